import type { RequestFn } from '@/app/request';
import { ownValue, textOf } from '@/app/records';
import type { ScheduleTask } from '@/app/scheduleRows';
import { CompactSheet } from '@/ui/CompactSheet';

export type MilestoneSummaryModalProps = {
  /** The milestone row that was opened. */
  task: ScheduleTask;
  allTasks: readonly ScheduleTask[];
  projectId: string;
  request: RequestFn;
  /** The schedule right, false while the row is locked. */
  canEditSchedule: boolean;
  onClose: () => void;
  /** Silent schedule reload after a rename, completion or lock. */
  onSaved: () => Promise<void>;
};

export function MilestoneSummaryModal({ task, onClose }: MilestoneSummaryModalProps) {
  const name = textOf(ownValue(task, 'Task Name')).trim();
  return <CompactSheet visible onClose={onClose} title={name || 'Milestone'} />;
}
