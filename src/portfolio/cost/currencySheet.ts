import { hasOwn, ownValue } from '@/core/records';
import { CURRENCY_CODES, preferredCurrency, type SavedExchangeRates } from '@/portfolio/cost/money';
import { readRateText } from '@/portfolio/cost/rateText';

/*
 * What the "Currency settings" sheet opens with and what its save keeps: plain functions, so
 * the portfolio and the sheet read the same rules.
 */

export type CurrencySheetStart = {
  /** The codes the sheet lists: the projects' currencies, else every supported code. */
  currencies: string[];
  baseline: string;
  /** One text per listed code other than the baseline: its saved rate, or empty. */
  rateTexts: Record<string, string>;
};

/** The projects' currencies when there are any, else every supported code in its order. */
export function currencyList(projectCurrencies: readonly string[]): string[] {
  return projectCurrencies.length > 0 ? [...projectCurrencies] : [...CURRENCY_CODES];
}

// A saved rate as the field shows it; anything that is neither a number nor a text shows empty.
function rateText(rates: Record<string, unknown> | undefined, code: string): string {
  const value = ownValue(rates, code);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value.trim() : '';
}

function rateTextsFor(
  codes: readonly string[],
  baseline: string,
  saved: SavedExchangeRates | null | undefined,
): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const code of codes) if (code !== baseline) texts[code] = rateText(saved?.rates, code);
  return texts;
}

/** Opened from the banner: the preferred currency, and the saved rate of each project currency. */
export function currencySheetFromBanner(
  saved: SavedExchangeRates | null | undefined,
  projectCurrencies: readonly string[],
): CurrencySheetStart {
  const baseline = preferredCurrency(saved, projectCurrencies);
  return {
    currencies: currencyList(projectCurrencies),
    baseline,
    rateTexts: rateTextsFor(projectCurrencies, baseline, saved),
  };
}

/**
 * Opened from the link: the saved baseline (also without rates), else the first project
 * currency, else "USD"; and the saved rate of every listed code.
 */
export function currencySheetFromLink(
  saved: SavedExchangeRates | null | undefined,
  projectCurrencies: readonly string[],
): CurrencySheetStart {
  const baseline = saved?.baseline || projectCurrencies[0] || 'USD';
  const currencies = currencyList(projectCurrencies);
  return { currencies, baseline, rateTexts: rateTextsFor(currencies, baseline, saved) };
}

export type RatesToSave = {
  rates: Record<string, number>;
  /** The codes whose text reads more than one way ("1.350,5"), in the order listed. */
  unclear: string[];
};

/**
 * What a save reads from the fields: each listed code other than the baseline whose text holds a
 * rate above 0 ("1,350" is 1350, "2,5" is 2.5); blank, "0", "-3" and letters hold none.
 */
export function readRatesToSave(
  baseline: string,
  rateTexts: Readonly<Record<string, string>>,
  currencies: readonly string[],
): RatesToSave {
  const rates: Record<string, number> = {};
  const unclear: string[] = [];
  for (const code of currencies) {
    if (code === baseline || !hasOwn(rateTexts, code)) continue;
    const reading = readRateText(rateTexts[code] ?? '');
    if (reading.kind === 'rate') rates[code] = reading.rate;
    else if (reading.kind === 'unclear') unclear.push(code);
  }
  return { rates, unclear };
}

/** The rates a save stores; a text that reads more than one way is left out. */
export function ratesToSave(
  baseline: string,
  rateTexts: Readonly<Record<string, string>>,
  currencies: readonly string[],
): Record<string, number> {
  return readRatesToSave(baseline, rateTexts, currencies).rates;
}
