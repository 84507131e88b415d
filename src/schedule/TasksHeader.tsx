/*
 * Draws the band above the activity list, with the project name, action buttons, progress bar and
 * location row. It holds no state: what appears follows from the props, and each press is passed
 * to a callback, so the parent decides whether the run menu is open and when a run or a location
 * save is under way. Editing rights control the add and run buttons, while metrics, to-dos and
 * location stay available to everyone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER_SOFT, BRAND_AMBER, BRAND_DARK_BLUE, WHITE } from '@/ui/colors';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export type TasksHeaderProps = {
  projectName: string;
  /**
   * Gates the "Add" button and the whole run block, including its menu.
   */
  canEditSchedule: boolean;
  /**
   * Printed as given in the text; only the bar width is clamped.
   */
  progressPercent: number;
  /**
   * Null or blank text shows the "Set location" placeholder.
   */
  locationLabel: string | null;
  /**
   * Takes precedence over the label, so the old location is not shown while a new one is being
   * saved.
   */
  locationSaving: boolean;
  /**
   * Swaps the run icon for a spinner and hides the menu, even when `runMenuOpen` is still true.
   */
  runInProgress: boolean;
  /** The run menu under the "Run schedule" icon is open. */
  runMenuOpen?: boolean;
  onAdd: () => void;
  onMetrics: () => void;
  onTodos: () => void;
  /** Opens and closes the run menu. */
  onRunSchedule: () => void;
  /**
   * Optional; without it the menu items can be pressed but do nothing.
   */
  onRunMode?: (mode: 'quick' | 'full') => void;
  onLocation: () => void;
};

/**
 * Only reports the chosen mode. It does not close itself: it disappears when the parent clears
 * `runMenuOpen` or sets `runInProgress`.
 */
function RunMenu({ onRunMode }: { onRunMode?: (mode: 'quick' | 'full') => void }) {
  return (
    <View style={styles.menu}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Quick run"
        onPress={() => onRunMode?.('quick')}
        style={styles.menuItem}
      >
        <Text style={styles.menuText}>Quick</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Full run"
        onPress={() => onRunMode?.('full')}
        style={styles.menuItem}
      >
        <Text style={styles.menuText}>Full</Text>
      </Pressable>
    </View>
  );
}

/**
 * The icon has no text, so `label` is what a screen reader announces. The slop adds 8 on each
 * side, which widens the 24 minimum width to a touch area of 40.
 */
function HeaderIcon(props: { label: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={8}
      style={styles.iconBtn}
    >
      <Ionicons name={props.icon} size={20} color={WHITE} />
    </Pressable>
  );
}

/**
 * Exported below through memo, which compares props shallowly: the parent must pass stable
 * callbacks, or each of its renders redraws the band.
 */
function TasksHeaderInner(props: TasksHeaderProps) {
  // Null and whitespace both end up as an empty label, so the location row needs a single check; "
  // Dock 4 " becomes "Dock 4".
  const label = props.locationLabel?.trim() ?? '';
  // Keeps the width a valid share of the track: 130 gives 100, -5 gives 0 and 42 stays 42.
  const bar = Math.min(100, Math.max(0, props.progressPercent));

  // While a run is in progress the button is a plain View with no press handler, so a second run
  // cannot be started from here; its role and its disabled and busy states still describe it to
  // screen readers. The extra View around the run button is what the absolutely positioned menu is
  // placed against, so removing it would move the menu.
  return (
    <View style={styles.band}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={2}>
          {props.projectName}
        </Text>
        {props.canEditSchedule ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add activity"
            onPress={props.onAdd}
            style={styles.addBtn}
          >
            <Ionicons name="add" size={16} color={BRAND_DARK_BLUE} />
            <Text style={styles.addBtnText}>Add</Text>
          </Pressable>
        ) : null}
      </View>

      <View style={styles.iconRow}>
        <View style={styles.icons}>
          <HeaderIcon label="Metrics" icon="speedometer-outline" onPress={props.onMetrics} />
          <HeaderIcon label="To-Do" icon="calendar-outline" onPress={props.onTodos} />
          {props.canEditSchedule ? (
            <View>
              {props.runInProgress ? (
                <View
                  accessible
                  accessibilityRole="button"
                  accessibilityLabel="Run schedule"
                  accessibilityState={{ disabled: true, busy: true }}
                  style={styles.iconBtn}
                >
                  <ActivityIndicator size="small" color={WHITE} />
                </View>
              ) : (
                <HeaderIcon label="Run schedule" icon="play" onPress={props.onRunSchedule} />
              )}
              {props.runMenuOpen && !props.runInProgress ? (
                <RunMenu onRunMode={props.onRunMode} />
              ) : null}
            </View>
          ) : null}
        </View>
        <View style={styles.progress}>
          <Text style={styles.progressText}>Progress {props.progressPercent}%</Text>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${bar}%` }]} />
          </View>
        </View>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Project location"
        onPress={props.onLocation}
        style={styles.locationRow}
      >
        <Ionicons name="location-outline" size={16} color={BRAND_AMBER} />
        {props.locationSaving ? (
          <Text style={styles.locationText} numberOfLines={1}>
            Updating location…
          </Text>
        ) : label ? (
          <Text style={styles.locationText} numberOfLines={1}>
            {label}
          </Text>
        ) : (
          <Text style={[styles.locationText, styles.locationPlaceholder]} numberOfLines={1}>
            Set location
          </Text>
        )}
        <Ionicons name="chevron-forward" size={16} color="rgba(255,255,255,0.6)" />
      </Pressable>
    </View>
  );
}

/** The navy band over the activity list: name, entry buttons, progress and site. */
export const TasksHeader = memo(TasksHeaderInner);

/**
 * `zIndex` and `elevation` go together on the band because Android also uses elevation for
 * stacking order. The menu is absolute, so opening it does not push the icons or the list; its
 * `top` of 30 places it under the icon. Likewise `elevation` gives its shadow on Android, while
 * the offset, opacity and radius serve iOS. The track hides overflow so that the square-ended fill
 * is clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  band: {
    // The run menu hangs below the band, over the list.
    zIndex: 10,
    elevation: 10,
    backgroundColor: BRAND_DARK_BLUE,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 10,
    gap: 10,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontSize: 18, fontWeight: '800', color: WHITE },
  addBtn: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: BRAND_AMBER,
  },
  addBtnText: { fontSize: 14, fontWeight: '800', color: BRAND_DARK_BLUE },
  iconRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  icons: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  iconBtn: { minWidth: 24, alignItems: 'center' },
  menu: {
    position: 'absolute',
    top: 30,
    left: -8,
    minWidth: 110,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: { paddingVertical: 9, paddingHorizontal: 14 },
  menuText: { fontSize: 14, fontWeight: '700', color: BRAND_DARK_BLUE },
  progress: { width: 130, gap: 4 },
  progressText: { fontSize: 12, fontWeight: '700', color: WHITE, textAlign: 'right' },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.28)',
    overflow: 'hidden',
  },
  fill: { height: 4, backgroundColor: BRAND_AMBER },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  locationText: { flex: 1, fontSize: 13, color: 'rgba(255,255,255,0.85)' },
  locationPlaceholder: { fontStyle: 'italic', color: 'rgba(255,255,255,0.55)' },
});
