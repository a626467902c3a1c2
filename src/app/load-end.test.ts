/*
 * Checks how a failed request becomes the text a user sees and the way a load ends. The cases
 * cover joining or replacing a screen's text with the server's message, stopping a group of
 * requests at the first failure, and the rule that a load without any answer never ends the
 * sign-in.
 */
import { describe, expect, it } from 'vitest';
import { apiFailure, firstFailure, failure, success, type Outcome } from '../providers/requests/outcome';
import type { ApiFailure } from '../providers/requests/outcome';
import {
  NO_CONNECTION_TEXT,
  failed,
  serverMessageOr,
  shown,
  signedOut,
  withServerMessage,
  withoutAnswerRule,
  type LoadEnd,
  type LoadFailed,
} from './load-end';

describe('failure texts', () => {
  const fixed = 'Не удалось загрузить уведомления.';
  it.each<[string, number, unknown, string, string]>([
    ['an ApiError', 500, { error: { data: { msg: 'Сбой сервера' } } }, `${fixed} Сбой сервера`, 'Сбой сервера'],
    ['an error without a message', 400, { error: {} }, fixed, fixed],
    ['an empty message', 400, { error: { data: { msg: '' } } }, fixed, fixed],
    ['a body without "error"', 400, { message: 'x' }, fixed, fixed],
    ['no answer at all', 0, undefined, fixed, fixed],
  ])('%s: the text with the message after it, or the message in its place', (_name, status, body, after, instead) => {
    // Inside this callback `failed` is the request's failure and hides the imported function of
    // that name. The fallback replaces only a null or undefined message, so the empty-message case
    // also needs apiFailure to turn "" into no message.
    const failed = apiFailure(status, body);
    expect(withServerMessage(fixed, failed)).toBe(after);
    expect(serverMessageOr(failed, fixed)).toBe(instead);
  });
});

describe('firstFailure', () => {
  const later = <T>(outcome: Outcome<T>, ms: number) =>
    new Promise<Outcome<T>>((resolve) => setTimeout(() => resolve(outcome), ms));

  it('gives every value, in order, when all succeed', async () => {
    // The first outcome arrives after the second, 5 ms against 1 ms, yet the values follow the
    // order of the list.
    expect(await firstFailure([later(success(1), 5), later(success('b'), 1)] as const)).toEqual(success([1, 'b']));
    expect(await firstFailure([])).toEqual(success([]));
  });

  it('ends at the first failure without waiting for the rest', async () => {
    let settled = false;
    const slow = later(success(1), 50).finally(() => (settled = true));
    const outcome = await firstFailure([slow, later(failure(500, undefined), 1)] as const);
    expect(outcome.ok ? null : outcome.failure.status).toBe(500);
    // The failure comes after 1 ms and the slow success after 50 ms, so the flag is still false
    // only if the result did not wait for it.
    expect(settled).toBe(false);
  });
});

describe('the rule for a load without an answer', () => {
  // The rule looks at the status alone: 0 means no answer, while 401 is an answer and keeps the
  // reset.
  const noAnswer = { status: 0, message: null, body: null } as unknown as ApiFailure;
  const answered = { status: 401, message: 'Unauthenticated', body: null } as unknown as ApiFailure;
  it.each<[string, LoadEnd, Partial<LoadFailed> | 'same']>([
    ['shown stays shown', shown(500), 'same'],
    [
      "a screen's own toast gives way to the no-connection toast",
      failed('Не удалось', { failure: noAnswer }),
      { toast: NO_CONNECTION_TEXT },
    ],
    ['an answered failure keeps its reset', signedOut('logoutClearAll', answered), 'same'],
    ['a decision of the screen keeps its reset', failed('Нет доступа', { reset: 'logoutClearAll', resetAfterMs: 4500 }), 'same'],
    [
      'no answer at all: no reset, the list stays, a toast says so',
      signedOut('logoutClearAll', noAnswer),
      { reset: null, toast: NO_CONNECTION_TEXT, resetAfterMs: 0 },
    ],
  ])('%s', (_name, end, change) => {
    // A shown end bypasses the rule, which takes failed ends only. Spreading the change over the
    // original end also proves that the fields it does not name stay as they were.
    expect(end.kind === 'shown' ? end : withoutAnswerRule(end)).toEqual(change === 'same' ? end : { ...end, ...change });
  });
});
