/*
 * Plays a client session over real HTTP against an in-memory cloud and checks that none of the
 * secrets it used ends up in the log. The log stream is redirected into an array that the requests
 * fill as a side effect, and the test searches it once the session is over. Some requests carry
 * secrets in a query string or in broken JSON, so error paths are covered too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCloud, type Cloud } from './app';

const PASSWORD = 'secret-demo-pass-7731';
const WRONG_PASSWORD = 'secret-wrong-pass-5519';
const PUSH_ID = 'push-secret-id-c0ffee0123456789';

let cloud: Cloud;
const log: string[] = [];

beforeAll(async () => {
  cloud = await createCloud({
    dbPath: ':memory:',
    demoPassword: PASSWORD,
    logger: true,
    logStream: { write: (line) => void log.push(line) },
  });
  // Port 0 lets the system choose a free port, so the address must be read from `cloud.url`
  // afterwards.
  await cloud.listen(0);
}, 30_000);
afterAll(() => cloud.close());

/**
 * Sends the content type only along with a body. An empty response becomes the text 'null', which
 * JSON.parse accepts.
 */
async function call(method: string, path: string, token: string | null, body?: string) {
  const headers: Record<string, string> = {};
  if (token) headers['authorization'] = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const r = await fetch(`${cloud.url}/api/${path}`, { method, headers, ...(body === undefined ? {} : { body }) });
  return { status: r.status, json: (await r.text()) || 'null' };
}

describe('the log', () => {
  it('holds no token, password or push identifier after a whole session', async () => {
    const signIn = (password: string) => JSON.stringify({ email: 'demo@vilor.local', password, remember_me: true });
    // A rejected password is a secret too, so the failed sign-in belongs to the session.
    expect((await call('POST', 'auth/login', null, signIn(WRONG_PASSWORD))).status).toBe(401);
    const login = await call('POST', 'auth/login', null, signIn(PASSWORD));
    const token = (JSON.parse(login.json) as { data: { access_token: string } }).data.access_token;
    const visits: [string, string, string?][] = [
      ['GET', 'user'],
      ['GET', 'user/access'],
      ['POST', 'device/metering_devices', '{"per_page":500}'],
      ['POST', 'device/gateways'],
      ['PUT', 'user/options', JSON.stringify({ mobile_registration_id: PUSH_ID })],
      // Secrets where they do not belong still stay out of the log.
      ['GET', `user?access_token=${token}&password=${PASSWORD}`],
      ['PUT', 'user/options', `{"mobile_registration_id":"${PUSH_ID}",`],
      ['POST', 'auth/login', `{"email":"demo@vilor.local","password":"${PASSWORD}"`],
      ['GET', 'auth/logout'],
      ['GET', 'user'],
    ];
    // Requests run one after another because their order matters: the last one repeats 'user' with
    // the token that logout has just ended and expects 401.
    const statuses = [];
    for (const [method, path, body] of visits)
      statuses.push((await call(method, path, path === 'auth/login' ? null : token, body)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 400, 400, 200, 401]);

    const text = log.join('');
    // These two checks show that the log did record the requests, since an empty log would pass
    // the search below.
    expect(text).toContain('user/options');
    expect(text).toContain('"statusCode":401');
    for (const secret of [token, PASSWORD, WRONG_PASSWORD, PUSH_ID]) expect(text).not.toContain(secret);
  });
});
