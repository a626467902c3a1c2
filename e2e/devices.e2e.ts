/*
 * Drives the app's device list in a phone-sized page and compares what is drawn with the JSON the
 * page itself received, so the expectations follow the seeded accounts. The shared locators and
 * URL predicates serve both groups of tests. The first group signs in with a different account per
 * view. The second answers one API call with status 500 and follows the reset back to the sign-in
 * form. Listeners, routes and waits are set up before the tap or sign-in that triggers the
 * traffic, because a request that has already passed is not reported afterwards.
 */
import type { Page, Request, Response } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, signIn, test } from './fixtures';
import { iconColourOf } from './colours';

// The device list: the three views chosen by the rights, the empty company,
// and the resets that follow a failed rights or list request.

interface Meter {
  id: number;
  name: string;
  /**
   * Compared with strict equality below: null means no gateway, and a number must equal a
   * gateway's id. The string "7" would not match the id 7, so such a meter would count as
   * belonging to an unknown gateway.
   */
  gateway_id?: number | string | null;
}
interface GatewayRecord {
  id: number;
  name: string;
}

/**
 * Locators are lazy and look the page up again at each use, so building them before the list is
 * drawn is fine. Scoping them to this page element keeps rows of other screens out of the counts.
 */
const list = (page: Page) => page.locator('app-devices-page');
const rowNames = (page: Page) => list(page).locator('app-device-row h2');
const gatewayRows = (page: Page) => list(page).locator('div.gateway');
/** Gateway names and meter names in the order they stand on screen. */
const entryNames = (page: Page) => list(page).locator('div.gateway h2, app-device-row h2');
/**
 * The message stands in the toast's shadow root, which Playwright's CSS locators pierce when it is
 * open.
 */
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const signInScreen = (page: Page) => page.getByRole('button', { name: 'Войти' });

/**
 * Matching the end of the URL keeps the single-meter call out: ".../metering_device/12" does not
 * end with "metering_devices". An address with a query string would not match either.
 */
const isMeterList = (r: Request | Response) => r.url().endsWith('/api/device/metering_devices');
const isGatewayList = (r: Request | Response) => r.url().endsWith('/api/device/gateways');

/** Signs in and hands back the two list answers as the app received them. */
async function openFullList(page: Page, account: { email: string; password: string }) {
  // Both waits start before the sign-in and are awaited after it. Started later, they could miss
  // an answer that had already arrived and run into the timeout.
  const meters = page.waitForResponse(isMeterList);
  const gateways = page.waitForResponse(isGatewayList);
  await signIn(page, account);
  // The cast only names the nesting that is unwrapped here. Nothing checks it at run time, so a
  // changed answer shows up as a TypeError on this line.
  const meterList = ((await (await meters).json()) as { data: { metering_devices: { data: Meter[] } } }).data.metering_devices
    .data;
  const gatewayList = ((await (await gateways).json()) as { data: { gateways: { data: GatewayRecord[] } } }).data.gateways.data;
  return { meterList, gatewayList };
}

/** The stored settings after a reset; start-up stores the default server's address again at once. */
async function storedKeys(page: Page): Promise<string[]> {
  // Runs inside the page, where the app's localStorage is. The keys are returned with their
  // prefix, and a cleared store gives an empty array.
  return page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.') && key !== 'CapacitorStorage.server_url'),
  );
}

test.use({ viewport: { width: 412, height: 915 } });

