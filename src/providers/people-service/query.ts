/** A value handed to the service client by a screen: sent as text. */
export type QueryValue = string | number | boolean | null | undefined;

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const encoder = new TextEncoder();

/** The value as the text the service receives; a value left unset goes out as "undefined". */
export function queryText(value: QueryValue): string {
  return value === undefined ? 'undefined' : String(value);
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
