import type { ApiFailure } from '../providers/requests/outcome';

// How a screen's load ended, as the screen states it; `ScreenLoad` acts on it.

/** The ways a sign-in ends after a failure, as `Resets` names them. */
export type ResetName = 'logoutKeepSettings' | 'logoutClearAll' | 'clearAllAndRestart';

/** The load brought what the screen shows. */
export interface LoadShown {
  kind: 'shown';
  /** The overlay stays this long after the end of the load. */
  closeAfterMs: number;
  /** Runs when the overlay closes. */
  onClosed?: () => void;
}

/** The load ended without what the screen shows. */
export interface LoadFailed {
  kind: 'failed';
  /** The toast that tells the user, if any, and how long it shows. */
  toast: string | null;
  toastMs: number;
  /** Set when the failure ends the sign-in: the overlay then stays until the restart. */
  reset: ResetName | null;
  resetAfterMs: number;
  closeAfterMs: number;
  /** The failed request's failure; absent for a refusal the screen decided itself. */
  failure: ApiFailure | null;
}

export type LoadEnd = LoadShown | LoadFailed;

/**
 * Under the overlay, as a screen's first load; or quietly, as a refresh that
 * has its own spinner: no overlay and no fixed overlay delays.
 */
export type LoadMode = 'overlay' | 'quiet';

export const TOAST_MS = 3000;

export function shown(closeAfterMs = 0, onClosed?: () => void): LoadShown {
  return { kind: 'shown', closeAfterMs, onClosed };
}

export function failed(toast: string | null, details: Partial<Omit<LoadFailed, 'kind' | 'toast'>> = {}): LoadFailed {
  return { kind: 'failed', toast, toastMs: TOAST_MS, reset: null, resetAfterMs: 0, closeAfterMs: 0, failure: null, ...details };
}

/** A failed request that ends the sign-in, without a toast of its own. */
export function signedOut(reset: ResetName, failure: ApiFailure | null): LoadFailed {
  return failed(null, { reset, failure });
}

/** Told for every request that got no answer at all. */
export const NO_CONNECTION_TEXT = 'Нет связи с сервером. Проверьте подключение к сети.';

/** No HTTP answer at all: no connection, a dropped one, or a body cut off before it was read. */
export function isNoAnswer(failure: ApiFailure | null | undefined): boolean {
  return failure?.status === 0;
}

/**
 * A load without an answer says so and keeps the sign-in: a missing network
 * is not a lost sign-in, so no reset runs. Any HTTP answer keeps the end as
 * the screen stated it.
 */
export function withoutAnswerRule(end: LoadFailed): LoadFailed {
  if (!isNoAnswer(end.failure)) return end;
  return { ...end, toast: NO_CONNECTION_TEXT, toastMs: TOAST_MS, reset: null, resetAfterMs: 0 };
}

/** What failed, followed by the server's message when it sent one. */
export function withServerMessage(text: string, failure: ApiFailure): string {
  return failure.message ? `${text} ${failure.message}` : text;
}

/** The server's message when it sent one, else the screen's own text. */
export function serverMessageOr(failure: ApiFailure, text: string): string {
  return failure.message ?? text;
}
