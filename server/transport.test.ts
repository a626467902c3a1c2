// The cloud against careless and hostile clients below the API: broken framing, odd addresses,
// huge headers, stalled bodies, links out of the app's folder, and settings it cannot start with.
// Every refusal is a Russian ApiError with its proper status, never English, a stack or a path.
import { spawn, type ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from './accounts';
import { createCloud, type Cloud } from './app';
import { databaseProblem } from './startup';

/**
 * Ё and ё are listed apart because they lie outside the А-я range in Unicode. One Cyrillic letter
 * is enough for a match, so this shows that some Russian is there, not that the whole text is.
 */
const RUSSIAN = /[А-Яа-яЁё]/;
/**
 * Case matters here: the JSON key "error" in an ordinary refusal passes, while "Error" from a
 * class name or a stack fails.
 */
const LEAKS = /FST_|Error|Bad Request|Client|at .*\.ts:\d+|\/work\/|node_modules|stack/;

/**
 * One temporary folder serves the whole file. The served folder "www" sits inside it, so whatever
 * lies directly in this folder is outside the app's folder, yet only one step up.
 */
const dir = mkdtempSync(join(tmpdir(), 'vilor-transport-'));
let cloud: Cloud;
let port: number;
let token: string;

// The files are laid first, then the cloud starts, and the token comes last because a running
// cloud has to issue it. Port 0 lets the system choose a free port, so the real one is read back
// from the address that listen returns.
beforeAll(async () => {
  const www = join(dir, 'www');
  mkdirSync(www);
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(www, 'main-ABCDEF12.js'), 'console.log(1)');
  // The compressed copy unpacks to the same text as the plain file, so a test has to look at the
  // content-encoding header to tell which one was sent.
  writeFileSync(join(www, 'main-ABCDEF12.js.br'), brotliCompressSync('console.log(1)'));
  writeFileSync(join(www, 'styles-ABCDEF12.css'), 'body{}');
  // The hash part of these chunk names contains "_" or "-", even at its end. The "worker" of
  // app-worker.js is an ordinary word after a hyphen and must not be taken for a hash.
  for (const name of ['chunk-BdK_2ddQ.js', 'chunk-40NJ-xRt.js', 'chunk-BGwWcLW-.js', 'chunk-ezi9xlc_.js', 'app-worker.js']) {
    writeFileSync(join(www, name), 'export {};');
  }
  // "settings" has eight characters, just as "ABCDEF12" does, so length alone cannot tell a word
  // from a hash.
  writeFileSync(join(www, 'icon-settings.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dir, 'secret.txt.br'), brotliCompressSync('outside the folder'));
  // The stylesheet itself is inside the folder and only its compressed neighbour leads out.
  // Checking the plain file alone would miss this.
  symlinkSync(join(dir, 'secret.txt.br'), join(www, 'styles-ABCDEF12.css.br'));
  writeFileSync(join(dir, 'secret.txt'), 'outside the folder');
  symlinkSync(join(dir, 'secret.txt'), join(www, 'link-out.txt'));
  symlinkSync(dir, join(www, 'dir-out'));
  // The counterpart of the links above: it stays inside the folder, so it has to keep working.
  symlinkSync(join(www, 'main-ABCDEF12.js'), join(www, 'link-in.js'));
  writeFileSync(join(dir, 'secret.html'), '<title>outside the folder</title>');
  mkdirSync(join(www, 'sub'));
  symlinkSync(join(dir, 'secret.html'), join(www, 'sub', 'index.html'));
  // Short time-outs let the slow-client tests end within seconds. The waits and upper bounds in
  // those tests are chosen against these values, so change them together.
  cloud = await createCloud({
    dbPath: ':memory:',
    staticDir: www,
    timeouts: { requestMs: 1500, headersMs: 1000, keepAliveMs: 1000 },
  });
  port = Number(new URL(await cloud.listen(0)).port);
  token = await cloud.issueToken(SEED_ACCOUNTS.demo.email, SEED_ACCOUNTS.demo.password);
}, 30_000);
afterAll(async () => {
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Sends raw bytes and reads the answer until the cloud closes the connection (or `ms` pass). */
function raw(bytes: string, ms = 5000): Promise<{ status: number; body: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // Both the timer and the "close" event end up here, and destroying the socket brings on
    // "close" as well. A promise settles once, so the first outcome stands: after a time-out, the
    // later call with true changes nothing.
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      // An answer without an HTTP status line gives status 0, which equals no expected status. The
      // body starts 4 characters after the start of the blank line, that being the length of
      // "\r\n\r\n".
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4), closed });
    };
    const timer = setTimeout(() => done(false), ms);
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.on('close', () => done(true));
    // Node throws an "error" event that nobody listens for, which would end the test run. Nothing
    // is lost by ignoring it, because "close" follows and settles the promise.
    socket.on('error', () => undefined);
    socket.write(bytes);
  });
}

