// @vitest-environment jsdom
import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../platform/storage';
import { FakeFetch, FakePlatform, FakePushService, configureTestBed, type SentRequest } from '../platform/testing';
import type { PlatformName } from '../platform';
import { StoredSettings } from '../providers/requests/settings';
import { AppModule } from './app.module';
import capacitorConfig from '../../capacitor.config';

const BASE = 'https://cloud.example/api/';
let http: FakeFetch;
let push: FakePushService;
let consoleLines: string[];

async function appModule(platform = new FakePlatform(), allowed = true): Promise<AppModule> {
  const storage = new MemoryStorage();
  storage.values.set('server_url', BASE);
  storage.values.set('access_token', 'tok-secret');
  push = new FakePushService(allowed);
  http = configureTestBed({ storage, platform, push });
  await TestBed.inject(StoredSettings).load();
  return TestBed.inject(AppModule);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  consoleLines = [];
  const record = (...parts: unknown[]) =>
    consoleLines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
  vi.spyOn(console, 'log').mockImplementation(record);
  vi.spyOn(console, 'error').mockImplementation(record);
});
afterEach(() => vi.restoreAllMocks());

/** The one request to `path`, of all sent so far. */
function sentTo(path: string) {
  expect(http.sent.map((request) => request.url)).toEqual([`${BASE}${path}`]);
  return http.sent[0]!;
}

describe('getUserAccess', () => {
  it('asks once and then serves the cached rights', async () => {
    const app = await appModule();
    const first = app.getUserAccess();
    sentTo('user/access').respond(200, '{"data":{"is_admin":true}}');
    expect(await first).toEqual({ ok: true, value: { is_admin: true } });
    expect(await app.getUserAccess()).toEqual({ ok: true, value: { is_admin: true } });
    expect(app.access).toEqual({ is_admin: true });
    expect(http.sent).toHaveLength(1);
  });

  it('does not cache a failure: the next call asks again', async () => {
    const app = await appModule();
    const first = app.getUserAccess();
    sentTo('user/access').respond(500);
    expect((await first).ok).toBe(false);
    expect(app.access).toBeNull();
    void app.getUserAccess();
    expect(http.to(`${BASE}user/access`)).toHaveLength(2);
  });
});

describe('getUnreadNotifications', () => {
  const events = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, status: 0 }));

  it.each<[string, string, number]>([
    ['a list of 3', JSON.stringify({ data: { occurred_events: events(3) } }), 3],
    ['the full page of 100', JSON.stringify({ data: { occurred_events: events(100) } }), 100],
    ['an empty list', JSON.stringify({ data: { occurred_events: [] } }), 0],
    ['a page object instead of a list', JSON.stringify({ data: { occurred_events: { data: events(2) } } }), 7],
    ['no events member', '{"data":{}}', 7],
  ])('%s → %i', async (_name, body, count) => {
    const app = await appModule();
    app.countUnreadEvents.set(7);
    const done = app.getUnreadNotifications();
    sentTo('event/occurred/list').respond(200, body);
    await done;
    expect(app.countUnreadEvents()).toBe(count);
  });

  it.each<[string, (request: SentRequest) => void, number]>([
    ['a refusal sets the count to 0', (r) => r.respond(500, '{}'), 0],
    ['no answer keeps the last number', (r) => r.fail(), 7],
  ])('%s', async (_name, answer, count) => {
    const app = await appModule();
    app.countUnreadEvents.set(7);
    const done = app.getUnreadNotifications();
    answer(sentTo('event/occurred/list'));
    await done;
    expect(app.countUnreadEvents()).toBe(count);
  });
});

