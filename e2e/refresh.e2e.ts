import type { Page, Request } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, storeSignIn, test } from './fixtures';
import { chooseFromMenu, recordToasts, shownToasts, title, transitionsDone } from './matrix-helpers';

// Pull to refresh on every list screen: the screen's own requests again, in
// the same order, under the refresher's spinner and without the overlay.

test.use({ viewport: { width: 412, height: 915 } });

const API = '/api/';
const apiPath = (request: Request) => new URL(request.url()).pathname.slice(API.length);

/** The API requests the page sends from now on, as their paths, in order. */
function recordRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(API)) sent.push(`${request.method()} ${apiPath(request)}`);
  });
  return sent;
}

/** Drags the screen's content down from its top, as a finger would, and lets go unless told to hold. */
export async function pullDown(page: Page, screen: string, hold = false): Promise<void> {
  // The refresher comes after the first screen is drawn, and takes hold of the
  // content a moment after it is there: a pull before that is only a scroll.
  await expect(page.locator(`${screen} ion-refresher.refresher-native`)).toBeAttached();
  const content = page.locator(`${screen} ion-content`);
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  if (!hold) await page.mouse.up();
}

/** The refresher has finished and gone back. */
async function refresherDone(page: Page, screen: string): Promise<void> {
  await expect(page.locator(`${screen} ion-refresher`)).not.toHaveClass(/refresher-(refreshing|completing)/);
}

async function launch(page: Page): Promise<void> {
  const months = { sent: 0, answered: 0 };
  const isMonth = (request: Request) => request.url().endsWith('/api/device/messages');
  page.on('request', (request) => isMonth(request) && months.sent++);
  page.on('requestfinished', (request) => isMonth(request) && months.answered++);
  page.on('requestfailed', (request) => isMonth(request) && months.answered++);
  await page.goto('/');
  await expect(title(page, 'Избранное')).toBeVisible();
  // The start's own load is over once its cards are drawn and the month of the cards in view has come:
  // its requests are not the next screen's.
  await expect(page.locator('app-dashboard-page app-device-card').first()).toBeVisible();
  await overlayClosed(page);
  await expect(page.locator('app-dashboard-page .month-line').first()).toBeVisible();
  await expect.poll(() => months.sent - months.answered).toBe(0);
}

/** Opens a screen from the menu and waits for its first load; the requests of that load are returned. */
async function open(page: Page, item: string, ready: string): Promise<string[]> {
  const sent = recordRequests(page);
  await chooseFromMenu(page, item);
  await expect(page.locator(ready).first()).toBeVisible();
  await overlayClosed(page);
  await transitionsDone(page);
  return sent;
}

interface ListScreen {
  item: string;
  screen: string;
  ready: string;
  /** Answers held back while the refresher spins, for the screenshot. */
  slow: string;
}

const SCREENS: ListScreen[] = [
  { item: 'Избранное', screen: 'app-dashboard-page', ready: 'app-dashboard-page app-device-card', slow: '**/api/dashboard/get' },
  { item: 'Устройства', screen: 'app-devices-page', ready: 'app-devices-page app-device-row', slow: '**/api/device/gateways' },
  { item: 'Объекты учета', screen: 'app-objects-page', ready: 'app-objects-page button.label', slow: '**/api/objects/tree' },
  {
    item: 'Уведомления',
    screen: 'app-alarms-page',
    ready: 'app-alarms-page ion-item-sliding',
    slow: '**/api/event/occurred/list',
  },
  { item: 'Пользователи', screen: 'app-users-page', ready: 'app-users-page ion-item', slow: '**/api/company/users' },
];

