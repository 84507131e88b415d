/*
 * The pin of the team channel or the open private thread, and its organiser: each run syncs
 * the pin, then waits until the thread has been quiet for 20 minutes and organises it. A new
 * run (new message, other thread, members, project, user) cancels the one before.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { linesFromMessages, planQuiet, type ChatLine } from '@/comms/memory/chatMemory';
import { memberDisplayName, roleOf, type CommsMember } from '@/comms/members';
import { onPinDrop } from '@/comms/pinDrop';
import { emptyPin, withoutPinItem, type ChatPin } from '@/comms/pins/chatPins';
import { organiserCalls, transcriptOf } from '@/comms/pins/organiserCalls';
import {
  alreadyOrganised,
  organisePlan,
  syncPin,
  type OrganisedThread,
} from '@/comms/pins/organiserRun';
import { writeStoredPin } from '@/comms/pins/pinStore';
import type { RequestFn } from '@/core/request';
import { organisedKey, threadPinKey } from '@/core/storageKeys';
import type { TaskRef } from '@/core/taskHelpers';

/** A thread that was quiet long enough is organised this long after it opens. */
export const ORGANISE_SOON_MS = 300;

export type ThreadOrganiserOptions = {
  projectId: string;
  request: RequestFn;
  currentUserId?: string | null;
  /** The team channel, or the private thread with `member`; null when no such thread is open. */
  scope: 'team' | 'private' | null;
  member: CommsMember | null;
  messages: readonly CommsMessage[];
  members: readonly CommsMember[];
  tasks?: readonly TaskRef[];
};

type Thread = OrganisedThread & { id: string; member: CommsMember | null };

function threadOf(o: ThreadOrganiserOptions): Thread | null {
  if (o.scope === null || (o.scope === 'private' && !o.member)) return null;
  const threadKey = o.scope === 'private' ? o.member!.id : '';
  const personName = o.scope === 'private' ? memberDisplayName(o.member) : '';
  const userId = o.currentUserId ?? '';
  return {
    id: `${o.projectId}:${o.scope}:${threadKey}`,
    member: o.scope === 'private' ? o.member : null,
    projectId: o.projectId,
    scope: o.scope,
    threadKey,
    personName,
    pinKey: userId ? threadPinKey(userId, o.projectId, o.scope, threadKey) : null,
    watermarkKey: userId ? organisedKey(userId, o.projectId, o.scope, threadKey) : null,
  };
}

/** The open thread's lines, with who each promise is made to and the members' names. */
export function namedLines(
  messages: readonly CommsMessage[],
  other: CommsMember | null,
  members: readonly CommsMember[],
  currentUserId: string | null | undefined,
): ChatLine[] {
  const assigneeOf = (senderId: string) => {
    if (!other) return '';
    return senderId === other.id ? (currentUserId ?? '') : other.id;
  };
  const byId = new Map(members.map((m) => [m.id, m]));
  const nameOf = (id: string) => {
    const member = id ? byId.get(id) : undefined;
    return member ? memberDisplayName(member) : '';
  };
  const roleOfId = (id: string) => {
    const member = id ? byId.get(id) : undefined;
    return member ? (member.role ?? '') : '';
  };
  return linesFromMessages(messages, assigneeOf).map((line) => ({
    ...line,
    senderName: nameOf(line.senderId),
    assigneeName: nameOf(line.assigneeId),
    senderRole: roleOfId(line.senderId),
    assigneeRole: roleOfId(line.assigneeId),
  }));
}

export function useThreadOrganiser(options: ThreadOrganiserOptions): ChatPin {
  const { projectId, request, currentUserId, messages, members } = options;
  const thread = threadOf(options);
  const threadId = thread?.id ?? '';
  const newestId = messages[messages.length - 1]?.id ?? '';
  const membersKey = members.map((m) => `${m.id}:${roleOf(m)}`).join('|');

  // The pin belongs to the thread it was shown for; another thread starts from nothing.
  const [held, setHeld] = useState<{ threadId: string; pin: ChatPin }>({
    threadId: '',
    pin: emptyPin,
  });
  const latest = useRef({ options, thread, held });
  useLayoutEffect(() => {
    latest.current = { options, thread, held };
  });

  const calls = useMemo(() => organiserCalls(request), [request]);

  useEffect(() => {
    const open = latest.current.thread;
    if (!open) return undefined;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const ctl = {
      cancelled: () => cancelled,
      show: (pin: ChatPin) => {
        if (!cancelled) setHeld({ threadId: open.id, pin });
      },
    };
    const linesNow = () => {
      const now = latest.current.options;
      return namedLines(now.messages, open.member, now.members, now.currentUserId);
    };
    const organiseWhenQuiet = async () => {
      const plan = planQuiet(linesNow(), Date.now(), latest.current.options.tasks ?? []);
      if (!plan.ready) return;
      await organisePlan(open, calls, ctl, {
        plan,
        transcript: transcriptOf(linesNow()),
        reader: 'the project manager',
        pmChanged: false,
      });
    };
    const run = async () => {
      // A short name cannot be told apart in titles: such a thread has no pin.
      if (open.scope === 'private' && open.personName.trim().length < 3) return;
      await syncPin(open, calls, ctl);
      if (cancelled || (await alreadyOrganised(open, newestId)) || cancelled) return;
      const plan = planQuiet(linesNow(), Date.now(), latest.current.options.tasks ?? []);
      timer = setTimeout(
        () => void organiseWhenQuiet().catch(() => undefined),
        plan.ready ? ORGANISE_SOON_MS : plan.waitMs,
      );
    };
    void run().catch(() => undefined);
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
    };
  }, [threadId, newestId, membersKey, projectId, currentUserId, request, calls]);

  // A to-do checked anywhere in the app leaves the pin of this project's open thread.
  useEffect(
    () =>
      onPinDrop((dropProjectId, todoId) => {
        if (dropProjectId !== projectId) return;
        const { held: shown, thread: open } = latest.current;
        const next = withoutPinItem(shown.pin, todoId);
        if (next === shown.pin) return;
        setHeld({ threadId: shown.threadId, pin: next });
        if (open?.pinKey && open.id === shown.threadId) void writeStoredPin(open.pinKey, next);
      }),
    [projectId],
  );

  return held.threadId !== '' && held.threadId === threadId ? held.pin : emptyPin;
}
