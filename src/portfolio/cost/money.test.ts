/*
 * Checks the currency functions with tables of inputs and exact results; no request, clock or
 * stored state takes part. The tables pin the fallbacks: an unrecognised location or code still
 * gives a currency or a symbol, and an amount without a usable rate comes back unchanged.
 * Comparison is exact, so a change in rounding or lookup order fails a row.
 */
import {
  convertToBaseline,
  CURRENCY_CODES,
  formatCompactMoney,
  getCurrencySymbol,
  getDefaultCurrencyFromLocation,
  hasSavedExchangeRates,
  preferredCurrency,
  type SavedExchangeRates,
} from '@/portfolio/cost/money';

it('lists the supported currencies in order', () => {
  expect(CURRENCY_CODES).toEqual(['USD', 'GBP', 'EUR', 'CAD', 'AUD', 'CNY', 'NGN']);
});

describe('getDefaultCurrencyFromLocation', () => {
  // The country is tried first, cut to three letters, so "CANADA" becomes "CAN" and gives CAD. The
  // region follows, by its first two letters as a country and then whole: "EUROPE" matches neither
  // way and ends at USD.
  it.each<[unknown, unknown, string]>([
    ['NG', undefined, 'NGN'],
    ['EU', undefined, 'EUR'],
    [undefined, 'SE', 'EUR'],
    ['EU', 'USA', 'USD'],
    [undefined, undefined, 'USD'],
    [undefined, 'NGA', 'NGN'],
    [undefined, ' fr ', 'EUR'],
    // Three letters outside the table fall through to the region.
    ['NG', 'DEU', 'NGN'],
    [undefined, 'CANADA', 'CAD'],
    ['NA', undefined, 'USD'],
    ['GBR-London', undefined, 'GBP'],
    ['ie', undefined, 'EUR'],
    ['NIGERIA', undefined, 'USD'],
    ['EUROPE', undefined, 'USD'],
    ['AU', 'xx', 'AUD'],
    [undefined, 'CHN', 'CNY'],
    [undefined, '__proto__', 'USD'],
    [42, 7, 'USD'],
  ])('region %p, country %p gives %p', (region, country, code) => {
    expect(getDefaultCurrencyFromLocation(region, country)).toBe(code);
  });
});

describe('getCurrencySymbol', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, '$'],
    ['', '$'],
    ['auto', '$'],
    ['USD', '$'],
    [' gbp ', '£'],
    ['EUR', '€'],
    ['CAD', 'C$'],
    ['AUD', 'A$'],
    ['CNY', '¥'],
    ['ngn', '₦'],
    ['chf', 'CHF '],
    ['__proto__', '__PROTO__ '],
  ])('%p gives %p', (code, symbol) => {
    expect(getCurrencySymbol(code)).toBe(symbol);
  });
});

describe('formatCompactMoney', () => {
  // The unit is chosen before rounding: 999,999 is below a million, so it stays in thousands and
  // prints 1000.00k. 1.005 is shifted on its decimal text to 100.5 and rounds to 101 hundredths,
  // where multiplying the float by 100 would give 100.
  it.each<[number, string]>([
    [999_999, '$1000.00k'],
    [999.5, '$1000'],
    [99.999, '$100.00'],
    [2_500_000, '$2.50M'],
    [0, '$0.00'],
    [-1500, '$-1.50k'],
    [1_005, '$1.01k'],
    [1.005, '$1.01'],
    [-2.5e6, '$-2.50M'],
    [100, '$100'],
    [-0.004, '$0.00'],
    [2.675, '$2.68'],
    [1_234_565, '$1.23M'],
    [1_235_000, '$1.24M'],
    [99.995, '$100.00'],
    [-1.005, '$-1.01'],
    [1e21, '$1000000000000000.00M'],
  ])('%p gives %p', (amount, text) => {
    expect(formatCompactMoney(amount, '$')).toBe(text);
  });

  it('puts any symbol first', () => {
    expect(formatCompactMoney(12_000, 'CHF ')).toBe('CHF 12.00k');
  });
});

describe('hasSavedExchangeRates', () => {
  // Only the presence of a baseline and of at least one key counts here; whether a rate is usable
  // is decided per code at conversion.
  it.each<[string, SavedExchangeRates | null, boolean]>([
    ['none', null, false],
    ['an empty baseline', { baseline: '', rates: { NGN: 1350 } }, false],
    ['no rates', { baseline: 'USD', rates: {} }, false],
    ['a baseline with a rate', { baseline: 'USD', rates: { NGN: 1350 } }, true],
  ])('%s: %p', (_case, saved, expected) => {
    expect(hasSavedExchangeRates(saved)).toBe(expected);
  });
});

describe('convertToBaseline', () => {
  // NGN has the one usable rate; the other entries fail the check for a finite number above 0, and
  // CNY is absent.
  const rates = { NGN: 1350, EUR: 0, GBP: '0.8', CAD: -2, AUD: NaN };
  it.each<[string, number, string, string, number]>([
    ['the baseline itself', 500, 'USD', 'USD', 500],
    ['by the rate', 2700, 'NGN', 'USD', 2],
    ['a rate of 0', 500, 'EUR', 'USD', 500],
    ['a rate stored as text', 500, 'GBP', 'USD', 500],
    ['a negative rate', 500, 'CAD', 'USD', 500],
    ['a rate that is not a number', 500, 'AUD', 'USD', 500],
    ['a missing rate', 500, 'CNY', 'USD', 500],
    ['codes compared exactly', 2700, 'ngn', 'USD', 2700],
    ['an inherited key', 500, 'toString', 'USD', 500],
  ])('%s', (_case, amount, code, baseline, expected) => {
    expect(convertToBaseline(amount, code, baseline, rates)).toBe(expected);
  });
});

describe('preferredCurrency', () => {
  it.each<[string, SavedExchangeRates | null, string[], string]>([
    ['the saved baseline', { baseline: 'GBP', rates: { NGN: 1 } }, ['EUR', 'NGN'], 'GBP'],
    ['a baseline without rates counts as none', { baseline: 'GBP', rates: {} }, ['EUR'], 'EUR'],
    ['the first project currency', null, ['CAD', 'NGN'], 'CAD'],
    ['else USD', null, [], 'USD'],
  ])('%s', (_case, saved, currencies, expected) => {
    expect(preferredCurrency(saved, currencies)).toBe(expected);
  });
});
