import { Text, View } from 'react-native';

import type { RequestFn } from '@/core/request';
import { styles } from '@/ui/styles';

export type ApprovalsScreenProps = {
  projectId: string;
  request: RequestFn;
  /** Without it the approve and reject buttons stay disabled. */
  canApprove: boolean;
};

export function ApprovalsScreen(_props: ApprovalsScreenProps) {
  return (
    <View style={styles.tabPage}>
      <Text accessibilityRole="header" style={styles.tabPageTitle}>
        Approvals
      </Text>
    </View>
  );
}
