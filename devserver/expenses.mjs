// Expenses of activities: each one adds to the activity's spend to date.
import { fieldError, notFound, unprocessable } from './errors.mjs';
import { expenseAnalytics, expenseCategory, toCents as centsOf } from './expenseAnalytics.mjs';
import { rowKey } from './progress.mjs';
import { projectForEditor, projectForMember } from './projects.mjs';
import { NO_SCHEDULE } from './schedules.mjs';
import { costTotals } from './scheduleRows.mjs';
import { bodyErrors, positiveId, requireQuery } from './validate.mjs';

/**
 * These are type checks. postExpense adds the rules on values, an amount above zero and a
 * description that is not blank, once they have passed.
 */
const RULES = {
  project_id: { type: 'id' },
  task_id: { type: 'id' },
  amount: { type: 'number' },
  description: { type: 'string' },
};

/**
 * Despite its name the result is not in cents: centsOf gives cents and the division brings them
 * back to the unit of the input, the one stored on lines and rows.
 */
const toCents = (n) => centsOf(n) / 100;

/**
 * Reads a row's running total as a number or as numeric text: "120.50" gives 120.5. A missing,
 * unreadable or negative total counts as 0, so that it cannot turn the next sum into NaN.
 */
function spentSoFar(row) {
  const n = typeof row.actual_spent === 'number' ? row.actual_spent : Number(row.actual_spent);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const ROLE_TAGS = { pm: 'PM', pe: 'PE', project_engineer: 'PE', engineer: 'PE', client: 'Client' };

/** The poster's role on the project: their project role, else their organisation role. */
function roleOn(user, project) {
  // Project ids are compared as trimmed text, so 103 and " 103" match. The organisation id below
  // is compared as it stands, without conversion.
  const projectRole = (user.project_roles ?? []).find(
    (r) => String(r.project_id).trim() === String(project.id),
  )?.role;
  const orgRole = user.memberships.find((m) => m.org_id === project.org_id)?.role;
  // The fallback is taken when the project role is missing, not when it is an empty string. Lower
  // case is what the keys of ROLE_TAGS need.
  return String(projectRole ?? orgRole ?? '').toLowerCase();
}

function roleTag(role) {
  // "pm" gives "PM", an unlisted "surveyor" gives "Surveyor", and no role gives an empty tag,
  // which makes expenseAuthor leave out the brackets.
  return ROLE_TAGS[role] ?? (role ? role[0].toUpperCase() + role.slice(1) : '');
}

/** How a line names its poster: {created_by_name, created_by_role, created_by_stamp}. */
export function expenseAuthor(user, project) {
  const name = `${user.first_name} ${user.last_name}`.trim();
  const role = roleOn(user, project);
  const tag = roleTag(role);
  return {
    created_by_name: name,
    created_by_role: role,
    created_by_stamp: tag ? `${name} (${tag})` : name,
  };
}

/**
 * Every check that can refuse the request comes before the first write, so a refused expense
 * leaves the lines, the row and the totals as they were. A bad body is reported before the project
 * is looked up.
 */
export function postExpense(state, user, body) {
  const errors = bodyErrors(body, RULES);
  let amount = Number.NaN;
  // The value checks wait for the type checks, because trimming the description needs a string.
  // Both can then be reported in one answer.
  if (!errors.length) {
    amount = toCents(Number(String(body.amount).trim()));
    // Written as a negation so that NaN is refused too; a test for amount <= 0 would let it
    // through.
    if (!(amount > 0)) {
      errors.push(fieldError(['body', 'amount'], 'Input should be greater than 0', 'greater_than'));
    }
    if (!body.description.trim()) {
      errors.push(
        fieldError(
          ['body', 'description'],
          'String should have at least 1 character',
          'string_too_short',
        ),
      );
    }
  }
  if (errors.length) throw unprocessable(errors);
  const project = projectForEditor(state, user, body.project_id);
  const record = state.schedules[String(project.id)];
  if (!record) throw notFound(NO_SCHEDULE);
  const taskKey = String(body.task_id).trim();
  const row = record.tasks.find((r) => rowKey(r) === taskKey);
  if (!row) throw notFound('Task not found');

  const description = body.description.trim();
  // The id is one above the highest in use across all projects, or 1 for the first line. The
  // spending day comes from the server's own day, while created_at is the real clock, so the two
  // may differ.
  const entry = {
    id: state.expenses.reduce((max, e) => Math.max(max, e.id), 0) + 1,
    project_id: String(project.id),
    // Lines name their activity by its number, whichever way the id was sent.
    task_id: positiveId(body.task_id) ?? taskKey,
    amount,
    description,
    category: expenseCategory(description),
    spent_at: state.today,
    created_at: new Date().toISOString(),
    ...expenseAuthor(user, project),
  };
  state.expenses.push(entry);

  // The row is updated before costTotals is handed the rows; the other way round, the totals would
  // be worked out without this expense.
  row.actual_spent = toCents(spentSoFar(row) + amount);
  row.spent_date = state.today;
  record.cost_totals = costTotals(record.tasks);
  record.schedule_revision += 1;
  return {
    entry: { ...entry },
    rollup: { actual_spent: row.actual_spent, spent_date: row.spent_date },
  };
}

const TRUE_WORDS = new Set(['true', '1', 'yes', 'on']);
const FALSE_WORDS = new Set(['false', '0', 'no', 'off']);

function flagQuery(query, name) {
  const raw = query.get(name);
  // Absent and empty both mean false, but a value of blanks alone trims to a word in neither set
  // and is refused, as "2" is. " YES " counts as true.
  if (raw === null || raw === '') return false;
  const word = raw.trim().toLowerCase();
  if (TRUE_WORDS.has(word)) return true;
  if (FALSE_WORDS.has(word)) return false;
  throw unprocessable([
    fieldError(['query', name], 'Input should be a valid boolean', 'bool_parsing'),
  ]);
}

// The optional `task_id` filter: a positive whole number, or null without one.
function taskFilter(query) {
  const raw = query.get('task_id');
  if (raw === null || raw === '') return null;
  const id = positiveId(raw);
  if (id === null) {
    throw unprocessable([
      fieldError(['query', 'task_id'], 'Input should be a valid integer', 'int_parsing'),
    ]);
  }
  // Given as text because listExpenses compares it with line ids and row keys in text form.
  return String(id);
}

/**
 * The project's expense lines, oldest first, or one activity's with `task_id`; with
 * `include_analytics` also what they add up to.
 */
export function listExpenses(state, user, query) {
  const project = projectForMember(state, user, requireQuery(query, 'project_id'));
  const taskId = taskFilter(query);
  const withAnalytics = flagQuery(query, 'include_analytics');
  // New lines are pushed at the end, so the stored order is already oldest first. Each line is
  // copied, which keeps callers from changing the stored fields.
  const entries = state.expenses
    .filter((e) => e.project_id === String(project.id))
    .filter((e) => taskId === null || String(e.task_id).trim() === taskId)
    .map((e) => ({ ...e }));
  if (!withAnalytics) return { entries };
  const rows = state.schedules[String(project.id)]?.tasks ?? [];
  // The rows are narrowed to the same activity as the lines, so the analytics compare like with
  // like. A project without a schedule gives an empty list here.
  const scoped = taskId === null ? rows : rows.filter((r) => rowKey(r) === taskId);
  return { entries, analytics: expenseAnalytics(entries, scoped) };
}
