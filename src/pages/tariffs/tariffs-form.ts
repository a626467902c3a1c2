import { PRICE_KEYS, parsePrice, priceText, type PriceKey, type Prices } from '../../tariffs/prices';

// The prices screen's form as plain data: the texts typed, and what they mean.

export interface PricesForm {
  texts: Readonly<Record<PriceKey, string>>;
  twoTariffs: boolean;
}

/** The form showing stored prices. */
export function formOf(prices: Prices): PricesForm {
  const texts = Object.fromEntries(PRICE_KEYS.map((key) => [key, priceText(prices[key])])) as Record<PriceKey, string>;
  return { texts, twoTariffs: prices.twoTariffs === true };
}

/** The fields whose text is no price. */
export function invalidKeys(form: PricesForm): PriceKey[] {
  return PRICE_KEYS.filter((key) => parsePrice(form.texts[key]).kind === 'invalid');
}

/** The prices the form stands for; null while a field holds no price. */
export function pricesOf(form: PricesForm): Prices | null {
  const prices: Record<string, number | boolean> = {};
  for (const key of PRICE_KEYS) {
    const parsed = parsePrice(form.texts[key]);
    if (parsed.kind === 'invalid') return null;
    if (parsed.kind === 'price') prices[key] = parsed.value;
  }
  if (form.twoTariffs) prices['twoTariffs'] = true;
  return prices as Prices;
}

/** Whether the form differs from the stored prices: by a price, the switch, or a text that is no price. */
export function isChanged(form: PricesForm, stored: Prices): boolean {
  const prices = pricesOf(form);
  if (prices === null) return true;
  return form.twoTariffs !== (stored.twoTariffs === true) || PRICE_KEYS.some((key) => prices[key] !== stored[key]);
}
