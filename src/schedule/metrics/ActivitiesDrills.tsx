/*
 * Shows the content of whichever metrics drill is open on the activities screen. The switch at the
 * bottom picks one of four views by the drill's kind and hands it the already computed values
 * together with the histories and expenses the drill holds. The ESG and day views are laid out
 * here, while score and cost go to their own components. Nothing here loads data or keeps state:
 * figures come down as props, and presses and tab changes go back up through callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import type { ProjectTimeline } from '@/core/taskHelpers';
import { TimeSeriesChart } from '@/portfolio/charts/TimeSeriesChart';
import { ScoreDrill } from '@/portfolio/metrics/ScoreDrill';
import { ActivitiesCostDrill } from '@/schedule/metrics/ActivitiesCostDrill';
import { dayDrillLine, percentTileText, type SeriesPoint } from '@/schedule/metricsDrillValues';
import type { MetricsDrill } from '@/schedule/useMetricsDrill';
import { BORDER_SOFT, BRAND_DARK_BLUE, TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';
import { sheetChartWidth } from '@/portfolio/charts/defaultChartWidth';

export type ActivitiesEsgDrillProps = {
  /**
   * Undefined shows as "—", while 0 is a real figure and shows as "0%".
   */
  esgPercent: number | undefined;
  /**
   * Values are percents, since the chart's axis is fixed from 0 to 100. An empty list brings up
   * the chart's empty message.
   */
  points: SeriesPoint[];
};

/** The project's ESG now and over the dated history rows. */
export function ActivitiesEsgDrill({ esgPercent, points }: ActivitiesEsgDrillProps) {
  return (
    <View style={styles.body}>
      <View style={styles.card}>
        <Text style={styles.cardLabel}>Current ESG</Text>
        <Text style={styles.cardValue}>{percentTileText(esgPercent)}</Text>
      </View>
      <Text style={styles.caption}>ESG over time</Text>
      <TimeSeriesChart
        width={sheetChartWidth()}
        points={points}
        color="#16a34a"
        yMin={0}
        yMax={100}
        ySuffix="%"
        emptyMessage="No ESG history yet."
      />
    </View>
  );
}

export type ActivitiesDayDrillProps = {
  timeline: ProjectTimeline;
  /** The history rows the ESG drill last loaded, newest first. */
  rows: string[];
  /**
   * Called straight from the button press; this view closes nothing itself.
   */
  onOpenForecast: () => void;
};

/** Where the project stands in its days, and the day score of recent history rows. */
export function ActivitiesDayDrill({ timeline, rows, onOpenForecast }: ActivitiesDayDrillProps) {
  // Two history rows can read exactly the same, so each row's key puts its index before the text
  // to stay unique.
  return (
    <View style={styles.body}>
      <Text style={styles.line}>{dayDrillLine(timeline)}</Text>
      <Pressable accessibilityRole="button" onPress={onOpenForecast} style={styles.button}>
        <Text style={styles.buttonText}>Weather forecast</Text>
      </Pressable>
      {rows.map((row, index) => (
        <Text key={`${index}:${row}`} style={styles.row}>
          {row}
        </Text>
      ))}
    </View>
  );
}

/**
 * The kinds need different props: pillars serve only the score, onOpenForecast only the day view,
 * and tasks, request and defaultEmail only the cost view.
 */
export type ActivitiesDrillContentProps = {
  drill: MetricsDrill;
  /** The screen's rows, for the activity names of the cost statement. */
  tasks: readonly ScheduleTask[];
  request: RequestFn;
  defaultEmail?: string;
  /** The project's score pillars (the root's snapshot). */
  pillars: readonly { name: string; percent: number | null }[];
  /** Closes the drill and opens the whole project's forecast. */
  onOpenForecast: () => void;
};

/** The open drill's content on the activities screen. */
export function ActivitiesDrillContent({
  drill,
  tasks,
  request,
  defaultEmail,
  pillars,
  onOpenForecast,
}: ActivitiesDrillContentProps) {
  const { values } = drill;
  // Only the chosen view is mounted, so a change of kind discards the local state of the one
  // before. What must outlast that belongs in the drill object, as the cost tab does.
  switch (drill.kind) {
    case 'ors':
      return (
        <ScoreDrill drill={drill.score} pillars={pillars} scorePercent={values.scorePercent} />
      );
    case 'esg':
      return <ActivitiesEsgDrill esgPercent={values.esgPercent} points={drill.esgPoints} />;
    case 'day':
      return (
        <ActivitiesDayDrill
          timeline={values.timeline}
          rows={drill.dayRows}
          onOpenForecast={onOpenForecast}
        />
      );
    // The tab is controlled from the drill: costTab goes down and setCostTab comes back. A failed
    // load is passed apart from the list, so it can be told from a project with no expenses.
    case 'cost':
      return (
        <ActivitiesCostDrill
          tab={drill.costTab}
          onTabChange={drill.setCostTab}
          values={values}
          series={drill.costSeries}
          milestoneDates={drill.milestoneDates}
          expenses={drill.expenses}
          expensesFailed={drill.expensesFailed}
          tasks={tasks}
          onOpenExpense={drill.openExpense}
          request={request}
          defaultEmail={defaultEmail}
          statementPayload={drill.statementPayload}
        />
      );
    // Any kind outside the four renders nothing.
    default:
      return null;
  }
}

/**
 * Declared below the components that use it, which works because they read it only when they
 * render, after the module has loaded.
 */
const styles = StyleSheet.create({
  body: { gap: 10 },
  card: {
    padding: 12,
    borderRadius: 12,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
  },
  cardLabel: { fontSize: 12, fontWeight: '800', color: TEXT_MUTED },
  cardValue: { marginTop: 4, fontSize: 22, fontWeight: '800', color: BRAND_DARK_BLUE },
  caption: { marginTop: 4, fontSize: 13, fontWeight: '700', color: TEXT_BODY },
  line: { fontSize: 15, fontWeight: '700', color: BRAND_DARK_BLUE },
  button: {
    alignSelf: 'flex-start',
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 10,
    backgroundColor: BRAND_DARK_BLUE,
  },
  buttonText: { fontSize: 14, fontWeight: '800', color: WHITE },
  row: { fontSize: 13, color: TEXT_BODY },
});
