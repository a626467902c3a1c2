// Account and notification calls.
import type { FastifyInstance } from 'fastify';
import { canRead, issueToken, revokeToken, verifyPassword } from '../auth';
import { keepWritesUnlessDry, secured, type Ctx } from '../context';
import { isDryRun } from '../faults';
import { ApiError, MESSAGES, bool, int, intList, objectBody, pathId, str } from '../http';
import { served } from '../wire';

interface UserRow {
  id: number;
  company_id: number;
  name: string;
  email: string;
  active: number | null;
  is_admin: number;
  access_group: string | null;
  time_zone: number;
  created_at: number;
  extra: string;
  wire: string | null;
}

export function userJson(u: UserRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    ...(JSON.parse(u.extra) as Record<string, unknown>),
    id: u.id,
    company_id: u.company_id,
    name: u.name,
    email: u.email,
    is_admin: u.is_admin === 1,
    current_time_zone: u.time_zone,
    created_at: u.created_at,
  };
  if (u.active !== null) json['active'] = u.active === 1;
  return served(json, u.wire);
}

/** Without "remember_me" a token lasts a day at most. */
const ONE_DAY = 86400;

const USER_COLUMNS = 'id, company_id, name, email, active, is_admin, access_group, time_zone, created_at, extra, wire';

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/api/auth/login', async (request) => {
    const body = objectBody(request.body);
    const email = str(body, 'email', { required: true, max: 254 })!.trim();
    const password = str(body, 'password', { required: true, max: 1024 })!;
    const rememberMe = bool(body, 'remember_me') ?? false;
    const attempt = ctx.throttle.begin(email, request.ip);
    const user = db
      .prepare('SELECT id, password_hash, active FROM users WHERE email = ?')
      .get(email) as { id: number; password_hash: string | null; active: number | null } | undefined;
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (isDryRun(request)) attempt.discard();
    else if (user && ok) attempt.succeeded();
    return keepWritesUnlessDry(db, request, () => {
      if (!user || !ok) throw new ApiError(401, MESSAGES.wrongCredentials);
      if (user.active === 0) throw new ApiError(403, MESSAGES.inactive);
      const ttl = rememberMe ? ctx.tokenTtlSeconds : Math.min(ctx.tokenTtlSeconds, ONE_DAY);
      const token = issueToken(db, user.id, ttl);
      return { data: { access_token: token, token_type: 'Bearer', expires_in: ttl } };
    });
  });

  app.get(
    '/api/auth/logout',
    secured(ctx, (caller) => {
      revokeToken(db, caller.token);
      return { result: true, data: { message: 'Вы вышли из системы.' } };
    }),
  );

  app.get(
    '/api/user',
    secured(ctx, (caller) => {
      const user = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(caller.userId) as UserRow;
      return { data: { user: userJson(user) } };
    }),
  );

  app.get(
    '/api/user/access',
    secured(ctx, (caller) => {
      const row = db.prepare('SELECT is_admin, access_group FROM users WHERE id = ?').get(caller.userId) as {
        is_admin: number;
        access_group: string | null;
      };
      const data: Record<string, unknown> = { user_id: caller.userId, is_admin: row.is_admin === 1 };
      if (row.access_group !== null) data['access_group'] = JSON.parse(row.access_group);
      return { data };
    }),
  );

  app.get(
    '/api/user/company',
    secured(ctx, (caller) => {
      const c = db.prepare('SELECT id, name, extra, wire FROM companies WHERE id = ?').get(caller.companyId) as {
        id: number;
        name: string;
        extra: string;
        wire: string | null;
      };
      return { data: { company: served({ ...(JSON.parse(c.extra) as object), id: c.id, name: c.name }, c.wire) } };
    }),
  );

  app.put(
    '/api/user/options',
    secured(ctx, (caller, request) => {
      const body = objectBody(request.body);
      const registrationId = str(body, 'mobile_registration_id', { max: 4096 });
      if (registrationId !== undefined) {
        db.prepare('UPDATE users SET mobile_registration_id = ? WHERE id = ?').run(registrationId, caller.userId);
      }
      return { result: true, data: { options: { mobile_registration_id_set: registrationId !== undefined } } };
    }),
  );

  app.get(
    '/api/company/users',
    secured(ctx, (caller) => {
      const rows = db
        .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE company_id = ? ORDER BY id`)
        .all(caller.companyId) as UserRow[];
      return { data: { users: rows.map(userJson) } };
    }),
  );

  app.post(
    '/api/event/occurred/list',
    secured(ctx, (caller, request) => {
      const body = objectBody(request.body);
      const statusIds = intList(body, 'status_ids', { maxItems: 10 });
      const perPage = int(body, 'per_page', { min: 1, max: 1000 }) ?? 20;
      const page = int(body, 'page', { min: 1, max: 1_000_000 }) ?? 1;
      if (!canRead(caller, 8)) throw new ApiError(403, MESSAGES.noEventsAccess);
      const rows = db
        .prepare(
          `SELECT e.id, e.event_id, e.title, e.status, e.created_at, e.wire, d.id AS device_id, d.name AS device_name
             FROM events e LEFT JOIN devices d ON d.id = e.device_id AND d.company_id = e.company_id
            WHERE e.user_id = ? AND e.company_id = ?
              AND (? IS NULL OR e.status IN (SELECT value FROM json_each(?)))
            ORDER BY e.created_at IS NULL, e.created_at DESC, e.id DESC
            LIMIT ? OFFSET ?`,
        )
        .all(
          caller.userId,
          caller.companyId,
          statusIds ? 1 : null,
          JSON.stringify(statusIds ?? []),
          perPage,
          (page - 1) * perPage,
        ) as {
        id: number;
        event_id: number;
        title: string;
        status: number;
        created_at: number | null;
        device_id: number | null;
        device_name: string | null;
        wire: string | null;
      }[];
      return { data: { occurred_events: rows.map(eventJson) } };
    }),
  );

  app.put<{ Params: { id: string } }>(
    '/api/event/occurred/status/read/:id',
    secured(ctx, (caller, request) => {
      objectBody(request.body);
      const id = pathId((request.params as { id: string }).id, MESSAGES.eventNotFound);
      if (!canRead(caller, 8)) throw new ApiError(403, MESSAGES.noEventsAccess);
      const result = db
        .prepare('UPDATE events SET status = 2 WHERE id = ? AND user_id = ? AND company_id = ?')
        .run(id, caller.userId, caller.companyId);
      if (result.changes === 0) throw new ApiError(404, MESSAGES.eventNotFound);
      return { result: true, data: { occurred_event: { id, status: 2 } } };
    }),
  );
}

function eventJson(r: {
  id: number;
  event_id: number;
  title: string;
  status: number;
  created_at: number | null;
  device_id: number | null;
  device_name: string | null;
  wire: string | null;
}): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: r.id,
    status: r.status,
    event: { id: r.event_id, title: r.title },
    device: r.device_id === null ? null : { id: r.device_id, name: r.device_name },
  };
  if (r.created_at !== null) json['created_at'] = r.created_at;
  return served(json, r.wire);
}
