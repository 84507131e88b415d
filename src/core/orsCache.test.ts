import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  loadCachedOrsHistory,
  loadCachedScopeOis,
  orsScopeKey,
  saveCachedOrsHistory,
  saveCachedScopeOis,
  type ScoreSnapshot,
} from '@/core/orsCache';
import { CACHE_ORS_HISTORY_KEY, CACHE_ORS_SCOPE_KEY } from '@/core/storageKeys';

const snapshot = (overall: number): ScoreSnapshot => ({
  overall_percent: overall,
  pillars: [
    { name: 'Schedule', percent: 70 },
    { name: 'Cost', percent: null },
  ],
});

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('orsScopeKey', () => {
  it.each<[string, string | null | undefined, string]>([
    ['portfolio', undefined, 'portfolio'],
    ['portfolio', 'x1', 'portfolio'],
    ['programme', 'pg1', 'programme:pg1'],
    ['programme', undefined, 'programme'],
    ['programme', '', 'programme'],
    ['project', '42', 'project:42'],
    ['project', null, 'project'],
    ['organisation', 'o1', 'organisation'],
  ])('%p with id %p gives %p', (scope, id, expected) => {
    expect(orsScopeKey(scope, id)).toBe(expected);
  });
});

describe('cached scope score', () => {
  it('returns the snapshot for the scope it was saved under only', async () => {
    await saveCachedScopeOis('project:42', snapshot(72.5));
    expect(await loadCachedScopeOis('project:42')).toEqual(snapshot(72.5));
    expect(await loadCachedScopeOis('project:43')).toBeNull();
    expect(await loadCachedScopeOis('portfolio')).toBeNull();
  });

  it('holds one scope: the portfolio snapshot replaces the project one', async () => {
    await saveCachedScopeOis('project:42', snapshot(72));
    await saveCachedScopeOis('portfolio', snapshot(64));
    expect(await loadCachedScopeOis('project:42')).toBeNull();
    expect(await loadCachedScopeOis('portfolio')).toEqual(snapshot(64));
  });

  it('accepts a zero score', async () => {
    await saveCachedScopeOis('portfolio', snapshot(0));
    expect(await loadCachedScopeOis('portfolio')).toEqual(snapshot(0));
  });

  it.each([
    ['not JSON', '{"scopeKey":"portfolio"'],
    ['a JSON list where a record was expected', JSON.stringify([{ scopeKey: 'portfolio' }])],
    ['a record without data', JSON.stringify({ scopeKey: 'portfolio' })],
    ['data that is a list', JSON.stringify({ scopeKey: 'portfolio', data: [72] })],
    [
      'a text overall_percent',
      JSON.stringify({ scopeKey: 'portfolio', data: { overall_percent: '72', pillars: [] } }),
    ],
    [
      'a null overall_percent (how NaN is stored)',
      JSON.stringify({ scopeKey: 'portfolio', data: { overall_percent: null } }),
    ],
    ['no overall_percent', JSON.stringify({ scopeKey: 'portfolio', data: { pillars: [] } })],
    ['no scopeKey', JSON.stringify({ data: { overall_percent: 72, pillars: [] } })],
  ])('reads %s as none', async (_label, raw) => {
    await AsyncStorage.setItem(CACHE_ORS_SCOPE_KEY, raw);
    expect(await loadCachedScopeOis('portfolio')).toBeNull();
  });
});

describe('cached score history', () => {
  const points = [
    { computed_at: '2025-03-01', overall_percent: 70, scope: 'portfolio', scope_id: null },
    { computed_at: '2025-03-02', overall_percent: 71, scope: 'portfolio', scope_id: null },
  ];

  it('returns the saved points as stored', async () => {
    await saveCachedOrsHistory(points);
    expect(await loadCachedOrsHistory()).toEqual(points);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', 'points'],
    ['a JSON list where a record was expected', JSON.stringify(points)],
    ['points that are not a list', JSON.stringify({ savedAt: 1, points: { 0: points[0] } })],
  ])('reads %s as none', async (_label, raw) => {
    if (raw !== null) await AsyncStorage.setItem(CACHE_ORS_HISTORY_KEY, raw);
    expect(await loadCachedOrsHistory()).toBeNull();
  });
});

describe('storage failures never reach the caller', () => {
  it.each([
    ['loadCachedScopeOis', () => loadCachedScopeOis('portfolio')],
    ['loadCachedOrsHistory', () => loadCachedOrsHistory()],
  ])('%s reads a failed read as none', async (_name, load) => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk gone'));
    await expect(load()).resolves.toBeNull();
  });

  it.each([
    ['saveCachedScopeOis', () => saveCachedScopeOis('portfolio', snapshot(70))],
    ['saveCachedOrsHistory', () => saveCachedOrsHistory([{ overall_percent: 70 }])],
  ])('%s swallows a failed write', async (_name, save) => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(save()).resolves.toBeUndefined();
  });
});