/**
 * Gives undefined for a body that is not JSON or has no message, so a wrong answer shows up as a
 * readable mismatch in the caller's comparison and not as a parse error.
 */
const msgOf = (body: string): string | undefined => {
  try {
    return (JSON.parse(body) as { error?: { data?: { msg?: string } } }).error?.data?.msg;
  } catch {
    return undefined;
  }
};

describe('errors raised before a route runs', () => {
  // Each extra header must bring its own "\r\n". "Connection: close" makes the cloud end the
  // connection after answering, so raw returns then and does not wait for its timer.
  const get = (path: string, headers = '') =>
    `GET ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n${headers}Connection: close\r\n\r\n`;
  // Requests are functions because the table is built while tests are collected, before beforeAll
  // has set the token. The big header is 17 × 1024 = 17408 characters, over the limit of 16384.
  // The broken framing gives both Content-Length and Transfer-Encoding, two conflicting ways to
  // find the end of a body.
  it.each<[string, () => string, number, string]>([
    ['a 101-digit device id', () => get(`/api/device/metering_device/${'9'.repeat(101)}`), 404, 'Устройство не найдено.'],
    [
      'a 10000-digit device id, past what the router reads',
      () => get(`/api/device/metering_device/${'9'.repeat(10000)}`),
      404,
      'Метод не найден.',
    ],
    [
      'a 101-digit notification id',
      () =>
        `PUT /api/event/occurred/status/read/${'1'.repeat(101)} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
      404,
      'Уведомление не найдено.',
    ],
    ['a bad percent-encoding', () => get('/%C0%AE%C0%AE/'), 400, 'Некорректный адрес запроса.'],
    ['a bad percent-encoding in the API', () => get('/api/device/metering_device/%E0%A4%A'), 400, 'Некорректный адрес запроса.'],
    [
      'a header over 16 KB',
      () => get('/api/user', `X-Big: ${'a'.repeat(17 * 1024)}\r\n`),
      431,
      'Слишком большие заголовки запроса.',
    ],
    [
      'broken framing',
      () => 'GET /api/user HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n',
      400,
      'Некорректный запрос.',
    ],
    ['a request line that is no HTTP', () => 'HELLO\r\n\r\n', 400, 'Некорректный запрос.'],
    [
      'a body of a type the API does not read',
      () =>
        `POST /api/device/gateways HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: text/xml\r\nContent-Length: 4\r\nConnection: close\r\n\r\n<a/>`,
      415,
      'Неподдерживаемый тип содержимого запроса.',
    ],
    ['an unknown API path', () => get('/api/no/such/call'), 404, 'Метод не найден.'],
    [
      'an Expect the cloud cannot meet',
      () => get('/api/user', 'Expect: 200-ok\r\n'),
      417,
      'Сервер не выполняет условие заголовка Expect.',
    ],
    ['a request without Host', () => 'GET /api/user HTTP/1.1\r\nConnection: close\r\n\r\n', 400, 'В запросе нет заголовка Host.'],
    [
      'a file request without Host',
      () => 'GET /index.html HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      'В запросе нет заголовка Host.',
    ],
    ['CONNECT', () => 'CONNECT example.org:443 HTTP/1.1\r\nHost: example.org:443\r\n\r\n', 405, 'Метод не поддерживается.'],
    ['an API path sent with a doubled slash', () => get('//api/no/such/call'), 404, 'Метод не найден.'],
  ])('%s', async (_name, request, status, message) => {
    const answer = await raw(request());
    // Status and message are compared as a pair, so a failure shows both at once.
    expect([answer.status, msgOf(answer.body)]).toEqual([status, message]);
    expect(answer.body).toMatch(RUSSIAN);
    expect(answer.body).not.toMatch(LEAKS);
  });

  it('takes "//api/" as "/api/", as an address typed with a trailing "/" gives', async () => {
    // fetch keeps the doubled slash in the path, so the cloud receives it as written.
    const answer = await fetch(`http://127.0.0.1:${port}//api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...SEED_ACCOUNTS.demo, remember_me: true }),
    });
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { data: { access_token: string } }).data.access_token).toBeTruthy();
  });
});

