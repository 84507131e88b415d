/*
 * Draws the composer for team and private messages, stacking its strips above the shared input
 * row: unsent voice notes, the quote, the private draft and the attachment buttons. It holds no
 * state of its own. Text, flags and lists come in as props, and each press goes straight back out
 * through a callback. The only values worked out here are whether sending is allowed and which
 * placeholder to show.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  type ComposerBaseProps,
  ComposerInputRow,
  ComposerLink,
  composerStyles as shared,
  QuoteStrip,
  RECORDING_RED,
} from '@/comms/ComposerParts';
import type { VoiceNote } from '@/comms/useCommsSending';
import { BRAND_DARK_BLUE } from '@/ui/colors';

export type CommsComposerProps = ComposerBaseProps & {
  /**
   * Picks the placeholder and allows the draft strip, which a team message never shows even when
   * draftLabel is set.
   */
  isPrivate: boolean;
  onRegenerate: () => void;
  attachOpen: boolean;
  onToggleAttach: () => void;
  /**
   * Each note gets its own strip, keyed by its id, so ids must be unique within the list.
   */
  failedNotes: readonly VoiceNote[];
  onRetryNote: (note: VoiceNote) => void;
  onDiscardNote: (note: VoiceNote) => void;
};

export function CommsComposer(props: CommsComposerProps) {
  const { busy, recording } = props;
  // Text of spaces alone trims to "" and keeps the send button off, as does a running send or a
  // recording.
  const canSend = props.text.trim() !== '' && !busy && !recording;
  // Recording is tested first, so it hides the private or team wording.
  const placeholder = recording
    ? 'Recording…'
    : props.isPrivate
      ? 'Private message…'
      : 'Message the team…';
  // onVoice is wired twice: the Voice button starts a recording with it and the stop button ends
  // one, so the handler must tell the two apart. The attachment row is hidden while recording,
  // which leaves stop as the only voice control. While busy, a failed note can't be retried but
  // can still be discarded. The const tuples keep the icon names as literals, which Ionicons' name
  // type needs.
  return (
    <View style={shared.root}>
      {props.failedNotes.map((note) => (
        <View key={note.id} style={shared.strip}>
          <Text style={styles.stripText} numberOfLines={1}>
            Voice note to {note.label} was not sent.
          </Text>
          <ComposerLink
            label="Retry voice note"
            disabled={busy}
            onPress={() => props.onRetryNote(note)}
          />
          <ComposerLink label="Discard" onPress={() => props.onDiscardNote(note)} />
        </View>
      ))}
      {props.quote ? <QuoteStrip quote={props.quote} onClear={props.onClearQuote} /> : null}
      {props.isPrivate && props.draftLabel ? (
        <View style={shared.strip}>
          <Text style={shared.draftLabel}>{props.draftLabel}</Text>
          <ComposerLink label="Regenerate" onPress={props.onRegenerate} />
          <ComposerLink label="Dismiss" onPress={props.onDismissDraft} />
        </View>
      ) : null}
      {props.attachOpen && !recording ? (
        <View style={shared.attachRow}>
          {(
            [
              ['Gallery', 'images-outline', props.onGallery],
              ['Camera', 'camera-outline', props.onCamera],
              ['Voice', 'mic-outline', props.onVoice],
            ] as const
          ).map(([label, icon, onPress]) => (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              disabled={busy}
              onPress={onPress}
              style={[shared.attachButton, busy ? shared.disabled : null]}
            >
              <Ionicons name={icon} size={22} color={BRAND_DARK_BLUE} />
            </Pressable>
          ))}
        </View>
      ) : null}
      <ComposerInputRow
        recording={recording}
        plusOpen={props.attachOpen}
        plusDisabled={busy}
        onTogglePlus={props.onToggleAttach}
        onStopRecording={props.onVoice}
        text={props.text}
        onChangeText={props.onChangeText}
        placeholder={placeholder}
        canSend={canSend}
        onSend={props.onSend}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  stripText: { flex: 1, fontSize: 12, color: RECORDING_RED },
});
