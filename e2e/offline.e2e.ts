/*
 * Drives the app in a browser and cuts the connection in two ways: `context.setOffline` takes the
 * whole network from the page, while `dropApi` aborts chosen API paths and lets the app's own
 * files through. A table of screens yields two tests per entry, one with data loaded before the
 * cut and one whose load gets no answer; the groups after it cover start-up, writes, a change of
 * account, scripts that fail to load and a reload through the service worker. Tests take a
 * snapshot of settings, row counts or names and compare it later, so the snapshot has to precede
 * the step it guards. Request listeners and routes likewise go in before the action that sends the
 * requests.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, test } from './fixtures';
import {
  chooseFromMenu,
  collectErrors,
  emailInput,
  fillSignIn,
  launchToFavourites,
  recordToasts,
  shownToasts,
  storeFullSignIn,
  storedSettings,
  tapSignIn,
  title,
  toastMessage,
} from './matrix-helpers';

// A phone whose network comes and goes: every screen without a connection,
// with the data it kept from its last good answer and without any; the
// installed app started offline; nothing of a signed-out account left over;
// and code that could not be fetched.

test.use({ viewport: { width: 412, height: 915 } });

const NO_CONNECTION = 'Нет связи с сервером. Проверьте подключение к сети.';
/**
 * Anchored at both ends and requiring the time of the data, so the bare "Нет связи" of a screen
 * with nothing kept does not match.
 */
const BAND = /^Нет связи\. Данные на \d\d\.\d\d\.\d{4} \d\d:\d\d$/;
const METER = 'Счётчик ХВС, кв. 12';
const OBJECT = 'Котельная №1';

/**
 * Ionic leaves earlier pages in the DOM and marks them hidden. Without the `:not` part a band on a
 * page further back could be counted, or make the locator match two elements.
 */
const band = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden) app-offline-band .band');
const cards = (page: Page) => page.locator('app-dashboard-page app-device-card');
const deviceRows = (page: Page) => page.locator('app-devices-page app-device-row');
const devicePage = (page: Page) => page.locator('app-device-data-page');
const readingRows = (page: Page) => devicePage(page).locator('.readings tbody tr');
const treeLabel = (page: Page, name: string) => page.locator('app-objects-page button.label', { hasText: name });
const objectRows = (page: Page) => page.locator('app-list-devices-object-page app-device-row');
const unreadRows = (page: Page) => page.locator('app-alarms-page ion-item.unread');
const userRows = (page: Page) => page.locator('app-users-page ion-item');

/** Drops every request to these API paths as a lost connection does. */
async function dropApi(page: Page, paths: string[]): Promise<void> {
  await page.route(
    (url) =>
      paths.some(
        (path) => url.pathname === `/api/${path}` || (path.endsWith('*') && url.pathname.startsWith(`/api/${path.slice(0, -1)}`)),
      ),
    (route) => route.abort('internetdisconnected'),
  );
}

/**
 * Needs the device list on screen. It waits for the page title and not for data, so it also works
 * when the device's own requests are dropped.
 */
async function openMeter(page: Page): Promise<void> {
  await deviceRows(page).filter({ hasText: METER }).first().click();
  await expect(devicePage(page).locator('ion-title')).toHaveText('Устройство');
}

async function showReadings(page: Page): Promise<void> {
  await devicePage(page).locator('ion-segment-button[value="data"]').click();
}

/** The table's first lines are shown at once and the others follow a few frames later: waits until no more come. */
async function wholeTable(page: Page): Promise<void> {
  // Each round compares two counts taken 300 ms apart: 20 then 45 polls again, 45 then 45 ends. An
  // empty table would also count as settled, so callers wait for a first row beforehand.
  await expect
    .poll(async () => {
      const before = await readingRows(page).count();
      await page.waitForTimeout(300);
      return (await readingRows(page).count()) === before;
    })
    .toBe(true);
}

