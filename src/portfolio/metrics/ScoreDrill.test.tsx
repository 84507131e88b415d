/*
 * Mounts the drill's hook and its content together in a small harness and checks what the user
 * sees, from the breakdown through the history chart to the certificate. Reads are answered from a
 * table of canned JSON and a POST gets the current canned certificate, while a separate fetch fake
 * answers the profile lookup. The clock moves only when a test advances it, so request paths and
 * file names can be asserted exactly. Most tests build the backend, hold a route if a pending
 * state matters, render, open the history view and flush before reading the result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { startActivityAsync } from 'expo-intent-launcher';
import { processColor, Share } from 'react-native';

import { saveCachedOrsHistory } from '@/core/orsCache';
import type { RequestFn } from '@/core/request';
import { ScoreDrill } from '@/portfolio/metrics/ScoreDrill';
import { useScoreDrill, type ScoreDrillOptions } from '@/portfolio/metrics/useScoreDrill';
import { recordDialogs } from '@/test/dialogRecorder';
import { fakeFetch } from '@/test/fakeFetch';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';
import { svgNodes, svgTexts } from '@/test/svgTree';
import { BRAND_AMBER } from '@/ui/colors';

const feedback = recordDialogs();
const startActivity = startActivityAsync as jest.Mock;

const HISTORY = 'GET /me/ors/history?limit=500';
/**
 * Local noon, so the UTC date taken from it below stays on the same day for offsets of less than
 * twelve hours. The 31st is a useful day because six months earlier there is no such date.
 */
const NOW = new Date(2025, 7, 31, 12);
const END = NOW.toISOString().slice(0, 10);
/**
 * The month counts from 0, as in the Date constructor. Going through the same local noon and UTC
 * cut as END keeps both ends of a period consistent.
 */
const startOf = (y: number, m: number, d: number) =>
  new Date(y, m, d, 12).toISOString().slice(0, 10);
const CHECK_12 = `GET /me/ors/report/eligibility?period_start=${startOf(2024, 7, 31)}&period_end=${END}`;
/**
 * Six months before 31 August would be 31 February. With 28 days in February 2025 that rolls over
 * by three days, so the period is expected to start on 3 March.
 */
const CHECK_6 = `GET /me/ors/report/eligibility?period_start=${startOf(2025, 2, 3)}&period_end=${END}`;
/**
 * The second pillar has an empty name and its percentage as a string; the breakdown test expects
 * it to come out as "Factor 2" and "72%".
 */
const PILLARS = [
  { name: 'Schedule reliability', percent: 84.6 },
  { name: '', percent: '72.4' },
];
const POINTS = [
  { computed_at: '2025-08-01T09:00:00Z', overall_percent: 70, scope: 'portfolio' },
  { computed_at: '2025-08-02T09:00:00Z', overall_percent: 74, scope: 'portfolio' },
];

type Certificate = { status?: number; body: BodyInit; headers?: Record<string, string> };

/**
 * Routes passed in are spread last, so a test overrides just the answers it cares about and keeps
 * an eligible backend with two history points for the rest.
 */
function backend(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  const json = fakeRequest({
    [HISTORY]: { body: { points: POINTS } },
    [CHECK_12]: { body: { eligible: true, reason: null } },
    [CHECK_6]: { body: { eligible: true, reason: null } },
    ...routes,
  });
  // Held in a variable that is read at the time of the POST, so a test can swap the answer after
  // the backend is built. The slash in the report id is there to show that the verify link encodes
  // it.
  let certificate: Certificate = {
    body: new Uint8Array([37, 80, 68, 70]),
    headers: { 'X-Report-Id': 'cert/42' },
  };
  const request: RequestFn = async (path, options) => {
    // Only the method is looked at: a POST to whatever path gets the certificate, and such
    // requests never reach the JSON fake or its recorded lines.
    if (options?.method !== 'POST') return json.request(path, options);
    return new Response(certificate.body, {
      status: certificate.status ?? 200,
      headers: certificate.headers ?? {},
    });
  };
  return {
    json,
    request,
    // Replaces the whole answer instead of merging, so leaving out the headers also removes the
    // report id.
    answerCertificate: (next: Certificate) => {
      certificate = next;
    },
  };
}

type HarnessProps = Partial<ScoreDrillOptions> & {
  request: RequestFn;
  pillars?: unknown;
  scorePercent?: number | null;
};

// A host screen as both screens use it: the hook's state drawn by the sheet content.
function Harness({ pillars = PILLARS, scorePercent = 81, ...options }: HarnessProps) {
  const drill = useScoreDrill({
    apiBaseUrl: 'https://api.example',
    authHeaders: {},
    webAppOrigin: 'https://app.example',
    active: true,
    failureDisablesButton: true,
    ...options,
  });
  return <ScoreDrill drill={drill} pillars={pillars} scorePercent={scorePercent} />;
}

