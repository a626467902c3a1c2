import { Injectable, inject, signal } from '@angular/core';
import { PHONE_PLATFORM, PUSH_SERVICE } from '../platform';
import { canCountNotifications } from '../providers/requests/access';
import { Outcome } from '../providers/requests/outcome';
import type { User, UserAccess } from '../providers/requests/records';
import { RequestsProvider } from '../providers/requests/requests';

/**
 * App-wide state of one run and the operations that several screens share.
 * Everything here lives until `restartApp` reloads the app.
 */
@Injectable({ providedIn: 'root' })
export class AppModule {
  private readonly requests = inject(RequestsProvider);
  private readonly push = inject(PUSH_SERVICE);
  private readonly platform = inject(PHONE_PLATFORM);

  /** The cached rights of the signed-in user; never refreshed during a run. */
  access: UserAccess | null = null;
  readonly currentUser = signal<User | null>(null);
  readonly countUnreadEvents = signal(0);

  /** The cached rights, or one request for them; a failure is not cached. */
  async getUserAccess(): Promise<Outcome<UserAccess>> {
    if (this.access) return { ok: true, value: this.access };
    const outcome = await this.requests.getAccess();
    if (outcome.ok) this.access = outcome.value;
    return outcome;
  }

  /**
   * Refreshes `countUnreadEvents`: the number of unread events (at most 100),
   * 0 on a refusal; a request without an answer keeps the last number.
   */
  async getUnreadNotifications(): Promise<void> {
    const outcome = await this.requests.getUnreadEventsOccuredList();
    if (!outcome.ok && outcome.failure.status === 0) return;
    if (!outcome.ok) this.countUnreadEvents.set(0);
    else if (Array.isArray(outcome.value)) this.countUnreadEvents.set(outcome.value.length);
  }

  /**
   * What a tapped push notification does; the root sets it (it opens the
   * notifications screen for a signed-in user).
   */
  pushTapped: () => void = () => undefined;

  /** A push tells of a new event: the unread count follows at once, where the rights let it be counted. */
  private refreshCountOnPush(): void {
    if (this.access === null || canCountNotifications(this.access)) void this.getUnreadNotifications();
  }

  /** Registers the installed phone app for push notifications and tells the cloud its identifier. */
  async pushFunc(): Promise<void> {
    if (!this.platform.isNativeApp) return;
    this.push.hasPermission().then(
      (allowed) =>
        console.log(
          allowed ? 'We have permission to send push notifications' : 'We do not have permission to send push notifications',
        ),
      (error: unknown) => console.error('Error with Push plugin', errorText(error)),
    );
    await this.push
      // iOS shows alert and badge without sound: set in capacitor.config.ts, where the plugin reads it.
      .init({
        notification: (content) => {
          console.log('Received a notification', content);
          this.refreshCountOnPush();
        },
        tapped: (content) => {
          console.log('Opened a notification', content);
          this.pushTapped();
        },
        registration: (registrationId) => {
          void this.requests.setPushRegistrationId(registrationId);
          console.log('Device registered');
        },
        error: (error) => console.error('Error with Push plugin', errorText(error)),
      })
      .catch((error: unknown) => console.error('Error with Push plugin', errorText(error)));
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}
