/*
 * Compares the rows of the device list with the answers from which the list is built, and then
 * looks at how the browser draws so many of them. The waits for those answers are set before
 * sign-in, because signing in leads straight to the list and its loads.
 */
import type { Page, Response } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, signIn, test } from './fixtures';

// The device list against the large seed: far more meters than one page holds.

interface Meter {
  id: number;
  name: string;
  /**
   * null means that the meter belongs to no gateway; it is listed all the same.
   */
  gateway_id: number | null;
}
interface MeterAnswer {
  data: { metering_devices: { data: Meter[] } };
}

const rows = (page: Page) => page.locator('app-devices-page app-device-row');
const isMeterList = (r: Response) => r.url().endsWith('/api/device/metering_devices');
const isGatewayList = (r: Response) => r.url().endsWith('/api/device/gateways');

// Both settings apply to every test here; the seed goes through cloudOptions from the fixtures.
test.use({ cloudOptions: { seed: 'large' }, viewport: { width: 412, height: 915 } });

test.describe('device list of a large company', () => {
  test('shows one page of 500 meters under their gateways', async ({ page }) => {
    const meters = page.waitForResponse(isMeterList);
    const gateways = page.waitForResponse(isGatewayList);
    await signIn(page, ACCOUNTS.demo);
    const meterList = ((await (await meters).json()) as MeterAnswer).data.metering_devices.data;
    const gatewayIds = new Set(
      ((await (await gateways).json()) as { data: { gateways: { data: { id: number }[] } } }).data.gateways.data.map((g) => g.id),
    );
    expect(meterList).toHaveLength(500);
    expect(gatewayIds.size).toBeGreaterThanOrEqual(50);
    // A meter whose gateway is not in the gateway answer gets no row, so it must not be counted.
    const shown = meterList.filter((m) => m.gateway_id === null || gatewayIds.has(m.gateway_id));
    await expect(rows(page)).toHaveCount(shown.length);
    await expect(page.locator('app-devices-page div.gateway')).toHaveCount(gatewayIds.size);
    await overlayClosed(page);
  });

  test('considers only the first 500 meters when the cloud sends more', async ({ page }) => {
    await page.route('**/api/device/metering_devices', async (route) => {
      const answer = (await (await route.fetch()).json()) as MeterAnswer;
      // Copies 100 meters under new ids from 900 000 up. A null gateway_id matters: such meters
      // are normally shown, so their absence can only come from the limit. Added at the end, they
      // take places 501 to 600.
      const extra = answer.data.metering_devices.data
        .slice(0, 100)
        .map((m, i) => ({ ...m, id: 900_000 + i, name: `Лишний ${i}`, gateway_id: null }));
      answer.data.metering_devices.data.push(...extra);
      await route.fulfill({ json: answer });
    });
    await signIn(page, ACCOUNTS.demo);
    await overlayClosed(page);
    await expect(rows(page).first()).toBeVisible();
    await expect(page.locator('app-devices-page app-device-row h2', { hasText: 'Лишний' })).toHaveCount(0);
  });

  test('skips the drawing of rows far off screen by blocks of rows, and draws a far row once scrolled to', async ({ page }) => {
    await signIn(page, ACCOUNTS.demo);
    await overlayClosed(page);
    await expect(rows(page).first()).toBeVisible();
    const list = page.locator('app-devices-page ion-list.device-list');
    const { skipping, drawnRows } = await list.evaluate((element) => ({
      skipping: [...element.querySelectorAll('*')].filter((child) => getComputedStyle(child).contentVisibility === 'auto').length,
      drawnRows: element.querySelectorAll('app-device-row, div.gateway').length,
    }));
    // One check of nearness per block of rows, not per row.
    expect(skipping).toBeGreaterThan(1);
    // At least 20 rows per block on average: 520 rows and gateways allow at most 26 skipping
    // elements.
    expect(skipping).toBeLessThanOrEqual(Math.ceil(drawnRows / 20));
    const last = rows(page).last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expect(last.locator('h2')).toBeVisible();
    // A height above 40 px shows that the row has its real layout after scrolling.
    expect((await last.boundingBox())!.height).toBeGreaterThan(40);
  });
});
