import type { Locator, Page } from '@playwright/test';
import type { Cloud } from '../server/app';
import { expect, overlayClosed, storeSignIn } from './fixtures';

// Helpers shared by the fault matrix, the hostile-data, secrets and
// accessibility tests: what the page wrote to the console, every toast it
// showed, the stored settings, and the ways to reach each screen.

export type Account = { email: string; password: string };

/** The app's stored settings: the "CapacitorStorage." entries of localStorage, by key. */
export async function storedSettings(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const values: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('CapacitorStorage.')) values[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key)!;
    }
    return values;
  });
}

/**
 * Console errors and uncaught page errors. The browser's own report of a
 * failed HTTP answer ("Failed to load resource: ...") is the network's, not
 * the app's, and is left out.
 */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/^Failed to load resource\b/.test(text)) return;
    errors.push(`console: ${text}`);
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  return errors;
}

/** Every console line of the page, whatever its type. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

/**
 * Records the text of every toast the app presents, in `window.shownToasts`,
 * from the start of each page load on.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    document.addEventListener('ionToastWillPresent', (event) => {
      const toast = event.target as HTMLElement & { message?: unknown };
      shown.push(String(toast.message ?? ''));
    });
  });
}

export async function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { shownToasts?: string[] }).shownToasts ?? [])]);
}

export const toastMessage = (page: Page): Locator => page.locator('ion-toast .toast-message');
export const title = (page: Page, text: string): Locator => page.locator('ion-title', { hasText: text });
export const emailInput = (page: Page): Locator => page.locator('ion-input[type="email"] input');
export const passwordInput = (page: Page): Locator => page.locator('ion-input[type="password"] input');

/** Stores a sign-in as a later launch finds it, with the server choice and the remembered e-mail. */
export async function storeFullSignIn(page: Page, cloud: Cloud, account: Account): Promise<void> {
  await storeSignIn(page, cloud, account);
  await page.evaluate((email) => {
    localStorage.setItem('CapacitorStorage.useCustomServer', 'false');
    localStorage.setItem('CapacitorStorage.loggedEmail', email);
  }, account.email);
}

/** Launches with the stored sign-in and waits for the favourites, cards and unread count included. */
export async function launchToFavourites(page: Page, options: { cards: boolean; count: boolean }): Promise<void> {
  const cards = options.cards ? page.waitForResponse((r) => r.url().endsWith('/api/device/metering_devices')) : null;
  const count = options.count ? page.waitForResponse((r) => r.url().endsWith('/api/event/occurred/list')) : null;
  await page.goto('/');
  await expect(title(page, 'Избранное')).toBeVisible();
  await cards;
  await count;
  if (options.cards) await expect(page.locator('app-dashboard-page app-device-card').first()).toBeVisible();
  await overlayClosed(page);
}

/** Opens the side menu from the current screen's menu button and taps an item. */
export async function chooseFromMenu(page: Page, item: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: item }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/**
 * Opens the side menu and waits until it has finished opening: a menu still
 * sliding in ignores being closed, so an item tapped then leaves it open.
 */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  const menu = page.locator('ion-menu');
  await expect
    .poll(() => menu.evaluate((element) => (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
}

/** Signs in through the form as it stands (fields filled in by the caller). */
export async function tapSignIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Войти' }).click();
}

export async function fillSignIn(page: Page, account: Account): Promise<void> {
  await emailInput(page).fill(account.email);
  await passwordInput(page).fill(account.password);
}

/** Opens a sliding row the way its own API does. */
export async function openSlidingRow(row: Locator): Promise<void> {
  await row.evaluate((el) => (el as unknown as { open(side: string): Promise<void> }).open('end'));
}

/**
 * The app is at rest: the navigation stack's top screen shown and those below it hidden, the side
 * menu all the way in or out, and no finite animation running (the overlay's spinner runs for ever).
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const screens = [...document.querySelectorAll('ion-nav > .ion-page')];
      const top = screens.at(-1);
      const menu = document.querySelector('ion-menu');
      const drawer = menu?.shadowRoot?.querySelector('.menu-inner');
      const menuAtRest = !menu?.classList.contains('show-menu') || drawer?.getBoundingClientRect().x === 0;
      return (
        top !== undefined &&
        menuAtRest &&
        !top.classList.contains('ion-page-invisible') &&
        screens.slice(0, -1).every((screen) => screen.classList.contains('ion-page-hidden')) &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
      );
    },
    undefined,
    { polling: 50 },
  );
}
