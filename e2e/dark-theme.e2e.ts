/*
 * Walks through the app in the colour scheme of the running project and checks computed colours
 * and their contrast with the ground behind them. The tests read the scheme into dark and choose
 * their expected values by it, except the last one, which starts light and switches the scheme
 * itself. The pictures are only saved, not compared, so a test fails on a colour, a contrast or a
 * screen that doesn't appear. After each move to another screen the loading overlay has to close
 * before anything is measured or tapped.
 */
import type { Locator, Page } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, storeSignIn, test } from './fixtures';
import { contrastRatio } from '../src/app/contrast.testing';
import { groundOf, iconBitmapSize, iconColourOf, styleOf } from './colours';
import { chooseFromMenu, openSlidingRow, title, transitionsDone } from './matrix-helpers';

// The theme follows the phone's setting: in the dark project every screen is
// drawn with the dark palette, and what is drawn in colours of its own (the
// chart, the counter faces, the group icons) stands out from the dark ground.
// Each screen is pictured for a look (the accessibility checks run in a11y.e2e.ts).

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Reads only the first match's own background, so a transparent element gives "rgba(0, 0, 0, 0)".
 * groundOf, by contrast, goes on to the elements around it.
 */
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);

/**
 * Running transitions are waited out first, so that the picture doesn't catch a screen halfway
 * through moving in.
 */
async function picture(page: Page, name: string, path: (name: string) => string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: path(`${name}.png`) });
}

// One long walk in which each step starts from the screen the last one left open. Whatever covers
// the page, such as the picker or the date dialog, must be closed before the next step can tap
// anything.
test('every screen follows the phone theme', async ({ page, cloud }, testInfo) => {
  const dark = testInfo.project.use.colorScheme === 'dark';
  // The prefix tells the themes apart: "menu" is saved as "dark-menu.png" or "light-menu.png".
  const path = (name: string) => testInfo.outputPath(`${dark ? 'dark' : 'light'}-${name}`);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await picture(page, 'sign-in', path);

  // The sign-in screen has to be pictured before this. Once the sign-in is stored, the next load
  // opens the favourites instead.
  await storeSignIn(page, cloud, ACCOUNTS.demo);
  await page.goto('/');
  await expect(title(page, 'Избранное')).toBeVisible();
  await expect(page.locator('app-dashboard-page app-device-card').first()).toBeVisible();
  await overlayClosed(page);
  // The screen's ground is dark in the dark theme and white in the light one.
  const ground = await page.evaluate(
    () => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim() || '#ffffff',
  );
  // An unset variable reads as an empty string and counts as white. Custom properties keep the
  // spelling of the stylesheet, hence the lower-casing.
  expect(ground.toLowerCase()).toBe(dark ? '#121212' : '#ffffff');
  // The counter face has its white dial in the light theme; in the dark one it stands on the card's ground.
  expect(await background(page, 'app-dashboard-page app-meter-face')).toBe(dark ? 'rgba(0, 0, 0, 0)' : 'rgb(255, 255, 255)');
  await picture(page, 'favourites', path);

  await page.locator('ion-menu-button:visible').click();
  await expect(page.locator('ion-menu ion-item', { hasText: 'Выйти' })).toBeVisible();
  await picture(page, 'menu', path);
  await page.locator('ion-menu ion-item', { hasText: 'Устройства' }).click();
  await expect(page.locator('app-devices-page app-device-row').first()).toBeVisible();
  await overlayClosed(page);
  await picture(page, 'devices', path);

  await page.locator('app-devices-page app-device-row').first().click();
  await expect(page.locator('app-device-data-page app-device-card')).toBeVisible();
  await overlayClosed(page);
  await picture(page, 'device-info', path);
  await page.locator('app-device-data-page ion-segment-button[value="data"]').click();
  await expect(page.locator('app-device-data-page .readings tbody tr').first()).toBeVisible();
  await overlayClosed(page);
  await page.waitForTimeout(600);
  await picture(page, 'device-data', path);
  await page.locator('app-device-data-page ion-select').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await picture(page, 'grouping-picker', path);
  await page.locator('ion-alert button', { hasText: 'Отмена' }).click();
  await page.locator('app-device-data-page app-date-field').first().click();
  await expect(page.locator('ion-modal.date-picker ion-datetime')).toBeVisible();
  await picture(page, 'date-picker', path);
  // Ionic's cancel with true also closes the dialog around the calendar, without taking over a
  // date.
  await page
    .locator('ion-modal.date-picker ion-datetime')
    .evaluate((el) => (el as unknown as { cancel(close: boolean): Promise<void> }).cancel(true));
  await page.locator('app-device-data-page ion-back-button').click();

  await chooseFromMenu(page, 'Объекты учета');
  await page.locator('app-objects-page button.arrow').first().click();
  await picture(page, 'objects', path);
  await page.locator('app-objects-page button.label', { hasText: 'Котельная №1' }).click();
  await expect(page.locator('app-list-devices-object-page app-device-row').first()).toBeVisible();
  await overlayClosed(page);
  await picture(page, 'object-devices', path);
  await page.locator('app-list-devices-object-page ion-back-button').click();

  await chooseFromMenu(page, 'Уведомления');
  const rows = page.locator('app-alarms-page ion-item-sliding');
  await expect(rows.first()).toBeVisible();
  await overlayClosed(page);
  // Slid open so that the picture also takes in the option beneath the row.
  await openSlidingRow(rows.first());
  await picture(page, 'notifications', path);

  await chooseFromMenu(page, 'Пользователи');
  await expect(page.locator('app-users-page ion-item').first()).toBeVisible();
  await overlayClosed(page);
  await picture(page, 'users', path);
});

