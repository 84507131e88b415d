import { useCallback, useEffect, useRef, useState } from 'react';

import {
  loadCachedPortfolioRows,
  loadCachedProgrammes,
  saveCachedPortfolioRows,
  saveCachedProgrammes,
} from '@/core/caches';
import type { RequestFn } from '@/core/request';
import type { OrgRef } from '@/core/rights';
import {
  drillOrganisation,
  loadDrillProjects,
  loadDrillRows,
  loadProgrammes,
  loadSummaryRows,
  portfolioOrgKey,
} from '@/portfolio/portfolioData';
import type {
  DrillProject,
  PortfolioRow,
  PortfolioTab,
  ProgrammeEntry,
} from '@/portfolio/portfolioTypes';

/*
 * The portfolio's lists and their loads: cached lists at once, then the backend's, then the
 * programme drill. One fan-out per kind at a time: a trigger that finds a load of the same kind
 * with the same inputs running joins it; one with other inputs aborts it and starts anew. Every
 * run carries its own cancelled mark, so a run whose inputs changed applies and saves nothing.
 */

export type UsePortfolioDataParams = {
  request: RequestFn;
  organisations: readonly OrgRef[];
  isOrgAdmin: boolean;
  dataRefreshNonce: number;
  tab: PortfolioTab;
};

export type PortfolioData = {
  programmes: ProgrammeEntry[];
  programmesLoading: boolean;
  rows: PortfolioRow[] | null;
  rowsLoading: boolean;
  drilledProgramme: string | null;
  drillProjects: DrillProject[];
  drillRows: PortfolioRow[] | null;
  drillLoading: boolean;
  openProgrammeProjects: (programmeId: string, orgId?: string) => void;
  closeDrill: () => void;
};

type Kind = 'programmes' | 'rows';

type SharedLoad = {
  request: RequestFn;
  inputs: string;
  controller: AbortController;
  promise: Promise<unknown>;
};

// Two lists of the same organisations in the same order ask the same thing.
const orgsInputs = (organisations: readonly OrgRef[]) =>
  JSON.stringify(organisations.map((org) => [org.id, org.name]));

