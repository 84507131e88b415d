// Practical completion of a project: the record with its status and the user's rights, the
// readiness figures, the workflow steps from start to the defects period, the audit trail, and
// what the approvals list and the certification figures read of it.
import { HttpError, notFound } from './errors.mjs';
import {
  CERTIFIED_STATUSES,
  STATUS_LABELS,
  audit,
  bodyObject,
  completionContext,
  completionOf,
  entryOf,
  readFields,
  requireStatus,
  text,
} from './completionStore.mjs';
import { newInspection, openInspection, saveInspection } from './completionSite.mjs';
import { standardRequirements } from './completionSeed.mjs';

/**
 * The record keys that belong to a request: submitRequest clears them together before writing new
 * values, and recordRow leaves out the ones that are null. The body sends the remarks as
 * "comments", which the record keeps as request_comments.
 */
const REQUEST_FIELDS = [
  'contract_reference',
  'requested_completion_date',
  'scope_description',
  'contractor_declaration',
  'request_comments',
];

/**
 * With nothing to count the answer is 100, so a project without snags is not held back by them. 2
 * of 3 gives 67.
 */
const percentOf = (part, whole) => (whole ? Math.round((part / whole) * 100) : 100);

/**
 * A missing row or a value that is no number counts as 0, and the rest is held between 0 and 100,
 * so 130 reads as 100 and cannot lift an average.
 */
