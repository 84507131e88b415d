/*
 * Draws the desk's composer from props alone: a mode row, an optional attachment row, optional
 * strips for a quote and a draft, and the text input. It keeps no state, so each press goes out
 * through a callback and the change comes back as new props. The mode decides the placeholder and
 * whether the strips are drawn, while sending uses the same callback in both modes.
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
import type { DeskMode } from '@/comms/desk/useDeskSending';
import { BRAND_DARK_BLUE, TEXT_BODY, TEXT_MUTED } from '@/ui/colors';

/**
 * The parent owns the mode and the open state of the plus row; the text, quote, draft and
 * recording props that both modes share come from ComposerBaseProps.
 */
export type DeskComposerProps = ComposerBaseProps & {
  mode: DeskMode;
  onMode: (mode: DeskMode) => void;
  onSendReport: () => void;
  plusOpen: boolean;
  onTogglePlus: () => void;
};

/** The desk's mode row, plus row and composer. */
export function DeskComposer(props: DeskComposerProps) {
  const { mode, busy, recording } = props;
  // Text of blanks counts as empty, and a running send or recording also blocks sending, so a
  // second message cannot start from here meanwhile.
  const canSend = props.text.trim() !== '' && !busy && !recording;
  const modes: [DeskMode, string][] = [
    ['reply', 'Reply'],
    ['ask', 'Ask AI'],
  ];
  // The quote and draft strips are hidden in "ask" mode but not cleared, so they show again on
  // return to "reply" if the parent still holds them. onVoice both starts and stops a recording:
  // it is passed to the input row as the stop action too, which keeps stopping possible with the
  // plus row closed.
  return (
    <View style={shared.root}>
      <View style={styles.modeRow}>
        {modes.map(([id, label]) => (
          <Pressable
            key={id}
            accessibilityRole="tab"
            accessibilityState={{ selected: mode === id }}
            onPress={() => props.onMode(id)}
            hitSlop={6}
          >
            <Text style={[styles.mode, mode === id ? styles.modeOn : null]}>{label}</Text>
          </Pressable>
        ))}
        <View style={shared.flex} />
        <ComposerLink label="Send report" onPress={props.onSendReport} />
      </View>
      {props.plusOpen ? (
        <View style={shared.attachRow}>
          {(
            [
              ['Gallery', 'images-outline', props.onGallery],
              ['Camera', 'camera-outline', props.onCamera],
            ] as const
          ).map(([label, icon, onPress]) => (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={onPress}
              style={shared.attachButton}
            >
              <Ionicons name={icon} size={22} color={BRAND_DARK_BLUE} />
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voice"
            onPress={props.onVoice}
            style={shared.attachButton}
          >
            <Ionicons
              name={recording ? 'stop' : 'mic-outline'}
              size={22}
              color={recording ? RECORDING_RED : BRAND_DARK_BLUE}
            />
          </Pressable>
        </View>
      ) : null}
      {mode === 'reply' && props.quote ? (
        <QuoteStrip quote={props.quote} onClear={props.onClearQuote} />
      ) : null}
      {mode === 'reply' && props.draftLabel ? (
        <View style={shared.strip}>
          <Text style={shared.draftLabel}>{props.draftLabel}</Text>
          <ComposerLink label="Dismiss" onPress={props.onDismissDraft} />
        </View>
      ) : null}
      <ComposerInputRow
        recording={recording}
        plusOpen={props.plusOpen}
        onTogglePlus={props.onTogglePlus}
        onStopRecording={props.onVoice}
        text={props.text}
        onChangeText={props.onChangeText}
        placeholder={mode === 'ask' ? 'Ask AI about this client…' : 'Message the client…'}
        canSend={canSend}
        onSend={props.onSend}
      />
    </View>
  );
}

/**
 * modeOn is applied after mode in the style array, so its weight and colour win while the font
 * size stays.
 */
const styles = StyleSheet.create({
  modeRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  mode: { fontSize: 13, fontWeight: '500', color: TEXT_MUTED },
  modeOn: { fontWeight: '800', color: TEXT_BODY },
});
