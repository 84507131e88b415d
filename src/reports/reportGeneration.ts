import { sanitizeApiError } from '@/core/errorTexts';
import { isRecord, ownValue, textOf } from '@/core/records';
import { readJsonBody, type AuthHeaders } from '@/core/request';
import type { ScheduleSummary, ScheduleTask } from '@/core/scheduleRows';
import type { ReportImageSource } from '@/reports/reportPeriods';
import { selectedActivityRisksPayload } from '@/schedule/taskRisks';

/*
 * The text and photos of a period report. The project documents route does the whole job in one
 * call; when it fails for any reason but an abort, the report is put together from the older
 * routes at the bare base. Nothing here keeps state between runs.
 */

export type ReportPhase = 'idle' | 'fetching_data' | 'writing_narrative';

/** The whole run, every request together, is aborted by the report tab after this long. */
export const REPORT_LONG_TIMEOUT_MS = 300000;

export function reportPhaseLabel(phase: ReportPhase | string): string {
  if (phase === 'fetching_data') return 'Preparing your report…';
  if (phase === 'writing_narrative') {
    return 'Writing your report… This can take a few minutes. Keep the app open.';
  }
  return '';
}

export type PeriodReportResult = {
  /** Never blank. */
  content: string;
  start_date: string;
  end_date: string;
  /** Photo records: `task_id`, `filename`, `percent_complete`, `caption`, `uploaded_at`, `signed_url`. */
  progress_images: unknown[];
};

export type OrchestratedReportInput = {
  apiBaseUrl: string;
  authHeaders: AuthHeaders;
  projectId: string;
  start_date: string;
  end_date: string;
  image_source?: ReportImageSource | null;
  album_id?: string | null;
  currency_code?: string | null;
  signal?: AbortSignal;
};

export type PeriodReportInput = Omit<OrchestratedReportInput, 'projectId'> & {
  projectId: string | null;
  tasks: readonly ScheduleTask[];
  scheduleSummary?: ScheduleSummary | null;
  /** When given, used as the risk register instead of loading it. */
  risk_register?: readonly unknown[] | null;
  onPhase?: (phase: ReportPhase) => void;
};

const ORCHESTRATED_FALLBACK =
  'We couldn’t create this report right now. Please try again in a moment.';
const REPORT_DATA_FALLBACK = 'We couldn’t prepare report data. Please try again.';
const EMPTY_REPORT_MESSAGE = 'Report came back empty. Please try again.';
const CONTENT_TRIES = 3;
const RETRY_WAITS_MS = [2000, 4000];
const RETRY_WORDS = ['incomplete', 'invalid content', 'try again', 'busy'];
const RETRY_STATUSES = [502, 503, 504];

/** A failed answer of a report route, with the one message a person is shown. */
export class ReportFailure extends Error {
  readonly status: number | null;
  readonly retryable: boolean;

  constructor(message: string, status: number | null, retryable = false) {
    super(message);
    this.name = 'ReportFailure';
    this.status = status;
    this.retryable = retryable;
  }
}

export function isRetryableReportFailure(error: unknown): boolean {
  return error instanceof ReportFailure && error.retryable;
}

/** True for the failure a run ends with once its signal was aborted (the tab's time-out). */
export function isAbortFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('name' in error)) return false;
  return error.name === 'AbortError' || error.name === 'TimeoutError';
}

// Once the run is aborted, whatever failed passes out as an abort, so the tab can tell it apart
// from a real failure of the routes.
function asAbortFailure(error: unknown): unknown {
  if (isAbortFailure(error)) return error;
  const abort: Error & { cause?: unknown } = new Error('The operation was aborted.');
  abort.name = 'AbortError';
  abort.cause = error;
  return abort;
}

// ---- reading activities and the summary ----

