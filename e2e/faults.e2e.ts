import type { Page, Request } from '@playwright/test';
import type { Cloud } from '../server/app';
import { FAULT_MESSAGE, type Fault } from '../server/faults';
import { ACCOUNTS, expect, overlayClosed, test } from './fixtures';
import {
  type Account,
  chooseFromMenu,
  collectErrors,
  emailInput,
  fillSignIn,
  launchToFavourites,
  openSlidingRow,
  passwordInput,
  recordToasts,
  shownToasts,
  storeFullSignIn,
  storedSettings,
  tapSignIn,
  title,
  toastMessage,
  transitionsDone,
} from './matrix-helpers';

// Every screen against a failing cloud: each request a screen makes, under
// each kind of fault the local cloud can inject. The cases are generated from
// two tables, the faults and the screens' requests; each case checks what the
// user sees, that the stored settings are exactly what they should be, that
// the screen can still be used, and that no error escaped to the console.

test.use({ cloudOptions: { faultInjection: true }, viewport: { width: 412, height: 915 } });

const INVALID_DATA = 'Неправильные данные, проверьте корректность введеной информации.';
const FAVOURITES_FAILED = 'Не удалось загрузить избранное. Проверьте подключение к сети.';
const DEVICE_LOAD_FAILED = 'Не удалось загрузить данные устройства.';
const TREE_FAILED = 'Не удалось загрузить объекты учета.';
const POINTS_FAILED = 'Не удалось загрузить точки учета объекта.';
const OBJECT_DEVICES_FAILED = 'Не удалось загрузить устройства объекта.';
const ALARMS_FAILED = 'Не удалось загрузить уведомления.';
const MARK_FAILED = 'Не удалось отметить уведомление прочитанным.';
const ADDED = 'Устройство успешно добавлено в избранное ';
const REMOVED = 'Устройство удалено из избранного';
const NO_ANSWER = 'Сервер не отвечает. Попробуйте позже.';
const NO_CONNECTION = 'Нет связи с сервером. Проверьте подключение к сети.';
/** How long an overlay waits for an answer before it gives way (src/app/ui.ts). */
const OVERLAY_YIELD_MS = 30_000;
/** How long a reset waits for the answer to its sign-out (src/providers/requests/resets.ts). */
const SIGN_OUT_WAIT_MS = 10_000;

const METER = 'Счётчик ХВС, кв. 12';
const OBJECT = 'Котельная №1';

// The faults.

type FaultKind = 'failure' | 'noAnswer' | 'delay' | 'hang';
interface FaultCase {
  name: string;
  fault: Fault;
  /** 'noAnswer': a failure without any HTTP answer, which keeps the sign-in. */
  kind: FaultKind;
  /** The user's message that the failure carries, if any. */
  message: string | null;
}

const FAULTS: FaultCase[] = [
  {
    name: 'an error status with an ApiError body',
    fault: { status: 500, body: 'api-error' },
    kind: 'failure',
    message: FAULT_MESSAGE,
  },
  { name: 'an error status without a body', fault: { status: 502, body: 'no-body' }, kind: 'failure', message: null },
  { name: 'a 2xx body that is not JSON', fault: { body: 'not-json' }, kind: 'failure', message: null },
  { name: 'a truncated body', fault: { body: 'truncated' }, kind: 'failure', message: null },
  { name: 'a dropped connection', fault: { drop: true }, kind: 'noAnswer', message: null },
  { name: 'a delay', fault: { delayMs: 1500 }, kind: 'delay', message: null },
  { name: 'no answer at all', fault: { hang: true }, kind: 'hang', message: null },
];

// What the user sees.

type Reaction =
  /** The overlay closes, this toast shows (or none: null), and the screen stays as `check` says. */
  | { toast: string | null; check?: (page: Page) => Promise<void> }
  /** A reset procedure runs and the app restarts into the sign-in screen (after `waitMs` without an answer). */
  | { reset: 'logoutKeepSettings' | 'logoutClearAll' | 'clearAllAndRestart'; waitMs?: number }
  /** The overlay waits for an answer that never comes, then gives way with a toast. */
  | { yields: true };

