import { Pressable, StyleSheet, Text, View } from 'react-native';

import { downtimeText } from '@/portfolio/metrics/portfolioMetricsView';
import { BRAND_AMBER, TEXT_BODY, TEXT_MUTED } from '@/ui/colors';

/*
 * The portfolio's ESG and day drills, and the cost drill's place until its breakdown is built.
 */

type DowntimeProps = { daysAvoided: number | null };

function Downtime({ daysAvoided }: DowntimeProps) {
  const text = downtimeText(daysAvoided);
  return text ? <Text style={styles.line}>{text}</Text> : null;
}

export function PortfolioEsgDrill({
  esgPercent,
  daysAvoided,
}: DowntimeProps & { esgPercent: number | null }) {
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

export function PortfolioCostDrillSeam({
  onOpenCurrencySettings,
}: {
  onOpenCurrencySettings: () => void;
}) {
  return (
    <View style={styles.body}>
      <Text style={styles.caption}>The cost breakdown will appear here in a later update.</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onOpenCurrencySettings}
        hitSlop={6}
        style={styles.linkRow}
      >
        <Text style={styles.link}>Currency settings</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 8, gap: 8 },
  big: { fontSize: 34, fontWeight: '800', color: TEXT_BODY },
  caption: { fontSize: 13, color: TEXT_MUTED },
  line: { fontSize: 14, fontWeight: '600', color: TEXT_BODY },
  linkRow: { alignSelf: 'flex-start', paddingVertical: 4 },
  link: { fontSize: 14, fontWeight: '700', color: BRAND_AMBER, textDecorationLine: 'underline' },
});
