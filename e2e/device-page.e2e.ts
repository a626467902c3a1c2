/*
 * Drives the device page in a browser and compares what it draws with the JSON that the page
 * itself received, so row counts and newest values need no fixed copies. Most tests enter through
 * openDevice, which signs in, taps a row and returns the first readings; the data tab must then be
 * selected before its table or chart exists, and show repeats the load with the form as it stands.
 * Replaced answers are routed before the action that sends the request, because a route affects
 * only later requests. Loads that fail or stop before any readings arrive sign in and tap the row
 * themselves.
 */
import type { Locator, Page, Request, Response } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, signIn, test } from './fixtures';

// The device page: the general information tab with the favourites buttons,
// the readings table and the consumption chart, and the loads that end early.

type Account = { email: string; password: string };
/**
 * One line of the answer. datetime is in Unix seconds; the other fields differ by device (in1 for
 * one meter, tariff1 and tariff2 for another), so they are unknown and a test casts the one it
 * reads.
 */
interface Reading {
  datetime: number;
  [field: string]: unknown;
}
/**
 * Names only the path that the tests read. The casts to it check nothing at run time, so an answer
 * of another shape shows up as a TypeError where the path is followed.
 */
interface MessagesAnswer {
  data: { messages: { data: Reading[] } };
}

/**
 * Locators are resolved again at each use, so these helpers may be called before the page exists,
 * and the same locator can later prove with a count of 0 that an element has gone.
 */
const devicePage = (page: Page) => page.locator('app-device-data-page');
/**
 * Looked up from the whole page, because Ionic attaches toasts outside the page component that
 * raised them.
 */
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const tableRows = (page: Page) => devicePage(page).locator('.readings tbody tr');
const tableHeads = (page: Page) => devicePage(page).locator('.readings thead th');
const chartArea = (page: Page) => devicePage(page).locator('#deviceChart');
/**
 * hasText with a string matches any part of the text and ignores case. The two favourites labels
 * do not contain each other, so each finds only its own button.
 */
const favouritesButton = (page: Page, text: string) => devicePage(page).locator('ion-button', { hasText: text });
/**
 * Serves both waitForRequest and waitForResponse, since both objects have url(). The match is on
 * the end of the URL, so a query string after the path would no longer match.
 */
const isMessages = (r: Request | Response) => r.url().endsWith('/api/device/messages');

/** Signs in, opens the device list and taps the named meter; hands back the first readings answer. */
async function openDevice(page: Page, account: Account, name: string): Promise<Reading[]> {
  await signIn(page, account);
  await overlayClosed(page);
  // Registered before the tap and awaited only after it: the wait sees no answer that came
  // earlier, and awaiting it here would block the tap that causes the request. A device whose load
  // never asks for readings would make this helper time out.
  const messages = page.waitForResponse(isMessages);
  // The name matches as a part of the heading, so several rows may fit; first() keeps the click
  // from failing on more than one match.
  await page.locator('app-devices-page app-device-row h2', { hasText: name }).first().click();
  await expect(devicePage(page).locator('ion-title')).toHaveText('Устройство');
  const answer = (await (await messages).json()) as MessagesAnswer;
  await overlayClosed(page);
  return answer.data.messages.data;
}

/**
 * Needs a device page with tabs; on a page without ion-segment the click times out. Returns once
 * the button of the data form is visible, so callers can use the form at once.
 */
async function selectDataTab(page: Page): Promise<void> {
  await devicePage(page).locator('ion-segment-button[value="data"]').click();
  await expect(devicePage(page).locator('ion-button', { hasText: 'Показать' })).toBeVisible();
}

/** Picks a grouping in the single-choice picker and taps "Показать"; hands back the request and its answer. */
async function showGrouped(page: Page, grouping: string): Promise<{ body: Record<string, unknown>; readings: Reading[] }> {
  await devicePage(page).locator('ion-select').click();
  const alert = page.locator('ion-alert');
  // The anchors demand the whole label, while the i flag accepts it in either letter case.
  await expect(alert.locator('.alert-button', { hasText: /^Ок$/i })).toBeVisible();
  await expect(alert.locator('.alert-button', { hasText: /^Отмена$/i })).toBeVisible();
  // Tapping a radio only marks the choice; the select takes the new value when "Ок" is tapped.
  await alert.locator('.alert-radio-label', { hasText: grouping }).click();
  await alert.locator('.alert-button', { hasText: /^Ок$/i }).click();
  // The alert covers the page, so it must be gone before show can tap the button underneath.
  await expect(alert).toHaveCount(0);
  return show(page);
}