describe('pushFunc', () => {
  it.each<[string, FakePlatform]>([
    ['in a browser', new FakePlatform('web', false)],
    ['on a phone platform without the bridge', new FakePlatform('android', false)],
  ])('does nothing %s, and writes nothing', async (_name, platform) => {
    const app = await appModule(platform);
    await app.pushFunc();
    await settle();
    expect([push.permissionAsked, push.handlers, consoleLines]).toEqual([0, null, []]);
  });

  it.each<PlatformName>(['android', 'ios'])('on %s checks the permission first, then registers once', async (name) => {
    const app = await appModule(new FakePlatform(name, true));
    await app.pushFunc();
    await settle();
    expect(push.calls).toEqual(['permission', 'init']);
  });

  it('iOS presents a push in the foreground with an alert and the badge, never a sound, where the plugin reads it', () => {
    expect(capacitorConfig.plugins?.['PushNotifications']).toEqual({ presentationOptions: ['badge', 'alert'] });
  });

  it.each<[boolean, string]>([
    [true, 'We have permission to send push notifications'],
    [false, 'We do not have permission to send push notifications'],
  ])('permission %s: one console line, and the registration runs all the same', async (allowed, line) => {
    const app = await appModule(new FakePlatform('android', true), allowed);
    await app.pushFunc();
    await settle();
    expect(consoleLines).toEqual([line]);
    expect(push.handlers).not.toBeNull();
  });

  it('sends each registration identifier with the stored token, and never writes it out', async () => {
    const app = await appModule(new FakePlatform('ios', true));
    await app.pushFunc();
    await settle();
    push.handlers!.registration('reg-id-4711');
    push.handlers!.registration('reg-id-4712');
    const uploads = http.to(`${BASE}user/options`);
    expect(uploads.map((u) => [u.method, u.body, u.headers['Authorization']])).toEqual([
      ['PUT', '{"mobile_registration_id":"reg-id-4711"}', 'Bearer tok-secret'],
      ['PUT', '{"mobile_registration_id":"reg-id-4712"}', 'Bearer tok-secret'],
    ]);
    uploads[0]!.respond(500);
    uploads[1]!.respond(200, '{}');
    await settle();
    expect(consoleLines.slice(1)).toEqual(['Device registered', 'Device registered']);
    expect(consoleLines.join('\n')).not.toMatch(/reg-id|tok-secret/);
  });

  it('writes received notifications and push errors to the console', async () => {
    const app = await appModule(new FakePlatform('android', true));
    await app.pushFunc();
    await settle();
    push.handlers!.notification({ title: 'Авария' });
    push.handlers!.error(new Error('no service'));
    expect(consoleLines.slice(1)).toEqual(['Received a notification {"title":"Авария"}', 'Error with Push plugin no service']);
  });

  it.each<[string, string | null, number]>([
    ['rights not fetched yet', null, 1],
    ['rights with the notifications code', '{"access_group":{"access_rules":{"read":[8]}}}', 1],
    ['an administrator', '{"is_admin":true}', 1],
    ['rights without the notifications code', '{"access_group":{"access_rules":{"read":[4]}}}', 0],
  ])('a received push refreshes the unread count at once: %s', async (_name, rights, counts) => {
    const app = await appModule(new FakePlatform('android', true));
    if (rights !== null) {
      const access = app.getUserAccess();
      sentTo('user/access').respond(200, `{"data":${rights}}`);
      await access;
    }
    await app.pushFunc();
    await settle();
    push.handlers!.notification({ title: 'Авария' });
    const lists = http.to(`${BASE}event/occurred/list`);
    expect(lists).toHaveLength(counts);
    lists[0]?.respond(200, `{"data":{"occurred_events":[{"id":1},{"id":2}]}}`);
    await settle();
    expect(app.countUnreadEvents()).toBe(counts === 1 ? 2 : 0);
  });

  it('a tapped push calls the tap action set by the root, and writes a console line', async () => {
    const app = await appModule(new FakePlatform('android', true));
    const taps: string[] = [];
    app.pushTapped = () => taps.push('tapped');
    await app.pushFunc();
    await settle();
    push.handlers!.tapped({ title: 'Авария' });
    expect(taps).toEqual(['tapped']);
    expect(consoleLines.slice(1)).toEqual(['Opened a notification {"title":"Авария"}']);
    expect(http.to(`${BASE}event/occurred/list`)).toHaveLength(0);
  });
});
