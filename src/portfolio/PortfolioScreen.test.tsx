/*
 * Renders PortfolioScreen over canned data and checks what it draws, what it hands to its sheets
 * and which callbacks it fires. A test writes rows, programmes and scope figures into mockData and
 * mockScope before calling setup, because the mocked hooks read them during render. Presses go
 * through the real screen, while the props recorded in mockSheets let a test look at a sheet's
 * state and call its callbacks as the sheet would. Those records are replaced on a new render, so
 * a test reads them again after a state change. The shared beforeEach puts this module-level state
 * back, which keeps the tests independent of their order.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance, ReactTestRendererJSON } from 'react-test-renderer';

import type { ProjectListItem } from '@/core/caches';
import type { ScoreSnapshot } from '@/core/orsCache';
import type { OrgRef } from '@/core/rights';
import type { MetricsDrillSheetProps } from '@/portfolio/MetricsDrillSheet';
import { PortfolioScreen, type PortfolioScreenProps } from '@/portfolio/PortfolioScreen';
import type {
  DrillProject,
  PortfolioRow,
  PortfolioTab,
  ProgrammeEntry,
} from '@/portfolio/portfolioTypes';
import type { ScopeMetricsState } from '@/portfolio/scopeMetrics';

/*
 * The screen's own wiring, with the data hook and the scope figures held by the test and the
 * sheets of other modules as recording stand-ins. The real hook and sheets run together in
 * PortfolioScreen.data.test.tsx.
 */

type HookArgs = { tab: PortfolioTab; isOrgAdmin: boolean; dataRefreshNonce: number };

/**
 * Both directions of the mocked data hook: the lists and loading flags are what it returns, while
 * hookArgs, opened and closed collect what the screen passed or called.
 */
const mockData = {
  programmes: [] as ProgrammeEntry[],
  programmesLoading: false,
  rows: null as PortfolioRow[] | null,
  rowsLoading: false,
  drillProjects: [] as DrillProject[],
  drillRows: null as PortfolioRow[] | null,
  drillLoading: false,
  hookArgs: [] as HookArgs[],
  opened: [] as [string, string | undefined][],
  closed: 0,
};
/**
 * Replaced as a whole by a test rather than changed in place, so the assignment has to come before
 * the render that should show it.
 */
let mockScope: ScopeMetricsState = { aggregate: null, snapshot: null, loading: false };

/**
 * Runs inside the screen's render, so the drilled programme is real component state: opening or
 * closing a drill re-renders the screen just as a press in the app would. The lists stay whatever
 * the test put into mockData, whichever programme is drilled.
 */
function mockUsePortfolioData(args: HookArgs) {
  // One entry is added per render, so the current arguments are the last entry and tests read them
  // with at(-1).
  mockData.hookArgs.push(args);
  // Called only as the mocked hook; jest's factory may reference names starting with "mock" only.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const [drilledProgramme, setDrilled] = useState<string | null>(null);
  return {
    programmes: mockData.programmes,
    programmesLoading: mockData.programmesLoading,
    rows: mockData.rows,
    rowsLoading: mockData.rowsLoading,
    drilledProgramme,
    drillProjects: mockData.drillProjects,
    drillRows: mockData.drillRows,
    drillLoading: mockData.drillLoading,
    // The organisation is recorded as received, undefined included, so a test can check the exact
    // pair the screen passed.
    openProgrammeProjects: (id: string, orgId?: string) => {
      mockData.opened.push([id, orgId]);
      setDrilled(id);
    },
    // Counts the calls as well as clearing the state, so a test can tell one close from several.
    closeDrill: () => {
      mockData.closed += 1;
      setDrilled(null);
    },
  };
}

// The wrapping arrow puts off the call to render time. The factory itself runs while the imports
// load, before the mockData constant above has been set.
jest.mock('@/portfolio/usePortfolioData', () => ({
  usePortfolioData: (args: HookArgs) => mockUsePortfolioData(args),
}));
// The arrow reads mockScope on each call. Returning a value captured in the factory would hide the
// assignments that tests make later.
jest.mock('@/portfolio/useScopeMetrics', () => ({ useScopeMetrics: () => mockScope }));

// The last properties each stand-in sheet was rendered with.
const mockSheets: Record<string, Record<string, any>> = {};
/**
 * The factories below call this while the imports load, which works because a function declaration
 * is hoisted. The mockSheets constant is touched only in the returned component, at render time,
 * when it has its value.
 */
