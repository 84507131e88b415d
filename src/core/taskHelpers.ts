import {
  inclusiveDaysBetween,
  isIsoDate,
  readDecimal,
  withoutThousandsCommas,
} from '@/core/readers';
import { isRecord, ownValue, textOf } from '@/core/records';
import { lockedIdsFromMilestoneLocks } from '@/core/milestoneLocks';

export { taskIsMilestone } from '@/core/scheduleRows';

/*
 * Readers of one schedule row, shared by the list, the sheet, the report and the header so that
 * a budget, a delay or a weather risk reads the same everywhere. None of them throws.
 *
 * "Today" is the UTC date; the helpers that use it take an optional `today` ("YYYY-MM-DD") so a
 * caller or a test can fix it.
 */

export type TaskDateRange = { start: string | undefined; end: string | undefined };

export type ProjectTimeline = {
  totalDays: number;
  daysElapsed: number;
  dayDisplay: number;
  progressPct: number;
};

/** The weather factors of a sensitivity vector with their labels, in display order. */
export const WEATHER_FACTOR_LABELS = [
  { key: 'rain', label: 'Rain' },
  { key: 'wind', label: 'Wind' },
  { key: 'heat', label: 'Heat' },
  { key: 'storm', label: 'Storm' },
  { key: 'snow', label: 'Snow' },
  { key: 'humid', label: 'Humid' },
  { key: 'vis', label: 'Vis' },
  { key: 'frost', label: 'Frost' },
] as const;

/** The social checklist items of an activity, with the short labels of their chips. */
export const SOCIAL_CHECKLIST_ITEMS = [
  { key: 'community_engagement', label: 'Comm' },
  { key: 'local_employment', label: 'Local' },
  { key: 'training', label: 'Train' },
  { key: 'safety_briefing', label: 'Safe' },
] as const;

export type SocialChecklistKey = (typeof SOCIAL_CHECKLIST_ITEMS)[number]['key'];

const utcToday = () => new Date().toISOString().slice(0, 10);

const ISO_DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

// The first value of `primary`, or of `fallback` when `primary` is absent (undefined or null).
function firstPresent(task: unknown, primary: string, fallback: string): unknown {
  const value = ownValue(task, primary);
  return value === undefined || value === null ? ownValue(task, fallback) : value;
}

const nonBlankText = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() ? value : undefined;

/** The row id the root compares (locks, the open row): "Task ID", else `id`, not trimmed. */
export function rowIdOf(task: unknown): string {
  return textOf(ownValue(task, 'Task ID')) || textOf(ownValue(task, 'id'));
}

/** On the critical path only when `is_critical` is exactly true. */
export function isTaskCritical(task: unknown): boolean {
  return ownValue(task, 'is_critical') === true;
}

const DATE_PAIRS = [
  ['New Start', 'New End'],
  ['Original Start', 'Original End'],
] as const;

/** The dates a row runs over: the re-planned pair, else the baseline pair, else the plan's. */
export function getEffectiveTaskDateRange(task: unknown): TaskDateRange {
  for (const [startKey, endKey] of DATE_PAIRS) {
    const start = nonBlankText(ownValue(task, startKey));
    const end = nonBlankText(ownValue(task, endKey));
    if (start && end) return { start, end };
  }
  const start = ownValue(task, 'Start Date');
  const end = ownValue(task, 'End Date');
  return {
    start: typeof start === 'string' ? start : undefined,
    end: typeof end === 'string' ? end : undefined,
  };
}

const BUDGET_KEYS = ['budget', 'Budget', 'planned_cost', 'Planned Cost', 'plannedCost'];

/** The planned cost: the first budget key holding a finite number (thousands commas allowed). */
export function parseTaskBudget(task: unknown): number | undefined {
  for (const key of BUDGET_KEYS) {
    const value = ownValue(task, key);
    if (typeof value === 'number') {
      if (Number.isFinite(value)) return value;
    } else if (typeof value === 'string' && value !== '') {
      // Blanks or commas alone read as 0, as a number field left empty does.
      if (value.replace(/,/g, '').trim() === '') return 0;
      // Only thousands commas go; a decimal comma ("2,5") is no budget, not 25.
      const cleaned = withoutThousandsCommas(value.trim());
      const parsed = cleaned === undefined ? undefined : readDecimal(cleaned);
      if (parsed !== undefined) return parsed;
    }
  }
  return undefined;
}

