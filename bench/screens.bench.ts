// The two biggest screens against the large seed: the favourites with 2000
// cards and the objects tree with 5000 nodes. Each is timed from the arrival
// of its last answer to the frame that shows it, beside a plain-DOM floor that
// builds the same content (taken from the app's own drawing) in the same
// browser, and then a tap is timed from the input to the next frame. The
// favourites are then scrolled through to their end, a screen at a time, so
// that every card is built, and the long tasks from the device answer to
// there are counted. Everything at CPU_SLOWDOWN.
//
// Run alone: node --import tsx bench/screens.bench.ts  (builds the app first
// unless VILOR_WWW names a built app folder).
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { Cloud } from '../server/app';
import { selfContainedSvg } from '../src/components/tree/tree-icons';
import { arrowDown, arrowUp, contract, folder, home } from 'ionicons/icons';
import {
  CPU_SLOWDOWN,
  LONG_TASK_PROBE,
  longTasks,
  longestTask,
  median,
  PHONE,
  runWhenMain,
  signedInStorage,
  slowDown,
  taskSummary,
  withAppCloud,
  type LongTask,
} from './support';
import { SEED_ACCOUNTS } from '../server/accounts';
import { OPEN_TEXT } from '../src/pages/dashboard/card-footer.component';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const FLOOR_TARGET = 1.5;
const TAP_TARGET_MS = 50;
/** The favourites: first cards this soon after the device answer, no task longer while the rest are built, a tap this quick. */
const FAVOURITES_TARGETS = { firstCardsMs: 1200, taskMs: 100, tapMs: 100 };
const FAVOURITES_ACCOUNT = SEED_ACCOUNTS.demo;
/** Same company, so the same tree, but a start screen with two cards instead of 2000 to leave. */
const TREE_ACCOUNT = SEED_ACCOUNTS.admin;

export async function run(): Promise<void> {
  await withAppCloud('screens', { seed: 'large' }, async (cloud, browser) => {
    await benchFavourites(browser, cloud, await cloud.issueToken(FAVOURITES_ACCOUNT.email, FAVOURITES_ACCOUNT.password));
    await benchTree(browser, cloud, await cloud.issueToken(TREE_ACCOUNT.email, TREE_ACCOUNT.password));
  });
}

// ------------------------------------------------------------------ pages

async function appContext(browser: Browser, cloud: Cloud, token: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, storageState: signedInStorage(cloud.url, token) });
  await context.addInitScript({ content: pageSource(installProbe) });
  await context.addInitScript({ content: LONG_TASK_PROBE });
  return context;
}

/**
 * A function as page source. The TypeScript loader wraps named functions in
 * `__name(...)` calls, which pages lack; a global stand-in keeps this function
 * and every function later handed to `page.evaluate` valid.
 */
function pageSource(fn: () => void): string {
  return `globalThis.__name = (f) => f; (${fn.toString()})();`;
}

interface ProbeWindow extends Window {
  screenProbe: {
    /** Resolves with the start of the frame after the one in which `ready()` first held. */
    drawnWhen(ready: () => boolean): Promise<number>;
    /** responseEnd of the last resource whose URL ends with the path. */
    arrival(path: string): number | null;
    /** Everything Ionic inside the element has hydrated, so it is styled and laid out. */
    hydrated(root: Element | null): boolean;
    /** Arms the timing of the next click: from its input to the frame after its handlers ran. */
    armTap(): void;
    tap?: Promise<number>;
  };
}

/** Runs in the page before its own scripts. */
function installProbe(): void {
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  (window as unknown as ProbeWindow).screenProbe = {
    async drawnWhen(ready) {
      while (!ready()) await frame();
      return frame();
    },
    arrival(path) {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const matching = entries.filter((entry) => new URL(entry.name).pathname.endsWith(path));
      return matching.length ? matching[matching.length - 1].responseEnd : null;
    },
    hydrated(root) {
      if (!root) return false;
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.tagName.startsWith('ION-') && !element.classList.contains('hydrated')) return false;
      }
      return true;
    },
    armTap() {
      this.tap = new Promise((resolve) => {
        window.addEventListener(
          'click',
          (event) => {
            const input = event.timeStamp;
            // Handlers of this click run after this capturing listener; the frame after them shows the response.
            setTimeout(() => requestAnimationFrame(() => resolve(performance.now() - input)), 0);
          },
          { capture: true, once: true },
        );
      });
    },
  };
}

