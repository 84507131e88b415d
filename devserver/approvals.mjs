// Approvals: reschedule and change requests waiting for a decision, a project's approvals at a
// glance (with its practical-completion steps) and the portfolio's certification figures.
import { completionApprovalItems, isCertifiedProject } from './completion.mjs';
import { HttpError, notFound } from './errors.mjs';
import { myProjects, projectForMember } from './projects.mjs';
import { requireQuery } from './validate.mjs';

const DECISIONS = { approve: 'approved', reject: 'rejected' };
/**
 * Roles are lowercased before the lookup, so entries here must be in lower case.
 */
const APPROVER_ROLES = new Set(['pm', 'ceo', 'director']);

// [id, project, reason, days before today it was asked, activity]
const RESCHEDULES = [
  [
    1101,
    101,
    'Medical gas pipework delivery slipped two weeks at the supplier',
    3,
    'Medical gas installation',
  ],
  [
    1102,
    101,
    'Rainy season: move external cladding after the theatre fit-out',
    1,
    'External cladding',
  ],
  [
    1301,
    103,
    'Roof trusses delayed at the fabricator; crane rebooked for the week after',
    4,
    'Roof structure',
  ],
  [
    1302,
    103,
    'Asbestos survey found lagging in the old boiler house; removal first',
    2,
    'Boiler house strip-out',
  ],
  [1303, 103, 'Half-term access lets the hall floor start a week early', 0, 'Hall floor screed'],
];
// [id, project, title, status, category, cost impact]
const CHANGES = [
  [2101, 101, 'Add isolation room negative-pressure ventilation', 'submitted', 'Scope', 18500000],
  [2102, 101, 'Switch theatre flooring to seamless vinyl', 'draft', 'Materials', 2400000],
  [2301, 103, 'Extra fire door to the new library corridor', 'submitted', 'Fire safety', 3800],
  [2302, 103, 'Upgrade classroom lighting to DALI controls', 'submitted', '', 12650],
];

/**
 * Works in UTC throughout, so the machine's time zone can't shift the day, and `setUTCDate` rolls
 * back over month ends. For today '2025-03-02', 3 days and hour 8, the result is
 * 2025-02-27T08:15:00.000Z.
 */
