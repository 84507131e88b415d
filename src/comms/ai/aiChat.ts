/*
 * Builds the messages and request bodies of both AI chats and sends them. The project chat and the
 * scope chat each have a greeting and a body builder, and both hand the finished body to askChat.
 * That posts it under a time limit and turns an answer, an error status or a thrown error into one
 * assistant message. History, task and risk helpers shape the data beforehand, leaving out the
 * greeting and capping tasks at 80 and project risks at 40.
 */
import { AI_UNAVAILABLE_MESSAGE, sanitizeApiError } from '@/core/errorTexts';
import { isRecord, ownValue, textOf } from '@/core/records';
import { readJsonBody, withRequestTimeout, type RequestFn } from '@/core/request';
import type { ScheduleSummary, ScheduleTask } from '@/core/scheduleRows';
import type { ProgrammeEntry } from '@/portfolio/portfolioTypes';
import type { ScopeMetrics, ScopeProjectBrief } from '@/portfolio/scopeFigures';
import { selectedActivityRisksPayload, type ActivityRiskDigest } from '@/schedule/taskRisks';

/* The AI chats' messages, the bodies they send to `/chat` and the texts of a failed call. */

export type AiChatMessage = {
  role: 'user' | 'assistant';
  content: string;
  /** UTC ISO text with milliseconds. */
  timestamp: string;
};

/**
 * A message without its time, which is the form sent as conversation history.
 */
export type ChatTurn = { role: AiChatMessage['role']; content: string };

/**
 * In milliseconds, so 90 seconds for the request and the reading of its body together.
 */
export const CHAT_TIMEOUT_MS = 90000;
export const MAX_TASK_DETAILS = 80;
export const MAX_RISK_DIGEST = 40;

export const PROJECT_GREETING_TEXT =
  "Hello — I'm Orlune AI. Ask about this project's schedule, weather risk, cost, ESG, or risks and mitigations.";
/**
 * Shown as a local reply when Send is pressed with no project open, in which case no request is
 * made.
 */
export const NO_PROJECT_REPLY = 'Open a project first so I can load its live schedule.';
export const NO_REPLY_TEXT = 'I could not generate a reply.';
export const TIMED_OUT_TEXT = 'That request took too long. Check your connection and try again.';
export const CONNECTION_TEXT = 'Connection problem. Try again when you’re online.';

/**
 * Taken once, so the project greeting is one constant object. greetingFor makes a new object per
 * call, so its caller has to memoise it.
 */
const moduleLoadedAt = new Date().toISOString();

/** The project chat's greeting, timed when this module was first loaded. */
export const PROJECT_GREETING: AiChatMessage = {
  role: 'assistant',
  content: PROJECT_GREETING_TEXT,
  timestamp: moduleLoadedAt,
};

export type ChatScope = 'portfolio' | 'programme';

/** The scope chat's greeting, timed now. */
export function greetingFor(scope: ChatScope, programmeName?: string | null): AiChatMessage {
  // A name of spaces only is treated like a missing one. The double asterisks are markup that the
  // message view shows in bold.
  const content =
    scope === 'programme'
      ? `Hello — I'm Orlune AI for **${programmeName?.trim() || 'this programme'}**.\n\nAsk about projects, progress, cost, ESG, ORS, risks, or schedule status.`
      : "Hello — I'm Orlune AI for your **portfolio**.\n\nAsk about programmes, projects, progress, cost, ESG, ORS, risks, or overall status.";
  return { role: 'assistant', content, timestamp: new Date().toISOString() };
}

export const chatMessage = (role: AiChatMessage['role'], content: string): AiChatMessage => ({
  role,
  content,
  timestamp: new Date().toISOString(),
});

/** Every earlier message, oldest first, without the greeting. */
export function conversationHistory(
  messages: readonly AiChatMessage[],
  greetingText: string,
): ChatTurn[] {
  // The greeting is recognised by role and text rather than by position or time, so a copy
  // restored with another timestamp is dropped too. The caller must pass the same text the chat
  // was opened with, or the greeting goes out as a turn.
  return messages
    .filter((message) => !(message.role === 'assistant' && message.content === greetingText))
    .map(({ role, content }) => ({ role, content }));
}

/**
 * Looks for a readable text in three places: a detail string, a detail list, then the response
 * field. Returns null when none has one, which lets the caller fall back on the status.
 */
function detailText(body: unknown): string | null {
  const detail = ownValue(body, 'detail');
  if (typeof detail === 'string' && detail.trim()) return detail.trim();
  if (Array.isArray(detail)) {
    // List entries may be plain strings or records with a msg; anything else becomes an empty part
    // and is dropped. [{ msg: "Field required" }, "bad value"] gives "Field required bad value".
    const parts = detail
      .map((entry) =>
        typeof entry === 'string'
          ? entry.trim()
          : isRecord(entry) && 'msg' in entry
            ? textOf(entry.msg).trim()
            : '',
      )
      .filter((part) => part !== '');
    // A list settles the matter even when it is empty or unreadable: the response field is not
    // consulted after it.
    return parts.length > 0 ? parts.join(' ') : null;
  }
  const response = ownValue(body, 'response');
  return typeof response === 'string' && response.trim() ? response.trim() : null;
}

