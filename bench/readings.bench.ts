// The device page's readings: a load of 10000 raw readings with four fields
// (16 columns and 4 consumption series), timed from the arrival of the
// readings answer in the page to the first frame that shows the new table and
// chart with its tiles rasterised (the chart is SVG, which the browser
// rasterises off the page's thread: a trace of each run adds the raster tasks
// that finish after that frame's start),
// beside a plain-DOM floor in the same run, drawn in a page of its own once
// the app's loads are done: the same rows as one innerHTML table and the same
// series handed to the chart once. A second floor sets the app's own table
// markup (fixed columns, blocks of lines that skip layout off screen) with the
// same styles as one innerHTML, which leaves only what the app itself adds.
// The chart on its own: the app's chart settings handed to the chart library,
// beside a plain canvas that draws the same four filled lines of 10000 points
// and a plain SVG with the same paths. Then the local cloud's own
// "device/messages" answer times: a year grouped by day, and 10000 raw rows.
//
// Everything in the browser at CPU_SLOWDOWN; each load also gives the time
// from the answer to the frame that shows the table's first lines, and the
// long tasks from the tap on "Показать" to everything drawn.
//
// Run alone: node --import tsx bench/readings.bench.ts  (builds the app first
// unless VILOR_WWW names a built app folder).
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chooseFromMenu } from '../e2e/matrix-helpers';
import { chromiumPath } from '../e2e/chromium';
import type { Cloud } from '../server/app';
import type { DeviceMessage, FieldTitle, MeteringDevice } from '../src/providers/requests/records';
import { generateFields, headersOf } from '../src/device/fields';
import { chartOption, prepareMessagesForChart } from '../src/readings/chart-data';
import { blocksOf } from '../src/readings/readings-table';
import {
  BROWSER_ARGS,
  CPU_SLOWDOWN,
  LONG_TASK_PROBE,
  buildApp,
  longTasks,
  longestTask,
  median,
  PHONE,
  runWhenMain,
  signedInStorage,
  slowDown,
  taskSummary,
  type LongTask,
} from './support';
import { SEED_ACCOUNTS } from '../server/accounts';

const RUNS = 7;
const TARGET = 1.5;
/** Answer to table and chart drawn, on this machine's software-rendered Chromium. */
const TARGET_MS = 800;
/** No task longer from "Показать" to everything drawn; the table's first lines this soon after the answer. */
const LOAD_TARGETS = { taskMs: 200, firstLinesMs: 300 };
const READINGS = 10_000;
/** A load not drawn by then never will be: the bench stops with what the page shows. */
const LOAD_TIMEOUT_MS = 60_000;
const FIELDS = ['tariff1', 'tariff2', 'tariff3', 'tariff4'];
const DEVICE = { id: 1007, name: 'Электросчётчик ВРУ-1, корп. 1' };
const ACCOUNT = SEED_ACCOUNTS.demo;

export async function run(): Promise<void> {
  const built = process.env['VILOR_WWW'] ? null : buildApp('readings');
  const www = process.env['VILOR_WWW'] ?? built!.www;
  const { createCloud } = await import('../server/app');
  const cloud = await createCloud({ dbPath: ':memory:', staticDir: www });
  try {
    await cloud.listen(0);
    const token = await cloud.issueToken(ACCOUNT.email, ACCOUNT.password);
    await benchLoad(cloud, token);
    await benchCloudAnswers(cloud, token);
  } finally {
    await cloud.close();
    if (built) rmSync(built.base, { recursive: true, force: true });
  }
}

// ------------------------------------------------------------ the readings

