/*
 * Checks what starting a cloud does to its database file: a new file is seeded, a used one is
 * kept, a foreign one is refused untouched, and an empty or unmarked one is adopted. The file
 * tests share one temporary directory and each uses a path of its own inside it. They close every
 * connection before the next one opens the file, and `layout` reads a file's state from outside
 * the cloud. The last test works in memory and looks at the large seed through the API.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SEED_PASSWORDS } from './test-accounts';
import { createCloud } from './app';
import { openDatabase } from './db';

const dir = mkdtempSync(join(tmpdir(), 'vilor-cloud-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('database file', () => {
  it('seeds a new file once and never re-seeds or overwrites it', async () => {
    // The 'nested' directory does not exist yet, so this also requires createCloud to make it.
    const dbPath = join(dir, 'nested', 'vilor.db');
    const first = await createCloud({ dbPath, demoEmail: 'demo@example.test', demoPassword: 'secret-demo' });
    await first.issueToken('demo@example.test', 'secret-demo');
    // A change by hand serves as a marker: writing the seed over it would bring the old name back.
    first.db.prepare('UPDATE companies SET name = ? WHERE id = 1').run('Изменено вручную');
    const devices = (first.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n;
    await first.close();

    const started = Date.now();
    // Asks for a different seed on purpose. If the existing file were seeded again, the device
    // count or the company name would show it.
    const second = await createCloud({ dbPath, seed: 'large' });
    expect(Date.now() - started).toBeLessThan(1500);
    expect((second.db.prepare('SELECT name FROM companies WHERE id = 1').get() as { name: string }).name).toBe(
      'Изменено вручную',
    );
    expect((second.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n).toBe(devices);
    // The first start replaced the demo address, so the seed's own demo account could exist only
    // after a second seeding. The account from the first start must still work.
    await expect(second.issueToken('demo@vilor.local', SEED_PASSWORDS['demo'])).rejects.toThrow();
    await second.issueToken('demo@example.test', 'secret-demo');
    await second.close();
  }, 30_000);

  /** Every object in the file, with its rows' count, and the file's header fields. */
  const layout = (path: string) => {
    // Opened read-only, so that taking the picture cannot alter the file it is compared with.
    const db = new Database(path, { readonly: true });
    try {
      // Ordering by name makes two pictures of the same file compare equal.
      const objects = db.prepare('SELECT type, name FROM sqlite_master ORDER BY name').all() as { type: string; name: string }[];
      return {
        objects: objects.map((o) =>
          o.type === 'table'
            ? `${o.name}: ${(db.prepare(`SELECT COUNT(*) AS n FROM "${o.name}"`).get() as { n: number }).n}`
            : o.name,
        ),
        journal: db.pragma('journal_mode', { simple: true }),
        mark: db.pragma('application_id', { simple: true }),
      };
    } finally {
      // Runs even if a query throws, so no connection is left on a file that the cleanup has to
      // delete.
      db.close();
    }
  };

  it.each<[string, (db: Database.Database) => void]>([
    [
      'an unrelated database',
      (db) => db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES ('мои заметки')"),
    ],
    [
      "a database with a table named like one of the cloud's",
      (db) => db.exec('CREATE TABLE users (login TEXT); CREATE TABLE orders (id INTEGER)'),
    ],
    ['a database of a program with its own mark', (db) => db.pragma('application_id = 1234')],
  ])('refuses %s and leaves it as it was', async (name, make) => {
    // Turns the case's name into a file name: "an unrelated database" becomes
    // an-unrelated-database.db.
    const dbPath = join(dir, `${name.replace(/\W+/g, '-')}.db`);
    const made = new Database(dbPath);
    make(made);
    made.close();
    // The picture includes the journal mode and the application id, so a refusal that came after
    // changing either would fail the comparison.
    const before = layout(dbPath);
    // Matches the error's code and not its wording.
    await expect(createCloud({ dbPath })).rejects.toMatchObject({ code: 'VILOR_FOREIGN_DB' });
    expect(layout(dbPath)).toEqual(before);
  });

  it.each<[string, (path: string) => void]>([
    ['an empty file', (path) => writeFileSync(path, '')],
    [
      'a file of the cloud made before the mark',
      (path) => {
        const db = openDatabase(path);
        // Zero is SQLite's default for this field, so the file looks as if it had never been
        // marked while its tables remain.
        db.pragma('application_id = 0');
        db.close();
      },
    ],
  ])('takes %s as its own, seeds it if need be and marks it', async (name, make) => {
    const dbPath = join(dir, `${name.replace(/\W+/g, '-')}.db`);
    make(dbPath);
    const cloud = await createCloud({ dbPath });
    // Signing in works only if the accounts are there, which shows that the file was seeded.
    await cloud.issueToken('demo@vilor.local', SEED_PASSWORDS['demo']);
    await cloud.close();
    expect(layout(dbPath).mark).toBe(0x56494c52);
  });

  it('builds the large seed with its bulk data', async () => {
    const cloud = await createCloud({ dbPath: ':memory:', seed: 'large' });
    const token = await cloud.issueToken('demo@vilor.local', SEED_PASSWORDS['demo']);
    // Injects requests into the app without opening a port, and leaves the payload out when there
    // is none.
    const get = async (method: 'GET' | 'POST', url: string, payload?: object) =>
      (
        await cloud.app.inject({
          method,
          url: `/api/${url}`,
          headers: { authorization: `Bearer ${token}` },
          ...(payload ? { payload } : {}),
        })
      ).json() as any;
    const favourites = (await get('GET', 'dashboard/get')).dashboard.devices;
    expect(favourites).toHaveLength(2000);
    // Sends all favourites back as ids. Without per_page the answer would stop at the default 20.
    expect(
      (await get('POST', 'device/metering_devices', { ids: favourites.map((f: any) => f.device_id), per_page: 2000 })).data
        .metering_devices.data,
    ).toHaveLength(2000);
    expect((await get('POST', 'device/metering_devices', { per_page: 500 })).data.metering_devices.data).toHaveLength(500);
    expect((await get('POST', 'device/gateways')).data.gateways.data.length).toBeGreaterThanOrEqual(50);
    const tree = (await get('GET', 'objects/tree')).data.tree;
    // Adds up the lengths of the lists, since the tree is served as an object of lists and not as
    // nested nodes.
    expect(Object.values(tree).reduce((n: number, list: any) => n + list.length, 0)).toBeGreaterThanOrEqual(5000);
    await cloud.close();
  }, 30_000);
});
