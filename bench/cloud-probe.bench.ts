// The local cloud under sign-in load, over real connections (each client address a loopback
// address of its own, 127.x.y.z):
// - wrong passwords at one account from one address: sent one after another for 20 s (the floor),
//   and 300 sent at once: how many were checked (answered 401) within 20 s, how many refused (429);
// - the same from 254 addresses, 4 each, at once;
// - right sign-ins: one alone (the floor) and 100 of one account at once, their wait;
// - one right sign-in of the owner while a stranger keeps guessing at the account;
// - GET /index.html idle and during 1000 sign-ins at once (250 addresses, 4 each).
//
// Run alone: node --import tsx bench/cloud-probe.bench.ts  (serves VILOR_WWW when set, else a
// small folder of its own).
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Cloud } from '../server/app';
import { median, runWhenMain } from './support';

/**
 * No scenario registers this account, so a newly created cloud must already hold it for the right
 * sign-ins to answer 200.
 */
const OWNER = { email: 'demo@vilor.local', password: 'demo2026' };
/**
 * Bounds both the sequential loop and the counts of checked guesses. The printed lines spell out
 * "20 s" themselves, so change them together.
 */
const WINDOW_MS = 20_000;

/**
 * The time runs from the start of the exchange, except in sequentialGuesses, which stores the time
 * since its whole series began.
 */
interface Answer {
  status: number;
  ms: number;
}

/** One HTTP exchange from the given local address; status 0 when the connection failed. */
function exchange(port: number, from: string, method: string, path: string, body?: unknown): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // Without an agent each request opens its own connection, so none waits for a pooled socket
    // and each leaves from its own local address.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: from,
        agent: false,
        headers: payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {},
      },
      (res) => {
        // The body must be drained even though nobody reads it: otherwise "end" would not fire and
        // the promise would stay pending. The time thus covers the whole answer.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    // Resolving here instead of rejecting keeps one failed connection from ending a whole
    // Promise.all burst.
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(payload);
  });
}

const signIn = (port: number, from: string, email: string, password: string) =>
  exchange(port, from, 'POST', '/api/auth/login', { email, password, remember_me: true });

/**
 * Spreads n over the lower bytes of a loopback address: 1000 is 3 × 256 + 232, so it gives
 * 127.10.3.232. Linux lets a socket bind to these without set-up; where binding fails, the
 * exchange reports status 0.
 */
const address = (n: number) => `127.${10 + (n >> 16)}.${(n >> 8) & 255}.${n & 255 || 1}`;
const s = (ms: number) => (ms < 1000 ? `${ms.toFixed(1)} ms` : `${(ms / 1000).toFixed(2)} s`);
const count = (answers: Answer[], status: number, within = Infinity) =>
  answers.filter((a) => a.status === status && a.ms <= within).length;

async function withCloud<T>(www: string, body: (cloud: Cloud, port: number) => Promise<T>): Promise<T> {
  // The import at the top is type-only and leaves no code behind, so the server loads here, on the
  // first scenario; later ones get the cached module.
  const { createCloud } = await import('../server/app');
  const cloud = await createCloud({ dbPath: ':memory:', staticDir: www });
  try {
    // Port 0 lets the system pick a free port, which is then read back from the returned URL.
    const port = Number(new URL(await cloud.listen(0)).port);
    // The await matters: without it the finally block would close the cloud while the scenario is
    // still running.
    return await body(cloud, port);
  } finally {
    await cloud.close();
  }
}

async function sequentialGuesses(www: string): Promise<void> {
  await withCloud(www, async (_cloud, port) => {
    const answers: Answer[] = [];
    const started = performance.now();
    // The clock is checked before a guess starts, so the last one may finish after the window; the
    // count of 401s leaves that one out.
    for (let i = 0; performance.now() - started < WINDOW_MS; i++) {
      const a = await signIn(port, '127.0.0.2', OWNER.email, `guess-${i}`);
      answers.push({ status: a.status, ms: performance.now() - started });
    }
    console.log(
      `  one after another, one address: ${count(answers, 401, WINDOW_MS)} checked in 20 s, ${count(answers, 429)} refused`,
    );
  });
}

async function burstGuesses(www: string, addresses: number, each: number): Promise<void> {
  await withCloud(www, async (_cloud, port) => {
    // Guesses go round the addresses in turn: with 254 addresses and 4 each, guess 254 is back at
    // index 0. All start at nearly the same moment, so each one's own time can be held against the
    // window.
    const answers = await Promise.all(
      Array.from({ length: addresses * each }, (_, i) => signIn(port, address(i % addresses), OWNER.email, `guess-${i}`)),
    );
    const last = Math.max(...answers.map((a) => a.ms));
    console.log(
      `  ${addresses * each} at once from ${addresses} address(es): ${count(answers, 401, WINDOW_MS)} checked in 20 s ` +
        `(${count(answers, 401)} in all), ${count(answers, 429)} refused, last answer after ${s(last)}`,
    );
  });
}

