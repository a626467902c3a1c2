/*
 * Drives the app in a phone-sized Playwright page and scans its screens for accessibility faults.
 * Tests of the signed-in screens store a sign-in first, open the favourites through the shared
 * launch step, then move on through the side menu. Before a scan they wait until the screen's own
 * content is shown, and after loading a page also until the overlay has gone, since a scan judges
 * just what is on the page at that moment. The scan joins two lists of faults, one from axe and
 * one from a walk over the buttons, and both must be empty. Two further tests check zooming and
 * enlarged text instead.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { ACCOUNTS, expect, overlayClosed, storeSignIn, test } from './fixtures';
import { chooseFromMenu, openSlidingRow, title, transitionsDone } from './matrix-helpers';

// Accessibility of every screen: axe-core finds no serious or critical
// violation, and every button that shows only an icon has a name.

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Resolved from the working directory, so the tests must be started in the folder that holds
 * node_modules.
 */
const AXE = join(process.cwd(), 'node_modules', 'axe-core', 'axe.min.js');

interface AxeNode {
  /**
   * Axe gives a nested array for an element inside a shadow root, so entries aren't always strings
   * and are printed with JSON.stringify.
   */
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The serious and critical violations on the page as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Axe reads computed colours at one instant, so text caught halfway through a fade could be
  // reported for low contrast.
  await transitionsDone(page);
  // The script lives as long as the document: moving between screens inside the app keeps it,
  // while a page.goto drops it. The check lets one test scan several times and load axe once.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } })
      .axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  // Gives one line per offending element, not per rule: a serious rule broken by three elements
  // yields three strings, so the failed comparison lists them all. A null impact is dropped with
  // the lower ones.
  return (violations as AxeViolation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => `${v.impact} ${v.id} (${v.help}): ${JSON.stringify(node.target)} ${node.html.slice(0, 160)}`),
    );
}

/**
 * Buttons on screen that show only an icon and have no Russian name: every
 * native button and role=button element, in the page and in shadow roots (an
 * Ionic button's own button takes its host's text and aria-label), that is
 * drawn, not hidden from assistive technology, and holds no text.
 */
async function iconButtonsWithoutName(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const button of root.querySelectorAll('button, [role="button"]')) {
        const box = button.getBoundingClientRect();
        // Opacity is deliberately not considered, so a fully transparent button is still checked;
        // one with visibility:hidden or no size is skipped.
        if (box.width === 0 || box.height === 0 || !button.checkVisibility({ opacityProperty: false, visibilityProperty: true }))
          continue;
        const host =
          button.getRootNode() instanceof ShadowRoot ? ((button.getRootNode() as ShadowRoot).host as HTMLElement) : null;
        // closest() stops at the shadow root, so the search for an aria-hidden ancestor is started
        // again from the host.
        if (button.closest('[aria-hidden="true"]') || host?.closest('[aria-hidden="true"]')) continue;
        // A slotted label is a child of the host, so the inner button's own textContent is empty
        // even when the user sees text.
        if (`${button.textContent ?? ''}${host?.textContent ?? ''}`.trim() !== '') continue;
        // The ?? passes over a missing attribute but not an empty one: aria-label="" with
        // title="Меню" gives an empty name, and the button is reported.
        const name = button.getAttribute('aria-label') ?? host?.getAttribute('aria-label') ?? button.getAttribute('title') ?? '';
        // One Cyrillic letter is enough: "Меню" passes, "menu" is reported. Ё and ё lie outside
        // the А-я range and are listed separately.
        if (!/[А-Яа-яЁё]/.test(name)) found.push(`${(host ?? button).outerHTML.slice(0, 140)} named "${name}"`);
      }
      // querySelectorAll does not enter shadow roots, so each open one is visited by recursion,
      // however deeply nested.
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
    };
    visit(document);
    return found;
  });
}

async function expectAccessible(page: Page): Promise<void> {
  // Runs first because it also waits for transitions to end, which the button walk relies on. If
  // it fails, the button list is never reached.
  expect(await seriousViolations(page)).toEqual([]);
  expect(await iconButtonsWithoutName(page)).toEqual([]);
}

/**
 * Needs a sign-in stored beforehand; without one the app opens on the sign-in form and the title
 * never appears.
 */
async function launch(page: Page): Promise<void> {
  await page.goto('/');
  await expect(title(page, 'Избранное')).toBeVisible();
  await expect(page.locator('app-dashboard-page app-device-card').first()).toBeVisible();
  await overlayClosed(page);
}

const SERVER_LINK = 'Указать адрес сервера вручную';

test('the page can be zoomed: the viewport neither fixes the scale nor blocks zooming', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('app-login-page')).toBeVisible();
  await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string }> }> } }
    ).axe;
    // Violations of any impact count here, whereas seriousViolations would keep only the two upper
    // levels.
    return (
      await axe.run(document, { runOnly: ['meta-viewport', 'meta-viewport-large'], resultTypes: ['violations'] })
    ).violations.map((v) => v.id);
  });
  expect(violations).toEqual([]);
});