/** A blank page of the cloud's origin with the app's font, for the floors. */
async function floorPage(browser: Browser, cloud: Cloud): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: pageSource(() => undefined) });
  const page = await context.newPage();
  await slowDown(page);
  // A page of the cloud's origin that is not the app: served here, never asked of the cloud.
  await page.route(`${cloud.url}/floor`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: FLOOR_HTML }));
  await page.goto(`${cloud.url}/floor`);
  return { context, page };
}

const FLOOR_HTML = `<!doctype html><html><head><meta charset="utf-8"><style>
      body { margin: 0; font-family: Roboto, "Helvetica Neue", sans-serif; }
      .card { margin: 10px; padding: 16px; border-radius: 4px; box-shadow: 0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px 0 rgba(0,0,0,.14), 0 1px 5px 0 rgba(0,0,0,.12); }
      .card h2 { font-size: 20px; margin: 0; font-weight: 500; } .card h2 svg { width: 20px; height: 20px; }
      .cv .card { content-visibility: auto; contain-intrinsic-size: auto 560px; }
      .card .sub { font-size: 14px; color: #666; } .card .face svg { width: 100%; display: block; }
      .tree { padding: 0 16px; } .row { display: flex; align-items: center; } .row.parent { margin-top: 15px; }
      .row.leaf { padding-left: 30px; margin-bottom: 10px; } .nested { margin-left: 25px; }
      .row button { background: none; border: 0; padding: 0; font: inherit; display: flex; align-items: center; }
      .arrow { width: 50px; height: 36px; margin: 0 -10px; justify-content: center; } .arrow svg, .label svg { width: 20px; height: 20px; }
      .label { gap: 8px; min-height: 36px; width: calc(100% - 50px); font-size: 16px; }
    </style></head><body></body></html>`;

/** What a floor starts from: the cloud's answer as it arrived, and the drawn content to build. */
interface FloorInput {
  answer: string;
  content: string;
}

/**
 * Parses the cloud's answer, as the app has to, then builds the content as
 * plain elements; resolves with ms from the start to the frame after it.
 */
async function timeFloor(page: Page, build: (json: string) => void, input: FloorInput, bodyClass = ''): Promise<number> {
  await page.evaluate((className) => {
    document.body.innerHTML = '';
    document.body.className = className;
  }, bodyClass);
  return page.evaluate(
    async ([source, answer, content]) => {
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      await frame();
      const started = performance.now();
      (window as unknown as { parsed: unknown }).parsed = JSON.parse(answer);
      new Function('json', `(${source})(json)`)(content);
      await frame();
      return (await frame()) - started;
    },
    [build.toString(), input.answer, input.content] as const,
  );
}

// -------------------------------------------------------------- favourites

interface CardContent {
  icon: string;
  name: string;
  sub: string;
  face: string;
  texts: string;
}

async function benchFavourites(browser: Browser, cloud: Cloud, token: string): Promise<void> {
  const app: number[] = [];
  const floor: number[] = [];
  const lazyFloor: number[] = [];
  const taps: number[] = [];
  const cardTaps: number[] = [];
  const fromNavigation: number[] = [];
  const longestUntilAll: number[] = [];
  const allBuilt: number[] = [];
  let lastTasks: LongTask[] = [];
  let input: FloorInput = { answer: '', content: '' };
  let cards = 0;
  const floorTab = await floorPage(browser, cloud);
  try {
    for (let round = 0; round < RUNS + 1; round++) {
      const measured = await favouritesOnce(browser, cloud, token, round === 0);
      if (round === 0) {
        input = measured.floor;
        cards = measured.cards;
        continue; // warm-up: caches and the JIT of both sides
      }
      app.push(measured.drawn);
      taps.push(measured.tap);
      cardTaps.push(await cardTapOnce(browser, cloud, token));
      fromNavigation.push(measured.fromNavigation);
      longestUntilAll.push(longestTask(measured.tasks));
      allBuilt.push(measured.allBuilt);
      lastTasks = measured.tasks;
      floor.push(await timeFloor(floorTab.page, buildCardsFloor, input));
      lazyFloor.push(await timeFloor(floorTab.page, buildCardsFloor, input, 'cv'));
    }
  } finally {
    await floorTab.context.close();
  }
  console.log(
    `Favourites, ${cards} cards (CPU ${CPU_SLOWDOWN}× slower; median of ${RUNS}; from the arrival of the device answer to the first cards drawn):`,
  );
  report(app, floor, taps);
  console.log(
    `  the floor with the screen's own off-screen skipping (content-visibility) ${ms(median(lazyFloor))}:` +
      ` app / that floor ${ratio(median(app), median(lazyFloor))}`,
  );
  console.log(`  navigation start → first cards drawn: ${ms(median(fromNavigation))} [${fromNavigation.map(ms).join(', ')}]`);
  console.log(
    `  scrolled through to the last card, every card built: ${ms(median(allBuilt))} after the answer;` +
      ` longest task from the answer to there: median ${ms(median(longestUntilAll))} [${longestUntilAll.map(ms).join(', ')}];` +
      ` last run: ${taskSummary(lastTasks)}`,
  );
  console.log(
    `  the first card's "${OPEN_TEXT}" tapped right after drawn (on a start of its own), input to next frame: ${ms(median(cardTaps))}` +
      ` [${cardTaps.map(ms).join(', ')}]`,
  );
  console.log(
    `  targets: first cards ${ms(median(app))} after the answer (≤ ${FAVOURITES_TARGETS.firstCardsMs} ms),` +
      ` longest task ${ms(median(longestUntilAll))} (≤ ${FAVOURITES_TARGETS.taskMs} ms),` +
      ` a card's button tapped ${ms(median(cardTaps))} (≤ ${FAVOURITES_TARGETS.tapMs} ms; the menu button ${ms(median(taps))})`,
  );
}

