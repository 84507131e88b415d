/*
 * Pins down the pure rules behind the workspace: which tabs are allowed, how drags and back
 * presses are read, where a notification leads and what the header shows. Nothing is rendered;
 * each table row feeds plain values to a function and compares the result. Many rows sit right on
 * a limit, so changing a threshold or turning a strict comparison into an inclusive one makes a
 * row fail. The last test covers a task helper from the core code.
 */
import { taskRefsFromTasks } from '@/core/taskHelpers';
import {
  backPressAction,
  capturesDrag,
  commsBadge,
  computeAllowedTabs,
  enforceAllowedTab,
  isScoreShown,
  notificationRoute,
  scorePill,
  swipeStep,
  tabAfterStep,
  takesDrag,
  type WorkspaceTab,
} from '@/app/workspaceTabs';

describe('allowed tabs', () => {
  it.each([
    [
      { scoreShown: true, canReport: false, canApprove: false },
      ['activities', 'gallery', 'comms', 'ai'],
    ],
    [
      { scoreShown: false, canReport: true, canApprove: true },
      ['activities', 'gallery', 'comms', 'report', 'approvals'],
    ],
    [
      { scoreShown: true, canReport: true, canApprove: true },
      ['activities', 'gallery', 'comms', 'ai', 'report', 'approvals'],
    ],
  ])('%j gives %j', (rights, tabs) => {
    expect(computeAllowedTabs(rights)).toEqual(tabs);
  });

  // The comparison with false is strict, so the text 'false' and null both leave the score shown.
  it.each([
    [null, true],
    [{}, true],
    [{ show_ors: null }, true],
    [{ show_ors: 'false' }, true],
    [{ show_ors: false }, false],
  ])('session %j shows the score: %p', (session, shown) => {
    expect(isScoreShown(session as never)).toBe(shown);
  });

  // Lacks 'account' as well as the three tabs that depend on rights, so the 'account' row below
  // passes by its exemption and not by being listed.
  const noScore = ['activities', 'gallery', 'comms'] as WorkspaceTab[];
  it.each<[WorkspaceTab, WorkspaceTab]>([
    ['ai', 'activities'],
    ['report', 'activities'],
    ['approvals', 'activities'],
    ['gallery', 'gallery'],
    ['account', 'account'],
  ])('selected %p without the right becomes %p', (selected, expected) => {
    expect(enforceAllowedTab(selected, noScore)).toBe(expected);
  });
});

describe('swipe', () => {
  const allowed: WorkspaceTab[] = ['activities', 'gallery', 'comms', 'ai', 'report', 'approvals'];
  // A step past the end is clamped back to where it began: from 'approvals' at index 5, 6 becomes
  // 5, and an unchanged index gives null. 'account' has no index to step from.
  it.each<[WorkspaceTab, -1 | 1, WorkspaceTab | null]>([
    ['activities', -1, null],
    ['activities', 1, 'gallery'],
    ['ai', 1, 'report'],
    ['report', 1, 'approvals'],
    ['approvals', 1, null],
    ['approvals', -1, 'report'],
    ['account', 1, null],
    ['account', -1, null],
  ])('from %p a step %p lands on %p', (selected, step, expected) => {
    expect(tabAfterStep(selected, allowed, step)).toBe(expected);
  });

  // The limit is exclusive, so 36 asks for nothing and 37 does. The sign flips because a drag to
  // the right goes back.
  it.each([
    [30, null],
    [-30, null],
    [36, null],
    [37, -1],
    [-37, 1],
  ])('a release after %p points asks for step %p', (dx, step) => {
    expect(swipeStep(dx)).toBe(step);
  });

  // Taking needs dx over 18 and dy under 14, capturing dx over 16 and dy under 22. A drag of (18,
  // 0) is therefore captured but not taken, and (17, 22) fails both because 22 is not below 22.
  it.each([
    [19, 13, true, true],
    [18, 0, false, true],
    [17, 15, false, true],
    [17, 22, false, false],
    [-40, 5, true, true],
    [10, 0, false, false],
  ])('a drag of (%p, %p): taken %p, captured %p', (dx, dy, taken, captured) => {
    expect(takesDrag(dx, dy)).toBe(taken);
    expect(capturesDrag(dx, dy)).toBe(captured);
  });
});

