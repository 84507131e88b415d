/*
 * Exercises the navigation hook without a screen: each test renders it with a list of allowed
 * tabs, calls its setters inside act and reads the state it returns. Back presses arrive as a
 * device event, so they run through the listener the hook registers with BackHandler. Tests that
 * change rights rerender the same hook with another list, which keeps its state between the two.
 */
import { act, renderHook } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { useWorkspaceNav } from '@/app/useWorkspaceNav';
import type { WorkspaceTab } from '@/app/workspaceTabs';

const ALL: WorkspaceTab[] = ['activities', 'gallery', 'comms', 'ai', 'report', 'approvals'];
/**
 * Differs from ALL only by 'ai', so a switch between the two lists takes away or gives back just
 * that tab.
 */
const NO_SCORE: WorkspaceTab[] = ['activities', 'gallery', 'comms', 'report', 'approvals'];

function pressBack() {
  // act also flushes the effect that copies the new state into the hook's ref; without it a second
  // press would be judged on the old state.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe('workspace navigation', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    // React Native calls exitApp when no listener handles the press, so the call count tells
    // whether the hook returned false.
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => exitApp.mockRestore());

  test('back closes the activity, then selects activities, then leaves the press to the system', () => {
    const { result } = renderHook(() => useWorkspaceNav(ALL));
    act(() => result.current.selectTab('gallery'));
    act(() => result.current.openTaskRow({ 'Task ID': '7' }, true));

    pressBack();
    expect(result.current.openActivity).toBeNull();
    expect(result.current.openActivityReadOnly).toBe(false);
    expect(result.current.selectedTab).toBe('gallery');
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    expect(result.current.selectedTab).toBe('activities');
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('back closes an open portfolio before changing the tab', () => {
    const { result } = renderHook(() => useWorkspaceNav(ALL));
    act(() => {
      result.current.selectTab('comms');
      result.current.setPortfolioOpen(true);
    });
    // Two things could react here, and 'comms' surviving the press shows that the portfolio ranks
    // before the tab.
    pressBack();
    expect(result.current.portfolioOpen).toBe(false);
    expect(result.current.selectedTab).toBe('comms');
  });

  test('a tab that loses its right falls back to activities and stays there', () => {
    const { result, rerender } = renderHook(
      ({ allowed }: { allowed: WorkspaceTab[] }) => useWorkspaceNav(allowed),
      {
        initialProps: { allowed: ALL },
      },
    );
    act(() => result.current.selectTab('ai'));
    rerender({ allowed: NO_SCORE });
    expect(result.current.selectedTab).toBe('activities');
    // Getting the right back later does not jump back to the old tab.
    rerender({ allowed: ALL });
    expect(result.current.selectedTab).toBe('activities');
  });

  test('account is never forced away, and swipes on it change nothing', () => {
    const { result, rerender } = renderHook(
      ({ allowed }: { allowed: WorkspaceTab[] }) => useWorkspaceNav(allowed),
      {
        initialProps: { allowed: ALL },
      },
    );
    act(() => result.current.selectTab('account'));
    rerender({ allowed: NO_SCORE });
    // 'account' is not in the allowed list, so its index is -1, tabAfterStep gives null and
    // moveTab sets nothing.
    act(() => result.current.moveTab(1));
    expect(result.current.selectedTab).toBe('account');
  });

  test('swipes move through the allowed tabs in swipe order, clamped at both ends', () => {
    const { result } = renderHook(() => useWorkspaceNav(NO_SCORE));
    act(() => result.current.moveTab(-1));
    expect(result.current.selectedTab).toBe('activities');
    const seen: WorkspaceTab[] = [];
    // Four steps lead from index 0 to index 4, so the last two of the six stay on 'approvals'.
    // Each step needs its own act, because moveTab works from the tab selected in its own render.
    for (let i = 0; i < 6; i += 1) {
      act(() => result.current.moveTab(1));
      seen.push(result.current.selectedTab);
    }
    expect(seen).toEqual(['gallery', 'comms', 'report', 'approvals', 'approvals', 'approvals']);
  });

  test('the gallery viewer flag clears when another tab is selected', () => {
    const { result } = renderHook(() => useWorkspaceNav(ALL));
    act(() => result.current.selectTab('gallery'));
    act(() => result.current.setGalleryViewerOpen(true));
    expect(result.current.galleryViewerOpen).toBe(true);
    act(() => result.current.selectTab('comms'));
    expect(result.current.galleryViewerOpen).toBe(false);
    // Returning to the gallery shows that the flag itself was cleared, not just hidden while
    // 'comms' was selected.
    act(() => result.current.selectTab('gallery'));
    expect(result.current.galleryViewerOpen).toBe(false);
  });
});
