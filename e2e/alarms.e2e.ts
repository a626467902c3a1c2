/*
 * Drives the notifications screen in a phone-sized page and checks what it lists, how marking as
 * read behaves and what it shows when the cloud refuses. Most tests reach the screen through
 * openAlarms and compare the drawn rows with the list it returns, so their expected values come
 * from the cloud's own answer. watchMarks collects the mark requests and has to start before the
 * tap it should count. Refusals, late answers and empty lists are made with page.route, which must
 * be in place before the request it is to catch.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, storeSignIn, ownCloudTest } from './fixtures';
import { recordToasts, shownToasts } from './matrix-helpers';

// The notifications of the demo user (a dozen unread, spread over days, some
// close to local midnight, one without a time) and of the administrator
// (more than 100 unread).

// Marks change what the cloud holds, so every test here gets a cloud of its own.
const test = ownCloudTest;

test.use({ viewport: { width: 412, height: 915 } });

/**
 * The part of a notification that the tests read. The optional fields may be absent, and the
 * expectations then fall back to "-" for the time and to an empty string for names and ids.
 */
interface Occurred {
  id: number;
  /**
   * The tests count 0 and 1 as highlighted, and expect marking all to send a request for every
   * status but 2.
   */
  status: number;
  /**
   * Seconds since the epoch, so it is multiplied by 1000 before it goes into a Date.
   */
  created_at?: number;
  event?: { title?: string };
  device?: { name?: string; id?: number };
}

/**
 * These helpers build locators that are looked up afresh at each use, so they still find the rows
 * after a redraw. Scoping to the screen's element keeps out matches from other pages that Ionic
 * holds in the DOM.
 */
const screen = (page: Page) => page.locator('app-alarms-page');
const rows = (page: Page) => screen(page).locator('ion-item-sliding');
const highlighted = (page: Page) => screen(page).locator('ion-item.unread');
const badge = (page: Page) => page.locator('ion-menu ion-badge');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const markAllButton = (page: Page) => screen(page).getByRole('button', { name: 'Отметить все прочитанными' });

/**
 * The returned array stays live: requests sent later are added to it, so a test can keep it and
 * look again. A request is counted when it is sent, whether or not the cloud then accepts it.
 */
function watchMarks(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => r.method() === 'PUT' && r.url().includes('/api/event/occurred/status/read/') && seen.push(r));
  return seen;
}

/**
 * The id is the last part of the path: ".../status/read/17" gives 17.
 */
const markedIds = (requests: Request[]) => requests.map((r) => Number(r.url().split('/').pop()));

/**
 * Ionic can keep a covered page in the DOM with its own menu button, and a click on several
 * matches would fail, hence ":visible".
 */
async function openFromMenu(page: Page, item: string): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu ion-item', { hasText: item }).click();
}

/** Opens the notifications screen and gives back the list that the cloud answered with. */
async function openAlarms(page: Page): Promise<Occurred[]> {
  await page.goto('/');
  await overlayClosed(page);
  // The wait is set up before the tap and awaited later; set up after the tap, it could miss a
  // quick answer.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/event/occurred/list'));
  await openFromMenu(page, 'Уведомления');
  await expect(screen(page).locator('ion-title')).toHaveText('Список уведомлений');
  // The start-up count may have answered first; take the answer that came after the screen opened.
  const events = ((await (await answer).json()) as { data: { occurred_events: Occurred[] } }).data.occurred_events;
  await overlayClosed(page);
  return events;
}

/** The day heading of a time as the phone shows it, worked out by the browser itself. */
function localDays(page: Page, events: Occurred[]): Promise<string[]> {
  // Runs in the page so that the browser's time zone decides the day. The test process may be in
  // another zone, and for a time close to midnight that would give a different heading.
  return page.evaluate(
    (times) =>
      times.map((t) => {
        if (typeof t !== 'number') return '-';
        // getMonth counts from 0, so 1 is added: a time on 5 March 2024 becomes "05-03-2024".
        const d = new Date(t * 1000);
        const two = (n: number) => String(n).padStart(2, '0');
        return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
      }),
    events.map((e) => e.created_at ?? null),
  );
}

/** Opens a sliding row the way its own API does, where a swipe is not the point of the test. */
const openRow = (el: Element) => (el as unknown as { open(side: string): Promise<void> }).open('end');

/**
 * Drags the row with the mouse from 20 px inside its right edge, in ten moves of 25 px to the
 * left. For a row 412 px wide starting at 0, the pointer goes from 392 to 142.
 */
