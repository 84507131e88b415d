import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import type { ProjectListItem } from '@/core/caches';
import type { OrgRef } from '@/core/rights';
import { PortfolioScreen, type PortfolioScreenProps } from '@/portfolio/PortfolioScreen';

const ORG_A: OrgRef = { id: 'org-a', name: 'Acme Build' };
const ORG_B: OrgRef = { id: 'org-b', name: 'Bay Works' };

const ROWS: ProjectListItem[] = [
  { id: 'p1', name: 'Harbour Bridge', display_id: 1, org_id: 'org-b', org_name: 'Bay Works' },
  { id: 'p2', name: 'Airport Annex', display_id: 2, org_id: 'org-a', org_name: 'Acme Build' },
  { id: 'p3', name: 'Old Depot', display_id: 3, org_id: 'org-gone' },
  { id: 'p4', name: 'Ring Road', display_id: 4 },
  { id: 'p5', name: 'Canal Locks', display_id: 5, org_id: 'org-b', org_name: 'Bay Works' },
];

function baseProps(overrides: Partial<PortfolioScreenProps> = {}): PortfolioScreenProps {
  return {
    projects: ROWS,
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

function setup(overrides: Partial<PortfolioScreenProps> = {}) {
  const props = baseProps(overrides);
  render(<PortfolioScreen {...props} />);
  return props;
}

// Every text on screen, in drawing order, to see which rows sit under which header.
function textsInOrder(): string[] {
  const out: string[] = [];
  const walk = (node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') return void out.push(node);
    if (Array.isArray(node)) return node.forEach(walk);
    (node.children ?? []).forEach(walk);
  };
  walk(screen.toJSON());
  return out;
}

// The test renderer draws the refresh control as a bare stub; its properties hold the state.
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
const pullToRefresh = () => refreshControl().props.onRefresh?.();

describe('PortfolioScreen list', () => {
  it('groups rows under each organisation in session order, then "Other" for unmatched rows', () => {
    setup();

    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Portfolio',
      'Acme Build',
      'Bay Works',
      'Other',
    ]);
    const projectNames = new Set(ROWS.map((row) => row.name));
    const groupsAndNames = new Set([...projectNames, 'Acme Build', 'Bay Works', 'Other']);
    expect(textsInOrder().filter((t) => groupsAndNames.has(t))).toEqual([
      'Acme Build',
      'Airport Annex',
      'Bay Works',
      'Harbour Bridge',
      'Canal Locks',
      'Other',
      'Old Depot',
      'Ring Road',
    ]);
  });

  it('leaves out a group without rows', () => {
    setup({ projects: ROWS.filter((row) => row.org_id !== 'org-a') });

    expect(screen.queryByText('Acme Build')).toBeNull();
    expect(screen.getByText('Bay Works')).toBeTruthy();
  });

  it.each([
    ['one organisation', [ORG_A]],
    ['no organisations', []],
  ])('shows one plain list in the given order with %s', (_case, organisations) => {
    setup({ organisations });

    expect(screen.getAllByRole('header')).toHaveLength(1);
    expect(screen.queryByText('Other')).toBeNull();
    const names = new Set(ROWS.map((row) => row.name));
    expect(textsInOrder().filter((t) => names.has(t))).toEqual(ROWS.map((row) => row.name));
  });

  it('shows each row with its number', () => {
    setup({ organisations: [] });

    expect(screen.getByText('#3')).toBeTruthy();
  });

  it('shows the empty state only when the list is empty and nothing is loading', () => {
    setup({ projects: [] });
    expect(screen.getByText('No projects yet.')).toBeTruthy();

    screen.rerender(
      <PortfolioScreen {...baseProps({ projects: [], parentProjectsLoading: true })} />,
    );
    expect(screen.queryByText('No projects yet.')).toBeNull();
    expect(refreshControl().props.refreshing).toBe(true);
  });
});

describe('PortfolioScreen actions', () => {
  it.each([
    ['with its organisation', 'Harbour Bridge', ['p1', 'org-b']],
    ['with an organisation that is not listed', 'Old Depot', ['p3', 'org-gone']],
    ['without an organisation when the row has none', 'Ring Road', ['p4']],
  ])('a pressed row selects its project %s', (_case, name, expected) => {
    const props = setup();

    fireEvent.press(screen.getByRole('button', { name }));

    expect(props.onSelectProject).toHaveBeenCalledTimes(1);
    expect(jest.mocked(props.onSelectProject).mock.calls[0]).toEqual(expected);
  });

  it('uses the latest onSelectProject after the root hands a new one', () => {
    const first = jest.fn();
    const second = jest.fn();
    setup({ onSelectProject: first });
    screen.rerender(<PortfolioScreen {...baseProps({ onSelectProject: second })} />);

    fireEvent.press(screen.getByRole('button', { name: 'Ring Road' }));

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('p4');
  });

  it('shows the initials on the account button, which calls onAccountPress', () => {
    const props = setup();
    const account = screen.getByRole('button', { name: 'Account' });

    expect(screen.getByText('AO')).toBeTruthy();
    fireEvent.press(account);

    expect(props.onAccountPress).toHaveBeenCalledTimes(1);
    expect(props.onSelectProject).not.toHaveBeenCalled();
  });

  it('keeps the spinner while the awaited pull-to-refresh runs', async () => {
    let finish!: () => void;
    const onPullRefresh = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    setup({ onPullRefresh });
    expect(refreshControl().props.refreshing).toBe(false);

    await act(async () => {
      pullToRefresh();
    });
    expect(onPullRefresh).toHaveBeenCalledTimes(1);
    expect(refreshControl().props.refreshing).toBe(true);

    await act(async () => finish());
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('clears the spinner when the refresh fails', async () => {
    setup({ onPullRefresh: jest.fn(async () => Promise.reject(new Error('offline'))) });

    await act(async () => {
      pullToRefresh();
    });

    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('does not spin for the root load while it already lists projects', () => {
    setup({ parentProjectsLoading: true });

    expect(refreshControl().props.refreshing).toBe(false);
  });
});