/**
 * Taps "Показать" without changing the form. Both waits take the first match after they are
 * registered, so no earlier readings load may still be running, or its answer would be returned in
 * place of the new one.
 */
async function show(page: Page): Promise<{ body: Record<string, unknown>; readings: Reading[] }> {
  const request = page.waitForRequest(isMessages);
  const response = page.waitForResponse(isMessages);
  await devicePage(page).locator('ion-button', { hasText: 'Показать' }).click();
  const body = (await request).postDataJSON() as Record<string, unknown>;
  const readings = ((await (await response).json()) as MessagesAnswer).data.messages.data;
  await overlayClosed(page);
  return { body, readings };
}

/** Points at the chart until its axis tooltip shows. */
async function hoverChart(page: Page): Promise<Locator> {
  // The pointer reaches only what is on screen: the chart may lie below the cards above it.
  await chartArea(page).scrollIntoViewIfNeeded();
  // Measured after scrolling, because the box is relative to the viewport and the mouse uses the
  // same coordinates. It is null for an element that is not visible, and the next use would then
  // throw.
  const box = (await chartArea(page).boundingBox())!;
  // The tooltip is HTML over the drawing; the drawing's own labels are SVG text.
  const tooltip = chartArea(page)
    .locator('div:not(:has(svg))')
    .filter({ hasText: /\d\d\.\d\d\.\d{4} \d\d:\d\d/ })
    .first();
  // Tries three places across the chart, in case one of them raises no tooltip. For a box that
  // starts at x = 50 and is 300 px wide these are x = 230, 200 and 170. The second, slightly
  // shifted move gives the chart another mouse event inside its area.
  for (const share of [0.6, 0.5, 0.4]) {
    await page.mouse.move(box.x + box.width * share, box.y + 150);
    await page.mouse.move(box.x + box.width * share + 3, box.y + 140);
    // isVisible answers at once without waiting, so a slow tooltip may be missed here; the next
    // place is then tried.
    if (await tooltip.isVisible().catch(() => false)) break;
  }
  // This check does wait, with the pointer resting at the last place tried, and fails the test if
  // no place brought up the tooltip.
  await expect(tooltip).toBeVisible();
  return tooltip;
}

/** For the pictures only: the chart's opening animation runs for a second. */
async function settleChart(page: Page): Promise<void> {
  await page.waitForTimeout(1200);
}

