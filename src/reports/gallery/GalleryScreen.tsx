import { Text, View } from 'react-native';

import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import { styles } from '@/ui/styles';

export type GalleryScreenProps = {
  projectId: string | null;
  /** The bare backend base URL; photos and albums live outside `apiV1`. */
  apiBaseUrl: string;
  request: RequestFn;
  tasks: readonly ScheduleTask[];
  /** Raised by the root after progress or photos reached the backend; a change reloads. */
  refreshNonce?: number;
  /** True while the full-screen photo viewer is open, so the workspace stops taking swipes. */
  onLightboxOpenChange: (open: boolean) => void;
};

export function GalleryScreen(_props: GalleryScreenProps) {
  return (
    <View style={styles.tabPage}>
      <Text accessibilityRole="header" style={styles.tabPageTitle}>
        Gallery
      </Text>
    </View>
  );
}
