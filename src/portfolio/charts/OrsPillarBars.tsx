/*
 * Shows an overall score as a coloured badge and, under it, a bar for each pillar. The two inputs
 * are read separately: roundedPercent turns the overall score into a whole number or null, and
 * pillarRows turns the untyped pillar list into rows that already hold their text, colour and fill
 * length. Either part can be missing without hiding the other. The empty message stands alone when
 * both are missing, and under the badge when just the rows are.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BORDER_SOFT, TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';

import { ChartEmpty } from './ChartEmpty';
import { orsBandColor, pillarRows, roundedPercent } from './chartGeometry';
import { defaultChartWidth } from './defaultChartWidth';

export { orsBandColor };

export type OrsPillarBarsProps = {
  /** A list of {name, percent (number or numeric text)}; anything else counts as empty. */
  pillars?: unknown;
  /**
   * Null, a missing value and a number that is not finite all hide the badge; 0 is a real score
   * and shows.
   */
  overallPercent?: number | null;
  width?: number;
  emptyMessage?: string;
};

/** The reliability score as a badge, then one banded bar per pillar. */
export function OrsPillarBars({
  pillars,
  overallPercent,
  width = defaultChartWidth(),
  emptyMessage = 'No ORS details yet for this view.',
}: OrsPillarBarsProps) {
  // Keyed on the identity of pillars, so a list changed in place keeps its old rows until a new
  // array is passed.
  const rows = useMemo(() => pillarRows(pillars, width), [pillars, width]);
  // Rounding comes before banding, so the badge's text and colour agree: 84.6 shows as 85% in the
  // colour of 85.
  const overall = roundedPercent(overallPercent);

  // The test is against null because an overall score of 0 is falsy but must still be drawn.
  if (!rows.length && overall === null) {
    return <ChartEmpty message={emptyMessage} width={width} minHeight={48} />;
  }
  return (
    <View style={{ width }}>
      {overall !== null ? (
        <View style={styles.badgeRow}>
          <View style={[styles.badge, { backgroundColor: orsBandColor(overall) }]}>
            <Text style={styles.badgeText}>{`${overall}%`}</Text>
          </View>
          <View style={styles.badgeCaption}>
            <Text style={styles.badgeTitle}>Orlune Reliability Score</Text>
            <Text style={styles.badgeSub}>Score breakdown</Text>
          </View>
        </View>
      ) : null}
      {rows.length ? (
        rows.map((row) => (
          <View key={row.key} style={styles.row}>
            <View style={styles.head}>
              <View style={[styles.dot, { backgroundColor: row.color }]} />
              <Text style={styles.name} numberOfLines={2}>
                {row.name}
              </Text>
              <Text style={styles.percent}>{row.percentText}</Text>
            </View>
            <View style={styles.track}>
              <View style={[styles.fill, { width: row.fillLength, backgroundColor: row.color }]} />
            </View>
          </View>
        ))
      ) : (
        <ChartEmpty message={emptyMessage} width={width} minHeight={48} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: WHITE, fontSize: 18, fontWeight: '800' },
  badgeCaption: { flex: 1 },
  badgeTitle: { fontSize: 15, fontWeight: '700', color: TEXT_BODY },
  badgeSub: { fontSize: 12, color: TEXT_MUTED, marginTop: 2 },
  row: { marginBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  name: { flex: 1, fontSize: 13, color: TEXT_BODY },
  percent: { fontSize: 13, fontWeight: '700', color: TEXT_BODY },
  track: { height: 8, borderRadius: 4, backgroundColor: BORDER_SOFT, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
});