/** Four tariffs, hourly, growing plausibly; each row with its start, end and consumption. */
function syntheticReadings(): DeviceMessage[] {
  const first = Math.floor(Date.now() / 1000) - READINGS * 3600;
  const values = FIELDS.map((_, k) => 10_000 * (k + 1));
  const rows: DeviceMessage[] = [];
  for (let i = 0; i < READINGS; i++) {
    const row: DeviceMessage = { datetime: first + i * 3600 };
    FIELDS.forEach((field, k) => {
      const use = Math.round((0.5 + ((i * 37 + k * 11) % 17) / 10) * 1000) / 1000;
      const start = values[k]!;
      values[k] = Math.round((start + use) * 1000) / 1000;
      Object.assign(row, { [field]: values[k], ['start_' + field]: start, ['end_' + field]: values[k], ['delta_' + field]: use });
    });
    rows.push(row);
  }
  return rows;
}

function titles(): FieldTitle[] {
  return FIELDS.flatMap((field, k) => [
    { name: field, title: `Тариф ${k + 1}` },
    { name: 'start_' + field, title: `Т${k + 1} на начало` },
    { name: 'end_' + field, title: `Т${k + 1} на конец` },
    { name: 'delta_' + field, title: `Потребление Т${k + 1}` },
  ]);
}

interface LoadProbe {
  /** The start of the second frame after a change to the page made `ready()` hold: the first frame that shows it. */
  drawnAfter(ready: () => boolean): Promise<number>;
  /** When the body of the last readings answer had fully arrived in the page. */
  arrivedAt: number | null;
  /** The size of the load's answer in bytes, which tells it from the period card's. */
  loadBytes: number;
  /** The table's element in its shadow root, not the previous load's. */
  table(): Element | null | undefined;
  run?: Promise<number>;
  firstLines?: Promise<number>;
  plainTable?: string;
  appTable?: string;
  floorOption?: unknown;
  floorChart?: { setOption(option: unknown, settings: unknown): void; clear(): void; dispose(): void };
}
/** What the floors draw: the table as one innerHTML (plain or the app's markup), or only the chart. */
type FloorKind = 'plain' | 'app' | 'chart' | 'canvas' | 'svg';
type ProbeWindow = Window & {
  loadProbe: LoadProbe;
  echarts: { init(element: HTMLElement, theme: null, options: { renderer: string }): NonNullable<LoadProbe['floorChart']> };
};

/** A function as page source; see bench/devices-list.bench.ts for the `__name` stand-in. */
function pageSource(fn: () => void): string {
  return `globalThis.__name = (f) => f; (${fn.toString()})();`;
}

/** Runs in the page before its own scripts; the readings answer is read whole before the app gets it. */
function installProbe(): void {
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const probe: LoadProbe = {
    drawnAfter(ready) {
      return new Promise((resolve) => {
        const check = () => {
          if (!ready()) return;
          observer.disconnect();
          void frame()
            .then(frame)
            .then((at) => {
              performance.mark('bench-frame');
              resolve(at);
            });
        };
        const observer = new MutationObserver(check);
        // The table's lines are in its shadow root, which the page's own mutations do not cover.
        for (const root of [document.body, tableRoot()]) if (root) observer.observe(root, { childList: true, subtree: true });
        check();
      });
    },
    arrivedAt: null,
    loadBytes: (window as unknown as { benchLoadBytes: number }).benchLoadBytes,
    table: () => tableRoot()?.querySelector('.readings:not([data-previous])'),
  };
  (window as unknown as ProbeWindow).loadProbe = probe;
  const pageFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await pageFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.endsWith('/api/device/messages')) return response;
    // The load's own answer is the first of its size after "Показать": the previous load's period
    // card may still be answered after the tap, and this load's card is asked for after its answer.
    if (probe.arrivedAt !== null) return response;
    const body = await response.arrayBuffer();
    const rebuilt = () =>
      new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    if (body.byteLength !== probe.loadBytes) return rebuilt();
    // Whatever table is on screen now is the previous one.
    tableRoot()
      ?.querySelectorAll('.readings')
      .forEach((table) => table.setAttribute('data-previous', ''));
    // The copy of the answer handed on is the probe's own work, not the page's: the timing starts after it.
    const answer = rebuilt();
    probe.arrivedAt = performance.now();
    performance.mark('bench-start');
    return answer;
  };

  function tableRoot(): ShadowRoot | null | undefined {
    return document.querySelector('app-device-data-page app-readings-table')?.shadowRoot;
  }
}

