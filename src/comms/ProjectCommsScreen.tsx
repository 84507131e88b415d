import { Text, View } from 'react-native';

import type { RequestFn } from '@/core/request';
import type { TaskRef } from '@/core/taskHelpers';
import type { CommsFocusKind } from '@/comms/commsFocus';
import { styles } from '@/ui/styles';

/** The thread kind a mark-seen was accepted for. */
export type ChatSeenKind = Exclude<CommsFocusKind, null>;

export type ProjectCommsScreenProps = {
  projectId: string;
  request: RequestFn;
  /** The signed-in user's id, or none when the session has none. */
  currentUserId?: string | null;
  /** Asks the workspace to open the report tab. */
  onOpenReports: () => void;
  /** The project's activities, for linking what is agreed in a thread. */
  tasks?: readonly TaskRef[];
  /** Called after the backend accepted that a thread was seen, so the badge can catch up. */
  onChatSeen: (kind: ChatSeenKind) => void;
};

export function ProjectCommsScreen(_props: ProjectCommsScreenProps) {
  return (
    <View style={styles.tabPage}>
      <Text accessibilityRole="header" style={styles.tabPageTitle}>
        Communications
      </Text>
    </View>
  );
}
