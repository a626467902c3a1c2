import { Injectable, inject } from '@angular/core';
import { KeptData } from './kept-data';

/** Where the set-aside meters are kept, beside the screens' kept data (and cleared with them). */
export const LEAK_DISMISSALS_KEY = 'leak-dismissed';

/** The ids in a kept value: a list of texts, anything else none. */
export function dismissedIds(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * The meters whose leak warning the user has set aside with "Это не утечка",
 * on this phone, for the signed-in account on its server: kept with the
 * screens' kept data, so every reset and a sign-in as another account forget
 * them. A meter set aside before the account is confirmed (a start without a
 * network) counts at once and is written once it is.
 */
@Injectable({ providedIn: 'root' })
export class LeakDismissals {
  private readonly kept = inject(KeptData);
  /** Set aside during this run, whether or not written yet. */
  private readonly added = new Set<string>();
  private writes: Promise<void> = Promise.resolve();

  async isDismissed(deviceId: unknown): Promise<boolean> {
    const id = String(deviceId);
    return this.added.has(id) || (await this.stored()).includes(id);
  }

  dismiss(deviceId: unknown): Promise<void> {
    this.added.add(String(deviceId));
    this.writes = this.writes.then(async () => {
      const ids = new Set([...(await this.stored()), ...this.added]);
      await this.kept.save(LEAK_DISMISSALS_KEY, [...ids]);
    });
    return this.writes;
  }

  private async stored(): Promise<string[]> {
    return dismissedIds((await this.kept.read<unknown>(LEAK_DISMISSALS_KEY))?.data);
  }
}
