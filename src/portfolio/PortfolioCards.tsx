/*
 * Draws the cards for projects and programmes and the header of an organisation's group. A project
 * card accepts two row shapes: summary rows can carry score, ESG and date figures, plain list
 * items give a title alone. The figures are worked out before rendering, so a card with none
 * leaves out the whole metrics line. The components are memoised, which pays off only while the
 * list passes stable rows and handlers.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ProjectListItem } from '@/core/caches';
import { getOISBand, portfolioEsgPercent } from '@/core/readers';
import type { OrgHeaderEntry } from '@/portfolio/portfolioEntries';
import type { PortfolioRow, ProgrammeEntry } from '@/portfolio/portfolioTypes';
import { styles } from '@/ui/styles';

/** How long a card must be held before it opens its action sheet instead. */
export const LONG_PRESS_MS = 380;

/**
 * The two shapes have no tag field; isSummaryRow tells them apart.
 */
export type CardRow = PortfolioRow | ProjectListItem;

/**
 * Tests that the key is present, not its value. A row whose score is null still counts as a
 * summary and can show ESG or dates; a row without the key shows no figures, even if it has dates.
 */
const isSummaryRow = (row: CardRow): row is PortfolioRow => 'ois_overall_percent' in row;

/**
 * Id 3 and "Depot" give "3. Depot". Number.isFinite does not coerce, so a missing, null or text id
 * leaves the bare name.
 */
function cardTitle(row: CardRow): string {
  return Number.isFinite(row.display_id) ? `${row.display_id}. ${row.name}` : row.name;
}

/**
 * null means nothing to show, while 0 is a real figure and appears as "ORS:0%".
 */
type Figures = { score: number | null; esg: number | null; dates: string | null };

// The summary figures of a row; plain list items have none.
function figuresOf(row: CardRow): Figures | null {
  if (!isSummaryRow(row)) return null;
  const esg = portfolioEsgPercent(row.esg_metrics);
  // A score that is not a number becomes null, and the dates need both ends: a start without an
  // end shows nothing.
  const figures: Figures = {
    score: typeof row.ois_overall_percent === 'number' ? row.ois_overall_percent : null,
    esg: esg === undefined ? null : esg,
    dates: row.start_date && row.end_date ? `${row.start_date} → ${row.end_date}` : null,
  };
  // Collapsing three nulls into one keeps the card from drawing an empty metrics row.
  return figures.score === null && figures.esg === null && figures.dates === null ? null : figures;
}

/**
 * Handlers receive the row, so one function can serve all cards and the memo comparison can
 * succeed.
 */
export type ProjectCardProps = {
  row: CardRow;
  onPress: (row: CardRow) => void;
  onLongPress: (row: CardRow) => void;
};

export const ProjectCard = memo(function ProjectCard({
  row,
  onPress,
  onLongPress,
}: ProjectCardProps) {
  const figures = figuresOf(row);
  // The pill takes the band of the exact score, not of the rounded number it shows.
  const score = figures?.score ?? null;
  // Compared with null rather than tested for truth, so a score of 0 still gets its band.
  const band = score === null ? null : getOISBand(score);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.name}
      onPress={() => onPress(row)}
      onLongPress={() => onLongPress(row)}
      delayLongPress={LONG_PRESS_MS}
      style={styles.portfolioCard}
    >
      <Text style={styles.portfolioCardTitle} numberOfLines={2}>
        {cardTitle(row)}
      </Text>
      {figures ? (
        <View style={styles.portfolioCardMetrics}>
          {band && score !== null ? (
            <View style={[styles.portfolioCardPill, { backgroundColor: band.bg }]}>
              <Text style={[styles.portfolioCardPillText, { color: band.text }]}>
                {`ORS:${Math.round(score)}%`}
              </Text>
            </View>
          ) : null}
          {figures.esg !== null ? (
            <View style={[styles.portfolioCardPill, styles.portfolioEsgPill]}>
              <Text style={[styles.portfolioCardPillText, styles.portfolioEsgPillText]}>
                {`ESG ${Math.round(figures.esg)}%`}
              </Text>
            </View>
          ) : null}
          {figures.dates ? (
            <Text style={styles.portfolioCardDates} numberOfLines={1}>
              {figures.dates}
            </Text>
          ) : null}
        </View>
      ) : null}
    </Pressable>
  );
});

export type ProgrammeCardProps = {
  item: ProgrammeEntry;
  index: number;
  onPress: (item: ProgrammeEntry) => void;
  onLongPress: (item: ProgrammeEntry) => void;
};

/**
 * The number is the zero-based index plus one, so index 0 gives "1. Schools"; a project card uses
 * the row's own display_id instead.
 */
export const ProgrammeCard = memo(function ProgrammeCard({
  item,
  index,
  onPress,
  onLongPress,
}: ProgrammeCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.name}
      onPress={() => onPress(item)}
      onLongPress={() => onLongPress(item)}
      delayLongPress={LONG_PRESS_MS}
      style={styles.portfolioCard}
    >
      <Text style={styles.portfolioCardTitle} numberOfLines={2}>
        {`${index + 1}. ${item.name}`}
      </Text>
    </Pressable>
  );
});

/**
 * Only a count of 1 takes the bare noun: "(1 project)", but "(0 projects)" and "(2 programmes)".
 */
export const OrgHeader = memo(function OrgHeader({
  entry,
  noun,
}: {
  entry: OrgHeaderEntry;
  noun: 'project' | 'programme';
}) {
  return (
    <Text accessibilityRole="header" style={styles.portfolioOrgHeader}>
      {`${entry.name} (${entry.count} ${entry.count === 1 ? noun : `${noun}s`})`}
    </Text>
  );
});
