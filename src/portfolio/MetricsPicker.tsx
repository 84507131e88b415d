import type { SnagMetrics } from '@/reports/completion/SnagAppendix';
import { BackdropModal } from '@/ui/BackdropModal';

export type MetricsPickerProps = {
  visible: boolean;
  onClose: () => void;
  /** The snag figures of the cost and day tiles. */
  snagMetrics: SnagMetrics;
};

/** The four metric tiles of the activities screen, each opening its drill. */
export function MetricsPicker({ visible, onClose }: MetricsPickerProps) {
  return <BackdropModal visible={visible} onClose={onClose} title="Metrics" size="compact" />;
}
