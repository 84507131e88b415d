import {
  formatCompactMoney,
  getCurrencySymbol,
  hasSavedExchangeRates,
  type SavedExchangeRates,
} from '@/portfolio/cost/money';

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
  ])('%p gives %p', (amount, text) => {
    expect(formatCompactMoney(amount, '$')).toBe(text);
  });

  it('puts any symbol first', () => {
    expect(formatCompactMoney(12_000, 'CHF ')).toBe('CHF 12.00k');
  });
});

describe('hasSavedExchangeRates', () => {
  it.each<[string, SavedExchangeRates | null, boolean]>([
    ['none', null, false],
    ['an empty baseline', { baseline: '', rates: { NGN: 1350 } }, false],
    ['no rates', { baseline: 'USD', rates: {} }, false],
    ['a baseline with a rate', { baseline: 'USD', rates: { NGN: 1350 } }, true],
  ])('%s: %p', (_case, saved, expected) => {
    expect(hasSavedExchangeRates(saved)).toBe(expected);
  });
});
