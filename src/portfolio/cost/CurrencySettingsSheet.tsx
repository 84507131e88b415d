/*
 * Draws a modal where the user picks a baseline currency and types a rate for each other listed
 * code. Chips and fields write to local state; Save reads the texts, stops with a message if a
 * rate is unclear, and otherwise stores the baseline with its rates and tells the host. The host
 * owns `visible`: the sheet asks to be closed through `onClose` and refills its state when it is
 * shown again. Some currency helpers are re-exported so that callers can import them from here.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { costSheetStyles } from '@/portfolio/cost/costSheetStyles';
import { readRatesToSave } from '@/portfolio/cost/currencySheet';
import { saveExchangeRates } from '@/portfolio/cost/exchangeRates';
import { unreadableRatesMessage } from '@/portfolio/cost/rateText';
import { sheetStyles } from '@/portfolio/sheetStyles';
import { BackdropModal } from '@/ui/BackdropModal';
import {
  BORDER_MID,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_BODY,
  WHITE,
} from '@/ui/colors';

export {
  currencyList,
  currencySheetFromBanner,
  currencySheetFromLink,
  ratesToSave,
  type CurrencySheetStart,
} from '@/portfolio/cost/currencySheet';
export { preferredCurrency } from '@/portfolio/cost/money';

export type CurrencySettingsSheetProps = {
  visible: boolean;
  /**
   * Called when the user dismisses the sheet and also after a successful save; the sheet stays up
   * until the host sets `visible` to false.
   */
  onClose: () => void;
  /** The codes listed: the projects' currencies, else every supported code. */
  currencies: string[];
  initialBaseline: string;
  /** The rate text of each listed code other than the baseline. */
  initialRates: Record<string, string>;
  /**
   * Runs after the store write has succeeded and before `onClose`.
   */
  onSaved: () => void;
};

/**
 * The preferred currency of portfolio totals and the rates into it. Each opening starts from
 * the given baseline and texts; a failed store write leaves the sheet open to try again.
 */
export function CurrencySettingsSheet({
  visible,
  onClose,
  currencies,
  initialBaseline,
  initialRates,
  onSaved,
}: CurrencySettingsSheetProps) {
  const [baseline, setBaseline] = useState(initialBaseline);
  const [rateTexts, setRateTexts] = useState<Record<string, string>>(initialRates);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  // A second press while the first save runs must not write again.
  const savingRef = useRef(false);

  // The last `visible` value that was handled. Comparing it during render restarts the state
  // before anything is drawn, where an effect could show the old texts for a moment. `setShown`
  // ends the loop, because the next render finds both values equal.
  const [shown, setShown] = useState(false);
  if (visible !== shown) {
    setShown(visible);
    // The initial props are read on opening alone; new ones that come while the sheet is visible
    // leave typed texts untouched.
    if (visible) {
      setBaseline(initialBaseline);
      setRateTexts({ ...initialRates });
      setSaving(false);
      setMessage('');
    }
  }

  const save = async () => {
    // State set by the first press is seen only after the next render, whereas the ref blocks at
    // once.
    if (savingRef.current) return;
    // The texts may still hold one for the current baseline, typed while another code was picked,
    // so the baseline and the listed codes go along to tell which texts count.
    const { rates, unclear } = readRatesToSave(baseline, rateTexts, currencies);
    // A rate read the wrong way would skew every total: ask again instead.
    if (unclear.length > 0) {
      setMessage(unreadableRatesMessage(unclear));
      return;
    }
    // Clears the complaint of an earlier try, so it does not stay beside a save under way.
    setMessage('');
    savingRef.current = true;
    setSaving(true);
    try {
      // Awaited before the callbacks: when the write rejects, control jumps to the catch and
      // neither `onSaved` nor `onClose` runs.
      await saveExchangeRates(baseline, rates);
      onSaved();
      onClose();
    } catch {
      // Nothing was stored: the sheet stays as it is, ready for another try.
    } finally {
      // Needed after a failure as well, or one failed write would keep Save blocked.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // The updater form builds on the latest texts, so edits to two fields in one batch do not
  // overwrite each other. Texts are kept by code and a baseline change does not convert them: 1350
  // typed for NGN is still there after NGN was the baseline for a while.
  const setRate = (code: string, text: string) =>
    setRateTexts((texts) => ({ ...texts, [code]: text }));

  return (
    <BackdropModal visible={visible} onClose={onClose} title="Currency settings">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        nestedScrollEnabled
      >
        <Text style={sheetStyles.hint}>
          Preferred currency for portfolio and programme totals. Projects keep their own currency.
        </Text>
        <View style={styles.chips}>
          {currencies.map((code) => {
            const selected = code === baseline;
            return (
              <Pressable
                key={code}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => setBaseline(code)}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{code}</Text>
              </Pressable>
            );
          })}
        </View>
        {currencies
          .filter((code) => code !== baseline)
          .map((code) => (
            <View key={code} style={styles.rateRow}>
              <Text style={styles.rateLine}>{`1 ${baseline} = ___ ${code}`}</Text>
              <TextInput
                accessibilityLabel={`Rate for ${code}`}
                value={rateTexts[code] ?? ''}
                onChangeText={(text) => setRate(code, text)}
                keyboardType="decimal-pad"
                placeholder="e.g. 1350"
                placeholderTextColor={PLACEHOLDER_MUTED}
                style={[sheetStyles.input, styles.rateInput]}
              />
            </View>
          ))}
        {message ? <Text style={costSheetStyles.error}>{message}</Text> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          disabled={saving}
          onPress={save}
          style={[sheetStyles.primaryButton, styles.save, saving && sheetStyles.disabled]}
        >
          <Text style={sheetStyles.primaryText}>{saving ? 'Saving…' : 'Save'}</Text>
        </Pressable>
      </ScrollView>
    </BackdropModal>
  );
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 420 },
  body: { gap: 10, paddingBottom: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: BORDER_MID,
    backgroundColor: WHITE,
  },
  chipSelected: { backgroundColor: BRAND_AMBER, borderColor: BRAND_AMBER },
  chipText: { color: TEXT_BODY, fontSize: 13, fontWeight: '700' },
  chipTextSelected: { color: BRAND_DARK_BLUE },
  rateRow: { gap: 6 },
  rateLine: { color: TEXT_BODY, fontSize: 14, fontWeight: '600' },
  rateInput: { paddingVertical: 8 },
  save: { alignSelf: 'flex-end', marginTop: 4 },
});
