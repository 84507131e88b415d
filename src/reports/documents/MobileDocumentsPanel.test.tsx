/*
 * Drives the documents panel through its buttons, tabs and search field, against a fake backend,
 * mocked downloads and the stored listings. The tests hold back or fail chosen answers to check
 * what stays on screen, what gets stored and which requests go out. Storage and the download mock
 * are reset before each test, since a listing or a mock behaviour left behind would change the
 * next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { documentsCacheKey } from '@/core/storageKeys';
import { downloadFile } from '@/platform/appFiles';
import { MobileDocumentsPanel } from '@/reports/documents/MobileDocumentsPanel';
import { openPdfWithSystemViewer } from '@/reports/pdfFiles';
import { fakeRequest, type FakeRequest } from '@/test/fakeRequest';

// Only the download is replaced; the module's other functions stay real, so target paths are built
// by the actual code.
jest.mock('@/platform/appFiles', () => ({
  ...jest.requireActual('@/platform/appFiles'),
  downloadFile: jest.fn(),
}));
// The viewer and the share call would leave the app, so both are replaced by mocks that resolve at
// once.
jest.mock('@/reports/pdfFiles', () => ({
  ...jest.requireActual('@/reports/pdfFiles'),
  openPdfWithSystemViewer: jest.fn(async () => undefined),
  sharePdfFile: jest.fn(async () => undefined),
}));

const download = downloadFile as jest.Mock;
const openPdf = openPdfWithSystemViewer as jest.Mock;
const API = 'https://api.test/api/v1/';
const AUTH = { Authorization: 'Bearer t0k', 'X-Current-Org': '1' };

const ROOT = 'GET /projects/101/document-folders';
const CONTRACTS = { id: '101/01', code: '01', name: 'Contracts' };
const PHOTOS = { id: '101/03', code: '03', name: 'Site photos' };
/**
 * Folder ids contain a slash, so they must be encoded: '101/01' becomes `?parent_id=101%2F01`.
 */
const inFolder = (id: string) => `?parent_id=${encodeURIComponent(id)}`;
const docsOf = (id: string) => `GET /projects/101/documents?folder_id=${encodeURIComponent(id)}`;
const foldersOf = (id: string) => `${ROOT}${inFolder(id)}`;

/**
 * Name and display name differ, so a test that finds 'Photo 3' shows that the display name is
 * used.
 */
const photo = (i: number) => ({
  id: `101/03/p${i}`,
  name: `p${i}.jpg`,
  display_name: `Photo ${i}`,
});

/**
 * Opening a folder takes two requests, one for subfolders and one for documents, so each folder
 * has both routes. The photo folder holds 30 entries, more than the 24 thumbnails fetched.
 */
function baseRoutes(): Record<string, { body: unknown }> {
  return {
    [ROOT]: { body: { folders: [CONTRACTS, PHOTOS] } },
    [foldersOf(CONTRACTS.id)]: { body: { folders: [{ id: '101/01/a', name: 'Letters' }] } },
    [docsOf(CONTRACTS.id)]: {
      body: { documents: [{ id: '101/01/0001', name: 'Site Plan (rev 2).pdf', size_bytes: 1536 }] },
    },
    [foldersOf(PHOTOS.id)]: { body: { folders: [] } },
    [docsOf(PHOTOS.id)]: { body: { documents: Array.from({ length: 30 }, (_, i) => photo(i)) } },
  };
}

/**
 * Renders the panel with fixed props. The same props object is reused on a project switch, so only
 * the project id changes.
 */
