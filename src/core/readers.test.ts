/*
 * Checks the defensive readers with tables of odd input beside the exact value each must give, so
 * the expected columns spell out their fallback rules. Most tables feed one reader on its own,
 * while the currency, ESG and score rows also pin the order in which keys or thresholds are tried.
 * Separate cases cover what a table of values can't show: identity of a returned list, an
 * untouched input and time taken on huge texts. The last block drops fixed rows and throws
 * generated values at the readers, checking mainly that none of them throws.
 */
import fc from 'fast-check';

import {
  asArray,
  countryCodeFromSummary,
  currencyCodeFromSummary,
  formatActorStampMobile,
  formatDateOnly,
  getOISBand,
  inclusiveDaysBetween,
  isIsoDate,
  locationLabelFromSummary,
  pickNumber,
  pickText,
  portfolioEsgPercent,
  readAmountText,
  readDecimal,
  sortChrono,
  withoutThousandsCommas,
} from '@/core/readers';

describe('asArray', () => {
  // Shared by several rows as both input and expected value; the identity test further down relies
  // on it being this same array.
  const list = [1, 2];
  it.each([
    ['a list itself', list, list],
    ['items', { items: list, data: [9] }, list],
    ['data when items is not a list', { items: 'x', data: list }, list],
    ['requests last', { requests: list }, list],
    ['nothing listed in a record', { items: {}, data: null }, []],
    ['null', null, []],
    ['a text', 'abc', []],
    ['a number', 3, []],
  ])('%s', (_label, value, expected) => {
    expect(asArray(value)).toEqual(expected);
  });

  it('gives the list itself, not a copy', () => {
    // The toEqual in the table would also accept a copy. Identity matters because a caller that
    // sorts or pushes into the result changes the list inside the response itself.
    expect(asArray(list)).toBe(list);
  });
});

describe('pickText', () => {
  // A value that is not a text is passed over rather than converted, so 5 under the first key
  // gives way to "five" under the second.
  it.each([
    ['a blank first key gives way to a trimmed second', { a: '   ', b: ' x ' }, ['a', 'b'], 'x'],
    ['the first non-blank text wins', { a: 'one', b: 'two' }, ['a', 'b'], 'one'],
    ['a number is not a text', { a: 5, b: 'five' }, ['a', 'b'], 'five'],
    ['none found', { a: '', b: null }, ['a', 'b'], undefined],
    ['no keys', { a: 'x' }, [], undefined],
  ])('%s', (_label, record, keys, expected) => {
    expect(pickText(record, ...keys)).toBe(expected);
  });

  // Each inner array is spread into arguments, so [['a']] passes the list ['a']. Key '0' exists on
  // both that list and the text 'a', so a looser record check would wrongly return "a" for them.
  it.each([[null], [undefined], ['a'], [['a']]])('gives none without a record (%p)', (value) => {
    expect(pickText(value, '0', 'a')).toBeUndefined();
  });

  it('does not read inherited keys', () => {
    expect(pickText(Object.create({ a: 'x' }), 'a')).toBeUndefined();
  });
});

describe('pickNumber', () => {
  // Texts go through readDecimal, not readAmountText, so "1,200" is skipped here although the
  // amount reader makes it 1200. A value that can't be read never ends the search: the next key is
  // tried, and undefined comes only after the last one. "1e999" matches the decimal pattern but
  // overflows to Infinity, so it is dropped too.
  it.each([
    ['the text 12.5', { a: '12.5' }, ['a'], 12.5],
    ['a padded text', { a: ' -3 ' }, ['a'], -3],
    ['a number', { a: 0 }, ['a'], 0],
    ['a thousands comma skips to the next key', { a: '1,200', b: 7 }, ['a', 'b'], 7],
    ['a thousands comma alone gives none', { a: '1,200' }, ['a'], undefined],
    ['a blank text is skipped', { a: '  ', b: '2' }, ['a', 'b'], 2],
    ['NaN is skipped', { a: NaN, b: 1 }, ['a', 'b'], 1],
    ['Infinity is skipped', { a: Infinity, b: 'Infinity' }, ['a', 'b'], undefined],
    ['hex is not decimal', { a: '0x10' }, ['a'], undefined],
    ['a word', { a: 'ten' }, ['a'], undefined],
    ['exponent notation', { a: '1e3' }, ['a'], 1000],
    ['a text too large to be finite', { a: '1e999' }, ['a'], undefined],
    ['a boolean', { a: true }, ['a'], undefined],
  ])('%s', (_label, record, keys, expected) => {
    expect(pickNumber(record, ...keys)).toBe(expected);
  });

  it('gives none without a record', () => {
    expect(pickNumber(null, 'a')).toBeUndefined();
    // A list owns the key '0', so this holds only while lists are refused as records; otherwise
    // the answer would be 1.
    expect(pickNumber([1], '0')).toBeUndefined();
  });
});

