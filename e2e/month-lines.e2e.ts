/*
 * Runs the app in a browser against a test cloud and checks the month line under each favourite
 * card: which cards get a request, what it asks for, what the line then says, and how it behaves
 * on failure and offline. The tests store a sign-in, install their listeners and routes, and then
 * load the page, because events that fire earlier would be lost. Card positions from `cardsInView`
 * index into the list of devices the server answered, which ties a drawn card to its device id.
 * `watchRequests` keeps each request with its answer, so the expected text is computed from the
 * data the page itself received.
 */
import type { Page, Request } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, storeSignIn, ownCloudTest } from './fixtures';
import { chooseFromMenu, recordToasts, shownToasts } from './matrix-helpers';

// This month so far on the favourite cards: one request per card that came
// into view, never for the others, at most four at a time, after the
// favourites' own two requests; kept for a start without a network; and
// "Открыть" under each card.

const test = ownCloudTest;

// The height decides how many cards are in view, and the first test needs some cards to start
// below the edge. The four-at-once test sets a taller page of its own.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * Shape of the posted request. It is a cast on parsed JSON, so nothing is verified here; the
 * values are checked in the first test.
 */
interface MessagesBody {
  device_id: number;
  startDate: number;
  stopDate: number;
  msgGroup: number;
  msgType: number;
  paginate: boolean;
  per_page: number;
}
/**
 * The figures are typed `unknown` because a reading may lack one, so each use has to test or
 * default it before adding.
 */
interface Message {
  datetime: number;
  [field: string]: unknown;
}

const cards = (page: Page) => page.locator('app-dashboard-page app-device-card');
const monthLine = (page: Page) => page.locator('app-dashboard-page .month-line');
const isMessages = (request: Request) => request.url().endsWith('/api/device/messages');
/**
 * Turns no-break spaces into plain ones. Russian number formatting puts such a space between
 * thousands, and applying this to both sides keeps the comparison to the visible text.
 */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

/** Records every month request with its answer, and when the favourites' device answer came. */
function watchRequests(page: Page) {
  const months: { body: MessagesBody; messages: Promise<Message[]>; sentAt: number }[] = [];
  // Infinity until the device answer is in, so a month request sent with no such answer at all
  // fails the "not before" comparison.
  let devicesAnsweredAt = Infinity;
  const api: string[] = [];
  // Listeners see later events only, so the watcher has to be set up before `page.goto`.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) api.push(path.slice(5));
    if (!isMessages(request)) return;
    // Stored at the moment of sending, with the answer as a promise the test awaits later. It
    // needs a request that does get an answer: `response()` gives null for one that failed, and
    // the promise would reject.
    months.push({
      body: request.postDataJSON() as MessagesBody,
      sentAt: Date.now(),
      messages: request
        .response()
        .then(async (response) => ((await response!.json()) as { data: { messages: { data: Message[] } } }).data.messages.data),
    });
  });
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/api/device/metering_devices')) devicesAnsweredAt = Date.now();
  });
  // Handed back as a function because the time changes later; a plain value would stay at the
  // Infinity it had on return.
  return { months, api, devicesAnsweredAt: () => devicesAnsweredAt };
}

/** Which cards are on screen now, by index. */
/** The cards on screen, once the first are built (they are built by groups as they come near). */
async function cardsInView(page: Page): Promise<number[]> {
  // `evaluateAll` does not wait for elements, so without this an early call would return an empty
  // list.
  await expect(cards(page).first()).toBeVisible();
  // A card counts if any part of it is on screen: in a window 915 high, one with its top at 900 is
  // in and one at 915 is out. The index is taken before filtering, so it stays the card's place
  // among all the cards.
  return cards(page).evaluateAll((elements) =>
    elements
      .map((element, index) => ({ box: element.getBoundingClientRect(), index }))
      .filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight && box.height > 0)
      .map(({ index }) => index),
  );
}

interface Device {
  id: number;
  device_group_id: number;
}

/**
 * Unwraps the list in the server's order, which the tests rely on to match the order of the cards.
 */
async function devicesOfCards(answer: Promise<unknown>): Promise<Device[]> {
  return ((await answer) as { data: { metering_devices: { data: Device[] } } }).data.metering_devices.data;
}

