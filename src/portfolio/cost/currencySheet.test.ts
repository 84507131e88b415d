/*
 * Checks what the currency sheet starts with and what its fields turn into on save, using plain
 * values and no rendering or storage. The two opening functions get the same kind of input, saved
 * rates and project currencies, but choose the baseline differently. The saving half feeds typed
 * texts through readRatesToSave, directly or by way of ratesToSave, which hands on just its rates.
 */
import {
  currencySheetFromBanner,
  currencySheetFromLink,
  ratesToSave,
  readRatesToSave,
} from '@/portfolio/cost/currencySheet';
import type { SavedExchangeRates } from '@/portfolio/cost/money';

/**
 * Written in the order of CURRENCY_CODES, since arrays are compared by position. USD has to stay
 * first: the last link case drops it with slice(1) as the baseline.
 */
const ALL = ['USD', 'GBP', 'EUR', 'CAD', 'AUD', 'CNY', 'NGN'];

describe('opening from the banner', () => {
  // In the first case the saved GBP rate vanishes because no project uses GBP, and the text '0.9 '
  // comes out trimmed.
  it.each<[string, SavedExchangeRates | null, string[], string, Record<string, string>]>([
    [
      'saved rates: their baseline, the saved rate of each other project currency',
      { baseline: 'USD', rates: { NGN: 1350, EUR: '0.9 ', GBP: 0.8 } },
      ['EUR', 'NGN', 'USD'],
      'USD',
      { EUR: '0.9', NGN: '1350' },
    ],
    [
      'a baseline without rates: the first project currency',
      { baseline: 'GBP', rates: {} },
      ['EUR', 'NGN'],
      'EUR',
      { NGN: '' },
    ],
    ['nothing saved', null, ['CAD', 'NGN'], 'CAD', { NGN: '' }],
  ])('%s', (_case, saved, projects, baseline, rateTexts) => {
    expect(currencySheetFromBanner(saved, projects)).toEqual({
      currencies: projects,
      baseline,
      rateTexts,
    });
  });
});

describe('opening from the link', () => {
  it.each<[string, SavedExchangeRates | null, string[], string, string[]]>([
    [
      'the saved baseline, also without rates',
      { baseline: 'GBP', rates: {} },
      ['EUR'],
      'GBP',
      ['EUR'],
    ],
    ['else the first project currency', null, ['EUR', 'NGN'], 'EUR', ['NGN']],
    ['else USD, listing every code', null, [], 'USD', ALL.slice(1)],
  ])('%s', (_case, saved, projects, baseline, rateCodes) => {
    const start = currencySheetFromLink(saved, projects);
    expect(start.baseline).toBe(baseline);
    expect(start.currencies).toEqual(projects.length ? projects : ALL);
    // The keys are compared as an array, so their order counts as well; toEqual on the object
    // would ignore it.
    expect(Object.keys(start.rateTexts)).toEqual(rateCodes);
  });

  it('shows saved rates as text and anything else as empty', () => {
    // The rates are typed loosely and may hold anything, so NaN, null and an object stand beside
    // one usable number.
    const saved = { baseline: 'USD', rates: { NGN: 1350.5, EUR: NaN, GBP: null, CAD: { x: 1 } } };
    expect(currencySheetFromLink(saved, []).rateTexts).toEqual({
      GBP: '',
      EUR: '',
      CAD: '',
      AUD: '',
      CNY: '',
      NGN: '1350.5',
    });
  });
});

describe('ratesToSave', () => {
  // A comma groups before three digits ("1,350" is 1350) and is a decimal mark before one or two.
  // Unclear text and text without a rate both end as undefined here.
  it.each<[string, string, number | undefined]>([
    ['a plain rate', '1350', 1350],
    ['a decimal rate', '1350.5', 1350.5],
    ['a thousands comma', '1,350', 1350],
    ['a decimal comma before two digits', '1,35', 1.35],
    ['a decimal comma', '2,5', 2.5],
    ['a dot and a decimal comma', '1.350,5', undefined],
    ['zero', '0', undefined],
    ['a negative rate', '-3', undefined],
    ['letters', 'abc', undefined],
    ['an exponent', '1e3', undefined],
    ['empty', '', undefined],
    ['a sign around the digits', ' ₦1350 ', 1350],
  ])('%s', (_case, text, expected) => {
    expect(ratesToSave('USD', { NGN: text }, ['USD', 'NGN']).NGN).toBe(expected);
  });

  it('never keeps a rate for the baseline nor for codes the sheet does not list', () => {
    // EUR is dropped as the baseline, and GBP and CNY because the list lacks them, although their
    // texts are readable.
    expect(
      ratesToSave('EUR', { EUR: '1', NGN: '1500', GBP: '0.8', CNY: '7' }, ['USD', 'EUR', 'NGN']),
    ).toEqual({ NGN: 1500 });
  });
});

describe('readRatesToSave', () => {
  it('keeps the readable rates and names the codes whose text reads more than one way', () => {
    // USD is skipped as the baseline before its "x" is read, and the blank CNY lands in neither
    // result. The unclear codes follow the currency list, so EUR precedes NGN although the texts
    // start with NGN.
    expect(
      readRatesToSave('USD', { NGN: '1.350,5', GBP: '0,8', EUR: '1e3', CNY: '', USD: 'x' }, [
        'USD',
        'GBP',
        'EUR',
        'CNY',
        'NGN',
      ]),
    ).toEqual({ rates: { GBP: 0.8 }, unclear: ['EUR', 'NGN'] });
  });
});