/**
 * Runs the timers that are due and lets pending promises settle inside act. With the default of 0
 * the fake clock does not move, so the time set in beforeEach still holds when a file name is
 * built.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openPerformance() {
  fireEvent.press(screen.getByRole('button', { name: 'View history & share certificate' }));
  await flush();
}

/**
 * Covers the button's three labels: ready, checking and creating. Use it only after
 * openPerformance, since the breakdown's "View history & share certificate" button matches the
 * pattern too.
 */
const generateButton = () => screen.getByRole('button', { name: /certificate|Checking|Creating/ });
let testClock = NOW.getTime();
/**
 * A no-op until beforeEach installs the fetch fake; a test that installs its own must reassign it
 * so that afterEach takes down the right one.
 */
let restoreFetch = () => {};
let share: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  // Each test starts one second later than the one before, so names built from the clock differ
  // between tests while the date in the request paths stays the same.
  testClock += 1000;
  jest.setSystemTime(testClock);
  // Clears what an earlier test stored, so each test begins with empty storage.
  await AsyncStorage.clear();
  restoreFetch = fakeFetch({ 'GET /profile': { body: {} } }).install();
  startActivity.mockResolvedValue({ resultCode: -1 });
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});
afterEach(() => {
  restoreFetch();
  share.mockRestore();
  jest.useRealTimers();
});

describe('breakdown view', () => {
  it('shows the score badge and the pillars, and goes to the history and back', async () => {
    const server = backend();
    render(<Harness request={server.request} />);
    expect(screen.getByText('81%')).toBeTruthy();
    expect(screen.getByText('Schedule reliability')).toBeTruthy();
    expect(screen.getByText('Factor 2')).toBeTruthy();
    expect(screen.getByText('72%')).toBeTruthy();
    // Nothing is requested while only the breakdown is showing, even though the hook is active;
    // the requests wait until the history is opened.
    expect(server.json.lines()).toEqual([]);

    await openPerformance();
    expect(screen.getByText('Your score over time')).toBeTruthy();
    expect(screen.queryByText('Schedule reliability')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: '← Back to breakdown' }));
    expect(screen.getByText('Schedule reliability')).toBeTruthy();
  });

  it('without a snapshot shows the empty message', () => {
    render(<Harness request={backend().request} pillars={null} scorePercent={null} />);
    expect(screen.getByText('No ORS details yet for this view.')).toBeTruthy();
  });
});

describe('score over time', () => {
  it('draws the history points in amber, labelled by day', async () => {
    render(<Harness request={backend().request} />);
    await openPerformance();
    expect(svgTexts(screen.toJSON())).toEqual(['0%', '50%', '100%', '08-01', '08-02']);
    const dots = svgNodes(screen.toJSON(), 'RNSVGCircle');
    // The SVG node carries its fill as a processed colour, so the brand colour goes through
    // processColor before the two are compared.
    expect(dots.map((dot) => dot.props.fill?.payload)).toEqual([
      processColor(BRAND_AMBER),
      processColor(BRAND_AMBER),
    ]);
    expect(screen.queryByLabelText('Loading score history')).toBeNull();
  });

  it.each<[string, number | null, string[], string | null]>([
    ['the score now when there is no history', 64, ['0%', '50%', '100%', 'Now'], null],
    ['the empty message without a score either', null, [], 'No score history yet.'],
  ])('an answer without valid points shows %s', async (_case, score, drawn, message) => {
    // The cached point is valid and the server's is not, because its date lacks the leading zeros.
    // Neither may be drawn: a leftover cached point would add a label for June, whereas the
    // expected chart has only "Now" or no chart at all.
    await saveCachedOrsHistory([{ computed_at: '2025-06-01', overall_percent: 50 }]);
    const server = backend({
      [HISTORY]: { body: { points: [{ computed_at: '2025-8-1', overall_percent: 9 }] } },
    });
    render(<Harness request={server.request} scorePercent={score} />);
    await openPerformance();
    expect(svgTexts(screen.toJSON())).toEqual(drawn);
    if (message) expect(screen.getByText(message)).toBeTruthy();
  });

  it('shows a spinner while the first history loads, and the chart once it is in', async () => {
    const server = backend();
    // The hold is placed before rendering so the history request is caught when it goes out;
    // calling the returned function lets the answer through.
    const release = server.json.hold(HISTORY);
    render(<Harness request={server.request} />);
    await openPerformance();
    expect(screen.getByLabelText('Loading score history')).toBeTruthy();
    release();
    await flush();
    expect(screen.queryByLabelText('Loading score history')).toBeNull();
    expect(svgNodes(screen.toJSON(), 'RNSVGCircle')).toHaveLength(2);
  });
});

