/*
 * Drives LocationSheet through its two ways of finding a place, a typed address and the device
 * position, with network, position and clock all faked. Either way ends in the same hand-over:
 * `onSave` gets the place, and only after it succeeds come `onClose` and the toast. `beforeEach`
 * sets up a working case for every source, so a test overrides just the step it wants to fail or
 * delay. Searches start after a quiet time, so those tests must move the fake clock with `wait`,
 * while position tests only need `settle`. The last group changes or removes the sheet while a
 * result is pending and expects no save.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { MAP_URL, PLACE_SEARCH_URL } from '@/core/config';
import {
  LocationSheet,
  SEARCH_DEBOUNCE_MS,
  type LocationSheetProps,
} from '@/schedule/LocationSheet';
import type { ProjectLocation } from '@/schedule/scheduleTypes';
import { recordFeedback } from '@/test/feedbackRecorder';

// Replaces the whole module, so everything used from it has to be listed. `Accuracy.High` is read
// by a test below as well, which compares it with what the sheet passed on.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const permissionMock = jest.mocked(Location.requestForegroundPermissionsAsync);
const positionMock = jest.mocked(Location.getCurrentPositionAsync);
const reverseMock = jest.mocked(Location.reverseGeocodeAsync);

/**
 * Taken once for all tests, which compare these arrays as a whole. They therefore have to be
 * emptied in place between tests, not swapped for new ones.
 */
const { dialogs, toasts } = recordFeedback();

/**
 * Coordinates are strings and the country code is upper case, as the search answers them.
 * `ABUJA_PLACE` is the same place after conversion, with numbers and a lower-case code.
 */
const ABUJA = {
  lat: '9.0643305',
  lon: '7.4892974',
  display_name: 'Abuja, Federal Capital Territory, Nigeria',
  address: { country_code: 'NG' },
};
const ABUJA_PLACE: ProjectLocation = {
  lat: 9.0643305,
  lon: 7.4892974,
  label: 'Abuja, Federal Capital Territory, Nigeria',
  country_code: 'ng',
};

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (e: Error) => void };
/**
 * Gives a promise that the test settles by hand, to change the sheet while a result is pending.
 * The `!` on both variables holds because a Promise runs its executor at once, before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();
/**
 * `raw` replaces the JSON text, for bodies that do not parse. The status is 200 in both cases, so
 * these tests cover bad content, not bad status codes.
 */
const answer = (body: unknown, raw?: string) =>
  new Response(raw ?? JSON.stringify(body), { status: 200 });

beforeEach(() => {
  jest.useFakeTimers();
  // `mockReset` removes recorded calls and behaviour together, so the default has to be set again
  // after it. It is a function because a Response body can be read once, and each call gets a
  // fresh one.
  fetchMock.mockReset().mockImplementation(async () => answer([ABUJA]));
  global.fetch = fetchMock as unknown as typeof fetch;
  permissionMock.mockReset().mockResolvedValue({ status: 'granted' } as never);
  positionMock
    .mockReset()
    .mockResolvedValue({ coords: { latitude: 6.524379, longitude: 3.379206 } } as never);
  reverseMock
    .mockReset()
    .mockResolvedValue([{ city: 'Lagos', country: 'Nigeria', isoCountryCode: 'NG' }] as never);
});
afterEach(() => jest.useRealTimers());

/**
 * `rerender` changes `all` itself, so overrides add up over several calls. The spread fields in
 * the result are a copy from the first render, while `props` is the live object.
 */
function openSheet(props: Partial<LocationSheetProps> = {}) {
  const all: LocationSheetProps = {
    visible: true,
    canEdit: true,
    currentLabel: null,
    currentLat: null,
    currentLon: null,
    projectId: 'p1',
    onClose: jest.fn(),
    onSave: jest.fn(async () => {}),
    ...props,
  };
  const view = render(<LocationSheet {...all} />);
  const rerender = (next: Partial<LocationSheetProps>) => {
    Object.assign(all, next);
    view.rerender(<LocationSheet {...all} />);
  };
  return { ...all, props: all, rerender };
}

/**
 * Looks the input up on every call, so a check after a rerender sees the current value and not
 * that of an old element.
 */
const field = () => screen.getByLabelText('City or address');
const typeAddress = (text: string) => fireEvent.changeText(field(), text);
const pressSet = () => fireEvent.press(screen.getByRole('button', { name: 'Set location' }));
/**
 * Lets promises that are ready run and React apply the result, without moving the clock. A search
 * still in its quiet time stays unsent.
 */
const settle = () => act(async () => {});
const wait = (ms: number) =>
  act(async () => {
    // The async form also lets promises run around the timers, which is needed because the fetch
    // and the reading of its body come after the timer has fired.
    await jest.advanceTimersByTimeAsync(ms);
  });

