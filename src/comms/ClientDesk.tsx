import { Text, View } from 'react-native';

import type { RequestFn } from '@/core/request';
import type { TaskRef } from '@/core/taskHelpers';
import { styles } from '@/ui/styles';

export type ClientDeskProps = {
  projectId: string;
  request: RequestFn;
  currentUserId?: string | null;
  /** Asks the app to open the report tab. */
  onOpenReports?: () => void;
  /** Tells the screen the client thread was marked seen. */
  onChatSeen?: () => void;
  tasks?: readonly TaskRef[];
  /** The screen's search text. */
  query?: string;
};

/** The team's conversation with the project's client. */
export function ClientDesk(_props: ClientDeskProps) {
  return (
    <View style={styles.tabPage}>
      <Text accessibilityRole="header" style={styles.tabPageTitle}>
        Client desk
      </Text>
    </View>
  );
}
