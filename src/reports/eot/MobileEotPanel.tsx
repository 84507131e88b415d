import { StyleSheet, Text } from 'react-native';

import type { AuthHeaders, RequestFn } from '@/core/request';
import type { ScheduleSummary, ScheduleTask } from '@/core/scheduleRows';
import { TEXT_MUTED } from '@/ui/colors';

export type MobileEotPanelProps = {
  projectId: string;
  projectName: string;
  tasks: ScheduleTask[];
  scheduleSummary: ScheduleSummary | null;
  preparedByName?: string;
  apiBaseUrl: string;
  authHeaders: AuthHeaders;
  /** Handed in with the others; the panel itself calls the document routes directly. */
  request: RequestFn;
  region: string;
};

// The extension-of-time claim and certificate arrive with their own change.
export function MobileEotPanel(_props: MobileEotPanelProps) {
  return <Text style={styles.muted}>Extension-of-time panel</Text>;
}

const styles = StyleSheet.create({
  muted: { marginHorizontal: 16, marginTop: 12, fontSize: 14, color: TEXT_MUTED },
});
