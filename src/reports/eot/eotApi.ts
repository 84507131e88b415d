/*
 * The extension-of-time routes at the bare backend base: the project's stored weather evidence,
 * the backend's prefill (contract clause and impact text) and the AI-drafted justification.
 * None has a time-out; the panel drops answers that come too late for it.
 */
import { isRecord, ownValue } from '@/core/records';
import { readJsonBody, type AuthHeaders } from '@/core/request';
import type { ScheduleSummary, ScheduleTask } from '@/core/scheduleRows';
import type { DelayedTask } from '@/reports/eot/eotCertificate';
import {
  prefillBody,
  readEvidence,
  shortDelayedTask,
  type EotEvidence,
} from '@/reports/eot/eotClaim';

export type EotRouteContext = { apiBaseUrl: string; authHeaders: AuthHeaders };

/**
 * Removes every slash at the end, since the paths added later start with one; a missing base
 * becomes an empty text instead of "undefined".
 */
const baseOf = (apiBaseUrl: string) => String(apiBaseUrl ?? '').replace(/\/+$/, '');

/**
 * Builds a new object, so the caller's headers stay unchanged, and copies text values only; an
 * undefined entry would otherwise be sent as the word "undefined".
 */
function headersOf(authHeaders: AuthHeaders, json: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(authHeaders ?? {})) {
    if (typeof value === 'string') headers[name] = value;
  }
  // Set after the copy so that it replaces a caller's entry of the same spelling.
  if (json) headers['Content-Type'] = 'application/json';
  return headers;
}

async function postJson(context: EotRouteContext, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${baseOf(context.apiBaseUrl)}${path}`, {
    method: 'POST',
    headers: headersOf(context.authHeaders, true),
    body: JSON.stringify(body),
  });
  // fetch resolves on a 404 or 500 too, so the status has to be checked before the body is taken
  // as an answer.
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return readJsonBody(response);
}

/** The project's stored evidence; fails on any non-success answer. */
export async function fetchEotEvidence(
  context: EotRouteContext,
  projectId: string,
): Promise<EotEvidence> {
  // The id is encoded because a character such as & or # would otherwise end the parameter early.
  const url = `${baseOf(context.apiBaseUrl)}/eot-evidence?project_id=${encodeURIComponent(projectId)}`;
  const response = await fetch(url, { headers: headersOf(context.authHeaders, false) });
  if (!response.ok) throw new Error(`/eot-evidence answered ${response.status}`);
  return readEvidence(await readJsonBody(response));
}

/**
 * A missing field means that the answer held no text for it; an empty text is passed on as it
 * came.
 */
export type EotPrefill = { clauseRef?: string; impact?: string };

export async function fetchEotPrefill(
  context: EotRouteContext,
  region: string,
  delayed: readonly DelayedTask[],
  totalDelayDays: number | undefined,
): Promise<EotPrefill> {
  const body = await postJson(
    context,
    '/eot-prefill',
    prefillBody(region, delayed, totalDelayDays),
  );
  const clause = ownValue(body, 'clause_ref');
  const impact = ownValue(body, 'impact');
  return {
    clauseRef: typeof clause === 'string' ? clause : undefined,
    impact: typeof impact === 'string' ? impact : undefined,
  };
}

export type BriefInput = {
  summary: ScheduleSummary | null;
  tasks: readonly ScheduleTask[];
  delayed: readonly DelayedTask[];
  region: string;
  delayEvent: string;
  impact: string;
  evidence: string;
  requestedDays: string;
  periodStart: string;
  periodEnd: string;
};

/**
 * Tries the keys in order and skips null, so { weather_forecast: null, weather: 'rain' } gives
 * 'rain'. The order decides which one wins when several are filled.
 */
function forecastOf(summary: ScheduleSummary | null): unknown {
  for (const key of ['weather_forecast', 'weather_preview', 'weather']) {
    const value = ownValue(summary, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function briefBody(input: BriefInput): Record<string, unknown> {
  const summary = isRecord(input.summary) ? input.summary : null;
  // JSON.stringify leaves out keys that are undefined, so without a forecast that key is not sent,
  // whereas a missing summary does go out, as schedule_data null.
  const body: Record<string, unknown> = {
    schedule_data: summary,
    weather_forecast: forecastOf(summary),
    esg_metrics: ownValue(summary, 'esg_metrics'),
    region: input.region || 'NG',
  };
  if (input.tasks.length > 0) body.task_details = input.tasks;
  const texts: [string, string][] = [
    ['delay_event', input.delayEvent],
    ['impact', input.impact],
    ['evidence', input.evidence],
    ['requested_days', input.requestedDays],
    ['delay_period_start', input.periodStart],
    ['delay_period_end', input.periodEnd],
  ];
  for (const [key, value] of texts) {
    // "  14 " is sent as "14", and a text of blanks only is left out altogether.
    if (value.trim() !== '') body[key] = value.trim();
  }
  if (input.delayed.length > 0) body.delayed_tasks = input.delayed.map(shortDelayedTask);
  return body;
}

/** The AI's justification text, "" when it wrote none. */
export async function fetchAiJustification(
  context: EotRouteContext,
  input: BriefInput,
): Promise<string> {
  const body = await postJson(context, '/brief-for-managers', briefBody(input));
  const brief = ownValue(body, 'brief');
  // An answer without a text brief ends as "" and not as an error; only a failed request or a
  // non-success status throws.
  return typeof brief === 'string' ? brief.trim() : '';
}
