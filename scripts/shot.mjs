// Screenshot of one page in a phone-sized headless Chromium:
//   node scripts/shot.mjs <url> [out.png]
// Chromium is found as for the browser tests.
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.mjs';

const executablePath = chromiumPath();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(process.argv[2] ?? 'http://127.0.0.1:8100/');
await page.waitForTimeout(1500);
await page.screenshot({ path: process.argv[3] ?? 'shot.png' });
await browser.close();
