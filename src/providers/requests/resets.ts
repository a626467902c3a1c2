import { Injectable, inject } from '@angular/core';
import { KeptData } from '../../app/kept-data';
import { PHONE_PLATFORM } from '../../platform';
import { Tariffs } from '../../tariffs/tariffs.service';
import { RequestsProvider } from './requests';
import { SettingKey, StoredSettings } from './settings';

/**
 * How long a reset waits for the cloud's answer to its sign-out request. A
 * failed sign-out does not stop the reset, and neither may one that is never
 * answered: the reset goes on without it.
 */
export const SIGN_OUT_WAIT_MS = 10_000;
/** Deleting the kept data may not hold up a restart for long either. */
export const KEPT_CLEAR_WAIT_MS = 2000;

/** The three ways a sign-in ends; each finishes with a restart of the whole app. */
@Injectable({ providedIn: 'root' })
export class Resets {
  private readonly requests = inject(RequestsProvider);
  private readonly settings = inject(StoredSettings);
  private readonly platform = inject(PHONE_PLATFORM);
  private readonly kept = inject(KeptData);
  private readonly tariffs = inject(Tariffs);
  private restarting = false;

  /** Signs out and forgets only the token; the server choice and credentials stay. */
  async logoutKeepSettings(): Promise<void> {
    await this.signOut();
    if (this.restarting) return;
    this.settings.remove(SettingKey.accessToken);
    await this.restartApp();
  }

  /** Signs out and forgets every stored setting. */
  async logoutClearAll(): Promise<void> {
    await this.signOut();
    if (this.restarting) return;
    this.settings.clearAll();
    await this.restartApp();
  }

  /** Forgets every stored setting and restarts without asking the cloud. */
  async clearAllAndRestart(): Promise<void> {
    if (this.restarting) return;
    this.settings.clearAll();
    await this.restartApp();
  }

  /** The cloud's sign-out: its answer, whatever it is, or the end of the wait. */
  private signOut(): Promise<void> {
    return atMost(this.requests.logout(), SIGN_OUT_WAIT_MS);
  }

  /**
   * Drops every screen and in-memory value and starts again from what is
   * stored. The first restart of a run ends it; a reset that finishes after it
   * changes nothing more. Every reset deletes the screens' kept data and
   * the prices, which belong to the account signed out.
   */
  async restartApp(): Promise<void> {
    if (this.restarting) return;
    this.restarting = true;
    await Promise.all([this.settings.flush(), atMost(this.kept.clearAll(), KEPT_CLEAR_WAIT_MS), this.tariffs.clear()]);
    this.platform.restart();
  }
}

/** The task's end, or the end of the wait, whichever comes first. */
async function atMost(task: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  await Promise.race([task, waited]);
  clearTimeout(timer);
}
