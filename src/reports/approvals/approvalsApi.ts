import { isRecord, ownValue } from '@/core/records';
import { withRequestTimeout, type RequestFn } from '@/core/request';
import {
  decisionBody,
  readChangeRequests,
  readCompletionSummary,
  readProjectApprovals,
  readRescheduleRequests,
  type ChangeRequest,
  type CompletionSummary,
  type Decision,
  type ProjectApprovals,
  type RequestKind,
  type RescheduleRequest,
} from '@/reports/approvals/approvalsModel';

/*
 * The approvals calls under the API base. Every call is limited by the shared time-out, so a
 * request the network holds open fails instead of keeping a button busy for good.
 */

const JSON_HEADERS = { 'Content-Type': 'application/json' };

async function bodyOf(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text.trim() ? JSON.parse(text) : {};
  } catch {
    return {};
  }
}

/**
 * An ok answer gives its JSON object (an empty one when the body is not JSON); any other fails
 * with the body's `detail` when that is a text, else "Request failed".
 */
export async function readJson(response: Response): Promise<Record<string, unknown>> {
  const body = await bodyOf(response);
  const record = isRecord(body) ? body : {};
  if (response.ok) return record;
  const detail = ownValue(record, 'detail');
  throw new Error(typeof detail === 'string' ? detail : 'Request failed');
}

const BASE: Record<RequestKind, string> = {
  reschedule: '/reschedule-requests',
  change: '/change-requests',
};

// Ids come from the backend but are still escaped: an id holding "/", "?" or "#" must not
// change which request the path names.
export function decisionPath(kind: RequestKind, id: string, decision: Decision): string {
  return `${BASE[kind]}/${encodeURIComponent(id)}/${decision}`;
}

export type ApprovalRequestLists = { reschedule: RescheduleRequest[]; changes: ChangeRequest[] };

// A refused answer or a body that is not JSON gives an empty list.
async function listOf(request: RequestFn, path: string, signal: AbortSignal): Promise<unknown> {
  const response = await request(path, { signal });
  if (!response.ok) return [];
  return bodyOf(response);
}

/** Both lists of the tab at once; rejects when either call gets no answer. */
export function loadApprovalRequests(
  request: RequestFn,
  projectId: string,
): Promise<ApprovalRequestLists> {
  const project = encodeURIComponent(projectId);
  return withRequestTimeout(async (signal) => {
    const [reschedule, changes] = await Promise.all([
      listOf(request, `/reschedule-requests?project_id=${project}&status=pending`, signal),
      listOf(request, `/change-requests?project_id=${project}&status=submitted`, signal),
    ]);
    return { reschedule: readRescheduleRequests(reschedule), changes: readChangeRequests(changes) };
  });
}

/** The tab's decision: whether the backend took it. Rejects when there is no answer. */
export function postTabDecision(
  request: RequestFn,
  kind: RequestKind,
  id: string,
  decision: Decision,
): Promise<boolean> {
  return withRequestTimeout(async (signal) => {
    const response = await request(decisionPath(kind, id, decision), {
      method: 'POST',
      headers: JSON_HEADERS,
      body: '{}',
      signal,
    });
    return response.ok;
  });
}

/** The sheet's decision with its optional comment; fails with the backend's message. */
export function postSheetDecision(
  request: RequestFn,
  kind: RequestKind,
  id: string,
  decision: Decision,
  comment: string,
): Promise<Record<string, unknown>> {
  return withRequestTimeout(async (signal) =>
    readJson(
      await request(decisionPath(kind, id, decision), {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify(decisionBody(comment)),
        signal,
      }),
    ),
  );
}

export function fetchProjectApprovals(
  request: RequestFn,
  projectId: string,
): Promise<ProjectApprovals> {
  return withRequestTimeout(async (signal) =>
    readProjectApprovals(
      await readJson(
        await request(`/projects/${encodeURIComponent(projectId)}/approvals`, { signal }),
      ),
    ),
  );
}

export function fetchCompletionSummary(request: RequestFn): Promise<CompletionSummary> {
  return withRequestTimeout(async (signal) =>
    readCompletionSummary(await readJson(await request('/completion-summary', { signal }))),
  );
}
