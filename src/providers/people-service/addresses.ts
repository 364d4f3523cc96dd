import { OPERATIONS, type Operation, type QueryValues, queryPairs } from './operations';
import { buildQuery, type QueryValue } from './query';

/**
 * Every address the app builds for the Kestrova service: the API requests, the upload address and the
 * share link. Plain functions of the host, with no framework in them, so the build steps use them too
 * and a preload they write is the very request the service client sends.
 */

/** One GET of the API: `/api/<endpoint>` with its pairs in the given order, values encoded. */
export function apiAddress(host: string, endpoint: string, pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  return `http://${host}/api/${endpoint}?${buildQuery(pairs)}`;
}

/** The request of one operation: its endpoint, and a value for each of its keys, sent in the protocol's order. */
export function operationAddress<Op extends Operation>(host: string, op: Op, values: QueryValues<Op, QueryValue>): string {
  return apiAddress(host, OPERATIONS[op].endpoint, queryPairs(op, values));
}

/**
 * The Home feed's start-up request: the home screen's default category "home" as feed id "cat~home",
 * nobody signed in ("undefined" as user id). The start page preloads this address, and the client's
 * first `load` takes the reply the browser already holds for it.
 */
export function homeFeedAddress(host: string): string {
  return operationAddress(host, 'load', { wv: 'cat~home', uid: undefined });
}

/** The upload address for the user `uid`, on the API host: the upload endpoint with the user id alone. */
export function uploadAddress(host: string, uid: string | number): string {
  return apiAddress(host, OPERATIONS.sendVideo.endpoint, [['uid', uid]]);
}

/** A video's share link on the public web host: `/Home/share/` and the video's id as the service gave it. */
export function shareLink(host: string, videoUrl: string): string {
  return `http://${host}/Home/share/${videoUrl}`;
}
