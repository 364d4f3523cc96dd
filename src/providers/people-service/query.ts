/** A value handed to the service client by a screen: sent as text. */
export type QueryValue = string | number | boolean | null | undefined;

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const encoder = new TextEncoder();

/**
 * The value as the text the service receives; a value left unset goes out as "undefined". Screens pass
 * reply fields on unchecked (a video's id, its channel), so a field that arrived as an object or a list
 * goes out as the empty text, as it is shown: turning it into text could run, or throw from, whatever
 * `toString` the reply gave it.
 */
export function queryText(value: QueryValue): string {
  if (value === undefined) return 'undefined';
  return typeof value === 'object' && value !== null ? '' : String(value);
}

/**
 * Percent-encodes a text as a URI query component: of its UTF-8 bytes, only RFC 3986 unreserved
 * characters stand for themselves (so `! * ' ( )` are encoded too). A lone surrogate becomes U+FFFD
 * instead of throwing, as the UTF-8 encoder writes it.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    const ch = String.fromCharCode(byte);
    out += byte < 0x80 && UNRESERVED.test(ch) ? ch : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** `key=value` pairs in the given order, values encoded, joined by ampersands. */
export function buildQuery(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  return pairs.map(([key, value]) => `${key}=${encodeQueryComponent(queryText(value))}`).join('&');
}
