import { isRecord, ownValue } from '@/core/records';
import { readJsonBody, withRequestTimeout, type RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import {
  projectStatementPayload,
  type ExpenseStatementPayload,
} from '@/portfolio/cost/expenseStatement';
import { expenseStatementLine, type ExpenseEntry } from '@/portfolio/cost/expenses';
import { activityNameOf, activityNames } from '@/schedule/metrics/activitiesCostRows';

/*
 * A project's expense lines with the backend's analytics, for the activities cost drill and its
 * statement. An answer with a failure status is a failure, never an empty list: the drill says
 * so instead of showing a project with nothing spent.
 */

export const EXPENSES_FAILED_TEXT = 'We couldn’t load the expenses.';

export type ProjectExpensesAnswer = { entries: ExpenseEntry[]; analytics: Record<string, unknown> };

export function projectExpensesPath(projectId: string): string {
  return `/expenses?project_id=${encodeURIComponent(projectId)}&include_analytics=true`;
}

/** The lines and analytics; a body that is not JSON reads as none, a failure status throws. */
export async function fetchProjectExpensesAnswer(
  request: RequestFn,
  projectId: string,
): Promise<ProjectExpensesAnswer> {
  // The body is read under the same time-out: an answer that never finishes counts as failed.
  const body = await withRequestTimeout(async (signal) => {
    const response = await request(projectExpensesPath(projectId), { signal });
    if (!response.ok) throw new Error(EXPENSES_FAILED_TEXT);
    return readJsonBody(response);
  });
  const entries = ownValue(body, 'entries');
  const analytics = ownValue(body, 'analytics');
  return {
    entries: Array.isArray(entries) ? entries.filter(isRecord) : [],
    analytics: isRecord(analytics) ? analytics : {},
  };
}

export type ProjectStatementInput = {
  request: RequestFn;
  projectId: string;
  projectName: string;
  currencyCode: string;
  tasks: readonly ScheduleTask[];
  /** The screen's cost totals' budget, used when the analytics report none. */
  screenBudget: number;
};

/** The project's statement, read afresh: it may carry lines the drill has not loaded yet. */
export async function buildProjectStatementPayload(
  input: ProjectStatementInput,
): Promise<ExpenseStatementPayload> {
  const { entries, analytics } = await fetchProjectExpensesAnswer(input.request, input.projectId);
  const names = activityNames(input.tasks);
  return projectStatementPayload({
    projectName: input.projectName,
    currencyCode: input.currencyCode,
    lines: entries.map((entry) => ({
      ...expenseStatementLine(entry),
      taskId: ownValue(entry, 'task_id'),
      activity: activityNameOf(entry, names),
    })),
    analytics,
    screenBudget: input.screenBudget,
  });
}
