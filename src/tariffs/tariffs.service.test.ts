// @vitest-environment jsdom
import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AppModule } from '../app/app.module';
import { MemoryStorage } from '../platform/storage';
import { configureTestBed } from '../platform/testing';
import { RequestsProvider } from '../providers/requests/requests';
import { StoredSettings } from '../providers/requests/settings';
import { Tariffs } from './tariffs.service';

const SERVER = 'https://cloud.example/api/';

/**
 * Storage is filled before Tariffs is injected, because its constructor starts the read at once.
 * Without the wait for loaded, prices() would still be empty.
 */
async function tariffsWith(stored: object | null) {
  const storage = new MemoryStorage();
  storage.values.set('server_url', SERVER);
  storage.values.set('access_token', 'tok');
  if (stored) storage.values.set('tariffs', JSON.stringify(stored));
  configureTestBed({ storage });
  await TestBed.inject(StoredSettings).load();
  TestBed.inject(RequestsProvider);
  const tariffs = TestBed.inject(Tariffs);
  await tariffs.loaded;
  // The tick runs the effect that compares accounts. That effect starts clear without awaiting it,
  // hence the extra turn for promises afterwards.
  const signIn = async (id: number) => {
    TestBed.inject(AppModule).currentUser.set({ id });
    TestBed.tick();
    await Promise.resolve();
  };
  return { tariffs, storage, signIn };
}

describe('the stored prices', () => {
  const mine = { owner: { server: SERVER, account: '7' }, prices: { coldWater: 45.67 } };

  // Until the user is known the account is null, so the matching server is enough. Then id 7
  // becomes the string '7', which equals the stored owner.
  it('are the signed-in account’s, also before its record has arrived', async () => {
    const { tariffs, signIn } = await tariffsWith(mine);
    expect(tariffs.prices()).toEqual({ coldWater: 45.67 });
    await signIn(7);
    expect(tariffs.prices()).toEqual({ coldWater: 45.67 });
  });

  it('are deleted when another account has signed in', async () => {
    const { tariffs, storage, signIn } = await tariffsWith(mine);
    await signIn(8);
    expect(tariffs.prices()).toEqual({});
    // Prices of another account read as empty even while they are still stored, so only this check
    // shows that the effect deleted them.
    expect(storage.values.has('tariffs')).toBe(false);
  });

  // Without a user or stored prices, save writes the account as ''. Signing in as 8 leaves that
  // record as it is, and the next save puts '8' in it.
  it('set before the account was known become that account’s', async () => {
    const { tariffs, storage, signIn } = await tariffsWith(null);
    await tariffs.save({ gas: 7.9 });
    expect(JSON.parse(storage.values.get('tariffs')!).owner).toEqual({ server: SERVER, account: '' });
    await signIn(8);
    expect(tariffs.prices()).toEqual({ gas: 7.9 });
    await tariffs.save({ gas: 8 });
    expect(JSON.parse(storage.values.get('tariffs')!).owner).toEqual({ server: SERVER, account: '8' });
  });

  // Nobody signs in here, so the effect deletes nothing and the differing server alone hides the
  // prices.
  it('of another server are not shown', async () => {
    const { tariffs } = await tariffsWith({ ...mine, owner: { server: 'https://other.example/api/', account: '7' } });
    expect(tariffs.prices()).toEqual({});
  });
});
