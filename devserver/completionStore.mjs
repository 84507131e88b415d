// Practical completion's store: one record per project with its inspections, snags, document
// requirements and audit trail, the rights of each role, and the small checks every route shares.
import { userSummary } from './accounts.mjs';
import { isIsoDate } from './dates.mjs';
import { HttpError, fieldError, unprocessable } from './errors.mjs';
import { projectForMember } from './projects.mjs';
import { seedCompletion } from './completionSeed.mjs';

export const STATUS_LABELS = {
  not_started: 'Not started',
  preparing: 'Preparing request',
  requested: 'Completion requested',
  verification: 'Under verification',
  recommended: 'Recommended for certification',
  returned: 'Returned for correction',
  certified: 'Certified',
  handover: 'In handover',
  defects: 'Defects period',
};
export const CERTIFIED_STATUSES = new Set(['certified', 'handover', 'defects']);

// Who does what: the contractor's side requests and resolves, the project engineer and manager
// inspect, the manager recommends and sets the documents, the client certifies.
const RIGHTS_BY_ROLE = {
  can_request: new Set(['pe', 'engineer', 'contractor']),
  can_recommend: new Set(['pm']),
  can_inspect: new Set(['pe', 'engineer', 'pm']),
  can_configure_docs: new Set(['pm']),
  can_certify: new Set(['client']),
};
// An organisation administrator runs the contractor's side, never the client's.
const ADMIN_RIGHTS = new Set(['can_request', 'can_recommend', 'can_inspect', 'can_configure_docs']);

export const text = (v) => (typeof v === 'string' ? v.trim() : '');

/** Every project's completion data, made on first use (a reset drops it with the rest). */
export function completionOf(state) {
  state.completion ??= seedCompletion(state);
  return state.completion;
}

/** The project's completion entry; a project never seeded starts with nothing. */
export function entryOf(state, projectId) {
  const all = completionOf(state);
  const id = String(projectId);
  all[id] ??= {
    record: { status: 'not_started' },
    inspections: [],
    snags: [],
    requirements: [],
    audit: [],
    seq: { inspection: 0, snag: 0, requirement: 0, finding: 0, photo: 0, audit: 0 },
  };
  all[id].projectId = id;
  return all[id];
}

function rolesOn(user, project) {
  const own = (user.project_roles ?? [])
    .filter((r) => String(r.project_id).trim() === String(project.id))
    .map((r) => String(r.role ?? '').toLowerCase());
  if (own.length) return own;
  const membership = (user.memberships ?? []).find((m) => m.org_id === project.org_id);
  return membership ? [String(membership.role ?? '').toLowerCase()] : [];
}

/** The five completion rights of the user on the project. */
export function permissionsFor(user, project) {
  const roles = rolesOn(user, project);
  return Object.fromEntries(
    Object.entries(RIGHTS_BY_ROLE).map(([right, allowed]) => [
      right,
      (user.is_org_admin === true && ADMIN_RIGHTS.has(right)) || roles.some((r) => allowed.has(r)),
    ]),
  );
}

const REFUSALS = {
  can_request: 'Only the contractor or project engineer can do this',
  can_recommend: 'Only the project manager can recommend certification',
  can_inspect: 'Only the project engineer or project manager can inspect',
  can_configure_docs: 'Only the project manager can set the handover documents',
  can_certify: 'Only the client can certify completion',
};

/**
 * The project, its completion entry and the user's rights, for a member; `needs` lists rights
 * of which at least one is required (403 with `refusal`, or the first right's text, otherwise).
 */
export function completionContext(state, user, projectId, needs = [], refusal = null) {
  const project = projectForMember(state, user, projectId);
  const permissions = permissionsFor(user, project);
  if (needs.length && !needs.some((right) => permissions[right])) {
    throw new HttpError(403, refusal ?? REFUSALS[needs[0]]);
  }
  return { project, entry: entryOf(state, project.id), permissions };
}

/** Refuses a step the record's status does not allow. */
export function requireStatus(entry, allowed, detail) {
  if (!allowed.includes(entry.record.status)) throw new HttpError(409, detail);
}

export function nextId(entry, kind) {
  entry.seq[kind] += 1;
  return entry.seq[kind];
}

export const pad = (n, width = 3) => String(n).padStart(width, '0');

/** One line of the audit trail, newest last. */
export function audit(entry, user, action, summary) {
  const n = nextId(entry, 'audit');
  entry.audit.push({
    id: `${entry.record.id ?? 'pc'}-audit-${n}`,
    actor_id: user ? String(user.id) : null,
    actor_name: user ? userSummary(user).name || null : null,
    action,
    summary,
    created_at: new Date().toISOString(),
  });
}

function isPlainObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The JSON body as an object; a missing body reads as an empty one. */
export function bodyObject(body) {
  if (body === null || body === undefined) return {};
  if (!isPlainObject(body)) {
    throw unprocessable([
      fieldError(['body'], 'Input should be a valid dictionary', 'model_attributes_type'),
    ]);
  }
  return body;
}

/**
 * Reads optional and required fields of a body: texts (trimmed for `required`), dates
 * ("YYYY-MM-DD"), positive numbers and booleans. One 422 lists every fault.
 */
export function readFields(body, rules) {
  const errors = [];
  const out = {};
  for (const [name, rule] of Object.entries(rules)) {
    const value = body[name];
    const loc = ['body', name];
    if (value === undefined || value === null || value === '') {
      if (rule.required) errors.push(fieldError(loc, 'Field required', 'missing'));
      continue;
    }
    if (rule.type === 'text' || rule.type === 'date') {
      if (typeof value !== 'string') {
        errors.push(fieldError(loc, 'Input should be a valid string', 'string_type'));
      } else if (rule.type === 'date' && !isIsoDate(value.trim())) {
        errors.push(fieldError(loc, 'Input should be a valid date (YYYY-MM-DD)', 'date_parsing'));
      } else if (rule.required && !value.trim()) {
        errors.push(fieldError(loc, 'Field required', 'missing'));
      } else {
        out[name] = rule.type === 'date' || rule.required ? value.trim() : value;
      }
    } else if (rule.type === 'number') {
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
        errors.push(
          fieldError(loc, 'Input should be a number of at least 0', 'greater_than_equal'),
        );
      } else out[name] = value;
    } else if (rule.type === 'boolean') {
      if (typeof value !== 'boolean') {
        errors.push(fieldError(loc, 'Input should be a valid boolean', 'bool_type'));
      } else out[name] = value;
    } else if (rule.type === 'map') {
      if (!isPlainObject(value) || Object.values(value).some((v) => typeof v !== 'boolean')) {
        errors.push(fieldError(loc, 'Input should be a map of true or false', 'dict_type'));
      } else out[name] = { ...value };
    }
  }
  if (errors.length) throw unprocessable(errors);
  return out;
}
