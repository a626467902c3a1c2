import { ApiError } from './records';

/** A failed call: the HTTP status (0 when there was no answer) and the parsed body, if any. */
export interface ApiFailure {
  status: number;
  body: unknown;
  /** The user's message of an `ApiError` body ("error" → "data" → "msg"). */
  message: string | null;
  /** True when the body carries an "error" member at all. */
  isApiError: boolean;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: ApiFailure };

export function success<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function failure(status: number, body: unknown): Outcome<never> {
  const error = isObject(body) ? (body as ApiError).error : undefined;
  const msg = isObject(error) ? error.data?.msg : undefined;
  return {
    ok: false,
    failure: {
      status,
      body,
      message: typeof msg === 'string' && msg !== '' ? msg : null,
      isApiError: isObject(body) && 'error' in body,
    },
  };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a member path of a JSON value, or undefined where the path breaks. */
export function member(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const key of path) {
    if (!isObject(current)) return undefined;
    current = current[key];
  }
  return current;
}
