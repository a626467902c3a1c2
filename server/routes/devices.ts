// Device, readings and favourites calls.
import type { FastifyInstance } from 'fastify';
import { canUseFavourites, deviceScope, type Caller } from '../auth';
import { callerOf, signedIn, type Ctx } from '../context';
import { ApiError, MESSAGES } from '../http';
import { queryMessages } from '../readings';
import { body, flag, id, idList, idParams, idValue, schemaErrorFormatter, whole } from '../schemas';
import type { DeviceRow, Visible } from '../store';
import { served } from '../wire';

/** Which devices the caller may see, as the parameters of the store's statements. */
function visible(caller: Caller): { scope: Visible; params: { company: number; user: number } } {
  // Rejects a caller without device access before any statement runs, so the routes that use this
  // answer 403 rather than an empty page.
  const scope = deviceScope(caller);
  if (scope === 'none') throw new ApiError(403, MESSAGES.noDeviceAccess);
  // The result picks one of two prepared statements by `scope` and supplies its named parameters.
  // Whatever deviceScope returns other than 'all' or 'none' goes through the 'granted' variant.
  return { scope: scope === 'all' ? 'all' : 'granted', params: { company: caller.companyId, user: caller.userId } };
}

/**
 * The serial, properties and last message are stored as JSON text and parsed here, so a serial
 * keeps its type: a stored "1003" in quotes comes back as a string, a bare 1003 as a number. A
 * device with no last message serves null.
 */
function deviceJson(d: DeviceRow): Record<string, unknown> {
  return {
    id: d.id,
    company_id: d.company_id,
    name: d.name,
    deviceID: JSON.parse(d.device_serial),
    device_group_id: d.device_group_id,
    model_class_id: d.model_class_id,
    model_id: d.model_id,
    gateway_id: d.gateway_id,
    properties: JSON.parse(d.properties),
    last_message: d.last_message === null ? null : JSON.parse(d.last_message),
    created_at: d.created_at,
  };
}

/**
 * Applies the wire column after the record is complete. The single-device route calls deviceJson
 * directly instead, because it has more members to add before that step.
 */
function listJson(d: DeviceRow): Record<string, unknown> {
  return served(deviceJson(d), d.wire);
}

/**
 * Expects `rows` to be cut to the page already, with `total` counting the whole result. With total
 * 45, perPage 20 and page 3, five rows give from 41, to 45 and last_page 3. An empty page gives
 * null for from and to, and last_page stays at least 1.
 */
function page<T>(rows: T[], total: number, pageNo: number, perPage: number): Record<string, unknown> {
  const from = (pageNo - 1) * perPage;
  return {
    data: rows,
    current_page: pageNo,
    per_page: perPage,
    total,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    from: rows.length ? from + 1 : null,
    to: rows.length ? from + rows.length : null,
  };
}

/**
 * Null means the same as missing here, so the handlers apply their defaults with ?? and not
 * through the schema.
 */
interface PageBody {
  per_page?: number | null;
  page?: number | null;
}
interface DevicesBody extends PageBody {
  ids?: (number | string)[] | null;
}
interface MessagesBody {
  device_id: number | string;
  startDate: number;
  stopDate: number;
  msgType?: number | null;
  msgGroup?: number | null;
  paginate?: boolean | null;
  per_page?: number | null;
}
interface FavouriteBody {
  device_id: number | string;
}

/**
 * The bounds also limit the offset computed from them: page 1,000,000 with 5000 rows a page gives
 * 4,999,995,000, which a number still holds exactly.
 */
const pageFields = (maxPerPage: number) => ({
  per_page: whole({ minimum: 1, maximum: maxPerPage }),
  page: whole({ minimum: 1, maximum: 1_000_000 }),
});

