import { defineConfig, devices } from '@playwright/test';
import { BROWSER_ARGS, chromiumPath } from './e2e/chromium';

// The browser tests drive the system's Chromium (never a downloaded one)
// against the built app served by the local cloud; each worker starts its own
// cloud on a fresh in-memory database (see e2e/fixtures.ts).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    launchOptions: {
      executablePath: chromiumPath(),
      args: BROWSER_ARGS,
    },
    // The app's service worker runs only in the tests that ask for it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  // Every test in the light theme; the accessibility checks and the dark
  // screenshots once more with the phone set to dark.
  projects: [
    { name: 'light' },
    { name: 'dark', testMatch: ['**/a11y.e2e.ts', '**/dark-theme.e2e.ts'], use: { colorScheme: 'dark' } },
  ],
});
