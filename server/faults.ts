// Fault injection for tests of the app against a failing cloud: per API path, a delay, an error
// status with a chosen body, a broken body on the real status, a dropped connection or no answer.
// Installed only when the cloud is created with faultInjection on; otherwise none of this runs.
// No handler knows of it: a request whose real answer a fault breaks runs its handler as a dry run
// (see dry-run.ts), so that it writes nothing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { runDry } from './dry-run';
import { ApiError, MESSAGES, apiErrorBody } from './http';
import { body as bodySchema } from './schemas';

export type FaultBody = 'api-error' | 'no-body' | 'not-json' | 'truncated';

export interface Fault {
  delayMs?: number;
  status?: number;
  body?: FaultBody;
  /** destroy the socket without answering */
  drop?: boolean;
  /** never answer (the request ends only when the cloud closes; needs a listening socket, not app.inject()) */
  hang?: boolean;
  /** apply to the next n matching requests only */
  times?: number;
}

export interface FaultController {
  /**
   * `path` is the API path after "/api/", e.g. "device/metering_devices"; a trailing "*" matches
   * a prefix, e.g. "event/occurred/status/read/*". A new fault for the same path replaces the old.
   */
  set(path: string, fault: Fault): void;
  clear(): void;
}

export const FAULT_MESSAGE = 'Сбой сервера (тест).';

const NOT_JSON =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>The upstream server sent an invalid answer.</p></body></html>';

const BODIES: readonly FaultBody[] = ['api-error', 'no-body', 'not-json', 'truncated'];

/** The longest delay a fault may set: ten minutes. */
export const MAX_DELAY_MS = 600_000;

interface Rule {
  fault: Fault;
  left: number | undefined;
}

/** The path after "/api/" without the query, or null for other paths. */
export function apiPath(url: string): string | null {
  const path = url.split('?')[0]!.split('#')[0]!;
  return path.startsWith('/api/') ? path.slice('/api/'.length) : null;
}

function refuse(what: string): never {
  throw new ApiError(400, `${MESSAGES.badFault} ${what}`);
}

/** Refuses a fault that names no path or holds a setting out of its range, with a Russian ApiError. */
function checkFault(path: unknown, fault: unknown): asserts fault is Fault {
  if (typeof path !== 'string' || path === '') refuse('Путь должен быть непустым текстом.');
  if (typeof fault !== 'object' || fault === null || Array.isArray(fault)) refuse('Сбой должен быть объектом.');
  const f = fault as Record<string, unknown>;
  if (f['body'] !== undefined && !BODIES.includes(f['body'] as FaultBody)) refuse(`«body»: одно из ${BODIES.join(', ')}.`);
  if (
    f['status'] !== undefined &&
    !(Number.isInteger(f['status']) && (f['status'] as number) >= 200 && (f['status'] as number) <= 599)
  ) {
    refuse('«status»: код HTTP от 200 до 599.');
  }
  if (f['times'] !== undefined && !(Number.isInteger(f['times']) && (f['times'] as number) > 0))
    refuse('«times»: целое число больше нуля.');
  const delay = f['delayMs'];
  if (delay !== undefined && !(typeof delay === 'number' && Number.isFinite(delay) && delay >= 0 && delay <= MAX_DELAY_MS)) {
    refuse(`«delayMs»: от 0 до ${MAX_DELAY_MS} мс.`);
  }
  for (const key of ['drop', 'hang'] as const) {
    if (f[key] !== undefined && typeof f[key] !== 'boolean') refuse(`«${key}»: логическое значение.`);
  }
}

/** The fault table: exact paths win over prefixes, longer prefixes over shorter ones. */
class FaultTable implements FaultController {
  private readonly rules = new Map<string, Rule>();

  set(path: string, fault: Fault): void {
    checkFault(path, fault as unknown);
    this.rules.set(path, { fault: { ...fault }, left: fault.times });
  }

  clear(): void {
    this.rules.clear();
  }

  /** The fault for this request, counted against its "times". */
  take(path: string): Fault | undefined {
    const key = this.match(path);
    if (key === undefined) return undefined;
    const rule = this.rules.get(key)!;
    if (rule.left !== undefined && --rule.left <= 0) this.rules.delete(key);
    return rule.fault;
  }