test.describe('colours of their own on the ground of the theme', () => {
  test.beforeEach(async ({ page, cloud }) => {
    await storeSignIn(page, cloud, ACCOUNTS.demo);
    await page.goto('/');
    await expect(page.locator('app-dashboard-page app-device-card').first()).toBeVisible();
    await overlayClosed(page);
  });

  test('the counter faces: light digits on the card itself in the dark theme, not a white panel', async ({ page }, testInfo) => {
    const dark = testInfo.project.use.colorScheme === 'dark';
    const face = page.locator('app-dashboard-page app-meter-face svg').first();
    // groundOf climbs to the first background that isn't transparent. With a see-through face this
    // is the card's own colour, and the ratio of panel to card is then 1.
    const panel = await groundOf(face);
    const card = await groundOf(page.locator('app-dashboard-page app-device-card .card').first());
    // In the light theme only the white dial is checked; the contrast checks below are for the
    // dark theme.
    if (!dark) {
      expect(panel).toBe('rgb(255, 255, 255)');
      return;
    }
    // The panel and the card differ no more than the card and the screen do (1.1:1), where white differs by 16.7:1.
    expect(contrastRatio(panel, card)).toBeLessThan(1.2);
    // 4.5:1 is the WCAG AA minimum for normal text. The part's name is passed as the message, so a
    // failure tells which text was too faint.
    for (const part of ['text.integer', 'text.fraction', 'text.unit'])
      expect(contrastRatio(await styleOf(face.locator(part).first(), 'fill'), panel), part).toBeGreaterThanOrEqual(4.5);
  });

  test('the group icons: the light theme keeps the cold-water indigo, the dark one lifts it to 3:1', async ({
    page,
  }, testInfo) => {
    const dark = testInfo.project.use.colorScheme === 'dark';
    const coldIndigo = dark ? 'rgb(121, 134, 203)' : 'rgb(63, 81, 181)';
    /** Each icon's colour and its contrast on the ground behind it. */
    const measure = async (icons: Locator[]) =>
      Promise.all(
        icons.map(async (icon) => {
          const colour = await iconColourOf(icon);
          // The ground is taken from the icon's parent. An icon drawn as a mask has its drawing
          // colour as its background, so starting at the icon would compare that colour with
          // itself and give 1.
          return { colour, ratio: contrastRatio(colour, await groundOf(icon.locator('..'))) };
        }),
      );

    const coldCard = page.locator('app-dashboard-page app-device-card', { hasText: 'Счётчик ХВС, кв. 12' });
    // Measured before leaving the dashboard. all() doesn't wait for elements but takes those
    // present, which is why the setup waits for a card and for the overlay to close.
    const headers = await measure(await page.locator('app-dashboard-page app-device-card .header-icon').all());
    expect(await iconColourOf(coldCard.locator('.header-icon'))).toBe(coldIndigo);

    await chooseFromMenu(page, 'Устройства');
    await overlayClosed(page);
    const coldRow = page.locator('app-devices-page app-device-row', { hasText: 'Счётчик ХВС, кв. 12' });
    await expect(coldRow).toBeVisible();
    // The rows' icons are painted from bitmaps of their drawings, made at the screen's density (2.625 here):
    // the colours below are read from the bitmaps' pixels.
    await expect.poll(() => iconBitmapSize(coldRow.locator('.icon'))).toEqual({ width: 105, height: 105 });
    // The poll before this gets null until the bitmap is there, so from here iconColourOf reads
    // the icon's first fully opaque pixel. The expected size is that of an icon 40 CSS px wide: 40
    // × 2.625 = 105.
    expect(await iconColourOf(coldRow.locator('.icon'))).toBe(coldIndigo);
    const rows = await measure(await page.locator('app-devices-page app-device-row .icon[data-icon]').all());

    // These minimum counts keep the loop below from passing on empty lists. Contrast is enforced
    // in the dark theme only; in the light one just the cold-water colour is pinned.
    expect(headers.length).toBeGreaterThan(3);
    expect(rows.length).toBeGreaterThan(10);
    if (dark) for (const icon of [...headers, ...rows]) expect(icon.ratio, icon.colour).toBeGreaterThanOrEqual(3);
  });

  test("the chart: axis labels at 4.5:1 and lines at 3:1 on the dark card; the chart's own colours in the light theme", async ({
    page,
  }, testInfo) => {
    const dark = testInfo.project.use.colorScheme === 'dark';
    await chooseFromMenu(page, 'Устройства');
    await overlayClosed(page);
    await page.locator('app-devices-page app-device-row h2', { hasText: 'Счётчик ХВС, кв. 12' }).click();
    await overlayClosed(page);
    await page.locator('app-device-data-page ion-segment-button[value="data"]').click();
    const chart = page.locator('app-device-data-page #deviceChart svg');
    await expect(chart.locator('text').first()).toBeVisible();
    const card = await groundOf(page.locator('app-device-data-page #deviceChart'));
    // Labels and lines are read in one call, so both come from the same drawing. Only paths with a
    // stroke and no fill count as lines, which leaves out filled shapes and paths that draw
    // nothing.
    const drawn = await chart.evaluate((svg) => ({
      labels: [...svg.querySelectorAll('text')].map((text) => getComputedStyle(text).fill),
      lines: [...svg.querySelectorAll('path')]
        .filter((path) => getComputedStyle(path).fill === 'none' && getComputedStyle(path).stroke !== 'none')
        .map((path) => getComputedStyle(path).stroke),
    }));
    // The minimum of an empty list is Infinity, which would pass every contrast check below, so
    // the chart must first prove to have labels and lines.
    expect(drawn.labels.length).toBeGreaterThan(4);
    expect(drawn.lines.length).toBeGreaterThan(4);
    // The lowest ratio decides: ratios of 7, 5 and 3.2 give 3.2, which passes for lines at 3 but
    // would fail for labels at 4.5.
    const weakest = (colours: string[]) => Math.min(...colours.map((colour) => contrastRatio(colour, card)));
    if (dark) {
      expect(weakest(drawn.labels)).toBeGreaterThanOrEqual(4.5);
      expect(weakest(drawn.lines)).toBeGreaterThanOrEqual(3);
    } else {
      // Comparing sets means that every label has this one colour, however many labels there are.
      expect(new Set(drawn.labels)).toEqual(new Set(['rgb(84, 85, 90)']));
    }
  });
});

