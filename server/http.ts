import type { FastifyCorsOptions } from '@fastify/cors';
import type { FastifySchema, FastifySchemaValidationError } from 'fastify';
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

// What every plugin finds on its instance; the app decorates the root before registering any.
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Milliseconds since the epoch; tests pass a fake clock. */
    clock: () => number;
    /** Host (and port) that absolute addresses in replies and messages point at. */
    publicHost: string;
    /** Absolute address of a file under /media/, built from the public host setting. */
    mediaUrl: (rel: string) => string;
  }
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

// A service id (video, channel, comment): decimal digits naming a positive whole number.
const ID_PATTERN = '^[1-9][0-9]{0,15}$';
const PATTERNS: Record<string, [pattern: string, message: string]> = {
  id: [ID_PATTERN, 'id must be a numeric id'],
  vid: [ID_PATTERN, 'vid must be a numeric id'],
  videoID: [ID_PATTERN, 'videoID must be a numeric id'],
  cid: [ID_PATTERN, 'cid must be a numeric id'],
  likeType: ['^[LD]$', 'likeType must be "L" or "D"'],
  stype: ['^[SU]$', 'stype must be "S" or "U"'],
};

/** The query as the route sees it once its schema passed: single text values. */
export type Query = Record<string, string | undefined>;

/**
 * The querystring schema of a route: every value a single text within its key's length limit (a key
 * given twice arrives as a list and is refused as ambiguous), `checked` keys in their own form too,
 * and `required` keys present. Keys the route does not read are limited like everywhere else.
 */
export function querySchema(opts: { checked?: readonly (keyof typeof PATTERNS)[]; required?: readonly string[] } = {}): FastifySchema {
  const properties: Record<string, object> = {};
  for (const [key, max] of Object.entries(MAX_LENGTH)) properties[key] = { type: 'string', maxLength: max };
  for (const key of opts.checked ?? []) properties[key] = { ...properties[key], pattern: PATTERNS[key]![0] };
  return {
    querystring: {
      type: 'object',
      properties,
      required: [...(opts.required ?? [])],
      additionalProperties: { type: 'string', maxLength: DEFAULT_MAX_LENGTH },
    },
  };
}

/** Turns the first schema failure of a request into the message the caller gets. */
export function schemaErrorMessage(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const error = errors[0];
  if (dataVar !== 'querystring' || !error) return badRequest(`the request's ${dataVar} is not in the expected form`);
  if (error.keyword === 'required') {
    return badRequest(`missing query key "${String((error.params as { missingProperty?: unknown }).missingProperty)}"`);
  }
  const key = decodePointer(error.instancePath);
  // Only the protocol's own key names are repeated: a key of another name may be a value that a
  // client failed to encode, a password or a token among them.
  const known = Object.hasOwn(MAX_LENGTH, key);
  if (error.keyword === 'type') return badRequest(known ? `query key "${key}" is given more than once` : 'a query key is given more than once');
  if (error.keyword === 'maxLength') {
    const limit = (error.params as { limit?: unknown }).limit;
    return badRequest(known ? `${key} is too long (at most ${limit} characters)` : `a query value is too long (at most ${limit} characters)`);
  }
  if (error.keyword === 'pattern' && Object.hasOwn(PATTERNS, key)) return badRequest(PATTERNS[key]![1]);
  return badRequest(known ? `query key "${key}" is not in the expected form` : 'a query value is not in the expected form');
}

/** The property name a JSON pointer such as `/a~1b` names. */
function decodePointer(pointer: string): string {
  return pointer.slice(1).replace(/~1/g, '/').replace(/~0/g, '~');
}

/** The value of `key`, never one inherited from the object's prototype. */
export function valueOf(query: Query, key: string): string | undefined {
  return Object.hasOwn(query, key) ? query[key] : undefined;
}

export function has(query: Query, ...keys: string[]): boolean {
  return keys.every((k) => Object.hasOwn(query, k));
}

export function required(query: Query, key: string): string {
  const value = valueOf(query, key);
  if (value === undefined) throw badRequest(`missing query key "${key}"`);
  return value;
}

/** A service id that passed the route's pattern; ids beyond what a double holds exactly are refused. */
export function idValue(query: Query, key: string): number {
  const value = required(query, key);
  if (!new RegExp(ID_PATTERN).test(value) || !Number.isSafeInteger(Number(value))) {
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

/**
 * CORS for what the app reads from another origin (the API, the media, the live stream), for
 * the dev server and a phone's web view: any origin may read, nothing here rests on cookies.
 * The service's own pages (outbox, reset form) and the app's files get no CORS header at all.
 */
export const OPEN_CORS: FastifyCorsOptions = {
  origin: '*',
  methods: ['GET', 'POST', 'OPTIONS'],
  allowedHeaders: ['Content-Type'],
  maxAge: 86400,
  // A bare OPTIONS (no Origin) is answered like a preflight rather than refused as text.
  strictPreflight: false,
};
