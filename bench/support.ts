// Helpers shared by the benchmark scripts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import type { Cloud, CloudOptions } from '../server/app';
import { chromiumPath } from '../e2e/chromium';
import { precompress } from '../scripts/precompress.mjs';

/** The app is built as `npm run build` builds it: with its chunks merged after bundling, so fewer files load in a chain. */
export const APP_BUILD_ENV = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };

import { BROWSER_ARGS } from '../e2e/chromium';

export { BROWSER_ARGS };

/** The phone every browser bench runs as: a Pixel 7 upright, in Russian. */
export const PHONE = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 }, locale: 'ru-RU' };

/** A stored sign-in on the cloud at `url`, as the app finds it at start-up. */
export function signedInStorage(url: string, token: string) {
  return {
    cookies: [],
    origins: [
      {
        origin: url,
        localStorage: [
          { name: 'CapacitorStorage.access_token', value: token },
          { name: 'CapacitorStorage.server_url', value: `${url}/api/` },
        ],
      },
    ],
  };
}

/** Every browser bench runs the page's CPU this many times slower than the machine's: a mid-range phone's. */
export const CPU_SLOWDOWN = 4;

/**
 * Slows the page's main thread down by CPU_SLOWDOWN, for the life of the page
 * (navigations included); the returned session drives the page's input too.
 */
export async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** A task of the page's main thread that ran over 50 ms; ms since navigation start. */
export interface LongTask {
  start: number;
  duration: number;
}

/**
 * Page source, for an init script: records every long task of the page from
 * its start on in `window.longTasks`.
 */
export const LONG_TASK_PROBE = `(() => {
  const tasks = [];
  window.longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** The long tasks that ended after `from` and began before `to` (ms since navigation start). */
export async function longTasks(page: Page, from: number, to = Infinity): Promise<LongTask[]> {
  const tasks = await page.evaluate(() => (window as unknown as { longTasks?: LongTask[] }).longTasks ?? []);
  return tasks.filter((task) => task.start + task.duration > from && task.start < to);
}

/** "n tasks over 50 ms, longest m ms". */
export function taskSummary(tasks: readonly LongTask[]): string {
  const longest = tasks.reduce((max, task) => Math.max(max, task.duration), 0);
  return `${tasks.length} task${tasks.length === 1 ? '' : 's'} over 50 ms, longest ${Math.round(longest)} ms`;
}

/** The longest of the tasks, 0 without any. */
export function longestTask(tasks: readonly LongTask[]): number {
  return tasks.reduce((max, task) => Math.max(max, task.duration), 0);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** A production build of the app in a temporary folder, for a bench run on its own. */
export function buildApp(name: string): { base: string; www: string } {
  const base = mkdtempSync(join(tmpdir(), `vilor-${name}-www-`));
  console.log('Building the production app...');
  return { base, www: buildProductionApp(base) };
}

const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * Builds the production app as `npm run build` does, compressed copies
 * included, into `outputBase`; the served files land in its "browser" folder.
 */
export function buildProductionApp(outputBase: string): string {
  execFileSync('npx', ['ng', 'build', `--output-path=${outputBase}`], { cwd: repoRoot, stdio: 'pipe', env: APP_BUILD_ENV });
  execFileSync(process.execPath, ['scripts/first-screen-code.mjs', outputBase], { cwd: repoRoot, stdio: 'pipe' });
  return withCompressedCopies(join(outputBase, 'browser'));
}

/** Builds the empty Ionic Angular app (bench/empty-app) the same way, into `outputBase`. */
export function buildEmptyApp(outputBase: string): string {
  execFileSync('npx', ['ng', 'build', '--configuration', 'production', `--output-path=${outputBase}`], {
    cwd: join(repoRoot, 'bench', 'empty-app'),
    stdio: 'pipe',
  });
  return withCompressedCopies(join(outputBase, 'browser'));
}

function withCompressedCopies(www: string): string {
  precompress(www);
  return www;
}

/** Runs a bench when its file is started directly (`node --import tsx bench/<file>.ts`). */
export function runWhenMain(moduleUrl: string, run: () => Promise<void>): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

/**
 * The built app (VILOR_WWW, or a production build of its own) served by a
 * fresh in-memory cloud, and the system's Chromium, for the length of `body`;
 * everything is closed and removed afterwards.
 */
export async function withAppCloud(
  name: string,
  options: Pick<CloudOptions, 'seed'>,
  body: (cloud: Cloud, browser: Browser) => Promise<void>,
): Promise<void> {
  const built = process.env['VILOR_WWW'] ? null : buildApp(name);
  const www = process.env['VILOR_WWW'] ?? built!.www;
  const { createCloud } = await import('../server/app');
  const cloud = await createCloud({ dbPath: ':memory:', staticDir: www, ...options });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  try {
    await cloud.listen(0);
    await body(cloud, browser);
  } finally {
    await browser.close();
    await cloud.close();
    if (built) rmSync(built.base, { recursive: true, force: true });
  }
}
