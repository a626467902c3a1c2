import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, type Caller } from './auth';
import { isDryRun } from './faults';
import type { LoginThrottle } from './throttle';

export interface Ctx {
  db: Database.Database;
  throttle: LoginThrottle;
  /** lifetime of a token issued with "remember_me" */
  tokenTtlSeconds: number;
}

/**
 * Runs `fn` and, for a request whose answer a fault will break, rolls back whatever it wrote:
 * a faulted request never changes the data. `fn` must be synchronous (better-sqlite3 is), so no
 * other request's writes can fall inside the rolled-back span.
 */
export function keepWritesUnlessDry<T>(db: Database.Database, request: FastifyRequest, fn: () => T): T {
  if (!isDryRun(request)) return fn();
  db.exec('SAVEPOINT dry_run');
  try {
    const result = fn();
    if (result instanceof Promise) throw new Error('a dry run must be synchronous');
    return result;
  } finally {
    db.exec('ROLLBACK TO dry_run');
    db.exec('RELEASE dry_run');
  }
}

/** A handler of a signed-in call: the bearer token is checked first. */
export function secured<T>(
  ctx: Ctx,
  fn: (caller: Caller, request: FastifyRequest, reply: FastifyReply) => T,
): (request: FastifyRequest, reply: FastifyReply) => Promise<T> {
  return async (request, reply) => {
    const caller = authenticate(ctx.db, request);
    return keepWritesUnlessDry(ctx.db, request, () => fn(caller, request, reply));
  };
}
