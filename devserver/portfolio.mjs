// The portfolio of the demo backend: programmes, project summaries with their schedule figures,
// creating, renaming, moving and deleting projects and programmes, the organisation's members,
// project roles and invitations.
//
// Summary rows are worked out from the state on every call, so whatever adds projects (a create,
// a bench fixture) shows at once. A project is a record of `state.projects`
// {id, name, display_id, org_id, programme_id (or null), region_code?, country_code?}; its
// schedule, when it has one, is `state.schedules[<id as text>]`, whose `tasks` rows give the dates
// ('Start Date', 'End Date') and the weather risk ('Weather Delay Risk', `progress`), and whose
// `esg_metrics` is passed on. A project without a schedule has null figures. The score is the one
// `/ois` answers, null when there is none.
//
// `user` is the effective user (accounts.mjs): the rights of a test override of the session
// count. What a user sees is what `myProjects` lists: every project of the organisations they
// belong to.
import { randomBytes } from 'node:crypto';

import {
  NOT_A_MEMBER,
  namedMemberOrg,
  normaliseEmail,
  userOrgs,
  userSummary,
} from './accounts.mjs';
import { reply } from './app.mjs';
import { HttpError, notFound } from './errors.mjs';
import { myProjects, projectForEditor, projectRow } from './projects.mjs';
import { binnedRecords, setProgrammeAside, setProjectAside } from './recycleBin.mjs';
import { projectScore } from './scores.mjs';
import { checkBody } from './validate.mjs';

const NAME_REQUIRED = 'Name cannot be empty.';
const ADMINS_ONLY = 'Only organisation administrators can do this.';
const NO_PROJECT_RIGHT = 'You are not permitted to create projects.';
const NO_PROGRAMME_RIGHT = 'You are not permitted to create programmes.';
const NO_PROGRAMME_CHANGE = 'You are not permitted to change this programme.';
const FOREIGN_PROGRAMME = 'Programme not found in this organisation.';
const UNKNOWN_MEMBER = 'User not found in this organisation.';
const BAD_PROJECT_ROLE = 'Role must be one of client, pe, pm.';
const BAD_EMAIL = 'Enter a valid email address.';
const OTHER_PROJECT = 'project_id does not match the project of the path.';

const PROJECT_ROLES = ['client', 'pe', 'pm'];
const PROGRAMME_MANAGER_ROLES = new Set(['pm', 'pgm', 'programme_manager']);
const RISK_RANK = new Map([
  ['Low', 1],
  ['Medium', 2],
  ['High', 3],
]);
// No 0/O or 1/I: codes are read out and typed.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

const idText = (value) => String(value ?? '').trim();

function isMemberOf(user, orgId) {
  return user.memberships.some((m) => m.org_id === orgId);
}

function isOrgAdminOf(user, orgId) {
  return user.is_org_admin === true && isMemberOf(user, orgId);
}

/** The stored record of the user, for changes that must outlive the request. */
function storedUser(state, user) {
  return state.users.find((u) => u.id === user.id) ?? user;
}

/** The organisation a create goes to: the one `X-Current-Org` names, else the user's first. */
function targetOrg(state, user, header) {
  const named = namedMemberOrg(state, user, header);
  const org = named === undefined ? userOrgs(state, user)[0] : named;
  if (!org) throw new HttpError(403, NOT_A_MEMBER);
  return org;
}

/**
 * The project or programme `id` that a change names. When `X-Current-Org` names an organisation
 * only its records are found (404 for one of another organisation); without it, any record, but
 * only of an organisation the user belongs to (403 otherwise).
 */
function recordFor(state, user, header, records, id, what) {
  const named = namedMemberOrg(state, user, header);
  if (named === null) throw new HttpError(403, NOT_A_MEMBER);
  const wanted = idText(id);
  const record = records.find(
    (r) => String(r.id) === wanted && (named === undefined || r.org_id === named.id),
  );
  if (!record) throw notFound(`${what} not found`);
  if (!isMemberOf(user, record.org_id)) throw new HttpError(403, NOT_A_MEMBER);
  return record;
}

function nameOf(body) {
  const { name } = checkBody(body, { name: { type: 'string' } });
  const trimmed = name.trim();
  if (!trimmed) throw new HttpError(422, NAME_REQUIRED);
  return trimmed;
}

