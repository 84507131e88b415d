// Schedule rows with the backend's spreadsheet-style keys, built from compact activity lines,
// and the figures the schedule answer derives from its rows.
import { DAY_MS, addDaysIso } from './dates.mjs';

const FACTORS = ['rain', 'wind', 'heat', 'storm', 'humid', 'vis'];

function sensitivityVector(factors) {
  const set = new Set(factors ? factors.split(',') : []);
  return Object.fromEntries(FACTORS.map((f) => [f, set.has(f)]));
}

function weatherRisk(factors) {
  const count = factors ? factors.split(',').length : 0;
  if (count >= 3) return 'High';
  if (count >= 1) return 'Medium';
  return 'Low';
}

// Spend runs a little over or under plan, varying per activity but the same on every start.
const SPEND_FACTORS = [0.97, 1.06, 1.0, 1.11, 0.93];

function progressOf(start, end, today, late) {
  if (end < today) {
    return late
      ? { progress: 'In progress', percentComplete: 80 }
      : { progress: 'Completed', percentComplete: 100 };
  }
  if (start > today) return { progress: 'Not started', percentComplete: 0 };
  const total = Date.parse(end) - Date.parse(start) + DAY_MS;
  const done = Date.parse(today) - Date.parse(start);
  const pct = Math.round(((done / total) * 100) / 5) * 5;
  return { progress: 'In progress', percentComplete: Math.min(95, Math.max(5, pct)) };
}

function socialChecklist(progress, id) {
  if (progress === 'Not started') {
    return {
      community_engagement: false,
      local_employment: false,
      training: false,
      safety_briefing: false,
    };
  }
  const done = progress === 'Completed';
  return {
    community_engagement: done && id % 3 !== 0,
    local_employment: true,
    training: done || id % 2 === 0,
    safety_briefing: true,
  };
}

/*
 * Activity lines: [Task ID, name, phase number, start day, duration in days (0 = milestone),
 * predecessors, planned cost in `costUnit`s, options]. Days count from `projectStart`.
 * Options: c = critical, w = weather factors, d = days of delay (pushes the end out),
 * late = still unfinished after its (delayed) end.
 */
export function buildRows(activities, { projectStart, today, costUnit }) {
  const rows = activities.map(([id, name, phase, startDay, days, preds, cost, opts]) => {
    const isMilestone = days === 0;
    const delay = opts.d ?? 0;
    const originalStart = addDaysIso(projectStart, startDay);
    const originalEnd = isMilestone ? originalStart : addDaysIso(originalStart, days - 1);
    const end = addDaysIso(originalEnd, delay);
    const { progress, percentComplete } = progressOf(originalStart, end, today, Boolean(opts.late));
    const budget = cost * costUnit;
    const factor = SPEND_FACTORS[id % SPEND_FACTORS.length];
    const spent = Math.round((budget * (percentComplete / 100) * factor) / 1000) * 1000;
    const predecessors = preds.map(String);
    const row = {
      'Task ID': String(id),
      id,
      'Task Name': name,
      type: isMilestone ? 'MILESTONE' : 'TASK',
      'Start Date': originalStart,
      'End Date': end,
      'Original Start': originalStart,
      'Original End': originalEnd,
      'Delay (Days)': delay,
      is_critical: Boolean(opts.c),
      progress,
      percentComplete,
      predecessors,
      Dependency: predecessors.join(','),
      phaseId: `phase-${phase}`,
      budget,
      'Planned Cost': budget,
      actual_spent: spent,
      social_checklist: socialChecklist(progress, id),
      'Sensitivity Vector': sensitivityVector(opts.w),
      'Weather Delay Risk': weatherRisk(opts.w),
    };
    if (spent > 0) {
      const recent = addDaysIso(today, -2);
      row.spent_date = end < today ? end : recent < originalStart ? originalStart : recent;
    }
    return row;
  });

  // A milestone is as far along as the activities it waits for.
  const byId = new Map(rows.map((r) => [r['Task ID'], r]));
  for (const row of rows) {
    if (row.type !== 'MILESTONE') continue;
    const before = row.predecessors.map((p) => byId.get(p)).filter(Boolean);
    if (!before.length) continue;
    const pct = Math.round(before.reduce((s, r) => s + r.percentComplete, 0) / before.length);
    row.percentComplete = pct;
    row.progress = pct >= 100 ? 'Completed' : pct > 0 ? 'In progress' : 'Not started';
  }
  return rows;
}

const BUDGET_KEYS = ['budget', 'Budget', 'planned_cost', 'Planned Cost', 'plannedCost'];

// Rows come back from the app as it stored them, so every figure is read leniently.
function amount(value) {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !value.trim()) return null;
  const n = Number(value.replace(/,/g, '').trim());
  return Number.isFinite(n) ? n : null;
}

function rowBudget(row) {
  for (const key of BUDGET_KEYS) {
    const n = amount(row[key]);
    if (n !== null) return n;
  }
  return 0;
}

export function costTotals(rows) {
  let totalBudget = 0;
  let totalActual = 0;
  let earned = 0;
  for (const row of rows) {
    const budget = rowBudget(row);
    const pct = Math.min(100, Math.max(0, amount(row.percentComplete) ?? 0));
    totalBudget += budget;
    totalActual += amount(row.actual_spent) ?? 0;
    earned += (budget * pct) / 100;
  }
  const variance = earned > 0 ? ((totalActual - earned) / earned) * 100 : 0;
  return {
    total_budget: totalBudget,
    total_actual: totalActual,
    executed_variance_pct: Math.round(variance * 10) / 10,
  };
}

const DATE_PREFIX = /^\d{4}-\d{2}-\d{2}/;

/** The latest end date of the rows, or null when no row has one. */
export function finalDate(rows) {
  let last = null;
  for (const row of rows) {
    const end = typeof row['End Date'] === 'string' ? row['End Date'].slice(0, 10) : '';
    if (DATE_PREFIX.test(end) && (last === null || end > last)) last = end;
  }
  return last;
}