export function taskHasNumericBudget(task: unknown): boolean {
  return parseTaskBudget(task) !== undefined;
}

export function taskHasNonZeroBudget(task: unknown): boolean {
  const budget = parseTaskBudget(task);
  return budget !== undefined && budget !== 0;
}

/** A sensitivity flag is set when it is true, "true" or 1. */
export function sensVectorTruthy(value: unknown): boolean {
  return value === true || value === 'true' || value === 1;
}

/** Labels of the weather factors the activity is sensitive to, in factor order. */
export function taskSensitiveFactors(task: unknown): string[] {
  const vector = firstPresent(task, 'Sensitivity Vector', 'sensitivity_vector');
  if (!isRecord(vector)) return [];
  return WEATHER_FACTOR_LABELS.filter(({ key }) => sensVectorTruthy(ownValue(vector, key))).map(
    ({ label }) => label,
  );
}

const RISK_WORDS = new Map([
  ['high', 'High'],
  ['medium', 'Medium'],
  ['low', 'Low'],
]);

/** The weather risk word of a row ("High", "Medium", "Low", another word capitalised, or ""). */
export function taskWeatherRiskLevel(task: unknown): string {
  const raw = nonBlankText(firstPresent(task, 'Weather Delay Risk', 'Rain Delay Risk'));
  if (!raw) return '';
  const word = raw.trim();
  return (
    RISK_WORDS.get(word.toLowerCase()) ?? word.charAt(0).toUpperCase() + word.slice(1).toLowerCase()
  );
}

const RISK_ABBREVIATIONS = new Map([
  ['high', 'High'],
  ['medium', 'Mid'],
  ['low', 'Low'],
]);

/** A risk level short enough for a chip: "High", "Mid", "Low", or the text cut at 10 with "…". */
export function abbreviateWeatherRisk(level: unknown): string {
  const text = textOf(level).trim();
  if (!text) return '—';
  const known = RISK_ABBREVIATIONS.get(text.toLowerCase());
  if (known) return known;
  // Count characters, not UTF-16 units, so a cut never splits an emoji.
  const chars = Array.from(text);
  return chars.length > 12 ? `${chars.slice(0, 10).join('')}…` : text;
}

/** Behind plan: by the delay in days when there is one, else by an end before today. */
export function isTaskDelayed(task: unknown, today: string = utcToday()): boolean {
  const progress = textOf(ownValue(task, 'progress')).trim();
  if (progress === 'Completed' || progress === 'Concluded') return false;
  const delay = ownValue(task, 'Delay (Days)');
  if (typeof delay === 'number' && !Number.isNaN(delay)) return delay > 0;
  const end = (
    nonBlankText(ownValue(task, 'New End')) ??
    nonBlankText(ownValue(task, 'End Date')) ??
    ''
  )
    .trim()
    .slice(0, 10);
  return ISO_DATE_RE.test(end) && end < today;
}

type ProgressWord = 'Not started' | 'In progress' | 'Completed';

/** The status word a percent stands for; a milestone is only done at 100. */
export function deriveProgressFromPercentClamped(
  percent: number,
  isMilestone: boolean = false,
): ProgressWord {
  const p = typeof percent === 'number' ? Math.min(100, Math.max(0, percent)) : NaN;
  if (isMilestone) return p >= 100 ? 'Completed' : 'Not started';
  if (p === 0) return 'Not started';
  if (p === 100) return 'Completed';
  return 'In progress';
}