/**
 * What the tests below need to know of a screen. `reach` must end where `reopen` can begin, and
 * `content` must count zero when nothing has been loaded.
 */
interface Screen {
  name: string;
  /** From the favourites, online: brings up the screen with its data. */
  reach(page: Page): Promise<void>;
  /** Opens the screen again, the way a user would from where `reach` left off. */
  reopen(page: Page): Promise<void>;
  /** The screen's content, counted. */
  content(page: Page): Locator;
  /** The API paths of the screen's load. */
  paths: string[];
  /** The screen's empty text, which a load without an answer may never show. */
  emptyText?: string;
}

/**
 * Each entry is run through both tests in the loop below. The no-answer test also branches on
 * `name`, so renaming 'favourites', 'device page' or 'devices of an object' means changing those
 * comparisons too.
 */
const SCREENS: Screen[] = [
  {
    name: 'favourites',
    // Opened from the menu once online: the menu's own code comes with its first opening.
    reach: (page) => chooseFromMenu(page, 'Избранное'),
    reopen: (page) => chooseFromMenu(page, 'Избранное'),
    content: cards,
    paths: ['dashboard/get'],
    emptyText: 'В избранном нет устройств.',
  },
  {
    name: 'device list',
    reach: async (page) => {
      await chooseFromMenu(page, 'Устройства');
      await expect(deviceRows(page).first()).toBeVisible();
    },
    reopen: (page) => chooseFromMenu(page, 'Устройства'),
    content: deviceRows,
    paths: ['device/metering_devices', 'device/gateways'],
  },
  {
    name: 'device page',
    // Ends with `wholeTable` because the caller counts the rows right afterwards; a count taken
    // while lines are still being added would not match the one after reopening.
    reach: async (page) => {
      await chooseFromMenu(page, 'Устройства');
      await openMeter(page);
      await overlayClosed(page);
      await showReadings(page);
      await expect(readingRows(page).first()).toBeVisible();
      await wholeTable(page);
    },
    // Goes back to the list first, so the meter is opened anew and its load runs again. It does
    // not wait for rows, since the caller checks their number itself.
    reopen: async (page) => {
      await devicePage(page).locator('ion-back-button').click();
      await expect(deviceRows(page).first()).toBeVisible();
      await openMeter(page);
      await showReadings(page);
    },
    content: readingRows,
    paths: ['device/metering_device/*', 'device/messages'],
  },
  {
    name: 'objects',
    reach: async (page) => {
      await chooseFromMenu(page, 'Объекты учета');
      await expect(treeLabel(page, OBJECT)).toBeVisible();
    },
    reopen: (page) => chooseFromMenu(page, 'Объекты учета'),
    // Counts every label in the tree, not just the one object that `reach` waits for, so a partly
    // restored tree changes the count.
    content: (page) => page.locator('app-objects-page button.label'),
    paths: ['objects/tree'],
  },
  {
    name: 'devices of an object',
    reach: async (page) => {
      await chooseFromMenu(page, 'Объекты учета');
      await treeLabel(page, OBJECT).click();
      await expect(objectRows(page).first()).toBeVisible();
    },
    // The way back leads to the tree, where the same object is tapped again; the row count is left
    // to the caller.
    reopen: async (page) => {
      await page.locator('app-list-devices-object-page ion-back-button').click();
      await treeLabel(page, OBJECT).click();
    },
    content: objectRows,
    paths: ['objects/accounting_point/list', 'device/metering_devices'],
  },
  {
    name: 'notifications',
    reach: async (page) => {
      await chooseFromMenu(page, 'Уведомления');
      await expect(unreadRows(page).first()).toBeVisible();
    },
    reopen: (page) => chooseFromMenu(page, 'Уведомления'),
    content: unreadRows,
    paths: ['event/occurred/list'],
    emptyText: 'Нет непрочитанных уведомлений.',
  },
  {
    name: 'users',
    reach: async (page) => {
      await chooseFromMenu(page, 'Пользователи');
      await expect(userRows(page).first()).toBeVisible();
    },
    reopen: (page) => chooseFromMenu(page, 'Пользователи'),
    content: userRows,
    paths: ['company/users'],
  },
];

