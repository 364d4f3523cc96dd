import { ErrorHandler, Injectable } from '@angular/core';

/**
 * Uncaught errors are reported by kind and message only: an error's attached data could hold a reply or
 * an address with a secret in it.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    if (isResizeLoopNotice(error)) return;
    const e = error instanceof Error ? error : new Error(String(error));
    console.error(`Unexpected error: ${e.name}: ${e.message}`);
  }
}

/**
 * Browsers report resize observers that could not deliver every notice within one frame as an error
 * event that carries no error; the video element's own controls do this while the element's box
 * settles. Nothing has failed, and the notices come with the next frame.
 */
function isResizeLoopNotice(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const event = error.cause;
  const message = event instanceof ErrorEvent && !event.error ? event.message : error.message;
  return /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)/.test(message);
}
