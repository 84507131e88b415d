// Daily to-dos of the demo projects.
import { addDaysIso, isIsoDate } from './dates.mjs';
import { fieldError, unprocessable } from './errors.mjs';
import { projectForMember } from './projects.mjs';
import { requireQuery } from './validate.mjs';

/** The seeded to-dos: an overdue one, two for today (one done) and one for tomorrow. */
export function seedTodos(today, { projectId, engineerId }) {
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
      const day = String(t.plan_date ?? '').slice(0, 10);
      return (from === null || day >= from) && (to === null || day <= to);
    })
    .filter((t) => taskId === null || taskId === '' || String(t.task_id ?? '') === taskId)
    .sort((a, b) => a.plan_date.localeCompare(b.plan_date) || a.id - b.id)
    .map((t) => ({ ...t }));
}
