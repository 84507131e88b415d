/*
 * Tests the snag tab inside the completion screen, with the photo picker mocked and the backend
 * played by canned routes. Cases cover what is drawn for which rights, raising and moving snags,
 * the guard against double presses, and photo upload with its refusals. Requests are checked
 * through backend.calls, the request mock or the sent counter, messages through the feedback
 * recorder, and reloads by comparing recordLoads before and after. The picker mocks are armed
 * again before each test, so a case overrides just the answer it needs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import {
  ALL_RIGHTS,
  completionBase,
  completionRecord,
  completionRoutes,
  openCompletionTab,
  pressButton,
  recordLoads,
  typeInto,
  type Rights,
} from '@/test/completionBackend';
import { recordFeedback } from '@/test/feedbackRecorder';

// Jest hoists this call above the imports, so the ImagePicker imported here is already the mock
// and no native module is needed.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * These are the same mock functions the tab's code reaches, cast so that tests can program their
 * answers.
 */
const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

// The app runs on React Native's FormData, which keeps `{ uri, name, type }` entries as file
// parts; Node's own would turn them into "[object Object]".
type FormPart = { fieldName: string; uri?: string; name?: string; type?: string };
/**
 * getParts belongs to React Native's FormData and is absent from the standard one, so this works
 * only while the global is swapped below.
 */
const partsOf = (body: unknown) => (body as { getParts(): FormPart[] }).getParts();
/**
 * Kept so that afterAll can put Node's class back once this suite is done.
 */
const nodeFormData = global.FormData;
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

const feedback = recordFeedback();

const C = completionBase('p1');
/**
 * One open and one resolved snag, so both status buttons have a row to appear on. The slash in s/1
 * forces encoding to s%2F1 in paths, and s2 leaves out the optional details to cover the short
 * detail line.
 */
const REGISTER = {
  total: 2,
  open: 1,
  resolved: 1,
  closed: 0,
  last_activity_end: '2026-06-30',
  appendix: { open_days: 3, open_cost: 450 },
  items: [
    {
      id: 's/1',
      code: 'SN-001',
      title: 'Cracked tile',
      status: 'open',
      location: 'Lobby',
      duration_days: 2,
      cost_amount: 300,
    },
    { id: 's2', code: 'SN-002', title: 'Door closer', status: 'resolved' },
  ],
};

/**
 * The spread of extra comes last, so a test swaps a default response by giving the same key again.
 */
const routes = (rights: Rights = ALL_RIGHTS, extra = {}) =>
  completionRoutes('p1', {
    [`GET ${C}`]: { body: completionRecord(rights) },
    [`GET ${C}/snags`]: { body: REGISTER },
    [`PATCH ${C}/snags/s%2F1`]: { body: {} },
    [`PATCH ${C}/snags/s2`]: { body: {} },
    [`POST ${C}/snags/s%2F1/photos`]: { body: { id: 'ph1' } },
    [`POST ${C}/snags`]: { body: { id: 's3' } },
    ...extra,
  });

/**
 * Counts exact matches of a "METHOD path" line, which lets a test assert that a request went out
 * once, twice or not at all.
 */
const sent = (backend: { lines: () => string[] }, line: string) =>
  backend.lines().filter((item) => item === line).length;

// mockReset also drops queued one-time answers, so one a test left unused cannot leak into the
// next. The default picked file is named .jpg but typed image/png on purpose for the checks: the
// upload must carry the picker's type, not one derived from the name.
beforeEach(() => {
  permission.mockReset().mockResolvedValue({ granted: true });
  launch.mockReset().mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///picked/IMG_1.jpg', fileName: 'IMG_1.jpg', mimeType: 'image/png' }],
  });
});

