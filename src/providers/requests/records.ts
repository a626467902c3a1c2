// Cloud records as the cloud sends them. Only the keys the app reads are
// named; everything may be missing, so every member is optional.

/** A failed call's body that carries a message for the user. */
export interface ApiError {
  error?: { data?: { msg?: string } };
}

export interface SignInReply {
  data?: { access_token?: string };
}

export interface AccessRules {
  read?: unknown[];
  update?: unknown[];
  access_all?: unknown[];
}

export interface UserAccess {
  is_admin?: unknown;
  access_group?: { access_rules?: AccessRules };
}

export interface User {
  id?: number;
  name?: string;
  email?: string;
  active?: unknown;
  current_time_zone?: number;
}

export interface Company {
  name?: string;
}

export interface OccurredEvent {
  id?: number;
  status?: number;
  created_at?: number;
  event?: { title?: string } | null;
  device?: { name?: string; id?: number | string } | null;
}

export interface PagedList<T> {
  data?: T[];
}

export interface FieldTitle {
  name?: string;
  title?: string;
  unit?: string;
}

export interface LastMessage {
  in1?: number | string | null;
  tariff1?: number | string | null;
  [field: string]: unknown;
}

export type DeviceId = number | string;

export interface MeteringDevice {
  id?: DeviceId;
  name?: string;
  deviceID?: string | number;
  device_group_id?: number | string | null;
  model_class_id?: number;
  model_id?: number;
  gateway_id?: number | string | null;
  properties?: { type_water_meter?: string; [key: string]: unknown } | null;
  last_message?: LastMessage | null;
  created_at?: number;
  on_dashboard?: unknown;
  tabs?: { tariffs?: { fields?: string[] | null } | null } | null;
  device_fields_titles?: FieldTitle[] | null;
}

export interface Gateway {
  id?: number | string;
  name?: string;
  deviceID?: string | number;
}

/** A gateway of the full device list with the meters reached through it. */
export interface GatewayWithMeters extends Gateway {
  meteringDevices: MeteringDevice[];
}

export interface DeviceMessage {
  datetime?: number;
  [field: string]: unknown;
}

export interface DashboardEntry {
  device_id?: DeviceId;
}

export interface FavouritesChangeReply {
  result?: unknown;
}

export type NodeId = number | string;

export interface ObjectTreeNode {
  _id?: NodeId;
  name?: string;
  type?: string;
  devices?: DeviceId[];
}

/** Children by the text form of the parent's `_id`; "0" is the top level. */
export type ObjectTreeMap = Record<string, ObjectTreeNode[] | undefined>;

export interface AccountingPoint {
  device_id?: DeviceId;
}

/** The sign-in form's values, as `LoginPage`'s `auth` form holds them. */
export interface SignInForm {
  email: string;
  password: string;
}

/** Grouping of readings: 0 none, 1 by day, 2 by week, 3 by month. */
export type MessageGrouping = 0 | 1 | 2 | 3;

/** The readings asked for by "device/messages". */
export interface MessagesQuery {
  deviceId: DeviceId;
  msgType: number;
  /** Unix seconds. */
  startDate: number;
  stopDate: number;
  msgGroup: MessageGrouping;
  perPage: number;
}
