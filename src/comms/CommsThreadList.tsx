/*
 * Draws a team or private thread as a scrolling list of day labels and message bubbles, with pull
 * to refresh. The list decides for each message whether it is the user's own, whether its author
 * is named and whether it is highlighted, then passes plain values to a memoised row. Presses
 * travel back up through callbacks that take the message or its id, so one function serves every
 * row.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { CommsRichBubble } from '@/comms/bubble/CommsRichBubble';
import type { CommsMessage } from '@/comms/bubble/commsTokens';
import type { ChatListRow } from '@/comms/chatLists';
import { messageAuthor } from '@/comms/members';
import type { RequestFn } from '@/core/request';
import { TEXT_MUTED } from '@/ui/colors';

export type ThreadRow = ChatListRow<CommsMessage>;

/**
 * memo compares these props shallowly, so the parent must pass the same callback references
 * between renders. An inline arrow would redraw every row.
 */
type RowProps = {
  message: CommsMessage;
  mine: boolean;
  showAuthor: boolean;
  projectId: string;
  request: RequestFn;
  otherUserId?: string;
  highlighted: boolean;
  onReply: (message: CommsMessage) => void;
  onForward: (message: CommsMessage) => void;
  /**
   * Takes an id so that the parent needs no closure per message; the row binds its own id.
   */
  onRecalledId: (id: string) => void;
  onAuthorPress: (message: CommsMessage) => void;
};

// Memoised with stable callbacks, so an unchanged message draws nothing again.
const MessageRow = memo(function MessageRow(props: RowProps) {
  const { message, onRecalledId, onAuthorPress } = props;
  // Rebuilt only when the id or the parent's callback changes, so the bubble gets a steady
  // function.
  const onRecalled = useCallback(() => onRecalledId(message.id), [onRecalledId, message.id]);
  return (
    <View>
      {props.showAuthor ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => onAuthorPress(message)}
          style={styles.authorRow}
        >
          <Text style={styles.author}>{messageAuthor(message.user, message.user_id)}</Text>
        </Pressable>
      ) : null}
      <CommsRichBubble
        item={message}
        mine={props.mine}
        projectId={props.projectId}
        request={props.request}
        otherUserId={props.otherUserId}
        showReceipt
        highlighted={props.highlighted}
        onReply={props.onReply}
        onForward={props.onForward}
        onRecalled={onRecalled}
      />
    </View>
  );
});

/**
 * The four omitted props differ from row to row and are worked out in renderItem; the rest pass
 * through unchanged.
 */
export type CommsThreadListProps = Omit<
  RowProps,
  'message' | 'mine' | 'showAuthor' | 'highlighted'
> & {
  rows: readonly ThreadRow[];
  isPrivate: boolean;
  currentUserId: string | null | undefined;
  /**
   * The id of the one message to light up, or null for none.
   */
  highlightedId: string | null;
  emptyText: string;
  refreshing: boolean;
  onRefresh: () => void;
};

export function CommsThreadList(props: CommsThreadListProps) {
  const { isPrivate, currentUserId, highlightedId } = props;
  const renderItem = ({ item }: { item: ThreadRow }) => {
    if (item.kind === 'day') {
      return <Text style={styles.day}>{item.label}</Text>;
    }
    const message = item.message;
    // The sender is read from sender_id in a private thread and from user_id in a team one.
    const sender = isPrivate ? message.sender_id : message.user_id;
    // A missing sender becomes "", and the check on currentUserId stops that from matching an
    // empty user id. String() lets a numeric 42 match "42".
    const mine = Boolean(currentUserId) && String(sender ?? '') === currentUserId;
    // Authors are named only on other people's messages in a team thread. highlighted goes down as
    // a boolean, so moving the highlight from A to B changes that prop for those two rows and no
    // others.
    return (
      <MessageRow
        message={message}
        mine={mine}
        showAuthor={!isPrivate && !mine}
        projectId={props.projectId}
        request={props.request}
        otherUserId={props.otherUserId}
        highlighted={highlightedId === message.id}
        onReply={props.onReply}
        onForward={props.onForward}
        onRecalledId={props.onRecalledId}
        onAuthorPress={props.onAuthorPress}
      />
    );
  };
  // The spinner follows props.refreshing, so the parent must set it to true when onRefresh starts
  // work and back to false when it ends.
  return (
    <FlatList
      data={props.rows}
      keyExtractor={(row) => row.id}
      renderItem={renderItem}
      extraData={highlightedId}
      contentContainerStyle={styles.content}
      ListEmptyComponent={<Text style={styles.empty}>{props.emptyText}</Text>}
      refreshControl={<RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} />}
      initialNumToRender={20}
      windowSize={9}
    />
  );
}

const styles = StyleSheet.create({
  // A short thread sits at the bottom; a long one opens at its top.
  content: { flexGrow: 1, justifyContent: 'flex-end', paddingTop: 8, paddingBottom: 12 },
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
  authorRow: { paddingHorizontal: 16, paddingTop: 4, alignSelf: 'flex-start' },
  author: { fontSize: 11, fontWeight: '600', color: TEXT_MUTED },
  empty: { textAlign: 'center', color: TEXT_MUTED, padding: 24 },
});
