import { useEffect, useRef, useState } from 'react';

import {
  loadScopeMetrics,
  NO_SCOPE_METRICS,
  scopeQueries,
  type ScopeMetricsInputs,
  type ScopeMetricsState,
} from '@/portfolio/scopeMetrics';

/**
 * The portfolio screen's scope figures, reloaded on a change of tab, programme, `request` or
 * refresh. Answers of a load whose inputs have changed are dropped, and figures of another scope
 * are never shown under the new one.
 */
export function useScopeMetrics({
  request,
  tab,
  drilledProgramme,
  dataRefreshNonce,
}: ScopeMetricsInputs): ScopeMetricsState {
  const [state, setState] = useState<ScopeMetricsState>(NO_SCOPE_METRICS);
  // The queries whose figures the state holds.
  const shownFor = useRef<string | null>(null);

  useEffect(() => {
    let cancelled = false;
    const { aggregatePath, scorePath } = scopeQueries(tab, drilledProgramme);
    const queries = `${aggregatePath} ${scorePath}`;
    void loadScopeMetrics({ request, tab, drilledProgramme }, (update) => {
      if (cancelled) return;
      const otherScope = shownFor.current !== queries;
      shownFor.current = queries;
      setState((current) => ({
        ...current,
        ...(otherScope ? { aggregate: null, snapshot: null } : {}),
        ...update,
      }));
    });
    return () => {
      cancelled = true;
    };
  }, [request, tab, drilledProgramme, dataRefreshNonce]);

  return state;
}
