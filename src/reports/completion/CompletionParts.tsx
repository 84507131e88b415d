import { Pressable, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { completionStyles as s } from '@/reports/completion/completionStyles';
import { PLACEHOLDER_MUTED } from '@/ui/colors';

type StepButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Amber by default; outlined for the secondary steps. */
  outlined?: boolean;
};

/** A step or action button of the sheet, dimmed while disabled. */
export function StepButton({
  label,
  onPress,
  disabled = false,
  outlined = false,
}: StepButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[outlined ? s.outlined : s.amber, disabled && s.dimmed]}
    >
      <Text style={outlined ? s.outlinedText : s.amberText}>{label}</Text>
    </Pressable>
  );
}

type FieldInputProps = {
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
};

/** A labelled input; the label is also its accessible name. */
export function FieldInput({
  label,
  value,
  onChangeText,
  multiline,
  keyboardType,
}: FieldInputProps) {
  return (
    <View>
      <Text style={s.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        keyboardType={keyboardType}
        placeholderTextColor={PLACEHOLDER_MUTED}
        style={[s.input, multiline && s.multiline]}
      />
    </View>
  );
}

type CheckRowProps = { label: string; checked: boolean; onPress: () => void };

/** "☑"/"☐" and a label; the row is outlined in amber while ticked. */
export function CheckRow({ label, checked, onPress }: CheckRowProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      onPress={onPress}
      style={[s.checkRow, checked && s.checkRowOn]}
    >
      <Text style={s.checkMark}>{checked ? '☑' : '☐'}</Text>
      <Text style={[s.line, s.flex]}>{label}</Text>
    </Pressable>
  );
}