function isoDaysAgo(today, days, hour) {
  const at = new Date(`${today}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() - days);
  at.setUTCHours(hour, 15, 0, 0);
  return at.toISOString();
}

/**
 * Project ids are stored as text, and the filters below compare them with `String(project.id)`.
 * Adding the index to the hour gives the seeded reschedules different times of day, from 08:15 to
 * 12:15. A change with an empty category, such as 2302, gets no `category` key.
 */
function approvalsOf(state) {
  // Kept on the state lazily, so a reset (which empties the state) brings the seed back.
  state.approvals ??= {
    reschedule: RESCHEDULES.map(([id, projectId, reason, daysAgo, task], i) => ({
      id,
      project_id: String(projectId),
      task_name: task,
      reason,
      requested_at: isoDaysAgo(state.today, daysAgo, 8 + i),
      status: 'pending',
    })),
    changes: CHANGES.map(([id, projectId, title, status, category, cost]) => ({
      id,
      project_id: String(projectId),
      title,
      status,
      ...(category ? { category } : {}),
      cost_impact: cost,
    })),
  };
  // This is the live object, not a copy: `decideRequest` changes its records in place, and the
  // functions that answer with records copy them first.
  return state.approvals;
}

/**
 * An organisation admin may decide for any project; others need an approver role on this very
 * project, as a role on another one doesn't count.
 */
function mayDecide(user, projectId) {
  if (user.is_org_admin) return true;
  return (user.project_roles ?? []).some(
    (r) =>
      String(r.project_id).trim() === String(projectId) &&
      APPROVER_ROLES.has(String(r.role ?? '').toLowerCase()),
  );
}

/**
 * `kind` is the key in the approvals object, 'reschedule' or 'changes'. A missing or blank
 * `status` lists every status, so decided requests and drafts show up too.
 */
function listed(state, user, kind, query) {
  const project = projectForMember(state, user, requireQuery(query, 'project_id'));
  const status = String(query.get('status') ?? '').trim();
  return approvalsOf(state)
    [kind].filter((r) => r.project_id === String(project.id) && (!status || r.status === status))
    .map((r) => ({ ...r }));
}

export const listRescheduleRequests = (state, user, query) =>
  listed(state, user, 'reschedule', query);
export const listChangeRequests = (state, user, query) => listed(state, user, 'changes', query);

/** Approves or rejects one request; only once, and only by an approver of its project. */
export function decideRequest(state, user, kind, id, decision, body) {
  const status = DECISIONS[decision];
  if (!status) throw notFound('Unknown decision');
  const record = approvalsOf(state)[kind].find((r) => String(r.id) === String(id).trim());
  if (!record)
    throw notFound(
      kind === 'reschedule' ? 'Reschedule request not found' : 'Change request not found',
    );
  // Membership can be checked only once the record is found, because the project comes from the
  // record and not from the caller.
  projectForMember(state, user, record.project_id);
  if (!mayDecide(user, record.project_id)) {
    throw new HttpError(403, 'Only project managers or approvers can decide this request');
  }
  // The two kinds wait under different statuses. A draft change such as 2102 isn't open for a
  // decision, so it gets the 409 just like a decided one.
  const open = kind === 'reschedule' ? 'pending' : 'submitted';
  if (record.status !== open) throw new HttpError(409, `This request was already ${record.status}`);
  const comment = typeof body?.decision_comment === 'string' ? body.decision_comment.trim() : '';
  // All checks come before this write, so a refused decision leaves the record untouched. Once the
  // status changes, the request drops out of the pending lists and counts of `projectApprovals`.
  Object.assign(record, {
    status,
    decided_by: user.id,
    decided_at: new Date().toISOString(),
    decision_comment: comment || null,
  });
  return { ...record };
}

export function projectApprovals(state, user, projectId) {
  const project = projectForMember(state, user, projectId);
  const id = String(project.id);
  const { reschedule, changes } = approvalsOf(state);
  // The counts are taken from these same filtered arrays, so they can't disagree with the lists
  // sent beside them.
  const pending = reschedule.filter((r) => r.project_id === id && r.status === 'pending');
  const submitted = changes.filter((r) => r.project_id === id && r.status === 'submitted');
  // The completion record's own waiting step, so both views tell the same story.
  const completion = completionApprovalItems(state, project);
  return {
    counts: {
      reschedule: pending.length,
      changes: submitted.length,
      completion: completion.length,
    },
    reschedule: pending.map((r) => ({ ...r })),
    changes: submitted.map((r) => ({ ...r })),
    completion,
  };
}

/** Certification figures of the user's projects (of the named organisation, when one is). */
export function completionSummary(state, user, orgId) {
  const projects = myProjects(state, user, orgId);
  // A Map keeps insertion order, so programmes come out in the order their first project appears.
  const byProgramme = new Map();
  for (const p of projects) {
    if (p.programme_id == null) continue;
    const entry = byProgramme.get(p.programme_id) ?? { total: 0, certified: 0 };
    entry.total += 1;
    if (isCertifiedProject(state, p.id)) entry.certified += 1;
    byProgramme.set(p.programme_id, entry);
  }
  // An entry exists only once a project was counted, so `total` is at least 1 and an empty
  // programme can't pass as complete. With 2 of 3 projects certified, `deemed_complete` is false.
  // The name lookup needs `programme_id` to be text; without a match the name is ''.
  const programmes = [...byProgramme].map(([id, { total, certified }]) => ({
    id,
    programme_name: state.programmes.find((g) => String(g.id) === id)?.name ?? '',
    certified_count: certified,
    total_count: total,
    deemed_complete: certified === total,
  }));
  // These totals include projects outside any programme, so they can exceed the sum over
  // `programmes`.
  return {
    certified_projects: projects.filter((p) => isCertifiedProject(state, p.id)).length,
    total_projects: projects.length,
    deemed_complete_programmes: programmes.filter((g) => g.deemed_complete).length,
    programmes,
  };
}

/** Test-only: the requests as they stand, decided ones too. */
export function approvalsLog(state) {
  // The deep copy keeps a caller from changing the stored requests through the log.
  return structuredClone(approvalsOf(state));
}