describe('SnagsTab', () => {
  it('shows the counts, the appendix line and each snag with its details', async () => {
    await openCompletionTab('snagging', routes());

    expect(screen.getByText('Total 2 · Open 1 · Resolved 1 · Closed 0')).toBeTruthy();
    expect(screen.getByText('After 2026-06-30 · 3d · cost 450')).toBeTruthy();
    expect(screen.getByText('SN-001 · Cracked tile')).toBeTruthy();
    // Status, location, days and cost are joined in that order. SN-002 has a status alone, so its
    // line is just "resolved" with no stray separators.
    expect(screen.getByText('open · Lobby · 2d · 300')).toBeTruthy();
    expect(screen.getByText('resolved')).toBeTruthy();
  });

  it('says "No snags yet." for an empty register', async () => {
    // No register is given here, so this relies on the helper's default route, which yields zero
    // counts and no items.
    await openCompletionTab('snagging', completionRoutes('p1'));
    expect(screen.getByText('No snags yet.')).toBeTruthy();
    expect(screen.getByText('Total 0 · Open 0 · Resolved 0 · Closed 0')).toBeTruthy();
  });

  // Button names are listed in the order they are drawn: by snag first, then by action within the
  // card. Neither role gets a status button that does not fit the snag, so the requester sees
  // nothing on the resolved SN-002.
  it.each<[string, Rights, string[]]>([
    [
      'the inspector',
      { can_inspect: true },
      ['Add photo, SN-001', 'Add photo, SN-002', 'Verify & close, SN-002'],
    ],
    ['the requester', { can_request: true }, ['Mark resolved, SN-001']],
    [
      'both',
      { can_inspect: true, can_request: true },
      ['Add photo, SN-001', 'Mark resolved, SN-001', 'Add photo, SN-002', 'Verify & close, SN-002'],
    ],
    ['neither', { can_certify: true }, []],
  ])('offers %s only the snag actions of their rights', async (_who, rights, buttons) => {
    await openCompletionTab('snagging', routes(rights));

    const shown = screen
      .queryAllByRole('button', { name: /^(Add photo|Mark resolved|Verify & close), / })
      .map((node) => node.props.accessibilityLabel);
    expect(shown).toEqual(buttons);
    // The create form follows can_inspect and the evidence note follows can_request, independently
    // of the snags listed.
    expect(screen.queryByLabelText('Snag title') !== null).toBe(rights.can_inspect === true);
    expect(screen.queryByLabelText('Evidence note when resolving') !== null).toBe(
      rights.can_request === true,
    );
  });

  it('raises a snag with the typed fields, clears them and reloads', async () => {
    const backend = await openCompletionTab('snagging', routes());
    expect(screen.getByRole('button', { name: 'Create snag' })).toBeDisabled();

    typeInto('Snag title', '  Loose handrail ');
    typeInto('Location', 'Stair 2');
    typeInto('Days', '2.5');
    typeInto('Cost', '0');
    // Taken after the tab has opened, so the later loads + 1 counts the reload caused by creating
    // and not the first load.
    const loads = recordLoads(backend);
    pressButton('Create snag');

    await waitFor(() => expect(feedback.toasts).toContainEqual({ title: 'Snag created' }));
    // The title is trimmed and '2.5' becomes the number 2.5. A cost of '0' is left out of the
    // body, as is the due date that was never filled in.
    expect(backend.calls.find((call) => call.method === 'POST')?.body).toEqual({
      title: 'Loose handrail',
      location: 'Stair 2',
      duration_days: 2.5,
    });
    await waitFor(() => expect(recordLoads(backend)).toBe(loads + 1));
    expect(screen.getByLabelText('Snag title').props.value).toBe('');
    expect(screen.getByLabelText('Days').props.value).toBe('');
  });

  it('keeps the typed snag when the backend refuses it', async () => {
    const backend = await openCompletionTab(
      'snagging',
      routes(ALL_RIGHTS, { [`POST ${C}/snags`]: { status: 422, body: { detail: 'Title taken' } } }),
    );
    typeInto('Snag title', 'Loose handrail');
    const loads = recordLoads(backend);
    pressButton('Create snag');

    // A refusal shows the backend's detail text and skips the follow-up, so the title stays in its
    // field and the record is not loaded again.
    await waitFor(() =>
      expect(feedback.dialogs).toContainEqual({ title: 'Completion', message: 'Title taken' }),
    );
    expect(screen.getByLabelText('Snag title').props.value).toBe('Loose handrail');
    expect(recordLoads(backend)).toBe(loads);
  });

  it('resolves with the evidence note, keeps the note, and closes a resolved snag', async () => {
    const backend = await openCompletionTab('snagging', routes());
    typeInto('Evidence note when resolving', 'Tile replaced');

    pressButton('Mark resolved, SN-001');
    await waitFor(() => expect(feedback.toasts).toContainEqual({ title: 'Marked resolved' }));
    pressButton('Verify & close, SN-002');
    await waitFor(() => expect(feedback.toasts).toContainEqual({ title: 'Snag closed' }));

    const patches = backend.calls.filter((call) => call.method === 'PATCH');
    // The note travels with the resolve request alone; closing sends just the status.
    expect(patches.map((call) => [call.path, call.body])).toEqual([
      [`${C}/snags/s%2F1`, { status: 'resolved', evidence_note: 'Tile replaced' }],
      [`${C}/snags/s2`, { status: 'closed' }],
    ]);
    // The note is one field shared by the whole register, and it survives both actions so it can
    // serve the next snag.
    expect(screen.getByLabelText('Evidence note when resolving').props.value).toBe('Tile replaced');
  });

  it('sends each snag action once per snag at a time, while other snags stay free', async () => {
    const backend = await openCompletionTab('snagging', routes());
    // Holds back the response to this PATCH until releaseFirst is called, which keeps the first
    // action in flight for the checks in between.
    const releaseFirst = backend.hold(`PATCH ${C}/snags/s%2F1`);

    // Two taps inside one frame: the second lands before the button shows it is busy.
    const resolve = screen.getByRole('button', { name: 'Mark resolved, SN-001' });
    const photo = screen.getByRole('button', { name: 'Add photo, SN-001' });
    // Sharing one act delays the re-render until all three presses are done, so the disabled state
    // cannot stop them and the guard must work without it. The photo press shows that the guard
    // covers the snag, not the single button.
    await act(async () => {
      fireEvent.press(resolve);
      fireEvent.press(resolve);
      fireEvent.press(photo);
    });
    pressButton('Mark resolved, SN-001');
    // Another snag is not held back by the first one, nor by the sheet's busy flag.
    pressButton('Verify & close, SN-002');
    await waitFor(() => expect(sent(backend, `PATCH ${C}/snags/s2`)).toBe(1));
    // Lets pending promises settle first, so a late duplicate request would be counted below.
    await act(async () => {});
    expect(sent(backend, `PATCH ${C}/snags/s%2F1`)).toBe(1);
    expect(launch).not.toHaveBeenCalled();

    releaseFirst();
    await waitFor(() => expect(feedback.toasts).toContainEqual({ title: 'Marked resolved' }));
    // The toast alone does not prove the button is usable again, and a press on a disabled button
    // would be lost.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Mark resolved, SN-001' })).toBeEnabled(),
    );
    pressButton('Mark resolved, SN-001');
    await waitFor(() => expect(sent(backend, `PATCH ${C}/snags/s%2F1`)).toBe(2));
  });

  it('opens one picker for a double press on "Add photo"', async () => {
    // The promise hands its resolver to pick, so the picker stays open until the test answers it.
    // That leaves time for a second press in the same frame and a third after it.
    let pick: (value: unknown) => void = () => {};
    launch.mockReturnValueOnce(new Promise((resolve) => (pick = resolve)));
    const backend = await openCompletionTab('snagging', routes());

    const photo = screen.getByRole('button', { name: 'Add photo, SN-001' });
    await act(async () => {
      fireEvent.press(photo);
      fireEvent.press(photo);
    });
    pressButton('Add photo, SN-001');
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
    await act(async () => pick({ canceled: true, assets: null }));
    await act(async () => {});
    // Checked again after the cancel, because a queued press could otherwise open a second picker
    // once the first one ends.
    expect(launch).toHaveBeenCalledTimes(1);
    expect(sent(backend, `POST ${C}/snags/s%2F1/photos`)).toBe(0);
  });

  it('uploads the picked photo as the multipart field "file"', async () => {
    const backend = await openCompletionTab('snagging', routes());
    const loads = recordLoads(backend);

    pressButton('Add photo, SN-001');
    await waitFor(() =>
      expect(feedback.toasts).toContainEqual({ title: 'Photo saved to Snags folder' }),
    );
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.7 }),
    );
    // Reads the raw request mock because the check needs the headers and the FormData body as they
    // were passed.
    const [, options] = backend.request.mock.calls.find(
      ([path]) => path === `${C}/snags/s%2F1/photos`,
    )!;
    expect(options?.method).toBe('POST');
    // Must stay unset: the network layer has to write the multipart type itself, as it alone knows
    // the boundary between the parts.
    expect(options?.headers?.['Content-Type']).toBeUndefined();
    expect(partsOf(options?.body)).toEqual([
      expect.objectContaining({
        fieldName: 'file',
        uri: 'file:///picked/IMG_1.jpg',
        name: 'IMG_1.jpg',
        type: 'image/png',
      }),
    ]);
    await waitFor(() => expect(recordLoads(backend)).toBe(loads + 1));
  });

  it('names a photo without a name or type by the time, as a JPEG', async () => {
    // Freezes the clock so that the fallback name, built as snag_ plus the milliseconds plus .jpg,
    // can be compared exactly.
    jest.spyOn(Date, 'now').mockReturnValue(1767225600000);
    launch.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///x' }] });
    const backend = await openCompletionTab('snagging', routes());

    pressButton('Add photo, SN-001');
    await waitFor(() =>
      expect(feedback.toasts).toContainEqual({ title: 'Photo saved to Snags folder' }),
    );
    const upload = backend.request.mock.calls.find(([path]) => path.endsWith('/photos'))!;
    expect(partsOf(upload[1]?.body)[0]).toMatchObject({
      name: 'snag_1767225600000.jpg',
      type: 'image/jpeg',
    });
    // Gives Date.now its real behaviour back for the tests that follow.
    jest.restoreAllMocks();
  });

  // The answers are set by functions called inside the test, because beforeEach resets the mocks
  // and would wipe anything queued while the table is built.
  it.each<[string, () => void]>([
    ['library access is refused', () => permission.mockResolvedValueOnce({ granted: false })],
    [
      'the picker is cancelled',
      () => launch.mockResolvedValueOnce({ canceled: true, assets: null }),
    ],
    [
      'the picker gives no image',
      () => launch.mockResolvedValueOnce({ canceled: false, assets: [] }),
    ],
  ])('sends nothing, shows no toast and does not reload when %s', async (_case, arrange) => {
    arrange();
    const backend = await openCompletionTab('snagging', routes());
    const loads = recordLoads(backend);

    pressButton('Add photo, SN-001');
    // Nothing visible marks the end of a quiet exit, so these empty rounds let the permission and
    // picker promises settle before absence is checked.
    await act(async () => {});
    await act(async () => {});
    expect(sent(backend, `POST ${C}/snags/s%2F1/photos`)).toBe(0);
    expect(feedback.toasts).toEqual([]);
    expect(recordLoads(backend)).toBe(loads);
  });

  it('explains a refused photo library in the "Photos" dialog', async () => {
    permission.mockResolvedValueOnce({ granted: false });
    await openCompletionTab('snagging', routes());
    pressButton('Add photo, SN-001');
    // toEqual demands exactly this one dialog, so a refused permission must not also raise the
    // "Completion" error.
    await waitFor(() =>
      expect(feedback.dialogs).toEqual([
        { title: 'Photos', message: 'Allow photo library access to attach snag evidence.' },
      ]),
    );
    expect(launch).not.toHaveBeenCalled();
  });

  it('shows a refused upload in the "Completion" dialog and can be tried again', async () => {
    // A list of responses is served in turn: the first upload gets the 413 and the retry succeeds.
    const backend = await openCompletionTab(
      'snagging',
      routes(ALL_RIGHTS, {
        [`POST ${C}/snags/s%2F1/photos`]: [
          { status: 413, body: { detail: 'Photo too large' } },
          { body: {} },
        ],
      }),
    );
    pressButton('Add photo, SN-001');
    await waitFor(() =>
      expect(feedback.dialogs).toContainEqual({ title: 'Completion', message: 'Photo too large' }),
    );
    // The failed upload must release the snag, otherwise the retry press would be ignored.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Add photo, SN-001' })).toBeEnabled(),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Add photo, SN-001' }));
    await waitFor(() =>
      expect(feedback.toasts).toContainEqual({ title: 'Photo saved to Snags folder' }),
    );
    expect(sent(backend, `POST ${C}/snags/s%2F1/photos`)).toBe(2);
  });
});
