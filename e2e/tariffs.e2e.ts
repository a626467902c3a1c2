/*
 * Drives the app in a phone-sized browser and checks prices from the moment they are typed to the
 * money shown for a meter's period. The helpers below open a screen and wait until it is ready, so
 * each test can start asserting straight away. Expected amounts are not fixed numbers: they are
 * computed from the readings in the very network answer the page received, then compared with the
 * rendered text. The preset test checks the other direction, reading the dates out of the request
 * the page sends. Nothing is shared between tests except these helpers, so each one signs in and
 * enters its own prices.
 */
import type { Page, Request, Response } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, signIn, storeSignIn, test } from './fixtures';
import { chooseFromMenu, recordToasts, shownToasts, storedSettings } from './matrix-helpers';

// The prices screen, the cost lines of the period card and the period presets.

interface Reading {
  datetime: number;
  [field: string]: unknown;
}
/**
 * startDate and stopDate are Unix seconds, while Date works in milliseconds, hence the divisions
 * by 1000 where they are compared.
 */
type Body = { device_id: number; startDate: number; stopDate: number; msgGroup: number };

const COLD = 'Счётчик ХВС, кв. 12';
const POWER = 'Электросчётчик ВРУ-1, корп. 1';
const REFUSED = 'Введите цену, например 45,67';

const tariffsPage = (page: Page) => page.locator('app-tariffs-page');
const field = (page: Page, key: string) => tariffsPage(page).locator(`[data-price="${key}"]`);
const input = (page: Page, key: string) => field(page, key).locator('input');
const devicePage = (page: Page) => page.locator('app-device-data-page');
const summary = (page: Page) => devicePage(page).locator('app-period-summary');
/**
 * Takes either side of the exchange, so the same predicate serves waitForRequest, waitForResponse
 * and the request listener. The match is on the end of the URL, so an address with a query string
 * would not count.
 */
const isMessages = (r: Request | Response) => r.url().endsWith('/api/device/messages');
/**
 * Turns no-break and narrow no-break spaces into ordinary ones. Without this, an amount that looks
 * identical on screen would differ from the string built by roubles, which groups digits with a
 * plain space.
 */
const plain = (text: string | null) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ');
/**
 * A reading that lacks the field, or holds something other than a number there, adds zero.
 * Rounding to six decimals removes floating-point residue: 0.1 + 0.2 gives 0.3 and not
 * 0.30000000000000004, which keeps the later rounding to kopecks steady.
 */
const sum = (readings: Reading[], name: string) =>
  Math.round(readings.reduce((total, r) => total + (typeof r[name] === 'number' ? (r[name] as number) : 0), 0) * 1e6) / 1e6;
/** Kopecks as "1 234,56 ₽". */
const roubles = (kopecks: number) =>
  `${Math.trunc(kopecks / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ' ')},${String(Math.abs(kopecks) % 100).padStart(2, '0')} ₽`;

test.use({ viewport: { width: 412, height: 915 } });

async function openTariffs(page: Page): Promise<void> {
  await chooseFromMenu(page, 'Тарифы');
  await expect(tariffsPage(page).locator('ion-title')).toHaveText('Тарифы');
}

/**
 * Only presses the button and does not wait for a result, because a save may be refused; the
 * caller checks for the error text or the toast.
 */
async function save(page: Page): Promise<void> {
  await tariffsPage(page).getByRole('button', { name: 'Сохранить' }).click();
}

/** From the device list: the meter's data tab, with the readings of the default period; hands back that answer. */
async function openData(page: Page, name: string): Promise<Reading[]> {
  await chooseFromMenu(page, 'Устройства');
  await overlayClosed(page);
  // The wait is registered before the click and awaited after it; registered later, it could miss
  // a fast answer and hang until the timeout.
  const readings = page.waitForResponse(isMessages);
  await page.locator('app-devices-page app-device-row h2', { hasText: name }).first().click();
  await expect(devicePage(page).locator('ion-title')).toHaveText('Устройство');
  const answer = (await (await readings).json()) as { data: { messages: { data: Reading[] } } };
  await overlayClosed(page);
  await devicePage(page).locator('ion-segment-button[value="data"]').click();
  await expect(summary(page)).toBeVisible();
  return answer.data.messages.data;
}

