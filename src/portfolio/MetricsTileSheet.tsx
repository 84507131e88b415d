import { Pressable, Text, View } from 'react-native';

import type { MetricsDrillKind } from '@/portfolio/MetricsDrillSheet';
import type { ScopeCaptions } from '@/portfolio/scopeFigures';
import { BackdropModal } from '@/ui/BackdropModal';
import { styles } from '@/ui/styles';

export type MetricsTileSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** Whose figures the tiles show: a drilled programme's or the whole portfolio's. */
  drill: 'programme' | 'portfolio';
  captions: Pick<ScopeCaptions, 'score' | 'esgPercent' | 'cost' | 'day'>;
  /** The scope figures are loading. */
  loading: boolean;
  /** A tile was pressed: the drill it opens. */
  onSelect: (kind: MetricsDrillKind) => void;
};

type Tile = { kind: MetricsDrillKind; label: string; value: string; tint: object };

// "…" stands in for a value that is missing while the figures load.
const shown = (value: string | null, loading: boolean) =>
  value !== null && value !== '—' ? value : loading ? '…' : '—';

const percentText = (value: number | null | undefined) =>
  value === null || value === undefined ? null : `${value}%`;

/** The four headline tiles of the portfolio or programme. */
export function MetricsTileSheet({
  visible,
  onClose,
  drill,
  captions,
  loading,
  onSelect,
}: MetricsTileSheetProps) {
  const tiles: Tile[] = [
    {
      kind: 'ors',
      label: 'ORS',
      value: shown(percentText(captions.score?.percent), loading),
      tint: styles.portfolioTileAmber,
    },
    {
      kind: 'esg',
      label: 'ESG',
      value: shown(percentText(captions.esgPercent), loading),
      tint: styles.portfolioTileGreen,
    },
    {
      kind: 'cost',
      label: 'Cost',
      value: shown(captions.cost, loading),
      tint: styles.portfolioTileBlue,
    },
    {
      kind: 'day',
      label: 'Day',
      value: shown(captions.day, loading),
      tint: styles.portfolioTileGrey,
    },
  ];
  return (
    <BackdropModal
      visible={visible}
      onClose={onClose}
      title={drill === 'programme' ? 'Programme metrics' : 'Portfolio metrics'}
      size="compact"
    >
      <View style={styles.portfolioTileGrid}>
        {tiles.map((tile) => (
          <Pressable
            key={tile.kind}
            accessibilityRole="button"
            accessibilityLabel={`${tile.label} ${tile.value}`}
            onPress={() => onSelect(tile.kind)}
            style={[styles.portfolioTile, tile.tint]}
          >
            <Text style={styles.portfolioTileLabel}>{tile.label}</Text>
            <Text style={styles.portfolioTileValue} numberOfLines={2}>
              {tile.value}
            </Text>
          </Pressable>
        ))}
      </View>
      <Text style={styles.portfolioTileHint}>Tap for more</Text>
    </BackdropModal>
  );
}
