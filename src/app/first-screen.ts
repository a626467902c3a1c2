import { Capacitor } from '@capacitor/core';
import { WEB_STORAGE_PREFIX } from '../platform/storage';
import { SettingKey } from '../providers/requests/settings';
import { Screens } from './screens';

/**
 * Whether a browser's localStorage holds a sign-in the app will start with: a
 * token and the address it belongs to (a token alone is dropped at start-up).
 */
export function webSignInStored(store: Pick<Storage, 'getItem'>): boolean {
  const stored = (key: SettingKey) => Boolean(store.getItem(WEB_STORAGE_PREFIX + key));
  return stored(SettingKey.accessToken) && stored(SettingKey.serverUrl);
}

/**
 * In a browser without a stored sign-in, the sign-in screen's code is asked
 * for while the app's own code still runs, not once the root has been built;
 * the root's later request for it gets the same module. In the installed app
 * the token may live in the credential store, which only answers later.
 */
export function prefetchSignInScreen(): void {
  if (Capacitor.isNativePlatform() || webSignInStored(localStorage)) return;
  void Screens.login().catch(() => undefined);
}
