// Starts the local cloud with settings from the environment (see README.md).
import { resolve } from 'node:path';
import { createCloud } from './app';

const env = process.env;
const port = Number(env['VILOR_PORT'] ?? 8100);
const host = env['VILOR_HOST'] ?? '127.0.0.1';
const dbSetting = env['VILOR_DB'] ?? 'data/vilor.db';
// ":memory:" is SQLite's own name for a database that lives only in this process.
const dbPath = dbSetting === ':memory:' ? dbSetting : resolve(dbSetting);
const seedSetting = env['VILOR_SEED'] ?? 'demo';
const staticDir = env['VILOR_WWW'] ?? 'www';
const demoEmail = env['VILOR_DEMO_EMAIL'] || 'demo@vilor.local';
const demoPassword = env['VILOR_DEMO_PASSWORD'] || 'demo2026';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`VILOR_PORT: не номер порта: ${env['VILOR_PORT']}`);
  process.exit(1);
}
if (seedSetting !== 'demo' && seedSetting !== 'large' && seedSetting !== 'hostile') {
  console.error(`VILOR_SEED: ожидается demo, large или hostile, получено ${seedSetting}`);
  process.exit(1);
}

const started = Date.now();
const cloud = await createCloud({
  dbPath,
  staticDir: resolve(staticDir),
  seed: seedSetting,
  demoEmail,
  demoPassword,
  logger: env['VILOR_LOG'] === '1',
  faultInjection: env['VILOR_FAULTS'] === '1',
});
const url = await cloud.listen(port, host);

// The seed accounts are public demo data: their passwords may be shown, but not a demo password
// that was given in the environment.
const shownDemoPassword = env['VILOR_DEMO_PASSWORD'] ? '(VILOR_DEMO_PASSWORD)' : demoPassword;
const accounts: [string, string, string][] = [
  ['демо-доступ (кнопка «Демо»)', demoEmail, shownDemoPassword],
  ['администратор', 'admin@vilor.local', 'admin2026'],
  ['все права на устройства', 'full@vilor.local', 'full2026'],
  ['ограниченный доступ к устройствам', 'restricted@vilor.local', 'restricted2026'],
  ['без доступа к устройствам', 'nodevices@vilor.local', 'nodevices2026'],
  ['права без группы доступа', 'nogroup@vilor.local', 'nogroup2026'],
  ['компания без оборудования', 'empty@vilor.local', 'empty2026'],
  ['другая компания', 'other@vilor.local', 'other2026'],
];
console.log(`VILOR CLOUD: локальное облако запущено за ${Date.now() - started} мс`);
console.log(`  адрес:       ${url}/`);
console.log(`  API:         ${url}/api/`);
console.log(`  база данных: ${dbPath}`);
console.log(`  приложение:  ${resolve(staticDir)}`);
console.log('Демо-учётные записи:');
for (const [what, email, password] of accounts) console.log(`  ${email.padEnd(24)} ${password.padEnd(16)} ${what}`);
if (cloud.faults) console.log(`Внедрение сбоев включено: POST ${url}/__faults {"path": ..., "fault": {...}}, DELETE ${url}/__faults`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
