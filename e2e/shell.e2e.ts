// The app shell in the browser against the local cloud: first launch, the
// three ways to sign in, the refused and failed sign-ins, a stored sign-in at
// launch, the side menu, sign-out, and what never leaves the app in clear.
import type { Page, Request, Route } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, signIn, storeSignIn, test } from './fixtures';

const INVALID_DATA = 'Неправильные данные, проверьте корректность введеной информации.';
const COMPANY_FAILED = 'Не удалось получить данные компании.';
const WRONG_CREDENTIALS = 'Неверный e-mail или пароль.';
const SERVER_LINK = 'Указать адрес сервера вручную';

type Account = { email: string; password: string };

/** Every request to the cloud API, in the order they went out. */
function apiCalls(page: Page): Request[] {
  const calls: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) calls.push(request);
  });
  return calls;
}

const pathsOf = (calls: Request[]) => calls.map((call) => new URL(call.url()).pathname.replace(/^\/+api\//, ''));
const logins = (calls: Request[]) => calls.filter((call) => call.url().endsWith('/api/auth/login'));

const emailInput = (page: Page) => page.locator('ion-input[type="email"] input');
const passwordInput = (page: Page) => page.locator('ion-input[type="password"] input');
const serverInput = (page: Page) => page.locator('ion-input[label="Адрес сервера"] input');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(emailInput(page)).toBeVisible();
}

async function fillForm(page: Page, account: Account): Promise<void> {
  await emailInput(page).fill(account.email);
  await passwordInput(page).fill(account.password);
}

async function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const values: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      values[key.replace(/^CapacitorStorage\./, '')] = localStorage.getItem(key)!;
    }
    return values;
  });
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu .company-name')).toBeVisible();
}

