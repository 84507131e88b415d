/*
 * The report tab's actions as plain functions: each takes what it needs, shows its own feedback
 * and reports its busy state through the setter it is given. Server texts are shown only after
 * `sanitizeApiError`.
 */
import { Share } from 'react-native';

import type { ProjectListItem } from '@/core/caches';
import { sanitizeApiError } from '@/core/errorTexts';
import { isRecord } from '@/core/records';
import { readJsonBody, type AuthHeaders, type RequestFn } from '@/core/request';
import type { SessionInfo } from '@/core/sessionInfo';
import { appendFileToForm } from '@/platform/appFiles';
import {
  deriveProfileTitle,
  fetchUserProfileStamp,
  reportAuthorPayload,
  type ReportAuthorFields,
} from '@/reports/authorStamp';
import type { PdfPreviewState } from '@/reports/PdfPreviewModal';
import { discardPreviewPdf, savePreviewPdf, saveServerReportCopy } from '@/reports/pdfFiles';
import { selectedImagesForReportPayload, type ReportImage } from '@/reports/reportImages';
import type { ClientReportEntry, PhotoAlbum, ReportPeriodRecord } from '@/reports/reportTabModel';
import { appAlert, showAppToast } from '@/ui/feedback';

const NO_REPORT_MESSAGE = 'Generate a report first.';
const INVALID_RECIPIENT_MESSAGE = 'Enter a valid recipient email.';
const CLIENT_SENT_MESSAGE = 'The report is in the client chat.';
const SHARE_TEXT_LIMIT = 45000;
const SERVER_TEXT_LIMIT = 160;
const REPORT_TOKEN = '[lite_report:';

/** What every report action reads of the tab and the root. */
export type ReportActionInput = {
  apiBaseUrl: string;
  authHeaders: AuthHeaders;
  request: RequestFn;
  projectId: string | null;
  projects: readonly Pick<ProjectListItem, 'id' | 'name'>[];
  session: SessionInfo | null;
  text: string | null;
  period: ReportPeriodRecord | null;
  images: readonly ReportImage[];
};

type ReadyReport = ReportActionInput & {
  projectId: string;
  text: string;
  period: ReportPeriodRecord;
};

/** Sent by the preview, its Save and the send to the client. */
export type ReportDocumentBody = ReportAuthorFields & {
  content: string;
  start_date: string;
  end_date: string;
  project_id: string;
  progress_images: unknown[];
  project_name: string;
};

const hasText = (text: string | null | undefined): text is string =>
  typeof text === 'string' && /\S/.test(text);

const bareBase = (apiBaseUrl: string) => String(apiBaseUrl ?? '').replace(/\/+$/, '');

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

// A report the actions can work on: a text that is not blank, its period and the project.
function readyReport(input: ReportActionInput): ReadyReport | null {
  const { projectId, text, period } = input;
  if (!projectId || !hasText(text) || !period) return null;
  return { ...input, projectId, text, period };
}

export function projectNameOf(
  projects: readonly Pick<ProjectListItem, 'id' | 'name'>[],
  projectId: string | null,
): string {
  const name = projects.find((row) => row.id === projectId)?.name;
  return typeof name === 'string' && name.trim() ? name : 'Project';
}

function jsonHeaders(authHeaders: AuthHeaders): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(authHeaders ?? {})) {
    if (typeof value === 'string') headers[name] = value;
  }
  headers['Content-Type'] = 'application/json';
  return headers;
}

function postAtBase(apiBaseUrl: string, authHeaders: AuthHeaders, path: string, body: unknown) {
  return fetch(`${bareBase(apiBaseUrl)}${path}`, {
    method: 'POST',
    headers: jsonHeaders(authHeaders),
    body: JSON.stringify(body),
  });
}

async function answerText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

/** What the document body is made of: a report with its text, period and project. */
export type ReportDocumentInput = Omit<ReadyReport, 'request'>;

