// Acknowledged writes survive a hard kill: a cloud in a child process takes favourites, push
// identifiers and read marks until it is killed (SIGKILL) in the middle of them; the database is
// then reopened and holds every write the cloud had answered.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from './accounts';
import { openDatabase } from './db';

/**
 * One folder serves the whole module, so the rounds below share a single database file and the
 * last check sees the writes of each round.
 */
const dir = mkdtempSync(join(tmpdir(), 'vilor-durability-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts the cloud over `dbPath` in a child process; gives its address. */
function startCloud(dbPath: string) {
  // The child runs a TypeScript file, hence the tsx loader in execArgv. The 'ipc' entry in stdio
  // is what makes the 'message' event possible; without it the address would never arrive.
  const child = fork(fileURLToPath(new URL('./test-cloud-process.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, VILOR_TEST_DB: dbPath },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Whichever event comes first settles this promise. After a normal start the later SIGKILL also
  // fires 'exit', but rejecting a settled promise does nothing, so the planned kill raises no
  // error here.
  const url = new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`the cloud ended early (${code})`)));
  });
  // The listener is attached at the start, so an exit that happens before anyone awaits the
  // promise is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, url, exited };
}

describe('writes under hard kills', () => {
  it('keeps every acknowledged write of a cloud killed in the middle of writing', async () => {
    const dbPath = join(dir, 'vilor.db');
    // These sets live outside the loop: a write acknowledged in round 0 must also outlast the
    // restarts and kills of rounds 1 and 2.
    const acknowledged = { favourites: new Set<number>(), push: new Set<string>(), read: new Set<number>() };
    const sentPush = new Set<string>();
    for (let round = 0; round < 3; round++) {
      const cloud = startCloud(dbPath);
      const url = await cloud.url;
      const login = await fetch(`${url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...SEED_ACCOUNTS.admin, remember_me: true }),
      });
      const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
      const call = (method: string, path: string, body: unknown) =>
        fetch(`${url}/api/${path}`, {
          method,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      const events = (
        (await (await call('POST', 'event/occurred/list', { status_ids: [0, 1], per_page: 200 })).json()) as {
          data: { occurred_events: { id: number }[] };
        }
      ).data.occurred_events.map((e) => e.id);

      // Writers run until the kill; each write counts once its answer is in.
      let killed = false;
      const writer = async (n: number) => {
        for (let i = 0; !killed; i++) {
          try {
            // The kinds are staggered over the writers: at i = 0, writers 0, 3 and 6 add
            // favourites, 1, 4 and 7 store push identifiers, and 2 and 5 mark events read. The
            // kill can thus land on a mix of writes.
            const kind = (n + i) % 3;
            if (kind === 0) {
              // Stays within devices 1001 to 1025. In round 1, writer 2 at i = 4 gets 7 + 6 + 4 =
              // 17, so device 1018. Repeats are harmless, because the set keeps one entry per
              // device.
              const device = 1001 + ((round * 7 + n * 3 + i) % 25);
              if ((await call('POST', 'dashboard/add_device', { device_id: device })).status === 200)
                acknowledged.favourites.add(device);
            } else if (kind === 1) {
              const push = `push-${round}-${n}-${i}`;
              // Recorded before the request goes out: the cloud may store the identifier and die
              // before answering, and the final check must accept that value.
              sentPush.add(push);
              if ((await call('PUT', 'user/options', { mobile_registration_id: push })).status === 200)
                acknowledged.push.add(push);
            } else {
              const event = events[(n * 17 + i) % events.length]!;
              if ((await call('PUT', `event/occurred/status/read/${event}`, {})).status === 200) acknowledged.read.add(event);
            }
          } catch {
            return; // the connection died with the cloud
          }
        }
      };
      const writers = Array.from({ length: 8 }, (_, n) => writer(n));
      // The kill comes after 400, 550 and 700 ms in turn, so each round is cut at a different
      // point of the writing.
      await new Promise((resolve) => setTimeout(resolve, 400 + round * 150));
      cloud.child.kill('SIGKILL');
      killed = true;
      // The old process must be gone before the next round, or the final check, opens the same
      // file.
      await cloud.exited;
      await Promise.all(writers);
    }

    // Guards against an empty pass: if the writers had achieved almost nothing, the comparisons
    // below would hold trivially.
    expect(acknowledged.favourites.size + acknowledged.read.size).toBeGreaterThan(10);
    // openDatabase uses WAL mode, so opening the file after a kill lets SQLite recover the
    // committed writes still in the log.
    const db = openDatabase(dbPath);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // The queries read user 2, so the account that signed in above must have that id.
      const favourites = new Set(
        (db.prepare('SELECT device_id FROM dashboard WHERE user_id = 2').all() as { device_id: number }[]).map(
          (r) => r.device_id,
        ),
      );
      // Only lost writes are listed. Extra rows are allowed, since a write may be stored without
      // its answer getting out.
      expect([...acknowledged.favourites].filter((d) => !favourites.has(d))).toEqual([]);
      const read = new Set(
        (db.prepare('SELECT id FROM events WHERE user_id = 2 AND status = 2').all() as { id: number }[]).map((r) => r.id),
      );
      expect([...acknowledged.read].filter((e) => !read.has(e))).toEqual([]);
      const push = (db.prepare('SELECT mobile_registration_id AS push FROM users WHERE id = 2').get() as { push: string | null })
        .push;
      // One of the identifiers sent (the kill may have cut off the answer of the last one).
      expect(acknowledged.push.size).toBeGreaterThan(0);
      expect(sentPush.has(push ?? '')).toBe(true);
    } finally {
      db.close();
    }
  }, 60_000);
});