test.describe('prices', () => {
  test('are refused unless they are prices, saved, kept across a reload and cleared by a sign-out', async ({ page, cloud }) => {
    // Recording starts before either save, so the list read further down would also hold a toast
    // from the refused one.
    await recordToasts(page);
    await storeSignIn(page, cloud, ACCOUNTS.full);
    await page.goto('/');
    await overlayClosed(page);
    await openTariffs(page);
    // Five fields while electricity has a single price; the toggle replaces that one with separate
    // day and night fields.
    await expect(tariffsPage(page).locator('app-price-field ion-input')).toHaveCount(5);
    await input(page, 'coldWater').fill('45,67');
    await input(page, 'gas').fill('7.9');
    // A negative number and one with five decimals are the two bad values. The valid prices beside
    // them show that one bad field holds back the whole save.
    await input(page, 'heat').fill('-5');
    await input(page, 'hotWater').fill('1,23456');
    await save(page);
    await expect(field(page, 'heat')).toContainText(REFUSED);
    await expect(field(page, 'hotWater')).toContainText(REFUSED);
    await expect(field(page, 'coldWater')).not.toContainText(REFUSED);
    expect((await storedSettings(page))['tariffs']).toBeUndefined();

    await input(page, 'heat').fill('2 800');
    // An empty field is acceptable and means no price, so clearing it lifts the refusal just as
    // correcting it would.
    await input(page, 'hotWater').fill('');
    await tariffsPage(page).locator('ion-toggle').click();
    await expect(field(page, 'electricity')).toHaveCount(0);
    await input(page, 'electricityDay').fill('7,1');
    await input(page, 'electricityNight').fill('3.2');
    await save(page);
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Тарифы сохранены');
    await expect(field(page, 'heat')).not.toContainText(REFUSED);
    // The refused "Сохранить" told nothing.
    expect(await shownToasts(page)).toEqual(['Тарифы сохранены']);

    await page.reload();
    await overlayClosed(page);
    await openTariffs(page);
    // What comes back is normalised: a typed point becomes a comma (7.9 to 7,9) and the thousands
    // space goes (2 800 to 2800).
    const shown = { coldWater: '45,67', hotWater: '', gas: '7,9', heat: '2800', electricityDay: '7,1', electricityNight: '3,2' };
    for (const [key, value] of Object.entries(shown)) await expect(input(page, key)).toHaveValue(value);
    await expect(tariffsPage(page).locator('ion-toggle')).toHaveJSProperty('checked', true);

    await chooseFromMenu(page, 'Выйти');
    await expect(page.locator('ion-title', { hasText: 'Вход' }).or(page.getByRole('button', { name: 'Войти' }))).toBeVisible();
    expect((await storedSettings(page))['tariffs']).toBeUndefined();
    // The same account signs in again, which shows that its earlier prices do not return with it.
    await signIn(page, ACCOUNTS.full);
    await openTariffs(page);
    for (const key of ['coldWater', 'hotWater', 'gas', 'heat', 'electricity']) await expect(input(page, key)).toHaveValue('');
    await expect(tariffsPage(page).locator('ion-toggle')).toHaveJSProperty('checked', false);
  });

  test('leaving with unsaved changes asks whether to save them', async ({ page, cloud }) => {
    await storeSignIn(page, cloud, ACCOUNTS.full);
    await page.goto('/');
    await overlayClosed(page);
    await openTariffs(page);
    await input(page, 'gas').fill('8');
    await chooseFromMenu(page, 'Избранное');
    // A locator is looked up afresh on each use, so this one serves every question asked later in
    // the test.
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Сохранить изменения?');
    await alert.getByRole('button', { name: 'Не сохранять' }).click();
    await expect(page.locator('app-dashboard-page')).toBeVisible();
    expect((await storedSettings(page))['tariffs']).toBeUndefined();

    await openTariffs(page);
    await expect(input(page, 'gas')).toHaveValue('');
    await input(page, 'gas').fill('8,25');
    await chooseFromMenu(page, 'Избранное');
    await alert.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.locator('app-dashboard-page')).toBeVisible();
    // Prices are stored as numbers, "8,25" becoming 8.25, and fields left empty have no key at
    // all.
    expect(JSON.parse((await storedSettings(page))['tariffs']!).prices).toEqual({ gas: 8.25 });

    // A back press on the root screen asks too; the question tapped away keeps the screen.
    await openTariffs(page);
    await input(page, 'gas').fill('9');
    await page.evaluate(() => history.back());
    await expect(alert.locator('.alert-title')).toHaveText('Сохранить изменения?');
    // A click lands in the middle of its target by default, where the alert box lies over the
    // backdrop; the corner position reaches the backdrop itself.
    await alert.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(alert).toHaveCount(0);
    await expect(tariffsPage(page)).toBeVisible();
    // Typing the saved price back makes the form equal to what is stored, so the edit to 9 no
    // longer counts as a change.
    await input(page, 'gas').fill('8,25');

    // Nothing changed: no question.
    await openTariffs(page);
    await chooseFromMenu(page, 'Избранное');
    await expect(page.locator('app-dashboard-page')).toBeVisible();
    await expect(alert).toHaveCount(0);
  });
});

