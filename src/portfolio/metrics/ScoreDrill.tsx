/*
 * Shows a reliability score in one of two views: a pillar breakdown, or the score over time with
 * controls for making a certificate. The view, history, eligibility, chosen period and report id
 * all sit in the `drill` object handed in, and the buttons here do no more than call its setters
 * and actions. A press therefore changes that state first, and the next render picks the view, the
 * button label and the enabled state from it. Chart points are derived on the way in, so malformed
 * scores are dropped before drawing.
 */
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { OrsPillarBars } from '@/portfolio/charts/OrsPillarBars';
import { TimeSeriesChart } from '@/portfolio/charts/TimeSeriesChart';
import type { ScoreHistoryPoint } from '@/portfolio/metrics/orsScore';
import { SCORE_PERIOD_CHOICES, type ScoreDrillState } from '@/portfolio/metrics/useScoreDrill';
import {
  BORDER_SOFT,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';
import { sheetWidthPx } from '@/ui/sheetWidth';
import { sheetChartWidth } from '@/portfolio/charts/defaultChartWidth';

export type ScoreDrillProps = {
  /**
   * Holds both the values and the actions. Nothing is copied into local state here, so the owner
   * must re-render with a new value for a press to show.
   */
  drill: ScoreDrillState;
  /** The host snapshot's pillars; anything that is not a list draws as none. */
  pillars: unknown;
  /** The host's score, shown on the badge and as the "Now" point of an empty history. */
  scorePercent: number | null | undefined;
};

/**
 * One plotted point: `label` is a day such as "2025-08-01" or the word "Now", and `value` is a
 * percent on the chart's fixed 0 to 100 axis.
 */
type ChartPoint = { label: string; value: number };

/** The chart's points: the dated history, else the score now when it is known. */
export function scoreChartPoints(
  history: readonly ScoreHistoryPoint[],
  scorePercent: number | null | undefined,
): ChartPoint[] {
  // A score of 0 is finite and still gives a "Now" point, whereas null, undefined and NaN give no
  // points. A truthiness test here would lose the zero.
  if (history.length === 0) {
    return typeof scorePercent === 'number' && Number.isFinite(scorePercent)
      ? [{ label: 'Now', value: scorePercent }]
      : [];
  }
  // The "Now" fallback applies only to an empty history: a list whose entries are all filtered out
  // returns no points. Cutting to ten characters turns "2025-08-01T10:00:00Z" into "2025-08-01"
  // and leaves an already merged day as it is. The incoming order is kept, so the caller must
  // supply the days in ascending order.
  return history
    .filter((p) => typeof p.overall_percent === 'number' && Number.isFinite(p.overall_percent))
    .map((p) => ({ label: String(p.computed_at).slice(0, 10), value: p.overall_percent }));
}

/**
 * `pillars` arrives untyped, so it is checked to be a list before it reaches the bars, and an
 * undefined score is passed as null.
 */
function Breakdown({ drill, pillars, scorePercent }: ScoreDrillProps) {
  return (
    <View style={styles.body}>
      <OrsPillarBars
        pillars={Array.isArray(pillars) ? pillars : []}
        overallPercent={scorePercent ?? null}
        width={sheetWidthPx('wide') - 28}
      />
      <Pressable
        accessibilityRole="button"
        onPress={() => drill.setView('performance')}
        style={styles.primary}
      >
        <Text style={styles.primaryText}>View history & share certificate</Text>
      </Pressable>
    </View>
  );
}

/**
 * Uses the host's score only as the fallback for an empty history. The spinner shows only while
 * there is nothing to draw, so a reload leaves existing points on screen.
 */
function Performance({ drill, scorePercent }: ScoreDrillProps) {
  // Keeps the same points array while only flags such as `checking` change; a new history list or
  // score rebuilds it.
  const points = useMemo(
    () => scoreChartPoints(drill.history, scorePercent),
    [drill.history, scorePercent],
  );
  const { eligibility, checking, generating } = drill;
  // Compared with false on purpose: before any check `eligibility` is null, which must not count
  // as a refusal.
  const ineligible = eligibility?.eligible === false;
  // Any one of the three blocks a press, so no certificate is requested during a check, during
  // another generation or after a refusal.
  const disabled = checking || generating || ineligible;
  // Generating takes precedence, so if both flags are set the label reads "Creating…".
  const label = generating ? 'Creating…' : checking ? 'Checking…' : 'Generate ORS certificate';
  return (
    <View style={styles.body}>
      <Pressable
        accessibilityRole="link"
        onPress={() => drill.setView('breakdown')}
        style={styles.back}
      >
        <Text style={styles.link}>← Back to breakdown</Text>
      </Pressable>

      <Text style={styles.caption}>Your score over time</Text>
      {drill.historyLoading && drill.history.length === 0 ? (
        <ActivityIndicator
          color={BRAND_DARK_BLUE}
          style={styles.spinner}
          accessibilityLabel="Loading score history"
        />
      ) : (
        <TimeSeriesChart
          width={sheetChartWidth()}
          points={points}
          color={BRAND_AMBER}
          yMin={0}
          yMax={100}
          ySuffix="%"
          emptyMessage="No score history yet."
        />
      )}

      <Text style={[styles.caption, styles.section]}>ORS certificate</Text>
      <Text style={styles.text}>
        Create a PDF you can share. Others can verify it with the link included.
      </Text>
      <View style={styles.chips}>
        {SCORE_PERIOD_CHOICES.map((months) => {
          // Drives both the look of the chip and its accessibility state, so the two cannot
          // disagree. Pressing the chosen chip still calls the setter.
          const chosen = drill.periodMonths === months;
          return (
            <Pressable
              key={months}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => drill.setPeriodMonths(months)}
              style={[styles.chip, chosen ? styles.chipOn : null]}
            >
              <Text style={[styles.chipText, chosen ? styles.chipTextOn : null]}>
                {`Last ${months} mo`}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled, busy: checking || generating }}
        disabled={disabled}
        onPress={() => void drill.generate()}
        style={[styles.primary, disabled ? styles.dimmed : null]}
      >
        <Text style={styles.primaryText}>{label}</Text>
      </Pressable>
      {ineligible && eligibility?.reason ? (
        <Text style={styles.reason}>{eligibility.reason}</Text>
      ) : null}
      {drill.reportId ? (
        <Pressable accessibilityRole="link" onPress={drill.shareVerifyLink} style={styles.share}>
          <Text style={styles.link}>Share verify link</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The score drill's content: the pillar breakdown, or the history with the certificate. */
export function ScoreDrill(props: ScoreDrillProps) {
  // Any view other than "performance" falls back to the breakdown. Switching unmounts the other
  // component, which is why state that must survive the switch belongs in `drill`.
  return props.drill.view === 'performance' ? <Performance {...props} /> : <Breakdown {...props} />;
}

/**
 * The `…On` and `dimmed` entries hold only the properties that differ. They must come after their
 * base style in the style array, because later entries win in React Native.
 */
const styles = StyleSheet.create({
  body: { gap: 10 },
  back: { alignSelf: 'flex-start', paddingVertical: 4 },
  link: { fontSize: 14, fontWeight: '700', color: BRAND_AMBER },
  caption: { fontSize: 13, fontWeight: '800', color: TEXT_BODY },
  section: { marginTop: 8 },
  text: { fontSize: 13, lineHeight: 19, color: TEXT_MUTED },
  spinner: { marginVertical: 24 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    backgroundColor: WHITE,
  },
  chipOn: { backgroundColor: BRAND_DARK_BLUE, borderColor: BRAND_DARK_BLUE },
  chipText: { fontSize: 13, fontWeight: '700', color: TEXT_BODY },
  chipTextOn: { color: WHITE },
  primary: {
    marginTop: 4,
    paddingVertical: 12,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: BRAND_AMBER,
  },
  primaryText: { fontSize: 15, fontWeight: '800', color: BRAND_DARK_BLUE },
  dimmed: { opacity: 0.65 },
  reason: { fontSize: 13, color: '#b45309' },
  share: { alignSelf: 'flex-start', paddingVertical: 4 },
});
