import type { Locator, Page, TestInfo } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, storeSignIn, test } from './fixtures';
import {
  type Account,
  chooseFromMenu,
  collectErrors,
  fillSignIn,
  openSlidingRow,
  tapSignIn,
  title,
  transitionsDone,
} from './matrix-helpers';

// Every screen against the hostile seed: markup and script in every text,
// template text, very long names, numbers as texts and texts as numbers,
// nulls, missing members, empty lists, huge and negative readings. The app
// must draw all of it as text, run none of it, and stay in one piece.

test.use({ cloudOptions: { seed: 'hostile' }, viewport: { width: 412, height: 915 } });

const IMG = '<img src=x onerror=alert(1)>';
const SCRIPT = '<script>alert(document.cookie)</script>';
const TEMPLATE = "{{constructor.constructor('alert(1)')()}}";
const COMPANY = `ООО «${IMG}» ${TEMPLATE}`;

interface Trap {
  errors: string[];
  dialogs: string[];
}

/**
 * Every way injected script would show itself: alert, confirm, prompt and
 * print are replaced by recorders, and any error event (a script's, or an
 * image that fails to load) is recorded too.
 */
async function setTrap(page: Page): Promise<Trap> {
  await page.addInitScript(() => {
    const ran: string[] = [];
    (window as unknown as { ranByData: string[] }).ranByData = ran;
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
      (window as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        ran.push(`${name}(${args.map(String).join(', ')})`);
        return null;
      };
    }
    window.addEventListener(
      'error',
      (event) => {
        const target = event.target as Element | null;
        ran.push(
          target && target !== (window as unknown) ? `error on <${target.tagName.toLowerCase()}>` : `error: ${event.message}`,
        );
      },
      true,
    );
  });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return { errors: collectErrors(page), dialogs };
}

/** Elements that hostile texts would have created, had any been taken as markup, in the page and in shadow roots. */
function injectedElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      // The head is the build's own (its stylesheet links carry an onload); data is drawn in the body.
      for (const element of (root === document ? document.body : root).querySelectorAll('*')) {
        const tag = element.tagName.toLowerCase();
        const handlers = element.getAttributeNames().filter((name) => name.startsWith('on'));
        if (handlers.length > 0) found.push(`<${tag} ${handlers.join(' ')}>`);
        if (tag === 'img' && element.getAttribute('src') === 'x') found.push('<img src=x>');
        if (tag === 'script' && !element.hasAttribute('src') && /alert|cookie/.test(element.textContent ?? ''))
          found.push('<script>');
        if ((tag === 'b' || tag === 'i') && /жирный|курсив/i.test(element.textContent ?? '')) found.push(`<${tag}>`);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

/** Nothing of the data ran, no element came from it, no dialog, no uncaught error. */
async function expectNothingRan(page: Page, trap: Trap): Promise<void> {
  expect(await injectedElements(page)).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { ranByData: string[] }).ranByData)).toEqual([]);
  expect(trap.dialogs).toEqual([]);
  expect(trap.errors).toEqual([]);
}

/**
 * Nothing sticks out sideways: the screen's content does not scroll
 * horizontally, and no element of it reaches past the right edge, except
 * inside a box that scrolls sideways on purpose (the readings table).
 */
async function expectNoSidewaysOverflow(page: Page, screen: Locator): Promise<void> {
  const overflow = await screen.evaluate((host) => {
    const width = document.documentElement.clientWidth;
    const content = host.querySelector('ion-content');
    const scroller = content?.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null | undefined;
    const problems: string[] = [];
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
      problems.push(`content scrolls sideways: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
    for (const element of host.querySelectorAll(
      'h2, h3, p, ion-label, ion-title, ion-card-title, .card-title, .card-subtitle, ion-list-header, button.label, .device-id',
    )) {
      if (element.closest('.table-scroll')) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.right > width + 1)
        problems.push(
          `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}" ends at ${Math.round(box.right)}`,
        );
    }
    return problems;
  });
  expect(overflow).toEqual([]);
}

