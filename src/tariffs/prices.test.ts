/*
 * Runs the pure price functions on tables of examples, with no storage or Angular involved. Typed
 * text goes through parsePrice, and a price goes through priceText and back, so a field can be
 * reopened and saved without changing its value. Stored text goes through readStoredPrices, which
 * leaves the filtering of single prices to pricesFrom. The owner cases run through belongsTo and
 * pricesFor together, so that the answer and the prices shown stay in step.
 */
import { describe, expect, it } from 'vitest';
import { parsePrice, priceText, pricesFrom } from './prices';
import { belongsTo, pricesFor, readStoredPrices, storedPricesText } from './stored-prices';

describe('a typed price', () => {
  // The last column stands for the three kinds of ParsedPrice: a number for a price, null for
  // none. For '1 234,56' the whole part loses its space and joins the decimals as "1234.56".
  it.each<[string, string, number | null | 'invalid']>([
    ['a comma', '45,67', 45.67],
    ['a point', '45.67', 45.67],
    ['four decimals', '5,1234', 5.1234],
    ['a whole number', '120', 120],
    ['zero', '0', 0],
    ['leading zeros', '007,5', 7.5],
    ['spaces around it', '  45,67 ', 45.67],
    ['spaces between groups of three', '1 234,56', 1234.56],
    ['no-break spaces between groups', '1\u00a0234\u00a0567,5', 1234567.5],
    ['empty', '', null],
    ['only spaces', '   ', null],
    ['negative', '-5', 'invalid'],
    ['a plus sign', '+5', 'invalid'],
    ['five decimals', '1,23456', 'invalid'],
    ['a separator without decimals', '45,', 'invalid'],
    ['decimals without a whole part', ',5', 'invalid'],
    ['two separators', '1,2,3', 'invalid'],
    ['a space inside a group', '12 34', 'invalid'],
    ['letters', '45 руб', 'invalid'],
    ['an exponent', '1e3', 'invalid'],
    ['a currency sign', '45,67 ₽', 'invalid'],
  ])('%s: %j', (_name, text, expected) => {
    const parsed = parsePrice(text);
    if (expected === 'invalid') expect(parsed).toEqual({ kind: 'invalid' });
    else if (expected === null) expect(parsed).toEqual({ kind: 'none' });
    else expect(parsed).toEqual({ kind: 'price', value: expected });
  });

  it.each<[number | undefined, string]>([
    [45.67, '45,67'],
    [120, '120'],
    [0.0001, '0,0001'],
    [undefined, ''],
  ])('%j shows in its field as %j and reads back the same', (value, text) => {
    expect(priceText(value)).toBe(text);
    // Undefined has no way back as a price: its empty text parses to the kind 'none'.
    if (value !== undefined) expect(parsePrice(text)).toEqual({ kind: 'price', value });
  });
});

describe('stored prices', () => {
  it('keep only prices and the switch', () => {
    // Each bad entry fails differently: -1 is below 0, '7' is a string, Infinity is not finite,
    // 'yes' is not exactly true, and x is not in PRICE_KEYS.
    expect(
      pricesFrom({ coldWater: 45.67, hotWater: -1, gas: '7', heat: Infinity, electricityDay: 6, twoTariffs: 'yes', x: 1 }),
    ).toEqual({ coldWater: 45.67, electricityDay: 6 });
    expect(pricesFrom({ twoTariffs: true })).toEqual({ twoTariffs: true });
    expect(pricesFrom(null)).toEqual({});
  });

  it('read back what was written; anything else is none', () => {
    const stored = { owner: { server: 'https://a/api/', account: '7' }, prices: { gas: 8.1 } };
    expect(readStoredPrices(storedPricesText(stored))).toEqual(stored);
    // The empty text and 'not json' make JSON.parse throw, while 'null' parses and then has no
    // owner. A server that is a number is refused too.
    for (const text of [null, '', 'not json', 'null', '{"prices":{}}', '{"owner":{"server":1,"account":"7"}}']) {
      expect(readStoredPrices(text)).toBeNull();
    }
  });

  const stored = (server: string, account: string) => ({ owner: { server, account }, prices: { gas: 8.1 } });
  // An unknown account appears in two forms: null for the user now, and '' for the owner in
  // storage. Either one leaves the decision to the server alone.
  it.each<[string, ReturnType<typeof stored>, string, string | null, boolean]>([
    ['the same account on the same server', stored('S', '7'), 'S', '7', true],
    ['another account', stored('S', '7'), 'S', '8', false],
    ['another server', stored('S', '7'), 'T', '7', false],
    ['the account not known yet, same server', stored('S', '7'), 'S', null, true],
    ['the account not known yet, another server', stored('S', '7'), 'T', null, false],
    ['set before the account was known', stored('S', ''), 'S', '8', true],
  ])('belong to the user: %s', (_name, prices, server, account, belongs) => {
    expect(belongsTo(prices, server, account)).toBe(belongs);
    expect(pricesFor(prices, server, account)).toEqual(belongs ? { gas: 8.1 } : {});
  });
});
