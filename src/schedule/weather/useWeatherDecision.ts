import { useCallback, useEffect, useRef, useState } from 'react';

import type { RequestFn } from '@/core/request';
import {
  MOVED_NOTE,
  fetchWeatherDecision,
  postWeatherAction,
  type WeatherAction,
  type WeatherDecision,
} from '@/schedule/weather/weatherDecision';

export type WeatherDecisionState = {
  decision: WeatherDecision | null;
  busy: boolean;
  note: string;
  act: (action: WeatherAction) => Promise<void>;
};

// What the card holds belongs to one project; another project's holding shows as nothing.
type Held = { projectId: string; decision: WeatherDecision | null; note: string };

/**
 * Reads the project's weather decision whenever the project or `request` changes, and posts the
 * user's answers to it. Answers that arrive for a project that is no longer open are dropped.
 */
export function useWeatherDecision(projectId: string, request: RequestFn): WeatherDecisionState {
  const [held, setHeld] = useState<Held>({ projectId, decision: null, note: '' });
  const [busyFor, setBusyFor] = useState<string | null>(null);
  const currentProject = useRef<string | null>(projectId);
  // The project whose action is in flight; a ref, so a second press in the same moment sees it.
  const acting = useRef<string | null>(null);
  // Bumped by each load and each applied action: a read that started before a newer answer
  // must not put an older decision back.
  const epoch = useRef(0);

  useEffect(() => {
    currentProject.current = projectId;
    return () => {
      currentProject.current = null;
    };
  }, [projectId]);

  useEffect(() => {
    if (!projectId) return undefined;
    epoch.current += 1;
    const started = epoch.current;
    let live = true;
    void fetchWeatherDecision(request, projectId).then((decision) => {
      if (!live || !decision || epoch.current !== started) return;
      setHeld((prev) => ({
        projectId,
        decision,
        note: prev.projectId === projectId ? prev.note : '',
      }));
    });
    return () => {
      live = false;
    };
  }, [projectId, request]);

  const act = useCallback(
    async (action: WeatherAction) => {
      if (!projectId || acting.current === projectId) return;
      const forProject = projectId;
      acting.current = forProject;
      setBusyFor(forProject);
      try {
        const outcome = await postWeatherAction(request, forProject, action);
        if (currentProject.current !== forProject) return;
        // A failed action leaves the decision and the note as they were; the buttons come back.
        if (!outcome.ok) return;
        epoch.current += 1;
        setHeld((prev) => ({
          projectId: forProject,
          decision: outcome.decision,
          note: action === 'move' ? MOVED_NOTE : prev.projectId === forProject ? prev.note : '',
        }));
      } finally {
        if (acting.current === forProject) acting.current = null;
        setBusyFor((prev) => (prev === forProject ? null : prev));
      }
    },
    [projectId, request],
  );

  const mine = held.projectId === projectId;
  return {
    decision: mine ? held.decision : null,
    note: mine ? held.note : '',
    busy: busyFor !== null && busyFor === projectId,
    act,
  };
}
