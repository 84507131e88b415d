import { isRecord, ownValue, textOf } from '@/core/records';
import {
  readJsonBody,
  withRequestTimeout,
  type RequestFn,
  type RequestOptions,
} from '@/core/request';
import { taskIsMilestone, taskKey } from '@/core/scheduleRows';
import type { ProjectRisk } from '@/schedule/taskRisks';

/* The project's risk register as the backend keeps it: read, suggested and added to. */

export type NewRisk = {
  title: string;
  category: string;
  /** The rating as typed. */
  rating: string;
  mitigationPlan: string;
};

export type SuggestResult = {
  /** The new register list, or null when the answer held none. */
  risks: ProjectRisk[] | null;
  message: string;
};

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** One call under the usual time-out; a call that runs out of time fails with `fallback`. */
async function send(
  request: RequestFn,
  path: string,
  options: RequestOptions,
  fallback: string,
): Promise<{ response: Response; body: unknown }> {
  try {
    return await withRequestTimeout(async (signal) => {
      const response = await request(path, { ...options, signal });
      return { response, body: await readJsonBody(response) };
    });
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') throw new Error(fallback);
    throw error;
  }
}

function failureText(body: unknown, fallback: string): string {
  const detail = ownValue(body, 'detail');
  return typeof detail === 'string' && detail.trim() ? detail : fallback;
}

/** The register list, or null when the answer is not a list (the caller keeps its own). */
export async function loadRisks(
  request: RequestFn,
  projectId: string,
): Promise<ProjectRisk[] | null> {
  const { response, body } = await send(
    request,
    `/risks?project_id=${encodeURIComponent(projectId)}`,
    {},
    'Could not load risks.',
  );
  return response.ok && Array.isArray(body) ? body.filter(isRecord) : null;
}

/** The activities a suggestion is asked for: the non-milestone rows, as {id, name}. */
export function suggestionActivities(tasks: readonly unknown[]): { id: string; name: string }[] {
  return tasks
    .filter((row) => !taskIsMilestone(row))
    .map((row) => ({ id: taskKey(row), name: textOf(ownValue(row, 'Task Name')).trim() }))
    .filter((entry) => entry.id !== '' || entry.name !== '');
}

export async function suggestRisks(
  request: RequestFn,
  projectId: string,
  tasks: readonly unknown[],
  keepCurrent: boolean,
): Promise<SuggestResult> {
  const fallback = 'Could not suggest risks.';
  const { response, body } = await send(
    request,
    `/projects/${encodeURIComponent(projectId)}/risks/suggest`,
    {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ activities: suggestionActivities(tasks), keep_current: keepCurrent }),
    },
    fallback,
  );
  if (!response.ok) throw new Error(failureText(body, fallback));
  const risks = ownValue(body, 'risks');
  const message = textOf(ownValue(body, 'message')).trim();
  return {
    risks: Array.isArray(risks) ? risks.filter(isRecord) : null,
    message: message || 'Suggestions are ready.',
  };
}

/** The first typed digit, 0 or nothing reading as 3, kept within 1..5. */
export function riskRatingOf(typed: string): number {
  const digit = Number(typed.replace(/\D/g, '').slice(0, 1));
  return Math.min(5, Math.max(1, digit || 3));
}

/** What the rating field keeps of a typed text: the first digit only. */
export const ratingInput = (typed: string) => typed.replace(/\D/g, '').slice(0, 1);

export async function addRisk(
  request: RequestFn,
  projectId: string,
  risk: NewRisk,
): Promise<ProjectRisk> {
  const fallback = 'Could not add risk.';
  const { response, body } = await send(
    request,
    '/risks',
    {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({
        project_id: projectId,
        title: risk.title.trim(),
        category: risk.category,
        rating: riskRatingOf(risk.rating),
        mitigation_plan: risk.mitigationPlan.trim() || null,
      }),
    },
    fallback,
  );
  if (!response.ok) throw new Error(failureText(body, fallback));
  return isRecord(body) ? body : {};
}
