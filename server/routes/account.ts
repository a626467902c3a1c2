// Account and notification calls.
import type { FastifyInstance } from 'fastify';
import { canRead, issueToken, revokeToken, verifyPassword } from '../auth';
import { callerOf, signedIn, type Ctx } from '../context';
import { ApiError, MESSAGES } from '../http';
import { body, flag, idParams, schemaErrorFormatter, text, whole, wholeList } from '../schemas';
import type { EventRow, UserRow } from '../store';
import { served } from '../wire';

/**
 * Members of "extra" are spread first, so a column wins over a member of the same name there. The
 * record's "wire" is handed to served() last, once the normal form is complete.
 */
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
  // Three states: 1 gives true, 0 gives false, and null leaves the member out altogether.
  if (u.active !== null) json['active'] = u.active === 1;
  return served(json, u.wire);
}

/** Without "remember_me" a token lasts a day at most. */
const ONE_DAY = 86400;

interface LoginBody {
  email: string;
  password: string;
  remember_me?: boolean | null;
}
interface OptionsBody {
  mobile_registration_id?: string | null;
}
/**
 * Null is accepted for each member and means the same as leaving it out; the handler fills in the
 * defaults.
 */
interface EventsBody {
  status_ids?: number[] | null;
  per_page?: number | null;
  page?: number | null;
}

/**
 * Registers the routes on the app. Login is the one route here without the signedIn options; the
 * others rely on them before callerOf() reads the caller.
 */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const auth = signedIn(ctx);

  app.post<{ Body: LoginBody }>(
    '/api/auth/login',
    { schema: { body: body({ email: text(254), password: text(1024) }, { remember_me: flag() }) } },
    async (request) => {
      // The trimmed address is used both for the throttle and for the lookup, so added spaces do
      // not count as another account. The password is taken as typed.
      const email = request.body.email.trim();
      // Stays outside the try: if enter() throws, there is no attempt yet to end.
      const attempt = await ctx.throttle.enter(email, request.ip);
      try {
        const user = store.loginUser.get(email);
        // Runs for an unknown address too, with null as the hash, and both cases end in the same
        // 401, so the answer does not tell which part was wrong.
        const ok = await verifyPassword(request.body.password, user?.password_hash ?? null);
        if (!user || !ok) {
          attempt.failed();
          throw new ApiError(401, MESSAGES.wrongCredentials);
        }
        attempt.succeeded();
        // Checked only after the password matched, so a wrong password never reveals that an
        // account is switched off. A null "active" may sign in; only 0 is refused.
        if (user.active === 0) throw new ApiError(403, MESSAGES.inactive);
        // With a configured lifetime of 2592000 seconds, remember_me gives 2592000 and its absence
        // 86400; with 3600, both give 3600.
        const ttl = request.body.remember_me ? ctx.tokenTtlSeconds : Math.min(ctx.tokenTtlSeconds, ONE_DAY);
        const token = issueToken(store, user.id, ttl);
        return { data: { access_token: token, token_type: 'Bearer', expires_in: ttl } };
      } finally {
        // Runs after success, after either refusal and after an unexpected error, so every attempt
        // that was entered is also ended.
        attempt.end();
      }
    },
  );

  app.get('/api/auth/logout', auth, async (request) => {
    revokeToken(store, callerOf(request).token);
    return { result: true, data: { message: 'Вы вышли из системы.' } };
  });

  app.get('/api/user', auth, async (request) => ({ data: { user: userJson(store.user.get(callerOf(request).userId)!) } }));

  app.get('/api/user/access', auth, async (request) => {
    const caller = callerOf(request);
    const row = store.access.get(caller.userId)!;
    const data: Record<string, unknown> = { user_id: caller.userId, is_admin: row.is_admin === 1 };
    // A user without an access group gets no such member at all, rather than null; otherwise the
    // stored JSON is sent as parsed.
    if (row.access_group !== null) data['access_group'] = JSON.parse(row.access_group);
    return { data };
  });

  app.get('/api/user/company', auth, async (request) => {
    const c = store.company.get(callerOf(request).companyId)!;
    return { data: { company: served({ ...(JSON.parse(c.extra) as object), id: c.id, name: c.name }, c.wire) } };
  });

  app.put<{ Body: OptionsBody }>(
    '/api/user/options',
    { ...auth, schema: { body: body({}, { mobile_registration_id: text(4096) }) } },
    async (request) => {
      // Null and a missing member both become undefined: nothing is written, and the answer
      // reports false.
      const registrationId = request.body.mobile_registration_id ?? undefined;
      if (registrationId !== undefined) store.setPushId(registrationId, callerOf(request).userId);
      return { result: true, data: { options: { mobile_registration_id_set: registrationId !== undefined } } };
    },
  );

  app.get('/api/company/users', auth, async (request) => ({
    data: { users: store.companyUsers.all(callerOf(request).companyId).map(userJson) },
  }));

  app.post<{ Body: EventsBody }>(
    '/api/event/occurred/list',
    {
      ...auth,
      schema: {
        body: body(
          {},
          {
            status_ids: wholeList(10),
            per_page: whole({ minimum: 1, maximum: 1000 }),
            page: whole({ minimum: 1, maximum: 1_000_000 }),
          },
        ),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const statusIds = request.body.status_ids ?? undefined;
      const perPage = request.body.per_page ?? 20;
      const page = request.body.page ?? 1;
      if (!canRead(caller, 8)) throw new ApiError(403, MESSAGES.noEventsAccess);
      // An omitted list passes null as the flag, but an empty list is truthy and passes 1 with
      // "[]", so the query can tell the two apart. The last argument is the offset: page 3 with 20
      // per page skips 40 rows.
      const rows = store.events.all(
        caller.userId,
        caller.companyId,
        statusIds ? 1 : null,
        JSON.stringify(statusIds ?? []),
        perPage,
        (page - 1) * perPage,
      );
      return { data: { occurred_events: rows.map(eventJson) } };
    },
  );

  app.put<{ Params: { id: string } }>(
    '/api/event/occurred/status/read/:id',
    {
      ...auth,
      schema: { params: idParams(), body: body({}) },
      // Gives the formatter the not-found text for this route, the same message the handler uses
      // for an id that matches nothing.
      schemaErrorFormatter: (errors, dataVar) => schemaErrorFormatter(errors, dataVar, MESSAGES.eventNotFound),
    },
    async (request) => {
      const caller = callerOf(request);
      // Path parameters arrive as text, so '8' becomes 8 here, and the answer carries the number
      // even where the list served the id as text.
      const id = Number(request.params.id);
      if (!canRead(caller, 8)) throw new ApiError(403, MESSAGES.noEventsAccess);
      // The caller's user and company go along with the event id; when no row changes, the answer
      // is 404.
      const result = store.markRead(id, caller.userId, caller.companyId);
      if (result.changes === 0) throw new ApiError(404, MESSAGES.eventNotFound);
      return { result: true, data: { occurred_event: { id, status: 2 } } };
    },
  );
}

function eventJson(r: EventRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: r.id,
    status: r.status,
    event: { id: r.event_id, title: r.title },
    device: r.device_id === null ? null : { id: r.device_id, name: r.device_name },
  };
  // As with "active" in userJson, a null column means that the member is absent, whereas a missing
  // device above is served as an explicit null.
  if (r.created_at !== null) json['created_at'] = r.created_at;
  return served(json, r.wire);
}
