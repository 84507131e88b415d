/*
 * Runs a schedule re-plan and holds its outcome: a run posts the rows, the merged answer becomes
 * the proposal, and accept, keep or snooze ends it. The callbacks keep one identity for the life
 * of the component and read the newest input and proposal through the `latest` ref, which an
 * effect refills after each render. Async work notes `epoch` when it starts and compares it after
 * each wait, so it leaves the state of a newly opened project alone. The `busy` ref does the
 * locking; `running` and `accepting` are the copies the caller sees.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';

import { sanitizeApiError } from '@/core/errorTexts';
import { pickText } from '@/core/readers';
import type { RequestFn } from '@/core/request';
import type { ScheduleSummary, ScheduleTask } from '@/core/scheduleRows';
import { runSnoozeKey } from '@/core/storageKeys';
import { isoToday, mutateProjectSchedule } from '@/schedule/scheduleSnapshot';
import type { PhaseGate, SchedulePhase } from '@/schedule/scheduleTypes';
import {
  acceptOntoRows,
  buildScheduleRunBody,
  mergeRunResponse,
  postScheduleRun,
  runErrorText,
  type RunMode,
} from '@/schedule/weather/scheduleRun';
import { appAlert, showAppToast } from '@/ui/feedback';

export const SNOOZE_MS = 86_400_000;

export type ScheduleRunInput = {
  projectId: string;
  request: RequestFn;
  /** The root's rows; a held proposal stands in for them. */
  tasks: readonly ScheduleTask[];
  summary: ScheduleSummary | null;
  siteLat: number | null;
  siteLon: number | null;
  region: string;
  gates: readonly PhaseGate[];
  phases: readonly SchedulePhase[];
  /** The root's reload; it reports its own failure. */
  onRefresh: () => Promise<void>;
};

export type ScheduleRunState = {
  menuOpen: boolean;
  toggleMenu: () => void;
  running: boolean;
  /** The rows shown in place of the schedule while the user decides; null when none. */
  proposal: readonly ScheduleTask[] | null;
  movedCount: number;
  accepting: boolean;
  run: (mode: RunMode) => void;
  accept: () => void;
  keep: () => void;
  snooze: () => void;
};

type Held = { projectId: string; rows: ScheduleTask[]; movedCount: number };

/**
 * Gives an empty text for a non-Error or a blank message, so that the `||` in `accept` can put its
 * own words there.
 */
const errorMessage = (error: unknown) =>
  error instanceof Error && error.message.trim() ? error.message : '';

async function snoozedNow(projectId: string): Promise<boolean> {
  try {
    const stored = await AsyncStorage.getItem(runSnoozeKey(projectId));
    if (stored === null || !stored.trim()) return false;
    const until = Number(stored);
    // The stored text is the end of the snooze in milliseconds: with "2000" stored, 1999 is still
    // snoozed and 2000 is not. The finite check rejects NaN from damaged text and also "Infinity",
    // which would otherwise never run out.
    return Number.isFinite(until) && Date.now() < until;
  } catch {
    return false;
  }
}

/**
 * The weather re-plan of the open project: the run menu, the run, the proposal it leaves, and
 * the three ways out of it. Everything is bound to the project it started in: another project
 * drops the proposal, and a late answer for the one before is ignored.
 */
