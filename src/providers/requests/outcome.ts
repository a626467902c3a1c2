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
  return { ok: false, failure: apiFailure(status, body) };
}

export function apiFailure(status: number, body: unknown): ApiFailure {
  const error = isObject(body) ? (body as ApiError).error : undefined;
  const msg = isObject(error) ? error.data?.msg : undefined;
  return {
    status,
    body,
    message: typeof msg === 'string' && msg !== '' ? msg : null,
    isApiError: isObject(body) && 'error' in body,
  };
}

type Values<T extends readonly Promise<Outcome<unknown>>[]> = {
  -readonly [K in keyof T]: T[K] extends Promise<Outcome<infer V>> ? V : never;
};

/** Every value when all succeed; the first failure as soon as it comes, without waiting for the rest. */
export function firstFailure<T extends readonly Promise<Outcome<unknown>>[]>(outcomes: T): Promise<Outcome<Values<T>>> {
  return new Promise((resolve) => {
    const values: unknown[] = [];
    let waiting = outcomes.length;
    if (waiting === 0) resolve(success([] as unknown as Values<T>));
    outcomes.forEach(
      (pending, index) =>
        void pending.then((outcome) => {
          if (!outcome.ok) return resolve(outcome);
          values[index] = outcome.value;
          if (--waiting === 0) resolve(success(values as Values<T>));
        }),
    );
  });
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a list, else an empty list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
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
