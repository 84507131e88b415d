import { formatDateOnly } from '@/core/readers';
import { ownValue, textOf } from '@/core/records';
import {
  abbreviateWeatherRisk,
  isTaskCritical,
  isTaskDelayed,
  rowIdOf,
  taskIsMilestone,
  taskSensitiveFactors,
  taskWeatherRiskLevel,
} from '@/core/taskHelpers';
import {
  indexActivities,
  milestoneShowsLocked,
  tasksUnderMilestone,
  underFromIndex,
} from '@/core/milestoneLocks';
import type { ScheduleTask } from '@/core/scheduleRows';
import {
  milestoneCostSummary,
  milestoneDateRange,
  milestoneProgressSummary,
} from '@/schedule/milestones';

/*
 * Everything one row of the activities list shows, worked out from the row record alone (and,
 * for a milestone, from the activities under it). No React: the row component only draws this.
 */

export type RowTint = 'locked' | 'done' | 'inProgress' | 'alert' | 'neutral';

export type WeatherPillTint = 'high' | 'medium' | 'low' | 'neutral';

export type DateLineTone = 'plain' | 'proposed' | 'muted';

export type DateLine = { text: string; tone: DateLineTone };

export type TaskRowModel = {
  /** "Task ID", else `id`, as text, not trimmed. */
  key: string;
  name: string;
  milestone: boolean;
  locked: boolean;
  shownLocked: boolean;
  delayed: boolean;
  critical: boolean;
  tint: RowTint;
  /** Drawn with the amber kept tint over the state tint. */
  kept: boolean;
  mitigation: string;
  /** The name in dark red: delayed and not shown locked. */
  titleDelayed: boolean;
  dateLines: DateLine[];
  /** Percent, budget and spend of a milestone's activities; null for an activity. */
  milestoneLine: string | null;
  statusText: string;
  weatherPill: { text: string; tint: WeatherPillTint } | null;
  sensitivityPills: string[];
  showDelayedBadge: boolean;
  showCriticalBadge: boolean;
  /** The activity forecast icon; milestones have none. */
  showForecast: boolean;
};

export type TaskRowInput = {
  task: unknown;
  /** The displayed list, where a milestone finds its activities. */
  rows: readonly unknown[];
  lockedTaskIds: ReadonlySet<string>;
  /** A schedule run's proposal is on screen in place of the schedule. */
  proposalHeld: boolean;
};

const day10 = (value: unknown) => textOf(value).slice(0, 10);

function weatherTint(level: string): WeatherPillTint {
  const word = level.trim().toLowerCase();
  if (word === 'high') return 'high';
  if (word.includes('medium')) return 'medium';
  if (word === 'low') return 'low';
  return 'neutral';
}

function rowTint(shownLocked: boolean, statusWord: string, delayed: boolean, critical: boolean) {
  if (shownLocked) return 'locked';
  if (statusWord === 'completed' || statusWord === 'concluded') return 'done';
  if (statusWord === 'in progress') return 'inProgress';
  if (delayed || critical) return 'alert';
  return 'neutral';
}

function proposedLines(task: unknown): DateLine[] | null {
  const newStart = day10(ownValue(task, 'New Start'));
  const newEnd = day10(ownValue(task, 'New End'));
  if (!newStart || !newEnd) return null;
  const start = day10(ownValue(task, 'Start Date'));
  const end = day10(ownValue(task, 'End Date'));
  if (newStart === start && newEnd === end) return null;
  return [
    { text: formatDateOnly(newStart), tone: 'proposed' },
    { text: formatDateOnly(newEnd), tone: 'proposed' },
    { text: formatDateOnly(ownValue(task, 'Start Date')), tone: 'muted' },
    { text: formatDateOnly(ownValue(task, 'End Date')), tone: 'muted' },
  ];
}

function mitigationOf(task: unknown): string {
  const raw = ownValue(task, 'highlighted_mitigation');
  return typeof raw === 'string' ? raw.trim() : '';
}

const grouped = (value: number) => value.toLocaleString();

export function buildTaskRowModel({
  task,
  rows,
  lockedTaskIds,
  proposalHeld,
}: TaskRowInput): TaskRowModel {
  const key = rowIdOf(task);
  const locked = lockedTaskIds.has(key);
  const delayed = isTaskDelayed(task);
  const critical = isTaskCritical(task);
  const milestone = taskIsMilestone(task);

  const under = milestone ? tasksUnderMilestone(rows, task) : [];
  const summary = milestone ? milestoneProgressSummary(under) : null;
  const shownLocked = locked || (milestone && milestoneShowsLocked(task, under, lockedTaskIds));

  const ownProgress = textOf(ownValue(task, 'progress'));
  const statusWord = (summary ? summary.progress : ownProgress).trim().toLowerCase();

  const mitigation = mitigationOf(task);

  let dateLines = proposalHeld ? proposedLines(task) : null;
  if (!dateLines) {
    let start: unknown = ownValue(task, 'Start Date');
    let end: unknown = ownValue(task, 'End Date');
    if (milestone) {
      const range = milestoneDateRange(under);
      start = range.start || start;
      end = range.end || end;
    }
    dateLines = [
      { text: formatDateOnly(start), tone: 'plain' },
      { text: formatDateOnly(end), tone: 'plain' },
    ];
  }

  let milestoneLine: string | null = null;
  let statusText: string;
  if (summary) {
    const cost = milestoneCostSummary(under);
    milestoneLine = `${summary.percent}% · Budget ${grouped(cost.budget)} · Spent ${grouped(cost.spent)}`;
    statusText =
      summary.percent !== 0 ? `${summary.progress} · ${summary.percent}%` : summary.progress;
  } else {
    const percent = ownValue(task, 'percentComplete');
    const word = ownProgress.trim() ? ownProgress : 'Not started';
    statusText =
      typeof percent === 'number' && Number.isFinite(percent)
        ? `${word} · ${Math.round(percent)}%`
        : word;
  }

  const level = milestone ? '' : taskWeatherRiskLevel(task);
  const factors = milestone ? [] : taskSensitiveFactors(task).slice(0, 3);
  const showSensitivity = factors.length > 0 && level.trim().toLowerCase() !== 'low';

  return {
    key,
    name: textOf(ownValue(task, 'Task Name')),
    milestone,
    locked,
    shownLocked,
    delayed,
    critical,
    tint: rowTint(shownLocked, statusWord, delayed, critical),
    kept: mitigation !== '',
    mitigation,
    titleDelayed: delayed && !shownLocked,
    dateLines,
    milestoneLine,
    statusText,
    weatherPill: level ? { text: abbreviateWeatherRisk(level), tint: weatherTint(level) } : null,
    sensitivityPills: showSensitivity ? factors : [],
    // The badges follow the row's own lock, so a milestone locked only through its activities
    // still shows them.
    showDelayedBadge: !locked && delayed,
    showCriticalBadge: !locked && critical,
    showForecast: !milestone,
  };
}