/** "dd.MM.yyyy HH:mm" of Unix seconds in the browser's zone (the phone's). */
async function localText(page: Page, seconds: number): Promise<string> {
  // Runs in the browser because the Node process may be in another time zone. Only the number is
  // passed in, so the padding helper has to be defined inside. Example: 0 seconds in a UTC+3 zone
  // gives "01.01.1970 03:00".
  return page.evaluate((s) => {
    const d = new Date(s * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }, seconds);
}

// Applies to every test here unless a nested test.use or setViewportSize replaces it.
test.use({ viewport: { width: 412, height: 915 } });

test.describe('general information tab', () => {
  // The device must be a favourite at the start: the test removes it first and adds it again
  // afterwards, and each half relies on the button left by the half before.
  test('card and "Убрать из избранного", then "Добавить в избранное", each with its toast', async ({ page }, testInfo) => {
    await openDevice(page, ACCOUNTS.full, 'Счётчик ХВС, ввод административного корпуса');
    // An array in toHaveText checks the number and the order of the elements as well as their
    // texts.
    await expect(devicePage(page).locator('ion-segment-button')).toHaveText(['Общая информация', 'Данные']);
    await expect(devicePage(page).locator('app-device-card .card-title')).toContainText(
      'Счётчик ХВС, ввод административного корпуса',
    );
    await expect(devicePage(page).locator('app-device-card app-meter-face svg')).toBeVisible();
    const remove = favouritesButton(page, 'Убрать из избранного');
    await expect(remove.locator('ion-icon')).toHaveAttribute('name', 'remove');
    // Meaningful only after the other button was found: a count of 0 would also pass on a page
    // that has not been drawn yet.
    await expect(favouritesButton(page, 'Добавить в избранное')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('info-remove-button.png') });

    const removal = page.waitForRequest((r) => r.url().endsWith('/api/dashboard/delete_device'));
    await remove.click();
    // toEqual compares the whole body, so an additional field would fail the test too.
    expect((await removal).postDataJSON()).toEqual({ device_id: 1009 });
    await expect(toast(page)).toHaveText('Устройство удалено из избранного');
    const add = favouritesButton(page, 'Добавить в избранное');
    await expect(add.locator('ion-icon')).toHaveAttribute('name', 'add');
    // The locator is looked up by text again, so it finds nothing once the label has changed.
    await expect(remove).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('info-add-button-removed-toast.png') });

    const addition = page.waitForRequest((r) => r.url().endsWith('/api/dashboard/add_device'));
    await add.click();
    expect((await addition).postDataJSON()).toEqual({ device_id: 1009 });
    // The toast of the removal may still be on screen. Without the filter two messages could
    // match, and the visibility check would fail on the ambiguity.
    const added = toast(page).filter({ hasText: 'Устройство успешно добавлено в избранное' });
    await expect(added).toBeVisible();
    // The text ends in a space. toHaveText and hasText normalise white space and would not notice
    // it, so the raw textContent is compared.
    expect(await added.evaluate((node) => node.textContent)).toBe('Устройство успешно добавлено в избранное ');
    await expect(favouritesButton(page, 'Убрать из избранного')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('info-remove-button-added-toast.png') });
  });

  test('a favourites answer whose result is not true changes nothing and shows nothing', async ({ page }) => {
    // The route answers by itself, so the request does not reach the cloud and the stored
    // favourites stay as they were.
    await page.route('**/api/dashboard/add_device', (route) => route.fulfill({ json: { result: false } }));
    await openDevice(page, ACCOUNTS.full, 'Счётчик ХВС, кв. 14');
    const add = favouritesButton(page, 'Добавить в избранное');
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/dashboard/add_device'));
    await add.click();
    // Without this wait the checks below could pass before the page had received the answer at
    // all.
    await answered;
    await expect(add).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test.describe('which devices offer the buttons', () => {
    // as const keeps each entry a pair of a string and a boolean; otherwise both parts would have
    // the type string | boolean and name could not be passed to openDevice.
    for (const [name, offered] of [
      ['Теплосчётчик ИТП, корп. 1', false],
      ['Теплосчётчик корп. 2 (модель 499)', true],
      ['Счётчик газа, кафе «Уют»', true],
      ['Электросчётчик, подъезд 1', true],
    ] as const) {
      test(`${name}: ${offered ? 'a button' : 'the card alone'}`, async ({ page }) => {
        await openDevice(page, ACCOUNTS.full, name);
        await expect(devicePage(page).locator('app-device-card')).toBeVisible();
        // "избранно" is the part shared by "избранного" and "избранное", so either label counts. A
        // button that fits both halves of the selector is counted once.
        await expect(devicePage(page).locator('.favourites ion-button, ion-button:has-text("избранно")')).toHaveCount(
          offered ? 1 : 0,
        );
      });
    }
  });

  test('a user without rule 5 sees the card alone', async ({ page }) => {
    await openDevice(page, ACCOUNTS.restricted, 'Счётчик ХВС, кв. 12');
    await expect(devicePage(page).locator('app-device-card')).toBeVisible();
    await expect(devicePage(page).locator('ion-button:has-text("избранно")')).toHaveCount(0);
  });
});

