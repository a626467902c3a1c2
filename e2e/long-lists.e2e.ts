/*
 * Checks how the screens behave at and below their page limits, and how the favourites build a
 * very long set of cards. Every test starts from a stored demo sign-in and opens "/" itself, so
 * route handlers and request listeners must be registered before that call. The tests for smaller
 * or fixed counts fetch the real answer and change only its list, leaving the rest as the server
 * sent it. Tests that expect a line to be absent first wait for rows, since a count of zero also
 * holds on a page that has not loaded.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, storeSignIn, test } from './fixtures';
import { chooseFromMenu, title } from './matrix-helpers';

// The large seed: more meters than one page of 500 and more than 100 unread
// notifications. The screens say that they show only the first ones.

test.use({ cloudOptions: { seed: 'large' }, viewport: { width: 412, height: 915 } });

const FIRST_500 = 'Показаны первые 500 устройств. Остальные найдите в объектах учета.';

test.beforeEach(async ({ page, cloud }) => storeSignIn(page, cloud, ACCOUNTS.demo));

test('the device list ends with the line about the first 500 meters, and asks for nothing more', async ({ page }, testInfo) => {
  const meterRequests: string[] = [];
  // A request without a body is recorded as an empty string, which JSON.parse rejects at the end,
  // so it fails the test instead of passing unnoticed.
  page.on('request', (r) => r.url().endsWith('/api/device/metering_devices') && meterRequests.push(r.postData() ?? ''));
  await page.goto('/');
  await expect(title(page, 'Избранное')).toBeVisible();
  await overlayClosed(page);
  // The launch at "/" asks the same path for the favourites. Emptying the array once that load is
  // over leaves only the device list's requests; the listener keeps pushing to this same array.
  meterRequests.length = 0;
  await chooseFromMenu(page, 'Устройства');
  const list = page.locator('app-devices-page');
  await expect(list.locator('app-device-row').first()).toBeVisible();
  await overlayClosed(page);
  const line = list.getByText(FIRST_500);
  await line.scrollIntoViewIfNeeded();
  await expect(line).toBeVisible();
  // The line stands after the last row.
  const lastRow = await list.locator('app-device-row').last().boundingBox();
  // Both boxes are measured from the viewport, so they compare only while nothing scrolls between
  // the two reads.
  expect((await line.boundingBox())!.y).toBeGreaterThan(lastRow!.y);
  await page.screenshot({ path: testInfo.outputPath('first-500.png') });
  // The search filters only the meters shown: a meter beyond them is not found, and search says so alone.
  await list.locator('ion-searchbar input').fill('нет такого прибора');
  // Waiting for the empty result first proves that the filter has run before the line is counted
  // as gone.
  await expect(list.getByText('Ничего не найдено')).toBeVisible();
  await expect(list.getByText(FIRST_500)).toHaveCount(0);
  await list.locator('ion-searchbar input').fill('');
  await expect(list.getByText(FIRST_500)).toHaveCount(1);
  // Covers the scrolling and both searches too: a request for a second page or for a search would
  // add another entry.
  expect(meterRequests.map((body) => JSON.parse(body) as unknown)).toEqual([{ per_page: 500 }]);
});

test('fewer meters than a page: no such line', async ({ page }) => {
  await page.route('**/api/device/metering_devices', async (route) => {
    const answer = (await (await route.fetch()).json()) as { data: { metering_devices: { data: unknown[] } } };
    // Removes everything from index 499 on, leaving entries 0 to 498: 499 meters, one below the
    // page size.
    answer.data.metering_devices.data.splice(499);
    await route.fulfill({ json: answer });
  });
  await page.goto('/');
  await overlayClosed(page);
  await chooseFromMenu(page, 'Устройства');
  await expect(page.locator('app-devices-page app-device-row').first()).toBeVisible();
  await overlayClosed(page);
  await expect(page.getByText(FIRST_500)).toHaveCount(0);
});

/**
 * 124 unread notifications, as the cloud answers them: its page of 100. The
 * seed's company holds fewer, so its own are repeated with new ids.
 */
async function unread(page: Page, total: number): Promise<void> {
  await page.route('**/api/event/occurred/list', async (route) => {
    const answer = (await (await route.fetch()).json()) as { data: { occurred_events: Array<Record<string, unknown>> } };
    const own = answer.data.occurred_events;
    // A total of 124 gives 100 entries with ids 70000 to 70099; a total of 99 gives 99. The modulo
    // starts over when the company's own events run out: with 40 of them, entry 40 copies the
    // first under id 70040. The new id is written after the spread, so it replaces the copied one.
    // With no events of its own, entries would hold nothing but an id.
    const events = Array.from({ length: Math.min(total, 100) }, (_, i) => ({ ...own[i % own.length]!, id: 70_000 + i }));
    answer.data.occurred_events = events;
    await route.fulfill({ json: answer });
  });
}

