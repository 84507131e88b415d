import AsyncStorage from '@react-native-async-storage/async-storage';

import { ALL_ORGS_CACHE_KEY } from '@/core/caches';
import { mapWithLimit, ORG_FAN_OUT_LIMIT } from '@/core/fanOut';
import { readJsonBody, withRequestTimeout, type RequestFn } from '@/core/request';
import { isRecord, ownValue, textOf } from '@/core/records';
import type { OrgRef } from '@/core/rights';
import { ORG_ID_KEY } from '@/core/storageKeys';
import type { DrillProject, PortfolioRow, ProgrammeEntry } from '@/portfolio/portfolioTypes';

/*
 * The portfolio's lists as the backend gives them: programmes, project summary rows and the
 * projects of one programme, asked of every organisation of the account. Plain functions; the
 * screen's hook decides when they run and what of them it shows.
 */

export const PROGRAMMES_ADMIN_PATH = '/programmes';
export const PROGRAMMES_MINE_PATH = '/programmes?mine=true';
export const SUMMARY_ROWS_PATH = '/projects/with-schedule-summary?mine=true';

export const drillProjectsPath = (programmeId: string) =>
  `/projects?mine=true&programme_id=${encodeURIComponent(programmeId)}`;
export const drillRowsPath = (programmeId: string) =>
  `${SUMMARY_ROWS_PATH}&programme_id=${encodeURIComponent(programmeId)}`;

type Org = OrgRef | null | undefined;

function tagged<T extends object>(entry: T, org: Org): T & { org_id?: string; org_name?: string } {
  return org ? { ...entry, org_id: org.id, org_name: org.name } : entry;
}

/** Texts as they are, finite numbers written out; null when missing or not text-like. */
function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  const text = textOf(value);
  return text === '' ? null : text;
}

const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function dayOrNull(value: unknown): string | null {
  const text = textOrNull(value);
  return text === null ? null : text.slice(0, 10);
}

function idOf(element: Record<string, unknown>): string | null {
  const id = textOf(ownValue(element, 'id'));
  return id.trim() === '' ? null : id;
}

/**
 * One portfolio row from one element of a summary answer; `position` counts every element of
 * that answer, also those that give no row. Null when the element has no id.
 */
export function mapSummaryToPortfolioRow(
  element: unknown,
  position: number,
  org?: Org,
): PortfolioRow | null {
  if (!isRecord(element)) return null;
  const id = idOf(element);
  if (id === null) return null;
  const get = (key: string) => ownValue(element, key);
  const name = get('name');
  const esg = get('esg_metrics');
  const row: PortfolioRow = {
    id,
    // Only a missing name is "Untitled": an empty one is what the backend holds.
    name: name === null || name === undefined ? 'Untitled' : (textOrNull(name) ?? 'Untitled'),
    display_id: finiteOrNull(get('display_id')) ?? position + 1,
    programme_id: textOrNull(get('programme_id')),
    ois_overall_percent: finiteOrNull(get('ois_overall_percent')),
    esg_metrics: isRecord(esg) ? esg : null,
    start_date: dayOrNull(get('start_date')),
    end_date: dayOrNull(get('end_date')),
    weather_risk: textOrNull(get('weather_risk')),
    schedule_updated_at: textOrNull(get('schedule_updated_at')),
    region_code: textOrNull(get('region_code')),
    country_code: textOrNull(get('country_code')),
  };
  return tagged(row, org);
}

export function mapSummaryRows(list: readonly unknown[], org?: Org): PortfolioRow[] {
  const rows: PortfolioRow[] = [];
  list.forEach((element, position) => {
    const row = mapSummaryToPortfolioRow(element, position, org);
    if (row) rows.push(row);
  });
  return rows;
}

export function mapProgrammeEntries(list: readonly unknown[], org?: Org): ProgrammeEntry[] {
  const entries: ProgrammeEntry[] = [];
  for (const element of list) {
    if (!isRecord(element)) continue;
    const id = idOf(element);
    if (id === null) continue;
    const name = textOf(ownValue(element, 'name'));
    entries.push(tagged({ id, name: name === '' ? 'Untitled' : name }, org));
  }
  return entries;
}

export function mapDrillProjects(list: readonly unknown[], org?: Org): DrillProject[] {
  const projects: DrillProject[] = [];
  list.forEach((element, position) => {
    if (!isRecord(element)) return;
    const id = idOf(element);
    // A card needs an id to be pressed: an element without one lists nothing.
    if (id === null) return;
    const name = textOf(ownValue(element, 'name'));
    projects.push(
      tagged(
        {
          id,
          name: name === '' ? 'Untitled' : name,
          display_id: finiteOrNull(ownValue(element, 'display_id')) ?? position + 1,
        },
        org,
      ),
    );
  });
  return projects;
}

/** The parts joined in the order given; the first entry of an id keeps it, with its tags. */
export function mergeFirstById<T extends { id: string }>(parts: readonly (readonly T[])[]): T[] {
  const seen = new Set<string>();
  const merged: T[] = [];
  for (const part of parts) {
    for (const entry of part) {
      if (seen.has(entry.id)) continue;
      seen.add(entry.id);
      merged.push(entry);
    }
  }
  return merged;
}

/**
 * The key the portfolio caches are read and written under: "all-orgs" with several
 * organisations, else the stored organisation id (none when nothing is stored or it cannot be
 * read).
 */
