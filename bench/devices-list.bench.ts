// The device list of a large company: 500 meters under 50 gateways. Timed
// from the arrival of the last of its two list answers to the frame that shows
// the list, beside a plain-DOM floor: the same rows (taken from the app's own
// drawing) set as one innerHTML of plain elements in the same page, right after
// each app run. For reference, a second floor sets the app's own row markup
// (the Ionic items) as one innerHTML and waits until those have hydrated, which
// is what the rows' components cost without the app around them, and a third
// the plain rows skipped off screen as the app's rows are (content-visibility).
//
// Then the fling: touch drags with timestamps, each let go at speed so that
// the list flies on, over the app's list and over its floor, a plain list of
// the same rows as Ionic items (ion-content, ion-list, ion-item, ion-label) in
// a layer over the app; the frames are counted by the gaps between animation
// frames, and the long tasks are counted. Everything at CPU_SLOWDOWN.
//
// Run alone: node --import tsx bench/devices-list.bench.ts  (builds the app
// first unless VILOR_WWW names a built app folder).
import { chooseFromMenu } from '../e2e/matrix-helpers';
import { type CDPSession, type Page } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  LONG_TASK_PROBE,
  type LongTask,
  longTasks,
  longestTask,
  median,
  PHONE,
  runWhenMain,
  signedInStorage,
  slowDown,
  taskSummary,
  withAppCloud,
} from './support';
import { SEED_ACCOUNTS } from '../server/accounts';

const RUNS = 7;
const TARGET = 1.5;
const ACCOUNT = SEED_ACCOUNTS.full;

export async function run(): Promise<void> {
  await withAppCloud('devices-list', { seed: 'large' }, async (cloud, browser) => {
    const token = await cloud.issueToken(ACCOUNT.email, ACCOUNT.password);
    const context = await browser.newContext({ ...PHONE, storageState: signedInStorage(cloud.url, token) });
    await context.addInitScript({ content: pageSource(installProbe) });
    await context.addInitScript({ content: LONG_TASK_PROBE });
    const page = await context.newPage();
    const cdp = await slowDown(page);
    await page.goto(`${cloud.url}/`);
    await page.locator('app-dashboard-page').waitFor();
    const app: number[] = [];
    const floor: number[] = [];
    const ionicFloor: number[] = [];
    const skippingFloor: number[] = [];
    const tasks: LongTask[][] = [];
    let shape = { gateways: 0, meters: 0 };
    for (let round = 0; round <= RUNS; round++) {
      const measured = await listOnce(page);
      const floorMs = await floorOnce(page, 'plain');
      const ionicMs = await floorOnce(page, 'ionic');
      const skippingMs = await floorOnce(page, 'skipping');
      if (round === 0) continue; // warm-up of every side
      app.push(measured.drawn);
      tasks.push(measured.tasks);
      floor.push(floorMs);
      ionicFloor.push(ionicMs);
      skippingFloor.push(skippingMs);
      shape = measured.shape;
    }
    const [appMedian, floorMedian] = [median(app), median(floor)];
    console.log(
      `Device list, ${shape.meters} meters under ${shape.gateways} gateways (CPU ${CPU_SLOWDOWN}× slower; median of ${RUNS}):`,
    );
    console.log(`  app   (last list answer arrived → list drawn): ${ms(appMedian)}  [${app.map(ms).join(', ')}]`);
    console.log(`  floor (one innerHTML of the same rows → drawn): ${ms(floorMedian)}  [${floor.map(ms).join(', ')}]`);
    console.log(`  app / floor: ${(appMedian / floorMedian).toFixed(2)}× (target ≤ ${TARGET}×)`);
    const ionicMedian = median(ionicFloor);
    console.log(
      `  for reference, the app's row markup as one innerHTML → hydrated: ${ms(ionicMedian)}; app / that: ${(appMedian / ionicMedian).toFixed(2)}×`,
    );
    const skippingMedian = median(skippingFloor);
    console.log(
      `  for reference, the plain rows skipped off screen as the app's are (content-visibility): ${ms(skippingMedian)}; app / that: ${(appMedian / skippingMedian).toFixed(2)}×`,
    );
    const longest = tasks.map(longestTask);
    console.log(
      `  long tasks from the tap on "Устройства" to the list drawn: median longest ${ms(median(longest))} [${longest.map(ms).join(', ')}];` +
        ` last run: ${taskSummary(tasks[tasks.length - 1] ?? [])}`,
    );
    await benchFling(page, cdp);
  });
}

