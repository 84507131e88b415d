import * as Location from 'expo-location';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import {
  loadCachedSchedule,
  saveCachedSchedule,
  scheduleCacheText,
  type CachedSchedule,
} from '@/core/caches';
import {
  mergeQueuedProgress,
  mergeTasksWithProgressPayload,
  patchTaskId,
  readCachedSchedule,
  readScheduleAnswer,
  readScoreAnswer,
} from '@/app/openProject';
import {
  loadCachedScopeOis,
  orsScopeKey,
  saveCachedScopeOis,
  type ScoreSnapshot,
} from '@/core/orsCache';
import { formatApiErrorDetail } from '@/core/errorTexts';
import { queuedProgressOf } from '@/core/outbox';
import type { ProgressUpdate } from '@/core/progressUpdate';
import { pickText } from '@/core/readers';
import { readJsonBody, type RequestFn } from '@/core/request';
import { taskKey, type ScheduleSummary, type ScheduleTask } from '@/core/scheduleRows';
import { syncMilestoneAggregates } from '@/schedule/milestones';
import type {
  PhaseGate,
  ProgressPatch,
  ProjectLocation,
  SchedulePhase,
} from '@/schedule/scheduleTypes';
import { appAlert, showAppToast } from '@/ui/feedback';

export type ScoreState = { loading: boolean; data: ScoreSnapshot | null };

export type LoadScheduleOptions = { silent?: boolean; progressMerge?: ProgressPatch };
export type LoadScoreOptions = { silent?: boolean };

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
  loadSchedule: (options?: LoadScheduleOptions) => Promise<void>;
  loadScore: (options?: LoadScoreOptions) => Promise<void>;
  /** Stores the site (none: the current position); raises when the save failed. */
  saveSiteLocation: (place: ProjectLocation | null) => Promise<void>;
  applyProgressPatch: (patch: ProgressPatch) => void;
  raiseOrsDrill: () => void;
  raiseGalleryRefresh: () => void;
  resetOpenProject: () => void;
};

export type UseOpenProjectParams = {
  projectId: string | null;
  token: string | null;
  request: RequestFn;
  /** The schedule right on the open project, asked when a save starts. */
  canEditSchedule: () => boolean;
  /** Replaces the open activity's row (left alone when nothing is open). */
  updateOpenActivity: (update: (row: ScheduleTask) => ScheduleTask) => void;
};

export const SCHEDULE_REFRESH_MS = 25000;

const NO_SCORE: ScoreState = { loading: false, data: null };
const NO_TASKS: ScheduleTask[] = [];
const NO_GATES: PhaseGate[] = [];
const NO_PHASES: SchedulePhase[] = [];

const NO_ACCESS_TEXT =
  "No schedule for this project or you don't have access. Pick another project, or open Orlune on the web to finish setup.";
const LOAD_FAILED_TEXT = 'Failed to load tasks';

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : '';

// Unlike other answers, a schedule body that is not JSON is a failed load.
async function readScheduleBody(response: Response): Promise<unknown> {
  return JSON.parse(await response.text());
}

// The device's queued updates of the project; an unreadable queue shows the rows as they are.
async function readQueuedProgress(projectId: string): Promise<ProgressUpdate[]> {
  try {
    return await queuedProgressOf(projectId);
  } catch {
    return [];
  }
}

/*
 * Loads are numbered as they start. A patch takes a number too, since it is newer than every
 * load already running; an answer is applied only when its number is above the last one applied,
 * so a refresh that started before a save cannot bring the old values back.
 */
type LoadBook = {
  started: number;
  applied: number;
  running: Set<AbortController>;
  /** The cache text last written or read, so an unchanged answer is not written again. */
  cachedText: string | null;
};