test.describe('this month on the favourite cards', () => {
  test('asks for the cards that came into view only, after the favourites, and shows their month', async ({ page, ownCloud }) => {
    await recordToasts(page);
    await storeSignIn(page, ownCloud, ACCOUNTS.demo);
    const watched = watchRequests(page);
    // Started before `goto` and awaited after it, so that a quick answer cannot slip past.
    const devices = page.waitForResponse((r) => r.url().endsWith('/api/device/metering_devices')).then((r) => r.json());
    await page.goto('/');
    const records = await devicesOfCards(devices);
    const ids = records.map((device) => device.id);
    await overlayClosed(page);
    const inView = await cardsInView(page);
    expect(inView.length).toBeGreaterThan(0);
    // Some cards must be out of view, or the check that they are not asked for would prove
    // nothing.
    expect(inView.length).toBeLessThan(ids.length);
    await expect(monthLine(page)).toHaveCount(inView.length);
    // The lines can be complete while a surplus request is still to come; this pause lets one show
    // up before counting.
    await page.waitForTimeout(500);
    // One request per card in view, none for the others.
    expect(watched.months.map((month) => month.body.device_id).sort()).toEqual(inView.map((index) => ids[index]).sort());
    for (const month of watched.months) expect(month.sentAt).toBeGreaterThanOrEqual(watched.devicesAnsweredAt());
    expect(watched.api.filter((path) => path === 'dashboard/get' || path === 'device/metering_devices')).toEqual([
      'dashboard/get',
      'device/metering_devices',
    ]);

    // The month of the user (UTC+3 in the seed), from its first day 00:00 to now, by month.
    const now = Date.now() / 1000;
    // Adding three hours lets the UTC getters read the user's calendar. At 22:30 UTC on 31 May the
    // shifted time is 01:30 on 1 June, so the month starts at 1 June 00:00 minus three hours,
    // which is 21:00 UTC on 31 May.
    const shifted = new Date((now + 3 * 3600) * 1000);
    const monthStart = Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), 1) / 1000 - 3 * 3600;
    for (const month of watched.months) {
      expect(month.body).toMatchObject({ msgType: 1, startDate: monthStart, msgGroup: 3, paginate: false, per_page: 10000 });
      // The page read its clock a little before the test did, so the end time is compared within a
      // minute.
      expect(Math.abs(month.body.stopDate - now)).toBeLessThan(60);
    }

    // Each line recomputed from its answer: the face reading's consumption, in1 (and tariff1 for electricity).
    for (const index of inView) {
      const month = watched.months.find((one) => one.body.device_id === ids[index])!;
      const messages = await month.messages;
      const fields = records[index]!.device_group_id === 4 ? ['delta_in1', 'delta_tariff1'] : ['delta_in1'];
      // A field that is missing or not a number counts as 0: readings of 1.25 and null add up to
      // 1.25, shown as "1.25".
      const total = messages.reduce(
        (sum, m) => sum + fields.reduce((s, f) => s + (typeof m[f] === 'number' ? (m[f] as number) : 0), 0),
        0,
      );
      // The dot is escaped and the figure must be followed by a space or the end, so 1.25 does not
      // match 1.257.
      await expect(cards(page).nth(index).locator('.month-line')).toHaveText(
        new RegExp(`^С начала месяца: ${total.toFixed(2).replace('.', '\\.')}( |$)`),
      );
    }

    // Scrolling the last card into view asks for it, once.
    const last = ids.length - 1;
    // The line is awaited before scrolling away, so the second visit finds a card already
    // answered, and the count must stay at one.
    await cards(page).nth(last).scrollIntoViewIfNeeded();
    await expect(cards(page).nth(last).locator('.month-line')).toBeVisible();
    await cards(page).first().scrollIntoViewIfNeeded();
    await cards(page).nth(last).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    expect(watched.months.filter((month) => month.body.device_id === ids[last])).toHaveLength(1);
    expect(await shownToasts(page)).toEqual([]);
  });

  test('keeps at most four month requests out at once', async ({ page, ownCloud }) => {
    // Tall enough to bring more than four cards into view together; with fewer, the limit would
    // not be reached.
    await page.setViewportSize({ width: 412, height: 4200 });
    await storeSignIn(page, ownCloud, ACCOUNTS.demo);
    let out = 0;
    let most = 0;
    let answered = 0;
    await page.route('**/api/device/messages', async (route) => {
      out++;
      most = Math.max(most, out);
      // Holding each answer for 400 ms makes the requests overlap, so the peak can be seen.
      await new Promise((resolve) => setTimeout(resolve, 400));
      const response = await route.fetch();
      // Counted down before the answer is handed over, since the page may send its next request as
      // soon as it has it, which would read as five.
      out--;
      answered++;
      await route.fulfill({ response });
    });
    await page.goto('/');
    await overlayClosed(page);
    const inView = await cardsInView(page);
    expect(inView.length).toBeGreaterThan(4);
    await expect(monthLine(page)).toHaveCount(inView.length);
    expect(answered).toBe(inView.length);
    // Exactly four shows both that the limit holds and that it is used; requests sent one by one
    // would give 1.
    expect(most).toBe(4);
  });

  test('a failed or empty answer adds nothing to its card, and tells nothing', async ({ page, ownCloud }) => {
    await recordToasts(page);
    await storeSignIn(page, ownCloud, ACCOUNTS.demo);
    let first = true;
    await page.route('**/api/device/messages', async (route) => {
      // Read and cleared with no await between, so overlapping requests cannot both take the
      // failing answer.
      const wasFirst = first;
      first = false;
      if (wasFirst) await route.fulfill({ status: 500, json: { error: { data: { msg: 'Ошибка сервера' } } } });
      else await route.fulfill({ json: { data: { messages: { data: [] } } } });
    });
    await page.goto('/');
    await overlayClosed(page);
    // Waits until a month request was really made; otherwise zero lines would be true simply
    // because nothing had been asked.
    await expect.poll(() => first).toBe(false);
    await page.waitForTimeout(800);
    await expect(monthLine(page)).toHaveCount(0);
    await expect(cards(page).first()).toContainText('Текущие показания:');
    expect(await shownToasts(page)).toEqual([]);
  });

  test('shows the cost where a price is set', async ({ page, ownCloud }) => {
    await storeSignIn(page, ownCloud, ACCOUNTS.demo);
    const watched = watchRequests(page);
    await page.goto('/');
    await overlayClosed(page);
    await expect(monthLine(page).first()).toBeVisible();
    await chooseFromMenu(page, 'Тарифы');
    await page.locator('[data-price="coldWater"] input').fill('45,67');
    await page.locator('[data-price="hotWater"] input').fill('210,5');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await chooseFromMenu(page, 'Избранное');
    await overlayClosed(page);
    const card = cards(page).filter({ hasText: 'Счётчик ХВС, кв. 12' });
    await expect(card.locator('.month-line')).toContainText('₽');
    // The favourites are loaded twice here, so the latest request for this device is the one
    // behind the line on screen.
    const month = watched.months.filter((one) => one.body.device_id === 1001).at(-1)!;
    const consumption = (await month.messages).reduce((sum, m) => sum + ((m['delta_in1'] as number) ?? 0), 0);
    // Rounds to whole kopecks before splitting: 3.21 at 45.67 is 146.6007, so 14660 kopecks, shown
    // as "146,60 ₽". Padding keeps 5 kopecks as "05".
    const kopecks = Math.round(consumption * 45.67 * 100);
    const money = `${Math.trunc(kopecks / 100).toLocaleString('ru-RU')},${String(kopecks % 100).padStart(2, '0')} ₽`;
    expect(plain((await card.locator('.month-line').textContent())!)).toBe(
      plain(`С начала месяца: ${consumption.toFixed(2)} м³ · ${money}`),
    );
  });

  test('without a network the kept month lines show with the band', async ({ page, ownCloud }) => {
    await storeSignIn(page, ownCloud, ACCOUNTS.demo);
    await page.goto('/');
    await overlayClosed(page);
    await expect(monthLine(page).first()).toBeVisible();
    // The lines come as their cards are built and their month requests answered, and the kept
    // figures are written once those are all answered: read them once the network is quiet.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const lines = await monthLine(page).allTextContents();
    // Set after the first load, so the figures are already kept. Only API calls are cut off, and
    // they fail as a lost connection does, not with an HTTP status.
    await page.route(
      (url) => url.pathname.startsWith('/api/'),
      (route) => route.abort('internetdisconnected'),
    );
    await chooseFromMenu(page, 'Избранное');
    await expect(page.locator('app-dashboard-page app-offline-band .band')).toBeVisible();
    // Given a list, this compares the number of lines and their order as well as their text.
    await expect(monthLine(page)).toHaveText(lines);
  });

  test('"Открыть" opens the device page; the card itself does nothing', async ({ page, ownCloud }) => {
    await storeSignIn(page, ownCloud, ACCOUNTS.demo);
    await page.goto('/');
    await overlayClosed(page);
    const card = cards(page).first();
    const name = (await card.locator('.card-title').textContent())!.trim();
    await card.locator('.card-subtitle').click();
    // A count of zero passes at once, so the pause gives a wrongly opened page time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('app-device-data-page')).toHaveCount(0);
    await card.getByRole('button', { name: /^Открыть/ }).click();
    const devicePage = page.locator('app-device-data-page');
    await expect(devicePage.locator('ion-title')).toHaveText('Устройство');
    await expect(devicePage.locator('app-device-card .card-title')).toHaveText(name);
    await devicePage.locator('ion-back-button').click();
    await expect(page.locator('app-device-data-page')).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
  });
});