test('124 unread: the badge says "99+" and the notifications end with the line about the first 100', async ({
  page,
}, testInfo) => {
  // The number 124 goes no further than the helper; the app receives 100 events, and that is
  // already enough for "99+".
  await unread(page, 124);
  await page.goto('/');
  await expect(title(page, 'Избранное')).toBeVisible();
  await overlayClosed(page);
  await page.locator('ion-menu-button:visible').click();
  const badge = page.locator('ion-menu ion-item', { hasText: 'Уведомления' }).locator('ion-badge');
  await expect(badge).toHaveText('99+');
  await page.screenshot({ path: testInfo.outputPath('badge-99plus.png') });
  await page.locator('ion-menu ion-item', { hasText: 'Уведомления' }).click();
  const alarms = page.locator('app-alarms-page');
  await expect(alarms.locator('ion-item-sliding')).toHaveCount(100);
  await overlayClosed(page);
  const line = alarms.getByText('Показаны первые 100 уведомлений.');
  await line.scrollIntoViewIfNeeded();
  await expect(line).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('first-100.png') });
});

test('fewer unread than a page: the count itself, and no line', async ({ page }) => {
  // 99 is the edge: the largest count the badge shows as a plain number, and one below the page of
  // 100.
  await unread(page, 99);
  await page.goto('/');
  await overlayClosed(page);
  await page.locator('ion-menu-button:visible').click();
  await expect(page.locator('ion-menu ion-item', { hasText: 'Уведомления' }).locator('ion-badge')).toHaveText('99');
  await page.locator('ion-menu ion-item', { hasText: 'Уведомления' }).click();
  await expect(page.locator('app-alarms-page ion-item-sliding')).toHaveCount(99);
  await expect(page.getByText('Показаны первые 100 уведомлений.')).toHaveCount(0);
});

test('2000 favourites: the cards are built as they come near, and scrolled through, every card is there in the order of the answer, those far behind drawn again on the way back', async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  // Set up before the navigation so the answer can't be missed. The method test passes over other
  // requests to this address, such as a CORS preflight, which carry no list.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/device/metering_devices') && r.request().method() === 'POST');
  await page.goto('/');
  const names = (
    (await (await answer).json()) as { data: { metering_devices: { data: { name: string }[] } } }
  ).data.metering_devices.data.map((device) => device.name);
  expect(names).toHaveLength(2000);
  const cards = page.locator('app-dashboard-page app-device-card');
  await expect(cards.first()).toBeVisible();
  await overlayClosed(page);
  // Only the groups near the view are built yet.
  expect(await cards.count()).toBeLessThan(100);
  await page.locator('app-dashboard-page ion-content').evaluate(async (content) => {
    // ion-content scrolls an inner element, not itself, so that element has to be asked for.
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The height is read again on each pass because it may change as cards are built. The one
    // pixel allows for fractional scroll positions, which might otherwise never reach the end.
    // With a view of 800 and a height of 2000, the position goes 0, 800, 1200, and the loop stops.
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      // Steps of one view height bring every part of the list into view; a single jump to the end
      // would pass over the middle.
      scroller.scrollTop += scroller.clientHeight;
      // An animation frame callback runs before its frame is painted, so the second wait makes
      // sure one frame has been rendered at this position.
      await frame();
      await frame();
    }
  });
  await expect(cards).toHaveCount(2000);
  // Given an array, this compares count and order, card by card, with the names in the answer.
  await expect(page.locator('app-dashboard-page app-device-card .card-title')).toHaveText(names);
  await expect(cards.last()).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('last-favourites.png') });
  // The cards far behind are held undrawn, and drawn again as they come back into view.
  const firstGroup = page.locator('app-dashboard-page .card-group').first();
  // Chromium tells when a group is skipped, so its groups are of twenty cards (see CARDS_PER_GROUP).
  await expect(firstGroup.locator('app-device-card')).toHaveCount(20);
  // Together with the count before it, this means all twenty cards of the group are held, and
  // still in the document.
  await expect(firstGroup.locator('app-device-card.held')).toHaveCount(20);
  await page
    .locator('app-dashboard-page ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
  await expect(firstGroup.locator('app-device-card.held')).toHaveCount(0);
  // No held cards would also be true of an empty group, so the first card's drawn content is
  // checked as well.
  await expect(cards.first().locator('app-meter-face')).toBeVisible();
  await expect(cards.first().getByRole('button', { name: /Открыть/ })).toBeInViewport();
});
