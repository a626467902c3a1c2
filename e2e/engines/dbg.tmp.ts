/*
 * Starts a cloud with an in-memory database and one browser, slides the first notification row and
 * prints what the page noticed. The output is the pointer events received, the availability of
 * some web features with the row's open amount, and the screen values. The first argument "ff"
 * selects Firefox and anything else WebKit, but the WebKit driver is started in both cases.
 */
import { createCloud } from '../../server/app';
import { findEngines } from '../../scripts/engines.mjs';
import { firefoxLauncher } from './firefox';
import { startWebKitDriver, webKitLauncher } from './webkit';
import { Phone } from './phone';
import { ACCOUNTS, chooseFromMenu, expectTitle, launchSignedIn, overlayClosed } from './app';
const cloud = await createCloud({ dbPath: ':memory:', staticDir: 'www', faultInjection: true });
await cloud.listen(0);
const f = findEngines(); const driver = await startWebKitDriver(f.webDriver!);
const engine = process.argv[2] === 'ff' ? await firefoxLauncher(f.firefox!)({}) : await webKitLauncher(driver.url, f.miniBrowser!)({});
const phone = new Phone(engine);
try {
  await launchSignedIn(phone, cloud, ACCOUNTS.demo);
  await chooseFromMenu(phone, 'Уведомления');
  await expectTitle(phone, 'Список уведомлений');
  await overlayClosed(phone);
  // Listens in the capture phase, so events are noted even if a handler further down stops them.
  // An entry reads type:clientX,buttons, such as "mousedown:392,1".
  await phone.run(() => { const w = window as unknown as { seen: string[] }; w.seen = []; for (const t of ['pointerdown','pointermove','pointerup','mousedown','mousemove','mouseup','touchstart']) document.addEventListener(t, (e) => w.seen.push(t + ':' + (e as MouseEvent).clientX + ',' + (e as MouseEvent).buttons), true); });
  const row = await phone.locate({ selector: 'app-alarms-page ion-item-sliding' });
  await engine.drag({ x: 392, y: row.y }, { x: 150, y: row.y });
  console.log(await phone.run(() => (window as unknown as { seen: string[] }).seen.join(' ')));
  console.log(await phone.run(async () => [typeof requestIdleCallback, typeof (window as unknown as {scheduler?: unknown}).scheduler, CSS.supports('content-visibility', 'auto'), typeof HTMLInputElement.prototype.showPicker, typeof navigator.storage, typeof navigator.storage?.persist, await (document.querySelector('app-alarms-page ion-item-sliding') as unknown as {getOpenAmount(): Promise<number>}).getOpenAmount(), typeof structuredClone, typeof Array.prototype.at, typeof Promise.withResolvers, typeof Array.prototype.toSorted, typeof Object.groupBy, typeof Set.prototype.union, typeof Iterator]));
  console.log(await phone.run(() => [window.innerWidth, window.innerHeight, devicePixelRatio, navigator.userAgent, 'ontouchstart' in window, navigator.maxTouchPoints]));
} finally {
  await engine.close(); await cloud.close(); await driver.stop();
}