async function favouritesOnce(
  browser: Browser,
  cloud: Cloud,
  token: string,
  collect: boolean,
): Promise<{
  drawn: number;
  fromNavigation: number;
  tap: number;
  cards: number;
  tasks: LongTask[];
  allBuilt: number;
  floor: FloorInput;
}> {
  const context = await appContext(browser, cloud, token);
  try {
    const page = await context.newPage();
    await slowDown(page);
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/device/metering_devices'));
    await page.goto(`${cloud.url}/`);
    const result = await page.evaluate(async () => {
      const probe = (window as unknown as ProbeWindow).screenProbe;
      const drawnAt = await probe.drawnWhen(() => {
        const screen = document.querySelector('app-dashboard-page');
        const cardCount = screen?.querySelectorAll('app-device-card').length ?? 0;
        return cardCount > 0 && probe.hydrated(screen);
      });
      const arrival = probe.arrival('/api/device/metering_devices');
      probe.armTap();
      return {
        drawn: drawnAt - (arrival ?? NaN),
        drawnAt,
        arrival: arrival ?? NaN,
        target: centre(document.querySelector('app-dashboard-page ion-menu-button')),
      };

      function centre(element: Element | null): { x: number; y: number } {
        const box = element!.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }
    });
    const tap = await tapAt(page, result.target);
    // The menu the tap opened closes again before the cards are scrolled through.
    await page.locator('ion-menu').evaluate(async (element) => {
      const menu = element as HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> };
      // A menu still sliding in ignores being closed.
      for (let tries = 0; tries < 200 && !(await menu.isOpen()); tries++) await new Promise((r) => setTimeout(r, 25));
      await menu.close();
    });
    const scrolled = await scrollThrough(page);
    const tasks = await longTasks(page, result.arrival, scrolled.endedAt);
    const floor = collect
      ? { answer: await (await answer).text(), content: await collectCards(page) }
      : { answer: '', content: '' };
    return {
      drawn: result.drawn,
      fromNavigation: result.drawnAt,
      cards: scrolled.cards,
      tap,
      tasks,
      allBuilt: scrolled.endedAt - result.arrival,
      floor,
    };
  } finally {
    await context.close();
  }
}

/**
 * A start of the favourites of its own, and a tap on the first card's
 * button as soon as the first cards are drawn: input to the next frame.
 */