test.describe('data tab', () => {
  test('the default load: thirty days by day, table newest first, chart with its tooltip', async ({ page }, testInfo) => {
    // Holds the requests themselves; the listener has to be in place before openDevice, because
    // the first load is sent while the page opens.
    const bodies: Request[] = [];
    page.on('request', (r) => isMessages(r) && bodies.push(r));
    const readings = await openDevice(page, ACCOUNTS.demo, 'Счётчик ХВС, кв. 12');
    const body = bodies[0]!.postDataJSON() as Record<string, number | boolean>;
    // Parsed JSON keeps the order in which the fields were sent, so this checks their order along
    // with the complete set.
    expect(Object.keys(body)).toEqual(['device_id', 'msgType', 'startDate', 'msgGroup', 'paginate', 'stopDate', 'per_page']);
    expect(body).toMatchObject({ device_id: 1001, msgType: 1, msgGroup: 1, paginate: false, per_page: 10000 });
    // The two ends follow different clocks: the start is 00:00 UTC of the UTC date thirty days
    // back, the stop is 23:59:59 of the local day. Date.UTC carries days below 1 into earlier
    // months: 10 March minus 30 is day -20, which is 8 February in a common year. The calculation
    // runs in the browser to get the zone that the page uses.
    const expected = await page.evaluate(() => {
      const now = new Date();
      const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - 30) / 1000;
      const stop = Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59).getTime() / 1000);
      return { start, stop };
    });
    expect([body['startDate'], body['stopDate']]).toEqual([expected.start, expected.stop]);
    // Keeps the row count below from being satisfied by an empty or nearly empty answer.
    expect(readings.length).toBeGreaterThan(25);

    // The load ran on the information tab: nothing is drawn until the data tab is selected.
    await selectDataTab(page);
    await expect(devicePage(page).locator('app-date-field .date-text')).toHaveText([
      /^\d\d\.\d\d\.\d{4}$/,
      /^\d\d\.\d\d\.\d{4}$/,
    ]);
    await expect(tableHeads(page)).toHaveText(['Дата', 'Показания', 'Показания на начало', 'Показания на конец', 'Потребление']);
    await expect(tableRows(page)).toHaveCount(readings.length);
    // The answer runs from oldest to newest and the table the other way round, so the last reading
    // belongs in the first row.
    const newest = readings.at(-1)!;
    await expect(tableRows(page).first().locator('td').first()).toHaveText(await localText(page, newest.datetime));
    // Values are shown with exactly two decimals: 12.5 becomes "12.50".
    await expect(tableRows(page).first().locator('td').nth(1)).toHaveText((newest['in1'] as number).toFixed(2));
    // Exactly one drawing: a chart drawn twice into the same area would fail here as well.
    await expect(chartArea(page).locator('svg')).toHaveCount(1);
    await expect(chartArea(page)).toHaveCSS('height', '250px');
    await expect(devicePage(page).locator('ion-card-title', { hasText: 'График потребления' })).toBeVisible();
    await settleChart(page);
    await page.screenshot({ path: testInfo.outputPath('data-day.png') });
    const tooltip = await hoverChart(page);
    await expect(tooltip).toContainText('Потребление');
    await page.screenshot({ path: testInfo.outputPath('data-day-tooltip.png') });
  });

  // Pairs of the picker's label and the msgGroup number that must be sent for it. Grouping by day,
  // sent as 1, is covered by the default load above.
  for (const [grouping, value] of [
    ['По неделям', 2],
    ['По месяцам', 3],
    ['Без группировки', 0],
  ] as const) {
    test(`grouping "${grouping}": table and chart of the new answer`, async ({ page }, testInfo) => {
      await openDevice(page, ACCOUNTS.demo, 'Электросчётчик ВРУ-1, корп. 1');
      await selectDataTab(page);
      await expect(devicePage(page).locator('ion-select')).toHaveText(/По дням/);
      const { body, readings } = await showGrouped(page, grouping);
      expect(body['msgGroup']).toBe(value);
      // With no readings, the comparison of the row count below would hold for an empty table.
      expect(readings.length).toBeGreaterThan(0);
      await expect(devicePage(page).locator('ion-select')).toHaveText(new RegExp(grouping));
      await expect(tableRows(page)).toHaveCount(readings.length);
      await expect(tableHeads(page)).toHaveText([
        'Дата',
        'Тариф 1 (день)',
        'Т1 на начало',
        'Т1 на конец',
        'Потребление Т1',
        'Тариф 2 (ночь)',
        'Т2 на начало',
        'Т2 на конец',
        'Потребление Т2',
      ]);
      await expect(chartArea(page).locator('svg')).toHaveCount(1);
      // The tooltip is checked for the grouped answers only. The picture names depend on this
      // condition too: 2 gives "week", and whatever else gets here, which is just 3, gives
      // "month".
      if (value !== 0) {
        await settleChart(page);
        await page.screenshot({ path: testInfo.outputPath(`data-${value === 2 ? 'week' : 'month'}.png`) });
        const tooltip = await hoverChart(page);
        await expect(tooltip).toContainText('Потребление Т1');
        await expect(tooltip).toContainText('Потребление Т2');
        await page.screenshot({ path: testInfo.outputPath(`data-${value === 2 ? 'week' : 'month'}-tooltip.png`) });
      }
    });
  }

  test('10 000 readings: every one a line of the table, newest first, and the chart drawn', async ({ page }, testInfo) => {
    await openDevice(page, ACCOUNTS.demo, 'Электросчётчик ВРУ-1, корп. 1');
    await selectDataTab(page);
    // Places the readings one hour apart so that the last, with i = 9999, lies one hour before
    // now.
    const first = Math.floor(Date.now() / 1000) - 10_000 * 3600;
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      datetime: first + i * 3600,
      // One early reading has digits more than any of the first lines': its column widens for it.
      tariff1: i === 5 ? 1_234_567.5 : 1000 + i,
      start_tariff1: 1000 + i - 1,
      end_tariff1: 1000 + i,
      delta_tariff1: (i % 7) / 4,
      tariff2: 500 + i / 2,
      start_tariff2: 500 + (i - 1) / 2,
      end_tariff2: 500 + i / 2,
      delta_tariff2: i % 24 === 3 ? 9 : 0.5,
    }));
    // Installed after the page has opened, so the first load stays real. The request still goes to
    // the cloud, and only the list of readings is exchanged, which keeps the rest of the answer as
    // the page expects it.
    await page.route('**/api/device/messages', async (route) => {
      const answer = (await (await route.fetch()).json()) as MessagesAnswer;
      answer.data.messages.data = many;
      await route.fulfill({ json: answer });
    });
    await show(page);
    await expect(tableRows(page)).toHaveCount(10_000);
    // Reads the second cell of all rows in one call into the browser; a locator call per row would
    // mean 10 000 round trips.
    const cells = await devicePage(page)
      .locator('.readings tbody tr')
      .evaluateAll((rows) => rows.map((row) => row.children[1]!.textContent));
    // The values of tariff1 are all different, so a single swapped, missing or repeated row breaks
    // the comparison.
    expect(cells).toEqual(many.map((reading) => reading.tariff1.toFixed(2)).reverse());
    await expect(tableRows(page).first().locator('td').first()).toHaveText(await localText(page, many.at(-1)!.datetime));
    await expect(tableRows(page).last().locator('td').first()).toHaveText(await localText(page, many[0]!.datetime));
    // Joins the inline column widths of each colgroup into one string. A set of size 1 means that
    // every colgroup has the same widths, so the columns line up; it also fails when there is no
    // colgroup.
    const columnWidths = await devicePage(page)
      .locator('.readings colgroup')
      .evaluateAll((groups) => groups.map((group) => [...group.children].map((col) => (col as HTMLElement).style.width).join()));
    expect(new Set(columnWidths).size).toBe(1);
    // The table is reversed, so the reading with i = 5 is in the row with index 10 000 - 1 - 5 =
    // 9994.
    const spike = tableRows(page)
      .nth(many.length - 1 - 5)
      .locator('td', { hasText: /^1234567\.50$/ });
    await spike.scrollIntoViewIfNeeded();
    // A scrollWidth above the clientWidth would mean that the long number does not fit its cell.
    expect(await spike.evaluate((cell) => cell.scrollWidth > cell.clientWidth)).toBe(false);
    await expect(chartArea(page).locator('svg path').first()).toBeAttached();
    await settleChart(page);
    await page.screenshot({ path: testInfo.outputPath('data-10000.png') });
  });

  test('a period without readings: the toast, no table, no chart, also after switching tabs', async ({ page }, testInfo) => {
    await openDevice(page, ACCOUNTS.demo, 'Счётчик ХВС, кв. 12');
    await selectDataTab(page);
    // Waits for a drawn chart first, so that the later count of 0 shows its removal and not a
    // chart that was never drawn.
    await expect(chartArea(page).locator('svg')).toHaveCount(1);
    await page.route('**/api/device/messages', (route) => route.fulfill({ json: { data: { messages: { data: [] } } } }));
    // Taken before the empty load; allTextContents does not wait, so it relies on the tab having
    // been drawn by now.
    const headsBefore = await tableHeads(page).allTextContents();
    await show(page);
    await expect(toast(page)).toHaveText('По данному устройству нет данных за выбранный период.');
    await expect(tableRows(page)).toHaveCount(0);
    await expect(chartArea(page).locator('svg')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('data-no-readings-toast.png') });

    await devicePage(page).locator('ion-segment-button[value="info"]').click();
    await selectDataTab(page);
    // A count of 0 passes at once, so the pause gives a redraw after the tab change time to
    // appear.
    await page.waitForTimeout(800);
    await expect(chartArea(page).locator('svg')).toHaveCount(0);

    // The columns stay for the next load that brings readings.
    await page.unroute('**/api/device/messages');
    await show(page);
    await expect(tableHeads(page)).toHaveText(headsBefore);
    await expect(chartArea(page).locator('svg')).toHaveCount(1);
  });

  test('leaving the data tab and selecting it again rebuilds the tab and redraws the chart', async ({ page }) => {
    await openDevice(page, ACCOUNTS.demo, 'Счётчик газа котельной');
    await selectDataTab(page);
    await expect(chartArea(page).locator('svg')).toHaveCount(1);
    await devicePage(page).locator('ion-segment-button[value="info"]').click();
    // The chart's element leaves the document instead of being hidden, so the second visit has to
    // draw into a new one.
    await expect(chartArea(page)).toHaveCount(0);
    await expect(devicePage(page).locator('app-device-card')).toBeVisible();
    await selectDataTab(page);
    await expect(chartArea(page).locator('svg')).toHaveCount(1);
    await expect(tableRows(page).first()).toBeVisible();
  });

  test('every header text whole, wrapping between words; a fade at the right edge while more columns are to the right', async ({
    page,
  }, testInfo) => {
    await openDevice(page, ACCOUNTS.demo, 'Счётчик ХВС, кв. 12');
    await selectDataTab(page);
    const table = devicePage(page).locator('app-readings-table');
    await expect(tableRows(page).first()).toBeVisible();
    // Collects text and cut-off state together, so a failure further down names the headings that
    // do not fit.
    const heads = await tableHeads(page).evaluateAll((cells) =>
      cells.map((cell) => ({ text: cell.textContent, cut: cell.scrollWidth > cell.clientWidth })),
    );
    expect(heads.map((head) => head.text)).toEqual([
      'Дата',
      'Показания',
      'Показания на начало',
      'Показания на конец',
      'Потребление',
    ]);
    expect(heads.filter((head) => head.cut)).toEqual([]);
    const firstLine = await tableRows(page)
      .first()
      .locator('td')
      .evaluateAll((cells) => cells.filter((cell) => cell.scrollWidth > cell.clientWidth).length);
    expect(firstLine).toBe(0);
    await expect(table).toHaveClass(/more-right/);
    await table.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('table-fade.png') });
    // The target lies beyond the largest possible offset; the browser limits it to the right end.
    await table.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
    await expect(table).not.toHaveClass(/more-right/);
  });

  test("the chart follows its card's width when the phone turns", async ({ page }) => {
    await page.setViewportSize({ width: 915, height: 412 });
    await openDevice(page, ACCOUNTS.demo, 'Счётчик ХВС, кв. 12');
    await selectDataTab(page);
    const drawing = chartArea(page).locator('svg');
    await expect(drawing).toHaveCount(1);
    // Reads both widths in one call, so they belong to the same moment of the layout.
    const widths = () =>
      chartArea(page).evaluate((area) => [area.clientWidth, area.querySelector('svg')!.getBoundingClientRect().width]);
    await expect
      .poll(async () => {
        const [area, drawn] = await widths();
        return Math.abs(area! - drawn!);
      })
      .toBeLessThan(2);
    // The first entry is the width of the chart area, not of the drawing; it is kept to recognise
    // the narrower layout.
    const wide = (await widths())[0]!;
    await page.setViewportSize({ width: 412, height: 915 });
    await expect
      .poll(async () => {
        const [area, drawn] = await widths();
        // Comparing the two widths alone could pass before the page has reacted, while both still
        // have the old size; the area must also have become narrower.
        return area! < wide && Math.abs(area! - drawn!) < 2;
      })
      .toBe(true);
  });

  test('date fields: Russian picker with "Ок" and "Отмена"; a picked start is 00:00 in the user\'s zone', async ({
    page,
  }, testInfo) => {
    await openDevice(page, ACCOUNTS.demo, 'Счётчик ХВС, кв. 12');
    await selectDataTab(page);
    const start = devicePage(page).locator('app-date-field').first();
    // Uses the UTC date because the default start is a UTC midnight; near midnight the local date
    // can be a different one.
    const defaultStart = await page.evaluate(() => {
      const d = new Date(Date.now() - 30 * 86400_000);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
    });
    await expect(start.locator('.date-text')).toHaveText(defaultStart);

    await start.locator('ion-item').click();
    const picker = page.locator('ion-modal ion-datetime');
    await expect(picker.locator('.day-column')).toBeVisible();
    await expect(picker.locator('.month-column ion-picker-column-option').first()).toHaveText('январь');
    await expect(picker.locator('ion-button', { hasText: /^Отмена$/i })).toBeVisible();
    await expect(picker.locator('ion-button', { hasText: /^Ок$/i })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('data-date-picker.png') });
    await picker.locator('ion-button', { hasText: /^Отмена$/i }).click();
    // The modal has to be gone before the field behind it can be tapped again.
    await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
    await expect(start.locator('.date-text')).toHaveText(defaultStart);

    await start.locator('ion-item').click();
    // The anchors keep 10 to 19, 21 and 31 from matching.
    await picker.locator('.day-column ion-picker-column-option', { hasText: /^1$/ }).click();
    // Gives the day column time to settle on the picked option before "Ок" confirms it.
    await page.waitForTimeout(400);
    await picker.locator('ion-button', { hasText: /^Ок$/i }).click();
    await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
    // Only the day was changed, so month and year must still be those of the default start.
    const [, month, year] = defaultStart.split('.');
    await expect(start.locator('.date-text')).toHaveText(`01.${month}.${year}`);

    const { body } = await show(page);
    // The demo user's zone is UTC+3: 00:00 there is 21:00 UTC of the day before.
    expect(body['startDate']).toBe(Date.UTC(Number(year), Number(month) - 1, 1) / 1000 - 3 * 3600);
  });
});

