// How a reply is read, with no framework in it: the start page's first script reads its request the same way.

/** What came back for a request: its status and its body as text. */
export interface RawReply {
  readonly status: number;
  readonly body: string;
}

/** A reply that decoded: the JSON value as the service sent it, unchecked. */
export interface Decoded {
  readonly value: unknown;
}

/**
 * The service's reply, read as the protocol has it: a success status and a body that is JSON (an empty
 * body is not). Anything else, and no reply at all, is a failed request: null.
 */
export function decodeReply(raw: RawReply | null): Decoded | null {
  if (!raw || raw.status < 200 || raw.status > 299 || raw.body === '') return null;
  try {
    return { value: JSON.parse(raw.body) as unknown };
  } catch {
    return null;
  }
}

/** One GET of `url` with the browser's own fetch, the body read as text; null when no reply arrived. */
export function fetchText(url: string): Promise<RawReply | null> {
  return fetch(url).then(
    (res) => res.text().then((body) => ({ status: res.status, body })),
    () => null,
  ).catch(() => null);
}