/** The first key whose value is neither missing nor null; an empty text counts. */
function firstPresent(record: unknown, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = ownValue(record, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function taskStart(task: unknown): string {
  return textOf(firstPresent(task, ['New Start', 'Start Date', 'start', 'start_date'])).slice(
    0,
    10,
  );
}

export function taskEnd(task: unknown): string {
  return textOf(firstPresent(task, ['New End', 'End Date', 'end', 'end_date'])).slice(0, 10);
}

export function taskName(task: unknown): string {
  const value = firstPresent(task, ['Task Name', 'name', 'task_name']);
  return value === undefined ? 'Activity' : textOf(value);
}

export function taskIsDone(task: unknown): boolean {
  const progress = textOf(ownValue(task, 'progress')).toLowerCase();
  return progress === 'completed' || progress === 'done' || progress === 'complete';
}

function forecastOf(summary: unknown): unknown {
  return firstPresent(summary, ['weather_forecast', 'weather']);
}

/** The activities that overlap the period; dates compare as texts. */
export function periodActivities(
  tasks: readonly unknown[],
  startDate: string,
  endDate: string,
): unknown[] {
  return tasks.filter((task) => {
    const start = taskStart(task);
    const end = taskEnd(task);
    return start !== '' && end !== '' && start <= endDate && end >= startDate;
  });
}

export type LookAheadTask = {
  name: string;
  start: string;
  progress: unknown;
  percentComplete: unknown;
};

/** Up to six open activities still running at or starting after the period's end. */
export function lookAheadTasks(tasks: readonly unknown[], endDate: string): LookAheadTask[] {
  return tasks
    .filter((task) => {
      if (taskIsDone(task)) return false;
      const start = taskStart(task);
      const end = taskEnd(task);
      return (start !== '' && start > endDate) || (end !== '' && end >= endDate);
    })
    .map((task) => ({ task, start: taskStart(task) }))
    .sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0))
    .slice(0, 6)
    .map(({ task, start }) => ({
      name: taskName(task),
      start,
      progress: ownValue(task, 'progress'),
      percentComplete: firstPresent(task, ['percentComplete', 'percent_complete']),
    }));
}

function riskPercent(day: unknown): number {
  const value = ownValue(day, 'Weather Risk Probability (%)');
  const number = typeof value === 'string' && value.trim() ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

/** One sentence on the coming week's weather; empty when the forecast has no day list. */
export function weatherLookahead7d(forecast: unknown): string {
  const daily = ownValue(forecast, 'daily');
  if (!Array.isArray(daily)) return '';
  const days = daily.slice(0, 7);
  const highest = days.reduce<number>((max, day) => Math.max(max, riskPercent(day)), 0);
  const outlook =
    highest > 50
      ? 'Elevated weather risk may cause disruption; monitor and mitigate.'
      : 'No major disruption expected from weather.';
  return `Next 7 days: ${days.length} day(s) of forecast. ${outlook}`;
}

export function progressImagesSummary(photos: readonly unknown[]): string {
  if (photos.length === 0) return 'No photos in this period.';
  const activities = new Set<string>();
  for (const photo of photos) {
    const id = textOf(ownValue(photo, 'task_id')).trim();
    if (id) activities.add(id);
  }
  const noun = photos.length === 1 ? 'photo' : 'photos';
  return `${photos.length} ${noun} across ${activities.size} activities in this period.`;
}

const PHOTO_KEYS = [
  'task_id',
  'filename',
  'percent_complete',
  'caption',
  'uploaded_at',
  'signed_url',
] as const;

function reducedPhoto(photo: unknown): Record<string, unknown> {
  const reduced: Record<string, unknown> = {};
  for (const key of PHOTO_KEYS) {
    const value = ownValue(photo, key);
    if (value !== undefined) reduced[key] = value;
  }
  return reduced;
}

// ---- transport ----

export type ReportRouteContext = {
  apiBaseUrl: string;
  authHeaders: AuthHeaders;
  signal?: AbortSignal;
};

const baseOf = (apiBaseUrl: string) => apiBaseUrl.replace(/\/+$/, '');

function headersOf(authHeaders: AuthHeaders, json: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(authHeaders)) {
    if (typeof value === 'string') headers[name] = value;
  }
  if (json) headers['Content-Type'] = 'application/json';
  return headers;
}

