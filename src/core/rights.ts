/*
 * What the signed-in user may do on a project, decided from the session record alone. These only
 * gate controls on the phone; the backend still answers every request on its own authority.
 * The session comes from the network or storage, so every reader here takes anything and never
 * throws.
 */
import type { SessionInfo } from '@/core/sessionInfo';
import { isRecord } from '@/core/records';

/** Role words as the backend lists them (compared lower-cased); other words may occur. */
export type ProjectRole =
  | 'pm'
  | 'pe'
  | 'project_engineer'
  | 'engineer'
  | 'client'
  | 'ceo'
  | 'director'
  | 'pgm'
  | 'programme_manager'
  | 'viewer'
  | 'contractor';

export type OrgRef = {
  id: string;
  name: string;
  /** As the session gives it; possibly absent. */
  slug?: unknown;
};

export const ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pm: 'Project manager',
  pe: 'Project engineer',
  client: 'Client',
  ceo: 'CEO',
  director: 'Director',
  pgm: 'Programme manager',
  programme_manager: 'Programme manager',
  viewer: 'Viewer',
  contractor: 'Contractor',
});

/**
 * Ids may be missing, so each check handles null and undefined itself and callers need no guard.
 */
type Id = string | null | undefined;
type Session = SessionInfo | null | undefined;
type Rec = Record<string, unknown>;

/**
 * Compared with lower-cased words, so entries here must stay lower case or they would match
 * nothing.
 */
const PROJECT_EDITOR_ROLES = ['pm', 'pe', 'project_engineer', 'engineer'];
const APPROVER_ROLES = ['pm', 'ceo', 'director'];
const PROGRAMME_MANAGER_ROLES = ['pm', 'pgm', 'programme_manager'];

/** Strings as they are, finite numbers as their decimal text, anything else as empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  // A numeric 0 becomes "0" and counts as a real id, while NaN and the infinities become empty
  // like a missing value.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function sessionRecord(session: unknown): Rec | null {
  return isRecord(session) ? session : null;
}

function entriesOf(value: unknown): Rec[] {
  // A role list that is null or not an array reads as empty, and entries that are not records are
  // dropped, so callers can read fields of each entry directly.
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function hasProjectId(projectId: unknown): boolean {
  return textOf(projectId) !== '';
}

/** Lower-cased roles held on the project; the entry's project id is trimmed, the role is not. */
function rolesOnProject(s: Rec | null, projectId: unknown): string[] {
  // Without this guard an empty project id would equal the empty text of an entry that has no
  // project id, and that entry's role would be granted.
  if (!s || !hasProjectId(projectId)) return [];
  const wanted = textOf(projectId);
  const roles: string[] = [];
  for (const entry of entriesOf(s.project_roles)) {
    const role = textOf(entry.role);
    // Both sides go through textOf, so a stored 12 or " 12 " matches the project id "12". The
    // wanted id is not trimmed, so callers must pass it without surrounding spaces.
    if (role !== '' && textOf(entry.project_id).trim() === wanted) roles.push(role.toLowerCase());
  }
  return roles;
}

/** Programme ids are compared as stored, without trimming. */
function isProgrammeManager(s: Rec | null, programmeId: unknown): boolean {
  // The programme id is optional for callers. Leaving it out ends here with false, so it cannot
  // match an entry whose own programme id is missing.
  if (!s || textOf(programmeId) === '') return false;
  const wanted = textOf(programmeId);
  return entriesOf(s.programme_roles).some(
    (entry) =>
      textOf(entry.programme_id) === wanted &&
      PROGRAMME_MANAGER_ROLES.includes(textOf(entry.role).toLowerCase()),
  );
}

function orgAdmin(s: Rec | null): boolean {
  // Only a literal true counts; 1 or "true" from the backend does not make an admin.
  return s?.is_org_admin === true;
}

function hasAny(roles: string[], wanted: string[]): boolean {
  return roles.some((role) => wanted.includes(role));
}

/**
 * Runs from the broadest grant to the narrowest, and the first rule that decides wins. The order
 * matters because the client refusal sits between grants.
 */
