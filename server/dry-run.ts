// Requests whose answer a fault will break still run their handler, so that the broken answer is
// shaped from the real one; whatever such a request writes is taken back at once.
import { AsyncLocalStorage } from 'node:async_hooks';

const dry = new AsyncLocalStorage<true>();

/** Runs `fn` (and everything it awaits) as a dry run. */
export function runDry<T>(fn: () => T): T {
  return dry.run(true, fn);
}

/** Whether the code that runs now belongs to a dry run. */
export function isDryRun(): boolean {
  return dry.getStore() === true;
}