function postJson(context: ReportRouteContext, url: string, body: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: headersOf(context.authHeaders, true),
    body: JSON.stringify(body),
    signal: context.signal,
  });
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The record without its keys that hold no value (missing, null or the empty text). */
function withoutEmpty(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => hasValue(value)));
}

const filled = (text: string | null | undefined) =>
  typeof text === 'string' && text.trim() !== '' ? text : undefined;

function albumIdFor(source: unknown, albumId: string | null | undefined): string | undefined {
  return source === 'album' ? filled(albumId) : undefined;
}

/** A value as the text it stands for; records and lists as JSON. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// ---- the project documents route ----

export async function generatePeriodReportOrchestrated(
  input: OrchestratedReportInput,
): Promise<PeriodReportResult> {
  const url = `${baseOf(input.apiBaseUrl)}/api/v1/projects/${encodeURIComponent(
    input.projectId,
  )}/documents/period-report`;
  const imageSource = input.image_source || 'liked_period';
  const response = await postJson(
    input,
    url,
    withoutEmpty({
      start_date: input.start_date,
      end_date: input.end_date,
      image_source: imageSource,
      album_id: albumIdFor(imageSource, input.album_id),
      currency_code: filled(input.currency_code),
      include_pdf: false,
    }),
  );
  const body = await readJsonBody(response);
  if (!response.ok) {
    const detail = ownValue(body, 'detail');
    const text = typeof detail === 'string' && detail.trim() ? detail : undefined;
    throw new ReportFailure(sanitizeApiError(text, ORCHESTRATED_FALLBACK), response.status);
  }
  const content = textForm(ownValue(body, 'content')).trim();
  if (!content) throw new ReportFailure(EMPTY_REPORT_MESSAGE, response.status);
  const images = ownValue(body, 'progress_images');
  return {
    content,
    start_date: filled(textOf(ownValue(body, 'start_date'))) ?? input.start_date,
    end_date: filled(textOf(ownValue(body, 'end_date'))) ?? input.end_date,
    progress_images: Array.isArray(images) ? images : [],
  };
}

// ---- the content call ----

/** The reason a failed content answer gives, before it is made fit to show. */
export function detailFromResponse(body: unknown): string {
  const detail = ownValue(body, 'detail');
  if (typeof detail === 'string' && detail.trim()) return detail.trim();
  if (Array.isArray(detail)) {
    const parts = detail.map((entry) => textOf(ownValue(entry, 'msg')).trim()).filter(Boolean);
    if (parts.length > 0) return parts.join('; ');
  }
  return 'Could not create report';
}

function contentOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isRecord(value) && Object.prototype.hasOwnProperty.call(value, 'text')) {
    return textForm(value.text);
  }
  return textForm(value);
}

/** One try of the content call; a request without an answer fails with the transport's error. */
export async function callNarrative(
  context: ReportRouteContext,
  body: Record<string, unknown>,
): Promise<string> {
  const response = await postJson(
    context,
    `${baseOf(context.apiBaseUrl)}/generate-report-content`,
    body,
  );
  const answer = await readJsonBody(response);
  if (!response.ok) {
    const detail = detailFromResponse(answer);
    const lower = detail.toLowerCase();
    const retryable =
      RETRY_STATUSES.includes(response.status) || RETRY_WORDS.some((word) => lower.includes(word));
    throw new ReportFailure(
      sanitizeApiError(detail, ORCHESTRATED_FALLBACK),
      response.status,
      retryable,
    );
  }
  const content = contentOf(ownValue(answer, 'content'));
  if (!content.trim()) throw new ReportFailure(EMPTY_REPORT_MESSAGE, response.status, true);
  return content;
}

// ---- the assembled route ----

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function loadRiskRegister(
  context: ReportRouteContext,
  projectId: string,
): Promise<unknown[]> {
  try {
    const url = `${baseOf(context.apiBaseUrl)}/api/v1/risks?project_id=${encodeURIComponent(projectId)}`;
    const response = await fetch(url, {
      headers: headersOf(context.authHeaders, false),
      signal: context.signal,
    });
    if (!response.ok) return [];
    const body = await readJsonBody(response);
    return Array.isArray(body) ? body : [];
  } catch {
    return [];
  }
}

