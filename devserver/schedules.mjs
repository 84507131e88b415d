// Project schedules: the whole-record read and write with its revision guard, and the site
// location of a project.
import { HttpError, fieldError, notFound, unprocessable } from './errors.mjs';
import { projectForEditor, projectForMember, projectRow } from './projects.mjs';
import { costTotals, finalDate } from './scheduleRows.mjs';
import { bodyErrors, checkBody } from './validate.mjs';
import { buildForecast, siteForecast } from './weather.mjs';

export const NO_SCHEDULE = 'No schedule';
export const SCHEDULE_CONFLICT = 'Schedule was updated elsewhere. Pull again and retry.';

// The fields a write may replace, with their shapes. `programme_id` and the derived figures
// (final date, cost totals, forecast) are the backend's own.
const WRITABLE = {
  project_name: { type: 'string', optional: true },
  tasks: { type: 'list' },
  summary: { type: 'object', optional: true },
  project_location: { type: 'object', optional: true },
  region_code: { type: 'string', optional: true },
  industry_group: { type: 'string', optional: true },
  esg_metrics: { type: 'object', optional: true },
  resources: { type: 'list', optional: true },
  contractors: { type: 'list', optional: true },
  engineers: { type: 'list', optional: true },
  gates: { type: 'list', optional: true },
  phases: { type: 'list', optional: true },
  approved_extension_end_date: { type: 'string', optional: true },
  budget_locked: { type: 'boolean', optional: true },
  schedule_revision: { type: 'integer', optional: true },
};

function scheduleOf(state, project) {
  const record = state.schedules[String(project.id)];
  if (!record) throw notFound(NO_SCHEDULE);
  return record;
}

/** The schedule answer; a shallow copy, as the rows go out as stored. */
export function getSchedule(state, user, projectId) {
  const project = projectForMember(state, user, projectId);
  const record = scheduleOf(state, project);
  const preview = buildForecast(state.locations[String(project.id)], state.today, {
    days: 7,
    hourlyDays: 1,
  });
  return { ...record, weather_preview: preview };
}

function isPlainObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** What a project's first schedule write fills in: the answer's shape with nothing in it. */
function blankSchedule(project) {
  return {
    project_name: project.name,
    tasks: [],
    summary: { project_name: project.name },
    project_location: null,
    region_code: project.region_code ?? null,
    industry_group: null,
    esg_metrics: null,
    resources: [],
    contractors: [],
    engineers: [],
    gates: [],
    phases: [],
    approved_extension_end_date: null,
    budget_locked: false,
    programme_id: project.programme_id == null ? null : String(project.programme_id),
    schedule_revision: 0,
    final_date: null,
    cost_totals: costTotals([]),
  };
}

/**
 * Replaces the stored schedule when the body carries the revision it was read at. A project
 * without a schedule gets one from a write without a revision (a duplicate's copy); a write
 * naming a revision of a schedule that is not there is refused as before.
 */
export function putSchedule(state, user, projectId, body) {
  const project = projectForEditor(state, user, projectId);
  const stored = state.schedules[String(project.id)];
  const revision = isPlainObject(body) ? body.schedule_revision : undefined;
  if (!stored && revision !== undefined && revision !== null) throw notFound(NO_SCHEDULE);
  const record = stored ?? blankSchedule(project);
  const errors = bodyErrors(body, WRITABLE);
  if (!errors.length) {
    body.tasks.forEach((row, i) => {
      if (!isPlainObject(row)) {
        errors.push(
          fieldError(['body', 'tasks', i], 'Input should be a valid dictionary', 'dict_type'),
        );
      }
    });
  }
  if (errors.length) throw unprocessable(errors);
  // A write without the revision it was read at could undo someone else's change unseen.
  if (stored && body.schedule_revision !== record.schedule_revision) {
    throw new HttpError(409, { message: SCHEDULE_CONFLICT });
  }
  for (const name of Object.keys(WRITABLE)) {
    if (name === 'schedule_revision') continue;
    const value = body[name];
    if (value !== undefined && value !== null) record[name] = value;
  }
  record.final_date = finalDate(record.tasks);
  record.cost_totals = costTotals(record.tasks);
  record.schedule_revision += 1;
  if (!stored) state.schedules[String(project.id)] = record;
  return { schedule_revision: record.schedule_revision };
}

/** Test switch: another writer saved the schedule meanwhile. */
export function bumpRevision(state, body) {
  const { project_id: projectId } = checkBody(body, { project_id: { type: 'id' } });
  const record = state.schedules[String(projectId).trim()];
  if (!record) throw notFound(NO_SCHEDULE);
  record.schedule_revision += 1;
  return { project_id: String(projectId).trim(), schedule_revision: record.schedule_revision };
}

const LOCATION_RULES = {
  latitude: { type: 'number', min: -90, max: 90 },
  longitude: { type: 'number', min: -180, max: 180 },
  region_code: { type: 'string', optional: true },
  country_code: { type: 'string', optional: true },
};

function coordinateLabel(lat, lon) {
  return `${lat.toFixed(4)}, ${lon.toFixed(4)}`;
}

/** Moves the project's site; the schedule's summary and top level show it from then on. */
export function patchProjectLocation(state, user, projectId, body) {
  const project = projectForEditor(state, user, projectId);
  const fields = checkBody(body, LOCATION_RULES);
  const lat = Number(String(fields.latitude).trim());
  const lon = Number(String(fields.longitude).trim());
  const country = (fields.country_code ?? '').trim().toUpperCase();
  const region = (fields.region_code ?? '').trim();
  const location = { lat, lon, label: coordinateLabel(lat, lon) };
  if (country) location.country_code = country;

  const id = String(project.id);
  state.locations[id] = { ...location };
  project.location = location.label;
  if (country) project.country_code = country;
  if (region) project.region_code = region;

  const record = state.schedules[id];
  if (record) {
    record.project_location = { ...location };
    record.summary = { ...record.summary, project_location: { ...location } };
    if (region) {
      record.region_code = region;
      record.summary.region_code = region;
      record.summary.region = region;
    }
  }
  return projectRow(project);
}

const BUDGET_LOCK_RULES = { budget_locked: { type: 'boolean' } };

/**
 * The project's budget lock. It lives in the schedule record, so the revision moves on: a
 * schedule read before the change cannot write the old lock back unseen.
 */
export function patchBudgetLock(state, user, projectId, body) {
  const project = projectForEditor(state, user, projectId);
  const { budget_locked: locked } = checkBody(body, BUDGET_LOCK_RULES);
  project.budget_locked = locked;
  const record = state.schedules[String(project.id)];
  if (record && record.budget_locked !== locked) {
    record.budget_locked = locked;
    record.schedule_revision += 1;
  }
  return projectRow(project);
}

/** A project change: the budget lock when the body names it, else the site location. */
export function patchProject(state, user, projectId, body) {
  const isBudgetLock =
    body !== null && typeof body === 'object' && Object.hasOwn(body, 'budget_locked');
  return isBudgetLock
    ? patchBudgetLock(state, user, projectId, body)
    : patchProjectLocation(state, user, projectId, body);
}

/** The site's forecast: 14 days by the hour, then a seasonal outlook. */
export function projectForecast(state, user, projectId) {
  const project = projectForMember(state, user, projectId);
  return {
    project_id: String(project.id),
    ...siteForecast(state.locations[String(project.id)], state.today),
  };
}