interface ListProbe {
  /** Resolves with the start of the frame after the one in which `ready()` first held. */
  drawnWhen(ready: () => boolean): Promise<number>;
  /** responseEnd of the last resource whose path ends with the given text. */
  arrival(path: string): number | null;
  /** Every Ionic element inside has hydrated, so it is styled and laid out. */
  hydrated(root: Element | null): boolean;
  run?: Promise<number>;
  floorHtml?: string;
  ionicHtml?: string;
  /** The drawn rows' names and deviceIDs, for the fling's floor. */
  rows?: { name: string; sub: string }[];
  /** Animation frame times since `recordFrames()`. */
  frames?: number[];
  recording?: boolean;
}
type ProbeWindow = Window & { listProbe: ListProbe };

/**
 * A function as page source. tsx keeps function names by wrapping them in
 * `__name(...)`, which pages lack; a global stand-in serves this probe and the
 * functions handed to page.evaluate alike.
 */
function pageSource(fn: () => void): string {
  return `globalThis.__name = (f) => f; (${fn.toString()})();`;
}

/** Runs in the page before its own scripts. */
function installProbe(): void {
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  (window as unknown as ProbeWindow).listProbe = {
    async drawnWhen(ready) {
      while (!ready()) await frame();
      return frame();
    },
    arrival(path) {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const matching = entries.filter((entry) => new URL(entry.name).pathname.endsWith(path));
      return matching.length ? matching[matching.length - 1]!.responseEnd : null;
    },
    hydrated(root) {
      if (!root) return false;
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.tagName.startsWith('ION-') && !element.classList.contains('hydrated')) return false;
      }
      return true;
    },
  };
}

/** Opens a new device list from the side menu and times it; keeps the drawn rows for the floor. */
async function listOnce(page: Page): Promise<{ drawn: number; shape: { gateways: number; meters: number }; tasks: LongTask[] }> {
  await chooseFromMenu(page, 'Избранное');
  await page.locator('app-devices-page').waitFor({ state: 'detached' });
  await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).listProbe;
    performance.clearResourceTimings();
    probe.run = probe.drawnWhen(() => {
      const screen = document.querySelector('app-devices-page');
      const list = screen?.querySelector('ion-list.device-list');
      return !!list && list.querySelectorAll('app-device-row').length > 0 && probe.hydrated(screen!);
    });
  });
  const tapped = await page.evaluate(() => performance.now());
  await chooseFromMenu(page, 'Устройства');
  const { drawn, drawnAt } = await page.evaluate(async () => {
    const probe = (window as unknown as ProbeWindow).listProbe;
    const drawnAt = await probe.run!;
    const arrivals = [probe.arrival('/api/device/metering_devices'), probe.arrival('/api/device/gateways')];
    return { drawn: drawnAt - Math.max(...arrivals.map((a) => a ?? NaN)), drawnAt };
  });
  const tasks = await longTasks(page, tapped, drawnAt);
  const shape = await collectFloorRows(page);
  await page.locator('app-devices-page ion-loading, ion-loading').waitFor({ state: 'detached' });
  return { drawn, shape, tasks };
}

/** The drawn list as plain rows: the icon's SVG in its colour, the name, the grey deviceID, the indent. */
async function collectFloorRows(page: Page): Promise<{ gateways: number; meters: number }> {
  return page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).listProbe;
    const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    const entries = Array.from(document.querySelectorAll('app-devices-page div.gateway, app-devices-page app-device-row'));
    // Row icons are images of a drawing in the row colour: the floor draws the same drawing inline.
    const iconSvg = (icon: Element | null) => {
      const image = icon ? getComputedStyle(icon).backgroundImage : '';
      const url = /url\("?data:image\/svg\+xml;charset=utf-8,([^")]*)"?\)/.exec(image)?.[1];
      return url ? decodeURIComponent(url) : '';
    };
    probe.floorHtml = entries
      .map((entry) => {
        const icon = entry.querySelector('.icon');
        const svg = iconSvg(icon);
        const name = escape(entry.querySelector('h2')?.textContent ?? '');
        const sub = escape(entry.querySelector('p')?.textContent ?? '');
        const indent = entry.classList.contains('indented') ? ' indented' : '';
        return `<div class="row${indent}"><span class="icon">${svg}</span><span class="text"><span class="name">${name}</span><span class="sub">${sub}</span></span></div>`;
      })
      .join('');
    probe.rows = entries.map((entry) => ({
      name: entry.querySelector('h2')?.textContent ?? '',
      sub: entry.querySelector('p')?.textContent ?? '',
    }));
    const list = document.querySelector('app-devices-page ion-list.device-list');
    probe.ionicHtml = (list?.outerHTML ?? '').replace(/\bhydrated\b/g, '');
    return {
      gateways: document.querySelectorAll('app-devices-page div.gateway').length,
      meters: document.querySelectorAll('app-devices-page app-device-row').length,
    };
  });
}

