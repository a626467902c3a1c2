// The local cloud: the metering cloud's JSON API on Fastify and SQLite, and the built app.
import compress from '@fastify/compress';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { constants as zlib } from 'node:zlib';
import { openDatabase, isSeeded } from './db';
import { installFaults, type FaultController } from './faults';
import { ApiError, MESSAGES, apiErrorBody, nestsDeeperThan } from './http';
import { accountRoutes } from './routes/account';
import { deviceRoutes } from './routes/devices';
import { objectRoutes } from './routes/objects';
import { seedDatabase, type SeedName } from './seed';
import { registerStatic } from './static';
import { DEFAULT_LOGIN_THROTTLE, LoginThrottle, type LoginThrottleOptions } from './throttle';

export interface CloudOptions {
  dbPath: string;
  staticDir?: string;
  /** the data of a new database: 'demo' (default), 'large' (bulk equipment) or 'hostile' (hostile demo company) */
  seed?: SeedName;
  demoEmail?: string;
  demoPassword?: string;
  logger?: boolean;
  /** where log lines go when the logger is on (default: standard output) */
  logStream?: { write(line: string): void };
  /** Fault injection for tests (see faults.ts); off unless set. */
  faultInjection?: boolean;
  /** lifetime of a token issued with "remember_me" (default 30 days; without it a day at most) */
  tokenTtlSeconds?: number;
  /** largest request body in bytes (default 256 KB); larger ones get a 413 */
  bodyLimit?: number;
  /** deepest nesting of arrays and objects in a JSON body (default 32); deeper ones get a 400 */
  maxJsonDepth?: number;
  /** limits of failed sign-ins (defaults in throttle.ts) */
  loginThrottle?: Partial<LoginThrottleOptions>;
}

export interface Cloud {
  app: FastifyInstance;
  db: Database.Database;
  /** The fault table; only with faultInjection on. */
  faults?: FaultController;
  /** e.g. http://127.0.0.1:PORT, set by listen */
  url: string;
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
  /** signs in, returns a token */
  issueToken(email: string, password: string): Promise<string>;
}

const ALLOWED_HEADERS = 'Authorization, Content-Type, Access-Control-Allow-Origin';
const DAY = 86400;

/**
 * What a request line of the log holds: no headers (the bearer token), no query (a secret put
 * there by mistake), no body (passwords, push identifiers).
 */
const LOG_SERIALIZERS = {
  req: (req: { method?: string; url?: string; ip?: string }) => ({
    method: req.method,
    url: (req.url ?? '').split('?')[0],
    remoteAddress: req.ip,
  }),
  res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
};

export async function createCloud(options: CloudOptions): Promise<Cloud> {
  const db = openDatabase(options.dbPath);
  if (!isSeeded(db)) {
    await seedDatabase(db, options.seed ?? 'demo', { demoEmail: options.demoEmail, demoPassword: options.demoPassword });
  }

  const app = Fastify({
    logger: options.logger
      ? {
          serializers: LOG_SERIALIZERS,
          redact: { paths: ['req.headers', 'req.body', 'res.body'], censor: '[скрыто]' },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: options.bodyLimit ?? 256 * 1024,
    return503OnClosing: true,
  });
  const maxDepth = options.maxJsonDepth ?? 32;

  // CORS: the app's own requests, from any origin, with its bearer header (no cookies are used).
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin) {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Vary', 'Origin');
    }
  });
  const faults = options.faultInjection ? installFaults(app) : undefined;

  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });

  // JSON bodies: an empty body counts as none; anything that is not JSON is a 400 with an ApiError.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text, maxDepth)) return done(new ApiError(400, MESSAGES.tooDeep), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, MESSAGES.badJson), undefined);
    }
  });

  app.options('/*', async (_request, reply) => {
    reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '86400')
      .code(204)
      .send();
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).headers(error.headers).send(apiErrorBody(error.message));
    const status = error.statusCode ?? 500;
    let message: string = MESSAGES.internal;
    if (status === 413) message = MESSAGES.tooLarge;
    else if (status === 415) message = MESSAGES.unsupportedMedia;
    else if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') message = MESSAGES.badJson;
    else if (status >= 400 && status < 500) message = MESSAGES.badRequest;
    else request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    return reply.code(status >= 400 && status < 600 ? status : 500).send(apiErrorBody(message));
  });

  // Unknown API paths, and methods other than GET on app paths.
  app.setNotFoundHandler((request, reply) => {
    const api = request.url === '/api' || request.url.startsWith('/api/');
    reply.code(api || request.method === 'GET' ? 404 : 405).send(apiErrorBody(api ? MESSAGES.notFound : MESSAGES.methodNotAllowed));
  });

  const ctx = {
    db,
    throttle: new LoginThrottle({ ...DEFAULT_LOGIN_THROTTLE, ...options.loginThrottle }),
    tokenTtlSeconds: options.tokenTtlSeconds ?? 30 * DAY,
  };
  accountRoutes(app, ctx);
  deviceRoutes(app, ctx);
  objectRoutes(app, ctx);
  if (options.staticDir) registerStatic(app, options.staticDir);

  await app.ready();

  const cloud: Cloud = {
    app,
    db,
    ...(faults ? { faults } : {}),
    url: '',
    async listen(port: number, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
      cloud.url = `http://${shownHost}:${actualPort}`;
      return cloud.url;
    },
    async close() {
      await app.close();
      if (db.open) db.close();
    },
    async issueToken(email: string, password: string) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email, password, remember_me: true },
      });
      const token = (response.json() as { data?: { access_token?: string } }).data?.access_token;
      if (response.statusCode !== 200 || !token) throw new Error(`sign-in of ${email} failed: ${response.statusCode}`);
      return token;
    },
  };
  return cloud;
}
