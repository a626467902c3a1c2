import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { apiBase, buildAuthForm, signInToken } from './sign-in';

describe('the form auth', () => {
  it.each<[string, string, string, boolean]>([
    ['valid', 'user@vilor.ru', 'secret', true],
    ['password of 5 characters', 'user@vilor.ru', '12345', false],
    ['password of exactly 6 characters', 'user@vilor.ru', '123456', true],
    ['e-mail without the at sign', 'user.vilor.ru', 'secret1', false],
    ['e-mail with a space', 'user @vilor.ru', 'secret1', false],
    ['empty e-mail', '', 'secret1', false],
    ['empty password', 'user@vilor.ru', '', false],
  ])('%s', (_name, email, password, valid) => expect(buildAuthForm(email, password).valid).toBe(valid));

  it('starts with the given values', () => {
    expect(buildAuthForm('a@b.ru', 'pass-1').getRawValue()).toEqual({ email: 'a@b.ru', password: 'pass-1' });
  });
});

describe('api base', () => {
  it.each([
    ['https://cloud.example', 'https://cloud.example/api/'],
    ['http://10.0.0.7:8080/', 'http://10.0.0.7:8080//api/'],
    [' http://typed ', ' http://typed /api/'],
  ])('%j → %j, as typed', (server, base) => expect(apiBase(server)).toBe(base));
});

describe('the token of a sign-in reply', () => {
  it.each<[string, unknown, string | null]>([
    ['present', { data: { access_token: 'abc' } }, 'abc'],
    ['no data', { result: true }, null],
    ['data without a token', { data: {} }, null],
    ['an empty token', { data: { access_token: '' } }, null],
    ['a token that is not text', { data: { access_token: 42 } }, null],
    ['no body', undefined, null],
  ])('%s', (_name, reply, token) => expect(signInToken(reply)).toBe(token));
});