async function rightSignIns(www: string): Promise<void> {
  await withCloud(www, async (_cloud, port) => {
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) alone.push((await signIn(port, '127.0.0.3', OWNER.email, OWNER.password)).ms);
    console.log(`  one alone: median ${s(median(alone))}`);
    const answers = await Promise.all(Array.from({ length: 100 }, () => signIn(port, '127.0.0.3', OWNER.email, OWNER.password)));
    // Waits of all 100 answers count, whatever their status, so read the median beside the number
    // signed in: quick refusals would pull it down.
    const waits = answers.map((a) => a.ms);
    console.log(
      `  100 of one account at once: ${count(answers, 200)} signed in, median ${s(median(waits))}, longest ${s(Math.max(...waits))}`,
    );
  });
}

async function ownerUnderGuessing(www: string): Promise<void> {
  await withCloud(www, async (_cloud, port) => {
    // The owner's phone has signed in from its address before.
    await signIn(port, '127.0.0.4', OWNER.email, OWNER.password);
    // Shared by all lanes, which read it before each new guess.
    let guessing = true;
    const stranger = async (lane: number) => {
      for (let i = 0; guessing; i++) {
        const a = await signIn(port, address(1000 + lane), OWNER.email, `guess-${lane}-${i}`);
        // A refused lane pauses, so it sends fewer than five guesses a second while refusals last.
        if (a.status === 429) await new Promise((resolve) => setTimeout(resolve, 200));
      }
    };
    const lanes = Array.from({ length: 20 }, (_, lane) => stranger(lane));
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const answers = async (from: (i: number) => string) => {
      const out: Answer[] = [];
      for (let i = 0; i < 3; i++) out.push(await signIn(port, from(i), OWNER.email, OWNER.password));
      return out.map((a) => `${a.status} after ${s(a.ms)}`).join(', ');
    };
    const known = await answers(() => '127.0.0.4');
    const fresh = await answers((i) => `127.0.0.${6 + i}`);
    guessing = false;
    // Lets the guesses in flight finish before withCloud closes the server. The flag must be
    // cleared first, or the lanes would never end.
    await Promise.all(lanes);
    console.log(`  owner's right sign-in while 20 addresses guess, from the address it signed in from before: ${known}`);
    console.log(`  the same from fresh addresses: ${fresh}`);
  });
}

async function filesDuringBurst(www: string): Promise<void> {
  await withCloud(www, async (_cloud, port) => {
    const page = () => exchange(port, '127.0.0.5', 'GET', '/index.html');
    const idle: number[] = [];
    for (let i = 0; i < 5; i++) idle.push((await page()).ms);
    // Deliberately not awaited yet: the page requests below have to run while these sign-ins are
    // in flight.
    const burst = Promise.all(
      Array.from({ length: 1000 }, (_, i) => signIn(port, address(2000 + (i % 250)), `user${i}@probe.local`, 'wrong')),
    );
    const during: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Spaces the samples out: the fifth starts at least a second into the burst. The printed
      // time of the last sign-in shows whether the load lasted that long.
      await new Promise((resolve) => setTimeout(resolve, 200));
      during.push((await page()).ms);
    }
    const answers = await burst;
    console.log(
      `  GET /index.html: idle median ${s(median(idle))}; during 1000 sign-ins at once median ${s(median(during))}, ` +
        `longest ${s(Math.max(...during))} (the sign-ins: ${count(answers, 401)} checked, ${count(answers, 429)} refused, ` +
        `${answers.length - count(answers, 401) - count(answers, 429)} other, last after ${s(Math.max(...answers.map((a) => a.ms)))})`,
    );
  });
}

export async function run(): Promise<void> {
  const own = process.env['VILOR_WWW'] ? null : mkdtempSync(join(tmpdir(), 'vilor-probe-www-'));
  // The page is about 16 kB: 2000 paragraphs of 8 characters and a 35-character head.
  if (own) writeFileSync(join(own, 'index.html'), `<!doctype html><title>probe</title>${'<p>x</p>'.repeat(2000)}`);
  const www = process.env['VILOR_WWW'] ?? own!;
  try {
    console.log('Wrong passwords at one account:');
    // Scenarios run strictly in turn, each on its own cloud, so that no load overlaps another's
    // timings.
    await sequentialGuesses(www);
    await burstGuesses(www, 1, 300);
    await burstGuesses(www, 254, 4);
    console.log('Right passwords:');
    await rightSignIns(www);
    await ownerUnderGuessing(www);
    console.log('Files:');
    await filesDuringBurst(www);
  } finally {
    // Only the folder made here is removed; one named by VILOR_WWW stays untouched.
    if (own) rmSync(own, { recursive: true, force: true });
  }
}

runWhenMain(import.meta.url, run);
