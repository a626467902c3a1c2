import { PushNotifications } from '@capacitor/push-notifications';

export interface PushHandlers {
  notification(content: unknown): void;
  /** The user tapped a push notification, in the system tray or while the app ran. */
  tapped(content: unknown): void;
  registration(registrationId: string): void;
  error(error: unknown): void;
}

/** Per-platform initialisation options (iOS: alert, badge, sound). */
export type PushOptions = Record<string, string | boolean>;

/** The phone's push-notification service. */
export interface PushService {
  hasPermission(): Promise<boolean>;
  /** Wires the three events and registers with the service. */
  init(handlers: PushHandlers, options: PushOptions): Promise<void>;
}

export class CapacitorPushService implements PushService {
  async hasPermission(): Promise<boolean> {
    let status = await PushNotifications.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await PushNotifications.requestPermissions();
    }
    return status.receive === 'granted';
  }

  // The iOS presentation (alert, badge, no sound) is set in capacitor.config.ts,
  // where the plugin reads it; the options are kept for the record.
  async init(handlers: PushHandlers, _options: PushOptions): Promise<void> {
    await PushNotifications.addListener('pushNotificationReceived', (n) => handlers.notification(n));
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) => handlers.tapped(action.notification));
    await PushNotifications.addListener('registration', (t) => handlers.registration(t.value));
    await PushNotifications.addListener('registrationError', (e) => handlers.error(e));
    await PushNotifications.register();
  }
}

/** The web gets no push registration at all. */
export class NoPushService implements PushService {
  async hasPermission(): Promise<boolean> {
    return false;
  }
  async init(): Promise<void> {}
}
