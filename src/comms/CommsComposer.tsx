import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CommsQuote } from '@/comms/commsQuote';
import type { VoiceNote } from '@/comms/useCommsSending';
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

export type CommsComposerProps = {
  isPrivate: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  busy: boolean;
  recording: boolean;
  quote: CommsQuote | null;
  onClearQuote: () => void;
  draftLabel: string;
  onRegenerate: () => void;
  onDismissDraft: () => void;
  attachOpen: boolean;
  onToggleAttach: () => void;
  onGallery: () => void;
  onCamera: () => void;
  onVoice: () => void;
  failedNotes: readonly VoiceNote[];
  onRetryNote: (note: VoiceNote) => void;
  onDiscardNote: (note: VoiceNote) => void;
};

const RED = '#dc2626';

function LinkButton({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable accessibilityRole="button" disabled={disabled} onPress={onPress} hitSlop={6}>
      <Text style={[styles.link, disabled ? styles.disabled : null]}>{label}</Text>
    </Pressable>
  );
}

export function CommsComposer(props: CommsComposerProps) {
  const { busy, recording } = props;
  const canSend = props.text.trim() !== '' && !busy && !recording;
  const placeholder = recording
    ? 'Recording…'
    : props.isPrivate
      ? 'Private message…'
      : 'Message the team…';
  return (
    <View style={styles.root}>
      {props.failedNotes.map((note) => (
        <View key={note.id} style={styles.strip}>
          <Text style={styles.stripText} numberOfLines={1}>
            Voice note to {note.label} was not sent.
          </Text>
          <LinkButton
            label="Retry voice note"
            disabled={busy}
            onPress={() => props.onRetryNote(note)}
          />
          <LinkButton label="Discard" onPress={() => props.onDiscardNote(note)} />
        </View>
      ))}
      {props.quote ? (
        <View style={styles.quote}>
          <View style={styles.quoteBody}>
            <Text style={styles.quoteName}>Reply to {props.quote.name}</Text>
            <Text style={styles.quoteText} numberOfLines={2}>
              {props.quote.text}
            </Text>
          </View>
          <LinkButton label="Clear" onPress={props.onClearQuote} />
        </View>
      ) : null}
      {props.isPrivate && props.draftLabel ? (
        <View style={styles.strip}>
          <Text style={styles.draftLabel}>{props.draftLabel}</Text>
          <LinkButton label="Regenerate" onPress={props.onRegenerate} />
          <LinkButton label="Dismiss" onPress={props.onDismissDraft} />
        </View>
      ) : null}
      {props.attachOpen && !recording ? (
        <View style={styles.attachRow}>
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
              style={[styles.attachButton, busy ? styles.disabled : null]}
            >
              <Ionicons name={icon} size={22} color={BRAND_DARK_BLUE} />
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={styles.row}>
        {recording ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Stop recording"
            onPress={props.onVoice}
            style={[styles.round, { backgroundColor: RED }]}
          >
            <Ionicons name="stop" size={18} color={WHITE} />
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Attach"
            disabled={busy}
            onPress={props.onToggleAttach}
            style={[styles.round, styles.plus, busy ? styles.disabled : null]}
          >
            <Ionicons name={props.attachOpen ? 'close' : 'add'} size={22} color={BRAND_DARK_BLUE} />
          </Pressable>
        )}
        <TextInput
          style={styles.input}
          multiline
          value={props.text}
          onChangeText={props.onChangeText}
          editable={!recording}
          placeholder={placeholder}
          placeholderTextColor={PLACEHOLDER_MUTED}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !canSend }}
          disabled={!canSend}
          onPress={props.onSend}
          style={[styles.round, styles.send, canSend ? null : styles.disabled]}
        >
          <Ionicons name="send" size={18} color={BRAND_AMBER} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    backgroundColor: WHITE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BORDER_SOFT,
    paddingHorizontal: 10,
    paddingVertical: 8,
    gap: 6,
  },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stripText: { flex: 1, fontSize: 12, color: RED },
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
  quoteBody: { flex: 1 },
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
