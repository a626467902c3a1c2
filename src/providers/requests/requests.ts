/*
 * Turns each cloud operation into one HTTP request and one typed outcome. An operation hands its
 * method, path, optional body and a picker to `call`, which adds the current base address and
 * header set; `send` then does the exchange, parses the text and decides between success and
 * failure. Signing in goes straight to `send`, because it brings its own address and carries no
 * token. Address and token are read from the stored settings once, at construction, so those
 * settings must be loaded before this provider is first injected. Afterwards the setters keep the
 * stored and the in-memory values in step.
 */
import { Injectable, inject, signal } from '@angular/core';
import { HTTP_FETCH } from '../../platform';
import { Subject } from 'rxjs';
import { Outcome, failure, member, success } from './outcome';
import type {
  AccountingPoint,
  Company,
  DashboardEntry,
  DeviceId,
  DeviceMessage,
  FavouritesChangeReply,
  Gateway,
  MessagesQuery,
  MeteringDevice,
  ObjectTreeMap,
  ObjectTreeNode,
  OccurredEvent,
  PagedList,
  SignInForm,
  SignInReply,
  User,
  UserAccess,
} from './records';
import { SettingKey, StoredSettings } from './settings';
import { CloudActivity } from './cloud-activity';

type Method = 'GET' | 'POST' | 'PUT';

/** The header set: exactly these two headers, rebuilt only when a token is written. */
export type HeaderSet = Readonly<{ Authorization: string; 'Access-Control-Allow-Origin': string }>;

/** Where a call goes: a path under the base address, or a full URL (sign-in). */
interface Call {
  method: Method;
  url: string;
  /** A JSON object, or `undefined` for a request without any body. */
  body?: object;
  headers?: HeaderSet;
}

export function authHeaders(token: string | null): HeaderSet {
  return { Authorization: `Bearer ${token}`, 'Access-Control-Allow-Origin': '*' };
}

/**
 * The one client of the cloud API. Every operation sends exactly one request
 * and resolves with exactly one outcome; it never rejects.
 */
@Injectable({ providedIn: 'root' })
export class RequestsProvider {
  private readonly fetch = inject(HTTP_FETCH);
  private readonly activity = inject(CloudActivity);
  private readonly settings = inject(StoredSettings);

  private baseUrl: string | null = this.settings.get(SettingKey.serverUrl);
  private token: string | null = this.settings.get(SettingKey.accessToken);
  /**
   * Built from `token`, so this field has to stay below it: field initializers run from top to
   * bottom.
   */
  headers: HeaderSet = authHeaders(this.token);

  /** Holder of the current company, shared with the side-menu header. */
  readonly app = { company: signal<Company | null>(null) };

  /** Announces each node chosen in the objects tree. */
  readonly selectedNodeSubject = new Subject<ObjectTreeNode>();
  private selectedNode: ObjectTreeNode = {};

  get access_token(): string | null {
    return this.token;
  }
  /**
   * Storage, memory and headers change together. The headers are replaced by a new object rather
   * than edited, so a request already sent keeps the old token and the next `call` uses the new
   * one.
   */
  set access_token(value: string) {
    this.settings.set(SettingKey.accessToken, value);
    this.token = value;
    this.headers = authHeaders(value);
  }

  get server_url(): string | null {
    return this.baseUrl;
  }
  set server_url(value: string) {
    this.settings.set(SettingKey.serverUrl, value);
    this.baseUrl = value;
  }

  get company(): Company | null {
    return this.app.company();
  }
  set company(value: Company | null) {
    this.app.company.set(value);
  }

  get node(): ObjectTreeNode {
    return this.selectedNode;
  }
  /**
   * The node is stored before it is announced, so a subscriber that reads `node` already sees the
   * new one. A plain Subject replays nothing: whoever subscribes later has to read `node` for the
   * current choice.
   */
  set node(value: ObjectTreeNode) {
    this.selectedNode = value;
    this.selectedNodeSubject.next(value);
  }

  // Account

