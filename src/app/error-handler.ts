import { ErrorHandler } from '@angular/core';

/** Errors that escape a handler are written to the console; the app keeps running. */
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error('Unhandled error:', error instanceof Error ? error.message : String(error));
  }
}