/** The user text of a failed chat call. */
export function formatChatApiFailure(status: number, body: unknown): string {
  // A text from the server wins over the status, so a 401 with a detail shows that detail and not
  // the session message. It goes through sanitizeApiError before it reaches the user.
  const detail = detailText(body);
  if (detail !== null) return sanitizeApiError(detail, AI_UNAVAILABLE_MESSAGE);
  if (status === 401) return 'Session expired. Sign in again.';
  if (status === 429) return 'AI is busy right now. Try again in a moment.';
  return AI_UNAVAILABLE_MESSAGE;
}

/**
 * Falls back on null or undefined only. A budget of 0 is a real value and is kept even when
 * planned_cost is 50.
 */
const firstOf = (task: unknown, first: string, second: string) => {
  const value = ownValue(task, first);
  return value === null || value === undefined ? ownValue(task, second) : value;
};

/**
 * Fields copied under the name they already have, with no second key to try.
 */
const SAME_KEYS = [
  'Task Name',
  'Start Date',
  'End Date',
  'New Start',
  'New End',
  'progress',
  'percentComplete',
  'is_critical',
] as const;

/** The first 80 activities as the chat reads them; absent values are left out. */
export function tasksToDetails(tasks: readonly ScheduleTask[]): Record<string, unknown>[] {
  return tasks.slice(0, MAX_TASK_DETAILS).map((task) => {
    // Budget and planned_cost stand in for each other, so a task with planned_cost 100 alone sends
    // 100 for both. The remaining pairs bring older or alternative spellings under one name, tried
    // in the order given.
    const entries: [string, unknown][] = [
      ['Task ID', firstOf(task, 'Task ID', 'id')],
      ...SAME_KEYS.map((key): [string, unknown] => [key, ownValue(task, key)]),
      ['budget', firstOf(task, 'budget', 'planned_cost')],
      ['planned_cost', firstOf(task, 'planned_cost', 'budget')],
      ['actual_spent', firstOf(task, 'actual_spent', 'actual_cost')],
      ['Weather Delay Risk', firstOf(task, 'Weather Delay Risk', 'Rain Delay Risk')],
      ['Dominant Factor', firstOf(task, 'Dominant Factor', 'DominantFactor')],
      ['Contractor', ownValue(task, 'Contractor')],
    ];
    // Drops undefined only; a null that a task really holds is still sent.
    return Object.fromEntries(entries.filter(([, value]) => value !== undefined));
  });
}

const recordOrNull = (value: unknown) => (isRecord(value) ? value : null);

export type ProjectChatInput = {
  question: string;
  history: ChatTurn[];
  projectId: string;
  scheduleSummary: ScheduleSummary | null;
  tasks: readonly ScheduleTask[];
  /**
   * Typed as unknown because the entries go straight to selectedActivityRisksPayload, which does
   * the picking.
   */
  risks: readonly unknown[];
  region: string;
  industryGroup: string | null;
};

/** The project chat's body, its fields in the backend's order. */
export function projectChatBody(input: ProjectChatInput): Record<string, unknown> {
  const summary = recordOrNull(input.scheduleSummary);
  // The tasks decide which risks are selected, and the cap of 40 limits how many are sent.
  const digest = selectedActivityRisksPayload(input.tasks, input.risks, MAX_RISK_DIGEST);
  // Key order matters, since JSON.stringify writes string keys in the order they were added. The
  // conditional spread therefore sits where risk_register belongs, and an empty digest leaves the
  // key out instead of sending an empty list.
  return {
    message: input.question.trim(),
    conversation_history: input.history,
    schedule_data: summary ? { ...summary } : null,
    weather_forecast:
      recordOrNull(ownValue(summary, 'weather_forecast')) ??
      recordOrNull(ownValue(summary, 'weather')),
    esg_metrics: recordOrNull(ownValue(summary, 'esg_metrics')),
    task_details: tasksToDetails(input.tasks),
    ...(digest.length > 0 ? { risk_register: digest } : {}),
    region: input.region,
    industry_group: input.industryGroup,
    project_id: input.projectId,
  };
}

/**
 * Ends in a space so that the money sentence can be appended directly.
 */
export const RESPONSE_STYLE =
  'Reply in clear markdown with short sections (Overview, Cost, Schedule, Risks if relevant). Use bullets. Avoid jargon. When open_risks is present, summarise only those selected activity risks and their mitigations if the user asks about risk or status. ';

