import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import type { ScheduleTask } from '@/core/scheduleRows';
import {
  backPressAction,
  enforceAllowedTab,
  tabAfterStep,
  type WorkspaceTab,
} from '@/app/workspaceTabs';

export type WorkspaceNav = {
  selectedTab: WorkspaceTab;
  selectTab: (tab: WorkspaceTab) => void;
  portfolioOpen: boolean;
  setPortfolioOpen: (open: boolean) => void;
  openActivity: ScheduleTask | null;
  openActivityReadOnly: boolean;
  openTaskRow: (row: ScheduleTask, readOnly: boolean) => void;
  /** Replaces the open row (a merge of saved progress), keeping its read-only flag. */
  updateOpenActivity: (update: (row: ScheduleTask) => ScheduleTask) => void;
  closeActivity: () => void;
  galleryViewerOpen: boolean;
  setGalleryViewerOpen: (open: boolean) => void;
  moveTab: (step: -1 | 1) => void;
  resetNav: () => void;
};

/** Which tab shows, the portfolio and activity overlays, and the Android back button. */
export function useWorkspaceNav(allowedTabs: readonly WorkspaceTab[]): WorkspaceNav {
  const [chosenTab, setChosenTab] = useState<WorkspaceTab>('activities');
  const [portfolioOpen, setPortfolioOpen] = useState(false);
  const [openActivity, setOpenActivity] = useState<ScheduleTask | null>(null);
  const [openActivityReadOnly, setOpenActivityReadOnly] = useState(false);
  const [viewerFlag, setGalleryViewerOpen] = useState(false);

  // A selected tab that is no longer allowed becomes "activities", and the gallery viewer flag
  // clears once the gallery is not the tab; adjusted while rendering so no frame shows both.
  const selectedTab = enforceAllowedTab(chosenTab, allowedTabs);
  if (selectedTab !== chosenTab) setChosenTab(selectedTab);
  if (viewerFlag && selectedTab !== 'gallery') setGalleryViewerOpen(false);
  const galleryViewerOpen = viewerFlag && selectedTab === 'gallery';

  const closeActivity = useCallback(() => {
    setOpenActivity(null);
    setOpenActivityReadOnly(false);
  }, []);

  const openTaskRow = useCallback((row: ScheduleTask, readOnly: boolean) => {
    setOpenActivity(row);
    setOpenActivityReadOnly(readOnly);
  }, []);

  const updateOpenActivity = useCallback((update: (row: ScheduleTask) => ScheduleTask) => {
    setOpenActivity((row) => (row ? update(row) : row));
  }, []);

  const moveTab = useCallback(
    (step: -1 | 1) => {
      const next = tabAfterStep(selectedTab, allowedTabs, step);
      if (next) setChosenTab(next);
    },
    [selectedTab, allowedTabs],
  );

  const resetNav = useCallback(() => {
    setChosenTab('activities');
    setPortfolioOpen(false);
    setOpenActivity(null);
    setOpenActivityReadOnly(false);
    setGalleryViewerOpen(false);
  }, []);

  // The back listener lives as long as the root; it reads the latest state through a ref.
  const backState = useRef({ activityOpen: false, portfolioOpen: false, selectedTab });
  useEffect(() => {
    backState.current = { activityOpen: openActivity !== null, portfolioOpen, selectedTab };
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      switch (backPressAction(backState.current)) {
        case 'closeActivity':
          setOpenActivity(null);
          setOpenActivityReadOnly(false);
          return true;
        case 'closePortfolio':
          setPortfolioOpen(false);
          return true;
        case 'selectActivities':
          setChosenTab('activities');
          return true;
        default:
          return false;
      }
    });
    return () => subscription.remove();
  }, []);

  return {
    selectedTab,
    selectTab: setChosenTab,
    portfolioOpen,
    setPortfolioOpen,
    openActivity,
    openActivityReadOnly,
    openTaskRow,
    updateOpenActivity,
    closeActivity,
    galleryViewerOpen,
    setGalleryViewerOpen,
    moveTab,
    resetNav,
  };
}
