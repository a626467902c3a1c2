import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** What the app asks of the phone platform it runs on. */
export interface PhonePlatform {
  readonly name: PlatformName;
  /** True when running as the installed phone app with the native bridge present. */
  readonly isNativeApp: boolean;
  /** Resolves once the native bridge and its plugins can be used. */
  ready(): Promise<void>;
  /** Drops every screen and in-memory value by loading the start page anew. */
  restart(): void;
}

export class CapacitorPlatform implements PhonePlatform {
  readonly name = Capacitor.getPlatform() as PlatformName;
  readonly isNativeApp = Capacitor.isNativePlatform() && (this.name === 'android' || this.name === 'ios');

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  restart(): void {
    window.location.replace(document.baseURI);
  }
}
