/*
 * Keeps the state of the forecast modal and loads a project's forecast on opening, on a timer
 * while open, and when the project changes while open. Each load turns its answer or failure into
 * an outcome and stores it together with the project's id. The returned forecast and error are
 * filtered by that id, so a result kept for one project is not shown for another.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { sanitizeApiError, WEATHER_UNAVAILABLE_MESSAGE } from '@/core/errorTexts';
import { isRecord, ownValue } from '@/core/records';
import { readJsonBody, type RequestFn } from '@/core/request';
import { INITIAL_FORECAST_REQUEST, type ForecastPanelRequest } from '@/schedule/forecastRequest';
import type { WeatherForecast } from '@/schedule/weather/forecastModel';

export const FORECAST_REFRESH_MS = 1_800_000;

export type ForecastModal = {
  visible: boolean;
  panelRequest: ForecastPanelRequest;
  /** The forecast fetched for the current project; it outlives the modal. */
  forecast: WeatherForecast | null;
  loading: boolean;
  error: string | null;
  open: (panelRequest: ForecastPanelRequest) => void;
  close: () => void;
};

/**
 * The id is stored with the result so that a render can tell at once whether it belongs to the
 * current project, before any effect has run.
 */
type Fetched = { projectId: string; forecast: WeatherForecast | null; error: string | null };

type Outcome = { ok: true; forecast: WeatherForecast | null } | { ok: false; error: string };

/**
 * Does not reject: whatever throws while calling or reading the body becomes an outcome, so the
 * caller's running count is lowered again.
 */
async function fetchForecast(request: RequestFn, projectId: string): Promise<Outcome> {
  try {
    const response = await request(`/projects/${encodeURIComponent(projectId)}/weather-forecast`);
    const body = await readJsonBody(response);
    // A successful answer whose body is no record gives a null forecast, which replaces the
    // earlier one, unlike a failure.
    if (response.ok) return { ok: true, forecast: isRecord(body) ? body : null };
    const detail = ownValue(body, 'detail');
    return {
      ok: false,
      error: sanitizeApiError(
        typeof detail === 'string' ? detail : '',
        WEATHER_UNAVAILABLE_MESSAGE,
      ),
    };
  } catch {
    return { ok: false, error: WEATHER_UNAVAILABLE_MESSAGE };
  }
}

/** The forecast modal: loaded on opening and refreshed on a timer while it stays open. */
export function useForecastModal(projectId: string, request: RequestFn): ForecastModal {
  const [visible, setVisible] = useState(false);
  const [panelRequest, setPanelRequest] = useState<ForecastPanelRequest>(INITIAL_FORECAST_REQUEST);
  const [fetched, setFetched] = useState<Fetched | null>(null);
  // A count and not a flag, because loads can overlap: with two running, the end of one leaves 1
  // and loading stays true.
  const [running, setRunning] = useState(0);

  // Reading the request through a ref keeps load stable, so a new request function does not
  // restart the timer.
  const requestRef = useRef(request);
  const projectRef = useRef(projectId);
  useEffect(() => {
    requestRef.current = request;
    projectRef.current = projectId;
  }, [request, projectId]);

  // Loads are not cancelled: the last answer to arrive wins, but only for the project still
  // open. A failure keeps the earlier forecast of that project.
  const load = useCallback(async (id: string) => {
    setRunning((count) => count + 1);
    setFetched((now) => (now?.projectId === id ? { ...now, error: null } : now));
    const outcome = await fetchForecast(requestRef.current, id);
    setRunning((count) => count - 1);
    if (projectRef.current !== id) return;
    setFetched((now) => {
      const earlier = now?.projectId === id ? now.forecast : null;
      return outcome.ok
        ? { projectId: id, forecast: outcome.forecast, error: null }
        : { projectId: id, forecast: earlier, error: outcome.error };
    });
  }, []);

  // While open: refreshed on the timer, and loaded at once when another project becomes current.
  const loadedFor = useRef(projectId);
  useEffect(() => {
    if (!visible) return undefined;
    if (loadedFor.current !== projectId) {
      loadedFor.current = projectId;
      void load(projectId);
    }
    const timer = setInterval(() => void load(projectId), FORECAST_REFRESH_MS);
    return () => clearInterval(timer);
  }, [visible, projectId, load]);

  const open = useCallback(
    (next: ForecastPanelRequest) => {
      setPanelRequest(next);
      setVisible(true);
      // Set before this opening's effect runs. After a switch from A to B while closed, the effect
      // would otherwise still find A here and load B a second time.
      loadedFor.current = projectId;
      void load(projectId);
    },
    [load, projectId],
  );
  const close = useCallback(() => setVisible(false), []);

  const own = fetched?.projectId === projectId ? fetched : null;
  return {
    visible,
    panelRequest,
    forecast: own?.forecast ?? null,
    loading: running > 0,
    error: own?.error ?? null,
    open,
    close,
  };
}