/** The percent text that goes with a chosen status word. */
export function derivePercentStrForProgressChoice(
  status: unknown,
  currentPercent: unknown,
): string {
  const word = textOf(status).trim();
  if (word === 'Completed') return '100';
  if (word === 'Not started') return '0';
  const current =
    typeof currentPercent === 'number'
      ? Number.isFinite(currentPercent)
        ? currentPercent
        : undefined
      : readDecimal(textOf(currentPercent));
  if (current !== undefined && current > 0 && current < 100) {
    // Halves round up; an activity in progress never reads 0 % or 100 %.
    return String(Math.min(99, Math.max(1, Math.round(current))));
  }
  return '1';
}

/** The four checklist flags of a row, each true only when stored as exactly true. */
export function parseSocialChecklistFromTask(task: unknown): Record<SocialChecklistKey, boolean> {
  const checklist = ownValue(task, 'social_checklist');
  const flag = (key: SocialChecklistKey) => ownValue(checklist, key) === true;
  return {
    community_engagement: flag('community_engagement'),
    local_employment: flag('local_employment'),
    training: flag('training'),
    safety_briefing: flag('safety_briefing'),
  };
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * Row ids that are locked: activities in a phase whose gate is "LOCKED", plus locked milestones
 * and the activities under them.
 */
export function computeLockedTaskIds(tasks: unknown, gates: unknown, phases: unknown): Set<string> {
  const gateStatus = new Map<string, string>();
  for (const gate of listOf(gates)) {
    const id = textOf(ownValue(gate, 'id')).trim();
    if (id) gateStatus.set(id, textOf(ownValue(gate, 'status')).toUpperCase());
  }
  const phaseGate = new Map<string, string>();
  for (const phase of listOf(phases)) {
    const id = textOf(ownValue(phase, 'id')).trim();
    if (id) phaseGate.set(id, textOf(ownValue(phase, 'gateId')).trim());
  }

  const locked = new Set<string>();
  for (const task of listOf(tasks)) {
    const rowId = rowIdOf(task);
    if (!rowId) continue;
    const phaseId = textOf(firstPresent(task, 'phaseId', 'phase_id')).trim();
    if (!phaseId) continue;
    const gateId = phaseGate.get(phaseId);
    if (gateId && gateStatus.get(gateId) === 'LOCKED') locked.add(rowId);
  }
  for (const id of lockedIdsFromMilestoneLocks(tasks)) locked.add(id);
  return locked;
}

/** The project's length in days, how far today is into it, and the share of completed rows. */
export function computeProjectTimeline(
  tasks: unknown,
  today: string = utcToday(),
): ProjectTimeline {
  // Entries that are not records are not rows and count for nothing.
  const rows = listOf(tasks).filter(isRecord);
  const completed = rows.filter((row) => ownValue(row, 'progress') === 'Completed').length;

  let start = '';
  let end = '';
  for (const row of rows) {
    const range = getEffectiveTaskDateRange(row);
    // A text such as "TBD" would sort after every date and shrink the project to one day.
    const rowStart = (range.start ?? '').trim().slice(0, 10);
    const rowEnd = (range.end ?? '').trim().slice(0, 10);
    if (isIsoDate(rowStart) && (!start || rowStart < start)) start = rowStart;
    if (isIsoDate(rowEnd) && (!end || rowEnd > end)) end = rowEnd;
  }

  let totalDays = 0;
  let daysElapsed = 0;
  if (start && end) {
    totalDays = inclusiveDaysBetween(start, end);
    if (today < start) daysElapsed = 0;
    else if (today > end) daysElapsed = totalDays;
    else daysElapsed = inclusiveDaysBetween(start, today);
  }

  return {
    totalDays,
    daysElapsed,
    dayDisplay: daysElapsed,
    progressPct: rows.length > 0 ? Math.round((completed / rows.length) * 100) : 0,
  };
}

/** An activity as the communications screens know it. */
export type TaskRef = { id: string; name: string };

/** One entry per row with an id and a name of at least four characters, in schedule order. */
export function taskRefsFromTasks(tasks: readonly unknown[]): TaskRef[] {
  const refs: TaskRef[] = [];
  for (const task of tasks) {
    const id = rowIdOf(task);
    const name = textOf(ownValue(task, 'Task Name'));
    if (id && name.length >= 4) refs.push({ id, name });
  }
  return refs;
}
