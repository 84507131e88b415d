import { Text, View } from 'react-native';

import type { RequestFn } from '@/core/request';
import type { ScheduleSummary, ScheduleTask } from '@/core/scheduleRows';
import { styles } from '@/ui/styles';

export type AIChatScreenProps = {
  projectId: string;
  request: RequestFn;
  scheduleSummary: ScheduleSummary | null;
  tasks: readonly ScheduleTask[];
  /** The summary's region; "NG" when it has none. */
  region?: string;
  /** The summary's industry group, or none. */
  industryGroup?: string | null;
};

export function AIChatScreen(_props: AIChatScreenProps) {
  return (
    <View style={styles.tabPage}>
      <Text accessibilityRole="header" style={styles.tabPageTitle}>
        AI assistant
      </Text>
    </View>
  );
}