test.describe('first launch', () => {
  test('shows the sign-in screen and sends no request', async ({ page }) => {
    const calls = apiCalls(page);
    await openSignIn(page);
    await expect(page.getByAltText('VILOR CLOUD')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Демо' })).toBeVisible();
    await expect(page.getByText('Адрес сервера', { exact: true })).toHaveCount(0);
    await expect(page.locator('ion-menu .company-name')).toHaveText('');
    await expect(page.locator('ion-menu ion-badge')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    expect(pathsOf(calls)).toEqual([]);
  });

  test('the inputs do not autocomplete', async ({ page }) => {
    await openSignIn(page);
    for (const input of [emailInput(page), passwordInput(page)]) await expect(input).toHaveAttribute('autocomplete', 'off');
    await page.getByText(SERVER_LINK).click();
    await expect(serverInput(page)).toHaveAttribute('autocomplete', 'off');
  });
});

test.describe('signing in', () => {
  test('with e-mail and password leads to the device list and remembers the e-mail', async ({ page, cloud }) => {
    const calls = apiCalls(page);
    await signIn(page, ACCOUNTS.full);
    await overlayClosed(page);
    const [login] = logins(calls);
    expect(login!.url()).toBe(`${cloud.url}/api/auth/login`);
    expect(login!.postData()).toBe(
      JSON.stringify({ email: ACCOUNTS.full.email, password: ACCOUNTS.full.password, remember_me: true }),
    );
    expect(await login!.headerValue('authorization')).toBeNull();
    const values = await stored(page);
    expect(values).toMatchObject({ useCustomServer: 'false', server_url: `${cloud.url}/api/`, loggedEmail: ACCOUNTS.full.email });
    expect(values['access_token']).toMatch(/.{16,}/);
    expect(pathsOf(calls)).toEqual(expect.arrayContaining(['auth/login', 'user/company', 'user', 'user/access']));
  });

  test('the keyboard Enter submits the form', async ({ page }) => {
    const calls = apiCalls(page);
    await openSignIn(page);
    await fillForm(page, ACCOUNTS.full);
    await passwordInput(page).press('Enter');
    await expect(title(page, 'Список устройств')).toBeVisible();
    expect(logins(calls)).toHaveLength(1);
  });

  test('"Демо" sends one sign-in with the demo account and opens the device list once', async ({ page }) => {
    const calls = apiCalls(page);
    await openSignIn(page);
    await page.getByRole('button', { name: 'Демо' }).click();
    await expect(title(page, 'Список устройств')).toBeVisible();
    await overlayClosed(page);
    await expect.poll(() => pathsOf(calls)).toContain('user/access');
    const sent = logins(calls);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.postDataJSON()).toEqual({ ...ACCOUNTS.demo, remember_me: true });
    expect(pathsOf(calls).filter((path) => path === 'user')).toHaveLength(1);
    await expect(page.locator('app-devices-page')).toHaveCount(1);
    expect(await stored(page)).toMatchObject({ useCustomServer: 'false', loggedEmail: ACCOUNTS.demo.email });
  });

  test('"Демо" refused: one toast with the server\'s message', async ({ page }) => {
    await page.route('**/api/auth/login', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ error: { data: { msg: 'Демо-доступ закрыт.' } } }),
      }),
    );
    await openSignIn(page);
    await page.getByRole('button', { name: 'Демо' }).click();
    await expect(toast(page)).toHaveText(['Демо-доступ закрыт.']);
    await overlayClosed(page);
    await expect(emailInput(page)).toHaveValue(ACCOUNTS.demo.email);
  });

  test('against the hand-typed address of the cloud', async ({ page, cloud }) => {
    const calls = apiCalls(page);
    await openSignIn(page);
    await page.getByText(SERVER_LINK).click();
    await expect(page.getByRole('button', { name: 'Демо' })).toHaveCount(0);
    await serverInput(page).fill(cloud.url);
    await fillForm(page, ACCOUNTS.full);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(title(page, 'Список устройств')).toBeVisible();
    expect(logins(calls).map((call) => call.url())).toEqual([`${cloud.url}/api/auth/login`]);
    expect(await stored(page)).toMatchObject({
      useCustomServer: 'true',
      fullServerUrl: cloud.url,
      server_url: `${cloud.url}/api/`,
    });
  });

  test('a typed address is taken without its surrounding spaces', async ({ page, cloud }) => {
    const calls = apiCalls(page);
    await openSignIn(page);
    await page.getByText(SERVER_LINK).click();
    await serverInput(page).fill(`  ${cloud.url} `);
    await fillForm(page, ACCOUNTS.full);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(title(page, 'Список устройств')).toBeVisible();
    expect(logins(calls).map((call) => call.url())).toEqual([`${cloud.url}/api/auth/login`]);
    expect(await stored(page)).toMatchObject({ fullServerUrl: cloud.url, server_url: `${cloud.url}/api/` });
  });

  for (const address of [
    'data:application/json,{"data":{"access_token":"forged"}}',
    'ftp://cloud.example',
    'cloud.example',
    'http://user:secret@cloud.example',
  ]) {
    test(`a typed address that is no http(s) server address (${address.slice(0, 16)}…): "Неверный адрес сервера.", nothing sent or stored`, async ({
      page,
    }) => {
      const requests: string[] = [];
      await openSignIn(page);
      page.on('request', (request) => requests.push(request.url()));
      await page.getByText(SERVER_LINK).click();
      await serverInput(page).fill(address);
      await fillForm(page, ACCOUNTS.full);
      await page.getByRole('button', { name: 'Войти' }).click();
      await expect(toast(page)).toHaveText(['Неверный адрес сервера.']);
      await overlayClosed(page);
      await page.waitForLoadState('networkidle');
      // The app's own chunks may load; nothing goes to an API or another address.
      const origin = new URL(page.url()).origin;
      expect(requests.filter((url) => url.includes('/api/') || !url.startsWith(origin))).toEqual([]);
      const values = await stored(page);
      expect([values['access_token'], values['fullServerUrl'], values['useCustomServer']]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      await expect(page.locator('app-login-page')).toBeVisible();
    });
  }

  test('a typed address with a trailing "/" is used as typed: "//api/", which the cloud takes as "/api/"', async ({
    page,
    cloud,
  }) => {
    const calls = apiCalls(page);
    await openSignIn(page);
    await page.getByText(SERVER_LINK).click();
    await serverInput(page).fill(`${cloud.url}/`);
    await fillForm(page, ACCOUNTS.full);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(title(page, 'Список устройств')).toBeVisible();
    expect(logins(calls).map((call) => call.url())).toEqual([`${cloud.url}//api/auth/login`]);
    expect(await stored(page)).toMatchObject({
      useCustomServer: 'true',
      fullServerUrl: `${cloud.url}/`,
      server_url: `${cloud.url}//api/`,
    });
  });

  test('a stored custom server opens with the switch on; turning it off and on shows the default address', async ({
    page,
    cloud,
  }) => {
    await page.goto('/assets/icon/icon.svg');
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.useCustomServer', 'true');
      localStorage.setItem('CapacitorStorage.fullServerUrl', 'https://typed.example:8443');
    });
    await openSignIn(page);
    await expect(serverInput(page)).toHaveValue('https://typed.example:8443');
    await expect(page.getByRole('button', { name: 'Демо' })).toHaveCount(0);
    await serverInput(page).fill('https://other.example');
    await page.getByText(SERVER_LINK).click();
    await expect(page.getByRole('button', { name: 'Демо' })).toBeVisible();
    await page.getByText(SERVER_LINK).click();
    await expect(serverInput(page)).toHaveValue(cloud.url);
    expect(await stored(page)).toMatchObject({ useCustomServer: 'true', fullServerUrl: 'https://typed.example:8443' });
  });

  for (const choice of ['TRUE', 'True', 'yes', '1']) {
    test(`a stored useCustomServer of "${choice}" uses the default server`, async ({ page, cloud }) => {
      const calls = apiCalls(page);
      await page.goto('/assets/icon/icon.svg');
      await page.evaluate((value) => {
        localStorage.setItem('CapacitorStorage.useCustomServer', value);
        localStorage.setItem('CapacitorStorage.fullServerUrl', 'http://127.0.0.1:9');
      }, choice);
      await openSignIn(page);
      await expect(page.getByRole('button', { name: 'Демо' })).toBeVisible();
      await expect(serverInput(page)).toHaveCount(0);
      await fillForm(page, ACCOUNTS.full);
      await page.getByRole('button', { name: 'Войти' }).click();
      await expect(title(page, 'Список устройств')).toBeVisible();
      expect(logins(calls).map((call) => call.url())).toEqual([`${cloud.url}/api/auth/login`]);
    });
  }
});

