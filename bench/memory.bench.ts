// Memory over repeated visits of the device page, at CPU_SLOWDOWN: a stored
// sign-in opens the favourites, the first card's button opens its device page
// (its readings asked for and drawn), and the page's back button leaves it
// again, fifty times. After the first visit and every tenth, the heap is
// collected and its used size read with the page's element and listener
// counts; the first visit's figures are the floor the others stand beside.
//
// Run alone: node --import tsx bench/memory.bench.ts  (builds the app first
// unless VILOR_WWW names a built app folder).
import type { CDPSession, Page } from '@playwright/test';
import { SEED_ACCOUNTS } from '../server/accounts';
import { OPEN_TEXT } from '../src/pages/dashboard/card-footer.component';
import { CPU_SLOWDOWN, PHONE, runWhenMain, signedInStorage, slowDown, withAppCloud } from './support';

const VISITS = 50;
const MEASURED_EVERY = 10;
const ACCOUNT = SEED_ACCOUNTS.demo;

interface MemorySample {
  visit: number;
  heapMb: number;
  nodes: number;
  listeners: number;
}

export async function run(): Promise<void> {
  await withAppCloud('memory', {}, async (cloud, browser) => {
    const token = await cloud.issueToken(ACCOUNT.email, ACCOUNT.password);
    const context = await browser.newContext({ ...PHONE, storageState: signedInStorage(cloud.url, token) });
    try {
      const page = await context.newPage();
      const cdp = await slowDown(page);
      await cdp.send('Performance.enable');
      await page.goto(`${cloud.url}/`);
      await page.locator('app-dashboard-page app-device-card').first().waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      const samples: MemorySample[] = [];
      for (let visit = 1; visit <= VISITS; visit++) {
        await visitDevicePage(page);
        if (visit === 1 || visit % MEASURED_EVERY === 0) samples.push({ visit, ...(await memoryNow(cdp)) });
      }
      report(samples);
    } finally {
      await context.close();
    }
  });
}

/** Opens the first favourite's device page, waits for its readings and overlay, and goes back. */
async function visitDevicePage(page: Page): Promise<void> {
  const devicePage = page.locator('app-device-data-page');
  await page.locator('app-dashboard-page app-card-footer button', { hasText: OPEN_TEXT }).first().click();
  await devicePage.locator('ion-title').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await devicePage.locator('ion-back-button').click();
  await devicePage.waitFor({ state: 'detached' });
  await page.locator('app-dashboard-page app-device-card').first().waitFor();
}

async function memoryNow(cdp: CDPSession): Promise<Omit<MemorySample, 'visit'>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
  return { heapMb: metric('JSHeapUsedSize') / 1e6, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

function report(samples: MemorySample[]): void {
  console.log(
    `Device page visited ${VISITS} times from the favourites (CPU ${CPU_SLOWDOWN}× slower; heap collected before each reading):`,
  );
  for (const sample of samples) {
    console.log(
      `  after visit ${String(sample.visit).padStart(2)}: heap ${sample.heapMb.toFixed(1)} MB, ${sample.nodes} elements, ${sample.listeners} listeners`,
    );
  }
  const first = samples[0]!;
  const tenth = samples.find((sample) => sample.visit === MEASURED_EVERY) ?? first;
  const last = samples[samples.length - 1]!;
  const perVisitKb = ((last.heapMb - tenth.heapMb) * 1000) / (last.visit - tenth.visit);
  console.log(
    `  last / first visit: heap ${(last.heapMb / first.heapMb).toFixed(2)}×, elements ${(last.nodes / first.nodes).toFixed(2)}×;` +
      ` from visit ${tenth.visit} to ${last.visit}: ${perVisitKb.toFixed(1)} kB a visit (flat is near 0)`,
  );
}

runWhenMain(import.meta.url, run);
