/*
 * Checks how typed text becomes an exchange rate, no rate, or a refusal to guess. The tables
 * separate a comma that groups thousands from one that marks decimals, and pin which texts are
 * refused because they read more than one way. Long inputs and the message shown for refused rates
 * are covered as well.
 */
import { readRateText, unreadableRatesMessage, type RateReading } from '@/portfolio/cost/rateText';

const rate = (value: number): RateReading => ({ kind: 'rate', rate: value });
const NONE: RateReading = { kind: 'none' };
const UNCLEAR: RateReading = { kind: 'unclear' };

describe('readRateText', () => {
  // Three digits after a comma mean thousands, so "1,350" is 1350, while "1,35" is 1.35. A minus
  // before the number gives none before any parsing, and a further digit after the first run, as
  // in "1 350", makes the text unclear.
  it.each<[string, string, RateReading]>([
    ['plain digits', '1350', rate(1350)],
    ['a decimal point', '1350.5', rate(1350.5)],
    ['a thousands comma', '1,350', rate(1350)],
    ['several thousands commas', '12,345,678', rate(12345678)],
    ['thousands commas and a decimal point', '1,350.75', rate(1350.75)],
    ['a decimal comma', '2,5', rate(2.5)],
    ['a decimal comma before two digits', '1,35', rate(1.35)],
    ['a decimal comma before four digits', '0,0007', rate(0.0007)],
    ['a sign and blanks around the digits', ' ₦1350 ', rate(1350)],
    ['letters after the number', '1350 naira', rate(1350)],
    ['a leading point', '.5', rate(0.5)],
    ['blank', '   ', NONE],
    ['zero', '0', NONE],
    ['zero with a decimal comma', '0,0', NONE],
    ['a negative rate', '-3', NONE],
    ['a negative decimal comma', '-2,5', NONE],
    ['no number', 'abc', NONE],
    ['a dot and a decimal comma', '1.350,5', UNCLEAR],
    ['two decimal commas', '1,350,5', UNCLEAR],
    ['a comma with nothing after it', '1350,', UNCLEAR],
    ['a comma with nothing before it', ',5', UNCLEAR],
    ['dots grouping thousands', '1.350.000', UNCLEAR],
    ['blanks grouping thousands', '1 350', UNCLEAR],
    ['an exponent', '1e3', UNCLEAR],
  ])('%s: %p', (_case, text, expected) => {
    expect(readRateText(text)).toEqual(expected);
  });

  it('reads a huge text quickly', () => {
    // Both texts are 100,000 characters or longer and nearly fit the grouping pattern, so a
    // pattern that backtracks heavily would exceed the second allowed.
    const started = Date.now();
    expect(readRateText(`${'1,'.repeat(50_000)}x`).kind).toBe('unclear');
    expect(readRateText('1,000'.repeat(20_000)).kind).toBe('unclear');
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('unreadableRatesMessage', () => {
  it.each([
    [['NGN'], 'Could not read the rate for NGN. Type it like 1350 or 2,5.'],
    [['NGN', 'GBP'], 'Could not read the rates for NGN, GBP. Type them like 1350 or 2,5.'],
  ])('names %p', (codes, message) => {
    expect(unreadableRatesMessage(codes)).toBe(message);
  });
});