interface Target {
  screen: string;
  /** The faulted API path (after "/api/"); a trailing "*" is a prefix. */
  path: string;
  account: Account;
  /** Brings the app to the moment right before the faulted request. */
  setup(page: Page, cloud: Cloud): Promise<void>;
  /** The user's action that sends the faulted request. */
  trigger(page: Page): Promise<void>;
  /** The screen after a (late) successful answer. */
  shown(page: Page): Promise<void>;
  /** Toasts that a successful answer shows, `shown` included. */
  successToasts?: string[];
  /** Settings that the trigger itself stores whatever the answer, over those stored before. */
  writes?: Record<string, unknown>;
  /** Settings a successful answer adds. */
  successWrites?: Record<string, unknown>;
  failure(message: string | null): Reaction;
  /**
   * A failure without an answer, when it differs from the failure's reaction
   * with the no-connection toast in place of the screen's own, and the screen
   * kept where a failure resets.
   */
  noAnswer?: Reaction;
  hang: Reaction;
  /** What a late answer leads to, when it is not simply the screen shown. */
  delay?: Reaction;
  /** Shows that the screen can still be used, with the faults gone. */
  usable?(page: Page): Promise<void>;
}

const withMessage = (text: string) => (message: string | null) => (message ? `${text} ${message}` : text);

// Ways to the screens.

const nothingStored = async (page: Page) => {
  await page.goto('/');
  await expect(emailInput(page)).toBeVisible();
};
const storedOnly = (account: Account) => async (page: Page, cloud: Cloud) => storeFullSignIn(page, cloud, account);
const atFavourites = (account: Account) => async (page: Page, cloud: Cloud) => {
  await storeFullSignIn(page, cloud, account);
  await launchToFavourites(page, { cards: true, count: true });
};
const deviceRows = (page: Page) => page.locator('app-devices-page app-device-row');
const atDeviceList = (account: Account) => async (page: Page, cloud: Cloud) => {
  await atFavourites(account)(page, cloud);
  await chooseFromMenu(page, 'Устройства');
  await expect(deviceRows(page).first()).toBeVisible();
  await overlayClosed(page);
};
const devicePage = (page: Page) => page.locator('app-device-data-page');
const openMeter = async (page: Page) => {
  await page.locator('app-devices-page app-device-row', { hasText: METER }).first().click();
  await expect(devicePage(page).locator('ion-title')).toHaveText('Устройство');
};
const addButton = (page: Page) => devicePage(page).locator('ion-button', { hasText: 'Добавить в избранное' });
const removeButton = (page: Page) => devicePage(page).locator('ion-button', { hasText: 'Убрать из избранного' });
const treeLabel = (page: Page, name: string) => page.locator('app-objects-page button.label', { hasText: name });
const atTree = (account: Account) => async (page: Page, cloud: Cloud) => {
  await atFavourites(account)(page, cloud);
  await chooseFromMenu(page, 'Объекты учета');
  await expect(treeLabel(page, OBJECT)).toBeVisible();
  await overlayClosed(page);
};
const objectDevices = (page: Page) => page.locator('app-list-devices-object-page');
const alarms = (page: Page) => page.locator('app-alarms-page');
const unreadRows = (page: Page) => alarms(page).locator('ion-item.unread');
const atAlarms = (account: Account) => async (page: Page, cloud: Cloud) => {
  await atFavourites(account)(page, cloud);
  await chooseFromMenu(page, 'Уведомления');
  await expect(unreadRows(page).first()).toBeVisible();
  await overlayClosed(page);
};
/** Marks the first highlighted notification read from its slid row; hands back how many were highlighted. */
const markFirst = async (page: Page): Promise<number> => {
  const before = await unreadRows(page).count();
  const row = alarms(page)
    .locator('ion-item-sliding', { has: page.locator('ion-item.unread') })
    .first();
  await openSlidingRow(row);
  await row.locator('ion-item-option', { hasText: 'Отметить прочитанным' }).click();
  return before;
};
let highlightedBeforeMark = 0;