test('a chart on screen is drawn anew when the phone switches between light and dark', async ({ page, cloud }, testInfo) => {
  // In the dark project the first check for the light label colour could not hold, so the test is
  // skipped before it does any work.
  test.skip(testInfo.project.use.colorScheme === 'dark', 'starts from the light theme');
  await storeSignIn(page, cloud, ACCOUNTS.demo);
  await page.goto('/');
  await expect(page.locator('app-dashboard-page app-device-card').first()).toBeVisible();
  await overlayClosed(page);
  await chooseFromMenu(page, 'Устройства');
  await overlayClosed(page);
  await page.locator('app-devices-page app-device-row h2', { hasText: 'Счётчик ХВС, кв. 12' }).click();
  await overlayClosed(page);
  await page.locator('app-device-data-page ion-segment-button[value="data"]').click();
  // The locator is looked up again at each use, so after a redraw it finds the new chart's first
  // label and not the one that was replaced.
  const label = page.locator('app-device-data-page #deviceChart svg text').first();
  await expect(label).toBeVisible();
  expect(await styleOf(label, 'fill')).toBe('rgb(84, 85, 90)');
  // Changes the preferred colour scheme of the open page without a reload, so the chart has to
  // react by itself.
  await page.emulateMedia({ colorScheme: 'dark' });
  // Polled because the redraw follows the switch with some delay, and a single read could still
  // find the old colour.
  await expect.poll(() => styleOf(label, 'fill')).toBe('rgb(176, 176, 176)');
  await page.emulateMedia({ colorScheme: 'light' });
  // Switching back has to bring the starting colour again, so the change is shown to work in both
  // directions.
  await expect.poll(() => styleOf(label, 'fill')).toBe('rgb(84, 85, 90)');
});
