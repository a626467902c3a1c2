import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, storeSignIn, test } from './fixtures';
import { chooseFromMenu, openSlidingRow, title, transitionsDone } from './matrix-helpers';

// The theme follows the phone's setting: in the dark project every screen is
// drawn with the dark palette, the counter faces keep their light dial. Each
// screen is pictured for a look (the accessibility checks run in a11y.e2e.ts).

test.use({ viewport: { width: 412, height: 915 } });

const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);

async function picture(page: Page, name: string, path: (name: string) => string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: path(`${name}.png`) });
}

test('every screen follows the phone theme', async ({ page, cloud }, testInfo) => {
  const dark = testInfo.project.use.colorScheme === 'dark';
  const path = (name: string) => testInfo.outputPath(`${dark ? 'dark' : 'light'}-${name}`);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await picture(page, 'sign-in', path);

  await storeSignIn(page, cloud, ACCOUNTS.demo);
  await page.goto('/');
  await expect(title(page, 'Избранное')).toBeVisible();
  await expect(page.locator('app-dashboard-page app-device-card').first()).toBeVisible();
  await overlayClosed(page);
  // The screen's ground is dark in the dark theme and white in the light one.
  const ground = await page.evaluate(
    () => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim() || '#ffffff',
  );
  expect(ground.toLowerCase()).toBe(dark ? '#121212' : '#ffffff');
  // The counter face keeps its white dial in both themes.
  expect(await background(page, 'app-dashboard-page app-meter-face svg')).toBe('rgb(255, 255, 255)');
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
  await openSlidingRow(rows.first());
  await picture(page, 'notifications', path);

  await chooseFromMenu(page, 'Пользователи');
  await expect(page.locator('app-users-page ion-item').first()).toBeVisible();
  await overlayClosed(page);
  await picture(page, 'users', path);
});
