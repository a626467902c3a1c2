// The device list of a large company: 500 meters under 50 gateways. Timed
// from the arrival of the last of its two list answers to the frame that shows
// the list, beside a plain-DOM floor: the same rows (taken from the app's own
// drawing) set as one innerHTML of plain elements in the same page, right after
// each app run. For reference, a second floor sets the app's own row markup
// (the Ionic items) as one innerHTML and waits until those have hydrated, which
// is what the rows' components cost without the app around them, and a third
// the plain rows skipped off screen as the app's rows are (content-visibility).
//
// Run alone: node --import tsx bench/devices-list.bench.ts  (builds the app
// first unless VILOR_WWW names a built app folder).
import { chooseFromMenu } from '../e2e/matrix-helpers';
import { type Page } from '@playwright/test';
import { median, PHONE, runWhenMain, signedInStorage, withAppCloud } from './support';
import { SEED_ACCOUNTS } from '../server/accounts';

const RUNS = 7;
const TARGET = 1.5;
const ACCOUNT = SEED_ACCOUNTS.full;

export async function run(): Promise<void> {
  await withAppCloud('devices-list', { seed: 'large' }, async (cloud, browser) => {
    const token = await cloud.issueToken(ACCOUNT.email, ACCOUNT.password);
    const context = await browser.newContext({ ...PHONE, storageState: signedInStorage(cloud.url, token) });
    await context.addInitScript({ content: pageSource(installProbe) });
    const page = await context.newPage();
    await page.goto(`${cloud.url}/`);
    await page.locator('app-dashboard-page').waitFor();
    const app: number[] = [];
    const floor: number[] = [];
    const ionicFloor: number[] = [];
    const skippingFloor: number[] = [];
    let shape = { gateways: 0, meters: 0 };
    for (let round = 0; round <= RUNS; round++) {
      const measured = await listOnce(page);
      const floorMs = await floorOnce(page, 'plain');
      const ionicMs = await floorOnce(page, 'ionic');
      const skippingMs = await floorOnce(page, 'skipping');
      if (round === 0) continue; // warm-up of every side
      app.push(measured.drawn);
      floor.push(floorMs);
      ionicFloor.push(ionicMs);
      skippingFloor.push(skippingMs);
      shape = measured.shape;
    }
    const [appMedian, floorMedian] = [median(app), median(floor)];
    console.log(`Device list, ${shape.meters} meters under ${shape.gateways} gateways (median of ${RUNS}):`);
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
async function listOnce(page: Page): Promise<{ drawn: number; shape: { gateways: number; meters: number } }> {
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
  await chooseFromMenu(page, 'Устройства');
  const drawn = await page.evaluate(async () => {
    const probe = (window as unknown as ProbeWindow).listProbe;
    const drawnAt = await probe.run!;
    const arrivals = [probe.arrival('/api/device/metering_devices'), probe.arrival('/api/device/gateways')];
    return drawnAt - Math.max(...arrivals.map((a) => a ?? NaN));
  });
  const shape = await collectFloorRows(page);
  await page.locator('app-devices-page ion-loading, ion-loading').waitFor({ state: 'detached' });
  return { drawn, shape };
}

/** The drawn list as plain rows: the icon's SVG in its colour, the name, the grey deviceID, the indent. */
async function collectFloorRows(page: Page): Promise<{ gateways: number; meters: number }> {
  return page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).listProbe;
    const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    const entries = Array.from(document.querySelectorAll('app-devices-page div.gateway, app-devices-page app-device-row'));
    // Row icons are masks painted in the row colour: the floor draws the same drawing inline.
    const maskSvg = (icon: Element | null) => {
      const mask = icon ? getComputedStyle(icon).maskImage || getComputedStyle(icon).webkitMaskImage : '';
      const url = /url\("?data:image\/svg\+xml;charset=utf-8,([^")]*)"?\)/.exec(mask)?.[1];
      return url ? decodeURIComponent(url) : '';
    };
    probe.floorHtml = entries
      .map((entry) => {
        const icon = entry.querySelector('.icon');
        const svg = maskSvg(icon);
        const colour = icon ? getComputedStyle(icon).backgroundColor : 'inherit';
        const name = escape(entry.querySelector('h2')?.textContent ?? '');
        const sub = escape(entry.querySelector('p')?.textContent ?? '');
        const indent = entry.classList.contains('indented') ? ' indented' : '';
        return `<div class="row${indent}"><span class="icon" style="color:${colour}">${svg}</span><span class="text"><span class="name">${name}</span><span class="sub">${sub}</span></span></div>`;
      })
      .join('');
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

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

runWhenMain(import.meta.url, run);
