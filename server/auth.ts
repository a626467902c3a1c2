// Passwords (scrypt), bearer tokens (random, stored as SHA-256 digests) and the signed-in user.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { BoundedQueue } from './bounded-queue';
import { ApiError, MESSAGES } from './http';
import type { Store } from './store';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

/**
 * scrypt runs on the thread pool that also reads files and compresses answers: at most half of its
 * threads hash at once, so that a burst of sign-ins leaves the other half to everything else.
 */
export const hashing = new BoundedQueue({
  concurrency: Math.max(1, Math.floor((Number(process.env['UV_THREADPOOL_SIZE']) || 4) / 2)),
  // About five seconds of hashing on this machine's pool; sign-ins past it are told to come back.
  maxWaiting: 256,
  full: () => new ApiError(503, MESSAGES.busy, { 'Retry-After': '5' }),
});

function scryptAsync(password: string, salt: Buffer, keylen: number, N: number, r: number, p: number): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  // A user without a password (or a stored value of another form) still costs one scrypt run.
  const parts = (stored ?? '').split('$');
  const valid = parts.length === 6 && parts[0] === 'scrypt';
  const N = valid ? Number(parts[1]) : SCRYPT.N;
  const r = valid ? Number(parts[2]) : SCRYPT.r;
  const p = valid ? Number(parts[3]) : SCRYPT.p;
  const salt = valid ? Buffer.from(parts[4]!, 'base64') : randomBytes(16);
  const expected = valid ? Buffer.from(parts[5]!, 'base64') : randomBytes(SCRYPT.keylen);
  const key = await scryptAsync(password, salt, expected.length, N, r, p);
  return valid && timingSafeEqual(key, expected);
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Issues a new token (256 random bits) for the user, valid for `ttlSeconds`; only its digest is kept. */
export function issueToken(store: Store, userId: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  store.insertToken(tokenDigest(token), userId, now, now + ttlSeconds);
  return token;
}

export function revokeToken(store: Store, token: string): void {
  store.revokeToken(Math.floor(Date.now() / 1000), tokenDigest(token));
}

export interface AccessRules {
  read: number[];
  update: number[];
  access_all: number[];
}

/** The signed-in user of a request, with the rights that the server tests. */
export interface Caller {
  token: string;
  userId: number;
  companyId: number;
  isAdmin: boolean;
  timeZone: number;
  rules: AccessRules;
}

function numbers(v: unknown): number[] {
  return Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : [];
}

export function rulesOf(accessGroup: string | null): AccessRules {
  const group = accessGroup ? (JSON.parse(accessGroup) as { access_rules?: Record<string, unknown> }) : null;
  const rules = group?.access_rules ?? {};
  return { read: numbers(rules['read']), update: numbers(rules['update']), access_all: numbers(rules['access_all']) };
}

/** The bearer token of the request, or a 401. */
export function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match || match[1] === 'null' || match[1] === 'undefined') throw new ApiError(401, MESSAGES.unauthorized);
  return match[1]!;
}

export function authenticate(store: Store, request: FastifyRequest): Caller {
  const token = bearer(request);
  const row = store.callerByToken.get(tokenDigest(token), Math.floor(Date.now() / 1000));
  if (!row) throw new ApiError(401, MESSAGES.badToken);
  if (row.active === 0) throw new ApiError(403, MESSAGES.inactive);
  return {
    token,
    userId: row.id,
    companyId: row.company_id,
    isAdmin: row.is_admin === 1,
    timeZone: row.time_zone,
    rules: rulesOf(row.access_group),
  };
}

export function canRead(caller: Caller, code: number): boolean {
  return caller.isAdmin || caller.rules.read.includes(code);
}

/** Devices: all of the company's (admin or access_all 4), the granted ones (read 4 alone), or none. */
export type DeviceScope = 'all' | 'granted' | 'none';

export function deviceScope(caller: Caller): DeviceScope {
  if (caller.isAdmin || (caller.rules.read.includes(4) && caller.rules.access_all.includes(4))) return 'all';
  if (caller.rules.read.includes(4)) return 'granted';
  return 'none';
}

export function canUseFavourites(caller: Caller): boolean {
  return caller.isAdmin || caller.rules.read.includes(5) || caller.rules.update.includes(5);
}
