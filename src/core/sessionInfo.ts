/*
 * The session record: the body of `/auth/me`, kept whole as received and stored. Every member is
 * optional and loosely typed because the record comes from the backend or from storage and is
 * read defensively; members not listed here are carried along untouched.
 */

export type SessionUser = {
  id?: unknown;
  email?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  name?: unknown;
  [key: string]: unknown;
};

export type SessionOrg = {
  id?: unknown;
  name?: unknown;
  [key: string]: unknown;
};

export type SessionProjectRole = {
  project_id?: unknown;
  role?: unknown;
  [key: string]: unknown;
};

export type SessionProgrammeRole = {
  programme_id?: unknown;
  role?: unknown;
  [key: string]: unknown;
};

export type SessionInfo = {
  user?: SessionUser | null;
  /** The organisation the backend considers current. */
  org?: SessionOrg | null;
  /** List of {id, name, slug}; read through `orgsFromSession`. */
  organisations?: unknown;
  is_org_admin?: unknown;
  can_create_project?: unknown;
  can_create_programme?: unknown;
  /** `false` hides the score pill and the AI surfaces; absent counts as shown. */
  show_ors?: unknown;
  project_roles?: readonly SessionProjectRole[] | null;
  programme_roles?: readonly SessionProgrammeRole[] | null;
  [key: string]: unknown;
};
