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
import { milestoneShowsLocked, tasksUnderMilestone } from '@/core/milestoneLocks';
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

  const rawMitigation = ownValue(task, 'highlighted_mitigation');
  const mitigation = typeof rawMitigation === 'string' ? rawMitigation.trim() : '';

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