describe('certificate', () => {
  it('reads "Checking…" disabled while checking, then offers the 12-month certificate', async () => {
    const server = backend();
    // Only the 12-month check is held, as that is the period selected on opening.
    const release = server.json.hold(CHECK_12);
    render(<Harness request={server.request} />);
    await openPerformance();
    expect(screen.getByText('ORS certificate')).toBeTruthy();
    expect(
      screen.getByText('Create a PDF you can share. Others can verify it with the link included.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Last 12 mo' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Last 6 mo' })).not.toBeSelected();
    expect(generateButton()).toHaveTextContent('Checking…');
    expect(generateButton()).toBeDisabled();
    expect(generateButton()).toHaveStyle({ opacity: 0.65 });
    release();
    await flush();
    expect(generateButton()).toHaveTextContent('Generate ORS certificate');
    expect(generateButton()).toBeEnabled();
  });

  it('shows the reason in amber under a disabled button when not eligible', async () => {
    // Ineligibility is an ordinary successful answer here, not a failed request; the reason text
    // comes from the body.
    const server = backend({
      [CHECK_12]: { body: { eligible: false, reason: 'Too few scores.' } },
    });
    render(<Harness request={server.request} />);
    await openPerformance();
    expect(generateButton()).toBeDisabled();
    expect(screen.getByText('Too few scores.')).toHaveStyle({ color: '#b45309' });
  });

  it('makes the certificate, shares its verify link, and choosing 6 mo hides the link and checks again', async () => {
    const server = backend();
    render(<Harness request={server.request} />);
    await openPerformance();
    expect(screen.queryByRole('link', { name: 'Share verify link' })).toBeNull();
    fireEvent.press(generateButton());
    await flush();
    expect(feedback.toasts.map((t) => t.title)).toEqual(['Saved']);

    fireEvent.press(screen.getByRole('link', { name: 'Share verify link' }));
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'https://app.example/verify/ors/cert%2F42' }),
      expect.anything(),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Last 6 mo' }));
    // Checked before the flush: the link must vanish with the press itself, not once the new
    // period's check has answered, because it belongs to the 12-month certificate.
    expect(screen.queryByRole('link', { name: 'Share verify link' })).toBeNull();
    await flush();
    expect(server.json.lines().filter((line) => line === CHECK_6)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Last 6 mo' })).toBeSelected();
  });

  it('a certificate without a report id offers no share link', async () => {
    const server = backend();
    server.answerCertificate({ body: new Uint8Array([37, 80, 68, 70]) });
    render(<Harness request={server.request} />);
    await openPerformance();
    fireEvent.press(generateButton());
    await flush();
    // The clock value in the name is exact because no flush in this test advances the time.
    expect(feedback.toasts[0]?.message).toBe(
      `Certificate saved as orlune-ors-report-report-${testClock}.pdf in the app's files.`,
    );
    expect(screen.queryByRole('link', { name: 'Share verify link' })).toBeNull();
  });

  it('reads "Creating…" while the certificate is made', async () => {
    const server = backend();
    const releaseProfile = fakeFetch({ 'GET /profile': { body: {} } });
    const gate = releaseProfile.hold('GET /profile');
    // The fake from beforeEach is taken down before the one with the held profile goes in. Holding
    // the profile lookup keeps the certificate in the making long enough to read the busy label.
    restoreFetch();
    restoreFetch = releaseProfile.install();
    render(<Harness request={server.request} />);
    await openPerformance();
    fireEvent.press(generateButton());
    await flush();
    expect(generateButton()).toHaveTextContent('Creating…');
    expect(generateButton()).toBeDisabled();
    gate();
    await flush();
    expect(generateButton()).toHaveTextContent('Generate ORS certificate');
  });

  it.each([
    ['the activities screen keeps the button disabled with the reason', true],
    ['the portfolio leaves the button enabled', false],
  ])('a failed certificate: %s', async (_case, failureDisablesButton) => {
    const server = backend();
    // The detail field of the error body is what the dialog is expected to show, in both cases of
    // the table.
    server.answerCertificate({
      status: 403,
      body: JSON.stringify({ detail: 'Period not allowed.' }),
    });
    render(<Harness request={server.request} failureDisablesButton={failureDisablesButton} />);
    await openPerformance();
    fireEvent.press(generateButton());
    await flush();
    expect(feedback.lastDialog()).toMatchObject({
      title: 'ORS certificate',
      message: 'Period not allowed.',
    });
    if (failureDisablesButton) {
      expect(generateButton()).toBeDisabled();
      expect(screen.getByText('Period not allowed.')).toBeTruthy();
      // The other period's check says eligible again.
      fireEvent.press(screen.getByRole('button', { name: 'Last 6 mo' }));
      await flush();
      expect(screen.queryByText('Period not allowed.')).toBeNull();
    } else {
      // Here the failure is reported by the dialog alone; no reason appears under the button.
      expect(screen.queryByText('Period not allowed.')).toBeNull();
    }
    // Both cases end enabled, but by different ways: the first only after switching to a period
    // whose check passes, the second straight after the failure.
    expect(generateButton()).toBeEnabled();
  });
});
