/*
 * Drives the portfolio screen through presses and text, with the network replaced by a function
 * that looks up a route by method and path and passes it the organisation header. A test builds
 * its own backend and props, renders, waits for a text that shows the load has ended, and then
 * checks the screen, the recorded calls or the mock handlers. Storage is emptied before each test,
 * so nothing saved by one reaches the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { RequestFn } from '@/core/request';
import type { OrgRef } from '@/core/rights';
import { PortfolioScreen, type PortfolioScreenProps } from '@/portfolio/PortfolioScreen';
import { recordFeedback } from '@/test/feedbackRecorder';

/*
 * The screen with its real data hook and sheets against a small backend that answers by
 * organisation, as the portfolio of a two-organisation account sees it.
 */

const ORG_A: OrgRef = { id: 'org-a', name: 'Acme Build' };
/**
 * Most tests act on this second organisation: seeing org-b in a call shows that the row's own
 * organisation was used and not just the first in the list.
 */
const ORG_B: OrgRef = { id: 'org-b', name: 'Bay Works' };

/**
 * One entry per request; org stays undefined when the header was not sent.
 */
type Call = { method: string; path: string; org: string | undefined; body: unknown };
type Route = (org: string | undefined, body: unknown) => { status: number; body?: unknown };

/**
 * Routes are found by exact string, so the path and the order of its query parameters must match
 * what the screen sends.
 */
const SUMMARY = '/projects/with-schedule-summary?mine=true';

/**
 * Overrides are spread last and replace a default route. The returned routes object is the one
 * request reads, so a test can change an answer after rendering.
 */
function backend(overrides: Record<string, Route> = {}) {
  const calls: Call[] = [];
  // A missing or unknown organisation gets 403, so a request sent for the wrong one yields no rows
  // instead of passing unnoticed.
  const byOrg =
    (answers: Record<string, unknown>): Route =>
    (org) =>
      org && org in answers ? { status: 200, body: answers[org] } : { status: 403 };
  // Both organisations number their project 1, so the tests look for number and name together.
  // Only the first project has a score and dates.
  const routes: Record<string, Route> = {
    [`GET ${SUMMARY}`]: byOrg({
      'org-a': [
        {
          id: 'a1',
          name: 'Airport Annex',
          display_id: 1,
          ois_overall_percent: 72,
          start_date: '2024-01-01',
          end_date: '2024-12-31',
        },
      ],
      'org-b': [{ id: 'b1', name: 'Harbour Bridge', display_id: 1 }],
    }),
    'GET /programmes?mine=true': byOrg({
      'org-a': [{ id: 'g1', name: 'Terminals' }],
      'org-b': [
        { id: 'g2', name: 'Schools' },
        { id: 'g3', name: 'Clinics' },
      ],
    }),
    'GET /projects?mine=true&programme_id=g2': byOrg({
      'org-b': [{ id: 'b2', name: 'School A', display_id: 1 }],
    }),
    [`GET ${SUMMARY}&programme_id=g2`]: byOrg({
      'org-b': [{ id: 'b2', name: 'School A', display_id: 1, ois_overall_percent: 90 }],
    }),
    'POST /projects': (_org, body) => ({
      status: 201,
      body: { id: 'new1', name: (body as { name: string }).name },
    }),
    'GET /organisation/users': () => ({ status: 200, body: [] }),
    ...overrides,
  };
  // Stands in for the real request function and resolves to a real Response, so the code under
  // test reads status and JSON as usual.
  const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async (path, options) => {
    const method = (options?.method ?? 'GET').toUpperCase();
    // Read as a plain object with this exact spelling of the key; a Headers instance would give
    // undefined here.
    const headers = (options?.headers ?? {}) as Record<string, string>;
    const raw = options?.body;
    const body = typeof raw === 'string' ? JSON.parse(raw) : undefined;
    const org = headers['X-Current-Org'];
    // Recorded before the route lookup, so a call to an unknown path is listed too.
    calls.push({ method, path, org, body });
    const route = routes[`${method} ${path}`];
    // A path without a route answers 404 rather than throwing, so extra loads of the screen do not
    // break a test.
    const answer = route ? route(org, body) : { status: 404, body: { detail: 'no route' } };
    // A route without a body sends {}, which keeps the response valid JSON even for a 403 or 500.
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status });
  });
  return { request, calls, routes };
}