async function benchLoad(cloud: Cloud, token: string): Promise<void> {
  const readings = syntheticReadings();
  const answer = JSON.stringify({ data: { messages: { current_page: 1, data: readings, per_page: READINGS, total: READINGS } } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  try {
    const context = await browser.newContext({
      ...PHONE,
      timezoneId: 'Europe/Moscow',
      storageState: signedInStorage(cloud.url, token),
    });
    await context.addInitScript({ content: `window.benchLoadBytes = ${Buffer.byteLength(answer)};` });
    await context.addInitScript({ content: pageSource(installProbe) });
    await context.addInitScript({ content: LONG_TASK_PROBE });
    let record: MeteringDevice = {};
    await context.route(`**/api/device/metering_device/${DEVICE.id}`, async (route) => {
      const body = (await (await route.fetch()).json()) as { data: { metering_device: MeteringDevice } };
      record = { ...body.data.metering_device, tabs: { tariffs: { fields: FIELDS } }, device_fields_titles: titles() };
      await route.fulfill({ json: { data: { metering_device: record } } });
    });
    // Only the load's own request gets the big answer: the first one the data tab sends. The start
    // screen's month lines and the period card's requests go to the cloud.
    let loadBody: string | null = null;
    let dataTabOpen = false;
    await context.route('**/api/device/messages', (route) => {
      if (!dataTabOpen) return route.fallback();
      loadBody ??= route.request().postData();
      if (route.request().postData() !== loadBody) return route.fallback();
      return route.fulfill({ contentType: 'application/json', body: answer });
    });
    const page = await context.newPage();
    const cdp = await slowDown(page);
    // Each load starts from a collected heap.
    const collected = () => cdp.send('HeapProfiler.collectGarbage');
    await openDataTab(page, cloud, () => (dataTabOpen = true));
    const floorInput = await floorInputOf(
      page,
      chartOption(prepareMessagesForChart(generateFields(headersOf(FIELDS, record), record), readings)),
    );
    const app: number[] = [];
    const firstLines: number[] = [];
    const longest: number[] = [];
    let lastTasks: LongTask[] = [];
    let rows = 0;
    const raster = await RasterTrace.attach(page);
    for (let round = 0; round <= RUNS; round++) {
      let load: LoadFigures | null = null;
      await collected();
      const drawn = await raster.drawn(async () => {
        load = await loadOnce(page);
        return load.drawn;
      });
      if (round === 0) continue; // warm-up
      app.push(drawn);
      const figures = load as LoadFigures | null;
      firstLines.push(figures!.firstLines);
      longest.push(longestTask(figures!.tasks));
      lastTasks = figures!.tasks;
      rows = figures!.rows;
    }
    await context.close();

    // The floors in a page of their own, once the app's is gone: drawn between the app's loads in
    // its own page, they left it a plain table of some 170 000 elements to collect and lay out anew.
    const floors = await benchFloors(browser, cloud, floorInput);
    const [floor, markupFloor, chartAlone, canvasFloor, svgFloor] = (['plain', 'app', 'chart', 'canvas', 'svg'] as const).map(
      (kind) => floors[kind],
    ) as [number[], number[], number[], number[], number[]];
    const [appMedian, floorMedian, markupMedian] = [median(app), median(floor), median(markupFloor)];
    const [chartMedian, canvasMedian, svgMedian] = [median(chartAlone), median(canvasFloor), median(svgFloor)];
    console.log(
      `Readings load, ${READINGS} raw readings with ${FIELDS.length} fields (16 columns, 4 series; CPU ${CPU_SLOWDOWN}× slower; median of ${RUNS}):`,
    );
    console.log(
      `  app   (readings answer arrived → table and chart drawn): ${ms(appMedian)}  [${app.map(ms).join(', ')}] (target ≤ ${TARGET_MS} ms)`,
    );
    console.log(
      `  floor (one innerHTML table + the series handed to the chart once): ${ms(floorMedian)}  [${floor.map(ms).join(', ')}]`,
    );
    console.log(`  app / floor: ${(appMedian / floorMedian).toFixed(2)}× (target ≤ ${TARGET}×)`);
    console.log(
      `  floor with the app's own table markup and styles: ${ms(markupMedian)}  [${markupFloor.map(ms).join(', ')}]; app / that: ${(appMedian / markupMedian).toFixed(2)}×`,
    );
    console.log(
      `  the chart alone (the app's chart settings, ${FIELDS.length} filled lines of ${READINGS} points → drawn): ${ms(chartMedian)}  [${chartAlone.map(ms).join(', ')}]`,
    );
    console.log(
      `  floor: a plain canvas drawing the same ${FIELDS.length} filled lines: ${ms(canvasMedian)}  [${canvasFloor.map(ms).join(', ')}]`,
    );
    console.log(`  chart / canvas floor: ${(chartMedian / canvasMedian).toFixed(2)}×`);
    console.log(
      `  floor: a plain SVG with the same ${FIELDS.length} filled lines as paths: ${ms(svgMedian)}  [${svgFloor.map(ms).join(', ')}]`,
    );
    console.log(`  chart / SVG floor: ${(chartMedian / svgMedian).toFixed(2)}×`);
    console.log(
      `  answer → the table's first lines drawn: ${ms(median(firstLines))} [${firstLines.map(ms).join(', ')}] (target ≤ ${LOAD_TARGETS.firstLinesMs} ms)`,
    );
    console.log(
      `  longest task from "Показать" to everything drawn: ${ms(median(longest))} [${longest.map(ms).join(', ')}] (target ≤ ${LOAD_TARGETS.taskMs} ms);` +
        ` last run: ${taskSummary(lastTasks)}`,
    );
    console.log(`  lines in the table: ${rows} of ${READINGS} readings`);
  } finally {
    await browser.close();
  }
}

interface TraceEvent {
  name: string;
  ts: number;
  dur?: number;
}

/**
 * Traces each run of a page: its time to the second frame after the drawing,
 * extended to the end of the raster work still going on then. SVG and HTML
 * are rasterised in tiles off the page's thread, so the page's frames can go
 * on before the pixels are there; a canvas is drawn on the page's thread.
 * Whatever the page runs between the two frames counts as well, so the
 * figure errs on the long side.
 */
class RasterTrace {
  /** Raster tasks this close after another one still belong to the same drawing. */
  private static readonly GAP_US = 20_000;
  /** Long enough for every tile of the drawing to be rasterised before the trace ends. */
  private static readonly SETTLE_MS = 1200;
  private static readonly CATEGORIES = 'disabled-by-default-devtools.timeline,devtools.timeline,blink.user_timing';

  private constructor(private readonly cdp: CDPSession) {}

  static async attach(page: Page): Promise<RasterTrace> {
    return new RasterTrace(await page.context().newCDPSession(page));
  }

  /**
   * `run` marks "bench-start" where the timing starts and "bench-frame" at the
   * start of the second frame after the drawing, and returns the ms between
   * the two; the raster work begun since the start that is still going on at
   * that frame is added.
   */
  async drawn(run: () => Promise<number>): Promise<number> {
    const events: TraceEvent[] = [];
    const collect = (data: { value: object[] }) => void events.push(...(data.value as TraceEvent[]));
    this.cdp.on('Tracing.dataCollected', collect);
    await this.cdp.send('Tracing.start', { categories: RasterTrace.CATEGORIES, transferMode: 'ReportEvents' });
    const frameMs = await run();
    await new Promise((resolve) => setTimeout(resolve, RasterTrace.SETTLE_MS));
    const complete = new Promise((resolve) => this.cdp.once('Tracing.tracingComplete', resolve));
    await this.cdp.send('Tracing.end');
    await complete;
    this.cdp.off('Tracing.dataCollected', collect);
    return frameMs + RasterTrace.rasterAfterFrame(events) / 1000;
  }

  /** How long the raster work begun since the start went on after the frame, in µs. */
  private static rasterAfterFrame(events: TraceEvent[]): number {
    const latest = (name: string) => [...events].reverse().find((event) => event.name === name);
    const start = latest('bench-start');
    const frame = latest('bench-frame');
    if (!start || !frame) throw new Error('the run left no marks in the trace');
    const tasks = events
      .filter((event) => event.name === 'RasterTask' && event.dur !== undefined && event.ts >= start.ts)
      .sort((a, b) => a.ts - b.ts);
    let end = frame.ts;
    for (const task of tasks) {
      if (task.ts > end + RasterTrace.GAP_US) break;
      end = Math.max(end, task.ts + task.dur!);
    }
    return end - frame.ts;
  }
}

async function openDataTab(page: Page, cloud: Cloud, opening: () => void): Promise<void> {
  await page.goto(`${cloud.url}/`);
  await page.locator('app-dashboard-page').waitFor();
  await chooseFromMenu(page, 'Устройства');
  await page.locator('app-devices-page app-device-row h2', { hasText: DEVICE.name }).first().click();
  opening();
  await page.locator('app-device-data-page ion-segment-button[value="data"]').click();
  await page.locator('app-device-data-page .readings').waitFor();
  await page.locator('app-device-data-page #deviceChart svg').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  // The chart may draw before the table's last slices: the floors copy the whole table.
  await page.waitForFunction(
    (blocks) => (window as unknown as ProbeWindow).loadProbe.table()?.querySelectorAll('.readings-block').length === blocks,
    blocksOf(READINGS),
  );
}

interface LoadFigures {
  /** From the answer to the frame that shows the whole table and the chart. */
  drawn: number;
  /** From the answer to the frame that shows the table's first lines. */
  firstLines: number;
  /** From the tap to everything drawn. */
  tasks: LongTask[];
  /** Lines of the new table. */
  rows: number;
}

/** One "Показать": from the arrival of the answer to the frame after the new table is in place. */
async function loadOnce(page: Page): Promise<LoadFigures> {
  await page.evaluate((blocks) => {
    const probe = (window as unknown as ProbeWindow).loadProbe;
    probe.arrivedAt = null;
    // The chart is drawn while the answer is handled; the table follows in the next change detection.
    probe.run = probe.drawnAfter(() => {
      if (probe.arrivedAt === null) return false;
      return probe.table()?.querySelectorAll('.readings-block').length === blocks;
    });
    probe.firstLines = probe.drawnAfter(() => probe.arrivedAt !== null && !!probe.table()?.querySelector('tbody tr'));
  }, blocksOf(READINGS));
  const show = page.locator('app-device-data-page ion-button', { hasText: 'Показать' });
  await show.waitFor();
  // Tapped from inside the page: the test driver's own checks of the page would run while the load is timed.
  const timed = await show.evaluate(async (button, LOAD_TIMEOUT_MS) => {
    const tapped = performance.now();
    (button as HTMLElement).click();
    const probe = (window as unknown as ProbeWindow).loadProbe;
    const drawnAt = await Promise.race([probe.run!, notDrawnWithin(LOAD_TIMEOUT_MS)]);
    const firstAt = await probe.firstLines!;
    const rows = probe.table()?.querySelectorAll('tbody tr').length ?? 0;
    return { tapped, drawnAt, drawn: drawnAt - (probe.arrivedAt ?? NaN), firstLines: firstAt - (probe.arrivedAt ?? NaN), rows };

    function notDrawnWithin(timeoutMs: number): Promise<never> {
      return new Promise((_, reject) =>
        setTimeout(() => {
          const blocks = probe.table()?.querySelectorAll('.readings-block').length ?? 0;
          reject(new Error(`the load was not drawn within ${timeoutMs} ms: ${blocks} blocks of lines in the new table`));
        }, timeoutMs),
      );
    }
  }, LOAD_TIMEOUT_MS);
  const tasks = await longTasks(page, timed.tapped, timed.drawnAt);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return { drawn: timed.drawn, firstLines: timed.firstLines, tasks, rows: timed.rows };
}

/** What the floors draw: the app's table as it drew it, the same rows as one plain table, and the chart settings. */
interface FloorInput {
  appTable: string;
  plainTable: string;
  option: unknown;
  chartWidth: number;
}

async function floorInputOf(page: Page, option: unknown): Promise<FloorInput> {
  return page.evaluate((option) => {
    const drawn = (window as unknown as ProbeWindow).loadProbe.table()!;
    const head = drawn.querySelector('thead')!.outerHTML;
    const lines = Array.from(drawn.querySelectorAll('tbody'), (body) => body.innerHTML).join('');
    return {
      appTable: drawn.outerHTML,
      plainTable: `<table>${head}<tbody>${lines}</tbody></table>`,
      option,
      chartWidth: document.querySelector('app-device-data-page #deviceChart')!.getBoundingClientRect().width,
    };
  }, option);
}

/** Each floor RUNS times after a warm-up round of all, each from a collected heap, in a page with the chart library's full build. */
async function benchFloors(browser: Browser, cloud: Cloud, input: FloorInput): Promise<Record<FloorKind, number[]>> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: pageSource(() => undefined) });
    const page = await context.newPage();
    const cdp = await slowDown(page);
    // A page of the cloud's origin that is not the app: served here, never asked of the cloud.
    await page.route(`${cloud.url}/floor`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>',
      }),
    );
    await page.goto(`${cloud.url}/floor`);
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('echarts/dist/echarts.min.js') });
    await page.evaluate((input) => {
      const { appTable, plainTable, option } = input;
      (window as unknown as ProbeWindow).loadProbe = { appTable, plainTable, floorOption: option } as LoadProbe;
    }, input);
    const raster = await RasterTrace.attach(page);
    const times: Record<FloorKind, number[]> = { plain: [], app: [], chart: [], canvas: [], svg: [] };
    for (let round = 0; round <= RUNS; round++) {
      for (const kind of Object.keys(times) as FloorKind[]) {
        await cdp.send('HeapProfiler.collectGarbage');
        const drawn = await raster.drawn(() => floorOnce(page, kind, input.chartWidth));
        if (round > 0) times[kind].push(drawn);
      }
    }
    return times;
  } finally {
    await context.close();
  }
}