test.describe('the period card costs', () => {
  test('a water meter: the period consumption times the price; without a price the card offers to set one', async ({ page }) => {
    await signIn(page, ACCOUNTS.demo);
    await overlayClosed(page);
    await openData(page, COLD);
    await expect(summary(page).locator('.cost')).toHaveCount(0);
    await summary(page).getByRole('button', { name: 'Указать тарифы' }).click();
    await expect(tariffsPage(page).locator('ion-title')).toHaveText('Тарифы');
    await input(page, 'coldWater').fill('45,67');
    await save(page);
    // A change left unsaved: the back control asks, and "Не сохранять" goes back without it.
    await input(page, 'coldWater').fill('50');
    await tariffsPage(page).locator('ion-back-button').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Не сохранять' }).click();
    await expect(tariffsPage(page)).toHaveCount(0);
    // The cost line appears on returning to the card, with no reload in between.
    await expect(summary(page).locator('.cost')).toHaveCount(1);
    await expect(summary(page).getByRole('button', { name: 'Указать тарифы' })).toHaveCount(0);

    // Loaded again, the line is recomputed from the raw readings of the period.
    const readings = page.waitForResponse(isMessages);
    await devicePage(page).getByRole('button', { name: 'Показать' }).click();
    const rows = ((await (await readings).json()) as { data: { messages: { data: Reading[] } } }).data.messages.data;
    // Rounded once, after summing, so that fractions of a kopeck in single readings do not pile
    // up. A consumption of 30 at 45.67 gives 137010 kopecks, shown as "1 370,10 ₽".
    const kopecks = Math.round(sum(rows, 'delta_in1') * 45.67 * 100);
    await expect
      .poll(async () => plain(await summary(page).locator('.cost').textContent()))
      .toBe(`Стоимость за период: ${roubles(kopecks)}`);
  });

  test('an electricity meter with two tariffs: a line per tariff and their total', async ({ page }) => {
    await signIn(page, ACCOUNTS.demo);
    await overlayClosed(page);
    // Prices are entered before the meter is opened, so the answer handed back by openData is the
    // one the costs are drawn from.
    await openTariffs(page);
    await tariffsPage(page).locator('ion-toggle').click();
    await input(page, 'electricityDay').fill('7,1');
    await input(page, 'electricityNight').fill('3,2');
    await save(page);
    const rows = await openData(page, POWER);
    // Each tariff is rounded to whole kopecks first and the total adds the rounded amounts, so the
    // lines always add up: 10.4 and 10.4 kopecks give 10 + 10 = 20, not 21.
    const day = Math.round(sum(rows, 'delta_tariff1') * 7.1 * 100);
    const night = Math.round(sum(rows, 'delta_tariff2') * 3.2 * 100);
    const costs = summary(page).locator('.cost');
    await expect
      .poll(async () => (await costs.allTextContents()).map(plain))
      .toEqual([
        `Стоимость за период: ${roubles(day)}`,
        `Стоимость за период: ${roubles(night)}`,
        `Итого за период: ${roubles(day + night)}`,
      ]);
    await page.screenshot({ path: test.info().outputPath('device-page-costs.png'), fullPage: false });
  });
});

