/*
 * Draws one chat message and offers its actions on a long press. The message's kind picks one body
 * (voice, photo, report or text), with an optional quote above it and the clock and receipt below.
 * The hold menu's entries are rebuilt on each render from the callbacks given, the text that can
 * be copied and the message's age. Recalling deletes on the server first and tells the parent only
 * on success; the bubble never removes itself. The memo compares props by reference, so a parent
 * that passes new callbacks each time makes the bubble render again.
 */
import * as Clipboard from 'expo-clipboard';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RichMessageText } from '@/comms/ai/RichMessageText';
import { bubbleClock, commsTimeMs } from '@/comms/bubble/commsTime';
import {
  bubbleKindOf,
  copyTextOf,
  pathSegment,
  RECALL_WINDOW_MS,
  type CommsMessage,
} from '@/comms/bubble/commsTokens';
import { HoldMenu, type HoldMenuEntry } from '@/comms/bubble/HoldMenu';
import { PhotoBody } from '@/comms/bubble/PhotoBody';
import { ReceiptMark } from '@/comms/bubble/ReceiptMark';
import { ReportCard } from '@/comms/bubble/ReportCard';
import { VoiceBody } from '@/comms/bubble/VoiceBody';
import { displayCommsBody, parseCommsQuote } from '@/comms/commsQuote';
import type { RequestFn } from '@/core/request';
import { BORDER_SOFT, BRAND_AMBER, TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';
import { appAlert, showAppToast } from '@/ui/feedback';

export type { CommsMessage } from '@/comms/bubble/commsTokens';

/**
 * Without onReply or onForward the matching menu entry is left out.
 */
export type CommsRichBubbleProps = {
  item: CommsMessage;
  mine: boolean;
  projectId: string;
  request: RequestFn;
  /** The other person of a private thread or the client desk: recall goes to the private route. */
  otherUserId?: string;
  onReply?: (message: CommsMessage) => void;
  onForward?: (message: CommsMessage) => void;
  /**
   * Runs after the server accepted the recall; updating the list is up to the parent.
   */
  onRecalled?: () => void;
  /**
   * Handed on to the photo body; the other kinds don't use it.
   */
  onRelease?: (taskId: number, fileName: string) => void;
  highlighted?: boolean;
  showReceipt?: boolean;
};

const OWN_BLUE = '#0ea5e9';
const QUOTE_BLUE = '#0284c7';
/**
 * Shown for every failed recall, whether the server refused or no answer came.
 */
const RECALL_REFUSED = 'This message can no longer be recalled.';

/** An own message young enough to be taken back. */
export function canRecall(item: CommsMessage, mine: boolean, now: number = Date.now()): boolean {
  // A message without a usable send time gives no positive number and so can't be recalled; the
  // test with a null created_at relies on this.
  const sent = commsTimeMs(item.created_at);
  // The limit itself still counts: a message exactly RECALL_WINDOW_MS old can be recalled.
  return mine && sent > 0 && now - sent <= RECALL_WINDOW_MS;
}

/**
 * Resolves to whether the message was deleted and turns a failed request into false, so the caller
 * needs no catch of its own.
 */
async function recallMessage(
  request: RequestFn,
  projectId: string,
  item: CommsMessage,
  otherUserId: string | undefined,
): Promise<boolean> {
  // Ids are encoded as single path segments, so "m 1" becomes "m%201" and can't change the shape
  // of the route.
  const project = pathSegment(projectId);
  const message = pathSegment(String(item.id));
  // An empty otherUserId counts as absent and leads to the team channel's route.
  const path = otherUserId
    ? `/comms/projects/${project}/dm/${message}?other_user_id=${encodeURIComponent(otherUserId)}`
    : `/comms/projects/${project}/messages/${message}`;
  try {
    const response = await request(path, { method: 'DELETE' });
    return response.ok;
  } catch {
    // A request that throws is treated like a refusal.
    return false;
  }
}

function CommsRichBubbleView({
  item,
  mine,
  projectId,
  request,
  otherUserId,
  onReply,
  onForward,
  onRecalled,
  onRelease,
  highlighted = false,
  showReceipt = false,
}: CommsRichBubbleProps) {
  // Opening the menu renders the bubble again, so the message's age is measured anew at that
  // moment.
  const [menuOpen, setMenuOpen] = useState(false);
  const kind = bubbleKindOf(item);
  // Only the quote is taken here; the text body gets its content from displayCommsBody.
  const { quote } = parseCommsQuote(item.content);
  const clock = bubbleClock(commsTimeMs(item.created_at));

  // The order of the pushes is the order in the menu.
  const entries: HoldMenuEntry[] = [];
  if (onReply) entries.push({ label: 'Reply', onPress: () => onReply(item) });
  if (onForward) entries.push({ label: 'Forward', onPress: () => onForward(item) });
  const copyText = copyTextOf(item);
  // Messages without text to copy, such as a photo or a voice note with no transcript, get no Copy
  // entry.
  if (copyText) {
    entries.push({
      label: 'Copy',
      onPress: () => {
        // The toast waits for the promise, so it appears only once the clipboard took the text.
        Clipboard.setStringAsync(copyText).then(
          () => showAppToast('Copied'),
          // The browser may refuse the clipboard: then nothing claims it was copied.
          () => {},
        );
      },
    });
  }
  // The age is checked while rendering, not on the press, so an open menu can outlive the window;
  // the server's refusal then brings up the dialog.
  if (canRecall(item, mine)) {
    entries.push({
      label: 'Recall',
      danger: true,
      onPress: () => {
        void recallMessage(request, projectId, item, otherUserId).then((ok) => {
          if (ok) onRecalled?.();
          else appAlert('Message', RECALL_REFUSED);
        });
      },
    });
  }

  // Own bubbles have a blue ground and need white text; the others are white and use the dark text
  // colours.
  const textColor = mine ? WHITE : TEXT_BODY;
  const mutedColor = mine ? 'rgba(255,255,255,0.8)' : TEXT_MUTED;

  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}>
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Hold for message actions"
        delayLongPress={280}
        onLongPress={() => setMenuOpen(true)}
        style={[
          styles.bubble,
          mine ? styles.mine : styles.theirs,
          kind === 'voice' ? styles.voice : null,
          highlighted ? styles.highlighted : null,
        ]}
      >
        {quote ? (
          <View
            testID="quote-box"
            style={[styles.quote, { borderLeftColor: mine ? BRAND_AMBER : QUOTE_BLUE }]}
          >
            <Text style={[styles.quoteName, { color: textColor }]}>
              {quote.kind === 'forward' ? 'Forwarded' : quote.name}
            </Text>
            <Text numberOfLines={2} style={[styles.quoteText, { color: mutedColor }]}>
              {quote.text}
            </Text>
          </View>
        ) : null}
        {kind === 'voice' ? <VoiceBody item={item} mine={mine} request={request} /> : null}
        {kind === 'photo' ? (
          <PhotoBody
            content={item.content}
            mine={mine}
            projectId={projectId}
            request={request}
            onRelease={onRelease}
          />
        ) : null}
        {kind === 'report' ? (
          <ReportCard content={item.content} mine={mine} projectId={projectId} request={request} />
        ) : null}
        {kind === 'text' ? (
          <RichMessageText content={displayCommsBody(item.content)} isMe={mine} />
        ) : null}
        <View style={styles.corner}>
          {clock ? <Text style={[styles.clock, { color: mutedColor }]}>{clock}</Text> : null}
          {showReceipt ? <ReceiptMark receipt={item.receipt} mine={mine} /> : null}
        </View>
      </Pressable>
      <HoldMenu visible={menuOpen} entries={entries} onClose={() => setMenuOpen(false)} />
    </View>
  );
}

/** One chat message; memoised, so a poll that brings the same record draws nothing again. */
export const CommsRichBubble = memo(CommsRichBubbleView);

/**
 * Later styles in the bubble's array win: highlighted comes last, so its amber border replaces the
 * thin grey one on other people's messages. Voice bubbles have a fixed width instead of following
 * their content.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 3 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '85%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  mine: { backgroundColor: OWN_BLUE },
  theirs: { backgroundColor: WHITE, borderWidth: 1, borderColor: BORDER_SOFT },
  voice: { width: 248 },
  highlighted: { borderWidth: 2, borderColor: BRAND_AMBER },
  quote: {
    borderLeftWidth: 3,
    paddingLeft: 8,
    marginBottom: 6,
    backgroundColor: 'rgba(15,23,42,0.06)',
    borderRadius: 6,
    paddingVertical: 4,
    paddingRight: 6,
  },
  quoteName: { fontSize: 12, fontWeight: '700' },
  quoteText: { fontSize: 12, marginTop: 1 },
  corner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 4,
    marginTop: 4,
  },
  clock: { fontSize: 10 },
});
