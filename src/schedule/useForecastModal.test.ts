/*
 * Drives the forecast modal hook against a backend that answers a call only when the test tells it
 * to, under fake timers. A test opens the modal, settles a held call by its index in the pending
 * list, and then reads the hook's current result. Because calls stay open until then, a test can
 * let two loads overlap and choose which one ends first. The cases cover the timed refresh, the
 * texts shown for failures, and what is kept or dropped when the project id changes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { WEATHER_UNAVAILABLE_MESSAGE } from '@/core/errorTexts';
import type { RequestFn } from '@/core/request';
import { FORECAST_REFRESH_MS, useForecastModal } from '@/schedule/useForecastModal';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

type Pending = { path: string; resolve: (response: Response) => void; reject: (e: Error) => void };

// Every call waits until the test answers it, so the order of answers is the test's to choose.
function heldBackend() {
  // Entries stay in call order and are not removed once answered, so index 1 remains the second
  // request made.
  const pending: Pending[] = [];
  const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(
    (path) => new Promise<Response>((resolve, reject) => pending.push({ path, resolve, reject })),
  );
  // The calls array is the mock's own and grows with it, so a later assertion sees later requests.
  return { request: request as RequestFn, calls: request.mock.calls, pending };
}

const forecastOf = (tag: string) => ({ daily: [{ date: '2026-05-10', description: tag }] });
const PANEL = { title: 'Weather forecast' };

/**
 * Settles the call inside an async act, so the awaits and state updates that follow in the hook
 * run before the next assertion. An Error rejects the call; a Response resolves it, whatever its
 * status.
 */
async function answer(item: Pending | undefined, reply: Response | Error) {
  await act(async () => {
    if (reply instanceof Error) item!.reject(reply);
    else item!.resolve(reply);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useForecastModal', () => {
  it('loads on opening, refreshes every 30 minutes while open, and stops when closed', async () => {
    const backend = heldBackend();
    // The space in the id checks the encoding: the path must carry p%201.
    const { result } = renderHook(() => useForecastModal('p 1', backend.request));
    act(() => result.current.open(PANEL));
    expect(backend.calls.map(([path]) => path)).toEqual(['/projects/p%201/weather-forecast']);
    expect(result.current.loading).toBe(true);
    await answer(backend.pending[0], json(forecastOf('first')));
    expect(result.current.forecast).toEqual(forecastOf('first'));
    expect(result.current.loading).toBe(false);

    // At 1,799,999 ms there must still be one call; the next millisecond brings the second.
    await act(async () => jest.advanceTimersByTime(FORECAST_REFRESH_MS - 1));
    expect(backend.calls).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(backend.calls).toHaveLength(2);
    // The earlier forecast stays on screen while the refresh runs, and after it fails.
    await answer(backend.pending[1], json({ detail: 'Weather API gateway timeout' }, 504));
    expect(result.current.forecast).toEqual(forecastOf('first'));
    expect(result.current.error).toBe(WEATHER_UNAVAILABLE_MESSAGE);

    act(() => result.current.close());
    // An interval that outlived the close would add three calls here.
    await act(async () => jest.advanceTimersByTime(3 * FORECAST_REFRESH_MS));
    expect(backend.calls).toHaveLength(2);
    // The fetched forecast outlives the modal.
    expect(result.current.forecast).toEqual(forecastOf('first'));
  });

  it.each([
    ['a thrown call', new Error('Network request failed'), WEATHER_UNAVAILABLE_MESSAGE],
    [
      'a traceback',
      json({ detail: 'Traceback (most recent call last):\n  File "x"' }, 503),
      WEATHER_UNAVAILABLE_MESSAGE,
    ],
    ['a detail that is no text', json({ detail: { code: 1 } }, 400), WEATHER_UNAVAILABLE_MESSAGE],
    [
      'a short plain detail',
      json({ detail: 'Set a project location first.' }, 400),
      'Set a project location first.',
    ],
  ])('shows %s as a fit text', async (_name, reply, text) => {
    const backend = heldBackend();
    const { result } = renderHook(() => useForecastModal('7', backend.request));
    act(() => result.current.open(PANEL));
    await answer(backend.pending[0], reply);
    expect(result.current.error).toBe(text);
    expect(result.current.loading).toBe(false);
  });

  it('drops a late answer for the project left, and loads the new one at once', async () => {
    const backend = heldBackend();
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => useForecastModal(id, backend.request),
      {
        initialProps: { id: 'A' },
      },
    );
    act(() => result.current.open(PANEL));
    // A's call is still unanswered and the modal stays open, so B has to load without a second
    // open.
    rerender({ id: 'B' });
    expect(backend.calls.map(([path]) => path)).toEqual([
      '/projects/A/weather-forecast',
      '/projects/B/weather-forecast',
    ]);
    await answer(backend.pending[0], json(forecastOf('A')));
    expect(result.current.forecast).toBeNull();
    // Two loads were running and one has ended, so the hook still counts one.
    expect(result.current.loading).toBe(true);
    await answer(backend.pending[1], json(forecastOf('B')));
    expect(result.current.forecast).toEqual(forecastOf('B'));
    expect(result.current.loading).toBe(false);

    // The timer now refreshes B.
    await act(async () => jest.advanceTimersByTime(FORECAST_REFRESH_MS));
    expect(backend.calls.at(-1)?.[0]).toBe('/projects/B/weather-forecast');
  });

  it('never shows one project’s forecast or error for another', async () => {
    const backend = heldBackend();
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => useForecastModal(id, backend.request),
      {
        initialProps: { id: 'A' },
      },
    );
    act(() => result.current.open(PANEL));
    await answer(backend.pending[0], json({ detail: 'Set a project location first.' }, 400));
    expect(result.current.error).toBe('Set a project location first.');
    act(() => result.current.close());
    // The modal is closed, so no load for B starts; the nulls below must come from comparing
    // project ids, not from a new answer.
    rerender({ id: 'B' });
    expect(result.current.error).toBeNull();
    expect(result.current.forecast).toBeNull();
  });
});
