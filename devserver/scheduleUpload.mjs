// POST /upload-schedule: a schedule file parsed into activity rows (the app writes them).
// The demo reads CSV and XML; the other endings the app accepts are refused with a reason.
import { classifyTaskNames } from './classify.mjs';
import { HttpError, fieldError, unprocessable } from './errors.mjs';
import { fieldText, multipartBoundary, parseMultipart } from './multipart.mjs';
import { projectForEditor } from './projects.mjs';
import { ScheduleFileError, activityRows, csvRecords, xmlRecords } from './scheduleFile.mjs';

/**
 * The size check compares bytes, 5 * 1024 * 1024 = 5,242,880, and its message divides the same
 * constant back to "5 MB", so the two stay in step.
 */
export const MAX_SCHEDULE_FILE_BYTES = 5 * 1024 * 1024;
export const DEMO_READS_CSV_XML =
  'The demo backend reads CSV and XML schedule files only. Save the schedule as CSV or XML and import it again.';
export const WRONG_ENDING = 'Use an Excel, CSV, XML, or XER schedule file.';

const READERS = { csv: csvRecords, xml: xmlRecords };
const OTHER_ACCEPTED = new Set(['xlsx', 'xls', 'xer']);

/**
 * Takes the text after the last dot, in lower case and ignoring trailing spaces: "Plan.v2.CSV "
 * gives "csv". A name without an ending gives '', which `readRecords` refuses.
 */
function endingOf(filename) {
  const match = /\.([A-Za-z0-9]+)\s*$/.exec(filename);
  return match ? match[1].toLowerCase() : '';
}

/**
 * Null stands for both a blank field and a refused one; only the refused one adds to `errors`, so
 * the caller has to look there to tell them apart.
 */
function optionalCoordinate(parts, name, limit, errors) {
  const text = (fieldText(parts, name) ?? '').trim();
  if (!text) return null;
  const n = Number(text);
  if (!Number.isFinite(n) || Math.abs(n) > limit) {
    errors.push(fieldError(['body', name], `Input should be a number from -${limit} to ${limit}`));
    return null;
  }
  return n;
}

function formFields(parts) {
  const errors = [];
  // A plain text field named `file` has a null filename and does not count as the upload.
  const file = parts.find((p) => p.name === 'file' && p.filename !== null);
  if (!file) errors.push(fieldError(['body', 'file'], 'Field required', 'missing'));
  const projectId = (fieldText(parts, 'project_id') ?? '').trim();
  if (!projectId) errors.push(fieldError(['body', 'project_id'], 'Field required', 'missing'));
  const latitude = optionalCoordinate(parts, 'latitude', 90, errors);
  const longitude = optionalCoordinate(parts, 'longitude', 180, errors);
  // Runs only while `errors` is empty: a refused coordinate is null too, and would otherwise be
  // reported a second time as a missing half of the pair.
  if ((latitude === null) !== (longitude === null) && !errors.length) {
    errors.push(fieldError(['body'], 'Send both latitude and longitude, or neither'));
  }
  if (errors.length) throw unprocessable(errors);
  return {
    file,
    projectId,
    region: (fieldText(parts, 'region') ?? '').trim() || 'NG',
    industryGroup: (fieldText(parts, 'industry_group') ?? '').trim() || 'Residential Real Estate',
  };
}

function readRecords(file) {
  const ending = endingOf(file.filename);
  if (OTHER_ACCEPTED.has(ending)) throw new HttpError(422, DEMO_READS_CSV_XML);
  const read = READERS[ending];
  if (!read) throw new HttpError(422, WRONG_ENDING);
  // The ending is judged before the size, so an oversized .xlsx is answered with 422, not 413.
  if (file.data.length > MAX_SCHEDULE_FILE_BYTES) {
    throw new HttpError(
      413,
      `A schedule file may be at most ${MAX_SCHEDULE_FILE_BYTES / 1024 / 1024} MB`,
    );
  }
  const text = file.data.toString('utf8');
  // Decoding puts U+FFFD in place of bytes that are not valid UTF-8. A file that really contains
  // that character is refused as well.
  if (text.includes('\uFFFD')) throw new HttpError(422, 'The file is not UTF-8 text.');
  return read(text);
}

function summaryOf(state, project, rows, fields) {
  // The stored summary is spread first, so the upload's own values win while the other stored
  // fields survive.
  const stored = state.schedules[String(project.id)]?.summary ?? { project_name: project.name };
  const starts = rows.map((r) => r['Start Date']).sort();
  const ends = rows.map((r) => r['End Date']).sort();
  return {
    ...stored,
    region_code: fields.region,
    region: fields.region,
    industry_group: fields.industryGroup,
    total_tasks: rows.length,
    start_date: starts[0] ?? null,
    end_date: ends[ends.length - 1] ?? null,
  };
}

/**
 * Parses the multipart form's `file` for the project named in `project_id` (the caller must
 * be able to change it). Nothing is stored: the app writes the rows into the schedule itself.
 */
export function uploadSchedule(state, user, headers, rawBody) {
  const boundary = multipartBoundary(headers['content-type']);
  if (!boundary) {
    throw unprocessable([fieldError(['body'], 'Expected a multipart/form-data body')]);
  }
  const fields = formFields(parseMultipart(rawBody, boundary));
  // The project id comes from the form, so the form is parsed first; the file's content is read
  // only after this check passes.
  const project = projectForEditor(state, user, fields.projectId);
  let rows;
  try {
    const records = readRecords(fields.file);
    // One name per record, '' when it has none, keeps the results' positions in line with the
    // records.
    const names = records.map((r) => String(r.name ?? ''));
    const vectors = classifyTaskNames(user, { task_names: names, region: fields.region }).results;
    rows = activityRows(records, (index) => vectors[index]?.sensitivity_vector ?? {});
  } catch (error) {
    // The `HttpError`s thrown by `readRecords` pass through with their own status.
    if (error instanceof ScheduleFileError) throw new HttpError(422, error.message);
    throw error;
  }
  return { tasks: rows, summary: summaryOf(state, project, rows, fields) };
}
