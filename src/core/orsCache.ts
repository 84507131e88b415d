import { readCacheRecord, removeCacheKeys, writeCacheRecord } from '@/core/caches';
import { CACHE_ORS_HISTORY_KEY, CACHE_ORS_SCOPE_KEY } from '@/core/storageKeys';

/*
 * Last reliability score of one scope and the user's score history. One slot holds the last
 * scope saved, so a project's snapshot and the portfolio's replace each other.
 */

export type ScoreSnapshot = {
  overall_percent: number;
  pillars: { name: string; percent: number | null }[];
};

// History points belong to the portfolio; the cache keeps them whole.
export type CachedScorePoint = Record<string, unknown>;

export function orsScopeKey(scope: string, id?: string | null): string {
  if ((scope === 'programme' || scope === 'project') && id) return `${scope}:${id}`;
  return scope;
}

export async function loadCachedScopeOis(scopeKey: string): Promise<ScoreSnapshot | null> {
  const record = await readCacheRecord(CACHE_ORS_SCOPE_KEY);
  if (!record || record.scopeKey !== scopeKey) return null;
  const data = record.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const overall = (data as Record<string, unknown>).overall_percent;
  if (typeof overall !== 'number' || !Number.isFinite(overall)) return null;
  return data as ScoreSnapshot;
}

export function saveCachedScopeOis(scopeKey: string, data: ScoreSnapshot) {
  return writeCacheRecord(CACHE_ORS_SCOPE_KEY, { savedAt: Date.now(), scopeKey, data });
}

export async function loadCachedOrsHistory(): Promise<CachedScorePoint[] | null> {
  const record = await readCacheRecord(CACHE_ORS_HISTORY_KEY);
  const points = record?.points;
  return Array.isArray(points) ? (points as CachedScorePoint[]) : null;
}

export function saveCachedOrsHistory(points: readonly CachedScorePoint[]) {
  return writeCacheRecord(CACHE_ORS_HISTORY_KEY, { savedAt: Date.now(), points });
}

export function clearOrsCaches() {
  return removeCacheKeys([CACHE_ORS_SCOPE_KEY, CACHE_ORS_HISTORY_KEY]);
}
