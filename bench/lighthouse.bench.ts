// Lighthouse's mobile performance audit (its default mobile emulation and
// simulated throttling) of the production app's sign-in screen, of its
// favourites with a stored sign-in, and of the empty Ionic Angular app
// (bench/empty-app) built in the same run: the performance score, total
// blocking time, largest contentful paint and the element that painted it,
// each the median of a few runs, side by side.
//
// Lighthouse drives the system's Chromium through chrome-launcher. Every run
// starts from an empty HTTP cache; the stored sign-in is put into the origin's
// localStorage before the run, which then keeps storage as it finds it.
//
// Run alone: node --import tsx bench/lighthouse.bench.ts  (builds the app first
// unless VILOR_WWW names a built app folder).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/chromium';
import type { Cloud } from '../server/app';
import { BROWSER_ARGS, CPU_SLOWDOWN, buildEmptyApp, buildApp, median, runWhenMain } from './support';

const RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const DEMO = { email: 'demo@vilor.local', password: 'demo2026' };
const TARGETS = { score: 0.95, tbt: 200, lcp: 2500 };
/** A screen's score may fall short of the empty app's in the same run by this much at most. */
const SCORE_MARGIN = 0.03;

interface Audit {
  score: number;
  tbt: number;
  lcp: number;
  lcpElement: string;
}
interface Target {
  name: string;
  url: string;
  /** localStorage entries the run starts with, none for a first start. */
  storage: Record<string, string>;
}

export async function run(): Promise<void> {
  const built = process.env['VILOR_WWW'] ? null : buildApp('lighthouse');
  const appWww = process.env['VILOR_WWW'] ?? built!.www;
  const emptyBase = mkdtempSync(join(tmpdir(), 'vilor-bench-lighthouse-empty-'));
  const { createCloud } = await import('../server/app');
  const appCloud = await createCloud({ dbPath: ':memory:', staticDir: appWww });
  const emptyCloud = await createCloud({ dbPath: ':memory:', staticDir: buildEmptyApp(emptyBase) });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...BROWSER_ARGS],
  });
  try {
    await appCloud.listen(0);
    await emptyCloud.listen(0);
    const targets: Target[] = [
      { name: 'sign-in', url: `${appCloud.url}/`, storage: {} },
      { name: 'favourites', url: `${appCloud.url}/`, storage: await storedSignIn(appCloud) },
      { name: 'empty', url: `${emptyCloud.url}/`, storage: {} },
    ];
    const samples = new Map<string, Audit[]>(targets.map((target) => [target.name, []]));
    // The targets take turns, so that load on the machine hits them alike.
    for (let round = 0; round < RUNS; round++) {
      for (const target of targets) samples.get(target.name)!.push(await auditOnce(chrome.port, target));
    }
    report(samples);
  } finally {
    chrome.kill();
    await appCloud.close();
    await emptyCloud.close();
    rmSync(emptyBase, { recursive: true, force: true });
    if (built) rmSync(built.base, { recursive: true, force: true });
  }
}

/** What a later launch finds after a sign-in: the token and the server in Capacitor's storage. */
async function storedSignIn(cloud: Cloud): Promise<Record<string, string>> {
  const token = await cloud.issueToken(DEMO.email, DEMO.password);
  return { 'CapacitorStorage.access_token': token, 'CapacitorStorage.server_url': `${cloud.url}/api/` };
}

/**
 * Empties the origin's storage and the browser's HTTP cache, writes the
 * target's localStorage on a page of the origin that is not the app, then
 * runs Lighthouse, which leaves storage as it is.
 */
async function prepareOrigin(port: number, target: Target): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    const origin = new URL(target.url).origin;
    await page.goto(`${origin}/assets/icon/icon.svg`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await cdp.send('Network.clearBrowserCache');
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, target.storage);
    await page.close();
  } finally {
    // Only the connection closes; the browser belongs to chrome-launcher.
    await browser.close();
  }
}

async function auditOnce(port: number, target: Target): Promise<Audit> {
  await prepareOrigin(port, target);
  const result = await lighthouse(target.url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  });
  if (!result) throw new Error(`${target.name}: Lighthouse gave no result`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${target.name}: ${lhr.runtimeError.message}`);
  return {
    score: lhr.categories['performance']?.score ?? NaN,
    tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']?.details),
  };
}

interface NodeDetails {
  type?: string;
  selector?: string;
  nodeLabel?: string;
  snippet?: string;
}

/** The painted element's selector and label, found wherever the audit's details nest it. */
function lcpElementOf(details: unknown): string {
  const found: NodeDetails[] = [];
  const visit = (value: unknown): void => {
    if (!value || typeof value !== 'object') return;
    if ((value as NodeDetails).type === 'node') found.push(value as NodeDetails);
    for (const child of Object.values(value)) visit(child);
  };
  visit(details);
  const node = found[0];
  if (!node) return '(none)';
  const label = node.nodeLabel ? ` "${node.nodeLabel.slice(0, 40)}"` : '';
  return `${node.selector ?? node.snippet ?? '?'}${label}`;
}

function report(samples: Map<string, Audit[]>): void {
  console.log(
    `Lighthouse mobile performance (its default mobile throttling: simulated, CPU ${CPU_SLOWDOWN}× slower; median of ${RUNS} runs each):`,
  );
  const medians = new Map<string, Audit>();
  for (const [name, audits] of samples) {
    const middle = medianAudit(audits);
    medians.set(name, middle);
    console.log(
      `  ${name.padEnd(10)}  score ${middle.score.toFixed(2)}  TBT ${ms(middle.tbt)}  LCP ${ms(middle.lcp)}` +
        `  [scores ${audits.map((a) => a.score.toFixed(2)).join(', ')}]`,
    );
    console.log(`  ${''.padEnd(10)}  LCP element: ${[...new Set(audits.map((a) => a.lcpElement))].join(' | ')}`);
  }
  const empty = medians.get('empty')!;
  for (const name of ['sign-in', 'favourites']) {
    const screen = medians.get(name)!;
    console.log(
      `  ${name} vs empty: score ${screen.score.toFixed(2)} / ${empty.score.toFixed(2)} (target ≥ ${TARGETS.score}),` +
        ` TBT ${ms(screen.tbt)} / ${ms(empty.tbt)} (target ≤ ${TARGETS.tbt} ms),` +
        ` LCP ${ms(screen.lcp)} / ${ms(empty.lcp)} = ${(screen.lcp / empty.lcp).toFixed(2)}× (target ≤ ${TARGETS.lcp} ms)`,
    );
    console.log(
      `  ${name}: score − empty's ${(screen.score - empty.score).toFixed(2)} (target ≥ −${SCORE_MARGIN}),` +
        ` TBT / empty's ${(screen.tbt / Math.max(empty.tbt, 1)).toFixed(2)}×`,
    );
  }
}

/** Each figure's own median over the runs; the element of the run whose LCP is that median's nearest. */
function medianAudit(audits: Audit[]): Audit {
  const lcp = median(audits.map((a) => a.lcp));
  const nearest = [...audits].sort((a, b) => Math.abs(a.lcp - lcp) - Math.abs(b.lcp - lcp))[0]!;
  return {
    score: median(audits.map((a) => a.score)),
    tbt: median(audits.map((a) => a.tbt)),
    lcp,
    lcpElement: nearest.lcpElement,
  };
}

function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

runWhenMain(import.meta.url, run);
