/*
 * Holds the state behind the approvals sheet: which project is in effect, its loaded approvals,
 * the completion summary, the comment and the decision under way. Opening the sheet or changing
 * the project starts a load, and a decision posts first and then loads again. Loads are numbered
 * so that only the newest one may write state. Long-lived callbacks read the current project,
 * request and visibility from a ref that is refreshed on each commit.
 */
import { useCallback, useEffect, useInsertionEffect, useRef, useState } from 'react';

import type { RequestFn } from '@/core/request';
import {
  fetchCompletionSummary,
  fetchProjectApprovals,
  postSheetDecision,
} from '@/reports/approvals/approvalsApi';
import type {
  CompletionSummary,
  Decision,
  ProjectApprovals,
  RequestKind,
  SheetTab,
} from '@/reports/approvals/approvalsModel';
import { showAppDialog, showAppToast } from '@/ui/feedback';

export type ApprovalsSheetState = {
  tab: SheetTab;
  setTab: (tab: SheetTab) => void;
  effectiveProjectId: string;
  pickProject: (id: string) => void;
  /** The effective project's approvals; none while they are not loaded for it. */
  approvals: ProjectApprovals | null;
  summary: CompletionSummary | null;
  comment: string;
  setComment: (text: string) => void;
  loading: boolean;
  busy: boolean;
  error: string;
  mayDecide: boolean;
  decide: (kind: RequestKind, id: string, decision: Decision) => Promise<void>;
};

/**
 * An empty lockedProjectId means no lock: the user picks the project and the completion summary is
 * loaded.
 */
type Params = {
  visible: boolean;
  request: RequestFn;
  lockedProjectId: string;
  canApproveFor: (projectId: string) => boolean;
};

// A request that ran out of time fails with the platform's own wording; it is not shown.
function failureText(error: unknown, fallback: string): string {
  // Backend messages such as "Already decided" pass through; a thrown value that is not an Error,
  // or one with an empty message, gives the fallback.
  if (!(error instanceof Error) || error.name === 'AbortError') return fallback;
  return error.message || fallback;
}

export function useApprovalsSheet({
  visible,
  request,
  lockedProjectId,
  canApproveFor,
}: Params): ApprovalsSheetState {
  const [tab, setTab] = useState<SheetTab>('completion');
  const [pickedId, setPickedId] = useState('');
  const [loaded, setLoaded] = useState<{ projectId: string; data: ProjectApprovals } | null>(null);
  const [summary, setSummary] = useState<CompletionSummary | null>(null);
  const [comment, setComment] = useState('');
  const [loading, setLoading] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The ref blocks a second press at once, while the busy state only changes what the next render
  // shows.
  const busyRef = useRef(false);
  const loadSeq = useRef(0);

  // A lock wins over any pick; with neither, this is '' and nothing is loaded or decidable.
  const effectiveProjectId = lockedProjectId || pickedId;
  const latest = useRef({ effectiveProjectId, request, visible });
  // Insertion effects run before the ordinary effects of the same commit, so the load effect below
  // already finds the new project and request here.
  useInsertionEffect(() => {
    latest.current = { effectiveProjectId, request, visible };
  });

  // Each opening starts on the completion tab with a clean comment; a lock picks its project.
  useEffect(() => {
    if (!visible) return;
    /* eslint-disable react-hooks/set-state-in-effect -- each opening starts afresh */
    setTab('completion');
    setComment('');
    setError('');
    if (lockedProjectId) setPickedId(lockedProjectId);
    /* eslint-enable react-hooks/set-state-in-effect */
  }, [visible, lockedProjectId]);

  // Only the answer for the project still in effect is kept.
  const load = useCallback(async () => {
    // If load 1 for one project is still out when load 2 starts, load 1 finds 1 !== 2 on its
    // return and changes nothing.
    const seq = ++loadSeq.current;
    const { effectiveProjectId: forProject, request: send } = latest.current;
    const current = () => seq === loadSeq.current;
    // The number was raised above, so an earlier load will no longer clear the loading flag; it
    // has to be cleared here.
    if (!forProject) {
      setLoaded(null);
      setLoading(false);
      return;
    }
    setLoading(true);
    setError('');
    try {
      const data = await fetchProjectApprovals(send, forProject);
      if (current()) setLoaded({ projectId: forProject, data });
    } catch (err) {
      // The finally block still runs after this return, and its own check leaves the newer load's
      // flag alone.
      if (!current()) return;
      setLoaded(null);
      setError(failureText(err, 'Could not load approvals.'));
    } finally {
      if (current()) setLoading(false);
    }
  }, []);

  // load takes the project and request from the ref, so they are listed here only to start a new
  // load when either changes.
  useEffect(() => {
    if (visible) void load();
  }, [visible, effectiveProjectId, request, load]);

  // The summary is fetched only without a lock. Closing the sheet or changing the request clears
  // live, so a late answer is ignored; a failure leaves no summary and shows no error.
  useEffect(() => {
    if (!visible || lockedProjectId) return;
    let live = true;
    fetchCompletionSummary(request).then(
      (answer) => {
        if (live) setSummary(answer);
      },
      () => {
        if (live) setSummary(null);
      },
    );
    return () => {
      live = false;
    };
  }, [visible, lockedProjectId, request]);

  const mayDecide = effectiveProjectId !== '' && canApproveFor(effectiveProjectId);

  const decide = useCallback(
    async (kind: RequestKind, id: string, decision: Decision) => {
      if (!mayDecide) {
        showAppDialog({
          title: 'Not permitted',
          message: 'Only PM, approvers, or org admins can approve or reject.',
        });
        return;
      }
      // One flag covers the whole sheet, so a decision on one request holds back decisions on all
      // others.
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await postSheetDecision(latest.current.request, kind, id, decision, comment);
        // Cleared only after success; a failed decision keeps the comment for another try.
        setComment('');
        showAppToast(decision === 'approve' ? 'Approved' : 'Rejected');
      } catch (err) {
        showAppDialog({
          title: 'Decision failed',
          message: failureText(err, 'Could not complete request.'),
        });
      }
      // Reloaded either way: a refused decision may be one a colleague has already made.
      if (latest.current.visible) await load();
      // Released only after the reload, so the buttons stay busy until the lists have been fetched
      // again. load handles its own failures, so this line is reached even when the reload fails.
      busyRef.current = false;
      setBusy(false);
    },
    [mayDecide, comment, load],
  );

  // The project is compared during render, so approvals turn null in the very render that switches
  // project, before the new load has begun.
  return {
    tab,
    setTab,
    effectiveProjectId,
    pickProject: setPickedId,
    approvals: loaded && loaded.projectId === effectiveProjectId ? loaded.data : null,
    summary: lockedProjectId ? null : summary,
    comment,
    setComment,
    loading,
    busy,
    error,
    mayDecide,
    decide,
  };
}
