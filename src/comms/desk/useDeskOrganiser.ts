/*
 * The client desk's pin and organiser: the pin is kept in step with the shared one when the
 * client is known, and once the thread has been quiet long enough its promises are filed as
 * to-dos and the pin gets a new summary. Everything here fails quietly and only while the desk
 * is open does anything get shown or stored.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { CommsMessage } from '@/comms/bubble/commsTokens';
import type { DeskPeople } from '@/comms/desk/deskApi';
import {
  FILING_DETAILS,
  linesFromMessages,
  planQuiet,
  type ChatLine,
} from '@/comms/memory/chatMemory';
import { fileQuiet, notifyAgreed } from '@/comms/memory/fileQuiet';
import { readWatermark, writeWatermark } from '@/comms/memory/watermark';
import { onPinDrop } from '@/comms/pinDrop';
import {
  emptyPin,
  loadSharedPin,
  mergeSummaries,
  saveSharedPin,
  shortenPin,
  summaryNeedsShare,
  withoutPinItem,
  type ChatPin,
} from '@/comms/pins/chatPins';
import { composeLines } from '@/comms/pins/composeLines';
import { organiserCalls, transcriptOf } from '@/comms/pins/organiserCalls';
import { readStoredPin, writeStoredPin } from '@/comms/pins/pinStore';
import type { RequestFn } from '@/core/request';
import { clientPinKey, clientPmKey, organisedKey } from '@/core/storageKeys';
import type { TaskRef } from '@/core/taskHelpers';

const OPENED_LATE_MS = 300;

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * The desk's chat lines: the client's promises are made to the manager, the team's to the
 * client; a client line is assigned to the user at the desk, every other line to the client.
 */
export function deskChatLines(
  thread: readonly CommsMessage[],
  people: Pick<DeskPeople, 'clientId' | 'clientName' | 'managerName'>,
  currentUserId: string,
): ChatLine[] {
  const clientId = people.clientId ?? '';
  return linesFromMessages(thread, (sender) =>
    sender === clientId ? currentUserId : clientId,
  ).map((line) =>
    line.senderId === clientId
      ? {
          ...line,
          senderName: people.clientName,
          senderRole: 'client',
          assigneeName: people.managerName,
          assigneeRole: 'pm',
        }
      : {
          ...line,
          senderName: people.managerName,
          senderRole: 'pm',
          assigneeName: people.clientName,
          assigneeRole: 'client',
        },
  );
}

type Options = {
  projectId: string;
  request: RequestFn;
  currentUserId: string;
  people: DeskPeople;
  thread: readonly CommsMessage[];
  tasks: readonly TaskRef[];
};

