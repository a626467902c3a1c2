// Objects of accounting: the tree and the accounting points of one node.
import type { FastifyInstance } from 'fastify';
import { callerOf, signedIn, type Ctx } from '../context';
import { ApiError, MESSAGES } from '../http';
import { body, flag } from '../schemas';
import { served } from '../wire';

interface PointsBody {
  object_id: string | number;
  tied_device?: boolean | null;
  with_childs?: boolean | null;
}

/** A node id: a text, or a whole number as some trees give them. */
const objectId = () => ({
  description: 'строкой или целым числом',
  anyOf: [
    { type: 'string', maxLength: 64 },
    { type: 'integer', minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER },
  ],
});

export function objectRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const auth = signedIn(ctx);

  app.get('/api/objects/tree', auth, async (request) => {
    const { companyId } = callerOf(request);
    // Maps a list key to the nodes of that list. The children of a node are found under its own
    // id, and the top level under '0'.
    const tree: Record<string, unknown[]> = {};
    // Creating the lists first lets one without nodes still appear as an empty array.
    for (const l of store.treeLists.all(companyId)) tree[l.list_key] = [];
    for (const n of store.treeNodes.all(companyId)) {
      // The ??= covers a node whose list key has no list row of its own.
      (tree[n.list_key] ??= []).push(
        served({ _id: n.node_id, name: n.name, type: n.type, devices: JSON.parse(n.devices) }, n.wire),
      );
    }
    // Gives a company without a tree an empty top level instead of an object with no keys.
    if (!tree['0']) tree['0'] = [];
    return { data: { tree } };
  });

  app.post<{ Body: PointsBody }>(
    '/api/objects/accounting_point/list',
    { ...auth, schema: { body: body({ object_id: objectId() }, { tied_device: flag(), with_childs: flag() }) } },
    async (request) => {
      const { companyId } = callerOf(request);
      // Node ids are compared as text, so 12 and "12" name the same node.
      const nodeId = String(request.body.object_id);
      const tiedDevice = request.body.tied_device ?? true;
      const withChilds = request.body.with_childs ?? false;
      // The lookup includes the company, and a failed one ends in 404 before the child walk
      // starts.
      if (!store.nodeExists.get(companyId, nodeId)) throw new ApiError(404, MESSAGES.objectNotFound);
      const nodeIds = [nodeId];
      if (withChilds) {
        const seen = new Set(nodeIds);
        // The array grows while it is walked, which visits the children breadth first without
        // recursion. `seen` is what ends the loop if nodes form a cycle: A with children B and C,
        // and B with child A, gives [A, B, C].
        for (let i = 0; i < nodeIds.length; i++) {
          for (const c of store.nodeChildren.all(companyId, nodeIds[i]!)) {
            if (!seen.has(c.node_id)) {
              seen.add(c.node_id);
              nodeIds.push(c.node_id);
            }
          }
        }
      }
      // better-sqlite3 does not bind booleans, hence 1 or 0.
      const rows = store.points.all(companyId, JSON.stringify(nodeIds), tiedDevice ? 1 : 0);
      // Takes `wire` out of the row so that it is applied and not served as a member.
      return { data: { accounting_points: rows.map(({ wire, ...point }) => served(point, wire)) } };
    },
  );
}