export function deviceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const auth = signedIn(ctx);

  // An id the scoped statement finds no row for is a 404, whatever the reason, while a caller with
  // no device access at all has already got the 403 from visible().
  function findDevice(caller: Caller, deviceId: number): DeviceRow {
    const v = visible(caller);
    const row = store.deviceOne[v.scope].get({ id: deviceId, ...v.params });
    if (!row) throw new ApiError(404, MESSAGES.deviceNotFound);
    return row;
  }

  app.post<{ Body: DevicesBody }>(
    '/api/device/metering_devices',
    { ...auth, schema: { body: body({}, { ids: idList(10000), ...pageFields(5000) }) } },
    async (request) => {
      const caller = callerOf(request);
      // Missing and null both give undefined and lead to the plain listing. An empty list is still
      // an array, therefore truthy, and leads to an empty page.
      const ids = request.body.ids?.map(idValue);
      const perPage = request.body.per_page ?? 20;
      const pageNo = request.body.page ?? 1;
      const v = visible(caller);
      if (ids) {
        // One record per distinct id, in the order of the ids.
        const order = new Map<number, number>();
        // Stores the position of the first occurrence and skips repeats: [7, 3, 7] gives 7 at 0
        // and 3 at 1.
        ids.forEach((deviceId, i) => order.has(deviceId) || order.set(deviceId, i));
        // The ids travel as one JSON text, so a single prepared statement serves lists of any
        // length.
        const rows = store.devicesByIds[v.scope].all({ ids: JSON.stringify([...order.keys()]), ...v.params });
        // The statement's row order is not relied on. The lookups hold as long as it returns only
        // ids that were asked for.
        rows.sort((a, b) => order.get(a.id)! - order.get(b.id)!);
        // Paging happens after the fetch here, so the total is the number of rows found, not of
        // ids asked for. An id without a row is left out without an error. Page 2 of 20 takes
        // positions 20 to 39.
        const slice = rows.slice((pageNo - 1) * perPage, pageNo * perPage);
        return { data: { metering_devices: page(slice.map(listJson), rows.length, pageNo, perPage) } };
      }
      // The total needs its own statement, because the page query stops at perPage rows.
      const total = store.deviceCount[v.scope].get(v.params)!.n;
      const rows = store.devicePage[v.scope].all({ ...v.params, limit: perPage, offset: (pageNo - 1) * perPage });
      return { data: { metering_devices: page(rows.map(listJson), total, pageNo, perPage) } };
    },
  );

  app.post<{ Body: PageBody }>(
    '/api/device/gateways',
    { ...auth, schema: { body: body({}, pageFields(5000)) } },
    async (request) => {
      // Gateways come 100 to a page by default, against 20 for devices.
      const perPage = request.body.per_page ?? 100;
      const pageNo = request.body.page ?? 1;
      const v = visible(callerOf(request));
      const total = store.gatewayCount[v.scope].get(v.params)!.n;
      const rows = store.gatewayPage[v.scope].all({ ...v.params, limit: perPage, offset: (pageNo - 1) * perPage });
      const gateways = rows.map((g) =>
        served(
          { id: g.id, company_id: g.company_id, name: g.name, deviceID: JSON.parse(g.device_serial), created_at: g.created_at },
          g.wire,
        ),
      );
      return { data: { gateways: page(gateways, total, pageNo, perPage) } };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/device/metering_device/:id',
    {
      ...auth,
      schema: { params: idParams() },
      // An id that is not 1 to 15 digits, such as "abc", gets the same "device not found" answer
      // as a number that matches nothing.
      schemaErrorFormatter: (errors, dataVar) => schemaErrorFormatter(errors, dataVar, MESSAGES.deviceNotFound),
    },
    async (request) => {
      const caller = callerOf(request);
      // The schema lets at most 15 digits through, so the conversion is exact.
      const deviceId = Number(request.params.id);
      const d = findDevice(caller, deviceId);
      const onDashboard = store.onDashboard.get(caller.userId, deviceId) !== undefined;
      // Null means the device has no display configuration and is served as null, which is not the
      // same as an empty list of fields.
      const fields = d.tab_fields === null ? null : (JSON.parse(d.tab_fields) as string[]);
      // The extra members are added before served() runs, so that the wire column applies to them
      // as well.
      const record = {
        ...deviceJson(d),
        on_dashboard: onDashboard,
        tabs: { tariffs: { fields } },
        device_fields_titles: JSON.parse(d.field_titles),
      };
      return { data: { metering_device: served(record, d.wire) } };
    },
  );

  app.post<{ Body: MessagesBody }>(
    '/api/device/messages',
    {
      ...auth,
      schema: {
        body: body(
          { device_id: id(), startDate: whole(), stopDate: whole() },
          {
            msgType: whole({ minimum: 0, maximum: 100 }),
            msgGroup: whole({ minimum: 0, maximum: 3 }),
            paginate: flag(),
            per_page: whole({ minimum: 1, maximum: 50000 }),
          },
        ),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const deviceId = idValue(request.body.device_id);
      const { startDate: start, stopDate: stop } = request.body;
      // The cast holds because the schema limits the value to 0 through 3. Missing or null becomes
      // 0.
      const group = (request.body.msgGroup ?? 0) as 0 | 1 | 2 | 3;
      const perPage = request.body.per_page ?? 10000;
      const d = findDevice(caller, deviceId);
      const recorded = JSON.parse(d.reading_fields) as string[];
      // Without a display configuration, the recorded fields are shown.
      const shown = d.tab_fields === null ? recorded : (JSON.parse(d.tab_fields) as string[]);
      // A field's place in the recorded list is its column in the readings, so the index must come
      // from `recorded`, not from the display order. With recorded [a, b, c] and shown [c, x], c
      // maps to column 2 and x, never recorded, is dropped.
      const fields = shown.map((name) => ({ name, column: recorded.indexOf(name) })).filter((f) => f.column >= 0);
      const rows = queryMessages(store, { deviceId: d.id, fields, start, stop, group, perPage, timeZone: caller.timeZone });
      // The body has no page number, so the rows go out as page 1 with their own count as the
      // total.
      return { data: { messages: page(rows, rows.length, 1, perPage) } };
    },
  );

  // Favourites: everyone signed in reads their own list; right 5 gates adding and removing.

  function favouritesAllowed(caller: Caller): void {
    // Both changing routes call this before findDevice, so a caller without the right gets 403
    // even for an id that does not exist.
    if (!canUseFavourites(caller)) throw new ApiError(403, MESSAGES.noFavouritesAccess);
  }

  app.get('/api/dashboard/get', auth, async (request) => {
    const caller = callerOf(request);
    // Uses deviceScope directly, because visible() would throw for 'none'. Here a caller without
    // device access gets an empty list.
    const scope = deviceScope(caller);
    const rows = scope === 'none' ? [] : store.favourites[scope].all({ company: caller.companyId, user: caller.userId });
    return { dashboard: { user_id: caller.userId, devices: rows.map((r) => ({ device_id: r.device_id })) } };
  });

  const favouriteSchema = { body: body({ device_id: id() }) };

  app.post<{ Body: FavouriteBody }>('/api/dashboard/add_device', { ...auth, schema: favouriteSchema }, async (request) => {
    const caller = callerOf(request);
    const deviceId = idValue(request.body.device_id);
    favouritesAllowed(caller);
    // The lookup keeps a caller from adding a device outside their own scope, which answers 404
    // before anything is written.
    const d = findDevice(caller, deviceId);
    store.addFavourite(caller.userId, d.id, caller.userId);
    return { result: true };
  });

  app.post<{ Body: FavouriteBody }>('/api/dashboard/delete_device', { ...auth, schema: favouriteSchema }, async (request) => {
    const caller = callerOf(request);
    const deviceId = idValue(request.body.device_id);
    favouritesAllowed(caller);
    // Removal needs a visible device just as adding does.
    const d = findDevice(caller, deviceId);
    store.deleteFavourite(caller.userId, d.id);
    return { result: true };
  });
}
