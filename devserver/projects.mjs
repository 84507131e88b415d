// The project list of the signed-in user, by organisation.
import { NOT_A_MEMBER, namedMemberOrg, userOrgs } from './accounts.mjs';
import { HttpError } from './errors.mjs';

/** A project row as the backend lists it: ids go out as text. */
export function projectRow(project) {
  return {
    ...project,
    id: String(project.id),
    org_id: String(project.org_id),
    programme_id: String(project.programme_id),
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