/**
 * A floor: one innerHTML in a layer over the app, to the second frame after it
 * ("plain", and "skipping" with its rows skipped off screen), or to the frame
 * after the Ionic items in it have hydrated ("ionic").
 */
async function floorOnce(page: Page, kind: 'plain' | 'ionic' | 'skipping'): Promise<number> {
  return page.evaluate(async (kind) => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const style = document.createElement('style');
    style.textContent = `
      .floor { position: fixed; inset: 0; overflow: auto; background: #fff; z-index: 100000; font-family: Roboto, "Helvetica Neue", sans-serif; }
      .floor .row { display: flex; align-items: center; min-height: 72px; padding-left: 16px; border-bottom: 1px solid #ddd; }
      .floor .row.indented { padding-left: 51px; }
      .floor .icon { width: 40px; height: 40px; margin-right: 16px; fill: currentColor; stroke: currentColor; }
      .floor .icon svg { width: 40px; height: 40px; }
      .floor .text { display: flex; flex-direction: column; }
      .floor .name { font-size: 16px; } .floor .sub { font-size: 14px; color: #636469; }
      .floor.skipping .row { content-visibility: auto; contain-intrinsic-size: auto 72px; }`;
    const layer = document.createElement('div');
    layer.className = kind === 'skipping' ? 'floor skipping' : 'floor';
    document.head.append(style);
    document.body.append(layer);
    const probe = (window as unknown as ProbeWindow).listProbe;
    await frame();
    const started = performance.now();
    let drawn: number;
    if (kind !== 'ionic') {
      layer.innerHTML = probe.floorHtml!;
      await frame();
      drawn = (await frame()) - started;
    } else {
      layer.innerHTML = probe.ionicHtml!;
      drawn = (await probe.drawnWhen(() => probe.hydrated(layer))) - started;
    }
    layer.remove();
    style.remove();
    return drawn;
  }, kind);
}

// ------------------------------------------------------------------- fling

const FLINGS = 5;
const FLING_RUNS = 5;
const FRAME_MS = 1000 / 60;
const FLING_TARGETS = { dropped: 2, worstMs: 50 };

interface FlingFigures {
  /** Share of the frames of a steady 60 Hz that the page's main thread missed. */
  dropped: number;
  worstMs: number;
  frames: number;
  /** How far down the list the flings took it, in px. */
  travelled: number;
  tasks: LongTask[];
}

/**
 * Flings the app's device list, then the floor (the same rows as plain Ionic
 * items), turn about, FLING_RUNS times each; prints both side by side.
 */
async function benchFling(page: Page, cdp: CDPSession): Promise<void> {
  await chooseFromMenu(page, 'Избранное');
  await chooseFromMenu(page, 'Устройства');
  await page.locator('app-devices-page app-device-row').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  const rows = await page.evaluate(() => (window as unknown as ProbeWindow).listProbe.rows!.length);
  const app: FlingFigures[] = [];
  const floor: FlingFigures[] = [];
  for (let round = 0; round <= FLING_RUNS; round++) {
    const appRun = await flingOnce(page, cdp, 'app-devices-page ion-content');
    await showFlingFloor(page);
    const floorRun = await flingOnce(page, cdp, '.fling-floor ion-content');
    await page.evaluate(() => document.querySelector('.fling-floor')?.remove());
    if (round === 0) continue; // warm-up of both
    app.push(appRun);
    floor.push(floorRun);
  }
  const line = (name: string, runs: FlingFigures[]) => {
    const dropped = runs.map((run) => run.dropped);
    const worst = runs.map((run) => run.worstMs);
    return (
      `  ${name}: dropped frames ${percent(median(dropped))} [${dropped.map(percent).join(', ')}],` +
      ` worst frame ${ms(median(worst))} [${worst.map(ms).join(', ')}];` +
      ` flown ${Math.round(median(runs.map((run) => run.travelled)))} px;` +
      ` long tasks: median longest ${ms(median(runs.map((run) => longestTask(run.tasks))))}, median count ${median(runs.map((run) => run.tasks.length))}`
    );
  };
  console.log(
    `Fling of the device list (${rows} rows; ${FLINGS} flings a run, CPU ${CPU_SLOWDOWN}× slower; median of ${FLING_RUNS} runs):`,
  );
  console.log(line('app  ', app));
  console.log(line(`floor (${rows} plain Ionic items)`, floor));
  const [appDropped, floorDropped] = [median(app.map((r) => r.dropped)), median(floor.map((r) => r.dropped))];
  const worstMs = median(app.map((r) => r.worstMs));
  // A frame starts on the display's beat, so a gap is a whole number of frames: 50.1 ms is three, read to the clock's tenth.
  const frames = (gap: number) => `${Math.round(gap / FRAME_MS)} frames at 60 Hz`;
  console.log(
    `  dropped frames app / floor: ${(appDropped / Math.max(floorDropped, 0.001)).toFixed(2)}× (target ≤ ${FLING_TARGETS.dropped}×);` +
      ` worst frame ${ms(worstMs)}, ${frames(worstMs)} (target ≤ ${FLING_TARGETS.worstMs} ms, ${frames(FLING_TARGETS.worstMs)})`,
  );
}

