import { asArray } from '@/core/readers';
import { isRecord, ownValue, textOf } from '@/core/records';
import type { CompletionTab } from '@/reports/completion/CompletionSheet';

/*
 * Approvals as the backend sends them, read defensively, and the small texts the tab and the
 * sheet show of them.
 */

export type RequestKind = 'reschedule' | 'change';
export type Decision = 'approve' | 'reject';
export type SheetTab = 'reschedule' | 'changes' | 'completion';

export type RescheduleRequest = { id: string; reason: string; requested_at: string };
export type ChangeRequest = { id: string; title: string; status: string; category: string };
export type CompletionApprovalItem = { kind: string; title: string; status: string };

export type ApprovalCounts = { reschedule: number; changes: number; completion: number };

export type ProjectApprovals = {
  counts: ApprovalCounts;
  reschedule: RescheduleRequest[];
  changes: ChangeRequest[];
  completion: CompletionApprovalItem[];
};

export type CompletionSummary = {
  certified_projects: number;
  total_projects: number;
  deemed_complete_programmes: number;
  programmes: unknown[];
};

const trimmed = (record: unknown, key: string) => textOf(ownValue(record, key)).trim();

function countOf(record: unknown, key: string): number {
  const value = ownValue(record, key);
  const number = typeof value === 'string' && value.trim() ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

// Entries without an id could not be decided, so they are left out.
function withIds<T extends { id: string }>(list: unknown, read: (entry: unknown) => T): T[] {
  return asArray(list)
    .filter(isRecord)
    .map(read)
    .filter((entry) => entry.id !== '');
}

export function readRescheduleRequests(list: unknown): RescheduleRequest[] {
  return withIds(list, (entry) => ({
    id: trimmed(entry, 'id'),
    reason: trimmed(entry, 'reason'),
    requested_at: trimmed(entry, 'requested_at'),
  }));
}

export function readChangeRequests(list: unknown): ChangeRequest[] {
  return withIds(list, (entry) => ({
    id: trimmed(entry, 'id'),
    title: trimmed(entry, 'title'),
    status: trimmed(entry, 'status'),
    category: trimmed(entry, 'category'),
  }));
}

export function readCompletionItems(list: unknown): CompletionApprovalItem[] {
  return asArray(list)
    .filter(isRecord)
    .map((entry) => ({
      kind: trimmed(entry, 'kind'),
      title: trimmed(entry, 'title'),
      status: trimmed(entry, 'status'),
    }));
}

export function readProjectApprovals(body: unknown): ProjectApprovals {
  const counts = ownValue(body, 'counts');
  return {
    counts: {
      reschedule: countOf(counts, 'reschedule'),
      changes: countOf(counts, 'changes'),
      completion: countOf(counts, 'completion'),
    },
    reschedule: readRescheduleRequests(ownValue(body, 'reschedule')),
    changes: readChangeRequests(ownValue(body, 'changes')),
    completion: readCompletionItems(ownValue(body, 'completion')),
  };
}

export function readCompletionSummary(body: unknown): CompletionSummary {
  const programmes = ownValue(body, 'programmes');
  return {
    certified_projects: countOf(body, 'certified_projects'),
    total_projects: countOf(body, 'total_projects'),
    deemed_complete_programmes: countOf(body, 'deemed_complete_programmes'),
    programmes: Array.isArray(programmes) ? programmes : [],
  };
}

/** "3/8 projects certified · 1 programme fully certified. Each project is certified separately." */
export function certificationHint(summary: CompletionSummary): string {
  let text = `${summary.certified_projects}/${summary.total_projects} projects certified`;
  const programmes = summary.deemed_complete_programmes;
  if (programmes !== 0) {
    text += ` · ${programmes} programme${programmes === 1 ? '' : 's'} fully certified`;
  }
  return `${text}. Each project is certified separately.`;
}

/** An ISO timestamp as "YYYY-MM-DD HH:MM"; other texts cut to the same length. */
export function shortTimestamp(text: string): string {
  return text.replace('T', ' ').slice(0, 16);
}

export function statusLabel(status: string): string {
  return status.replace(/_/g, ' ');
}

/** A change's line: its status, then " · " and the category when it has one. */
export function changeLine(change: ChangeRequest): string {
  const status = statusLabel(change.status);
  return change.category ? `${status} · ${change.category}` : status;
}

/** The one button a completion item offers, by its kind; none for a kind not known. */
export function completionAction(kind: string): { label: string; tab: CompletionTab } | null {
  switch (kind) {
    case 'inspect':
      return { label: 'Open inspection', tab: 'inspection' };
    case 'recommend':
    case 'returned':
      return { label: 'Open review', tab: 'pack' };
    case 'certify':
      return { label: 'Issue certificate', tab: 'certificate' };
    default:
      return null;
  }
}

/** A tab's label with its count, bare when the count is zero or missing. */
export function countedLabel(label: string, count: number | undefined): string {
  return count ? `${label} ${count}` : label;
}

/** The decision body of the sheet: the trimmed comment, left out when blank. */
export function decisionBody(comment: string): { decision_comment?: string } {
  const text = comment.trim();
  return text ? { decision_comment: text } : {};
}
