/*
 * The signed-in user's reliability score over time and the score certificate: the same on every
 * screen, since they come from the user's own routes. Readers never throw on a strange answer;
 * texts from the backend are made fit to show before they leave this module, except the
 * generation error, which its caller sanitises together with file failures.
 */
import { sanitizeApiError } from '@/core/errorTexts';
import { isRecord, ownValue, textOf } from '@/core/records';
import { readJsonBody, withRequestTimeout, type RequestFn } from '@/core/request';
import type { ProfileStamp } from '@/reports/authorStamp';
import { savePdfArrayBuffer } from '@/reports/pdfFiles';

export type ScoreHistoryPoint = {
  /** After merging, the day (year-month-day) as the server wrote it. */
  computed_at: string;
  scope: string;
  scope_id: string | null;
  overall_percent: number;
};

/** Both dates are UTC days, year-month-day. */
export type ScoreReportPeriod = { period_start: string; period_end: string };

/** A failed check holds only `eligible` (false) and `reason`. */
export type ScoreReportEligibility = {
  eligible: boolean;
  reason: string | null;
  leader_bypass?: boolean;
  period_start?: string;
  period_end?: string;
};

export type GeneratedScoreReport = { reportId: string; localPath: string };

export const ELIGIBILITY_CHECK_FAILED = 'We couldn’t check this right now.';
const GENERATE_FAILED = 'Could not generate the report.';

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

// Math.round gives -0 for small negatives; a score is written as 0.
const whole = (value: number) => Math.round(value) + 0;

/** One point a day: the day's portfolio value when there is one, else its highest value. */
export function mergeOrsHistoryPoints(points: readonly unknown[]): ScoreHistoryPoint[] {
  const highest = new Map<string, number>();
  const portfolio = new Map<string, number>();
  for (const raw of points) {
    const day = textOf(ownValue(raw, 'computed_at')).slice(0, 10);
    const percent = ownValue(raw, 'overall_percent');
    if (!DAY_RE.test(day) || typeof percent !== 'number' || !Number.isFinite(percent)) continue;
    const value = whole(percent);
    highest.set(day, Math.max(highest.get(day) ?? 0, value));
    if (ownValue(raw, 'scope') === 'portfolio') portfolio.set(day, value);
  }
  return [...highest.keys()].sort().map((day) => ({
    computed_at: day,
    scope: 'portfolio',
    scope_id: null,
    overall_percent: portfolio.get(day) ?? highest.get(day)!,
  }));
}

const utcDay = (instant: Date) => instant.toISOString().slice(0, 10);

/**
 * The last `months` calendar months up to now. The start moves back in local time, keeping the
 * day of the month and the time of day; a day the month lacks rolls into the next month.
 */
export function orsReportPeriodMonths(months: number, now: Date = new Date()): ScoreReportPeriod {
  const start = new Date(now.getTime());
  start.setMonth(start.getMonth() - months);
  return { period_start: utcDay(start), period_end: utcDay(now) };
}

const formValue = (value: string) => encodeURIComponent(value).replace(/%20/g, '+');

function eligibilityPath(period: ScoreReportPeriod): string {
  return (
    `/me/ors/report/eligibility?period_start=${formValue(period.period_start)}` +
    `&period_end=${formValue(period.period_end)}`
  );
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * Whether the user may have a certificate for the period. An error status gives a not-eligible
 * answer with the backend's reason; a call that fails (or hangs past the usual time) throws.
 */
export async function fetchOrsReportEligibility(
  request: RequestFn,
  period: ScoreReportPeriod,
): Promise<ScoreReportEligibility> {
  const { response, body } = await withRequestTimeout(async (signal) => {
    const answer = await request(eligibilityPath(period), { signal });
    return { response: answer, body: await readJsonBody(answer) };
  });
  if (!response.ok) {
    return {
      eligible: false,
      reason: sanitizeApiError(textOrNull(ownValue(body, 'detail')), ELIGIBILITY_CHECK_FAILED),
    };
  }
  const reason = textOrNull(ownValue(body, 'reason'));
  return {
    eligible: Boolean(ownValue(body, 'eligible')),
    reason: reason === null ? null : sanitizeApiError(reason, ELIGIBILITY_CHECK_FAILED),
    leader_bypass: Boolean(ownValue(body, 'leader_bypass')),
    period_start: textOf(ownValue(body, 'period_start')) || period.period_start,
    period_end: textOf(ownValue(body, 'period_end')) || period.period_end,
  };
}

function certificateBody(period: ScoreReportPeriod, stamp: ProfileStamp) {
  const body: Record<string, string> = {
    period_start: period.period_start,
    period_end: period.period_end,
  };
  if (stamp.preparedByName) body.prepared_by_name = stamp.preparedByName;
  if (stamp.signature_base64) body.signature_base64 = stamp.signature_base64;
  if (stamp.logo_base64) body.logo_base64 = stamp.logo_base64;
  return body;
}

// The time keeps two certificates of one report id (or of none) apart.
const certificateFileName = (reportId: string) =>
  `orlune-ors-report-${reportId.slice(0, 8) || 'report'}-${Date.now()}.pdf`;

/** Asks the backend for the certificate PDF and saves it; an error status throws its detail. */
export async function generateOrsReportPdf(
  request: RequestFn,
  period: ScoreReportPeriod,
  stamp: ProfileStamp,
): Promise<GeneratedScoreReport> {
  const response = await request('/me/ors/report', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(certificateBody(period, stamp)),
  });
  if (!response.ok) {
    const body = await readJsonBody(response);
    const detail = isRecord(body) ? textOrNull(body.detail)?.trim() : undefined;
    throw new Error(detail || GENERATE_FAILED);
  }
  const reportId = (response.headers.get('X-Report-Id') ?? '').trim();
  const localPath = await savePdfArrayBuffer(
    await response.arrayBuffer(),
    certificateFileName(reportId),
  );
  return { reportId, localPath };
}

/** The web app's page where anyone can check a certificate. */
export function verifyLinkFor(webAppOrigin: string, reportId: string): string {
  return `${String(webAppOrigin ?? '').replace(/\/+$/, '')}/verify/ors/${encodeURIComponent(reportId)}`;
}