test.describe('period presets', () => {
  // The phone at UTC+5, the user at UTC+3: the presets' days are the user's.
  test.use({ timezoneId: 'Asia/Yekaterinburg' });

  test("set both dates in the user's zone and load at once, with the grouping as chosen", async ({ page }) => {
    const bodies: Body[] = [];
    // Attached before sign-in so that the load made while opening the meter is counted too.
    page.on('request', (r) => isMessages(r) && bodies.push(r.postDataJSON() as Body));
    await signIn(page, ACCOUNTS.demo);
    await overlayClosed(page);
    await openData(page, COLD);
    await devicePage(page).locator('ion-select').click();
    await page.locator('ion-alert .alert-radio-label', { hasText: 'По месяцам' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ок' }).click();
    // Gives a request that the grouping choice may start time to leave, so the wait registered
    // below catches the preset's request and not that one.
    await page.waitForTimeout(300);
    const before = bodies.length;
    expect(before).toBeGreaterThan(0);

    // Shifts the instant by three hours so that the getUTC methods read the user's wall clock:
    // 22:30 UTC on the 31st reads as 01:30 on the 1st.
    const userDate = (ms: number) => new Date(ms + 3 * 3600 * 1000);
    const text = (date: Date) =>
      `${String(date.getUTCDate()).padStart(2, '0')}.${String(date.getUTCMonth() + 1).padStart(2, '0')}.${date.getUTCFullYear()}`;
    const today = userDate(Date.now());
    // In January the month index becomes -1, which Date.UTC turns into December of the year
    // before.
    const lastMonthStart = Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - 1, 1);
    // Day 0 of a month is the last day of the previous one, so month lengths and leap years need
    // no table.
    const lastMonthEnd = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), 0);

    const loaded = page.waitForRequest(isMessages);
    await devicePage(page).getByRole('button', { name: 'Прошлый месяц' }).click();
    const body = (await loaded).postDataJSON() as Body;
    await overlayClosed(page);
    // 00:00 of the first day at UTC+3; the stop sent as the end of the phone's day of 23:59 at UTC+3.
    expect(body.startDate).toBe(lastMonthStart / 1000 - 3 * 3600);
    // For a month ending on the 31st, 23:59 at UTC+3 is 20:59 UTC, already 01:59 on the 1st for
    // the phone. The expected stop is therefore 23:59:59 on the 1st at UTC+5, or 18:59:59 UTC.
    const stop = new Date(lastMonthEnd + (23 * 60 + 59) * 60 * 1000 - 3 * 3600 * 1000);
    const phoneDay = new Date(stop.getTime() + 5 * 3600 * 1000);
    expect(body.stopDate).toBe(
      Date.UTC(phoneDay.getUTCFullYear(), phoneDay.getUTCMonth(), phoneDay.getUTCDate(), 23, 59, 59) / 1000 - 5 * 3600,
    );
    // The monthly grouping picked earlier travels with the preset's request, so a preset changes
    // the dates alone.
    expect(body.msgGroup).toBe(3);
    await expect(devicePage(page).locator('app-date-field .date-text')).toHaveText([
      text(new Date(lastMonthStart)),
      text(new Date(lastMonthEnd)),
    ]);

    // A wait resolves with one request only, so the second preset needs its own, again registered
    // before the click.
    const again = page.waitForRequest(isMessages);
    await devicePage(page).getByRole('button', { name: 'Сегодня' }).click();
    const todayBody = (await again).postDataJSON() as Body;
    // Midnight of the user's day, not the phone's: between 22:00 and midnight at UTC+3 the phone
    // already shows the next date.
    const todayStart = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()) / 1000 - 3 * 3600;
    expect(todayBody.startDate).toBe(todayStart);
    await expect(devicePage(page).locator('app-date-field .date-text')).toHaveText([text(today), text(today)]);
  });
});