async function picture(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

async function launch(page: Page, cloud: Parameters<typeof storeSignIn>[1], account: Account = ACCOUNTS.demo): Promise<void> {
  await storeSignIn(page, cloud, account);
  await page.goto('/');
  await expect(title(page, 'Избранное')).toBeVisible();
  await overlayClosed(page);
}

const favourites = (page: Page) => page.locator('app-dashboard-page');
const deviceList = (page: Page) => page.locator('app-devices-page');
const devicePage = (page: Page) => page.locator('app-device-data-page');
const tree = (page: Page) => page.locator('app-objects-page');
const objectDevices = (page: Page) => page.locator('app-list-devices-object-page');
const alarms = (page: Page) => page.locator('app-alarms-page');
const users = (page: Page) => page.locator('app-users-page');

test.describe('hostile data', () => {
  test('favourites and the side menu', async ({ page, cloud }, testInfo) => {
    const trap = await setTrap(page);
    const cards = page.waitForResponse((r) => r.url().endsWith('/api/device/metering_devices'));
    await launch(page, cloud);
    await cards;
    await expect(favourites(page).locator('app-device-card').first()).toBeVisible();
    await expect(favourites(page).locator('app-device-card', { hasText: IMG }).first()).toBeVisible();
    await expectNoSidewaysOverflow(page, favourites(page));
    await picture(page, testInfo, 'favourites');
    for (const [index, card] of (await favourites(page).locator('app-device-card').all()).entries()) {
      await card.scrollIntoViewIfNeeded();
      if (index % 2 === 1) await picture(page, testInfo, `favourites-${index}`);
    }
    await page.locator('ion-menu-button:visible').click();
    await expect(page.locator('ion-menu .company-name')).toHaveText(COMPANY);
    await picture(page, testInfo, 'menu');
    await expectNothingRan(page, trap);
  });

  test('device list', async ({ page, cloud }, testInfo) => {
    const trap = await setTrap(page);
    await launch(page, cloud);
    await chooseFromMenu(page, 'Устройства');
    await expect(deviceList(page).locator('app-device-row').first()).toBeVisible();
    await overlayClosed(page);
    await expect(deviceList(page).locator('div.gateway h2', { hasText: `${IMG} Шлюз LoRaWAN` })).toBeVisible();
    await expect(deviceList(page).locator('app-device-row h2', { hasText: `${IMG} Счётчик ХВС` })).toBeVisible();
    await expectNoSidewaysOverflow(page, deviceList(page));
    await picture(page, testInfo, 'device-list');
    await deviceList(page).locator('app-device-row').last().scrollIntoViewIfNeeded();
    await picture(page, testInfo, 'device-list-end');
    await expectNothingRan(page, trap);
  });
});

/** Opens the device list of the demo account from the favourites. */
async function openDeviceList(page: Page, cloud: Parameters<typeof storeSignIn>[1]): Promise<void> {
  await launch(page, cloud);
  await chooseFromMenu(page, 'Устройства');
  await expect(deviceList(page).locator('app-device-row').first()).toBeVisible();
  await overlayClosed(page);
}

/**
 * Opens one device page from its row and shows both tabs (or the data tab
 * alone); a device without field configuration leaves the page by itself.
 */
async function visitDevice(page: Page, row: Locator, testInfo: TestInfo, name: string): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(devicePage(page).locator('ion-title')).toHaveText('Устройство');
  await overlayClosed(page);
  if ((await devicePage(page).count()) === 0) return; // no field configuration: back on the list
  const tabs = devicePage(page).locator('ion-segment');
  if ((await tabs.count()) > 0) {
    await expect(devicePage(page).locator('app-device-card')).toBeVisible();
    await expectNoSidewaysOverflow(page, devicePage(page));
    await picture(page, testInfo, `${name}-info`);
    await devicePage(page).locator('ion-segment-button[value="data"]').click();
  }
  await expect(devicePage(page).locator('ion-button', { hasText: 'Показать' })).toBeVisible();
  const withChart = (await devicePage(page).locator('#deviceChart').count()) > 0;
  if (withChart && (await devicePage(page).locator('.readings tbody tr').count()) > 0) {
    // Drawn 500 ms after the tab is chosen. Its tooltip is HTML: point into the chart to make it draw one.
    const chart = devicePage(page).locator('#deviceChart svg').first();
    await expect(chart).toBeVisible();
    const box = await chart.boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  }
  await expectNoSidewaysOverflow(page, devicePage(page));
  await picture(page, testInfo, `${name}-data`);
  await devicePage(page).locator('ion-back-button').click();
  await expect(devicePage(page)).toHaveCount(0);
  await overlayClosed(page);
}

