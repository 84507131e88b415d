import { useCallback, useState } from 'react';

import type { ScoreSnapshot } from '@/app/orsCache';
import type { RequestFn } from '@/app/request';
import type { ScheduleSummary, ScheduleTask } from '@/app/scheduleRows';
import type { PhaseGate, SchedulePhase } from '@/schedule/scheduleTypes';

export type ScoreState = { loading: boolean; data: ScoreSnapshot | null };

export type OpenProjectState = {
  tasks: ScheduleTask[];
  scheduleLoading: boolean;
  summary: ScheduleSummary | null;
  programmeId: string | null;
  budgetLocked: boolean;
  gates: PhaseGate[];
  phases: SchedulePhase[];
  score: ScoreState;
  orsDrillNonce: number;
  locationSaving: boolean;
  galleryRefreshNonce: number;
  loadSchedule: (silent: boolean, patch?: unknown) => Promise<void>;
  loadScore: (silent: boolean) => Promise<void>;
  saveSiteLocation: (location: unknown) => Promise<void>;
  applyProgressPatch: (patch: unknown) => void;
  raiseOrsDrill: () => void;
  raiseGalleryRefresh: () => void;
  resetOpenProject: () => void;
};

const NO_SCORE: ScoreState = { loading: false, data: null };

/*
 * The open project's schedule, summary and score. The loads arrive with the activities screen;
 * until then the workspace shows an empty schedule and no score, which is what it shows for a
 * project whose schedule has not loaded yet.
 */
export function useOpenProject(_params: {
  projectId: string | null;
  token: string | null;
  request: RequestFn;
}): OpenProjectState {
  const [orsDrillNonce, setOrsDrillNonce] = useState(0);
  const [galleryRefreshNonce, setGalleryRefreshNonce] = useState(0);

  const loadSchedule = useCallback(async () => {}, []);
  const loadScore = useCallback(async () => {}, []);
  const saveSiteLocation = useCallback(async () => {}, []);
  const applyProgressPatch = useCallback(() => {}, []);
  const raiseOrsDrill = useCallback(() => setOrsDrillNonce((n) => n + 1), []);
  const raiseGalleryRefresh = useCallback(() => setGalleryRefreshNonce((n) => n + 1), []);
  const resetOpenProject = useCallback(() => {
    setOrsDrillNonce(0);
    setGalleryRefreshNonce(0);
  }, []);

  return {
    tasks: EMPTY,
    scheduleLoading: false,
    summary: null,
    programmeId: null,
    budgetLocked: false,
    gates: EMPTY,
    phases: EMPTY,
    score: NO_SCORE,
    orsDrillNonce,
    locationSaving: false,
    galleryRefreshNonce,
    loadSchedule,
    loadScore,
    saveSiteLocation,
    applyProgressPatch,
    raiseOrsDrill,
    raiseGalleryRefresh,
    resetOpenProject,
  };
}

const EMPTY: never[] = [];
