// The weather-aware re-plan of a schedule (POST /schedule): activities lose the working days on
// which the site's forecast is too wet, windy, stormy, hot or snowy for them, and their
// successors move after them. A quick run keeps every activity within its float, so the
// finish date stays; a full run may push the finish out.
import { DAY_MS, addDaysIso, isIsoDate } from './dates.mjs';
import { fieldError, unprocessable } from './errors.mjs';
import { projectForEditor } from './projects.mjs';
import { checkBody } from './validate.mjs';
import { FORECAST_DAYS, buildForecast } from './weather.mjs';

const RULES = {
  tasks: { type: 'list' },
  latitude: { type: 'number', min: -90, max: 90 },
  longitude: { type: 'number', min: -180, max: 180 },
  project_id: { type: 'id' },
  max_delay_days: { type: 'integer', optional: true },
  allow_extend_timeline: { type: 'boolean', optional: true },
  reschedule_only: { type: 'boolean', optional: true },
  schedule_as_of: { type: 'string', optional: true },
};

// What makes a day lost for an activity sensitive to the factor.
const LIMITS = [
  ['rain', 'Weather Risk Probability (%)', (v) => v >= 40],
  ['storm', 'Storm Probability (%)', (v) => v >= 40],
  ['wind', 'Wind Speed (km/h)', (v) => v >= 35],
  ['heat', 'Temperature (°C)', (v) => v >= 32],
  ['snow', 'Snow (cm)', (v) => v > 0],
];

const day10 = (value) => (typeof value === 'string' ? value.slice(0, 10) : '');
const validDay = (value) => (isIsoDate(day10(value)) ? day10(value) : '');
const daysBetween = (from, to) => Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS);
// Monday is 0, as the app counts working days.
const weekday = (iso) => (new Date(`${iso}T00:00:00Z`).getUTCDay() + 6) % 7;

function idOf(row) {
  const own = row['Task ID'] ?? row.id;
  return own === undefined || own === null ? '' : String(own).trim();
}

function predecessorIds(row) {
  const text = typeof row.Dependency === 'string' ? row.Dependency : '';
  return text
    .split(/[,;|]/)
    .map((part) => part.trim())
    .filter(Boolean);
}

function sensitiveFactors(row) {
  const vector = row['Sensitivity Vector'] ?? row.sensitivity_vector;
  if (!vector || typeof vector !== 'object') return [];
  return LIMITS.filter(([factor]) => {
    const value = vector[factor];
    return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
  });
}

/** The forecast's days by date; a forecast of another shape gives none, so nothing moves. */
function forecastDays(forecast) {
  const days = new Map();
  for (const day of Array.isArray(forecast?.daily) ? forecast.daily : []) {
    if (day && typeof day.date === 'string') days.set(day.date.slice(0, 10), day);
  }
  return days;
}

function planner(days, workingDays) {
  const isWorking = (iso) => workingDays.has(weekday(iso));
  const lost = (iso, limits) => {
    const day = days.get(iso);
    if (!day || !isWorking(iso)) return false;
    return limits.some(([, key, tooMuch]) => Number.isFinite(day[key]) && tooMuch(day[key]));
  };
  // The next working day on or after `iso` that the weather leaves free.
  const nextGoodDay = (iso, limits) => {
    let day = iso;
    for (let i = 0; i < 60 && (!isWorking(day) || lost(day, limits)); i += 1) {
      day = addDaysIso(day, 1);
    }
    return day;
  };
  const addWorkingDays = (iso, count) => {
    let day = iso;
    for (let left = count; left > 0;) {
      day = addDaysIso(day, 1);
      if (isWorking(day)) left -= 1;
    }
    return day;
  };
  return { lost, nextGoodDay, addWorkingDays };
}

function readRows(tasks) {
  return tasks.map((row, i) => {
    if (!row || typeof row !== 'object' || Array.isArray(row)) {
      throw unprocessable([
        fieldError(['body', 'tasks', i], 'Input should be a valid dictionary', 'dict_type'),
      ]);
    }
    return row;
  });
}

/**
 * The re-plan of `body.tasks` against the forecast of the site: every row goes back with its
 * key, and a moved row with its proposed "New Start" and "New End".
 */