async function cardTapOnce(browser: Browser, cloud: Cloud, token: string): Promise<number> {
  const context = await appContext(browser, cloud, token);
  try {
    const page = await context.newPage();
    await slowDown(page);
    await page.goto(`${cloud.url}/`);
    const target = await page.evaluate(async () => {
      const probe = (window as unknown as ProbeWindow).screenProbe;
      await probe.drawnWhen(() => {
        const screen = document.querySelector('app-dashboard-page');
        return !!screen?.querySelector('app-card-footer button') && probe.hydrated(screen);
      });
      probe.armTap();
      const box = document.querySelector('app-dashboard-page app-card-footer button')!.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
    return await tapAt(page, target);
  } finally {
    await context.close();
  }
}

/**
 * Scrolls the favourites down two screens a step with the mouse wheel, as a
 * finger's flings come to the page: through the browser's own input, with
 * nothing in the page laying it out to scroll (the cards are built a screen
 * ahead of the view and behind it, so no group is passed over). Each step
 * follows once what has come within a screen has been set out (a group is
 * set out a frame or two after it comes near), as a user scrolling through
 * the cards sees them. The page is watched with an intersection observer and
 * the placeholders' connection, never by reading the layout: a read there
 * would lay the page out in a task of the harness, and count it as the app's.
 * Ends when every group has been set out with all its cards and the last is
 * on screen (or after three minutes, with fewer cards).
 */
async function scrollThrough(page: Page): Promise<{ endedAt: number; cards: number }> {
  const view = await page.evaluate(async () => {
    const content = document.querySelector('app-dashboard-page ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    const places = Array.from(document.querySelectorAll('app-dashboard-page .card-group-placeholder'));
    const near = new Set<Element>();
    const watch = new IntersectionObserver(
      (entries) => entries.forEach((entry) => (entry.isIntersecting ? near.add(entry.target) : near.delete(entry.target))),
      { root: scroller, rootMargin: '100% 0px' },
    );
    places.forEach((place) => watch.observe(place));
    (window as unknown as ScrollWatchWindow).scrollWatch = { scroller, places, near };
    const box = scroller.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, height: scroller.clientHeight };
  });
  await page.mouse.move(view.x, view.y);
  const started = Date.now();
  for (;;) {
    await page.mouse.wheel(0, 2 * view.height);
    const step = await page.evaluate(async () => {
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const { scroller, places, near } = (window as unknown as ScrollWatchWindow).scrollWatch;
      const placeNear = () => Array.from(near).some((place) => place.isConnected);
      await frame();
      for (let frames = 0; frames < 10 && placeNear(); frames++) await frame();
      // The layout is read only once every group has been set out, near the end.
      const allSetOut =
        places.every((place) => !place.isConnected) && document.getElementsByClassName('cards-to-come').length === 0;
      return { done: allSetOut && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 };
    });
    if (step.done || Date.now() - started > 180_000) break;
  }
  return page.evaluate(async () => {
    const frame = () =>
      new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
    await frame();
    return { endedAt: await frame(), cards: document.querySelectorAll('app-dashboard-page app-device-card').length };
  });
}

interface ScrollWatchWindow extends Window {
  scrollWatch: { scroller: HTMLElement; places: Element[]; near: Set<Element> };
}

/** The drawn content of every card, as the floor rebuilds it. */
function collectCards(page: Page): Promise<string> {
  return page.evaluate(() => {
    const svgOf = (host: Element | null) =>
      host?.shadowRoot?.querySelector('svg')?.outerHTML ?? host?.querySelector('svg')?.outerHTML ?? '';
    const cards = Array.from(document.querySelectorAll('app-dashboard-page app-device-card')).map((card) => ({
      icon: svgOf(card.querySelector('.card-title ion-icon')),
      name: card.querySelector('.card-title')?.textContent?.trim() ?? '',
      sub: card.querySelector('.card-subtitle')?.textContent?.trim() ?? '',
      face: svgOf(card.querySelector('app-meter-face')),
      texts: card.querySelector('.card-content')?.innerHTML.replace(/<app-meter-face[\s\S]*<\/app-meter-face>/, '') ?? '',
    }));
    return JSON.stringify(cards);
  });
}

/** The floor: the same cards as plain elements. */
function buildCardsFloor(json: string): void {
  const cards = JSON.parse(json) as CardContent[];
  const root = document.createElement('div');
  for (const card of cards) {
    const box = document.createElement('div');
    box.className = 'card';
    const title = document.createElement('h2');
    title.innerHTML = card.icon;
    title.append(` ${card.name}`);
    const sub = document.createElement('div');
    sub.className = 'sub';
    sub.textContent = card.sub;
    const face = document.createElement('div');
    face.className = 'face';
    face.innerHTML = card.face;
    const texts = document.createElement('div');
    texts.innerHTML = card.texts;
    box.append(title, sub, face, texts);
    root.append(box);
  }
  document.body.append(root);
  root.getBoundingClientRect();
}

// -------------------------------------------------------------------- tree

const TREE_ICON_SOURCES: Record<string, string> = { home, contract, folder, 'arrow-down': arrowDown, 'arrow-up': arrowUp };
const TREE_ICONS = Object.keys(TREE_ICON_SOURCES);

/** The floor draws the tree's icons as inline drawings of the same set. */
function iconSvg(icon: string): string {
  return selfContainedSvg(TREE_ICON_SOURCES[icon]).replace('<svg ', '<svg fill="currentColor" ');
}

interface TreeContent {
  label: string;
  icon: string;
  arrow: string | null;
  children: TreeContent[] | null;
}

async function benchTree(browser: Browser, cloud: Cloud, token: string): Promise<void> {
  const app: number[] = [];
  const floor: number[] = [];
  const taps: number[] = [];
  const allApp: number[] = [];
  const allFloor: number[] = [];
  let shape = { top: 0, nodes: 0 };
  let top: FloorInput = { answer: '', content: '' };
  let all: FloorInput = { answer: '', content: '' };
  const floorTab = await floorPage(browser, cloud);
  try {
    for (let round = 0; round < RUNS + 1; round++) {
      const measured = await treeOnce(browser, cloud, token, round === 0);
      if (round === 0) {
        ({ shape, top, all } = measured);
        continue;
      }
      app.push(measured.drawn);
      taps.push(measured.tap);
      allApp.push(measured.openAll);
      floor.push(await timeFloor(floorTab.page, buildTreeFloor, top));
      allFloor.push(await timeFloor(floorTab.page, buildTreeFloor, all));
    }
  } finally {
    await floorTab.context.close();
  }
  console.log(
    `Objects tree, ${shape.nodes} nodes, ${shape.top} at the top level (CPU ${CPU_SLOWDOWN}× slower; median of ${RUNS}; from the arrival of the tree to drawn,` +
      ` less the screen's fixed 300 ms before it shows the tree):`,
  );
  report(app, floor, taps);
  console.log(`  every level opened, level by level through the arrows (${shape.nodes} rows drawn):`);
  console.log(
    `    app ${ms(median(allApp))}, plain-DOM floor of the whole tree ${ms(median(allFloor))}, ${ratio(median(allApp), median(allFloor))}`,
  );
}

async function treeOnce(
  browser: Browser,
  cloud: Cloud,
  token: string,
  collect: boolean,
): Promise<{
  drawn: number;
  tap: number;
  openAll: number;
  shape: { top: number; nodes: number };
  top: FloorInput;
  all: FloorInput;
}> {
  const context = await appContext(browser, cloud, token);
  try {
    const page = await context.newPage();
    await slowDown(page);
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/objects/tree'));
    await page.goto(`${cloud.url}/`);
    await page.locator('app-dashboard-page ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Объекты учета' }).click();
    const result = await page.evaluate(async () => {
      const probe = (window as unknown as ProbeWindow).screenProbe;
      const drawnAt = await probe.drawnWhen(() => {
        const screen = document.querySelector('app-objects-page');
        return !!screen?.querySelector('app-tree .row') && probe.hydrated(screen);
      });
      const arrival = probe.arrival('/api/objects/tree');
      const shownAfter = 300;
      probe.armTap();
      const arrow = document.querySelector('app-objects-page app-tree .row button.arrow')!.getBoundingClientRect();
      return {
        drawn: drawnAt - (arrival ?? NaN) - shownAfter,
        target: { x: arrow.x + arrow.width / 2, y: arrow.y + arrow.height / 2 },
      };
    });
    // The warm-up round collects the drawn rows for the floor; its tap is not counted.
    const top = collect ? { answer: await (await answer).text(), content: await collectTree(page) } : { answer: '', content: '' };
    const tap = await tapAt(page, result.target);
    // Close it again, so that opening everything starts from the top level.
    await page.locator('app-objects-page app-tree .row button.arrow').first().click();
    const openAll = await openEveryLevel(page);
    // Opening levels parses nothing: that floor only builds.
    const all = collect ? { answer: 'null', content: await collectTree(page) } : { answer: '', content: '' };
    const shape = await page.evaluate(() => ({
      top: document.querySelectorAll('app-objects-page ion-content > app-tree > .row').length,
      nodes: document.querySelectorAll('app-objects-page app-tree .row').length,
    }));
    return { drawn: result.drawn, tap, openAll, shape, top, all };
  } finally {
    await context.close();
  }
}

/** Clicks every closed arrow, level after level, until the whole tree is open; ms to the frame that shows it. */
function openEveryLevel(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const closed = () =>
      Array.from(document.querySelectorAll<HTMLButtonElement>('app-objects-page button.arrow[aria-label="Развернуть"]'));
    await frame();
    const started = performance.now();
    for (let arrows = closed(); arrows.length > 0; arrows = closed()) {
      for (const arrow of arrows) arrow.click();
      await frame();
    }
    const probe = (window as unknown as ProbeWindow).screenProbe;
    return (await probe.drawnWhen(() => probe.hydrated(document.querySelector('app-objects-page')))) - started;
  });
}

