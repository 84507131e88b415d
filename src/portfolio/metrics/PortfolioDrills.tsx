/*
 * Draws a large figure, a caption saying what the figure means and, when there is one, a line on
 * the downtime avoided. Both drills share that last line and one style sheet, and hold no state:
 * the values arrive as props, already computed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { downtimeText } from '@/portfolio/metrics/portfolioMetricsView';
import { TEXT_BODY, TEXT_MUTED } from '@/ui/colors';

export { PortfolioCostDrill } from '@/portfolio/cost/PortfolioCostDrill';

/*
 * The portfolio's ESG and day drills; the cost drill lives with the cost model.
 */

type DowntimeProps = { daysAvoided: number | null };

/**
 * An empty or missing text renders nothing at all, so the parent's gap leaves no blank space under
 * the caption.
 */
function Downtime({ daysAvoided }: DowntimeProps) {
  const text = downtimeText(daysAvoided);
  return text ? <Text style={styles.line}>{text}</Text> : null;
}

export function PortfolioEsgDrill({
  esgPercent,
  daysAvoided,
}: DowntimeProps & { esgPercent: number | null }) {
  // Compared with null rather than by truthiness, so a score of 0 shows as 0%.
  return (
    <View style={styles.body}>
      <Text style={styles.big}>{esgPercent === null ? '—' : `${esgPercent}%`}</Text>
      <Text style={styles.caption}>Combined ESG for this portfolio or programme.</Text>
      <Downtime daysAvoided={daysAvoided} />
    </View>
  );
}

export function PortfolioDayDrill({ dayText, daysAvoided }: DowntimeProps & { dayText: string }) {
  return (
    <View style={styles.body}>
      <Text style={styles.big}>{dayText}</Text>
      <Text style={styles.caption}>Days elapsed / total days.</Text>
      <Downtime daysAvoided={daysAvoided} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 8, gap: 8 },
  big: { fontSize: 34, fontWeight: '800', color: TEXT_BODY },
  caption: { fontSize: 13, color: TEXT_MUTED },
  line: { fontSize: 14, fontWeight: '600', color: TEXT_BODY },
});
