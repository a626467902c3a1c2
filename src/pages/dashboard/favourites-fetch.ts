import { Injectable, inject } from '@angular/core';
import type { Outcome } from '../../providers/requests/outcome';
import type { DashboardEntry, MeteringDevice, PagedList } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { favouriteIds } from './favourites';

/** The favourites' two requests: the devices follow the favourites' answer when it names some. */
export interface FavouritesFetch {
  favourites: Promise<Outcome<DashboardEntry[]>>;
  /** Null when the favourites failed or name no device: no device request went out. */
  devices: Promise<Outcome<PagedList<MeteringDevice>> | null>;
}

type FavouritesRequests = Pick<RequestsProvider, 'getDashBoard' | 'getMeteringDevicesByIds'>;

/** Asks for the favourites and, as soon as they arrive, for their devices. */
export function fetchFavourites(requests: FavouritesRequests): FavouritesFetch {
  const favourites = requests.getDashBoard();
  const devices = favourites.then((answer) => {
    const ids = answer.ok ? favouriteIds(answer.value) : [];
    return ids.length ? requests.getMeteringDevicesByIds(ids) : null;
  });
  return { favourites, devices };
}

/**
 * A stored sign-in opens on the favourites: their requests go out with the
 * start-up's, while the screen is still being built, and the screen's first
 * load takes them over; every later load asks anew.
 */
@Injectable({ providedIn: 'root' })
export class FirstFavourites {
  private readonly requests = inject(RequestsProvider);
  private started: { fetch: FavouritesFetch; signIn: string } | null = null;

  start(): void {
    this.started = { fetch: fetchFavourites(this.requests), signIn: this.signIn() };
  }

  /**
   * A load's fetch: the one begun at start-up for the screen's first load, and
   * only for the sign-in it was begun with (a reset in between and a new
   * sign-in make it stale); a new one for every other load.
   */
  take(): FavouritesFetch {
    const started = this.started;
    this.started = null;
    return started && started.signIn === this.signIn() ? started.fetch : fetchFavourites(this.requests);
  }

  /** The first screen is up (or could not be built): a later load must not get the start-up's answer. */
  drop(): void {
    this.started = null;
  }

  private signIn(): string {
    return JSON.stringify([this.requests.server_url, this.requests.access_token]);
  }
}
