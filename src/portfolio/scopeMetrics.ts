import {
  loadCachedOrsHistory,
  loadCachedScopeOis,
  orsScopeKey,
  saveCachedScopeOis,
  type ScoreSnapshot,
} from '@/core/orsCache';
import { pickNumber } from '@/core/readers';
import { isRecord, ownValue, textOf } from '@/core/records';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  readJsonBody,
  withRequestTimeout,
  type RequestFn,
} from '@/core/request';
import { mergeOrsHistoryPoints, type ScoreHistoryPoint } from '@/portfolio/metrics/orsScore';
import type { PortfolioTab } from '@/portfolio/portfolioTypes';

/** The answer of `/projects/aggregate-metrics` for the portfolio or a programme. */
export type AggregateMetrics = Record<string, unknown>;

/** What the scope strip, the tiles and the drills read of the portfolio or programme. */
export type ScopeMetricsState = {
  aggregate: AggregateMetrics | null;
  snapshot: ScoreSnapshot | null;
  loading: boolean;
  /** The cached score history, the score drill's first points; absent while none is held. */
  seedHistory?: ScoreHistoryPoint[];
};

export type ScopeMetricsInputs = {
  request: RequestFn;
  tab: PortfolioTab;
  /** The programme whose figures are shown; none for the whole portfolio. */
  drilledProgramme: string | null;
  dataRefreshNonce: number;
};

export const NO_SCOPE_METRICS: ScopeMetricsState = Object.freeze({
  aggregate: null,
  snapshot: null,
  loading: false,
}) as ScopeMetricsState;

export type ScopeQueries = { scopeKey: string; aggregatePath: string; scorePath: string };

/** The cache slot and the two backend paths of the portfolio, its programmes tab or a programme. */
export function scopeQueries(tab: PortfolioTab, drilledProgramme: string | null): ScopeQueries {
  if (drilledProgramme !== null) {
    const aggregate = new URLSearchParams([
      ['mine', 'true'],
      ['programme_id', drilledProgramme],
    ]);
    const score = new URLSearchParams([
      ['scope', 'programme'],
      ['programme_id', drilledProgramme],
    ]);
    return {
      scopeKey: orsScopeKey('programme', drilledProgramme),
      aggregatePath: `/projects/aggregate-metrics?${aggregate.toString()}`,
      scorePath: `/ois?${score.toString()}`,
    };
  }
  const aggregate = new URLSearchParams([['mine', 'true']]);
  if (tab === 'programmes') aggregate.append('in_programmes_only', '1');
  return {
    scopeKey: orsScopeKey('portfolio'),
    aggregatePath: `/projects/aggregate-metrics?${aggregate.toString()}`,
    scorePath: `/ois?${new URLSearchParams([['scope', 'portfolio']]).toString()}`,
  };
}

/** A score answer as a snapshot: only a numeric `overall_percent` counts; pillars normalised. */
export function readScopeSnapshot(body: unknown): ScoreSnapshot | null {
  const overall = ownValue(body, 'overall_percent');
  if (typeof overall !== 'number' || !Number.isFinite(overall)) return null;
  const pillars = ownValue(body, 'pillars');
  return {
    overall_percent: overall,
    pillars: (Array.isArray(pillars) ? pillars : []).map((pillar: unknown) => ({
      name: textOf(ownValue(pillar, 'name')),
      percent: pickNumber(pillar, 'percent') ?? null,
    })),
  };
}

/**
 * Loads the figures of one scope, handing each step to `apply`: the cached snapshot and history
 * first, then both answers together. A hung call ends at the time-out like one without answer.
 */
export async function loadScopeMetrics(
  inputs: Pick<ScopeMetricsInputs, 'request' | 'tab' | 'drilledProgramme'>,
  apply: (update: Partial<ScopeMetricsState>) => void,
  timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS,
): Promise<void> {
  const { request } = inputs;
  const { scopeKey, aggregatePath, scorePath } = scopeQueries(inputs.tab, inputs.drilledProgramme);

  const cached = await loadCachedScopeOis(scopeKey);
  const cachedPoints = await loadCachedOrsHistory();
  const seed = cachedPoints && cachedPoints.length > 0 ? mergeOrsHistoryPoints(cachedPoints) : [];
  apply({
    ...(cached ? { snapshot: cached } : {}),
    ...(seed.length > 0 ? { seedHistory: seed } : {}),
    loading: cached === null,
  });

  try {
    const [aggregateBody, aggregateOk, scoreBody, scoreOk] = await withRequestTimeout(
      async (signal) => {
        const [aggregateAnswer, scoreAnswer] = await Promise.all([
          request(aggregatePath, { signal }),
          request(scorePath, { signal }),
        ]);
        const [aggregateJson, scoreJson] = await Promise.all([
          readJsonBody(aggregateAnswer),
          readJsonBody(scoreAnswer),
        ]);
        return [aggregateJson, aggregateAnswer.ok, scoreJson, scoreAnswer.ok] as const;
      },
      timeoutMs,
    );
    const aggregate = aggregateOk && isRecord(aggregateBody) ? aggregateBody : null;
    const snapshot = scoreOk ? readScopeSnapshot(scoreBody) : null;
    if (snapshot) void saveCachedScopeOis(scopeKey, snapshot);
    apply({ aggregate, snapshot: snapshot ?? cached, loading: false });
  } catch {
    // Without an answer a cached snapshot and what was shown with it stay.
    apply(cached ? { loading: false } : { aggregate: null, snapshot: null, loading: false });
  }
}
