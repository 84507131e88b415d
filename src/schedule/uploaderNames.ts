import { isRecord, ownValue, textOf } from '@/core/records';
import type { SessionInfo } from '@/core/sessionInfo';

/*
 * How the author of a progress photo or a comment is named, and the date text of a comment.
 */

const trimmed = (value: unknown) => textOf(value).trim();

/** The signed-in user's name as photos and comments carry it; "Unknown" when nothing names them. */
export function uploaderDisplayNameForApi(session: SessionInfo | null | undefined): string {
  const user = ownValue(session, 'user');
  if (!isRecord(user)) return 'Unknown';
  const full = [trimmed(ownValue(user, 'first_name')), trimmed(ownValue(user, 'last_name'))]
    .filter(Boolean)
    .join(' ');
  return full || trimmed(ownValue(user, 'name')) || trimmed(ownValue(user, 'email')) || 'Unknown';
}

function rolesOf(entries: unknown, keep: (entry: unknown) => boolean): Set<string> {
  const roles = new Set<string>();
  if (!Array.isArray(entries)) return roles;
  for (const entry of entries) {
    if (!keep(entry)) continue;
    const role = trimmed(ownValue(entry, 'role')).toLowerCase();
    if (role) roles.add(role);
  }
  return roles;
}

const hasAny = (roles: Set<string>, ...names: string[]) => names.some((name) => roles.has(name));

/** The short role tag on the project ("PM", "PE", "Client"), else "PgM" for a programme manager. */
export function uploaderRoleTagForProject(
  session: SessionInfo | null | undefined,
  projectId: unknown,
): string {
  const project = trimmed(projectId);
  if (!isRecord(session) || !project) return '';
  const onProject = rolesOf(
    ownValue(session, 'project_roles'),
    (entry) => trimmed(ownValue(entry, 'project_id')) === project,
  );
  if (onProject.has('pm')) return 'PM';
  if (hasAny(onProject, 'pe', 'project_engineer', 'engineer')) return 'PE';
  if (onProject.has('client')) return 'Client';
  const onProgrammes = rolesOf(ownValue(session, 'programme_roles'), () => true);
  if (hasAny(onProgrammes, 'pm', 'pgm', 'programme_manager')) return 'PgM';
  return '';
}

const DATE_OPTIONS: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
};
const TIME_OPTIONS: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };

/**
 * A comment's date in the device's locale: a plain date as that day (read at noon UTC, so it
 * shows the same day almost everywhere), a timestamp as local date and time.
 */
export function formatHistoryWhenMobile(value: unknown): string {
  const text = trimmed(value);
  if (!text) return '—';
  const isTimestamp = text.includes('T') || text.length > 10;
  const when = new Date(isTimestamp ? text : `${text.slice(0, 10)}T12:00:00Z`);
  if (!Number.isFinite(when.getTime())) return text.slice(0, 10);
  const day = when.toLocaleDateString(undefined, DATE_OPTIONS);
  return isTimestamp ? `${day} · ${when.toLocaleTimeString(undefined, TIME_OPTIONS)}` : day;
}