  login(form: SignInForm, baseUrl: string): Promise<Outcome<SignInReply>> {
    // Stored before the request goes out, so the address stays chosen even when the sign-in fails.
    // The reply is only returned; nothing here writes `access_token`.
    this.server_url = baseUrl;
    return this.send(
      { method: 'POST', url: `${baseUrl}auth/login`, body: { email: form.email, password: form.password, remember_me: true } },
      (body) => body as SignInReply,
    );
  }

  /**
   * Only tells the cloud. The token and headers held here stay as they are; forgetting the stored
   * token is up to `Resets`.
   */
  logout(): Promise<Outcome<unknown>> {
    return this.call('GET', 'auth/logout');
  }

  setPushRegistrationId(registrationId: string): Promise<Outcome<unknown>> {
    return this.call('PUT', 'user/options', { mobile_registration_id: registrationId });
  }

  getAccess(): Promise<Outcome<UserAccess>> {
    return this.call('GET', 'user/access', undefined, (b) => member(b, 'data') as UserAccess);
  }

  getCurrentUser(): Promise<Outcome<User>> {
    return this.call('GET', 'user', undefined, (b) => member(b, 'data', 'user') as User);
  }

  getCurrentCompany(): Promise<Outcome<Company>> {
    return this.call('GET', 'user/company', undefined, (b) => member(b, 'data', 'company') as Company);
  }

  /** Fetches the company into `company`; a failure keeps the company held before. */
  async refreshCompany(): Promise<void> {
    const outcome = await this.getCurrentCompany();
    if (outcome.ok) this.company = outcome.value;
  }

  listUsers(): Promise<Outcome<{ data?: { users?: User[] } }>> {
    return this.call('GET', 'company/users', undefined, (b) => b as { data?: { users?: User[] } });
  }

  // Notifications

  /** Delivers "occurred_events" as sent: callers treat anything but a list as no events. */
  getUnreadEventsOccuredList(): Promise<Outcome<OccurredEvent[] | unknown>> {
    return this.call('POST', 'event/occurred/list', { status_ids: [0, 1], per_page: 100 }, (b) =>
      member(b, 'data', 'occurred_events'),
    );
  }

  makeOneEventIsRead(eventId: number | string): Promise<Outcome<unknown>> {
    // The empty object matters: it sends the body "{}" with a JSON content type, whereas
    // `undefined` would send neither.
    return this.call('PUT', `event/occurred/status/read/${eventId}`, {});
  }

  // Favourites

  getDashBoard(): Promise<Outcome<DashboardEntry[]>> {
    return this.call('GET', 'dashboard/get', undefined, (b) => member(b, 'dashboard', 'devices') as DashboardEntry[]);
  }

  addDeviceToDashboard(deviceId: DeviceId): Promise<Outcome<FavouritesChangeReply>> {
    return this.call('POST', 'dashboard/add_device', { device_id: deviceId }, (b) => b as FavouritesChangeReply);
  }

  removeDeviceFromDashboard(deviceId: DeviceId): Promise<Outcome<FavouritesChangeReply>> {
    return this.call('POST', 'dashboard/delete_device', { device_id: deviceId }, (b) => b as FavouritesChangeReply);
  }

  // Devices and readings

  getMeteringDevices(): Promise<Outcome<PagedList<MeteringDevice>>> {
    return this.call('POST', 'device/metering_devices', { per_page: 500 }, meteringDevices);
  }

  /**
   * Same path and picker as `getMeteringDevices`, narrowed by `ids`. An empty list is still sent,
   * as "ids":[], and does not turn into the call without ids.
   */
  getMeteringDevicesByIds(ids: DeviceId[]): Promise<Outcome<PagedList<MeteringDevice>>> {
    return this.call('POST', 'device/metering_devices', { ids, per_page: 2000 }, meteringDevices);
  }

  /** Sent without any body and without a content type. */
  getGateways(): Promise<Outcome<PagedList<Gateway>>> {
    return this.call('POST', 'device/gateways', undefined, (b) => member(b, 'data', 'gateways') as PagedList<Gateway>);
  }

