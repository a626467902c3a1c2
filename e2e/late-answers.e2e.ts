import type { Page, Request } from '@playwright/test';
import type { Cloud } from '../server/app';
import { ACCOUNTS, expect, overlayClosed, test } from './fixtures';
import {
  type Account,
  chooseFromMenu,
  collectErrors,
  emailInput,
  launchToFavourites,
  recordToasts,
  shownToasts,
  storeFullSignIn,
  storedSettings,
  title,
  toastMessage,
  transitionsDone,
} from './matrix-helpers';

// A screen's load whose answer comes only after the user has moved on: the
// overlay gives way after its 30 s, the user opens another screen, and then
// the old screen's request fails. Nothing of it may show on the new screen,
// and no reset may run. The app's clock is moved past the overlay's wait; the
// answer itself is late in real time, so the old screen is gone when it comes.

test.use({ cloudOptions: { faultInjection: true }, viewport: { width: 412, height: 915 } });

/** How long an overlay waits for an answer before it gives way (src/app/ui.ts). */
const OVERLAY_YIELD_MS = 30_000;
/** The failed answer comes this long after its request: well after the user has left the screen. */
const LATE_MS = 6000;
const NO_ANSWER = 'Сервер не отвечает. Попробуйте позже.';
const METER = 'Счётчик ХВС, кв. 12';
const OBJECT = 'Котельная №1';

const deviceRows = (page: Page) => page.locator('app-devices-page app-device-row');
const treeLabel = (page: Page, name: string) => page.locator('app-objects-page button.label', { hasText: name });

interface Case {
  screen: string;
  /** The API path that answers late with a failure. */
  path: string;
  account: Account;
  /** From the favourites, to right before the screen's load. */
  reach?(page: Page): Promise<void>;
  /** Opens the screen, which sends the late request. */
  open(page: Page): Promise<void>;
  /** Leaves the screen for another one, which the rest of the test stays on. */
  leave(page: Page): Promise<void>;
  /** The title of that other screen. */
  then: string;
}

const toFavourites = (page: Page) => chooseFromMenu(page, 'Избранное');
const menuItem = (item: string) => (page: Page) => chooseFromMenu(page, item);
const back = (screen: string) => (page: Page) => page.locator(`${screen} ion-back-button`).click();

const CASES: Case[] = [
  {
    screen: 'device list',
    path: 'device/gateways',
    account: ACCOUNTS.full,
    open: menuItem('Устройства'),
    leave: toFavourites,
    then: 'Избранное',
  },
  {
    screen: 'device list',
    path: 'device/metering_devices',
    account: ACCOUNTS.full,
    open: menuItem('Устройства'),
    leave: toFavourites,
    then: 'Избранное',
  },
  {
    screen: 'users',
    path: 'company/users',
    account: ACCOUNTS.demo,
    open: menuItem('Пользователи'),
    leave: toFavourites,
    then: 'Избранное',
  },
  {
    screen: 'favourites',
    path: 'dashboard/get',
    account: ACCOUNTS.demo,
    open: menuItem('Избранное'),
    leave: menuItem('Пользователи'),
    then: 'Список пользователей',
  },
  {
    screen: 'device page',
    path: 'device/metering_device/*',
    account: ACCOUNTS.full,
    reach: async (page) => {
      await chooseFromMenu(page, 'Устройства');
      await expect(deviceRows(page).first()).toBeVisible();
      await overlayClosed(page);
    },
    open: (page) => deviceRows(page).filter({ hasText: METER }).first().click(),
    leave: back('app-device-data-page'),
    then: 'Список устройств',
  },
  {
    screen: 'objects',
    path: 'objects/tree',
    account: ACCOUNTS.demo,
    open: menuItem('Объекты учета'),
    leave: toFavourites,
    then: 'Избранное',
  },
  {
    screen: 'devices of an object',
    path: 'objects/accounting_point/list',
    account: ACCOUNTS.demo,
    reach: async (page) => {
      await chooseFromMenu(page, 'Объекты учета');
      await expect(treeLabel(page, OBJECT)).toBeVisible();
      await overlayClosed(page);
    },
    open: (page) => treeLabel(page, OBJECT).click(),
    leave: back('app-list-devices-object-page'),
    then: 'Объекты учета',
  },
  {
    screen: 'notifications',
    path: 'event/occurred/list',
    account: ACCOUNTS.demo,
    open: menuItem('Уведомления'),
    leave: toFavourites,
    then: 'Избранное',
  },
];

function matches(url: string, pattern: string): boolean {
  const path = new URL(url).pathname.replace(/^\/+api\//, '');
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

/** Resolves once this request has ended, either way. */
function answered(page: Page, request: Request): Promise<void> {
  return new Promise((resolve) => {
    const done = (ended: Request) => ended === request && resolve();
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

async function startAtFavourites(page: Page, cloud: Cloud, account: Account): Promise<void> {
  await storeFullSignIn(page, cloud, account);
  await launchToFavourites(page, { cards: true, count: true });
}

for (const late of CASES) {
  test(`${late.screen}: ${late.path} failing after the screen was left shows nothing on "${late.then}" and keeps the sign-in`, async ({
    page,
    cloud,
  }) => {
    test.slow();
    const errors = collectErrors(page);
    await recordToasts(page);
    await page.clock.install();
    await startAtFavourites(page, cloud, late.account);
    await late.reach?.(page);
    const before = await storedSettings(page);
    const signOuts: string[] = [];
    page.on('request', (request) => matches(request.url(), 'auth/logout') && signOuts.push(request.url()));

    cloud.faults!.set(late.path, { delayMs: LATE_MS, status: 500, body: 'api-error', times: 1 });
    const sent = page.waitForRequest((request) => matches(request.url(), late.path));
    await late.open(page);
    const ended = answered(page, await sent);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // Jumping the clock in the middle of a page transition would cut the transition short.
    await transitionsDone(page);
    await page.clock.fastForward(OVERLAY_YIELD_MS);
    await overlayClosed(page);
    await expect(toastMessage(page)).toHaveText(NO_ANSWER);

    await late.leave(page);
    await expect(title(page, late.then)).toBeVisible();
    await overlayClosed(page);
    await ended;
    // Long enough for a toast to show, or a reset's sign-out request to go out and its restart to follow.
    await page.waitForTimeout(1500);

    await expect(title(page, late.then)).toBeVisible();
    await expect(emailInput(page)).toHaveCount(0);
    expect(signOuts).toEqual([]);
    expect(await storedSettings(page)).toEqual(before);
    expect(await shownToasts(page)).toEqual([NO_ANSWER]);
    expect(errors).toEqual([]);
  });
}
