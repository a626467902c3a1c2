import type { Page } from '@playwright/test';
import type { Cloud } from '../server/app';
import { ACCOUNTS, expect, overlayClosed, test } from './fixtures';
import { collectConsole, emailInput, fillSignIn, storedSettings, tapSignIn, title } from './matrix-helpers';
import { installStandInBridge, type StandInBridge } from './native-bridge';

// The installed app against a stand-in for its native side (see
// native-bridge.ts): push registration, where the permission is only looked at
// until the registration step, which alone may prompt the user; and a token
// left in the protected store without its server address (the Keychain
// outlives an uninstall on iOS).

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Keeps order and repeats, so comparing the result with a list checks the exact sequence, while
 * calls to other plugins don't matter.
 */
const pushCalls = (calls: string[]) => calls.filter((call) => call.startsWith('PushNotifications.'));
const PROTECTED_TOKEN = 'capacitor-storage_access_token';

/** A sign-in as a later launch of the installed app finds it: the token in the protected store, the address in plain storage. */
async function storeInstalledSignIn(page: Page, cloud: Cloud, bridge: StandInBridge, withServerUrl = true): Promise<void> {
  bridge.protectedStore.set(PROTECTED_TOKEN, JSON.stringify(await cloud.issueToken(ACCOUNTS.full.email, ACCOUNTS.full.password)));
  if (!withServerUrl) return;
  // localStorage belongs to an origin, so a page of the app's origin must be open before the next
  // line writes to it. An image file gives that origin without starting the app.
  await page.goto('/assets/icon/icon.svg');
  await page.evaluate((serverUrl) => localStorage.setItem('CapacitorStorage.server_url', serverUrl), `${cloud.url}/api/`);
}

test('not yet asked: the check does not prompt, the registration step prompts once and then registers', async ({ page }) => {
  const bridge = await installStandInBridge(page, 'push-id-prompt', 'prompt');
  const consoleLines = collectConsole(page);
  const uploaded = page.waitForRequest((request) => request.url().endsWith('/api/user/options'));
  await page.goto('/');
  await fillSignIn(page, ACCOUNTS.full);
  await tapSignIn(page);
  await expect(title(page, 'Список устройств')).toBeVisible();
  expect((await uploaded).postDataJSON()).toEqual({ mobile_registration_id: 'push-id-prompt' });
  await expect.poll(() => consoleLines).toContain('log: Device registered');
  // Four listeners are in place before register is called, so no registration event can come too
  // early for them. The first check is followed by no prompt; the second, at the registration
  // step, is.
  expect(pushCalls(bridge.calls)).toEqual([
    'PushNotifications.checkPermissions',
    'PushNotifications.addListener',
    'PushNotifications.addListener',
    'PushNotifications.addListener',
    'PushNotifications.addListener',
    'PushNotifications.checkPermissions',
    'PushNotifications.requestPermissions',
    'PushNotifications.register',
  ]);
  expect(consoleLines).toContain('log: We do not have permission to send push notifications');
});

test('already granted: a launch with a stored sign-in registers without any prompt', async ({ page, cloud }) => {
  const bridge = await installStandInBridge(page, 'push-id-granted');
  await storeInstalledSignIn(page, cloud, bridge);
  const consoleLines = collectConsole(page);
  const uploaded = page.waitForRequest((request) => request.url().endsWith('/api/user/options'));
  await page.goto('/');
  await expect(title(page, 'Избранное')).toBeVisible();
  await overlayClosed(page);
  expect((await uploaded).postDataJSON()).toEqual({ mobile_registration_id: 'push-id-granted' });
  expect(pushCalls(bridge.calls)).not.toContain('PushNotifications.requestPermissions');
  // A second registration during the same launch would fail here.
  expect(pushCalls(bridge.calls).filter((call) => call === 'PushNotifications.register')).toHaveLength(1);
  await expect.poll(() => consoleLines).toContain('log: We have permission to send push notifications');
});

test('a token in the protected store without a stored server address: deleted, and the sign-in screen as on a first launch', async ({
  page,
  cloud,
}) => {
  const bridge = await installStandInBridge(page, 'push-id-orphan');
  // With false, only the token is stored and the icon is not opened, so "/" is the first page
  // loaded.
  await storeInstalledSignIn(page, cloud, bridge, false);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.goto('/');
  await expect(emailInput(page)).toBeVisible();
  // Waiting for a quiet network lets late requests reach the list before it is judged.
  await page.waitForLoadState('networkidle');
  // The pattern catches addresses built from a missing value: null joined to "user/options" gives
  // "nulluser/options", which has no "/api/" in it.
  expect(requests.filter((url) => url.includes('/api/') || /null|undefined/.test(url))).toEqual([]);
  expect(bridge.protectedStore.has(PROTECTED_TOKEN)).toBe(false);
  expect(pushCalls(bridge.calls)).toEqual([]);
  expect((await storedSettings(page))['access_token']).toBeUndefined();
});
