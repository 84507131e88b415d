/*
 * The extension-of-time certificate service: the delayed activities of a schedule, the author
 * block from the profile stamp, and the certificate PDF as a preview or as the final document.
 * The project documents route is tried first; any failure there falls back quietly to the older
 * route at the bare base, which gets the fuller body. No state is kept here.
 */
import { sanitizeApiError } from '@/core/errorTexts';
import { ownValue, textOf } from '@/core/records';
import { readJsonBody, type AuthHeaders } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import type { ProfileStamp } from '@/reports/authorStamp';
import { reportFolderUri, savePdfArrayBuffer } from '@/reports/pdfFiles';

export type DelayedTask = {
  task_name: string;
  original_start: string;
  new_start: string;
  original_end: string;
  new_end: string;
  delay_days: number;
};

export type EotClaim = {
  project_id?: string;
  project_name?: string;
  contract_ref?: string;
  client?: string;
  contractor?: string;
  clause_ref?: string;
  delay_event?: string;
  impact?: string;
  evidence?: string;
  authorization?: string;
  delay_period_start?: string;
  delay_period_end?: string;
  requested_days?: string;
  suggestions_summary?: string;
  include_task_list?: boolean;
  delayed_tasks?: DelayedTask[];
  prepared_by_name?: string;
  signature_base64?: string;
  logo_base64?: string;
};

export type EotCertificateResult = { certificateId: string; localPath: string };

export const CERTIFICATE_ID_HEADER = 'X-Orlune-Certificate-Id';
export const PREVIEW_FAILED = 'We couldn’t preview this certificate. Please try again.';
export const GENERATE_FAILED = 'We couldn’t create this certificate. Please try again.';

// ---- reading the schedule ----

/** The first of the keys whose value is neither missing nor null, as text; else `fallback`. */
function firstText(task: unknown, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const value = ownValue(task, key);
    if (value !== undefined && value !== null) return textOf(value);
  }
  return fallback;
}

function delayOf(task: unknown): number {
  const value = ownValue(task, 'Delay (Days)');
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value.trim());
    return Number.isFinite(number) ? number : 0;
  }
  return 0;
}

/** The activities with a delay above 0, in schedule order. */
export function delayedTasksFromSchedule(tasks: readonly ScheduleTask[]): DelayedTask[] {
  const delayed: DelayedTask[] = [];
  for (const task of Array.isArray(tasks) ? tasks : []) {
    const delay = delayOf(task);
    if (!(delay > 0)) continue;
    delayed.push({
      task_name: firstText(task, ['Task Name', 'name'], 'Activity'),
      original_start: firstText(task, ['Original Start', 'Start Date']),
      new_start: firstText(task, ['New Start', 'Start Date']),
      original_end: firstText(task, ['Original End', 'End Date']),
      new_end: firstText(task, ['New End', 'End Date']),
      delay_days: Math.round(delay),
    });
  }
  return delayed;
}

// ---- the author block ----

/** The claim's own author fields win; the stamp fills the empty ones. */
export function mergeEotProfile(claim: EotClaim, stamp?: ProfileStamp | null): EotClaim {
  if (!stamp) return claim;
  const merged: EotClaim = { ...claim };
  const name = claim.prepared_by_name || stamp.preparedByName;
  const signature = claim.signature_base64 || stamp.signature_base64;
  const logo = claim.logo_base64 || stamp.logo_base64;
  if (name) merged.prepared_by_name = name;
  if (signature) merged.signature_base64 = signature;
  if (logo) merged.logo_base64 = logo;
  return merged;
}

// ---- request bodies ----

const text = (value: string | undefined) => (typeof value === 'string' ? value : '');

function putWhenSet(body: Record<string, unknown>, claim: EotClaim, keys: (keyof EotClaim)[]) {
  for (const key of keys) {
    const value = claim[key];
    if (typeof value === 'string' && value !== '') body[key] = value;
  }
}

const SET_WHEN_NOT_EMPTY: (keyof EotClaim)[] = [
  'delay_period_start',
  'delay_period_end',
  'requested_days',
  'suggestions_summary',
];
const AUTHOR_KEYS: (keyof EotClaim)[] = ['prepared_by_name', 'signature_base64', 'logo_base64'];

/** The body of the project documents route: the path names the project. */
export function documentsRouteBody(claim: EotClaim, preview: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  putWhenSet(body, claim, ['contract_ref', 'client', 'contractor', 'impact']);
  putWhenSet(body, claim, ['evidence', 'authorization', ...SET_WHEN_NOT_EMPTY]);
  body.include_task_list = claim.include_task_list !== false;
  putWhenSet(body, claim, AUTHOR_KEYS);
  body.preview = preview;
  return body;
}

