// The list screens' additions against the large seed: the search's filtering
// of 2000 rows beside the one-frame budget (16.7 ms), in Node on the pure
// filter and in the browser from a keystroke to the frame that shows the
// filtered device list; and each list's pull-to-refresh beside its first load.
//
// Run alone: node --import tsx bench/lists.bench.ts  (builds the app first
// unless VILOR_WWW names a built app folder).
import { chooseFromMenu } from '../e2e/matrix-helpers';
import { performance } from 'node:perf_hooks';
import { type Browser, type Page } from '@playwright/test';
import type { Cloud } from '../server/app';
import { searchWords } from '../src/app/list-search';
import { deviceListIndex, filterDeviceList } from '../src/pages/devices/device-list';
import type { GatewayWithMeters, MeteringDevice } from '../src/providers/requests/records';
import { CPU_SLOWDOWN, median, PHONE, runWhenMain, signedInStorage, slowDown, withAppCloud } from './support';

/**
 * Times three things in turn and prints medians without asserting a limit. The filter goes first,
 * in Node on a list built in memory; then one seeded cloud and one token serve the browser parts.
 * Typing is timed on a single page that stays open across the queries, while the refresh part
 * opens a new signed-in page for each run, so that a first load does not start from the page of an
 * earlier run. Both browser parts get their page from the same helper, which hands it over once
 * the start screen's title shows and its overlay is gone or the wait for it has failed.
 */
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const FRAME_MS = 1000 / 60;
const ACCOUNT = { email: 'demo@vilor.local', password: 'demo2026' };
const QUERIES = ['счетчик', 'гвс дом 12', 'ВСХд-15 №1', 'нет такого прибора'];

export async function run(): Promise<void> {
  benchPureFilter();
  await withAppCloud('lists', { seed: 'large' }, async (cloud, browser) => {
    const token = await cloud.issueToken(ACCOUNT.email, ACCOUNT.password);
    await benchTyping(browser, cloud, token);
    await benchRefreshes(browser, cloud, token);
  });
}

/** 2000 meters under 50 gateways, named as the large seed names them. */
function largeList(): { gateways: GatewayWithMeters[]; meters: MeteringDevice[] } {
  // Both arrays have five entries and are indexed by the same i % 5, so a kind keeps its serial.
  // For i = 7 the meter is id 10008, "Счётчик газа, дом 8, кв. 8", with deviceID "СГМН-1 G4
  // №100007".
  const kinds = ['Счётчик ХВС', 'Счётчик ГВС', 'Счётчик газа', 'Электросчётчик', 'Теплосчётчик'];
  const serials = ['ВСХд-15', 'ВСГд-15', 'СГМН-1 G4', 'Нева МТ 124', 'Пульсар-Т'];
  const meter = (i: number): MeteringDevice => ({
    id: 10_001 + i,
    name: `${kinds[i % 5]}, дом ${1 + (i % 50)}, кв. ${1 + (i % 120)}`,
    deviceID: `${serials[i % 5]} №${100_000 + i}`,
  });
  const all = Array.from({ length: 2000 }, (_, i) => meter(i));
  // Every fortieth meter stays outside the gateways, which makes 50 loose meters and 1950 attached
  // ones. Multiples of 40 leave only 0, 10, 20, 30 or 40 as i % 50, so those five gateways hold 30
  // meters and the other 45 hold 40.
  const gateways = Array.from({ length: 50 }, (_, g) => ({
    id: 5001 + g,
    name: `Шлюз LoRaWAN — ЖК «Новые Черёмушки», дом ${g + 1}`,
    deviceID: `VG-LR8-2100-${g + 1}`,
    meteringDevices: all.filter((_m, i) => i % 40 !== 0 && i % 50 === g),
  }));
  return { gateways, meters: all.filter((_m, i) => i % 40 === 0) };
}

function benchPureFilter(): void {
  const list = largeList();
  // Gateways count as rows too: 50 + 1950 + 50 = 2050.
  const rows = list.gateways.length + list.gateways.reduce((n, g) => n + g.meteringDevices.length, 0) + list.meters.length;
  const started = performance.now();
  const index = deviceListIndex({ gateways: list.gateways, meters: list.meters });
  const indexMs = performance.now() - started;
  console.log(`Search, pure filter over ${rows} rows (index built once per load in ${indexMs.toFixed(2)} ms):`);
  for (const query of QUERIES) {
    // The query is split into words outside the timed part, so the samples cover the filtering
    // alone.
    const words = searchWords(query);
    const times: number[] = [];
    let shown = 0;
    for (let i = 0; i < 50; i++) {
      const t0 = performance.now();
      const result = filterDeviceList(index, words);
      times.push(performance.now() - t0);
      // A gateway left in the result adds one row for itself plus its remaining meters; an absent
      // list adds nothing. The count is taken after the clock has stopped.
      shown = (result.meters?.length ?? 0) + (result.gateways ?? []).reduce((n, g) => n + 1 + g.meteringDevices.length, 0);
    }
    console.log(`  "${query}": median ${median(times).toFixed(3)} ms for ${shown} rows left  (frame ${FRAME_MS.toFixed(1)} ms)`);
  }
}

