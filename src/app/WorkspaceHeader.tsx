/*
 * Draws the band at the top of a project workspace: logo, score pill, tab icons and account
 * button. It holds no state of its own; the selected tab, the rights and the counts arrive as
 * props, and each press goes back out through a callback. The score and unread counts first pass
 * through helpers that turn them into display values, then the icon table is filtered by rights
 * and drawn in order. The account button stands outside that table, so no right can hide it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { commsBadge, scorePill, type WorkspaceTab } from '@/app/workspaceTabs';
import type { ScoreState } from '@/app/useOpenProject';
import { BRAND_AMBER, BRAND_DARK_BLUE } from '@/ui/colors';
import { HorizontalLogo } from '@/ui/HorizontalLogo';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table fails type
 * checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

type HeaderIcon = { tab: WorkspaceTab; label: string; icon: IconName };

// Header order: Approvals stands before Report here, unlike the swipe order.
const ICONS: HeaderIcon[] = [
  { tab: 'activities', label: 'Activities', icon: 'list-outline' },
  { tab: 'gallery', label: 'Gallery', icon: 'images-outline' },
  { tab: 'comms', label: 'Communications', icon: 'chatbubbles-outline' },
  { tab: 'ai', label: 'AI assistant', icon: 'sparkles-outline' },
  { tab: 'approvals', label: 'Approvals', icon: 'checkmark-done-outline' },
  {
    tab: 'report',
    label: 'Report, extension of time, and documents',
    icon: 'document-text-outline',
  },
];

/**
 * The three flags remove controls altogether instead of disabling them, so the owner must also see
 * to it that a hidden tab is not left selected.
 */
export type WorkspaceHeaderProps = {
  selectedTab: WorkspaceTab;
  /**
   * Governs two controls at once: the score pill and the AI assistant icon.
   */
  scoreShown: boolean;
  canReport: boolean;
  canApprove: boolean;
  score: ScoreState;
  badge: { total: number; team: number; private: number };
  accountInitials: string;
  onOpenPortfolio: () => void;
  onScorePress: () => void;
  onSelectTab: (tab: WorkspaceTab) => void;
  /**
   * Receives the Report press in place of onSelectTab, so the owner can do more than switch tabs.
   * This header never sends 'report' through onSelectTab.
   */
  onReportPress: () => void;
};

function WorkspaceHeaderInner(props: WorkspaceHeaderProps) {
  // The band paints behind the system status bar, so it adds the top inset itself: an inset of 47
  // gives a top padding of 55.
  const insets = useSafeAreaInsets();
  // The pill always has a text and a label, but colours only when there is a band to show. Without
  // colours it falls back to the muted background and the default text colour.
  const pill = scorePill(props.score);
  // A falsy result leaves the Communications icon bare. The caption under the count is optional
  // too, so a badge can show a number alone.
  const badge = commsBadge(props.badge);
  // Tabs not named here are shown to everyone, so a new restricted tab needs its own branch. With
  // scoreShown and canApprove false and canReport true, the row is Activities, Gallery,
  // Communications, Report.
  const shown = (tab: WorkspaceTab) =>
    tab === 'ai'
      ? props.scoreShown
      : tab === 'approvals'
        ? props.canApprove
        : tab === 'report'
          ? props.canReport
          : true;

  return (
    <View style={[styles.band, { paddingTop: insets.top + 8 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open project portfolio"
        onPress={props.onOpenPortfolio}
        style={styles.logoButton}
      >
        <HorizontalLogo style={styles.logo} />
      </Pressable>
      <View style={styles.right}>
        {props.scoreShown ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={pill.label}
            onPress={props.onScorePress}
            style={[
              styles.pill,
              pill.colors ? { backgroundColor: pill.colors.bg } : styles.pillMuted,
            ]}
          >
            <Text style={[styles.pillText, pill.colors ? { color: pill.colors.text } : null]}>
              {pill.text}
            </Text>
          </Pressable>
        ) : null}
        {ICONS.filter((item) => shown(item.tab)).map((item) => {
          // Feeds both the amber tint and the accessibility state, so what is seen and what a
          // screen reader says cannot drift apart.
          const selected = props.selectedTab === item.tab;
          return (
            <Pressable
              key={item.tab}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected }}
              hitSlop={6}
              onPress={() =>
                item.tab === 'report' ? props.onReportPress() : props.onSelectTab(item.tab)
              }
              style={styles.iconButton}
            >
              <Ionicons name={item.icon} size={18} color={selected ? BRAND_AMBER : ICON_IDLE} />
              {item.tab === 'comms' && badge ? (
                <View style={styles.badgeWrap} pointerEvents="none">
                  <Text style={styles.badge}>{badge.count}</Text>
                  {badge.kind ? <Text style={styles.badgeKind}>{badge.kind}</Text> : null}
                </View>
              ) : null}
            </Pressable>
          );
        })}
        <Pressable
          accessibilityRole="tab"
          accessibilityLabel="Account"
          accessibilityState={{ selected: props.selectedTab === 'account' }}
          onPress={() => props.onSelectTab('account')}
          style={styles.avatar}
        >
          <Text
            style={[
              styles.avatarText,
              props.selectedTab === 'account' ? styles.avatarTextOn : null,
            ]}
          >
            {props.accountInitials}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * memo compares props shallowly: a render is skipped only when every prop keeps its identity, the
 * callbacks and the score and badge objects included.
 */
export const WorkspaceHeader = memo(WorkspaceHeaderInner);

/**
 * Declared below the component that uses it, which works because it is read during render, after
 * the whole module has been evaluated.
 */
const ICON_IDLE = 'rgba(255, 255, 255, 0.76)';

/**
 * The badge is positioned absolutely, so its appearance does not push the neighbouring icons
 * aside. Its overflow setting clips the red background to the rounded corners. The avatar's radius
 * must stay half its size (14 of 28) for it to remain a circle.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: BRAND_DARK_BLUE,
    paddingHorizontal: 12,
    paddingBottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  logoButton: { paddingVertical: 4, marginRight: 8 },
  logo: { width: 96, height: 26 },
  right: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 10,
  },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  pillMuted: { backgroundColor: 'rgba(255, 255, 255, 0.14)' },
  // Without a score the pill keeps this softer white; a band's text colour replaces it.
  pillText: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 11, fontWeight: '800' },
  iconButton: { padding: 2, alignItems: 'center' },
  badgeWrap: { position: 'absolute', top: -8, right: -12, alignItems: 'center' },
  badge: {
    minWidth: 16,
    paddingHorizontal: 3,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#ef4444',
    color: '#fff',
    fontSize: 9,
    fontWeight: '800',
    textAlign: 'center',
  },
  badgeKind: { color: '#fff', fontSize: 7, fontWeight: '700' },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: BRAND_AMBER,
    backgroundColor: 'rgba(250, 164, 26, 0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 11, fontWeight: '800' },
  avatarTextOn: { color: BRAND_AMBER },
});
