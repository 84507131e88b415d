/*
 * The AI reply draft for the client's newest message. A draft goes only into an empty
 * composer: what the user has typed is never replaced.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { requestReplyDraft } from '@/comms/commsApi';
import { quoteSnippet } from '@/comms/commsQuote';
import type { DeskMode } from '@/comms/desk/useDeskSending';
import type { RequestFn } from '@/core/request';
import { textOf } from '@/core/records';

export const MIN_DRAFT_TEXT = 12;

type Options = {
  projectId: string;
  request: RequestFn;
  thread: readonly CommsMessage[];
  mode: DeskMode;
  currentUserId: string;
  text: string;
  setText: (text: string) => void;
};

/** The newest message of someone else that has words to answer. */
export function draftSource(
  thread: readonly CommsMessage[],
  currentUserId: string,
): { id: string; text: string } | null {
  for (let i = thread.length - 1; i >= 0; i -= 1) {
    const message = thread[i]!;
    const sender = textOf(message.user_id).trim() || textOf(message.sender_id).trim();
    if (!sender || sender === currentUserId) continue;
    const text = textOf(message.content).trim() ? message.content : textOf(message.transcript);
    if (text.trim()) return { id: message.id, text };
  }
  return null;
}

export function useDeskDraft({
  projectId,
  request,
  thread,
  mode,
  currentUserId,
  text,
  setText,
}: Options) {
  const [draftLabel, setDraftLabel] = useState('');
  const [marker, setMarker] = useState('');
  const textNow = useRef(text);
  const put = useRef(setText);
  useLayoutEffect(() => {
    textNow.current = text;
    put.current = setText;
  });

  useEffect(() => {
    if (mode !== 'reply') return;
    const source = draftSource(thread, currentUserId);
    if (!source || marker === `client:${source.id}`) return;
    const snippet = quoteSnippet(source.text).trim();
    if (snippet.length < MIN_DRAFT_TEXT) return;
    let live = true;
    void requestReplyDraft(request, projectId, source.id, snippet).then((answer) => {
      if (!live || !answer || !answer.eligible || answer.dismissed || !answer.draft) return;
      // Taken for this message either way, so it does not come back once the user has sent.
      setMarker(`client:${source.id}`);
      if (textNow.current.trim() !== '') return;
      put.current(answer.draft);
      setDraftLabel('Draft');
    });
    return () => {
      live = false;
    };
  }, [projectId, request, thread, mode, currentUserId, marker]);

  /** Clears the composer and the label; the draft is not asked for again. */
  const dismiss = useCallback(() => {
    put.current('');
    setDraftLabel('');
  }, []);

  const clearLabel = useCallback(() => setDraftLabel(''), []);

  return { draftLabel, dismiss, clearLabel };
}
