/*
 * The expected lines of the period card are worked out from the requests and answers that pass
 * through the browser, then compared with what the card shows. openData starts recording before it
 * signs in, so its list holds the exchanges in the order they were sent: the load, the comparison,
 * the nights. All of these go to one address, so the tests tell them apart by the body, mainly by
 * msgGroup and startDate. Tests that expect something to be absent first wait for the answers that
 * could have brought it, and tests that fail or hold an answer set their route before opening the
 * device.
 */
import type { Page, Request, Response, Route } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, signIn, test } from './fixtures';
import { chooseFromMenu } from './matrix-helpers';

// The card "Итоги периода" of the device page's data tab on the demo seed: the
// period's totals, the comparison with the period before (its own request after
// the load) and the leak warning of a water meter whose flow never stops at night.
// Every figure is worked out here again from the cloud's raw answers. The demo
// user's zone is UTC+3, as is the phone's unless a test says otherwise.

interface Reading {
  datetime: number;
  [field: string]: unknown;
}
interface MessagesAnswer {
  data: { messages: { data: Reading[] } };
}
/**
 * startDate and stopDate are Unix seconds, and both ends belong to the period.
 */
type Body = { device_id: number; startDate: number; stopDate: number; msgGroup: number; [key: string]: unknown };

const LEAKING = 'Счётчик ХВС, кв. 27';
const STOPPING = 'Счётчик ГВС, кв. 27';
/** A building's inlet: water flows through it at every hour of the night. */
const INLET = 'Счётчик ХВС, ввод административного корпуса';
const USER_ZONE_HOURS = 3;
const LEAK_TEXT = 'Возможна утечка: расход не прекращается ночью';
const COMPARE_FAILED = 'Не удалось сравнить с предыдущим периодом';

const devicePage = (page: Page) => page.locator('app-device-data-page');
const card = (page: Page) => devicePage(page).locator('app-period-summary');
const lines = (page: Page) => card(page).locator('.field p');
const leak = (page: Page) => card(page).locator('.leak');
const isMessages = (r: Request | Response) => r.url().endsWith('/api/device/messages');
const bodyOf = (r: Request) => r.postDataJSON() as Body;
const readingsOf = async (r: Response) => ((await r.json()) as MessagesAnswer).data.messages.data;

/**
 * A value that is not a number counts as 0. Rounding to six decimals removes floating-point noise:
 * 0.1 + 0.2 gives 0.3 and not 0.30000000000000004, so totals can be compared as texts.
 */
const sum = (readings: Reading[], field = 'delta_in1') =>
  Math.round(readings.reduce((total, r) => total + (typeof r[field] === 'number' ? (r[field] as number) : 0), 0) * 1e6) / 1e6;

