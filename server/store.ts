// Every statement of the cloud's calls, prepared once per database. Writes made during a dry run
// (see dry-run.ts) are rolled back right after they ran, so their results are real and nothing stays.
import type Database from 'better-sqlite3';
import { isDryRun } from './dry-run';

/**
 * One row of `user` or `companyUsers`. The users table also has password_hash and
 * mobile_registration_id, which are left out here, so a row of this type does not carry them.
 */
export interface UserRow {
  id: number;
  company_id: number;
  name: string;
  email: string;
  active: number | null;
  is_admin: number;
  access_group: string | null;
  time_zone: number;
  created_at: number;
  extra: string;
  wire: string | null;
}

/**
 * Comes from the join in `callerByToken`, which gives a row for a token neither revoked nor
 * expired. That query returns `active` as stored and does not filter on it, so getting a row does
 * not prove the user is active.
 */
export interface CallerRow {
  id: number;
  company_id: number;
  is_admin: number;
  access_group: string | null;
  time_zone: number;
  active: number | null;
}

/**
 * Filled by `SELECT *`, so the field list is a claim the compiler cannot check against the table:
 * a renamed column would show up as undefined at run time.
 */
export interface DeviceRow {
  id: number;
  company_id: number;
  name: string;
  device_serial: string;
  device_group_id: number;
  model_class_id: number;
  model_id: number;
  /**
   * Null for a device without a gateway; such a device makes no gateway visible to a user it is
   * granted to.
   */
  gateway_id: number | null;
  properties: string;
  tab_fields: string | null;
  reading_fields: string;
  field_titles: string;
  last_message: string | null;
  created_at: number;
  wire: string | null;
}

export interface GatewayRow {
  id: number;
  company_id: number;
  name: string;
  device_serial: string;
  created_at: number;
  wire: string | null;
}

/**
 * A row of the `events` query, which joins each event to its device within the same company.
 */
export interface EventRow {
  id: number;
  event_id: number;
  title: string;
  status: number;
  /**
   * Events without a time sort after all dated ones, because the query orders by `created_at IS
   * NULL` (0 before 1) first.
   */
  created_at: number | null;
  /**
   * Taken from the joined device, not from the event's own column, so it is null together with
   * `device_name` when the device no longer exists or belongs to another company.
   */
  device_id: number | null;
  device_name: string | null;
  wire: string | null;
}

export interface PointRow {
  id: number;
  object_id: string;
  name: string;
  /**
   * Null for a point without a device. The `points` query drops these when its last parameter is
   * not 0, and drops points whose device is not among the company's.
   */
  device_id: number | null;
  wire: string | null;
}

/** A stored reading: a number, or whatever hostile data put there (texts such as "abc"). */
export type Value = number | string | null;
export type ReadingRow = { ts: number; v1: Value; v2: Value; v3: Value; v4: Value };

/** Which devices a caller sees: all of the company's, or only those granted to the user. */
export type Visible = 'all' | 'granted';

/**
 * Shared by `user` and `companyUsers`, so both return the same shape; a field added to UserRow has
 * to be added here too.
 */
const USER_COLUMNS = 'id, company_id, name, email, active, is_admin, access_group, time_zone, created_at, extra, wire';

/** The condition on devices "d" for each kind of visibility; parameters: company, then user. */
const VISIBLE_DEVICES: Record<Visible, string> = {
  all: 'd.company_id = @company',
  granted: 'd.company_id = @company AND d.id IN (SELECT device_id FROM user_devices WHERE user_id = @user)',
};
/**
 * A gateway has no grants of its own: it is seen through a granted device behind it. With devices
 * 5 and 6 both granted and both behind gateway 2, `IN` still yields gateway 2 once, where a plain
 * join would list and count it twice.
 */
const VISIBLE_GATEWAYS: Record<Visible, string> = {
  all: 'g.company_id = @company',
  granted:
    'g.company_id = @company AND g.id IN (SELECT d.gateway_id FROM devices d JOIN user_devices ud ON ud.device_id = d.id WHERE ud.user_id = @user)',
};

/**
 * Calls `make` for both scopes at once, so both statements are prepared up front and a caller
 * picks one by key. The condition is part of the SQL text, which a bound parameter could not
 * switch.
 */
function both<T>(make: (scope: Visible) => T): Record<Visible, T> {
  return { all: make('all'), granted: make('granted') };
}

export type Store = ReturnType<typeof createStore>;

/**
 * The tables must exist before this runs, because SQLite resolves table and column names when a
 * statement is prepared. Reads are handed out as statements, writes as functions wrapped by
 * `write`.
 */
