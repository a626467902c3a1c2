import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, signIn, storeSignIn, test } from './fixtures';
import { chooseFromMenu, title, transitionsDone } from './matrix-helpers';
import { installStandInBridge, nativeEvent, pressBack } from './native-bridge';

// A tapped push opens the notifications; a received one refreshes the count.
// Back goes one screen back, closing what is open first: Android's back button
// in the installed app (on a stand-in native side), the browser's back on the web.

test.use({ viewport: { width: 412, height: 915 } });

async function launch(page: Page): Promise<void> {
  await page.goto('/');
  await expect(title(page, 'Избранное')).toBeVisible();
  await overlayClosed(page);
  await transitionsDone(page);
}

/** The installed app keeps its sign-in in the protected store: it signs in through the form. */
async function signInNatively(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.demo);
  await overlayClosed(page);
  await transitionsDone(page);
}

/**
 * Signing in through the form lands on the device list, so those tests pass false. A start with a
 * stored sign-in lands on the favourites and has to go through the menu.
 */
async function openDevicePage(page: Page, fromMenu = true): Promise<void> {
  if (fromMenu) await chooseFromMenu(page, 'Устройства');
  await page.locator('app-devices-page app-device-row').first().click();
  await expect(page.locator('app-device-data-page app-device-card')).toBeVisible();
  await overlayClosed(page);
  await transitionsDone(page);
}

test.describe('push notifications in the installed app', () => {
  test('a tapped push opens the notifications as the root; a received one refreshes the count at once', async ({ page }) => {
    const bridge = await installStandInBridge(page, 'push-id-1');
    await signInNatively(page);
    await expect.poll(() => bridge.calls).toContain('PushNotifications.register');
    await openDevicePage(page, false);

    // Counting starts once the device page is at rest, so requests from the sign-in and from
    // opening the device are left out and the push alone accounts for the one expected.
    const counts: number[] = [];
    page.on('request', (r) => r.url().endsWith('/api/event/occurred/list') && counts.push(Date.now()));
    await nativeEvent(page, 'pushNotificationReceived', { title: 'Авария', body: 'Протечка' });
    await expect.poll(() => counts.length).toBe(1);
    // Receiving a push must not navigate; that is left to the tap below.
    await expect(page.locator('app-device-data-page')).toBeVisible();

    await nativeEvent(page, 'pushNotificationActionPerformed', { actionId: 'tap', notification: { title: 'Авария' } });
    await expect(title(page, 'Список уведомлений')).toBeVisible();
    await overlayClosed(page);
    await transitionsDone(page);
    // The root: one screen on the stack, and Android's back leaves the app.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
    await pressBack(page);
    await expect.poll(() => bridge.calls).toContain('App.exitApp');
  });

  test('a push tapped in the tray at launch opens the notifications once the start screen is up', async ({ page }) => {
    const bridge = await installStandInBridge(page, 'push-id-2');
    await signInNatively(page);
    // The sign-in registers for push 1000 ms after it succeeds.
    await expect.poll(() => bridge.calls).toContain('PushNotifications.register');
    // Emptied so that the wait after the reload cannot be satisfied by the registration from the
    // sign-in. Setting the length keeps the same array, which the bridge goes on filling.
    bridge.calls.length = 0;
    await page.reload();
    // The tap that launched the app reaches it as soon as it listens, as the plugin keeps it until then.
    await expect.poll(() => bridge.calls).toContain('PushNotifications.register');
    // The notification carries no title or data, so opening the list cannot depend on its content.
    await nativeEvent(page, 'pushNotificationActionPerformed', { actionId: 'tap', notification: {} });
    await expect(title(page, 'Список уведомлений')).toBeVisible();
    await overlayClosed(page);
    await transitionsDone(page);
    // The start screen must be replaced, not left underneath, or back would return to it.
    await expect(page.locator('app-dashboard-page')).toHaveCount(0);
  });

  test('Android back closes the menu, then a picker, then goes back one screen', async ({ page }) => {
    const bridge = await installStandInBridge(page, 'push-id-3');
    await signInNatively(page);
    await openDevicePage(page, false);
    const devicePage = page.locator('app-device-data-page');
    await devicePage.locator('ion-segment-button[value="data"]').click();
    await overlayClosed(page);
    await devicePage.locator('ion-select').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    // The first press is used up by the picker: the device page has to be still there afterwards,
    // and the next press leaves it.
    await pressBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(devicePage).toBeVisible();
    await pressBack(page);
    await expect(devicePage).toHaveCount(0);
    await expect(title(page, 'Список устройств')).toBeVisible();
    await transitionsDone(page);
    // Limited to the visible button, as screens that are not in front can keep their own in the
    // document.
    await page.locator('ion-menu-button:visible').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await transitionsDone(page);
    await pressBack(page);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(title(page, 'Список устройств')).toBeVisible();
    // Checked at the end over the whole run: none of the three presses may have left the app.
    expect(bridge.calls).not.toContain('App.exitApp');
  });
});

test.describe('the browser back', () => {
  test.beforeEach(async ({ page, cloud }) => storeSignIn(page, cloud, ACCOUNTS.demo));

  test('goes back one screen, closes a picker first, and does nothing on a root screen', async ({ page }) => {
    await launch(page);
    await openDevicePage(page);
    const devicePage = page.locator('app-device-data-page');
    await devicePage.locator('ion-segment-button[value="data"]').click();
    await overlayClosed(page);
    await devicePage.locator('app-date-field').first().click();
    await expect(page.locator('ion-modal.date-picker ion-datetime')).toBeVisible();
    await page.goBack();
    // A closed modal may stay in the document with the hidden class, so one in that state is not
    // counted as open.
    await expect(page.locator('ion-modal.date-picker:not(.overlay-hidden)')).toHaveCount(0);
    await expect(devicePage).toBeVisible();

    await page.goBack();
    await expect(devicePage).toHaveCount(0);
    await expect(title(page, 'Список устройств')).toBeVisible();
    await transitionsDone(page);

    // The root: the page stays, on the same screen.
    const url = page.url();
    await page.goBack();
    // Staying put gives no event to wait for, so a short pause leaves time for an unwanted
    // navigation to show.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    await expect(title(page, 'Список устройств')).toBeVisible();
    // Pressed a second time because holding the page once is not enough: if the first press had
    // used up the history entry that keeps the app in place, this one would leave.
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(title(page, 'Список устройств')).toBeVisible();
  });
});