/** The client pin the desk shows. */
export function useDeskOrganiser({
  projectId,
  request,
  currentUserId: me,
  people,
  thread,
  tasks,
}: Options): ChatPin {
  const [pin, setPin] = useState<ChatPin>(emptyPin);
  const open = useRef(true);
  const latest = useRef({ thread, tasks, people });
  useLayoutEffect(() => {
    latest.current = { thread, tasks, people };
  });
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const { clientId, clientName, managerId, managerName } = people;
  const pinKey = me ? clientPinKey(me, projectId) : '';

  // Shows and keeps the pin; nothing once the desk has closed.
  const keep = useRef(async (_p: ChatPin) => {});
  useLayoutEffect(() => {
    keep.current = async (next: ChatPin) => {
      if (!open.current || !pinKey) return;
      setPin(next);
      await writeStoredPin(pinKey, next);
    };
  }, [pinKey]);

  // Pin on open: the device copy at once, then in step with the shared pin.
  useEffect(() => {
    if (!pinKey) return;
    let live = true;
    const { ask } = organiserCalls(request);
    void (async () => {
      try {
        const local = await readStoredPin(pinKey);
        if (!live || !open.current) return;
        setPin(shortenPin(local, clientName));
        if (!clientId) return;
        const shared = await loadSharedPin(projectId, ask, 'client', clientId, clientName);
        if (!live || !open.current) return;
        const summary = mergeSummaries(shared?.summary ?? '', local.summary);
        const items = shared ? shared.items : local.items;
        await keep.current(shortenPin({ summary, items }, clientName));
        const sharedSummary = oneLine(shared?.summary ?? '');
        if (!summaryNeedsShare(local.summary, sharedSummary) && sharedSummary === summary) return;
        const saved = await saveSharedPin(projectId, ask, 'client', clientId, summary, clientName);
        if (!saved || !live) return;
        await keep.current({ summary: mergeSummaries(summary, saved.summary), items: saved.items });
      } catch {
        // The next opening tries again.
      }
    })();
    return () => {
      live = false;
    };
  }, [clientId, clientName, pinKey, projectId, request]);

  // The organiser, armed again whenever the thread's newest message or the people change.
  const newestId = thread.length > 0 ? thread[thread.length - 1]!.id : '';
  useEffect(() => {
    if (!pinKey || !clientId || !newestId) return;
    if (clientName.trim().length < 3) return;
    const watermarkKey = organisedKey(me, projectId, 'client', clientId);
    let timer: ReturnType<typeof setTimeout> | null = null;
    let armed = true;
    const calls = organiserCalls(request);
    const { ask } = calls;
    const planNow = () => {
      const now = latest.current;
      const lines = deskChatLines(now.thread, now.people, me);
      return { lines, plan: planQuiet(lines, Date.now(), now.tasks) };
    };

    const organise = async () => {
      const { lines, plan } = planNow();
      if (!plan.ready) return;
      const shared = await loadSharedPin(projectId, ask, 'client', clientId, clientName);
      if (shared?.organisedId && shared.organisedId === plan.lastId) {
        await writeWatermark(watermarkKey, plan.lastId);
        return;
      }
      const pmKey = clientPmKey(me, projectId);
      const storedPm = (await readWatermark(pmKey)) ?? '';
      const pmChanged = storedPm !== '' && managerId !== '' && storedPm !== managerId;
      if (managerId) await writeWatermark(pmKey, managerId);
      const local = await readStoredPin(pinKey);
      let summary = local.summary;
      if (plan.actions.length > 0) {
        const composed = await composeLines({
          reader: managerName ? `${managerName} (PM)` : 'the project manager',
          transcript: transcriptOf(lines),
          actions: plan.actions,
          pmChanged,
          already: local.summary,
          complete: calls.complete,
        });
        summary = composed.summary;
      }
      if (!open.current) return;
      const filed = await fileQuiet({
        plan,
        projectId,
        scope: 'client',
        threadKey: clientId,
        details: FILING_DETAILS.client,
        postJson: calls.postJson,
        request: ask,
        onAgreed: notifyAgreed,
      });
      // Not all filed (offline, say): the desk stays unorganised, so the next opening tries again.
      if (!filed) return;
      const before = await readStoredPin(pinKey);
      const saved = await saveSharedPin(
        projectId,
        ask,
        'client',
        clientId,
        mergeSummaries(before.summary, summary),
        clientName,
        plan.lastId,
      );
      if (!open.current) return;
      await keep.current(
        saved
          ? { ...saved, summary: mergeSummaries(before.summary, saved.summary || summary) }
          : { summary: mergeSummaries(before.summary, summary), items: before.items },
      );
      if (open.current) await writeWatermark(watermarkKey, plan.lastId);
    };

    void (async () => {
      try {
        const local = await readStoredPin(pinKey);
        if (!armed) return;
        setPin(shortenPin(local, clientName));
        if ((await readWatermark(watermarkKey)) === newestId || !armed) return;
        const { plan } = planNow();
        timer = setTimeout(
          () => {
            timer = null;
            organise().catch(() => {
              // Tried again the next time the organiser is armed.
            });
          },
          plan.ready ? OPENED_LATE_MS : plan.waitMs,
        );
      } catch {
        // Tried again the next time the organiser is armed.
      }
    })();
    return () => {
      armed = false;
      if (timer) clearTimeout(timer);
    };
  }, [clientId, clientName, managerId, managerName, me, newestId, pinKey, projectId, request]);

  // A to-do checked anywhere in the app leaves the pin at once.
  const pinNow = useRef(pin);
  useLayoutEffect(() => {
    pinNow.current = pin;
  });
  useEffect(
    () =>
      onPinDrop((dropProject, todoId) => {
        if (dropProject !== projectId) return;
        const next = withoutPinItem(pinNow.current, todoId);
        if (next === pinNow.current) return;
        pinNow.current = next;
        void keep.current(next);
      }),
    [projectId],
  );

  return pin;
}