describe('what the sheet shows', () => {
  it('offers position, search and map to an editor with a saved site', () => {
    // The spaces are deliberate: the label is trimmed both in the "Current:" line and in the
    // field.
    openSheet({ currentLabel: '  Lagos Island ', currentLat: 6.45, currentLon: 3.39 });
    expect(screen.getByText('Project location')).toBeTruthy();
    expect(screen.getByText('Used for weather. Same options as web / Excel.')).toBeTruthy();
    expect(screen.getByText('Current: Lagos Island')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use my location' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Map' })).toBeTruthy();
    expect(field().props.value).toBe('Lagos Island');
    expect(field().props.placeholder).toBe('Search for an address…');
  });

  it('shows a viewer the map only, and says when no site is set', () => {
    const sheet = openSheet({
      canEdit: false,
      currentLabel: 'Lagos',
      currentLat: 6.45,
      currentLon: 3.39,
    });
    expect(screen.queryByLabelText('City or address')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Use my location' })).toBeNull();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(screen.getByRole('button', { name: 'Open in map' }));
    expect(open).toHaveBeenCalledWith(`${MAP_URL}/?mlat=6.45&mlon=3.39&zoom=14`);

    // Only the latitude is removed; label and longitude remain. One missing coordinate is enough
    // to count as no location, and the map button goes too.
    sheet.rerender({ currentLat: null });
    expect(screen.getByText('No location set yet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open in map' })).toBeNull();
  });

  it('starts again from the current label each time it is shown', () => {
    const sheet = openSheet({ currentLabel: 'Lagos' });
    typeAddress('Kano');
    sheet.rerender({ visible: false });
    sheet.rerender({ visible: true });
    expect(field().props.value).toBe('Lagos');
    typeAddress('Kano');
    // The sheet stays visible here, so a new label from outside replaces typed text as well, not
    // just reopening.
    sheet.rerender({ currentLabel: 'Ibadan' });
    expect(field().props.value).toBe('Ibadan');
  });

  it('keeps "Set location" off while the text is blank', () => {
    openSheet();
    typeAddress('   ');
    expect(screen.getByRole('button', { name: 'Set location' })).toBeDisabled();
  });
});