/**
 * Each call makes new mock handlers, so call counts start at zero in every test.
 */
function props(
  request: RequestFn,
  overrides: Partial<PortfolioScreenProps> = {},
): PortfolioScreenProps {
  return {
    projects: [],
    request,
    onSelectProject: jest.fn(),
    accountInitials: 'AO',
    onAccountPress: jest.fn(),
    dataRefreshNonce: 0,
    onPullRefresh: jest.fn(async () => undefined),
    parentProjectsLoading: false,
    canEditExpenseForProject: () => false,
    organisations: [ORG_A, ORG_B],
    apiBaseUrl: 'http://backend.test',
    authHeaders: { Authorization: 'Bearer t' },
    webAppOrigin: 'http://web.test',
    ...overrides,
  };
}

const feedback = recordFeedback();

beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * Waits for the second organisation's first programme. Numbering restarts per organisation, which
 * is why Schools is 1 although Terminals is 1 as well.
 */
async function openProgrammesTab() {
  fireEvent.press(screen.getByRole('tab', { name: 'Programmes' }));
  await screen.findByText('1. Schools');
}

it('lists both organisations under their headers and opens a card with its organisation', async () => {
  const api = backend();
  const p = props(api.request);
  render(<PortfolioScreen {...p} />);

  await screen.findByText('1. Harbour Bridge');
  expect(screen.getByText('Acme Build (1 project)')).toBeTruthy();
  expect(screen.getByText('Bay Works (1 project)')).toBeTruthy();
  expect(screen.getByText('ORS:72%')).toBeTruthy();
  expect(screen.getByText('2024-01-01 → 2024-12-31')).toBeTruthy();
  // Sorted because the two loads may go out in either order; the two entries also show that
  // neither organisation was asked twice.
  const summaryOrgs = api.calls.filter((c) => c.path === SUMMARY).map((c) => c.org);
  expect(summaryOrgs.sort()).toEqual(['org-a', 'org-b']);

  fireEvent.press(screen.getByRole('button', { name: 'Harbour Bridge' }));

  // A card press hands over the id and the organisation, unlike "Open" in the action sheet, which
  // passes the id alone.
  expect(jest.mocked(p.onSelectProject).mock.calls).toEqual([['b1', 'org-b']]);
});

it('keeps the other organisation when one answers with an error', async () => {
  const api = backend({
    [`GET ${SUMMARY}`]: (org) =>
      org === 'org-b'
        ? { status: 200, body: [{ id: 'b1', name: 'Harbour Bridge', display_id: 1 }] }
        : { status: 500 },
  });
  render(<PortfolioScreen {...props(api.request)} />);

  await screen.findByText('1. Harbour Bridge');
  // The failed organisation keeps its header with a count of 0 instead of disappearing.
  expect(screen.getByText('Acme Build (0 projects)')).toBeTruthy();
});

