/*
 * The client desk's people and thread: the device copy shows at once, the load replaces it, and
 * the thread is marked seen once per project and client while the desk shows.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { markThreadSeen } from '@/comms/commsApi';
import { fetchClientThread, fetchDeskPeople, type DeskPeople } from '@/comms/desk/deskApi';
import { readDeskCache, writeDeskCache } from '@/comms/memory/deskCache';
import type { RequestFn } from '@/core/request';

const NO_PEOPLE: DeskPeople = { clientId: null, clientName: '', managerId: '', managerName: '' };

type Options = {
  projectId: string;
  request: RequestFn;
  /** Whose device copy is read and written. */
  userId: string;
  onChatSeen?: () => void;
};

export function useDeskThread({ projectId, request, userId, onChatSeen }: Options) {
  const [people, setPeople] = useState<DeskPeople>(NO_PEOPLE);
  const [thread, setThread] = useState<CommsMessage[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Bumped by every load and at closing: an answer of an older round is dropped.
  const round = useRef(0);
  const open = useRef(true);
  const threadRef = useRef<CommsMessage[]>([]);
  const seenFor = useRef('');
  // What the load has shown already; the older device copy never covers it.
  const loadShown = useRef({ people: false, thread: false, clientId: null as string | null });
  const seenSink = useRef(onChatSeen);
  useLayoutEffect(() => {
    seenSink.current = onChatSeen;
  }, [onChatSeen]);

  const showThread = useCallback((list: CommsMessage[]) => {
    threadRef.current = list;
    setThread(list);
  }, []);

  const loadInto = useCallback(
    async (live: () => boolean) => {
      const answer = await fetchDeskPeople(request, projectId);
      if (!live() || !answer) return;
      loadShown.current.people = true;
      loadShown.current.clientId = answer.clientId;
      setPeople(answer);
      if (!answer.clientId) {
        loadShown.current.thread = true;
        showThread([]);
        await writeDeskCache(userId, projectId, { clientId: null, messages: [] });
        return;
      }
      const list = await fetchClientThread(request, projectId, answer.clientId);
      // A thread that could not be read leaves the shown thread and the device copy as they are.
      if (!live() || !list) return;
      loadShown.current.thread = true;
      showThread(list);
      await writeDeskCache(userId, projectId, { clientId: answer.clientId, messages: list });
    },
    [projectId, request, showThread, userId],
  );

  const load = useCallback(async () => {
    round.current += 1;
    const mine = round.current;
    const live = () => open.current && round.current === mine;
    try {
      await loadInto(live);
    } catch {
      if (!live()) return;
      const cached = await Promise.resolve(readDeskCache(userId, projectId)).catch(() => null);
      if (live() && !cached) setPeople((p) => ({ ...p, clientId: null }));
    }
    // Seen, answered or not.
    if (live()) setLoaded(true);
  }, [loadInto, projectId, userId]);

  useEffect(() => {
    open.current = true;
    loadShown.current = { people: false, thread: false, clientId: null };
    void Promise.resolve(readDeskCache(userId, projectId))
      .catch(() => null)
      .then((cached) => {
        if (!cached || !open.current) return;
        const shown = loadShown.current;
        if (shown.people && shown.thread) return;
        if (!shown.people) setPeople((p) => ({ ...p, clientId: cached.clientId }));
        // A copy kept for another client is not that client's thread.
        const sameClient = !shown.people || shown.clientId === cached.clientId;
        if (!shown.thread && sameClient) showThread(cached.messages);
        setLoaded(true);
      });
    void load();
    return () => {
      open.current = false;
      round.current += 1;
    };
  }, [load, projectId, showThread, userId]);

  const { clientId } = people;
  useEffect(() => {
    if (!clientId) return;
    const pair = `${projectId}:${clientId}`;
    if (seenFor.current === pair) return;
    seenFor.current = pair;
    void markThreadSeen(request, projectId, { scope: 'dm', otherUserId: clientId }).then((ok) => {
      if (ok && open.current) seenSink.current?.();
    });
  }, [clientId, projectId, request]);

  /** Adds a message the desk sent and keeps the device copy in step. */
  const appendMessage = useCallback(
    (message: CommsMessage) => {
      const next = [...threadRef.current, message];
      showThread(next);
      if (clientId) void writeDeskCache(userId, projectId, { clientId, messages: next });
    },
    [clientId, projectId, showThread, userId],
  );

  /** A recalled message leaves the thread; the device copy is not rewritten. */
  const removeMessage = useCallback(
    (id: string) => showThread(threadRef.current.filter((m) => m.id !== id)),
    [showThread],
  );

  return { people, thread, loaded, load, appendMessage, removeMessage };
}
