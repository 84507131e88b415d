import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MetricsDrillKind } from '@/portfolio/MetricsDrillSheet';
import { BackdropModal } from '@/ui/BackdropModal';
import { TEXT_BODY } from '@/ui/colors';
import { styles } from '@/ui/styles';

export type MetricsTileTint = 'amber' | 'green' | 'blue' | 'grey';

/** One line of a tile's value; without a colour it takes the tile's value colour. */
export type MetricsTileLine = { text: string; color?: string };

export type MetricsTile = {
  kind: MetricsDrillKind;
  label: string;
  /** The value, first line large; further lines (variance, snags) under it. */
  lines: readonly MetricsTileLine[];
  tint: MetricsTileTint;
};

export type MetricsTileSheetProps = {
  visible: boolean;
  onClose: () => void;
  title: string;
  tiles: readonly MetricsTile[];
  /** A tile was pressed: the drill it opens. */
  onSelect: (kind: MetricsDrillKind) => void;
};

const TINTS = {
  amber: styles.portfolioTileAmber,
  green: styles.portfolioTileGreen,
  blue: styles.portfolioTileBlue,
  grey: styles.portfolioTileGrey,
};

/** The four headline tiles of a scope, each opening its drill. */
export function MetricsTileSheet({
  visible,
  onClose,
  title,
  tiles,
  onSelect,
}: MetricsTileSheetProps) {
  return (
    <BackdropModal visible={visible} onClose={onClose} title={title} size="compact">
      <View style={styles.portfolioTileGrid}>
        {tiles.map((tile) => (
          <Pressable
            key={tile.kind}
            accessibilityRole="button"
            accessibilityLabel={[tile.label, ...tile.lines.map((line) => line.text)].join(' ')}
            onPress={() => onSelect(tile.kind)}
            style={[styles.portfolioTile, TINTS[tile.tint]]}
          >
            <Text style={styles.portfolioTileLabel}>{tile.label}</Text>
            {tile.lines.map((line, index) => (
              <Text
                // Lines have no identity beyond their place in the tile.
                key={index}
                style={[
                  index === 0 ? styles.portfolioTileValue : local.line,
                  line.color ? { color: line.color } : null,
                ]}
                numberOfLines={2}
              >
                {line.text}
              </Text>
            ))}
          </Pressable>
        ))}
      </View>
      <Text style={styles.portfolioTileHint}>Tap for more</Text>
    </BackdropModal>
  );
}

const local = StyleSheet.create({
  line: { marginTop: 2, fontSize: 12, fontWeight: '700', color: TEXT_BODY },
});