function renderPanel(api: FakeRequest, projectId = '101') {
  const props = {
    projectId,
    request: api.request,
    apiV1: API,
    authHeaders: AUTH,
    textMuted: '#666',
    textMain: '#000',
  };
  const view = render(<MobileDocumentsPanel {...props} />);
  return {
    ...view,
    // Re-renders the mounted panel instead of mounting a new one, so requests of the old project
    // can still be waiting.
    switchProject: (id: string) =>
      view.rerender(<MobileDocumentsPanel {...props} projectId={id} />),
  };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Matches by prefix, so it includes subfolder listings; a caller wanting only the top level has to
 * filter for `ROOT` itself.
 */
const folderLoads = (api: FakeRequest) => api.lines().filter((l) => l.startsWith(ROOT));

beforeEach(async () => {
  await AsyncStorage.clear();
  // A reset, not a clear: some tests make downloads fail or wait, and that behaviour must not
  // carry over. The default then answers with the target path.
  download.mockReset();
  download.mockImplementation(async (_url: string, to: string) => to);
  // Only cleared, because a reset would also remove the resolving implementation given in the mock
  // above.
  openPdf.mockClear();
});

describe('folders and breadcrumbs', () => {
  it('browses into a folder and back by the breadcrumb, storing each listing', async () => {
    const api = fakeRequest(baseRoutes());
    renderPanel(api);
    fireEvent.press(await screen.findByRole('button', { name: '01 · Contracts' }));

    await screen.findByRole('button', { name: 'Site Plan (rev 2).pdf' });
    // 1536 bytes are 1.5 KB, shown rounded as 2 KB.
    expect(screen.getByText('2 KB')).toBeTruthy();
    // The breadcrumb has no dot between code and name, so this text cannot match the folder's
    // button.
    expect(screen.getByText('01 Contracts')).toBeTruthy();
    expect(api.lines()).toContain(foldersOf(CONTRACTS.id));

    fireEvent.press(button('Documents'));
    await screen.findByRole('button', { name: '03 · Site photos' });
    expect(screen.queryByText('01 Contracts')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Site Plan (rev 2).pdf' })).toBeNull();

    // Listings are stored per project and folder, with 'root' standing in for the folder id at the
    // top level.
    const stored = JSON.parse((await AsyncStorage.getItem(documentsCacheKey('101', '101/01')))!);
    expect(stored.documents[0].name).toBe('Site Plan (rev 2).pdf');
    const root = JSON.parse((await AsyncStorage.getItem(documentsCacheKey('101', 'root')))!);
    expect(root).toEqual({ folders: [CONTRACTS, PHOTOS], documents: [] });
  });

  it('shows a stored listing at once, before the fresh answer arrives', async () => {
    await AsyncStorage.setItem(
      documentsCacheKey('101', 'root'),
      JSON.stringify({ folders: [{ id: 'old', name: 'Kept from last time' }], documents: [] }),
    );
    const api = fakeRequest(baseRoutes());
    // Holds the top-level answer back, so what appears before the release can only come from
    // storage.
    const release = api.hold(ROOT);
    renderPanel(api);
    await screen.findByRole('button', { name: 'Kept from last time' });
    await act(async () => release());
    await screen.findByRole('button', { name: '01 · Contracts' });
    // The fresh answer replaces the stored listing; the two are not merged.
    expect(screen.queryByRole('button', { name: 'Kept from last time' })).toBeNull();
  });

  it('keeps the lists of the folder shown before when a folder fails to load', async () => {
    // Only the subfolder request fails while the documents answer normally, yet the folder counts
    // as failed as a whole.
    const api = fakeRequest({
      ...baseRoutes(),
      [foldersOf(CONTRACTS.id)]: { status: 503, body: { detail: 'down' } },
    });
    renderPanel(api);
    fireEvent.press(await screen.findByRole('button', { name: '01 · Contracts' }));
    await screen.findByText('Couldn’t load documents.');
    expect(button('03 · Site photos')).toBeTruthy();
  });
});

describe('answers for what is no longer on screen', () => {
  it('drops the answer of a folder left before it arrived (two overlapping loads)', async () => {
    const api = fakeRequest(baseRoutes());
    renderPanel(api);
    await screen.findByRole('button', { name: '01 · Contracts' });
    // Holding the documents answer keeps the folder's load unfinished while the user goes back.
    const releaseContracts = api.hold(docsOf(CONTRACTS.id));
    fireEvent.press(button('01 · Contracts'));
    await waitFor(() => expect(api.lines()).toContain(docsOf(CONTRACTS.id)));

    // Back to the top before the folder answers; the top answers first.
    fireEvent.press(button('Documents'));
    // The top level was asked for once on mounting and once on going back.
    await waitFor(() => expect(folderLoads(api).filter((l) => l === ROOT)).toHaveLength(2));
    // The folder's answer now arrives last; without the check for a newer load it would replace
    // the top level.
    await act(async () => releaseContracts());

    await screen.findByRole('button', { name: '03 · Site photos' });
    expect(screen.queryByRole('button', { name: 'Site Plan (rev 2).pdf' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Letters' })).toBeNull();
    expect(screen.getByText('Documents')).toBeTruthy();
  });

  it('ignores the answer for a project that is no longer open', async () => {
    const api = fakeRequest({
      ...baseRoutes(),
      'GET /projects/202/document-folders': { body: { folders: [{ id: 'x', name: 'Marina' }] } },
    });
    const release = api.hold(ROOT);
    const view = renderPanel(api);
    await waitFor(() => expect(api.lines()).toContain(ROOT));
    view.switchProject('202');
    await screen.findByRole('button', { name: 'Marina' });
    await act(async () => release());
    expect(screen.queryByRole('button', { name: '01 · Contracts' })).toBeNull();
    // The late answer is not stored either, not even under its own project's key.
    expect(await AsyncStorage.getItem(documentsCacheKey('101', 'root'))).toBeNull();
  });
});

describe('evidence search', () => {
  // Without search text the request has no `q` at all.
  const REPORTS = 'GET /projects/101/evidence?kind=report';
  const reportLoads = (api: FakeRequest) => api.lines().filter((l) => l.startsWith(REPORTS));

  // Runs even when the test fails, so fake timers cannot leak into the tests after it.
  afterEach(() => jest.useRealTimers());

  it('waits for a 300 ms pause in typing, and "Go" loads at once', async () => {
    jest.useFakeTimers();
    const api = fakeRequest(
      {
        ...baseRoutes(),
        [REPORTS]: { body: { evidence: [{ id: 'r1', title: 'Weekly report' }] } },
        [`${REPORTS}&q=abc`]: { body: { evidence: [{ id: 'r2', title: 'abc report' }] } },
      },
      { body: { evidence: [] } },
    );
    renderPanel(api);
    fireEvent.press(screen.getByRole('tab', { name: 'Period reports' }));
    await screen.findByRole('button', { name: 'Weekly report' });
    expect(reportLoads(api)).toEqual([REPORTS]);

    const field = screen.getByLabelText('Search records');
    // 600 ms go by in all, but each keystroke restarts the wait, so no pause reaches 300 ms.
    for (const text of ['a', 'ab', 'abc']) {
      fireEvent.changeText(field, text);
      await act(async () => jest.advanceTimersByTime(200));
    }
    expect(reportLoads(api)).toEqual([REPORTS]);
    // 200 ms have passed since 'abc', and these 100 complete the pause. One request goes out, with
    // the final text only.
    await act(async () => jest.advanceTimersByTime(100));
    await screen.findByRole('button', { name: 'abc report' });
    expect(reportLoads(api)).toEqual([REPORTS, `${REPORTS}&q=abc`]);

    fireEvent.changeText(field, '');
    // No time is advanced here, so the request comes from the button and not from the pause.
    fireEvent.press(button('Go'));
    await screen.findByRole('button', { name: 'Weekly report' });
    expect(reportLoads(api)).toEqual([REPORTS, `${REPORTS}&q=abc`, REPORTS]);
    // Goes well past the pause to show that "Go" also settled the waiting search: the total stays
    // at three.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(reportLoads(api)).toHaveLength(3);
  });

  it('shows the EoT hint and whether each record is sealed; a failed list is empty', async () => {
    const api = fakeRequest({
      ...baseRoutes(),
      'GET /projects/101/evidence?kind=eot': {
        body: { evidence: [{ id: 'e1', title: 'EoT 01', is_hashed: false, reason: 'Rain' }] },
      },
      'GET /projects/101/evidence?kind=certificate': { status: 500, body: {} },
    });
    renderPanel(api);
    fireEvent.press(screen.getByRole('tab', { name: 'EoT certificates' }));
    // Anchored at the end only, as other text may precede the seal state on the same line.
    await screen.findByText(/Not sealed$/);
    expect(screen.getByText('Rain')).toBeTruthy();
    expect(screen.getByText(/Create new ones from the EoT tab under Report/)).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Completion certificates' }));
    await screen.findByText('Couldn’t load documents.');
    // The failed kind shows the error and an empty list, so the records of the tab before do not
    // linger. Folders behave differently and keep their previous lists.
    expect(screen.getByText('No records yet.')).toBeTruthy();
  });
});

describe('files', () => {
  it('downloads a document with the auth headers, then opens it in the PDF viewer', async () => {
    const api = fakeRequest(baseRoutes());
    renderPanel(api);
    fireEvent.press(await screen.findByRole('button', { name: '01 · Contracts' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Site Plan (rev 2).pdf' }));
    await waitFor(() => expect(openPdf).toHaveBeenCalledTimes(1));

    const [url, to, headers] = download.mock.calls[0]!;
    // The slashes in the document id are encoded, so the id stays a single path segment.
    expect(url).toBe('https://api.test/api/v1/projects/101/documents/101%2F01%2F0001/view');
    expect(headers).toEqual(AUTH);
    // Runs of spaces and brackets each turn into one underscore: 'Site Plan (rev 2).pdf' ends up
    // as 'Site_Plan_rev_2_.pdf', after a number.
    expect(to).toMatch(/\/documents\/101\/orlune_doc_\d+_Site_Plan_rev_2_\.pdf$/);
    // The viewer gets the local copy's path, not the address it was downloaded from.
    expect(openPdf).toHaveBeenCalledWith(to);
  });

  it('shows "Couldn’t open file." when the download is refused', async () => {
    download.mockRejectedValue(new Error('Download failed with status 401'));
    const api = fakeRequest(baseRoutes());
    renderPanel(api);
    fireEvent.press(await screen.findByRole('button', { name: '01 · Contracts' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Site Plan (rev 2).pdf' }));
    await screen.findByText('Couldn’t open file.');
    expect(openPdf).not.toHaveBeenCalled();
  });

  it('fetches at most 24 thumbnails, 4 at a time, each once, and opens a photo from its copy', async () => {
    let inFlight = 0;
    let most = 0;
    // Each download waits on its own gate, so the test decides when it finishes and `most` records
    // the highest overlap.
    const gates: (() => void)[] = [];
    download.mockImplementation(async (_url: string, to: string) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise<void>((resolve) => gates.push(resolve));
      inFlight -= 1;
      return to;
    });
    const api = fakeRequest(baseRoutes());
    renderPanel(api);
    fireEvent.press(await screen.findByRole('button', { name: '03 · Site photos' }));
    await screen.findByRole('button', { name: 'Photo 0' });
    // Let the downloads finish a few at a time, as the network would.
    while (download.mock.calls.length < 24 || gates.length > 0) {
      await act(async () => {
        // `splice(0)` empties the list before opening the gates, so downloads started as a result
        // add their gates for the next round. The loop ends once 24 have begun and none is
        // waiting.
        gates.splice(0).forEach((open) => open());
      });
    }
    expect(most).toBeLessThanOrEqual(4);
    const thumbUrls = download.mock.calls.map(([url]) => url as string);
    expect(thumbUrls).toHaveLength(24);
    // Photos count from 0, so p0 to p23 make up the 24 and p24 is the first one left out.
    expect(thumbUrls.some((url) => url.includes('p24'))).toBe(false);

    // Away and back: the copies are reused, nothing is fetched again.
    fireEvent.press(button('Documents'));
    fireEvent.press(await screen.findByRole('button', { name: '03 · Site photos' }));
    await screen.findByRole('button', { name: 'Photo 0' });
    // Lets pending effects and promises run, so a repeated fetch would have shown up before the
    // count is checked.
    await act(async () => {});
    expect(download).toHaveBeenCalledTimes(24);

    fireEvent.press(button('Photo 3'));
    await screen.findByRole('button', { name: 'Close' });
    // Once as the label in the grid and once as the title of the preview.
    expect(screen.getAllByText('Photo 3')).toHaveLength(2);
    // The count has not moved, so the preview was opened from the copy already on the device.
    expect(download).toHaveBeenCalledTimes(24);
  });
});
