// What the expenses answer adds when analytics are asked for: budget against actual, and where
// the money went by activity, by category and by month. Sums are kept in whole cents.
import { rowKey } from './progress.mjs';
import { costTotals } from './scheduleRows.mjs';

// First match wins; a line that names none of these is "Other".
const CATEGORIES = [
  ['Labour', /\b(labour|labor|overtime|gang|wages?|banksman|operatives?)\b/i],
  ['Plant & equipment', /\b(hire|crane|rig|excavator|tipper|plant|scaffold(ing)?|generator)\b/i],
  ['Subcontract', /\b(subcontract(or)?|valuation|specialist)\b/i],
  ['Site overheads', /\b(welfare|security|insurance|permits?|utilities|site office)\b/i],
  [
    'Materials',
    /\b(materials?|concrete|steel|cement|sand|timber|blocks?|cabling|cables?|pipework|fittings|membrane|paint|supply|consumables)\b/i,
  ],
];

/** The category a line is counted under, read from its description. */
export function expenseCategory(description) {
  const text = String(description ?? '');
  return CATEGORIES.find(([, pattern]) => pattern.test(text))?.[0] ?? 'Other';
}

/** `n` in whole cents, halves up; shifting the decimal point in text keeps 1.005 at 101. */
export function toCents(n) {
  const shifted = String(n).includes('e') ? n * 100 : Number(`${n}e2`);
  return Math.round(shifted);
}
const fromCents = (cents) => cents / 100;

function activityName(row, taskId) {
  const name = typeof row?.['Task Name'] === 'string' ? row['Task Name'].trim() : '';
  return name || `Activity ${taskId}`;
}

// Amounts summed per key, as [{label|month, amount}] in the order `sort` gives.
function totalsBy(entries, keyOf, field, sort) {
  const sums = new Map();
  for (const e of entries) {
    const key = keyOf(e);
    sums.set(key, (sums.get(key) ?? 0) + toCents(e.amount));
  }
  return [...sums].sort(sort).map(([key, cents]) => ({ [field]: key, amount: fromCents(cents) }));
}

const largestFirst = (a, b) => b[1] - a[1];

/**
 * Analytics of `entries` against `rows` (the schedule rows they belong to: all of the project's,
 * or the one activity's when the list is of one activity).
 */
export function expenseAnalytics(entries, rows) {
  const totals = costTotals(rows);
  const byKey = new Map(rows.map((r) => [rowKey(r), r]));
  const nameOf = (e) => activityName(byKey.get(String(e.task_id).trim()), e.task_id);
  const spentCents = entries.reduce((sum, e) => sum + toCents(e.amount), 0);
  return {
    budget_vs_actual: {
      budget: fromCents(toCents(totals.total_budget)),
      actual: fromCents(toCents(totals.total_actual)),
    },
    total_spent: fromCents(spentCents),
    entry_count: entries.length,
    where_money_went: totalsBy(entries, nameOf, 'label', largestFirst),
    by_category: totalsBy(entries, (e) => expenseCategory(e.description), 'label', largestFirst),
    by_month: totalsBy(
      entries,
      (e) => String(e.spent_at ?? '').slice(0, 7),
      'month',
      (a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0),
    ),
  };
}