const DEVICE_PARTS = 4;

test.describe('hostile data on device pages', () => {
  for (let part = 0; part < DEVICE_PARTS; part++) {
    test(`every device of the list, part ${part + 1} of ${DEVICE_PARTS}: card, readings and chart`, async ({
      page,
      cloud,
    }, testInfo) => {
      const trap = await setTrap(page);
      await openDeviceList(page, cloud);
      const count = await deviceList(page).locator('app-device-row').count();
      expect(count).toBeGreaterThan(10);
      for (let index = part; index < count; index += DEVICE_PARTS) {
        await visitDevice(page, deviceList(page).locator('app-device-row').nth(index), testInfo, `device-${index}`);
      }
      await expectNothingRan(page, trap);
    });
  }
});

test.describe('hostile data in the objects', () => {
  /** Opens every level of the tree by its arrows, deepest last. */
  async function expandAll(page: Page): Promise<void> {
    for (;;) {
      const collapsed = tree(page).locator('button.arrow[aria-label="Развернуть"]:visible');
      if ((await collapsed.count()) === 0) return;
      const arrow = await collapsed.first().elementHandle();
      if (!arrow) continue;
      await arrow.click();
      await expect.poll(() => arrow.getAttribute('aria-label')).toBe('Свернуть');
    }
  }

  test('objects tree', async ({ page, cloud }, testInfo) => {
    const trap = await setTrap(page);
    await launch(page, cloud);
    await chooseFromMenu(page, 'Объекты учета');
    await expect(tree(page).locator('app-tree').first()).toBeVisible();
    await overlayClosed(page);
    await expandAll(page);
    await expect(tree(page).locator('button.label', { hasText: IMG }).first()).toBeVisible();
    await expect(tree(page).locator('button.label', { hasText: TEMPLATE }).first()).toBeVisible();
    await expectNoSidewaysOverflow(page, tree(page));
    await picture(page, testInfo, 'objects-tree');
    await tree(page).locator('button.label').last().scrollIntoViewIfNeeded();
    await picture(page, testInfo, 'objects-tree-end');
    await expectNothingRan(page, trap);
  });

  // Objects whose ids, device lists and accounting points are hostile, and the long name.
  const OBJECTS = [TEMPLATE, SCRIPT, 'Под узлом с разметкой', 'ОбъектУчёта№ОбъектУчёта', 'тип и имя null', 'имя числом'];
  for (const name of OBJECTS) {
    test(`devices of the object "${name.slice(0, 40)}"`, async ({ page, cloud }, testInfo) => {
      const trap = await setTrap(page);
      await launch(page, cloud);
      await chooseFromMenu(page, 'Объекты учета');
      await expect(tree(page).locator('app-tree').first()).toBeVisible();
      await overlayClosed(page);
      await expandAll(page);
      const label = tree(page).locator('button.label', { hasText: name }).first();
      if ((await label.count()) === 0) {
        // A node the tree draws without a label cannot be chosen; nothing more to see.
        await expectNothingRan(page, trap);
        return;
      }
      await label.scrollIntoViewIfNeeded();
      await label.click();
      await expect(objectDevices(page)).toHaveCount(1);
      await overlayClosed(page);
      await expect(objectDevices(page).locator('ion-title')).toContainText(name);
      await expectNoSidewaysOverflow(page, objectDevices(page));
      const slug = name.replace(/[^\p{L}\d]+/gu, '-').slice(0, 20);
      await picture(page, testInfo, `object-devices-${slug}`);
      const rows = objectDevices(page).locator('app-device-row');
      if ((await rows.count()) > 0) {
        await rows.first().click();
        await expect(devicePage(page).locator('ion-title')).toHaveText('Устройство');
        await overlayClosed(page);
      }
      await expectNothingRan(page, trap);
    });
  }
});