describe("the app's files", () => {
  // A refused link is answered like an unknown app path, with status 200 and the app page, so the
  // body is what tells the cases apart. The stylesheet row expects that page too, not "body{}",
  // because the request accepts br. "%2f" keeps fetch from resolving ".." before the request is
  // sent.
  it.each<[string, string, number, string | RegExp]>([
    ['a file of the app', '/main-ABCDEF12.js', 200, 'console.log(1)'],
    ['a link inside the folder to a file of it', '/link-in.js', 200, 'console.log(1)'],
    ['a link to a file outside the folder', '/link-out.txt', 200, /<title>app<\/title>/],
    ['a file behind a link to a folder outside', '/dir-out/secret.txt', 200, /<title>app<\/title>/],
    ['a path up and out', '/..%2fsecret.txt', 200, /<title>app<\/title>/],
    ['a file whose compressed copy links outside the folder', '/styles-ABCDEF12.css', 200, /<title>app<\/title>/],
    ["a folder's index.html that links outside the folder", '/sub/', 200, /<title>app<\/title>/],
    ["a folder's index.html that links outside the folder, without the slash", '/sub', 200, /<title>app<\/title>/],
    ['an app path', '/devices/1001', 200, /<title>app<\/title>/],
  ])('%s', async (_name, path, status, body) => {
    // As a browser asks, so that compressed copies are served where there are some.
    const answer = await fetch(`http://127.0.0.1:${port}${path}`, { headers: { 'accept-encoding': 'br, gzip' } });
    // fetch unpacks br by itself, so the checks below read plain text even when a compressed copy
    // was sent.
    const text = await answer.text();
    expect(answer.status).toBe(status);
    expect(text).toMatch(body);
    // The files laid outside the folder carry this phrase, the compressed one included once it is
    // unpacked.
    expect(text).not.toContain('outside the folder');
  });

  // Here the app page itself leads outside, so there is no page to fall back on and the answer has
  // to be a 404. Each row lays its own folder before the cloud is created.
  it.each<[string, (www: string) => void]>([
    ['index.html links outside the folder', (www) => symlinkSync(join(dir, 'secret.html'), join(www, 'index.html'))],
    [
      'its compressed copy links outside the folder',
      (www) => {
        // The plain page is a proper one in this row, so the refusal comes from its compressed
        // copy alone.
        writeFileSync(join(www, 'index.html'), '<!doctype html><title>app</title>');
        symlinkSync(join(dir, 'secret.txt.br'), join(www, 'index.html.br'));
      },
    ],
  ])('sends no app page when %s', async (name, lay) => {
    // The new folder lies inside the shared one, so the links still point outside what is served,
    // and afterAll removes it with the rest.
    const www = mkdtempSync(join(dir, 'www-'));
    lay(www);
    const other = await createCloud({ dbPath: ':memory:', staticDir: www });
    try {
      for (const url of ['/', '/devices/1001', '/index.html']) {
        // inject passes the request to the app without a network connection and leaves the body as
        // sent. A compressed body would therefore fail to parse in msgOf.
        const answer = await other.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
        expect([url, answer.statusCode, msgOf(answer.body)]).toEqual([url, 404, 'Файл не найден.']);
        // The error is plain JSON. A content-encoding left over from the file that was not sent
        // would make a browser try to unpack it.
        expect(answer.headers['content-encoding']).toBeUndefined();
      }
    } finally {
      await other.close();
    }
  });

  // 31536000 seconds are 365 × 24 × 3600, one year. "/devices" is no file and gets the app page,
  // which must be asked for again each time, since it names the hashed files of the current build.
  it.each<[string, string]>([
    ['/main-ABCDEF12.js', 'public, max-age=31536000, immutable'],
    ['/chunk-BdK_2ddQ.js', 'public, max-age=31536000, immutable'],
    ['/chunk-40NJ-xRt.js', 'public, max-age=31536000, immutable'],
    ['/chunk-BGwWcLW-.js', 'public, max-age=31536000, immutable'],
    ['/chunk-ezi9xlc_.js', 'public, max-age=31536000, immutable'],
    ['/app-worker.js', 'no-cache'],
    ['/icon-settings.svg', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/devices', 'no-cache'],
  ])('keeps hashed files for a year and the others never without asking: %s', async (path, cache) => {
    const answer = await fetch(`http://127.0.0.1:${port}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cache);
  });

  it.each([
    ['br', 'br'],
    ['identity', null],
  ])("sends the build's compressed copy to a browser that accepts %s", async (accepted, encoding) => {
    const answer = await fetch(`http://127.0.0.1:${port}/main-ABCDEF12.js`, { headers: { 'accept-encoding': accepted } });
    // fetch unpacks the body but leaves this header in place, so it still shows what was sent. An
    // absent header reads as null, which is what the identity row expects.
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(await answer.text()).toBe('console.log(1)');
    expect(answer.headers.get('cache-control')).toContain('immutable');
    // Vary tells caches to keep the variants apart, so that a compressed copy does not reach a
    // client that cannot unpack it.
    if (encoding) expect(answer.headers.get('vary')).toContain('Accept-Encoding');
  });
});

describe('files during a burst of sign-ins', () => {
  it('sends a file while hundreds of passwords wait to be checked, not after them, and tells those past the queue to come back', async () => {
    let checked = 0;
    const busy: { status: number; msg: string | undefined; retry: unknown }[] = [];
    // Each attempt has its own e-mail and client address, so no two share either. For i = 299 the
    // last two parts of the address are 299 >> 8 = 1 and 299 & 255 = 43.
    const signIns = Array.from({ length: 300 }, (_, i) =>
      cloud.app
        .inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: `burst${i}@vilor.local`, password: 'wrong' },
          remoteAddress: `10.9.${i >> 8}.${i & 255}`,
        })
        .then((answer) => {
          // A 401 means the password was really checked and found wrong. Any other status is kept
          // with its message and retry-after for the comparison at the end.
          if (answer.statusCode === 401) checked++;
          else busy.push({ status: answer.statusCode, msg: msgOf(answer.body), retry: answer.headers['retry-after'] });
        }),
    );
    // Every sign-in has reached its password check (or been refused) before the file is asked for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const page = await fetch(`http://127.0.0.1:${port}/index.html`);
    expect(await page.text()).toContain('<title>app</title>');
    // The count is copied now because it goes on growing while the remaining sign-ins are awaited.
    const checkedBeforeTheFile = checked;
    await Promise.all(signIns);
    // Of 300 attempts, fewer than 50 may be checked by the time the file has arrived. At least 200
    // must be checked in the end, which leaves at most 100 turned away, and at least one must be.
    expect(checkedBeforeTheFile).toBeLessThan(50);
    expect(checked).toBeGreaterThanOrEqual(200);
    expect(busy.length).toBeGreaterThan(0);
    // The set folds equal refusals into one string, so a single refusal with another status,
    // message or delay would add a second member and fail the test.
    expect(new Set(busy.map((b) => `${b.status} ${b.msg} ${b.retry}`))).toEqual(
      new Set(['503 Сервер занят. Повторите через несколько секунд. 5']),
    );
  }, 30_000);
});