export function runSchedule(state, user, body) {
  const fields = checkBody(body, RULES);
  projectForEditor(state, user, fields.project_id);
  const rows = readRows(fields.tasks);
  const asOf = isIsoDate(fields.schedule_as_of) ? fields.schedule_as_of : state.today;
  const quick = fields.reschedule_only !== false && fields.allow_extend_timeline !== true;
  const dayCost = Math.max(1, Number.isInteger(fields.max_delay_days) ? fields.max_delay_days : 1);
  const workingDays = new Set(
    Array.isArray(body.working_days) && body.working_days.length
      ? body.working_days.filter(Number.isInteger)
      : [0, 1, 2, 3, 4],
  );
  const site = { lat: Number(fields.latitude), lon: Number(fields.longitude) };
  const days = forecastDays(buildForecast(site, asOf, { days: FORECAST_DAYS, hourlyDays: 0 }));
  const { lost, nextGoodDay, addWorkingDays } = planner(days, workingDays);

  // Rows stand in dependency order, so each one's predecessors are planned before it.
  const planned = new Map();
  const plans = rows.map((row) => {
    const id = idOf(row);
    const milestone = String(row.type ?? row.Type ?? 'TASK').toUpperCase() === 'MILESTONE';
    // A milestone is the day it is reached: its end (its start may span its activities).
    const start = milestone
      ? validDay(row['End Date']) || validDay(row['Start Date'])
      : validDay(row['Start Date']);
    const end = milestone ? start : validDay(row['End Date']) || start;
    const plan = { id, row, milestone, start, end, newStart: start, newEnd: end };
    if (id) planned.set(id, plan);
    if (!start || String(row.progress ?? '').trim() === 'Completed' || end < asOf) return plan;

    // Only a predecessor that moves pushes a row: the stored plan may overlap on purpose.
    const pushedTo = predecessorIds(row)
      .map((p) => planned.get(p))
      .filter((p) => p && p.newEnd !== p.end)
      .map((p) => p.newEnd)
      .sort()
      .pop();

    if (milestone) {
      if (pushedTo && pushedTo > start) plan.newStart = plan.newEnd = pushedTo;
      return plan;
    }
    const limits = sensitiveFactors(row);
    const length = Math.max(0, daysBetween(start, end));
    if (start >= asOf) {
      // Not begun: start after the predecessors and on a day fit for the work.
      let newStart = start;
      if (pushedTo && pushedTo >= newStart) newStart = addDaysIso(pushedTo, 1);
      if (limits.length) newStart = nextGoodDay(newStart, limits);
      plan.newStart = newStart;
      plan.newEnd = addDaysIso(newStart, length);
    } else if (limits.length) {
      // Under way: the lost days still ahead push the finish out.
      let lostDays = 0;
      for (let day = asOf; day <= end; day = addDaysIso(day, 1)) {
        if (lost(day, limits)) lostDays += 1;
      }
      if (lostDays) plan.newEnd = addWorkingDays(end, lostDays * dayCost);
    }
    return plan;
  });

  if (quick) keepFinish(plans);

  const tasks = plans.map(({ id, row, start, end, newStart, newEnd }) => {
    const out = { 'Task ID': id, 'Task Name': row['Task Name'], type: row.type ?? 'TASK' };
    if (validDay(row['Start Date'])) out['Start Date'] = validDay(row['Start Date']);
    if (validDay(row['End Date'])) out['End Date'] = validDay(row['End Date']);
    if (start && (newStart !== start || newEnd !== end)) {
      out['New Start'] = newStart;
      out['New End'] = newEnd;
      out.weather_adjusted = true;
    }
    return out;
  });
  const moved = tasks.filter((t) => t.weather_adjusted).length;
  return {
    tasks,
    mode: quick ? 'quick' : 'full',
    schedule_as_of: asOf,
    moved_count: moved,
    forecast_days: days.size,
  };
}

// A quick run moves nothing past the start of a row that depends on it, nor past the finish.
function keepFinish(plans) {
  const finish = plans
    .map((p) => p.end)
    .filter(Boolean)
    .sort()
    .pop();
  for (let i = plans.length - 1; i >= 0; i -= 1) {
    const plan = plans[i];
    if (!plan.start || (plan.newStart === plan.start && plan.newEnd === plan.end)) continue;
    const successors = plans.filter((p) => predecessorIds(p.row).includes(plan.id) && p.newStart);
    // A milestone may fall on the day its last activity ends; any other row starts after it.
    const room = successors.length
      ? successors.map((p) => (p.milestone ? p.newStart : addDaysIso(p.newStart, -1))).sort()[0]
      : finish;
    if (plan.newEnd <= room) continue;
    const shift = daysBetween(plan.newEnd, room);
    plan.newEnd = room;
    if (plan.newStart !== plan.start) plan.newStart = addDaysIso(plan.newStart, shift);
    if (plan.newStart < plan.start || plan.newEnd < plan.end) {
      plan.newStart = plan.start;
      plan.newEnd = plan.end;
    }
  }
}