describe('search', () => {
  it('waits for a quiet moment, sends one search and hands the first place over', async () => {
    const sheet = openSheet();
    typeAddress('Abuja');
    // The button and the done key both fire within one quiet time and must end in a single search
    // and a single save.
    pressSet();
    fireEvent(field(), 'submitEditing');
    // One millisecond short of the limit nothing may be sent; the next millisecond sends it.
    await wait(SEARCH_DEBOUNCE_MS - 1);
    expect(fetchMock).not.toHaveBeenCalled();
    await wait(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]![0]).toBe(
      `${PLACE_SEARCH_URL}?format=json&q=Abuja&limit=1&addressdetails=1`,
    );
    expect(sheet.onSave).toHaveBeenCalledWith(ABUJA_PLACE);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([{ title: 'Location updated', message: ABUJA_PLACE.label }]);
  });

  it('searches for the last text when triggered again within the quiet time', async () => {
    openSheet();
    typeAddress('Abu');
    fireEvent(field(), 'submitEditing');
    await wait(SEARCH_DEBOUNCE_MS / 2);
    typeAddress('Abuja');
    fireEvent(field(), 'submitEditing');
    // Together with the first half this is 1.5 times the quiet time. If the first trigger's timer
    // were still alive, it would have fired by now and shown up as a second call.
    await wait(SEARCH_DEBOUNCE_MS);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(new URL(fetchMock.mock.calls[0]![0]).searchParams.get('q')).toBe('Abuja');
  });

  it('asks for an address when the done key is pressed on a blank field', async () => {
    const sheet = openSheet();
    // The button is disabled on blank text but the done key still works, so the blank check has to
    // exist in the submit path too.
    fireEvent(field(), 'submitEditing');
    await wait(SEARCH_DEBOUNCE_MS);
    expect(dialogs).toEqual([{ title: 'Address', message: 'Enter a city or address.' }]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(sheet.onSave).not.toHaveBeenCalled();
  });

  // These responses are built once with the table. That works because each case makes a single
  // search and so reads its body once.
  it.each([
    ['nothing found', answer([])],
    ['an answer that is not JSON', answer(null, '<html>Service busy</html>')],
    ['an error object', answer({ error: 'Unable to geocode' })],
  ])('says the address was not found on %s', async (_name, response) => {
    fetchMock.mockResolvedValue(response);
    const sheet = openSheet();
    typeAddress('Nowhere');
    pressSet();
    await wait(SEARCH_DEBOUNCE_MS);
    expect(dialogs).toEqual([
      { title: 'Address', message: 'Address not found. Try a clearer city or place name.' },
    ]);
    expect(sheet.onSave).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Set location' })).not.toBeDisabled();
  });

  it('hands a result without a name over under the typed text', async () => {
    fetchMock.mockResolvedValue(answer([{ lat: '9.1', lon: '7.4' }]));
    const sheet = openSheet();
    typeAddress('  Garki, Abuja ');
    pressSet();
    await wait(SEARCH_DEBOUNCE_MS);
    // The answer has no `display_name`, so the label is the typed text without its outer spaces.
    // It has no address either, so no country code is expected.
    expect(sheet.onSave).toHaveBeenCalledWith({ lat: 9.1, lon: 7.4, label: 'Garki, Abuja' });
  });

  // An error's own message is shown if it has one; an empty message falls back to "Geocode
  // failed." A result without coordinates is a different case from nothing found, and has its own
  // dialog title and text.
  it.each([
    [
      'a result without coordinates',
      async () => answer([{ display_name: 'X' }]),
      'Invalid geocode result.',
    ],
    [
      'no connection',
      async () => Promise.reject(new TypeError('Network request failed')),
      'Network request failed',
    ],
    ['a failure without a message', async () => Promise.reject(new Error('')), 'Geocode failed.'],
  ])('shows "Location" on %s and keeps the sheet open', async (_name, impl, message) => {
    fetchMock.mockImplementation(impl);
    const sheet = openSheet();
    typeAddress('Abuja');
    pressSet();
    await wait(SEARCH_DEBOUNCE_MS);
    expect(dialogs).toEqual([{ title: 'Location', message }]);
    expect(sheet.onSave).not.toHaveBeenCalled();
    expect(sheet.onClose).not.toHaveBeenCalled();
    expect(field().props.value).toBe('Abuja');
  });

  it('holds the controls while a search runs', async () => {
    const reply = deferred<Response>();
    fetchMock.mockReturnValue(reply.promise);
    openSheet();
    typeAddress('Abuja');
    pressSet();
    await wait(SEARCH_DEBOUNCE_MS);
    expect(screen.getByRole('button', { name: 'Set location' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Use my location' })).toBeDisabled();
    expect(screen.getByText('…')).toBeTruthy();
    expect(field().props.editable).toBe(false);
    // Even an empty result has to release the controls, or the user could not correct the text.
    reply.resolve(answer([]));
    await settle();
    expect(field().props.editable).toBe(true);
  });
});

describe('hand-over', () => {
  it.each([
    [
      'its message',
      new Error('Only users who can edit schedule can update project location.'),
      'Only users who can edit schedule can update project location.',
    ],
    ['no message', new Error(''), 'Could not save location.'],
  ])(
    'keeps the sheet open with the text when the save fails with %s',
    async (_n, error, message) => {
      // The search succeeds and only the save rejects. The sheet must therefore wait for `onSave`
      // before closing or showing the toast.
      const sheet = openSheet({ onSave: jest.fn(async () => Promise.reject(error)) });
      typeAddress('Abuja');
      pressSet();
      await wait(SEARCH_DEBOUNCE_MS);
      expect(dialogs).toEqual([{ title: 'Location', message }]);
      expect(sheet.onClose).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
      expect(field().props.value).toBe('Abuja');
      expect(screen.getByRole('button', { name: 'Set location' })).not.toBeDisabled();
    },
  );
});

describe('use my location', () => {
  const pressMine = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
    // Permission, position, reverse geocoding and save all resolve at once in the mocks, so one
    // flush is enough. No clock step is needed, because this path has no quiet time.
    await settle();
  };

  it('hands over the position described by reverse geocoding', async () => {
    const sheet = openSheet();
    await pressMine();
    expect(positionMock).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    expect(sheet.onSave).toHaveBeenCalledWith({
      lat: 6.524379,
      lon: 3.379206,
      label: 'Lagos, Nigeria',
      country_code: 'ng',
    });
    expect(sheet.onClose).toHaveBeenCalled();
    expect(toasts).toEqual([{ title: 'Location updated', message: 'Lagos, Nigeria' }]);
  });

  it('uses the coordinates when reverse geocoding finds nothing', async () => {
    reverseMock.mockResolvedValue([] as never);
    const sheet = openSheet();
    await pressMine();
    // The label is rounded to four decimals, 6.524379 to 6.5244 and 3.379206 to 3.3792, while the
    // saved coordinates keep their full precision.
    expect(sheet.onSave).toHaveBeenCalledWith({
      lat: 6.524379,
      lon: 3.379206,
      label: '6.5244, 3.3792',
    });
  });

  it('replaces a search still waiting for its quiet time', async () => {
    const sheet = openSheet();
    typeAddress('Abuja');
    pressSet();
    await pressMine();
    // Moves past the point where the waiting search would have fired. A timer left running would
    // cause a fetch and a second save.
    await wait(SEARCH_DEBOUNCE_MS);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(sheet.onSave).toHaveBeenCalledTimes(1);
    expect(sheet.onSave).toHaveBeenCalledWith(expect.objectContaining({ label: 'Lagos, Nigeria' }));
  });

  it('asks for permission and hands nothing over when it is refused', async () => {
    permissionMock.mockResolvedValue({ status: 'denied' } as never);
    const sheet = openSheet();
    await pressMine();
    expect(dialogs).toEqual([
      {
        title: 'Permission needed',
        message: 'Allow location access to set the project site from your current position.',
      },
    ]);
    // The refusal has to stop the flow before the position is read, not just before the save.
    expect(positionMock).not.toHaveBeenCalled();
    expect(sheet.onSave).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Use my location' })).not.toBeDisabled();
  });

  // The mock setup is wrapped in functions because `beforeEach` resets the mocks; set while the
  // table is built, it would be gone before the test runs. In the last case the read succeeds but
  // the latitude is NaN, which must be caught before the hand-over.
  it.each([
    [
      'a failed read',
      () => positionMock.mockRejectedValue(new Error('Location services are off')),
      'Location services are off',
    ],
    [
      'a failure without a message',
      () => positionMock.mockRejectedValue(new Error('')),
      'GPS failed.',
    ],
    [
      'unreadable coordinates',
      () =>
        positionMock.mockResolvedValue({ coords: { latitude: Number.NaN, longitude: 3 } } as never),
      'Could not read GPS coordinates.',
    ],
  ])('shows "Location" on %s', async (_name, arrange, message) => {
    arrange();
    const sheet = openSheet();
    await pressMine();
    expect(dialogs).toEqual([{ title: 'Location', message }]);
    expect(sheet.onSave).not.toHaveBeenCalled();
  });
});

describe('a place arriving late belongs to nothing', () => {
  it('does not save a search answered after the project changed', async () => {
    const reply = deferred<Response>();
    fetchMock.mockReturnValue(reply.promise);
    const sheet = openSheet();
    typeAddress('Abuja');
    pressSet();
    await wait(SEARCH_DEBOUNCE_MS);
    sheet.rerender({ projectId: 'p2' });
    // A valid place, so nothing but the changed project can be the reason that no save follows.
    // Saving it would give project p2 a location searched for under p1.
    reply.resolve(answer([ABUJA]));
    await settle();
    expect(sheet.onSave).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
    expect(toasts).toEqual([]);
    // The sheet is usable again for the project now open.
    expect(field().props.editable).toBe(true);
  });

  it('does not save a position read after the sheet closed', async () => {
    const position = deferred<unknown>();
    positionMock.mockReturnValue(position.promise as never);
    const sheet = openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
    await settle();
    // Hides the sheet while the position is pending. The component stays mounted, so the late
    // result still arrives and has to be dropped without a save or a dialog.
    sheet.rerender({ visible: false });
    position.resolve({ coords: { latitude: 6.5, longitude: 3.3 } });
    await settle();
    expect(sheet.onSave).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
  });

  it('does not save a search answered after the sheet was closed and shown again', async () => {
    const reply = deferred<Response>();
    fetchMock.mockReturnValue(reply.promise);
    const sheet = openSheet();
    typeAddress('Abuja');
    pressSet();
    await wait(SEARCH_DEBOUNCE_MS);
    sheet.rerender({ visible: false });
    // When the answer arrives the sheet is visible again with the same project, so checking those
    // two props at that moment would not be enough. Closing itself has to make the pending search
    // void.
    sheet.rerender({ visible: true });
    reply.resolve(answer([ABUJA]));
    await settle();
    expect(sheet.onSave).not.toHaveBeenCalled();
  });

  it('sends no search that was still waiting when the sheet closed', async () => {
    const sheet = openSheet();
    typeAddress('Abuja');
    pressSet();
    // Closes within the quiet time, so the search must be cancelled before it is sent, not merely
    // ignored when answered.
    sheet.rerender({ visible: false });
    await wait(SEARCH_DEBOUNCE_MS);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(sheet.onSave).not.toHaveBeenCalled();
  });

  it('does not save a position read after the sheet went away', async () => {
    const position = deferred<unknown>();
    positionMock.mockReturnValue(position.promise as never);
    const sheet = openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
    await settle();
    // Unlike hiding, this removes the component altogether. The pending read cannot be recalled,
    // so its result must find nothing left to act on.
    screen.unmount();
    position.resolve({ coords: { latitude: 6.5, longitude: 3.3 } });
    await act(async () => {});
    expect(sheet.onSave).not.toHaveBeenCalled();
  });
});
