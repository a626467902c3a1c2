import type { BrowserContext, Page } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, test } from './fixtures';
import {
  chooseFromMenu,
  collectConsole,
  emailInput,
  fillSignIn,
  passwordInput,
  storedSettings,
  tapSignIn,
  title,
} from './matrix-helpers';
import { installStandInBridge } from './native-bridge';

// What never leaves the app in clear: after a sign-in, some use of the app and
// the sign-out, the password is in no plain storage of the page, and neither
// the token, the password nor the push identifier is in any console line or
// in the local cloud's log. Once in the browser, once as the installed app
// (with a stand-in for its native side, see native-bridge.ts).

const serverLog: string[] = [];
test.use({
  cloudOptions: { logger: true, logStream: { write: (line: string) => void serverLog.push(line) } },
  viewport: { width: 412, height: 915 },
});

const ACCOUNT = ACCOUNTS.full;

/** Everything the page keeps where anyone with the device could read it. */
async function plainStorage(page: Page, context: BrowserContext): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const entries = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => [storage.key(i), storage.getItem(storage.key(i)!)]);
    const databases = 'databases' in indexedDB ? (await indexedDB.databases()).map((db) => db.name) : [];
    const caches = 'caches' in window ? await window.caches.keys() : [];
    return JSON.stringify({
      local: entries(localStorage),
      session: entries(sessionStorage),
      databases,
      caches,
      cookie: document.cookie,
    });
  });
  return inPage + JSON.stringify(await context.cookies());
}

/** Signs in with the form, then uses a few screens, then signs out with "Выйти". */
async function signInUseAndSignOut(page: Page): Promise<void> {
  await page.goto('/');
  await fillSignIn(page, ACCOUNT);
  await tapSignIn(page);
  await expect(title(page, 'Список устройств')).toBeVisible();
  await overlayClosed(page);

  await page.locator('app-devices-page app-device-row').first().click();
  await expect(page.locator('app-device-data-page ion-title')).toHaveText('Устройство');
  await overlayClosed(page);
  await page.locator('app-device-data-page ion-back-button').click();
  await expect(page.locator('app-device-data-page')).toHaveCount(0);

  for (const [item, heading] of [
    ['Избранное', 'Избранное'],
    ['Уведомления', 'Список уведомлений'],
    ['Пользователи', 'Список пользователей'],
  ] as const) {
    await chooseFromMenu(page, item);
    await expect(title(page, heading)).toBeVisible();
    await overlayClosed(page);
  }
  await chooseFromMenu(page, 'Выйти');
  await expect(emailInput(page)).toHaveValue(ACCOUNT.email);
}

function mentioning(lines: string[], secrets: Record<string, string>): string[] {
  return lines.flatMap((line) =>
    Object.entries(secrets)
      .filter(([, secret]) => line.includes(secret))
      .map(([name]) => `${name} in: ${line.slice(0, 200)}`),
  );
}

test.describe('secrets', () => {
  test('in the browser: no plain storage holds the password, no console line or log line a secret', async ({ page, context }) => {
    const consoleLines = collectConsole(page);
    const logFrom = serverLog.length;
    let token = '';
    page.on('response', async (response) => {
      if (response.url().endsWith('/api/auth/login') && response.ok())
        token = ((await response.json()) as { data: { access_token: string } }).data.access_token;
    });

    await signInUseAndSignOut(page);

    expect(token).toMatch(/.{16,}/);
    // The web has no protected store: the password is not remembered anywhere.
    await expect(passwordInput(page)).toHaveValue('');
    const storage = await plainStorage(page, context);
    expect(storage).not.toContain(ACCOUNT.password);
    expect(storage).not.toContain(token);
    expect(Object.keys(await storedSettings(page))).not.toContain('access_token');
    expect(mentioning(consoleLines, { token, password: ACCOUNT.password })).toEqual([]);
    expect(serverLog.length).toBeGreaterThan(logFrom);
    expect(mentioning(serverLog.slice(logFrom), { token, password: ACCOUNT.password })).toEqual([]);
  });

  test('as the installed app: the password and the token only in the protected store, no secret in any line', async ({
    page,
    context,
  }) => {
    const pushId = `push-${Math.random().toString(36).slice(2)}-${Date.now().toString(36)}`;
    const bridge = await installStandInBridge(page, pushId);
    const consoleLines = collectConsole(page);
    const logFrom = serverLog.length;
    let token = '';
    const registrations: string[] = [];
    page.on('response', async (response) => {
      if (response.url().endsWith('/api/auth/login') && response.ok())
        token = ((await response.json()) as { data: { access_token: string } }).data.access_token;
    });
    page.on('request', (request) => {
      if (request.url().endsWith('/api/user/options')) registrations.push(request.postData() ?? '');
    });

    await signInUseAndSignOut(page);

    // The phone registered for push notifications and the cloud got the identifier.
    expect(registrations).toEqual([JSON.stringify({ mobile_registration_id: pushId })]);
    expect(consoleLines).toContain('log: Device registered');
    expect(bridge.calls).toContain('PushNotifications.register');
    // The sign-in screen of the restarted app fills the password in from the protected store.
    await expect(passwordInput(page)).toHaveValue(ACCOUNT.password);
    expect([...bridge.protectedStore.values()]).toContain(JSON.stringify(ACCOUNT.password));

    expect(token).toMatch(/.{16,}/);
    const storage = await plainStorage(page, context);
    expect(storage).not.toContain(ACCOUNT.password);
    expect(storage).not.toContain(token);
    const secrets = { token, password: ACCOUNT.password, 'push identifier': pushId };
    expect(mentioning(consoleLines, secrets)).toEqual([]);
    expect(serverLog.length).toBeGreaterThan(logFrom);
    expect(mentioning(serverLog.slice(logFrom), secrets)).toEqual([]);
  });
});
