/*
 * Checks the conversions between stored prices and the texts of the form, with plain objects and
 * no component. Each case builds a form from stored prices, edits some texts or the switch, and
 * reads the result back.
 */
import { describe, expect, it } from 'vitest';
import { formOf, invalidKeys, isChanged, pricesOf } from './tariffs-form';

describe('the prices form', () => {
  const stored = { coldWater: 45.67, electricityDay: 7.1, twoTariffs: true };

  it('shows the stored prices with a comma and reads them back unchanged', () => {
    const form = formOf(stored);
    expect(form.texts.coldWater).toBe('45,67');
    expect(form.texts.gas).toBe('');
    // Empty fields such as gas add no key, which is why the result equals the three stored
    // entries.
    expect(pricesOf(form)).toEqual(stored);
    expect(isChanged(form, stored)).toBe(false);
  });

  // Prices are compared as parsed numbers, not as texts: '45,670' reads as 45.67 and so is no
  // change.
  it.each<[string, Partial<Record<string, string>>, boolean, boolean]>([
    ['the same price typed with a point', { coldWater: '45.67' }, true, false],
    ['the same price with a trailing zero', { coldWater: '45,670' }, true, false],
    ['a new price', { gas: '7,9' }, true, true],
    ['a price cleared', { coldWater: '' }, true, true],
    ['the switch turned off', {}, false, true],
    ['a text that is no price', { heat: 'abc' }, true, true],
  ])('is changed by %s: %s', (_name, typed, twoTariffs, changed) => {
    const form = formOf(stored);
    const edited = { texts: { ...form.texts, ...typed }, twoTariffs };
    expect(isChanged(edited, stored)).toBe(changed);
  });

  it('names every field whose text is no price, and stands for no prices then', () => {
    const form = formOf({});
    const edited = { ...form, texts: { ...form.texts, gas: '-1', heat: '1,23456', coldWater: '12' } };
    expect(invalidKeys(edited)).toEqual(['gas', 'heat']);
    // One refused text voids the whole result, even though '12' is a valid price.
    expect(pricesOf(edited)).toBeNull();
  });
});
