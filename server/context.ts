import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, type Caller } from './auth';

export interface Ctx {
  db: Database.Database;
}

/** A handler of a signed-in call: the bearer token is checked first. */
export function secured<T>(
  ctx: Ctx,
  fn: (caller: Caller, request: FastifyRequest, reply: FastifyReply) => T | Promise<T>,
): (request: FastifyRequest, reply: FastifyReply) => Promise<T> {
  return async (request, reply) => fn(authenticate(ctx.db, request), request, reply);
}