export function canEditProgressOnProject(
  session: Session,
  projectId: Id,
  programmeId?: Id,
): boolean {
  // Tested before the admin rule, so even an organisation admin gets false when no project is
  // given.
  if (!hasProjectId(projectId)) return false;
  const s = sessionRecord(session);
  if (orgAdmin(s)) return true;
  const roles = rolesOnProject(s, projectId);
  if (hasAny(roles, PROJECT_EDITOR_ROLES)) return true;
  // Reached with roles outside the editor list. Any such role is enough as long as client is not
  // also held.
  if (roles.length > 0 && !roles.includes('client')) return true;
  // Must come before the client refusal: someone who is a client on the project but manages its
  // programme is still allowed.
  if (isProgrammeManager(s, programmeId)) return true;
  if (roles.includes('client')) return false;
  const user = s && isRecord(s.user) ? s.user : null;
  // Only a session with no role on the project gets this far. It is allowed when its user has a
  // non-empty id, so a null session or a missing user gives false.
  return textOf(user?.id) !== '';
}

export function canEditScheduleOnProject(
  session: Session,
  projectId: Id,
  programmeId?: Id,
): boolean {
  if (!hasProjectId(projectId)) return false;
  const s = sessionRecord(session);
  if (orgAdmin(s)) return true;
  // This flag belongs to the session, not to a project, so it opens the schedule of whichever
  // project is asked about.
  if (s?.can_create_programme === true) return true;
  if (rolesOnProject(s, projectId).includes('pm')) return true;
  return isProgrammeManager(s, programmeId);
}

/**
 * Approval comes from being an organisation admin, holding an approver role on the project, or
 * managing the given programme. Without a programme id the last rule cannot apply.
 */
export function canApproveForProject(session: Session, projectId: Id, programmeId?: Id): boolean {
  if (!hasProjectId(projectId)) return false;
  const s = sessionRecord(session);
  if (orgAdmin(s)) return true;
  if (hasAny(rolesOnProject(s, projectId), APPROVER_ROLES)) return true;
  return isProgrammeManager(s, programmeId);
}

/**
 * Narrower than canEditProgressOnProject: it ignores the admin flag and accepts just pe or pm on
 * the project, or management of the programme. isClientViewOnlyMobile uses it as one of its
 * exclusions.
 */
export function canEditProgressOnlyForReportGating(
  session: Session,
  projectId: Id,
  programmeId?: Id,
): boolean {
  const s = sessionRecord(session);
  if (!s || !hasProjectId(projectId)) return false;
  if (hasAny(rolesOnProject(s, projectId), ['pe', 'pm'])) return true;
  return isProgrammeManager(s, programmeId);
}

export function isClientViewOnlyMobile(session: Session, projectId: Id, programmeId?: Id): boolean {
  const s = sessionRecord(session);
  if (!s || !hasProjectId(projectId)) return false;
  // Holding client is not enough by itself. Roles client and pe give false because the second test
  // finds pe, while client alone, with no admin or programme rights, gives true.
  return (
    !canEditScheduleOnProject(session, projectId, programmeId) &&
    !canEditProgressOnlyForReportGating(session, projectId, programmeId) &&
    rolesOnProject(s, projectId).includes('client')
  );
}

export function canGenerateFullReport(session: Session, projectId: Id, programmeId?: Id): boolean {
  const s = sessionRecord(session);
  if (!s || !hasProjectId(projectId)) return false;
  // Refuses only client viewers, so a session with no role on the project passes.
  return !isClientViewOnlyMobile(session, projectId, programmeId);
}

export function canCreateProjectMobile(session: Session): boolean {
  const s = sessionRecord(session);
  if (!s) return false;
  if (orgAdmin(s)) return true;
  if (s.can_create_project === true || s.can_create_programme === true) return true;
  // No project exists yet to check against, so being pm on any project is enough.
  return entriesOf(s.project_roles).some((entry) => textOf(entry.role).toLowerCase() === 'pm');
}

export function canCreateProgramme(session: Session): boolean {
  return sessionRecord(session)?.can_create_programme === true;
}

export function isOrgAdmin(session: Session): boolean {
  return orgAdmin(sessionRecord(session));
}

