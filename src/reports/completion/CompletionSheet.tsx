import type { RequestFn } from '@/core/request';

export type CompletionTab =
  | 'overview'
  | 'request'
  | 'readiness'
  | 'inspection'
  | 'snagging'
  | 'documents'
  | 'pack'
  | 'certificate'
  | 'handover';

export type CompletionSheetProps = {
  visible: boolean;
  onClose: () => void;
  request: RequestFn;
  lockedProjectId?: string;
  projects: { id: string; name: string }[];
  initialTab?: CompletionTab;
  focusProjectId?: string;
};

/** Completion and handover of a project. */
export function CompletionSheet(_props: CompletionSheetProps) {
  return null;
}
