/*
 * Drives the whole gallery screen through what a user can see and press, with a fake backend
 * behind it. Each test sets up canned answers by method and path, renders the screen, acts on it
 * by accessibility role and label, and then checks the requests sent and the toasts and dialogs
 * recorded. Downloading, the photo library and sharing are replaced by mocks, so no file or device
 * service is touched. Holding an answer back and releasing it later is how the tests reach the
 * states in between, such as a second press during a request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import {
  AppState,
  BackHandler,
  DeviceEventEmitter,
  Image,
  type AppStateStatus,
} from 'react-native';

import { downloadFile } from '@/platform/appFiles';
import { shareFile } from '@/platform/fileShare';
import { addToPhotoLibrary } from '@/platform/photoLibrary';
import { fakeRequest, type FakeRequest } from '@/test/fakeRequest';
import { recordFeedback } from '@/test/feedbackRecorder';

import { GalleryScreen, type GalleryScreenProps } from './GalleryScreen';

// Only the download is replaced; the rest of the module stays real. The mock resolves to the
// target path it was given, as if the file had been written there. Jest lifts these mock calls
// above the imports, so the factories must not use variables of this file.
jest.mock('@/platform/appFiles', () => ({
  ...jest.requireActual('@/platform/appFiles'),
  downloadFile: jest.fn(async (_url: string, to: string) => to),
}));
// Access is granted by default, so the save tests get past the permission step.
jest.mock('@/platform/photoLibrary', () => ({
  requestPhotoLibraryAccess: jest.fn(async () => true),
  addToPhotoLibrary: jest.fn(async () => undefined),
}));
jest.mock('@/platform/fileShare', () => ({
  isFileSharingAvailable: jest.fn(async () => true),
  shareFile: jest.fn(async () => undefined),
}));

/**
 * The imports above already are the mocks; the casts only give the tests access to the mock
 * methods.
 */
const download = downloadFile as jest.Mock;
const addToLibrary = addToPhotoLibrary as jest.Mock;
const share = shareFile as jest.Mock;
const feedback = recordFeedback();

/**
 * Routes are matched as method, space, path and query, and fake.lines() returns requests in the
 * same form, so one constant serves both to answer and to count.
 */
const PHOTOS_101 = 'GET /gallery-images?project_id=101';
const ALBUMS_101 = 'GET /albums?project_id=101';
/**
 * The names end up in the tiles' labels, which is how the tests find a photo: task 21 is Brickwork
 * and task 25 is Ductwork.
 */
const TASKS = [
  { 'Task ID': 21, 'Task Name': 'Brickwork' },
  { 'Task ID': 25, 'Task Name': 'Ductwork' },
];

/**
 * Builds a photo as the backend sends it. The signed URL is relative, so the screen has to put the
 * backend base in front. The day comes from taskId % 9, which gives 2026-12-03 for task 21; extra
 * is spread last and can override any field.
 */
function photo(taskId: number, filename: string, extra: Record<string, unknown> = {}) {
  return {
    task_id: taskId,
    filename,
    signed_url: `/task-progress-images/${taskId}/files/${filename}?project_id=101&sig=s`,
    uploaded_at: `2026-12-0${taskId % 9}T10:00:00Z`,
    percent_complete: 40,
    liked_by_me: false,
    likes_count: 2,
    author_name: 'Ada',
    ...extra,
  };
}

/**
 * The dates are set by hand so that Brickwork is the newer photo and comes first under the default
 * order, newest first. Without them task 25 would get day 7 and lead.
 */
const BRICK = photo(21, 'brick.png', { uploaded_at: '2026-12-02T10:00:00Z' });
const DUCT = photo(25, 'duct.png', { uploaded_at: '2026-12-01T10:00:00Z' });

/**
 * Answers the two loads every test needs. The routes passed in are spread last, so a test can
 * replace either list as well as add routes of its own.
 */
function backend(routes: Record<string, unknown> = {}): FakeRequest {
  return fakeRequest({
    [PHOTOS_101]: { body: [BRICK, DUCT] },
    [ALBUMS_101]: { body: [{ id: '7', name: 'Envelope', item_count: 1 }] },
    ...(routes as Record<string, { body: unknown }>),
  });
}

