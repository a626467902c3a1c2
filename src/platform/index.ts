/*
 * Puts each platform service behind an injection token and supplies the providers that choose its
 * implementation. Capacitor is asked once whether the app runs natively, and the factories share
 * that answer, so native and web implementations are not mixed. Code that injects a token depends
 * on the interface alone, which lets a test bed put fakes behind the same tokens. The HTTP client
 * brings its own root factory; the other seven tokens have no default and need a provider.
 */
import { InjectionToken, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AndroidBackButton, BackButton, HistoryBackButton } from './back-button';
import { CapacitorChrome, PhoneChrome, WebChrome } from './chrome';
import { CredentialStore, KeychainCredentialStore, NoCredentialStore } from './credential-store';
import { DownloadFileExport, FileExport, ShareFileExport } from './file-export';
import { CapacitorPlatform, PhonePlatform } from './phone-platform';
import { CapacitorPushService, NoPushService, PushService } from './push';
import { AppStorage, LocalStorageStorage, PreferencesStorage } from './storage';

export type { AppStorage } from './storage';
export type { CredentialStore } from './credential-store';
export type { PhonePlatform, PlatformName } from './phone-platform';
export type { PushService, PushHandlers } from './push';
export type { PhoneChrome } from './chrome';
export type { FileExport } from './file-export';
export type { BackButton, BackOutcome } from './back-button';

export const APP_STORAGE = new InjectionToken<AppStorage>('app-local storage');
export const CREDENTIAL_STORE = new InjectionToken<CredentialStore>('protected credential store');
export const PHONE_PLATFORM = new InjectionToken<PhonePlatform>('phone platform');
export const PUSH_SERVICE = new InjectionToken<PushService>('push notifications');
export const PHONE_CHROME = new InjectionToken<PhoneChrome>('status bar and splash screen');
export const FILE_EXPORT = new InjectionToken<FileExport>('file export');
export const BACK_BUTTON = new InjectionToken<BackButton>('back button');
/** The HTTP client: the platform's fetch, in the browser and in the phone's web view alike. */
export const HTTP_FETCH = new InjectionToken<typeof fetch>('HTTP client', {
  providedIn: 'root',
  // Browsers reject `fetch` when it is called with another object as `this`, for instance as a
  // field of a class; binding it to the global object lets callers store and call it freely.
  factory: () => globalThis.fetch.bind(globalThis),
});

/** Native implementations inside the installed app, web ones in a browser. */
export function providePhonePlatform(): Provider[] {
  // Read when the provider list is built, while the factories run at first injection. The class
  // that is not chosen is therefore never constructed, and `localStorage`, the default argument of
  // `LocalStorageStorage`, is not touched in the native app.
  const native = Capacitor.isNativePlatform();
  return [
    { provide: APP_STORAGE, useFactory: () => (native ? new PreferencesStorage() : new LocalStorageStorage()) },
    { provide: CREDENTIAL_STORE, useFactory: () => (native ? new KeychainCredentialStore() : new NoCredentialStore()) },
    { provide: PHONE_PLATFORM, useFactory: () => new CapacitorPlatform() },
    { provide: PUSH_SERVICE, useFactory: () => (native ? new CapacitorPushService() : new NoPushService()) },
    { provide: PHONE_CHROME, useFactory: () => (native ? new CapacitorChrome() : new WebChrome()) },
    { provide: FILE_EXPORT, useFactory: () => (native ? new ShareFileExport() : new DownloadFileExport()) },
    { provide: BACK_BUTTON, useFactory: () => (native ? new AndroidBackButton() : new HistoryBackButton()) },
  ];
}