// A page zoom of 200 % halves the width that the layout gets: a 412 px phone
// lays out 206 px, the narrowest phone (320 px) 160 px.
for (const viewport of [
  { width: 206, height: 457 },
  { width: 160, height: 400 },
]) {
  test.describe(`at 200 % zoom on a ${viewport.width * 2} px wide phone`, () => {
    // Inside the describe block, so each size applies to its own group only.
    test.use({ viewport });

    test('the date picker fits the screen, and "Ок" and "Отмена" can be reached', async ({ page }) => {
      await openDevice(page, ACCOUNTS.demo, 'Счётчик ХВС, кв. 12');
      await selectDataTab(page);
      const start = devicePage(page).locator('app-date-field').first();
      await start.locator('ion-item').click();
      const picker = page.locator('ion-modal ion-datetime');
      await expect(picker.locator('.day-column')).toBeVisible();
      for (const part of [
        picker,
        picker.locator('ion-button', { hasText: /^Отмена$/i }),
        picker.locator('ion-button', { hasText: /^Ок$/i }),
      ]) {
        const box = (await part.boundingBox())!;
        // Left, top, right and bottom are compared separately, so a failure shows which edge lies
        // off screen. At a width of 206, a part at x = 10 may be at most 196 px wide.
        expect([box.x >= 0, box.y >= 0, box.x + box.width <= viewport.width, box.y + box.height <= viewport.height]).toEqual([
          true,
          true,
          true,
          true,
        ]);
      }
      await picker.locator('.day-column ion-picker-column-option', { hasText: /^1$/ }).click();
      await page.waitForTimeout(400);
      await picker.locator('ion-button', { hasText: /^Ок$/i }).click();
      await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
      await expect(start.locator('.date-text')).toHaveText(/^01\./);
    });
  });
}

