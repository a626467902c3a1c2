// Device, readings and favourites calls.
import type { FastifyInstance } from 'fastify';
import { canUseFavourites, deviceScope, type Caller } from '../auth';
import { secured, type Ctx } from '../context';
import { ApiError, MESSAGES, bool, int, intList, objectBody, pathId } from '../http';
import { queryMessages } from '../readings';
import { served } from '../wire';

interface DeviceRow {
  id: number;
  company_id: number;
  name: string;
  device_serial: string;
  device_group_id: number;
  model_class_id: number;
  model_id: number;
  gateway_id: number | null;
  properties: string;
  tab_fields: string | null;
  reading_fields: string;
  field_titles: string;
  last_message: string | null;
  created_at: number;
  wire: string | null;
}

/** SQL condition and parameters for the devices that the caller may see. */
function visible(caller: Caller, alias = 'd'): { where: string; params: (number | string)[] } {
  const scope = deviceScope(caller);
  if (scope === 'none') throw new ApiError(403, MESSAGES.noDeviceAccess);
  if (scope === 'all') return { where: `${alias}.company_id = ?`, params: [caller.companyId] };
  return {
    where: `${alias}.company_id = ? AND ${alias}.id IN (SELECT device_id FROM user_devices WHERE user_id = ?)`,
    params: [caller.companyId, caller.userId],
  };
}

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

function listJson(d: DeviceRow): Record<string, unknown> {
  return served(deviceJson(d), d.wire);
}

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