/** The id of the programme `value` names within `orgId`; null for none; 422 for any other. */
function programmeIdIn(state, orgId, value) {
  if (value === null || value === undefined || idText(value) === '') return null;
  const wanted = idText(value);
  const programme = state.programmes.find((p) => String(p.id) === wanted && p.org_id === orgId);
  if (!programme) throw new HttpError(422, FOREIGN_PROGRAMME);
  return programme.id;
}

function nextId(records) {
  return records.reduce((max, r) => Math.max(max, Number(r.id) || 0), 0) + 1;
}

function nextDisplayId(state, orgId) {
  const own = [...state.projects, ...binnedRecords(state, 'project')].filter(
    (p) => p.org_id === orgId,
  );
  return own.reduce((max, p) => Math.max(max, Number(p.display_id) || 0), 0) + 1;
}

const programmeOut = (p) => ({ id: String(p.id), name: p.name });

// ---- Lists ----

/** `/projects?mine=true`, narrowed to one programme when `programme_id` is given. */
export function listProjects(state, user, header, query) {
  const rows = myProjects(state, user, header);
  const programme = idText(query.get('programme_id'));
  return programme ? rows.filter((r) => r.programme_id === programme) : rows;
}

/**
 * The programmes of the request's organisation(s). An organisation administrator gets them all;
 * with `mine=true`, and for anyone else, those holding a project the user sees or on which the
 * user holds a role.
 */
export function listProgrammes(state, user, header, query) {
  const visible = myProjects(state, user, header);
  const named = namedMemberOrg(state, user, header);
  const orgs = named ? [named] : userOrgs(state, user);
  const holding = new Set(visible.map((r) => r.programme_id).filter(Boolean));
  const withRole = new Set((user.programme_roles ?? []).map((r) => idText(r.programme_id)));
  const all = query.get('mine') !== 'true';
  return orgs.flatMap((org) => {
    const everyOne = all && isOrgAdminOf(user, org.id);
    return state.programmes
      .filter((p) => p.org_id === org.id)
      .filter((p) => everyOne || holding.has(String(p.id)) || withRole.has(String(p.id)))
      .map(programmeOut);
  });
}

const dayOf = (value) =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value) ? value.slice(0, 10) : null;

/** The earliest start and the latest end of the rows. */
function spanOf(tasks) {
  let start = null;
  let end = null;
  for (const row of tasks) {
    const s = dayOf(row?.['Start Date']);
    const e = dayOf(row?.['End Date']);
    if (s && (start === null || s < start)) start = s;
    if (e && (end === null || e > end)) end = e;
  }
  return { start, end };
}

/** The worst weather risk of the activities not yet completed; null when none has one. */
function weatherRiskOf(tasks) {
  let worst = null;
  for (const row of tasks) {
    if (row?.progress === 'Completed') continue;
    const risk = row?.['Weather Delay Risk'];
    if (RISK_RANK.has(risk) && (worst === null || RISK_RANK.get(risk) > RISK_RANK.get(worst))) {
      worst = risk;
    }
  }
  return worst;
}

function scoreOf(state, user, projectId) {
  const query = new URLSearchParams({ scope: 'project', project_id: projectId });
  const overall = projectScore(state, user, query).overall_percent;
  return Number.isFinite(overall) ? overall : null;
}

function summaryOf(state, user, row) {
  const schedule = state.schedules[row.id];
  const tasks = Array.isArray(schedule?.tasks) ? schedule.tasks : [];
  const { start, end } = spanOf(tasks);
  const esg = schedule?.esg_metrics;
  return {
    id: row.id,
    name: row.name,
    display_id: row.display_id,
    programme_id: row.programme_id,
    ois_overall_percent: schedule ? scoreOf(state, user, row.id) : null,
    esg_metrics: esg && typeof esg === 'object' ? esg : null,
    start_date: start,
    end_date: end,
    weather_risk: schedule ? weatherRiskOf(tasks) : null,
    schedule_updated_at: schedule ? (state.scheduleUpdatedAt?.[row.id] ?? null) : null,
    region_code: row.region_code ?? null,
    country_code: row.country_code ?? null,
  };
}

