import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { Builder, Key, Origin, type WebDriver } from 'selenium-webdriver';
import { ERROR_CATCHER, PHONE, PHONE_ZONE, type Engine, type EngineLauncher, type Look, type Point } from './engine';

// WebKitGTK's MiniBrowser driven through WebKitWebDriver (W3C WebDriver) with
// selenium-webdriver. The driver needs a display, so it runs under xvfb-run in
// a process group of its own: one signal to the group ends the driver, its
// browsers and the X server.

export interface WebKitDriver {
  url: string;
  /** where its browsers save downloads */
  downloads: string;
  stop(): Promise<void>;
}

export async function startWebKitDriver(webDriverPath: string): Promise<WebKitDriver> {
  const port = await freePort();
  // MiniBrowser saves a download without asking, to the user's download folder
  // (XDG's, else the home folder); its driver has no command for downloads, so
  // the folder is one of this run's own, named in a configuration of its own.
  const own = await mkdtemp(join(tmpdir(), 'vilor-webkit-'));
  const downloads = join(own, 'downloads');
  await mkdir(downloads);
  await writeFile(join(own, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
  const child = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', webDriverPath, `--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, XDG_CONFIG_HOME: own },
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000)));
  const url = `http://127.0.0.1:${port}`;
  await waitForStatus(url, child, () => output);
  return {
    url,
    downloads,
    async stop() {
      await stopGroup(child);
      await rm(own, { recursive: true, force: true });
    },
  };
}

export function webKitLauncher({ url: driverUrl, downloads }: WebKitDriver, miniBrowserPath: string): EngineLauncher {
  return async (look: Look) => {
    for (const name of await readdir(downloads)) await rm(join(downloads, name), { force: true });
    // MiniBrowser's window is no narrower than its toolbar (447 px); in full-screen
    // mode it has none, and with no window manager the window keeps the size set.
    const args = ['--automation', '--full-screen', `--time-zone=${PHONE_ZONE}`, ...(look.dark ? ['--dark-mode'] : [])];
    const driver = await new Builder()
      .usingServer(driverUrl)
      .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: miniBrowserPath, args } })
      .build();
    try {
      await driver
        .manage()
        .window()
        .setRect({ x: 0, y: 0, ...PHONE });
      await waitForViewport(driver);
    } catch (error) {
      await driver.quit();
      throw error;
    }
    return new WebKitEngine(driver, look, downloads);
  };
}

class WebKitEngine implements Engine {
  readonly name = 'webkit';

  constructor(
    private readonly driver: WebDriver,
    private readonly look: Look,
    readonly downloads: string,
  ) {}

  async open(url: string): Promise<void> {
    await this.driver.get(url);
    await this.afterLoad();
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
    await this.afterLoad();
  }

  // WebKitWebDriver keeps no console log: the page's errors are caught from its load on.
  async errors(): Promise<string[]> {
    return this.evaluate<string[]>('window.engineErrors ?? []');
  }

  private async afterLoad(): Promise<void> {
    await this.evaluate(ERROR_CATCHER);
    await this.applyTextSize();
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.driver.executeScript<T>(`return ${expression};`);
  }

  async tap({ x, y }: Point): Promise<void> {
    await this.driver
      .actions({ async: true })
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
      .press()
      .release()
      .perform();
  }

  async drag(from: Point, to: Point): Promise<void> {
    const steps = 8;
    let actions = this.driver
      .actions({ async: true })
      .move({ x: Math.round(from.x), y: Math.round(from.y), origin: Origin.VIEWPORT })
      .press();
    for (let step = 1; step <= steps; step++) {
      const x = from.x + ((to.x - from.x) * step) / steps;
      const y = from.y + ((to.y - from.y) * step) / steps;
      actions = actions.move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT, duration: 30 });
    }
    await actions.release().perform();
  }

  async type(text: string): Promise<void> {
    await this.driver.actions({ async: true }).sendKeys(text).perform();
  }

  async pressEnter(): Promise<void> {
    await this.driver.actions({ async: true }).sendKeys(Key.ENTER).perform();
  }

  async screenshot(path: string): Promise<void> {
    await writeFile(path, await this.driver.takeScreenshot(), 'base64');
  }

  async close(): Promise<void> {
    await this.driver.quit();
  }

  /**
   * MiniBrowser takes no default text size on its command line; the phone's
   * text-size setting scales the root font size, which is what the app's
   * texts follow.
   */
  private async applyTextSize(): Promise<void> {
    if (!this.look.textSize) return;
    await this.evaluate(`void (document.documentElement.style.fontSize = '${this.look.textSize}%')`);
  }
}

/** The window takes its size once shown. */
async function waitForViewport(driver: WebDriver): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const [width, height] = await driver.executeScript<[number, number]>('return [innerWidth, innerHeight]');
    if (width === PHONE.width && height === PHONE.height) return;
    if (Date.now() > deadline) throw new Error(`MiniBrowser's viewport is ${width}×${height}, not the phone's`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitForStatus(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended at start (exit ${child.exitCode}): ${output()}`);
    try {
      const answer = await fetch(`${url}/status`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stopGroup(child);
  throw new Error(`WebKitWebDriver did not answer within 30 s: ${output()}`);
}

async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 5000))]);
  if (child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}
