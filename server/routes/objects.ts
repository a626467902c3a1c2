// Objects of accounting: the tree and the accounting points of one node.
import type { FastifyInstance } from 'fastify';
import { secured, type Ctx } from '../context';
import { ApiError, MESSAGES, bool, objectBody } from '../http';
import { served } from '../wire';

export function objectRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get(
    '/api/objects/tree',
    secured(ctx, (caller) => {
      const lists = db
        .prepare('SELECT list_key FROM tree_lists WHERE company_id = ? ORDER BY position')
        .all(caller.companyId) as { list_key: string }[];
      const nodes = db
        .prepare('SELECT node_id, list_key, name, type, devices, wire FROM tree_nodes WHERE company_id = ? ORDER BY list_key, position')
        .all(caller.companyId) as { node_id: string; list_key: string; name: string; type: string; devices: string; wire: string | null }[];
      const tree: Record<string, unknown[]> = {};
      for (const l of lists) tree[l.list_key] = [];
      for (const n of nodes) {
        (tree[n.list_key] ??= []).push(served({ _id: n.node_id, name: n.name, type: n.type, devices: JSON.parse(n.devices) }, n.wire));
      }
      if (!tree['0']) tree['0'] = [];
      return { data: { tree } };
    }),
  );

  app.post(
    '/api/objects/accounting_point/list',
    secured(ctx, (caller, request) => {
      const body = objectBody(request.body);
      const raw = body['object_id'];
      if (raw === undefined || raw === null) throw new ApiError(400, 'Не заполнено поле «object_id».');
      if (typeof raw !== 'string' && !(typeof raw === 'number' && Number.isSafeInteger(raw))) {
        throw new ApiError(400, 'Поле «object_id» должно быть строкой или целым числом.');
      }
      const objectId = String(raw);
      if (objectId.length > 64) throw new ApiError(400, 'Поле «object_id» слишком длинное.');
      const tiedDevice = bool(body, 'tied_device') ?? true;
      const withChilds = bool(body, 'with_childs') ?? false;
      const exists = db.prepare('SELECT 1 FROM tree_nodes WHERE company_id = ? AND node_id = ?').get(caller.companyId, objectId);
      if (!exists) throw new ApiError(404, MESSAGES.objectNotFound);
      const objectIds = [objectId];
      if (withChilds) {
        const children = db.prepare('SELECT node_id FROM tree_nodes WHERE company_id = ? AND list_key = ?');
        const seen = new Set(objectIds);
        for (let i = 0; i < objectIds.length; i++) {
          for (const c of children.all(caller.companyId, objectIds[i]!) as { node_id: string }[]) {
            if (!seen.has(c.node_id)) {
              seen.add(c.node_id);
              objectIds.push(c.node_id);
            }
          }
        }
      }
      const rows = db
        .prepare(
          `SELECT p.id, p.object_id, p.name, p.device_id, p.wire FROM accounting_points p
            WHERE p.company_id = ? AND p.object_id IN (SELECT value FROM json_each(?))
              AND (? = 0 OR p.device_id IS NOT NULL)
              AND (p.device_id IS NULL OR p.device_id IN (SELECT id FROM devices WHERE company_id = p.company_id))
            ORDER BY p.id`,
        )
        .all(caller.companyId, JSON.stringify(objectIds), tiedDevice ? 1 : 0) as {
        id: number;
        object_id: string;
        name: string;
        device_id: number | null;
        wire: string | null;
      }[];
      return { data: { accounting_points: rows.map(({ wire, ...point }) => served(point, wire)) } };
    }),
  );
}