/**
 * Common start for tests with the full account. Toast recording and the stored sign-in are set up
 * before the launch, so that the app opens signed in and messages shown during its start are
 * recorded too.
 */
async function startAtFavourites(page: Page, cloud: Parameters<typeof storeFullSignIn>[1]): Promise<void> {
  await recordToasts(page);
  await storeFullSignIn(page, cloud, ACCOUNTS.full);
  await launchToFavourites(page, { cards: true, count: true });
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test('offline with kept data: the last answer under the band, the sign-in kept; back online it reloads once', async ({
      page,
      context,
      cloud,
    }) => {
      // Begins collecting before the app is opened, so errors raised during the start also fail
      // the check at the end.
      const errors = collectErrors(page);
      await startAtFavourites(page, cloud);
      await screen.reach(page);
      await overlayClosed(page);
      // The number every later check compares with. It must be above zero, otherwise an empty
      // screen would pass as restored data.
      const shown = await screen.content(page).count();
      expect(shown).toBeGreaterThan(0);
      // Holds the access token among the settings, so being signed out by a failed request would
      // show up as a difference.
      const before = await storedSettings(page);

      await context.setOffline(true);
      await screen.reopen(page);
      await expect(band(page).locator('.text')).toHaveText(BAND);
      await expect(screen.content(page)).toHaveCount(shown);
      await overlayClosed(page);
      await expect(toastMessage(page)).toHaveText(NO_CONNECTION);
      // "Повторить" runs the load again: still no answer, still the kept data.
      await band(page).getByRole('button', { name: 'Повторить' }).click();
      // The retry brings its own overlay; the band and rows are checked after that has closed,
      // when the second failed load is over.
      await overlayClosed(page);
      await expect(band(page)).toBeVisible();
      await expect(screen.content(page)).toHaveCount(shown);
      expect(await storedSettings(page)).toEqual(before);

      const reloaded = page.waitForRequest((r) => screen.paths.some((p) => r.url().includes(`/api/${p.replace('*', '')}`)));
      await context.setOffline(false);
      // No button is pressed on this path: the reload has to follow from the network's return and
      // the `online` event alone.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await reloaded;
      await expect(band(page)).toHaveCount(0);
      await expect(screen.content(page)).toHaveCount(shown);
      // With the band gone and the rows back, a loading overlay left open would still block the
      // screen.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await storedSettings(page)).toEqual(before);
      expect(errors).toEqual([]);
    });

    test('no answer without kept data: the toast, the band without a date, no empty text, the sign-in kept', async ({
      page,
      cloud,
    }) => {
      const errors = collectErrors(page);
      await recordToasts(page);
      await storeFullSignIn(page, cloud, ACCOUNTS.full);
      if (screen.name === 'favourites') {
        // Favourites load as part of the start, so their path is dropped before the app is opened.
        // The other screens can start normally and lose their requests afterwards.
        await dropApi(page, screen.paths);
        await page.goto('/');
        await expect(title(page, 'Избранное')).toBeVisible();
      } else {
        await launchToFavourites(page, { cards: true, count: true });
        // What leads to the screen loads; the screen's own requests are dropped.
        const leading = screen.name === 'device page' ? ['device/metering_devices', 'device/gateways'] : [];
        await dropApi(
          page,
          screen.paths.filter((p) => !leading.includes(p)),
        );
        if (screen.name === 'device page') {
          await chooseFromMenu(page, 'Устройства');
          await openMeter(page);
          await showReadings(page);
        } else if (screen.name === 'devices of an object') {
          // The drop above covered both of this screen's paths. It is replaced by one for the
          // accounting point list alone, so device requests are answered again and the one missing
          // answer must still leave the screen without rows.
          await page.unrouteAll();
          await dropApi(page, ['objects/accounting_point/list']);
          await chooseFromMenu(page, 'Объекты учета');
          await treeLabel(page, OBJECT).click();
        } else {
          // `reach` has not run here, but for the remaining screens `reopen` is a plain menu
          // choice that works from the favourites as well.
          await screen.reopen(page);
        }
      }
      const before = await storedSettings(page);
      await overlayClosed(page);
      await expect(toastMessage(page)).toHaveText(NO_CONNECTION);
      // Not a blank page once the toast has gone: the band says why, with nothing kept to date.
      await expect(band(page).locator('.text')).toHaveText('Нет связи');
      // The band is checked on both sides of the toast's disappearance: a band tied to the toast
      // would pass the first check and fail the second.
      await expect(toastMessage(page)).toHaveCount(0, { timeout: 6000 });
      await expect(band(page).locator('.text')).toHaveText('Нет связи');
      await expect(band(page).getByRole('button', { name: 'Повторить' })).toBeVisible();
      await expect(screen.content(page)).toHaveCount(0);
      if (screen.emptyText) await expect(page.getByText(screen.emptyText)).toHaveCount(0);
      // Still signed in, on the same screen.
      await expect(emailInput(page)).toHaveCount(0);
      expect(await storedSettings(page)).toEqual(before);
      // Two snapshots both taken after a sign-out would be equal as well, so the token itself is
      // checked.
      expect(before['access_token']).toBeTruthy();
      // Compares the whole recorded list, so a message per failed request fails here. The device
      // list, for example, loses two requests and may show one toast.
      expect(await shownToasts(page)).toEqual([NO_CONNECTION]);
      // The network is back: "Повторить" brings the screen's data, and the band goes.
      await page.unrouteAll();
      // The connection came back by removing routes, with no `online` event sent by the test, so
      // here the button is what starts the load.
      await band(page).getByRole('button', { name: 'Повторить' }).click();
      await expect(screen.content(page).first()).toBeVisible();
      await expect(band(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}

test.describe('start-up', () => {
  test('a start without any answer keeps the sign-in and every setting, and tells it once', async ({ page, cloud }) => {
    const errors = collectErrors(page);
    await recordToasts(page);
    await storeFullSignIn(page, cloud, ACCOUNTS.demo);
    // Taken before the app opens, so anything the failed start itself clears or rewrites is
    // noticed.
    const before = await storedSettings(page);
    // Matches everything under `/api/` and nothing else: the page and its scripts still load, and
    // the app runs but gets no data.
    await dropApi(page, ['*']);
    await page.goto('/');
    await expect(title(page, 'Избранное')).toBeVisible();
    await overlayClosed(page);
    await expect(toastMessage(page)).toHaveText(NO_CONNECTION);
    // Gives a second, later toast time to appear; the recorded list would then hold two entries.
    await page.waitForTimeout(1000);
    expect(await shownToasts(page)).toEqual([NO_CONNECTION]);
    expect(await storedSettings(page)).toEqual(before);
    await expect(emailInput(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('the unread badge keeps its number offline', async ({ page, context, cloud }) => {
    await storeFullSignIn(page, cloud, ACCOUNTS.demo);
    await launchToFavourites(page, { cards: true, count: true });
    await page.locator('ion-menu-button:visible').first().click();
    const badge = page.locator('ion-menu ion-badge');
    // Waits for digits before reading, so that the number kept for comparison is not taken from a
    // badge still being filled.
    await expect(badge).toHaveText(/^\d+$/);
    const count = await badge.textContent();
    // The menu is already open from reading the badge, so the item is tapped directly.
    await page.locator('ion-menu ion-item', { hasText: 'Уведомления' }).click();
    await expect(unreadRows(page).first()).toBeVisible();
    await overlayClosed(page);
    // A mark offline is refused: the count is asked for again and gets no answer.
    await context.setOffline(true);
    await page.locator('app-alarms-page').getByRole('button', { name: 'Отметить все прочитанными' }).click();
    // Either message is accepted, as the refused mark and the unanswered count can each report.
    // `last()` picks one toast when both are on screen.
    await expect(toastMessage(page).last()).toHaveText(/Не удалось отметить прочитанными некоторые уведомления\.|Нет связи/);
    // Lets the refused requests and their messages finish before the menu is opened, so the badge
    // is read in its final state.
    await page.waitForTimeout(3500);
    await page.locator('ion-menu-button:visible').first().click();
    await expect(badge).toHaveText(count!);
  });
});

test.describe('writes without an answer', () => {
  test('mark all read keeps the highlight; the favourites button keeps its label', async ({ page, context, cloud }) => {
    const errors = collectErrors(page);
    await startAtFavourites(page, cloud);
    await chooseFromMenu(page, 'Уведомления');
    await expect(unreadRows(page).first()).toBeVisible();
    // The baseline for the check after the refused mark: rows whose highlight was removed before
    // the server answered would lower it.
    const highlighted = await unreadRows(page).count();
    await context.setOffline(true);
    await page.locator('app-alarms-page').getByRole('button', { name: 'Отметить все прочитанными' }).click();
    await expect(toastMessage(page)).toHaveText('Не удалось отметить прочитанными некоторые уведомления.');
    await expect(unreadRows(page)).toHaveCount(highlighted);

    // A single mark without an answer is in the fault matrix (e2e/faults.e2e.ts).
    await context.setOffline(false);
    await chooseFromMenu(page, 'Устройства');
    await openMeter(page);
    await overlayClosed(page);
    const add = devicePage(page).locator('ion-button', { hasText: 'Добавить в избранное' });
    await expect(add).toBeVisible();
    await context.setOffline(true);
    await add.click();
    // The toast of the refused mark may still be on screen, hence `last()`.
    await expect(toastMessage(page).last()).toHaveText(NO_CONNECTION);
    await expect(add).toBeVisible();
    // Together with the line above, this shows that the button did not switch to its opposite
    // label on a write the server never confirmed.
    await expect(devicePage(page).locator('ion-button', { hasText: 'Убрать из избранного' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('another account', () => {
  test('after a sign-out nothing kept of the old account shows offline, and nothing kept is a secret', async ({
    page,
    context,
    cloud,
  }) => {
    await storeFullSignIn(page, cloud, ACCOUNTS.demo);
    await launchToFavourites(page, { cards: true, count: true });
    // Names are collected rather than a count, so that they can be searched for one by one under
    // the next account.
    const oldCards = await page.locator('app-dashboard-page app-device-card .card-title').allTextContents();
    expect(oldCards.length).toBeGreaterThan(0);
    await chooseFromMenu(page, 'Устройства');
    await expect(deviceRows(page).first()).toBeVisible();
    const oldRows = await deviceRows(page).allTextContents();
    await overlayClosed(page);
    const token = (await storedSettings(page))['access_token']!;

    await chooseFromMenu(page, 'Выйти');
    await expect(emailInput(page)).toHaveValue(ACCOUNTS.demo.email);
    // Checked before the next sign-in: the data has to go with the sign-out itself, not when
    // another account later replaces it.
    expect(await keptEntries(page)).toEqual([]);

    // The field still holds the previous account's address, as checked above, and is emptied
    // before the new one is entered.
    await emailInput(page).fill('');
    await fillSignIn(page, ACCOUNTS.other);
    await tapSignIn(page);
    // This account opens on the device list, and its favourites are not visited while online. That
    // gives the offline part one screen with kept data and one without.
    await expect(title(page, 'Список устройств')).toBeVisible();
    await expect(deviceRows(page).first()).toBeVisible();
    await overlayClosed(page);
    const newRows = await deviceRows(page).allTextContents();
    const newToken = (await storedSettings(page))['access_token']!;

    await context.setOffline(true);
    await chooseFromMenu(page, 'Избранное');
    await overlayClosed(page);
    // Nothing kept for this account: the band without a date, and none of the old cards.
    await expect(band(page).locator('.text')).toHaveText('Нет связи');
    await expect(cards(page)).toHaveCount(0);
    // The zero card count covers one page; this looks for the old names anywhere in the document,
    // exactly, so a longer text containing a name does not count.
    for (const name of oldCards) await expect(page.getByText(name, { exact: true })).toHaveCount(0);
    await chooseFromMenu(page, 'Устройства');
    await expect(band(page)).toBeVisible();
    expect(await deviceRows(page).allTextContents()).toEqual(newRows);
    // Guards the comparison above: if both accounts had the same rows, it could not tell whose
    // data was shown.
    expect(oldRows).not.toEqual(newRows);

    // Keys and values are joined into one string, so a token or password nested anywhere inside an
    // entry is found. Both accounts' secrets are searched for, as either could have been written.
    const kept = JSON.stringify(await keptEntries(page));
    for (const secret of [token, newToken, ACCOUNTS.other.password, ACCOUNTS.demo.password]) expect(kept).not.toContain(secret);
  });
});

/** Everything kept in IndexedDB, keys and values. */
async function keptEntries(page: Page): Promise<unknown[]> {
  // Runs in the page, where the app's IndexedDB can be reached. The entries under `owner` and
  // `index` are left out, so an empty result means nothing is held besides those two.
  return page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('vilor-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one. Without this check the
          // transaction would throw on the missing store instead of reporting that nothing is
          // kept.
          if (!db.objectStoreNames.contains('kept')) return resolve([]);
          const entries: unknown[] = [];
          const cursor = db.transaction('kept').objectStore('kept').openCursor();
          // Fires again after each `continue()`, once per entry and a last time with a null
          // cursor, which is when the list is complete.
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return resolve(entries);
            if (at.key !== 'owner' && at.key !== 'index') entries.push([at.key, at.value]);
            at.continue();
          };
        };
      }),
  );
}

test.describe('code that cannot be fetched', () => {
  /** The scripts of the first load, as index.html names them. */
  const initialScripts = (): string[] => {
    const dir = existsWww();
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // Takes names from both `src` and `href`, so preloaded scripts are included, and strips the
    // leading slash: `/main.js` becomes `main.js`, the form the route below compares with.
    return [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!.replace(/^\//, ''));
  };

  test("a screen's code fetched offline: the user stays, told; a toast whose code failed shows the next time", async ({
    page,
    cloud,
  }) => {
    const errors = collectErrors(page);
    const initial = initialScripts();
    // The toast's code, and the device list's, told by what they hold.
    const blocked = new Set(['toast-wrapper', 'Список устройств']);
    await page.route(
      (url) => url.pathname.endsWith('.js') && !initial.includes(url.pathname.replace(/^\//, '')),
      async (route) => {
        // The script has to be fetched before it can be judged by its text. One that passes is
        // answered with the body already read.
        const response = await route.fetch();
        const body = await response.text();
        if ([...blocked].some((text) => body.includes(text))) return route.abort('internetdisconnected');
        return route.fulfill({ response, body });
      },
    );
    await storeFullSignIn(page, cloud, ACCOUNTS.demo);
    await recordToasts(page);
    await launchToFavourites(page, { cards: true, count: true });

    // Neither the device list's code nor the toast's can be fetched.
    await chooseFromMenu(page, 'Устройства');
    // With the toast's code blocked there is no message to wait for, so a fixed pause gives the
    // failed navigation time to settle.
    await page.waitForTimeout(500);
    await expect(title(page, 'Избранное')).toBeVisible();
    await expect(title(page, 'Список устройств')).toHaveCount(0);

    // The network is back for code, not for data: the toast's code is fetched again.
    blocked.clear();
    // The screen can now open, but its data cannot load. That calls for a toast, which can appear
    // only if its code is requested again after the earlier failure.
    await dropApi(page, ['device/metering_devices', 'device/gateways']);
    await chooseFromMenu(page, 'Устройства');
    await expect(title(page, 'Список устройств')).toBeVisible();
    await expect(toastMessage(page)).toHaveText(NO_CONNECTION);
    await expect(emailInput(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('offline with the toast code fetched after the start: the user stays on the screen, told', async ({
    page,
    context,
    cloud,
  }) => {
    const errors = collectErrors(page);
    await storeFullSignIn(page, cloud, ACCOUNTS.demo);
    // Set up before the launch, or a chunk requested during the start could be missed. The pattern
    // accepts any script named like `chunk-AB12.js`, so the wait for an idle network below covers
    // the chunks that follow.
    const toastCode = page.waitForRequest((r) => /chunk-[\w-]+\.js$/.test(r.url()) && r.frame() === page.mainFrame(), {
      timeout: 15_000,
    });
    await launchToFavourites(page, { cards: true, count: true });
    await toastCode;
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await chooseFromMenu(page, 'Устройства');
    await expect(toastMessage(page)).toHaveText(NO_CONNECTION);
    // The device list was not opened while online, so its code is missing and the app has to
    // remain on the current screen.
    await expect(title(page, 'Избранное')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

/** The built app's folder, as the fixtures find it. */
function existsWww(): string {
  const dir = process.env['VILOR_WWW'] ?? 'www';
  // The `browser` subfolder wins when it holds an `index.html`: with `www/browser/index.html`
  // present the result is `www/browser`, otherwise `www`.
  return existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;
}

test.describe('the installed web app', () => {
  // The offline reload depends on files served by the service worker, so workers must be allowed
  // in this group.
  test.use({ serviceWorkers: 'allow' });

  test('reloaded offline, it opens on the favourites with the kept cards and the band', async ({ page, context, cloud }) => {
    await storeFullSignIn(page, cloud, ACCOUNTS.demo);
    // Registered before the launch, because the answer arrives while the favourites are loading.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/device/metering_devices'));
    await launchToFavourites(page, { cards: true, count: true });
    // The cards are built a few a frame: the answer tells them all, what is built so far may not.
    const body = (await (await answer).json()) as { data: { metering_devices: { data: { name: string }[] } } };
    const names = body.data.metering_devices.data.map((device) => device.name);
    expect(names.length).toBeGreaterThan(0);
    // Given an array, the check requires the same number of cards in the same order, and retries
    // until the last one is built.
    await expect(page.locator('app-dashboard-page app-device-card .card-title')).toHaveText(names);
    // Has to finish before the network goes; a file not yet cached would be unavailable to the
    // reload.
    await waitForAppCached(page);
    const before = await storedSettings(page);

    await goOffline(context);
    await page.reload();
    await expect(title(page, 'Избранное')).toBeVisible();
    await expect(band(page).locator('.text')).toHaveText(BAND);
    await expect(page.locator('app-dashboard-page app-device-card .card-title')).toHaveText(names);
    await overlayClosed(page);
    expect(await storedSettings(page)).toEqual(before);
  });
});

/** The worker controls the page and holds every file of the app group. */
async function waitForAppCached(page: Page): Promise<void> {
  // A ready worker may still be storing files, hence the poll that follows.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // `no-store` keeps the browser's HTTP cache out of it, so the list of files is a current
          // one.
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { urls: string[] }[];
          };
          const urls = manifest.assetGroups.flatMap((group) => group.urls);
          // Looks in all of the origin's caches and yields undefined for a file not stored, so one
          // missing file makes the poll try again, for up to 30 seconds.
          const cached = await Promise.all(urls.map((url) => caches.match(url)));
          return cached.every((response) => response !== undefined);
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
}
