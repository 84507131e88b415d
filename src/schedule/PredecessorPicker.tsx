import { useMemo, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  BORDER_SOFT,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';

/** A predecessor the activity may depend on. */
export type PredecessorOption = { id: string; name: string };

export type PredecessorPickerProps = {
  options: readonly PredecessorOption[];
  selected: readonly string[];
  /** The new chosen keys, in the order they were chosen. */
  onChange: (ids: string[]) => void;
  editable?: boolean;
  emptyHint?: string;
};

export const DEFAULT_EMPTY_HINT = 'No earlier activities yet — this can start on its own.';

// Rows have one fixed height (a name on up to two lines and the id line), so a long list can
// draw only the rows in view and place them by arithmetic.
export const PICKER_ROW_HEIGHT = 60;
const VISIBLE_ROWS = 6;
const OVERSCAN_ROWS = 8;
// Up to this many rows the list is drawn whole, without a scroll of its own.
const PLAIN_LIST_LIMIT = 8;
const LIST_HEIGHT = PICKER_ROW_HEIGHT * (VISIBLE_ROWS + 0.5);

const keyText = (id: string) => id.trim();

/** The chosen keys after pressing `id`: added at the end, or removed when chosen already. */
export function toggledPredecessors(selected: readonly string[], id: string): string[] {
  const key = keyText(id);
  const chosen = selected.map(keyText).filter(Boolean);
  if (!key) return chosen;
  return chosen.includes(key) ? chosen.filter((one) => one !== key) : [...chosen, key];
}

type RowProps = {
  option: PredecessorOption;
  checked: boolean;
  editable: boolean;
  onPress: (id: string) => void;
};

function PickerRow({ option, checked, editable, onPress }: RowProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={`${option.name}, ID ${option.id}`}
      accessibilityState={{ checked, disabled: !editable }}
      // The web build reads the state from the aria form only.
      aria-checked={checked}
      disabled={!editable}
      onPress={() => onPress(option.id)}
      style={[styles.row, !editable && styles.dimmed]}
    >
      <View style={[styles.box, checked ? styles.boxChecked : styles.boxEmpty]}>
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={2}>
          {option.name}
        </Text>
        <Text style={styles.id} numberOfLines={1}>{`ID ${option.id}`}</Text>
      </View>
    </Pressable>
  );
}

/** The "Depends on" checklist: the activities that must finish before this one starts. */
export function PredecessorPicker({
  options,
  selected,
  onChange,
  editable = true,
  emptyHint = DEFAULT_EMPTY_HINT,
}: PredecessorPickerProps) {
  const chosen = useMemo(() => new Set(selected.map(keyText).filter(Boolean)), [selected]);
  const [firstInView, setFirstInView] = useState(0);

  const press = (id: string) => {
    if (editable) onChange(toggledPredecessors(selected, id));
  };

  const windowed = options.length > PLAIN_LIST_LIMIT;
  const from = windowed ? Math.max(0, firstInView - OVERSCAN_ROWS) : 0;
  const to = windowed
    ? Math.min(options.length, firstInView + VISIBLE_ROWS + OVERSCAN_ROWS)
    : options.length;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const row = Math.floor(event.nativeEvent.contentOffset.y / PICKER_ROW_HEIGHT);
    // Moved in steps of a few rows, so a scroll redraws the window now and then, not every frame.
    const step = Math.max(0, row - (row % 4));
    if (step !== firstInView) setFirstInView(step);
  };

  const rows = options.slice(from, to).map((option, index) => (
    <PickerRow
      // Two rows may share a key; their places do not.
      key={`${from + index}:${option.id}`}
      option={option}
      checked={chosen.has(keyText(option.id))}
      editable={editable}
      onPress={press}
    />
  ));

  return (
    <View style={styles.block}>
      <Text style={styles.label}>Depends on</Text>
      {options.length === 0 ? (
        <Text style={styles.hint}>{emptyHint}</Text>
      ) : (
        <>
          <Text style={styles.hint}>Select activities that must finish first</Text>
          {windowed ? (
            <ScrollView
              style={[styles.list, { height: LIST_HEIGHT }]}
              nestedScrollEnabled
              onScroll={onScroll}
              scrollEventThrottle={32}
              keyboardShouldPersistTaps="handled"
              testID="predecessor-list"
            >
              <View style={{ height: from * PICKER_ROW_HEIGHT }} />
              {rows}
              <View style={{ height: (options.length - to) * PICKER_ROW_HEIGHT }} />
            </ScrollView>
          ) : (
            <View style={styles.list}>{rows}</View>
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 10 },
  label: { color: TEXT_MUTED, fontSize: 12, fontWeight: '600', marginBottom: 2 },
  hint: { color: TEXT_MUTED, fontSize: 12, marginBottom: 6 },
  list: {
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 10,
    backgroundColor: WHITE,
  },
  row: {
    height: PICKER_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER_SOFT,
    overflow: 'hidden',
  },
  dimmed: { opacity: 0.55 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxEmpty: { borderColor: TEXT_MUTED, backgroundColor: 'transparent' },
  boxChecked: { borderColor: BRAND_AMBER, backgroundColor: BRAND_AMBER },
  tick: { color: BRAND_DARK_BLUE, fontSize: 12, fontWeight: '900' },
  rowText: { flex: 1 },
  name: { color: TEXT_BODY, fontSize: 14, lineHeight: 18 },
  id: { color: TEXT_MUTED, fontSize: 11, marginTop: 2 },
});