test.describe('pull to refresh', () => {
  test.beforeEach(async ({ page, cloud }) => storeSignIn(page, cloud, ACCOUNTS.demo));

  for (const list of SCREENS) {
    test(`${list.item}: the same requests in the same order, with the spinner and no overlay`, async ({ page }, testInfo) => {
      await launch(page);
      const first = await open(page, list.item, list.ready);
      // The menu's own requests are not the screen's.
      const firstLoad = first.filter((request) => request !== 'POST event/occurred/list' || list.item === 'Уведомления');

      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(list.slow, async (route) => {
        await held;
        await route.continue();
      });
      const again = recordRequests(page);
      await pullDown(page, list.screen);
      await expect(page.locator(`${list.screen} ion-refresher`)).toHaveClass(/refresher-refreshing/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`refresh-${list.screen}.png`) });
      release();
      await refresherDone(page, list.screen);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator(list.ready).first()).toBeVisible();
      const expected = list.item === 'Устройства' ? withoutSecondCompanyRequest(firstLoad) : firstLoad;
      // The company request runs beside the others and may go out before or after them.
      const company = (requests: string[]) => requests.filter((request) => request === 'GET user/company');
      const others = (requests: string[]) => requests.filter((request) => request !== 'GET user/company');
      expect([company(again), others(again)]).toEqual([company(expected), others(expected)]);
    });
  }

  test('favourites that come back more than before: every card is built, the new ones too', async ({ page }) => {
    // The second answer of the devices names three more, under new ids: the first group of cards grows.
    let extra = 0;
    let answered = 0;
    await page.route('**/api/device/metering_devices', async (route) => {
      const answer = (await (await route.fetch()).json()) as { data: { metering_devices: { data: Array<{ id: number }> } } };
      const devices = answer.data.metering_devices.data;
      const copies = Array.from({ length: extra }, (_, n) => ({ ...devices[n % devices.length], id: 900_000 + n }));
      devices.push(...copies);
      extra += 3;
      await route.fulfill({ json: answer });
      answered++;
    });
    await launch(page);
    const cards = page.locator('app-dashboard-page app-device-card');
    await expect(page.locator('app-dashboard-page .cards-to-come')).toHaveCount(0);
    const before = await cards.count();
    await pullDown(page, 'app-dashboard-page');
    await expect.poll(() => answered).toBe(2);
    await refresherDone(page, 'app-dashboard-page');
    await expect(cards).toHaveCount(before + 3);
    await expect(page.locator('app-dashboard-page .cards-to-come')).toHaveCount(0);
  });

  test('the objects tree keeps its open nodes when the same nodes come back', async ({ page }) => {
    await launch(page);
    await open(page, 'Объекты учета', 'app-objects-page button.arrow');
    const arrows = page.locator('app-objects-page app-tree:not([hidden]) button.arrow:visible');
    await arrows.first().click();
    await expect(arrows.first()).toHaveAttribute('aria-expanded', 'true');
    const openBefore = await page.locator('app-objects-page button.arrow[aria-expanded="true"]').count();
    const labelsBefore = await page.locator('app-objects-page button.label:visible').allInnerTexts();
    const tree = page.waitForResponse((r) => r.url().endsWith('/api/objects/tree'));
    await pullDown(page, 'app-objects-page');
    await tree;
    await refresherDone(page, 'app-objects-page');
    await expect(page.locator('app-objects-page button.arrow[aria-expanded="true"]')).toHaveCount(openBefore);
    expect(await page.locator('app-objects-page button.label:visible').allInnerTexts()).toEqual(labelsBefore);
  });

  test('a failed refresh shows the load toast and keeps the list; a refresh without an answer does not sign out', async ({
    page,
  }) => {
    await recordToasts(page);
    await launch(page);
    await open(page, 'Уведомления', 'app-alarms-page ion-item-sliding');
    const rows = await page.locator('app-alarms-page ion-item-sliding').count();
    await page.route('**/api/event/occurred/list', (route) =>
      route.fulfill({ status: 500, json: { error: { data: { msg: 'Сбой' } } } }),
    );
    await pullDown(page, 'app-alarms-page');
    await refresherDone(page, 'app-alarms-page');
    await expect.poll(() => shownToasts(page)).toContain('Не удалось загрузить уведомления. Сбой');
    await expect(page.locator('app-alarms-page ion-item-sliding')).toHaveCount(rows);

    await chooseFromMenu(page, 'Пользователи');
    await expect(page.locator('app-users-page ion-item').first()).toBeVisible();
    await overlayClosed(page);
    await page.route('**/api/company/users', (route) => route.abort('internetdisconnected'));
    await pullDown(page, 'app-users-page');
    await refresherDone(page, 'app-users-page');
    await expect.poll(() => shownToasts(page)).toContain('Нет связи с сервером. Проверьте подключение к сети.');
    await expect(page.locator('app-users-page ion-item').first()).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))).not.toBeNull();
  });

  test('a refresh answered with an error signs out as the first load does', async ({ page }) => {
    await launch(page);
    await open(page, 'Пользователи', 'app-users-page ion-item');
    await page.route('**/api/company/users', (route) =>
      route.fulfill({ status: 401, json: { error: { data: { msg: 'Unauthenticated' } } } }),
    );
    const signOut = page.waitForRequest((r) => r.url().endsWith('/api/auth/logout'));
    await pullDown(page, 'app-users-page');
    await signOut;
    await expect(page.locator('app-login-page')).toBeVisible();
  });
});

/**
 * The device list asks for the company a second time once its view has
 * loaded; that request belongs to the screen's creation, not to its load.
 */
function withoutSecondCompanyRequest(firstLoad: string[]): string[] {
  const second = firstLoad.lastIndexOf('GET user/company');
  expect(second).toBeGreaterThan(firstLoad.indexOf('GET user/company'));
  return firstLoad.filter((_request, index) => index !== second);
}
