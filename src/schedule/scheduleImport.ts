import { isRecord, ownValue } from '@/core/records';
import { readJsonBody, withRequestTimeout, type RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import { fetchScheduleSnapshot, putScheduleSnapshot } from '@/schedule/scheduleSnapshot';
import { appendPickedDocument, pickOneDocument } from '@/platform/documentPicker';

/*
 * Replaces a project's activities with those of a schedule file: pick, upload for parsing,
 * then one revision-guarded write of the rows that came back. Errors are thrown with their
 * message; the caller shows them.
 */

export type ScheduleImportOptions = {
  apiBaseUrl: string;
  token: string;
  projectId: string;
  request: RequestFn;
  region?: string;
  industryGroup?: string;
  latitude?: number;
  longitude?: number;
  /** Asked after the file is picked and checked, before anything is sent. */
  confirmReplace?: (fileName: string) => Promise<boolean>;
};

export type ScheduleImportResult =
  | { cancelled: true; taskCount?: undefined; fileName?: undefined }
  | { cancelled: false; taskCount: number; fileName: string };

export const WRONG_FILE_TEXT = 'Use an Excel, CSV, XML, or XER schedule file.';
export const UNREADABLE_FILE_TEXT = 'Could not read the selected file.';
export const NO_ACTIVITIES_TEXT = 'Import returned no activities.';
export const UPLOAD_TIMED_OUT_TEXT =
  'The import took too long. Check your connection and try again.';

// Parsing a large file takes the backend a while: longer than an ordinary call.
export const UPLOAD_TIMEOUT_MS = 120_000;

const DEFAULT_FILE_NAME = 'schedule.xlsx';
const DEFAULT_REGION = 'NG';
const DEFAULT_INDUSTRY_GROUP = 'Residential Real Estate';

const MIME_BY_ENDING: [string, string][] = [
  ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['.xls', 'application/vnd.ms-excel'],
  ['.csv', 'text/csv'],
  ['.xml', 'application/xml'],
  ['.xer', 'application/xml'],
];

/** The content type sent for a file whose type the picker did not give. */
export function guessMime(name: string): string {
  const lower = name.toLowerCase();
  return (
    MIME_BY_ENDING.find(([ending]) => lower.endsWith(ending))?.[1] ?? 'application/octet-stream'
  );
}

export function isAcceptedScheduleName(name: string): boolean {
  const lower = name.toLowerCase();
  return MIME_BY_ENDING.some(([ending]) => lower.endsWith(ending));
}

const bothCoordinates = (latitude?: number, longitude?: number) =>
  typeof latitude === 'number' &&
  Number.isFinite(latitude) &&
  typeof longitude === 'number' &&
  Number.isFinite(longitude);

type Upload = {
  apiBaseUrl: string;
  token: string;
  form: FormData;
};

async function postUpload({ apiBaseUrl, token, form }: Upload): Promise<unknown> {
  const address = `${apiBaseUrl.trim().replace(/\/+$/, '')}/upload-schedule`;
  let timedOut = () => false;
  let response: Response;
  let answer: unknown;
  try {
    [response, answer] = await withRequestTimeout(async (signal) => {
      timedOut = () => signal.aborted;
      // The bearer token only: the file is parsed for the project named in the form.
      const reply = await fetch(address, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
        signal,
      });
      return [reply, await readJsonBody(reply)] as const;
    }, UPLOAD_TIMEOUT_MS);
  } catch (error) {
    if (timedOut()) throw new Error(UPLOAD_TIMED_OUT_TEXT);
    throw error;
  }
  if (!response.ok) {
    const detail = ownValue(answer, 'detail');
    throw new Error(
      typeof detail === 'string' && detail.trim() ? detail : `Import failed (${response.status})`,
    );
  }
  return answer;
}

export async function pickAndImportSchedule(
  options: ScheduleImportOptions,
): Promise<ScheduleImportResult> {
  const picked = await pickOneDocument();
  if (!picked) return { cancelled: true };

  const fileName = picked.name.trim() || DEFAULT_FILE_NAME;
  if (!isAcceptedScheduleName(fileName)) throw new Error(WRONG_FILE_TEXT);
  if (!picked.uri.trim()) throw new Error(UNREADABLE_FILE_TEXT);
  if (options.confirmReplace && !(await options.confirmReplace(fileName))) {
    return { cancelled: true };
  }

  const region = options.region?.trim() ?? '';
  const industryGroup = options.industryGroup?.trim() ?? '';
  const form = new FormData();
  await appendPickedDocument(form, 'file', picked, {
    name: fileName,
    type: picked.mimeType.trim() || guessMime(fileName),
  });
  form.append('region', region || DEFAULT_REGION);
  form.append('industry_group', industryGroup || DEFAULT_INDUSTRY_GROUP);
  form.append('parse_first', 'true');
  form.append('skip_weather_reschedule', 'true');
  form.append('project_id', options.projectId);
  if (bothCoordinates(options.latitude, options.longitude)) {
    form.append('latitude', String(options.latitude));
    form.append('longitude', String(options.longitude));
  }

  const answer = await postUpload({ apiBaseUrl: options.apiBaseUrl, token: options.token, form });
  const tasks = ownValue(answer, 'tasks');
  if (!Array.isArray(tasks) || tasks.length === 0) throw new Error(NO_ACTIVITIES_TEXT);
  const summary = ownValue(answer, 'summary');
  const esgMetrics = ownValue(answer, 'esg_metrics');

  // One read and one write under the revision read: a colleague's change meanwhile fails the
  // import with the snapshot's own message rather than being overwritten.
  const snapshot = await fetchScheduleSnapshot(options.request, options.projectId);
  await putScheduleSnapshot(options.request, options.projectId, {
    ...snapshot,
    tasks: tasks as ScheduleTask[],
    summary: isRecord(summary) ? summary : snapshot.summary,
    esg_metrics: isRecord(esgMetrics) ? esgMetrics : snapshot.esg_metrics,
    region_code: region || snapshot.region_code,
    industry_group: industryGroup || snapshot.industry_group,
  });
  return { cancelled: false, taskCount: tasks.length, fileName };
}
