/*
 * The completion calls under the API base. Every path segment that comes from data (project,
 * inspection, snag, requirement and folder ids, the step) is escaped, so an id holding "/", "?"
 * or "#" still names one record. Answers go through the approvals' `readJson`: the two sheets
 * read the backend the same way.
 */
import { withRequestTimeout, type RequestFn } from '@/core/request';
import { readJson } from '@/reports/approvals/approvalsApi';
import type { StepBody } from '@/reports/completion/completionTypes';

export { readJson };

export const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** `/projects/<project>/completion`, then each segment escaped. */
export function completionPath(projectId: string, ...segments: string[]): string {
  const tail = segments.map((segment) => `/${encodeURIComponent(segment)}`).join('');
  return `/projects/${encodeURIComponent(projectId)}/completion${tail}`;
}

/** Sends a JSON body (or none for GET) and reads the answer through `readJson`. */
export function sendJson(
  request: RequestFn,
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  body?: StepBody,
): Promise<Record<string, unknown>> {
  return withRequestTimeout(async (signal) =>
    readJson(
      await request(
        path,
        method === 'GET'
          ? { method, signal }
          : { method, headers: JSON_HEADERS, body: JSON.stringify(body ?? {}), signal },
      ),
    ),
  );
}

/** POST `/projects/{projectId}/completion/{step}`. */
export function postStep(
  request: RequestFn,
  projectId: string,
  step: string,
  body?: StepBody,
): Promise<Record<string, unknown>> {
  return sendJson(request, 'POST', completionPath(projectId, step), body);
}

/** The backend base's own page for a certificate (not under the API base, no headers). */
export function certificatePageUrl(baseUrl: string, certificateNo: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/verify/completion/${encodeURIComponent(certificateNo)}/pdf`;
}

/**
 * A companion GET of the load: the body of an ok answer, `null` for an answer that is not ok.
 * No answer at all (or the time-out) rejects, which ends the load with the transport's text.
 */
export function getCompanion(request: RequestFn, path: string): Promise<unknown> {
  return withRequestTimeout(async (signal) => {
    const response = await request(path, { method: 'GET', signal });
    if (!response.ok) return null;
    try {
      const text = await response.text();
      return text.trim() ? (JSON.parse(text) as unknown) : {};
    } catch {
      return {};
    }
  });
}