async function assembledReport(input: PeriodReportInput): Promise<PeriodReportResult> {
  const { start_date, end_date, tasks, onPhase } = input;
  const projectId = input.projectId ?? '';
  const summary = isRecord(input.scheduleSummary) ? input.scheduleSummary : null;
  const forecast = forecastOf(summary);
  const esgMetrics = ownValue(summary, 'esg_metrics');
  const currencyCode = filled(input.currency_code);
  const base = baseOf(input.apiBaseUrl);

  onPhase?.('fetching_data');
  const risks = Array.isArray(input.risk_register)
    ? Promise.resolve([...input.risk_register])
    : loadRiskRegister(input, projectId);
  const dataResponse = await postJson(
    input,
    `${base}/report-data`,
    withoutEmpty({
      start_date,
      end_date,
      project_id: projectId,
      image_source: input.image_source,
      album_id: albumIdFor(input.image_source, input.album_id),
      tasks,
      schedule_summary: summary ?? {},
      weather_forecast: forecast,
      esg_metrics: esgMetrics,
      currency_code: currencyCode,
    }),
  );
  const digest = selectedActivityRisksPayload(tasks, await risks);
  const data = (await readJsonBody(dataResponse)) ?? {};
  if (!dataResponse.ok) {
    const detail = ownValue(data, 'detail');
    throw new ReportFailure(
      sanitizeApiError(
        typeof detail === 'string' ? detail : 'Could not load report data',
        REPORT_DATA_FALLBACK,
      ),
      dataResponse.status,
    );
  }
  const observations = ownValue(data, 'observations');
  const images = ownValue(data, 'progress_images');
  const photos = Array.isArray(images) ? images : [];

  const narrativeBody = withoutEmpty({
    start_date,
    end_date,
    project_id: projectId,
    schedule_summary: summary,
    tasks: periodActivities(tasks, start_date, end_date),
    weather_forecast: forecast,
    esg_metrics: esgMetrics,
    observations: Array.isArray(observations) ? observations : [],
    progress_images_summary: progressImagesSummary(photos),
    report_facts: ownValue(data, 'computed_metrics'),
    look_ahead_tasks: lookAheadTasks(tasks, end_date),
    weather_lookahead_7d: weatherLookahead7d(forecast),
    risk_register: digest.length > 0 ? digest : undefined,
    currency_code: currencyCode,
  });

  onPhase?.('writing_narrative');
  // The waits do not watch the signal: after an abort the next request fails at once.
  for (let attempt = 1; ; attempt += 1) {
    try {
      const content = await callNarrative(input, narrativeBody);
      return { content, start_date, end_date, progress_images: photos.map(reducedPhoto) };
    } catch (error) {
      const again =
        isRetryableReportFailure(error) && !input.signal?.aborted && attempt < CONTENT_TRIES;
      if (!again) throw error;
      onPhase?.('writing_narrative');
      await wait(RETRY_WAITS_MS[attempt - 1] ?? 0);
    }
  }
}

/**
 * The period report of a project: the project documents route first, else the older routes.
 * Fails with one message a person can read; once the signal is aborted, with an abort failure
 * (`isAbortFailure`).
 */
export async function generatePeriodReportContent(
  input: PeriodReportInput,
): Promise<PeriodReportResult> {
  const { projectId, signal, onPhase } = input;
  try {
    if (projectId) {
      onPhase?.('fetching_data');
      onPhase?.('writing_narrative');
      try {
        return await generatePeriodReportOrchestrated({ ...input, projectId });
      } catch (error) {
        if (signal?.aborted) throw error;
        // Any other failure of the documents route falls back quietly to the older routes.
      }
    }
    return await assembledReport(input);
  } catch (error) {
    throw signal?.aborted ? asAbortFailure(error) : error;
  }
}
