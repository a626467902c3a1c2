import type { Locator, Page } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, storeSignIn, test } from './fixtures';
import { chooseFromMenu, transitionsDone } from './matrix-helpers';

// The screens at the phone's largest text size on the narrowest phones, and
// the favourites on wide screens: nothing runs out of its card or is cut off,
// and a card fits a landscape screen.

type Box = { x: number; y: number; width: number; height: number };

const devicePage = (page: Page) => page.locator('app-device-data-page');

/** The phone's text-size setting, which scales the root font size as Ionic's own texts assume. */
async function textSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript(
    (size) => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size)),
    `${percent}%`,
  );
}

async function launch(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('app-dashboard-page app-device-card').first()).toBeVisible();
  await overlayClosed(page);
}

async function openDataTab(page: Page, name: string): Promise<void> {
  await chooseFromMenu(page, 'Устройства');
  await overlayClosed(page);
  await page.locator('app-devices-page app-device-row h2', { hasText: name }).first().click();
  await overlayClosed(page);
  await devicePage(page).locator('ion-segment-button[value="data"]').click();
  await expect(devicePage(page).locator('.readings tbody tr').first()).toBeVisible();
  await transitionsDone(page);
}

const boxOf = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** How far an element's text runs past its own box (0 when nothing is cut off). */
const cutOff = (locator: Locator) =>
  locator.evaluate((element) => Math.max(element.scrollWidth - element.clientWidth, element.scrollHeight - element.clientHeight));

const fontSize = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).fontSize);

for (const viewport of [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
]) {
  test.describe(`at 200 % text on a ${viewport.width} px wide phone`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ page, cloud }) => {
      await storeSignIn(page, cloud, ACCOUNTS.demo);
      await textSize(page, 200);
      await launch(page);
    });

    test('the data tab: tab labels follow the text, the grouping is not cut, "Экспорт" stays inside its card', async ({
      page,
    }, testInfo) => {
      await openDataTab(page, 'Счётчик ХВС, кв. 12');
      const card = await boxOf(devicePage(page).locator('ion-card.controls'));
      for (const button of ['Показать', 'Экспорт']) {
        const box = await boxOf(devicePage(page).locator('.actions ion-button', { hasText: button }));
        expect(inside(box, card), `${button}: ${JSON.stringify(box)} in ${JSON.stringify(card)}`).toBe(true);
      }

      const select = devicePage(page).locator('ion-select');
      // The label as the screen draws it: its own element, or the text Ionic draws for a label attribute.
      const label = select.locator('.select-label, .label-text');
      const value = select.locator('.select-text');
      await expect(label).toHaveText('Группировать по');
      await expect(value).toHaveText('По дням');
      expect([await cutOff(label), await cutOff(value)]).toEqual([0, 0]);
      const item = await boxOf(devicePage(page).locator('ion-card.controls ion-item').last());
      expect(inside(await boxOf(label), item) && inside(await boxOf(value), item)).toBe(true);

      const tabs = devicePage(page).locator('ion-segment-button ion-label');
      await expect(tabs).toHaveText(['Общая информация', 'Данные']);
      for (const tab of await tabs.all()) {
        expect(await fontSize(tab)).toBe('28px');
        expect(await cutOff(tab)).toBe(0);
        expect(inside(await boxOf(tab), { x: 0, y: 0, ...viewport })).toBe(true);
      }
      await page.screenshot({ path: testInfo.outputPath('data-tab.png') });
    });

    test('the device list: gateway names and numbers follow the text, as device rows do; "Поиск" is whole', async ({
      page,
    }, testInfo) => {
      await chooseFromMenu(page, 'Устройства');
      await overlayClosed(page);
      const gateway = page.locator('app-devices-page .gateway').first();
      await expect(gateway).toBeVisible();
      expect([await fontSize(gateway.locator('h2')), await fontSize(gateway.locator('.device-id'))]).toEqual(['32px', '28px']);
      expect(await cutOff(gateway.locator('h2'))).toBe(0);
      // The placeholder fits the room the field leaves it: its text's width within the input's content box.
      const search = page.locator('app-devices-page ion-searchbar input');
      const room = await search.evaluate((input) => {
        const style = getComputedStyle(input);
        const measure = document.createElement('span');
        measure.style.cssText = `position:absolute;white-space:nowrap;font:${style.font}`;
        measure.textContent = (input as HTMLInputElement).placeholder;
        document.body.append(measure);
        const text = measure.getBoundingClientRect().width;
        measure.remove();
        return input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - text;
      });
      expect(room).toBeGreaterThanOrEqual(0);
      await page.screenshot({ path: testInfo.outputPath('device-list.png') });
    });
  });
}

test.describe('the favourites on wide screens', () => {
  test.beforeEach(async ({ page, cloud }) => storeSignIn(page, cloud, ACCOUNTS.demo));

  /** The left edges of the first row of cards, and the first card's and its face's boxes. */
  async function layout(page: Page) {
    const cards = page.locator('app-dashboard-page app-device-card .card');
    const boxes = await Promise.all((await cards.all()).slice(0, 8).map(boxOf));
    const top = boxes[0]!.y;
    return {
      columns: boxes.filter((box) => Math.abs(box.y - top) < 1).length,
      card: boxes[0]!,
      face: await boxOf(page.locator('app-dashboard-page app-meter-face').first()),
      content: await boxOf(page.locator('app-dashboard-page ion-content')),
    };
  }

  test('a phone in landscape (915 × 412): two columns, and a whole card with its face on the screen', async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: 915, height: 412 });
    await launch(page);
    const { columns, card, face, content } = await layout(page);
    expect(columns).toBe(2);
    expect(card.height).toBeLessThanOrEqual(content.height);
    expect(face.width).toBeLessThanOrEqual(0.33 * 412 + 0.5);
    await page.screenshot({ path: testInfo.outputPath('landscape.png') });
  });

  for (const [viewport, expected] of [
    [{ width: 800, height: 1280 }, 2],
    [{ width: 1280, height: 800 }, 3],
  ] as const) {
    test(`a tablet at ${viewport.width} × ${viewport.height}: ${expected} columns, faces of at most 400 px`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(viewport);
      await launch(page);
      const { columns, card, face } = await layout(page);
      expect(columns).toBe(expected);
      expect(face.width).toBeLessThanOrEqual(400);
      expect(card.height).toBeLessThanOrEqual(viewport.height - 56);
      await page.screenshot({ path: testInfo.outputPath(`tablet-${viewport.width}.png`) });
    });
  }

  for (const viewport of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    test(`a phone held upright (${viewport.width} × ${viewport.height}): one column, the face across the card`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await launch(page);
      const { columns, card, face } = await layout(page);
      expect(columns).toBe(1);
      // The card's content padding is 16 px on either side.
      expect(face.width).toBeCloseTo(card.width - 32, 0);
    });
  }
});
