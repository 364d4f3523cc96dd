/*
 * Checks which uncaught errors AppErrorHandler writes to the console and in what words, with
 * console.error replaced by a recorder.
 */
import { AppErrorHandler } from './error-handler';

describe('uncaught errors', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // The arguments of a call are joined into one string, so an expected list has one entry per
    // console.error call and an empty list means silence.
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
  });
  afterEach(() => vi.restoreAllMocks());

  const loop = 'ResizeObserver loop completed with undelivered notifications.';
  // Without a second argument the event carries no error, which makes the handler test the event's
  // message instead of the wrapping error's.
  const event = (message: string, error?: unknown) => new ErrorEvent('error', { message, error });

  it.each([
    ['a thrown error', new TypeError('x is not a function'), ['Unexpected error: TypeError: x is not a function']],
    ['something thrown that is no error', 'boom', ['Unexpected error: Error: boom']],
    ['an error event without an error', new Error('Script error.', { cause: event('Script error.') }), ['Unexpected error: Error: Script error.']],
    ['the resize-loop notice, as the app reports it', new Error(loop, { cause: event(loop) }), []],
    ['the resize-loop notice, as a development build words it', new Error(`An ErrorEvent with no error occurred: ${loop}`, { cause: event(loop) }), []],
    ['the older resize-loop notice', new Error('ResizeObserver loop limit exceeded'), []],
  ])('%s is reported by kind and message only, or not at all', (_what, error, want) => {
    new AppErrorHandler().handleError(error);
    expect(lines).toEqual(want);
  });
});