export async function portfolioOrgKey(organisations: readonly OrgRef[]): Promise<string | null> {
  if (organisations.length > 1) return ALL_ORGS_CACHE_KEY;
  try {
    const stored = await AsyncStorage.getItem(ORG_ID_KEY);
    return stored ? stored : null;
  } catch {
    return null;
  }
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

// One signal that fires when either does: the call's time-out or the load being dropped. The
// load's listener goes with the call, so a long fan-out does not pile them up on its signal.
function eitherSignal(timeout: AbortSignal, load?: AbortSignal) {
  if (!load) return { signal: timeout, release: () => {} };
  const controller = new AbortController();
  const abort = () => controller.abort();
  timeout.addEventListener('abort', abort, { once: true });
  if (load.aborted) abort();
  else load.addEventListener('abort', abort, { once: true });
  return { signal: controller.signal, release: () => load.removeEventListener('abort', abort) };
}

/**
 * GETs `path` and gives the body when the answer is a successful JSON list, else null. A call
 * that gets no answer (or none in time) throws. `org` sends its own `X-Current-Org`.
 */
export async function getList(
  request: RequestFn,
  path: string,
  org?: Org,
  signal?: AbortSignal,
): Promise<unknown[] | null> {
  if (signal?.aborted) throw abortError();
  return withRequestTimeout(async (timeout) => {
    const either = eitherSignal(timeout, signal);
    const options = { signal: either.signal };
    try {
      const response = await request(
        path,
        org ? { ...options, headers: { 'X-Current-Org': org.id } } : options,
      );
      if (!response.ok) return null;
      const body = await readJsonBody(response);
      return Array.isArray(body) ? body : null;
    } finally {
      either.release();
    }
  });
}

/**
 * One call per organisation, each with its own header, at most `ORG_FAN_OUT_LIMIT` at once; an
 * organisation whose answer is not a successful list gives nothing, while a call without an
 * answer fails the whole load (and no further organisation is asked).
 */
async function fanOut<T extends { id: string }>(
  request: RequestFn,
  path: string,
  organisations: readonly OrgRef[],
  map: (list: readonly unknown[], org: OrgRef) => T[],
  signal?: AbortSignal,
): Promise<T[]> {
  const parts = await mapWithLimit(organisations, ORG_FAN_OUT_LIMIT, async (org) => {
    const list = await getList(request, path, org, signal);
    return list ? map(list, org) : [];
  });
  return mergeFirstById(parts);
}

export type PortfolioLoadParams = {
  request: RequestFn;
  organisations: readonly OrgRef[];
  /** Fires when the load is no longer wanted: no further call starts, those running are aborted. */
  signal?: AbortSignal;
};

export const programmesPath = (isOrgAdmin: boolean) =>
  isOrgAdmin ? PROGRAMMES_ADMIN_PATH : PROGRAMMES_MINE_PATH;

/**
 * The programmes of the account. With one organisation the call carries no header of its own
 * (the stored organisation's goes), and the entries still carry that organisation's tags.
 */
export async function loadProgrammes({
  request,
  organisations,
  isOrgAdmin,
  signal,
}: PortfolioLoadParams & { isOrgAdmin: boolean }): Promise<ProgrammeEntry[]> {
  const path = programmesPath(isOrgAdmin);
  if (organisations.length > 1) {
    return fanOut(request, path, organisations, mapProgrammeEntries, signal);
  }
  const list = await getList(request, path, null, signal);
  return list ? mapProgrammeEntries(list, organisations[0]) : [];
}

/** The summary rows of the account; the only organisation's call names it in its header. */
export async function loadSummaryRows({
  request,
  organisations,
  signal,
}: PortfolioLoadParams): Promise<PortfolioRow[]> {
  if (organisations.length > 1) {
    return fanOut(request, SUMMARY_ROWS_PATH, organisations, mapSummaryRows, signal);
  }
  const org = organisations[0];
  const list = await getList(request, SUMMARY_ROWS_PATH, org, signal);
  return list ? mapSummaryRows(list, org) : [];
}

/**
 * The organisation a drill asks: the session's organisation of the pressed card's id, else that
 * of the programme entry, else none.
 */
export function drillOrganisation(
  organisations: readonly OrgRef[],
  programmes: readonly ProgrammeEntry[],
  programmeId: string,
  orgId?: string | null,
): OrgRef | null {
  const byId = (id: string | null | undefined) =>
    id ? (organisations.find((org) => org.id === id) ?? null) : null;
  const entry = programmes.find((programme) => programme.id === programmeId);
  return byId(orgId) ?? byId(entry?.org_id);
}

/** The drill's project list: empty on an error status, a body that is not a list or no answer. */
export async function loadDrillProjects(
  request: RequestFn,
  programmeId: string,
  org: Org,
  signal?: AbortSignal,
): Promise<DrillProject[]> {
  try {
    const list = await getList(request, drillProjectsPath(programmeId), org, signal);
    return list ? mapDrillProjects(list, org) : [];
  } catch {
    return [];
  }
}

export type DrillRows = { projects: DrillProject[]; rows: PortfolioRow[] | null };

/**
 * The drill's summary rows, which also replace its project list: no projects and no rows on an
 * error status or a body that is not a list. Null when the call got no answer, so the caller
 * keeps what the project call gave. A row without a programme takes the drilled one.
 */
export async function loadDrillRows(
  request: RequestFn,
  programmeId: string,
  org: Org,
  signal?: AbortSignal,
): Promise<DrillRows | null> {
  let list: unknown[] | null;
  try {
    list = await getList(request, drillRowsPath(programmeId), org, signal);
  } catch {
    return null;
  }
  if (!list) return { projects: [], rows: null };
  const rows = mapSummaryRows(list, org).map((row) =>
    row.programme_id ? row : { ...row, programme_id: programmeId },
  );
  return { projects: mapDrillProjects(list, org), rows };
}
