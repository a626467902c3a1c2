/*
 * Drives the favourites screen in a browser and compares what it draws with what the server
 * answers. A test first stores a token with storeSignIn, then loads '/', where the app asks for
 * the favourites list and, if it has entries, posts their ids to fetch the devices. Waits,
 * listeners and routes are set up before the navigation or tap that triggers the request, because
 * an answer that comes earlier would be missed. The first group works with the cloud's own
 * answers, one of them delayed; the second covers failed, refused and empty ones.
 */
import type { Page, Request } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, storeSignIn, ownCloudTest } from './fixtures';

// The favourites screen is the first screen of a stored sign-in. Favourites
// change on device pages elsewhere in the suite, so every test here gets a
// cloud of its own, seeded afresh.
const test = ownCloudTest;

interface DeviceRecord {
  id: number;
  name: string;
  /**
   * Can arrive as a number or as text, so the tests pass it through Number() before comparing: 2
   * and "2" are the same group.
   */
  device_group_id: number | string;
}

/**
 * Matches on the end of the URL, so the same path with a query string would not count, nor would
 * another method.
 */
function isDeviceRequest(request: Request): boolean {
  return request.url().endsWith('/api/device/metering_devices') && request.method() === 'POST';
}

/**
 * Needs a stored sign-in with at least one favourite: with an empty list no device request goes
 * out and the wait would time out. The devices come back in the order of the answer, which callers
 * compare with the cards.
 */
async function openFavourites(page: Page): Promise<DeviceRecord[]> {
  const answer = page.waitForResponse((response) => isDeviceRequest(response.request()));
  await page.goto('/');
  const body = (await (await answer).json()) as { data: { metering_devices: { data: DeviceRecord[] } } };
  return body.data.metering_devices.data;
}

const cardTitles = (page: Page) => page.locator('app-dashboard-page app-device-card .card-title');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
/**
 * Expected when the server answers with an error but gives no message; NO_CONNECTION is expected
 * when there is no answer at all.
 */
const FIXED_TEXT = 'Не удалось загрузить избранное. Проверьте подключение к сети.';
const NO_CONNECTION = 'Нет связи с сервером. Проверьте подключение к сети.';
const emptyText = (page: Page) => page.locator('app-dashboard-page').getByText('В избранном нет устройств.');

test.use({ viewport: { width: 412, height: 915 } });

