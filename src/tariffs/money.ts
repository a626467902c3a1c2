// Money as the app shows it: roubles in the Russian form, "1 234,56 ₽".

const ROUBLES = new Intl.NumberFormat('ru-RU', { style: 'currency', currency: 'RUB' });

/** Whole kopecks of an amount in roubles, rounded half away from zero. */
export function kopecks(roubles: number): number {
  // Products such as 1.005 × 100 land a hair below the half; 15 digits are all a double holds for sure.
  const scaled = Number((roubles * 100).toPrecision(15));
  return Math.sign(scaled) * Math.round(Math.abs(scaled)) + 0;
}

/** Kopecks as roubles in the Russian currency form. */
export function moneyText(kopeckAmount: number): string {
  return ROUBLES.format(kopeckAmount / 100);
}
