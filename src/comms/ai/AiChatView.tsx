/*
 * Shows a chat as a scrolling list of bubbles with a text box and Send button below. It holds no
 * chat state: messages, draft text and the sending flag come in as props, and edits and presses go
 * out through callbacks, so the project and scope chats can share it. Its one effect scrolls to
 * the newest message after the list changes.
 */
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import type { AiChatMessage } from '@/comms/ai/aiChat';
import { RichMessageText } from '@/comms/ai/RichMessageText';
import {
  BG_PAGE,
  BORDER_SOFT,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_BODY,
  WHITE,
} from '@/ui/colors';

/**
 * The wait gives freshly added rows time to be laid out; scrolling at once could stop at the old
 * end of the list.
 */
export const SCROLL_TO_END_DELAY_MS = 80;

export type AiChatViewProps = {
  messages: readonly AiChatMessage[];
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  sending: boolean;
  placeholder: string;
};

/**
 * The index keeps keys unique when two messages carry the same time, for example "0:t" and "1:t".
 */
const keyOf = (message: AiChatMessage, index: number) => `${index}:${message.timestamp}`;

const renderMessage: ListRenderItem<AiChatMessage> = ({ item }) => {
  const isMe = item.role === 'user';
  return (
    <View style={[styles.bubble, isMe ? styles.mine : styles.theirs]}>
      <RichMessageText content={item.content} isMe={isMe} />
    </View>
  );
};

/** The AI chats' message list and composer. */
export function AiChatView({
  messages,
  text,
  onChangeText,
  onSend,
  sending,
  placeholder,
}: AiChatViewProps) {
  // Null until the list is mounted, hence the optional call in the scroll effect.
  const list = useRef<FlatList<AiChatMessage>>(null);

  // Runs on mount and whenever the messages array is a new object, so the owner must replace the
  // array rather than push into it. The cleanup cancels a pending scroll, so two changes within 80
  // ms lead to one scroll, and none fires after unmounting.
  useEffect(() => {
    const timer = setTimeout(
      () => list.current?.scrollToEnd({ animated: true }),
      SCROLL_TO_END_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [messages]);

  // A draft of spaces or line breaks counts as empty. Only the check trims; the draft stays as
  // typed, and the body builders in aiChat trim the question.
  const canSend = text.trim() !== '' && !sending;
  return (
    <View style={styles.fill}>
      <FlatList
        ref={list}
        data={messages}
        keyExtractor={keyOf}
        renderItem={renderMessage}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        ListFooterComponent={
          sending ? (
            <ActivityIndicator
              color={BRAND_DARK_BLUE}
              style={styles.spinner}
              accessibilityLabel="Waiting for the answer"
            />
          ) : null
        }
      />
      <View style={styles.composer}>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={PLACEHOLDER_MUTED}
          multiline
          editable={!sending}
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSend }}
          disabled={!canSend}
          onPress={onSend}
          style={[styles.send, !canSend && styles.sendOff]}
        >
          <Text style={styles.sendText}>Send</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The input grows with its text from 44 to 120 high and then scrolls. The composer aligns its
 * children to the bottom, which keeps the 44 high button level with the last line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: BG_PAGE },
  list: { padding: 12, gap: 8 },
  bubble: { maxWidth: '88%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  mine: { alignSelf: 'flex-end', backgroundColor: BRAND_DARK_BLUE },
  theirs: { alignSelf: 'flex-start', backgroundColor: '#f1f5f9' },
  spinner: { marginTop: 8, alignSelf: 'flex-start' },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    padding: 10,
    borderTopWidth: 1,
    borderTopColor: BORDER_SOFT,
    backgroundColor: WHITE,
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
    color: TEXT_BODY,
  },
  send: {
    height: 44,
    paddingHorizontal: 16,
    borderRadius: 12,
    justifyContent: 'center',
    backgroundColor: BRAND_AMBER,
  },
  sendOff: { opacity: 0.5 },
  sendText: { color: BRAND_DARK_BLUE, fontWeight: '800', fontSize: 14 },
});
