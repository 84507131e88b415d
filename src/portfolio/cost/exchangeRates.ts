import { readCacheRecord, writeStoredRecord } from '@/core/caches';
import { isRecord } from '@/core/records';
import { EXCHANGE_RATES_KEY } from '@/core/storageKeys';
import type { SavedExchangeRates } from '@/portfolio/cost/money';

/*
 * The device's one exchange-rate record. It outlives sign-out; reading never fails, and a failed
 * save reaches the caller, so the sheet can stay open.
 */

/** The saved record, or null when none is stored, it cannot be read, or it has no baseline. */
export async function getSavedExchangeRates(): Promise<SavedExchangeRates | null> {
  const record = await readCacheRecord(EXCHANGE_RATES_KEY);
  const baseline = record?.baseline;
  if (typeof baseline !== 'string' || baseline.trim() === '') return null;
  // Rates are checked where they are used, one at a time.
  const rates = isRecord(record?.rates) ? record.rates : {};
  return { baseline: baseline.trim().toUpperCase(), rates };
}

/** Replaces the saved record; rejects when the store cannot write it. */
export function saveExchangeRates(baseline: string, rates: Record<string, number>): Promise<void> {
  return writeStoredRecord(EXCHANGE_RATES_KEY, { baseline: baseline.trim().toUpperCase(), rates });
}