async function appPage(browser: Browser, cloud: Cloud, token: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, storageState: signedInStorage(cloud.url, token) });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  // Slowed before the navigation, so that the app's start runs under the same conditions as the
  // later measurements.
  await slowDown(page);
  await page.goto(cloud.url);
  await page.locator('ion-title', { hasText: 'Избранное' }).waitFor();
  // An overlay that is already gone satisfies this wait at once. A failed wait is swallowed, so it
  // does not end the bench.
  await page
    .locator('ion-loading')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  return page;
}

/** From the input event of a query to the frame after the filtered list is drawn. */
async function benchTyping(browser: Browser, cloud: Cloud, token: string): Promise<void> {
  const page = await appPage(browser, cloud, token);
  await chooseFromMenu(page, 'Устройства');
  await page.locator('app-devices-page app-device-row').first().waitFor();
  // The first row being visible does not mean that the list has settled, and count() below does
  // not wait.
  await page.waitForTimeout(800);
  const rows = await page.locator('app-devices-page app-device-row').count();
  console.log(
    `Search in the browser, device list of ${rows} meters (the page the cloud sends; CPU ${CPU_SLOWDOWN}× slower): keystroke to drawn frame`,
  );
  for (const query of [...QUERIES, '']) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Odd runs add a trailing space, so that consecutive runs put different text in the field:
      // "счетчик", "счетчик ", "счетчик". The clock is the page's own, which keeps Playwright's
      // round trip out of the figure.
      const ms = await page.locator('app-devices-page ion-searchbar input').evaluate(
        (input: HTMLInputElement, [text, trailing]) =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            input.value = trailing ? `${text} ` : text;
            // Setting value from a script fires no event, so the input event is sent by hand,
            // bubbling to reach listeners on the elements around the field.
            input.dispatchEvent(new InputEvent('input', { bubbles: true }));
            // A frame callback runs before its frame is painted; the zero timeout queued from it
            // normally runs after that paint, so the drawing is part of the time.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          }),
        [query, run % 2 === 1] as const,
      );
      times.push(ms);
    }
    const shown = await page.locator('app-devices-page app-device-row').count();
    console.log(`  "${query}": median ${median(times).toFixed(1)} ms, ${shown} rows shown  (frame ${FRAME_MS.toFixed(1)} ms)`);
  }
  await page.context().close();
}

/**
 * item is the menu text to choose, screen the page's element, within which the refresher is looked
 * up, and ready a selector whose first visible match ends the wait for content.
 */
interface ListScreen {
  item: string;
  screen: string;
  ready: string;
}

const SCREENS: ListScreen[] = [
  { item: 'Устройства', screen: 'app-devices-page', ready: 'app-devices-page app-device-row' },
  { item: 'Объекты учета', screen: 'app-objects-page', ready: 'app-objects-page button.label' },
  { item: 'Уведомления', screen: 'app-alarms-page', ready: 'app-alarms-page ion-item-sliding' },
  { item: 'Пользователи', screen: 'app-users-page', ready: 'app-users-page ion-item' },
  { item: 'Избранное', screen: 'app-dashboard-page', ready: 'app-dashboard-page app-device-card' },
];

/** Pulls the content down and lets go; the time from letting go to the refresher's end. */
async function refreshOnce(page: Page, screen: string): Promise<number> {
  // The favourites build their refresher once the page is idle: a pull before that refreshes nothing.
  await page.locator(`${screen} ion-refresher`).waitFor({ state: 'attached' });
  const box = (await page.locator(`${screen} ion-content`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag goes down in twelve moves of 25 px, 300 px in all, so that the gesture is seen as a
  // movement and not as one jump.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  const refresher = page.locator(`${screen} ion-refresher`);
  const start = Date.now();
  await page.mouse.up();
  // The start of the refresh has to be seen first: the wait after this one is for the class to be
  // absent, which is also true before the refresh begins. Polling every 5 ms bounds how late
  // either change is noticed.
  await page.waitForFunction((el) => el?.classList.contains('refresher-refreshing'), await refresher.elementHandle(), {
    polling: 5,
  });
  await page.waitForFunction((el) => !el?.classList.contains('refresher-refreshing'), await refresher.elementHandle(), {
    polling: 5,
  });
  return Date.now() - start;
}

async function benchRefreshes(browser: Browser, cloud: Cloud, token: string): Promise<void> {
  console.log(
    `Refresh against first load (CPU ${CPU_SLOWDOWN}× slower; first load: menu tap to content shown and overlay gone; refresh: pull to spinner gone):`,
  );
  for (const list of SCREENS) {
    const firsts: number[] = [];
    const refreshes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await appPage(browser, cloud, token);
      // Node's clock is used here and in refreshOnce, so both figures include the round trips to
      // the browser and can be set side by side.
      const start = Date.now();
      await chooseFromMenu(page, list.item);
      await page.locator(list.ready).first().waitFor();
      await page
        .locator('ion-loading')
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
      firsts.push(Date.now() - start);
      // The pull needs the loaded screen that the lines above waited for, so it follows the first
      // load on the same page.
      refreshes.push(await refreshOnce(page, list.screen));
      await page.context().close();
    }
    console.log(`  ${list.item}: first load ${median(firsts).toFixed(0)} ms, refresh ${median(refreshes).toFixed(0)} ms`);
  }
}

runWhenMain(import.meta.url, run);
