import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pickNumber, readDecimal } from '@/core/readers';
import type { ScheduleTask } from '@/core/scheduleRows';
import { parseTaskBudget } from '@/core/taskHelpers';
import { BORDER_MID, BRAND_DARK_BLUE, TEXT_MUTED, WHITE } from '@/ui/colors';

export type SpendVariance = { text: string; color: string };

const UNDER_BUDGET = '#059669';
const OVER_BUDGET = '#c2410c';
const ON_BUDGET = '#64748b';

/**
 * Whether the activity sheet shows the spend field: the stored row has a budget other than 0,
 * or already carries a spend above 0.
 */
export function isSpendShown(task: ScheduleTask): boolean {
  const budget = parseTaskBudget(task);
  if (budget !== undefined && budget !== 0) return true;
  const spent = pickNumber(task, 'actual_spent');
  return spent !== undefined && spent > 0;
}

/** The spend against the activity's budget; null when either is missing or not above 0. */
export function spendVariance(spendText: string, task: ScheduleTask): SpendVariance | null {
  const spend = readDecimal(spendText ?? '');
  if (spend === undefined || spend <= 0) return null;
  const budget = parseTaskBudget(task) ?? 0;
  if (!(budget > 0)) return null;
  const variance = ((spend - budget) / budget) * 100;
  if (variance < 0) {
    return { text: `↓ ${Math.abs(variance).toFixed(1)}% under budget`, color: UNDER_BUDGET };
  }
  if (variance > 0) return { text: `↑ ${variance.toFixed(1)}% over budget`, color: OVER_BUDGET };
  return { text: 'On budget', color: ON_BUDGET };
}

export type SpendFieldProps = {
  task: ScheduleTask;
  spendText: string;
  spendDateText: string;
  /** Opens the expense sheet; the sheet itself decides who may add. */
  onPress: () => void;
};

/** The money spent to date: not typed here, it comes from the expenses posted. */
export function SpendField({ task, spendText, spendDateText, onPress }: SpendFieldProps) {
  const shown = spendText.trim() ? spendText : '—';
  const date = spendDateText.trim() ? spendDateText : '—';
  const variance = spendVariance(spendText, task);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>Spent to date</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Spent to date ${shown}`}
        accessibilityHint="Opens the expenses"
        onPress={onPress}
        style={styles.box}
      >
        <Text style={styles.value} numberOfLines={1}>
          {shown}
        </Text>
      </Pressable>
      <Text style={styles.meta}>{`Last spent: ${date} · Expenses`}</Text>
      {variance ? (
        <Text style={[styles.variance, { color: variance.color }]}>{variance.text}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1 },
  label: { color: TEXT_MUTED, fontSize: 12, fontWeight: '600', marginBottom: 4 },
  box: {
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: WHITE,
  },
  value: { color: BRAND_DARK_BLUE, fontSize: 15 },
  meta: { color: TEXT_MUTED, fontSize: 11, marginTop: 4 },
  variance: { fontSize: 12, fontWeight: '600', marginTop: 2 },
});