describe('slow clients', () => {
  /** A socket that sends its headers and part of a body, then nothing more. */
  const stall = () =>
    new Promise<Socket>((resolve) => {
      // The headers promise 100 bytes and only the 7 of {"email follow, so the cloud is left
      // waiting for the other 93.
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email`,
        );
        resolve(socket);
      });
      socket.on('error', () => undefined);
    });

  it('closes a request whose body does not arrive in time with a Russian 408, and answers others meanwhile', async () => {
    const started = Date.now();
    const stalled = await Promise.all(Array.from({ length: 500 }, stall));
    // A socket may already be closed by the time its listener is added, and "close" does not fire
    // twice. Such a socket counts as 0 at once; otherwise this promise would never settle.
    const closed = Promise.all(
      stalled.map(
        (s) =>
          new Promise<number>((resolve) => (s.destroyed ? resolve(0) : s.once('close', () => resolve(Date.now() - started)))),
      ),
    );
    let answered = 0;
    const firstAnswers = stalled.map(() => '');
    // Listening for data also sets the socket reading. Unread data would hold back its end, and
    // with it the "close" awaited above.
    stalled.forEach((s, i) => s.on('data', (chunk: Buffer) => (firstAnswers[i] += chunk.toString('utf8'))));
    // These run one after another while the 500 stalled requests are open or being closed, so each
    // of the 20 shows that the cloud still answers.
    for (let i = 0; i < 20; i++) {
      const r = await fetch(`http://127.0.0.1:${port}/api/device/gateways`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
      if (r.status === 200) answered++;
    }
    expect(answered).toBe(20);
    const closedAfter = await closed;
    // The time runs from before the connections were opened. The bound leaves 4.5 seconds over the
    // request time-out of 1.5 for a loaded machine.
    expect(Math.max(...closedAfter)).toBeLessThan(6000);
    const sample = firstAnswers[0]!;
    expect(sample).toMatch(/^HTTP\/1\.1 408/);
    expect(msgOf(sample.slice(sample.indexOf('\r\n\r\n') + 4))).toBe('Запрос не получен целиком вовремя.');
  }, 20_000);

  // The first row never sends the blank line that ends the headers. The second is a complete
  // request without "Connection: close", so after its answer the connection stays open until the
  // keep-alive time-out ends it.
  it.each<[string, string]>([
    ['headers that never end', 'GET /api/user HTTP/1.1\r\nHost: x\r\n'],
    ['a keep-alive connection left idle', 'GET /api/no/such/call HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])(
    'closes %s',
    async (_name, bytes) => {
      // The 8 seconds lie well above the one-second time-outs and below the test's own 10, so a
      // connection left open fails on the check of closed and not on the test's limit.
      const answer = await raw(bytes, 8000);
      expect(answer.closed).toBe(true);
    },
    10_000,
  );
});

describe('a client that reads nothing of a large answer', () => {
  it('is dropped once the answer has stalled for the send time-out, and one that reads gets it whole', async () => {
    const www = mkdtempSync(join(dir, 'www-large-'));
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>app</title>');
    // 48 MiB is far more than socket buffers normally hold, so the answer cannot be handed over
    // whole to a client that does not read.
    const large = randomBytes(48 * 1024 * 1024);
    writeFileSync(join(www, 'large.bin'), large);
    // The keep-alive time-out is far longer than the test, so when the connection disappears, the
    // send time-out of 500 ms is the cause.
    const other = await createCloud({ dbPath: ':memory:', staticDir: www, timeouts: { sendMs: 500, keepAliveMs: 60_000 } });
    const at = Number(new URL(await other.listen(0)).port);
    const connections = () => new Promise<number>((resolve) => other.app.server.getConnections((_e, n) => resolve(n)));
    try {
      const reader = await fetch(`http://127.0.0.1:${at}/large.bin`);
      expect((await reader.arrayBuffer()).byteLength).toBe(large.length);
      // The count is taken here, before the next connection opens, although it is awaited later.
      // It may include the connection that fetch keeps for reuse, so the checks below compare with
      // it and not with zero.
      const idle = connections();
      const socket = connect(at, '127.0.0.1', () => socket.write('GET /large.bin HTTP/1.1\r\nHost: x\r\n\r\n'));
      socket.on('error', () => undefined);
      // A paused socket leaves the data in the system's buffers. Once those are full, the cloud
      // can write no further.
      socket.pause();
      // 300 ms is below the send time-out of 500, so the connection must still be there. After
      // 2000 more it must be gone.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await connections()).toBe((await idle) + 1);
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect(await connections()).toBe(await idle);
      socket.destroy();
    } finally {
      await other.close();
    }
  }, 30_000);
});

describe('start-up', () => {
  const main = join(import.meta.dirname, 'main.ts');
  /** Starts the cloud with these settings; gives its error output and exit code (or "running"). */
  const start = (settings: Record<string, string>) =>
    new Promise<{ code: number | string; stderr: string; stdout: string }>((resolve) => {
      // A process of its own gives the real exit code and error output. The settings are spread
      // last, so they override the defaults before them.
      const child = spawn(process.execPath, ['--import', 'tsx', main], {
        env: { ...process.env, VILOR_DB: ':memory:', VILOR_WWW: join(dir, 'www'), VILOR_PORT: '0', ...settings },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      let stdout = '';
      child.stderr.on('data', (chunk) => (stderr += chunk));
      child.stdout.on('data', (chunk) => {
        stdout += chunk;
        // The text gathered so far is searched, since a line may arrive in pieces. Once this
        // heading is out, the start has succeeded and the process is told to stop.
        if (stdout.includes('Демо-учётные записи')) child.kill('SIGTERM');
      });
      // A printed address counts as "running" whatever the exit code, because the signal above is
      // what ended the process. A process killed by a signal has the code null, given here as -1.
      child.on('exit', (code) => resolve({ code: stdout.includes('адрес:') ? 'running' : (code ?? -1), stderr, stdout }));
    });

  let busy: ReturnType<typeof createServer>;
  let busyPort = 0;
  beforeAll(async () => {
    // Holds a port for the whole group, so that the cloud finds it taken. Its number is known only
    // now, which is why the table below builds its settings in functions.
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as { port: number }).port;
    mkdirSync(join(dir, 'a-folder.db'));
    writeFileSync(join(dir, 'not-a.db'), 'this is no database, just text that is long enough to be read as a header of one');
    // This is a valid SQLite file, so it opens without complaint and only its tables show that it
    // belongs to something else.
    const foreign = new Database(join(dir, 'foreign.db'));
    foreign.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
    foreign.close();
  });
  afterAll(() => busy.close());

  // Number("") and Number("   ") are both 0 in JavaScript, a valid port that means "choose one".
  // Empty and blank settings therefore need a refusal of their own. Most patterns also require the
  // name of the setting, so the user knows what to change.
  it.each<[string, () => Record<string, string>, RegExp]>([
    ['a busy port', () => ({ VILOR_PORT: String(busyPort) }), /порт \d+ .*занят.*VILOR_PORT/],
    ['an empty port', () => ({ VILOR_PORT: '' }), /VILOR_PORT="".*номер порта/],
    ['a blank port', () => ({ VILOR_PORT: '   ' }), /VILOR_PORT=" {3}".*номер порта/],
    ['a port that is no number', () => ({ VILOR_PORT: '81OO' }), /VILOR_PORT="81OO".*номер порта/],
    ['a port out of range', () => ({ VILOR_PORT: '70000' }), /VILOR_PORT="70000".*от 0 до 65535/],
    ['a database that is a folder', () => ({ VILOR_DB: join(dir, 'a-folder.db') }), /VILOR_DB=.*укажите путь к файлу/],
    ['a database file that is no database', () => ({ VILOR_DB: join(dir, 'not-a.db') }), /VILOR_DB=.*не база данных SQLite/],
    [
      'a database of another program',
      () => ({ VILOR_DB: join(dir, 'foreign.db') }),
      /VILOR_DB=.*база данных другой программы.*укажите путь к файлу/,
    ],
    ['a demo password of spaces', () => ({ VILOR_DEMO_PASSWORD: '   ' }), /VILOR_DEMO_PASSWORD из одних пробелов/],
    ['a demo e-mail of spaces', () => ({ VILOR_DEMO_EMAIL: ' ' }), /VILOR_DEMO_EMAIL из одних пробелов/],
    ['a host that is no address', () => ({ VILOR_HOST: 'no such host!' }), /VILOR_HOST=.*не адрес/],
    ['an address of another machine', () => ({ VILOR_HOST: '203.0.113.7' }), /адрес 203\.0\.113\.7 недоступен.*VILOR_HOST/],
  ])(
    'refuses %s with one Russian line and exit code 1',
    async (_name, settings, line) => {
      const { code, stderr } = await start(settings());
      // A stack or a warning beside the message would add lines, so the count of one rules them
      // out.
      const lines = stderr.trim().split('\n');
      expect(code).toBe(1);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
      expect(lines[0]).toMatch(RUSSIAN);
      expect(stderr).not.toMatch(/    at |Error:/);
    },
    30_000,
  );

  // The "\n" that ends each pattern pins the end of the value: a slash after the port or a space
  // after ":memory:" would fail.
  it.each<[string, Record<string, string>, RegExp]>([
    ['VILOR_HOST=LOCALHOST as localhost', { VILOR_HOST: 'LOCALHOST' }, /адрес: +http:\/\/localhost:\d+\n/],
    ['VILOR_DB=":memory: " as :memory:', { VILOR_DB: ':memory: ' }, /база данных: :memory:\n/],
  ])(
    'takes %s',
    async (_name, settings, line) => {
      const { code, stdout } = await start(settings);
      expect(code).toBe('running');
      expect(stdout).toMatch(line);
    },
    30_000,
  );

  it('says so when the disk is full', () => {
    const db = new Database(':memory:');
    // With SQLite's usual pages of 4096 bytes, a value of 100000 bytes needs about 25 of them. A
    // limit of 2 therefore gives a real "full" error without filling a disk.
    db.pragma('max_page_count = 2');
    let full: unknown;
    try {
      db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (zeroblob(100000))');
    } catch (error) {
      full = error;
    } finally {
      db.close();
    }
    // A full disk can show itself in two ways, as SQLite's own error or as the system's ENOSPC,
    // and both must lead to the same advice.
    for (const error of [full, Object.assign(new Error('no space'), { code: 'ENOSPC' })]) {
      expect(databaseProblem(error)).toMatch(/^на диске нет места для базы данных; .*VILOR_DB/);
    }
  });

  it('prints the address without a trailing "/"', async () => {
    const { code, stdout } = await start({ VILOR_PORT: '0' });
    expect(code).toBe('running');
    expect(stdout).toMatch(/адрес: +http:\/\/127\.0\.0\.1:\d+\n/);
  }, 30_000);
});

describe('shutdown', () => {
  /** The cloud in a process of its own; resolves with its address once it is up. */
  const running = () =>
    new Promise<{ child: ChildProcess; port: number; exited: Promise<number | null> }>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
        env: { ...process.env, VILOR_DB: ':memory:', VILOR_WWW: join(dir, 'www'), VILOR_PORT: '0' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // The listener is added right after the start, so an exit is recorded even if a test awaits
      // it much later.
      const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
      let stdout = '';
      child.stdout!.on('data', (chunk) => {
        stdout += chunk;
        const port = /адрес: +http:\/\/127\.0\.0\.1:(\d+)/.exec(stdout)?.[1];
        if (port) resolve({ child, port: Number(port), exited });
      });
      // After the address has been found this rejection has no effect, so it reports only a
      // process that ended before it was up.
      child.once('exit', () => reject(new Error(`the cloud ended early: ${stdout}`)));
    });
  /** A connection that sends its headers and part of a body, then nothing more. */
  const stalled = (at: number) =>
    new Promise<Socket>((resolve) => {
      const socket = connect(at, '127.0.0.1', () => {
        socket.write(
          `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"e`,
        );
        resolve(socket);
      });
      socket.on('error', () => undefined);
    });
  // The argument is in milliseconds: seconds(200) waits a fifth of a second.
  const seconds = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('answers the sign-in under way, takes no new connection and exits 0 within seconds, a client stalling its request or not', async () => {
    // This cloud is the separate process and hides the file-wide one of the same name, because a
    // signal has to reach a process that may really exit.
    const cloud = await running();
    const stall = await stalled(cloud.port);
    const signIn = connect(cloud.port, '127.0.0.1');
    let answer = '';
    signIn.on('data', (chunk) => (answer += chunk));
    signIn.on('error', () => undefined);
    const body = JSON.stringify({ ...SEED_ACCOUNTS.demo, remember_me: true });
    // Content-Length counts bytes while body.length counts characters. The two agree as long as
    // the demo account's data is plain ASCII.
    signIn.write(
      `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    // A short wait lets the sign-in reach the cloud, so that it is under way when the signal
    // comes.
    await seconds(20);
    const signalled = Date.now();
    cloud.child.kill('SIGTERM');
    await seconds(200);
    // By now the cloud must have stopped listening. A connection that opens gives false, a refused
    // one gives true.
    const refused = await new Promise<boolean>((resolve) => {
      const late = connect(cloud.port, '127.0.0.1', () => resolve(false));
      late.on('error', () => resolve(true));
    });
    const code = await Promise.race([cloud.exited, seconds(10_000).then(() => 'still running')]);
    // Without this, a process that ignores the signal would outlive the failed test.
    if (code === 'still running') cloud.child.kill('SIGKILL');
    expect([code, refused]).toEqual([0, true]);
    expect(Date.now() - signalled).toBeLessThan(10_000);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('access_token');
    stall.destroy();
  }, 30_000);

  it('closes every connection at once on a second signal', async () => {
    const cloud = await running();
    const stall = await stalled(cloud.port);
    cloud.child.kill('SIGTERM');
    await seconds(100);
    // Timing starts at the second signal, so the 100 ms wait after the first does not count. The
    // stalled client is still connected and would otherwise hold up the exit.
    const second = Date.now();
    cloud.child.kill('SIGTERM');
    const code = await Promise.race([cloud.exited, seconds(10_000).then(() => 'still running')]);
    if (code === 'still running') cloud.child.kill('SIGKILL');
    expect(code).toBe(0);
    // Well before the few seconds that the first signal leaves for answers.
    expect(Date.now() - second).toBeLessThan(2000);
    stall.destroy();
  }, 30_000);
});
