/*
 * The author block every generated document carries: who prepared it, their title and e-mail,
 * their signature and their organisation's logo, from the profile at the backend merged with the
 * session user. Nothing is cached: each document request fetches the profile afresh.
 */
import { isRecord, textOf } from '@/core/records';
import { readJsonBody, withRequestTimeout, type AuthHeaders } from '@/core/request';
import { isOrgAdmin, ROLE_LABELS } from '@/core/rights';
import type { SessionInfo, SessionUser } from '@/core/sessionInfo';

/** Each field is a non-empty value or absent. */
export type ProfileStamp = {
  preparedByName?: string;
  preparedByTitle?: string;
  preparedByEmail?: string;
  /** As the profile holds it (a data URI), passed on unchanged. */
  signature_base64?: string;
  logo_base64?: string;
};

/** The author fields of a document request; a field without a value is left out. */
export type ReportAuthorFields = {
  prepared_by_name?: string;
  prepared_by_title?: string;
  prepared_by_email?: string;
  signature_base64?: string;
  logo_base64?: string;
};

type Profile = unknown;
type User = SessionUser | null | undefined;

const trimmed = (record: unknown, key: string) =>
  isRecord(record) ? textOf(record[key]).trim() : '';

/** First and last name, each trimmed and joined by one blank; "" when both are blank. */
function joinedName(record: unknown): string {
  return [trimmed(record, 'first_name'), trimmed(record, 'last_name')]
    .filter((part) => part !== '')
    .join(' ');
}

/** The author's name: the session user's names before the profile's. */
export function nameFromParts(profile: Profile, user?: User): string {
  return (
    joinedName(user) ||
    joinedName(profile) ||
    trimmed(user, 'name') ||
    trimmed(profile, 'display_name') ||
    trimmed(user, 'email')
  );
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function mergeProfileStamp(profile: Profile, user?: User, title?: string): ProfileStamp {
  const p = isRecord(profile) ? profile : null;
  const stamp: ProfileStamp = {};
  const name = nameFromParts(p, user);
  if (name) stamp.preparedByName = name;
  const preparedTitle = trimmed(p, 'title') || (title ?? '').trim();
  if (preparedTitle) stamp.preparedByTitle = preparedTitle;
  // A profile e-mail of blanks counts as chosen: it gives no e-mail rather than the user's.
  const email = (nonEmptyText(p?.email) ?? textOf(isRecord(user) ? user.email : '')).trim();
  if (email) stamp.preparedByEmail = email;
  const signature = nonEmptyText(p?.signature_base64);
  if (signature) stamp.signature_base64 = signature;
  const logo = nonEmptyText(p?.logo_base64);
  if (logo) stamp.logo_base64 = logo;
  return stamp;
}

/**
 * The stamp from GET `<base>/profile` merged with the session user and the fallback title. Never
 * fails: whatever goes wrong with the profile, the stamp is built from what is known. A profile
 * that never answers is given up after the usual request time, so no document waits forever.
 */
export async function fetchUserProfileStamp(
  apiBaseUrl: string,
  headers: AuthHeaders,
  user?: User,
  title?: string,
): Promise<ProfileStamp> {
  let profile: Profile = null;
  try {
    const url = `${String(apiBaseUrl ?? '').replace(/\/+$/, '')}/profile`;
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers ?? {})) {
      if (typeof value === 'string') sent[name] = value;
    }
    const response = await withRequestTimeout((signal) =>
      fetch(url, { method: 'GET', headers: sent, signal }),
    );
    if (response.ok) {
      const body = await readJsonBody(response);
      if (isRecord(body)) profile = body;
    }
  } catch {
    profile = null;
  }
  return mergeProfileStamp(profile, user, title);
}

export function reportAuthorPayload(stamp: ProfileStamp): ReportAuthorFields {
  const fields: ReportAuthorFields = {};
  if (stamp.preparedByName) fields.prepared_by_name = stamp.preparedByName;
  if (stamp.preparedByTitle) fields.prepared_by_title = stamp.preparedByTitle;
  if (stamp.preparedByEmail) fields.prepared_by_email = stamp.preparedByEmail;
  if (stamp.signature_base64) fields.signature_base64 = stamp.signature_base64;
  if (stamp.logo_base64) fields.logo_base64 = stamp.logo_base64;
  return fields;
}

// The role words in the order they are checked, each with the role whose label it takes.
const TITLE_ROLES: readonly (readonly [string, string])[] = [
  ['pm', 'pm'],
  ['pgm', 'pgm'],
  ['programme_manager', 'programme_manager'],
  ['pe', 'pe'],
  ['project_engineer', 'pe'],
  ['engineer', 'pe'],
  ['client', 'client'],
  ['contractor', 'contractor'],
  ['viewer', 'viewer'],
];
const PROGRAMME_MANAGER_ROLES = ['pm', 'pgm', 'programme_manager'];

function entriesOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The user's role on the project as a document title, or "". */
export function deriveProfileTitle(
  session: SessionInfo | null | undefined,
  projectId: string | null | undefined,
): string {
  if (!isRecord(session)) return '';
  if (isOrgAdmin(session)) return 'Organisation admin';
  const wanted = textOf(projectId);
  const held = new Set<string>();
  if (wanted !== '') {
    for (const entry of entriesOf(session.project_roles)) {
      const role = textOf(entry.role);
      if (role !== '' && textOf(entry.project_id).trim() === wanted) {
        held.add(role.toLowerCase().trim());
      }
    }
  }
  const match = TITLE_ROLES.find(([word]) => held.has(word));
  if (match) return ROLE_LABELS[match[1]] ?? '';
  const managesProgramme = entriesOf(session.programme_roles).some((entry) =>
    PROGRAMME_MANAGER_ROLES.includes(textOf(entry.role).toLowerCase()),
  );
  return managesProgramme ? 'Programme manager' : '';
}

/** First and last name, else the name, else the e-mail, each trimmed; "" without a user. */
export function displayNameFromUser(user: User): string {
  if (!isRecord(user)) return '';
  return joinedName(user) || trimmed(user, 'name') || trimmed(user, 'email');
}