test.describe('hostile data in notifications and users', () => {
  test('notifications, with a row slid aside and all marked read', async ({ page, cloud }, testInfo) => {
    const trap = await setTrap(page);
    await launch(page, cloud);
    await chooseFromMenu(page, 'Уведомления');
    await expect(alarms(page).locator('ion-item-sliding').first()).toBeVisible();
    await overlayClosed(page);
    await expect(alarms(page).locator('ion-label h2', { hasText: IMG }).first()).toBeVisible();
    await expectNoSidewaysOverflow(page, alarms(page));
    await picture(page, testInfo, 'notifications');
    await openSlidingRow(alarms(page).locator('ion-item-sliding').first());
    await picture(page, testInfo, 'notifications-slid');
    await alarms(page).locator('ion-item-sliding').last().scrollIntoViewIfNeeded();
    await picture(page, testInfo, 'notifications-end');
    await alarms(page).getByRole('button', { name: 'Отметить все прочитанными' }).click();
    await expect(alarms(page).locator('ion-item.unread')).toHaveCount(0);
    await expectNothingRan(page, trap);
  });

  test('users', async ({ page, cloud }, testInfo) => {
    const trap = await setTrap(page);
    await launch(page, cloud);
    await chooseFromMenu(page, 'Пользователи');
    await expect(users(page).locator('ion-item').first()).toBeVisible();
    await overlayClosed(page);
    await expect(users(page).locator('ion-item h2', { hasText: '<b>Жирный</b> <i>курсив</i>' })).toBeVisible();
    await expect(users(page).locator('ion-item p', { hasText: `${IMG}@example.test` })).toBeVisible();
    await expectNoSidewaysOverflow(page, users(page));
    await picture(page, testInfo, 'users');
    await users(page).locator('ion-item').last().scrollIntoViewIfNeeded();
    await picture(page, testInfo, 'users-end');
    await expectNothingRan(page, trap);
  });
});

test.describe('hostile data behind every account', () => {
  // Each account of the seed signs in through the form and lands where its rights lead:
  // the device list, or for an account without rights to devices the no-access toast and,
  // after the reset, the sign-in screen again.
  const LANDINGS: Array<[keyof typeof ACCOUNTS, 'list' | 'no access']> = [
    ['demo', 'list'],
    ['admin', 'list'],
    ['full', 'list'],
    ['restricted', 'list'],
    ['noDevices', 'no access'],
    ['noGroup', 'no access'],
    ['empty', 'list'],
    ['other', 'list'],
  ];
  for (const [key, landing] of LANDINGS) {
    test(`${key}: signs in and ${landing === 'list' ? 'sees the device list' : 'is told there is no access'}`, async ({
      page,
    }, testInfo) => {
      const trap = await setTrap(page);
      await page.goto('/');
      await fillSignIn(page, ACCOUNTS[key]);
      await tapSignIn(page);
      await expect(title(page, 'Список устройств')).toBeVisible();
      if (landing === 'list') {
        await overlayClosed(page);
        await expect(deviceList(page).locator('app-device-row, ion-card').first()).toBeVisible();
        await picture(page, testInfo, `sign-in-${key}`);
      } else {
        await expect(page.locator('ion-toast .toast-message')).toHaveText('У Вас нет доступа к устройствам.');
        await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
      }
      await expectNothingRan(page, trap);
    });
  }
});