/**
 * A floor in a layer of the floor page: the table as one innerHTML and the series
 * handed to a chart that, like the app's, was drawn before ("plain", "app");
 * the series alone handed to that chart ("chart"); or the same filled lines
 * drawn by hand on a plain canvas of the chart's size ("canvas") or set as
 * the paths of a plain SVG ("svg"). The layer stays on screen until the next
 * run, so that its tiles are rasterised to the end.
 */
async function floorOnce(page: Page, kind: FloorKind, chartWidth: number): Promise<number> {
  return page.evaluate(
    async ([kind, width]) => {
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const win = window as unknown as ProbeWindow;
      const probe = win.loadProbe;
      const layer = floorLayer();
      layer.hidden = false;
      const tableBox = layer.querySelector<HTMLElement>('.table')!;
      tableBox.innerHTML = '';
      const canvas = layer.querySelector<HTMLCanvasElement>('canvas.lines')!;
      canvas.hidden = kind !== 'canvas';
      const svg = layer.querySelector<SVGSVGElement>('svg.lines')!;
      svg.replaceChildren();
      svg.style.display = kind === 'svg' ? 'block' : 'none';
      // The plain drawings draw alone: the library's chart, drawn last time, would be drawn again in the same frames.
      if (kind === 'canvas' || kind === 'svg') probe.floorChart!.clear();
      await frame();
      const started = performance.now();
      performance.mark('bench-start');
      const series = (probe.floorOption as { series: { data: (number | null)[] }[] }).series;
      if (kind === 'canvas') {
        drawLines(canvas, series);
      } else if (kind === 'svg') {
        drawPaths(svg, series);
      } else {
        if (kind !== 'chart') tableBox.innerHTML = kind === 'plain' ? probe.plainTable! : probe.appTable!;
        probe.floorChart!.setOption(probe.floorOption, { notMerge: true });
      }
      await frame();
      const drawn = (await frame()) - started; // as the app's: the start of the second frame after
      performance.mark('bench-frame');
      return drawn;

      /** Each series as a line over its area down to zero, on one shared scale, gaps where a value is missing. */
      function drawLines(target: HTMLCanvasElement, series: { data: (number | null)[] }[]): void {
        const ratio = devicePixelRatio;
        const width = target.clientWidth;
        const height = target.clientHeight;
        target.width = Math.round(width * ratio);
        target.height = Math.round(height * ratio);
        const context = target.getContext('2d')!;
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        context.clearRect(0, 0, width, height);
        let top = 0;
        for (const { data } of series) for (const value of data) if (value !== null && value > top) top = value;
        const colours = ['#5470c6', '#91cc75', '#fac858', '#ee6666'];
        series.forEach(({ data }, k) => {
          const x = (i: number) => (i / Math.max(1, data.length - 1)) * width;
          const y = (value: number) => height - (value / (top || 1)) * height;
          const line = new Path2D();
          const area = new Path2D();
          let runStart = -1;
          const closeRun = (end: number) => {
            if (runStart < 0) return;
            area.lineTo(x(end), height);
            area.lineTo(x(runStart), height);
            area.closePath();
            runStart = -1;
          };
          data.forEach((value, i) => {
            if (value === null) return closeRun(i - 1);
            if (runStart < 0) {
              runStart = i;
              line.moveTo(x(i), y(value));
              area.moveTo(x(i), y(value));
            } else {
              line.lineTo(x(i), y(value));
              area.lineTo(x(i), y(value));
            }
          });
          closeRun(data.length - 1);
          context.globalAlpha = 0.7;
          context.fillStyle = colours[k % colours.length]!;
          context.fill(area);
          context.globalAlpha = 1;
          context.strokeStyle = colours[k % colours.length]!;
          context.lineWidth = 2;
          context.stroke(line);
        });
      }

      /** The same lines and areas as paths of one SVG, on the same scale as drawLines. */
      function drawPaths(target: SVGSVGElement, series: { data: (number | null)[] }[]): void {
        const width = target.clientWidth;
        const height = target.clientHeight;
        target.setAttribute('viewBox', `0 0 ${width} ${height}`);
        let top = 0;
        for (const { data } of series) for (const value of data) if (value !== null && value > top) top = value;
        const colours = ['#5470c6', '#91cc75', '#fac858', '#ee6666'];
        const ns = 'http://www.w3.org/2000/svg';
        series.forEach(({ data }, k) => {
          const x = (i: number) => ((i / Math.max(1, data.length - 1)) * width).toFixed(2);
          const y = (value: number) => (height - (value / (top || 1)) * height).toFixed(2);
          const line: string[] = [];
          const area: string[] = [];
          let runStart = -1;
          const closeRun = (end: number) => {
            if (runStart < 0) return;
            area.push(`L${x(end)} ${height}L${x(runStart)} ${height}Z`);
            runStart = -1;
          };
          data.forEach((value, i) => {
            if (value === null) return closeRun(i - 1);
            const step = `${runStart < 0 ? 'M' : 'L'}${x(i)} ${y(value)}`;
            if (runStart < 0) runStart = i;
            line.push(step);
            area.push(step);
          });
          closeRun(data.length - 1);
          const colour = colours[k % colours.length]!;
          const areaPath = document.createElementNS(ns, 'path');
          areaPath.setAttribute('d', area.join(''));
          areaPath.setAttribute('fill', colour);
          areaPath.setAttribute('fill-opacity', '0.7');
          const linePath = document.createElementNS(ns, 'path');
          linePath.setAttribute('d', line.join(''));
          linePath.setAttribute('fill', 'none');
          linePath.setAttribute('stroke', colour);
          linePath.setAttribute('stroke-width', '2');
          target.append(areaPath, linePath);
        });
      }

      function floorLayer(): HTMLElement {
        const existing = document.querySelector<HTMLElement>('.floor');
        if (existing) return existing;
        const style = document.createElement('style');
        // The plain table as a browser draws it by default; the app's markup with the page's own rules.
        style.textContent = `
        .floor { position: fixed; inset: 0; overflow: auto; background: #fff; z-index: 100000; font-family: Roboto, "Helvetica Neue", sans-serif; contain: strict; }
        .floor[hidden] { display: none; }
        .floor .chart, .floor canvas.lines, .floor svg.lines { height: 250px; width: ${width}px; display: block; }
        .floor canvas.lines[hidden] { display: none; }
        .floor .table { overflow-x: auto; }
        .floor table { border-collapse: collapse; white-space: nowrap; font-size: 14px; }
        .floor th, .floor td { padding: 4px 8px; line-height: 20px; border-bottom: 1px solid rgba(0, 0, 0, 0.1); text-align: left; }
        .floor .readings table { table-layout: fixed; width: 100%; }
        .floor .readings td, .floor .readings th { overflow: hidden; }
        .floor .readings-block { content-visibility: auto; }`;
        const created = document.createElement('div');
        created.className = 'floor';
        created.innerHTML =
          '<canvas class="lines" hidden></canvas><svg class="lines" xmlns="http://www.w3.org/2000/svg"></svg><div class="chart"></div><div class="table"></div>';
        document.head.append(style);
        document.body.append(created);
        // Drawn as the app draws its chart.
        probe.floorChart = win.echarts.init(created.querySelector<HTMLElement>('.chart')!, null, { renderer: 'svg' });
        return created;
      }
    },
    [kind, chartWidth] as const,
  );
}

