// Starts the local cloud with settings from the environment (see README.md). A setting it cannot
// start with is refused with one Russian line that says what to change, and exit code 1.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { SEED_ACCOUNTS, type SeedAccountKey } from './accounts';
import { createCloud, type Cloud } from './app';
import { databaseProblem } from './startup';

const env = process.env;

function refuse(line: string): never {
  console.error(`VILOR CLOUD не запущено: ${line}`);
  process.exit(1);
}

function portSetting(): number {
  const text = env['VILOR_PORT'];
  if (text === undefined) return 8100;
  const port = /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    refuse(
      `VILOR_PORT="${text}" — не номер порта; укажите целое число от 0 до 65535 (0 — любой свободный) или уберите переменную (тогда порт 8100).`,
    );
  }
  return port;
}

function hostSetting(): string {
  const given = (env['VILOR_HOST'] ?? '127.0.0.1').trim();
  // Host names are case-insensitive: "LOCALHOST" is localhost.
  const host = given.toLowerCase() === 'localhost' ? 'localhost' : given;
  if (host !== 'localhost' && isIP(host) === 0) {
    refuse(
      `VILOR_HOST="${env['VILOR_HOST']}" — не адрес; укажите IP-адрес этой машины (например 127.0.0.1 или 0.0.0.0) или localhost.`,
    );
  }
  return host;
}

/** A demo e-mail or password given in the environment: unset or empty means the app's own; blank is refused. */
function demoSetting(name: 'VILOR_DEMO_EMAIL' | 'VILOR_DEMO_PASSWORD', fallback: string, what: string): string {
  const text = env[name];
  if (!text) return fallback;
  if (text.trim() === '') refuse(`${name} из одних пробелов — укажите ${what} или уберите переменную (тогда ${fallback}).`);
  return text;
}

const port = portSetting();
const host = hostSetting();
const dbSetting = (env['VILOR_DB'] ?? 'data/vilor.db').trim();
// ":memory:" is SQLite's own name for a database that lives only in this process.
const dbPath = dbSetting === ':memory:' ? dbSetting : resolve(dbSetting);
const seedSetting = env['VILOR_SEED'] ?? 'demo';
const staticDir = env['VILOR_WWW'] ?? 'www';
const demoEmail = demoSetting('VILOR_DEMO_EMAIL', SEED_ACCOUNTS.demo.email, 'e-mail демо-доступа');
const demoPassword = demoSetting('VILOR_DEMO_PASSWORD', SEED_ACCOUNTS.demo.password, 'пароль демо-доступа');

if (seedSetting !== 'demo' && seedSetting !== 'large' && seedSetting !== 'hostile') {
  refuse(`VILOR_SEED="${seedSetting}" — неизвестный набор данных; укажите demo, large или hostile.`);
}

const started = Date.now();
let cloud: Cloud;
try {
  cloud = await createCloud({
    dbPath,
    staticDir: resolve(staticDir),
    seed: seedSetting,
    demoEmail,
    demoPassword,
    logger: env['VILOR_LOG'] === '1',
    faultInjection: env['VILOR_FAULTS'] === '1',
  });
} catch (error) {
  refuse(`VILOR_DB="${dbSetting}" — ${databaseProblem(error)}`);
}

let url: string;
try {
  url = await cloud.listen(port, host);
} catch (error) {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE')
    refuse(`порт ${port} на ${host} уже занят; остановите то, что его занимает, или укажите другой в VILOR_PORT.`);
  if (code === 'EACCES') refuse(`нет прав слушать порт ${port}; укажите в VILOR_PORT порт от 1024 до 65535.`);
  refuse(`адрес ${host} недоступен на этой машине; укажите в VILOR_HOST один из её адресов (например 127.0.0.1 или 0.0.0.0).`);
}

// A stop signal: no new connections, what is being answered gets a few seconds, then every
// connection is closed and the process ends with 0. A second signal closes them at once. Set up
// before the address is printed, so that whoever reads it may stop the cloud at once.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return cloud.dropConnections();
    stopping = true;
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

// The seed accounts are public demo data: their passwords may be shown, but not a demo password
// that was given in the environment.
const shownDemoPassword = env['VILOR_DEMO_PASSWORD'] ? '(VILOR_DEMO_PASSWORD)' : demoPassword;
const ROLES: [SeedAccountKey, string][] = [
  ['admin', 'администратор'],
  ['full', 'все права на устройства'],
  ['restricted', 'ограниченный доступ к устройствам'],
  ['nodevices', 'без доступа к устройствам'],
  ['nogroup', 'права без группы доступа'],
  ['empty', 'компания без оборудования'],
  ['other', 'другая компания'],
];
const accounts: [string, string, string][] = [
  ['демо-доступ (кнопка «Демо»)', demoEmail, shownDemoPassword],
  ...ROLES.map(([key, what]): [string, string, string] => [what, SEED_ACCOUNTS[key].email, SEED_ACCOUNTS[key].password]),
];
console.log(`VILOR CLOUD: локальное облако запущено за ${Date.now() - started} мс`);
console.log(`  адрес:       ${url}`);
console.log(`  API:         ${url}/api/`);
console.log(`  база данных: ${dbPath}`);
console.log(`  приложение:  ${resolve(staticDir)}`);
console.log('Демо-учётные записи:');
for (const [what, email, password] of accounts) console.log(`  ${email.padEnd(24)} ${password.padEnd(16)} ${what}`);
if (cloud.faults)
  console.log(`Внедрение сбоев включено: POST ${url}/__faults {"path": ..., "fault": {...}}, DELETE ${url}/__faults`);
