import { SEED_ACCOUNTS } from '../../server/accounts';
import type { Cloud } from '../../server/app';
import type { Engine } from './engine';
import type { Phone } from './phone';

// The app's own ways, for the journeys: signing in, the side menu, the shown
// screen, the stored settings, and the cloud's answers to compare with.

export type Account = { email: string; password: string };
export const ACCOUNTS = { demo: SEED_ACCOUNTS.demo, full: SEED_ACCOUNTS.full } as const;

/** The screen on top: hidden screens of the navigation stack stay in the document. */
export const SHOWN = '.ion-page:not(.ion-page-hidden)';

export const EMAIL_INPUT = { selector: 'ion-input[type="email"] input' };
export const PASSWORD_INPUT = { selector: 'ion-input[type="password"] input' };
export const SERVER_INPUT = { selector: 'ion-input[label="Адрес сервера"] input' };

export async function expectTitle(phone: Phone, text: string): Promise<void> {
  await phone.expectText(`${SHOWN} ion-title`, text);
}

/** The loading overlay has gone. */
export async function overlayClosed(phone: Phone): Promise<void> {
  await phone.until(
    'the loading overlay to close',
    () => phone.run(() => document.querySelectorAll('ion-loading').length),
    (count) => count === 0,
  );
}

/** Types e-mail and password into the sign-in form and taps "Войти", or sends the form with the keyboard's Enter. */
export async function typeSignIn(phone: Phone, account: Account, send: 'tap' | 'enter' = 'tap'): Promise<void> {
  await phone.typeInto(EMAIL_INPUT, account.email);
  await phone.typeInto(PASSWORD_INPUT, account.password);
  if (send === 'enter') await phone.engine.pressEnter();
  else await phone.tapOn({ selector: 'ion-button', text: 'Войти', exact: true });
}

/** Stores a sign-in straight in app-local storage, as a later launch finds it, and opens the app. */
export async function launchSignedIn(phone: Phone, cloud: Cloud, account: Account): Promise<void> {
  const token = await cloud.issueToken(account.email, account.password);
  await phone.engine.open(`${cloud.url}/assets/icon/icon.svg`);
  await phone.run(
    (tokenValue: string, serverUrl: string) => {
      localStorage.setItem('CapacitorStorage.access_token', tokenValue);
      localStorage.setItem('CapacitorStorage.server_url', serverUrl);
    },
    token,
    `${cloud.url}/api/`,
  );
  await phone.engine.open(cloud.url);
  await expectTitle(phone, 'Избранное');
  await overlayClosed(phone);
}

/** The app's stored settings: the "CapacitorStorage." entries of localStorage, by key. */
export function storedSettings(phone: Phone): Promise<Record<string, string>> {
  return phone.run(() => {
    const values: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('CapacitorStorage.')) values[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key)!;
    }
    return values;
  });
}

/** Opens the side menu from the shown screen, taps an item and waits for the menu to close. */
export async function chooseFromMenu(phone: Phone, item: string): Promise<void> {
  await overlayClosed(phone);
  await phone.tapOn({ selector: `${SHOWN} ion-menu-button` });
  await phone.until('the menu to be open', () =>
    phone.run(() => (document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null)?.isOpen()),
  );
  // The label alone: the notifications' item holds the unread count too, once it is known.
  await phone.tapOn({ selector: 'ion-menu ion-item ion-label', text: item, exact: true });
  await phone.until(
    'the menu to be closed',
    () => phone.run(() => document.querySelector('ion-menu')?.classList.contains('show-menu') ?? false),
    (open) => !open,
  );
}

/** What the cloud answers `account` to a call of its API, as the app would be answered. */
export async function cloudAnswer<T>(
  cloud: Cloud,
  account: Account,
  method: 'GET' | 'POST',
  path: string,
  body?: object,
): Promise<T> {
  const token = await cloud.issueToken(account.email, account.password);
  const response = await cloud.app.inject({
    method,
    url: `/api/${path}`,
    headers: { authorization: `Bearer ${token}` },
    ...(body ? { payload: body } : {}),
  });
  if (response.statusCode !== 200) throw new Error(`${path}: ${response.statusCode} ${response.body}`);
  return response.json() as T;
}

/** The cloud's own record of a user. */
export function userId(cloud: Cloud, account: Account): number {
  return (cloud.db.prepare('SELECT id FROM users WHERE email = ?').get(account.email) as { id: number }).id;
}

/** Waits until the page holds no running finite animation (a page transition, a sliding row). */
export async function animationsDone(phone: Phone): Promise<void> {
  await phone.until('the animations to end', () =>
    phone.run(() =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    ),
  );
}

export type { Engine };