/** The visible rows of the drawn tree, nested as drawn, with the drawings of their icons, for the floor. */
async function collectTree(page: Page): Promise<string> {
  const rows = await page.evaluate(() => {
    const iconOf = (element: Element | null) => element?.getAttribute('data-icon') ?? '';
    const level = (tree: Element): unknown[] => {
      const out: unknown[] = [];
      for (const child of Array.from(tree.children)) {
        if (child.classList.contains('row')) {
          const labelButton = child.querySelector('button.label');
          out.push({
            label: labelButton?.textContent?.trim() ?? '',
            icon: iconOf(labelButton?.querySelector('.icon') ?? null),
            arrow: child.querySelector('button.arrow') ? iconOf(child.querySelector('button.arrow .icon')) : null,
            children: null,
          });
        } else if (child.tagName === 'APP-TREE' && !child.hasAttribute('hidden')) {
          (out[out.length - 1] as { children: unknown[] }).children = level(child);
        }
      }
      return out;
    };
    const top = document.querySelector('app-objects-page ion-content > app-tree');
    return top ? level(top) : [];
  });
  const icons = Object.fromEntries(TREE_ICONS.map((icon) => [icon, iconSvg(icon)]));
  return JSON.stringify({ icons, rows });
}

/** The floor: the same rows as plain nested elements. */
function buildTreeFloor(json: string): void {
  const build = (rows: TreeContent[]): HTMLElement => {
    const level = document.createElement('div');
    for (const row of rows) {
      const line = document.createElement('div');
      line.className = row.arrow === null ? 'row leaf' : 'row parent';
      if (row.arrow !== null) {
        const arrow = document.createElement('button');
        arrow.className = 'arrow';
        arrow.innerHTML = icons[row.arrow];
        line.append(arrow);
      }
      if (row.label) {
        const label = document.createElement('button');
        label.className = 'label';
        label.innerHTML = icons[row.icon];
        const text = document.createElement('span');
        text.textContent = row.label;
        label.append(text);
        line.append(label);
      }
      level.append(line);
      if (row.children) {
        const nested = build(row.children);
        nested.className = 'nested';
        level.append(nested);
      }
    }
    return level;
  };
  const { icons, rows } = JSON.parse(json) as { icons: Record<string, string>; rows: TreeContent[] };
  const root = build(rows);
  root.className = 'tree';
  document.body.append(root);
  root.getBoundingClientRect();
}