function mockRecorder(name: string) {
  return (props: Record<string, any>) => {
    // Keeps the whole props object, callbacks included. A reference taken earlier still points to
    // the props of the older render.
    mockSheets[name] = props;
    return null;
  };
}
jest.mock('@/portfolio/CreateSheets', () => ({
  CreateProjectSheet: mockRecorder('createProject'),
  CreateProgrammeSheet: mockRecorder('createProgramme'),
}));
jest.mock('@/portfolio/PortfolioActionSheet', () => ({
  PortfolioActionSheet: mockRecorder('action'),
}));
jest.mock('@/portfolio/InvitePeopleSheet', () => ({ InvitePeopleSheet: mockRecorder('invite') }));
jest.mock('@/portfolio/MetricsDrillSheet', () => ({ MetricsDrillSheet: mockRecorder('drill') }));

const ORG_A: OrgRef = { id: 'org-a', name: 'Acme Build' };
const ORG_B: OrgRef = { id: 'org-b', name: 'Bay Works' };

/**
 * One project has an organisation and one has none, so the fallback list fills both a named group
 * and "Other".
 */
const PROJECTS: ProjectListItem[] = [
  { id: 'p1', name: 'Harbour Bridge', display_id: 1, org_id: 'org-b', org_name: 'Bay Works' },
  { id: 'p2', name: 'Ring Road', display_id: 2 },
];

/**
 * Starts from a row without metrics, dates or organisation, so each test states just the values it
 * is about. Because the overrides are spread last, an explicit undefined also replaces a default.
 */
const row = (over: Partial<PortfolioRow> & { id: string; name: string }): PortfolioRow => ({
  display_id: 1,
  programme_id: null,
  ois_overall_percent: null,
  esg_metrics: null,
  start_date: null,
  end_date: null,
  weather_risk: null,
  schedule_updated_at: null,
  region_code: null,
  country_code: null,
  ...over,
});

/**
 * Old Depot belongs to an organisation that the session does not list and stands between two Bay
 * Works rows. Grouping therefore has to move it behind Quay Wall, which a list drawn in input
 * order would not do.
 */
const ROWS: PortfolioRow[] = [
  row({ id: 'r1', name: 'Canal Locks', display_id: 3, org_id: 'org-b', ois_overall_percent: 84.6 }),
  row({ id: 'r2', name: 'Old Depot', display_id: 4, org_id: 'org-gone' }),
  row({ id: 'r3', name: 'Quay Wall', display_id: 5, org_id: 'org-b', start_date: '2024-01-01' }),
];

/**
 * The Bay Works entries are split by one of Acme Build, so the expected order under the headers
 * differs from the input order.
 */
const PROGRAMMES: ProgrammeEntry[] = [
  { id: 'g1', name: 'Schools', org_id: 'org-b', org_name: 'Bay Works' },
  { id: 'g2', name: 'Roads', org_id: 'org-a', org_name: 'Acme Build' },
  { id: 'g3', name: 'Clinics', org_id: 'org-b', org_name: 'Bay Works' },
];

/**
 * Builds fresh mock functions on each call. A rerender with new baseProps therefore also hands the
 * screen new callbacks, and calls made through them do not show up on the props that setup
 * returned.
 */
function baseProps(overrides: Partial<PortfolioScreenProps> = {}): PortfolioScreenProps {
  return {
    projects: PROJECTS,
    request: jest.fn(),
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

/**
 * Returns the very props that were rendered, so assertions look at the same mock functions the
 * screen calls.
 */
function setup(overrides: Partial<PortfolioScreenProps> = {}) {
  const props = baseProps(overrides);
  render(<PortfolioScreen {...props} />);
  return props;
}

// Object.assign keeps the mockData object and swaps its contents. The recording arrays are created
// anew here, so calls from one test do not leak into the next.
beforeEach(() => {
  Object.assign(mockData, {
    programmes: PROGRAMMES,
    programmesLoading: false,
    rows: null,
    rowsLoading: false,
    drillProjects: [],
    drillRows: null,
    drillLoading: false,
    hookArgs: [],
    opened: [],
    closed: 0,
  });
  mockScope = { aggregate: null, snapshot: null, loading: false };
  // The recorders write into this one object, so it is emptied rather than replaced. A leftover
  // entry could let a test read the props of an earlier render.
  for (const key of Object.keys(mockSheets)) delete mockSheets[key];
});

// Every text on screen, in drawing order.
function textsInOrder(): string[] {
  const out: string[] = [];
  // Walks depth first, parents before children and siblings in order, which gives the order on
  // screen. The tree may be null when nothing is drawn, or an array when there are several roots.
  const walk = (node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null) => {
    if (node === null) return;
    // push returns the new length; void discards it so that the branch returns nothing, like the
    // others.
    if (typeof node === 'string') return void out.push(node);
    if (Array.isArray(node)) return node.forEach(walk);
    (node.children ?? []).forEach(walk);
  };
  walk(screen.toJSON());
  return out;
}

/**
 * Drops the screen's own title, which has the header role too. What remains are the organisation
 * headers in drawing order, and an empty array means that the list is not grouped.
 */
const headers = () =>
  screen
    .getAllByRole('header')
    .map((h) => h.props.children as string)
    .filter((text) => text !== 'Portfolio');
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
/**
 * Looks through the whole tree, so a spinner anywhere on the screen counts, not just one inside
 * the list.
 */
const spinnerShown = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;
/**
 * The fallback covers elements without a style, which backgroundOf meets on its way up the tree.
 */
const flat = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};
// The colour behind a text: the nearest element up the tree that has a background.
function backgroundOf(node: ReactTestInstance): unknown {
  // Starts at the node itself, so a text with its own background answers before its parents do.
  // Undefined is the result when the root is reached without finding one.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const color = flat(at).backgroundColor;
    if (color !== undefined) return color;
  }
  return undefined;
}
/**
 * Cards are found by their bare name: the text reads "3. Canal Locks", but the accessible name is
 * "Canal Locks".
 */