test.describe('favourites', () => {
  test('one card per device, in the order of the device answer, with the four counter faces', async ({
    page,
    ownCloud: cloud,
  }, testInfo) => {
    await storeSignIn(page, cloud, ACCOUNTS.demo);
    const devices = await openFavourites(page);
    expect(devices.length).toBeGreaterThan(3);
    // Given an array, toHaveText checks count and order as well as text, so a missing, extra or
    // swapped card fails.
    await expect(cardTitles(page)).toHaveText(devices.map((device) => device.name));
    await expect(emptyText(page)).toHaveCount(0);
    const groups = new Set(devices.map((device) => Number(device.device_group_id)));
    for (const group of [1, 2, 3, 4]) expect(groups).toContain(group);
    // Only groups 1 to 4 have a face. Devices in groups 1, 2, 3, 4, 4 and 7 would give five
    // drawings for six cards.
    await expect(page.locator('app-dashboard-page app-meter-face svg')).toHaveCount(
      devices.filter((d) => [1, 2, 3, 4].includes(Number(d.device_group_id))).length,
    );
    await overlayClosed(page);
    await page.screenshot({ path: testInfo.outputPath('favourites.png') });
    // Scroll through, so that every face is on one of the pictures.
    for (const [index, title] of (await cardTitles(page).all()).entries()) {
      await title.scrollIntoViewIfNeeded();
      if (index % 2 === 1) await page.screenshot({ path: testInfo.outputPath(`favourites-${index}.png`) });
    }
  });

  test('sends the favourite ids in the order of the favourites list', async ({ page, ownCloud: cloud }) => {
    await storeSignIn(page, cloud, ACCOUNTS.demo);
    const favourites = page.waitForResponse((response) => response.url().endsWith('/api/dashboard/get'));
    const request = page.waitForRequest(isDeviceRequest);
    await page.goto('/');
    const entries = ((await (await favourites).json()) as { dashboard: { devices: { device_id: number }[] } }).dashboard.devices;
    // The order of ids matters here: favourites 7, 3, 5 must be sent as [7, 3, 5], not sorted.
    expect((await request).postDataJSON()).toEqual({ ids: entries.map((entry) => entry.device_id), per_page: 2000 });
  });

  test('closes the overlay when the favourites arrive; the empty text never shows while the devices are on the way', async ({
    page,
    ownCloud: cloud,
  }) => {
    await storeSignIn(page, cloud, ACCOUNTS.demo);
    let release: () => void = () => undefined;
    // The promise callback runs at once, so release is the real resolver before the route below
    // can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/device/metering_devices', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    // The device answer is still held back here, so the overlay has to go on the strength of the
    // favourites answer alone.
    await overlayClosed(page);
    await expect(emptyText(page)).toHaveCount(0);
    release();
    await expect(cardTitles(page).first()).toBeVisible();
    await expect(emptyText(page)).toHaveCount(0);
  });

  test('without favourites no device request goes out and the empty text stays', async ({ page, ownCloud: cloud }) => {
    await storeSignIn(page, cloud, ACCOUNTS.noDevices);
    const deviceRequests: Request[] = [];
    page.on('request', (request) => isDeviceRequest(request) && deviceRequests.push(request));
    const favourites = page.waitForResponse((response) => response.url().endsWith('/api/dashboard/get'));
    await page.goto('/');
    expect(((await (await favourites).json()) as { dashboard: { devices: unknown[] } }).dashboard.devices).toEqual([]);
    await overlayClosed(page);
    await expect(emptyText(page)).toBeVisible();
    await expect(cardTitles(page)).toHaveCount(0);
    // Checked last, once the empty text is visible, so that a device request sent while the screen
    // was loading would already be in the list.
    expect(deviceRequests).toEqual([]);
  });

  test('a device added meanwhile shows the next time the screen is opened from the menu', async ({ page, ownCloud: cloud }) => {
    await storeSignIn(page, cloud, ACCOUNTS.full);
    const before = await openFavourites(page);
    const added = 1001;
    // The id must not be a favourite yet, or finding it at the end would prove nothing.
    expect(before.map((device) => device.id)).not.toContain(added);
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
    // Sent outside the app, which therefore learns nothing of the change. The token is read from
    // the page's storage because page.request does not add it by itself.
    const reply = await page.request.post(`${cloud.url}/api/dashboard/add_device`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { device_id: added },
    });
    expect(reply.ok()).toBe(true);
    // The open screen keeps its old cards; only opening it again from the menu fetches the list
    // anew.
    await expect(cardTitles(page)).toHaveCount(before.length);
    const answer = page.waitForResponse((response) => isDeviceRequest(response.request()));
    await page.locator('ion-menu-button:visible').click();
    await page.locator('ion-menu ion-item', { hasText: 'Избранное' }).click();
    const after = ((await (await answer).json()) as { data: { metering_devices: { data: DeviceRecord[] } } }).data
      .metering_devices.data;
    await expect(cardTitles(page)).toHaveText(after.map((device) => device.name));
    expect(after.map((device) => device.id)).toContain(added);
  });

  test('a tap on a card does nothing', async ({ page, ownCloud: cloud }) => {
    await storeSignIn(page, cloud, ACCOUNTS.demo);
    await openFavourites(page);
    await overlayClosed(page);
    await cardTitles(page).first().click();
    // Opening a device would push a second page onto the navigation stack, so a count of one means
    // the tap led nowhere.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-title:visible')).toHaveText('Избранное');
  });
});

test.describe('a failed favourites request', () => {
  test.beforeEach(async ({ page, ownCloud: cloud }) => storeSignIn(page, cloud, ACCOUNTS.demo));

  // Each case holds the test name, the faked reply and the expected toast. The 500 reply carries a
  // text in error.data.msg, which is shown as it is; the 502 body is not JSON, so the fixed text
  // appears.
  const cases = [
    [
      'the server message',
      { status: 500, json: { error: { data: { msg: 'Сервис избранного недоступен' } } } },
      'Сервис избранного недоступен',
    ],
    ['a fixed text when the answer has no message', { status: 502, body: 'Bad gateway' }, FIXED_TEXT],
  ] as const;
  for (const [name, reply, text] of cases) {
    test(`closes the overlay and shows ${name}`, async ({ page }) => {
      await page.route('**/api/dashboard/get', (route) => route.fulfill(reply));
      await page.goto('/');
      await expect(toast(page)).toHaveText(text);
      await overlayClosed(page);
      // The empty text means an empty answer, not a failed one.
      await expect(emptyText(page)).toHaveCount(0);
    });
  }

  test('a user without the favourites right gets the list without a refusal', async ({ page, ownCloud: cloud }) => {
    // Overwrites the demo sign-in stored by beforeEach, since both write the same storage keys.
    await storeSignIn(page, cloud, ACCOUNTS.restricted);
    const answer = page.waitForResponse('**/api/dashboard/get');
    await page.goto('/');
    expect((await answer).status()).toBe(200);
    await overlayClosed(page);
    await expect(emptyText(page)).toBeVisible();
    // Comes after the empty text is visible, when the answer has been handled and a refusal would
    // have had its chance to show.
    await expect(toast(page)).toHaveCount(0);
  });

  test('without any answer the screen stays usable', async ({ page }) => {
    // Aborting leaves the app with neither status nor body, unlike the faked replies above, hence
    // the different toast.
    await page.route('**/api/dashboard/get', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(toast(page)).toHaveText(NO_CONNECTION);
    await overlayClosed(page);
    // An overlay left open would catch this tap, so reaching the menu shows that the screen can
    // still be used.
    await page.locator('ion-menu-button:visible').click();
    await expect(page.locator('ion-menu ion-item', { hasText: 'Объекты учета' })).toBeVisible();
  });
});
