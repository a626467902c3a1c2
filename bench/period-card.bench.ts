// The device page's period card fetches two things of its own once a load has
// ended: the period before (for the comparison) and a water meter's last nights
// (for the leak warning). This bench shows that they do not delay what the load
// itself shows. On the demo seed's leaking cold-water meter, ungrouped (a month
// of hourly readings), each "Показать" is timed in the page from the tap to the
// first frame that shows the new table, and to the overlay's close; rounds
// alternate between the two requests answered by the local cloud as usual and
// the same requests held unanswered until the round is over (the page as if
// they did not exist). Last, the time from the tap until the card is complete.
//
// Run alone: node --import tsx bench/period-card.bench.ts  (builds the app first
// unless VILOR_WWW names a built app folder).
import { chooseFromMenu } from '../e2e/matrix-helpers';
import { type Page, type Route } from '@playwright/test';
import { CPU_SLOWDOWN, median, PHONE, runWhenMain, signedInStorage, slowDown, withAppCloud } from './support';

const RUNS = 9;
const METER = 'Счётчик ХВС, кв. 27';
const ACCOUNT = { email: 'demo@vilor.local', password: 'demo2026' };

type Mode = 'answered' | 'held';
interface Round {
  tableMs: number;
  overlayMs: number;
  cardMs: number | null;
}

export async function run(): Promise<void> {
  await withAppCloud('period-card', {}, async (cloud, browser) => {
    const token = await cloud.issueToken(ACCOUNT.email, ACCOUNT.password);
    const context = await browser.newContext({
      ...PHONE,
      timezoneId: 'Europe/Moscow',
      storageState: signedInStorage(cloud.url, token),
    });
    // Functions handed to the page keep the name helper that the TypeScript loader gives them.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    // The load's own readings are always for the page's period, the first the data tab asks for; the
    // card's requests are for others, and so are the start screen's month lines, which ask first.
    let mode: Mode = 'answered';
    let loadStart: number | null = null;
    let dataTabOpen = false;
    const held: Route[] = [];
    await context.route('**/api/device/messages', (route) => {
      if (!dataTabOpen) {
        void route.fallback();
        return;
      }
      const body = route.request().postDataJSON() as { startDate: number };
      loadStart ??= body.startDate;
      if (mode === 'held' && body.startDate !== loadStart) held.push(route);
      else void route.fallback();
    });
    const page = await context.newPage();
    await slowDown(page);
    await openUngrouped(page, cloud.url, () => (dataTabOpen = true));

    const rounds: Record<Mode, Round[]> = { answered: [], held: [] };
    for (let round = 0; round <= RUNS * 2 + 1; round++) {
      mode = round % 2 === 0 ? 'answered' : 'held';
      const timed = await showOnce(page, mode === 'answered');
      await Promise.all(held.splice(0).map((route) => route.abort()));
      if (round >= 2) rounds[mode].push(timed); // the first of each is a warm-up
    }

    const figures = (mode: Mode, pick: (r: Round) => number) => rounds[mode].map(pick);
    const line = (label: string, values: number[]) => `  ${label}: ${ms(median(values))}  [${values.map(ms).join(', ')}]`;
    console.log(
      `"Показать" on ${METER}, ungrouped, CPU ${CPU_SLOWDOWN}× slower; tap → (median of ${RUNS} each, rounds alternating):`,
    );
    const lines: [string, Mode, (r: Round) => number][] = [
      ["table drawn, the card's requests answered", 'answered', (r) => r.tableMs],
      ["table drawn, the card's requests held   ", 'held', (r) => r.tableMs],
      ['overlay closed, answered', 'answered', (r) => r.overlayMs],
      ['overlay closed, held    ', 'held', (r) => r.overlayMs],
      ['card complete (comparison and warning), answered', 'answered', (r) => r.cardMs ?? NaN],
    ];
    for (const [label, mode, pick] of lines) console.log(line(label, figures(mode, pick)));
    const [answered, held_] = [median(figures('answered', (r) => r.tableMs)), median(figures('held', (r) => r.tableMs))];
    console.log(
      `  table: answered / held ${(answered / held_).toFixed(2)}× (the same within noise: the card's requests start after the load)`,
    );
  });
}

async function openUngrouped(page: Page, url: string, opening: () => void): Promise<void> {
  await page.goto(`${url}/`);
  await page.locator('app-dashboard-page').waitFor();
  await chooseFromMenu(page, 'Устройства');
  await page.locator('app-devices-page app-device-row h2', { hasText: METER }).first().click();
  opening();
  await page.locator('app-device-data-page ion-segment-button[value="data"]').click();
  await page.locator('app-device-data-page .readings').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.locator('app-device-data-page ion-select').click();
  await page.locator('ion-alert .alert-radio-label', { hasText: 'Без группировки' }).click();
  await page.locator('ion-alert .alert-button', { hasText: /^Ок$/i }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await showOnce(page, true);
}

/** One tap on "Показать", timed in the page; with `card`, also until the card shows its comparison and warning. */
async function showOnce(page: Page, card: boolean): Promise<Round> {
  const timed = await page.evaluate(async (waitForCard) => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    // The table's lines are in its shadow root, which the page's own mutations do not cover.
    const tableRoot = document.querySelector('app-device-data-page app-readings-table')?.shadowRoot;
    const until = (ready: () => boolean) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (!ready()) return;
          observer.disconnect();
          resolve();
        };
        const observer = new MutationObserver(check);
        for (const root of [document.body, tableRoot])
          if (root) observer.observe(root, { childList: true, subtree: true, characterData: true });
        check();
      });
    tableRoot?.querySelectorAll('.readings').forEach((table) => table.setAttribute('data-previous', ''));
    const button = [...document.querySelectorAll<HTMLElement>('app-device-data-page ion-button')].find((b) =>
      b.textContent?.includes('Показать'),
    )!;
    const tapped = performance.now();
    button.click();
    const overlayShown = until(() => document.querySelector('ion-loading') !== null);
    const table = until(() => tableRoot?.querySelector('.readings:not([data-previous]) tbody tr') != null).then(async () => {
      await frame();
      return (await frame()) - tapped; // the start of the second frame: the first that shows it
    });
    const overlay = overlayShown
      .then(() => until(() => document.querySelector('ion-loading') === null))
      .then(() => performance.now() - tapped);
    // A new load's card starts without its comparison line and warning, which come with their answers.
    const lines = () => document.querySelectorAll('app-period-summary .field p').length;
    const complete = waitForCard
      ? until(() => lines() === 3)
          .then(() => until(() => lines() === 4 && document.querySelector('app-period-summary .leak') !== null))
          .then(() => performance.now() - tapped)
      : Promise.resolve(null);
    return { tableMs: await table, overlayMs: await overlay, cardMs: await complete };
  }, card);
  return timed;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

runWhenMain(import.meta.url, run);
