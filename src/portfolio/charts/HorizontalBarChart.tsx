/*
 * Draws labelled amounts as a ranked list of horizontal bars. The items pass through barList,
 * which drops unusable ones, sorts and caps the rest, and returns the amount that stands for a
 * full bar. Each row takes its fill from that one shared scale, so lengths compare across rows.
 * When no item survives, the empty message takes the place of the list.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BORDER_SOFT, BRAND_AMBER, TEXT_BODY } from '@/ui/colors';

import { ChartEmpty } from './ChartEmpty';
import {
  barFillLength,
  barList,
  barTrackLength,
  formatBarAmount,
  type BarItem,
} from './chartGeometry';
import { defaultChartWidth } from './defaultChartWidth';

export type { BarItem };

export type HorizontalBarChartProps = {
  items: readonly BarItem[];
  currencySymbol?: string;
  width?: number;
  maxBars?: number;
  emptyMessage?: string;
};

/** Amounts as bars, largest first ("Where money went"). */
export function HorizontalBarChart({
  items,
  currencySymbol = '',
  width = defaultChartWidth(),
  maxBars = 10,
  emptyMessage = 'No spend yet.',
}: HorizontalBarChartProps) {
  // The memo compares items by identity, so a caller that builds a new array on each render makes
  // the sort run again. The scale is at least 1: a lone amount of 0.4 fills 40 % of its track.
  const { bars, scale } = useMemo(() => barList(items, maxBars), [items, maxBars]);

  if (!bars.length) return <ChartEmpty message={emptyMessage} width={width} minHeight={48} />;
  const track = barTrackLength(width);
  return (
    <View style={{ width }}>
      {bars.map((bar, i) => (
        <View key={`${i}-${bar.label}`} style={styles.row}>
          <View style={styles.head}>
            <Text style={styles.label} numberOfLines={1}>
              {bar.label}
            </Text>
            <Text style={styles.amount}>{formatBarAmount(bar.amount, currencySymbol)}</Text>
          </View>
          <View style={[styles.track, { width: track }]}>
            <View style={[styles.fill, { width: barFillLength(track, bar.amount, scale) }]} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The label's flex gives it the room the amount leaves, so a long label is cut and the amount
 * stays whole.
 */
const styles = StyleSheet.create({
  row: { marginBottom: 10 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 4, gap: 8 },
  label: { flex: 1, fontSize: 13, color: TEXT_BODY },
  amount: { fontSize: 13, fontWeight: '700', color: TEXT_BODY },
  track: { height: 8, borderRadius: 4, backgroundColor: BORDER_SOFT, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: BRAND_AMBER },
});
