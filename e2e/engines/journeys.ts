/*
 * Describes user journeys as plain objects whose run functions drive a Phone and throw when
 * something is not as expected. Expected values come from the cloud, read straight from its
 * database or through its API, and are compared with the texts on screen. Waiting is done by
 * polling for a state, so steps that start something asynchronous are followed by a wait before
 * the next tap or database read. Several journeys change tokens, favourites or read marks and rely
 * on the seeded starting state, so they need a cloud that an earlier run has not altered.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Cloud } from '../../server/app';
import {
  ACCOUNTS,
  chooseFromMenu,
  cloudAnswer,
  EMAIL_INPUT,
  expectTitle,
  animationsDone,
  launchSignedIn,
  overlayClosed,
  SERVER_INPUT,
  SHOWN,
  storedSettings,
  typeSignIn,
  userId,
  type Account,
} from './app';
import type { Engine, Look } from './engine';
import type { Phone } from './phone';

// The app's main paths as a user walks them, written once and run in every
// engine. Each asserts what the user is shown and, where a tap changes
// something, what the cloud holds afterwards.

export interface JourneyContext {
  phone: Phone;
  engine: Engine;
  /**
   * Lives in the same process as the journey, which is why its database can be queried
   * synchronously between two steps.
   */
  cloud: Cloud;
  /** Saves a screenshot of the viewport under the journey's name and `label`. */
  shot(label: string): Promise<void>;
  /** Stops the local cloud: nothing answers on its port any more (only for `restartsCloud`). */
  stopCloud(): Promise<void>;
  /** Starts it again on the same port with the same database, and hands it back. */
  startCloud(): Promise<Cloud>;
}

/**
 * The optional fields describe what has to be prepared around a run: the browser's look, a cloud
 * that can be restarted, and page errors to tolerate.
 */
export interface Journey {
  /** short, for the screenshots' file names */
  id: string;
  name: string;
  look?: Look;
  /** The journey stops its cloud and starts it again. */
  restartsCloud?: boolean;
  /** Errors the page may report on this journey's way (a request without an answer). */
  expectedErrors?: RegExp[];
  /**
   * Resolving means the journey passed; a failed check or wait rejects with its message.
   */
  run(context: JourneyContext): Promise<void>;
}

/**
 * Used to find the row, to check the card's title and to export. The period query in devicePage
 * asks for device 1001, which has to be this same meter.
 */
const METER = 'Счётчик ХВС, кв. 12';
/**
 * Has to be among the full account's favourites at the start; the favourites journey checks that
 * before it removes it.
 */
const FAVOURITE = 'Счётчик ХВС, ввод административного корпуса';
/**
 * The time is matched by shape, since it depends on when the data were fetched. The anchors reject
 * any further text in the band.
 */
const BAND = /^Нет связи\. Данные на \d\d\.\d\d\.\d{4} \d\d:\d\d$/;
const NO_CONNECTION = 'Нет связи с сервером. Проверьте подключение к сети.';
/**
 * Prefixing selectors with the page's element keeps them from matching similar parts of a screen
 * that is still in the document underneath.
 */
const DEVICE = 'app-device-data-page';
/** The readings table, whose lines are in its shadow root: `phone.texts(…, TABLE)`. */
const TABLE = `${DEVICE} app-readings-table`;
/**
 * Relative to the table's shadow root, so it has to be passed together with TABLE; the first cell
 * of a row holds the reading's time.
 */
const TABLE_DATES = '.readings tbody tr td:first-child';
const CARD_TITLES = 'app-dashboard-page app-device-card .card-title';
const TOAST = 'ion-toast';

/**
 * The message words what should be true, so in a failure report it names the expectation that did
 * not hold.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Compares the JSON texts, so order counts: ["a","b"] differs from ["b","a"]. An undefined entry
 * is written as null, which lets a missing setting show up in the message.
 */
function sameList(actual: unknown[], expected: unknown[], what: string): void {
  check(
    JSON.stringify(actual) === JSON.stringify(expected),
    `${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`,
  );
}

/**
 * The e-mail field is the sign that the sign-in form is back; callers read the token count right
 * after this returns.
 */
async function signOut(phone: Phone): Promise<void> {
  await chooseFromMenu(phone, 'Выйти');
  await phone.locate(EMAIL_INPUT);
}

/** Toasts show their message inside their shadow root. */
async function expectToast(phone: Phone, text: string): Promise<void> {
  // Polls because a toast appears some time after the tap. Several toasts may be up together, so
  // one with exactly this text is enough.
  await phone.until(
    `a toast "${text}"`,
    () =>
      phone.run((selector: string) => {
        return [...document.querySelectorAll(selector)].map((toast) =>
          String((toast as HTMLElement & { message?: unknown }).message ?? ''),
        );
      }, TOAST),
    (messages) => messages.some((message) => message.trim() === text),
  );
}

/**
 * Goes through the side menu, so it works from whichever shown screen has a menu button. The exact
 * match keeps a longer name that contains this one from being tapped, and the last wait keeps the
 * overlay from catching the next tap.
 */
async function openDeviceFromList(phone: Phone, name: string): Promise<void> {
  await chooseFromMenu(phone, 'Устройства');
  await phone.tapOn({ selector: 'app-devices-page app-device-row h2', text: name, exact: true });
  await expectTitle(phone, 'Устройство');
  await overlayClosed(phone);
}

