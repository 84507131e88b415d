import { memo } from 'react';
import { ActivityIndicator, FlatList, Text, View } from 'react-native';

import type { AuthHeaders, RequestFn } from '@/app/request';
import type { ScoreSnapshot } from '@/app/orsCache';
import { ownValue, textOf } from '@/app/records';
import { taskKey } from '@/app/scheduleRows';
import type { ScheduleSummary, ScheduleTask } from '@/app/scheduleRows';
import { BRAND_DARK_BLUE } from '@/ui/colors';
import { styles } from '@/ui/styles';
import type { PhaseGate, ProjectLocation, SchedulePhase } from '@/schedule/scheduleTypes';

export type TasksScreenProps = {
  projectId: string;
  request: RequestFn;
  /** The root's rows in schedule order, milestones already re-derived. */
  tasks: readonly ScheduleTask[];
  /** Row keys that are locked by a phase gate or a milestone lock. */
  lockedTaskIds: ReadonlySet<string>;
  /** The root's schedule load with spinner is running. */
  loading: boolean;
  /** The root reloads the schedule with its spinner and reports its own failure. */
  onRefresh: () => Promise<void>;
  onOpenTask: (task: ScheduleTask) => void;
  canEditSchedule?: boolean;
  canEditProgress?: boolean;
  gates?: readonly PhaseGate[];
  phases?: readonly SchedulePhase[];
  /** Stores the site (none clears it); fails with an error carrying a message. */
  onSetProjectLocation: (place: ProjectLocation | null) => Promise<void>;
  locationSaving?: boolean;
  projectName: string;
  summary: ScheduleSummary | null;
  oisSnapshot: ScoreSnapshot | null;
  /** Raised by the header's score pill; a rise opens the score breakdown. */
  orsDrillNonce: number;
  /** Asks the root for a silent score reload. */
  onNeedOis: () => void;
  defaultEmail?: string;
  apiBaseUrl: string;
  authHeaders: AuthHeaders;
  webAppOrigin: string;
};

const TaskNameRow = memo(function TaskNameRow({ task }: { task: ScheduleTask }) {
  return <Text style={styles.tabPageRowText}>{textOf(ownValue(task, 'Task Name'))}</Text>;
});

// Keys may be blank or repeated in a damaged schedule; the position keeps them unique.
const keyOfRow = (task: ScheduleTask, index: number) => `${index}:${taskKey(task)}`;

const renderRow = ({ item }: { item: ScheduleTask }) => <TaskNameRow task={item} />;

export function TasksScreen({ tasks, loading }: TasksScreenProps) {
  return (
    <View style={styles.tabPage}>
      <Text accessibilityRole="header" style={styles.tabPageTitle}>
        Activities
      </Text>
      {tasks.length > 0 ? (
        <FlatList
          data={tasks}
          keyExtractor={keyOfRow}
          renderItem={renderRow}
          contentContainerStyle={styles.tabPageListContent}
        />
      ) : loading ? (
        <ActivityIndicator color={BRAND_DARK_BLUE} style={styles.tabPageSpinner} />
      ) : (
        <Text style={styles.tabPageEmpty}>No activities yet.</Text>
      )}
    </View>
  );
}
