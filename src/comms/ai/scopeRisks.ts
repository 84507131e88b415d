import { mapWithLimit } from '@/core/fanOut';
import { isRecord, ownValue } from '@/core/records';
import { readJsonBody, withRequestTimeout, type RequestFn } from '@/core/request';
import type { OpenRisk } from '@/comms/ai/aiChat';
import type { ScopeProjectBrief } from '@/portfolio/scopeFigures';
import { selectedActivityRisksPayload } from '@/schedule/taskRisks';

/*
 * The open risks the scope chat sends: the risks chosen on the activities of the first projects
 * in view. Reads are bounded (few projects, few calls at once) and a schedule read in the last
 * minute is reused, so asking several questions in a row does not re-read every schedule.
 */

export const SCOPE_RISK_PROJECTS = 6;
export const SCOPE_RISK_CALLS_IN_FLIGHT = 4;
export const SCOPE_RISKS_PER_PROJECT = 8;
export const SCOPE_RISKS_TOTAL = 30;
export const SCHEDULE_REUSE_MS = 60000;

type CachedTasks = { at: number; tasks: unknown[] };

const scheduleCache = new Map<string, CachedTasks>();
// Raised at session end, so a read still on its way then is not kept for the next user.
let generation = 0;

const cacheKey = (userId: string, projectId: string) => `${userId}\u0000${projectId}`;

/** Forgets the schedules read for the scope chat; called at session end. */
export function clearScopeAiCaches() {
  generation += 1;
  scheduleCache.clear();
}

async function getJson(
  request: RequestFn,
  path: string,
): Promise<{ ok: boolean; body: unknown } | null> {
  try {
    return await withRequestTimeout(async (signal) => {
      const response = await request(path, { signal });
      return { ok: response.ok, body: await readJsonBody(response) };
    });
  } catch {
    return null;
  }
}

async function projectTasks(request: RequestFn, userId: string, projectId: string) {
  const key = cacheKey(userId, projectId);
  const cached = scheduleCache.get(key);
  if (cached && Date.now() - cached.at < SCHEDULE_REUSE_MS) return cached.tasks;
  const started = generation;
  const answer = await getJson(request, `/projects/${encodeURIComponent(projectId)}/schedule`);
  const rawTasks = ownValue(answer?.body, 'tasks');
  const tasks = Array.isArray(rawTasks) ? rawTasks : [];
  if (answer?.ok && isRecord(answer.body) && started === generation) {
    scheduleCache.set(key, { at: Date.now(), tasks });
  }
  return tasks;
}

async function projectRisks(request: RequestFn, projectId: string): Promise<unknown[] | null> {
  const answer = await getJson(request, `/risks?project_id=${encodeURIComponent(projectId)}`);
  return answer?.ok && Array.isArray(answer.body) ? answer.body : null;
}

/** The chosen risks of the first six projects, eight a project and thirty in all. */
export async function gatherOpenRisks(
  request: RequestFn,
  userId: string,
  projects: readonly ScopeProjectBrief[],
): Promise<OpenRisk[]> {
  const asked = projects.slice(0, SCOPE_RISK_PROJECTS);
  // Every risk and schedule read as one queue, so no more than four calls run at once.
  const jobs = asked.flatMap((project) => [
    () => projectRisks(request, project.id),
    () => projectTasks(request, userId, project.id),
  ]);
  const results = await mapWithLimit(jobs, SCOPE_RISK_CALLS_IN_FLIGHT, (job) => job());
  return asked
    .flatMap((project, index) => {
      const risks = results[index * 2] as unknown[] | null;
      const tasks = results[index * 2 + 1] as unknown[];
      if (!risks) return [];
      return selectedActivityRisksPayload(tasks, risks, SCOPE_RISKS_PER_PROJECT).map(
        ({ id: _id, ...risk }): OpenRisk => ({ project: project.name, ...risk }),
      );
    })
    .slice(0, SCOPE_RISKS_TOTAL);
}