async function slide(row: Locator): Promise<void> {
  const box = await row.boundingBox();
  // boundingBox gives null for an element that isn't visible, and there would be nothing to drag.
  if (!box) throw new Error('row not drawn');
  const page = row.page();
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  await page.mouse.up();
}

test.describe('notifications of the demo user', () => {
  test.beforeEach(async ({ page, ownCloud }) => storeSignIn(page, ownCloud, ACCOUNTS.demo));

  test('lists the unread notifications under local days, in the order the days first occur', async ({ page }, testInfo) => {
    const events = await openAlarms(page);
    expect(events.length).toBeGreaterThan(5);
    const days = await localDays(page, events);
    // A Set keeps the order of first insertion, so days A, A, B, A give the headings A, B, and the
    // last notification belongs under the first heading.
    const expectedHeadings = [...new Set(days)];
    await expect(screen(page).locator('ion-list-header')).toHaveText(expectedHeadings);
    for (const [index, heading] of expectedHeadings.entries()) {
      // The filter looks up the day by the index in the full list, so titles keep the cloud's
      // order within their day. Given an array, toHaveText checks the number of rows and their
      // order too.
      const titles = events.filter((_, i) => days[i] === heading).map((e) => e.event?.title ?? '');
      await expect(screen(page).locator('ion-list').nth(index).locator('ion-label h2')).toHaveText(titles);
    }
    await expect(highlighted(page)).toHaveCount(events.filter((e) => e.status === 0 || e.status === 1).length);
    // ion-item paints its background inside its shadow root from this custom property, so the
    // property is read rather than the element's own background colour.
    const background = await highlighted(page)
      .first()
      .evaluate((item) => getComputedStyle(item).getPropertyValue('--background').trim());
    expect(background).toBe('#f3f3f3');
    await expect(rows(page).first().locator('ion-icon[name="notifications"]')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('notifications.png') });
  });

  test('writes the sentence with the local time, and "-" for a notification without one', async ({ page }) => {
    const events = await openAlarms(page);
    const times = await page.evaluate(
      (list) =>
        list.map((t) => {
          if (typeof t !== 'number') return '-';
          const d = new Date(t * 1000);
          return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
        }),
      events.map((e) => e.created_at ?? null),
    );
    const sentences = events.map(
      (e, i) =>
        `В ${times[i]} по устройству ${e.device?.name ?? ''}[${e.device?.id ?? ''}] сработало событие ${e.event?.title ?? ''}`,
    );
    const shown = await screen(page).locator('ion-label p').allTextContents();
    // Both sides are sorted because the screen groups by day and may show the sentences in another
    // order than the cloud sent them.
    expect(shown.map((s) => s.trim()).sort()).toEqual([...sentences].sort());
    // Makes sure that the data really holds a notification without a time; otherwise the "-" case
    // would go untested.
    expect(times).toContain('-');
    // The pattern is anchored because a plain "-" would also match every dated heading, such as
    // "05-03-2024".
    await expect(screen(page).locator('ion-list-header', { hasText: /^-$/ })).toHaveCount(1);
  });

  test('a slid row uncovers its mark, which sends one request and takes the highlight off when the delay has passed', async ({
    page,
  }, testInfo) => {
    const events = await openAlarms(page);
    const marks = watchMarks(page);
    await expect(badge(page)).toHaveText(String(events.length));
    const row = rows(page).first();
    await slide(row);
    const option = row.locator('ion-item-option');
    await expect(option).toBeVisible();
    await expect(option).toHaveText('Отметить прочитанным');
    await expect(option.locator('ion-icon')).toHaveAttribute('name', 'mail-open');
    await page.screenshot({ path: testInfo.outputPath('notifications-slid.png') });
    // Taken before the tap, as the baseline for the check that exactly one highlight goes.
    const unreadBefore = await highlighted(page).count();
    await option.click();
    await expect(row.locator('ion-item')).not.toHaveClass(/unread/);
    await expect(highlighted(page)).toHaveCount(unreadBefore - 1);
    await expect(option).toBeHidden();
    // The first row is events[0], since the first heading is the day of the first event. Comparing
    // the whole array also proves that no second request was sent.
    expect(markedIds(marks)).toEqual([events[0].id]);
    await expect(badge(page)).toHaveText(String(events.length - 1));
    await expect(rows(page)).toHaveCount(events.length);
  });

  test('marking all sends one request per unread row; the rows stay, without highlight, and the badge goes', async ({
    page,
  }, testInfo) => {
    const events = await openAlarms(page);
    const marks = watchMarks(page);
    await markAllButton(page).click();
    await expect(highlighted(page)).toHaveCount(0);
    // sort without a comparator orders numbers as text, so 10 comes before 9. That does no harm
    // here, as both sides are sorted the same way and only the set of ids matters.
    expect(markedIds(marks).sort()).toEqual(
      events
        .filter((e) => e.status !== 2)
        .map((e) => e.id)
        .sort(),
    );
    await expect(rows(page)).toHaveCount(events.length);
    // At zero the badge is removed altogether instead of showing "0".
    await expect(badge(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('notifications-all-read.png') });

    // Already read: a second tap sends nothing. Its delay still ends with a
    // count refresh and a redraw that closes slid rows, so slide only after it.
    const refreshed = page.waitForRequest((request) => request.url().endsWith('/api/event/occurred/list'));
    await markAllButton(page).click();
    await refreshed;
    const first = rows(page).first();
    await first.evaluate(openRow);
    await expect(first.locator('ion-item-option')).toBeVisible();
    // The row keeps settling after the redraw; the tap itself is what matters here.
    await first.locator('ion-item-option').evaluate((option) => (option as HTMLElement).click());
    await expect(toast(page)).toHaveCount(0);
    // The total is still that of the first tap, so neither the second tap on the button nor the
    // tap on a read row sent anything.
    expect(marks).toHaveLength(events.filter((e) => e.status !== 2).length);
  });

  test('a mark that the cloud refused keeps its highlight and says so', async ({ page }) => {
    const events = await openAlarms(page);
    const refused = events[1].id;
    // Only this one id is refused; the other marks still reach the cloud and succeed.
    await page.route(`**/api/event/occurred/status/read/${refused}`, (route) => route.fulfill({ status: 500, json: {} }));
    const unreadBefore = await highlighted(page).count();
    await markAllButton(page).click();
    await expect(toast(page)).toHaveText('Не удалось отметить прочитанными некоторые уведомления.');
    await expect(highlighted(page)).toHaveCount(1);
    // The second row is events[1] as long as the cloud's list keeps the notifications of a day
    // together.
    await expect(rows(page).nth(1).locator('ion-item')).toHaveClass(/unread/);
    // With a single unread row at the start, one highlight left over would not show that the other
    // marks had worked.
    expect(unreadBefore).toBeGreaterThan(1);
    await expect(badge(page)).toHaveText('1');
  });

  test('a row whose answer comes late is shown read, and gets its highlight back when the answer fails', async ({ page }) => {
    const events = await openAlarms(page);
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already holds the real resolve function
    // here. The empty function before it only gives the variable a value from the start.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/api/event/occurred/status/read/${events[0].id}`, async (route) => {
      await held;
      await route.fulfill({ status: 500, json: { error: { data: { msg: 'Ошибка' } } } });
    });
    const row = rows(page).first();
    await row.evaluate(openRow);
    await row.locator('ion-item-option').click();
    // The answer is still held at this point, so the row is shown read before the cloud has
    // replied.
    await expect(row.locator('ion-item')).not.toHaveClass(/unread/);
    release();
    await expect(row.locator('ion-item')).toHaveClass(/unread/);
    await expect(toast(page)).toHaveText('Не удалось отметить уведомление прочитанным.');
  });

  test('a time past the last valid date counts as missing: "-", never "NaN"', async ({ page }) => {
    await page.goto('/');
    await overlayClosed(page);
    // 99999999999999 seconds are about 1e17 ms, past the 8.64e15 ms that a Date can hold, so the
    // Date made from it is invalid and its parts are NaN.
    const listed = [
      { id: 1, status: 0, created_at: 99999999999999, event: { title: 'Протечка' }, device: { name: 'Счётчик', id: 7 } },
    ];
    // Set after the start-up load, so the made-up list answers only the requests that follow,
    // among them the one the screen makes when it opens.
    await page.route('**/api/event/occurred/list', (route) => route.fulfill({ json: { data: { occurred_events: listed } } }));
    await openFromMenu(page, 'Уведомления');
    await overlayClosed(page);
    await expect(screen(page).locator('ion-list-header')).toHaveText(['-']);
    await expect(screen(page).locator('ion-label p')).toHaveText(['В - по устройству Счётчик[7] сработало событие Протечка']);
    await expect(screen(page)).not.toContainText('NaN');
  });

  test.describe('a refusal that comes after the delay', () => {
    /** Holds the answer to the mark of `id` until released, then refuses it. */
    async function holdRefusal(page: Page, id: number): Promise<{ release(): void; answered: Promise<unknown> }> {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(`**/api/event/occurred/status/read/${id}`, async (route) => {
        await held;
        await route.fulfill({ status: 500, json: { error: { data: { msg: 'Ошибка' } } } });
      });
      const answered = page.waitForResponse((r) => r.url().endsWith(`/api/event/occurred/status/read/${id}`));
      // The promise is returned inside an object on purpose. Returned by itself, it would be
      // awaited along with this function, and the test would hang waiting for an answer that can't
      // come before release is called.
      return { release, answered };
    }

    test('changes only its own row: a row slid open meanwhile stays open', async ({ page }) => {
      const events = await openAlarms(page);
      const refusal = await holdRefusal(page, events[0].id);
      const [marked, other] = [rows(page).nth(0), rows(page).nth(1)];
      await marked.evaluate(openRow);
      await marked.locator('ion-item-option').click();
      await expect(marked.locator('ion-item')).not.toHaveClass(/unread/);
      await other.evaluate(openRow);
      await expect(other.locator('ion-item-option')).toBeVisible();
      // Ionic sets this class on a row that is slid open. It is checked before the release, so
      // that the same check afterwards shows the row stayed open throughout.
      await expect(other).toHaveClass(/item-sliding-active-slide/);
      refusal.release();
      await refusal.answered;
      await expect(marked.locator('ion-item')).toHaveClass(/unread/);
      await expect(toast(page)).toHaveText('Не удалось отметить уведомление прочитанным.');
      await expect(other).toHaveClass(/item-sliding-active-slide/);
      await expect(other.locator('ion-item-option')).toBeVisible();
    });

    test('after the screen was left shows nothing on the next screen', async ({ page }) => {
      await recordToasts(page);
      const events = await openAlarms(page);
      const refusal = await holdRefusal(page, events[0].id);
      const row = rows(page).first();
      await row.evaluate(openRow);
      await row.locator('ion-item-option').click();
      await expect(row.locator('ion-item')).not.toHaveClass(/unread/);
      await openFromMenu(page, 'Пользователи');
      await expect(page.locator('ion-title', { hasText: 'Список пользователей' })).toBeVisible();
      // The screen must be gone from the DOM before the release, or the refusal would still reach
      // it while it is shown.
      await expect(screen(page)).toHaveCount(0);
      refusal.release();
      await refusal.answered;
      // Let whatever the answer would set off run before looking.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      // Both checks are needed: a toast that came and went leaves no element behind, but the
      // record would still hold it.
      expect(await shownToasts(page)).toEqual([]);
      await expect(toast(page)).toHaveCount(0);
    });
  });

  test('a failed load closes the overlay and says so, without the empty card', async ({ page }) => {
    await page.goto('/');
    await overlayClosed(page);
    await page.route('**/api/event/occurred/list', (route) => route.fulfill({ status: 500, json: {} }));
    await openFromMenu(page, 'Уведомления');
    await expect(toast(page)).toHaveText('Не удалось загрузить уведомления.');
    await overlayClosed(page);
    // The empty card means the cloud has nothing unread, not that the list failed.
    await expect(screen(page).getByText('Нет непрочитанных уведомлений.')).toHaveCount(0);
  });

  test('with nothing unread: the empty card, and the envelope sends nothing', async ({ page }) => {
    await page.goto('/');
    await overlayClosed(page);
    await page.route('**/api/event/occurred/list', (route) => route.fulfill({ json: { data: { occurred_events: [] } } }));
    const marks = watchMarks(page);
    await openFromMenu(page, 'Уведомления');
    await overlayClosed(page);
    await expect(screen(page).getByText('Нет непрочитанных уведомлений.')).toBeVisible();
    // The tap still leads to a new request for the list. Waiting for it shows that the tap was
    // handled, so the absence of marks isn't just a look taken too early.
    const countAsked = page.waitForRequest((r) => r.url().endsWith('/api/event/occurred/list'));
    await markAllButton(page).click();
    await countAsked;
    expect(marks).toHaveLength(0);
  });
});

test('the administrator sees at most 100 notifications, and the badge "99+", as more may be unread', async ({
  page,
  ownCloud,
}) => {
  // This test stands outside the group above because that group signs in as the demo user before
  // each test.
  await storeSignIn(page, ownCloud, ACCOUNTS.admin);
  const events = await openAlarms(page);
  expect(events).toHaveLength(100);
  await expect(rows(page)).toHaveCount(100);
  await expect(badge(page)).toHaveText('99+');
});