/**
 * Returns the full props along with the view, so a test can rerender with one prop changed and the
 * callbacks kept identical. The base URL ends in a slash on purpose: the save test checks that
 * joining it to a path gives a single one.
 */
function renderGallery(fake: FakeRequest, props: Partial<GalleryScreenProps> = {}) {
  const onLightboxOpenChange = jest.fn();
  const all: GalleryScreenProps = {
    projectId: '101',
    apiBaseUrl: 'http://api.test/',
    request: fake.request,
    tasks: TASKS,
    onLightboxOpenChange,
    ...props,
  };
  const view = render(<GalleryScreen {...all} />);
  return { ...view, onLightboxOpenChange, props: all };
}

/**
 * Ignoring case, the pattern matches both "Like photo: …" and "Unlike photo: …", so the button is
 * found whichever state it is in.
 */
const likeButton = (name: string) =>
  screen.getByRole('button', { name: new RegExp(`like photo: ${name}$`, 'i') });

// The download needs a full reset because some tests give it a lasting rejection, which mockClear
// would leave in place for the next test. The other two keep their behaviour and lose only their
// recorded calls.
beforeEach(() => {
  download.mockReset().mockImplementation(async (_url: string, to: string) => to);
  addToLibrary.mockClear();
  share.mockClear();
});

describe('GalleryScreen likes', () => {
  it('shows the server count after a like and reloads the albums', async () => {
    const fake = backend({
      'POST /task-progress-images/21/files/brick.png/like?project_id=101': {
        body: { liked_by_me: true, likes_count: 9 },
      },
    });
    renderGallery(fake);
    fireEvent.press(await screen.findByRole('button', { name: 'Like photo: Brickwork' }));
    const unlike = await screen.findByRole('button', { name: 'Unlike photo: Brickwork' });
    // The photo starts at 2 likes, so a local guess would show 3; only the server's answer gives
    // 9. The word boundary keeps 19 from passing.
    expect(unlike).toHaveTextContent(/\b9$/);
    // One album load comes from mounting, the second from the like.
    await waitFor(() => expect(fake.lines().filter((l) => l === ALBUMS_101)).toHaveLength(2));
  });

  it('rolls back and says so when the like fails, and ignores a press while one runs', async () => {
    const fake = backend({
      'POST /task-progress-images/21/files/brick.png/like?project_id=101': {
        status: 500,
        body: {},
      },
    });
    // Keeps the request pending, so the optimistic state can be seen and the button pressed again
    // before the failure arrives.
    const release = fake.hold('POST /task-progress-images/21/files/brick.png/like?project_id=101');
    renderGallery(fake);
    fireEvent.press(await screen.findByRole('button', { name: 'Like photo: Brickwork' }));
    // Optimistic: liked, one more.
    expect(likeButton('Brickwork')).toHaveTextContent(/\b3$/);
    // By now the button reads Unlike. This press must neither flip the count back nor send a
    // request of its own.
    fireEvent.press(likeButton('Brickwork'));
    await act(async () => release());
    await waitFor(() =>
      expect(feedback.dialogs).toEqual([
        { title: 'Like failed', message: 'Could not update like' },
      ]),
    );
    // Back to the original 2 likes, with a single POST sent in spite of two presses.
    expect(screen.getByRole('button', { name: 'Like photo: Brickwork' })).toHaveTextContent(/\b2$/);
    expect(fake.lines().filter((l) => l.startsWith('POST'))).toHaveLength(1);
  });
});