/** `/projects/with-schedule-summary`: the projects of `listProjects` with their figures. */
export function scheduleSummaries(state, user, header, query) {
  return listProjects(state, user, header, query).map((row) => summaryOf(state, user, row));
}

/** Stamps the time a project's schedule was last written, for its summary row. */
export function noteScheduleSaved(state, projectId) {
  state.scheduleUpdatedAt ??= {};
  state.scheduleUpdatedAt[idText(projectId)] = new Date().toISOString();
}

// ---- Creates ----

function mayCreateProject(user) {
  if (user.is_org_admin === true || user.can_create_project === true) return true;
  if (user.can_create_programme === true) return true;
  return (user.project_roles ?? []).some((r) => String(r.role ?? '').toLowerCase() === 'pm');
}

/** A new project in the request's organisation, managed by its creator. */
export function createProject(state, user, header, body) {
  const org = targetOrg(state, user, header);
  if (!mayCreateProject(user)) throw new HttpError(403, NO_PROJECT_RIGHT);
  const name = nameOf(body);
  checkBody(body, { programme_id: { type: 'id', optional: true } });
  const project = {
    id: nextId([...state.projects, ...binnedRecords(state, 'project')]),
    name,
    display_id: nextDisplayId(state, org.id),
    org_id: org.id,
    programme_id: programmeIdIn(state, org.id, body.programme_id),
    region_code: null,
    country_code: null,
    location: null,
    currency: null,
    status: 'active',
  };
  state.projects.push(project);
  storedUser(state, user).project_roles.push({ project_id: String(project.id), role: 'pm' });
  const {
    id,
    display_id: displayId,
    org_id: orgId,
    programme_id: programmeId,
  } = projectRow(project);
  return reply(201, { id, name, display_id: displayId, org_id: orgId, programme_id: programmeId });
}

/** A new programme in the request's organisation; its creator manages it. */
export function createProgramme(state, user, header, body) {
  const org = targetOrg(state, user, header);
  if (user.is_org_admin !== true && user.can_create_programme !== true) {
    throw new HttpError(403, NO_PROGRAMME_RIGHT);
  }
  const programme = {
    id: nextId([...state.programmes, ...binnedRecords(state, 'programme')]),
    org_id: org.id,
    name: nameOf(body),
  };
  state.programmes.push(programme);
  storedUser(state, user).programme_roles.push({
    programme_id: String(programme.id),
    role: 'pm',
  });
  return reply(201, programmeOut(programme));
}

// ---- Changes ----

/** Whether a project PATCH body changes what the portfolio shows (else it is a site change). */
export function isPortfolioPatch(body) {
  return (
    body !== null &&
    typeof body === 'object' &&
    (Object.hasOwn(body, 'name') || Object.hasOwn(body, 'programme_id'))
  );
}

/** Renames a project and/or moves it into a programme of its organisation, or out of any. */
export function patchPortfolioProject(state, user, header, projectId, body) {
  const project = recordFor(state, user, header, state.projects, projectId, 'Project');
  projectForEditor(state, user, project.id);
  checkBody(body, { programme_id: { type: 'id', optional: true } });
  const changes = {};
  if (Object.hasOwn(body, 'name')) changes.name = nameOf(body);
  if (Object.hasOwn(body, 'programme_id')) {
    changes.programme_id = programmeIdIn(state, project.org_id, body.programme_id);
  }
  Object.assign(project, changes);
  const schedule = state.schedules[String(project.id)];
  // The schedule answer names the programme too; it is the backend's own field there.
  if (schedule && Object.hasOwn(changes, 'programme_id')) {
    schedule.programme_id = projectRow(project).programme_id;
  }
  return projectRow(project);
}

function mayChangeProgramme(user, programme) {
  if (isOrgAdminOf(user, programme.org_id) || user.can_create_programme === true) return true;
  return (user.programme_roles ?? []).some(
    (r) =>
      idText(r.programme_id) === String(programme.id) &&
      PROGRAMME_MANAGER_ROLES.has(String(r.role ?? '').toLowerCase()),
  );
}

export function patchProgramme(state, user, header, programmeId, body) {
  const programme = recordFor(state, user, header, state.programmes, programmeId, 'Programme');
  if (!mayChangeProgramme(user, programme)) throw new HttpError(403, NO_PROGRAMME_CHANGE);
  programme.name = nameOf(body);
  return programmeOut(programme);
}

