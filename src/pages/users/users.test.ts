/*
 * Feeds loosely typed values to the two helpers that read users: which values count as active, and
 * how many rows an answer yields.
 */
import { describe, expect, it } from 'vitest';
import { isActive, usersOf } from './users';

describe('whether a user is active', () => {
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['1', 1, true],
    ['-1', -1, true],
    ['false', false, false],
    ['0', 0, false],
    ['null', null, false],
    ['absent', undefined, false],
    ['the text "1"', '1', false],
    ['the text "true"', 'true', false],
  ])('active %s → %s', (_name, active, expected) => {
    // For undefined the key is left out altogether, so that row tests an absent field.
    expect(isActive(active === undefined ? {} : { active })).toBe(expected);
  });
});

describe('the users of the answer', () => {
  it.each<[string, unknown, number]>([
    ['a list', { data: { users: [{ name: 'a' }, { name: 'b' }] } }, 2],
    ['an empty list', { data: { users: [] } }, 0],
    ['no "users"', { data: {} }, 0],
    ['a page object', { data: { users: { data: [] } } }, 0],
    ['no body', undefined, 0],
  ])('%s', (_name, answer, count) => {
    // The cast lets malformed answers past the type check; they must give an empty array, not
    // throw.
    expect(usersOf(answer as { data?: { users?: unknown } })).toHaveLength(count);
  });
});
