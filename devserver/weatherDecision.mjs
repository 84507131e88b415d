// The backend's own weather decision per project: whether the schedule should move for the
// weather, and the project manager's answer to it (move, keep, or ask again in 24 hours).
import { addDaysIso } from './dates.mjs';
import { HttpError, fieldError, unprocessable } from './errors.mjs';
import { projectForMember } from './projects.mjs';
import { costTotals, finalDate } from './scheduleRows.mjs';

export const DECISION_ACTIONS = ['move', 'keep', 'snooze'];
export const NOT_A_DECIDER = 'Only a project manager can decide on the weather.';
export const NOTHING_TO_DECIDE = 'No weather decision is waiting for this project.';

const SNOOZE_MS = 24 * 60 * 60 * 1000;
const MANAGER_ROLES = new Set(['pm', 'pgm', 'programme_manager']);

const clear = (headline) => ({
  requires_decision: false,
  status: 'clear',
  reason: '',
  headline,
  factors: [],
  mitigation: '',
  pm_reminder: '',
  quiet_changes: [],
  moves: [],
});

/*
 * The seeded decisions. `moves` lists what "move" does to the schedule: the activity and the
 * work days it slips; an activity already under way keeps its start.
 */
function seedDecisions(today) {
  return {
    // The project manager already kept the dates; the engineer sees the plan to work around it.
    101: {
      ...clear(''),
      status: 'kept',
      reason: 'Afternoon storms over the roofing membrane window',
      factors: ['rain', 'wind', 'storm'],
      mitigation:
        'Roofing crew works the dry mornings; membrane laps sealed and weighted before each afternoon storm.',
      pm_reminder: 'Confirm temporary covers on the roof openings before Thursday.',
      decided_at: `${addDaysIso(today, -1)}T16:20:00Z`,
    },
    // Minor slips already absorbed by float: nothing for the engineer to act on.
    102: {
      ...clear('Finish date holds'),
      quiet_changes: [
        {
          task_id: '4',
          field: 'End Date',
          reason: 'Rain on two laying days absorbed by float',
        },
      ],
    },
    // Waiting for the project manager (the demo user manages this project).
    103: {
      ...clear(''),
      requires_decision: true,
      status: 'pending',
      reason: 'Rain over 70% on the next two work days stops the playground surfacing',
      headline: 'Playground surfacing: move 2 days',
      factors: ['rain', 'wind'],
      mitigation:
        'Keep the sub-base covered and drained; lay the surfacing once two dry days are forecast.',
      pm_reminder: 'The surfacing has float before the school handover: the finish date holds.',
      moves: [{ task_id: '8', days: 2 }],
    },
  };
}

function decisionsOf(state) {
  // Kept under a key of its own that a reset removes, so the next read seeds it again.
  if (!state.weatherDecisions) state.weatherDecisions = seedDecisions(state.today);
  return state.weatherDecisions;
}

function decisionFor(state, project) {
  const all = decisionsOf(state);
  const id = String(project.id);
  if (!all[id]) all[id] = clear('No weather action needed this week');
  return all[id];
}

/** Whether the user may answer the project's decision: the schedule right of the project. */
export function mayDecide(user, project) {
  if (user.is_org_admin || user.can_create_programme) return true;
  const onProject = (user.project_roles ?? []).some(
    (r) =>
      String(r.project_id).trim() === String(project.id) && String(r.role).toLowerCase() === 'pm',
  );
  if (onProject) return true;
  return (user.programme_roles ?? []).some(
    (r) =>
      String(r.programme_id ?? '') === String(project.programme_id) &&
      MANAGER_ROLES.has(String(r.role ?? '').toLowerCase()),
  );
}

function answer(project, user, decision, now) {
  const { moves: _moves, snoozed_until: until, ...shown } = decision;
  const snoozed = typeof until === 'string' && Date.parse(until) > now;
  return {
    project_id: String(project.id),
    ...shown,
    can_decide: mayDecide(user, project),
    snoozed,
    snoozed_until: snoozed ? until : null,
  };
}

/** The project's decision as this user sees it. */
export function getWeatherDecision(state, user, projectId, now = Date.now()) {
  const project = projectForMember(state, user, projectId);
  return answer(project, user, decisionFor(state, project), now);
}

function checkAction(action, body) {
  const errors = [];
  if (!DECISION_ACTIONS.includes(action)) {
    errors.push(
      fieldError(['path', 'action'], "Input should be 'move', 'keep' or 'snooze'", 'enum'),
    );
  }
  // The actions take no fields; a body that carries some is a client mistake.
  const emptyRecord =
    body && typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0;
  if (body !== null && body !== undefined && !emptyRecord) {
    errors.push(fieldError(['body'], 'Extra inputs are not permitted', 'extra_forbidden'));
  }
  if (errors.length) throw unprocessable(errors);
}

const dateOf = (value) => (typeof value === 'string' ? value.slice(0, 10) : '');

// Slips each named activity; a change the schedule answer shows from then on.
function applyMoves(state, project, moves) {
  const record = state.schedules[String(project.id)];
  if (!record) return [];
  const changes = [];
  for (const move of moves) {
    const row = record.tasks.find((t) => String(t['Task ID'] ?? t.id) === move.task_id);
    if (!row) continue;
    const start = dateOf(row['Start Date']);
    const end = dateOf(row['End Date']);
    if (!end) continue;
    const newEnd = addDaysIso(end, move.days);
    if (start && start > state.today) row['Start Date'] = addDaysIso(start, move.days);
    row['End Date'] = newEnd;
    row['Delay (Days)'] = (Number(row['Delay (Days)']) || 0) + move.days;
    changes.push({ task_id: move.task_id, field: 'End Date', from: end, to: newEnd });
  }
  if (changes.length) {
    record.final_date = finalDate(record.tasks);
    record.cost_totals = costTotals(record.tasks);
    record.schedule_revision += 1;
  }
  return changes;
}

/** One answer to a pending decision; the decision after it. */
export function actOnWeatherDecision(state, user, projectId, action, body, now = Date.now()) {
  const project = projectForMember(state, user, projectId);
  checkAction(action, body);
  if (!mayDecide(user, project)) throw new HttpError(403, NOT_A_DECIDER);
  const decision = decisionFor(state, project);
  const snoozed =
    typeof decision.snoozed_until === 'string' && Date.parse(decision.snoozed_until) > now;
  if (!decision.requires_decision || snoozed) throw new HttpError(409, NOTHING_TO_DECIDE);

  const stamp = { decided_at: new Date(now).toISOString(), decided_by: String(user.id) };
  if (action === 'snooze') {
    decision.snoozed_until = new Date(now + SNOOZE_MS).toISOString();
  } else if (action === 'keep') {
    Object.assign(decision, { requires_decision: false, status: 'kept', moves: [] }, stamp);
  } else {
    const changes = applyMoves(state, project, decision.moves);
    Object.assign(
      decision,
      { requires_decision: false, status: 'moved', quiet_changes: changes, moves: [] },
      stamp,
    );
  }
  return answer(project, user, decision, now);
}