function taskPercent(row) {
  const n = Number(row?.percentComplete);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/** Readiness for completion: activities done, snags closed, documents linked, the inspection. */
export function readinessOf(state, entry, projectId) {
  // Schedules are keyed by the id as a string. A project without a schedule gives an empty list,
  // which percentOf turns into 100 for activities.
  const tasks = state.schedules?.[String(projectId)]?.tasks ?? [];
  const unfinished = tasks.filter((t) => taskPercent(t) < 100).length;
  // A resolved snag still counts as open; only "closed" clears it, the same test recommend makes.
  const openSnags = entry.snags.filter((s) => s.status !== 'closed').length;
  // Documents that may follow the certificate are left out of both the total and the missing
  // count, so linking one does not move the figure.
  const required = entry.requirements.filter((r) => r.required_before_cert);
  const missing = required.filter((r) => !r.document_id).length;
  // One completed inspection is enough, even when another is still open.
  const inspected = entry.inspections.some((i) => i.status === 'completed');
  const sections = [
    {
      key: 'activities',
      label: 'Activities complete',
      percent: percentOf(tasks.length - unfinished, tasks.length),
      outstanding_count: unfinished,
    },
    {
      key: 'snags',
      label: 'Snags closed',
      percent: percentOf(entry.snags.length - openSnags, entry.snags.length),
      outstanding_count: openSnags,
    },
    {
      key: 'documents',
      label: 'Handover documents linked',
      percent: percentOf(required.length - missing, required.length),
      outstanding_count: missing,
    },
    {
      key: 'inspection',
      label: 'Completion inspection',
      percent: inspected ? 100 : 0,
      outstanding_count: inspected ? 0 : 1,
    },
  ];
  // The sections weigh the same whatever their size: 50, 100, 25 and 0 add up to 175, and a
  // quarter of that rounds to 44.
  const overall = Math.round(sections.reduce((s, x) => s + x.percent, 0) / sections.length);
  return { overall_percent: overall, sections };
}

/**
 * The mean of the tasks' own percentages, so part-done work counts here, while the readiness
 * section counts finished tasks only. Tasks at 100 and 50 give 75 here and 50 there. Without tasks
 * this is 0, where readiness says 100.
 */
function progressOf(state, projectId) {
  const tasks = state.schedules?.[String(projectId)]?.tasks ?? [];
  if (!tasks.length) return 0;
  return Math.round(tasks.reduce((s, t) => s + taskPercent(t), 0) / tasks.length);
}

/**
 * The answer getCompletion and runStep share. The stored record is deep-cloned, so a change to the
 * row or to the certificate inside it does not reach the state; the percentages are worked out
 * anew on each call and not stored.
 */
function recordRow(state, entry, project, permissions) {
  const { status, ...rest } = entry.record;
  const row = {
    ...structuredClone(rest),
    project_id: String(project.id),
    status,
    status_label: STATUS_LABELS[status] ?? status,
    progress_percent: progressOf(state, project.id),
    readiness_percent: readinessOf(state, entry, project.id).overall_percent,
    permissions,
  };
  // The loose comparison drops null and undefined alike, while an empty string stays in the
  // answer.
  for (const key of REQUEST_FIELDS) if (row[key] == null) delete row[key];
  return row;
}

export function getCompletion(state, user, projectId) {
  const { project, entry, permissions } = completionContext(state, user, projectId);
  return recordRow(state, entry, project, permissions);
}

export function getReadiness(state, user, projectId) {
  const { project, entry } = completionContext(state, user, projectId);
  return readinessOf(state, entry, project.id);
}

export function getAudit(state, user, projectId) {
  const { entry } = completionContext(state, user, projectId);
  // Each row is copied so that a caller cannot alter the kept trail through the answer.
  return entry.audit.map((a) => ({ ...a }));
}

// ---- the steps

const TEAM = ['can_request', 'can_recommend', 'can_inspect'];
const TEAM_ONLY = 'Only the project team can start handover or the defects period';

/**
 * Builds a new record in place of the old one, so nothing from before the start is carried over.
 * The contract reference is kept only if it was given; the first request replaces it in turn.
 */
function start(entry, user, body, project) {
  requireStatus(entry, ['not_started'], 'The completion process has already started');
  const fields = readFields(body, { contract_reference: { type: 'text' } });
  entry.record = {
    id: `PC/${project.id}`,
    status: 'preparing',
    started_at: new Date().toISOString(),
    ...(fields.contract_reference ? { contract_reference: fields.contract_reference } : {}),
  };
  // An entry that already has requirements keeps them and their links. Otherwise the standard five
  // are put in and the counter is set to 5, in step with the last number in their ids.
  if (!entry.requirements.length) {
    entry.requirements = standardRequirements(String(project.id));
    entry.seq.requirement = entry.requirements.length;
  }
  audit(entry, user, 'start', 'Started the completion process');
}

/**
 * Can be repeated while the status is "requested", and again after a return, but not once the
 * request has gone to verification. The refusal has two wordings because a process that never
 * started needs a different next step from one that has moved on.
 */
function submitRequest(entry, user, body) {
  requireStatus(
    entry,
    ['preparing', 'requested', 'returned'],
    entry.record.status === 'not_started'
      ? 'Start the completion process first'
      : 'The request can no longer be changed',
  );
  // The body is read before the record is touched, so an error thrown here leaves the former
  // request whole.
  const fields = readFields(body, {
    contract_reference: { type: 'text' },
    requested_completion_date: { type: 'date' },
    scope_description: { type: 'text' },
    contractor_declaration: { type: 'text' },
    comments: { type: 'text' },
  });
  const { comments, ...rest } = fields;
  // A new request replaces the old one as a whole: a field missing from this body is removed, not
  // kept from last time. That includes the contract reference given at the start.
  for (const key of REQUEST_FIELDS) delete entry.record[key];
  Object.assign(entry.record, rest, comments ? { request_comments: comments } : {});
  // This has to be read before the status is overwritten on the next line. Both "requested" and
  // "returned" count as a resubmission in the audit trail.
  const again = entry.record.status !== 'preparing';
  entry.record.status = 'requested';
  entry.record.requested_at = new Date().toISOString();
  // The reason belonged to the request just replaced; left in place, it would still show on the
  // new one.
  delete entry.record.return_reason;
  audit(
    entry,
    user,
    'request',
    again ? 'Resubmitted the completion request' : 'Requested practical completion',
  );
}

/**
 * Takes the state first, because readiness needs the schedules; the entry in STEPS reorders the
 * arguments from the common order.
 */
function submitVerification(state, entry, user, body, project) {
  requireStatus(entry, ['requested'], 'Submit the completion request first');
  const { acknowledge_outstanding: acknowledged } = readFields(body, {
    acknowledge_outstanding: { type: 'boolean' },
  });
  // The inspection is what verification is for, so it is not outstanding yet.
  const outstanding = readinessOf(state, entry, project.id).sections.filter(
    (s) => s.key !== 'inspection' && s.outstanding_count > 0,
  );
  // Only a literal true acknowledges, and it covers the whole list. Two unclosed snags and one
  // missing document are refused with "Outstanding: snags closed (2), handover documents linked
  // (1)", and the status stays "requested".
  if (outstanding.length && acknowledged !== true) {
    const list = outstanding.map((s) => `${s.label.toLowerCase()} (${s.outstanding_count})`);
    throw new HttpError(409, `Outstanding: ${list.join(', ')}. Acknowledge them to submit anyway.`);
  }
  entry.record.status = 'verification';
  // A request that comes back after a return may already have a completed inspection, and an open
  // one is carried on with, so a new one is made only when there is neither.
  if (!openInspection(entry) && !entry.inspections.some((i) => i.status === 'completed')) {
    newInspection(entry);
  }
  audit(
    entry,
    user,
    'submit_verification',
    outstanding.length
      ? 'Submitted for verification, outstanding items acknowledged'
      : 'Submitted for verification',
  );
}

/**
 * The inspection and the snags are checked before anything is written. Missing documents do not
 * stop a recommendation; clientDecision checks them.
 */
function recommend(entry, user, body) {
  requireStatus(entry, ['verification'], 'Only a request under verification can be recommended');
  if (!entry.inspections.some((i) => i.status === 'completed')) {
    throw new HttpError(409, 'Complete the inspection before recommending');
  }
  // The refusal names the codes, so a snag that is resolved but not closed can be found, as in
  // "Close the snags first: SN-002".
  const unclosed = entry.snags.filter((s) => s.status !== 'closed').map((s) => s.code);
  if (unclosed.length) throw new HttpError(409, `Close the snags first: ${unclosed.join(', ')}`);
  const { comment } = readFields(body, { comment: { type: 'text' } });
  entry.record.status = 'recommended';
  // Writing null when no comment is given clears the one left from an earlier recommendation.
  entry.record.recommendation_comment = comment ?? null;
  audit(entry, user, 'recommend', 'Recommended certification');
}

/**
 * Called ahead of the status check, so that once a certificate exists the refusal says so,
 * whatever stage the project has reached. The later steps change the status but leave the
 * certificate on the record.
 */
function refuseIfCertified(entry) {
  if (entry.record.certificate) throw new HttpError(409, 'A certificate has already been issued');
}

function clientDecision(entry, user, body, project) {
  refuseIfCertified(entry);
  requireStatus(entry, ['recommended'], 'Only a recommended request can be certified');
  const fields = readFields(body, {
    issued_by_name: { type: 'text', required: true },
    issued_by_position: { type: 'text' },
    certified_completion_date: { type: 'date' },
  });
  // This is the last check on the documents, after which the certificate is written. Those not
  // required beforehand, such as the keys schedule, may still be unlinked.
  const missing = entry.requirements
    .filter((r) => r.required_before_cert && !r.document_id)
    .map((r) => r.title);
  if (missing.length) {
    throw new HttpError(409, `Link the required documents first: ${missing.join(', ')}`);
  }
  // The ending is fixed because refuseIfCertified allows one certificate per record. With the
  // project id inside, project 104 gets PC/104/001, the number completionCertificatePage looks up.
  const no = `PC/${project.id}/001`;
  // Without a date in the body, the completion date is the current UTC day, the first ten
  // characters of the ISO time. A blank position is kept as null, which the printed certificate
  // leaves out.
  entry.record.certificate = {
    certificate_no: no,
    issued_by_name: fields.issued_by_name,
    issued_by_position: text(fields.issued_by_position) || null,
    certified_completion_date:
      fields.certified_completion_date ?? new Date().toISOString().slice(0, 10),
    issued_at: new Date().toISOString(),
  };
  entry.record.status = 'certified';
  audit(entry, user, 'client_decision', `Issued certificate ${no}`);
}

/**
 * The request fields stay on the record. "returned" is one of the statuses submitRequest accepts,
 * and the reason stands until that next request deletes it.
 */
function returnRequest(entry, user, body) {
  refuseIfCertified(entry);
  requireStatus(entry, ['recommended'], 'Only a recommended request can be returned');
  const { reason } = readFields(body, { reason: { type: 'text', required: true } });
  entry.record.status = 'returned';
  entry.record.return_reason = reason;
  audit(entry, user, 'return', `Returned for correction: ${reason}`);
}

function enterHandover(entry, user) {
  requireStatus(entry, ['certified'], 'Handover follows the certificate');
  entry.record.status = 'handover';
  entry.record.handover_at = new Date().toISOString();
  audit(entry, user, 'handover', 'Entered handover');
}

function startDefects(entry, user, _body, _project, state) {
  // Handover may be skipped: the defects period can start straight from "certified". After that
  // enterHandover refuses, since it accepts that status alone.
  requireStatus(entry, ['certified', 'handover'], 'The defects period follows the certificate');
  entry.record.status = 'defects';
  // The start day comes from the state's own today, which the demo data is dated from, not from
  // the clock that stamps the other steps.
  entry.record.defects_started_on = state.today;
  audit(entry, user, 'defects', 'Started the defects period');
}

// step -> [rights, one of which is needed; what it does; the refusal, when not the right's own]
const STEPS = {
  start: [['can_request'], start],
  request: [['can_request'], submitRequest],
  'submit-verification': [
    ['can_request', 'can_recommend'],
    (entry, user, body, project, state) => submitVerification(state, entry, user, body, project),
  ],
  inspections: [['can_inspect'], (entry, user, body) => saveInspection(entry, user, body)],
  recommend: [['can_recommend'], recommend],
  'client-decision': [['can_certify'], clientDecision],
  return: [['can_certify'], returnRequest],
  handover: [TEAM, enterHandover, TEAM_ONLY],
  defects: [TEAM, startDefects, TEAM_ONLY],
};

/** POST /projects/{id}/completion/{step}: one step of the workflow; answers the record. */
export function runStep(state, user, projectId, step, body) {
  // The step name comes from the path, so only the table's own keys count; a plain lookup would
  // also find inherited names such as "constructor".
  const known = Object.hasOwn(STEPS, step) ? STEPS[step] : null;
  if (!known) throw notFound('Unknown completion step');
  const [needs, act, refusal] = known;
  // The rights are checked before the body is read or the step runs. Steps without a refusal of
  // their own pass undefined here.
  const { project, entry } = completionContext(state, user, projectId, needs, refusal);
  act(entry, user, bodyObject(body), project, state);
  // Asked again without needed rights, so the answer carries the permissions as they are after the
  // step.
  const { permissions } = completionContext(state, user, projectId);
  return recordRow(state, entry, project, permissions);
}

// ---- what approvals read

const PENDING = {
  inspect: ['Practical completion inspection', 'inspection_requested'],
  recommend: ['Completion pack for recommendation', 'awaiting_recommendation'],
  certify: ['Practical completion certificate', 'awaiting_certification'],
  returned: ['Completion request returned', 'returned_for_changes'],
};

/** The completion step waiting on someone, as the approvals list shows it (none or one). */
export function completionApprovalItems(state, project) {
  const entry = entryOf(state, project.id);
  const { status } = entry.record;
  let kind = null;
  // Verification waits on two people in turn: on the inspector while an inspection is open, then
  // on whoever recommends.
  if (status === 'verification') kind = openInspection(entry) ? 'inspect' : 'recommend';
  else if (status === 'recommended') kind = 'certify';
  else if (status === 'returned') kind = 'returned';
  // The stages that wait on nobody give an empty list, so callers get an array either way.
  if (!kind) return [];
  const [title, itemStatus] = PENDING[kind];
  return [{ kind, title: `${title} · ${project.name}`, status: itemStatus }];
}

/** Whether the project holds its completion certificate. */
export function isCertifiedProject(state, projectId) {
  // A project with no completion entry counts as not certified.
  const entry = completionOf(state)[String(projectId)];
  return Boolean(entry && CERTIFIED_STATUSES.has(entry.record.status));
}
