// Site progress of schedule rows: the batch of progress updates the activity sheet and the
// outbox send, and the log of what arrived that the tests read back.
import { isIsoDate } from './dates.mjs';
import { fieldError, notFound, unprocessable } from './errors.mjs';
import { projectForEditor } from './projects.mjs';
import { NO_SCHEDULE } from './schedules.mjs';
import { costTotals } from './scheduleRows.mjs';
import { checkBody, requireQuery } from './validate.mjs';

export const UNKNOWN_TASK = 'Task not found';

const PROGRESS_WORDS = new Set(['Not started', 'In progress', 'Completed']);
const CHECKLIST_KEYS = ['community_engagement', 'local_employment', 'training', 'safety_briefing'];

function isPlainObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const isText = (value) => typeof value === 'string';
const isTextList = (value) => Array.isArray(value) && value.every(isText);
const isFiniteNumber = (value) => typeof value === 'number' && Number.isFinite(value);

// Each field an update may carry, with the test its value must pass.
const FIELD_CHECKS = {
  progress: (v) => PROGRESS_WORDS.has(v),
  percentComplete: (v) => isFiniteNumber(v) && v >= 0 && v <= 100,
  social_checklist: isPlainObject,
  task_risk_ids: isTextList,
  task_risk: isText,
  task_mitigation_items: isTextList,
  task_mitigation: isText,
  actual_spent: (v) => isFiniteNumber(v) && v >= 0,
  client_write_generation: (v) => Number.isInteger(v) && v >= 0,
  spent_date: (v) => isText(v) && isIsoDate(v.slice(0, 10)),
};

/** A row's key as the app reads it: "Task ID", else `id`, as trimmed text. */
export function rowKey(row) {
  const raw = row?.['Task ID'] ?? row?.id;
  return raw === undefined || raw === null ? '' : String(raw).trim();
}

function updateKey(update) {
  const raw = update.task_id;
  if (!isText(raw) && !Number.isInteger(raw)) return '';
  return String(raw).trim();
}

/** Why an update cannot be applied at all, or null. */
function updateFault(update) {
  if (!isPlainObject(update)) return 'Update must be an object';
  if (!updateKey(update)) return 'task_id is required';
  for (const [name, check] of Object.entries(FIELD_CHECKS)) {
    if (update[name] !== undefined && update[name] !== null && !check(update[name])) {
      return `Invalid ${name}`;
    }
  }
  return null;
}

const has = (update, name) => update[name] !== undefined && update[name] !== null;

function applyFields(row, update) {
  if (has(update, 'progress')) row.progress = update.progress;
  if (has(update, 'percentComplete')) row.percentComplete = update.percentComplete;
  if (has(update, 'social_checklist')) {
    row.social_checklist = Object.fromEntries(
      CHECKLIST_KEYS.map((key) => [key, update.social_checklist[key] === true]),
    );
  }
  for (const name of ['task_risk_ids', 'task_mitigation_items']) {
    if (has(update, name)) row[name] = [...update[name]];
  }
  for (const name of ['task_risk', 'task_mitigation']) {
    if (has(update, name)) row[name] = update[name];
  }
}

function applySpend(row, update) {
  if (has(update, 'actual_spent')) row.actual_spent = update.actual_spent;
  if (has(update, 'spent_date')) row.spent_date = update.spent_date.slice(0, 10);
}

function logUpdate(state, projectId, user, update, result) {
  const log = (state.progressLog[projectId] ??= []);
  const entry = {
    received_at: new Date().toISOString(),
    user_id: String(user.id),
    update: structuredClone(update),
    applied: result.applied,
  };
  if (result.reason) entry.reason = result.reason;
  log.push(entry);
}

/**
 * Applies each update to the stored row of its task id; the answer tells per update whether it
 * was applied. Any applied update moves the schedule to a new revision.
 */
export function patchProgress(state, user, req, projectId, body) {
  const project = projectForEditor(state, user, projectId);
  const id = String(project.id);
  const record = state.schedules[id];
  if (!record) throw notFound(NO_SCHEDULE);
  const { updates } = checkBody(body, { updates: { type: 'list' } });
  const rows = new Map();
  for (const row of record.tasks) {
    const key = rowKey(row);
    if (key && !rows.has(key)) rows.set(key, row);
  }

  const results = updates.map((update) => {
    const fault = updateFault(update);
    const taskId = isPlainObject(update) ? updateKey(update) : '';
    let result;
    if (fault) {
      result = { task_id: taskId, applied: false, reason: fault };
    } else if (!rows.has(taskId)) {
      result = { task_id: taskId, applied: false, reason: UNKNOWN_TASK };
    } else {
      const row = rows.get(taskId);
      applyFields(row, update);
      result = { task_id: taskId, applied: true };
      // The generation counter restarts with every opening of the activity sheet, so it
      // cannot order writes across openings: every received spend is applied.
      applySpend(row, update);
    }
    logUpdate(state, id, user, update, result);
    return result;
  });

  const updatedCount = results.filter((r) => r.applied).length;
  if (updatedCount > 0) {
    record.cost_totals = costTotals(record.tasks);
    record.schedule_revision += 1;
  }
  return { updated_count: updatedCount, results };
}

/** Test route: the progress updates a project received, oldest first. */
export function progressLog(state, query) {
  const id = requireQuery(query, 'project_id').trim();
  if (!state.projects.some((p) => String(p.id) === id)) {
    throw unprocessable([fieldError(['query', 'project_id'], 'Unknown project', 'value_error')]);
  }
  return (state.progressLog[id] ?? []).map((entry) => structuredClone(entry));
}
