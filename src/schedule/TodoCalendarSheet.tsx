import type { RequestFn } from '@/core/request';
import type { RankedTask } from '@/schedule/todoOrder';

export type TodoCalendarSheetProps = {
  visible: boolean;
  onClose: () => void;
  projectId: string;
  request: RequestFn;
  /** One activity's calendar; none for the whole project. */
  taskId?: string;
  canEdit?: boolean;
  dim?: boolean;
  tasks?: readonly RankedTask[];
};

/** The month calendar of a project's (or an activity's) daily to-dos. */
export function TodoCalendarSheet(_props: TodoCalendarSheetProps) {
  return null;
}
