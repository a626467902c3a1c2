/*
 * Two situations where the device page's data tab has no figures are driven through the real
 * screens: consumption values that are texts, and a start date moved past the stop date. The tests
 * sign in with the demo account, open a device by name and select the data tab if the page has
 * tabs. The first test rewrites the cloud's answers through a route, which has to be in place
 * before the device is opened. The other two leave the network alone, change the year in the date
 * picker and then read the note that stands where the figures would be.
 */
import type { Page, Request, Response } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, signIn, test } from './fixtures';

// What the data tab says where it has no figures: a period card over readings
// that are texts, and a period whose start the user put after its end.

interface Reading {
  datetime: number;
  /**
   * Left unknown because the first test puts a text where a number normally stands.
   */
  [field: string]: unknown;
}
interface MessagesAnswer {
  data: { messages: { data: Reading[] } };
}

const devicePage = (page: Page) => page.locator('app-device-data-page');
const cardLines = (page: Page) => devicePage(page).locator('app-period-summary .field p');
const chartCard = (page: Page) => devicePage(page).locator('ion-card', { hasText: 'График потребления' });
/**
 * The title is matched as a whole by an anchored pattern; a plain string would also match a longer
 * title containing the word.
 */
const dataCard = (page: Page) =>
  devicePage(page).locator('ion-card', { has: page.locator('ion-card-title', { hasText: /^Данные$/ }) });
const toast = (page: Page) => page.locator('ion-toast');
const isMessages = (r: Request | Response) => r.url().endsWith('/api/device/messages');

test.use({ viewport: { width: 412, height: 915 } });

async function openData(page: Page, name: string): Promise<void> {
  await signIn(page, ACCOUNTS.demo);
  await overlayClosed(page);
  await page.locator('app-devices-page app-device-row h2', { hasText: name }).first().click();
  await expect(devicePage(page).locator('ion-title')).toHaveText('Устройство');
  await overlayClosed(page);
  const tabs = devicePage(page).locator('ion-segment-button[value="data"]');
  // count() answers at once without waiting, so the title and the closed overlay are awaited
  // first. A page without the segment skips the tap.
  if (await tabs.count()) await tabs.click();
  await expect(devicePage(page).locator('ion-button', { hasText: 'Показать' })).toBeVisible();
}

/** Moves the start date a year on, past the stop date (today), and taps "Показать"; hands back the request sent. */
async function startAYearLater(page: Page): Promise<Record<string, number>> {
  const start = devicePage(page).locator('app-date-field').first();
  // The field shows day, month and year parted by dots: "14.03.2025" gives "2025", so 2026 is
  // picked below.
  const [, , year] = (await start.locator('.date-text').textContent())!.split('.');
  await start.locator('ion-item').click();
  const picker = page.locator('ion-modal ion-datetime');
  await picker.locator('.year-column ion-picker-column-option', { hasText: String(Number(year) + 1) }).click();
  // Lets the year column come to rest on the tapped option before the choice is confirmed.
  await page.waitForTimeout(400);
  await picker.locator('ion-button', { hasText: /^Ок$/i }).click();
  await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
  await expect(start.locator('.date-text')).toHaveText(new RegExp(`\\.${Number(year) + 1}$`));
  // The wait starts before the tap; started afterwards, it could miss a request that has already
  // gone out.
  const request = page.waitForRequest(isMessages);
  await devicePage(page).locator('ion-button', { hasText: 'Показать' }).click();
  const body = (await request).postDataJSON() as Record<string, number>;
  await overlayClosed(page);
  return body;
}

test('readings that are texts: the period card says "нет данных" instead of a total of 0', async ({ page }, testInfo) => {
  // The consumption the device reports comes as texts, as some gateways send an unreadable value.
  await page.route('**/api/device/messages', async (route) => {
    // The real answer is fetched and one field replaced, so the readings, their times and their
    // number stay as the cloud sent them.
    const answer = (await (await route.fetch()).json()) as MessagesAnswer;
    for (const reading of answer.data.messages.data) reading['delta_in1'] = 'н/д';
    await route.fulfill({ json: answer });
  });
  await openData(page, 'Счётчик ХВС, кв. 12');
  await expect(devicePage(page).locator('.readings tbody tr').first()).toBeVisible();
  // An array of one text also demands exactly one line, so an average, a peak or a comparison
  // beside it would fail.
  await expect(cardLines(page)).toHaveText(['Потребление за период: нет данных']);
  await expect(devicePage(page).locator('app-period-summary')).not.toContainText('0.00');
  await page.screenshot({ path: testInfo.outputPath('texts-period-card.png') });
});

test.describe('a start date after the stop date', () => {
  test('the chart card says "Начало периода позже конца" once the toast has gone; the period is sent as picked', async ({
    page,
  }, testInfo) => {
    await openData(page, 'Счётчик ХВС, кв. 12');
    await expect(chartCard(page).locator('#deviceChart svg')).toBeVisible();
    const body = await startAYearLater(page);
    expect(body['startDate']).toBeGreaterThan(body['stopDate']!);
    // The toast goes by itself within this time. The note is read afterwards, which proves that it
    // outlasts the toast.
    await expect(toast(page)).toHaveCount(0, { timeout: 6000 });
    await expect(chartCard(page).locator('.period-note')).toHaveText('Начало периода позже конца');
    await expect(chartCard(page).locator('#deviceChart')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('start-after-stop.png') });
  });

  test('a device without the chart says it in its data card', async ({ page }) => {
    await openData(page, 'Счётчик моточасов насоса Н-1');
    await startAYearLater(page);
    await expect(dataCard(page).locator('.period-note')).toHaveText('Начало периода позже конца');
  });
});
