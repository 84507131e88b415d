/*
 * Draws a card of report settings that folds under its header, as a fully controlled form. It
 * keeps no state: each value comes in as a prop, and each press or keystroke goes out through the
 * matching callback, so the screen changes only when the parent passes the new value back. The
 * header stays visible and flips the open flag, while the body below it is mounted only when that
 * flag is true. Inside the body, two choices add their own rows: the album source brings the album
 * chips, and the custom date mode brings the two date fields. The component is memoised with the
 * default shallow comparison, so it skips a render only when the parent hands down identical
 * references.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ReportChip } from '@/reports/ReportChip';
import {
  REPORT_IMAGE_SOURCE_CHIPS,
  REPORT_PERIOD_CHIPS,
  type ReportImageSource,
  type ReportPeriodKind,
} from '@/reports/reportPeriods';
import type { PhotoAlbum } from '@/reports/reportTabModel';
import {
  BORDER_MID,
  BORDER_SOFT,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';

/**
 * Values and callbacks come in pairs. Because the memo compares props one by one by reference, a
 * new array, range object or callback on each parent render makes the panel render again, even if
 * the contents are equal.
 */
export type ReportSettingsPanelProps = {
  /**
   * When false, the body is unmounted rather than hidden. Typed dates and chosen chips survive
   * folding because they live with the parent.
   */
  open: boolean;
  /**
   * Receives the wanted state, not a toggle signal: a press on the header while open is true calls
   * it with false.
   */
  onOpenChange: (open: boolean) => void;
  /** The dates of the report on screen, none before one exists. */
  reportRange: { start_date: string; end_date: string } | null;
  /**
   * Compared with each chip's value to light one up. The value 'album' also makes the album row
   * appear.
   */
  imageSource: ReportImageSource;
  onImageSourceChange: (source: ReportImageSource) => void;
  /**
   * True lights "Custom" and shows the two date fields, false lights "Preset". The reporting
   * period chips stay on screen in both modes.
   */
  customOn: boolean;
  onCustomOnChange: (on: boolean) => void;
  /**
   * Read only while the image source is 'album'. An empty list leaves that row without chips. Ids
   * serve as React keys, so they must be unique.
   */
  albums: readonly PhotoAlbum[];
  /**
   * Null matches no album, so no chip is lit until one is chosen.
   */
  albumId: string | null;
  onAlbumChange: (id: string) => void;
  /**
   * The raw text of the field, kept as a string so that a half-typed date such as "2025-0" can be
   * shown. Nothing in this panel parses or checks it; the expected form is given only by the
   * placeholder.
   */
  customStart: string;
  onCustomStartChange: (text: string) => void;
  /**
   * Raw text as well. The panel doesn't compare it with the start, so an end before the start is
   * passed on as typed.
   */
  customEnd: string;
  onCustomEndChange: (text: string) => void;
  /**
   * Decides which period chip is lit, whatever the date mode is.
   */
  periodKind: ReportPeriodKind;
  onPeriodKindChange: (kind: ReportPeriodKind) => void;
};

/**
 * A count that is missing or not a number reads as 0, so an album { name: 'Roof' } becomes "Roof
 * (0)" and one with item_count 12 becomes "Roof (12)".
 */
const albumLabel = (album: PhotoAlbum) =>
  `${album.name} (${typeof album.item_count === 'number' ? album.item_count : 0})`;

