// The local cloud: the metering cloud's JSON API on Fastify and SQLite, and the built app.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { constants as zlib } from 'node:zlib';
import { openDatabase, isSeeded } from './db';
import { installFaults, type FaultController } from './faults';
import { ApiError, MESSAGES, apiErrorBody, nestsDeeperThan } from './http';
import { accountRoutes } from './routes/account';
import { deviceRoutes } from './routes/devices';
import { objectRoutes } from './routes/objects';
import { schemaErrorFormatter } from './schemas';
import { seedDatabase, type SeedName } from './seed';
import { registerStatic } from './static';
import { createStore } from './store';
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
  /** how long a client may take (defaults in DEFAULT_TIMEOUTS) */
  timeouts?: Partial<Timeouts>;
}

export interface Timeouts {
  /** the whole request, headers and body, must have arrived within this */
  requestMs: number;
  /** the headers must have arrived within this */
  headersMs: number;
  /** a keep-alive connection without a request is closed after this */
  keepAliveMs: number;
  /** an answer that the client takes no more of for this long is dropped with its connection */
  sendMs: number;
  /** on close, what is being answered gets this long; then every connection is closed */
  closeGraceMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  sendMs: 30_000,
  closeGraceMs: 3_000,
};

export interface Cloud {
  app: FastifyInstance;
  db: Database.Database;
  /** The fault table; only with faultInjection on. */
  faults?: FaultController;
  /** e.g. http://127.0.0.1:PORT, set by listen */
  url: string;
  listen(port: number, host?: string): Promise<string>;
  /** Stops taking connections, lets what is being answered finish (for closeGraceMs at most), then closes all. */
  close(): Promise<void>;
  /** Closes every connection now (a close under way then ends at once). */
  dropConnections(): void;
  /** signs in, returns a token */
  issueToken(email: string, password: string): Promise<string>;
}

const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'Access-Control-Allow-Origin'];
const DAY = 86400;
/** Longest path parameter the router takes; past it the address is refused as too long. */
const MAX_PARAM_LENGTH = 8192;

const STATUS_TEXTS: Record<number, string> = {
  400: 'Bad Request',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/** An ApiError written straight to a socket that has no request (broken framing, time-outs, CONNECT). */
function answerOnSocket(socket: Duplex, status: number, message: string): void {
  if (socket.writable) {
    const body = JSON.stringify(apiErrorBody(message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_TEXTS[status] ?? 'Bad Request'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** An ApiError answered outside Fastify's routing (an Expect header the server cannot meet). */
function answerRaw(res: ServerResponse, status: number, message: string): void {
  const body = JSON.stringify(apiErrorBody(message));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  });
  res.end(body);
}

/**
 * Drops the connection of an answer that makes no progress for `ms`: the bytes handed to the
 * system for sending stay the same while some are still to go.
 */
function watchSending(res: ServerResponse, ms: number): void {
  const socket = res.socket;
  if (!socket) return;
  const sent = () => socket.bytesWritten - socket.writableLength;
  let last = sent();
  let lastMoved = Date.now();
  const timer = setInterval(
    () => {
      if (res.writableFinished || socket.destroyed) return clearInterval(timer);
      if (sent() !== last) {
        last = sent();
        lastMoved = Date.now();
      } else if (Date.now() - lastMoved >= ms) {
        clearInterval(timer);
        socket.destroy();
      }
    },
    Math.max(10, Math.floor(ms / 4)),
  );
  timer.unref();
  res.once('close', () => clearInterval(timer));
}

/** Errors of the HTTP parser, before any request exists: each an ApiError with its status. */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return answerOnSocket(socket, 408, MESSAGES.timeout);
  if (error.code === 'HPE_HEADER_OVERFLOW') return answerOnSocket(socket, 431, MESSAGES.headersTooLarge);
  answerOnSocket(socket, 400, MESSAGES.badRequest);
}

/** Errors of the router, before a route is found: a bad percent-encoding, too long a parameter. */
function frameworkErrors(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  void reply.code(tooLong ? 414 : 400).send(apiErrorBody(tooLong ? MESSAGES.urlTooLong : MESSAGES.badUrl));
}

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
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };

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
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      // A request without Host is refused below, in the API's error form.
      requireHostHeader: false,
      headersTimeout: timeouts.headersMs,
      // How often the server looks for clients past their time; Node's default (30 s) is too coarse.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
    },
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    // "//api/" (an address typed with a trailing "/") is "/api/".
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
    clientErrorHandler,
    frameworkErrors,
    schemaErrorFormatter: (errors, dataVar) => schemaErrorFormatter(errors, dataVar),
    ajv: { customOptions: { coerceTypes: false, verbose: true, allErrors: false } },
  });
  const maxDepth = options.maxJsonDepth ?? 32;
  app.decorateRequest('caller', null);
  // What Node's HTTP server would answer itself, bare: an Expect it cannot meet, and CONNECT.
  app.server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => answerRaw(res, 417, MESSAGES.expectation));
  app.server.on('connect', (_req: IncomingMessage, socket: Duplex) => answerOnSocket(socket, 405, MESSAGES.methodNotAllowed));
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) throw new ApiError(400, MESSAGES.noHost);
  });

  // Every failure answers as an ApiError (this comes first: routes keep the handler set before them).
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).headers(error.headers).send(apiErrorBody(error.message));
    const status = error.statusCode ?? 500;
    let message: string = MESSAGES.internal;
    if (status === 413) message = MESSAGES.tooLarge;
    else if (status === 415) message = MESSAGES.unsupportedMedia;
    else if (status === 431) message = MESSAGES.headersTooLarge;
    else if (status === 408) message = MESSAGES.timeout;
    else if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
      message = MESSAGES.badJson;
    else if (status >= 400 && status < 500) message = MESSAGES.badRequest;
    else request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    return reply.code(status >= 400 && status < 600 ? status : 500).send(apiErrorBody(message));
  });

  // CORS: the app's own requests, from any origin, with its bearer header (no cookies are used).
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 86400,
    strictPreflight: false,
  });
  const faults = options.faultInjection ? installFaults(app) : undefined;

  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });

  // An answer the client stops taking (it reads nothing more) is dropped once it has stalled for sendMs.
  app.addHook('onSend', async (_request, reply, payload) => {
    watchSending(reply.raw, timeouts.sendMs);
    return payload;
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

  // A body-less call is one with an empty body.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });

  const ctx = {
    store: createStore(db),
    throttle: new LoginThrottle({ ...DEFAULT_LOGIN_THROTTLE, ...options.loginThrottle }),
    tokenTtlSeconds: options.tokenTtlSeconds ?? 30 * DAY,
  };
  accountRoutes(app, ctx);
  deviceRoutes(app, ctx);
  objectRoutes(app, ctx);
  const appPage = options.staticDir ? await registerStatic(app, options.staticDir) : undefined;

  // Unknown API paths; any other path that is read gets the app (its router knows the path);
  // other methods on app paths are refused.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!;
    const api = path === '/api' || path.startsWith('/api/');
    const read = request.method === 'GET' || request.method === 'HEAD';
    if (!api && read && appPage) return appPage(reply);
    return reply.code(api || read ? 404 : 405).send(apiErrorBody(api ? MESSAGES.notFound : MESSAGES.methodNotAllowed));
  });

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
      const grace = setTimeout(() => cloud.dropConnections(), timeouts.closeGraceMs);
      try {
        await app.close();
      } finally {
        clearTimeout(grace);
        if (db.open) db.close();
      }
    },
    dropConnections() {
      app.server.closeAllConnections();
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
