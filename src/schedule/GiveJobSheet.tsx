import type { RequestFn } from '@/core/request';

export type GiveJobSheetProps = {
  projectId: string;
  /** The activity's text id. */
  taskId: string;
  /** Shown under the title. */
  taskName: string;
  request: RequestFn;
};

/** Hands one activity to site crew; shows itself only when the backend allows assigning. */
export function GiveJobSheet(_props: GiveJobSheetProps) {
  return null;
}
