import { test as base, expect, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { SEED_ACCOUNTS } from '../server/accounts';
import { createCloud, type Cloud, type CloudOptions } from '../server/app';

/** Accounts of the demo seed (server/seed/demo.json). */
export const ACCOUNTS = {
  demo: SEED_ACCOUNTS.demo,
  admin: SEED_ACCOUNTS.admin,
  full: SEED_ACCOUNTS.full,
  restricted: SEED_ACCOUNTS.restricted,
  noDevices: SEED_ACCOUNTS.nodevices,
  noGroup: SEED_ACCOUNTS.nogroup,
  empty: SEED_ACCOUNTS.empty,
  other: SEED_ACCOUNTS.other,
} as const;

interface Fixtures {
  /** Console lines of the page, collected for assertions. */
  consoleLines: string[];
}
interface WorkerFixtures {
  cloud: Cloud;
  cloudOptions: Partial<CloudOptions>;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  cloudOptions: [{}, { scope: 'worker', option: true }],
  cloud: [
    async ({ cloudOptions }, use) => {
      const cloud = await createCloud({ dbPath: ':memory:', staticDir: builtApp(), ...cloudOptions });
      await cloud.listen(0);
      await use(cloud);
      await cloud.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ cloud }, use) => use(cloud.url),
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    await use(lines);
  },
});

export { expect };

/** The built app: VILOR_WWW or www, or its "browser" folder where `ng build --output-path` put it. */
function builtApp(dir = process.env['VILOR_WWW'] ?? 'www'): string {
  return existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;
}

/** Signs in through the sign-in screen and waits for the device list. */
export async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto('/');
  await page.locator('ion-input[type="email"] input').fill(account.email);
  await page.locator('ion-input[type="password"] input').fill(account.password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.locator('ion-title', { hasText: 'Список устройств' })).toBeVisible();
}

/** Stores a sign-in for `account` straight in app-local storage, as a later launch finds it. */
export async function storeSignIn(page: Page, cloud: Cloud, account: { email: string; password: string }): Promise<void> {
  const token = await cloud.issueToken(account.email, account.password);
  await page.goto('/assets/icon/icon.svg');
  await page.evaluate(
    ([tokenValue, serverUrl]) => {
      localStorage.setItem('CapacitorStorage.access_token', tokenValue);
      localStorage.setItem('CapacitorStorage.server_url', serverUrl);
    },
    [token, `${cloud.url}/api/`],
  );
}

/** The app's loading overlay has gone. */
export async function overlayClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** For tests that change what the cloud holds: every test gets a cloud of its own. */
export const ownCloudTest = test.extend<{ ownCloud: Cloud }>({
  ownCloud: async ({}, use) => {
    const cloud = await createCloud({ dbPath: ':memory:', staticDir: builtApp() });
    await cloud.listen(0);
    await use(cloud);
    await cloud.close();
  },
  baseURL: async ({ ownCloud }, use) => use(ownCloud.url),
});
