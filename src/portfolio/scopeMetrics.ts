import type { ScoreSnapshot } from '@/core/orsCache';
import type { RequestFn } from '@/core/request';
import type { PortfolioTab } from '@/portfolio/portfolioTypes';

/** The answer of `/projects/aggregate-metrics` for the portfolio or a programme. */
export type AggregateMetrics = Record<string, unknown>;

/** What the scope strip, the tiles and the drills read of the portfolio or programme. */
export type ScopeMetricsState = {
  aggregate: AggregateMetrics | null;
  snapshot: ScoreSnapshot | null;
  loading: boolean;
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

/** The scope's aggregate metrics and score snapshot; not loaded from the backend yet. */
export async function loadScopeMetrics(_inputs: ScopeMetricsInputs): Promise<ScopeMetricsState> {
  return NO_SCOPE_METRICS;
}