export function useScheduleRun(input: ScheduleRunInput): ScheduleRunState {
  const { projectId } = input;
  const [menuOpen, setMenuOpen] = useState(false);
  const [running, setRunning] = useState(false);
  const [accepting, setAccepting] = useState(false);
  const [held, setHeld] = useState<Held | null>(null);
  const [shownProject, setShownProject] = useState(projectId);
  // Setting state during render makes React render again before anything is shown, so the old
  // project's menu, spinner and proposal never appear under the new one.
  if (shownProject !== projectId) {
    setShownProject(projectId);
    setMenuOpen(false);
    setRunning(false);
    setAccepting(false);
    setHeld(null);
  }
  const current = held !== null && held.projectId === projectId ? held : null;

  // Each project gets its own epoch; work that started under an older one leaves no trace.
  const epoch = useRef(0);
  useEffect(() => {
    epoch.current += 1;
  }, [projectId]);

  const latest = useRef({ input, current });
  useEffect(() => {
    latest.current = { input, current };
  });
  // A ref changes at once, whereas state set by a first press is not seen by a second press
  // handled before the next render.
  const busy = useRef({ run: false, accept: false });
  useEffect(() => {
    busy.current = { run: false, accept: false };
  }, [projectId]);

  const toggleMenu = useCallback(() => setMenuOpen((open) => !open), []);

  const run = useCallback((mode: RunMode) => {
    setMenuOpen(false);
    const now = latest.current.input;
    // Compared with null because 0 is a valid latitude and longitude. The check comes before the
    // lock is taken, so this return has nothing to release.
    if (now.siteLat === null || now.siteLon === null) {
      appAlert('Location', 'Set a project location before running.');
      return;
    }
    if (busy.current.run) return;
    busy.current.run = true;
    const started = epoch.current;
    const stale = () => epoch.current !== started;
    const { siteLat: latitude, siteLon: longitude } = now;
    void (async () => {
      if (await snoozedNow(now.projectId)) {
        // Once stale, the lock belongs to the new project, whose effect has already reset it.
        // Clearing it here could let a second run start beside one in flight there.
        if (!stale()) {
          busy.current.run = false;
          showAppToast('Snoozed', 'Try again later.');
        }
        return;
      }
      if (stale()) return;
      setRunning(true);
      try {
        // A repeated run builds on the held proposal, if there is one. The same rows go into the
        // request and into the merge, so the answer is laid onto the list it was computed from.
        const shown = latest.current.current?.rows ?? now.tasks;
        const body = buildScheduleRunBody(
          {
            tasks: shown,
            latitude,
            longitude,
            region: now.region,
            industryGroup: pickText(now.summary, 'industry_group'),
            projectId: now.projectId,
            gates: now.gates,
            phases: now.phases,
            mode,
            timezone: pickText(now.summary, 'project_timezone', 'timezone'),
          },
          isoToday(),
        );
        const answer = await postScheduleRun(now.request, body);
        if (stale()) return;
        const { merged, movedCount } = mergeRunResponse(shown, answer);
        setHeld({ projectId: now.projectId, rows: merged, movedCount });
        if (movedCount === 0) {
          showAppToast('No date changes suggested', 'Schedule checked — nothing to move.');
        }
      } catch (error) {
        if (!stale()) appAlert('Run', runErrorText(error));
      } finally {
        // This also runs after the stale return above, hence the repeated check before unlocking.
        if (!stale()) {
          busy.current.run = false;
          setRunning(false);
        }
      }
    })();
  }, []);

  const accept = useCallback(() => {
    const { input: now, current: proposal } = latest.current;
    if (!proposal || busy.current.accept) return;
    busy.current.accept = true;
    setAccepting(true);
    const started = epoch.current;
    const stale = () => epoch.current !== started;
    void (async () => {
      try {
        // Laid onto the rows read at write time, so a colleague's change meanwhile survives.
        await mutateProjectSchedule(now.request, now.projectId, (fresh) =>
          acceptOntoRows(fresh, proposal.rows),
        );
      } catch (error) {
        // A failed write keeps the proposal, so the user can press accept again once the lock is
        // released.
        if (!stale()) {
          appAlert('Move', sanitizeApiError(errorMessage(error) || 'Could not save dates.'));
          busy.current.accept = false;
          setAccepting(false);
        }
        return;
      }
      if (!stale()) {
        // The proposal goes before the reload starts, while `accepting` stays true until the
        // reload has ended. A rejected reload is swallowed so that the toast and the unlocking
        // below still happen.
        setHeld(null);
        try {
          await now.onRefresh();
        } catch {
          // The root reports its own failure.
        }
      }
      showAppToast('Moved', 'Suggested dates applied.');
      if (!stale()) {
        busy.current.accept = false;
        setAccepting(false);
      }
    })();
  }, []);

  const keep = useCallback(() => {
    setHeld(null);
    showAppToast('Kept', 'Dates stay.');
  }, []);

  const snooze = useCallback(() => {
    const until = String(Date.now() + SNOOZE_MS);
    // The write is not awaited: the proposal disappears at once, whether or not the storage
    // succeeds.
    AsyncStorage.setItem(runSnoozeKey(latest.current.input.projectId), until).catch(() => {
      // Not stored: runs are simply not snoozed.
    });
    setHeld(null);
    showAppToast('Snoozed', 'Won’t suggest again for 24 hours.');
  }, []);

  return {
    menuOpen,
    toggleMenu,
    running,
    proposal: current ? current.rows : null,
    movedCount: current ? current.movedCount : 0,
    accepting,
    run,
    accept,
    keep,
    snooze,
  };
}
