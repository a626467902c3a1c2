import { Capacitor } from '@capacitor/core';
import { webSignInStored } from '../providers/requests/settings';
import { Screens } from './screens';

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
