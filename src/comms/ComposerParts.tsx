/*
 * Holds the building blocks from which a composer is put together: the common props, a text link,
 * the quote strip, the input row and one style sheet. None of them keeps state. The caller owns
 * the text and the flags, and each piece draws what it is given and reports presses through
 * callbacks. The input row swaps its left button between attach and stop according to the
 * recording flag.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CommsQuote } from '@/comms/commsQuote';
import {
  BORDER_MID,
  BORDER_SOFT,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';

// The pieces the team, private and client composers share.

export const RECORDING_RED = '#dc2626';

/** What every composer is handed: its text, the quote, the draft and the attachments. */
export type ComposerBaseProps = {
  /**
   * The field is controlled: what the user types shows only once onChangeText has led the owner to
   * pass the new text back here.
   */
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  busy: boolean;
  /**
   * While true, the field can't be edited and the plus button gives way to stop.
   */
  recording: boolean;
  /**
   * Null means the message answers nothing, and no quote strip is needed.
   */
  quote: CommsQuote | null;
  onClearQuote: () => void;
  /**
   * An empty string means there is no draft to announce.
   */
  draftLabel: string;
  onDismissDraft: () => void;
  onGallery: () => void;
  onCamera: () => void;
  /**
   * Has to work as a toggle where a composer also passes it as onStopRecording, since the same
   * function then starts and ends a recording.
   */
  onVoice: () => void;
};

export function ComposerLink({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  // hitSlop widens the touch area by 6 points on each side, because the label alone is a small
  // target.
  return (
    <Pressable accessibilityRole="button" disabled={disabled} onPress={onPress} hitSlop={6}>
      <Text style={[composerStyles.link, disabled ? composerStyles.disabled : null]}>{label}</Text>
    </Pressable>
  );
}

/** The message being answered, above the field, with "Clear". */
export function QuoteStrip({ quote, onClear }: { quote: CommsQuote; onClear: () => void }) {
  // The quoted text is cut after two lines, so a long message can't push the field out of place.
  // The text column flexes, which leaves "Clear" its full width.
  return (
    <View style={composerStyles.quote}>
      <View style={composerStyles.flex}>
        <Text style={composerStyles.quoteName}>Reply to {quote.name}</Text>
        <Text style={composerStyles.quoteText} numberOfLines={2}>
          {quote.text}
        </Text>
      </View>
      <ComposerLink label="Clear" onPress={onClear} />
    </View>
  );
}

export type ComposerInputRowProps = {
  recording: boolean;
  /** The plus button; it turns into the red stop button while recording. */
  plusOpen: boolean;
  /**
   * Applies to the plus button alone. The stop button ignores it, so a recording can be ended even
   * while the composer is busy.
   */
  plusDisabled?: boolean;
  onTogglePlus: () => void;
  onStopRecording: () => void;
  text: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * Worked out by the caller. The row doesn't look at the text itself, so blank text is sent
   * unless the caller passes false.
   */
  canSend: boolean;
  onSend: () => void;
};

/** Plus (or stop), the text field and the send button. */
export function ComposerInputRow(props: ComposerInputRowProps) {
  const { recording, canSend } = props;
  // Stop and plus share one slot, so the field keeps its place when recording starts. Text already
  // typed stays visible but locked until recording ends. The plus icon turns into a cross while
  // the attachment row is open, since the next press closes it.
  return (
    <View style={composerStyles.row}>
      {recording ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Stop recording"
          onPress={props.onStopRecording}
          style={[composerStyles.round, { backgroundColor: RECORDING_RED }]}
        >
          <Ionicons name="stop" size={18} color={WHITE} />
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Attach"
          disabled={props.plusDisabled}
          onPress={props.onTogglePlus}
          style={[
            composerStyles.round,
            composerStyles.plus,
            props.plusDisabled ? composerStyles.disabled : null,
          ]}
        >
          <Ionicons name={props.plusOpen ? 'close' : 'add'} size={22} color={BRAND_DARK_BLUE} />
        </Pressable>
      )}
      <TextInput
        style={composerStyles.input}
        multiline
        value={props.text}
        onChangeText={props.onChangeText}
        editable={!recording}
        placeholder={props.placeholder}
        placeholderTextColor={PLACEHOLDER_MUTED}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: !canSend }}
        disabled={!canSend}
        onPress={props.onSend}
        style={[
          composerStyles.round,
          composerStyles.send,
          canSend ? null : composerStyles.disabled,
        ]}
      >
        <Ionicons name="send" size={18} color={BRAND_AMBER} />
      </Pressable>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it when they render,
 * after the module has finished loading. The round buttons are circles because the radius is half
 * the side: 20 for 40, and 22 for 44. The input starts at the buttons' height of 40 and grows with
 * its lines up to 120, while the row's flex-end keeps the buttons level with its last line.
 */
export const composerStyles = StyleSheet.create({
  root: {
    backgroundColor: WHITE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BORDER_SOFT,
    paddingHorizontal: 10,
    paddingVertical: 8,
    gap: 6,
  },
  flex: { flex: 1 },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  draftLabel: { flex: 1, fontSize: 12, fontWeight: '700', color: BRAND_DARK_BLUE },
  link: { fontSize: 13, fontWeight: '600', color: '#0284c7' },
  quote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderLeftWidth: 3,
    borderLeftColor: BRAND_AMBER,
    paddingLeft: 8,
  },
  quoteName: { fontSize: 12, fontWeight: '700', color: TEXT_BODY },
  quoteText: { fontSize: 12, color: TEXT_MUTED },
  attachRow: { flexDirection: 'row', gap: 12 },
  attachButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: BORDER_MID,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { borderWidth: 1, borderColor: BORDER_MID },
  send: { backgroundColor: BRAND_DARK_BLUE },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 9,
    fontSize: 15,
    color: TEXT_BODY,
    backgroundColor: WHITE,
  },
  disabled: { opacity: 0.45 },
});
