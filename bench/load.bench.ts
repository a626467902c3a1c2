// Load on the local cloud over loopback: 50 clients with keep-alive connections, each sending
// one request after the other for 20 seconds, a mix of the readings (a month by day, a day raw,
// for the devices of several users) and the device and gateway lists. Prints the throughput,
// the errors and the latency percentiles; asserts nothing.
//
// The cloud runs in a child process, so that the clients do not share its event loop.
//
// Run alone: node --import tsx bench/load.bench.ts
// BENCH_LOAD_SECONDS and BENCH_LOAD_CLIENTS change the duration and the number of clients.
import { fork } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SEED_ACCOUNTS } from '../server/accounts';

/**
 * Runs in two roles chosen at the bottom by an environment variable: the parent forks this same
 * module as the cloud, and the child reports its address back over the process channel. The parent
 * signs in the seed accounts, runs the load once to warm up and once to count, prints the figures
 * and stops the child even after a failure. Each client waits for its answer before sending again,
 * so the number of open requests never exceeds the number of clients, and a slower cloud receives
 * fewer requests.
 */
const SECONDS = Number(process.env['BENCH_LOAD_SECONDS'] ?? 20);
const CLIENTS = Number(process.env['BENCH_LOAD_CLIENTS'] ?? 50);
const ACCOUNTS = [SEED_ACCOUNTS.demo, SEED_ACCOUNTS.admin, SEED_ACCOUNTS.full, SEED_ACCOUNTS.restricted];
const DAY = 86400;

type Kind = 'readings, month by day' | 'readings, day raw' | 'device list' | 'gateways';
/** Share of each kind in the mix. */
const MIX: [Kind, number][] = [
  ['readings, month by day', 0.35],
  ['readings, day raw', 0.35],
  ['device list', 0.15],
  ['gateways', 0.15],
];

/**
 * devices must not be empty: request() draws one of them for every kind, including those that do
 * not send it.
 */
interface Session {
  token: string;
  devices: number[];
}

/**
 * latencies holds successful requests only, so the number of requests made is latencies.length +
 * errors.
 */
interface Tally {
  latencies: number[];
  errors: number;
}

export async function run(): Promise<void> {
  const cloud = await startCloudProcess();
  try {
    const sessions = await Promise.all(ACCOUNTS.map((account) => signIn(cloud.url, account.email, account.password)));
    console.log(
      `  ${CLIENTS} clients, ${SECONDS} s, ${sessions.length} users, ${sessions.reduce((n, s) => n + s.devices.length, 0)} meters across their device lists`,
    );
    // A short warm-up, not counted.
    await load(cloud.url, sessions, 1, CLIENTS);
    const { tallies, elapsed, failures } = await load(cloud.url, sessions, SECONDS, CLIENTS);
    report(tallies, elapsed, failures);
  } finally {
    // In finally, so that a failed sign-in or load does not leave the child running.
    await cloud.stop();
  }
}

async function signIn(url: string, email: string, password: string): Promise<Session> {
  const login = await post(url, 'auth/login', null, { email, password, remember_me: true });
  const token = (login as { data: { access_token: string } }).data.access_token;
  const list = (await post(url, 'device/metering_devices', token, { per_page: 500 })) as {
    data: { metering_devices: { data: { id: number; model_class_id: number }[] } };
  };
  // Readings are asked for devices of model class 1 alone; the other entries of the list are
  // dropped.
  const devices = list.data.metering_devices.data.filter((d) => d.model_class_id === 1).map((d) => d.id);
  return { token, devices };
}

async function post(url: string, path: string, token: string | null, body: unknown): Promise<unknown> {
  const r = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Unlike a failure under load, which is counted, one during sign-in throws out of run() and ends
  // the bench.
  if (r.status !== 200) throw new Error(`${path}: ${r.status}`);
  return r.json();
}

/** One request of the mix, as the app sends it. */
function request(kind: Kind, session: Session, random: () => number): { path: string; body?: string } {
  const now = Math.floor(Date.now() / 1000);
  // Drawn before the switch, so a request uses two random numbers whatever its kind, one here and
  // one in pickKind, and a client's sequence of kinds depends on its seed alone.
  const device = session.devices[Math.floor(random() * session.devices.length)]!;
  const messages = (group: number, start: number) =>
    JSON.stringify({
      device_id: device,
      msgType: 1,
      startDate: start,
      msgGroup: group,
      paginate: false,
      stopDate: now,
      per_page: 10000,
    });
  switch (kind) {
    case 'readings, month by day':
      // The start is rounded down to midnight UTC and moved back 30 days. With now = 1700000000,
      // midnight is 1699920000 and the start 1697328000; as stopDate is now, the span is 30 days
      // plus the 80000 seconds of today.
      return { path: 'device/messages', body: messages(1, Math.floor(now / DAY) * DAY - 30 * DAY) };
    case 'readings, day raw':
      return { path: 'device/messages', body: messages(0, now - DAY) };
    case 'device list':
      return { path: 'device/metering_devices', body: JSON.stringify({ per_page: 500 }) };
    case 'gateways':
      return { path: 'device/gateways' };
  }
}

/**
 * Walks the shares, subtracting each from a number in [0, 1) until it falls below zero. For 0.8
 * the steps give 0.45, 0.10 and -0.05, so the third kind, the device list, is chosen.
 */
function pickKind(random: () => number): Kind {
  let x = random();
  for (const [kind, share] of MIX) {
    if ((x -= share) < 0) return kind;
  }
  // Reached if rounding in the subtractions leaves x at or just above zero after the last share.
  return MIX[MIX.length - 1]![0];
}