  private match(path: string): string | undefined {
    if (this.rules.has(path)) return path;
    let best: string | undefined;
    for (const key of this.rules.keys()) {
      if (!key.endsWith('*')) continue;
      const prefix = key.slice(0, -1);
      if (path.startsWith(prefix) && (best === undefined || key.length > best.length)) best = key;
    }
    return best;
  }
}

/** Requests whose real answer goes out broken in this way; their handler runs as a dry run. */
const brokenBodies = new WeakMap<FastifyRequest, FaultBody>();

/** A body of the given kind; "truncated" cuts `whole` (a real or an ApiError answer) in half. */
function faultPayload(reply: FastifyReply, body: FaultBody, whole: string): string {
  switch (body) {
    case 'api-error':
      reply.type('application/json; charset=utf-8');
      return JSON.stringify(apiErrorBody(FAULT_MESSAGE));
    case 'no-body':
      reply.removeHeader('content-type');
      return '';
    case 'not-json':
      reply.type('text/html; charset=utf-8');
      return NOT_JSON;
    case 'truncated':
      // Content-Length follows the cut body: the answer is complete on the wire, its JSON is not.
      return whole.slice(0, Math.floor(whole.length / 2));
  }
}

function payloadText(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return '';
}

/**
 * Installs the fault hooks. Must run before the compression plugin is registered, so that a broken
 * body is shaped before anything encodes it, and after the CORS hook, so that faulted answers still
 * reach a page of another origin.
 */
export function installFaults(app: FastifyInstance): FaultController {
  const table = new FaultTable();
  const hanging = new Set<Socket>();
  const delays = new Set<() => void>();
  let closing = false;

  function pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        delays.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      delays.add(done);
    });
  }

  function hold(socket: Socket | null | undefined): void {
    if (!socket || socket.destroyed) return;
    hanging.add(socket);
    socket.once('close', () => hanging.delete(socket));
  }

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const path = apiPath(request.url);
    const fault = path === null ? undefined : table.take(path);
    if (!fault) return;
    // Faulted answers go out unencoded, so that what the client receives is exactly the fault.
    delete request.headers['accept-encoding'];
    if (fault.delayMs && !closing) await pause(fault.delayMs);
    if (closing || fault.drop) {
      reply.hijack();
      // Destroys the socket; under app.inject() it makes the injected request fail.
      reply.raw.destroy();
      return reply;
    }
    if (fault.hang) {
      reply.hijack();
      hold(request.raw.socket);
      return reply;
    }
    if (fault.status !== undefined) {
      const body = fault.body ?? 'api-error';
      const whole = JSON.stringify(apiErrorBody(FAULT_MESSAGE));
      reply.code(fault.status).type('application/json; charset=utf-8');
      return reply.send(faultPayload(reply, body, whole));
    }
    if (fault.body) brokenBodies.set(request, fault.body);
    return undefined;
  });

  // The handler (and all it awaits) of a request with a broken answer runs as a dry run.
  app.addHook('preHandler', (request, _reply, done) => {
    if (brokenBodies.has(request)) runDry(done);
    else done();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const body = brokenBodies.get(request);
    if (!body) return payload;
    brokenBodies.delete(request);
    return faultPayload(reply, body, payloadText(payload));
  });

  app.addHook('preClose', async () => {
    closing = true;
    for (const finish of [...delays]) finish();
    for (const socket of hanging) socket.destroy();
    hanging.clear();
  });

  // A control for a cloud started on its own (VILOR_FAULTS=1): outside "/api/", so no fault hides it.
  app.post<{ Body: { path: string; fault: Record<string, unknown> } }>(
    '/__faults',
    {
      schema: {
        body: bodySchema({
          path: { type: 'string', description: 'строкой' },
          fault: { type: 'object', description: 'объектом' },
        }),
      },
    },
    async (request) => {
      table.set(request.body.path, request.body.fault as Fault);
      return { result: true };
    },
  );
  app.delete('/__faults', async () => {
    table.clear();
    return { result: true };
  });

  return table;
}