/** Waits until the tab's segment button is the checked one and its indicator has slid under it. */
async function tabShown(phone: Phone, value: 'info' | 'data'): Promise<void> {
  await phone.until(`the "${value}" tab's indicator in place`, () =>
    phone.run((selector: string) => {
      // The function is run inside the page and cannot see this module's variables, so the
      // selector is passed as an argument.
      const button = document.querySelector(selector);
      const indicator = button?.shadowRoot?.querySelector('.segment-button-indicator');
      if (!button?.classList.contains('segment-button-checked') || !indicator) return false;
      // The checked class can be set while the indicator is still sliding, so the positions are
      // compared too. The tolerance of one pixel allows for fractional layout.
      return Math.abs(indicator.getBoundingClientRect().x - button.getBoundingClientRect().x) < 1;
    }, `${DEVICE} ion-segment-button[value="${value}"]`),
  );
}

/**
 * The "Показать" button belongs to the tab's content, so finding it shows the content is there.
 * The indicator and the overlay are waited for as well, so that later taps and screenshots meet a
 * settled page.
 */
async function openDataTab(phone: Phone): Promise<void> {
  await phone.tapOn({ selector: `${DEVICE} ion-segment-button[value="data"]` });
  await phone.locate({ selector: `${DEVICE} ion-button`, text: 'Показать', exact: true });
  await tabShown(phone, 'data');
  await overlayClosed(phone);
}

/** The cloud's readings of a device for the period, each reading's time as the phone shows it. */
async function cloudReadingTimes(
  phone: Phone,
  cloud: Cloud,
  account: Account,
  query: { device_id: number; startDate: number; stopDate: number; msgGroup: number },
): Promise<string[]> {
  // Asks with a token of its own, apart from the one the page uses. The large per_page is meant to
  // bring the whole period in one answer; a shorter page would make the comparison with the table
  // fail.
  const answer = await cloudAnswer<{ data: { messages: { data: { datetime: number }[] } } }>(
    cloud,
    account,
    'POST',
    'device/messages',
    {
      ...query,
      per_page: 50000,
    },
  );
  // Formatted in the page and not in Node, because the Date getters use the zone of the process
  // they run in and the table shows the phone's.
  return phone.run(
    (times: number[]) =>
      times.map((seconds) => {
        // The cloud counts seconds and Date counts milliseconds.
        const d = new Date(seconds * 1000);
        const two = (n: number) => String(n).padStart(2, '0');
        // getMonth() starts at zero, so 2 is written as 03; an hour of 9 and a minute of 5 become
        // 09:05.
        return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
      }),
    answer.data.messages.data.map((reading) => reading.datetime),
  );
}

/** The chart's drawing: its size and the length of its longest path (a drawn series is long). */
function chartDrawing(phone: Phone): Promise<{ width: number; longestPath: number }> {
  // A missing chart gives a width and length of zero instead of an error, so callers can poll this
  // before anything is drawn.
  return phone.run((selector: string) => {
    const chart = document.querySelector(selector);
    // Measures the characters of the path's "d" attribute, not pixels. A straight axis line such
    // as "M0 0L300 0" has ten, while a series with many points has hundreds.
    const paths = [...(chart?.querySelectorAll('svg path') ?? [])].map((path) => (path.getAttribute('d') ?? '').length);
    // The leading 0 covers a chart without paths, where Math.max of nothing would be -Infinity.
    return { width: chart?.getBoundingClientRect().width ?? 0, longestPath: Math.max(0, ...paths) };
  }, `${DEVICE} #deviceChart`);
}

const signIn: Journey = {
  id: 'sign-in',
  name: 'sign-in: the demo button, a hand-typed server (sent with Enter), the default server by typing; kept across a reload; sign-out',
  async run({ phone, engine, cloud, shot }) {
    // Queries the database anew at each call and counts tokens that are not revoked, so the same
    // helper serves before and after a sign-out.
    const tokens = (account: Account) =>
      (
        cloud.db
          .prepare('SELECT count(*) AS n FROM tokens WHERE user_id = ? AND revoked_at IS NULL')
          .get(userId(cloud, account)) as { n: number }
      ).n;
    await engine.open(cloud.url);
    await phone.locate(EMAIL_INPUT);
    await shot('form');
    await phone.tapOn({ selector: 'ion-button', text: 'Демо', exact: true });
    await expectTitle(phone, 'Список устройств');
    // The journey signs in through the form instead of launchSignedIn, which would issue a token
    // itself and disturb this count.
    check(tokens(ACCOUNTS.demo) === 1, 'one token for the demo account');
    check((await storedSettings(phone))['loggedEmail'] === ACCOUNTS.demo.email, 'the demo e-mail remembered');
    await signOut(phone);
    check(tokens(ACCOUNTS.demo) === 0, "the demo account's token revoked at sign-out");

    await phone.tapOn({ selector: 'button.server-link', text: 'Указать адрес сервера вручную' });
    // The demo button leaves once the manual server is switched on, so waiting for that shows the
    // form has changed before the address is typed.
    await phone.until(
      '"Демо" to go',
      () => phone.texts('ion-button'),
      (texts) => !texts.includes('Демо'),
    );
    await phone.typeInto(SERVER_INPUT, cloud.url);
    await typeSignIn(phone, ACCOUNTS.full, 'enter');
    await expectTitle(phone, 'Список устройств');
    const custom = await storedSettings(phone);
    // The typed address is kept as it was entered and a second time with "/api/" added, which is
    // the form the calls are based on.
    sameList(
      [custom['useCustomServer'], custom['fullServerUrl'], custom['server_url'], custom['loggedEmail']],
      ['true', cloud.url, `${cloud.url}/api/`, ACCOUNTS.full.email],
      'stored after a hand-typed server',
    );
    await signOut(phone);

    // Back to the default server: the switch off, the form as a new user finds it.
    await phone.tapOn({ selector: 'button.server-link', text: 'Указать адрес сервера вручную' });
    // The demo button's return shows the switch is off again. Signing in before that could still
    // use the hand-typed server.
    await phone.locate({ selector: 'ion-button', text: 'Демо', exact: true });
    await typeSignIn(phone, ACCOUNTS.full);
    await expectTitle(phone, 'Список устройств');
    const stored = await storedSettings(phone);
    // The page is served by this same cloud, so server_url is the same in both cases;
    // useCustomServer is what tells them apart.
    sameList([stored['useCustomServer'], stored['server_url']], ['false', `${cloud.url}/api/`], 'stored for the default server');
    await overlayClosed(phone);

    await engine.reload();
    // A start with a stored session opens the favourites, whereas a sign-in through the form ended
    // on the device list above.
    await expectTitle(phone, 'Избранное');
    await overlayClosed(phone);
    const favourites = cloud.db
      .prepare('SELECT d.name FROM dashboard f JOIN devices d ON d.id = f.device_id WHERE f.user_id = ? ORDER BY f.position')
      .all(userId(cloud, ACCOUNTS.full)) as { name: string }[];
    await phone.expectTexts(
      CARD_TITLES,
      favourites.map((f) => f.name),
    );
    await shot('favourites-after-reload');
    await signOut(phone);
    // This account signed in twice, once with the typed server and once with the default one, so
    // zero covers both sign-outs.
    check(tokens(ACCOUNTS.full) === 0, 'every token of the full account revoked after the last sign-out');
    check((await storedSettings(phone))['access_token'] === undefined, 'no token stored after sign-out');
  },
};

