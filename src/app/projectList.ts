import { ALL_ORGS_CACHE_KEY, type ProjectListItem } from '@/core/caches';
import { apiV1 } from '@/core/config';
import { ORG_FAN_OUT_LIMIT, settleWithLimit } from '@/core/fanOut';
import type { RequestFn } from '@/core/request';
import { orgsFromSession, type OrgRef } from '@/core/rights';
import type { SessionInfo } from '@/core/sessionInfo';
import { isRecord } from '@/core/records';

/*
 * The signed-in user's projects across every organisation of the account, and the choice of the
 * project to land on. Nothing here touches React state: the hook applies the outcome.
 */

export const PROJECTS_PATH = '/projects?mine=true';
export const LOAD_FAILED_MESSAGE = 'Failed to load projects';
export const RETRY_STEP_MS = 350;
export const DEFAULT_RETRIES = 1;
export const MAX_RETRIES = 3;

export type ProjectListOutcome =
  /** `partial`: some organisation failed and its previous rows stand in for its answer. */
  | { kind: 'ok'; projects: ProjectListItem[]; partial?: true }
  | { kind: 'unauthorized' }
  | { kind: 'failed'; message: string }
  | { kind: 'stale' };

export type FetchProjectListParams = {
  token: string;
  /** The stored organisation id, sent as `X-Current-Org` by `request`. */
  orgId?: string | null;
  session: SessionInfo | null | undefined;
  request: RequestFn;
  signal?: AbortSignal;
  retries?: number;
  /** False once a newer load started or the session was reset. */
  isLatest: () => boolean;
  /** The list shown now; an organisation whose load failed keeps its rows from it. */
  previous?: () => readonly ProjectListItem[];
};

const STALE: ProjectListOutcome = { kind: 'stale' };

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return '';
}

function nameText(value: unknown): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return 'Untitled';
}

/**
 * The answer's rows as list items. Positions are counted before rows without an id are dropped,
 * so a row's fallback number does not shift when the backend sends a broken neighbour.
 */
export function normaliseProjectRows(rows: unknown, org?: OrgRef | null): ProjectListItem[] {
  if (!Array.isArray(rows)) return [];
  const items: ProjectListItem[] = [];
  rows.forEach((row: unknown, index) => {
    if (!isRecord(row)) return;
    const id = idText(row.id);
    if (id === '') return;
    const displayId = row.display_id;
    const item: ProjectListItem = {
      id,
      name: nameText(row.name),
      display_id:
        typeof displayId === 'number' && Number.isFinite(displayId) ? displayId : index + 1,
    };
    if (org) {
      item.org_id = org.id;
      item.org_name = org.name;
    }
    items.push(item);
  });
  return items;
}

/** One list from the organisations' lists, given in the session's order; the first row of an id wins. */
export function mergeOrgRows(lists: readonly (readonly ProjectListItem[])[]): ProjectListItem[] {
  const seen = new Set<string>();
  const merged: ProjectListItem[] = [];
  for (const list of lists) {
    for (const item of list) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      merged.push(item);
    }
  }
  return merged;
}

/** The open project when still listed, else the last stored one when listed, else none. */
export function chooseLandingProject(
  list: readonly ProjectListItem[],
  currentId: string | null | undefined,
  lastStoredId: string | null | undefined,
): string | null {
  const listed = (id: string | null | undefined): id is string =>
    typeof id === 'string' && id !== '' && list.some((item) => item.id === id);
  if (listed(currentId)) return currentId;
  if (listed(lastStoredId)) return lastStoredId;
  return null;
}

/** Cache key of a loaded list: several organisations share one entry. */
export function projectCacheKey(
  session: SessionInfo | null | undefined,
  orgId: string | null | undefined,
): string | null {
  return orgsFromSession(session).length > 1 ? ALL_ORGS_CACHE_KEY : (orgId ?? null);
}

export function clampRetries(retries: unknown): number {
  if (typeof retries !== 'number' || Number.isNaN(retries)) return DEFAULT_RETRIES;
  return Math.min(MAX_RETRIES, Math.max(0, Math.floor(retries)));
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Sends until a success or a 401, at most 1 + retries times, waiting 350 × n ms before the
 * n-th retry. Hands back the last answer, or null once the load is no longer the latest. A thrown
 * failure means no answer at all, so it is passed on rather than retried.
 */
export async function sendWithRetries(
  send: () => Promise<Response>,
  retries: number,
  isLatest: () => boolean,
): Promise<Response | null> {
  const attempts = 1 + clampRetries(retries);
  for (let attempt = 1; ; attempt += 1) {
    const response = await send();
    if (!isLatest()) return null;
    if (response.ok || response.status === 401 || attempt >= attempts) return response;
    await wait(RETRY_STEP_MS * attempt);
    if (!isLatest()) return null;
  }
}

function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return LOAD_FAILED_MESSAGE;
}