/*
 * Row heights. Every row kind has one fixed height, worked out from what its left column holds,
 * so the list knows each row's offset without drawing the rows before it. The row's styles use
 * the same figures; texts scale with the device's font size, spacing does not.
 */
export const ROW_METRICS = {
  /** The list's space above the first row. */
  listPadTop: 10,
  /** The space below each card. */
  rowGap: 8,
  cardPadV: 10,
  cardBorder: 1,
  /** Between the lines of the left column. */
  lineGap: 2,
  /** The name: two lines of this are always kept for it. */
  titleLine: 20,
  titleLines: 2,
  /** Task ID, dates and the milestone line. */
  smallLine: 16,
  /** A milestone's figures may take two lines. */
  milestoneLines: 2,
  /** The mitigation label and the "Locked" badge. */
  labelLine: 14,
  mitigationPadV: 2,
  lockedPadV: 1,
  /** The reorder arrows: two squares, one above the other, beside the left column. */
  arrowSize: 28,
  arrowGap: 6,
} as const;

/** The height the reorder arrows take; it fits inside every card (its tests check this). */
export const ARROWS_HEIGHT = 2 * ROW_METRICS.arrowSize + ROW_METRICS.arrowGap;

/** What decides a row's height. */
export type TaskRowShape = {
  mitigation: boolean;
  shownLocked: boolean;
  dateLines: number;
  milestone: boolean;
};

export const shapeOfModel = (row: TaskRowModel): TaskRowShape => ({
  mitigation: row.mitigation !== '',
  shownLocked: row.shownLocked,
  dateLines: row.dateLines.length,
  milestone: row.milestoneLine !== null,
});

/** The card's height (without the gap below it) for a row of that shape. */
export function taskRowHeight(shape: TaskRowShape, fontScale = 1): number {
  const m = ROW_METRICS;
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  let text = m.titleLine * m.titleLines + m.smallLine * (1 + shape.dateLines);
  let pads = 0;
  let items = 2 + shape.dateLines;
  if (shape.mitigation) {
    text += m.labelLine;
    pads += 2 * m.mitigationPadV;
    items += 1;
  }
  if (shape.shownLocked) {
    text += m.labelLine;
    pads += 2 * m.lockedPadV;
    items += 1;
  }
  if (shape.milestone) {
    text += m.smallLine * m.milestoneLines;
    items += 1;
  }
  const chrome = 2 * (m.cardPadV + m.cardBorder) + m.lineGap * (items - 1) + pads;
  // Never lower than the reorder arrows, so a row keeps its height when they show.
  const arrows = 2 * (m.cardPadV + m.cardBorder) + ARROWS_HEIGHT;
  return Math.max(arrows, Math.ceil(chrome + text * scale));
}

export type TaskRowLayouts = {
  /** Each row's length in the list: its card and the gap below it. */
  lengths: number[];
  /** Each row's distance from the top of the list's content. */
  offsets: number[];
};

/**
 * The lengths and offsets of every row, from the same inputs the rows are drawn with. Cheaper
 * than building each row's model: only what decides the height is read.
 */
export function taskRowLayouts(
  rows: readonly unknown[],
  lockedTaskIds: ReadonlySet<string>,
  proposalHeld: boolean,
  fontScale = 1,
): TaskRowLayouts {
  const activities = rows.some((row) => taskIsMilestone(row))
    ? indexActivities(rows as ScheduleTask[])
    : null;
  const heights = new Map<string, number>();
  const lengths: number[] = [];
  const offsets: number[] = [];
  let offset = ROW_METRICS.listPadTop;
  for (const task of rows) {
    const milestone = taskIsMilestone(task);
    const locked = lockedTaskIds.has(rowIdOf(task));
    const shape: TaskRowShape = {
      mitigation: mitigationOf(task) !== '',
      shownLocked:
        locked ||
        (milestone &&
          activities !== null &&
          milestoneShowsLocked(task, underFromIndex(activities, task), lockedTaskIds)),
      dateLines: proposalHeld && proposedLines(task) ? 4 : 2,
      milestone,
    };
    const id = `${shape.mitigation}${shape.shownLocked}${shape.dateLines}${shape.milestone}`;
    let height = heights.get(id);
    if (height === undefined) {
      height = taskRowHeight(shape, fontScale);
      heights.set(id, height);
    }
    const length = height + ROW_METRICS.rowGap;
    lengths.push(length);
    offsets.push(offset);
    offset += length;
  }
  return { lengths, offsets };
}