describe('back button', () => {
  // The rows take away one layer at a time, which fixes the order: activity, portfolio, tab,
  // system. The const assertion keeps the tab names as literal types, as backPressAction requires.
  it.each([
    [{ activityOpen: true, portfolioOpen: true, selectedTab: 'gallery' }, 'closeActivity'],
    [{ activityOpen: false, portfolioOpen: true, selectedTab: 'gallery' }, 'closePortfolio'],
    [{ activityOpen: false, portfolioOpen: false, selectedTab: 'gallery' }, 'selectActivities'],
    [{ activityOpen: false, portfolioOpen: false, selectedTab: 'account' }, 'selectActivities'],
    [{ activityOpen: false, portfolioOpen: false, selectedTab: 'activities' }, 'system'],
  ] as const)('%j gives %p', (state, action) => {
    expect(backPressAction(state)).toBe(action);
  });
});

describe('tapped notifications', () => {
  // A valid tab wins over the event type, so a mention with tab 'report' opens the report. 'site'
  // is no tab, so the event type decides, and one that is not a message leads to 'activities'. The
  // project id is trimmed first, which makes a blank one count as missing.
  it.each([
    [
      { project_id: ' 42 ', tab: 'site', event_type: 'pe_todo_reminder' },
      { projectId: '42', tab: 'activities' },
    ],
    [
      { project_id: 'p1', event_type: 'direct_message' },
      { projectId: 'p1', tab: 'comms' },
    ],
    [
      { project_id: 'p1', event_type: 'mention', tab: 'report' },
      { projectId: 'p1', tab: 'report' },
    ],
    [
      { project_id: 7, tab: 'account' },
      { projectId: '7', tab: 'account' },
    ],
    [{ project_id: '  ', tab: 'comms' }, null],
    [{ kind: 'offline_sync_done' }, null],
    [null, null],
  ])('%j opens %j', (data, route) => {
    expect(notificationRoute(data)).toEqual(route);
  });
});

describe('header figures', () => {
  // The count is capped from 10 upward, while the kind depends only on which of the two partial
  // counts are above zero.
  it.each([
    [{ total: 0, team: 0, private: 0 }, null],
    [
      { total: 3, team: 3, private: 0 },
      { count: '3', kind: 'Team' },
    ],
    [
      { total: 10, team: 4, private: 6 },
      { count: '9+', kind: 'Both' },
    ],
    [
      { total: 2, team: 0, private: 2 },
      { count: '2', kind: 'Private' },
    ],
  ])('badge of %j is %j', (counts, badge) => {
    expect(commsBadge(counts)).toEqual(badge);
  });

  // A usable number wins over the loading flag, so 84.6 shows as 85% even during a reload. The
  // text '80' is not a number and counts as no score.
  it.each([
    [{ loading: true, data: null }, 'ORS:…', 'ORS loading'],
    [{ loading: false, data: null }, 'ORS:—', 'ORS unavailable'],
    [{ loading: true, data: { overall_percent: 84.6 } }, 'ORS:85%', 'ORS:85%, Good'],
    [{ loading: false, data: { overall_percent: '80' } }, 'ORS:—', 'ORS unavailable'],
  ])('score pill of %j reads %p', (snapshot, text, label) => {
    expect(scorePill(snapshot)).toMatchObject({ text, label });
  });
});

test('task refs keep rows with an id and a name of four characters or more', () => {
  // The blank 'Task ID' falls back to id 4, and '  ab' reaches four characters only with its
  // spaces, which the result keeps. 'Dig' has three and is dropped.
  const tasks = [
    { 'Task ID': '1', 'Task Name': 'Piling' },
    { id: 2, 'Task Name': 'Dig' },
    { 'Task Name': 'No id at all' },
    { 'Task ID': '', id: 4, 'Task Name': '  ab' },
    { 'Task ID': 5 },
  ];
  expect(taskRefsFromTasks(tasks)).toEqual([
    { id: '1', name: 'Piling' },
    { id: '4', name: '  ab' },
  ]);
});