function bearer(token: string): string {
  return `Bearer ${token}`;
}

type OrgResult = { kind: 'ok'; rows: ProjectListItem[] } | { kind: 'unauthorized' | 'failed' };

async function loadOneOrg(org: OrgRef, params: FetchProjectListParams, retries: number) {
  const { token, signal, isLatest } = params;
  const headers = { Authorization: bearer(token), 'X-Current-Org': org.id };
  const send = () => fetch(`${apiV1}${PROJECTS_PATH}`, { headers, signal });
  const response = await sendWithRetries(send, retries, isLatest);
  if (!response) return null;
  if (response.status === 401) return { kind: 'unauthorized' } as OrgResult;
  if (!response.ok) return { kind: 'failed' } as OrgResult;
  let body: unknown = null;
  try {
    body = JSON.parse(await response.text());
  } catch {
    // One organisation's unreadable answer lists nothing for it.
  }
  return { kind: 'ok', rows: normaliseProjectRows(body, org) } as OrgResult;
}

async function loadAllOrgs(
  orgs: OrgRef[],
  params: FetchProjectListParams,
  retries: number,
): Promise<ProjectListOutcome> {
  const settled = await settleWithLimit(orgs, ORG_FAN_OUT_LIMIT, (org) =>
    loadOneOrg(org, params, retries),
  );
  if (!params.isLatest()) return STALE;
  const results = settled.map((entry) => (entry.status === 'fulfilled' ? entry.value : null));
  if (results.some((result) => result?.kind === 'unauthorized')) return { kind: 'unauthorized' };
  const thrown = settled.find((entry) => entry.status === 'rejected');
  if (thrown) return { kind: 'failed', message: failureMessage(thrown.reason) };
  // No organisation answered: an empty list here would wipe the held list and its cache.
  if (!results.some((result) => result?.kind === 'ok')) {
    return { kind: 'failed', message: LOAD_FAILED_MESSAGE };
  }
  // A failed organisation keeps what was shown of it rather than vanishing from the list.
  const shown = params.previous?.() ?? [];
  const lists = results.map((result, index) =>
    result?.kind === 'ok' ? result.rows : shown.filter((row) => row.org_id === orgs[index]?.id),
  );
  const projects = mergeOrgRows(lists);
  return results.every((result) => result?.kind === 'ok')
    ? { kind: 'ok', projects }
    : { kind: 'ok', projects, partial: true };
}

async function loadSingleOrg(
  org: OrgRef | undefined,
  params: FetchProjectListParams,
  retries: number,
): Promise<ProjectListOutcome> {
  const { token, orgId, request, signal, isLatest } = params;
  const send = async () => {
    const response = await request(PROJECTS_PATH, { signal });
    if (response.status !== 403 || !orgId || !isLatest()) return response;
    // The stored organisation may have been left; ask again as the plain user.
    return fetch(`${apiV1}${PROJECTS_PATH}`, { headers: { Authorization: bearer(token) }, signal });
  };
  const response = await sendWithRetries(send, retries, isLatest);
  if (!response) return STALE;
  if (response.status === 401) return { kind: 'unauthorized' };
  if (!response.ok) return { kind: 'failed', message: LOAD_FAILED_MESSAGE };
  const body: unknown = JSON.parse(await response.text());
  if (!isLatest()) return STALE;
  return { kind: 'ok', projects: normaliseProjectRows(body, org) };
}

/** One load of the list; never throws. */
export async function fetchProjectList(
  params: FetchProjectListParams,
): Promise<ProjectListOutcome> {
  const retries = clampRetries(params.retries ?? DEFAULT_RETRIES);
  const orgs = orgsFromSession(params.session);
  try {
    if (orgs.length > 1) return await loadAllOrgs(orgs, params, retries);
    return await loadSingleOrg(orgs[0], params, retries);
  } catch (error) {
    if (!params.isLatest()) return STALE;
    return { kind: 'failed', message: failureMessage(error) };
  }
}