/** The body of the PDF routes, with an author stamp fetched for this action. */
export async function buildReportDocumentBody(
  input: ReportDocumentInput,
): Promise<ReportDocumentBody> {
  const { apiBaseUrl, authHeaders, projectId, session, text, period, images } = input;
  const stamp = await fetchUserProfileStamp(
    apiBaseUrl,
    authHeaders,
    session?.user ?? undefined,
    deriveProfileTitle(session, projectId),
  );
  const selected = selectedImagesForReportPayload(images);
  return {
    content: text,
    start_date: period.start_date,
    end_date: period.end_date,
    project_id: projectId,
    progress_images: selected.length > 0 ? selected : period.progress_images,
    project_name: projectNameOf(input.projects, projectId),
    ...reportAuthorPayload(stamp),
  };
}

/**
 * One at sign with text before it, no white space, and after the at sign a dot that is neither
 * its first nor its last character. Judged on the trimmed text.
 */
export function isValidRecipientEmail(recipient: string): boolean {
  const email = String(recipient ?? '').trim();
  if (!email || /\s/.test(email)) return false;
  const parts = email.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts as [string, string];
  if (!local) return false;
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1;
}

function postPreviewPdf(report: ReadyReport, body: ReportDocumentBody): Promise<Response> {
  return postAtBase(report.apiBaseUrl, report.authHeaders, '/preview-report-pdf', body);
}

async function previewFailureText(response: Response): Promise<string> {
  const raw = await answerText(response);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return raw.trim() ? raw.slice(0, SERVER_TEXT_LIMIT) : 'Could not generate PDF preview';
  }
  if (isRecord(parsed) && typeof parsed.detail === 'string' && parsed.detail.trim()) {
    return parsed.detail;
  }
  return 'Could not generate PDF preview';
}

/** The preview's Save: asks the backend for the final PDF of the body the preview showed. */
export async function saveReportPdf(
  apiBaseUrl: string,
  authHeaders: AuthHeaders,
  body: ReportDocumentBody,
): Promise<void> {
  const response = await postAtBase(apiBaseUrl, authHeaders, '/generate-report-pdf', body);
  if (response.ok) return;
  const raw = (await answerText(response)).slice(0, SERVER_TEXT_LIMIT);
  throw new Error(raw.trim() ? raw : 'Could not save this report.');
}

export type PreviewHooks = {
  setPreviewing(busy: boolean): void;
  openPreview(state: PdfPreviewState): void;
  /** False once the report this preview was made for is no longer on screen. */
  isCurrent(): boolean;
};

export async function previewReportPdf(input: ReportActionInput, hooks: PreviewHooks) {
  const report = readyReport(input);
  if (!report) {
    appAlert('Reports', NO_REPORT_MESSAGE);
    return;
  }
  hooks.setPreviewing(true);
  try {
    const body = await buildReportDocumentBody(report);
    const response = await postPreviewPdf(report, body);
    if (!response.ok) throw new Error(await previewFailureText(response));
    const fileUri = await savePreviewPdf(await response.arrayBuffer(), 'report_preview');
    if (!hooks.isCurrent()) {
      await discardPreviewPdf(fileUri);
      return;
    }
    hooks.openPreview({
      visible: true,
      title: 'Progress report',
      fileUri,
      shareDialogTitle: 'Progress report',
      isPreview: true,
      onSave: () => saveReportPdf(report.apiBaseUrl, report.authHeaders, body),
    });
  } catch (error) {
    appAlert('PDF', sanitizeApiError(messageOf(error), 'Could not preview PDF'));
  } finally {
    hooks.setPreviewing(false);
  }
}

export type EmailHooks = {
  setEmailing(busy: boolean): void;
  onSent(): void;
};

