/*
 * The profile (name, title, signature) at the bare backend base and the password change. The
 * profile calls go out directly with the account's headers; the password change goes through
 * `request`. Each call is given up after the usual request time, so no page waits forever.
 */
import { sanitizeApiError, sanitizePasswordError } from '@/core/errorTexts';
import { isRecord, textOf } from '@/core/records';
import { readJsonBody, withRequestTimeout, type AuthHeaders, type RequestFn } from '@/core/request';
import { formatProjectRolesLine, isOrgAdmin } from '@/core/rights';
import type { SessionInfo, SessionUser } from '@/core/sessionInfo';
import { deriveProfileTitle, displayNameFromUser } from '@/reports/authorStamp';

export type ProfileForm = {
  first_name: string;
  last_name: string;
  title: string;
  signature_base64: string | null;
};

export const EMPTY_PROFILE_FORM: ProfileForm = {
  first_name: '',
  last_name: '',
  title: '',
  signature_base64: null,
};

export const LOAD_FAILED = 'Could not load profile.';
export const SAVE_FAILED = 'Could not save profile.';
export const PASSWORD_MISMATCH = 'New passwords do not match.';
export const PASSWORD_TOO_SHORT = 'New password must be at least 6 characters.';
export const PASSWORD_NETWORK_ERROR = 'Network error.';
const MIN_PASSWORD_LENGTH = 6;
// What the account shows when it knows no name, and the roles line without roles.
const NO_NAME = '—';
const NO_ROLES = '—';

const trimmed = (value: unknown) => textOf(value).trim();

/** The base without trailing slashes, or none when the calls cannot be sent. */
function profileAddress(apiBaseUrl: string, authHeaders: AuthHeaders | null | undefined) {
  const base = textOf(apiBaseUrl).trim().replace(/\/+$/, '');
  if (!base || !authHeaders || !authHeaders.Authorization) return null;
  return `${base}/profile`;
}

function sentHeaders(authHeaders: AuthHeaders, extra: Record<string, string> = {}) {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(authHeaders)) {
    if (typeof value === 'string') headers[name] = value;
  }
  return { ...headers, ...extra };
}

// A call given up on time says so in words meant for developers: the fallback says it better.
function thrownText(error: unknown, fallback: string): string {
  if (!(error instanceof Error) || error.name === 'AbortError' || error.name === 'TimeoutError') {
    return fallback;
  }
  return sanitizeApiError(error.message, fallback);
}

/** Whether the profile calls can be sent with these settings. */
export function canReachProfile(apiBaseUrl: string, authHeaders: AuthHeaders | null | undefined) {
  return profileAddress(apiBaseUrl, authHeaders) !== null;
}

/** The form as a profile answer gives it; missing texts are "", a missing signature none. */
export function profileFormOf(body: unknown): ProfileForm {
  const record = isRecord(body) ? body : {};
  const signature = record.signature_base64;
  return {
    first_name: textOf(record.first_name),
    last_name: textOf(record.last_name),
    title: textOf(record.title),
    signature_base64: typeof signature === 'string' && signature !== '' ? signature : null,
  };
}

/** GET the profile; fails with a text fit to show. */
export async function loadProfile(
  apiBaseUrl: string,
  authHeaders: AuthHeaders,
): Promise<ProfileForm> {
  const url = profileAddress(apiBaseUrl, authHeaders);
  if (!url) throw new Error(LOAD_FAILED);
  let response: Response;
  try {
    response = await withRequestTimeout((signal) =>
      fetch(url, { method: 'GET', headers: sentHeaders(authHeaders), signal }),
    );
  } catch (error) {
    throw new Error(thrownText(error, LOAD_FAILED));
  }
  if (!response.ok) throw new Error(LOAD_FAILED);
  return profileFormOf(await readJsonBody(response));
}

/** PUT the profile; fails with the answer's `detail` made fit to show. */
export async function saveProfile(
  apiBaseUrl: string,
  authHeaders: AuthHeaders,
  body: ProfileForm,
): Promise<void> {
  const url = profileAddress(apiBaseUrl, authHeaders);
  if (!url) throw new Error(SAVE_FAILED);
  let response: Response;
  try {
    response = await withRequestTimeout((signal) =>
      fetch(url, {
        method: 'PUT',
        headers: sentHeaders(authHeaders, { 'Content-Type': 'application/json' }),
        body: JSON.stringify(body),
        signal,
      }),
    );
  } catch (error) {
    throw new Error(thrownText(error, SAVE_FAILED));
  }
  if (response.ok) return;
  const answer = await readJsonBody(response);
  const detail = isRecord(answer) && typeof answer.detail === 'string' ? answer.detail : undefined;
  throw new Error(sanitizeApiError(detail, SAVE_FAILED));
}

/** The name the page shows: the session user's, else the account's. */
export function shownProfileName(user: SessionUser | null | undefined, accountName: string) {
  return displayNameFromUser(user) || trimmed(accountName);
}

/** The title the page shows and saves: the form's, else the user's role; "" for none. */
export function shownProfileTitle(
  formTitle: string,
  session: SessionInfo | null | undefined,
  projectId: string | null,
): string {
  const own = formTitle.trim();
  if (own) return own;
  const derived = deriveProfileTitle(session, projectId);
  if (derived) return derived;
  if (isOrgAdmin(session)) return 'Organisation admin';
  const roles = formatProjectRolesLine(session, projectId);
  return roles === NO_ROLES ? '' : roles;
}

/** What a save sends: the session's names first, then the form's, then the shown name's words. */
export function profileSaveBody(
  form: ProfileForm,
  user: SessionUser | null | undefined,
  shownName: string,
  shownTitle: string,
): ProfileForm {
  const words = shownName === NO_NAME ? [] : shownName.split(/\s+/).filter(Boolean);
  return {
    first_name: trimmed(user?.first_name) || form.first_name.trim() || words[0] || '',
    last_name: trimmed(user?.last_name) || form.last_name.trim() || words.slice(1).join(' '),
    title: shownTitle,
    signature_base64: form.signature_base64,
  };
}

/** The refusal of a new password before anything is sent, or null when it may go. */
export function newPasswordProblem(next: string, confirmation: string): string | null {
  if (next !== confirmation) return PASSWORD_MISMATCH;
  if (next.trim().length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  return null;
}

/** POST the change with both passwords as typed; fails with a text fit to show. */
export async function changePassword(
  request: RequestFn,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  let response: Response;
  try {
    response = await withRequestTimeout((signal) =>
      request(
        '/change-password',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ current_password: currentPassword, new_password: newPassword }),
          signal,
        },
        false,
      ),
    );
  } catch {
    throw new Error(PASSWORD_NETWORK_ERROR);
  }
  if (response.ok) return;
  const answer = await readJsonBody(response);
  throw new Error(sanitizePasswordError(isRecord(answer) ? answer.detail : undefined));
}
