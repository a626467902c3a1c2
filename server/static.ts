// Serves the built app: files from the static folder, index.html for every other non-API path.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { basename, resolve, sep } from 'node:path';
import { apiErrorBody, MESSAGES } from './http';

/**
 * The build's hashed names: "main-RX6G6GS7.js", "styles-EAANPDBO.css", and chunks whose hash has
 * lower-case letters, "_" and "-" too ("chunk-BdK_2ddQ.js", "chunk-40NJ-xRt.js"). A hash holds
 * something besides lower-case letters, so that a name like "icon-settings.svg" is no hash.
 */
const HASHED = /-(?=[a-z]{0,7}[A-Z0-9_-])[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|ttf|svg|png|jpe?g|webp)$/;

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

/** Whether `path` (below `root`), with every link in it followed, still lies inside `root`. */
function staysInside(root: string, path: string): boolean {
  try {
    const real = realpathSync(path);
    return real === root || real.startsWith(root + sep);
  } catch {
    // Nothing there: the file handler answers with the app's index.
    return true;
  }
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    // Nothing there, or no name a file can have (too long a part): the file handler refuses it.
    return false;
  }
}

/**
 * Every file that answering `pathname` may send: the file, or the index.html of the folder it
 * names, each with its compressed copies.
 */
function filesBehind(root: string, pathname: string): string[] {
  const path = resolve(root, '.' + (pathname.startsWith('/') ? '' : '/') + pathname);
  const files = [path];
  if (pathname.endsWith('/') || isFolder(path)) files.push(resolve(path, 'index.html'));
  return files.flatMap((file) => [file, `${file}.br`, `${file}.gz`]);
}

/** A compressed copy of a built file (see scripts/precompress.mjs), named after the file. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

function setHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  const name = basename(path);
  const served = name.replace(COMPRESSED_COPY, '');
  res.setHeader('Cache-Control', HASHED.test(served) ? 'public, max-age=31536000, immutable' : 'no-cache');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (served !== name) res.setHeader('Vary', 'Accept-Encoding');
}

/** Registers the file routes; gives the answer for a GET of any other path outside the API. */
export async function registerStatic(app: FastifyInstance, staticDir: string): Promise<(reply: FastifyReply) => FastifyReply> {
  const root = appRoot(staticDir);
  const realRoot = existsSync(root) ? realpathSync(root) : root;
  await app.register(fastifyStatic, {
    root,
    dotfiles: 'ignore',
    cacheControl: false,
    lastModified: false,
    setHeaders,
    // The build's .br and .gz copies (scripts/precompress.mjs), to browsers that accept them.
    preCompressed: true,
    // Nothing whose real path is outside the folder: symbolic links inside it, folders' index files
    // and compressed copies included. The app page below passes the same check.
    allowedPath: (pathname) => sendable(pathname),
  });
  const sendable = (pathname: string) => filesBehind(root, pathname).every((file) => staysInside(realRoot, file));
  return (reply) => {
    if (!existsSync(resolve(root, 'index.html'))) {
      return reply.code(503).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(NOT_BUILT);
    }
    if (!sendable('/index.html')) return reply.code(404).send(apiErrorBody(MESSAGES.fileNotFound));
    return reply.header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff').sendFile('index.html');
  };
}