test.describe('device list', () => {
  test('full view: each gateway with its meters, then the meters without gateway', async ({ page }, testInfo) => {
    const { meterList, gatewayList } = await openFullList(page, ACCOUNTS.demo);
    // With gateways A and B, meters a1 under A, b1 under B and x with null, this gives A, a1, B,
    // b1, x. Meters keep the order of the cloud's answer within their group.
    const expected = [
      ...gatewayList.flatMap((gateway) => [
        gateway.name,
        ...meterList.filter((m) => m.gateway_id === gateway.id).map((m) => m.name),
      ]),
      ...meterList.filter((m) => m.gateway_id === null).map((m) => m.name),
    ];
    // Given an array, toHaveText compares count, order and full texts, and retries until they
    // match. An extra or misplaced row fails here as well as a missing one.
    await expect(entryNames(page)).toHaveText(expected);
    await expect(gatewayRows(page)).toHaveCount(gatewayList.length);

    // A meter whose gateway is not in the gateway list is shown nowhere.
    const orphan = meterList.find((m) => m.gateway_id !== null && !gatewayList.some((g) => g.id === m.gateway_id));
    // Guards the next check: if the seeded data held no such meter, there would be nothing whose
    // absence could be shown.
    expect(orphan).toBeDefined();
    // The hasText filter matches substrings, so this also requires that no shown meter's name
    // contains the orphan's name.
    await expect(rowNames(page).filter({ hasText: orphan!.name })).toHaveCount(0);

    await overlayClosed(page);
    await page.screenshot({ path: testInfo.outputPath('device-list-full.png') });
  });

  test('draws gateway rows with the link icon, meters indented under them and the guide line', async ({ page }) => {
    await openFullList(page, ACCOUNTS.full);
    const gateway = gatewayRows(page).first();
    const icon = gateway.locator('.icon');
    await expect(icon).toHaveAttribute('data-icon', 'link');
    expect(await iconColourOf(icon)).toBe('rgb(144, 164, 174)');
    await expect(icon).toHaveCSS('width', '40px');
    await expect(icon).toHaveCSS('height', '40px');
    // The deviceID in the same grey as under a meter's name.
    const meterGrey = await list(page)
      .locator('app-device-row .device-id')
      .first()
      .evaluate((p) => getComputedStyle(p).color);
    // The expected colour is read from a meter row instead of being written down, so the two texts
    // are held to the same grey whatever its value is.
    await expect(gateway.locator('p')).toHaveCSS('color', meterGrey);

    const indented = list(page).locator('app-device-row.indented').first();
    const flat = list(page).locator('app-device-row:not(.indented)').first();
    // Boxes are in viewport pixels and null for an element that is not visible, hence the
    // assertions on the next line.
    const [inBox, flatBox] = [await indented.locator('.icon').boundingBox(), await flat.locator('.icon').boundingBox()];
    // The indent is the distance between the two icons' left edges, for instance 16 and 51. The
    // comparison is exact, so a fraction of a pixel would fail.
    expect(inBox!.x - flatBox!.x).toBe(35);

    const line = list(page).locator('.guide-line');
    const [lineBox, contentBox] = [await line.boundingBox(), await list(page).locator('ion-content').boundingBox()];
    // The line covers x from 50 to 52 and runs the full height of the content area, not just the
    // height of the rows.
    expect(lineBox).toMatchObject({ x: 50, width: 2, y: contentBox!.y, height: contentBox!.height });
    await expect(line).toHaveCSS('background-color', 'rgba(128, 128, 128, 0.2)');

    // Tapping a gateway does nothing.
    await gateway.click();
    await expect(page.locator('ion-title', { hasText: 'Устройство' })).toHaveCount(0);
  });

  test('restricted view: one flat list of the meters the cloud returns, no gateway rows', async ({ page }, testInfo) => {
    const gatewayRequests: Request[] = [];
    // The && is a filter with a side effect: the request is pushed when the predicate holds.
    // Listening starts before the sign-in so that the list's first requests are counted.
    page.on('request', (r) => isGatewayList(r) && gatewayRequests.push(r));
    const meters = page.waitForResponse(isMeterList);
    await signIn(page, ACCOUNTS.restricted);
    const meterList = ((await (await meters).json()) as { data: { metering_devices: { data: Meter[] } } }).data.metering_devices
      .data;
    // This check and the next make sure the answer holds both kinds of meter. Otherwise a flat
    // list without indents could simply come from data that has nothing to group.
    expect(meterList.some((m) => m.gateway_id !== null)).toBe(true);
    expect(meterList.some((m) => m.gateway_id === null)).toBe(true);
    await expect(rowNames(page)).toHaveText(meterList.map((m) => m.name));
    await expect(gatewayRows(page)).toHaveCount(0);
    await expect(list(page).locator('app-device-row.indented')).toHaveCount(0);
    // Checked after the rows have been drawn, so a gateway request sent while the list was being
    // built would already be in the array.
    expect(gatewayRequests).toHaveLength(0);
    await overlayClosed(page);
    await page.screenshot({ path: testInfo.outputPath('device-list-restricted.png') });
  });

  test('no access: a 5000 ms toast, and while it still shows the sign-out that clears every setting', async ({
    page,
  }, testInfo) => {
    // Notes, in the page, whether the toast is still up when the sign-out request goes out.
    await page.addInitScript(() => {
      // The init script runs before the page's own scripts, so the app picks up the wrapper. The
      // bind is needed because the browser's fetch throws when it is called on a different
      // receiver.
      const pageFetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // fetch accepts a string, a URL or a Request, and the address sits in a different place in
        // each.
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        // The note goes into sessionStorage because that outlives a page load in the same tab and
        // is not part of the localStorage entries storedKeys reads.
        if (url.endsWith('/api/auth/logout'))
          sessionStorage.setItem('toastAtLogout', String(!!document.querySelector('ion-toast')));
        return pageFetch(input, init);
      };
    });
    const logouts: Request[] = [];
    page.on('request', (r) => r.url().endsWith('/api/auth/logout') && logouts.push(r));
    await signIn(page, ACCOUNTS.noDevices);
    await expect(toast(page)).toHaveText('У Вас нет доступа к устройствам.');
    // Taken while the toast is up, this fixes the order: the message comes first and the sign-out
    // request later.
    expect(logouts).toHaveLength(0);
    // Reads the duration the app gave the toast element, which avoids measuring time.
    expect(await page.locator('ion-toast').evaluate((t) => (t as HTMLElement & { duration: number }).duration)).toBe(5000);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('device-list-no-access.png') });
    // The wait can start this late because the check above found no sign-out yet. The 15 seconds
    // leave room for the toast's own 5 seconds.
    await page.waitForRequest((r) => r.url().endsWith('/api/auth/logout'), { timeout: 15_000 });
    await expect(signInScreen(page)).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem('toastAtLogout'))).toBe('true');
    expect(await storedKeys(page)).toEqual([]);
    await expect(page.locator('ion-input[type="email"] input')).toHaveValue('');
  });

  test('an empty company shows the empty-state card and closes the overlay at once', async ({ page }, testInfo) => {
    await signIn(page, ACCOUNTS.empty);
    await expect(list(page).getByText('У Вас ещё нет ни одного устройства.')).toBeVisible();
    await overlayClosed(page);
    // The zero counts follow the check for the card on purpose: on a page that is not drawn yet
    // they would pass at once.
    await expect(list(page).locator('.guide-line')).toHaveCount(0);
    await expect(list(page).locator('app-device-row')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('device-list-empty.png') });
  });

  test('asks for the company twice and for at most 500 meters, gateways without a body', async ({ page }) => {
    await openFullList(page, ACCOUNTS.full);
    await overlayClosed(page);
    // Recording starts after the first list has finished, so the counts below belong to one
    // opening of the list from the menu.
    const requests: Request[] = [];
    page.on('request', (r) => r.url().includes('/api/') && requests.push(r));
    // A new device list, from the side menu.
    await page.locator('app-devices-page ion-menu-button').click();
    // Armed before the tap, since the answer may arrive before the click call returns.
    const drawn = page.waitForResponse(isGatewayList);
    await page.locator('ion-menu ion-item', { hasText: 'Устройства' }).click();
    await drawn;
    await overlayClosed(page);
    expect(requests.filter((r) => r.url().endsWith('/api/user/company'))).toHaveLength(2);
    // Comparing the mapped array checks two things at once: there was one meter request, and its
    // body held per_page and nothing else.
    expect(requests.filter(isMeterList).map((r) => r.postDataJSON())).toEqual([{ per_page: 500 }]);
    const gateways = requests.filter(isGatewayList);
    expect(gateways).toHaveLength(1);
    expect(gateways[0]!.method()).toBe('POST');
    // No body and no content type: an empty JSON object sent along would fail both this line and
    // the next.
    expect(gateways[0]!.postData()).toBeNull();
    expect(await gateways[0]!.headerValue('content-type')).toBeNull();
  });

  test('tapping a meter opens "Устройство"; going back shows the same list without a new request', async ({ page }) => {
    const { meterList } = await openFullList(page, ACCOUNTS.full);
    await overlayClosed(page);
    const listRequests: Request[] = [];
    page.on('request', (r) => (isMeterList(r) || isGatewayList(r)) && listRequests.push(r));
    // A meter without gateway is certain to have a row in the full view, whereas one with an
    // unknown gateway has none and could not be tapped.
    const meter = meterList.find((m) => m.gateway_id === null)!;
    // The id in the address ties the opened page to the tapped row, so opening another meter would
    // time out here.
    const opened = page.waitForRequest((r) => r.url().endsWith(`/api/device/metering_device/${meter.id}`));
    await rowNames(page).filter({ hasText: meter.name }).first().click();
    await opened;
    await expect(page.locator('app-device-data-page ion-title')).toHaveText('Устройство');
    await expect(page.locator('app-device-data-page app-device-card .card-title')).toContainText(meter.name);
    await overlayClosed(page);
    await page.locator('app-device-data-page ion-back-button').click();
    // Waits until the detail page has left the document, so the row check and the request count
    // below are about the list after the return.
    await expect(page.locator('app-device-data-page')).toHaveCount(0);
    await expect(rowNames(page).filter({ hasText: meter.name })).toBeVisible();
    expect(listRequests).toHaveLength(0);
  });
});

