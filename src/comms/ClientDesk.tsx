/*
 * Draws a project's conversation with its client: an optional AI answer and a list of bubbles,
 * with the composer below. The composer's text, mode and quote, and the open panels, are held here
 * as state and passed to the draft and sending hooks, which return the labels and actions the
 * composer shows. useDeskThread runs first because its people and thread feed the other hooks. A
 * sent message comes back through the sending callbacks, which hand it to the thread or load the
 * thread again. Tapping reply on a bubble sets the quote and lights that bubble up for a moment.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { CommsRichBubble } from '@/comms/bubble/CommsRichBubble';
import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { matchesChatQuery, withDayBreaks, type ChatListRow } from '@/comms/chatLists';
import { quoteSnippet, type CommsQuote } from '@/comms/commsQuote';
import { DeskComposer } from '@/comms/desk/DeskComposer';
import { useDeskDraft } from '@/comms/desk/useDeskDraft';
import { useDeskOrganiser } from '@/comms/desk/useDeskOrganiser';
import { useDeskSending, type DeskMode } from '@/comms/desk/useDeskSending';
import { useDeskThread } from '@/comms/desk/useDeskThread';
import { ThreadPin } from '@/comms/ThreadPin';
import type { RequestFn } from '@/core/request';
import { textOf } from '@/core/records';
import type { TaskRef } from '@/core/taskHelpers';
import { TEXT_BODY, TEXT_MUTED } from '@/ui/colors';

export type ClientDeskProps = {
  projectId: string;
  request: RequestFn;
  /**
   * With no user id, every message is drawn as someone else's, because the "mine" checks need a
   * non-empty id.
   */
  currentUserId?: string | null;
  /** Asks the app to open the report tab. */
  onOpenReports?: () => void;
  /** Tells the screen the client thread was marked seen. */
  onChatSeen?: () => void;
  /**
   * When omitted, NO_TASKS stands in for it.
   */
  tasks?: readonly TaskRef[];
  /** The screen's search text. */
  query?: string;
};

const CLIENT_BG = '#d1fae5';
const HIGHLIGHT_MS = 2200;
/**
 * One shared empty array, so a missing tasks prop gives useDeskOrganiser the same reference on
 * every render. A fresh [] would be a new value each time.
 */
const NO_TASKS: readonly TaskRef[] = [];

/**
 * sender_id wins, and user_id is used only when sender_id trims to nothing. A sender_id of spaces
 * with a user_id of "u7" gives "u7".
 */
const senderOf = (m: CommsMessage) => textOf(m.sender_id).trim() || textOf(m.user_id).trim();