test.describe('refused and failed sign-ins', () => {
  const invalid: Array<[string, Account]> = [
    ['empty fields', { email: '', password: '' }],
    ['an e-mail without the at sign', { email: 'full.vilor.local', password: 'full2026' }],
    ['a password of 5 characters', { email: ACCOUNTS.full.email, password: '12345' }],
  ];
  for (const [name, account] of invalid) {
    test(`${name}: the fixed toast and no request`, async ({ page }) => {
      const calls = apiCalls(page);
      await openSignIn(page);
      await fillForm(page, account);
      await page.getByRole('button', { name: 'Войти' }).click();
      await expect(toast(page)).toHaveText([INVALID_DATA]);
      await overlayClosed(page);
      expect(pathsOf(calls)).toEqual([]);
      expect(await stored(page)).toMatchObject({ useCustomServer: 'false' });
      await expect(emailInput(page)).toHaveValue(account.email);
    });
  }

  test('an address with Cyrillic letters is well-formed: it is sent as typed', async ({ page }) => {
    const calls = apiCalls(page);
    await openSignIn(page);
    await fillForm(page, { email: 'пользователь@почта.рф', password: 'secret1' });
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(toast(page)).toHaveText([WRONG_CREDENTIALS]);
    expect(logins(calls).map((call) => call.postDataJSON())).toEqual([
      { email: 'пользователь@почта.рф', password: 'secret1', remember_me: true },
    ]);
  });

  test("a password of 6 characters is sent; the wrong one shows the server's message", async ({ page }) => {
    const calls = apiCalls(page);
    await openSignIn(page);
    await fillForm(page, { email: ACCOUNTS.full.email, password: '123456' });
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(toast(page)).toHaveText([WRONG_CREDENTIALS]);
    await overlayClosed(page);
    expect(logins(calls).map((call) => call.postDataJSON())).toEqual([
      { email: ACCOUNTS.full.email, password: '123456', remember_me: true },
    ]);
    await expect(page.locator('app-login-page')).toBeVisible();
  });

  test('an invalid form with the switch on still stores the typed address', async ({ page }) => {
    const calls = apiCalls(page);
    await openSignIn(page);
    await page.getByText(SERVER_LINK).click();
    await serverInput(page).fill('http://typed.example/');
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(toast(page)).toHaveText([INVALID_DATA]);
    expect(pathsOf(calls)).toEqual([]);
    expect(await stored(page)).toMatchObject({
      useCustomServer: 'true',
      fullServerUrl: 'http://typed.example/',
      server_url: 'http://typed.example//api/',
    });
  });

  const failures: Array<[string, { status: number; body: string }]> = [
    ['a failure without a body', { status: 502, body: '' }],
    ['a failure whose body has no "error"', { status: 500, body: '{"status":"down"}' }],
    ['a 2xx reply without a token', { status: 200, body: '{"data":{}}' }],
    ['a 2xx reply that is not JSON', { status: 200, body: '<html>portal</html>' }],
  ];
  for (const [name, answer] of failures) {
    test(`${name}: the fixed toast, the overlay closes`, async ({ page }) => {
      await page.route('**/api/auth/login', (route) =>
        route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body }),
      );
      await openSignIn(page);
      await fillForm(page, ACCOUNTS.full);
      await page.getByRole('button', { name: 'Войти' }).click();
      await expect(toast(page)).toHaveText([INVALID_DATA]);
      await overlayClosed(page);
      expect((await stored(page))['access_token']).toBeUndefined();
    });
  }

  test('a token sent as a number is taken as its text', async ({ page }) => {
    await page.route('**/api/auth/login', (route) => route.fulfill({ json: { data: { access_token: 4711 } } }));
    const company = page.waitForRequest((request) => request.url().endsWith('/api/user/company'));
    await openSignIn(page);
    await fillForm(page, ACCOUNTS.full);
    await page.getByRole('button', { name: 'Войти' }).click();
    expect((await company).headers()['authorization']).toBe('Bearer 4711');
    expect((await stored(page))['access_token']).toBe('4711');
    await expect(toast(page).filter({ hasText: INVALID_DATA })).toHaveCount(0);
  });

  test('an unreachable server: the no-connection toast once, also for "Демо"', async ({ page }) => {
    await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
    await openSignIn(page);
    await page.getByRole('button', { name: 'Демо' }).click();
    await expect(toast(page)).toHaveText(['Нет связи с сервером. Проверьте подключение к сети.']);
    await overlayClosed(page);
  });

  test('the company request fails after sign-in: the overlay closes, a toast, and the device list all the same', async ({
    page,
  }) => {
    let companyCalls = 0;
    await page.route('**/api/user/company', (route) => {
      companyCalls++;
      return companyCalls === 1 ? route.fulfill({ status: 500, contentType: 'application/json', body: '' }) : route.fallback();
    });
    await openSignIn(page);
    await fillForm(page, ACCOUNTS.full);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(title(page, 'Список устройств')).toBeVisible();
    await expect(toast(page)).toHaveText([COMPANY_FAILED]);
    await overlayClosed(page);
    expect((await stored(page))['loggedEmail']).toBeUndefined();
  });
});

