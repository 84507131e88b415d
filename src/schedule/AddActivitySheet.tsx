import type { RequestFn } from '@/core/request';

export type AddActivitySheetProps = {
  visible: boolean;
  projectId: string;
  /** The project's region code. */
  region: string;
  request: RequestFn;
  onClose: () => void;
  /** Asks the root to reload the schedule. */
  onCreated: () => Promise<void>;
};

/** Adds one activity at the end of the project's schedule. */
export function AddActivitySheet(_props: AddActivitySheetProps) {
  return null;
}
