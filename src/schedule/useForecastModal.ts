import { useCallback, useEffect, useRef, useState } from 'react';

import { sanitizeApiError, WEATHER_UNAVAILABLE_MESSAGE } from '@/core/errorTexts';
import { isRecord, ownValue } from '@/core/records';
import { readJsonBody, type RequestFn } from '@/core/request';
import { INITIAL_FORECAST_REQUEST, type ForecastPanelRequest } from '@/schedule/forecastRequest';
import type { WeatherForecast } from '@/schedule/weather/HourlyWeatherPanel';

export const FORECAST_REFRESH_MS = 1_800_000;

export type ForecastModal = {
  visible: boolean;
  panelRequest: ForecastPanelRequest;
  /** The forecast fetched while the modal was open; it outlives the modal. */
  forecast: WeatherForecast | null;
  loading: boolean;
  error: string | null;
  open: (panelRequest: ForecastPanelRequest) => void;
  close: () => void;
};

/** The forecast modal: loaded on opening and refreshed on a timer while it stays open. */
export function useForecastModal(projectId: string, request: RequestFn): ForecastModal {
  const [visible, setVisible] = useState(false);
  const [panelRequest, setPanelRequest] = useState<ForecastPanelRequest>(INITIAL_FORECAST_REQUEST);
  const [forecast, setForecast] = useState<WeatherForecast | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const requestRef = useRef(request);
  useEffect(() => {
    requestRef.current = request;
  }, [request]);

  // Loads are not cancelled: the last answer to arrive wins. A failure keeps the earlier forecast.
  const load = useCallback(async (id: string) => {
    setLoading(true);
    setError(null);
    try {
      const response = await requestRef.current(
        `/projects/${encodeURIComponent(id)}/weather-forecast`,
      );
      const body = await readJsonBody(response);
      if (response.ok) {
        setForecast(isRecord(body) ? body : null);
      } else {
        const detail = ownValue(body, 'detail');
        setError(
          sanitizeApiError(typeof detail === 'string' ? detail : '', WEATHER_UNAVAILABLE_MESSAGE),
        );
      }
    } catch {
      setError(WEATHER_UNAVAILABLE_MESSAGE);
    } finally {
      setLoading(false);
    }
  }, []);

  // Loaded at once on opening (from the handler) and then on the timer while the modal stays open.
  useEffect(() => {
    if (!visible) return undefined;
    const timer = setInterval(() => void load(projectId), FORECAST_REFRESH_MS);
    return () => clearInterval(timer);
  }, [visible, projectId, load]);

  const open = useCallback(
    (next: ForecastPanelRequest) => {
      setPanelRequest(next);
      setVisible(true);
      void load(projectId);
    },
    [load, projectId],
  );
  const close = useCallback(() => setVisible(false), []);

  return { visible, panelRequest, forecast, loading, error, open, close };
}