const card = (name: string) => screen.getByRole('button', { name });
const selectTab = (name: 'Projects' | 'Programmes') =>
  fireEvent.press(screen.getByRole('tab', { name }));
const snapshot = (overall_percent: number): ScoreSnapshot => ({ overall_percent, pillars: [] });

describe('projects list', () => {
  // With two organisations in the session, Canal Locks and Quay Wall count for Bay Works, Acme
  // Build keeps its header at 0, and Old Depot falls into "Other" because org-gone is not in the
  // session.
  it('groups under each session organisation with counts, an empty one included, "Other" last', () => {
    mockData.rows = ROWS;
    setup();

    expect(headers()).toEqual([
      'Acme Build (0 projects)',
      'Bay Works (2 projects)',
      'Other (1 project)',
    ]);
    expect(screen.getByText('All clients')).toBeTruthy();
    // Keeps the group headers with their counts and the numbered titles, so one comparison checks
    // both the order of the groups and which rows stand under which header.
    const shown = textsInOrder().filter((t) => /\(\d+ projects?\)$|^\d\. /.test(t));
    expect(shown).toEqual([
      'Acme Build (0 projects)',
      'Bay Works (2 projects)',
      '3. Canal Locks',
      '5. Quay Wall',
      'Other (1 project)',
      '4. Old Depot',
    ]);
  });

  // Grouping needs at least two organisations. Below that the rows form one plain list, and a row
  // of an unlisted organisation such as Old Depot must still appear in it.
  it.each([
    ['one organisation', [ORG_A]],
    ['no organisation', []],
  ])('with %s: no headers and no "All clients"', (_case, organisations) => {
    mockData.rows = ROWS;
    setup({ organisations });

    expect(headers()).toEqual([]);
    expect(screen.queryByText('All clients')).toBeNull();
    expect(screen.getByText('4. Old Depot')).toBeTruthy();
  });

  // An empty row list is treated like a missing one: the screen falls back to the projects prop.
  // Those items carry no score or dates, so no metrics line may be drawn for them.
  it.each([
    ['none', null],
    ['an empty list', []],
  ])('with rows %s, lists the root projects with titles only', (_case, rows) => {
    mockData.rows = rows;
    setup();

    expect(screen.getByText('1. Harbour Bridge')).toBeTruthy();
    expect(screen.getByText('2. Ring Road')).toBeTruthy();
    expect(headers()).toEqual([
      'Acme Build (0 projects)',
      'Bay Works (1 project)',
      'Other (1 project)',
    ]);
    expect(textsInOrder().some((t) => t.startsWith('ORS:') || t.includes('→'))).toBe(false);
  });

  it('shows the name alone when a row has no number', () => {
    // The double cast gets a missing number past the type, which requires one.
    mockData.rows = [
      row({ id: 'x', name: 'Nameless', display_id: undefined as unknown as number }),
    ];
    setup({ organisations: [] });

    expect(screen.getByText('Nameless')).toBeTruthy();
  });

  // Both places print 85% for 84.6, yet in different greens. The card picks its colour from 84.6,
  // just under the next band, while the header picks it from the rounded 85, which has reached
  // that band.
  it('colours the card pill by the exact score (84.6 is Good) and the header by the rounded one', () => {
    mockData.rows = ROWS;
    mockScope = { aggregate: null, snapshot: snapshot(84.6), loading: false };
    setup();

    expect(backgroundOf(screen.getByText('ORS:85%'))).toBe('#22c55e');
    const header = screen.getByRole('button', { name: 'ORS 85%' });
    expect(within(header).getByText('85%')).toBeTruthy();
    expect(flat(header).backgroundColor).toBe('#15803d');
  });

  it('draws the ESG pill green and the chosen tab amber with navy text, the other one soft white', () => {
    mockData.rows = [row({ id: 'r9', name: 'Dock', esg_metrics: { esg_total: 64 } })];
    setup();

    expect(backgroundOf(screen.getByText('ESG 64%'))).toBe('#dcfce7');
    // The border belongs to an element two parents above the matched text, so an extra wrapper
    // around the label would make this step land on the wrong one.
    expect(flat(screen.getByText('ESG 64%').parent!.parent!).borderColor).toBe('#86efac');
    expect(screen.getByText('ESG 64%')).toHaveStyle({ color: '#166534' });
    const look = (name: 'Projects' | 'Programmes') => ({
      fill: flat(screen.getByRole('tab', { name })).backgroundColor,
      text: flat(within(screen.getByRole('tab', { name })).getByText(name)).color,
    });
    expect(look('Projects')).toEqual({ fill: '#FAA41A', text: '#0a1328' });
    expect(look('Programmes')).toEqual({ fill: 'rgba(255,255,255,0.12)', text: '#ffffff' });
  });

  // A start date without an end date draws nothing, since the range needs both. An ESG value given
  // as text is parsed and rounded, 71.5 to 72%, and a score of 0 is a real score that must not be
  // dropped as if it were missing.
  it.each<[string, Partial<PortfolioRow>, string[]]>([
    ['a start date alone', { start_date: '2024-01-01' }, []],
    [
      'both dates',
      { start_date: '2024-01-01', end_date: '2024-06-30' },
      ['2024-01-01 → 2024-06-30'],
    ],
    ['an ESG value as text', { esg_metrics: { esg_composite: '71.5' } }, ['ESG 72%']],
    ['a score of 0', { ois_overall_percent: 0 }, ['ORS:0%']],
  ])('metrics line with %s', (_case, over, expected) => {
    mockData.rows = [row({ id: 'm', name: 'Metrics', ...over })];
    setup({ organisations: [] });

    const line = textsInOrder().filter(
      (t) => t.startsWith('ORS:') || t.startsWith('ESG') || t.includes('→'),
    );
    expect(line).toEqual(expected);
  });

  // Both lists have to be empty here, because empty rows alone would bring up the projects prop
  // instead.
  it('shows "No projects found." when there is nothing to list', () => {
    mockData.rows = [];
    setup({ projects: [], organisations: [] });

    expect(screen.getByText('No projects found.')).toBeTruthy();
  });

  // rowsLoading stays true throughout; only the root flag changes between the two renders. The
  // rows spinner thus gives way to the root load and appears once that has ended.
  it('keeps the rows spinner off while the root list loads', () => {
    mockData.rowsLoading = true;
    setup({ parentProjectsLoading: true });
    expect(spinnerShown()).toBe(false);

    screen.rerender(<PortfolioScreen {...baseProps({ parentProjectsLoading: false })} />);
    expect(spinnerShown()).toBe(true);
  });

  // A thousand rows are spread in turn over two organisations, so the limit is checked for a
  // grouped list. Drawing each row at once would put 1000 titles in the tree, well over the bound
  // of 100.
  it('draws only a window of a long list', () => {
    mockData.rows = Array.from({ length: 1000 }, (_, i) =>
      row({
        id: `big${i}`,
        name: `Site ${i}`,
        display_id: i + 1,
        org_id: i % 2 ? 'org-a' : 'org-b',
      }),
    );
    setup();

    const drawn = textsInOrder().filter((t) => t.includes('. Site ')).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});

describe('cards', () => {
  // The organisation id is handed on even when the session does not list it, so "Other" is a
  // matter of display and the row keeps its own organisation.
  it.each<[string, string, unknown[]]>([
    ['a row of an organisation', 'Canal Locks', ['r1', 'org-b']],
    ['a row of an unlisted organisation', 'Old Depot', ['r2', 'org-gone']],
  ])('a press on %s selects it with its organisation', (_case, name, expected) => {
    mockData.rows = ROWS;
    const props = setup();

    fireEvent.press(card(name));

    expect(jest.mocked(props.onSelectProject).mock.calls).toEqual([expected]);
  });

  // Comparing the whole call list fixes the number of arguments too: a second argument of
  // undefined would make the arrays differ in length and fail.
  it('a press on a root project without organisation hands the id alone', () => {
    const props = setup();

    fireEvent.press(card('Ring Road'));

    expect(jest.mocked(props.onSelectProject).mock.calls).toEqual([['p2']]);
  });

  // Guards against a card that keeps the handler it was first drawn with. The project data is the
  // same in both renders, so nothing else would force the card to be drawn again.
  it('uses the latest onSelectProject after the root hands a new one', () => {
    const second = jest.fn();
    setup();
    screen.rerender(<PortfolioScreen {...baseProps({ onSelectProject: second })} />);

    fireEvent.press(card('Harbour Bridge'));

    expect(second).toHaveBeenCalledWith('p1', 'org-b');
  });

  describe('press timing', () => {
    // Only the clock is faked: promise and immediate queues stay real, or a test's leftovers
    // stall the next one.
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }),
    );
    afterEach(() => jest.useRealTimers());

    // The cases close in on the hold time at which a press becomes a long press: 370 ms still
    // opens the project and 380 ms brings up the menu. A change to the delay in the screen has to
    // be matched here.
    it.each<[number, 'open' | 'menu']>([
      [200, 'open'],
      [370, 'open'],
      [380, 'menu'],
      [900, 'menu'],
    ])('held %p ms: %s', async (duration, outcome) => {
      mockData.rows = ROWS;
      const props = setup();
      // The simulated user's waits advance the fake clock, so a hold of 900 ms costs no real time.
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

      await user.longPress(card('Canal Locks'), { duration });

      if (outcome === 'open') {
        expect(props.onSelectProject).toHaveBeenCalledWith('r1', 'org-b');
        expect(mockSheets.action!.target).toBeNull();
      } else {
        // Letting go after a long press must not count as a press as well, or the project would
        // open behind its menu.
        expect(props.onSelectProject).not.toHaveBeenCalled();
        expect(mockSheets.action!.target).toEqual({
          type: 'project',
          id: 'r1',
          name: 'Canal Locks',
          org_id: 'org-b',
        });
      }
    });
  });

  it('a long press on a project without organisation leaves org_id out', () => {
    setup();

    fireEvent(card('Ring Road'), 'longPress');

    expect(mockSheets.action!.target).toEqual({ type: 'project', id: 'p2', name: 'Ring Road' });
  });
});

