/*
 * Drives the users screen in a phone-sized browser: the list with its state icons, a company
 * without users, and the sign-out that follows a refused list. Each test starts from the sign-in
 * stored by the hook, loads the home page and reaches the screen through the menu. Opening the
 * screen sends the list request, so response waits and faked routes are set up before the menu is
 * touched.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, storeSignIn, test } from './fixtures';

test.use({ viewport: { width: 412, height: 915 } });

interface UserRecord {
  name: string;
  email: string;
  /**
   * Left unknown because the answer may carry a boolean, a number or no such field; the first test
   * narrows it itself.
   */
  active?: unknown;
}

const screen = (page: Page) => page.locator('app-users-page');
/**
 * Written in the form getComputedStyle returns, since the colours are compared as strings.
 */
const GREEN = 'rgb(67, 160, 71)';
const RED = 'rgb(229, 57, 53)';

async function openFromMenu(page: Page, item: string): Promise<void> {
  // Ionic can keep earlier pages hidden in the DOM, and a click on a locator that matches several
  // buttons fails.
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu ion-item', { hasText: item }).click();
}

async function signedInHome(page: Page): Promise<void> {
  await page.goto('/');
  await overlayClosed(page);
}

test.beforeEach(async ({ page, cloud }) => storeSignIn(page, cloud, ACCOUNTS.demo));

test('lists the users in the order of the answer: a green filled person when active, a red hollow one otherwise', async ({
  page,
}, testInfo) => {
  await signedInHome(page);
  // Not awaited here: the request goes out only after the menu click, so awaiting now would time
  // out.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/company/users'));
  await openFromMenu(page, 'Пользователи');
  const users = ((await (await answer).json()) as { data: { users: UserRecord[] } }).data.users;
  await overlayClosed(page);
  // Given an array, toHaveText checks the number and order of the rows too, and retries until they
  // are rendered. The icon reading below does not retry, so it relies on this wait.
  await expect(screen(page).locator('ion-item h2')).toHaveText(users.map((u) => u.name));
  await expect(screen(page).locator('ion-item p')).toHaveText(users.map((u) => u.email));
  const icons = await screen(page)
    .locator('ion-item ion-icon[slot="start"]')
    .evaluateAll((all) =>
      all.map((icon) => [
        getComputedStyle(icon).color,
        icon.getAttribute('name'),
        icon.getAttribute('aria-label'),
        icon.getAttribute('role'),
      ]),
    );
  const colours = icons.map(([colour]) => colour);
  // true and 1 count as active; false, 0, a string or a missing field do not.
  const active = (u: UserRecord) => u.active === true || (typeof u.active === 'number' && u.active !== 0);
  // Not by colour alone: a filled person when active, a hollow one otherwise, and a text for screen readers.
  expect(icons).toEqual(
    users.map((u) => (active(u) ? [GREEN, 'person', 'Активен', 'img'] : [RED, 'person-outline', 'Не активен', 'img'])),
  );
  // The seed holds active and inactive users and one without "active".
  expect(users.some((u) => !('active' in u))).toBe(true);
  // Both colours must occur, so a seed with users of one state only would fail here.
  expect(new Set(colours)).toEqual(new Set([GREEN, RED]));
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('users.png') });
});

test('a company without users shows only the title bar', async ({ page }) => {
  await signedInHome(page);
  await page.route('**/api/company/users', (route) => route.fulfill({ json: { data: { users: [] } } }));
  await openFromMenu(page, 'Пользователи');
  await overlayClosed(page);
  await expect(screen(page).locator('ion-title')).toHaveText('Список пользователей');
  await expect(screen(page).locator('ion-content ion-item')).toHaveCount(0);
  // An empty string must match the whole text, so even a "no users" message would fail.
  await expect(screen(page).locator('ion-content')).toHaveText('');
});

for (const logout of ['answers', 'fails'] as const) {
  test(`a failed list signs out completely when the sign-out request ${logout}`, async ({ page }) => {
    await signedInHome(page);
    // Plants stored values under the Capacitor prefix, so that the check for leftovers below has
    // something to find if sign-out skips them.
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.loggedEmail', 'demo@vilor.local');
      localStorage.setItem('CapacitorStorage.useCustomServer', 'false');
    });
    await page.route('**/api/company/users', (route) =>
      route.fulfill({ status: 401, json: { error: { data: { msg: 'Unauthenticated' } } } }),
    );
    if (logout === 'fails') await page.route('**/api/auth/logout', (route) => route.fulfill({ status: 500, json: {} }));
    const signOut = page.waitForRequest((r) => r.url().endsWith('/api/auth/logout'));
    await openFromMenu(page, 'Пользователи');
    await signOut;
    await expect(page.locator('app-login-page')).toBeVisible();
    await expect(screen(page)).toHaveCount(0);
    // The sign-in screen stores the default server address again as it comes up; nothing else is left.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')));
    expect(stored.filter((key) => key !== 'CapacitorStorage.server_url')).toEqual([]);
    await expect(page.locator('app-login-page ion-input[type="email"] input')).toHaveValue('');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
}
