/*
 * Drives the objects tree and the device list of a chosen object in a browser, mostly against the
 * seeded cloud and, for odd maps and failures, against answers supplied by `page.route`. Before
 * each test a sign-in is stored; the test then opens the app, goes to the tree through the side
 * menu and unfolds it by name. Rows are found by their exact label, and the arrow's `aria-label`
 * tells whether a level is open. The arrays from `watch` fill as requests go out, so tests either
 * start one late or take a count beforehand to set aside the requests made at launch.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, storeSignIn, test } from './fixtures';

// The objects tree of the demo company and the devices of one object. Names
// are those of the demo seed.

test.use({ viewport: { width: 412, height: 915 } });

const tree = (page: Page) => page.locator('app-objects-page');
/**
 * Matches the whole label apart from outer spaces, as plain text matching would also accept a
 * longer name: "Подъезд 1" is contained in "Подъезд 12". Special characters are escaped, so the
 * brackets in "(арендатор)" and the dot in "корп. 1" stand for themselves.
 */
const exactly = (name: string) => new RegExp(`^\\s*${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
const label = (page: Page, name: string) => tree(page).locator('button.label', { hasText: exactly(name) });
/**
 * Finds the row by the label inside it, so that `arrowOf` gets the arrow belonging to that same
 * name.
 */
const rowOf = (page: Page, name: string) =>
  tree(page).locator('.row', { has: page.locator('button.label', { hasText: exactly(name) }) });
const arrowOf = (page: Page, name: string) => rowOf(page, name).locator('button.arrow');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const devicesPage = (page: Page) => page.locator('app-list-devices-object-page');

/**
 * Returns a live array that grows as the page sends requests; anything sent before the call is not
 * in it. The URL must end with the path, and the method must match, so GET endpoints have to pass
 * 'GET'.
 */
function watch(page: Page, path: string, method = 'POST'): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => request.url().endsWith(`/api/${path}`) && request.method() === method && seen.push(request));
  return seen;
}

async function openFromMenu(page: Page, item: string): Promise<void> {
  // `:visible` skips the menu buttons of screens hidden lower in the stack; a click needs a single
  // match.
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu ion-item', { hasText: item }).click();
}

/**
 * Takes the label to wait for because tests with their own map have other names at the top. The
 * overlay is awaited twice, once for the start screen and once for the tree.
 */
async function openObjectsWith(page: Page, firstLabel: string): Promise<void> {
  await page.goto('/');
  await overlayClosed(page);
  await openFromMenu(page, 'Объекты учета');
  await expect(label(page, firstLabel)).toBeVisible();
  await overlayClosed(page);
}

const openObjects = (page: Page) => openObjectsWith(page, 'Жилой фонд');

/** Opens the folders and objects on the way, by their arrows. */
async function openPath(page: Page, ...names: string[]): Promise<void> {
  // The names go from the outside in, as an inner arrow can be clicked only once its parent is
  // open; siblings may follow each other. Each must start collapsed: a click toggles, so an open
  // one would close and the wait for "Свернуть" would fail.
  for (const name of names) {
    await arrowOf(page, name).click();
    await expect(arrowOf(page, name)).toHaveAttribute('aria-label', 'Свернуть');
  }
}

async function left(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  // An element that is not visible has no box; throwing here gives a clear failure instead of a
  // comparison with nothing.
  if (!box) throw new Error('not drawn');
  return box.x;
}

// Applies to both groups below. The test does its own `goto` afterwards, which is when the app
// starts with this sign-in, so routes can still be set in between.
test.beforeEach(async ({ page, cloud }) => storeSignIn(page, cloud, ACCOUNTS.demo));

test.describe('objects tree', () => {
  test('shows the top level collapsed, with arrows only where there are children', async ({ page }) => {
    await openObjects(page);
    // Direct children only, so rows of nested levels would not be counted as top ones.
    const topRows = tree(page).locator('app-tree').first().locator(':scope > .row');
    await expect(topRows).toHaveCount(4);
    // Three labels for four rows: the list form also checks the count, and the fourth row has no
    // label.
    await expect(topRows.locator('button.label')).toHaveText(['Жилой фонд', 'Коммерческая недвижимость', 'Котельная №1']);
    await expect(arrowOf(page, 'Жилой фонд')).toHaveAttribute('aria-label', 'Развернуть');
    await expect(arrowOf(page, 'Жилой фонд').locator('.icon')).toHaveAttribute('data-icon', 'arrow-down');
    await expect(arrowOf(page, 'Котельная №1')).toHaveCount(0);
    await expect(rowOf(page, 'Жилой фонд').locator('button.label .icon')).toHaveAttribute('data-icon', 'folder');
    await expect(rowOf(page, 'Котельная №1').locator('button.label .icon')).toHaveAttribute('data-icon', 'home');
    // The node of an unknown type has neither label nor arrow.
    await expect(topRows.nth(3).locator('button')).toHaveCount(0);
    await expect(label(page, 'ЖК «Северный», корп. 1')).toBeHidden();
  });

  test('opens and closes level by level, and a level comes back as it was left', async ({ page }, testInfo) => {
    await openObjects(page);
    await openPath(page, 'Жилой фонд', 'ЖК «Северный», корп. 1', 'Подъезд 1');
    await expect(arrowOf(page, 'Жилой фонд').locator('.icon')).toHaveAttribute('data-icon', 'arrow-up');
    await expect(label(page, 'Квартира 12')).toBeVisible();
    await expect(rowOf(page, 'Подъезд 1').locator('button.label .icon')).toHaveAttribute('data-icon', 'contract');
    await page.screenshot({ path: testInfo.outputPath('tree-open.png') });

    // Closes the outermost level while two inner ones are open, so that reopening it shows whether
    // their state was kept.
    await arrowOf(page, 'Жилой фонд').click();
    await expect(label(page, 'ЖК «Северный», корп. 1')).toBeHidden();
    await expect(label(page, 'Квартира 12')).toBeHidden();
    await arrowOf(page, 'Жилой фонд').click();
    // Visible after a single click on the outer arrow, so the inner levels did not have to be
    // opened again.
    await expect(label(page, 'Квартира 12')).toBeVisible();
    await expect(arrowOf(page, 'Подъезд 1')).toHaveAttribute('aria-label', 'Свернуть');
    // The neighbour that was not opened stays collapsed, so reopening restores each state and does
    // not unfold everything.
    await expect(arrowOf(page, 'Подъезд 2')).toHaveAttribute('aria-label', 'Развернуть');
  });

  test('a folder opens and closes by its label as by its arrow', async ({ page }) => {
    await openObjects(page);
    await label(page, 'Коммерческая недвижимость').click();
    await expect(label(page, 'Административный корпус')).toBeVisible();
    await expect(arrowOf(page, 'Коммерческая недвижимость')).toHaveAttribute('aria-label', 'Свернуть');
    await label(page, 'Коммерческая недвижимость').click();
    await expect(label(page, 'Административный корпус')).toBeHidden();
    // Opened by the label and closed by the arrow, which works only if both act on the same state.
    await label(page, 'Коммерческая недвижимость').click();
    await arrowOf(page, 'Коммерческая недвижимость').click();
    await expect(label(page, 'Административный корпус')).toBeHidden();
    // A folder's label only toggles it; no devices screen was opened by any of these clicks.
    await expect(devicesPage(page)).toHaveCount(0);
  });

  test('lines labels up whether a node has an arrow or not, and indents nested levels by 25 px', async ({ page }) => {
    await openObjects(page);
    await openPath(page, 'Жилой фонд');
    const parent = await left(label(page, 'Жилой фонд'));
    // With zero digits `toBeCloseTo` accepts a difference below half a pixel, which absorbs
    // fractional layout positions.
    expect(await left(label(page, 'Котельная №1'))).toBeCloseTo(parent, 0);
    // "корп. 2" has an empty child list: no arrow, inset like a leaf.
    await expect(arrowOf(page, 'ЖК «Северный», корп. 2')).toHaveCount(0);
    const nested = await left(label(page, 'ЖК «Северный», корп. 1'));
    expect(await left(label(page, 'ЖК «Северный», корп. 2'))).toBeCloseTo(nested, 0);
    // The difference between the two levels is measured, so the check does not depend on where the
    // tree itself starts.
    expect(nested - parent).toBeCloseTo(25, 0);
    const arrow = await arrowOf(page, 'Жилой фонд').boundingBox();
    // If the arrow had no box the width would be undefined and the expectation would fail.
    expect(arrow?.width).toBeCloseTo(50, 0);
  });

  test('an object with children is chosen by its label and opened only by its arrow', async ({ page }) => {
    await openObjects(page);
    await openPath(page, 'Коммерческая недвижимость');
    await label(page, 'Административный корпус').click();
    await expect(devicesPage(page).locator('ion-title')).toHaveText('Административный корпус');
    await devicesPage(page).locator('ion-back-button').click();
    await expect(devicesPage(page)).toHaveCount(0);
    // Choosing the object by its label must leave its own level closed, which is seen after coming
    // back.
    await expect(arrowOf(page, 'Административный корпус')).toHaveAttribute('aria-label', 'Развернуть');
    await expect(label(page, 'Электрощитовая')).toBeHidden();
  });

  test('never shows map entries that belong to no node', async ({ page }) => {
    await openObjects(page);
    await openPath(page, 'Жилой фонд', 'ЖК «Северный», корп. 1', 'Подъезд 1', 'Подъезд 2', 'Частный сектор');
    await openPath(page, 'Коммерческая недвижимость', 'Административный корпус');
    // Waits for a name from the level opened last, so the absence checked next is not just a tree
    // still being drawn.
    await expect(label(page, 'Магазин «Продукты» (арендатор)')).toBeVisible();
    await expect(label(page, 'Снесённый павильон')).toHaveCount(0);
  });

  test('going back from the devices shows the tree as it was left, with nothing fetched again', async ({ page }) => {
    // Set before the tree is first opened, so the one request expected at the end is that first
    // load.
    const treeRequests = watch(page, 'objects/tree', 'GET');
    await openObjects(page);
    await openPath(page, 'Жилой фонд', 'Частный сектор');
    await label(page, 'Дом ул. Садовая, 7').click();
    await expect(devicesPage(page).locator('app-device-row').first()).toBeVisible();
    await devicesPage(page).locator('ion-back-button').click();
    await expect(devicesPage(page)).toHaveCount(0);
    await expect(label(page, 'Дом ул. Садовая, 7')).toBeVisible();
    await expect(arrowOf(page, 'Жилой фонд')).toHaveAttribute('aria-label', 'Свернуть');
    await expect(arrowOf(page, 'ЖК «Северный», корп. 1')).toHaveAttribute('aria-label', 'Развернуть');
    expect(treeRequests).toHaveLength(1);
  });

  test('a screen replaced through the menu stops listening: one choice pushes one screen', async ({ page }) => {
    await openObjects(page);
    // Choosing the same item again replaces the objects screen with a new one, leaving the old one
    // to be disposed of.
    await openFromMenu(page, 'Объекты учета');
    await expect(label(page, 'Котельная №1')).toBeVisible();
    await overlayClosed(page);
    await label(page, 'Котельная №1').click();
    await expect(devicesPage(page).locator('ion-title')).toHaveText('Котельная №1');
    // A second listener would have queued a second devices screen behind the first.
    await devicesPage(page).locator('ion-back-button').click();
    await expect(label(page, 'Котельная №1')).toBeVisible();
    await expect(devicesPage(page)).toHaveCount(0);
    // One screen in the stack means the tree is back at the bottom with nothing left above or
    // below it.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('a map that leads back to an ancestor draws the repeated node without children', async ({ page }) => {
    // Ids may be numbers or strings, and the map below mixes them on purpose of matching:
    // `node(1)` has to find the key '1' just as `node('2')` finds '2'.
    const node = (id: string | number, name: string, type = 'folder') => ({ _id: id, name, type, devices: [] });
    // Keys are parent ids, and '0' holds the top level. The way down is 0, 1, 2 and then 1 again,
    // which is already an ancestor and must stop there; the node with id 0 leads back to the top
    // level itself. Within this test the name hides the `tree` locator helper, so rows are reached
    // through `label` and `arrowOf`.
    const tree = {
      '0': [node(1, 'Кольцо'), node(0, 'Сам себе корень')],
      '1': [node('2', 'Внутри кольца')],
      '2': [node(1, 'Снова кольцо'), node(3, 'Дно', 'object')],
      '3': [],
    };
    await page.route('**/api/objects/tree', (route) => route.fulfill({ json: { data: { tree } } }));
    await openObjectsWith(page, 'Кольцо');
    // Its id has a non-empty list in the map, so a missing arrow shows that the loop was noticed
    // and not that there were no children.
    await expect(arrowOf(page, 'Сам себе корень')).toHaveCount(0);
    await openPath(page, 'Кольцо', 'Внутри кольца');
    await expect(label(page, 'Снова кольцо')).toBeVisible();
    await expect(arrowOf(page, 'Снова кольцо')).toHaveCount(0);
    // The sibling after the repeated node is still drawn, so stopping the loop does not cut the
    // rest of the level.
    await expect(label(page, 'Дно')).toBeVisible();
  });

  test('a map without a top level shows nothing below the title', async ({ page }) => {
    await page.route('**/api/objects/tree', (route) =>
      route.fulfill({ json: { data: { tree: { '5': [{ _id: 6, name: 'Сирота', type: 'object' }] } } } }),
    );
    // `openObjectsWith` cannot be used here, as it waits for a label and this map draws none.
    await page.goto('/');
    await overlayClosed(page);
    await openFromMenu(page, 'Объекты учета');
    // The tree element itself is present, which tells an answered but empty map from a failed
    // request, where it is absent.
    await expect(tree(page).locator('app-tree')).toHaveCount(1);
    await overlayClosed(page);
    await expect(tree(page).locator('app-tree .row')).toHaveCount(0);
  });

  test('a failed tree request closes the overlay and says what failed', async ({ page }) => {
    // Set before the launch, but it affects nothing until the tree is asked for.
    await page.route('**/api/objects/tree', (route) => route.fulfill({ status: 500, json: {} }));
    await page.goto('/');
    await overlayClosed(page);
    await openFromMenu(page, 'Объекты учета');
    await expect(toast(page)).toHaveText('Не удалось загрузить объекты учета.');
    await overlayClosed(page);
    await expect(tree(page).locator('app-tree')).toHaveCount(0);
  });
});

test.describe('devices of an object', () => {
  test('sends the own devices first, duplicates kept, and lists the rows of the answer', async ({ page }, testInfo) => {
    const deviceRequests = watch(page, 'device/metering_devices');
    await openObjects(page);
    await openPath(page, 'Жилой фонд', 'ЖК «Северный», корп. 1', 'Подъезд 1');
    // Registered after the launch and before the click, so it catches the object's device answer
    // and not the one the favourites received earlier.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/device/metering_devices'));
    await label(page, 'Квартира 14').click();
    const devices = ((await (await answer).json()) as { data: { metering_devices: { data: { name: string }[] } } }).data
      .metering_devices.data;
    // The last request is taken because the favourites use the same endpoint. `toEqual` compares
    // order and repeats, so 1003 must be sent twice, in the first and the last place.
    expect(deviceRequests.at(-1)?.postDataJSON()).toEqual({ ids: [1003, 1004, 1003], per_page: 2000 });
    await expect(devicesPage(page).locator('ion-title')).toHaveText('Квартира 14');
    // The rows are compared with the names in the answer, not with the ids sent: three ids do not
    // have to mean three rows.
    await expect(devicesPage(page).locator('app-device-row h2')).toHaveText(devices.map((device) => device.name));
    await overlayClosed(page);
    await page.screenshot({ path: testInfo.outputPath('devices-of-object.png') });
  });

  test('adds the devices of the accounting points, asked for only once the points have arrived', async ({ page }) => {
    const deviceRequests = watch(page, 'device/metering_devices');
    const companyRequests = watch(page, 'user/company', 'GET');
    await openObjects(page);
    await openPath(page, 'Жилой фонд', 'ЖК «Северный», корп. 1');
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route needs it; the empty function just gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const pointsAsked = page.waitForRequest((r) => r.url().endsWith('/api/objects/accounting_point/list'));
    // Keeps the points' answer back until `release()` is called, which opens a window in which a
    // device request sent too early would be seen.
    await page.route('**/api/objects/accounting_point/list', async (route) => {
      await held;
      await route.continue();
    });
    // The launch has already made requests to these endpoints, so both checks compare with the
    // counts before the click.
    const countBefore = deviceRequests.length;
    const companiesBefore = companyRequests.length;
    await label(page, 'Индивидуальный тепловой пункт').click();
    const points = await pointsAsked;
    expect(points.postDataJSON()).toEqual({ object_id: '64b7f0a1c2d3e4f500000023', tied_device: true, with_childs: false });
    await expect(devicesPage(page).locator('ion-title')).toHaveText('Индивидуальный тепловой пункт');
    // The title is already shown while the points are held, yet no device request has gone out.
    expect(deviceRequests.length).toBe(countBefore);
    release();
    await expect(devicesPage(page).locator('app-device-row')).toHaveCount(4);
    // One request carries the whole list of ids, so the devices are not fetched in two parts.
    expect(deviceRequests.at(-1)?.postDataJSON()).toEqual({ ids: [1006, 1010, 1011, 1012], per_page: 2000 });
    // Polled because these requests may still be on their way when the rows appear; it passes once
    // two have been sent since the click.
    await expect.poll(() => companyRequests.length - companiesBefore).toBe(2);
  });

  test('a row opens the device page, and going back shows the same list without fetching', async ({ page }) => {
    await openObjects(page);
    await label(page, 'Котельная №1').click();
    const firstRow = devicesPage(page).locator('app-device-row').first();
    await expect(firstRow).toBeVisible();
    await overlayClosed(page);
    const name = (await firstRow.locator('h2').textContent())?.trim() ?? '';
    // Started after the list has loaded, so that the first fetch is not counted.
    const requests = watch(page, 'device/metering_devices');
    await firstRow.click();
    const devicePage = page.locator('app-device-data-page');
    await expect(devicePage.locator('app-device-card .card-title')).toHaveText(name);
    await devicePage.locator('ion-back-button').click();
    await expect(devicePage).toHaveCount(0);
    await expect(devicesPage(page).locator('app-device-row h2').first()).toHaveText(name);
    // Other screens may use this endpoint without ids; a request with `ids` is the object's list
    // being fetched again. The optional chaining covers a request without a body.
    expect(requests.filter((r) => r.postDataJSON()?.ids)).toHaveLength(0);
  });

  test('an object without devices shows the empty text and sends no device request', async ({ page }) => {
    const deviceRequests = watch(page, 'device/metering_devices');
    await openObjects(page);
    await openPath(page, 'Коммерческая недвижимость', 'Административный корпус');
    // Counted after the tree is open, so the favourites' own device request is part of the
    // baseline.
    const before = deviceRequests.length;
    await label(page, 'Электрощитовая').click();
    await expect(devicesPage(page).getByText('К данному объекту не привязано ни одного устройства.')).toBeVisible();
    await overlayClosed(page);
    await expect(devicesPage(page).locator('app-device-row')).toHaveCount(0);
    // Compared once the empty text is shown and the overlay has gone, so the screen has finished
    // loading; a request with an empty id list would raise the count.
    expect(deviceRequests.length).toBe(before);
  });

  // `as const` keeps each entry a fixed triple, so the loop below gets its three strings typed by
  // position. The first one makes the test's title unique.
  const failures = [
    ['accounting points', '**/api/objects/accounting_point/list', 'Не удалось загрузить точки учета объекта.'],
    ['devices', '**/api/device/metering_devices', 'Не удалось загрузить устройства объекта.'],
  ] as const;
  for (const [what, url, text] of failures) {
    test(`failed ${what}: the overlay closes and a toast says what failed`, async ({ page }) => {
      await openObjects(page);
      // Set after the tree is open because the favourites load from the device endpoint too, and
      // failing it from the start would break the launch instead of the object's screen.
      await page.route(url, (route) => route.fulfill({ status: 500, json: {} }));
      await label(page, 'Котельная №1').click();
      await expect(toast(page)).toHaveText(text);
      await overlayClosed(page);
      await expect(devicesPage(page).locator('app-device-row')).toHaveCount(0);
    });
  }
});
