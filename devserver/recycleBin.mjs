// Deleted projects and programmes of the user's organisations: listed, restored or removed
// for good.
//
// A delete sets the record aside in `state.recycleBin[kind]` together with what hangs on it (a
// project's schedule, site location and roles; a programme's roles and the projects it held),
// so every other route stops seeing it and a restore brings all of it back unchanged.
import { NOT_A_MEMBER, namedMemberOrg, userOrgs } from './accounts.mjs';
import { HttpError, notFound } from './errors.mjs';
import { projectRow } from './projects.mjs';

const ADMINS_ONLY = 'Only organisation administrators can do this.';
const ID_TAKEN = 'Another record holds this id now; it cannot be restored.';

const KINDS = {
  project: { list: 'projects', roles: 'project_roles', roleId: 'project_id', what: 'Project' },
  programme: {
    list: 'programmes',
    roles: 'programme_roles',
    roleId: 'programme_id',
    what: 'Programme',
  },
};

const idText = (value) => String(value ?? '').trim();
const hasOwn = (record, key) => record != null && Object.hasOwn(record, key);

function binOf(state, kind) {
  state.recycleBin ??= { project: [], programme: [] };
  return state.recycleBin[kind];
}

/** The records of `kind` set aside, so new ids never reuse one that a restore would bring back. */
export function binnedRecords(state, kind) {
  return (state.recycleBin?.[kind] ?? []).map((entry) => entry.record);
}

/** Takes every user's roles on the record away, keeping them with the entry. */
function takeRoles(state, kind, id) {
  const { roles, roleId } = KINDS[kind];
  const taken = [];
  for (const u of state.users) {
    const all = u[roles] ?? [];
    const own = all.filter((r) => idText(r[roleId]) === id);
    if (own.length === 0) continue;
    u[roles] = all.filter((r) => idText(r[roleId]) !== id);
    taken.push({ userId: u.id, roles: own });
  }
  return taken;
}

function giveRolesBack(state, kind, taken) {
  const { roles } = KINDS[kind];
  for (const { userId, roles: own } of taken) {
    const u = state.users.find((candidate) => candidate.id === userId);
    if (u) u[roles] = [...(u[roles] ?? []), ...own];
  }
}

function setProgrammeOf(state, project, programmeId) {
  project.programme_id = programmeId;
  const schedule = state.schedules[String(project.id)];
  if (schedule) schedule.programme_id = projectRow(project).programme_id;
}

/** Sets a project aside with its schedule, site location, schedule stamp and roles. */
export function setProjectAside(state, project) {
  const id = String(project.id);
  const entry = { record: project, deleted_at: new Date().toISOString(), kept: {} };
  state.projects.splice(state.projects.indexOf(project), 1);
  for (const store of ['schedules', 'locations', 'scheduleUpdatedAt']) {
    if (!hasOwn(state[store], id)) continue;
    entry.kept[store] = state[store][id];
    delete state[store][id];
  }
  entry.roles = takeRoles(state, 'project', id);
  binOf(state, 'project').push(entry);
}

/**
 * Sets a programme aside with its roles. Its projects stay, outside any programme; the entry
 * remembers them so a restore puts them back in.
 */
export function setProgrammeAside(state, programme) {
  const held = state.projects.filter((p) => p.programme_id === programme.id);
  state.programmes.splice(state.programmes.indexOf(programme), 1);
  for (const project of held) setProgrammeOf(state, project, null);
  binOf(state, 'programme').push({
    record: programme,
    deleted_at: new Date().toISOString(),
    projectIds: held.map((p) => String(p.id)),
    roles: takeRoles(state, 'programme', String(programme.id)),
  });
}

/** The organisations a request covers: the one `X-Current-Org` names, else all of the user's. */
function orgsOf(state, user, header) {
  const named = namedMemberOrg(state, user, header);
  if (named === null) throw new HttpError(403, NOT_A_MEMBER);
  return { named, orgIds: new Set((named ? [named] : userOrgs(state, user)).map((o) => o.id)) };
}

/** The bin entry a restore or a delete for good names; administrators of its organisation only. */
function entryFor(state, user, header, kind, id) {
  const { named } = orgsOf(state, user, header);
  const wanted = idText(id);
  const entry = binOf(state, kind).find(
    (e) => String(e.record.id) === wanted && (named === undefined || e.record.org_id === named.id),
  );
  if (!entry) throw notFound(`${KINDS[kind].what} not found in the recycle bin`);
  const orgId = entry.record.org_id;
  if (!user.memberships.some((m) => m.org_id === orgId)) throw new HttpError(403, NOT_A_MEMBER);
  if (user.is_org_admin !== true) throw new HttpError(403, ADMINS_ONLY);
  return entry;
}

function dropEntry(state, kind, entry) {
  const bin = binOf(state, kind);
  bin.splice(bin.indexOf(entry), 1);
}

/** Puts a record back in its list at the place of its id, so lists keep their seed order. */
function putBack(records, record) {
  const at = records.findIndex((r) => (Number(r.id) || 0) > (Number(record.id) || 0));
  records.splice(at < 0 ? records.length : at, 0, record);
}

/** `/projects/deleted` and `/programmes/deleted`: newest deletion first. */
export function listDeleted(state, user, orgHeader, kind) {
  const { orgIds } = orgsOf(state, user, orgHeader);
  // Entries are added in the order of their deletion.
  return [...binOf(state, kind)]
    .reverse()
    .filter((entry) => orgIds.has(entry.record.org_id))
    .map((entry) => ({
      id: String(entry.record.id),
      name: entry.record.name,
      deleted_at: entry.deleted_at,
    }));
}

function restoreProject(state, entry) {
  const project = entry.record;
  const id = String(project.id);
  putBack(state.projects, project);
  for (const [store, value] of Object.entries(entry.kept)) {
    state[store] ??= {};
    state[store][id] = value;
  }
  // A programme deleted meanwhile takes the project back when it is restored itself.
  const programmeId = project.programme_id;
  if (programmeId != null && !state.programmes.some((p) => p.id === programmeId)) {
    binOf(state, 'programme')
      .find((e) => e.record.id === programmeId)
      ?.projectIds.push(id);
    setProgrammeOf(state, project, null);
  }
  giveRolesBack(state, 'project', entry.roles);
  return projectRow(project);
}

function restoreProgramme(state, entry) {
  const programme = entry.record;
  putBack(state.programmes, programme);
  // A project moved into another programme meanwhile stays where it is now.
  for (const projectId of entry.projectIds) {
    const project = state.projects.find((p) => String(p.id) === projectId);
    if (project && project.programme_id == null) setProgrammeOf(state, project, programme.id);
  }
  giveRolesBack(state, 'programme', entry.roles);
  return { id: String(programme.id), name: programme.name };
}

export function restoreDeleted(state, user, orgHeader, kind, id) {
  const entry = entryFor(state, user, orgHeader, kind, id);
  const records = state[KINDS[kind].list];
  if (records.some((r) => String(r.id) === String(entry.record.id))) {
    throw new HttpError(409, ID_TAKEN);
  }
  dropEntry(state, kind, entry);
  return kind === 'project' ? restoreProject(state, entry) : restoreProgramme(state, entry);
}

export function deleteForGood(state, user, orgHeader, kind, id) {
  dropEntry(state, kind, entryFor(state, user, orgHeader, kind, id));
}