describe('GalleryScreen albums', () => {
  // The long press enters selection mode with Brickwork already chosen. From then on the tiles
  // have the checkbox role, which is why Ductwork is looked up differently.
  it('adds the selected photos to an album once and leaves selection mode', async () => {
    const fake = backend({ 'POST /albums/7/items?project_id=101': { body: {} } });
    const release = fake.hold('POST /albums/7/items?project_id=101');
    renderGallery(fake);
    fireEvent(await screen.findByRole('button', { name: 'Photo: Brickwork' }), 'longPress');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Photo: Ductwork' }));
    expect(screen.getByText('2 selected')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Album' }));
    const row = await screen.findByRole('button', { name: 'Envelope (1)' });
    fireEvent.press(row);
    // The second press lands while the first request is held, so the single POST checked below
    // shows that it was ignored.
    fireEvent.press(row);
    await act(async () => release());
    await waitFor(() =>
      expect(feedback.toasts).toContainEqual({
        title: 'Added',
        message: '2 photo(s) added to album.',
      }),
    );
    const posts = fake.calls.filter((c) => c.method === 'POST');
    expect(posts).toHaveLength(1);
    // Sends task id and filename for each photo, in the order the grid shows them.
    expect(posts[0]!.body).toEqual({
      items: [
        { task_id: 21, filename: 'brick.png' },
        { task_id: 25, filename: 'duct.png' },
      ],
    });
    expect(screen.queryByText('2 selected')).toBeNull();
  });

  it('creates an album named "Unnamed" from a blank name and shows it', async () => {
    const fake = backend({
      'POST /albums?project_id=101': { status: 201, body: { id: '8', name: 'Unnamed' } },
      'GET /albums/8?project_id=101': { body: { items: [] } },
    });
    renderGallery(fake);
    fireEvent.press(await screen.findByRole('button', { name: 'New album' }));
    fireEvent.changeText(screen.getByLabelText('Album name'), '   ');
    // The album list changes after the first load and before Create, so the reload that follows
    // finds the new album, as it would on a real backend.
    fake.on(ALBUMS_101, { body: [{ id: '8', name: 'Unnamed', item_count: 0 }] });
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() =>
      expect(feedback.toasts).toContainEqual({
        title: 'Album created',
        message: '"Unnamed" is ready.',
      }),
    );
    // Three spaces were typed, yet the request carries the fallback name.
    expect(fake.calls.find((c) => c.method === 'POST')!.body).toEqual({ name: 'Unnamed' });
    // The screen has switched to the new album, whose items are empty, so the text for no photos
    // appears.
    expect(
      await screen.findByText('No progress photos for this project yet. Upload from an activity.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Album: Unnamed' })).toBeTruthy();
    expect(fake.lines()).toContain('GET /albums/8?project_id=101');
  });

  it('keeps the dialog and its text when the create fails', async () => {
    const fake = backend({ 'POST /albums?project_id=101': { status: 500, body: {} } });
    renderGallery(fake);
    fireEvent.press(await screen.findByRole('button', { name: 'New album' }));
    fireEvent.changeText(screen.getByLabelText('Album name'), 'Roof');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() =>
      expect(feedback.dialogs).toEqual([
        { title: 'Create album failed', message: 'Could not create album' },
      ]),
    );
    // The field is still mounted and holds what was typed, so the user can try again without
    // retyping.
    expect(screen.getByLabelText('Album name').props.value).toBe('Roof');
  });
});