test.describe('device list failures', () => {
  for (const failing of ['device/metering_devices', 'device/gateways']) {
    test(`a failed "${failing}" signs out and clears every setting`, async ({ page }) => {
      // Answered in the browser, so the call never reaches the server. The route has to be in
      // place before the form is sent, because the list is requested right after sign-in.
      await page.route(`**/api/${failing}`, (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ error: { data: { msg: 'Сбой' } } }),
        }),
      );
      const logout = page.waitForRequest((r) => r.url().endsWith('/api/auth/logout'));
      await page.goto('/');
      await page.locator('ion-input[type="email"] input').fill(ACCOUNTS.full.email);
      await page.locator('ion-input[type="password"] input').fill(ACCOUNTS.full.password);
      await page.getByRole('button', { name: 'Войти' }).click();
      await logout;
      // The sign-out request alone does not show that the reset is over. Waiting for the root
      // address and its load event comes before looking at the form and the storage.
      await page.waitForURL('**/', { waitUntil: 'load' });
      await expect(signInScreen(page)).toBeVisible();
      await expect(page.locator('ion-input[type="email"] input')).toHaveValue('');
      expect(await storedKeys(page)).toEqual([]);
    });
  }

  test('failed rights clear every setting and restart without signing out', async ({ page }) => {
    const logouts: Request[] = [];
    page.on('request', (r) => r.url().endsWith('/api/auth/logout') && logouts.push(r));
    // The empty body gives the app no error message to read, unlike the JSON error in the tests
    // above.
    await page.route('**/api/user/access', (route) => route.fulfill({ status: 500, body: '' }));
    await page.goto('/');
    await page.locator('ion-input[type="email"] input').fill(ACCOUNTS.full.email);
    await page.locator('ion-input[type="password"] input').fill(ACCOUNTS.full.password);
    // The sign-in button is visible before and after the restart, so its presence proves nothing.
    // The navigation event tells the new form from the old one and must be awaited before the
    // checks.
    const restarted = page.waitForEvent('framenavigated');
    await page.getByRole('button', { name: 'Войти' }).click();
    await restarted;
    await expect(signInScreen(page)).toBeVisible();
    await expect(page.locator('ion-input[type="email"] input')).toHaveValue('');
    expect(await storedKeys(page)).toEqual([]);
    // The counterpart to the failed list requests above, which do send a sign-out. It is read
    // last, after the restarted form has appeared.
    expect(logouts).toHaveLength(0);
  });
});
