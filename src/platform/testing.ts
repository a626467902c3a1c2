// Fakes of the platform interfaces and the Angular test bed, for unit tests.
import '@angular/compiler';
import { Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import {
  APP_STORAGE,
  BACK_BUTTON,
  CREDENTIAL_STORE,
  FILE_EXPORT,
  HTTP_FETCH,
  PHONE_CHROME,
  PHONE_PLATFORM,
  PUSH_SERVICE,
} from './index';
import type { BackButton, BackOutcome } from './back-button';
import type { FileExport } from './file-export';
import type { CredentialStore } from './credential-store';
import type { PhoneChrome } from './chrome';
import type { PhonePlatform, PlatformName } from './phone-platform';
import type { PushHandlers, PushService } from './push';
import { MemoryStorage, type AppStorage } from './storage';
import { NoCredentialStore } from './credential-store';

/** A protected store held in memory; `available` tells which platform it plays. */
export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  constructor(readonly available = true) {}
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.available) this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakePlatform implements PhonePlatform {
  restarts = 0;
  /** What app-local storage held at each restart. */
  readonly storedAtRestart: Array<Map<string, string>> = [];
  constructor(
    readonly name: PlatformName = 'web',
    readonly isNativeApp = false,
    private readonly storage?: MemoryStorage,
  ) {}
  async ready(): Promise<void> {}
  restart(): void {
    this.restarts++;
    this.storedAtRestart.push(new Map(this.storage?.values));
  }
}

export class FakePushService implements PushService {
  handlers: PushHandlers | null = null;
  permissionAsked = 0;
  /** "permission" for each check, "init" for the registration step, in order. */
  readonly calls: Array<'permission' | 'init'> = [];
  constructor(private readonly allowed = true) {}
  async hasPermission(): Promise<boolean> {
    this.permissionAsked++;
    this.calls.push('permission');
    return this.allowed;
  }
  async init(handlers: PushHandlers): Promise<void> {
    this.calls.push('init');
    this.handlers = handlers;
  }
}

export class FakeChrome implements PhoneChrome {
  async styleStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}

/** Keeps every saved file. */
export class FakeFileExport implements FileExport {
  readonly saved: Array<{ fileName: string; text: string; mimeType: string }> = [];
  async save(fileName: string, text: string, mimeType: string): Promise<void> {
    this.saved.push({ fileName, text, mimeType });
  }
}

/** A back button the test presses. */
export class FakeBackButton implements BackButton {
  private back: (() => Promise<BackOutcome>) | null = null;
  listen(back: () => Promise<BackOutcome>): void {
    this.back = back;
  }
  press(): Promise<BackOutcome> {
    if (!this.back) throw new Error('nothing listens to the back button');
    return this.back();
  }
}

/** One request caught by `FakeFetch`, waiting for its answer. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body exactly as sent, or null for none. */
  body: string | null;
  respond(status?: number, body?: string): void;
  /** No answer at all (network failure). */
  fail(): void;
}

/** Catches every request; the test answers each one. */
export class FakeFetch {
  readonly sent: SentRequest[] = [];
  readonly fetch = ((input: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      this.sent.push({
        method: init.method ?? 'GET',
        url: String(input),
        headers: { ...(init.headers as Record<string, string> | undefined) },
        body: init.body === undefined || init.body === null ? null : String(init.body),
        respond: (status = 200, body = '') => resolve(new Response(NO_BODY.has(status) ? null : body, { status })),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    })) as typeof fetch;

  /** The requests to `url` so far. */
  to(url: string): SentRequest[] {
    return this.sent.filter((request) => request.url === url);
  }

  /** The one request sent so far. */
  only(): SentRequest {
    if (this.sent.length !== 1) throw new Error(`expected one request, got ${this.sent.map((r) => r.url).join(', ') || 'none'}`);
    return this.sent[0]!;
  }
}

const NO_BODY = new Set([101, 204, 205, 304]);

export interface FakePhone {
  storage?: AppStorage;
  secure?: CredentialStore;
  platform?: PhonePlatform;
  push?: PushService;
  http?: FakeFetch;
  files?: FileExport;
  back?: BackButton;
}

let environmentReady = false;

/** A fresh test bed with the given fakes (a web browser by default); answers come from the returned `FakeFetch`. */
export function configureTestBed(phone: FakePhone = {}, providers: Provider[] = []): FakeFetch {
  const http = phone.http ?? new FakeFetch();
  if (!environmentReady) {
    TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
    environmentReady = true;
  }
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: HTTP_FETCH, useValue: http.fetch },
      { provide: APP_STORAGE, useValue: phone.storage ?? new MemoryStorage() },
      { provide: CREDENTIAL_STORE, useValue: phone.secure ?? new NoCredentialStore() },
      { provide: PHONE_PLATFORM, useValue: phone.platform ?? new FakePlatform() },
      { provide: PUSH_SERVICE, useValue: phone.push ?? new FakePushService() },
      { provide: PHONE_CHROME, useValue: new FakeChrome() },
      { provide: FILE_EXPORT, useValue: phone.files ?? new FakeFileExport() },
      { provide: BACK_BUTTON, useValue: phone.back ?? new FakeBackButton() },
      ...providers,
    ],
  });
  return http;
}