describe('readDecimal', () => {
  // The empty text needs the pattern check before conversion, because Number('') is 0 and a blank
  // field would then read as a real zero.
  it.each([
    ['.5', 0.5],
    ['5.', 5],
    ['+2', 2],
    ['', undefined],
    ['1.2.3', undefined],
    ['12abc', undefined],
  ])('%p reads as %p', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });
});

describe('readAmountText', () => {
  // Letters matter only between the first and last digit: "1350 USD" passes, "2 e 5" does not.
  // What is left after stripping is read from the start, so "12-5" stops at the second minus and
  // gives 12, while "$-20" keeps its sign. In "1.234,567" the point opens a fraction, and a comma
  // inside a fraction is refused.
  it.each<[string, number | undefined]>([
    // A comma counts only before exactly three digits.
    ['1,350', 1350],
    ['1,200', 1200],
    ['12,345,678', 12345678],
    ['1,350.5', 1350.5],
    ['2,5', undefined],
    ['7,5', undefined],
    ['1,35', undefined],
    ['1,3500', undefined],
    ['1,350,5', undefined],
    [',350', undefined],
    ['1.234,567', undefined],
    ['1,', undefined],
    // Exponents and hex are not digits glued together.
    ['1e3', undefined],
    ['1E+3', undefined],
    ['2 e 5', undefined],
    ['0x1F', undefined],
    // Signs, codes and spaces around the digits are ignored.
    ['$1,350', 1350],
    [' ₦ 2,700.25 ', 2700.25],
    ['NGN 1350', 1350],
    ['1350 USD', 1350],
    ['1 350', 1350],
    // The leading decimal number of what is left.
    ['1.2.3', 1.2],
    ['12-5', 12],
    ['.5', 0.5],
    ['5.', 5],
    ['-20', -20],
    ['$-20', -20],
    ['0', 0],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['-', undefined],
    ['.', undefined],
    ['9'.repeat(400), undefined],
  ])('%p reads as %p', (text, expected) => {
    expect(readAmountText(text)).toBe(expected);
  });

  // Both texts are refused at their first comma: in the first only one digit follows it, in the
  // second "0001" puts four digits after it. The rest of the text is never scanned.
  it('reads a huge text of commas quickly', () => {
    const started = Date.now();
    expect(readAmountText(`${'1,'.repeat(50_000)}x`)).toBeUndefined();
    expect(readAmountText(`${'1,000'.repeat(20_000)}`)).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('withoutThousandsCommas', () => {
  // One misplaced comma spoils the whole text: in "1,000 and 3,5" the first comma is fine, but the
  // second makes the result undefined and the part already gathered is thrown away.
  it.each<[string, string | undefined]>([
    ['1,234,567.50', '1234567.50'],
    ['no commas', 'no commas'],
    ['2,5', undefined],
    ['1,000 and 3,5', undefined],
  ])('%p gives %p', (text, expected) => {
    expect(withoutThousandsCommas(text)).toBe(expected);
  });
});

describe('huge texts', () => {
  const digits = '9'.repeat(100_000);
  it('reads them quickly and gives the default', () => {
    const started = Date.now();
    expect(readDecimal(`${digits}x`)).toBeUndefined();
    // The trailing x makes the first text fail only at its very end, after all digits were
    // matched, and the search must still move on to key b.
    expect(pickNumber({ a: `${digits}.5x`, b: '1' }, 'a', 'b')).toBe(1);
    // The text has four digits in a row, so the date parser is tried on it; when that gives no
    // date, the text comes back unchanged.
    expect(formatDateOnly(`${digits} ${digits}`)).toBe(`${digits} ${digits}`);
    expect(pickText({ a: ` ${digits} ` }, 'a')).toBe(digits);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('reads a long run of digits as a number when it is finite', () => {
    // So many nines after the point lie closer to 1 than to any other double, so the result is
    // exactly 1. The same digits without the point overflow to Infinity and give undefined.
    expect(readDecimal(`0.${digits}`)).toBe(1);
    expect(readDecimal(digits)).toBeUndefined();
  });
});

describe('formatDateOnly', () => {
  // A text that starts with a date is cut, not parsed, so its zone can't shift the day. Other
  // parseable texts are shown in UTC: 00:30 at +0200 is 22:30 the evening before, hence
  // 2025-04-01.
  it.each([
    ['a date and time beginning with a date', '2025-03-04T10:20:00Z', '2025-03-04'],
    ['a padded date', '  2025-03-04 ', '2025-03-04'],
    ['a date with a space and time', '2025-03-04 23:59', '2025-03-04'],
    ['a parseable date and time in the UTC date', 'Tue, 01 Apr 2025 23:30:00 GMT', '2025-04-01'],
    ['a zone that moves the UTC day', 'Wed, 02 Apr 2025 00:30:00 +0200', '2025-04-01'],
    ['a word that is no date', 'pending', 'pending'],
    ['a word with a small number stays a word', 'Phase 1', 'Phase 1'],
    ['a padded word, trimmed', '  soon ', 'soon'],
    ['none', undefined, 'N/A'],
    ['null', null, 'N/A'],
    ['an empty text', '', 'N/A'],
    ['a blank text', '   ', 'N/A'],
    ['a record', { date: '2025-01-01' }, 'N/A'],
    ['a number', 5, '5'],
  ])('%s', (_label, value, expected) => {
    expect(formatDateOnly(value)).toBe(expected);
  });
});

describe('getOISBand', () => {
  // Scores are compared unrounded, so 84.9 stays Good. A text such as '90' is not converted; it is
  // treated as NaN, which fails every threshold and lands in Poor.
  it.each([
    [85, 'Excellent', '#15803d', '#fff'],
    [100, 'Excellent', '#15803d', '#fff'],
    [84.9, 'Good', '#22c55e', '#fff'],
    [70, 'Good', '#22c55e', '#fff'],
    [69.99, 'Fair', '#f59e0b', '#0a1328'],
    [50, 'Fair', '#f59e0b', '#0a1328'],
    [49.99, 'Poor', '#ef4444', '#fff'],
    [-5, 'Poor', '#ef4444', '#fff'],
    [NaN, 'Poor', '#ef4444', '#fff'],
    ['90', 'Poor', '#ef4444', '#fff'],
    [null, 'Poor', '#ef4444', '#fff'],
  ])('%p is %s', (p, label, bg, text) => {
    expect(getOISBand(p)).toEqual({ bg, text, label });
  });
});

describe('countryCodeFromSummary', () => {
  // Letter case is kept as sent; currencyCodeFromSummary does its own upper-casing. A code at the
  // top level of the summary is ignored.
  it.each([
    [{ project_location: { country_code: ' gb ' } }, 'gb'],
    [{ project_location: { country_code: '' } }, undefined],
    [{ project_location: { country_code: 44 } }, undefined],
    [{ project_location: 'London' }, undefined],
    [{ country_code: 'GB' }, undefined],
    [null, undefined],
  ])('%p gives %p', (summary, expected) => {
    expect(countryCodeFromSummary(summary)).toBe(expected);
  });
});

describe('locationLabelFromSummary', () => {
  // Each blank or unusable source hands over to the next: location text, label, coordinates, then
  // the two older keys. Coordinates count only as a pair of numbers, so a lone lat falls through
  // to site_location.
  it.each([
    ['a location text, trimmed', { project_location: ' Lekki ', location: 'x' }, 'Lekki'],
    ['the record label', { project_location: { label: ' Yard 2 ', lat: 1, lon: 2 } }, 'Yard 2'],
    [
      'coordinates with 4 decimals',
      { project_location: { label: ' ', lat: 6.5, lon: -3.123456 } },
      '6.5000, -3.1235',
    ],
    ['coordinates as texts do not count', { project_location: { lat: '6', lon: '3' } }, undefined],
    ['one coordinate missing', { project_location: { lat: 6 }, site_location: 'Site' }, 'Site'],
    ['a blank location text', { project_location: '  ', location: ' Ikeja ' }, 'Ikeja'],
    ['site_location after location', { location: '', site_location: 'Site B' }, 'Site B'],
    ['nothing', {}, undefined],
    ['no summary', null, undefined],
    ['a summary that is a list', [{ location: 'x' }], undefined],
  ])('%s', (_label, summary, expected) => {
    expect(locationLabelFromSummary(summary)).toBe(expected);
  });
});

describe('currencyCodeFromSummary', () => {
  // Nests the code under project_location and spreads the extra keys beside it at the top level,
  // where the region is read.
  const at = (country_code: unknown, extra: Record<string, unknown> = {}) => ({
    project_location: { country_code },
    ...extra,
  });
  // The full country code is looked up first, then its first two letters: "AUS" is unlisted but
  // "AU" gives AUD. Only when both miss does the region count, also by two letters, so "Germany"
  // becomes "GE", finds nothing and ends at USD.
  it.each([
    ['country GBR', at('GBR'), 'GBP'],
    ['country in lower case', at('ng'), 'NGN'],
    ['country UK', at('UK'), 'GBP'],
    ['country USA', at('USA'), 'USD'],
    ['country CA', at('CA'), 'CAD'],
    ['a longer country code by its first two letters', at('AUS'), 'AUD'],
    ['country CN over the region', at('CN', { region_code: 'EU-W' }), 'CNY'],
    ['an unlisted country falls to the region', at('DE', { region_code: 'EU-W' }), 'EUR'],
    ['no country, a region code beginning with EU', { region_code: 'EU-WEST' }, 'EUR'],
    ['region_code before region', { region_code: 'CN', region: 'NG' }, 'CNY'],
    ['region when region_code is blank', { region_code: ' ', region: 'ng' }, 'NGN'],
    ['region NA', { region: 'NA-EAST' }, 'USD'],
    ['region AU', { region: 'AU' }, 'AUD'],
    ['a region spelled out, unlisted first letters', { region: 'Germany' }, 'USD'],
    ['nothing', {}, 'USD'],
    ['no summary', null, 'USD'],
    ['a code that names an object member', at('__proto__', { region: 'constructor' }), 'USD'],
  ])('%s', (_label, summary, expected) => {
    expect(currencyCodeFromSummary(summary)).toBe(expected);
  });
});

describe('portfolioEsgPercent', () => {
  // The first readable score wins; nothing is summed or averaged, so s_score 40 hides
  // governance_score 1. With no score the result is undefined, which callers can tell apart from a
  // real 0.
  it.each([
    [{ esg_total: 61, esg_composite: 10 }, 61],
    [{ esg_total: null, esg_composite: '55.5' }, 55.5],
    [{ e_score: 'n/a', s_score: 40, governance_score: 1 }, 40],
    [{ governance_score: 9 }, 9],
    [{}, undefined],
    [null, undefined],
  ])('%p gives %p', (metrics, expected) => {
    expect(portfolioEsgPercent(metrics)).toBe(expected);
  });
});

describe('sortChrono', () => {
  it('gives a sorted copy, undated first, ties kept in order', () => {
    const items = [
      { date: '2025-03-02', n: 1 },
      { n: 2 },
      { date: '2025-01-09', n: 3 },
      { date: '2025-03-02', n: 4 },
      { date: null, n: 5 },
    ];
    const sorted = sortChrono(items);
    // Items 2 and 5 have no date, compare as equal and keep their order. Items 1 and 4 share a
    // date and depend on the sort being stable.
    expect(sorted.map((item) => item.n)).toEqual([2, 5, 3, 1, 4]);
    expect(items.map((item) => item.n)).toEqual([1, 2, 3, 4, 5]);
  });

  it('copes with entries that are not records and with no list', () => {
    expect(sortChrono([{ date: 'b' }, null, 'x', { date: 'a' }])).toEqual([
      null,
      'x',
      { date: 'a' },
      { date: 'b' },
    ]);
    expect(sortChrono(null)).toEqual([]);
    // The cast gets a lone record past the parameter type. Unlike asArray, sortChrono does not
    // look inside a record for a list.
    expect(sortChrono({ date: 'a' } as never)).toEqual([]);
  });
});

describe('inclusiveDaysBetween', () => {
  // The count is end minus start plus one: 2024-02-28 to 2024-03-01 is two days apart, so 3.
  // Reversed dates would give -9 + 1 = -8 and are raised to 1, the same answer as for an
  // unreadable date, so a result of 1 does not prove that both dates were valid.
  it.each([
    ['the same day', '2025-03-01', '2025-03-01', 1],
    ['the next day', '2025-03-01', '2025-03-02', 2],
    ['a month', '2025-03-01', '2025-03-31', 31],
    ['across a leap day', '2024-02-28', '2024-03-01', 3],
    ['across the March clock change', '2025-03-29', '2025-04-01', 4],
    ['across the year end', '2024-12-31', '2025-01-01', 2],
    ['the first ten characters of a date and time', '2025-03-01T23:00:00Z', '2025-03-03 01:00', 3],
    ['to before from', '2025-03-10', '2025-03-01', 1],
    ['from is not a date', 'soon', '2025-03-01', 1],
    ['to is none', '2025-03-01', undefined, 1],
    ['a day that does not exist', '2025-02-30', '2025-03-05', 1],
    ['a number', 20250301, '2025-03-05', 1],
  ])('%s', (_label, from, to, expected) => {
    expect(inclusiveDaysBetween(from, to)).toBe(expected);
  });
});

describe('isIsoDate', () => {
  // The day must exist in the calendar, not just fit the pattern: 2025-02-29 would roll over to 1
  // March and month 13 into the next January, and both are refused.
  it.each([
    ['2025-02-28', true],
    ['2024-02-29T10:00:00Z', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['TBD', false],
    [null, false],
  ])('%p is %p', (value, expected) => {
    expect(isIsoDate(value)).toBe(expected);
  });
});

describe('formatActorStampMobile', () => {
  // Only two to twelve letters in brackets at the end count as a role already present. Anything
  // else, such as "(A)" or "(12)", is taken as part of the name and the role is added after it.
  it.each([
    ['a name already ending in a bracketed role', 'Ada Obi (PM)', 'PE', 'Ada Obi (PM)'],
    ['a bracketed role followed by blanks', ' Ada (Engineer)   ', 'PE', 'Ada (Engineer)'],
    ['a blank name and a role', '   ', 'PE', 'Unknown (PE)'],
    ['a name and a padded role', ' Ada ', ' QS ', 'Ada (QS)'],
    ['no role', 'Ada', '  ', 'Ada'],
    ['no name and no role', null, undefined, 'Unknown'],
    ['one letter in brackets is no role', 'Block (A)', 'PE', 'Block (A) (PE)'],
    ['thirteen letters is no role', 'Ada (ABCDEFGHIJKLM)', 'PE', 'Ada (ABCDEFGHIJKLM) (PE)'],
    ['digits in brackets are no role', 'Ada (12)', 'PE', 'Ada (12) (PE)'],
    ['a bracket not at the end', 'Ada (PM) Obi', 'PE', 'Ada (PM) Obi (PE)'],
  ])('%s', (_label, name, role, expected) => {
    expect(formatActorStampMobile(name, role)).toBe(expected);
  });

  it('copes with a huge name', () => {
    // The open bracket at the very end starts a possible role that never closes, so the name must
    // be kept whole and still get its role.
    const name = `${'x'.repeat(200_000)}(`;
    expect(formatActorStampMobile(name, 'PE')).toBe(`${name} (PE)`);
  });
});

/**
 * JSON values stand for what a backend can send; the second source adds harsher ones, such as
 * BigInts and objects without a prototype, which have no toString and make a plain String() call
 * throw.
 */
const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.anything({ withNullPrototype: true, withObjectString: true, withBigInt: true }),
);
/**
 * Purely random records would seldom hold the keys the readers look up. This shape uses the real
 * names with odd values, and the empty requiredKeys lets any of them be absent.
 */
const summaryLike = fc.record(
  {
    project_location: fc.oneof(
      fc.record(
        { country_code: anyValue, label: anyValue, lat: anyValue, lon: anyValue },
        { requiredKeys: [] },
      ),
      anyValue,
    ),
    region_code: anyValue,
    region: anyValue,
    location: anyValue,
    site_location: anyValue,
    items: anyValue,
    date: anyValue,
  },
  { requiredKeys: [] },
);
const input = fc.oneof(anyValue, summaryLike, fc.array(summaryLike));

it('never throws on strange input', () => {
  fc.assert(
    fc.property(input, input, fc.array(fc.string()), (a, b, keys) => {
      asArray(a);
      // Random keys will rarely match anything, so a key that summaryLike can hold is added at the
      // end to reach the code that reads a value.
      pickText(a, ...keys, 'region');
      pickNumber(a, ...keys, 'lat');
      formatDateOnly(a);
      getOISBand(a);
      countryCodeFromSummary(a);
      locationLabelFromSummary(a);
      expect(typeof currencyCodeFromSummary(a)).toBe('string');
      portfolioEsgPercent(a);
      // A value that is not a list is paired with b, so the comparison runs on two arbitrary items
      // instead of returning early.
      sortChrono(Array.isArray(a) ? a : [a, b]);
      expect(inclusiveDaysBetween(a, b)).toBeGreaterThanOrEqual(1);
      expect(typeof formatActorStampMobile(a, b)).toBe('string');
      // Other types are swapped for an empty text because readDecimal calls trim at once and would
      // throw on a number; its parameter is typed as a string.
      readDecimal(typeof a === 'string' ? a : '');
      readAmountText(typeof a === 'string' ? a : '');
      isIsoDate(a);
    }),
  );
});
