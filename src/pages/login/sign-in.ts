import { FormControl, FormGroup, Validators } from '@angular/forms';
import { member } from '../../providers/requests/outcome';

/** The one fixed text of every refused or failed sign-in. */
export const INVALID_DATA_TOAST = 'Неправильные данные, проверьте корректность введеной информации.';
/** Shown when the sign-in holds but the company could not be fetched. */
export const COMPANY_FAILED_TOAST = 'Не удалось получить данные компании.';

export const MIN_PASSWORD_LENGTH = 6;

export type AuthForm = FormGroup<{ email: FormControl<string>; password: FormControl<string> }>;

/** The sign-in form `auth`: a well-formed e-mail and a password of at least 6 characters. */
export function buildAuthForm(email: string, password: string): AuthForm {
  return new FormGroup({
    email: new FormControl(email, { nonNullable: true, validators: [Validators.required, Validators.email] }),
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

/** The bearer token of a sign-in reply, or null when the reply has none. */
export function signInToken(reply: unknown): string | null {
  const token = member(reply, 'data', 'access_token');
  return typeof token === 'string' && token !== '' ? token : null;
}
