// Period reports delivered to a project's client chat: the PDF upload that posts one, the list
// of those delivered, and a second send of one of them. The chat message carries the report
// token, which names the file the server keeps.
import { Buffer } from 'node:buffer';

import { isIsoDate } from './dates.mjs';
import { HttpError, fieldError, notFound, unprocessable } from './errors.mjs';
import { fieldText, multipartBoundary, parseMultipart } from './multipart.mjs';
import { projectForEditor, projectForMember } from './projects.mjs';

export const UNKNOWN_REPORT = 'Report not found';
export const NOT_A_PDF = 'The file must be a PDF.';
export const MAX_CLIENT_REPORT_BYTES = 20 * 1024 * 1024;
export const MAX_PROJECT_CLIENT_REPORT_BYTES = 100 * 1024 * 1024;

const text = (v) => (typeof v === 'string' ? v.trim() : '');

/** A field of the report token: ":", "]" and line breaks would end it early. */
export function tokenField(value) {
  return String(value ?? '')
    .replace(/[:\]\r\n]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The report token a client chat message carries. */
export function reportToken(filename, title, start, end) {
  return `[lite_report:${filename}:${tokenField(title)}:${tokenField(start)}:${tokenField(end)}]`;
}

function clientRow(report) {
  return {
    filename: report.filename,
    title: report.title,
    start_date: report.start_date,
    end_date: report.end_date,
    uploaded_at: report.uploaded_at,
  };
}

/** GET /api/v1/lite/projects/:id/client-reports: newest first. */
export function listClientReports(state, user, projectId) {
  const project = projectForMember(state, user, projectId);
  const reports = state.clientReports
    .filter((r) => r.project_id === String(project.id))
    .sort((a, b) => b.uploaded_at.localeCompare(a.uploaded_at))
    .map(clientRow);
  return { reports };
}

function postToClientChat(state, user, report) {
  const message = {
    id: state.clientChatMessages.reduce((max, m) => Math.max(max, m.id), 0) + 1,
    project_id: report.project_id,
    channel: 'client',
    sender_id: String(user.id),
    content: reportToken(report.filename, report.title, report.start_date, report.end_date),
    created_at: new Date().toISOString(),
  };
  state.clientChatMessages.push(message);
  return message;
}

// The server names the file: nothing of the upload's own name reaches a path or the token.
function clientFileName(state, projectId) {
  const taken = new Set(state.clientReports.map((r) => r.filename));
  const stamp = Date.now();
  let name = `report_${projectId}_${stamp}.pdf`;
  for (let n = 2; taken.has(name); n += 1) name = `report_${projectId}_${stamp}_${n}.pdf`;
  return name;
}

const dateField = (value) => {
  const date = text(value).slice(0, 10);
  return isIsoDate(date) ? date : '';
};

/** POST /api/v1/lite/projects/:id/client-report-file: stores the PDF and posts it to the chat. */
export function uploadClientReport(state, user, projectId, headers, rawBody) {
  const boundary = multipartBoundary(headers['content-type']);
  if (!boundary) {
    throw unprocessable([
      fieldError(['body'], 'Expected a multipart/form-data body', 'value_error'),
    ]);
  }
  const project = projectForEditor(state, user, projectId);
  const parts = parseMultipart(rawBody, boundary);
  const file = parts.find((p) => p.name === 'file' && p.filename !== null);
  if (!file || file.data.length === 0) {
    throw unprocessable([fieldError(['body', 'file'], 'Field required', 'missing')]);
  }
  if (file.data.length > MAX_CLIENT_REPORT_BYTES) {
    throw new HttpError(413, `A report may be at most ${MAX_CLIENT_REPORT_BYTES / 1024 / 1024} MB`);
  }
  if (file.data.subarray(0, 5).toString('latin1') !== '%PDF-') throw new HttpError(422, NOT_A_PDF);
  const pid = String(project.id);
  const kept = state.clientReports
    .filter((r) => r.project_id === pid)
    .reduce((sum, r) => sum + r.data.length, 0);
  if (kept + file.data.length > MAX_PROJECT_CLIENT_REPORT_BYTES) {
    throw new HttpError(413, 'The project keeps at most 100 MB of client reports');
  }
  const title = tokenField(fieldText(parts, 'title')) || `${project.name} progress`;
  const report = {
    project_id: pid,
    filename: clientFileName(state, pid),
    title,
    start_date: dateField(fieldText(parts, 'start')),
    end_date: dateField(fieldText(parts, 'end')),
    data: Buffer.from(file.data),
    uploaded_at: new Date().toISOString(),
    uploaded_by: String(user.id),
  };
  state.clientReports.push(report);
  const message = postToClientChat(state, user, report);
  return { filename: report.filename, content: message.content };
}

/** POST /api/v1/lite/projects/:id/client-reports/:filename/send: posts a stored report again. */
export function sendClientReport(state, user, projectId, filename) {
  const project = projectForEditor(state, user, projectId);
  const report = state.clientReports.find(
    (r) => r.project_id === String(project.id) && r.filename === filename,
  );
  if (!report) throw notFound(UNKNOWN_REPORT);
  const message = postToClientChat(state, user, report);
  return { filename: report.filename, content: message.content };
}

/** What the client chat received, for the test route; the PDFs by their size only. */
export function clientReportLog(state) {
  return structuredClone({
    client_reports: state.clientReports.map((r) => ({
      ...clientRow(r),
      project_id: r.project_id,
      uploaded_by: r.uploaded_by,
      bytes: r.data.length,
    })),
    client_messages: state.clientChatMessages,
  });
}
