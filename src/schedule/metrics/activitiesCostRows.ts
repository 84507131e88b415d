import { formatActorStampMobile } from '@/core/readers';
import { ownValue, textOf } from '@/core/records';
import { taskIdOf, type ScheduleTask } from '@/core/scheduleRows';
import type { BarItem } from '@/portfolio/charts/HorizontalBarChart';
import { amountCents, groupedTwoDecimals } from '@/portfolio/cost/expenseStatement';
import { expenseDescriptionForDisplay, type ExpenseEntry } from '@/portfolio/cost/expenses';

/*
 * The activities cost drill's statement lines and spend bars, worked out from the project's
 * expense lines and the screen's rows. Money is added up in whole cents, so ten lines of 0.10
 * make exactly 1.00.
 */

/** "Amount (₦)": the symbol without its blanks, else the code. */
export function amountCaption(symbol: string, code: string): string {
  return `Amount (${symbol.trim() || code})`;
}

// Ids compare as numbers, so "7" and 7 name the same activity.
const idNumber = (value: unknown): number =>
  typeof value === 'number'
    ? value
    : typeof value === 'string' && value.trim()
      ? Number(value)
      : NaN;

/** The screen's activity names by their numeric id; the first row of an id wins. */
export function activityNames(tasks: readonly ScheduleTask[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const task of tasks) {
    const id = idNumber(taskIdOf(task));
    if (!Number.isFinite(id) || names.has(id)) continue;
    const name = ownValue(task, 'Task Name');
    names.set(id, typeof name === 'string' && name ? name : `Activity ${id}`);
  }
  return names;
}

export function activityNameOf(entry: unknown, names: ReadonlyMap<number, string>): string {
  const raw = ownValue(entry, 'task_id');
  const id = idNumber(raw);
  return (Number.isFinite(id) ? names.get(id) : undefined) ?? `Activity ${textOf(raw)}`;
}

const firstTen = (value: unknown): string => textOf(value).slice(0, 10);

export type StatementLine = {
  key: string;
  activity: string;
  amountText: string;
  /** The day and, when there is one, the description. */
  meta: string;
  /** Who recorded it; none without a stamp or a name. */
  by: string | undefined;
  entry: ExpenseEntry;
};

function authorOf(entry: unknown): string | undefined {
  const stamp = ownValue(entry, 'created_by_stamp');
  if (typeof stamp === 'string' && stamp.trim()) return stamp;
  const name = ownValue(entry, 'created_by_name');
  if (name === undefined || name === null || textOf(name).trim() === '') return undefined;
  return formatActorStampMobile(name, ownValue(entry, 'created_by_role'));
}

/** One statement line per expense, in the answer's order. */
export function statementLines(
  entries: readonly ExpenseEntry[],
  names: ReadonlyMap<number, string>,
): StatementLine[] {
  return entries.map((entry, index) => {
    const day = firstTen(ownValue(entry, 'spent_at')) || firstTen(ownValue(entry, 'created_at'));
    const description = expenseDescriptionForDisplay(textOf(ownValue(entry, 'description')));
    return {
      key: `${textOf(ownValue(entry, 'id'))}:${index}`,
      activity: activityNameOf(entry, names),
      amountText: groupedTwoDecimals(amountCents(ownValue(entry, 'amount'))),
      meta: `${day || '—'}${description ? ` · ${description}` : ''}`,
      by: authorOf(entry),
      entry,
    };
  });
}

/** The expense amounts summed per activity name, largest first. */
export function spendByActivity(
  entries: readonly ExpenseEntry[],
  names: ReadonlyMap<number, string>,
): BarItem[] {
  const cents = new Map<string, number>();
  for (const entry of entries) {
    const name = activityNameOf(entry, names);
    const amount = amountCents(ownValue(entry, 'amount'));
    cents.set(name, (cents.get(name) ?? 0) + amount);
  }
  return [...cents]
    .map(([label, total]) => ({ label, amount: total / 100 }))
    .sort((a, b) => b.amount - a.amount);
}
