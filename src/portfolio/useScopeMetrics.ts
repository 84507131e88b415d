import {
  NO_SCOPE_METRICS,
  type ScopeMetricsInputs,
  type ScopeMetricsState,
} from '@/portfolio/scopeMetrics';

/** The portfolio screen's scope figures; until they are loaded the screen shows them as unknown. */
export function useScopeMetrics(_inputs: ScopeMetricsInputs): ScopeMetricsState {
  return NO_SCOPE_METRICS;
}