/** The floor of the fling: the app's rows as a plain list of Ionic items, in a layer over the app. */
async function showFlingFloor(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const probe = (window as unknown as ProbeWindow).listProbe;
    const layer = document.createElement('div');
    layer.className = 'fling-floor';
    layer.style.cssText = 'position: fixed; inset: 0; z-index: 100000; display: flex; flex-direction: column; background: #fff;';
    const content = document.createElement('ion-content');
    const list = document.createElement('ion-list');
    for (const row of probe.rows!) {
      const item = document.createElement('ion-item');
      const label = document.createElement('ion-label');
      const name = document.createElement('h2');
      name.textContent = row.name;
      const sub = document.createElement('p');
      sub.textContent = row.sub;
      label.append(name, sub);
      item.append(label);
      list.append(item);
    }
    content.append(list);
    layer.append(content);
    document.body.append(layer);
    await probe.drawnWhen(() => probe.hydrated(layer));
  });
  await page.waitForTimeout(300);
}

/**
 * FLINGS flings down the list inside `contentSelector`, from its top: each a
 * quick upward drag of the finger let go at speed, then a wait while the list
 * flies on. Touch events go through the browser's input with their own
 * timestamps; the page records its animation frames meanwhile.
 */
async function flingOnce(page: Page, cdp: CDPSession, contentSelector: string): Promise<FlingFigures> {
  await page.evaluate(async (selector) => {
    const content = document.querySelector(selector) as HTMLElement & { scrollToTop(ms: number): Promise<void> };
    await content.scrollToTop(0);
  }, contentSelector);
  // What the other side's run left behind (the floor's 553 items, taken out just before) is collected
  // now, not in a full collection of 70 ms or so during this run's flings.
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(300);
  const started = await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).listProbe;
    probe.frames = [];
    probe.recording = true;
    const record = (at: number) => {
      probe.frames!.push(at);
      if (probe.recording) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
    return performance.now();
  });
  const x = 206;
  for (let fling = 0; fling < FLINGS; fling++) {
    let y = 760;
    // The finger's own clock: a move every frame, whatever the page's latency in taking it.
    let at = Date.now() / 1000;
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        timestamp: at,
      });
    await touch('touchStart');
    for (let step = 0; step < 10; step++) {
      await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
      at += FRAME_MS / 1000;
      y -= 55;
      await touch('touchMove');
    }
    at += 0.004;
    await touch('touchEnd');
    await page.waitForTimeout(1500);
  }
  const { frames, ended, travelled } = await page.evaluate(async (selector) => {
    const probe = (window as unknown as ProbeWindow).listProbe;
    probe.recording = false;
    const content = document.querySelector(selector) as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    return { frames: probe.frames!, ended: performance.now(), travelled: scroller.scrollTop };
  }, contentSelector);
  return { ...frameFigures(frames), travelled, tasks: await longTasks(page, started, ended) };
}

/** Frames missed against a steady 60 Hz, from the gaps between the recorded frames; the longest gap. */
function frameFigures(frames: number[]): Omit<FlingFigures, 'tasks' | 'travelled'> {
  let missed = 0;
  let worst = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i]! - frames[i - 1]!;
    worst = Math.max(worst, gap);
    missed += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  const drawn = Math.max(0, frames.length - 1);
  return { dropped: missed / Math.max(1, drawn + missed), worstMs: worst, frames: drawn };
}

function percent(value: number): string {
  return `${(value * 100).toFixed(1)} %`;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

runWhenMain(import.meta.url, run);
