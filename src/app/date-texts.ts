const TWO_DIGITS = Array.from({ length: 100 }, (_, value) => String(value).padStart(2, '0'));

/** A number of at least two digits, "0" before a single one. */
export function twoDigits(value: number): string {
  return TWO_DIGITS[value] ?? String(value).padStart(2, '0');
}

/** A year of at least four digits. */
export function fourDigits(value: number): string {
  return String(value).padStart(4, '0');
}

/** "dd.MM.yyyy" of a date in the phone's zone. */
export function localDateText(date: Date): string {
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${fourDigits(date.getFullYear())}`;
}

/** Unix seconds as "dd.MM.yyyy HH:mm" in the phone's zone. */
export function localDateTimeText(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${localDateText(date)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
