import { type Decoded, decodeReply, fetchText } from './decode';

/**
 * The start page's own request for the Home feed, sent by its first script before the app has booted
 * (the start page preloads its address), and handed to the service client, whose first request for that
 * address takes it instead of sending its own: one request in all.
 */
export interface EarlyReply {
  readonly url: string;
  /** The decoded reply, or null for a failed request, as the service client decodes its own. */
  readonly reply: Promise<Decoded | null>;
  /** The decoded reply once it has arrived; undefined until then. */
  arrived?: Decoded | null;
  /** Set once the service client has taken it. */
  taken: boolean;
}

const KEY = '__kestrovaEarlyReply';
type Holder = { [KEY]?: EarlyReply };

/** Sends the early request for `url` and leaves it for the service client to take. */
export function startEarlyReply(url: string, get = fetchText): EarlyReply {
  const early: EarlyReply = { url, taken: false, reply: get(url).then(decodeReply) };
  void early.reply.then((d) => (early.arrived = d));
  (globalThis as Holder)[KEY] = early;
  return early;
}

/** The early request, if the start page sent one and nobody has taken it yet. */
export function earlyReply(): EarlyReply | undefined {
  const early = (globalThis as Holder)[KEY];
  return early && !early.taken ? early : undefined;
}

/** Takes the early reply for `url`, once: the first request for that address is answered from it. */
export function takeEarlyReply(url: string): Promise<Decoded | null> | null {
  const early = earlyReply();
  if (!early || early.url !== url) return null;
  early.taken = true;
  return early.reply;
}