const devicePage: Journey = {
  id: 'device-page',
  name: 'device list with search; a device page on both tabs; "Показать" with table, chart and "Итоги периода"; a date picked',
  async run({ phone, cloud, shot }) {
    await launchSignedIn(phone, cloud, ACCOUNTS.demo);
    await chooseFromMenu(phone, 'Устройства');
    await overlayClosed(phone);
    // The expected names come from the API and not from constants, so the search check follows the
    // seeded devices.
    const all = await cloudAnswer<{ data: { metering_devices: { data: { name: string }[] } } }>(
      cloud,
      ACCOUNTS.demo,
      'POST',
      'device/metering_devices',
      { per_page: 5000 },
    );
    // includes() is case-sensitive and the names hold the capitals, while the search below is
    // typed in small letters. The two lists agree only if the app's search ignores case.
    const hotWater = all.data.metering_devices.data.map((d) => d.name).filter((name) => name.includes('ГВС'));
    // Without several matches the search check would say little, so thin seed data fails here with
    // a clear message.
    check(hotWater.length > 1, 'the demo company has hot-water meters');
    await phone.typeInto({ selector: 'app-devices-page ion-searchbar input' }, 'гвс');
    // Both sides are copied and sorted before comparing, so this checks which meters are shown and
    // not their order.
    await phone.until(
      'the list to hold the hot-water meters alone',
      () => phone.texts('app-devices-page app-device-row h2'),
      (names) => JSON.stringify([...names].sort()) === JSON.stringify([...hotWater].sort()),
    );
    await shot('search');
    await phone.typeInto({ selector: 'app-devices-page ion-searchbar input' }, METER);
    await phone.expectTexts('app-devices-page app-device-row h2', [METER]);
    await phone.tapOn({ selector: 'app-devices-page app-device-row h2', text: METER, exact: true });
    await expectTitle(phone, 'Устройство');
    await overlayClosed(phone);
    await phone.expectTexts(`${DEVICE} ion-segment-button`, ['Общая информация', 'Данные']);
    await phone.expectText(`${DEVICE} app-device-card .card-title`, METER);
    await shot('info');

    await openDataTab(phone);
    await phone.tapOn({ selector: `${DEVICE} ion-button`, text: 'Показать', exact: true });
    await overlayClosed(phone);
    await phone.expectText(`${DEVICE} app-period-summary ion-card-title`, 'Итоги периода');
    // The width shows the chart has been laid out, and the path length that a series has been
    // drawn and not just the axes.
    await phone.until(
      'the chart drawn',
      () => chartDrawing(phone),
      (chart) => chart.width > 300 && chart.longestPath > 200,
    );
    await phone.until(
      'the table drawn',
      () => phone.texts(TABLE_DATES, TABLE),
      (dates) => dates.length > 0,
    );
    await shot('data');
    // A tap on the chart shows the reading's time and value there.
    const chart = await phone.locate({ selector: `${DEVICE} #deviceChart` });
    await phone.engine.tap({ x: chart.x + 40, y: chart.y });
    // Which reading lies under the tapped point depends on the data, so the tooltip is recognised
    // by the shape of its date and time.
    await phone.until(
      "the chart's tooltip with a reading's time",
      () => phone.texts(`${DEVICE} #deviceChart div`),
      (texts) => texts.some((text) => /\d\d\.\d\d\.\d{4} \d\d:\d\d/.test(text)),
    );
    await shot('chart-tooltip');

    // The start picked as the 1st of its month: 00:00 in the user's zone (UTC+3).
    const startField = `${DEVICE} app-date-field`;
    // The selector matches several date fields; destructuring takes the first, which is the start
    // of the period.
    const [shownStart] = await phone.texts(`${startField} .date-text`);
    // The text is day.month.year, and the leading comma skips the day. Month and year are kept as
    // strings for the check after the picking.
    const [, month, year] = shownStart!.split('.');
    await phone.tapOn({ selector: `${startField} ion-item` });
    await phone.locate({ selector: '.day-column ion-picker-column-option', deep: true });
    await shot('date-picker');
    await phone.tapOn({ selector: '.day-column ion-picker-column-option', text: '1', exact: true, deep: true });
    // The wheel takes time to turn after the tap. Confirming before the 1st is the active option
    // could hand back the day that stood there before.
    await phone.until('the day wheel to stand on the 1st', () =>
      phone.run(() => {
        const picker = document.querySelector('ion-modal ion-datetime');
        const options = [...(picker?.shadowRoot?.querySelectorAll('.day-column ion-picker-column-option') ?? [])];
        const first = options.find((option) => option.textContent?.trim() === '1');
        // The part attribute is a space-separated list, so it is split and searched for the whole
        // word instead of compared as one string.
        return !!first && (first.getAttribute('part') ?? '').split(' ').includes('active');
      }),
    );
    await phone.tapOn({ selector: 'ion-button', text: 'Ок', exact: true, deep: true });
    // The modal has to be out of the document before "Показать" is tapped, as it lies over that
    // button.
    await phone.until(
      'the picker to close',
      () => phone.run(() => document.querySelectorAll('ion-modal ion-datetime').length),
      (count) => count === 0,
    );
    await phone.expectText(`${startField} .date-text`, `01.${month}.${year}`);
    await phone.tapOn({ selector: `${DEVICE} ion-button`, text: 'Показать', exact: true });
    await overlayClosed(phone);
    // The end of the period is today at 23:59:59 in the phone's zone, in whole seconds, which is
    // why it is worked out in the page.
    const stopDate = await phone.run(() => {
      const now = new Date();
      return Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59).getTime() / 1000);
    });
    // Date.UTC gives midnight in UTC, with the month counted from zero. Midnight at UTC+3 comes
    // three hours earlier, so 3 * 3600 = 10800 seconds are taken off.
    const startDate = Date.UTC(Number(year), Number(month) - 1, 1) / 1000 - 3 * 3600;
    const expected = await cloudReadingTimes(phone, cloud, ACCOUNTS.demo, { device_id: 1001, startDate, stopDate, msgGroup: 1 });
    // Sorted on both sides: the same reading times must be present, duplicates included, whatever
    // order the table shows them in. It polls because the old rows may stay until the new answer
    // is drawn.
    await phone.until(
      "the table to hold the cloud's readings of the picked period",
      () => phone.texts(TABLE_DATES, TABLE),
      (dates) => JSON.stringify([...dates].sort()) === JSON.stringify([...expected].sort()),
    );
  },
};