/** A load that failed or has not finished shows neither cards nor the empty text. */
const favouritesBlank = async (page: Page) => {
  await expect(title(page, 'Избранное')).toBeVisible();
  await expect(page.locator('app-dashboard-page').getByText('В избранном нет устройств.')).toHaveCount(0);
  await expect(page.locator('app-dashboard-page app-device-card')).toHaveCount(0);
};
const favouritesShown = async (page: Page) => {
  await expect(title(page, 'Избранное')).toBeVisible();
  await expect(page.locator('app-dashboard-page app-device-card').first()).toBeVisible();
};
const deviceListShown = async (page: Page) => {
  await expect(title(page, 'Список устройств')).toBeVisible();
  await expect(deviceRows(page).first()).toBeVisible();
};
/** The device list left without its lists, still signed in. */
const deviceListBlank = async (page: Page) => {
  await expect(title(page, 'Список устройств')).toBeVisible();
  await expect(deviceRows(page)).toHaveCount(0);
};
const devicePageShown = async (page: Page) => {
  await expect(devicePage(page).locator('app-device-card')).toBeVisible();
  await devicePage(page).locator('ion-segment-button[value="data"]').click();
  await expect(devicePage(page).locator('.readings tbody tr').first()).toBeVisible();
};
/** The device page after a failed load: the list's record on the card, both tabs still there. */
const devicePageKept = async (page: Page) => {
  await expect(devicePage(page).locator('app-device-card')).toContainText(METER);
  await devicePage(page).locator('ion-segment-button[value="data"]').click();
  await expect(devicePage(page).locator('ion-button', { hasText: 'Показать' })).toBeVisible();
  await expect(devicePage(page).locator('.readings tbody tr')).toHaveCount(0);
};

