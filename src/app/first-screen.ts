import { Capacitor } from '@capacitor/core';
import { webSignInStored } from '../providers/requests/settings';
import { Screens } from './screens';
import { fetchLoadingOverlays } from './ui';

/**
 * In a browser, the code the first screen needs at once is asked for while
 * the app's own code still runs, not once the root has been built: without a
 * stored sign-in the sign-in screen, with one the loading overlay that the
 * favourites open at once and the code of their cards, which the favourites
 * build only as they come near the view (the favourites themselves are in
 * the first load). Asked for later, once the devices have come, that code
 * would wait for the service worker, which on the first visit fetches the
 * whole app before it answers any request for the app's files.
 * The production build's index.html asks for the same files before any
 * script runs (scripts/first-screen-code.mjs); this covers a page served
 * without that step, and a request for a file already there costs nothing.
 * The later requests for either get the same module. In the installed app the
 * files are local, and the token may live in the credential store, which only
 * answers later.
 */
export function prefetchFirstScreenCode(): void {
  if (Capacitor.isNativePlatform()) return;
  const fetched = webSignInStored(localStorage)
    ? Promise.all([fetchLoadingOverlays(), import('../pages/dashboard/card-run.component')])
    : Screens.login();
  void fetched.catch(() => undefined);
}
