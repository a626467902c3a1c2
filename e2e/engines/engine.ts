// What a journey may do with a browser, whichever engine and driver is behind
// it: open an address, run a function in the page, tap and drag at a point,
// type with the keyboard, take a screenshot. Everything else (finding an
// element, reading texts, waiting for a state) is built on these in page.ts,
// so that each journey is written once for every engine.

export type EngineName = 'webkit' | 'firefox';

/** How a browser is started for one journey. */
export interface Look {
  /** the phone's colour scheme set to dark */
  dark?: boolean;
  /** the browser's text size, in per cent of the default */
  textSize?: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Engine {
  readonly name: EngineName;
  /**
   * The folder the browser saves downloads to without asking (neither driver
   * has a command for downloads: each engine's own setting names the folder).
   */
  readonly downloads: string;
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs an expression in the page and hands back its value (a promise is
   * waited for); the value must survive JSON.
   */
  evaluate<T>(expression: string): Promise<T>;
  /** Presses and releases the primary pointer at a point of the viewport. */
  tap(at: Point): Promise<void>;
  /** Presses at `from`, moves in steps to `to` and releases there. */
  drag(from: Point, to: Point): Promise<void>;
  /** Types text with the keyboard into what has the focus. */
  type(text: string): Promise<void>;
  /** Presses the keyboard's Enter key. */
  pressEnter(): Promise<void>;
  screenshot(path: string): Promise<void>;
  /**
   * The page's uncaught errors and console errors so far (the network's own
   * reports of failed requests left out). Where the driver has no log, those
   * since the last page load that a catcher put in after it.
   */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/** Put into a page where the driver reports no errors: keeps them in `window.engineErrors`. */
export const ERROR_CATCHER = `void (() => {
  const kept = (window.engineErrors ??= []);
  if (window.engineErrorsCaught) return;
  window.engineErrorsCaught = true;
  addEventListener('error', (event) => kept.push('pageerror: ' + event.message));
  addEventListener('unhandledrejection', (event) => kept.push('unhandled: ' + String(event.reason && (event.reason.stack || event.reason))));
  const error = console.error.bind(console);
  console.error = (...parts) => { kept.push('console: ' + parts.map(String).join(' ')); error(...parts); };
})()`;

/** Starts a fresh browser (its own profile: no storage of an earlier journey) at the phone's size. */
export type EngineLauncher = (look: Look) => Promise<Engine>;

export const PHONE = { width: 412, height: 915 } as const;
/** The phone's zone: unlike the demo users' own (UTC+3), so that a date counted in the wrong one shows. */
export const PHONE_ZONE = 'Asia/Yekaterinburg';