test.describe('a stored sign-in at launch', () => {
  test('a reload after sign-in comes straight to "Избранное", never through the sign-in screen', async ({ page }) => {
    await signIn(page, ACCOUNTS.full);
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('app-login-page')) (window as unknown as { sawSignIn: boolean }).sawSignIn = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const calls = apiCalls(page);
    await page.reload();
    await expect(title(page, 'Избранное')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { sawSignIn?: boolean }).sawSignIn ?? false)).toBe(false);
    await expect
      .poll(() => pathsOf(calls))
      .toEqual(expect.arrayContaining(['user/access', 'user', 'user/company', 'event/occurred/list']));
    expect(pathsOf(calls)).not.toContain('auth/login');
  });

  test('a token without a stored base address counts as none: deleted, and the sign-in screen as on a first launch', async ({
    page,
  }) => {
    await page.goto('/assets/icon/icon.svg');
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.access_token', 'token-of-an-old-install');
      localStorage.setItem('CapacitorStorage.loggedEmail', 'full@vilor.local');
    });
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const calls = apiCalls(page);
    await openSignIn(page);
    await expect(emailInput(page)).toHaveValue('full@vilor.local');
    await expect(page.getByRole('button', { name: 'Демо' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(pathsOf(calls)).toEqual([]);
    expect(requests.filter((url) => /null|undefined/.test(url))).toEqual([]);
    expect((await stored(page))['access_token']).toBeUndefined();
    await expect(page.locator('ion-menu .company-name')).toHaveText('');
  });

  test('an empty stored token counts as none: the sign-in screen, and nothing goes out with it', async ({ page, cloud }) => {
    await page.goto('/assets/icon/icon.svg');
    await page.evaluate((serverUrl) => {
      localStorage.setItem('CapacitorStorage.access_token', '');
      localStorage.setItem('CapacitorStorage.server_url', serverUrl);
      localStorage.setItem('CapacitorStorage.loggedEmail', 'full@vilor.local');
    }, `${cloud.url}/api/`);
    const calls = apiCalls(page);
    await openSignIn(page);
    await expect(emailInput(page)).toHaveValue('full@vilor.local');
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    expect(pathsOf(calls)).toEqual([]);
    expect((await stored(page))['access_token']).toBeUndefined();
  });

  test('a token the server rejects leads through "auth/logout" to the sign-in screen with the remembered e-mail', async ({
    page,
    cloud,
  }) => {
    await page.goto('/assets/icon/icon.svg');
    await page.evaluate((serverUrl) => {
      localStorage.setItem('CapacitorStorage.access_token', 'revoked-or-never-issued');
      localStorage.setItem('CapacitorStorage.server_url', serverUrl);
      localStorage.setItem('CapacitorStorage.useCustomServer', 'false');
      localStorage.setItem('CapacitorStorage.loggedEmail', 'full@vilor.local');
    }, `${cloud.url}/api/`);
    const calls = apiCalls(page);
    await page.goto('/');
    await expect(emailInput(page)).toHaveValue('full@vilor.local');
    expect(pathsOf(calls)).toContain('auth/logout');
    const values = await stored(page);
    expect(values['access_token']).toBeUndefined();
    expect(values).toMatchObject({ loggedEmail: 'full@vilor.local', useCustomServer: 'false' });
  });
});

