/*
 * Draws one schedule row at a fixed height that the list has worked out beforehand.
 * `buildTaskRowModel` decides what the row says and which state it is in; the component maps that
 * result to text, tints and badges and reports presses to its parent. `memo` and `useMemo` both
 * compare by reference, so unchanged inputs have to keep their identity for a redraw to be
 * skipped. Sizes that affect the height come from `ROW_METRICS`, which keeps the drawn lines in
 * step with the computed height.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { ScheduleTask } from '@/core/scheduleRows';
import {
  buildTaskRowModel,
  ROW_METRICS,
  type DateLineTone,
  type RowTint,
  type WeatherPillTint,
} from '@/schedule/taskRowModel';
import { BRAND_AMBER, BRAND_DARK_BLUE, TEXT_BODY, TEXT_MUTED } from '@/ui/colors';

/**
 * Milliseconds a finger must stay down before `onLongPress` runs; a shorter touch counts as a
 * normal press.
 */
export const LONG_PRESS_MS = 420;

/**
 * `memo` compares these props one by one and by reference. An inline handler or a freshly built
 * array from the parent would redraw the row on each parent render.
 */
export type TaskRowProps = {
  task: ScheduleTask;
  /** The displayed list; only a milestone reads it, to find its activities. */
  rows: readonly ScheduleTask[];
  /**
   * Pass a new set when a lock changes. Adding to the same set keeps its reference, so neither
   * `memo` nor the model would notice.
   */
  lockedTaskIds: ReadonlySet<string>;
  proposalHeld: boolean;
  /** The card's height, as the list lays the row out (`taskRowHeight`). */
  height: number;
  /**
   * The second argument is the lock state as drawn, so the parent acts on what the user saw.
   * Locked rows report presses too, and it is up to the parent to decide what they do.
   */
  onPress: (task: ScheduleTask, shownLocked: boolean) => void;
  onLongPress: (task: ScheduleTask, shownLocked: boolean) => void;
  onForecast: (task: ScheduleTask) => void;
  /** Set on the row in reorder mode only, so the other rows keep their props. */
  reorder?: ReorderArrows;
};

export type ReorderArrows = {
  /**
   * False greys out the arrow and blocks its press, as needed for a row that cannot go further
   * that way.
   */
  canUp: boolean;
  canDown: boolean;
  onMove: (direction: 'up' | 'down') => void;
};