const favourites: Journey = {
  id: 'favourites',
  name: 'favourites removed and added on the device page, shown as cards',
  async run({ phone, cloud, shot }) {
    const user = userId(cloud, ACCOUNTS.full);
    // A function and not a value, because it is read before the change, after the removal and
    // after the addition. The order by position is the order the cards are expected in.
    const onDashboard = () =>
      (
        cloud.db
          .prepare('SELECT d.name FROM dashboard f JOIN devices d ON d.id = f.device_id WHERE f.user_id = ? ORDER BY f.position')
          .all(user) as {
          name: string;
        }[]
      ).map((row) => row.name);
    // Taken before the app starts, as the reference for everything that follows.
    const before = onDashboard();
    check(before.includes(FAVOURITE), 'the full account starts with the favourite');
    await launchSignedIn(phone, cloud, ACCOUNTS.full);
    await phone.expectTexts(CARD_TITLES, before);

    await openDeviceFromList(phone, FAVOURITE);
    await phone.tapOn({ selector: `${DEVICE} ion-button`, text: 'Убрать из избранного', exact: true });
    await expectToast(phone, 'Устройство удалено из избранного');
    await phone.locate({ selector: `${DEVICE} ion-button`, text: 'Добавить в избранное', exact: true });
    // The database is read once without polling, so the toast and the switched button must have
    // been awaited first. The other favourites have to keep their order.
    sameList(
      onDashboard(),
      before.filter((name) => name !== FAVOURITE),
      'the cloud after the removal',
    );
    // Opening the favourites again shows whether that screen takes up the change made on the
    // device page.
    await chooseFromMenu(phone, 'Избранное');
    await overlayClosed(phone);
    await phone.expectTexts(
      CARD_TITLES,
      before.filter((name) => name !== FAVOURITE),
    );
    await shot('removed');

    await openDeviceFromList(phone, FAVOURITE);
    await phone.tapOn({ selector: `${DEVICE} ion-button`, text: 'Добавить в избранное', exact: true });
    await expectToast(phone, 'Устройство успешно добавлено в избранное');
    await phone.locate({ selector: `${DEVICE} ion-button`, text: 'Убрать из избранного', exact: true });
    const after = onDashboard();
    // Only length and membership are checked, since the device may come back at another position.
    // The cards are then compared with the new order as the cloud holds it.
    check(after.length === before.length && after.includes(FAVOURITE), `the cloud after the addition: ${JSON.stringify(after)}`);
    await chooseFromMenu(phone, 'Избранное');
    await overlayClosed(phone);
    await phone.expectTexts(CARD_TITLES, after);
    await shot('added');
  },
};