describe('GalleryScreen poll', () => {
  // Collects the handlers the screen registers with AppState, so a test can announce a move to the
  // background itself.
  let appStateListeners: ((state: AppStateStatus) => void)[];
  // The timers are faked before each render, so the poll is set on the fake clock. The stubbed
  // subscription's remove does nothing, and the array is emptied for each test instead.
  beforeEach(() => {
    jest.useFakeTimers();
    appStateListeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
  });
  // Real timers must come back, since later tests wait on actual timeouts.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const photoLoads = (fake: FakeRequest) => fake.lines().filter((l) => l === PHOTOS_101).length;
  // The async act lets promises settle as well as timers fire, so advance(0) is enough to finish a
  // load that is already under way.
  const advance = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };

  it('reloads every 120000 ms while the tab is shown and the app is in front', async () => {
    const fake = backend();
    const view = renderGallery(fake);
    await advance(0);
    expect(photoLoads(fake)).toBe(1);
    // One millisecond short of the period nothing may happen; the next one completes 120000 and
    // brings the second load.
    await advance(119999);
    expect(photoLoads(fake)).toBe(1);
    await advance(1);
    expect(photoLoads(fake)).toBe(2);

    view.rerender(<GalleryScreen {...view.props} isActive={false} />);
    // Three whole periods pass while the tab is hidden, and the count stays at 2.
    await advance(360000);
    expect(photoLoads(fake)).toBe(2);
    // Back on the tab after more than a period: loads at once.
    view.rerender(<GalleryScreen {...view.props} isActive />);
    await advance(0);
    expect(photoLoads(fake)).toBe(3);

    // With the tab still shown, going to the background alone has to stop the poll.
    await act(async () => appStateListeners.forEach((l) => l('background')));
    await advance(360000);
    expect(photoLoads(fake)).toBe(3);
  });

  it('drops an answer that arrives for a project no longer shown', async () => {
    const fake = backend({
      'GET /gallery-images?project_id=102': { body: [photo(25, 'other.png')] },
      'GET /albums?project_id=102': { body: [] },
    });
    // Project 101's photos are held until project 102 is on screen, so the old answer arrives
    // last.
    const release = fake.hold(PHOTOS_101);
    const view = renderGallery(fake);
    view.rerender(<GalleryScreen {...view.props} projectId="102" />);
    await advance(0);
    await act(async () => release());
    await advance(0);
    expect(screen.getByRole('button', { name: 'Photo: Ductwork' })).toBeTruthy();
    // Both projects have a Ductwork photo, so it is the absence of Brickwork that shows the late
    // answer was dropped.
    expect(screen.queryByRole('button', { name: 'Photo: Brickwork' })).toBeNull();
  });
});

describe('GalleryScreen saving and sharing', () => {
  // Leaves the screen in selection mode with both photos chosen, Brickwork first.
  async function selectBoth() {
    fireEvent(await screen.findByRole('button', { name: 'Photo: Brickwork' }), 'longPress');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Photo: Ductwork' }));
  }

  it('fails a save whose download answers with a failure status, saving nothing', async () => {
    // A lasting rejection, so it holds however many downloads the screen attempts.
    download.mockRejectedValue(new Error('response has status: 404'));
    renderGallery(backend());
    await selectBoth();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(feedback.dialogs).toEqual([
        { title: 'Save failed', message: 'Could not save the photo.' },
      ]),
    );
    expect(addToLibrary).not.toHaveBeenCalled();
    expect(feedback.toasts).toEqual([]);
    // The selection stays for another try.
    expect(screen.getByText('2 selected')).toBeTruthy();
  });

  it('saves from the backend base, without headers, and reports the count', async () => {
    renderGallery(backend());
    await selectBoth();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(feedback.toasts).toEqual([
        { title: 'Saved', message: '2 photo(s) saved to your device gallery.' },
      ]),
    );
    // The relative signed URLs are joined to the base with one slash, and their query strings
    // arrive unchanged.
    expect(download.mock.calls.map((c) => c[0])).toEqual([
      'http://api.test/task-progress-images/21/files/brick.png?project_id=101&sig=s',
      'http://api.test/task-progress-images/25/files/duct.png?project_id=101&sig=s',
    ]);
    // The third argument is where headers would go; it must be absent for each download.
    expect(download.mock.calls.every((c) => c[2] === undefined)).toBe(true);
    expect(addToLibrary).toHaveBeenCalledTimes(2);
  });

  it('downloads at most three photos at a time when sharing many', async () => {
    const many = Array.from({ length: 7 }, (_, i) => photo(21, `p${i}.png`));
    let inFlight = 0;
    let most = 0;
    // Counts the downloads running at once and keeps the highest number seen. The short wait makes
    // them overlap; without it each could finish before the next began.
    download.mockImplementation(async (_url: string, to: string) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight -= 1;
      return to;
    });
    renderGallery(backend({ [PHOTOS_101]: { body: many } }));
    const tiles = await screen.findAllByRole('button', { name: 'Photo: Brickwork' });
    fireEvent(tiles[0]!, 'longPress');
    // The first tile is skipped because the long press has already selected it, and pressing it
    // again would deselect it.
    for (const tile of screen.getAllByRole('checkbox', { name: 'Photo: Brickwork' }).slice(1)) {
      fireEvent.press(tile);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(7));
    // An exact 3 proves two things: the limit holds, and the downloads do run side by side rather
    // than one after another.
    expect(most).toBe(3);
  });
});