const TARGETS: Target[] = [
  {
    screen: 'sign-in',
    path: 'auth/login',
    account: ACCOUNTS.full,
    setup: nothingStored,
    trigger: async (page) => {
      await fillSignIn(page, ACCOUNTS.full);
      await tapSignIn(page);
    },
    shown: deviceListShown,
    writes: { useCustomServer: 'false' },
    successWrites: { access_token: expect.any(String), loggedEmail: ACCOUNTS.full.email },
    failure: (message) => ({
      toast: message ?? INVALID_DATA,
      check: async (page) => {
        await expect(emailInput(page)).toHaveValue(ACCOUNTS.full.email);
        await expect(passwordInput(page)).toHaveValue(ACCOUNTS.full.password);
      },
    }),
    hang: { yields: true },
    // The fields kept their values: another tap signs in.
    usable: async (page) => {
      await tapSignIn(page);
      await deviceListShown(page);
      await overlayClosed(page);
    },
  },
  ...['user/access', 'user', 'user/company'].map((path): Target => ({
    screen: 'start-up with a stored token',
    path,
    account: ACCOUNTS.demo,
    setup: storedOnly(ACCOUNTS.demo),
    trigger: async (page) => void (await page.goto('/')),
    shown: async (page) => {
      await favouritesShown(page);
      await page.locator('ion-menu-button:visible').click();
      await expect(page.locator('ion-menu .company-name')).toHaveText('ООО «Теплоресурс»');
      await page.locator('ion-menu ion-item', { hasText: 'Избранное' }).click();
    },
    failure: () => ({ reset: 'logoutKeepSettings' }),
    noAnswer: { toast: NO_CONNECTION, check: favouritesShown },
    // No overlay waits for these: the favourites come up and can be used.
    hang: { toast: null, check: favouritesShown },
  })),
  {
    screen: 'favourites',
    path: 'dashboard/get',
    account: ACCOUNTS.demo,
    setup: storedOnly(ACCOUNTS.demo),
    trigger: async (page) => void (await page.goto('/')),
    shown: favouritesShown,
    failure: (message) => ({ toast: message ?? FAVOURITES_FAILED, check: favouritesBlank }),
    hang: { yields: true },
  },
  {
    screen: 'favourites',
    path: 'device/metering_devices',
    account: ACCOUNTS.demo,
    setup: storedOnly(ACCOUNTS.demo),
    trigger: async (page) => void (await page.goto('/')),
    shown: favouritesShown,
    failure: () => ({ toast: null, check: favouritesBlank }),
    hang: { toast: null, check: favouritesBlank },
  },
  {
    screen: 'device list',
    path: 'user/access',
    account: ACCOUNTS.full,
    // The rights are still to be fetched only right after a sign-in.
    setup: nothingStored,
    trigger: async (page) => {
      await fillSignIn(page, ACCOUNTS.full);
      await tapSignIn(page);
    },
    shown: deviceListShown,
    writes: { useCustomServer: 'false', access_token: expect.any(String), loggedEmail: ACCOUNTS.full.email },
    failure: () => ({ reset: 'clearAllAndRestart' }),
    noAnswer: { toast: NO_CONNECTION, check: deviceListBlank },
    hang: { yields: true },
  },
  ...['device/metering_devices', 'device/gateways'].map((path): Target => ({
    screen: 'device list',
    path,
    account: ACCOUNTS.full,
    setup: atFavourites(ACCOUNTS.full),
    trigger: (page) => chooseFromMenu(page, 'Устройства'),
    shown: deviceListShown,
    failure: () => ({ reset: 'logoutClearAll' }),
    noAnswer: { toast: NO_CONNECTION, check: deviceListBlank },
    hang: { yields: true },
  })),
  {
    screen: 'device list',
    path: 'user/company',
    account: ACCOUNTS.full,
    setup: atFavourites(ACCOUNTS.full),
    trigger: (page) => chooseFromMenu(page, 'Устройства'),
    shown: deviceListShown,
    // The company the client had stays in the menu header.
    failure: () => ({
      toast: null,
      check: async (page) => {
        await deviceListShown(page);
        await expect(page.locator('ion-menu .company-name')).toHaveText('ООО «Теплоресурс»');
      },
    }),
    hang: { toast: null, check: deviceListShown },
  },
  ...['device/metering_device/*', 'device/messages'].map((path): Target => ({
    screen: 'device page',
    path,
    account: ACCOUNTS.full,
    setup: atDeviceList(ACCOUNTS.full),
    trigger: openMeter,
    shown: devicePageShown,
    failure: (message) => ({ toast: message ?? DEVICE_LOAD_FAILED, check: devicePageKept }),
    hang: { yields: true },
  })),
  {
    screen: 'device page',
    path: 'dashboard/add_device',
    account: ACCOUNTS.full,
    setup: async (page, cloud) => {
      await atDeviceList(ACCOUNTS.full)(page, cloud);
      await openMeter(page);
      await overlayClosed(page);
      await expect(addButton(page)).toBeVisible();
    },
    trigger: (page) => addButton(page).click(),
    // The favourite is taken out again, so that the next case finds the device as this one did.
    shown: async (page) => {
      await expect(removeButton(page)).toBeVisible();
      await expect(toastMessage(page)).toHaveText(ADDED);
      await removeButton(page).click();
      await expect(addButton(page)).toBeVisible();
    },
    successToasts: [ADDED, REMOVED],
    failure: () => ({ toast: null, check: async (page) => expect(addButton(page)).toBeVisible() }),
    // Never shown as done: the button keeps its label.
    noAnswer: { toast: NO_CONNECTION, check: async (page) => expect(addButton(page)).toBeVisible() },
    hang: { toast: null, check: async (page) => expect(addButton(page)).toBeVisible() },
  },
  {
    screen: 'objects',
    path: 'objects/tree',
    account: ACCOUNTS.demo,
    setup: atFavourites(ACCOUNTS.demo),
    trigger: (page) => chooseFromMenu(page, 'Объекты учета'),
    shown: async (page) => expect(treeLabel(page, OBJECT)).toBeVisible(),
    failure: (message) => ({
      toast: withMessage(TREE_FAILED)(message),
      check: async (page) => {
        await expect(title(page, 'Объекты учета')).toBeVisible();
        await expect(page.locator('app-objects-page app-tree')).toHaveCount(0);
      },
    }),
    hang: { yields: true },
  },
  ...[
    { path: 'objects/accounting_point/list', what: POINTS_FAILED },
    { path: 'device/metering_devices', what: OBJECT_DEVICES_FAILED },
  ].map(({ path, what }): Target => ({
    screen: 'devices of an object',
    path,
    account: ACCOUNTS.demo,
    setup: atTree(ACCOUNTS.demo),
    trigger: async (page) => {
      await treeLabel(page, OBJECT).click();
      await expect(objectDevices(page).locator('ion-title')).toHaveText(OBJECT);
    },
    shown: async (page) => expect(objectDevices(page).locator('app-device-row').first()).toBeVisible(),
    failure: (message) => ({
      toast: withMessage(what)(message),
      check: async (page) => expect(objectDevices(page).locator('app-device-row')).toHaveCount(0),
    }),
    hang: { yields: true },
    // The screen has no menu button: back to the tree, and from there the menu.
    usable: async (page) => {
      await objectDevices(page).locator('ion-back-button').click();
      await expect(treeLabel(page, OBJECT)).toBeVisible();
      await chooseFromMenu(page, 'Пользователи');
      await expect(title(page, 'Список пользователей')).toBeVisible();
    },
  })),
  {
    screen: 'notifications',
    path: 'event/occurred/list',
    account: ACCOUNTS.demo,
    setup: atFavourites(ACCOUNTS.demo),
    trigger: (page) => chooseFromMenu(page, 'Уведомления'),
    shown: async (page) => expect(unreadRows(page).first()).toBeVisible(),
    failure: (message) => ({
      toast: withMessage(ALARMS_FAILED)(message),
      check: async (page) => expect(alarms(page).getByText('Нет непрочитанных уведомлений.')).toHaveCount(0),
    }),
    hang: { yields: true },
  },
  {
    screen: 'notifications',
    path: 'event/occurred/status/read/*',
    account: ACCOUNTS.demo,
    setup: atAlarms(ACCOUNTS.demo),
    trigger: async (page) => void (highlightedBeforeMark = await markFirst(page)),
    // Shown read when the row's delay has passed, the answer still on its way or not.
    shown: async (page) => expect(unreadRows(page)).toHaveCount(highlightedBeforeMark - 1),
    // A refused mark keeps the row's highlight and says so.
    failure: () => ({
      toast: MARK_FAILED,
      check: async (page) => expect(unreadRows(page)).toHaveCount(highlightedBeforeMark),
    }),
    noAnswer: { toast: MARK_FAILED, check: async (page) => expect(unreadRows(page)).toHaveCount(highlightedBeforeMark) },
    hang: { toast: null, check: async (page) => expect(unreadRows(page)).toHaveCount(highlightedBeforeMark - 1) },
  },
  {
    screen: 'sign-out',
    path: 'auth/logout',
    account: ACCOUNTS.demo,
    setup: atFavourites(ACCOUNTS.demo),
    trigger: (page) => chooseFromMenu(page, 'Выйти'),
    shown: async () => undefined,
    // Whatever the cloud answers, or if it never does, the sign-out goes on.
    failure: () => ({ reset: 'logoutKeepSettings' }),
    noAnswer: { reset: 'logoutKeepSettings' },
    delay: { reset: 'logoutKeepSettings' },
    hang: { reset: 'logoutKeepSettings', waitMs: SIGN_OUT_WAIT_MS },
  },
  {
    screen: 'users',
    path: 'company/users',
    account: ACCOUNTS.demo,
    setup: atFavourites(ACCOUNTS.demo),
    trigger: (page) => chooseFromMenu(page, 'Пользователи'),
    shown: async (page) => expect(page.locator('app-users-page ion-item').first()).toBeVisible(),
    failure: () => ({ reset: 'logoutClearAll' }),
    noAnswer: {
      toast: NO_CONNECTION,
      check: async (page) => {
        await expect(title(page, 'Список пользователей')).toBeVisible();
        await expect(page.locator('app-users-page ion-item')).toHaveCount(0);
      },
    },
    hang: { yields: true },
    usable: async (page) => {
      await chooseFromMenu(page, 'Избранное');
      await expect(title(page, 'Избранное')).toBeVisible();
    },
  },
];

