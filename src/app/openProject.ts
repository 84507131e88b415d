import type { CachedSchedule } from '@/core/caches';
import type { ScoreSnapshot } from '@/core/orsCache';
import type { ProgressUpdate } from '@/core/progressUpdate';
import { pickNumber } from '@/core/readers';
import { isRecord, ownValue, textOf } from '@/core/records';
import {
  buildScheduleSummary,
  normalizeScheduleRows,
  taskKey,
  type ScheduleSummary,
  type ScheduleTask,
} from '@/core/scheduleRows';
import type { PhaseGate, ProgressPatch, SchedulePhase } from '@/schedule/scheduleTypes';

/*
 * Pure readers of the open project's answers and the local merge of a progress save. They take
 * whatever the backend or the device cache holds and never throw.
 */

/** What the root holds of one schedule answer (or of its cache entry). */
export type OpenSchedule = {
  tasks: ScheduleTask[];
  gates: PhaseGate[];
  phases: SchedulePhase[];
  budgetLocked: boolean;
  summary: ScheduleSummary | null;
  programmeId: string | null;
};

const recordsOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

// Kept exactly as sent: the rights rules compare it with the session's programme ids.
function programmeIdOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value : null;
}

/** The trimmed text id a patch names ("" when it names none). */
export function patchTaskId(patch: unknown): string {
  return textOf(ownValue(patch, 'taskId')).trim();
}

function mergeRow(row: ScheduleTask, patch: ProgressPatch): ScheduleTask {
  const next: ScheduleTask = {
    ...row,
    progress: patch.progress,
    social_checklist: isRecord(patch.social_checklist) ? { ...patch.social_checklist } : {},
  };
  if (patch.percentComplete !== undefined) next.percentComplete = patch.percentComplete;
  if (patch.actual_spent !== undefined) next.actual_spent = patch.actual_spent;
  if (patch.task_risk !== undefined) next.task_risk = patch.task_risk;
  if (patch.task_mitigation !== undefined) next.task_mitigation = patch.task_mitigation;
  if (Array.isArray(patch.task_risk_ids)) next.task_risk_ids = [...patch.task_risk_ids];
  if (Array.isArray(patch.task_mitigation_items)) {
    next.task_mitigation_items = [...patch.task_mitigation_items];
  }
  return next;
}

/** The rows with a progress save merged into the row(s) of its task; a blank id merges nothing. */
export function mergeTasksWithProgressPayload(
  rows: ScheduleTask[],
  patch: ProgressPatch,
): ScheduleTask[] {
  const id = patchTaskId(patch);
  if (!id) return rows;
  return rows.map((row) => (taskKey(row) === id ? mergeRow(row, patch) : row));
}

/**
 * The local merge record of a queued update: what a save of it merges, the spend and the risk
 * fields only when the update carries them. Null for an update without an id or a status word.
 */
export function patchOfQueuedUpdate(update: ProgressUpdate): ProgressPatch | null {
  const taskId = textOf(ownValue(update, 'task_id')).trim();
  const progress = ownValue(update, 'progress');
  if (!taskId || typeof progress !== 'string') return null;
  const checklist = ownValue(update, 'social_checklist');
  const patch: ProgressPatch = {
    taskId,
    progress,
    social_checklist: (isRecord(checklist)
      ? { ...checklist }
      : {}) as ProgressPatch['social_checklist'],
  };
  const percent = ownValue(update, 'percentComplete');
  if (typeof percent === 'number' && Number.isFinite(percent)) patch.percentComplete = percent;
  const spent = ownValue(update, 'actual_spent');
  if (typeof spent === 'number' && Number.isFinite(spent)) patch.actual_spent = spent;
  const risk = ownValue(update, 'task_risk');
  if (typeof risk === 'string') patch.task_risk = risk;
  const mitigation = ownValue(update, 'task_mitigation');
  if (typeof mitigation === 'string') patch.task_mitigation = mitigation;
  const riskIds = ownValue(update, 'task_risk_ids');
  if (Array.isArray(riskIds)) patch.task_risk_ids = riskIds.map(textOf);
  const items = ownValue(update, 'task_mitigation_items');
  if (Array.isArray(items)) patch.task_mitigation_items = items.map(textOf);
  return patch;
}

/** The rows with the device's queued updates merged over them, oldest first. */
export function mergeQueuedProgress(
  rows: ScheduleTask[],
  queued: readonly ProgressUpdate[],
): ScheduleTask[] {
  let merged = rows;
  for (const update of queued) {
    const patch = patchOfQueuedUpdate(update);
    if (patch) merged = mergeTasksWithProgressPayload(merged, patch);
  }
  return merged;
}

/** The rows, gates, phases, lock, summary and programme of a schedule answer. */
export function readScheduleAnswer(answer: unknown): OpenSchedule {
  const rawTasks = ownValue(answer, 'tasks');
  const built = buildScheduleSummary(answer);
  // An answer with rows but nothing else still has a (blank) summary; one without either has none.
  const summary = built ?? (Array.isArray(rawTasks) && rawTasks.length > 0 ? {} : null);
  return {
    tasks: normalizeScheduleRows(rawTasks),
    gates: recordsOf(ownValue(answer, 'gates')),
    phases: recordsOf(ownValue(answer, 'phases')),
    budgetLocked: ownValue(answer, 'budget_locked') === true,
    summary,
    programmeId: programmeIdOf(ownValue(answer, 'programme_id')),
  };
}

/** A cache entry worth showing (at least one row), read as the root holds it; else null. */
export function readCachedSchedule(entry: CachedSchedule | null): OpenSchedule | null {
  if (!entry) return null;
  const tasks = recordsOf(ownValue(entry, 'tasks'));
  if (tasks.length === 0) return null;
  const summary = ownValue(entry, 'summary');
  return {
    tasks,
    gates: recordsOf(ownValue(entry, 'gates')),
    phases: recordsOf(ownValue(entry, 'phases')),
    budgetLocked: ownValue(entry, 'budgetLocked') === true,
    summary: isRecord(summary) ? summary : null,
    programmeId: programmeIdOf(ownValue(entry, 'programmeId')),
  };
}

/** The score snapshot of an answer; null when it carries no finite overall percentage. */
export function readScoreAnswer(answer: unknown): ScoreSnapshot | null {
  const overall = pickNumber(answer, 'overall_percent');
  if (overall === undefined) return null;
  const pillars = ownValue(answer, 'pillars');
  return {
    overall_percent: overall,
    pillars: (Array.isArray(pillars) ? pillars : []).map((pillar) => ({
      name: textOf(ownValue(pillar, 'name')),
      percent: pickNumber(pillar, 'percent') ?? null,
    })),
  };
}
