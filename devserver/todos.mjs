// Daily to-dos of the demo projects.
import { addDaysIso, isIsoDate } from './dates.mjs';
import { fieldError, notFound, unprocessable } from './errors.mjs';
import { projectForEditor, projectForMember } from './projects.mjs';
import { bodyErrors, requireQuery } from './validate.mjs';

export const TODO_NOT_FOUND = 'To-do not found';

/** The seeded to-dos: an overdue one, two for today (one done) and one for tomorrow. */
export function seedTodos(today, { projectId, engineerId }) {
  // Project and engineer ids are stored as text, the form `createTodo` writes and `listTodos`
  // compares against; only the to-do's own id is a number.
  const todo = (id, planDate, taskId, title, checked) => ({
    id,
    project_id: String(projectId),
    task_id: taskId,
    title,
    plan_date: planDate,
    checked,
    details: '',
    engineer_user_id: String(engineerId),
  });
  return [
    todo(1, addDaysIso(today, -1), '21', 'Chase the scaffold inspection certificate', false),
    todo(2, today, '18', 'Toolbox talk: working at height on the roof edge', true),
    todo(3, today, '28', 'Witness the medical gas pressure test with the inspector', false),
    todo(
      4,
      addDaysIso(today, 1),
      '31',
      'Book the lead-lined board delivery and lifting slot',
      false,
    ),
  ];
}

/**
 * Null stands for both "no bound" and "bad date"; only the entry pushed to `errors` tells them
 * apart, so the caller must check `errors` before filtering, or a bad date would act as an open
 * bound.
 */
function dateQuery(query, name, errors) {
  const value = query.get(name);
  if (value === null || value === '') return null;
  if (!isIsoDate(value)) {
    errors.push(
      fieldError(['query', name], 'Input should be a valid date', 'date_from_datetime_parsing'),
    );
    return null;
  }
  return value;
}

/** The project's to-dos planned between `from_date` and `to_date`, both inclusive and optional. */
export function listTodos(state, user, query) {
  const project = projectForMember(state, user, requireQuery(query, 'project_id'));
  const errors = [];
  const from = dateQuery(query, 'from_date', errors);
  const to = dateQuery(query, 'to_date', errors);
  if (errors.length) throw unprocessable(errors);
  const taskId = query.get('task_id');
  return state.todos
    .filter((t) => t.project_id === String(project.id))
    .filter((t) => {
      // Dates in year-month-day text sort in calendar order, so plain string comparison is enough:
      // '2026-03-10' is within from '2026-03-09' to '2026-03-10'.
      const day = String(t.plan_date ?? '').slice(0, 10);
      return (from === null || day >= from) && (to === null || day <= to);
    })
    .filter((t) => taskId === null || taskId === '' || String(t.task_id ?? '') === taskId)
    .sort((a, b) => a.plan_date.localeCompare(b.plan_date) || a.id - b.id)
    .map((t) => ({ ...t }));
}

/**
 * `task_id` has no rule here or in `PATCH_RULES` because it may be text, an integer or null;
 * `taskIdField` checks it.
 */
const CREATE_RULES = {
  project_id: { type: 'id' },
  title: { type: 'string' },
  plan_date: { type: 'string' },
  checked: { type: 'boolean', optional: true },
  details: { type: 'string', optional: true },
  engineer_user_id: { type: 'id', optional: true },
};

const PATCH_RULES = {
  title: { type: 'string', optional: true },
  plan_date: { type: 'string', optional: true },
  checked: { type: 'boolean', optional: true },
  details: { type: 'string', optional: true },
};

// A linked activity is kept as its "Task ID" text; blank or null makes a project-wide to-do.
function taskIdField(body, errors) {
  const value = body.task_id;
  if (value === undefined || value === null) return null;
  // An integer is accepted and stored as text, so 21 becomes '21' and matches the `task_id` query
  // filter.
  if (typeof value !== 'string' && !Number.isInteger(value)) {
    errors.push(fieldError(['body', 'task_id'], 'Input should be a valid string', 'string_type'));
    return null;
  }
  return String(value).trim() || null;
}

/**
 * Fields that are absent or not strings are skipped here, which lets a patch send just some of
 * them. Both values are tested trimmed because they are stored trimmed.
 */
function contentErrors(body, errors) {
  if (typeof body.title === 'string' && !body.title.trim()) {
    errors.push(
      fieldError(['body', 'title'], 'String should have at least 1 character', 'string_too_short'),
    );
  }
  if (typeof body.plan_date === 'string' && !isIsoDate(body.plan_date.trim())) {
    errors.push(
      fieldError(
        ['body', 'plan_date'],
        'Input should be a valid date',
        'date_from_datetime_parsing',
      ),
    );
  }
}

export function createTodo(state, user, body) {
  const errors = bodyErrors(body, CREATE_RULES);
  let taskId = null;
  if (!errors.length) {
    taskId = taskIdField(body, errors);
    contentErrors(body, errors);
  }
  if (errors.length) throw unprocessable(errors);
  const project = projectForEditor(state, user, body.project_id);
  // The new id is one above the highest present: 5 after ids 1 to 4, and 1 when the list is empty.
  const todo = {
    id: state.todos.reduce((max, t) => Math.max(max, t.id), 0) + 1,
    project_id: String(project.id),
    task_id: taskId,
    title: body.title.trim(),
    plan_date: body.plan_date.trim(),
    checked: body.checked ?? false,
    details: body.details ?? '',
    engineer_user_id: String(body.engineer_user_id ?? user.id),
  };
  state.todos.push(todo);
  return { ...todo };
}

// Ticking a to-do is open to every member of the project; changing or deleting it is not.
function todoFor(state, user, id, { tickOnly = false } = {}) {
  // Comparing as text lets '3' find the to-do with the number 3; a null id becomes blank and ends
  // in "not found".
  const wanted = String(id ?? '').trim();
  const todo = state.todos.find((t) => String(t.id) === wanted);
  if (!todo) throw notFound(TODO_NOT_FOUND);
  // Access is judged by the project stored on the to-do, so the to-do has to be found first.
  if (tickOnly) projectForMember(state, user, todo.project_id);
  else projectForEditor(state, user, todo.project_id);
  return todo;
}

/** Changes the fields sent: `checked` when ticked, `title` and the others when edited. */
export function patchTodo(state, user, id, body) {
  const errors = bodyErrors(body, PATCH_RULES);
  // Undefined means `task_id` was not sent and the link stays; null means it was sent blank and
  // the link is cleared.
  let taskId;
  if (!errors.length) {
    if ('task_id' in body) taskId = taskIdField(body, errors);
    contentErrors(body, errors);
  }
  if (errors.length) throw unprocessable(errors);
  // An empty body also counts as a tick and changes nothing, while `checked` sent together with
  // `title` needs editor access.
  const tickOnly = Object.keys(body).every((key) => key === 'checked');
  // Validation and the access check both finish before the first assignment, so a refused patch
  // leaves the to-do untouched.
  const todo = todoFor(state, user, id, { tickOnly });
  if (typeof body.title === 'string') todo.title = body.title.trim();
  if (typeof body.plan_date === 'string') todo.plan_date = body.plan_date.trim();
  if (typeof body.checked === 'boolean') todo.checked = body.checked;
  if (typeof body.details === 'string') todo.details = body.details;
  if (taskId !== undefined) todo.task_id = taskId;
  return { ...todo };
}

export function deleteTodo(state, user, id) {
  const todo = todoFor(state, user, id);
  state.todos.splice(state.todos.indexOf(todo), 1);
}
