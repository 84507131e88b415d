/*
 * Currency symbols, the compact money text and the saved-rates record the portfolio reads its
 * preferred currency from.
 */

// A Map, so a code such as "__proto__" finds nothing.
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

// Halves away from zero on the decimal text, so 1.005 rounds to 1.01 although its float is lower.
function roundHalfAway(value: number, decimals: number): number {
  const abs = Math.abs(value);
  let scaled = Number(`${abs}e${decimals}`);
  // Very large or very small values print in exponent form, which the shift cannot take.
  if (!Number.isFinite(scaled)) scaled = abs * 10 ** decimals;
  const rounded = Math.round(scaled) / 10 ** decimals;
  return value < 0 ? -rounded : rounded;
}

const fixed = (value: number, decimals: number) => roundHalfAway(value, decimals).toFixed(decimals);

/** "$2.50M", "$1.50k", "$950", "$99.99": the thresholds look at the unrounded amount. */
export function formatCompactMoney(amount: number, symbol: string): string {
  const abs = Math.abs(amount);
  if (abs >= 1_000_000) return `${symbol}${fixed(amount / 1_000_000, 2)}M`;
  if (abs >= 1000) return `${symbol}${fixed(amount / 1000, 2)}k`;
  if (abs >= 100) return `${symbol}${fixed(amount, 0)}`;
  return `${symbol}${fixed(amount, 2)}`;
}

/** The device's exchange rates: units of each code worth one unit of the baseline. */
export type SavedExchangeRates = { baseline: string; rates: Record<string, unknown> };

export function hasSavedExchangeRates(saved: SavedExchangeRates | null | undefined): boolean {
  return Boolean(saved && saved.baseline && Object.keys(saved.rates).length > 0);
}
