/*
 * The lists of the communications screen: load all, the open private thread, the poll of the
 * thread on screen, mark-seen and the comms focus. Answers that arrive after the user moved to
 * another thread update their stay entry but not the screen.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { CommsMessage } from '@/comms/bubble/commsTokens';
import {
  fetchMembers,
  fetchPreviews,
  fetchPrivateMessages,
  fetchTeamMessages,
  markThreadSeen,
} from '@/comms/commsApi';
import { setCommsFocus } from '@/comms/commsFocus';
import type { CommsMember } from '@/comms/members';
import { keepStableMessages } from '@/comms/stableMessages';
import { readStay, stayGeneration, stayKey, writeStay } from '@/comms/stayCaches';
import type { RequestFn } from '@/core/request';

export type CommsTab = 'channel' | 'direct' | 'client';

export const COMMS_POLL_MS = 15000;
/**
 * Least time between two marks of the same thread. After a mark at 0 ms, coming back at 1000 ms
 * sends nothing and coming back at 1500 ms sends again.
 */
export const MARK_SEEN_GAP_MS = 1500;

type Options = {
  projectId: string;
  request: RequestFn;
  onChatSeen: (kind: 'team' | 'private') => void;
};

function useAppActive(): boolean {
  // At the start any state except "background" counts as in front. After the first change only
  // "active" does.
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next: AppStateStatus) => {
      setActive(next === 'active');
    });
    return () => subscription.remove();
  }, []);
  return active;
}

