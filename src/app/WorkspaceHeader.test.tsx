/*
 * Renders the header alone and checks the colours and texts a user sees, with no shell around it.
 * Each test goes through one helper that fills in a complete set of props, so a test names just
 * the prop it is about. The expected colours are written out as literals here, so a changed
 * palette value shows up as a failing test.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { WorkspaceTab } from '@/app/workspaceTabs';
import { WorkspaceHeader, type WorkspaceHeaderProps } from '@/app/WorkspaceHeader';

/**
 * The overrides are spread last, so they replace the defaults. The empty async act lets the icon
 * font's pending state update settle before any assertion runs.
 */
async function renderHeader(over: Partial<WorkspaceHeaderProps> = {}) {
  render(
    <WorkspaceHeader
      selectedTab="activities"
      scoreShown
      canReport
      canApprove
      score={{ loading: false, data: null }}
      badge={{ total: 0, team: 0, private: 0 }}
      accountInitials="AB"
      onOpenPortfolio={jest.fn()}
      onScorePress={jest.fn()}
      onSelectTab={jest.fn()}
      onReportPress={jest.fn()}
      {...over}
    />,
  );
  // The icon font loads asynchronously.
  await act(async () => {});
}

/**
 * The ring is the same for all three tabs below; selection changes the colour of the initials
 * alone.
 */
const AMBER_RING = { borderColor: '#FAA41A', backgroundColor: 'rgba(250, 164, 26, 0.18)' };

describe('account button', () => {
  it.each<[WorkspaceTab, string]>([
    ['account', '#FAA41A'],
    ['activities', 'rgba(255, 255, 255, 0.85)'],
    ['comms', 'rgba(255, 255, 255, 0.85)'],
  ])('with the %s tab shown draws the initials in %s on the amber ring', async (tab, color) => {
    await renderHeader({ selectedTab: tab });
    expect(screen.getByText('AB')).toHaveStyle({ color });
    expect(screen.getByRole('tab', { name: 'Account' })).toHaveStyle(AMBER_RING);
  });
});

describe('score pill and badge', () => {
  it('draws the pill without a score white at 14 % with white text at 85 %', async () => {
    await renderHeader();
    expect(screen.getByRole('button', { name: 'ORS unavailable' })).toHaveStyle({
      backgroundColor: 'rgba(255, 255, 255, 0.14)',
    });
    expect(screen.getByText('ORS:—')).toHaveStyle({ color: 'rgba(255, 255, 255, 0.85)' });
  });

  it('draws the pill with a score in its band colours', async () => {
    await renderHeader({ score: { loading: false, data: { overall_percent: 55, pillars: [] } } });
    expect(screen.getByText('ORS:55%')).toHaveStyle({ color: '#0a1328' });
  });

  it('draws the unread count in white on red with the thread kind in white under it', async () => {
    // Both thread counts are above zero here, which is the case that yields the "Both" caption.
    await renderHeader({ badge: { total: 3, team: 1, private: 2 } });
    expect(screen.getByText('3')).toHaveStyle({ color: '#fff', backgroundColor: '#ef4444' });
    expect(screen.getByText('Both')).toHaveStyle({ color: '#fff' });
  });
});