export async function emailReportPdf(
  input: ReportActionInput & { recipient: string },
  hooks: EmailHooks,
) {
  const report = readyReport(input);
  if (!report) {
    appAlert('Reports', NO_REPORT_MESSAGE);
    return;
  }
  const recipient = input.recipient.trim();
  if (!isValidRecipientEmail(recipient)) {
    appAlert('Email', INVALID_RECIPIENT_MESSAGE);
    return;
  }
  hooks.setEmailing(true);
  try {
    const body = await buildReportDocumentBody(report);
    const response = await postAtBase(report.apiBaseUrl, report.authHeaders, '/send-report-email', {
      ...body,
      recipient_email: recipient,
    });
    const answer = await readJsonBody(response);
    const fields = isRecord(answer) ? answer : {};
    if (!response.ok) {
      throw new Error(typeof fields.detail === 'string' ? fields.detail : 'Send failed');
    }
    const sentText = `Report emailed to ${recipient}`;
    showAppToast('Sent', sanitizeApiError(fields.message, sentText));
    hooks.onSent();
  } catch (error) {
    appAlert('Email', sanitizeApiError(messageOf(error), 'Could not send email'));
  } finally {
    hooks.setEmailing(false);
  }
}

/** The file name the server stored a client report under: `filename`, else the report token's. */
export function serverReportFileName(answer: unknown): string | null {
  if (!isRecord(answer)) return null;
  if (typeof answer.filename === 'string' && answer.filename.trim()) return answer.filename.trim();
  const content = answer.content;
  if (typeof content !== 'string' || !content.startsWith(REPORT_TOKEN)) return null;
  const rest = content.slice(REPORT_TOKEN.length);
  const name = rest.split(/[:\]]/, 1)[0]?.trim() ?? '';
  return name || null;
}

export type ClientSendHooks = {
  setSending(busy: boolean): void;
  /** Runs after a successful send, to load the client reports list again. */
  onSent?(): void;
};

export async function sendReportToClient(input: ReportActionInput, hooks: ClientSendHooks) {
  const report = readyReport(input);
  if (!report) {
    appAlert('Reports', NO_REPORT_MESSAGE);
    return;
  }
  hooks.setSending(true);
  try {
    const body = await buildReportDocumentBody(report);
    const rendered = await postPreviewPdf(report, body);
    if (!rendered.ok) throw new Error('Could not prepare the PDF.');
    const fileUri = await savePreviewPdf(await rendered.arrayBuffer(), 'client_report');
    const form = new FormData();
    await appendFileToForm(form, 'file', {
      uri: fileUri,
      name: 'report.pdf',
      type: 'application/pdf',
    });
    form.append('title', `${body.project_name} progress`);
    form.append('start', report.period.start_date);
    form.append('end', report.period.end_date);
    const response = await report.request(
      `/lite/projects/${encodeURIComponent(report.projectId)}/client-report-file`,
      { method: 'POST', body: form },
    );
    if (!response.ok) throw new Error('Could not send the report.');
    const serverName = serverReportFileName(await readJsonBody(response));
    if (serverName) {
      // The chat's report card finds the file here without downloading it; a copy that fails
      // only costs that download.
      await saveServerReportCopy(fileUri, report.projectId, serverName).catch(() => {});
    }
    showAppToast('Sent', CLIENT_SENT_MESSAGE);
    hooks.onSent?.();
  } catch (error) {
    appAlert('Report', sanitizeApiError(messageOf(error), 'Could not send the report.'));
  } finally {
    hooks.setSending(false);
  }
}

/** Sends a report already stored for the client into the client chat again. */
export async function sendClientReport(
  input: { request: RequestFn; projectId: string | null; filename: string },
  hooks: ClientSendHooks,
) {
  const { request, projectId, filename } = input;
  if (!projectId) return;
  hooks.setSending(true);
  try {
    const path =
      `/lite/projects/${encodeURIComponent(projectId)}` +
      `/client-reports/${encodeURIComponent(filename)}/send`;
    const response = await request(path, { method: 'POST' });
    if (!response.ok) throw new Error('Could not send that report.');
    showAppToast('Sent', CLIENT_SENT_MESSAGE);
    hooks.onSent?.();
  } catch (error) {
    appAlert('Report', sanitizeApiError(messageOf(error), 'Could not send that report.'));
  } finally {
    hooks.setSending(false);
  }
}