/** "DD.MM" of an instant on the user's clock. */
function userDay(seconds: number): string {
  // The instant is shifted by the user's offset and then read with the UTC getters, so the zone of
  // the machine running the tests has no say. For example 1700000000 is 22:13 UTC on 14 November,
  // which is 01:13 on the 15th for the user, and gives "15.11".
  const wall = new Date((seconds + USER_ZONE_HOURS * 3600) * 1000);
  return `${String(wall.getUTCDate()).padStart(2, '0')}.${String(wall.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** The comparison line for two totals, naming the period before, as a user reads it. */
function comparisonLine(total: number, previous: number, before: Body): string {
  // Checked first, because the percentage below divides by this total.
  if (previous === 0) return 'Нет данных за предыдущий период';
  const days = `${userDay(before.startDate)}–${userDay(before.stopDate)}`;
  // Dividing by the absolute value keeps the sign of the change even when the earlier total is
  // negative. A total of 12 after 10 gives 20, "больше"; 8 after 10 gives -20, "меньше".
  const percent = ((total - previous) / Math.abs(previous)) * 100;
  // Up to half a percent either way counts as the same: 100.4 after 100 is 0.4. Anything above it
  // rounds to at least 1, so the line below cannot say "0 %".
  if (Math.abs(percent) <= 0.5) return `Столько же, сколько за ${days}`;
  return `На ${Math.round(Math.abs(percent))} % ${percent > 0 ? 'больше' : 'меньше'}, чем за ${days}`;
}

const open = (page: Page, name: string) => page.locator('app-devices-page app-device-row h2', { hasText: name }).first().click();

test.use({ viewport: { width: 412, height: 915 } });

/** Signs in, taps the meter and selects the data tab; hands back every "device/messages" exchange of the page so far. */
async function openData(page: Page, name: string) {
  // The response is kept as a promise, so a request counts as soon as it is sent, while its answer
  // may still be on the way. It resolves to null if the request fails.
  const exchanges: { request: Request; response: Promise<Response | null> }[] = [];
  // The listener stays on the page after this function returns, so the returned array keeps
  // growing with later loads. Tests rely on that when they poll its length.
  page.on('request', (r) => isMessages(r) && exchanges.push({ request: r, response: r.response() }));
  await signIn(page, ACCOUNTS.demo);
  await overlayClosed(page);
  await open(page, name);
  await expect(devicePage(page).locator('ion-title')).toHaveText('Устройство');
  await overlayClosed(page);
  await devicePage(page).locator('ion-segment-button[value="data"]').click();
  // A visible row proves that the load has been answered, but says nothing about the comparison
  // and the nights; callers wait for those themselves.
  await expect(devicePage(page).locator('.readings tbody tr').first()).toBeVisible();
  return exchanges;
}

/**
 * Choosing a grouping is followed by a tap on "Показать", which loads the readings anew. The alert
 * has to be gone before that tap, as it covers the button.
 */
async function showGrouped(page: Page, grouping: string): Promise<void> {
  await devicePage(page).locator('ion-select').click();
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-radio-label', { hasText: grouping }).click();
  await alert.locator('.alert-button', { hasText: /^Ок$/i }).click();
  await expect(alert).toHaveCount(0);
  await devicePage(page).locator('ion-button', { hasText: 'Показать' }).click();
  await overlayClosed(page);
}

/** For the pictures only: the chart's opening animation runs for a second. */
const settle = (page: Page) => page.waitForTimeout(1200);

test.describe('the period card', () => {
  test('the leaking cold-water meter, over the default period that ends tonight: the warning, the totals and the comparison like for like', async ({
    page,
  }, testInfo) => {
    // Taken before the page loads, as the lower bound for the length of the earlier period checked
    // below.
    const openedAt = Math.floor(Date.now() / 1000);
    const exchanges = await openData(page, LEAKING);
    await expect(card(page).locator('ion-card-title')).toHaveText('Итоги периода');
    await expect(leak(page).locator('.leak-text')).toHaveText(LEAK_TEXT);
    await expect(leak(page).locator('.leak-basis')).toHaveText('7 ночей из 7, наименьший ночной расход 0.012 м³/ч');
    await expect(leak(page).getByRole('button', { name: 'Это не утечка' })).toBeVisible();

    // The load's own request first; then the earlier period by day and the last nights without grouping.
    await expect.poll(() => exchanges.length).toBe(3);
    const [load, previous, nights] = exchanges.map((e) => e.request);
    const main = bodyOf(load!);
    const before = bodyOf(previous!);
    // The period ends tonight: the one before is as long as the time passed since its start, and ends where it begins.
    const length = before.stopDate - before.startDate + 1;
    // The stop date still lies ahead, so the period is unfinished and comparing it with a full one
    // would be unfair.
    expect(main.stopDate).toBeGreaterThan(Date.now() / 1000);
    // Apart from the two dates and the grouping, the comparison must repeat the load's body field
    // by field. With a start of 1000 and a length of 100, the earlier period runs from 900 to 999
    // and shares no second with the current one.
    expect(before).toEqual({ ...main, startDate: main.startDate - length, stopDate: main.startDate - 1, msgGroup: 1 });
    // The app reads the clock somewhere between openedAt and now, so the length is held between
    // two bounds instead of being compared with one value. The upper bound allows one second more
    // because both ends are counted.
    expect(length).toBeGreaterThanOrEqual(openedAt - main.startDate);
    expect(length).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000) - main.startDate + 1);
    expect(bodyOf(nights!)).toMatchObject({ device_id: main.device_id, msgGroup: 0, paginate: false, per_page: 10000 });
    // Seven nights, from 00:00 of the first to 05:00 of the last, on the user's clock.
    expect(bodyOf(nights!).stopDate - bodyOf(nights!).startDate).toBe(6 * 86400 + 5 * 3600);
    // With the offset added, a remainder of 0 means midnight for the user: 21:00 UTC plus three
    // hours is a whole number of days.
    expect((bodyOf(nights!).startDate + USER_ZONE_HOURS * 3600) % 86400).toBe(0);

    const total = sum(await readingsOf((await exchanges[0]!.response)!));
    const earlier = await readingsOf((await exchanges[1]!.response)!);
    // The average uses the time passed so far, not whole calendar days, and at least one day. A
    // length of 648000 seconds is 7.5 days, so 21 m³ gives 2.80 a day; without the lower limit, a
    // period of a few hours would show an inflated average.
    const days = Math.max(1, length / 86400);
    // Number and order of the lines are checked too. The peak is matched by its shape, while the
    // other three are compared with figures computed here.
    await expect(lines(page)).toHaveText([
      `Потребление за период: ${total.toFixed(2)} м³`,
      `В среднем за день: ${(Math.round((total / days) * 1e6) / 1e6).toFixed(2)} м³`,
      /^Больше всего за день: \d\d\.\d\d\.\d{4} — \d+\.\d\d м³$/,
      comparisonLine(total, sum(earlier), before),
    ]);
    // Exactly these texts, one space between a number and what comes before it.
    expect(
      await lines(page)
        .first()
        .evaluate((node) => node.textContent),
    ).toBe(`Потребление за период: ${total.toFixed(2)} м³`);
    // toHaveText collapses runs of whitespace before comparing, so the spacing can be proved just
    // by reading the node's raw text.
    expect(
      await leak(page)
        .locator('.leak-basis')
        .evaluate((node) => node.textContent),
    ).toBe('7 ночей из 7, наименьший ночной расход 0.012 м³/ч');
    // The card sits above the chart card.
    const cardBox = (await card(page).boundingBox())!;
    const chartBox = (await devicePage(page).locator('#deviceChart').boundingBox())!;
    expect(cardBox.y).toBeLessThan(chartBox.y);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('leaking-day.png') });
    await showGrouped(page, 'По неделям');
    await expect(lines(page).nth(2)).toHaveText(/^Больше всего за неделю: с \d\d\.\d\d\.\d{4} — \d+\.\d\d м³$/);
    await expect(leak(page)).toBeVisible();
    await expect(lines(page).nth(3)).toHaveText(/^На \d+ % (больше|меньше), чем за \d\d\.\d\d–\d\d\.\d\d$/);
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('leaking-week.png') });
    await showGrouped(page, 'По месяцам');
    await expect(lines(page).nth(2)).toHaveText(/^Больше всего за месяц: [а-я]+ \d{4} — \d+\.\d\d м³$/);
    // Regrouping changes how the readings are split, not their sum, so the total computed from the
    // daily answer must still hold.
    await expect(lines(page).nth(0)).toHaveText(`Потребление за период: ${total.toFixed(2)} м³`);
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('leaking-month.png') });
  });

  test('the hot-water meter that stops at night: the totals without a warning', async ({ page }, testInfo) => {
    const exchanges = await openData(page, STOPPING);
    await expect.poll(() => exchanges.length).toBe(3);
    // Without the answers, a missing warning could simply mean that the verdict had not arrived
    // yet.
    await Promise.all(exchanges.map((e) => e.response));
    await expect(lines(page)).toHaveCount(4);
    await expect(lines(page).first()).toHaveText(/^Потребление за период: \d+\.\d\d м³$/);
    await expect(leak(page)).toHaveCount(0);
    for (const [grouping, name] of [
      ['По дням', 'day'],
      ['По неделям', 'week'],
      ['По месяцам', 'month'],
    ] as const) {
      // The tab opens grouped by day, so the first round checks it as it stands.
      if (grouping !== 'По дням') await showGrouped(page, grouping);
      await expect(lines(page)).toHaveCount(4);
      await expect(leak(page)).toHaveCount(0);
      await settle(page);
      await page.screenshot({ path: testInfo.outputPath(`stopping-${name}.png`) });
    }
  });

  test('offline, the kept page shows its whole card under the band: the comparison and the leak warning', async ({
    page,
    context,
  }) => {
    const exchanges = await openData(page, LEAKING);
    await expect.poll(() => exchanges.length).toBe(3);
    await Promise.all(exchanges.map((e) => e.response));
    await expect(lines(page)).toHaveCount(4);
    await expect(leak(page).locator('.leak-basis')).toBeVisible();
    // The texts shown online become the expected ones for the offline visit, so the two cards are
    // compared word for word.
    const shown = await lines(page).allTextContents();
    const basis = await leak(page).locator('.leak-basis').textContent();
    // The page is kept again once the card is complete.
    await page.waitForTimeout(1000);

    await devicePage(page).locator('ion-back-button').click();
    // The connection is cut after leaving the page and before opening it again, so the second
    // visit has to draw on what was kept.
    await context.setOffline(true);
    await open(page, LEAKING);
    await devicePage(page).locator('ion-segment-button[value="data"]').click();
    await expect(devicePage(page).locator('app-offline-band .band')).toBeVisible();
    await overlayClosed(page);
    await expect(lines(page)).toHaveText(shown);
    await expect(leak(page).locator('.leak-basis')).toHaveText(basis!);
    await context.setOffline(false);
  });

  test('a failed comparison: the card says so, and nothing else changes, no toast', async ({ page }) => {
    // Each test needs a fresh predicate, because it remembers the first load it sees.
    const isComparison = comparisonOf();
    await page.route('**/api/device/messages', (route) =>
      isComparison(route) ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.fallback(),
    );
    await openData(page, LEAKING);
    await expect(lines(page).last()).toHaveText(COMPARE_FAILED);
    await expect(lines(page).first()).toHaveText(/^Потребление за период: \d+\.\d\d м³$/);
    await expect(leak(page).locator('.leak-text')).toHaveText(LEAK_TEXT);
    await expect(devicePage(page).locator('#deviceChart svg')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a late comparison after a newer load does not land', async ({ page }) => {
    // The route of the first comparison is kept here unanswered, so the test decides when its
    // answer arrives.
    let held: Route | null = null;
    let comparisons = 0;
    const isComparison = comparisonOf();
    await page.route('**/api/device/messages', async (route) => {
      if (!isComparison(route)) return route.fallback();
      comparisons += 1;
      if (comparisons === 1)
        held = route; // the first load's comparison waits
      else await route.fulfill({ status: 500, body: '{}' });
    });
    await openData(page, STOPPING);
    await expect.poll(() => held !== null).toBe(true);
    // The average, the total and the peak are there; the fourth line is missing for as long as the
    // comparison is held.
    await expect(lines(page)).toHaveCount(3);

    await devicePage(page).locator('ion-button', { hasText: 'Показать' }).click();
    await overlayClosed(page);
    // The second load's comparison fails at once, which leaves a known text in the last line. If
    // the held answer landed later, it would replace this text.
    await expect(lines(page).last()).toHaveText(COMPARE_FAILED);
    // By now the second load and its comparison are over and the nights carry msgGroup 0, so the
    // next answer grouped by day is the held one. The wait is set up before the release so as not
    // to miss it.
    const answered = page.waitForResponse((r) => isMessages(r) && bodyOf(r.request()).msgGroup === 1);
    // The cast is needed because the assignment happens inside a callback, which TypeScript does
    // not follow: it would still take the variable for null here.
    await (held as Route | null)!.fallback();
    await answered;
    // No change is expected, so there is nothing to wait for; the pause gives the late answer time
    // to do its damage if it could.
    await page.waitForTimeout(300);
    await expect(lines(page).last()).toHaveText(COMPARE_FAILED);
  });

  test('no card for a device without consumption fields, nor for one without the chart', async ({ page }) => {
    // The meter's record as the cloud sends it, without the consumption titles.
    await page.route('**/api/device/metering_device/*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { metering_device: { device_fields_titles: { name: string }[] } } };
      const device = body.data.metering_device;
      // Dropping the titles that start with "delta_" leaves the app with a meter that has readings
      // and a chart but no consumption field.
      device.device_fields_titles = device.device_fields_titles.filter((t) => !t.name.startsWith('delta_'));
      await route.fulfill({ response, json: body });
    });
    const exchanges = await openData(page, STOPPING);
    await expect(devicePage(page).locator('#deviceChart')).toHaveCount(1);
    await page.waitForTimeout(500);
    await expect(card(page)).toHaveCount(0);
    // One request means that neither the comparison nor the nights were asked for when there is no
    // card to fill.
    expect(exchanges).toHaveLength(1);

    // The second device must get its record unchanged, so that its missing card is due to the
    // device itself and not to the filter above.
    await page.unroute('**/api/device/metering_device/*');
    await devicePage(page).locator('ion-back-button').click();
    await page.locator('app-devices-page app-device-row h2', { hasText: 'Импульсный счётчик насосной станции' }).click();
    await overlayClosed(page);
    await expect(devicePage(page).locator('.readings tbody tr').first()).toBeVisible();
    await page.waitForTimeout(500);
    await expect(card(page)).toHaveCount(0);
    // One load for each of the two devices, counted in the same array because the listener is
    // still on.
    expect(exchanges).toHaveLength(2);
  });
});

test.describe('"Это не утечка"', () => {
  test("an inlet meter's warning, set aside, stays away across a reload, for that meter only, until a sign-out", async ({
    page,
  }, testInfo) => {
    await openData(page, INLET);
    await expect(leak(page).locator('.leak-text')).toHaveText(LEAK_TEXT);
    await expect(lines(page)).toHaveCount(4);
    await page.screenshot({ path: testInfo.outputPath('inlet-warning.png') });
    await leak(page).getByRole('button', { name: 'Это не утечка' }).click();
    await expect(leak(page)).toHaveCount(0);
    await expect(card(page)).not.toContainText('утечк');
    await expect(lines(page)).toHaveCount(4);
    await page.screenshot({ path: testInfo.outputPath('inlet-set-aside.png') });

    // A new "Показать" brings the verdict again, and it stays away.
    const nights = page.waitForResponse((r) => isMessages(r) && bodyOf(r.request()).msgGroup === 0);
    await devicePage(page).locator('ion-button', { hasText: 'Показать' }).click();
    await overlayClosed(page);
    // Once the nights are answered the verdict could be drawn again, so the missing warning below
    // is due to the setting aside and not to a pending request.
    await nights;
    await expect(lines(page)).toHaveCount(4);
    await expect(leak(page)).toHaveCount(0);

    const reopen = async (name: string) => {
      await chooseFromMenu(page, 'Устройства');
      await overlayClosed(page);
      // Registered before the device is opened, since its requests may go out before the data tab
      // is selected.
      const nightsAnswer = page.waitForResponse((r) => isMessages(r) && bodyOf(r.request()).msgGroup === 0);
      await open(page, name);
      await overlayClosed(page);
      await devicePage(page).last().locator('ion-segment-button[value="data"]').click();
      await nightsAnswer;
      await expect(lines(page)).toHaveCount(4);
    };
    // A reload clears whatever the page held in memory, so the choice survives just if it was
    // stored.
    await page.reload();
    await reopen(INLET);
    await expect(leak(page)).toHaveCount(0);
    // Another leaking meter must still warn, which shows that the choice is kept per meter.
    await reopen(LEAKING);
    await expect(leak(page).locator('.leak-text')).toHaveText(LEAK_TEXT);

    // A sign-out forgets it.
    await chooseFromMenu(page, 'Выйти');
    await expect(page.locator('ion-input[type="email"]')).toBeVisible();
    await openData(page, INLET);
    await expect(leak(page).locator('.leak-text')).toHaveText(LEAK_TEXT);
  });
});

test.describe('a phone far west of the user', () => {
  // This moves the phone's clock but not the user's. Midnight in New York is 7 or 8 in the morning
  // at UTC+3, so nights cut by the phone's zone would take in the morning's water use and miss the
  // quiet hours.
  test.use({ timezoneId: 'America/New_York' });

  test("the nights are the user's: an apartment's water that stops at night raises no warning, the leaking one does", async ({
    page,
  }) => {
    const exchanges = await openData(page, STOPPING);
    await expect.poll(() => exchanges.length).toBe(3);
    await Promise.all(exchanges.map((e) => e.response));
    await expect(lines(page)).toHaveCount(4);
    await expect(leak(page)).toHaveCount(0);
    await devicePage(page).locator('ion-back-button').click();
    await open(page, LEAKING);
    await overlayClosed(page);
    await devicePage(page).locator('ion-segment-button[value="data"]').click();
    await expect(leak(page).locator('.leak-basis')).toHaveText('7 ночей из 7, наименьший ночной расход 0.012 м³/ч');
  });
});

/** Tells the comparison's request: by day, before the period of the page's first load. */
function comparisonOf(): (route: Route) => boolean {
  let loaded: number | null = null;
  return (route) => {
    const body = bodyOf(route.request());
    // Set once, by the first request the predicate sees, which therefore has to be the page's
    // load. Routes must pass every messages request through it from the start.
    loaded ??= body.startDate;
    // With a first load starting at 1000, a daily request from 900 is the comparison. The load
    // itself starts at 1000 and is not earlier, and the nights are ruled out by msgGroup 0.
    return body.msgGroup === 1 && body.startDate < loaded;
  };
}