const objects: Journey = {
  id: 'objects',
  name: 'objects tree opened two levels; the devices of an object',
  async run({ phone, cloud, shot }) {
    await launchSignedIn(phone, cloud, ACCOUNTS.demo);
    await chooseFromMenu(phone, 'Объекты учета');
    await overlayClosed(phone);
    // Builds the target for a tree label; the exact match keeps an object whose name merely
    // contains this text from being taken.
    const label = (name: string) => ({ selector: 'app-objects-page button.label', text: name, exact: true });
    // A child's label can be found once its parent is open, so the order of these taps follows the
    // tree from the top down.
    await phone.tapOn(label('Жилой фонд'));
    await phone.tapOn(label('Частный сектор'));
    await phone.locate(label('Дом ул. Садовая, 7'));
    await shot('tree');
    await phone.tapOn(label('Дом ул. Садовая, 7'));
    await expectTitle(phone, 'Дом ул. Садовая, 7');
    await overlayClosed(phone);
    // The devices column holds a JSON array as text. json_each below turns it into rows, so
    // "[3,8]" selects the devices 3 and 8 with a single bound parameter.
    const node = cloud.db.prepare("SELECT devices FROM tree_nodes WHERE name = 'Дом ул. Садовая, 7'").get() as {
      devices: string;
    };
    const names = (
      cloud.db.prepare('SELECT name FROM devices WHERE id IN (SELECT value FROM json_each(?))').all(node.devices) as {
        name: string;
      }[]
    ).map((row) => row.name);
    // An object without devices would make the comparison below pass with two empty lists.
    check(names.length > 0, 'the object has devices');
    // The query sets no order, so both lists are sorted before they are compared.
    await phone.until(
      "the object's devices",
      () => phone.texts('app-list-devices-object-page app-device-row h2'),
      (shown) => JSON.stringify([...shown].sort()) === JSON.stringify([...names].sort()),
    );
    await shot('object-devices');
  },
};

