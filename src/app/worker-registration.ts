import { inject } from '@angular/core';
import { from, race, timer, type Observable } from 'rxjs';
import { CloudActivity } from '../providers/requests/cloud-activity';

/** The cloud quiet this long after an answer: the first screen has what it asked for. */
export const QUIET_MS = 1000;
/** At the latest, after start-up. */
export const LATEST_MS = 30_000;

/**
 * When the app's service worker is registered: once the first screen has
 * what it asked of the cloud, or 30 s after start-up at the latest. On its
 * first install the worker fetches every file of the app before it answers
 * any request for one, so the first screen's own code, asked for meanwhile,
 * would wait for all of it. For the set-up's `registrationStrategy`, which
 * is called within the app's set-up, where `inject` works.
 */
export function afterFirstScreen(): Observable<unknown> {
  return race(from(inject(CloudActivity).quiet(QUIET_MS)), timer(LATEST_MS));
}