export function usePortfolioData({
  request,
  organisations,
  isOrgAdmin,
  dataRefreshNonce,
  tab,
}: UsePortfolioDataParams): PortfolioData {
  const [programmes, setProgrammes] = useState<ProgrammeEntry[]>([]);
  const [programmesLoading, setProgrammesLoading] = useState(false);
  const [rows, setRows] = useState<PortfolioRow[] | null>(null);
  const [rowsLoading, setRowsLoading] = useState(false);
  const [drilledProgramme, setDrilledProgramme] = useState<string | null>(null);
  const [drillProjects, setDrillProjects] = useState<DrillProject[]>([]);
  const [drillRows, setDrillRows] = useState<PortfolioRow[] | null>(null);
  const [drillLoading, setDrillLoading] = useState(false);

  // Once the backend's list is shown, a cache read that ends later is ignored.
  const fromBackend = useRef({ programmes: false, rows: false });
  const rowsRef = useRef(rows);
  const programmesRef = useRef(programmes);
  const latest = useRef({ request, organisations });
  useEffect(() => {
    latest.current = { request, organisations };
  }, [request, organisations]);

  const showProgrammes = useCallback((list: ProgrammeEntry[]) => {
    programmesRef.current = list;
    setProgrammes(list);
  }, []);
  const showRows = useCallback((list: PortfolioRow[]) => {
    rowsRef.current = list;
    setRows(list);
  }, []);
  const shared = useRef<Record<Kind, SharedLoad | null>>({ programmes: null, rows: null });
  const drillRun = useRef<AbortController | null>(null);

  /** The running load of `kind` when its inputs match, else a new one in its place. */
  const sharedLoad = useCallback(
    <T>(
      kind: Kind,
      req: RequestFn,
      inputs: string,
      start: (signal: AbortSignal) => Promise<T>,
    ): Promise<T> => {
      const running = shared.current[kind];
      if (running && running.request === req && running.inputs === inputs) {
        return running.promise as Promise<T>;
      }
      running?.controller.abort();
      const controller = new AbortController();
      const promise = start(controller.signal);
      const entry: SharedLoad = { request: req, inputs, controller, promise };
      shared.current[kind] = entry;
      const done = () => {
        if (shared.current[kind] === entry) shared.current[kind] = null;
      };
      promise.then(done, done);
      return promise;
    },
    [],
  );

  const fetchProgrammes = useCallback(
    () =>
      sharedLoad('programmes', request, `${isOrgAdmin}|${orgsInputs(organisations)}`, (signal) =>
        loadProgrammes({ request, organisations, isOrgAdmin, signal }),
      ),
    [sharedLoad, request, organisations, isOrgAdmin],
  );

  // Applies a backend list; an empty one changes nothing, neither on screen nor in the cache.
  const applyProgrammes = useCallback(
    (list: ProgrammeEntry[], key: string | null) => {
      if (!list.length) return;
      fromBackend.current.programmes = true;
      showProgrammes(list);
      void saveCachedProgrammes(key, list);
    },
    [showProgrammes],
  );

  // Start-up load: the cached lists, then the programmes.
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      try {
        const key = await portfolioOrgKey(organisations);
        if (cancelled) return;
        const cachedProgrammes = await loadCachedProgrammes(key);
        if (cancelled) return;
        if (cachedProgrammes?.length && !fromBackend.current.programmes) {
          showProgrammes(cachedProgrammes as ProgrammeEntry[]);
        }
        const cachedRows = await loadCachedPortfolioRows(key);
        if (cancelled) return;
        if (cachedRows?.length && !fromBackend.current.rows) {
          showRows(cachedRows as PortfolioRow[]);
        }
        const list = await fetchProgrammes();
        if (!cancelled) applyProgrammes(list, key);
      } catch {
        // A load without an answer shows nothing new; the lists stay as they are.
      } finally {
        if (!cancelled) setProgrammesLoading(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [organisations, fetchProgrammes, applyProgrammes, showProgrammes, showRows, dataRefreshNonce]);

  // The loading flags follow each run's own lifecycle, which is what these effects exist for.
  /* eslint-disable react-hooks/set-state-in-effect */

  // Programmes-tab load: the same list, with the tab's spinner.
  const onProgrammesTab = tab === 'programmes';
  useEffect(() => {
    if (!onProgrammesTab) return;
    let cancelled = false;
    setProgrammesLoading(true);
    void (async () => {
      try {
        const list = await fetchProgrammes();
        if (cancelled) return;
        const key = await portfolioOrgKey(organisations);
        if (!cancelled) applyProgrammes(list, key);
      } catch {
        // As the start-up load: nothing applied.
      } finally {
        if (!cancelled) setProgrammesLoading(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [onProgrammesTab, organisations, fetchProgrammes, applyProgrammes, dataRefreshNonce]);

  // Rows load: on the projects tab outside a drill.
  const rowsWanted = tab === 'projects' && drilledProgramme === null;
  useEffect(() => {
    if (!rowsWanted) return;
    let cancelled = false;
    if (!rowsRef.current?.length) setRowsLoading(true);
    void (async () => {
      try {
        const list = await sharedLoad('rows', request, orgsInputs(organisations), (signal) =>
          loadSummaryRows({ request, organisations, signal }),
        );
        if (cancelled || !list.length) return;
        const key = await portfolioOrgKey(organisations);
        if (cancelled) return;
        fromBackend.current.rows = true;
        showRows(list);
        void saveCachedPortfolioRows(key, list);
      } catch {
        // As the other loads: nothing applied.
      } finally {
        if (!cancelled) setRowsLoading(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [rowsWanted, request, organisations, sharedLoad, showRows, dataRefreshNonce]);
  /* eslint-enable react-hooks/set-state-in-effect */

  // Nothing outlives the screen: running loads are aborted and the drill's answers dropped.
  useEffect(
    () => () => {
      for (const kind of ['programmes', 'rows'] as const) {
        shared.current[kind]?.controller.abort();
        // A remount (as React's strict mode does) starts afresh rather than joining the aborted.
        shared.current[kind] = null;
      }
      drillRun.current?.abort();
      drillRun.current = null;
    },
    [],
  );

  const openProgrammeProjects = useCallback((programmeId: string, orgId?: string) => {
    drillRun.current?.abort();
    const run = new AbortController();
    drillRun.current = run;
    // Answers count only while this run is the drill's, so another programme never shows them.
    const live = () => drillRun.current === run;
    setDrilledProgramme(programmeId);
    setDrillProjects([]);
    setDrillRows(null);
    setDrillLoading(true);
    const { request: req, organisations: orgs } = latest.current;
    const org = drillOrganisation(orgs, programmesRef.current, programmeId, orgId);
    // Both calls start together; the rows' answer is applied after the projects', as it
    // replaces them.
    const projectsCall = loadDrillProjects(req, programmeId, org, run.signal);
    const rowsCall = loadDrillRows(req, programmeId, org, run.signal);
    void (async () => {
      const projects = await projectsCall;
      if (live()) setDrillProjects(projects);
      const drill = await rowsCall;
      if (!live()) return;
      if (drill) {
        setDrillProjects(drill.projects);
        setDrillRows(drill.rows);
      }
      setDrillLoading(false);
    })();
  }, []);

  const closeDrill = useCallback(() => {
    drillRun.current?.abort();
    drillRun.current = null;
    setDrilledProgramme(null);
    setDrillProjects([]);
    setDrillRows(null);
    // The closed drill's run can no longer clear it.
    setDrillLoading(false);
  }, []);

  return {
    programmes,
    programmesLoading,
    rows,
    rowsLoading,
    drilledProgramme,
    drillProjects,
    drillRows,
    drillLoading,
    openProgrammeProjects,
    closeDrill,
  };
}
