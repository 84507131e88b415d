// Comments (observations) on activities, kept in memory.
import { fieldError, unprocessable } from './errors.mjs';
import { projectForEditor, projectForMember } from './projects.mjs';
import { bodyErrors, positiveId, requireQuery, taskIdQuery } from './validate.mjs';

/**
 * The optional fields are the ones postObservation can do without: a missing type becomes
 * "comment", a missing author "Unknown", and a missing author_role is left off the stored row.
 */
const RULES = {
  task_id: { type: 'id' },
  text: { type: 'string' },
  type: { type: 'string', optional: true },
  project_id: { type: 'id' },
  author: { type: 'string', optional: true },
  author_role: { type: 'string', optional: true },
};

/** The comments of one activity, oldest first. */
export function listObservations(state, user, query) {
  const taskId = taskIdQuery(query);
  const project = projectForMember(state, user, requireQuery(query, 'project_id'));
  // Rows are only ever appended, so filtering keeps them oldest first. Each is copied, so a caller
  // can't alter the stored one.
  return state.observations
    .filter((o) => o.project_id === String(project.id) && o.task_id === taskId)
    .map((o) => ({ ...o }));
}

export function postObservation(state, user, body) {
  const errors = bodyErrors(body, RULES);
  // These checks wait until the shape checks pass, because trim needs text to be a string. Both
  // can fail together and are then reported in one answer.
  if (!errors.length) {
    if (positiveId(body.task_id) === null) {
      errors.push(
        fieldError(['body', 'task_id'], 'Input should be a valid integer', 'int_parsing'),
      );
    }
    if (!body.text.trim()) {
      errors.push(
        fieldError(['body', 'text'], 'String should have at least 1 character', 'string_too_short'),
      );
    }
  }
  if (errors.length) throw unprocessable(errors);
  const project = projectForEditor(state, user, body.project_id);
  const now = new Date();
  // The new id is one above the highest in use: ids 1, 2 and 5 give 6, and an empty list gives 1.
  const observation = {
    id: state.observations.reduce((max, o) => Math.max(max, o.id), 0) + 1,
    task_id: positiveId(body.task_id),
    project_id: String(project.id),
    text: body.text.trim(),
    type: (body.type ?? '').trim() || 'comment',
    date: now.toISOString().slice(0, 10),
    author: (body.author ?? '').trim() || 'Unknown',
    created_at: now.toISOString(),
  };
  const role = (body.author_role ?? '').trim();
  if (role) observation.author_role = role;
  state.observations.push(observation);
  return { ...observation };
}