  getOneMeteringDevice(deviceId: DeviceId): Promise<Outcome<MeteringDevice>> {
    return this.call(
      'GET',
      `device/metering_device/${deviceId}`,
      undefined,
      (b) => member(b, 'data', 'metering_device') as MeteringDevice,
    );
  }

  getMessages(query: MessagesQuery): Promise<Outcome<PagedList<DeviceMessage>>> {
    const { deviceId, msgType, startDate, stopDate, msgGroup, perPage } = query;
    // JSON.stringify drops members that are `undefined`, so a query field left undefined is absent
    // from the request rather than sent as null.
    return this.call(
      'POST',
      'device/messages',
      { device_id: deviceId, msgType, startDate, msgGroup, paginate: false, stopDate, per_page: perPage },
      (b) => member(b, 'data', 'messages') as PagedList<DeviceMessage>,
    );
  }

  // Objects of accounting

  getStructureTree(): Promise<Outcome<{ data?: { tree?: ObjectTreeMap } }>> {
    return this.call('GET', 'objects/tree', undefined, (b) => b as { data?: { tree?: ObjectTreeMap } });
  }

  getAccountingPointByObject(
    objectId: ObjectTreeNode['_id'],
    withChilds = false,
    tiedDevice = true,
  ): Promise<Outcome<{ data?: { accounting_points?: AccountingPoint[] } }>> {
    return this.call(
      'POST',
      'objects/accounting_point/list',
      { object_id: objectId, tied_device: tiedDevice, with_childs: withChilds },
      (b) => b as { data?: { accounting_points?: AccountingPoint[] } },
    );
  }

  // Transport

  private call<T = unknown>(
    method: Method,
    path: string,
    body?: object,
    pick: (body: unknown) => T = (b) => b as T,
  ): Promise<Outcome<T>> {
    // Address and headers are read at the moment of the call, so a changed server or token takes
    // effect from the next operation on.
    return this.send({ method, url: `${this.baseUrl}${path}`, body, headers: this.headers }, pick);
  }

  private async send<T>(call: Call, pick: (body: unknown) => T): Promise<Outcome<T>> {
    let response: Response;
    let text: string;
    // Stays outside the `try`, so that `end` in the `finally` block runs exactly once for each
    // `begin` that succeeded, also on the early return from `catch`.
    this.activity.begin();
    try {
      // Fetch resolves for refusals such as 401 as well; it rejects only when no response came. A
      // refusal therefore passes on to the status check below instead of landing in `catch`.
      response = await this.fetch(call.url, {
        method: call.method,
        headers: call.body === undefined ? { ...call.headers } : { ...call.headers, 'Content-Type': 'application/json' },
        body: call.body === undefined ? undefined : JSON.stringify(call.body),
      });
      // Reading the text belongs inside the `try`: a connection lost halfway through the body also
      // counts as no answer and gives status 0.
      text = await response.text();
    } catch {
      return failure(0, undefined); // no answer at all
    } finally {
      this.activity.end();
    }
    const parsed = parseJson(text);
    // The status is checked before the parse result, so a refusal keeps its status whatever its
    // body is. A 401 with a JSON body fails with 401 and that object; a 401 with an HTML page
    // fails with 401 and `undefined`. A 200 with an HTML page fails on the next line, with status
    // 200.
    if (!response.ok) return failure(response.status, parsed.value);
    if (!parsed.ok) return failure(response.status, undefined);
    // An empty body of a successful answer reaches the picker as `undefined`, so a picker has to
    // cope with that. The casts in the pickers check nothing at run time.
    return success(pick(parsed.value));
  }
}

function meteringDevices(body: unknown): PagedList<MeteringDevice> {
  return member(body, 'data', 'metering_devices') as PagedList<MeteringDevice>;
}

/** An empty body is a valid "no body"; anything else must be JSON. */
function parseJson(text: string): { ok: boolean; value: unknown } {
  // JSON.parse throws on an empty string. Without this line a 200 answer with an empty body would
  // be reported as a failure.
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    // `ok: false` is what tells broken JSON from an empty body, since both carry `undefined` as
    // their value.
    return { ok: false, value: undefined };
  }
}