/** The period and photo choice a generation reads, folded under its header row. */
export const ReportSettingsPanel = memo(function ReportSettingsPanel({
  open,
  onOpenChange,
  reportRange,
  imageSource,
  onImageSourceChange,
  customOn,
  onCustomOnChange,
  albums,
  albumId,
  onAlbumChange,
  customStart,
  onCustomStartChange,
  customEnd,
  onCustomEndChange,
  periodKind,
  onPeriodKindChange,
}: ReportSettingsPanelProps) {
  // Carries its own leading separator, so the header reads plain "Report settings" when there is
  // no range, and "Report settings · 2025-03-03 → 2025-03-09" when there is one.
  const range = reportRange ? ` · ${reportRange.start_date} → ${reportRange.end_date}` : '';
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => onOpenChange(!open)}
        style={styles.header}
      >
        <Ionicons
          name={open ? 'chevron-down' : 'chevron-forward'}
          size={16}
          color={BRAND_DARK_BLUE}
        />
        <Text style={styles.headerText} numberOfLines={1}>{`Report settings${range}`}</Text>
      </Pressable>
      {open ? (
        <View style={styles.body}>
          <View style={styles.modeRow}>
            <Text style={styles.label}>Image source</Text>
            {REPORT_IMAGE_SOURCE_CHIPS.map((chip) => (
              <ReportChip
                key={chip.value}
                label={chip.label}
                active={imageSource === chip.value}
                onPress={() => onImageSourceChange(chip.value)}
              />
            ))}
            <Text style={styles.separator}>|</Text>
            <Text style={styles.label}>Date mode</Text>
            <ReportChip label="Preset" active={!customOn} onPress={() => onCustomOnChange(false)} />
            <ReportChip label="Custom" active={customOn} onPress={() => onCustomOnChange(true)} />
          </View>
          {imageSource === 'album' ? (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chipRow}
              keyboardShouldPersistTaps="handled"
            >
              {albums.map((album) => (
                <ReportChip
                  key={album.id}
                  label={albumLabel(album)}
                  active={album.id === albumId}
                  onPress={() => onAlbumChange(album.id)}
                />
              ))}
            </ScrollView>
          ) : null}
          {customOn ? (
            <View style={styles.dates}>
              <TextInput
                value={customStart}
                onChangeText={onCustomStartChange}
                placeholder="Start YYYY-MM-DD"
                placeholderTextColor={PLACEHOLDER_MUTED}
                accessibilityLabel="Start YYYY-MM-DD"
                autoCapitalize="none"
                autoCorrect={false}
                style={styles.date}
              />
              <TextInput
                value={customEnd}
                onChangeText={onCustomEndChange}
                placeholder="End YYYY-MM-DD"
                placeholderTextColor={PLACEHOLDER_MUTED}
                accessibilityLabel="End YYYY-MM-DD"
                autoCapitalize="none"
                autoCorrect={false}
                style={styles.date}
              />
            </View>
          ) : null}
          <Text style={[styles.label, styles.periodLabel]}>Reporting period</Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chipRow}
            keyboardShouldPersistTaps="handled"
          >
            {REPORT_PERIOD_CHIPS.map((chip) => (
              <ReportChip
                key={chip.value}
                label={chip.label}
                active={periodKind === chip.value}
                onPress={() => onPeriodKindChange(chip.value)}
              />
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
});

/**
 * Upper case is applied by style only, so the text in the tree keeps its normal case for queries.
 * The header text has flex: 1, which bounds its width and lets numberOfLines cut a long range
 * instead of pushing past the card. The mode row wraps on narrow screens, while the chip rows
 * scroll sideways. Each date field has flex: 1, so the two share the width equally.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginBottom: 8,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 12,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  headerText: {
    flex: 1,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.4,
    textTransform: 'uppercase',
    color: BRAND_DARK_BLUE,
  },
  body: { paddingHorizontal: 12, paddingBottom: 12, gap: 8 },
  modeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  label: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.4,
    textTransform: 'uppercase',
    color: TEXT_MUTED,
  },
  periodLabel: { marginTop: 2 },
  separator: { marginHorizontal: 2, color: BORDER_MID, fontSize: 14 },
  chipRow: { flexDirection: 'row', gap: 6 },
  dates: { flexDirection: 'row', gap: 8 },
  date: {
    flex: 1,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 14,
    color: TEXT_BODY,
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 8,
  },
});