describe('programmes tab', () => {
  // Numbers come from the position within a group, not from the programme: Clinics is third in the
  // data but second under Bay Works. Loose has no organisation and starts again at 1 under
  // "Other".
  it('numbers programmes from 1 under each organisation header', () => {
    mockData.programmes = [...PROGRAMMES, { id: 'g4', name: 'Loose' }];
    setup();
    selectTab('Programmes');

    // The tab choice also has to reach the data hook, and the last recorded call shows the state
    // after the press.
    expect(mockData.hookArgs.at(-1)?.tab).toBe('programmes');
    const shown = textsInOrder().filter((t) => /\(\d+ programmes?\)$|^\d\. /.test(t));
    expect(shown).toEqual([
      'Acme Build (1 programme)',
      '1. Roads',
      'Bay Works (2 programmes)',
      '1. Schools',
      '2. Clinics',
      'Other (1 programme)',
      '1. Loose',
    ]);
    expect(screen.getByText('All clients')).toBeTruthy();
  });

  // The spinner and the empty text exclude each other, so a list still loading is not reported as
  // empty.
  it.each<[boolean, boolean]>([
    [true, false],
    [false, true],
  ])('"No programmes found." while loading %p: %p', (programmesLoading, shown) => {
    mockData.programmes = [];
    mockData.programmesLoading = programmesLoading;
    setup();
    selectTab('Programmes');

    expect(screen.queryByText('No programmes found.') !== null).toBe(shown);
    expect(spinnerShown()).toBe(programmesLoading);
  });

  it('a long press sets a programme target', () => {
    setup();
    selectTab('Programmes');

    fireEvent(card('Schools'), 'longPress');

    expect(mockSheets.action!.target).toEqual({
      type: 'programme',
      id: 'g1',
      name: 'Schools',
      org_id: 'org-b',
    });
  });
});