function TaskRowInner({
  task,
  rows,
  lockedTaskIds,
  proposalHeld,
  height,
  onPress,
  onLongPress,
  onForecast,
  reorder,
}: TaskRowProps) {
  // The model is rebuilt when one of its four inputs changes. An input added to the call must be
  // added to the dependency list too, or the row would keep showing an old result. `height` and
  // `reorder` are left out because the model does not use them.
  const row = useMemo(
    () => buildTaskRowModel({ task, rows, lockedTaskIds, proposalHeld }),
    [task, rows, lockedTaskIds, proposalHeld],
  );

  // The order of the styles matters. The state tint comes first, a kept plan then replaces its
  // colours, and the lock adds only opacity, so a locked row with a kept plan is amber and faded.
  // The arrows and the forecast button sit beside the main `Pressable`, not inside it, so pressing
  // them does not open the row. A locked row gets no arrows even when `reorder` is set.
  return (
    <View
      style={[
        styles.card,
        { height },
        TINTS[row.tint],
        row.kept && TINTS.kept,
        row.shownLocked && styles.lockedCard,
      ]}
    >
      {reorder && !row.shownLocked ? <MoveArrows {...reorder} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={row.name || row.key}
        onPress={() => onPress(task, row.shownLocked)}
        onLongPress={() => onLongPress(task, row.shownLocked)}
        delayLongPress={LONG_PRESS_MS}
        style={[styles.main, row.shownLocked && styles.lockedBody]}
      >
        <View style={styles.left}>
          <View style={styles.titleLine}>
            {row.milestone ? (
              <Text style={styles.diamond} numberOfLines={1}>
                ◆
              </Text>
            ) : null}
            {row.shownLocked ? (
              <Ionicons
                name="lock-closed"
                size={14}
                color={BRAND_DARK_BLUE}
                accessibilityLabel="Locked"
              />
            ) : null}
            <Text style={[styles.title, row.titleDelayed && styles.titleDelayed]} numberOfLines={2}>
              {row.name}
            </Text>
          </View>
          {row.mitigation ? (
            <Text style={styles.keptPlan} numberOfLines={1}>
              {row.mitigation}
            </Text>
          ) : null}
          {row.shownLocked ? (
            <Text style={styles.lockedBadge} numberOfLines={1}>
              Locked
            </Text>
          ) : null}
          <Text style={styles.taskIdLine} numberOfLines={1}>
            Task ID: {row.key}
          </Text>
          {row.dateLines.map((line, index) => (
            <Text key={index} style={DATE_TONES[line.tone]} numberOfLines={1}>
              {line.text}
            </Text>
          ))}
          {row.milestoneLine !== null ? (
            <Text style={styles.milestoneLine} numberOfLines={M.milestoneLines}>
              {row.milestoneLine}
            </Text>
          ) : null}
        </View>
        <View style={styles.right}>
          <Text style={styles.status}>{row.statusText}</Text>
          {row.weatherPill ? (
            <Text style={[styles.pill, WEATHER_TINTS[row.weatherPill.tint]]}>
              {row.weatherPill.text}
            </Text>
          ) : null}
          {row.sensitivityPills.map((label) => (
            <Text key={label} style={[styles.pill, styles.sensPill]}>
              {label}
            </Text>
          ))}
          {row.showDelayedBadge || row.showCriticalBadge ? (
            <View style={styles.badges}>
              {row.showDelayedBadge ? <Text style={styles.delayedBadge}>Delayed</Text> : null}
              {row.showCriticalBadge ? <Text style={styles.criticalBadge}>Critical</Text> : null}
            </View>
          ) : null}
        </View>
      </Pressable>
      {row.showForecast ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Weather forecast"
          onPress={() => onForecast(task)}
          hitSlop={10}
          style={styles.info}
        >
          <Ionicons name="information-circle-outline" size={20} color={TEXT_MUTED} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Reports a direction and leaves the move itself to the parent. Font scaling is off for the arrow
 * text because the squares have a fixed size and a larger glyph would not fit.
 */
function MoveArrows({ canUp, canDown, onMove }: ReorderArrows) {
  return (
    <View style={styles.arrows}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Move up"
        accessibilityState={{ disabled: !canUp }}
        disabled={!canUp}
        onPress={() => onMove('up')}
        style={[styles.arrow, !canUp && styles.arrowOff]}
      >
        <Text style={styles.arrowText} allowFontScaling={false}>
          ↑
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Move down"
        accessibilityState={{ disabled: !canDown }}
        disabled={!canDown}
        onPress={() => onMove('down')}
        style={[styles.arrow, !canDown && styles.arrowOff]}
      >
        <Text style={styles.arrowText} allowFontScaling={false}>
          ↓
        </Text>
      </Pressable>
    </View>
  );
}

/** One activity or milestone of the list; redrawn only when its own inputs change. */
export const TaskRow = memo(TaskRowInner);

/**
 * The `Record` type requires a colour pair for each `RowTint`, so a new tint does not compile
 * until it is added here. `kept` is not a tint of the model but an extra layer drawn over one.
 */
const TINTS: Record<RowTint | 'kept', { backgroundColor: string; borderColor: string }> = {
  locked: { backgroundColor: '#e2e8f0', borderColor: '#94a3b8' },
  done: { backgroundColor: '#f0fdf4', borderColor: '#bbf7d0' },
  inProgress: { backgroundColor: '#fffbeb', borderColor: '#fde68a' },
  alert: { backgroundColor: '#fef2f2', borderColor: '#fecaca' },
  neutral: { backgroundColor: '#fff', borderColor: '#e2e8f0' },
  kept: { backgroundColor: '#fef3c7', borderColor: '#f59e0b' },
};

/**
 * Repeats some of the card colours but is keyed by weather level, so a pill can differ from the
 * card it sits on: a high risk stays red on a neutral row.
 */
const WEATHER_TINTS: Record<WeatherPillTint, { backgroundColor: string; borderColor: string }> = {
  high: { backgroundColor: '#fef2f2', borderColor: '#fecaca' },
  medium: { backgroundColor: '#fffbeb', borderColor: '#fde68a' },
  low: { backgroundColor: '#f1f5f9', borderColor: '#e2e8f0' },
  neutral: { backgroundColor: '#f8fafc', borderColor: '#e2e8f0' },
};

/**
 * Must stay above the stylesheet, which reads it while the module loads. The component can use it
 * from further up because it runs later.
 */
const M = ROW_METRICS;

// Every line of the left column has a fixed line height: the card's fixed height is worked out
// from them (`taskRowHeight`), and the list lays rows out by it.
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginBottom: M.rowGap,
    paddingVertical: M.cardPadV,
    paddingLeft: 12,
    paddingRight: 8,
    borderWidth: M.cardBorder,
    borderRadius: 12,
    overflow: 'hidden',
  },
  lockedCard: { opacity: 0.78 },
  lockedBody: { opacity: 0.72 },
  main: { flex: 1, flexDirection: 'row', gap: 8 },
  left: { flex: 1, gap: M.lineGap },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  diamond: { fontSize: 13, lineHeight: M.titleLine, color: BRAND_DARK_BLUE },
  title: {
    flexShrink: 1,
    fontSize: 15,
    lineHeight: M.titleLine,
    fontWeight: '700',
    color: TEXT_BODY,
  },
  titleDelayed: { color: '#991b1b' },
  keptPlan: {
    alignSelf: 'flex-start',
    paddingHorizontal: 6,
    paddingVertical: M.mitigationPadV,
    lineHeight: M.labelLine,
    borderRadius: 6,
    overflow: 'hidden',
    fontSize: 11,
    fontWeight: '700',
    color: '#78350f',
    backgroundColor: '#fde68a',
  },
  lockedBadge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 6,
    paddingVertical: M.lockedPadV,
    lineHeight: M.labelLine,
    borderRadius: 6,
    overflow: 'hidden',
    fontSize: 11,
    fontWeight: '700',
    color: BRAND_DARK_BLUE,
    backgroundColor: 'rgba(255,255,255,0.85)',
  },
  taskIdLine: { fontSize: 12, lineHeight: M.smallLine, color: TEXT_MUTED },
  datePlain: { fontSize: 12, lineHeight: M.smallLine, color: TEXT_BODY },
  dateProposed: { fontSize: 12, lineHeight: M.smallLine, fontWeight: '700', color: BRAND_AMBER },
  dateMuted: { fontSize: 12, lineHeight: M.smallLine, color: TEXT_MUTED, opacity: 0.72 },
  milestoneLine: { fontSize: 12, lineHeight: M.smallLine, color: TEXT_BODY },
  right: {
    maxWidth: '45%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 4,
  },
  status: { fontSize: 12, fontWeight: '600', color: TEXT_BODY },
  pill: {
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderWidth: 1,
    borderRadius: 8,
    overflow: 'hidden',
    fontSize: 11,
    color: '#0f172a',
  },
  sensPill: { backgroundColor: '#e0f2fe', borderColor: '#7dd3fc', color: '#0369a1' },
  badges: { alignItems: 'flex-end', gap: 2 },
  delayedBadge: {
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    overflow: 'hidden',
    fontSize: 11,
    fontWeight: '700',
    color: '#b91c1c',
    backgroundColor: '#fee2e2',
  },
  criticalBadge: {
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    overflow: 'hidden',
    fontSize: 11,
    fontWeight: '700',
    color: '#7f1d1d',
    backgroundColor: '#fecaca',
  },
  info: { paddingLeft: 6, paddingTop: 1 },
  // Two fixed squares: together shorter than the lowest card, at any font size.
  arrows: { width: M.arrowSize, gap: M.arrowGap, marginRight: 8 },
  arrow: {
    width: M.arrowSize,
    height: M.arrowSize,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: BRAND_DARK_BLUE,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowOff: { opacity: 0.35 },
  arrowText: { fontSize: 16, lineHeight: 20, fontWeight: '700', color: BRAND_DARK_BLUE },
});

/**
 * Has to come after `styles`, since its values are read as soon as the module loads; placed above,
 * it would throw. The three tones share one line height, so changing a date's tone does not alter
 * the row's height.
 */
const DATE_TONES: Record<DateLineTone, TextStyle> = {
  plain: styles.datePlain,
  proposed: styles.dateProposed,
  muted: styles.dateMuted,
};
