import { isIsoDate, readDecimal, withoutThousandsCommas } from '@/core/readers';
import { copyRecord, ownValue, textOf } from '@/core/records';
import { taskIdOf, taskKey, type ScheduleTask } from '@/core/scheduleRows';
import { predecessorChoices, validPredecessorIds, withPredecessors } from '@/schedule/dependencies';
import { nextTaskId } from '@/schedule/scheduleSnapshot';
import type { SensitivityVector } from '@/schedule/weatherSensitivity';

/*
 * The checks of an activity's plan fields and the row changes that follow from them, shared by
 * the activity sheet's plan save and the add-activity sheet. Pure: rows are never changed in
 * place, and every row change is computed on the rows read at write time.
 */

/** The fields as typed. */
export type PlanFieldsInput = { name: string; start: string; end: string; budget: string };

/** The fields after the checks: trimmed name, "YYYY-MM-DD" dates, budget or null for none. */
export type CheckedPlanFields = { name: string; start: string; end: string; budget: number | null };

export type FieldAlert = { title: string; message: string };

export type PlanCheck = { ok: true; value: CheckedPlanFields } | { ok: false; alert: FieldAlert };

type Fault = 'name' | 'dates' | 'order' | 'budget';

const PLAN_ALERTS: Record<Fault, FieldAlert> = {
  name: { title: 'Plan', message: 'Activity name is required.' },
  dates: { title: 'Plan', message: 'Use YYYY-MM-DD for start and end dates.' },
  order: { title: 'Plan', message: 'End date must be on or after start date.' },
  budget: { title: 'Plan', message: 'Enter a valid budget (or leave blank).' },
};

const NEW_ACTIVITY_ALERTS: Record<Fault, FieldAlert> = {
  name: { title: 'Activity name', message: 'Enter a name for this activity.' },
  dates: { title: 'Dates', message: 'Use YYYY-MM-DD for start and end.' },
  order: { title: 'Dates', message: 'End date must be on or after start date.' },
  budget: { title: 'Budget', message: 'Enter a valid budget amount (or leave blank).' },
};

const DATE_FORM_RE = /^\d{4}-\d{2}-\d{2}$/;

/** The first 10 characters of the trimmed text when they are a real calendar day, else null. */
export function readPlanDate(text: string): string | null {
  const cut = text.trim().slice(0, 10);
  return DATE_FORM_RE.test(cut) && isIsoDate(cut) ? cut : null;
}

/**
 * A budget as typed: null when blank, the number when it is a plain number of 0 or more, and
 * undefined otherwise (a thousands comma included: "1,200" could be a typo for "1.200").
 */
export function readBudgetText(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const amount = readDecimal(trimmed);
  if (amount === undefined || amount < 0) return undefined;
  // "-0" is a zero budget, written as 0.
  return amount === 0 ? 0 : amount;
}

function checkFields(input: PlanFieldsInput): CheckedPlanFields | Fault {
  const name = input.name.trim();
  if (!name) return 'name';
  const start = readPlanDate(input.start);
  const end = readPlanDate(input.end);
  if (start === null || end === null) return 'dates';
  if (end < start) return 'order';
  const budget = readBudgetText(input.budget);
  if (budget === undefined) return 'budget';
  return { name, start, end, budget };
}

function check(input: PlanFieldsInput, alerts: Record<Fault, FieldAlert>): PlanCheck {
  const result = checkFields(input);
  return typeof result === 'string'
    ? { ok: false, alert: alerts[result] }
    : { ok: true, value: result };
}

/** The checks of the activity sheet's "Save plan", in the order they are reported. */
export const checkPlanFields = (input: PlanFieldsInput) => check(input, PLAN_ALERTS);

/** The checks of "Add to schedule", in the order they are reported. */
export const checkNewActivityFields = (input: PlanFieldsInput) => check(input, NEW_ACTIVITY_ALERTS);

/** The header chip of a budget text: digits in the device's locale, or "" for none or zero. */
export function formatCostChip(budgetText: string): string {
  const plain = withoutThousandsCommas(budgetText.trim());
  const amount = plain === undefined ? undefined : readDecimal(plain);
  if (amount === undefined || Math.abs(amount) === 0) return '';
  try {
    return amount.toLocaleString(undefined, { maximumFractionDigits: 0 });
  } catch {
    return String(Math.round(amount));
  }
}

export const BUDGET_KEYS = ['budget', 'Planned Cost', 'planned_cost', 'Budget'] as const;

/** A plan as saved on the activity of `key`. */
export type PlanChange = CheckedPlanFields & {
  key: string;
  /** Already brought to the region's keys. */
  sensitivity: SensitivityVector;
  predecessors: readonly string[];
  budgetLocked: boolean;
};

/**
 * The rows with the plan applied to the row of `plan.key`; every other row and key stays as read.
 * Predecessors are kept only while they are still choices on these rows. Null when no row has
 * the key (the activity was removed meanwhile).
 */
export function applyPlanToRows(rows: ScheduleTask[], plan: PlanChange): ScheduleTask[] | null {
  const key = plan.key.trim();
  if (!key || !rows.some((row) => taskKey(row) === key)) return null;
  const predecessors = validPredecessorIds(rows, key, plan.predecessors);
  return rows.map((row) => {
    if (taskKey(row) !== key) return row;
    const next = copyRecord(row);
    next['Task Name'] = plan.name;
    next['Start Date'] = plan.start;
    next['New Start'] = plan.start;
    next['End Date'] = plan.end;
    next['New End'] = plan.end;
    next['Sensitivity Vector'] = { ...plan.sensitivity };
    if (!plan.budgetLocked) {
      for (const budgetKey of BUDGET_KEYS) next[budgetKey] = plan.budget ?? 0;
    }
    return withPredecessors(next, predecessors);
  });
}

/** A new activity as entered. */
export type NewActivity = CheckedPlanFields & {
  sensitivity: SensitivityVector;
  predecessors: readonly string[];
};

/**
 * The row of a new activity to append to `rows`, keyed one above their highest id. Predecessors
 * are kept only while they are choices on these rows, so a row removed meanwhile is dropped.
 */
export function newActivityRow(rows: readonly ScheduleTask[], activity: NewActivity): ScheduleTask {
  const key = nextTaskId(rows);
  const predecessors = validPredecessorIds(rows, key, activity.predecessors);
  const row: ScheduleTask = {
    id: Number(key),
    'Task ID': key,
    'Task Name': activity.name,
    'Start Date': activity.start,
    'Original Start': activity.start,
    'End Date': activity.end,
    'Original End': activity.end,
    progress: 'Not started',
    percentComplete: 0,
    'Sensitivity Vector': { ...activity.sensitivity },
    type: 'TASK',
    predecessors,
    Dependency: predecessors.join(','),
  };
  if (activity.budget !== null) {
    row.budget = activity.budget;
    row['Planned Cost'] = activity.budget;
    row.planned_cost = activity.budget;
  }
  return row;
}

/**
 * The choices of "Depends on" for the activity of `ownKey` (none for a new one), in schedule
 * order, each under its "Task Name", else its key.
 */
export function predecessorOptionsOf(
  rows: readonly ScheduleTask[],
  ownKey?: string,
): { id: string; name: string }[] {
  return predecessorChoices(rows, ownKey).map((row) => {
    const id = taskIdOf(row);
    return { id, name: textOf(ownValue(row, 'Task Name')).trim() || id };
  });
}
