import { Text, View } from 'react-native';

import { styles } from '@/ui/styles';

// The report tab state and actions the root holds are handed in by a later change.
export type ReportTabProps = {
  projectId: string | null;
};

export function ReportTab(_props: ReportTabProps) {
  return (
    <View style={styles.tabPage}>
      <Text accessibilityRole="header" style={styles.tabPageTitle}>
        Reports
      </Text>
    </View>
  );
}