export function deviceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  function findDevice(caller: Caller, id: number): DeviceRow {
    const v = visible(caller);
    const row = db.prepare(`SELECT * FROM devices d WHERE d.id = ? AND ${v.where}`).get(id, ...v.params) as DeviceRow | undefined;
    if (!row) throw new ApiError(404, MESSAGES.deviceNotFound);
    return row;
  }

  app.post(
    '/api/device/metering_devices',
    secured(ctx, (caller, request) => {
      const body = objectBody(request.body);
      const ids = intList(body, 'ids', { maxItems: 10000 });
      const perPage = int(body, 'per_page', { min: 1, max: 5000 }) ?? 20;
      const pageNo = int(body, 'page', { min: 1, max: 1_000_000 }) ?? 1;
      const v = visible(caller);
      if (ids) {
        // One record per distinct id, in the order of the ids.
        const order = new Map<number, number>();
        ids.forEach((id, i) => order.has(id) || order.set(id, i));
        const rows = db
          .prepare(`SELECT * FROM devices d WHERE d.id IN (SELECT value FROM json_each(?)) AND ${v.where}`)
          .all(JSON.stringify([...order.keys()]), ...v.params) as DeviceRow[];
        rows.sort((a, b) => order.get(a.id)! - order.get(b.id)!);
        const slice = rows.slice((pageNo - 1) * perPage, pageNo * perPage);
        return { data: { metering_devices: page(slice.map(listJson), rows.length, pageNo, perPage) } };
      }
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM devices d WHERE ${v.where}`).get(...v.params) as { n: number }).n;
      const rows = db
        .prepare(`SELECT * FROM devices d WHERE ${v.where} ORDER BY d.id LIMIT ? OFFSET ?`)
        .all(...v.params, perPage, (pageNo - 1) * perPage) as DeviceRow[];
      return { data: { metering_devices: page(rows.map(listJson), total, pageNo, perPage) } };
    }),
  );

  app.post(
    '/api/device/gateways',
    secured(ctx, (caller, request) => {
      const body = objectBody(request.body);
      const perPage = int(body, 'per_page', { min: 1, max: 5000 }) ?? 100;
      const pageNo = int(body, 'page', { min: 1, max: 1_000_000 }) ?? 1;
      const scope = deviceScope(caller);
      if (scope === 'none') throw new ApiError(403, MESSAGES.noDeviceAccess);
      const where =
        scope === 'all'
          ? 'g.company_id = ?'
          : 'g.company_id = ? AND g.id IN (SELECT d.gateway_id FROM devices d JOIN user_devices ud ON ud.device_id = d.id WHERE ud.user_id = ?)';
      const params = scope === 'all' ? [caller.companyId] : [caller.companyId, caller.userId];
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM gateways g WHERE ${where}`).get(...params) as { n: number }).n;
      const rows = db
        .prepare(`SELECT id, company_id, name, device_serial, created_at, wire FROM gateways g WHERE ${where} ORDER BY g.id LIMIT ? OFFSET ?`)
        .all(...params, perPage, (pageNo - 1) * perPage) as {
        id: number;
        company_id: number;
        name: string;
        device_serial: string;
        created_at: number;
        wire: string | null;
      }[];
      const gateways = rows.map((g) =>
        served({ id: g.id, company_id: g.company_id, name: g.name, deviceID: JSON.parse(g.device_serial), created_at: g.created_at }, g.wire),
      );
      return { data: { gateways: page(gateways, total, pageNo, perPage) } };
    }),
  );

  app.get(
    '/api/device/metering_device/:id',
    secured(ctx, (caller, request) => {
      const id = pathId((request.params as { id: string }).id, MESSAGES.deviceNotFound);
      const d = findDevice(caller, id);
      const onDashboard = db.prepare('SELECT 1 FROM dashboard WHERE user_id = ? AND device_id = ?').get(caller.userId, id) !== undefined;
      const fields = d.tab_fields === null ? null : (JSON.parse(d.tab_fields) as string[]);
      const record = { ...deviceJson(d), on_dashboard: onDashboard, tabs: { tariffs: { fields } }, device_fields_titles: JSON.parse(d.field_titles) };
      return { data: { metering_device: served(record, d.wire) } };
    }),
  );

  app.post(
    '/api/device/messages',
    secured(ctx, (caller, request) => {
      const body = objectBody(request.body);
      const deviceId = int(body, 'device_id', { required: true })!;
      int(body, 'msgType', { min: 0, max: 100 });
      const start = int(body, 'startDate', { required: true })!;
      const stop = int(body, 'stopDate', { required: true })!;
      const group = (int(body, 'msgGroup', { min: 0, max: 3 }) ?? 0) as 0 | 1 | 2 | 3;
      bool(body, 'paginate');
      const perPage = int(body, 'per_page', { min: 1, max: 50000 }) ?? 10000;
      const d = findDevice(caller, deviceId);
      const recorded = JSON.parse(d.reading_fields) as string[];
      const shown = d.tab_fields === null ? recorded : (JSON.parse(d.tab_fields) as string[]);
      const fields = shown.map((name) => ({ name, column: recorded.indexOf(name) })).filter((f) => f.column >= 0);
      const rows = queryMessages(db, { deviceId, fields, start, stop, group, perPage, timeZone: caller.timeZone });
      return { data: { messages: page(rows, rows.length, 1, perPage) } };
    }),
  );

  // Favourites

  function favouritesAllowed(caller: Caller): void {
    if (!canUseFavourites(caller)) throw new ApiError(403, MESSAGES.noFavouritesAccess);
  }

  app.get(
    '/api/dashboard/get',
    secured(ctx, (caller) => {
      favouritesAllowed(caller);
      const scope = deviceScope(caller);
      const rows =
        scope === 'none'
          ? []
          : (() => {
              const v = visible(caller);
              return db
                .prepare(
                  `SELECT f.device_id FROM dashboard f JOIN devices d ON d.id = f.device_id
                    WHERE f.user_id = ? AND ${v.where} ORDER BY f.position, f.device_id`,
                )
                .all(caller.userId, ...v.params) as { device_id: number }[];
            })();
      return { dashboard: { user_id: caller.userId, devices: rows.map((r) => ({ device_id: r.device_id })) } };
    }),
  );

  app.post(
    '/api/dashboard/add_device',
    secured(ctx, (caller, request) => {
      const body = objectBody(request.body);
      const deviceId = int(body, 'device_id', { required: true })!;
      favouritesAllowed(caller);
      findDevice(caller, deviceId);
      db.prepare(
        `INSERT OR IGNORE INTO dashboard (user_id, device_id, position)
         VALUES (?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM dashboard WHERE user_id = ?))`,
      ).run(caller.userId, deviceId, caller.userId);
      return { result: true };
    }),
  );

  app.post(
    '/api/dashboard/delete_device',
    secured(ctx, (caller, request) => {
      const body = objectBody(request.body);
      const deviceId = int(body, 'device_id', { required: true })!;
      favouritesAllowed(caller);
      findDevice(caller, deviceId);
      db.prepare('DELETE FROM dashboard WHERE user_id = ? AND device_id = ?').run(caller.userId, deviceId);
      return { result: true };
    }),
  );
}