describe('GalleryScreen grid and viewer', () => {
  it('mounts only a window of a 600-photo gallery', async () => {
    const many = Array.from({ length: 600 }, (_, i) => photo(21, `p${i}.png`));
    const view = renderGallery(backend({ [PHOTOS_101]: { body: many } }));
    await screen.findAllByRole('button', { name: 'Photo: Brickwork' });
    // 600 photos make 200 rows. Sixty images equal twenty rows, which leaves room above the six
    // rows drawn first but fails if the list mounts everything.
    expect(view.UNSAFE_getAllByType(Image).length).toBeLessThanOrEqual(60);
  });

  it('opens the viewer, steps to the next photo, and the back button closes it first', async () => {
    const { onLightboxOpenChange } = renderGallery(backend());
    fireEvent.press(await screen.findByRole('button', { name: 'Photo: Brickwork' }));
    expect(onLightboxOpenChange).toHaveBeenLastCalledWith(true);
    expect(screen.getByText('1 / 2')).toBeTruthy();
    // The ends do not wrap: the first photo has no Previous button and the last has no Next.
    expect(screen.queryByRole('button', { name: 'Previous photo' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Next photo' }));
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next photo' })).toBeNull();
    // Stubbed so that a back press nobody handles cannot try to leave the app during the test.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.queryByText('2 / 2')).toBeNull();
    expect(onLightboxOpenChange).toHaveBeenLastCalledWith(false);
    exit.mockRestore();
  });

  it('leaves the back button to the root while the gallery tab is hidden', async () => {
    const view = renderGallery(backend());
    fireEvent.press(await screen.findByRole('button', { name: 'Photo: Brickwork' }));
    view.rerender(<GalleryScreen {...view.props} isActive={false} />);
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // The viewer ignored the press because its tab is hidden, and it keeps its place for the
    // return.
    expect(screen.getByText('1 / 2')).toBeTruthy();
    exit.mockRestore();
    // Clearing the earlier calls makes sure the true seen next was reported on returning to the
    // tab, not on opening.
    view.onLightboxOpenChange.mockClear();
    view.rerender(<GalleryScreen {...view.props} isActive />);
    expect(view.onLightboxOpenChange).toHaveBeenLastCalledWith(true);
  });

  it('closes the viewer and tells the root when a reload empties the list', async () => {
    const fake = backend();
    const view = renderGallery(fake, { refreshNonce: 1 });
    fireEvent.press(await screen.findByRole('button', { name: 'Photo: Brickwork' }));
    // The next photo load fails, which empties the list under the open viewer. The changed
    // refreshNonce then sets that load off.
    fake.on(PHOTOS_101, { status: 503, body: {} });
    view.rerender(<GalleryScreen {...view.props} refreshNonce={2} />);
    await waitFor(() => expect(view.onLightboxOpenChange).toHaveBeenLastCalledWith(false));
    expect(
      screen.getByText('No progress photos for this project yet. Upload from an activity.'),
    ).toBeTruthy();
  });

  it('saves the photo shown and never says "Saved" for a failed download', async () => {
    // Only the first download fails; the second press falls back to the default mock and succeeds,
    // so one test covers both outcomes.
    download.mockRejectedValueOnce(new Error('response has status: 500'));
    renderGallery(backend());
    fireEvent.press(await screen.findByRole('button', { name: 'Photo: Brickwork' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(feedback.dialogs).toEqual([
        { title: 'Save failed', message: 'Could not save the photo.' },
      ]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(feedback.toasts).toEqual([
        { title: 'Saved', message: 'Photo saved to your device gallery.' },
      ]),
    );
    // Two presses but one library entry: the failed download never reached the library.
    expect(addToLibrary).toHaveBeenCalledTimes(1);
  });
});