/**
 * Deletes a project (administrators only): it goes to the recycle bin with its schedule, site
 * location and roles, out of every list until it is restored.
 */
export function deleteProject(state, user, header, projectId) {
  const project = recordFor(state, user, header, state.projects, projectId, 'Project');
  if (!isOrgAdminOf(user, project.org_id)) throw new HttpError(403, ADMINS_ONLY);
  setProjectAside(state, project);
}

/**
 * Deletes a programme (administrators only) into the recycle bin; its projects stay, outside any
 * programme, until it is restored.
 */
export function deleteProgramme(state, user, header, programmeId) {
  const programme = recordFor(state, user, header, state.programmes, programmeId, 'Programme');
  if (!isOrgAdminOf(user, programme.org_id)) throw new HttpError(403, ADMINS_ONLY);
  setProgrammeAside(state, programme);
}

// ---- People ----

/** The members of the request's organisation (the user's first without a header). */
export function organisationUsers(state, user, header) {
  const org = targetOrg(state, user, header);
  return state.users.filter((u) => isMemberOf(u, org.id)).map(userSummary);
}

function projectRoleOf(value) {
  const role = String(value).trim().toLowerCase();
  if (!PROJECT_ROLES.includes(role)) throw new HttpError(422, BAD_PROJECT_ROLE);
  return role;
}

/** Gives a member of the project's organisation a role on it, replacing one they held. */
export function assignProjectRole(state, user, header, projectId, body) {
  const project = recordFor(state, user, header, state.projects, projectId, 'Project');
  if (!isOrgAdminOf(user, project.org_id)) throw new HttpError(403, ADMINS_ONLY);
  const fields = checkBody(body, {
    user_id: { type: 'id' },
    project_id: { type: 'id', optional: true },
    role: { type: 'string' },
  });
  const id = String(project.id);
  if (fields.project_id != null && idText(fields.project_id) !== id) {
    throw new HttpError(422, OTHER_PROJECT);
  }
  const role = projectRoleOf(fields.role);
  const wanted = idText(fields.user_id);
  const target = state.users.find((u) => String(u.id) === wanted && isMemberOf(u, project.org_id));
  if (!target) throw notFound(UNKNOWN_MEMBER);
  target.project_roles = target.project_roles.filter((r) => idText(r.project_id) !== id);
  target.project_roles.push({ project_id: id, role });
  return { user_id: String(target.id), project_id: id, role };
}

function newShortCode(state) {
  for (;;) {
    const code = [...randomBytes(CODE_LENGTH)]
      .map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length])
      .join('');
    if (!state.invites.some((i) => i.short_code === code)) return code;
  }
}

/**
 * This server's own address, from the socket the request came in on: the Host header is the
 * client's to say, so a link built from it could point anywhere.
 */
export function ownOrigin(req) {
  const { localAddress, localPort } = req.socket;
  const host = String(localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  return `http://${host.includes(':') ? `[${host}]` : host}:${localPort}`;
}

/** Records an invitation to a project, answered with its code and the link to share. */
export function createInvite(state, user, header, body, origin) {
  const fields = checkBody(body, {
    email: { type: 'string' },
    role_in_org: { type: 'string', optional: true },
    project_id: { type: 'id' },
    project_role: { type: 'string' },
  });
  const project = recordFor(state, user, header, state.projects, fields.project_id, 'Project');
  if (!isOrgAdminOf(user, project.org_id)) throw new HttpError(403, ADMINS_ONLY);
  const email = normaliseEmail(fields.email);
  if (!email.includes('@')) throw new HttpError(422, BAD_EMAIL);
  const invite = {
    short_code: newShortCode(state),
    email,
    role_in_org: (fields.role_in_org ?? '').trim() || 'member',
    org_id: String(project.org_id),
    project_id: String(project.id),
    project_role: projectRoleOf(fields.project_role),
    invited_by: String(user.id),
    created_at: new Date().toISOString(),
  };
  state.invites.push(invite);
  return reply(201, {
    short_code: invite.short_code,
    invite_link: `${origin}/invite/${invite.short_code}`,
  });
}
