/*
 * Draws a row of pill-shaped tabs and reports the id of the one pressed. It keeps no selection
 * itself: the caller passes the current id as `tab`, and the highlight moves once that prop
 * changes. The cost tabs are the default row, and a type parameter lets a caller supply another
 * set with its own ids.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  BORDER_SOFT,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_MUTED,
} from '@/ui/colors';

export type CostTabId = 'overview' | 'statement' | 'analytics';

/**
 * The array order is the order on screen.
 */
export const COST_TABS: readonly { id: CostTabId; label: string }[] = [
  { id: 'overview', label: 'Overview' },
  { id: 'statement', label: 'Statement' },
  { id: 'analytics', label: 'Analytics' },
];

/**
 * Exported, so a change here also reaches any other code that imports these styles.
 */
export const costTabStyles = StyleSheet.create({
  tabRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tab: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: '#f1f5f9',
  },
  tabOn: { backgroundColor: BRAND_AMBER },
  tabText: { fontSize: 12, fontWeight: '600', color: '#334155' },
  tabTextOn: { fontWeight: '700', color: BRAND_DARK_BLUE },
  stmtRow: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER_SOFT,
  },
  stmtBody: { flex: 1 },
  stmtName: { fontSize: 14, fontWeight: '700', color: BRAND_DARK_BLUE },
  stmtAmt: {
    fontSize: 14,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    color: BRAND_DARK_BLUE,
  },
  stmtMeta: { marginTop: 2, fontSize: 12, color: TEXT_MUTED },
  stmtBy: { marginTop: 2, fontSize: 11, color: PLACEHOLDER_MUTED },
});

/**
 * `T` carries the row's ids through to `onChange`, so the callback gets the narrow id type rather
 * than a plain string.
 */
export type TabChoice<T extends string> = { id: T; label: string };

export type CostTabBarProps<T extends string = CostTabId> = {
  /**
   * A plain string, so an id outside the row is allowed: "budget" or an empty string simply leaves
   * every cost tab off.
   */
  tab: string;
  onChange: (id: T) => void;
  /** Another row of tabs in the same look; the three cost tabs by default. */
  tabs?: readonly TabChoice<T>[];
};

/**
 * The default row needs the cast because the compiler cannot know that `T` is `CostTabId` when
 * `tabs` is left out. A caller that uses other ids has to pass its own `tabs`.
 */
export function CostTabBar<T extends string = CostTabId>({
  tab,
  onChange,
  tabs = COST_TABS as unknown as readonly TabChoice<T>[],
}: CostTabBarProps<T>) {
  // Each id is also the React key, so ids must be unique within a row. Pressing the selected tab
  // still calls `onChange`.
  return (
    <View style={costTabStyles.tabRow} accessibilityRole="tablist">
      {tabs.map(({ id, label }) => {
        const selected = id === tab;
        return (
          <Pressable
            key={id}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onChange(id)}
            style={[costTabStyles.tab, selected && costTabStyles.tabOn]}
          >
            <Text style={[costTabStyles.tabText, selected && costTabStyles.tabTextOn]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