// The checks.

function apiPathOf(url: string): string {
  return new URL(url).pathname.replace(/^\/+api\//, '');
}

function matches(path: string, pattern: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

/** Resolves once the first request to the path has been sent, and once it has ended either way. */
function watchRequest(page: Page, pattern: string): { sent: Promise<Request>; ended: Promise<void> } {
  const isIt = (request: Request) => matches(apiPathOf(request.url()), pattern);
  const sent = page.waitForRequest(isIt, { timeout: 0 });
  const ended = new Promise<void>((resolve) => {
    const done = (request: Request) => isIt(request) && resolve();
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
  return { sent, ended };
}

function apiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.includes('/api/')) calls.push(apiPathOf(request.url()));
  });
  return calls;
}

/** The default screen that shows the app can still be used: the menu leads to another screen. */
async function menuStillWorks(page: Page): Promise<void> {
  await chooseFromMenu(page, 'Пользователи');
  await expect(title(page, 'Список пользователей')).toBeVisible();
  await overlayClosed(page);
}

async function signsInAgain(page: Page, account: Account): Promise<void> {
  await fillSignIn(page, account);
  await tapSignIn(page);
  await deviceListShown(page);
  await overlayClosed(page);
}

function reactionOf(target: Target, fault: FaultCase): Reaction | 'success' {
  if (fault.kind === 'delay') return target.delay ?? 'success';
  if (fault.kind === 'hang') return target.hang;
  if (fault.kind === 'noAnswer') return target.noAnswer ?? withoutAnswer(target.failure(fault.message));
  return target.failure(fault.message);
}