// --------------------------------------------------------------------- tap

/** A tap through the browser's input at once, without waiting for the page; ms from the input to the next frame. */
async function tapAt(page: Page, point: { x: number; y: number }): Promise<number> {
  await page.mouse.click(point.x, point.y);
  return page.evaluate(() => (window as unknown as ProbeWindow).screenProbe.tap!);
}

// ------------------------------------------------------------------ report

function report(app: number[], floor: number[], taps: number[]): void {
  const appMedian = median(app);
  const floorMedian = median(floor);
  console.log(`  app ${ms(appMedian)} (min ${ms(Math.min(...app))}, max ${ms(Math.max(...app))})`);
  console.log(`  plain-DOM floor ${ms(floorMedian)} (min ${ms(Math.min(...floor))}, max ${ms(Math.max(...floor))})`);
  console.log(`  app / floor: ${ratio(appMedian, floorMedian)} (target ≤ ${FLOOR_TARGET}×)`);
  console.log(
    `  tap right after drawn, input to next frame: ${ms(median(taps))} (max ${ms(Math.max(...taps))}; target ≤ ${TAP_TARGET_MS} ms)`,
  );
}

function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

function ratio(value: number, floor: number): string {
  return `${(value / floor).toFixed(2)}×`;
}

runWhenMain(import.meta.url, run);
