import { PushNotifications } from '@capacitor/push-notifications';

export interface PushHandlers {
  notification(content: unknown): void;
  /** The user tapped a push notification, in the system tray or while the app ran. */
  tapped(content: unknown): void;
  registration(registrationId: string): void;
  error(error: unknown): void;
}

/**
 * The phone's push-notification service.
 *
 * The plugin takes no options when it registers: how iOS presents a push
 * that arrives in the foreground (an alert and the app badge, no sound) is
 * read by the plugin from capacitor.config.ts ("presentationOptions"), and
 * Android uses the service's defaults. What the plugin cannot do: it cannot
 * change that presentation while the app runs, and on iOS its permission
 * prompt always asks for alerts, badges and sounds together, so "no sound"
 * holds for the foreground only; whether a push in the background sounds is up
 * to the push itself and the user's settings.
 */
export interface PushService {
  /** Whether pushes may be shown now; never prompts the user. */
  hasPermission(): Promise<boolean>;
  /** Wires the three events and registers with the service; the only step that may prompt for permission. */
  init(handlers: PushHandlers): Promise<void>;
}

export class CapacitorPushService implements PushService {
  async hasPermission(): Promise<boolean> {
    return (await PushNotifications.checkPermissions()).receive === 'granted';
  }

  async init(handlers: PushHandlers): Promise<void> {
    await PushNotifications.addListener('pushNotificationReceived', (n) => handlers.notification(n));
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) => handlers.tapped(action.notification));
    await PushNotifications.addListener('registration', (t) => handlers.registration(t.value));
    await PushNotifications.addListener('registrationError', (e) => handlers.error(e));
    const status = await PushNotifications.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') await PushNotifications.requestPermissions();
    // Registration runs whatever the answer; a refused permission only keeps pushes from showing.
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
