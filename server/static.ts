// Serves the built app: files from the static folder, index.html for every other non-API path.
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, MESSAGES } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Angular's output names: "main-RX6G6GS7.js", "chunk-2GU56XAD.js", "styles-EAANPDBO.css". */
const HASHED = /-[A-Z0-9]{8}\.(?:js|mjs|css|woff2?|ttf|svg|png|jpe?g|webp)$/;

const NOT_BUILT = `<!doctype html><html lang="ru"><meta charset="utf-8"><title>VILOR CLOUD</title>
<p>Приложение не собрано: выполните <code>npx ng build</code> и перезапустите сервер.</p></html>`;

/**
 * The folder that holds index.html: the static folder itself, or its "browser" subfolder
 * (where `ng build --output-path=DIR` puts the app).
 */
function appRoot(staticDir: string): string {
  const base = resolve(staticDir);
  if (existsSync(resolve(base, 'index.html'))) return base;
  const browser = resolve(base, 'browser');
  return existsSync(resolve(browser, 'index.html')) ? browser : base;
}

export function registerStatic(app: FastifyInstance, staticDir: string): void {
  let root = appRoot(staticDir);

  async function file(path: string): Promise<{ body: Buffer; etag: string } | null> {
    try {
      const info = await stat(path);
      if (!info.isFile()) return null;
      return { body: await readFile(path), etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"` };
    } catch {
      return null;
    }
  }

  async function send(request: FastifyRequest, reply: FastifyReply, path: string, body: Buffer, etag: string) {
    const name = path.slice(path.lastIndexOf(sep) + 1);
    reply.header('Content-Type', TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream');
    reply.header('Cache-Control', HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache');
    reply.header('ETag', etag);
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.send(body);
  }

  async function serveIndex(request: FastifyRequest, reply: FastifyReply) {
    const indexPath = resolve(root, 'index.html');
    const index = await file(indexPath);
    // The app may be built after the server started.
    if (!index) root = appRoot(staticDir);
    if (!index) return reply.code(503).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(NOT_BUILT);
    return send(request, reply, indexPath, index.body, index.etag);
  }

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const rawPath = request.url.split('?')[0]!.split('#')[0]!;
    if (rawPath === '/api' || rawPath.startsWith('/api/')) throw new ApiError(404, MESSAGES.notFound);
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      throw new ApiError(400, MESSAGES.badRequest);
    }
    if (path.includes('\0') || path.includes('\\')) throw new ApiError(400, MESSAGES.badRequest);
    const full = resolve(root, '.' + path);
    // Nothing outside the static folder, and no hidden files.
    if ((full === root || full.startsWith(root + sep)) && !/(^|[\\/])\./.test(full.slice(root.length))) {
      const found = full === root ? null : await file(full);
      if (found) return send(request, reply, full, found.body, found.etag);
    }
    return serveIndex(request, reply);
  };
  app.get('/*', handler);
  app.get('/', handler);
}
