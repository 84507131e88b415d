import type { ProjectListItem } from '@/core/caches';
import type { RequestFn } from '@/core/request';
import type { CompletionTab } from '@/reports/completion/CompletionSheet';
import { CompactSheet } from '@/ui/CompactSheet';

export type ApprovalsSheetProps = {
  visible: boolean;
  onClose: () => void;
  request: RequestFn;
  lockedProjectId?: string | null;
  projects: readonly ProjectListItem[];
  canApproveFor: (projectId: string) => boolean;
  onOpenCompletion: (projectId: string, tab?: CompletionTab) => void;
};

/** Reschedule, change and completion approvals, for one project or the user's pick. */
export function ApprovalsSheet({ visible, onClose }: ApprovalsSheetProps) {
  return <CompactSheet visible={visible} onClose={onClose} title="Approvals" />;
}