/** The team's conversation with the project's client. */
export function ClientDesk(props: ClientDeskProps) {
  const { projectId, request, onOpenReports, query = '' } = props;
  const tasks = props.tasks ?? NO_TASKS;
  const me = textOf(props.currentUserId).trim();
  const desk = useDeskThread({ projectId, request, userId: me, onChatSeen: props.onChatSeen });
  const { people, thread, loaded } = desk;

  const [text, setText] = useState('');
  const [mode, setMode] = useState<DeskMode>('reply');
  // Filled by useDeskSending through onAnswer, and drawn above the list while it isn't empty.
  const [aiAnswer, setAiAnswer] = useState('');
  const [plusOpen, setPlusOpen] = useState(false);
  const [quote, setQuote] = useState<CommsQuote | null>(null);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const [pinOpen, setPinOpen] = useState(false);
  // Kept in a ref so that a later reply, or leaving the screen, can cancel the running timer
  // without causing a render.
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    },
    [],
  );

  // The hook gets setText as well as text, so it can write into the same field the user types in.
  const draft = useDeskDraft({
    projectId,
    request,
    thread,
    mode,
    currentUserId: me,
    text,
    setText,
  });
  const pin = useDeskOrganiser({
    projectId,
    request,
    currentUserId: me,
    people,
    thread,
    tasks,
  });

  // Empties the field only if it still holds exactly what was sent. If "Hi" was sent and the user
  // has since typed "Hi there", the new text stays. The updater form reads the current text, so
  // the callback needs no dependencies.
  const clearSentText = useCallback(
    (sent: string) => setText((now) => (now === sent ? '' : now)),
    [],
  );
  const { appendMessage, load } = desk;
  const { clearLabel } = draft;
  const sending = useDeskSending({
    projectId,
    request,
    clientId: people.clientId,
    currentUserId: me,
    mode,
    text,
    clearSentText,
    quote,
    // The quote and the draft label belong to the reply just sent, so both are dropped before the
    // message joins the thread.
    onReplySent: (message) => {
      setQuote(null);
      clearLabel();
      appendMessage(message);
    },
    onAnswer: setAiAnswer,
    onPhotoSent: appendMessage,
    // This callback brings no message to append, so the thread is loaded again. Nothing waits for
    // the result.
    onVoiceSent: () => void load(),
    setPlusOpen,
  });

  const { clientName } = people;
  const startReply = useCallback(
    (message: CommsMessage) => {
      // Without the check for an empty id, a message with no sender would count as the user's own
      // whenever no user is known, since both sides would be "".
      const mine = me !== '' && senderOf(message) === me;
      setQuote({
        kind: 'reply',
        name: mine ? 'You' : clientName || 'Client',
        text: quoteSnippet(message.content),
      });
      // The old timer must be cancelled first. If A is tapped at 0 ms and B at 1000 ms, A's timer
      // would otherwise clear B's highlight at 2200 ms; restarting it keeps B lit until 3200 ms.
      setHighlighted(message.id);
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
      highlightTimer.current = setTimeout(() => setHighlighted(null), HIGHLIGHT_MS);
    },
    [clientName, me],
  );

  // Filtering comes before the day breaks, so day labels are worked out from the matching messages
  // alone. The memo keeps typing in the composer from rebuilding the rows.
  const rows = useMemo(
    () => withDayBreaks(thread.filter((m) => matchesChatQuery(m.content, query))),
    [thread, query],
  );

  // Waits for loaded, or the notice would show before the client is known. It has to stay below
  // all the hooks, because React needs the same hooks to run on every render.
  if (loaded && !people.clientId) {
    return (
      <View style={[styles.root, styles.center]}>
        <Text style={styles.empty}>No client on this project.</Text>
      </View>
    );
  }

  const renderRow = ({ item }: { item: ChatListRow<CommsMessage> }) => {
    if (item.kind === 'day') return <Text style={styles.day}>{item.label}</Text>;
    const message = item.message;
    return (
      <CommsRichBubble
        item={message}
        mine={me !== '' && senderOf(message) === me}
        projectId={projectId}
        request={request}
        otherUserId={people.clientId ?? undefined}
        showReceipt
        highlighted={highlighted === message.id}
        onReply={startReply}
        onRecalled={() => desk.removeMessage(message.id)}
        onRelease={sending.release}
      />
    );
  };

  // A search of spaces alone counts as no search when the empty text is picked. Send report does
  // nothing if the screen gave no onOpenReports.
  return (
    <View style={styles.root}>
      <ThreadPin pin={pin} open={pinOpen} onToggle={() => setPinOpen((o) => !o)} />
      {aiAnswer ? <Text style={styles.answer}>{aiAnswer}</Text> : null}
      <FlatList
        style={styles.flex}
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={renderRow}
        extraData={highlighted}
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          <Text style={styles.empty}>
            {query.trim() !== '' ? 'No messages match.' : 'No messages yet.'}
          </Text>
        }
        initialNumToRender={20}
        windowSize={9}
      />
      <DeskComposer
        mode={mode}
        onMode={setMode}
        onSendReport={() => onOpenReports?.()}
        text={text}
        onChangeText={setText}
        onSend={sending.send}
        busy={sending.busy}
        recording={sending.recording}
        quote={quote}
        onClearQuote={() => setQuote(null)}
        draftLabel={draft.draftLabel}
        onDismissDraft={draft.dismiss}
        plusOpen={plusOpen}
        onTogglePlus={() => setPlusOpen((o) => !o)}
        onGallery={() => sending.attach(false)}
        onCamera={() => sending.attach(true)}
        onVoice={sending.recordVoice}
      />
    </View>
  );
}

/**
 * content grows to fill the list and packs its rows at the end, so a short thread sits just above
 * the composer.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: CLIENT_BG },
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, justifyContent: 'flex-end', paddingTop: 8, paddingBottom: 12 },
  answer: {
    marginHorizontal: 12,
    marginTop: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.85)',
    fontSize: 14,
    color: TEXT_BODY,
  },
  day: {
    alignSelf: 'center',
    fontSize: 11,
    color: TEXT_MUTED,
    backgroundColor: 'rgba(255,255,255,0.7)',
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 10,
    marginVertical: 6,
    overflow: 'hidden',
  },
  empty: { textAlign: 'center', color: TEXT_MUTED, padding: 24 },
});