describe('programme drill', () => {
  // Needs a rendered screen. The tab comes first because programme cards are drawn on the
  // programmes tab, not on the projects tab the screen starts with.
  function drillInto(name: string) {
    selectTab('Programmes');
    fireEvent.press(card(name));
  }

  // Inside a drill the tabs, the "All clients" text and the organisation headers all give way to
  // one plain list. Going back must land on the programmes tab the user came from, so the tab
  // choice has to outlive the drill.
  it('opens with the programme and its organisation, and goes back to the programmes', () => {
    mockData.drillRows = [row({ id: 'd1', name: 'School A', display_id: 1, org_id: 'org-b' })];
    mockData.drillProjects = [{ id: 'd1', name: 'School A', display_id: 1 }];
    setup();
    drillInto('Schools');

    expect(mockData.opened).toEqual([['g1', 'org-b']]);
    expect(screen.getByText('← All programmes')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Projects' })).toBeNull();
    expect(screen.queryByText('All clients')).toBeNull();
    expect(headers()).toEqual([]);
    expect(screen.getByText('1. School A')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Programme AI' })).toBeTruthy();

    fireEvent.press(screen.getByText('← All programmes'));

    expect(mockData.closed).toBe(1);
    expect(screen.getByRole('tab', { name: 'Programmes' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByText('1. Schools')).toBeTruthy();
  });

  // The drill follows the same fallback as the main list: without rows it shows the plain projects
  // of the programme.
  it('lists the drill projects when the drill rows are empty', () => {
    mockData.drillRows = [];
    mockData.drillProjects = [{ id: 'd2', name: 'School B', display_id: 7 }];
    setup();
    drillInto('Schools');

    expect(screen.getByText('7. School B')).toBeTruthy();
  });

  it.each<[boolean, boolean]>([
    [true, false],
    [false, true],
  ])('"No projects in this programme." while loading %p: %p', (drillLoading, shown) => {
    mockData.drillLoading = drillLoading;
    setup();
    drillInto('Schools');

    expect(screen.queryByText('No projects in this programme.') !== null).toBe(shown);
    expect(spinnerShown()).toBe(drillLoading);
  });

  // Both ids come from the programme entry: Roads is g2 in org-a, so the sheet opens with that
  // pair and not with the organisation of some other entry.
  it('the "+" creates the project in the drilled programme and its organisation', () => {
    setup({ canCreateProject: true });
    drillInto('Roads');

    fireEvent.press(screen.getByRole('button', { name: 'Create project in programme' }));

    expect(mockSheets.createProject).toMatchObject({
      visible: true,
      programmeId: 'g2',
      orgId: 'org-a',
    });
  });
});

describe('header', () => {
  // The "+" depends on what it would create in that place. A drill creates a project, so it asks
  // for the project right, although it is reached through the programmes tab.
  it.each<
    [string, Partial<PortfolioScreenProps>, 'projects' | 'programmes' | 'drill', string | null]
  >([
    [
      'projects tab with the project right',
      { canCreateProject: true },
      'projects',
      'Create project',
    ],
    ['projects tab with only the programme right', { canCreateProgramme: true }, 'projects', null],
    [
      'programmes tab with the programme right',
      { canCreateProgramme: true },
      'programmes',
      'Create programme',
    ],
    ['programmes tab with only the project right', { canCreateProject: true }, 'programmes', null],
    [
      'a drill with the project right',
      { canCreateProject: true },
      'drill',
      'Create project in programme',
    ],
    ['a drill with only the programme right', { canCreateProgramme: true }, 'drill', null],
  ])('"+" on the %s', (_case, rights, where, label) => {
    setup(rights);
    if (where !== 'projects') selectTab('Programmes');
    // The card exists once the programmes tab is chosen, so this press relies on the line before
    // it.
    if (where === 'drill') fireEvent.press(card('Schools'));

    // A string name has to match in full, so "Create project" does not also find "Create project
    // in programme" and each label is tested by itself.
    const labels = ['Create project', 'Create programme', 'Create project in programme'];
    const shown = labels.filter((l) => screen.queryByRole('button', { name: l }) !== null);
    expect(shown).toEqual(label ? [label] : []);
  });

  it('opens the create sheets from "+" with no programme outside a drill', () => {
    setup({ canCreateProject: true, canCreateProgramme: true });
    fireEvent.press(screen.getByRole('button', { name: 'Create project' }));
    expect(mockSheets.createProject).toMatchObject({
      visible: true,
      programmeId: null,
      orgId: undefined,
    });

    selectTab('Programmes');
    fireEvent.press(screen.getByRole('button', { name: 'Create programme' }));
    expect(mockSheets.createProgramme!.visible).toBe(true);
  });

  it('shows the initials on the account button, which calls onAccountPress', () => {
    const props = setup();

    fireEvent.press(screen.getByRole('button', { name: 'Account' }));

    expect(screen.getByText('AO')).toBeTruthy();
    expect(props.onAccountPress).toHaveBeenCalledTimes(1);
  });

  // The pill is dimmed when there is no score, or when the score rounds to 0 while loading: 0.2
  // shows as 0% and counts as not settled yet. A score of 72 stays at full strength during a
  // reload, and so does a 0 once loading has ended.
  it.each<[string, ScopeMetricsState, string, string, boolean]>([
    [
      'loading without a score',
      { aggregate: null, snapshot: null, loading: true },
      '…',
      'ORS',
      true,
    ],
    ['no score', { aggregate: null, snapshot: null, loading: false }, '—', 'ORS', true],
    [
      'a score',
      { aggregate: null, snapshot: snapshot(72.4), loading: false },
      '72%',
      'ORS 72%',
      false,
    ],
    [
      'a score while loading',
      { aggregate: null, snapshot: snapshot(72), loading: true },
      '72%',
      'ORS 72%',
      false,
    ],
    [
      'a score of 0 while loading',
      { aggregate: null, snapshot: snapshot(0.2), loading: true },
      '0%',
      'ORS 0%',
      true,
    ],
    [
      'a score of 0',
      { aggregate: null, snapshot: snapshot(0), loading: false },
      '0%',
      'ORS 0%',
      false,
    ],
  ])('score pill with %s', (_case, scope, value, label, dimmed) => {
    mockScope = scope;
    setup();

    const pill = screen.getByRole('button', { name: label });
    expect(within(pill).getByText(value)).toBeTruthy();
    expect(flat(pill).opacity === 0.7).toBe(dimmed);
  });

  // The pill can be pressed without a score, as the default scope here has none. Closing sets the
  // kind back to null, which is read from mockSheets again because the earlier drill object still
  // holds the old props.
  it('the score pill opens the score drill in its breakdown view', () => {
    setup();

    fireEvent.press(screen.getByRole('button', { name: 'ORS' }));

    const drill = mockSheets.drill as MetricsDrillSheetProps;
    expect(drill).toMatchObject({ kind: 'ors', title: 'ORS · Breakdown' });
    act(() => drill.onClose());
    expect(mockSheets.drill!.kind).toBeNull();
  });

  // 12.6 elapsed days round to 13, and the total is missing from the aggregate, so it reads as 0:
  // "Day 13/0d". Choosing a tile closes the tiles before the drill takes over, so the two are not
  // open together.
  it('the metrics button opens the tiles, and a tile opens its drill', () => {
    mockScope = { aggregate: { days_elapsed: 12.6 }, snapshot: snapshot(64), loading: false };
    setup();

    fireEvent.press(screen.getByRole('button', { name: 'Open portfolio metrics' }));
    expect(screen.getByText('Portfolio metrics')).toBeTruthy();
    // The header's pill and the tile read the same.
    expect(screen.getAllByRole('button', { name: 'ORS 64%' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Day 13/0d' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Day 13/0d' }));

    expect(screen.queryByText('Portfolio metrics')).toBeNull();
    expect(mockSheets.drill!.kind).toBe('day');
  });

  it('with showScopeAi false there is neither the AI button nor the chat', () => {
    setup({ showScopeAi: false });

    expect(screen.queryByRole('button', { name: 'Portfolio AI' })).toBeNull();
    // Searches by the scope property, so this fails even if a chat were mounted but not visible.
    expect(screen.UNSAFE_queryByProps({ scope: 'portfolio' })).toBeNull();
  });

  it('the AI button opens the portfolio chat', () => {
    setup();

    fireEvent.press(screen.getByRole('button', { name: 'Portfolio AI' }));

    expect(screen.getByText('AI · Portfolio')).toBeTruthy();
  });
});

describe('refresh and sheets', () => {
  // The indicator stands for a first load: it turns only while the root loads and neither the
  // projects prop nor the rows hold anything. Once either has content, the list stays as it is
  // without the indicator.
  it.each<[string, Partial<PortfolioScreenProps>, PortfolioRow[] | null, boolean]>([
    ['the root loads with nothing held', { projects: [], parentProjectsLoading: true }, null, true],
    ['the root loads over its own list', { parentProjectsLoading: true }, null, false],
    ['the root loads over held rows', { projects: [], parentProjectsLoading: true }, ROWS, false],
    ['nothing loads', { projects: [] }, null, false],
  ])('the pull indicator when %s', (_case, props, rows, refreshing) => {
    mockData.rows = rows;
    setup(props);

    expect(refreshControl().props.refreshing).toBe(refreshing);
  });

  // The projects prop is filled here, which would stop the indicator on the main list. Inside a
  // drill that content does not count.
  it('in a drill the pull indicator follows the root load alone', () => {
    setup({ parentProjectsLoading: true });
    selectTab('Programmes');
    fireEvent.press(card('Schools'));

    expect(refreshControl().props.refreshing).toBe(true);
  });

  it('a pull calls onPullRefresh, and a failed one is left to the root', async () => {
    const onPullRefresh = jest.fn(async () => Promise.reject(new Error('offline')));
    setup({ onPullRefresh });

    // Awaiting the handler matters: if the screen passed the rejection on, it would be thrown here
    // and fail the test.
    await act(async () => {
      await refreshControl().props.onRefresh();
    });

    expect(onPullRefresh).toHaveBeenCalledTimes(1);
  });

  // Gives a refresh that stays pending until the test ends it, so the state in between can be
  // checked. Calling finish before the screen has started a refresh throws, because there is no
  // resolver yet.
  function deferredRefresh() {
    let finish!: () => void;
    const onPullRefresh = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    // The arrow looks up the resolver when it is called. Returning the variable itself would hand
    // out undefined, as it is set only once a refresh starts.
    return { onPullRefresh, finish: () => finish() };
  }

  // The order is the point: the refresh starts at once, but the project is selected only after it
  // has ended. The call carries the id and no organisation.
  it('opens a created project by its id alone once the refresh has ended', async () => {
    const refresh = deferredRefresh();
    const props = setup({ onPullRefresh: refresh.onPullRefresh, canCreateProject: true });

    await act(async () => mockSheets.createProject!.onCreated({ id: 'n1', name: 'New' }));
    expect(refresh.onPullRefresh).toHaveBeenCalledTimes(1);
    expect(props.onSelectProject).not.toHaveBeenCalled();

    await act(async () => refresh.finish());
    expect(jest.mocked(props.onSelectProject).mock.calls).toEqual([['n1']]);
  });

  // The refresh does not depend on having a project to open; only the selection afterwards is
  // skipped.
  it('refreshes after a create without id and opens nothing', async () => {
    const props = setup();

    await act(async () => mockSheets.createProject!.onCreated({ id: '', name: 'New' }));

    expect(props.onPullRefresh).toHaveBeenCalledTimes(1);
    expect(props.onSelectProject).not.toHaveBeenCalled();
  });

  // Unmounting falls between the start and the end of the refresh, so the code waiting on it wakes
  // up for a screen that has gone and must not navigate.
  it('opens nothing when the screen closed during the refresh', async () => {
    const refresh = deferredRefresh();
    const props = setup({ onPullRefresh: refresh.onPullRefresh });

    await act(async () => mockSheets.createProject!.onCreated({ id: 'n1', name: 'New' }));
    screen.unmount();
    await act(async () => refresh.finish());

    expect(props.onSelectProject).not.toHaveBeenCalled();
  });

  // Creation is reported while the projects tab is showing, so the switch to programmes is the
  // screen's doing, not a leftover of an earlier press.
  it('a created programme selects the programmes tab and refreshes', async () => {
    const props = setup();

    await act(async () => mockSheets.createProgramme!.onCreated({ id: 'g9', name: 'New' }));

    expect(mockData.hookArgs.at(-1)?.tab).toBe('programmes');
    expect(props.onPullRefresh).toHaveBeenCalledTimes(1);
  });

  // One admin flag decides both inviting and deleting, and the same flag goes to the data hook.
  // The target is null because no card has been held yet.
  it.each([true, false])(
    'hands the action sheet its rights (admin %p) and programmes',
    (isOrgAdmin) => {
      setup({ isOrgAdmin });

      expect(mockSheets.action).toMatchObject({
        target: null,
        canInvite: isOrgAdmin,
        canDelete: isOrgAdmin,
        programmes: PROGRAMMES,
      });
      expect(mockData.hookArgs.at(-1)?.isOrgAdmin).toBe(isOrgAdmin);
    },
  );

  it('wires the action sheet: open by id, refresh awaited, invite with its organisation', async () => {
    const refresh = deferredRefresh();
    mockData.rows = ROWS;
    const props = setup({ onPullRefresh: refresh.onPullRefresh, isOrgAdmin: true });
    fireEvent(card('Canal Locks'), 'longPress');
    // Taken after the long press, so these are the props of the render in which the target is set.
    const action = mockSheets.action!;

    act(() => action.onOpen('r1'));
    expect(jest.mocked(props.onSelectProject).mock.calls).toEqual([['r1']]);

    // Set only when the promise from onMutated resolves, which shows whether that promise waits
    // for the refresh.
    let mutated = false;
    const done = action.onMutated().then(() => {
      mutated = true;
    });
    // An empty act lets pending promise callbacks run. If onMutated resolved without waiting, the
    // flag would already be true after this line.
    await act(async () => undefined);
    expect(mutated).toBe(false);
    // Waiting for done inside act lets the updates that follow the refresh settle before the flag
    // is checked.
    await act(async () => {
      refresh.finish();
      await done;
    });
    expect(mutated).toBe(true);

    act(() => action.onInvite('r1', 'Canal Locks', 'org-b'));
    expect(mockSheets.invite).toMatchObject({
      visible: true,
      projectId: 'r1',
      projectName: 'Canal Locks',
      orgId: 'org-b',
    });

    // Read afresh because opening the invite has re-rendered the screen since action was taken.
    // The invite sheet has its own state, so it is closed separately below.
    act(() => mockSheets.action!.onClose());
    expect(mockSheets.action!.target).toBeNull();
    act(() => mockSheets.invite!.onClose());
    expect(mockSheets.invite).toMatchObject({ visible: false, projectId: '' });
  });
});
