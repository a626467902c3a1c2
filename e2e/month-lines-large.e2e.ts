import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, storeSignIn, test } from './fixtures';

// How many requests a favourites load makes with this month on the cards:
// the favourites' two, then one per card that comes into view, whether the
// favourites are 5, 50 or 2000.

test.use({ cloudOptions: { seed: 'large' }, viewport: { width: 412, height: 915 } });

interface Favourites {
  dashboard: { devices: { device_id: number }[] };
}

/** Opens the favourites with only the first `count` of the account's favourites; hands back the API requests made. */
async function openWith(page: Page, count: number): Promise<string[]> {
  await page.route('**/api/dashboard/get', async (route) => {
    const answer = (await (await route.fetch()).json()) as Favourites;
    answer.dashboard.devices = answer.dashboard.devices.slice(0, count);
    await route.fulfill({ json: answer });
  });
  const api: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) api.push(path.slice('/api/'.length));
  });
  await page.goto('/');
  await overlayClosed(page);
  // The cards are built by groups as they come near: the first ones on screen are enough here.
  await expect(page.locator('app-dashboard-page app-device-card').first()).toBeVisible();
  return api;
}

async function cardsInView(page: Page): Promise<number> {
  return page.locator('app-dashboard-page app-device-card').evaluateAll(
    (cards) =>
      cards.filter((card) => {
        const box = card.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      }).length,
  );
}

for (const count of [5, 50, 2000]) {
  test(`${count} favourites: the favourites' two requests and one month request per card in view`, async ({ page, cloud }) => {
    await storeSignIn(page, cloud, ACCOUNTS.demo);
    const api = await openWith(page, count);
    const inView = await cardsInView(page);
    await expect(page.locator('app-dashboard-page .month-line')).toHaveCount(inView);
    await page.waitForTimeout(500);
    const favourites = api.filter((path) => path === 'dashboard/get' || path === 'device/metering_devices');
    const months = api.filter((path) => path === 'device/messages');
    expect(favourites).toEqual(['dashboard/get', 'device/metering_devices']);
    expect(months).toHaveLength(inView);
    test
      .info()
      .annotations.push({ type: 'requests', description: `${count} favourites: ${favourites.length} + ${months.length}` });
    console.log(
      `${count} favourites: ${favourites.length} favourites requests + ${months.length} month requests (${inView} cards in view)`,
    );
  });
}