/** A screen's failure told as a missing connection; a screen without a toast of its own stays silent. */
function withoutAnswer(reaction: Reaction): Reaction {
  if (!('toast' in reaction)) throw new Error('a reset without an answer needs its own reaction');
  return { ...reaction, toast: reaction.toast === null ? null : NO_CONNECTION };
}

function describeReaction(reaction: Reaction | 'success'): string {
  if (reaction === 'success') return 'shows the screen once the answer comes';
  if ('reset' in reaction)
    return `${reaction.reset}${reaction.waitMs ? ' once the wait is over' : ''}, back to the sign-in screen`;
  if ('yields' in reaction) return 'the overlay gives way with a toast';
  return reaction.toast ? `toast "${reaction.toast}"` : 'nothing reported';
}

for (const screen of [...new Set(TARGETS.map((target) => target.screen))]) {
  test.describe(screen, () => {
    test.afterEach(async ({ cloud }) => cloud.faults!.clear());

    for (const target of TARGETS.filter((t) => t.screen === screen)) {
      for (const fault of FAULTS) {
        const reaction = reactionOf(target, fault);
        test(`${target.path} · ${fault.name}: ${describeReaction(reaction)}`, async ({ page, cloud }) => {
          const errors = collectErrors(page);
          await recordToasts(page);
          const usesClock = reaction !== 'success' && ('yields' in reaction || ('reset' in reaction && reaction.waitMs));
          if (usesClock) await page.clock.install();
          await target.setup(page, cloud);
          const before = await storedSettings(page);
          const calls = apiCalls(page);
          const request = watchRequest(page, target.path);

          cloud.faults!.set(target.path, fault.fault);
          await target.trigger(page);
          await request.sent;
          const written = { ...before, ...target.writes };

          if (reaction === 'success') {
            await target.shown(page);
            await overlayClosed(page);
            expect(await shownToasts(page)).toEqual(target.successToasts ?? []);
            expect(await storedSettings(page)).toEqual({ ...written, ...target.successWrites });
          } else if ('reset' in reaction) {
            if (reaction.waitMs) await page.clock.fastForward(reaction.waitMs);
            // The sign-in screen of the restarted app, with what the procedure left stored.
            const keeps = reaction.reset === 'logoutKeepSettings';
            await expect(emailInput(page)).toHaveValue(keeps ? target.account.email : '');
            await overlayClosed(page);
            const { access_token: _token, ...kept } = written;
            expect(await storedSettings(page)).toEqual(keeps ? kept : { server_url: `${cloud.url}/api/` });
            expect(calls.includes('auth/logout')).toBe(reaction.reset !== 'clearAllAndRestart');
            cloud.faults!.clear();
            await signsInAgain(page, target.account);
            expect(await shownToasts(page)).toEqual([]);
          } else {
            if ('yields' in reaction) {
              await expect(page.locator('ion-loading')).toHaveCount(1);
              // Jumping the clock in the middle of a page transition would cut the transition short.
              await transitionsDone(page);
              await page.clock.fastForward(OVERLAY_YIELD_MS);
            } else if (fault.kind === 'failure' || fault.kind === 'noAnswer') {
              await request.ended;
            }
            await overlayClosed(page);
            const toast = 'yields' in reaction ? NO_ANSWER : reaction.toast;
            if (toast) await expect(toastMessage(page)).toHaveText(toast);
            if ('check' in reaction && reaction.check) await reaction.check(page);
            // A transient fault loses nothing.
            expect(await storedSettings(page)).toEqual(written);
            cloud.faults!.clear();
            await (target.usable ?? menuStillWorks)(page);
            expect(await shownToasts(page)).toEqual(toast ? [toast] : []);
          }
          expect(errors).toEqual([]);
        });
      }
    }
  });
}
