import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, storeSignIn, test } from './fixtures';
import { chooseFromMenu, title } from './matrix-helpers';

// Search under the title bar of the device list, the devices of an object and
// the users: rows filter as one types, with no request.

test.use({ viewport: { width: 412, height: 915 } });

const searchInput = (page: Page, screen: string) => page.locator(`${screen} ion-searchbar input`);

function apiRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) sent.push(request.url());
  });
  return sent;
}

async function launch(page: Page): Promise<void> {
  await page.goto('/');
  await expect(title(page, 'Избранное')).toBeVisible();
  await overlayClosed(page);
}

test.beforeEach(async ({ page, cloud }) => storeSignIn(page, cloud, ACCOUNTS.demo));

test('the device list filters gateways and meters by name and deviceID at once, without a request', async ({
  page,
}, testInfo) => {
  await launch(page);
  await chooseFromMenu(page, 'Устройства');
  const list = page.locator('app-devices-page');
  await expect(list.locator('app-device-row').first()).toBeVisible();
  await overlayClosed(page);
  await expect(searchInput(page, 'app-devices-page')).toHaveAttribute('placeholder', 'Поиск');
  const allRows = await list.locator('app-device-row').count();
  const allGateways = await list.locator('div.gateway').count();
  const sent = apiRequests(page);

  // "ё" typed as "е", upper case: the hot-water meters, each under its gateway.
  await searchInput(page, 'app-devices-page').fill('СЧЕТЧИК ГВС');
  await expect(list.locator('app-device-row h2')).not.toHaveCount(allRows);
  const names = await list.locator('app-device-row h2').allInnerTexts();
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) expect(name.toLowerCase().replaceAll('ё', 'е')).toContain('счетчик гвс');
  await page.screenshot({ path: testInfo.outputPath('devices-filtered.png') });

  // A gateway that matches shows all its meters.
  const gatewayName = (await list.locator('div.gateway h2').first().innerText()).split(' ')[1]!;
  await searchInput(page, 'app-devices-page').fill(gatewayName);
  await expect(list.locator('div.gateway').first()).toBeVisible();

  await searchInput(page, 'app-devices-page').fill('нет такого прибора');
  await expect(list.getByText('Ничего не найдено')).toBeVisible();
  await expect(list.locator('app-device-row')).toHaveCount(0);

  await list.locator('ion-searchbar .searchbar-clear-button').click();
  await expect(list.locator('app-device-row')).toHaveCount(allRows);
  await expect(list.locator('div.gateway')).toHaveCount(allGateways);
  await expect(list.getByText('Ничего не найдено')).toHaveCount(0);
  expect(sent).toEqual([]);
});

test('a meter found by its deviceID', async ({ page }) => {
  await launch(page);
  await chooseFromMenu(page, 'Устройства');
  const list = page.locator('app-devices-page');
  await expect(list.locator('app-device-row').first()).toBeVisible();
  await overlayClosed(page);
  const first = list.locator('app-device-row').first();
  const id = (await first.locator('p').innerText()).trim();
  await searchInput(page, 'app-devices-page').fill(id.slice(-6));
  await expect(list.locator('app-device-row p', { hasText: id })).toHaveCount(1);
});

test('the devices of an object and the users filter the same way', async ({ page }) => {
  await launch(page);
  await chooseFromMenu(page, 'Объекты учета');
  await page.locator('app-objects-page button.label', { hasText: 'Котельная №1' }).click();
  const devices = page.locator('app-list-devices-object-page');
  await expect(devices.locator('app-device-row').first()).toBeVisible();
  await overlayClosed(page);
  const count = await devices.locator('app-device-row').count();
  const firstName = await devices.locator('app-device-row h2').first().innerText();
  await searchInput(page, 'app-list-devices-object-page').fill(firstName.toUpperCase());
  await expect(devices.locator('app-device-row h2').first()).toHaveText(firstName);
  await searchInput(page, 'app-list-devices-object-page').fill('нет такого');
  await expect(devices.getByText('Ничего не найдено')).toBeVisible();
  await searchInput(page, 'app-list-devices-object-page').fill('');
  await expect(devices.locator('app-device-row')).toHaveCount(count);

  await devices.locator('ion-back-button').click();
  await chooseFromMenu(page, 'Пользователи');
  const users = page.locator('app-users-page');
  await expect(users.locator('ion-item').first()).toBeVisible();
  await overlayClosed(page);
  const email = await users.locator('ion-item p').first().innerText();
  await searchInput(page, 'app-users-page').fill(email.split('@')[0]!);
  await expect(users.locator('ion-item p')).toHaveText([email]);
  await searchInput(page, 'app-users-page').fill('нет такого');
  await expect(users.getByText('Ничего не найдено')).toBeVisible();
});