/** Sends one request and checks that a JSON answer with data came back. */
async function send(url: string, session: Session, kind: Kind, random: () => number): Promise<void> {
  const { path, body } = request(kind, session, random);
  const r = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body } : {}),
  });
  // The body is read before the status is checked, so the latency includes receiving and parsing
  // it. An answer that is not JSON throws here and is counted as an error as well.
  const json = (await r.json()) as { data?: unknown };
  if (r.status !== 200 || !json.data) throw new Error(`${path}: ${r.status}`);
}

async function load(url: string, sessions: Session[], seconds: number, clients: number) {
  // Fresh maps for each call keep the warm-up's figures out of the counted run. The clients share
  // them without locks, since their code runs on one event loop.
  const tallies = new Map<Kind, Tally>(MIX.map(([kind]) => [kind, { latencies: [], errors: 0 }]));
  const failures = new Map<string, number>();
  const started = performance.now();
  const until = started + seconds * 1000;
  const client = async (n: number) => {
    // Seeded by the client's number: clients differ from one another, yet each repeats its
    // sequence in the next run. Sessions are dealt in turn, so 50 clients over four users make 13,
    // 13, 12 and 12.
    const random = mulberry32(n + 1);
    const session = sessions[n % sessions.length]!;
    // The deadline is checked only before sending. A request under way at that moment is finished
    // and counted, which is why the time returned is measured and not taken from seconds.
    while (performance.now() < until) {
      const kind = pickKind(random);
      const tally = tallies.get(kind)!;
      const t = performance.now();
      try {
        await send(url, session, kind, random);
        tally.latencies.push(performance.now() - t);
      } catch (error) {
        // A failure is tallied and the client goes on; failures with the same message share one
        // counter.
        tally.errors++;
        const text = error instanceof Error ? error.message : String(error);
        failures.set(text, (failures.get(text) ?? 0) + 1);
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, n) => client(n)));
  return { tallies, elapsed: (performance.now() - started) / 1000, failures };
}

function report(tallies: Map<Kind, Tally>, elapsed: number, failures: Map<string, number>): void {
  const all = [...tallies.values()].flatMap((t) => t.latencies);
  const errors = [...tallies.values()].reduce((n, t) => n + t.errors, 0);
  const line = (name: string, latencies: number[], errorCount: number) => {
    // A typed array sorts by number, where a plain array's default sort would put 10 before 9. It
    // is also a copy, so the tally keeps its order.
    const sorted = Float64Array.from(latencies).sort();
    // The req column includes failures, while the rate per second covers successes alone.
    console.log(
      `  ${name.padEnd(24)} ${String(latencies.length + errorCount).padStart(7)} req ${(latencies.length / elapsed).toFixed(0).padStart(6)}/s` +
        `  errors ${String(errorCount).padStart(3)}` +
        `  p50 ${ms(quantile(sorted, 0.5))}  p90 ${ms(quantile(sorted, 0.9))}  p99 ${ms(quantile(sorted, 0.99))}  max ${ms(sorted[sorted.length - 1] ?? NaN)}`,
    );
  };
  for (const [kind, tally] of tallies) line(kind, tally.latencies, tally.errors);
  line('all', all, errors);
  console.log(`  throughput ${(all.length / elapsed).toFixed(0)} requests/s over ${elapsed.toFixed(1)} s, ${errors} errors`);
  for (const [text, count] of failures) console.log(`  error ×${count}: ${text}`);
}

/**
 * Nearest rank on ascending values: for ten of them, 0.5 gives index 4 and 0.99 gives ceil(9.9) -
 * 1 = 9. An empty array gives NaN, which is printed as such.
 */
function quantile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

function ms(value: number): string {
  return `${value.toFixed(1).padStart(6)} ms`;
}

/**
 * The mulberry32 generator with 32 bits of state held in the closure. Math.imul keeps the products
 * to 32 bits, which ordinary multiplication would lose to rounding.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Divides an unsigned 32-bit value by 2^32, so the result is below 1 and an index scaled from
    // it stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The cloud's side: a child process that starts the cloud with the demo seed and stops it on request.

const ROLE_VARIABLE = 'VILOR_LOAD_BENCH_ROLE';

async function startCloudProcess(): Promise<{ url: string; stop(): Promise<void> }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, [ROLE_VARIABLE]: 'cloud' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever comes first settles the promise: the address, a failed start or an early exit. The
  // exit at a normal stop also calls reject, which then has no effect.
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { url: string }).url));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the cloud process ended early (${code})`)));
  });
  return {
    url,
    async stop() {
      // The listener is attached before the message goes out, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop');
      await exited;
    },
  };
}

async function serveCloud(): Promise<void> {
  const { createCloud } = await import('../server/app');
  const cloud = await createCloud({ dbPath: ':memory:' });
  // Port 0 lets the system pick a free port, so the parent can learn the address only from the
  // message below.
  const url = await cloud.listen(0);
  // Installed before the address is sent, so a stop request finds its listener. Any message counts
  // as one, and the exit is what the parent's stop() waits for.
  process.once('message', async () => {
    await cloud.close();
    process.exit(0);
  });
  process.send!({ url });
}

// The role is checked first because the child is started with this same path and would pass the
// second test too; in the other order it would run the bench and fork again. A plain import
// matches neither branch.
if (process.env[ROLE_VARIABLE] === 'cloud') {
  void serveCloud();
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