export function createStore(db: Database.Database) {
  /** A write that a dry run takes back within the same synchronous step. */
  function write<A extends unknown[]>(statement: Database.Statement<A>): (...args: A) => Database.RunResult {
    return (...args: A) => {
      // Asked on each call, not when the statement is wrapped, so the same function serves real
      // and dry runs.
      if (!isDryRun()) return statement.run(...args);
      // A savepoint also works inside a transaction that is already open, where a second BEGIN
      // would fail.
      db.exec('SAVEPOINT dry_run');
      try {
        // The result is taken before the `finally` block undoes the write, so `changes` and
        // `lastInsertRowid` are those of a real run; an error from the statement still reaches the
        // caller.
        return statement.run(...args);
      } finally {
        // Rolling back to a savepoint undoes the write but leaves the savepoint open, so the
        // release must follow. Releasing first would keep the write.
        db.exec('ROLLBACK TO dry_run');
        db.exec('RELEASE dry_run');
      }
    };
  }

  // A device that does not exist and one the caller may not see look the same: no row. `user` is
  // asked for in both scopes, though the 'all' condition does not use it, so one call shape fits
  // either.
  const deviceOne = both((v) =>
    db.prepare<{ id: number; company: number; user: number }, DeviceRow>(
      `SELECT * FROM devices d WHERE d.id = @id AND ${VISIBLE_DEVICES[v]}`,
    ),
  );
  // `ids` is a JSON array as text, which lets one prepared statement take any number of ids.
  // "[3,3,9]" gives device 3 once, "[]" gives nothing, ids not visible are silently absent, and
  // the order of rows is not promised.
  const devicesByIds = both((v) =>
    db.prepare<{ ids: string; company: number; user: number }, DeviceRow>(
      `SELECT * FROM devices d WHERE d.id IN (SELECT value FROM json_each(@ids)) AND ${VISIBLE_DEVICES[v]}`,
    ),
  );
  // Uses the same condition as `devicePage`, so the total agrees with what paging through yields;
  // change both through VISIBLE_DEVICES.
  const deviceCount = both((v) =>
    db.prepare<{ company: number; user: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM devices d WHERE ${VISIBLE_DEVICES[v]}`,
    ),
  );
  // Ordering by the id keeps pages from overlapping: limit 20 with offset 40 gives the 41st to
  // 60th visible device.
  const devicePage = both((v) =>
    db.prepare<{ company: number; user: number; limit: number; offset: number }, DeviceRow>(
      `SELECT * FROM devices d WHERE ${VISIBLE_DEVICES[v]} ORDER BY d.id LIMIT @limit OFFSET @offset`,
    ),
  );
  const gatewayCount = both((v) =>
    db.prepare<{ company: number; user: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM gateways g WHERE ${VISIBLE_GATEWAYS[v]}`,
    ),
  );
  const gatewayPage = both((v) =>
    db.prepare<{ company: number; user: number; limit: number; offset: number }, GatewayRow>(
      `SELECT id, company_id, name, device_serial, created_at, wire FROM gateways g WHERE ${VISIBLE_GATEWAYS[v]} ORDER BY g.id LIMIT @limit OFFSET @offset`,
    ),
  );
  // Visibility is checked again on reading, so a favourite whose grant was withdrawn is left out
  // while its dashboard row stays. Equal positions fall back to the device id, which keeps the
  // order stable.
  const favourites = both((v) =>
    db.prepare<{ company: number; user: number }, { device_id: number }>(
      `SELECT f.device_id FROM dashboard f JOIN devices d ON d.id = f.device_id
        WHERE f.user_id = @user AND ${VISIBLE_DEVICES[v]} ORDER BY f.position, f.device_id`,
    ),
  );

  // Kept apart from the returned object so that callers get the wrapped versions; a write exposed
  // directly would persist during a dry run. Revoking a token twice keeps the first time and
  // changes 0 rows. A new favourite goes last: an empty dashboard gives -1 + 1 = 0, positions 0, 1
  // and 4 give 5. That statement takes the user id twice, around the device id.
  const raw = {
    insertToken: db.prepare<[string, number, number, number]>(
      'INSERT INTO tokens (digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    revokeToken: db.prepare<[number, string]>('UPDATE tokens SET revoked_at = ? WHERE digest = ? AND revoked_at IS NULL'),
    setPushId: db.prepare<[string, number]>('UPDATE users SET mobile_registration_id = ? WHERE id = ?'),
    markRead: db.prepare<[number, number, number]>(
      'UPDATE events SET status = 2 WHERE id = ? AND user_id = ? AND company_id = ?',
    ),
    addFavourite: db.prepare<[number, number, number]>(
      `INSERT OR IGNORE INTO dashboard (user_id, device_id, position)
       VALUES (?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM dashboard WHERE user_id = ?))`,
    ),
    deleteFavourite: db.prepare<[number, number]>('DELETE FROM dashboard WHERE user_id = ? AND device_id = ?'),
  };

  // Positional parameters follow the order of the question marks. In `events` a null third
  // parameter turns the status filter off, while the fourth is a JSON array of statuses. A token
  // whose expiry equals the given time is already refused. Reading ranges include both ends,
  // whereas `readingBefore` is strictly earlier, so passing it a range's start gives the last
  // reading before that range without repeating one.
  return {
    // accounts
    callerByToken: db.prepare<[string, number], CallerRow>(
      `SELECT u.id, u.company_id, u.is_admin, u.access_group, u.time_zone, u.active
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.digest = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    ),
    loginUser: db.prepare<[string], { id: number; password_hash: string | null; active: number | null }>(
      'SELECT id, password_hash, active FROM users WHERE email = ?',
    ),
    user: db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
    companyUsers: db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE company_id = ? ORDER BY id`),
    access: db.prepare<[number], { is_admin: number; access_group: string | null }>(
      'SELECT is_admin, access_group FROM users WHERE id = ?',
    ),
    company: db.prepare<[number], { id: number; name: string; extra: string; wire: string | null }>(
      'SELECT id, name, extra, wire FROM companies WHERE id = ?',
    ),
    events: db.prepare<[number, number, number | null, string, number, number], EventRow>(
      `SELECT e.id, e.event_id, e.title, e.status, e.created_at, e.wire, d.id AS device_id, d.name AS device_name
         FROM events e LEFT JOIN devices d ON d.id = e.device_id AND d.company_id = e.company_id
        WHERE e.user_id = ? AND e.company_id = ?
          AND (? IS NULL OR e.status IN (SELECT value FROM json_each(?)))
        ORDER BY e.created_at IS NULL, e.created_at DESC, e.id DESC
        LIMIT ? OFFSET ?`,
    ),
    insertToken: write(raw.insertToken),
    revokeToken: write(raw.revokeToken),
    setPushId: write(raw.setPushId),
    markRead: write(raw.markRead),

    // devices and favourites
    deviceOne,
    devicesByIds,
    deviceCount,
    devicePage,
    gatewayCount,
    gatewayPage,
    favourites,
    onDashboard: db.prepare<[number, number], { 1: number }>('SELECT 1 FROM dashboard WHERE user_id = ? AND device_id = ?'),
    addFavourite: write(raw.addFavourite),
    deleteFavourite: write(raw.deleteFavourite),

    // readings
    readingsUpTo: db.prepare<[number, number, number, number], ReadingRow>(
      'SELECT ts, v1, v2, v3, v4 FROM readings WHERE device_id = ? AND ts >= ? AND ts <= ? ORDER BY ts LIMIT ?',
    ),
    readings: db.prepare<[number, number, number], ReadingRow>(
      'SELECT ts, v1, v2, v3, v4 FROM readings WHERE device_id = ? AND ts >= ? AND ts <= ? ORDER BY ts',
    ),
    readingBefore: db.prepare<[number, number], ReadingRow>(
      'SELECT ts, v1, v2, v3, v4 FROM readings WHERE device_id = ? AND ts < ? ORDER BY ts DESC LIMIT 1',
    ),

    // objects
    treeLists: db.prepare<[number], { list_key: string }>(
      'SELECT list_key FROM tree_lists WHERE company_id = ? ORDER BY position',
    ),
    treeNodes: db.prepare<
      [number],
      { node_id: string; list_key: string; name: string; type: string; devices: string; wire: string | null }
    >('SELECT node_id, list_key, name, type, devices, wire FROM tree_nodes WHERE company_id = ? ORDER BY list_key, position'),
    nodeExists: db.prepare<[number, string], { 1: number }>('SELECT 1 FROM tree_nodes WHERE company_id = ? AND node_id = ?'),
    nodeChildren: db.prepare<[number, string], { node_id: string }>(
      'SELECT node_id FROM tree_nodes WHERE company_id = ? AND list_key = ?',
    ),
    points: db.prepare<[number, string, number], PointRow>(
      `SELECT p.id, p.object_id, p.name, p.device_id, p.wire FROM accounting_points p
        WHERE p.company_id = ? AND p.object_id IN (SELECT value FROM json_each(?))
          AND (? = 0 OR p.device_id IS NOT NULL)
          AND (p.device_id IS NULL OR p.device_id IN (SELECT id FROM devices WHERE company_id = p.company_id))
        ORDER BY p.id`,
    ),
  };
}
