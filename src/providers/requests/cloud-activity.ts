import { Injectable } from '@angular/core';

/**
 * Whether a cloud request is on its way, and a wait for a quiet spell, which
 * tells when the first screen has what it asked for.
 */
@Injectable({ providedIn: 'root' })
export class CloudActivity {
  private running = 0;
  /** When the last request ended, in ms since the epoch; null while one is on its way. */
  private quietSince: number | null = Date.now();

  begin(): void {
    this.running++;
    this.quietSince = null;
  }

  end(): void {
    this.running = Math.max(0, this.running - 1);
    if (this.running === 0) this.quietSince = Date.now();
  }

  /** Resolves once no request has been on its way for `ms`. */
  async quiet(ms: number): Promise<void> {
    for (;;) {
      const since = this.quietSince;
      const left = since === null ? ms : ms - (Date.now() - since);
      if (since !== null && left <= 0) return;
      await new Promise((resolve) => setTimeout(resolve, left));
    }
  }
}