it('drills into a programme of the second organisation and back', async () => {
  const api = backend();
  render(<PortfolioScreen {...props(api.request)} />);
  await openProgrammesTab();
  expect(screen.getByText('Acme Build (1 programme)')).toBeTruthy();
  expect(screen.getByText('Bay Works (2 programmes)')).toBeTruthy();
  expect(screen.getByText('1. Terminals')).toBeTruthy();
  expect(screen.getByText('2. Clinics')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Schools' }));

  // The 90 exists only in the summary route for g2, so this text shows that the summary was loaded
  // and not just the plain project list.
  await screen.findByText('ORS:90%');
  expect(screen.getByText('1. School A')).toBeTruthy();
  // The score and aggregate requests can carry programme_id=g2 too. Dropping them leaves the plain
  // list and the summary, both expected for org-b.
  const drillCalls = api.calls.filter(
    (c) =>
      c.path.includes('programme_id=g2') && !/^\/(ois|projects\/aggregate-metrics)\?/.test(c.path),
  );
  expect(drillCalls.map((c) => c.org)).toEqual(['org-b', 'org-b']);
  expect(screen.queryByRole('tab', { name: 'Projects' })).toBeNull();

  fireEvent.press(screen.getByText('← All programmes'));

  // Read without waiting: the programme list must be back as soon as the press is handled.
  expect(screen.getByText('1. Schools')).toBeTruthy();
  expect(screen.queryByText('1. School A')).toBeNull();
});

it('creates a project in the drilled programme, waits for the refresh, then opens it', async () => {
  const api = backend();
  // Assigned when onPullRefresh is first called, so it may be used only after that; the refresh
  // stays pending until then.
  let finish!: () => void;
  const onPullRefresh = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  const p = props(api.request, { canCreateProject: true, onPullRefresh });
  render(<PortfolioScreen {...p} />);
  await openProgrammesTab();
  fireEvent.press(screen.getByRole('button', { name: 'Schools' }));
  await screen.findByText('1. School A');

  fireEvent.press(screen.getByRole('button', { name: 'Create project in programme' }));
  fireEvent.changeText(screen.getByLabelText('Project name'), '  Depot  ');
  fireEvent.press(screen.getByRole('button', { name: 'Create' }));

  // The refresh follows the creation, so once it has been called the POST is already recorded.
  await waitFor(() => expect(onPullRefresh).toHaveBeenCalledTimes(1));
  const post = api.calls.find((c) => c.method === 'POST');
  // The typed "  Depot  " arrives trimmed, with the programme and the organisation of the drill.
  expect(post).toEqual({
    method: 'POST',
    path: '/projects',
    org: 'org-b',
    body: { name: 'Depot', programme_id: 'g2' },
  });
  // The refresh is still pending here, so an early opening of the project would be caught.
  expect(p.onSelectProject).not.toHaveBeenCalled();

  await act(async () => finish());

  // The new project is opened by its id alone, with no organisation argument.
  expect(jest.mocked(p.onSelectProject).mock.calls).toEqual([['new1']]);
  expect(feedback.toasts).toEqual([{ title: 'Project created', message: 'Depot' }]);
});

it('a long press opens the action sheet, whose "Open" hands the id alone', async () => {
  const api = backend();
  const p = props(api.request);
  render(<PortfolioScreen {...p} />);
  const card = await screen.findByRole('button', { name: 'Harbour Bridge' });

  // Fires the handler directly, so the test need not wait out the hold time.
  fireEvent(card, 'longPress');
  fireEvent.press(await screen.findByRole('button', { name: 'Open' }));

  expect(jest.mocked(p.onSelectProject).mock.calls).toEqual([['b1']]);
  expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
});

it("the action sheet's invite opens the People sheet for the row's organisation", async () => {
  const api = backend();
  render(<PortfolioScreen {...props(api.request, { isOrgAdmin: true })} />);
  const card = await screen.findByRole('button', { name: 'Harbour Bridge' });

  fireEvent(card, 'longPress');
  fireEvent.press(await screen.findByRole('button', { name: 'Invite / People…' }));

  await screen.findByText('People');
  // The request starts after the sheet appears, hence the wait; the single org-b entry shows that
  // the row's organisation is used.
  await waitFor(() =>
    expect(api.calls.filter((c) => c.path === '/organisation/users').map((c) => c.org)).toEqual([
      'org-b',
    ]),
  );
});

it('a raised refresh counter reloads the rows', async () => {
  const api = backend();
  const p = props(api.request);
  render(<PortfolioScreen {...p} />);
  await screen.findByText('1. Harbour Bridge');
  // Swapped after the first load, so the new name can reach the screen only through a second
  // request.
  api.routes[`GET ${SUMMARY}`] = (org) => ({
    status: 200,
    body: org === 'org-b' ? [{ id: 'b1', name: 'Harbour Bridge East', display_id: 1 }] : [],
  });

  // The same props object is passed again, leaving the raised counter as the only change.
  screen.rerender(<PortfolioScreen {...p} dataRefreshNonce={1} />);

  await screen.findByText('1. Harbour Bridge East');
});
