import { useCallback, useEffect, useInsertionEffect, useRef, useState } from 'react';

import type { RequestFn } from '@/core/request';
import {
  loadApprovalRequests,
  postTabDecision,
  type ApprovalRequestLists,
} from '@/reports/approvals/approvalsApi';
import type {
  ChangeRequest,
  Decision,
  RequestKind,
  RescheduleRequest,
} from '@/reports/approvals/approvalsModel';
import { showAppDialog } from '@/ui/feedback';

export type ApprovalRequestsState = {
  reschedule: RescheduleRequest[];
  changes: ChangeRequest[];
  refreshing: boolean;
  isBusy: (kind: RequestKind, id: string) => boolean;
  refresh: () => Promise<void>;
  decide: (kind: RequestKind, id: string, decision: Decision) => Promise<void>;
};

const NONE: never[] = [];

const rowKey = (projectId: string, kind: RequestKind, id: string) =>
  JSON.stringify([projectId, kind, id]);

/** The approvals tab's lists and decisions for the open project. */
export function useApprovalRequests(
  projectId: string,
  request: RequestFn,
  canApprove: boolean,
): ApprovalRequestsState {
  // The lists carry their project, so another project's requests are never shown, not even
  // until its own load answers.
  const [lists, setLists] = useState<ApprovalRequestLists & { projectId: string }>({
    projectId,
    reschedule: [],
    changes: [],
  });
  const [refreshing, setRefreshing] = useState(false);
  // Rows whose decision is on its way. Kept in a ref too, so that a second press arriving
  // before the next render still finds its row busy.
  const busyRows = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const loadSeq = useRef(0);
  const alive = useRef(true);
  const latest = useRef({ projectId, request });
  useInsertionEffect(() => {
    latest.current = { projectId, request };
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Always the open project's lists: an older load, or one for another project, is dropped.
  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    const current = () => alive.current && seq === loadSeq.current;
    const { projectId: forProject, request: send } = latest.current;
    setRefreshing(true);
    try {
      const answer = await loadApprovalRequests(send, forProject);
      if (current()) setLists({ projectId: forProject, ...answer });
    } catch {
      // No answer: the lists stay as they were.
    } finally {
      if (current()) setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the flag follows the load's start
    void load();
  }, [projectId, request, load]);

  const markBusy = (key: string, on: boolean) => {
    if (on) busyRows.current.add(key);
    else busyRows.current.delete(key);
    if (alive.current) setBusy(new Set(busyRows.current));
  };

  const decide = useCallback(
    async (kind: RequestKind, id: string, decision: Decision) => {
      if (!canApprove) {
        showAppDialog({
          title: 'Not permitted',
          message: 'Only PM, approvers, or org admins can approve or reject from this app.',
        });
        return;
      }
      const key = rowKey(latest.current.projectId, kind, id);
      if (busyRows.current.has(key)) return;
      markBusy(key, true);
      let done = false;
      try {
        done = await postTabDecision(latest.current.request, kind, id, decision);
      } catch {
        done = false;
      }
      if (!done) {
        showAppDialog({ title: 'Action failed', message: 'Could not complete request.' });
      }
      // Reloaded either way: a refused decision may be one a colleague has already made.
      await load();
      markBusy(key, false);
    },
    [canApprove, load],
  );

  const isBusy = useCallback(
    (kind: RequestKind, id: string) => busy.has(rowKey(projectId, kind, id)),
    [busy, projectId],
  );

  const shown = lists.projectId === projectId;
  return {
    reschedule: shown ? lists.reschedule : NONE,
    changes: shown ? lists.changes : NONE,
    refreshing,
    isBusy,
    refresh: load,
    decide,
  };
}
