/*
 * Runs tables of inputs through three helpers of the sign-in module: the validity of the form, the
 * API base address and the token read from a reply. The helpers are called directly, so no
 * component is rendered and no request is sent. The compiler is imported for its side effect,
 * ahead of the module that pulls in Angular's forms, because partially compiled Angular packages
 * need it when no linker has processed them.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { apiBase, buildAuthForm, signInToken } from './sign-in';

describe('the form auth', () => {
  // Each refused row breaks one field only, so a failure points at that field's validators. The
  // rows with 5 and 6 characters pin the limit as inclusive. The two empty rows rest on the
  // required validator, since Angular's pattern and minLength validators let an empty value pass.
  it.each<[string, string, string, boolean]>([
    ['valid', 'user@vilor.ru', 'secret', true],
    ['password of 5 characters', 'user@vilor.ru', '12345', false],
    ['password of exactly 6 characters', 'user@vilor.ru', '123456', true],
    ['e-mail without the at sign', 'user.vilor.ru', 'secret1', false],
    ['e-mail with a space', 'user @vilor.ru', 'secret1', false],
    ['Cyrillic e-mail', 'пользователь@почта.рф', 'secret1', true],
    ['Cyrillic domain, Latin name', 'user.name+tag@пример.испытание', 'secret1', true],
    ['sub-domains', 'a@mail.cloud.vilor.ru', 'secret1', true],
    ['domain without a dot', 'user@localhost', 'secret1', false],
    ['domain ending in a dot', 'user@vilor.', 'secret1', false],
    ['domain starting with a dot', 'user@.ru', 'secret1', false],
    ['empty part in the domain', 'user@vilor..ru', 'secret1', false],
    ['nothing before the at sign', '@vilor.ru', 'secret1', false],
    ['two at signs', 'a@b@vilor.ru', 'secret1', false],
    ['a tab', 'user\t@vilor.ru', 'secret1', false],
    ['a no-break space', 'user\u00a0name@vilor.ru', 'secret1', false],
    ['a trailing space', 'user@vilor.ru ', 'secret1', false],
    ['empty e-mail', '', 'secret1', false],
    ['empty password', 'user@vilor.ru', '', false],
  ])('%s', (_name, email, password, valid) => expect(buildAuthForm(email, password).valid).toBe(valid));

  it('starts with the given values', () => {
    expect(buildAuthForm('a@b.ru', 'pass-1').getRawValue()).toEqual({ email: 'a@b.ru', password: 'pass-1' });
  });
});

describe('api base', () => {
  // Nothing is trimmed or normalised: a trailing slash stays and gives two in a row, and outer
  // spaces are kept. The %j in the title prints the strings quoted, which makes those spaces
  // visible.
  it.each([
    ['https://cloud.example', 'https://cloud.example/api/'],
    ['http://10.0.0.7:8080/', 'http://10.0.0.7:8080//api/'],
    [' http://typed ', ' http://typed /api/'],
  ])('%j → %j, as typed', (server, base) => expect(apiBase(server)).toBe(base));
});

describe('the token of a sign-in reply', () => {
  // Zero must survive as '0', so a plain truthiness test on the token would break that row, while
  // NaN fails the finite check and is no string either, which gives null.
  it.each<[string, unknown, string | null]>([
    ['present', { data: { access_token: 'abc' } }, 'abc'],
    ['no data', { result: true }, null],
    ['data without a token', { data: {} }, null],
    ['an empty token', { data: { access_token: '' } }, null],
    ['a number, as its text', { data: { access_token: 42 } }, '42'],
    ['zero, as its text', { data: { access_token: 0 } }, '0'],
    ['a number that is no value', { data: { access_token: Number.NaN } }, null],
    ['true', { data: { access_token: true } }, null],
    ['an object', { data: { access_token: { value: 'abc' } } }, null],
    ['null', { data: { access_token: null } }, null],
    ['no body', undefined, null],
  ])('%s', (_name, reply, token) => expect(signInToken(reply)).toBe(token));
});