/** The text the share sheet gets: whole up to the limit, else cut with a line break and "…". */
export function sharedReportText(text: string): string {
  return text.length > SHARE_TEXT_LIMIT ? `${text.slice(0, SHARE_TEXT_LIMIT)}\n…` : text;
}

export async function shareReportText(text: string | null) {
  if (!hasText(text)) {
    appAlert('Reports', NO_REPORT_MESSAGE);
    return;
  }
  try {
    await Share.share({ title: 'Period report', message: sharedReportText(text) });
  } catch {
    appAlert('Share', 'Could not open share sheet.');
  }
}

/**
 * What an albums load found: `failed` (no answer, or not a success), `unread` (a body that is
 * not a list: the choice stays), or the list.
 */
export type AlbumsAnswer =
  { kind: 'failed' } | { kind: 'unread' } | { kind: 'list'; albums: PhotoAlbum[] };

function albumOf(entry: unknown): PhotoAlbum | null {
  if (!isRecord(entry)) return null;
  const id = typeof entry.id === 'number' ? String(entry.id) : entry.id;
  if (typeof id !== 'string' || !id) return null;
  const album: PhotoAlbum = { id, name: typeof entry.name === 'string' ? entry.name : '' };
  const count = entry.item_count;
  if (typeof count === 'number' && Number.isFinite(count)) album.item_count = count;
  return album;
}

export async function loadAlbums(input: {
  apiBaseUrl: string;
  authHeaders: AuthHeaders;
  projectId: string;
}): Promise<AlbumsAnswer> {
  try {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(input.authHeaders ?? {})) {
      if (typeof value === 'string') headers[name] = value;
    }
    const url = `${bareBase(input.apiBaseUrl)}/albums?project_id=${encodeURIComponent(input.projectId)}`;
    const response = await fetch(url, { method: 'GET', headers });
    if (!response.ok) return { kind: 'failed' };
    // A body that is not JSON counts as an empty list.
    const body = await readJsonBody(response);
    if (body === null) return { kind: 'list', albums: [] };
    if (!Array.isArray(body)) return { kind: 'unread' };
    const albums = body.map(albumOf).filter((album): album is PhotoAlbum => album !== null);
    return { kind: 'list', albums };
  } catch {
    return { kind: 'failed' };
  }
}

/**
 * The chosen album after a list arrives: kept while the list holds it, else the first album
 * (none for an empty list), so a choice never points at another project's album.
 */
export function albumChoiceAfterLoad(
  albums: readonly PhotoAlbum[],
  chosen: string | null,
): string | null {
  if (albums.length === 0) return null;
  if (chosen !== null && albums.some((album) => album.id === chosen)) return chosen;
  return albums[0]!.id;
}

/** What a client reports load found: a list, `keep` (not a success) or `failed` (empties it). */
export type ClientReportsAnswer =
  { kind: 'list'; reports: ClientReportEntry[] } | { kind: 'keep' } | { kind: 'failed' };

function clientReportOf(entry: unknown): ClientReportEntry | null {
  if (!isRecord(entry) || typeof entry.filename !== 'string' || !entry.filename) return null;
  const report: ClientReportEntry = { filename: entry.filename };
  if (typeof entry.title === 'string') report.title = entry.title;
  if (typeof entry.start_date === 'string') report.start_date = entry.start_date;
  return report;
}

export async function loadClientReports(
  request: RequestFn,
  projectId: string,
): Promise<ClientReportsAnswer> {
  try {
    const response = await request(
      `/lite/projects/${encodeURIComponent(projectId)}/client-reports`,
    );
    if (!response.ok) return { kind: 'keep' };
    const text = await response.text();
    const body: unknown = JSON.parse(text);
    const list = isRecord(body) && Array.isArray(body.reports) ? body.reports : [];
    const reports = list
      .map(clientReportOf)
      .filter((entry): entry is ClientReportEntry => entry !== null);
    return { kind: 'list', reports };
  } catch {
    return { kind: 'failed' };
  }
}
