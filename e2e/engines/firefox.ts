/*
 * Launches a headless Firefox for each call of the launcher and wraps it in an object with the
 * engine operations. Preferences built from the look and a new temporary folder are fixed at
 * launch, while console and page errors are collected into an array from then on. The caller has
 * to end with close, which shuts the browser and deletes the folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { PHONE, PHONE_ZONE, type Engine, type EngineLauncher, type Look, type Point } from './engine';

// The system's Firefox driven over WebDriver BiDi with puppeteer-core: no
// geckodriver. Each journey gets a browser of its own with a fresh profile,
// its downloads saved without asking to a folder of the journey's.

export function firefoxLauncher(firefoxPath: string): EngineLauncher {
  return async (look: Look) => {
    const downloads = await mkdtemp(join(tmpdir(), 'vilor-firefox-downloads-'));
    // The time zone is passed through the environment of the browser process, so dates in the page
    // follow the phone's zone while this Node process keeps its own.
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxPath,
      headless: true,
      extraPrefsFirefox: prefs(look, downloads),
      env: { ...process.env, TZ: PHONE_ZONE },
    });
    // Uses the tab the browser opened with and creates one only if there is none.
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport({ ...PHONE });
    // The engine receives this same array, so errors reported after the launch still reach
    // errors().
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error instanceof Error ? error.message : String(error)}`));
    page.on('console', (message) => {
      if (message.type() === 'error' && !/^Failed to load resource\b/.test(message.text()))
        errors.push(`console: ${message.text()}`);
    });
    return new FirefoxEngine(browser, page, downloads, errors);
  };
}

/**
 * The spreads add a preference only when it was asked for. A textSize of 200 gives round(16 * 200
 * / 100) = 32 pixels; without a textSize the browser's own default stays.
 */
function prefs(look: Look, downloads: string): Record<string, unknown> {
  return {
    'browser.download.folderList': 2,
    'browser.download.dir': downloads,
    'browser.download.useDownloadDir': true,
    'browser.download.always_ask_before_handling_new_types': false,
    'browser.download.start_downloads_in_tmp_dir': false,
    'browser.download.alwaysOpenPanel': false,
    'browser.helperApps.neverAsk.saveToDisk': 'text/csv',
    ...(look.dark ? { 'layout.css.prefers-color-scheme.content-override': 0, 'ui.systemUsesDarkTheme': 1 } : {}),
    // The browser's default text size (16 px), for the page's language and the fallback one.
    ...(look.textSize
      ? {
          'font.size.variable.x-cyrillic': Math.round((16 * look.textSize) / 100),
          'font.size.variable.x-western': Math.round((16 * look.textSize) / 100),
        }
      : {}),
  };
}

class FirefoxEngine implements Engine {
  readonly name = 'firefox';

  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    readonly downloads: string,
    private readonly pageErrors: string[],
  ) {}

  async errors(): Promise<string[]> {
    // Hands out a copy, so a caller's list does not grow or change the one being collected.
    return [...this.pageErrors];
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate(expression) as Promise<T>;
  }

  async tap({ x, y }: Point): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  async drag(from: Point, to: Point): Promise<void> {
    // The button is pressed wherever the pointer stands, so the pointer must be moved to the start
    // first.
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    // Eight steps make the page see a movement instead of one jump: from 392 to 150 they are about
    // 30 pixels apart.
    await this.page.mouse.move(to.x, to.y, { steps: 8 });
    await this.page.mouse.up();
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  async pressEnter(): Promise<void> {
    await this.page.keyboard.press('Enter');
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  async close(): Promise<void> {
    // The browser goes first, so it no longer writes to the folder when that is removed.
    await this.browser.close();
    await rm(this.downloads, { recursive: true, force: true });
  }
}