test.describe('devices of groups 5 to 7', () => {
  // The flag says whether the table has headings with "на начало"; the other checks are the same
  // for the three devices.
  for (const [name, derived] of [
    ['Импульсный счётчик насосной станции', true],
    ['Счётчик моточасов насоса Н-1', false],
    ['Реверсивный расходомер перемычки ИТП', true],
  ] as const) {
    test(`${name} opens on the data tab alone, without chart`, async ({ page }) => {
      const readings = await openDevice(page, ACCOUNTS.demo, name);
      // Without tabs the table is there right away, so selectDataTab is not called and would time
      // out.
      await expect(devicePage(page).locator('ion-segment')).toHaveCount(0);
      await expect(devicePage(page).locator('app-device-card')).toHaveCount(0);
      await expect(chartArea(page)).toHaveCount(0);
      await expect(devicePage(page).locator('ion-card-title', { hasText: 'График потребления' })).toHaveCount(0);
      // This check waits for the rows, so the headings are present when allTextContents reads them
      // without waiting.
      await expect(tableRows(page)).toHaveCount(readings.length);
      const heads = await tableHeads(page).allTextContents();
      expect(heads.some((head) => head.includes('на начало'))).toBe(derived);
    });
  }
});

test.describe('loads that end early', () => {
  test('no field configuration: the toast, back to the list, no readings requested', async ({ page }) => {
    // openDevice cannot be used here: it waits for a readings answer that does not come.
    await signIn(page, ACCOUNTS.demo);
    await overlayClosed(page);
    const readings: Request[] = [];
    page.on('request', (r) => isMessages(r) && readings.push(r));
    await page.locator('app-devices-page app-device-row h2', { hasText: 'Теплосчётчик ТЭМ-104' }).click();
    await expect(toast(page)).toHaveText(
      'Для данной модели устройств не настроено отображение данных, обратитесь в техподдержку.',
    );
    await expect(devicePage(page)).toHaveCount(0);
    await expect(page.locator('app-devices-page ion-title')).toBeVisible();
    await overlayClosed(page);
    // Checked after the overlay has closed, when a request sent during the load would already have
    // been recorded.
    expect(readings).toHaveLength(0);
  });

  test('a device of another model class: nothing requested, the overlay closes with a toast', async ({ page }) => {
    await signIn(page, ACCOUNTS.demo);
    await overlayClosed(page);
    const requests: Request[] = [];
    // The slash after metering_device keeps the request for the list, metering_devices, out of the
    // count.
    page.on('request', (r) => /metering_device\/|device\/messages/.test(r.url()) && requests.push(r));
    await page.locator('app-devices-page app-device-row h2', { hasText: 'GSM-модем учёта' }).click();
    await expect(toast(page)).toHaveText('Для данного типа устройств просмотр данных недоступен.');
    await overlayClosed(page);
    await expect(devicePage(page).locator('ion-title')).toHaveText('Устройство');
    expect(requests).toHaveLength(0);
  });

  test("a failed device request: the server's message, the overlay closes, the page stays", async ({ page }) => {
    // The star stands for one path segment, the part after metering_device/, so the list of
    // devices still loads normally.
    await page.route('**/api/device/metering_device/*', (route) =>
      route.fulfill({ status: 500, json: { error: { data: { msg: 'Устройство временно недоступно' } } } }),
    );
    await signIn(page, ACCOUNTS.demo);
    await overlayClosed(page);
    await page.locator('app-devices-page app-device-row h2', { hasText: 'Счётчик ХВС, кв. 12' }).click();
    await expect(toast(page)).toHaveText('Устройство временно недоступно');
    await overlayClosed(page);
    // Each request for the device is answered with 500, so the card cannot depend on that answer.
    await expect(devicePage(page).locator('app-device-card')).toBeVisible();
  });

  test('failed readings without a message: a plain statement, the overlay closes', async ({ page }) => {
    // The body is plain text and not JSON, so it holds no message to show and the page has to use
    // its own.
    await page.route('**/api/device/messages', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
    await signIn(page, ACCOUNTS.demo);
    await overlayClosed(page);
    await page.locator('app-devices-page app-device-row h2', { hasText: 'Счётчик ХВС, кв. 12' }).click();
    await expect(toast(page)).toHaveText('Не удалось загрузить данные устройства.');
    await overlayClosed(page);
  });
});
