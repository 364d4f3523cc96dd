import { ErrorHandler, Injectable } from '@angular/core';

/**
 * Uncaught errors are reported by kind and message only: an error's attached data could hold a reply or
 * an address with a secret in it.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    const e = error instanceof Error ? error : new Error(String(error));
    console.error(`Unexpected error: ${e.name}: ${e.message}`);
  }
}