/** The account screen's per-project approve test: no programme-manager rule. */
export function canApproveFor(session: Session, projectId: Id): boolean {
  if (!hasProjectId(projectId)) return false;
  const s = sessionRecord(session);
  if (orgAdmin(s)) return true;
  return hasAny(rolesOnProject(s, projectId), APPROVER_ROLES);
}

function labelOf(role: string): string | undefined {
  // Own keys only, so a role such as "constructor" never picks up an Object member.
  return Object.prototype.hasOwnProperty.call(ROLE_LABELS, role) ? ROLE_LABELS[role] : undefined;
}

export function formatProjectRolesLine(session: Session, projectId: Id): string {
  const s = sessionRecord(session);
  if (!s || !hasProjectId(projectId)) return '—';
  const labels: string[] = [];
  for (const entry of entriesOf(s.project_roles)) {
    // Matches entries the same way as rolesOnProject, but reads them again because that helper
    // lower-cases the role and the original spelling is needed for the fallback label.
    if (textOf(entry.project_id).trim() !== textOf(projectId)) continue;
    const stored = textOf(entry.role);
    const word = stored.trim().toLowerCase();
    if (word === '') continue;
    // A role without a label, such as "engineer", is shown as the session stores it.
    const label = labelOf(word) ?? stored;
    // Duplicates are judged by label, not by role: pgm and programme_manager together give
    // "Programme manager" once, in the place of the first.
    if (!labels.includes(label)) labels.push(label);
  }
  return labels.length > 0 ? labels.join(', ') : '—';
}

function firstChar(text: string): string {
  // Array.from splits by code point, so a character stored as a surrogate pair, such as an emoji,
  // is not cut in half.
  return Array.from(text)[0] ?? '';
}

function firstTwoChars(text: string): string {
  return Array.from(text).slice(0, 2).join('');
}

function wordsOf(text: string): string[] {
  // Splitting text with outer spaces, or empty text, yields empty pieces; the filter removes them
  // so the word count is right.
  return text.split(/\s+/).filter((word) => word !== '');
}

/** Two or more words: first letters of the first and last word; one word: its first two characters. */
function initialsOfName(text: string): string {
  const words = wordsOf(text);
  if (words.length >= 2)
    return firstChar(words[0] ?? '') + firstChar(words[words.length - 1] ?? '');
  return firstTwoChars(text);
}

/**
 * Tries first and last name, then whichever of the two exists, then the full name, then the email,
 * and ends with "AC". "Ada" and "Lovelace" give "AL"; a lone "Ada" gives "AD".
 */
export function getInitialsFromProfile(profile: unknown): string {
  if (!isRecord(profile)) return 'AC';
  const first = textOf(profile.first_name).trim();
  const last = textOf(profile.last_name).trim();
  if (first && last) return (firstChar(first) + firstChar(last)).toUpperCase();
  if (first || last) return initialsOfName(first || last).toUpperCase();
  const name = textOf(profile.name).trim();
  if (name) return initialsOfName(name).toUpperCase();
  const email = textOf(profile.email).trim();
  if (!email) return 'AC';
  const words = wordsOf(email);
  // An address normally has no inner spaces, so "jo@example" gives "JO" below. Text with spaces
  // uses its first two words, where a name would use its first and last.
  if (words.length >= 2) {
    return (firstChar(words[0] ?? '') + firstChar(words[1] ?? '')).toUpperCase();
  }
  return firstTwoChars(email).toUpperCase();
}

export function orgsFromSession(session: Session): OrgRef[] {
  const s = sessionRecord(session);
  const list: unknown[] = s && Array.isArray(s.organisations) ? s.organisations : [];
  const orgs: OrgRef[] = [];
  const seen = new Set<string>();
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const id = textOf(entry.id).trim();
    // The first entry with an id wins and later ones are dropped. Ids are trimmed text by now, so
    // 5 and " 5 " count as the same organisation.
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    const name = textOf(entry.name).trim();
    // The name is defaulted so the list has no blank label, while slug is passed on unchecked,
    // which is why its type is unknown.
    orgs.push({ id, name: name || 'Organisation', slug: entry.slug });
  }
  return orgs;
}
