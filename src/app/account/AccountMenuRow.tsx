import Ionicons from '@expo/vector-icons/Ionicons';
import { Children, Fragment, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { accountStyles } from '@/app/account/accountStyles';
import { TEXT_MUTED } from '@/ui/colors';

type RowProps = {
  label: string;
  hint?: string;
  onPress: () => void;
  disabled?: boolean;
};

/** A menu row: label, optional hint, forward chevron; a disabled row is dimmed and inert. */
export function AccountMenuRow({ label, hint, onPress, disabled = false }: RowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[accountStyles.menuRow, disabled ? accountStyles.menuRowDisabled : null]}
    >
      <View style={accountStyles.menuRowText}>
        <Text style={accountStyles.menuLabel}>{label}</Text>
        {hint ? <Text style={accountStyles.menuHint}>{hint}</Text> : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color={TEXT_MUTED} />
    </Pressable>
  );
}

/** A card of menu rows with hairlines between them; absent rows (false, null) are skipped. */
export function AccountMenuCard({ children }: { children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <View style={accountStyles.menuCard}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={accountStyles.menuRowSeparator} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}
