// The prices the user sets for the meters' resources, in roubles per unit.
// The cloud has no such setting: they live on the phone only.

export type PriceKey = 'coldWater' | 'hotWater' | 'gas' | 'heat' | 'electricity' | 'electricityDay' | 'electricityNight';

/** Prices by resource; a missing one means no price. */
export interface Prices {
  readonly coldWater?: number;
  readonly hotWater?: number;
  readonly gas?: number;
  readonly heat?: number;
  readonly electricity?: number;
  readonly electricityDay?: number;
  readonly electricityNight?: number;
  /** Electricity is paid by day (T1) and night (T2) instead of at one price. */
  readonly twoTariffs?: boolean;
}

export const NO_PRICES: Prices = {};

export const PRICE_KEYS: readonly PriceKey[] = [
  'coldWater',
  'hotWater',
  'gas',
  'heat',
  'electricity',
  'electricityDay',
  'electricityNight',
];

/** The label of each price field on the prices screen. */
export const PRICE_LABELS: Readonly<Record<PriceKey, string>> = {
  coldWater: 'Холодная вода, ₽ за м³',
  hotWater: 'Горячая вода, ₽ за м³',
  gas: 'Газ, ₽ за м³',
  heat: 'Тепло, ₽ за Гкал',
  electricity: 'Электроэнергия, ₽ за кВт·ч',
  electricityDay: 'День (Т1)',
  electricityNight: 'Ночь (Т2)',
};

export const PRICE_INVALID_TEXT = 'Введите цену, например 45,67';

export type ParsedPrice = { kind: 'none' } | { kind: 'price'; value: number } | { kind: 'invalid' };

/**
 * A price as typed: digits with a comma or a point before at most four
 * decimals; spaces around it, and spaces between groups of three digits
 * ("1 234,5"), are allowed. Empty means no price.
 */
const PRICE_FORM = /^(\d{1,3}(?:[ \u00a0\u202f]\d{3})+|\d+)(?:[.,](\d{1,4}))?$/;

export function parsePrice(text: string): ParsedPrice {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'none' };
  const match = PRICE_FORM.exec(trimmed);
  if (!match) return { kind: 'invalid' };
  const value = Number(`${match[1]!.replace(/\D/g, '')}.${match[2] ?? '0'}`);
  return Number.isFinite(value) ? { kind: 'price', value } : { kind: 'invalid' };
}

/** A stored price as the field shows it: a comma before the decimals; empty without a price. */
export function priceText(value: number | undefined): string {
  return value === undefined ? '' : String(value).replace('.', ',');
}

/** A price as it may be stored: a finite number at least 0. */
export function isPrice(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** Stored prices read back; anything that is not a price is dropped. */
export function pricesFrom(value: unknown): Prices {
  if (typeof value !== 'object' || value === null) return NO_PRICES;
  const record = value as Record<string, unknown>;
  const prices: Record<string, number | boolean> = {};
  for (const key of PRICE_KEYS) {
    const price = record[key];
    if (isPrice(price)) prices[key] = price;
  }
  if (record['twoTariffs'] === true) prices['twoTariffs'] = true;
  return prices as Prices;
}
