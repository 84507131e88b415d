/*
 * Runs the exchange-rate record through the AsyncStorage mock: raw text goes in and the normalised
 * record comes out, or the other way round. The two directions treat failure differently, as a
 * read turns it into null while a write passes it on. The tests share one storage key, so they
 * depend on the store being emptied between them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { EXCHANGE_RATES_KEY } from '@/core/storageKeys';
import { getSavedExchangeRates, saveExchangeRates } from '@/portfolio/cost/exchangeRates';
import { hasSavedExchangeRates } from '@/portfolio/cost/money';

beforeEach(async () => {
  // Without this, a record written by one test would be found by the 'nothing stored' case.
  await AsyncStorage.clear();
});

describe('getSavedExchangeRates', () => {
  it.each<[string, string | null, unknown]>([
    ['nothing stored', null, null],
    [
      'a record',
      '{"baseline":" usd ","rates":{"NGN":1350}}',
      { baseline: 'USD', rates: { NGN: 1350 } },
    ],
    [
      'rates kept as stored',
      '{"baseline":"USD","rates":{"NGN":"x"}}',
      { baseline: 'USD', rates: { NGN: 'x' } },
    ],
    ['rates that are no record', '{"baseline":"GBP","rates":[1]}', { baseline: 'GBP', rates: {} }],
    ['no rates', '{"baseline":"GBP"}', { baseline: 'GBP', rates: {} }],
    ['an empty baseline', '{"baseline":"","rates":{"NGN":1}}', null],
    ['a blank baseline', '{"baseline":"  ","rates":{"NGN":1}}', null],
    ['a baseline that is no text', '{"baseline":5,"rates":{}}', null],
    ['text that is not JSON', '{baseline', null],
    ['JSON that is no record', '"USD"', null],
  ])('%s', async (_case, raw, expected) => {
    // A null raw text means the key is left unset, which differs from storing unusable text.
    if (raw !== null) await AsyncStorage.setItem(EXCHANGE_RATES_KEY, raw);
    await expect(getSavedExchangeRates()).resolves.toEqual(expected);
  });

  it('reads a record with an empty rates object as one without saved rates', async () => {
    await AsyncStorage.setItem(EXCHANGE_RATES_KEY, '{"baseline":"USD","rates":{}}');
    // The record itself is not null here, since it has a baseline; it is hasSavedExchangeRates
    // that looks for actual rates.
    expect(hasSavedExchangeRates(await getSavedExchangeRates())).toBe(false);
  });

  it('gives none when the store cannot be read', async () => {
    // The rejection is used up by a single call, so later reads reach the mock store again.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk gone'));
    await expect(getSavedExchangeRates()).resolves.toBeNull();
  });
});

describe('saveExchangeRates', () => {
  it('replaces the record, baseline first and upper-cased', async () => {
    await AsyncStorage.setItem(EXCHANGE_RATES_KEY, '{"baseline":"EUR","rates":{"GBP":0.8}}');
    await saveExchangeRates(' ngn ', { USD: 0.00074 });
    // Comparing the stored text, not a parsed object, also fixes the key order and shows that the
    // earlier GBP rate was replaced, not merged.
    expect(await AsyncStorage.getItem(EXCHANGE_RATES_KEY)).toBe(
      '{"baseline":"NGN","rates":{"USD":0.00074}}',
    );
    await expect(getSavedExchangeRates()).resolves.toEqual({
      baseline: 'NGN',
      rates: { USD: 0.00074 },
    });
  });

  it('lets a failed write reach the caller', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(saveExchangeRates('USD', { NGN: 1350 })).rejects.toThrow('disk full');
  });
});
