// @vitest-environment jsdom
import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { configureTestBed } from '../../platform/testing';
import { failure, success, type Outcome } from '../../providers/requests/outcome';
import type { DashboardEntry, DeviceId } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { FirstFavourites, fetchFavourites } from './favourites-fetch';

/** A cloud that answers the favourites as given and logs each request. */
function cloud(favourites: Outcome<DashboardEntry[]>) {
  const asked: string[] = [];
  // One mutable object: the sign-in is read from it anew at every start and take, so a test can
  // change the server or the token in between.
  const requests = {
    server_url: 'https://a.example/api/',
    access_token: 't1' as string | null,
    // The comma expression logs the request and yields the answer. The log is written during the
    // call itself, so a test may read it without awaiting.
    getDashBoard: async () => (asked.push('favourites'), favourites),
    // An empty page is still an answer, which keeps "asked, nothing came" apart from the null of
    // "not asked".
    getMeteringDevicesByIds: async (ids: DeviceId[]) => (asked.push(`devices ${ids.join(',')}`), success({ data: [] })),
  };
  return { requests, asked };
}

describe('the favourites fetch', () => {
  // Each row gives the favourites' answer, the device requests expected after it, and whether the
  // devices come out as something other than null.
  it.each<[string, Outcome<DashboardEntry[]>, string[], boolean]>([
    ['asks for the devices the favourites name', success([{ device_id: 4 }, { device_id: 2 }]), ['devices 4,2'], true],
    ['asks for no device when there are no favourites', success([]), [], false],
    ['asks for no device when the favourites failed', failure(500, undefined), [], false],
  ])('%s', async (_name, answer, deviceRequests, withDevices) => {
    const { requests, asked } = cloud(answer);
    const fetch = fetchFavourites(requests as unknown as RequestsProvider);
    expect(await fetch.favourites).toEqual(answer);
    // Awaiting the devices also makes sure that a second request, if there is one, is in the log
    // before it is compared.
    expect((await fetch.devices) !== null).toBe(withDevices);
    expect(asked).toEqual(['favourites', ...deviceRequests]);
  });
});

describe('the favourites fetched at start-up', () => {
  function firstFavourites() {
    const fake = cloud(success([{ device_id: 1 }]));
    configureTestBed({}, [{ provide: RequestsProvider, useValue: fake.requests }]);
    return { first: TestBed.inject(FirstFavourites), ...fake };
  }

  it('are taken over by the first load, once; the next load asks anew', async () => {
    const { first, asked } = firstFavourites();
    first.start();
    const started = first.take();
    await started.devices;
    expect(asked).toEqual(['favourites', 'devices 1']);
    expect(first.take()).not.toBe(started);
    // Favourites, devices 1, then favourites again: the new fetch's device request waits for its
    // favourites' answer, so it has not gone out yet.
    expect(asked).toHaveLength(3);
  });

  // Each change happens between start and take, the span in which the started fetch can go stale.
  it.each<[string, (first: FirstFavourites, requests: ReturnType<typeof cloud>['requests']) => void]>([
    ['another sign-in', (_first, requests) => (requests.access_token = 't2')],
    ['a sign-out', (_first, requests) => (requests.access_token = null)],
    ['another server', (_first, requests) => (requests.server_url = 'https://b.example/api/')],
    ['the first screen is up', (first) => first.drop()],
  ])('are not used after %s', (_name, change) => {
    const { first, requests, asked } = firstFavourites();
    first.start();
    change(first, requests);
    first.take();
    // One request from the start and one from the take; a fetch taken over would leave a single
    // one.
    expect(asked.filter((request) => request === 'favourites')).toHaveLength(2);
  });

  it('are asked for when nothing was started', () => {
    const { first, asked } = firstFavourites();
    first.take();
    expect(asked).toEqual(['favourites']);
  });
});