const notifications: Journey = {
  id: 'notifications',
  name: 'notifications: one marked read by sliding, then all',
  async run({ phone, cloud, shot }) {
    const user = userId(cloud, ACCOUNTS.demo);
    const unreadInCloud = () =>
      (cloud.db.prepare('SELECT count(*) AS n FROM events WHERE user_id = ? AND status != 2').get(user) as { n: number }).n;
    // Counted before the app opens; the later expectations are this number, one less, and zero.
    const unread = unreadInCloud();
    // With more than two, some remain unread after the single one is marked, so the step that
    // marks the rest still has something to do.
    check(unread > 2, 'the demo account has unread notifications');
    await launchSignedIn(phone, cloud, ACCOUNTS.demo);
    await chooseFromMenu(phone, 'Уведомления');
    await expectTitle(phone, 'Список уведомлений');
    await overlayClosed(phone);
    const highlighted = 'app-alarms-page ion-item.unread';
    await phone.expectCount(highlighted, unread);

    // The list is drawn anew once the unread count has been fetched, which closes
    // a row slid before then: slide again, as a user would, until it stays open.
    const option = { selector: 'app-alarms-page ion-item-option', text: 'Отметить прочитанным' };
    // Has no condition of its own: it ends by the break once the option is found, or by the
    // rethrow at the third failed attempt.
    for (let attempt = 1; ; attempt++) {
      // The row is located anew in each attempt, because redrawing the list may have replaced the
      // element or moved it.
      const row = await phone.locate({ selector: 'app-alarms-page ion-item-sliding' });
      const width = await phone.run(
        () => document.querySelector('app-alarms-page ion-item-sliding')!.getBoundingClientRect().width,
      );
      // Drags left at a constant height by shares of the row's width: on a row of 400 pixels from
      // 300 to 60.
      await phone.engine.drag({ x: width * 0.75, y: row.y }, { x: width * 0.15, y: row.y });
      try {
        // The short limit of 3000 ms lets a closed row fail quickly, leaving time for another
        // slide.
        await phone.locate(option, 3000);
        break;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
    await shot('slid');
    await phone.tapOn(option);
    await phone.expectCount(highlighted, unread - 1);
    // The highlight may go before the write has reached the database, so the cloud is polled
    // separately.
    await phone.until(
      'the cloud to hold one more read',
      async () => unreadInCloud(),
      (n) => n === unread - 1,
    );

    // The button is found by its icon, since it is matched without any text. SHOWN keeps the same
    // icon on a hidden screen from being hit.
    await phone.tapOn({ selector: `${SHOWN} ion-button:has(ion-icon[name="mail-open"])` });
    await phone.expectCount(highlighted, 0);
    await phone.until(
      'the cloud to hold them all read',
      async () => unreadInCloud(),
      (n) => n === 0,
    );
    // The rows stay, their highlight gone.
    await phone.expectCount('app-alarms-page ion-item-sliding', unread);
    await shot('all-read');
  },
};

const users: Journey = {
  id: 'users',
  name: 'the users list',
  async run({ phone, cloud, shot }) {
    // Both lists below are mapped from this one answer, so names and addresses are expected in the
    // cloud's order.
    const answer = await cloudAnswer<{ data: { users: { name: string; email: string }[] } }>(
      cloud,
      ACCOUNTS.demo,
      'GET',
      'company/users',
    );
    await launchSignedIn(phone, cloud, ACCOUNTS.demo);
    await chooseFromMenu(phone, 'Пользователи');
    await expectTitle(phone, 'Список пользователей');
    await overlayClosed(phone);
    await phone.expectTexts(
      'app-users-page ion-item h2',
      answer.data.users.map((u) => u.name),
    );
    await phone.expectTexts(
      'app-users-page ion-item p',
      answer.data.users.map((u) => u.email),
    );
    await shot('users');
  },
};

/** The files saved in a downloads folder, once none is still being written. */
async function savedFiles(folder: string): Promise<string[]> {
  // Reads the folder anew at each call, as the caller polls it while the browser writes.
  const names = await readdir(folder);
  // One unfinished file makes the whole result empty, so "a.csv" beside "a.csv.part" counts as
  // nothing saved yet.
  return names.some((name) => /\.(part|download|wkdownload)$/.test(name)) ? [] : names;
}

const exportCsv: Journey = {
  id: 'export',
  name: '"Экспорт": the file\'s bytes, BOM, ";" and CRLF, hold the table shown',
  async run({ phone, engine, cloud, shot }) {
    await launchSignedIn(phone, cloud, ACCOUNTS.demo);
    await openDeviceFromList(phone, METER);
    await openDataTab(phone);
    // The wait hands back the value it accepted, so the dates compared with the file are those
    // that ended the polling.
    const dates = await phone.until(
      'the table drawn',
      () => phone.texts(TABLE_DATES, TABLE),
      (shown) => shown.length > 0,
    );
    const heads = await phone.texts('.readings thead th', TABLE);
    // What the app hands the browser to download, to compare the saved file with.
    await phone.run(() => {
      // Two browser functions are wrapped in the page, before the export is tapped, to follow one
      // path: the app turns a Blob into an object URL and then clicks a download link. The first
      // wrapper remembers the Blob and the second notes its bytes together with the link's file
      // name.
      const kept = window as unknown as { handed: { name: string; bytes: number[] }[]; lastBlob?: Blob };
      kept.handed = [];
      const createObjectURL = URL.createObjectURL.bind(URL);
      // MediaSource objects pass through without being kept, since they have no bytes to read.
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        if (blob instanceof Blob) kept.lastBlob = blob;
        return createObjectURL(blob);
      };
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        // Held in a local constant because the bytes are read asynchronously, and lastBlob could
        // be replaced meanwhile.
        const blob = kept.lastBlob;
        if (this.download && blob)
          void blob.arrayBuffer().then((b) => kept.handed.push({ name: this.download, bytes: [...new Uint8Array(b)] }));
        // The original click still runs, so the browser really downloads the file that is compared
        // later.
        click.call(this);
      };
    });
    await phone.tapOn({ selector: `${DEVICE} ion-button`, text: 'Экспорт', exact: true });
    // The bytes arrive through a promise after the click, hence the polling. They were turned into
    // a plain number array because results from the page have to survive JSON.
    const [handed] = await phone.until(
      'the file handed to the browser',
      () => phone.run(() => (window as unknown as { handed: { name: string; bytes: number[] }[] }).handed),
      (files) => files.length === 1,
    );
    const made = Buffer.from(handed!.bytes);
    // A file of the final name may still be incomplete, so the wait ends when its content equals
    // what the app handed over, not when it appears.
    const saved = await phone.until(
      'the download saved whole',
      async () => {
        const files = await savedFiles(engine.downloads);
        // Any count other than one gives null and keeps the polling going.
        return files.length === 1 ? { name: files[0]!, bytes: await readFile(join(engine.downloads, files[0]!)) } : null;
      },
      (file) => !!file && file.bytes.equals(made),
    );
    const { name, bytes } = saved!;
    check(name === handed!.name, `saved under the name the app gave: ${name}, not ${handed!.name}`);
    // The name is a text without the characters Windows forbids in file names, followed by two
    // dates written as year-month-day.
    check(/^[^\\/:*?"<>|]+_\d{4}-\d\d-\d\d_\d{4}-\d\d-\d\d\.csv$/.test(name), `the file's name: ${name}`);
    // The three bytes are the UTF-8 byte order mark. They are checked as bytes and skipped before
    // the text is decoded.
    sameList([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'the BOM');
    const text = bytes.subarray(3).toString('utf8');
    const lines = text.split('\r\n');
    // A text that ends with CRLF leaves an empty last element after the split, and a line feed
    // without its carriage return would remain inside a line.
    check(lines.at(-1) === '' && !lines.slice(0, -1).some((line) => line.includes('\n')), 'every line ends with CRLF');
    // The file's heads are the table's, each reading's with its unit in parentheses.
    const fileHeads = lines[0]!.split(';');
    // The pattern takes off one pair of parentheses at the end with the space before it, so "X
    // (м³)" is compared as "X".
    sameList(
      fileHeads.map((head) => head.replace(/ \([^)]+\)$/, '')),
      heads,
      "the header line: the table's heads",
    );
    // The first head is the date column, which has no unit, so it is left out.
    check(
      fileHeads.slice(1).every((head) => / \(м³\)$/.test(head)),
      `the readings' heads carry the unit: ${fileHeads.join(';')}`,
    );
    // The two extra elements are the header line and the empty one after the last CRLF: 10 rows
    // make 12.
    check(lines.length === dates.length + 2, `one line per table row: ${lines.length - 2} lines, ${dates.length} rows`);
    sameList(
      lines.slice(1, -1).map((line) => line.split(';')[0]),
      dates,
      "the first column: the table's dates",
    );
    await shot('exported');
  },
};

/**
 * Firefox reports the code a page was still fetching for its deferred blocks
 * as failed to load when a reload tears that page down: the old page's words,
 * not the new one's.
 */
const CODE_CUT_BY_RELOAD = /error loading dynamically imported module/;

const offline: Journey = {
  id: 'offline',
  name: 'offline: the kept favourites under "Нет связи. Данные на …", kept across a reload; "Повторить" once the cloud answers',
  expectedErrors: [CODE_CUT_BY_RELOAD],
  async run({ phone, engine, cloud, shot }) {
    // The expected cards are fixed before the outage and reused for every stage, so the kept copy
    // is held to the same names and order as the live data.
    const favourites = (
      cloud.db
        .prepare('SELECT d.name FROM dashboard f JOIN devices d ON d.id = f.device_id WHERE f.user_id = ? ORDER BY f.position')
        .all(userId(cloud, ACCOUNTS.full)) as { name: string }[]
    ).map((row) => row.name);
    await launchSignedIn(phone, cloud, ACCOUNTS.full);
    await phone.expectTexts(CARD_TITLES, favourites);
    const band = `${SHOWN} app-offline-band .band`;

    // The cloud stops answering: every API call's connection is dropped.
    cloud.faults!.set('*', { drop: true });
    // Choosing the favourites again makes the app ask the cloud, which is how it finds out about
    // the outage.
    await chooseFromMenu(phone, 'Избранное');
    await expectToast(phone, NO_CONNECTION);
    await phone.expectText(`${band} .text`, BAND);
    // The failed request must leave the cards in place, under the band and not replaced by an
    // empty list.
    await phone.expectTexts(CARD_TITLES, favourites);
    await overlayClosed(phone);
    await shot('band');

    // Started again without an answer: the favourites come from the phone's own store.
    await engine.reload();
    await expectTitle(phone, 'Избранное');
    await phone.expectText(`${band} .text`, BAND);
    await phone.expectTexts(CARD_TITLES, favourites);
    await overlayClosed(phone);
    await shot('band-after-reload');

    // Has to come before the tap on "Повторить", since a repeat against a cloud that still drops
    // connections would leave the band up.
    cloud.faults!.clear();
    await phone.tapOn({ selector: `${band} ion-button`, text: 'Повторить', exact: true });
    await phone.until(
      'the band to go',
      () => phone.texts(band),
      (bands) => bands.length === 0,
    );
    await phone.expectTexts(CARD_TITLES, favourites);
    await overlayClosed(phone);
  },
};

/**
 * The service worker controls the page and holds every file of the app's own
 * group (the start page and all its code, the deferred blocks' among them):
 * it fetches them one after another once it has taken over.
 */
function appKept(phone: Phone): Promise<boolean> {
  return phone.run(async () => {
    // A page has no controller until it is loaded under an active worker, so the answer stays
    // false before the reload.
    if (!navigator.serviceWorker?.controller) return false;
    // Angular's service worker manifest lists the files by group. With no-store the browser's HTTP
    // cache is left out of the request.
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    const urls = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
    const names = await caches.keys();
    // Looks through the caches one after another and stops at the first that holds the address, so
    // it does not depend on how the worker names them.
    const kept = async (url: string) => {
      for (const name of names) if (await (await caches.open(name)).match(url)) return true;
      return false;
    };
    // The length check matters because every() on an empty list is true: a manifest without the
    // group would otherwise count as fully kept.
    return urls.length > 0 && (await Promise.all(urls.map(kept))).every(Boolean);
  });
}

const installedApp: Journey = {
  id: 'service-worker',
  name: 'the service worker: with the cloud stopped the app starts from its own copy, the kept favourites under the band; back once the cloud answers',
  restartsCloud: true,
  expectedErrors: [CODE_CUT_BY_RELOAD],
  async run({ phone, engine, cloud, shot, stopCloud, startCloud }) {
    // Read while the first cloud is running; the later stages compare with this array and need no
    // database.
    const favourites = (
      cloud.db
        .prepare('SELECT d.name FROM dashboard f JOIN devices d ON d.id = f.device_id WHERE f.user_id = ? ORDER BY f.position')
        .all(userId(cloud, ACCOUNTS.full)) as { name: string }[]
    ).map((row) => row.name);
    await launchSignedIn(phone, cloud, ACCOUNTS.full);
    await phone.expectTexts(CARD_TITLES, favourites);
    // The worker registers once the first screen has what it asked of the cloud, and takes over the pages opened after it.
    await phone.until('the service worker active', () =>
      phone.run(async () => !!(await navigator.serviceWorker?.getRegistration())?.active),
    );
    // The page that registered the worker is not yet controlled by it, so a fresh load is needed
    // before appKept can become true.
    await engine.reload();
    // Stopping the cloud before the files are in the cache would leave the next start without part
    // of its code, so this wait gets a longer limit of 30 seconds.
    await phone.until('the app kept by its service worker', () => appKept(phone), Boolean, 30_000);
    await expectTitle(phone, 'Избранное');
    await phone.expectTexts(CARD_TITLES, favourites);
    await overlayClosed(phone);

    // Goes further than the offline journey: there the API calls are dropped, here nothing answers
    // at all, so the start page and its code have to come from the worker.
    await stopCloud();
    await engine.reload();
    await expectTitle(phone, 'Избранное');
    const band = `${SHOWN} app-offline-band .band`;
    await phone.expectText(`${band} .text`, BAND);
    await phone.expectTexts(CARD_TITLES, favourites);
    await overlayClosed(phone);
    await shot('cloud-stopped');

    // The port is the same as before, so the open page reaches the new cloud without a reload. The
    // returned object is not needed, since nothing is read from the database afterwards.
    await startCloud();
    await phone.tapOn({ selector: `${band} ion-button`, text: 'Повторить', exact: true });
    await phone.until(
      'the band to go',
      () => phone.texts(band),
      (bands) => bands.length === 0,
    );
    await phone.expectTexts(CARD_TITLES, favourites);
  },
};

/** Opens the meter's readings and waits until table, chart and period card are drawn. */
async function readingsShown(phone: Phone, cloud: Cloud): Promise<void> {
  // Shared by the dark and large-text journeys, whose screenshots and measurements need a page
  // that has stopped moving.
  await launchSignedIn(phone, cloud, ACCOUNTS.demo);
  await openDeviceFromList(phone, METER);
  await openDataTab(phone);
  await phone.expectText(`${DEVICE} app-period-summary ion-card-title`, 'Итоги периода');
  await phone.until(
    'the chart drawn',
    () => chartDrawing(phone),
    (chart) => chart.width > 300 && chart.longestPath > 200,
  );
  await phone.until(
    'the table drawn',
    () => phone.texts(TABLE_DATES, TABLE),
    (dates) => dates.length > 0,
  );
  await animationsDone(phone);
  // The chart grows its series in with an animation of its own, outside the page's animations.
  let before = '';
  // Compares the chart's markup with that of the previous poll and ends when two in a row are
  // equal. The chart must have been found drawn before this, because a missing svg gives an empty
  // text, which equals the starting value at once.
  await phone.until(
    "the chart's growing-in to end",
    () => phone.run((selector: string) => document.querySelector(selector)?.innerHTML ?? '', `${DEVICE} #deviceChart svg`),
    (drawing) => {
      const still = drawing === before;
      // Stored at each poll, so the comparison is with the last drawing and not with the first.
      before = drawing;
      return still;
    },
  );
}

/** The relative luminance of an element's computed background, 0 (black) to 1 (white). */
function backgroundLuminance(phone: Phone, selector: string): Promise<number> {
  return phone.run((sel: string) => {
    const element = document.querySelector(sel);
    // A temporary child resolves the custom properties to a concrete colour, because it inherits
    // them from the element it is put into.
    const probe = document.createElement('div');
    probe.style.background = 'var(--background, var(--ion-background-color))';
    (element ?? document.body).append(probe);
    // Read before the probe is removed, as a computed style is live and an element outside the
    // document no longer has the colour.
    const color = getComputedStyle(probe).backgroundColor;
    probe.remove();
    // Takes the first three numbers and drops an alpha value. "rgb(18, 18, 18)" gives 18 / 255 =
    // 0.071 per channel, and a text without numbers counts as white.
    const [r, g, b] = (color.match(/[\d.]+/g) ?? ['255', '255', '255']).slice(0, 3).map((part) => Number(part) / 255);
    // Undoes the sRGB curve: 0.071 becomes about 0.006. The small values below the threshold use
    // the straight part.
    const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    // The weights add up to 1, so the result stays between 0 and 1; the grey of 18 comes out at
    // about 0.006.
    return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
  }, selector);
}

const dark: Journey = {
  id: 'dark',
  name: 'the device page in the dark colour scheme',
  look: { dark: true },
  async run({ phone, cloud, shot }) {
    await readingsShown(phone, cloud);
    // Checked before the page's colours, so a browser that ignored the setting is told apart from
    // an app that ignored the scheme.
    check(await phone.run(() => matchMedia('(prefers-color-scheme: dark)').matches), 'the engine is set to dark');
    const luminance = await backgroundLuminance(phone, `${DEVICE} ion-content`);
    // A white page would give 1 and a grey of 18 about 0.006, so the limit separates the two with
    // room for other dark shades.
    check(luminance < 0.1, `the page's background is dark (luminance ${luminance.toFixed(2)})`);
    await shot('data');
    await phone.tapOn({ selector: `${DEVICE} ion-segment-button[value="info"]` });
    await phone.expectText(`${DEVICE} app-device-card .card-title`, METER);
    // The card's title can be there while the tab's indicator is still sliding, so both waits come
    // before the screenshot.
    await tabShown(phone, 'info');
    await animationsDone(phone);
    await shot('info');
  },
};

const largeText: Journey = {
  id: 'text-200',
  name: 'the device page at 200 % text size',
  look: { textSize: 200 },
  async run({ phone, cloud, shot }) {
    await readingsShown(phone, cloud);
    // Reads the computed sizes of one date field and one table cell; the cell is reached through
    // the table's shadow root, which document.querySelector does not enter.
    const sizes = await phone.run(() =>
      [
        document.querySelector('app-device-data-page app-date-field .date-text'),
        document.querySelector('app-device-data-page app-readings-table')?.shadowRoot?.querySelector('.readings tbody td'),
      ].map((element) => getComputedStyle(element!).fontSize),
    );
    // parseFloat drops the unit, so "32px" becomes 32. At 200 % this limit stands for 16 pixels of
    // normal text, and the 24 below for 12.
    check(parseFloat(sizes[0]!) >= 32, `the date fields' text follows the text size: ${sizes[0]}`);
    check(parseFloat(sizes[1]!) >= 24, `the table's text follows the text size: ${sizes[1]}`);
    // Positive when the document is wider than the window: 430 against 412 would be 18 pixels of
    // sideways scrolling.
    const overflow = await phone.run(() => document.documentElement.scrollWidth - innerWidth);
    check(overflow <= 0, `nothing wider than the screen (${overflow} px over)`);
    await shot('data');
    await phone.tapOn({ selector: `${DEVICE} ion-segment-button[value="info"]` });
    await phone.expectText(`${DEVICE} app-device-card .card-title`, METER);
    await tabShown(phone, 'info');
    await animationsDone(phone);
    await shot('info');
  },
};

/**
 * The journeys are not exported one by one, so a new one has to be added to this array to be
 * reachable from other modules.
 */
export const JOURNEYS: Journey[] = [
  signIn,
  devicePage,
  favourites,
  objects,
  notifications,
  users,
  exportCsv,
  offline,
  installedApp,
  dark,
  largeText,
];
