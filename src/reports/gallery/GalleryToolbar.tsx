/*
 * Renders a labelled button that either acts as a plain toggle or opens a drop-down of choices.
 * The control holds no state: the caller passes in the name of the open menu, the control compares
 * it with its own, and a press only reports that name back. Since one value names the open menu,
 * controls with different menu names cannot be open together.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BORDER_SOFT, BRAND_DARK_BLUE, TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';

export type MenuName = 'album' | 'filter' | 'sortBy' | 'sortDir';

/**
 * `key` is the React list key, so it must be unique within one menu. Choosing an entry runs
 * `onChoose` and nothing else; the menu stays open until the caller changes `openMenu`.
 */
export type MenuEntry = { key: string; label: string; onChoose: () => void };

type ControlProps = {
  label: string;
  value: string;
  /** Without a menu the control is a plain toggle. */
  menu?: { name: MenuName; entries: MenuEntry[]; emptyText?: string };
  openMenu: MenuName | null;
  onToggleMenu: (name: MenuName) => void;
  /**
   * Used only when `menu` is absent; with a menu, a press goes to `onToggleMenu` and this callback
   * is ignored.
   */
  onPress?: () => void;
};

/** One toolbar control: a small upper-case label over a button, with its drop-down menu. */
export function ToolbarControl({
  label,
  value,
  menu,
  openMenu,
  onToggleMenu,
  onPress,
}: ControlProps) {
  // A plain toggle is never open, whatever `openMenu` holds. With `openMenu` at 'filter', the
  // 'filter' control opens and the 'album' one stays shut.
  const open = menu !== undefined && openMenu === menu.name;
  return (
    <View style={[s.control, open && s.raised]}>
      <Text style={s.label}>{label.toUpperCase()}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value}`}
        accessibilityState={menu ? { expanded: open } : undefined}
        onPress={menu ? () => onToggleMenu(menu.name) : onPress}
        style={s.button}
      >
        <Text style={s.value} numberOfLines={1}>
          {value}
        </Text>
      </Pressable>
      {open && menu ? (
        <View style={s.menu}>
          <ScrollView style={s.menuScroll} nestedScrollEnabled>
            {menu.entries.length === 0 ? (
              <Text style={s.menuEmpty}>{menu.emptyText}</Text>
            ) : (
              menu.entries.map((entry) => (
                <Pressable
                  key={entry.key}
                  accessibilityRole="menuitem"
                  onPress={entry.onChoose}
                  style={s.entry}
                >
                  <Text style={s.entryText}>{entry.label}</Text>
                </Pressable>
              ))
            )}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The menu is absolutely positioned, so opening it does not push the layout below. It hangs
 * outside its control's box, which is why an open control also takes `raised`, to draw over its
 * neighbours.
 */
const s = StyleSheet.create({
  control: { flex: 1, minWidth: 0 },
  raised: { zIndex: 20 },
  label: { fontSize: 9, fontWeight: '800', color: TEXT_MUTED, marginBottom: 3 },
  button: {
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 7,
    backgroundColor: WHITE,
  },
  value: { fontSize: 12, fontWeight: '700', color: BRAND_DARK_BLUE },
  menu: {
    position: 'absolute',
    top: 52,
    left: 0,
    minWidth: 150,
    maxHeight: 220,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 8,
    backgroundColor: WHITE,
    elevation: 6,
  },
  menuScroll: { maxHeight: 220 },
  menuEmpty: { padding: 10, color: TEXT_MUTED, fontSize: 12 },
  entry: { paddingHorizontal: 10, paddingVertical: 9 },
  entryText: { fontSize: 13, color: TEXT_BODY },
});