/** The fuller body of the older routes at the bare base. */
export function olderRouteBody(claim: EotClaim): Record<string, unknown> {
  const body: Record<string, unknown> = {
    project_id: text(claim.project_id),
    project_name: text(claim.project_name),
    contract_ref: text(claim.contract_ref),
    client: text(claim.client),
    contractor: text(claim.contractor),
    clause_ref: text(claim.clause_ref),
    delay_event: text(claim.delay_event),
    impact: text(claim.impact),
    evidence: text(claim.evidence),
    authorization: text(claim.authorization),
  };
  putWhenSet(body, claim, SET_WHEN_NOT_EMPTY);
  body.use_stored_evidence = true;
  body.include_task_list = claim.include_task_list !== false;
  if (claim.delayed_tasks && claim.delayed_tasks.length > 0)
    body.delayed_tasks = claim.delayed_tasks;
  putWhenSet(body, claim, AUTHOR_KEYS);
  return body;
}

// ---- transport ----

const baseOf = (apiBaseUrl: string) => String(apiBaseUrl ?? '').replace(/\/+$/, '');

function postJson(url: string, headers: AuthHeaders, body: unknown): Promise<Response> {
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (typeof value === 'string') sent[name] = value;
  }
  sent['Content-Type'] = 'application/json';
  return fetch(url, { method: 'POST', headers: sent, body: JSON.stringify(body) });
}

function documentsRouteUrl(base: string, projectId: string): string {
  return `${base}/api/v1/projects/${encodeURIComponent(projectId)}/documents/eot-certificate`;
}

async function failureOf(response: Response, fallback: string): Promise<Error> {
  const detail = ownValue(await readJsonBody(response), 'detail');
  const shown = typeof detail === 'string' && detail.trim() !== '' ? detail : undefined;
  return new Error(sanitizeApiError(shown, fallback));
}

// Each project's certificates in a folder of their own, so two projects never mix their files.
function folderFor(claim: EotClaim): string | undefined {
  const projectId = text(claim.project_id).trim();
  return projectId ? `${reportFolderUri(projectId)}eot/` : undefined;
}

// The time keeps two certificates of one id prefix (or of none) from sharing a file.
const previewFileName = () => `eot_preview_${Date.now()}.pdf`;
const certificateFileName = (id: string) =>
  `eot_certificate_${id.slice(0, 8) || 'eot'}_${Date.now()}.pdf`;

function certificateIdOf(response: Response): string {
  return (response.headers.get(CERTIFICATE_ID_HEADER) ?? '').trim();
}

async function savedCertificate(
  response: Response,
  claim: EotClaim,
): Promise<EotCertificateResult> {
  const certificateId = certificateIdOf(response);
  const bytes = await response.arrayBuffer();
  const localPath = await savePdfArrayBuffer(
    bytes,
    certificateFileName(certificateId),
    folderFor(claim),
  );
  return { certificateId, localPath };
}

/**
 * The documents route first; any failure there (request or save) falls back quietly to the
 * older bare-base route, whose failure is the one the user reads.
 */
async function certificateFromEitherRoute<T>(
  apiBaseUrl: string,
  headers: AuthHeaders,
  claim: EotClaim,
  route: { preview: boolean; olderPath: string; failedText: string },
  keep: (response: Response) => Promise<T>,
): Promise<T> {
  const base = baseOf(apiBaseUrl);
  const projectId = text(claim.project_id).trim();
  if (projectId) {
    try {
      const response = await postJson(
        documentsRouteUrl(base, projectId),
        headers,
        documentsRouteBody(claim, route.preview),
      );
      if (response.ok) return await keep(response);
    } catch {
      // Falls through to the older route.
    }
  }
  const response = await postJson(`${base}${route.olderPath}`, headers, olderRouteBody(claim));
  if (!response.ok) throw await failureOf(response, route.failedText);
  return keep(response);
}

/** The preview PDF, saved as a throw-away file; fails with one readable message. */
export function previewEotCertificatePdf(
  apiBaseUrl: string,
  headers: AuthHeaders,
  claim: EotClaim,
): Promise<string> {
  return certificateFromEitherRoute(
    apiBaseUrl,
    headers,
    claim,
    { preview: true, olderPath: '/preview-eot-certificate', failedText: PREVIEW_FAILED },
    async (response) =>
      savePdfArrayBuffer(await response.arrayBuffer(), previewFileName(), folderFor(claim)),
  );
}

/** The final certificate with the id the backend gave it; fails with one readable message. */
export function generateEotCertificatePdf(
  apiBaseUrl: string,
  headers: AuthHeaders,
  claim: EotClaim,
): Promise<EotCertificateResult> {
  return certificateFromEitherRoute(
    apiBaseUrl,
    headers,
    claim,
    { preview: false, olderPath: '/generate-eot-certificate', failedText: GENERATE_FAILED },
    (response) => savedCertificate(response, claim),
  );
}
