/*
 * Lets the user choose a preferred currency and type the rates for the others, then stores both.
 * On mount the saved values are turned into field texts; editing changes those texts alone, and
 * nothing is stored until Save. Saving parses all texts first and stops with a message if one is
 * unclear. Two refs guard the asynchronous parts: one against a second save, one against updates
 * after the page is gone.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { accountStyles } from '@/app/account/accountStyles';
import { readRatesToSave } from '@/portfolio/cost/currencySheet';
import { getSavedExchangeRates, saveExchangeRates } from '@/portfolio/cost/exchangeRates';
import { CURRENCY_CODES, getCurrencySymbol } from '@/portfolio/cost/money';
import { unreadableRatesMessage } from '@/portfolio/cost/rateText';
import { PLACEHOLDER_MUTED } from '@/ui/colors';
import { styles as uiStyles } from '@/ui/styles';

/**
 * Allows no props at all.
 */
export type CurrencyPageProps = Record<string, never>;

/**
 * The last result shown under the button; failed picks the error or the success style.
 */
type Message = { text: string; failed: boolean } | null;

const SAVED = 'Saved. Portfolio and programme costs will use this currency.';
const SAVE_FAILED = 'Could not save. Try again.';

/**
 * Turns a stored rate of unknown type into field text: 1500 gives "1500" and " 1.1 " gives "1.1".
 * NaN, infinity, null and other types give an empty field.
 */
function savedRateText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The cast widens the list's type so that any string can be looked up in it.
 */
const isCurrencyCode = (code: string): boolean =>
  (CURRENCY_CODES as readonly string[]).includes(code);

/** The preferred currency of portfolio and programme totals, and the rates into it. */
export function CurrencyPage(_props: CurrencyPageProps) {
  // USD stands until the saved choice has been read, and remains if there is none.
  const [preferred, setPreferred] = useState('USD');
  // Holds the raw texts, not numbers, so a half-typed "2," stays as typed. They are parsed on
  // save.
  const [rateTexts, setRateTexts] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  // Mirrors saving in a ref because state changes only with the next render; a second tap before
  // that would still see false.
  const savingRef = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here, since the cleanup sets it to false and an effect that runs anew would
    // otherwise ignore its own read.
    shown.current = true;
    void getSavedExchangeRates().then((saved) => {
      // The read may end after the page was left; its result is dropped then.
      if (!shown.current) return;
      // A saved code outside the list would match no chip, so it is replaced by USD. The saved
      // rates are still shown.
      const baseline = saved && isCurrencyCode(saved.baseline) ? saved.baseline : 'USD';
      const texts: Record<string, string> = {};
      for (const code of CURRENCY_CODES) {
        // The baseline gets no entry, so its field starts empty once another currency is chosen.
        if (code !== baseline) texts[code] = savedRateText(saved?.rates[code]);
      }
      setPreferred(baseline);
      setRateTexts(texts);
      setMessage(null);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  // Empties the text of the chosen code, which needs no rate to itself. Other texts stay: going
  // from USD to NGN clears NGN and leaves EUR at 0.9.
  const choose = (code: string) => {
    setPreferred(code);
    setRateTexts((texts) => ({ ...texts, [code]: '' }));
  };

  const save = async () => {
    if (savingRef.current) return;
    // Sorts the texts into numbers to store and codes that cannot be read with certainty: "1,350"
    // gives 1350, "0" is left out, and "1.350,5" makes its code unclear.
    const { rates, unclear } = readRatesToSave(preferred, rateTexts, CURRENCY_CODES);
    // A rate read the wrong way would skew every total: ask again instead.
    if (unclear.length > 0) {
      setMessage({ text: unreadableRatesMessage(unclear), failed: true });
      return;
    }
    // Set only after the check for unclear rates, as that early return skips the finally block
    // that resets it.
    savingRef.current = true;
    setSaving(true);
    setMessage(null);
    try {
      // Stores the currency and its rates together, as the rates mean nothing without knowing
      // which currency they count from.
      await saveExchangeRates(preferred, rates);
      if (shown.current) setMessage({ text: SAVED, failed: false });
    } catch {
      if (shown.current) setMessage({ text: SAVE_FAILED, failed: true });
    } finally {
      // Reset after success and failure alike, and even when the page is gone, unlike the state
      // update below it.
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  return (
    <View style={accountStyles.card}>
      <Text style={accountStyles.body}>
        Choose a preferred currency for portfolio and programme cost totals. Individual projects
        keep their own currency. Enter how many units of each other currency equal 1 unit of your
        preferred currency.
      </Text>
      <Text style={accountStyles.sectionTitle}>Preferred currency</Text>
      <View style={uiStyles.currencyChipRow}>
        {CURRENCY_CODES.map((code) => {
          const on = code === preferred;
          return (
            <Pressable
              key={code}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => choose(code)}
              style={[uiStyles.currencyChip, on && uiStyles.currencyChipOn]}
            >
              <Text style={[uiStyles.currencyChipText, on && uiStyles.currencyChipTextOn]}>
                {`${code} (${getCurrencySymbol(code).trim()})`}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={accountStyles.sectionTitle}>Conversion rates</Text>
      {CURRENCY_CODES.filter((code) => code !== preferred).map((code) => (
        <View key={code} style={styles.rateRow}>
          <Text style={accountStyles.fieldLabel}>{`1 ${preferred} = ___ ${code}`}</Text>
          <TextInput
            accessibilityLabel={`Rate for ${code}`}
            value={rateTexts[code] ?? ''}
            onChangeText={(text) => setRateTexts((texts) => ({ ...texts, [code]: text }))}
            keyboardType="decimal-pad"
            placeholder="e.g. 1350"
            placeholderTextColor={PLACEHOLDER_MUTED}
            style={accountStyles.input}
          />
        </View>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: saving }}
        disabled={saving}
        onPress={() => void save()}
        style={[accountStyles.primaryBtn, saving && accountStyles.disabledBtn]}
      >
        <Text style={accountStyles.primaryBtnText}>{saving ? 'Saving…' : 'Save'}</Text>
      </Pressable>
      {message ? (
        <Text style={message.failed ? accountStyles.errorText : accountStyles.successText}>
          {message.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  rateRow: { gap: 6 },
});
