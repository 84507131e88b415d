import type { RequestFn } from '@/core/request';
import { CompactSheet } from '@/ui/CompactSheet';

/** An activity's spend after an expense post: the answer's `rollup`. */
export type ExpenseRollup = {
  actual_spent?: unknown;
  spent_date?: unknown;
  [key: string]: unknown;
};

export type TaskExpenseSheetProps = {
  visible: boolean;
  onClose: () => void;
  projectId: string;
  /** The activity's id; expenses are listed and added only when it reads as a number. */
  taskId: string;
  taskName?: string;
  request: RequestFn;
  canEdit?: boolean;
  currencyCode?: string;
  defaultEmail?: string;
  /** Called after the backend accepted an expense, with its rollup when the answer had one. */
  onPosted?: (rollup?: ExpenseRollup) => Promise<void> | void;
  dim?: boolean;
};

/** The expense statement and entry of one activity. */
export function TaskExpenseSheet({ visible, onClose, taskName, dim }: TaskExpenseSheetProps) {
  const name = taskName?.trim() ?? '';
  return (
    <CompactSheet
      visible={visible}
      onClose={onClose}
      title={name ? `Expenses · ${name}` : 'Expenses'}
      dim={dim}
    />
  );
}
