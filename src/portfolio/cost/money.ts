import { isRecord, ownValue } from '@/core/records';

/*
 * The currency module: the supported codes, a project's currency from its location, symbols,
 * the compact money text, and the conversion of one amount with the device's saved rates.
 */

/** The supported currencies, in the order the pickers list them. */
export const CURRENCY_CODES = ['USD', 'GBP', 'EUR', 'CAD', 'AUD', 'CNY', 'NGN'] as const;

// Maps, not object literals: a code such as "__proto__" must not find anything.
const EURO_COUNTRIES = [
  ...['DE', 'FR', 'IT', 'ES', 'NL', 'BE', 'AT', 'PT'],
  ...['IE', 'PL', 'RO', 'CZ', 'GR', 'HU', 'SE'],
];
const CURRENCY_BY_COUNTRY = new Map<string, string>([
  ['US', 'USD'],
  ['USA', 'USD'],
  ['CA', 'CAD'],
  ['CAN', 'CAD'],
  ['GB', 'GBP'],
  ['GBR', 'GBP'],
  ['UK', 'GBP'],
  ['AU', 'AUD'],
  ['AUS', 'AUD'],
  ['CN', 'CNY'],
  ['CHN', 'CNY'],
  ['NG', 'NGN'],
  ['NGA', 'NGN'],
  ...EURO_COUNTRIES.map((code): [string, string] => [code, 'EUR']),
]);

const CURRENCY_BY_REGION = new Map([
  ['NA', 'USD'],
  ['EU', 'EUR'],
  ['AU', 'AUD'],
  ['CN', 'CNY'],
  ['NG', 'NGN'],
]);

const upperText = (value: unknown) =>
  (typeof value === 'string' ? value : value == null ? '' : String(value)).trim().toUpperCase();

/**
 * The portfolio's currency of a project: by its country code (first three letters), else by the
 * region's first two letters as a country, else by the whole region, else "USD".
 */
export function getDefaultCurrencyFromLocation(region?: unknown, countryCode?: unknown): string {
  const country = upperText(countryCode).slice(0, 3);
  const area = upperText(region);
  return (
    (country ? CURRENCY_BY_COUNTRY.get(country) : undefined) ??
    (area ? CURRENCY_BY_COUNTRY.get(area.slice(0, 2)) : undefined) ??
    CURRENCY_BY_REGION.get(area) ??
    'USD'
  );
}

const SYMBOLS = new Map([
  ['', '$'],
  ['AUTO', '$'],
  ['USD', '$'],
  ['GBP', '£'],
  ['EUR', '€'],
  ['CAD', 'C$'],
  ['AUD', 'A$'],
  ['CNY', '¥'],
  ['NGN', '₦'],
]);

/** The symbol of a currency code; an unknown code stands for itself, followed by a space. */
export function getCurrencySymbol(code?: string | null): string {
  const key = (code ?? '').trim().toUpperCase();
  return SYMBOLS.get(key) ?? `${key} `;
}

// The magnitude shifted by `places` powers of ten on its decimal text, so 1.005 shifted by 2 is
// exactly 100.5 although its float lies just below 1.005.
function shiftDecimal(magnitude: number, places: number): number {
  const [mantissa, exponent = '0'] = String(magnitude).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

// The amount divided by 10^`divisorPower`, rounded to `decimals` places, halves away from zero.
// The rounding is done on whole units (an integer), then written out with integer arithmetic.
function roundedText(amount: number, divisorPower: number, decimals: number): string {
  const units = Math.round(shiftDecimal(Math.abs(amount), decimals - divisorPower));
  if (!Number.isFinite(units)) return String(amount);
  const scale = 10 ** decimals;
  const whole = Math.floor(units / scale);
  const fraction = decimals > 0 ? `.${String(units % scale).padStart(decimals, '0')}` : '';
  // A value that rounds to zero shows no minus.
  const sign = amount < 0 && units > 0 ? '-' : '';
  return `${sign}${whole}${fraction}`;
}

/** "$2.50M", "$1.50k", "$950", "$99.99": the thresholds look at the unrounded amount. */
export function formatCompactMoney(amount: number, symbol: string): string {
  const abs = Math.abs(amount);
  if (abs >= 1_000_000) return `${symbol}${roundedText(amount, 6, 2)}M`;
  if (abs >= 1000) return `${symbol}${roundedText(amount, 3, 2)}k`;
  if (abs >= 100) return `${symbol}${roundedText(amount, 0, 0)}`;
  return `${symbol}${roundedText(amount, 0, 2)}`;
}

/** The device's exchange rates: units of each code worth one unit of the baseline. */
export type SavedExchangeRates = { baseline: string; rates: Record<string, unknown> };

export function hasSavedExchangeRates(saved: SavedExchangeRates | null | undefined): boolean {
  return Boolean(saved && saved.baseline && Object.keys(saved.rates).length > 0);
}

/** The stored rate of a code when it is a finite number above 0; a rate stored as text is none. */
export function usableRate(rates: unknown, code: string): number | undefined {
  if (!isRecord(rates)) return undefined;
  const rate = ownValue(rates, code);
  return typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : undefined;
}

/** Whether an amount in `code` can be shown in the baseline: the same code, or a usable rate. */
export function canConvertToBaseline(code: string, baseline: string, rates: unknown): boolean {
  return code === baseline || usableRate(rates, code) !== undefined;
}

/** The amount in the baseline; unchanged when it already is or its code has no usable rate. */
export function convertToBaseline(
  amount: number,
  code: string,
  baseline: string,
  rates: unknown,
): number {
  if (code === baseline) return amount;
  const rate = usableRate(rates, code);
  return rate === undefined ? amount : amount / rate;
}

/**
 * The portfolio's currency: the saved baseline when rates are saved, else the first of the
 * projects' currencies (sorted by the caller), else "USD".
 */
export function preferredCurrency(
  saved: SavedExchangeRates | null | undefined,
  projectCurrencies: readonly string[] = [],
): string {
  if (saved && hasSavedExchangeRates(saved)) return saved.baseline;
  return projectCurrencies[0] ?? 'USD';
}
