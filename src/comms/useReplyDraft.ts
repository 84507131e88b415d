/*
 * Asks for a reply draft to the newest incoming message of the open private thread and puts it
 * into the composer. An effect makes the first request, while regenerate and dismiss act on the
 * message whose key was kept with the last draft. A counter raised at each run of the effect tells
 * late answers from current ones.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { dismissReplyDraft, requestReplyDraft } from '@/comms/commsApi';
import { quoteSnippet } from '@/comms/commsQuote';
import { messageSenderId } from '@/comms/members';
import type { CommsTab } from '@/comms/useCommsThreads';
import type { RequestFn } from '@/core/request';

/**
 * Compared with the trimmed snippet: 11 characters ask for nothing, 12 do.
 */
export const MIN_DRAFT_TEXT = 12;

type Options = {
  projectId: string;
  request: RequestFn;
  tab: CommsTab;
  selectedId: string | null;
  privateMessages: readonly CommsMessage[];
  currentUserId: string | null | undefined;
  /** Puts a draft into the private composer in place of its text. */
  setPrivateText: (text: string) => void;
};

/**
 * AI reply drafts for the newest message of the open private thread. Each incoming message is
 * asked about once in the screen's life, however often the poll brings it back.
 */
export function useReplyDraft({
  projectId,
  request,
  tab,
  selectedId,
  privateMessages,
  currentUserId,
  setPrivateText,
}: Options) {
  const [draftLabel, setDraftLabel] = useState('');
  const [draftKey, setDraftKey] = useState('');
  const asked = useRef(new Set<string>());
  const round = useRef(0);
  const newest = privateMessages[privateMessages.length - 1];
  const setText = useRef(setPrivateText);
  // The setter is reached through a ref, so a new one from the parent does not rerun the effect
  // below and outdate a pending answer.
  useLayoutEffect(() => {
    setText.current = setPrivateText;
  }, [setPrivateText]);

  useEffect(() => {
    // Raised before any early return, so leaving the tab or the thread also outdates an answer
    // still under way.
    round.current += 1;
    const mine = round.current;
    if (!projectId || tab !== 'direct' || !selectedId || !newest?.id) return;
    const sender = messageSenderId(newest);
    if (currentUserId && sender === currentUserId) return;
    const key = `direct:${newest.id}`;
    const askedKey = `${projectId}|${key}`;
    if (key === draftKey || asked.current.has(askedKey)) return;
    const text = quoteSnippet(newest.content).trim();
    if (text.length < MIN_DRAFT_TEXT) return;
    // Marked before the answer comes, so a rerun during the wait does not ask a second time.
    asked.current.add(askedKey);
    void requestReplyDraft(request, projectId, newest.id, text).then((answer) => {
      if (round.current !== mine || !answer) return;
      if (!answer.eligible || answer.dismissed || !answer.draft) return;
      setDraftKey(key);
      setText.current(answer.draft);
      setDraftLabel('Draft');
    });
  }, [projectId, request, tab, selectedId, newest, currentUserId, draftKey]);

  // "direct:m5" gives "m5". The cut is at the first colon, so an id with colons stays whole. An
  // empty key gives an empty id, which stops both callers from sending a request.
  const messageIdOfKey = (key: string) => {
    const at = key.indexOf(':');
    return at >= 0 ? key.slice(at + 1) : key;
  };

  const regenerate = useCallback(() => {
    const messageId = messageIdOfKey(draftKey);
    if (!projectId || !messageId || !newest?.content || tab !== 'direct') return;
    const mine = round.current;
    void requestReplyDraft(request, projectId, messageId, quoteSnippet(newest.content), true).then(
      (answer) => {
        if (round.current !== mine || !answer?.draft) return;
        setText.current(answer.draft);
        setDraftLabel('Draft');
      },
    );
  }, [draftKey, projectId, newest, tab, request]);

  const dismiss = useCallback(() => {
    // The composer and the label are cleared without waiting for the backend. The draft key stays,
    // so the effect still knows this message as handled.
    setText.current('');
    setDraftLabel('');
    const messageId = messageIdOfKey(draftKey);
    if (messageId && projectId) dismissReplyDraft(request, projectId, messageId);
  }, [draftKey, projectId, request]);

  const clearLabel = useCallback(() => setDraftLabel(''), []);

  return { draftLabel, regenerate, dismiss, clearLabel };
}
