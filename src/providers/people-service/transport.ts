import { Injectable } from '@angular/core';
import { fetchText, type RawReply } from './decode';

export { decodeReply, fetchText, type Decoded, type RawReply } from './decode';

/**
 * How the service client sends a request: a plain GET with no headers and no body. A class of its own so
 * tests (and the build's first-screen render) can answer requests themselves.
 */
@Injectable({ providedIn: 'root' })
export class HttpTransport {
  get(url: string): Promise<RawReply | null> {
    return fetchText(url);
  }
}