export function useCommsThreads({ projectId, request, onChatSeen }: Options) {
  const [tab, setTab] = useState<CommsTab>('channel');
  const [selected, setSelected] = useState<CommsMember | null>(null);
  const [members, setMembers] = useState<CommsMember[]>(
    () => readStay<CommsMember>(stayKey(projectId, 'members')) ?? [],
  );
  const [team, setTeam] = useState<CommsMessage[]>(
    () => readStay<CommsMessage>(stayKey(projectId, 'team')) ?? [],
  );
  const [previews, setPreviews] = useState<unknown[]>(
    () => readStay(stayKey(projectId, 'previews')) ?? [],
  );
  // The open private thread's list, with the member it belongs to.
  const [privateThread, setPrivateThread] = useState<{ memberId: string; list: CommsMessage[] }>({
    memberId: '',
    list: [],
  });
  // Only a missing entry means loading. An empty stay list is still a list, so a team thread known
  // to have no messages shows no spinner.
  const [teamLoading, setTeamLoading] = useState(() => !readStay(stayKey(projectId, 'team')));
  const [refreshing, setRefreshing] = useState(false);
  const appActive = useAppActive();

  const selectedId = selected?.id ?? null;
  // What is on screen now, read by answers that come back later.
  const current = useRef({ projectId, selectedId });
  // A layout effect runs before the ordinary effects of the same draw, so the loads they start
  // already see the new project and member in the ref.
  useLayoutEffect(() => {
    current.current = { projectId, selectedId };
  }, [projectId, selectedId]);

  // A thread not loaded yet on this screen shows its stay list.
  const privateMessages: CommsMessage[] = !selectedId
    ? []
    : privateThread.memberId === selectedId
      ? privateThread.list
      : (readStay<CommsMessage>(stayKey(projectId, 'private', selectedId)) ?? []);

  // The generation is read before the request, so an answer that lands after a session-end clear
  // is not stored. An answer without a list changes nothing, and the messages on screen stay.
  const loadTeam = useCallback(async () => {
    const generation = stayGeneration();
    const list = await fetchTeamMessages(request, projectId);
    if (!list) return;
    // Stored even when the user has moved to another project, because the key carries the project
    // of the request. Only the screen update below depends on what is open now.
    writeStay(stayKey(projectId, 'team'), list, generation);
    if (current.current.projectId !== projectId) return;
    // The update form compares with the list as it is at that moment. When nothing changed, the
    // same array comes back and React has no new state to draw.
    setTeam((old) => keepStableMessages(old, list));
  }, [projectId, request]);

  const loadPreviews = useCallback(async () => {
    const generation = stayGeneration();
    const list = await fetchPreviews(request, projectId);
    if (!list) return;
    writeStay(stayKey(projectId, 'previews'), list, generation);
    if (current.current.projectId === projectId) setPreviews(list);
  }, [projectId, request]);

  const loadMembers = useCallback(async () => {
    const generation = stayGeneration();
    const list = await fetchMembers(request, projectId);
    if (!list) return;
    writeStay(stayKey(projectId, 'members'), list, generation);
    if (current.current.projectId === projectId) setMembers(list);
  }, [projectId, request]);

  /** Shows a private thread's list when it is still the one open, and keeps it for next time. */
  const storePrivate = useCallback(
    (memberId: string, list: CommsMessage[], generation = stayGeneration()) => {
      // The write comes before the check, so an answer for a thread the user has left is still
      // there when that thread is opened again.
      writeStay(stayKey(projectId, 'private', memberId), list, generation);
      const now = current.current;
      if (now.projectId !== projectId || now.selectedId !== memberId) return;
      setPrivateThread((old) => {
        const base =
          old.memberId === memberId
            ? old.list
            : (readStay<CommsMessage>(stayKey(projectId, 'private', memberId)) ?? []);
        return { memberId, list: keepStableMessages(base, list) };
      });
    },
    [projectId],
  );

  // The default is worked out at call time, so refresh, which passes no member, loads the thread
  // open at that moment, or nothing when none is open.
  const loadPrivate = useCallback(
    async (memberId: string | null = current.current.selectedId) => {
      if (!memberId) return;
      const generation = stayGeneration();
      const list = await fetchPrivateMessages(request, projectId, memberId);
      if (list) storePrivate(memberId, list, generation);
    },
    [projectId, request, storePrivate],
  );

  // The spinner shows from the start while there is no stay list "team".
  const loadAll = useCallback(async () => {
    await Promise.all([loadMembers(), loadTeam(), loadPreviews()]);
    // The loaders return normally when an answer has no list, so the spinner ends in that case
    // too.
    if (current.current.projectId === projectId) setTeamLoading(false);
  }, [projectId, loadMembers, loadTeam, loadPreviews]);

  useEffect(() => {
    void loadAll();
  }, [loadAll]);

  // The open private thread: its stay list at once, then the backend's.
  useEffect(() => {
    if (selectedId) void loadPrivate(selectedId);
  }, [selectedId, loadPrivate]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await Promise.all([loadAll(), loadPrivate()]);
    } finally {
      setRefreshing(false);
    }
  }, [loadAll, loadPrivate]);

  // Only the thread on screen is polled, and only while the app is in front.
  const latest = useRef({ loadTeam, loadPrivate });
  // The timers call through this ref. A new request function therefore reaches the next poll
  // without restarting the 15-second interval.
  useLayoutEffect(() => {
    latest.current = { loadTeam, loadPrivate };
  }, [loadTeam, loadPrivate]);
  useEffect(() => {
    if (!appActive) return undefined;
    if (tab === 'channel') {
      // The first tick comes only after the full interval. The first load of a thread comes from
      // the effects above.
      const timer = setInterval(() => void latest.current.loadTeam(), COMMS_POLL_MS);
      return () => clearInterval(timer);
    }
    if (tab === 'direct' && selectedId) {
      const timer = setInterval(() => void latest.current.loadPrivate(selectedId), COMMS_POLL_MS);
      return () => clearInterval(timer);
    }
    return undefined;
  }, [tab, selectedId, appActive]);

  const markTimes = useRef(new Map<string, number>());
  // Kept in a ref so that a new callback from the parent does not run the marking effect again,
  // while a late answer still reaches the newest one.
  const seenCallback = useRef(onChatSeen);
  useLayoutEffect(() => {
    seenCallback.current = onChatSeen;
  }, [onChatSeen]);
  useEffect(() => {
    const dm = tab === 'direct' && selectedId;
    if (tab !== 'channel' && !dm) return;
    // For example "p1:channel:" or "p1:dm:u7". Each thread has its own time, so a quick switch
    // between two threads marks both.
    const key = `${projectId}:${dm ? 'dm' : 'channel'}:${dm ? selectedId : ''}`;
    const now = Date.now();
    const last = markTimes.current.get(key);
    if (last !== undefined && now - last < MARK_SEEN_GAP_MS) return;
    // Noted before the request goes out, so a rerun of the effect while the answer is pending is
    // held back too.
    markTimes.current.set(key, now);
    const scope = dm
      ? { scope: 'dm' as const, otherUserId: selectedId }
      : { scope: 'channel' as const };
    void markThreadSeen(request, projectId, scope).then((accepted) => {
      if (accepted) seenCallback.current(dm ? 'private' : 'team');
    });
  }, [tab, selectedId, projectId, request]);

  useEffect(() => {
    // On the direct tab with nobody selected neither branch below applies, so the focus stays
    // null.
    setCommsFocus(null);
    if (tab === 'channel') setCommsFocus('team');
    else if (tab === 'client' || (tab === 'direct' && selectedId)) setCommsFocus('private');
    return () => setCommsFocus(null);
  }, [tab, selectedId]);

  const removeMessage = useCallback(
    (thread: 'team' | 'private', id: string) => {
      if (thread === 'team') {
        setTeam((list) => {
          const next = list.filter((m) => m.id !== id);
          // The stay entry is shortened along with the screen. Otherwise reopening the screen
          // would show the removed message again until the reload ends.
          writeStay(stayKey(projectId, 'team'), next);
          return next;
        });
        return;
      }
      setPrivateThread((old) => {
        // Works on the thread open now. If it has not loaded yet, its stay list is on screen and
        // serves as the base. With no thread open the id is empty and no stay entry is written.
        const memberId = current.current.selectedId ?? '';
        const base =
          old.memberId === memberId
            ? old.list
            : (readStay<CommsMessage>(stayKey(projectId, 'private', memberId)) ?? []);
        const next = base.filter((m) => m.id !== id);
        if (memberId) writeStay(stayKey(projectId, 'private', memberId), next);
        return { memberId, list: next };
      });
    },
    [projectId],
  );

  return {
    tab,
    setTab,
    selected,
    setSelected,
    members,
    team,
    previews,
    privateMessages,
    teamLoading,
    refreshing,
    refresh,
    loadTeam,
    loadPrivate,
    loadPreviews,
    storePrivate,
    removeMessage,
  };
}

/**
 * Derived from what the hook returns, so a member added there or taken away reaches the hooks that
 * receive this object.
 */
export type CommsThreads = ReturnType<typeof useCommsThreads>;
