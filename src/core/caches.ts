import AsyncStorage from '@react-native-async-storage/async-storage';

import { copyRecord, isRecord } from '@/core/records';
import { WEATHER_DETAIL_KEYS } from '@/core/scheduleRows';
import {
  CACHE_PORTFOLIO_ROWS_KEY,
  CACHE_PROGRAMMES_KEY,
  CACHE_PROJECTS_KEY,
  CACHE_SCHEDULE_KEY,
} from '@/core/storageKeys';

/*
 * Last known data, shown at once while the backend is asked again. Readers give the stored value
 * or null and never throw; writers swallow storage failures, because a missing cache only means
 * the screen waits for the network. Nothing expires: `savedAt` is kept for inspection only.
 */

export type ProjectListItem = {
  id: string;
  name: string;
  display_id: number;
  org_id?: string;
  org_name?: string;
};

// Portfolio rows and programmes belong to the portfolio; the cache keeps them whole.
export type CachedEntry = Record<string, unknown> & { id: string };

export type CachedSchedule = {
  projectId: string;
  tasks: Record<string, unknown>[];
  summary: Record<string, unknown> | null;
  gates: Record<string, unknown>[];
  phases: Record<string, unknown>[];
  programmeId: string | null;
  budgetLocked: boolean;
  savedAt: number;
};

/** Organisation key a list is saved under: "all-orgs", an organisation id, or none. */
export type OrgKey = string | null | undefined;

/** Organisation key of lists merged from several organisations. */
export const ALL_ORGS_CACHE_KEY = 'all-orgs';

/** The stored JSON record under `key`, or null when absent, unreadable or not a record. */
export async function readCacheRecord(key: string): Promise<Record<string, unknown> | null> {
  try {
    const raw = await AsyncStorage.getItem(key);
    if (raw == null) return null;
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Stores the record as JSON text under `key`; a failed write reaches the caller. */
export async function writeStoredRecord(key: string, record: Record<string, unknown>) {
  await AsyncStorage.setItem(key, JSON.stringify(record));
}

export async function writeCacheRecord(key: string, record: Record<string, unknown>) {
  try {
    await writeStoredRecord(key, record);
  } catch {
    // The next save overwrites the record anyway.
  }
}

export async function removeCacheKeys(keys: string[]) {
  try {
    await AsyncStorage.multiRemove(keys);
  } catch {
    // Nothing to do: a stale cache is replaced by the next load.
  }
}

function orgOk(storedOrgId: unknown, orgKey: OrgKey): boolean {
  if (!orgKey) return true;
  if (storedOrgId == null || storedOrgId === '') return true;
  return storedOrgId === orgKey;
}

function hasId(entry: unknown): entry is CachedEntry {
  return isRecord(entry) && typeof entry.id === 'string' && entry.id !== '';
}

type ListField = 'projects' | 'rows' | 'programmes';

async function loadList(key: string, field: ListField, orgKey: OrgKey) {
  const record = await readCacheRecord(key);
  if (!record) return null;
  const list = record[field];
  if (!Array.isArray(list) || !orgOk(record.orgId, orgKey)) return null;
  return list.filter(hasId);
}

function saveList(key: string, field: ListField, orgKey: OrgKey, list: readonly unknown[]) {
  return writeCacheRecord(key, { savedAt: Date.now(), orgId: orgKey ?? null, [field]: list });
}

export async function loadCachedProjects(orgKey: OrgKey): Promise<ProjectListItem[] | null> {
  // Only the id is checked; the list was built by the project list load before it was saved.
  return (await loadList(CACHE_PROJECTS_KEY, 'projects', orgKey)) as ProjectListItem[] | null;
}

export function saveCachedProjects(orgKey: OrgKey, projects: readonly ProjectListItem[]) {
  return saveList(CACHE_PROJECTS_KEY, 'projects', orgKey, projects);
}

export function loadCachedPortfolioRows(orgKey: OrgKey): Promise<CachedEntry[] | null> {
  return loadList(CACHE_PORTFOLIO_ROWS_KEY, 'rows', orgKey);
}

export function saveCachedPortfolioRows(orgKey: OrgKey, rows: readonly unknown[]) {
  return saveList(CACHE_PORTFOLIO_ROWS_KEY, 'rows', orgKey, rows);
}

export function loadCachedProgrammes(orgKey: OrgKey): Promise<CachedEntry[] | null> {
  return loadList(CACHE_PROGRAMMES_KEY, 'programmes', orgKey);
}

export function saveCachedProgrammes(orgKey: OrgKey, programmes: readonly unknown[]) {
  return saveList(CACHE_PROGRAMMES_KEY, 'programmes', orgKey, programmes);
}

/** A copy of the row without its weather detail; anything that is not a record is kept as is. */
export function slimTaskForCache<T>(task: T): T {
  if (!isRecord(task)) return task;
  const copy: Record<string, unknown> = copyRecord(task);
  // Forecast detail is large and comes again with every load; the cached rows do without it.
  for (const key of WEATHER_DETAIL_KEYS) delete copy[key];
  return copy as T;
}

export async function loadCachedSchedule(projectId: string): Promise<CachedSchedule | null> {
  const record = await readCacheRecord(CACHE_SCHEDULE_KEY);
  if (!record || record.projectId !== projectId || !Array.isArray(record.tasks)) return null;
  return record as CachedSchedule;
}

/**
 * The entry as it is stored, without its save time: two answers with the same text need no
 * second write. An entry read back from the cache gives the text it was written with.
 */
export function scheduleCacheText(schedule: Omit<CachedSchedule, 'savedAt'>): string | null {
  try {
    return JSON.stringify({
      projectId: schedule.projectId,
      tasks: schedule.tasks.map(slimTaskForCache),
      summary: schedule.summary,
      gates: schedule.gates,
      phases: schedule.phases,
      programmeId: schedule.programmeId,
      budgetLocked: schedule.budgetLocked,
    });
  } catch {
    // No text to compare: the entry is written (or fails there) as before.
    return null;
  }
}

export async function saveCachedSchedule(schedule: Omit<CachedSchedule, 'savedAt'>) {
  try {
    const tasks = schedule.tasks.map(slimTaskForCache);
    await writeCacheRecord(CACHE_SCHEDULE_KEY, { ...schedule, tasks, savedAt: Date.now() });
  } catch {
    // A caller that passed no task list simply leaves the cache as it was.
  }
}

export function clearPortfolioCaches() {
  return removeCacheKeys([
    CACHE_PROJECTS_KEY,
    CACHE_PORTFOLIO_ROWS_KEY,
    CACHE_PROGRAMMES_KEY,
    CACHE_SCHEDULE_KEY,
  ]);
}