// ------------------------------------------------------- the cloud's answers

async function benchCloudAnswers(cloud: Cloud, token: string): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const heatMeter = 1006; // three recorded fields
  const cases = [
    { name: 'a year grouped by day', body: { startDate: now - 365 * 86400, stopDate: now, msgGroup: 1 } },
    { name: '10000 raw rows', body: { startDate: now - READINGS * 3600 + 1800, stopDate: now, msgGroup: 0 } },
  ];
  console.log(`Local cloud "device/messages" answer (request sent → body received, median of ${RUNS}):`);
  for (const { name, body } of cases) {
    const times: number[] = [];
    let rows = 0;
    let bytes = 0;
    for (let round = 0; round <= RUNS; round++) {
      const started = performance.now();
      const response = await fetch(`${cloud.url}/api/device/messages`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' },
        body: JSON.stringify({ device_id: heatMeter, msgType: 1, ...body, paginate: false, per_page: READINGS }),
      });
      const text = await response.text();
      const elapsed = performance.now() - started;
      if (round === 0) continue;
      times.push(elapsed);
      rows = (JSON.parse(text) as { data: { messages: { data: unknown[] } } }).data.messages.data.length;
      bytes = text.length;
    }
    console.log(
      `  ${name}: ${ms(median(times))}  (${rows} rows, ${(bytes / 1000).toFixed(0)} kB of JSON; [${times.map(ms).join(', ')}])`,
    );
  }
}

// ------------------------------------------------------------------ figures

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

runWhenMain(import.meta.url, run);
