// Errors in the cloud's `ApiError` form, and the depth check of JSON bodies.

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
  badUrl: 'Некорректный адрес запроса.',
  noHost: 'В запросе нет заголовка Host.',
  expectation: 'Сервер не выполняет условие заголовка Expect.',
  urlTooLong: 'Слишком длинный адрес запроса.',
  notObject: 'Тело запроса должно быть JSON-объектом.',
  headersTooLarge: 'Слишком большие заголовки запроса.',
  timeout: 'Запрос не получен целиком вовремя.',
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
  fileNotFound: 'Файл не найден.',
  methodNotAllowed: 'Метод не поддерживается.',
  unsupportedMedia: 'Неподдерживаемый тип содержимого запроса.',
  tooLarge: 'Слишком большой запрос.',
  tooDeep: 'Слишком глубокая вложенность JSON в теле запроса.',
  tooManyLogins: 'Слишком много неудачных попыток входа. Повторите позже.',
  busy: 'Сервер занят. Повторите через несколько секунд.',
  badFault: 'Неверное описание сбоя.',
  internal: 'Внутренняя ошибка сервера. Попробуйте позже.',
} as const;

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
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}
