import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { BackdropModal } from '@/ui/BackdropModal';
import { BRAND_AMBER } from '@/ui/colors';

export type MetricsDrillKind = 'ors' | 'esg' | 'cost' | 'day';

export type MetricsDrillSheetProps = {
  /** The open drill; none keeps the sheet closed. */
  kind: MetricsDrillKind | null;
  title: string;
  /** Backdrop, close cross or back press; the host closes the drill. */
  onClose: () => void;
  /** The drill's content is loading: a spinner stands in for it. */
  loading?: boolean;
  children?: ReactNode;
};

/** The sheet behind one metric tile; its content is the host's. */
export function MetricsDrillSheet({
  kind,
  title,
  onClose,
  loading = false,
  children,
}: MetricsDrillSheetProps) {
  return (
    <BackdropModal visible={kind !== null} onClose={onClose} title={title}>
      {loading ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          color={BRAND_AMBER}
          style={styles.spinner}
        />
      ) : (
        children
      )}
    </BackdropModal>
  );
}

const styles = StyleSheet.create({ spinner: { marginVertical: 24 } });
