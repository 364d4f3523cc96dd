import type { WireValue } from './records';

/**
 * How screens compare reply fields. The service sends numbers and texts interchangeably, so a field
 * compared with a number is read as a number, and a field compared with a text matches the same text or
 * a number equal to that text read as a number. Null and a missing field are alike and match nothing else.
 */

/** Reads a field as a number; NaN when it is missing, null, empty or not numeric. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The field equals the number `n` ("1" and 1 alike). */
export function isNumber(value: unknown, n: number): boolean {
  return asNumber(value) === n;
}

/**
 * The field matches the text `text`: the same text, case included, or a number equal to the text read as
 * a number ("0" matches 0). Code letters and "True" therefore match only themselves.
 */
export function isText(value: unknown, text: string): boolean {
  if (value === text) return true;
  return typeof value === 'number' && text.trim() !== '' && Number(text) === value;
}

/** Null or missing. */
export function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A count as a number, ready for arithmetic: a missing, null, empty or non-numeric count is 0. */
export function toCount(value: unknown): number {
  const n = asNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** The field as text for display: missing and null show as the empty text. */
export function shown(value: WireValue | unknown): string {
  if (isNone(value)) return '';
  if (typeof value === 'object') return '';
  return String(value);
}

/**
 * A field as the address of an image or video to load, or null for none: missing, empty, or a script
 * address. Angular neutralises script addresses only in some bindings (an `img` source, not a video's
 * poster), so they are never handed to a media element at all. Browsers drop tabs and line breaks
 * anywhere in an address and blanks and controls before it, so the scheme is read the same way.
 */
export function mediaAddress(value: unknown): string | null {
  const text = shown(value);
  if (text === '') return null;
  const scheme = text.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  return /^javascript:/i.test(scheme) ? null : text;
}

/** A decoded list reply as an array of records: anything that is not an array of objects yields []. */
export function listOf<T extends object>(reply: unknown): T[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter((r): r is T => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** The first record of a list reply, or undefined when there is none. */
export function firstOf<T extends object>(reply: unknown): T | undefined {
  if (!Array.isArray(reply) || reply.length === 0) return undefined;
  const first: unknown = reply[0];
  return typeof first === 'object' && first !== null && !Array.isArray(first) ? (first as T) : undefined;
}

/** A single-object reply, or undefined when the reply is not a plain object. */
export function objectOf<T extends object>(reply: unknown): T | undefined {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? (reply as T) : undefined;
}
