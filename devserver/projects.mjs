// The project list of the signed-in user, by organisation.
import { NOT_A_MEMBER, namedMemberOrg, userOrgs } from './accounts.mjs';
import { HttpError, notFound } from './errors.mjs';

/** A project row as the backend lists it: ids go out as text. */
export function projectRow(project) {
  return {
    ...project,
    id: String(project.id),
    org_id: String(project.org_id),
    programme_id: project.programme_id == null ? null : String(project.programme_id),
  };
}

/**
 * The projects of the organisation `X-Current-Org` names (403 when the user is not a member of
 * it), or, without the header, of every organisation of the user.
 */
export function myProjects(state, user, currentOrgHeader) {
  const named = namedMemberOrg(state, user, currentOrgHeader);
  if (named === null) throw new HttpError(403, NOT_A_MEMBER);
  const orgs = named ? [named] : userOrgs(state, user);
  return orgs.flatMap((org) => state.projects.filter((p) => p.org_id === org.id).map(projectRow));
}

const VIEW_ONLY_ROLES = new Set(['client', 'viewer']);

/** The project of `id` when the user belongs to its organisation: 404 when unknown, else 403. */
export function projectForMember(state, user, id) {
  const wanted = String(id ?? '').trim();
  const project = state.projects.find((p) => String(p.id) === wanted);
  if (!project) throw notFound('Project not found');
  if (!user.memberships.some((m) => m.org_id === project.org_id)) {
    throw new HttpError(403, NOT_A_MEMBER);
  }
  return project;
}

/**
 * The project of `id` when the user may change it: a member whose roles there are not all
 * view-only (a client or viewer reads the project but does not write it).
 */
export function projectForEditor(state, user, id) {
  const project = projectForMember(state, user, id);
  if (user.is_org_admin) return project;
  const projectRoles = (user.project_roles ?? [])
    .filter((r) => String(r.project_id).trim() === String(project.id))
    .map((r) => String(r.role ?? '').toLowerCase());
  const membership = user.memberships.find((m) => m.org_id === project.org_id);
  const roles = projectRoles.length ? projectRoles : [String(membership?.role ?? '').toLowerCase()];
  if (roles.every((role) => VIEW_ONLY_ROLES.has(role))) {
    throw new HttpError(403, 'Not permitted to change this project');
  }
  return project;
}
