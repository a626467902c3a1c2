// Errors in the cloud's `ApiError` form and small validators of request bodies.

/** A failure that the error handler turns into {"error":{"data":{"msg":...}}}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** headers that go with the answer, e.g. Retry-After */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function apiErrorBody(message: string): { error: { data: { msg: string } } } {
  return { error: { data: { msg: message } } };
}

export const MESSAGES = {
  badJson: 'Некорректный JSON в теле запроса.',
  badRequest: 'Некорректный запрос.',
  unauthorized: 'Требуется авторизация.',
  badToken: 'Сеанс истёк или недействителен. Войдите снова.',
  wrongCredentials: 'Неверный e-mail или пароль.',
  inactive: 'Учётная запись отключена. Обратитесь к администратору.',
  noDeviceAccess: 'У Вас нет доступа к устройствам.',
  noFavouritesAccess: 'У Вас нет доступа к избранному.',
  noEventsAccess: 'У Вас нет доступа к уведомлениям.',
  deviceNotFound: 'Устройство не найдено.',
  eventNotFound: 'Уведомление не найдено.',
  objectNotFound: 'Объект не найден.',
  notFound: 'Метод не найден.',
  methodNotAllowed: 'Метод не поддерживается.',
  unsupportedMedia: 'Неподдерживаемый тип содержимого запроса.',
  tooLarge: 'Слишком большой запрос.',
  tooDeep: 'Слишком глубокая вложенность JSON в теле запроса.',
  tooManyLogins: 'Слишком много неудачных попыток входа. Повторите позже.',
  internal: 'Внутренняя ошибка сервера. Попробуйте позже.',
} as const;

export type Body = Record<string, unknown>;

/** The body as a JSON object; a missing body counts as an empty object. */
export function objectBody(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, 'Тело запроса должно быть JSON-объектом.');
  return body as Body;
}

function wrongType(key: string, what: string): never {
  throw new ApiError(400, `Поле «${key}» должно быть ${what}.`);
}

export function str(body: Body, key: string, opts: { required?: boolean; max?: number } = {}): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.required) throw new ApiError(400, `Не заполнено поле «${key}».`);
    return undefined;
  }
  if (typeof v !== 'string') wrongType(key, 'строкой');
  if (opts.max !== undefined && v.length > opts.max) throw new ApiError(400, `Поле «${key}» слишком длинное.`);
  return v;
}

export function int(
  body: Body,
  key: string,
  opts: { required?: boolean; min?: number; max?: number } = {},
): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.required) throw new ApiError(400, `Не заполнено поле «${key}».`);
    return undefined;
  }
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) wrongType(key, 'целым числом');
  if (opts.min !== undefined && v < opts.min) throw new ApiError(400, `Поле «${key}» должно быть не меньше ${opts.min}.`);
  if (opts.max !== undefined && v > opts.max) throw new ApiError(400, `Поле «${key}» должно быть не больше ${opts.max}.`);
  return v;
}

export function bool(body: Body, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') wrongType(key, 'логическим значением');
  return v;
}

export function intList(body: Body, key: string, opts: { maxItems?: number } = {}): number[] | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'number' || !Number.isSafeInteger(x))) {
    wrongType(key, 'списком целых чисел');
  }
  if (opts.maxItems !== undefined && v.length > opts.maxItems) throw new ApiError(400, `Поле «${key}»: слишком много элементов.`);
  return v as number[];
}

/** A path parameter that must be a whole number (ids in URLs); anything else names no record. */
export function pathId(value: unknown, notFound: string): number {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw new ApiError(404, notFound);
  return Number(value);
}

/**
 * Whether the JSON text nests arrays and objects deeper than `max`, counted without parsing it
 * (brackets inside strings do not count), so that a hostile body is refused before JSON.parse.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}