test.describe('side menu', () => {
  test('shows the company name, the six items with "Тарифы" after them and the unread badge ("99+" for a full page of 100)', async ({
    page,
    cloud,
  }) => {
    await storeSignIn(page, cloud, ACCOUNTS.admin);
    await page.goto('/');
    await expect(title(page, 'Избранное')).toBeVisible();
    await openMenu(page);
    await expect(page.locator('ion-menu .company-name')).toHaveText('ООО «Теплоресурс»');
    await expect(page.locator('ion-menu ion-item ion-label')).toHaveText([
      'Избранное',
      'Объекты учета',
      'Устройства',
      'Пользователи',
      'Уведомления',
      'Выйти',
      'Тарифы',
    ]);
    const icons = await page
      .locator('ion-menu ion-item ion-icon')
      .evaluateAll((all) => all.map((icon) => icon.getAttribute('name')));
    expect(icons).toEqual(['heart', 'home', 'code-working', 'people', 'notifications', 'exit', 'cash-outline']);
    await expect(page.locator('ion-menu ion-badge')).toHaveText('99+');
  });

  test('rights whose read list lacks 8 hide "Уведомления" and fetch no count', async ({ page, cloud }) => {
    await page.route('**/api/user/access', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          data: { is_admin: false, access_group: { access_rules: { read: [4, 5], update: [], access_all: [4] } } },
        }),
      }),
    );
    const calls = apiCalls(page);
    await storeSignIn(page, cloud, ACCOUNTS.full);
    await page.goto('/');
    await expect(title(page, 'Избранное')).toBeVisible();
    await openMenu(page);
    await expect(page.locator('ion-menu ion-item ion-label')).toHaveText([
      'Избранное',
      'Объекты учета',
      'Устройства',
      'Пользователи',
      'Выйти',
      'Тарифы',
    ]);
    expect(pathsOf(calls)).not.toContain('event/occurred/list');
  });

  test('comes after the first screen: a tap on the menu button before it is there opens it once it is', async ({
    page,
    cloud,
  }) => {
    await storeSignIn(page, cloud, ACCOUNTS.full);
    // Taps the menu button in the task that first puts it on the page, before the menu exists.
    await page.addInitScript(() => {
      const taps = ((window as unknown as { earlyMenuTaps: boolean[] }).earlyMenuTaps = []);
      new MutationObserver((_, observer) => {
        const button = document.querySelector<HTMLElement>('ion-menu-button');
        if (!button) return;
        observer.disconnect();
        taps.push(document.querySelector('ion-menu') === null);
        button.click();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(page.locator('ion-menu .company-name')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { earlyMenuTaps: boolean[] }).earlyMenuTaps)).toEqual([true]);
  });

  test('is disabled under the sign-in screen, which has no menu button, and enabled after the sign-in', async ({ page }) => {
    await openSignIn(page);
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
    await page.getByRole('button', { name: 'Демо' }).click();
    await expect(title(page, 'Список устройств')).toBeVisible();
    await overlayClosed(page);
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', false);
    await openMenu(page);
  });

  test('a menu item makes a new instance of its screen the root', async ({ page, cloud }) => {
    await storeSignIn(page, cloud, ACCOUNTS.full);
    await page.goto('/');
    await expect(title(page, 'Избранное')).toBeVisible();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Пользователи' }).click();
    await expect(title(page, 'Список пользователей')).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('"Выйти" signs out and opens the sign-in screen prefilled with the e-mail', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Демо' }).click();
    await expect(title(page, 'Список устройств')).toBeVisible();
    await overlayClosed(page);
    const calls = apiCalls(page);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Выйти' }).click();
    await expect(emailInput(page)).toHaveValue(ACCOUNTS.demo.email);
    // The web has no protected store: the password is not remembered there.
    await expect(passwordInput(page)).toHaveValue('');
    expect(pathsOf(calls)).toContain('auth/logout');
    const values = await stored(page);
    expect(values['access_token']).toBeUndefined();
    expect(values).toMatchObject({ loggedEmail: ACCOUNTS.demo.email, useCustomServer: 'false' });
  });
});

test.describe('back online', () => {
  const START_PATHS = ['user/access', 'user', 'user/company'];
  const online = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')));

  test('after a sign-in in this run nothing is asked again: "Уведомления" stays, and a failing "user" signs no one out', async ({
    page,
  }) => {
    // Rights without 8: a start with them would hide the item, a fresh sign-in shows it all the same.
    await page.route('**/api/user/access', (route) =>
      route.fulfill({
        json: { data: { is_admin: false, access_group: { access_rules: { read: [4, 5], update: [], access_all: [4] } } } },
      }),
    );
    // The current user never comes, so a second request for it would be refused.
    await page.route('**/api/user', (route) => route.fulfill({ status: 401, json: { error: { data: { msg: 'Нет' } } } }));
    await signIn(page, ACCOUNTS.full);
    await overlayClosed(page);
    await page.waitForLoadState('networkidle');
    const before = await stored(page);
    const calls = apiCalls(page);

    await online(page);
    await page.waitForTimeout(1500);
    expect(pathsOf(calls).filter((path) => START_PATHS.includes(path))).toEqual([]);
    await expect(title(page, 'Список устройств')).toBeVisible();
    expect(await stored(page)).toEqual(before);
    await openMenu(page);
    await expect(page.locator('ion-menu ion-item', { hasText: 'Уведомления' })).toBeVisible();
  });

  test('after a start whose company got no answer, only the company is asked again, not the user still on its way', async ({
    page,
    cloud,
  }) => {
    await storeSignIn(page, cloud, ACCOUNTS.full);
    const noCompany = (route: Route) => route.abort('internetdisconnected');
    await page.route('**/api/user/company', noCompany);
    let answerUser!: () => void;
    const userHeld = new Promise<void>((resolve) => (answerUser = resolve));
    await page.route('**/api/user', async (route) => {
      await userHeld;
      await route.continue();
    });
    await page.goto('/');
    await expect(title(page, 'Избранное')).toBeVisible();
    await overlayClosed(page);
    await page.unroute('**/api/user/company', noCompany);
    const calls = apiCalls(page);

    await online(page);
    await expect(page.locator('ion-menu .company-name')).toHaveText('ООО «Теплоресурс»');
    answerUser();
    await page.waitForTimeout(1000);
    expect(pathsOf(calls).filter((path) => START_PATHS.includes(path))).toEqual(['user/company']);
  });
});

test.describe('secrets', () => {
  test('neither the password nor the token is kept in plain storage or written to the console', async ({
    page,
    consoleLines,
  }) => {
    await signIn(page, ACCOUNTS.full);
    await overlayClosed(page);
    const token = (await stored(page))['access_token']!;
    expect(JSON.stringify(await stored(page))).not.toContain(ACCOUNTS.full.password);
    await page.reload();
    await expect(title(page, 'Избранное')).toBeVisible();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Выйти' }).click();
    await expect(emailInput(page)).toHaveValue(ACCOUNTS.full.email);
    const everything = JSON.stringify(await stored(page)) + JSON.stringify(await page.evaluate(() => ({ ...sessionStorage })));
    expect(everything).not.toContain(ACCOUNTS.full.password);
    expect(consoleLines.filter((line) => line.includes(token) || line.includes(ACCOUNTS.full.password))).toEqual([]);
    // The web registers for no push notifications, and says nothing about it.
    expect(consoleLines.filter((line) => /push|registered|notification/i.test(line))).toEqual([]);
  });
});
