// Start-up of the production app next to an empty Ionic Angular app built with
// the same toolchain in the same run (bench/empty-app, the framework's floor):
// the initial JavaScript and CSS transferred, gzipped, and the time from
// navigation to the first interactive screen, with a stored sign-in (the
// favourites) and without (the sign-in form), at CPU_SLOWDOWN.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContextOptions } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { createCloud, type Cloud } from '../server/app';
import { BROWSER_ARGS, CPU_SLOWDOWN, LONG_TASK_PROBE, buildEmptyApp, longTasks, median, slowDown, taskSummary } from './support';
import { SEED_ACCOUNTS } from '../server/accounts';

const DEMO = SEED_ACCOUNTS.demo;
const APP_TITLE = 'Избранное';
const EMPTY_TITLE = 'Пустое приложение';
const TIMED_RUNS = 9;
const INITIAL_LOAD_TARGET = 1.3;
const INTERACTIVE_TARGET = 1.5;

export async function run(): Promise<void> {
  const appWww = process.env['VILOR_WWW'];
  if (!appWww) throw new Error('VILOR_WWW is not set: run this through `npm run bench`');
  const emptyBase = mkdtempSync(join(tmpdir(), 'vilor-bench-empty-'));
  try {
    const emptyWww = buildEmptyApp(emptyBase);
    printInitialTransfer(initialTransfer(appWww), initialTransfer(emptyWww));
    printInteractive(await measureInteractive(appWww, emptyWww));
  } finally {
    rmSync(emptyBase, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- initial load

interface Transfer {
  js: FileSizes;
  css: FileSizes;
  /** index.html itself, which carries the inlined critical CSS; not part of js + css. */
  documentGzip: number;
}
interface FileSizes {
  files: number;
  gzip: number;
}

/**
 * Gzipped sizes (level 9) of what a start loads before any screen asks for
 * more: the scripts, module preloads and stylesheets of index.html and every
 * module they import statically (the build preloads only the first few).
 */
function initialTransfer(www: string): Transfer {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const { scripts: entries, styles } = initialFiles(html);
  const scripts = withStaticImports(www, entries);
  const sizes = (files: string[]): FileSizes => ({
    files: files.length,
    gzip: files.reduce((sum, file) => sum + gzipSize(readFileSync(join(www, file))), 0),
  });
  return { js: sizes(scripts), css: sizes(styles), documentGzip: gzipSize(Buffer.from(html)) };
}

function gzipSize(content: Buffer): number {
  return gzipSync(content, { level: 9 }).length;
}

/** Local files of the <script src>, <link rel=modulepreload> and <link rel=stylesheet> tags. */
function initialFiles(html: string): { scripts: string[]; styles: string[] } {
  // The <noscript> fallback repeats the stylesheet link; a browser with scripts never reads it.
  const live = html.replace(/<noscript>[\s\S]*?<\/noscript>/gi, '');
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const [, tag, attributeText] of live.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attributes = parseAttributes(attributeText);
    const rel = attributes.get('rel')?.toLowerCase();
    if (tag.toLowerCase() === 'script' && attributes.has('src') && !attributes.has('nomodule')) {
      addLocal(scripts, attributes.get('src'));
    } else if (rel === 'modulepreload') {
      addLocal(scripts, attributes.get('href'));
    } else if (rel === 'stylesheet') {
      addLocal(styles, attributes.get('href'));
    }
  }
  return { scripts: [...scripts], styles: [...styles] };
}

/** The given modules and, transitively, the local modules they import statically (not `import()`). */
function withStaticImports(www: string, entries: string[]): string[] {
  const found = new Set(entries);
  const pending = [...entries];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    const source = readFileSync(join(www, file), 'utf8');
    for (const [, specifier] of source.matchAll(
      /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.{1,2}\/[^"']+\.m?js)["']/g,
    )) {
      const target = join(dirname(file), specifier).replace(/\\/g, '/');
      if (!found.has(target)) {
        found.add(target);
        pending.push(target);
      }
    }
  }
  return [...found];
}

function parseAttributes(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const [, name, doubleQuoted, singleQuoted, bare] of text.matchAll(
    /([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g,
  )) {
    attributes.set(name.toLowerCase(), doubleQuoted ?? singleQuoted ?? bare ?? '');
  }
  return attributes;
}

function addLocal(files: Set<string>, url: string | undefined): void {
  if (url && !/^([a-z]+:)?\/\//i.test(url)) files.add(url.replace(/^\.?\//, '').split(/[?#]/)[0]);
}

function printInitialTransfer(app: Transfer, empty: Transfer): void {
  console.log(
    "Initial load, gzip level 9 (index.html's scripts, module preloads and stylesheets, with every module they import statically):",
  );
  for (const [name, transfer] of [
    ['app', app],
    ['empty', empty],
  ] as const) {
    console.log(
      `  ${name.padEnd(5)}  JS ${kB(transfer.js.gzip)} (${files(transfer.js.files)})` +
        `  CSS ${kB(transfer.css.gzip)} (${files(transfer.css.files)})` +
        `  total ${kB(total(transfer))}` +
        `  [index.html ${kB(transfer.documentGzip)}, not in the total]`,
    );
  }
  console.log(`  initial load app / empty: ${ratio(total(app), total(empty))} (target ≤ ${INITIAL_LOAD_TARGET}×)`);
}

function files(count: number): string {
  return count === 1 ? '1 file' : `${count} files`;
}

function total(transfer: Transfer): number {
  return transfer.js.gzip + transfer.css.gzip;
}

function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

function ratio(value: number, floor: number): string {
  return `${(value / floor).toFixed(2)}×`;
}

// ---------------------------------------------------------- first interactive

interface Target {
  name: string;
  url: string;
  /** What a usable first screen shows: a toolbar with this title and a menu button, or the sign-in form. */
  screen: ScreenShown;
  storage: BrowserContextOptions['storageState'];
}
type ScreenShown = { title: string } | { signIn: string };
interface StartupTimes {
  /** The title and the menu button first drawn and uncovered, even if covered again later (ms from navigation start). */
  firstDrawn: number;
  /** The screen usable for good: see watchStartup (ms from navigation start). */
  interactive: number;
  /** The longest task from navigation start to `interactive`. */
  longestTask?: number;
  tasks?: string;
}
type Samples = Record<string, StartupTimes[]>;

async function measureInteractive(appWww: string, emptyWww: string): Promise<Samples> {
  const appCloud = await createCloud({ dbPath: ':memory:', staticDir: appWww });
  const emptyCloud = await createCloud({ dbPath: ':memory:', staticDir: emptyWww });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  try {
    await appCloud.listen(0);
    await emptyCloud.listen(0);
    const targets = [await appTarget(appCloud), signInTarget(appCloud), emptyTarget(emptyCloud)];
    return await sampleAlternately(browser, targets);
  } finally {
    await browser.close();
    await appCloud.close();
    await emptyCloud.close();
  }
}

/** The app with a sign-in already stored, as a later launch finds it. */
async function appTarget(cloud: Cloud): Promise<Target> {
  const token = await cloud.issueToken(DEMO.email, DEMO.password);
  const localStorage = [
    { name: 'CapacitorStorage.access_token', value: token },
    { name: 'CapacitorStorage.server_url', value: `${cloud.url}/api/` },
  ];
  return {
    name: 'app',
    url: `${cloud.url}/`,
    screen: { title: APP_TITLE },
    storage: { cookies: [], origins: [{ origin: cloud.url, localStorage }] },
  };
}

/** The app's first start: no sign-in stored, so the sign-in form. */
function signInTarget(cloud: Cloud): Target {
  return { name: 'sign-in', url: `${cloud.url}/`, screen: { signIn: 'Войти' }, storage: { cookies: [], origins: [] } };
}

function emptyTarget(cloud: Cloud): Target {
  return { name: 'empty', url: `${cloud.url}/`, screen: { title: EMPTY_TITLE }, storage: { cookies: [], origins: [] } };
}

/** One warm-up start of each, then the timed starts taking turns, so that load on the machine hits both alike. */
async function sampleAlternately(browser: Browser, targets: Target[]): Promise<Samples> {
  const samples: Samples = Object.fromEntries(targets.map((target) => [target.name, []]));
  for (const target of targets) await startOnce(browser, target);
  for (let round = 0; round < TIMED_RUNS; round++) {
    for (const target of targets) samples[target.name].push(await startOnce(browser, target));
  }
  return samples;
}

/** One start in a fresh browser context: empty HTTP cache, only the given storage. */
async function startOnce(browser: Browser, target: Target): Promise<StartupTimes> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    storageState: target.storage,
  });
  try {
    // The probe reports through a binding: waiting on the page from here would
    // run the harness's own script in the page in the middle of its start.
    let report!: (result: ProbeResult) => void;
    const reported = new Promise<ProbeResult>((resolve) => (report = resolve));
    await context.exposeFunction(REPORT_BINDING, (result: ProbeResult) => report(result));
    await context.addInitScript({ content: probeScript(target.screen) });
    await context.addInitScript({ content: LONG_TASK_PROBE });
    const page = await context.newPage();
    await slowDown(page);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${target.name}: no interactive screen within 30 s (${pageErrors.join('; ')})`)),
        30_000,
      );
    });
    await page.goto(target.url);
    const result = await Promise.race([reported, timedOut]).finally(() => clearTimeout(timer));
    if ('error' in result) throw new Error(`${target.name}: ${result.error}`);
    const tasks = await longTasks(page, 0, result.interactive);
    return { ...result, longestTask: tasks.reduce((max, task) => Math.max(max, task.duration), 0), tasks: taskSummary(tasks) };
  } finally {
    await context.close();
  }
}

/**
 * The probe as page source. The TypeScript loader wraps named functions in
 * `__name(...)` calls, which the page lacks; a local stand-in keeps them valid.
 */
function probeScript(screen: ScreenShown): string {
  return `(() => { const __name = (f) => f; (${watchStartup.toString()})(${JSON.stringify(screen)}); })();`;
}

type ProbeResult = StartupTimes | { error: string };
/** The page's way to hand the probe's result over. */
const REPORT_BINDING = 'reportStartup';
interface ProbeWindow extends Window {
  reportStartup?: (result: ProbeResult) => void;
}

/**
 * Runs in the page before its own scripts. "Interactive" is measured so:
 *
 * - At every animation frame from navigation on, the probe looks for an
 *   <ion-title> with the expected text and the <ion-menu-button> of the same
 *   toolbar, both "drawn": laid out with a non-zero size inside the viewport,
 *   neither they nor any ancestor (across shadow roots) display:none or
 *   visibility:hidden, the product of their ancestors' opacities at least 0.5
 *   (a page still invisible or fading in does not count), and the topmost
 *   element at their centre inside their toolbar (the splash cover or a
 *   loading overlay does not count). An <ion-menu-button> hides itself until
 *   its menu is registered, so a drawn button is one that has a menu to open.
 * - A screen that shows its title and then puts a loading overlay over it for
 *   a while is not usable yet; so what counts is the first frame of the
 *   stretch in which both stay drawn for SETTLE_MS. At the first frame of each
 *   stretch the probe queues a task, as an input event is queued; the moment
 *   that task runs, a click handler can run, and that is `interactive`.
 * - After the stretch the probe clicks the menu button; the run counts only if
 *   that opens the side menu (ionWillOpen within 5 s), else it is an error.
 * - The sign-in form counts as the title and the menu button do, with its
 *   button (the given text) and the native field of its first input in the
 *   form's place; after the stretch the probe taps that field, and the run
 *   counts only if the field takes the focus.
 *
 * Times are performance.now(), i.e. milliseconds since navigation start.
 */
function watchStartup(screen: ScreenShown): void {
  const SETTLE_MS = 500;
  let reported = false;
  const report = (result: ProbeResult): void => {
    if (!reported) (window as ProbeWindow).reportStartup?.(result);
    reported = true;
  };

  const parentAcrossShadow = (node: Element): Element | null =>
    node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;

  const drawn = (element: Element, container: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    let opacity = 1;
    for (let node: Element | null = element; node; node = parentAcrossShadow(node)) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      opacity *= Number(style.opacity);
    }
    if (opacity < 0.5) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === container || container.contains(hit));
  };

  /** The menu button of the titled toolbar, when the title and the button are both drawn. */
  const drawnMenuButton = (titleText: string): HTMLElement | null => {
    const title = Array.from(document.querySelectorAll('ion-title')).find((t) => t.textContent?.trim() === titleText);
    const toolbar = title?.closest('ion-toolbar');
    const button = toolbar?.querySelector<HTMLElement>('ion-menu-button');
    return title && toolbar && button && drawn(title, toolbar) && drawn(button, toolbar) ? button : null;
  };

  /** The first field of the sign-in form, when it and the form's button are both drawn. */
  const drawnSignInField = (buttonText: string): HTMLElement | null => {
    const button = Array.from(document.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === buttonText);
    const form = button?.closest('form');
    const field = form?.querySelector<HTMLInputElement>('ion-input input');
    return button && form && field && drawn(button, form) && drawn(field, form) ? field : null;
  };

  const drawnTarget = (): HTMLElement | null =>
    'title' in screen ? drawnMenuButton(screen.title) : drawnSignInField(screen.signIn);

  const whenNextTaskRuns = (record: (at: number) => void): void => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => record(performance.now());
    channel.port2.postMessage(null);
  };

  const openMenu = (button: HTMLElement, times: StartupTimes): void => {
    const timer = setTimeout(() => report({ error: 'the menu button did not open the menu' }), 5000);
    document.addEventListener(
      'ionWillOpen',
      () => {
        clearTimeout(timer);
        report(times);
      },
      { once: true },
    );
    button.click();
  };

  const focusField = (field: HTMLElement, times: StartupTimes): void => {
    const timer = setTimeout(() => report({ error: 'the sign-in field did not take the focus' }), 5000);
    field.addEventListener(
      'focus',
      () => {
        clearTimeout(timer);
        report(times);
      },
      { once: true },
    );
    field.focus();
    field.click();
  };

  let firstDrawn: number | undefined;
  type Stretch = { from: number; taskRan?: number };
  let stretch: Stretch | undefined;
  const check = (): void => {
    const now = performance.now();
    const button = drawnTarget();
    if (!button) {
      stretch = undefined;
    } else if (!stretch) {
      firstDrawn ??= now;
      const current: Stretch = { from: now };
      stretch = current;
      whenNextTaskRuns((at) => (current.taskRan = at));
    } else if (stretch.taskRan !== undefined && now - stretch.from >= SETTLE_MS) {
      const times = { firstDrawn: firstDrawn ?? stretch.from, interactive: stretch.taskRan };
      if ('title' in screen) openMenu(button, times);
      else focusField(button, times);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function printInteractive(samples: Samples): void {
  console.log(
    `First interactive screen, CPU ${CPU_SLOWDOWN}× slower, median of ${TIMED_RUNS} starts, fresh browser context each (ms from navigation start;` +
      ` "app" is the favourites with a stored sign-in):`,
  );
  for (const [name, runs] of Object.entries(samples)) {
    const interactive = runs.map((run) => run.interactive);
    console.log(
      `  ${name.padEnd(7)}  interactive ${ms(median(interactive))}` +
        `  (first drawn ${ms(median(runs.map((run) => run.firstDrawn)))};` +
        ` interactive min ${ms(Math.min(...interactive))}, max ${ms(Math.max(...interactive))};` +
        ` longest task before it: median ${ms(median(runs.map((run) => run.longestTask ?? 0)))}, last run ${runs[runs.length - 1]?.tasks ?? ''})`,
    );
  }
  const empty = median(samples['empty'].map((run) => run.interactive));
  for (const name of ['app', 'sign-in']) {
    const screen = median(samples[name].map((run) => run.interactive));
    console.log(`  first interactive ${name} / empty: ${ratio(screen, empty)} (target ≤ ${INTERACTIVE_TARGET}×)`);
  }
}

function ms(value: number): string {
  return `${Math.round(value)} ms`;
}
