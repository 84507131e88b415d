import type { RequestFn } from '@/app/request';
import { ownValue, textOf } from '@/app/records';
import type { ScheduleTask } from '@/app/scheduleRows';
import type { ProgressPatch } from '@/schedule/scheduleTypes';
import { CompactSheet } from '@/ui/CompactSheet';

/**
 * What the sheet hands the root after a save, to merge into its rows at once. Fields that are
 * absent leave the row's value; it never carries a spend date.
 */
export type TaskDetailScreenProps = {
  task: ScheduleTask;
  allTasks?: readonly ScheduleTask[];
  projectId: string;
  request: RequestFn;
  /** Author name and role tag stamped on photos and comments. */
  // Filled by the root once photo uploads carry their author.
  uploaderDisplayName?: string;
  uploaderRoleTag?: string;
  onClose: () => void;
  /** Silent schedule reload; merges the patch into the fresh rows when one is given. */
  onSaved: (patch: ProgressPatch | null) => Promise<void>;
  /** Merges the patch into the root's rows and the open activity at once. */
  onProgressPatched: (patch: ProgressPatch) => void;
  /** Progress or photos reached the backend; the gallery reloads. */
  onImageOrProgressSynced: () => void;
  canEditProgress: boolean;
  canEditSchedule?: boolean;
  budgetLocked?: boolean;
  /** Region code for weather factors; "NG" when none. */
  region?: string;
  /** Currency of the expense sheet; "NGN" when none. */
  currencyCode?: string;
  defaultEmail?: string;
  canUploadImages: boolean;
  readOnly: boolean;
};

export function TaskDetailScreen({ task, onClose }: TaskDetailScreenProps) {
  const name = textOf(ownValue(task, 'Task Name')).trim();
  return <CompactSheet visible onClose={onClose} title={name || 'Activity'} />;
}
