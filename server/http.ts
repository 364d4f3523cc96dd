import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';

/** An error whose message is safe to show the caller; it becomes `{ "error": message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);

/** What every group of endpoints gets from the app. */
export interface Context {
  db: Db;
  now: () => number;
  /** Absolute address of a file under /media/, built from the public host setting. */
  mediaUrl: (rel: string) => string;
  publicHost: string;
  uploadsDir: string;
  uploadLimitBytes: number;
  log: (line: string) => void;
}

// Longest value accepted per query key. Anything longer is refused rather than cut, so that
// nothing is stored or matched in a form the caller did not send.
const MAX_LENGTH: Record<string, number> = {
  wv: 100,
  uid: 20,
  userID: 20,
  userName: 254,
  password: 1024,
  emailID: 254,
  searchString: 200,
  id: 20,
  vid: 20,
  videoID: 20,
  cid: 20,
  comment: 2000,
  likeType: 1,
  stype: 1,
  mobileNo: 32,
  First_Name: 100,
  Last_Name: 100,
  Mobile_No: 32,
  Email_ID: 254,
  DOB: 32,
  Address: 500,
  City: 100,
  Country: 100,
  User_Password: 1024,
  Gender: 20,
  files: 2048,
};
const DEFAULT_MAX_LENGTH = 2048;

export type Query = Map<string, string>;

/** The query as single text values; a key given twice is refused as ambiguous. */
export function readQuery(request: FastifyRequest): Query {
  const raw = (request.query ?? {}) as Record<string, unknown>;
  const query: Query = new Map();
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== 'string') throw badRequest(`query key "${truncate(key)}" is given more than once`);
    const max = MAX_LENGTH[key] ?? DEFAULT_MAX_LENGTH;
    if (value.length > max) throw badRequest(`${truncate(key)} is too long (at most ${max} characters)`);
    query.set(key, value);
  }
  return query;
}

function truncate(key: string): string {
  return key.length > 40 ? `${key.slice(0, 40)}...` : key;
}

export function has(query: Query, ...keys: string[]): boolean {
  return keys.every((k) => query.has(k));
}

export function required(query: Query, key: string): string {
  const value = query.get(key);
  if (value === undefined) throw badRequest(`missing query key "${key}"`);
  return value;
}

/** A service id (video, channel, comment): decimal digits naming a positive whole number. */
export function idValue(query: Query, key: string): number {
  const value = required(query, key);
  if (!/^[1-9][0-9]{0,15}$/.test(value) || !Number.isSafeInteger(Number(value))) {
    throw badRequest(`${key} must be a numeric id`);
  }
  return Number(value);
}

/**
 * The user a request acts for, or null when the value names nobody (signed-out viewers send the
 * text "undefined"); such requests still get a normal reply but change nothing.
 */
export function userOf(db: Db, value: string | undefined): number | null {
  if (value === undefined || !/^[1-9][0-9]{0,15}$/.test(value)) return null;
  const id = Number(value);
  if (!Number.isSafeInteger(id)) return null;
  return db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) ? id : null;
}

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
