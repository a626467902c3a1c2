import { FormControl, FormGroup, Validators } from '@angular/forms';
import { member } from '../../providers/requests/outcome';

/** The one fixed text of every refused or failed sign-in. */
export const INVALID_DATA_TOAST = 'Неправильные данные, проверьте корректность введеной информации.';
/** Shown when the sign-in holds but the company could not be fetched. */
export const COMPANY_FAILED_TOAST = 'Не удалось получить данные компании.';

export const MIN_PASSWORD_LENGTH = 6;

export type AuthForm = FormGroup<{ email: FormControl<string>; password: FormControl<string> }>;

/**
 * text@text.text with no spaces: one at sign, and a domain of at least two
 * non-empty parts. Letters of any script count, so "пользователь@почта.рф" passes.
 */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u;

/** The sign-in form `auth`: a well-formed e-mail and a password of at least 6 characters. */
export function buildAuthForm(email: string, password: string): AuthForm {
  return new FormGroup({
    email: new FormControl(email, { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)] }),
    password: new FormControl(password, {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)],
    }),
  });
}

/** The API's base address on a server: the address as typed, followed by "/api/". */
export function apiBase(serverUrl: string): string {
  return `${serverUrl}/api/`;
}

/** The bearer token of a sign-in reply, or null when the reply has none; a number is taken as its text. */
export function signInToken(reply: unknown): string | null {
  const token = member(reply, 'data', 'access_token');
  if (typeof token === 'number' && Number.isFinite(token)) return String(token);
  return typeof token === 'string' && token !== '' ? token : null;
}