/** The open project's schedule, summary, score and site location, kept fresh while it is open. */
export function useOpenProject(params: UseOpenProjectParams): OpenProjectState {
  const { projectId, token, request } = params;
  const [tasks, setTasks] = useState<ScheduleTask[]>(NO_TASKS);
  const [scheduleLoading, setScheduleLoading] = useState(false);
  const [summary, setSummary] = useState<ScheduleSummary | null>(null);
  const [programmeId, setProgrammeId] = useState<string | null>(null);
  const [budgetLocked, setBudgetLocked] = useState(false);
  const [gates, setGates] = useState<PhaseGate[]>(NO_GATES);
  const [phases, setPhases] = useState<SchedulePhase[]>(NO_PHASES);
  const [score, setScore] = useState<ScoreState>(NO_SCORE);
  const [orsDrillNonce, setOrsDrillNonce] = useState(0);
  const [locationSaving, setLocationSaving] = useState(false);
  const [galleryRefreshNonce, setGalleryRefreshNonce] = useState(0);

  // Callbacks stay stable for the screens and the timer, and read the latest inputs from here.
  // Declared before the effects below, so it is up to date when they run.
  const latest = useRef({ params, summary });
  useLayoutEffect(() => {
    latest.current = { params, summary };
  });

  // Raised whenever the open project (or the session around it) changes; an answer is applied
  // only when the generation it was asked in is still the current one.
  const generation = useRef(0);
  const book = useRef<LoadBook>({ started: 0, applied: 0, running: new Set(), cachedText: null });

  const abortLoads = useCallback(() => {
    for (const controller of book.current.running) controller.abort();
    book.current.running.clear();
  }, []);

  const cacheSchedule = useCallback((entry: Omit<CachedSchedule, 'savedAt'>) => {
    const text = scheduleCacheText(entry);
    if (text !== null && text === book.current.cachedText) return;
    book.current.cachedText = text;
    void saveCachedSchedule(entry);
  }, []);

  const loadSchedule = useCallback(
    async (options: LoadScheduleOptions = {}) => {
      const { silent = false, progressMerge } = options;
      const { projectId: id, token: held, request: send } = latest.current.params;
      if (!held || !id) return;
      const asked = generation.current;
      const loads = book.current;
      const number = ++loads.started;
      const controller = new AbortController();
      loads.running.add(controller);
      const current = () => generation.current === asked && !controller.signal.aborted;
      const newest = () => current() && number > loads.applied;
      if (!silent) setScheduleLoading(true);
      try {
        const response = await send(`/projects/${encodeURIComponent(id)}/schedule`, {
          signal: controller.signal,
        });
        if (response.status === 403 || response.status === 404) throw new Error(NO_ACCESS_TEXT);
        if (!response.ok) throw new Error(LOAD_FAILED_TEXT);
        const body = await readScheduleBody(response);
        if (!newest()) return;
        const queued = await readQueuedProgress(id);
        if (!newest()) return;
        loads.applied = number;

        const answer = readScheduleAnswer(body);
        const mergeId = progressMerge ? patchTaskId(progressMerge) : '';
        const rows =
          progressMerge && mergeId
            ? mergeTasksWithProgressPayload(answer.tasks, progressMerge)
            : answer.tasks;
        const shown = syncMilestoneAggregates(mergeQueuedProgress(rows, queued));
        setTasks(shown);
        // Only a load that carries a save refreshes the open sheet; a plain refresh must not
        // overwrite what the user is editing there.
        if (mergeId) {
          latest.current.params.updateOpenActivity((open) => {
            if (taskKey(open) !== mergeId) return open;
            return shown.find((row) => taskKey(row) === mergeId) ?? open;
          });
        }
        setGates(answer.gates);
        setPhases(answer.phases);
        setBudgetLocked(answer.budgetLocked);
        setSummary(answer.summary);
        setProgrammeId(answer.programmeId);
        cacheSchedule({
          projectId: id,
          tasks: rows,
          summary: answer.summary ?? {},
          gates: answer.gates,
          phases: answer.phases,
          programmeId: answer.programmeId,
          budgetLocked: answer.budgetLocked,
        });
      } catch (error) {
        if (!silent && current()) appAlert('Error', messageOf(error) || LOAD_FAILED_TEXT);
      } finally {
        loads.running.delete(controller);
        if (!silent && current()) setScheduleLoading(false);
      }
    },
    [cacheSchedule],
  );

  const loadScore = useCallback(async (options: LoadScoreOptions = {}) => {
    const { silent = false } = options;
    const { projectId: id, request: send } = latest.current.params;
    if (!id) {
      setScore(NO_SCORE);
      return;
    }
    const asked = generation.current;
    const current = () => generation.current === asked;
    const scopeKey = orsScopeKey('project', id);
    try {
      if (!silent) {
        const cached = await loadCachedScopeOis(scopeKey);
        if (!current()) return;
        setScore((state) =>
          cached ? { loading: false, data: cached } : { ...state, loading: true },
        );
      }
      const response = await send(`/ois?scope=project&project_id=${encodeURIComponent(id)}`);
      if (!response.ok) throw new Error('score');
      const snapshot = readScoreAnswer(await readJsonBody(response));
      if (!current()) return;
      if (snapshot) void saveCachedScopeOis(scopeKey, snapshot);
      setScore({ loading: false, data: snapshot });
    } catch {
      if (current()) setScore((state) => ({ ...state, loading: false }));
    }
  }, []);

  const applyProgressPatch = useCallback((patch: ProgressPatch) => {
    const id = patchTaskId(patch);
    if (!id) return;
    book.current.applied = ++book.current.started;
    setTasks((rows) => mergeTasksWithProgressPayload(rows, patch));
    latest.current.params.updateOpenActivity((open) =>
      taskKey(open) === id ? (mergeTasksWithProgressPayload([open], patch)[0] ?? open) : open,
    );
  }, []);

  const saveSiteLocation = useCallback(async (place: ProjectLocation | null) => {
    const { params: now, summary: heldSummary } = latest.current;
    const id = now.projectId;
    if (!id) return;
    if (!now.canEditSchedule()) {
      appAlert('Not permitted', 'Only users who can edit schedule can update project location.');
      return;
    }
    const asked = generation.current;
    setLocationSaving(true);
    try {
      let lat: number;
      let lon: number;
      let label: string;
      let countryCode: string | undefined;
      if (place) {
        ({ lat, lon, label } = place);
        const code = place.country_code;
        countryCode = typeof code === 'string' && code.trim() ? code : undefined;
      } else {
        const permission = await Location.requestForegroundPermissionsAsync();
        if (permission.status !== 'granted') {
          appAlert(
            'Permission needed',
            'Allow location access to set the project site from your current position.',
          );
          return;
        }
        const position = await Location.getCurrentPositionAsync({
          accuracy: Location.Accuracy.High,
        });
        lat = position?.coords?.latitude;
        lon = position?.coords?.longitude;
        if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
          throw new Error('Could not read your GPS coordinates.');
        }
        label = `${lat.toFixed(4)}, ${lon.toFixed(4)}`;
      }

      const body: Record<string, string> = {
        latitude: String(lat),
        longitude: String(lon),
        region_code: pickText(heldSummary, 'region_code', 'region') ?? 'NG',
      };
      if (countryCode) body.country_code = countryCode.trim().toUpperCase();
      const response = await now.request(`/projects/${encodeURIComponent(id)}`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) {
        throw new Error(
          formatApiErrorDetail(await readJsonBody(response), 'Failed to update project location.'),
        );
      }

      // The site belongs to the project it was saved for; another one open now keeps its own.
      if (generation.current === asked) {
        const location: Record<string, unknown> = { lat, lon, label };
        if (countryCode) location.country_code = countryCode;
        setSummary((held) => ({ ...(held ?? {}), project_location: location }));
      }
      if (!place) showAppToast('Location updated', 'Project site set from your current position.');
    } catch (error) {
      if (!place) {
        appAlert('Location update failed', messageOf(error) || 'Could not update location.');
      }
      throw error;
    } finally {
      setLocationSaving(false);
    }
  }, []);

  // A new current project (or new auth headers) resets what belongs to the old one while
  // rendering, so no frame shows the old project's spinner, programme or score with the new one.
  const [openedFor, setOpenedFor] = useState({ projectId, request });
  if (openedFor.projectId !== projectId || openedFor.request !== request) {
    const changed = openedFor.projectId !== projectId;
    setOpenedFor({ projectId, request });
    setScheduleLoading(false);
    setProgrammeId(null);
    setOrsDrillNonce(0);
    // The old project's rows and score must not stand in for this one's while it loads.
    if (changed) {
      setScore(NO_SCORE);
      setTasks(NO_TASKS);
      setSummary(null);
      setGates(NO_GATES);
      setPhases(NO_PHASES);
      setBudgetLocked(false);
    }
  }

  // Opening a project: its cached schedule at once, then a refresh; the score beside it. Runs
  // again when the auth headers change, since the answers depend on the organisation. A layout
  // effect, so the generation moves on in the same commit: no late answer of the old project
  // can slip in between.
  useLayoutEffect(() => {
    const step = ++generation.current;
    if (!projectId) return abortLoads;
    const appliedBefore = book.current.applied;
    void (async () => {
      const [entry, queued] = await Promise.all([
        loadCachedSchedule(projectId),
        readQueuedProgress(projectId),
      ]);
      if (generation.current !== step) return;
      // A load or a patch already showed newer rows (and wrote them) than the cache held.
      if (book.current.applied !== appliedBefore) return;
      book.current.cachedText = entry ? scheduleCacheText(entry) : null;
      const cached = readCachedSchedule(entry);
      if (cached) {
        setTasks(syncMilestoneAggregates(mergeQueuedProgress(cached.tasks, queued)));
        setSummary(cached.summary);
        setGates(cached.gates);
        setPhases(cached.phases);
        setBudgetLocked(cached.budgetLocked);
        setProgrammeId(cached.programmeId);
        void loadSchedule({ silent: true });
      } else {
        setTasks(NO_TASKS);
        setSummary(null);
        setGates(NO_GATES);
        setPhases(NO_PHASES);
        setBudgetLocked(false);
        void loadSchedule();
      }
    })();
    void loadScore();
    // The loads of this project (or of these auth headers) stop once it is left.
    return abortLoads;
  }, [projectId, request, loadSchedule, loadScore, abortLoads]);

  useEffect(() => {
    if (!token) abortLoads();
  }, [token, abortLoads]);

  useEffect(() => {
    if (!token || !projectId) return;
    // On a slow backend a tick waits for the load still running rather than piling up.
    const tick = () => {
      if (book.current.running.size === 0) void loadSchedule({ silent: true });
    };
    const timer = setInterval(tick, SCHEDULE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [projectId, token, loadSchedule]);

  const raiseOrsDrill = useCallback(() => setOrsDrillNonce((n) => n + 1), []);
  const raiseGalleryRefresh = useCallback(() => setGalleryRefreshNonce((n) => n + 1), []);

  const resetOpenProject = useCallback(() => {
    generation.current += 1;
    abortLoads();
    book.current.cachedText = null;
    setTasks(NO_TASKS);
    setScheduleLoading(false);
    setSummary(null);
    setProgrammeId(null);
    setBudgetLocked(false);
    setGates(NO_GATES);
    setPhases(NO_PHASES);
    setScore(NO_SCORE);
    setOrsDrillNonce(0);
    setLocationSaving(false);
    setGalleryRefreshNonce(0);
  }, [abortLoads]);

  return {
    tasks,
    scheduleLoading,
    summary,
    programmeId,
    budgetLocked,
    gates,
    phases,
    score,
    orsDrillNonce,
    locationSaving,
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