export function responseStyle(metrics: ScopeMetrics | null): string {
  const currency = metrics?.preferred_currency?.trim();
  // Without a currency the symbol is ignored too. "GBP" with "£" adds "Express money in GBP (£).",
  // and "GBP" alone adds "Express money in GBP."
  if (!currency) return RESPONSE_STYLE;
  const symbol = metrics?.currency_symbol?.trim();
  return `${RESPONSE_STYLE}Express money in ${currency}${symbol ? ` (${symbol})` : ''}.`;
}

/** A chosen risk of one project, as the scope chat sends it. */
export type OpenRisk = Omit<ActivityRiskDigest, 'id'> & { project: string };

export type ScopeChatInput = {
  question: string;
  history: ChatTurn[];
  scope: ChatScope;
  programmeId?: string | null;
  programmeName?: string | null;
  programmes: readonly ProgrammeEntry[];
  projects: readonly ScopeProjectBrief[];
  metrics: ScopeMetrics | null;
  openRisks: readonly OpenRisk[];
};

/**
 * Builds the schedule_data part of the scope body. The programme's id and name go out under two
 * pairs of keys, and in portfolio scope none of the four appears, not even as null.
 */
export function scopeScheduleData(input: ScopeChatInput): Record<string, unknown> {
  const programme =
    input.scope === 'programme'
      ? {
          programme_id: input.programmeId ?? null,
          programme_name: input.programmeName ?? null,
          focused_programme_id: input.programmeId ?? null,
          focused_programme_name: input.programmeName ?? null,
        }
      : {};
  // A project counts as scheduled on any one of three signs: the flag, an update time or a start
  // date. With has_schedule false and a start date of "2026-01-01" it is sent as true. Empty date
  // strings become null, and programmes are cut down to id and name.
  return {
    scope: input.scope,
    programmes: input.programmes.map(({ id, name }) => ({ id, name })),
    projects: input.projects.map((project) => ({
      id: project.id,
      name: project.name,
      programme_id: project.programme_id ?? null,
      has_schedule:
        project.has_schedule === true ||
        Boolean(project.schedule_updated_at) ||
        Boolean(project.start_date),
      schedule_updated_at: project.schedule_updated_at || null,
      start_date: project.start_date || null,
    })),
    metrics: input.metrics ? { ...input.metrics } : {},
    response_style: responseStyle(input.metrics),
    ...programme,
    ...(input.openRisks.length > 0 ? { open_risks: input.openRisks } : {}),
  };
}

/** The scope chat's body, its fields in the backend's order. */
export function scopeChatBody(input: ScopeChatInput): Record<string, unknown> {
  const { metrics } = input;
  // The project-only fields are sent as explicit nulls, unlike the project body, which omits an
  // empty risk_register; this chat's risks travel inside schedule_data. Missing avoided days count
  // as 0, while a missing ESG percentage stays null.
  return {
    message: input.question.trim(),
    conversation_history: input.history,
    schedule_data: scopeScheduleData(input),
    project_id: null,
    task_details: null,
    weather_forecast: null,
    risk_register: null,
    esg_metrics: metrics
      ? {
          'Downtime Avoided (Days)': metrics.days_avoided ?? 0,
          esg_total: metrics.esg_percent ?? null,
        }
      : null,
    region: 'NG',
  };
}

/**
 * An aborted request is told from other failures by the error's name, which decides between the
 * timeout and the connection text.
 */
const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

function replyTime(value: unknown): string {
  const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  // toISOString throws on an invalid date, so a missing or unreadable time is replaced by the
  // present one first. "2026-01-01T01:00:00+01:00" becomes "2026-01-01T00:00:00.000Z".
  return Number.isFinite(time) ? new Date(time).toISOString() : new Date().toISOString();
}

/** Asks `/chat`; always resolves with the assistant message to show, failures included. */
export async function askChat(
  request: RequestFn,
  body: Record<string, unknown>,
): Promise<AiChatMessage> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    // The body is read inside the callback too, so a stalled answer falls under the same limit as
    // the request.
    return await withRequestTimeout(async (signal) => {
      const response = await request(
        '/chat',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          signal,
        },
        false,
      );
      const answer = await readJsonBody(response);
      const reply = ownValue(answer, 'response');
      // A non-blank reply is shown as it came, whatever the status. Without one, a successful
      // status gives the "no reply" text and a failed one the text worked out from the status and
      // body.
      const content =
        typeof reply === 'string' && reply.trim()
          ? reply
          : response.ok
            ? NO_REPLY_TEXT
            : formatChatApiFailure(response.status, answer);
      return { role: 'assistant', content, timestamp: replyTime(ownValue(answer, 'timestamp')) };
    }, CHAT_TIMEOUT_MS);
  } catch (error) {
    // Reached when something throws, not on an error status, which has already become a message
    // above. Whatever is not an abort gets the connection text.
    return chatMessage('assistant', isAbort(error) ? TIMED_OUT_TEXT : CONNECTION_TEXT);
  }
}