test('at 200 % text size the texts of device rows, date fields and the objects tree follow it', async ({ page, cloud }) => {
  await storeSignIn(page, cloud, ACCOUNTS.demo);
  // The phone's text-size setting scales the root font size, as Ionic's own texts assume.
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%')),
  );
  const fontSize = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element) => getComputedStyle(element).fontSize);
  await launch(page);
  await chooseFromMenu(page, 'Устройства');
  await expect(page.locator('app-devices-page app-device-row').first()).toBeVisible();
  await overlayClosed(page);
  // At 200 % the root font is 32px instead of the default 16px, so 1rem gives 32px and 0.875rem
  // gives 28px. A size fixed in px would stay unchanged and fail.
  expect([
    await fontSize('app-devices-page app-device-row h2'),
    await fontSize('app-devices-page app-device-row .device-id'),
  ]).toEqual(['32px', '28px']);

  await page.locator('app-devices-page app-device-row').first().click();
  await overlayClosed(page);
  await page.locator('app-device-data-page ion-segment-button[value="data"]').click();
  await expect(page.locator('app-device-data-page app-date-field').first()).toBeVisible();
  expect(await fontSize('app-device-data-page app-date-field .date-text')).toBe('32px');

  await chooseFromMenu(page, 'Объекты учета');
  await expect(page.locator('app-objects-page button.label').first()).toBeVisible();
  await overlayClosed(page);
  expect(await fontSize('app-objects-page button.label')).toBe('32px');
});

test.describe('accessibility of the sign-in screen', () => {
  for (const switchOn of [false, true]) {
    test(`with the custom-server switch ${switchOn ? 'on' : 'off'}`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
      if (switchOn) {
        await page.getByText(SERVER_LINK).click();
        await expect(page.getByText('Адрес сервера', { exact: true })).toBeVisible();
      }
      await expectAccessible(page);
    });
  }
});

test.describe('accessibility of the signed-in screens', () => {
  test.beforeEach(async ({ page, cloud }) => storeSignIn(page, cloud, ACCOUNTS.demo));

  test('favourites', async ({ page }) => {
    await launch(page);
    await expectAccessible(page);
  });

  test('side menu open', async ({ page }) => {
    await launch(page);
    // Playwright refuses to click when a locator matches several elements; :visible leaves out
    // menu buttons that aren't shown.
    await page.locator('ion-menu-button:visible').click();
    await expect(page.locator('ion-menu ion-item', { hasText: 'Выйти' })).toBeVisible();
    await expectAccessible(page);
  });

  test('device list, and the device page on both tabs', async ({ page }) => {
    await launch(page);
    await chooseFromMenu(page, 'Устройства');
    await expect(page.locator('app-devices-page app-device-row').first()).toBeVisible();
    await overlayClosed(page);
    await expectAccessible(page);

    await page.locator('app-devices-page app-device-row').first().click();
    await expect(page.locator('app-device-data-page app-device-card')).toBeVisible();
    await overlayClosed(page);
    await expectAccessible(page);

    await page.locator('app-device-data-page ion-segment-button[value="data"]').click();
    await expect(page.locator('app-device-data-page .readings tbody tr').first()).toBeVisible();
    await overlayClosed(page);
    // The chart is awaited separately from the table rows, so that its SVG is part of the scan.
    await expect(page.locator('app-device-data-page #deviceChart svg')).toBeVisible();
    await expectAccessible(page);
  });

  test('objects tree, expanded, and the devices of an object', async ({ page }) => {
    await launch(page);
    await chooseFromMenu(page, 'Объекты учета');
    const arrows = page.locator('app-objects-page button.arrow');
    await expect(arrows.first()).toBeVisible();
    await overlayClosed(page);
    await arrows.first().click();
    // The label turning to "collapse" shows that the branch has opened, so the scan covers the
    // expanded tree.
    await expect(arrows.first()).toHaveAttribute('aria-label', 'Свернуть');
    await expectAccessible(page);

    // hasText matches substrings: a second label such as "Котельная №10" would make this click
    // ambiguous.
    await page.locator('app-objects-page button.label', { hasText: 'Котельная №1' }).click();
    await expect(page.locator('app-list-devices-object-page app-device-row').first()).toBeVisible();
    await overlayClosed(page);
    await expectAccessible(page);
  });

  test('notifications with a row slid aside', async ({ page }) => {
    await launch(page);
    await chooseFromMenu(page, 'Уведомления');
    const rows = page.locator('app-alarms-page ion-item-sliding');
    await expect(rows.first()).toBeVisible();
    await overlayClosed(page);
    await openSlidingRow(rows.first());
    await expect(rows.first().locator('ion-item-option')).toBeVisible();
    await expectAccessible(page);
  });

  test('users', async ({ page }) => {
    await launch(page);
    await chooseFromMenu(page, 'Пользователи');
    await expect(page.locator('app-users-page ion-item').first()).toBeVisible();
    await overlayClosed(page);
    await expectAccessible(page);
  });

  test('prices, with two tariffs and a refused price', async ({ page }) => {
    await launch(page);
    await chooseFromMenu(page, 'Тарифы');
    await page.locator('app-tariffs-page ion-toggle').click();
    // A negative price is refused, which brings the refusal text into the scan.
    await page.locator('[data-price="gas"] input').fill('-1');
    // Leaving the field shows its refusal.
    await page.locator('[data-price="heat"] input').click();
    await expect(page.locator('[data-price="gas"] .refusal')).toBeVisible();
    await expectAccessible(page);
  });
});
