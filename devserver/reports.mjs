// The period report: the project documents route that writes it in one call, the older report
// data and content routes, its PDF and e-mail, and the albums that choose its photos (the
// client chat deliveries are clientReports.mjs, the author's profile is profile.mjs). Reading is
// for members; producing or sending a report needs a member who is not view-only.
import { reply } from './app.mjs';
import { clientReportLog } from './clientReports.mjs';
import { HttpError, fieldError, notFound, unprocessable } from './errors.mjs';
import { reportPdf } from './pdf.mjs';
import { signedPhotoUrl } from './photos.mjs';
import { projectForEditor, projectForMember } from './projects.mjs';
import {
  computedMetrics,
  numberOf,
  outlookSentence,
  periodDays,
  periodFacts,
  photosLine,
  readActivity,
  weatherDays,
  weatherSummary,
  writeNarrative,
} from './reportNarrative.mjs';
import { listRisks } from './risks.mjs';
import { NO_SCHEDULE } from './schedules.mjs';
import { addDaysIso, isIsoDate } from './dates.mjs';
import { bodyErrors, requireQuery } from './validate.mjs';
import { buildForecast } from './weather.mjs';

export const EMPTY_CONTENT = 'Report content is empty.';
export const BAD_RECIPIENT = 'Enter a valid recipient email.';
export const UNKNOWN_ALBUM = 'Album not found';
// Weather is summarised over at most two years of a period.
const MAX_WEATHER_DAYS = 731;

/**
 * The first entry is also what reportPhotos assumes when the body names none. Only 'album' takes
 * its own path there; the other two both select by upload day.
 */
const IMAGE_SOURCES = ['liked_period', 'period', 'album'];
// The same shape the app accepts: one at sign, no blanks, a dot inside the domain.
const RECIPIENT = /^[^\s@]+@[^\s@.][^\s@]*\.[^\s@]*[^\s@.]$/;
const isPlainObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Anything but a string becomes '', and so does a string of blanks, which lets callers chain a
 * fallback with ||.
 */
const text = (v) => (typeof v === 'string' ? v.trim() : '');

/**
 * Gathers the problems instead of throwing, so one answer can name several; checked turns the list
 * into an error. extraRules is spread last and may add to or replace the shared rules.
 */
function periodErrors(body, extraRules = {}) {
  const errors = bodyErrors(body, {
    start_date: { type: 'string' },
    end_date: { type: 'string' },
    image_source: { type: 'string', optional: true },
    album_id: { type: 'id', optional: true },
    currency_code: { type: 'string', optional: true },
    ...extraRules,
  });
  // The checks below read the fields as strings, so they run only once the types hold.
  if (errors.length) return errors;
  const dateError = (name) =>
    fieldError(
      ['body', name],
      'Input should be a valid date in the format YYYY-MM-DD',
      'date_parsing',
    );
  if (!isIsoDate(body.start_date)) errors.push(dateError('start_date'));
  if (!isIsoDate(body.end_date)) errors.push(dateError('end_date'));
  // Text in the YYYY-MM-DD form sorts in calendar order, so an end of 2024-02-28 is below a start
  // of 2024-03-01 and is refused. Equal dates pass as a one-day period. The comparison waits until
  // both dates are valid.
  if (!errors.length && body.end_date < body.start_date) {
    errors.push(fieldError(['body', 'end_date'], 'end_date must not be before start_date'));
  }
  if (body.image_source != null && !IMAGE_SOURCES.includes(body.image_source)) {
    errors.push(
      fieldError(
        ['body', 'image_source'],
        "Input should be 'liked_period', 'period' or 'album'",
        'enum',
      ),
    );
  }
  // Either case is accepted, since currencyOf puts it in capitals: 'eur' passes and becomes 'EUR'.
  // Null skips the check, but an empty string fails the pattern.
  if (body.currency_code != null && !/^[A-Za-z]{3}$/.test(body.currency_code)) {
    errors.push(fieldError(['body', 'currency_code'], 'Currency code must be three letters'));
  }
  return errors;
}

function checked(errors) {
  if (errors.length) throw unprocessable(errors);
}

/**
 * Gives the whole schedule record, not just its rows: callers read tasks and project_name from it.
 * Schedules are keyed by the project id as text, and a project without one ends in a not-found
 * error.
 */
function scheduleRows(state, project) {
  const record = state.schedules[String(project.id)];
  if (!record) throw notFound(NO_SCHEDULE);
  return record;
}

/**
 * The request wins, then the schedule summary, then the project, and '' stands for no known
 * currency. The optional chaining matters for reportData, which can work on rows from the body
 * while no schedule is stored.
 */
function currencyOf(state, project, body) {
  const asked = text(body.currency_code).toUpperCase();
  if (asked) return asked;
  const summary = state.schedules[String(project.id)]?.summary;
  return text(summary?.currency) || text(project.currency) || '';
}

function photoRow(req, photo) {
  return {
    task_id: photo.task_id,
    filename: photo.filename,
    percent_complete: photo.percent_complete,
    caption: photo.caption,
    uploaded_at: photo.uploaded_at,
    signed_url: signedPhotoUrl(req, photo),
  };
}

/**
 * The stored photos a report shows: an album's, or those uploaded in the period. The demo keeps
 * no likes, so every photo of the period counts for "liked_period" too.
 */
function reportPhotos(state, req, projectId, body) {
  const source = body.image_source ?? 'liked_period';
  const stored = state.progressPhotos.filter((p) => p.project_id === projectId);
  if (source === 'album') {
    const albumId = String(body.album_id ?? '').trim();
    // An album source without an id is no error: it selects nothing, and the null album makes
    // periodReport use photosLine instead of albumLine.
    if (!albumId) return { photos: [], album: null };
    // The project must match as well as the id, so another project's album gets the same not-found
    // answer as one that does not exist.
    const album = state.albums.find((a) => a.project_id === projectId && a.id === albumId);
    if (!album) throw notFound(UNKNOWN_ALBUM);
    // Photos follow the album's own order and the period does not limit them. Items are matched to
    // stored photos by task and filename, task ids compared as text, and an item without a stored
    // photo is dropped.
    const photos = album.items
      .map((item) =>
        stored.find(
          (p) => String(p.task_id) === String(item.task_id) && p.filename === item.filename,
        ),
      )
      .filter(Boolean)
      .map((p) => photoRow(req, p));
    return { photos, album };
  }
  const photos = stored
    .filter((p) => {
      // The first ten characters are the day, so 2024-05-31T18:20 still counts in a period ending
      // 2024-05-31. A photo without an upload time gives '', which sorts below any valid start
      // date and is left out.
      const day = String(p.uploaded_at ?? '').slice(0, 10);
      return day >= body.start_date && day <= body.end_date;
    })
    .sort((a, b) => String(a.uploaded_at).localeCompare(String(b.uploaded_at)))
    .map((p) => photoRow(req, p));
  return { photos, album: null };
}

function albumLine(album, photos) {
  // Counts the photos that were found, not the album's items: five items with one photo gone read
  // as 4 photos.
  const n = photos.length;
  return `${n} photo${n === 1 ? '' : 's'} from the album “${album.name}” illustrate this report.`;
}

function periodNotes(state, projectId, rows, start, end) {
  // Names come from the rows passed in, which reportData may have taken from the request. An
  // observation whose activity is not among them keeps its text and gets a null task_name.
  const names = new Map(rows.map((r) => readActivity(r)).map((a) => [a.id, a.name]));
  return state.observations
    .filter((o) => o.project_id === projectId && o.date >= start && o.date <= end)
    .map((o) => ({
      id: o.id,
      task_id: o.task_id,
      task_name: names.get(String(o.task_id)) ?? null,
      text: o.text,
      type: o.type,
      date: o.date,
      author: o.author,
    }));
}

function updatesIn(state, projectId, start, end) {
  return (state.progressLog[projectId] ?? []).filter((e) => {
    const day = String(e.received_at).slice(0, 10);
    // Only updates marked as applied count, by the day they were received; an update on the start
    // or end day is inside.
    return e.applied && day >= start && day <= end;
  }).length;
}

// Risks the period's activities chose come first; the open ones of the register fill up.
function storedRisks(state, user, project, facts) {
  // The sort puts chosen risks first whatever their rating, then goes by rating from high to low,
  // a missing rating counting as 0. A chosen risk rated 2 therefore comes before an unchosen one
  // rated 5.
  const chosen = new Set(facts.active.flatMap((a) => a.riskIds));
  return listRisks(state, user, project.id)
    .filter((r) => r.status !== 'closed')
    .sort(
      (a, b) =>
        Number(chosen.has(b.id)) - Number(chosen.has(a.id)) || (b.rating ?? 0) - (a.rating ?? 0),
    )
    .map((r) => ({
      title: r.title,
      category: r.category,
      rating: r.rating,
      status: r.status,
      mitigation: r.mitigation_plan,
    }));
}

function siteWeather(state, project, start, end, facts) {
  const location = state.locations[String(project.id)];
  // A longer period is summarised by its first 731 days, because the forecast starts at the start
  // date.
  const days = Math.min(MAX_WEATHER_DAYS, periodDays(start, end));
  const period = buildForecast(location, start, { days, hourlyDays: 0 }).daily;
  // For a period ending 2024-05-31 this covers 2024-06-01 to 2024-06-07.
  const next = buildForecast(location, addDaysIso(end, 1), { days: 7, hourlyDays: 0 }).daily;
  const sensitive = facts.active.filter((a) => !a.done && a.weatherSensitive).map((a) => a.name);
  return {
    period: weatherSummary(weatherDays(period, start, end)),
    outlook: outlookSentence(weatherDays(next, addDaysIso(end, 1), addDaysIso(end, 7)), sensitive),
  };
}

/** POST /api/v1/projects/:id/documents/period-report: the whole report in one answer. */
export function periodReport(state, user, req, projectId, body) {
  // The body is checked before the project is looked up, so a malformed body is reported first
  // even when the project is unknown or closed to the user.
  checked(periodErrors(body, { include_pdf: { type: 'boolean', optional: true } }));
  const project = projectForEditor(state, user, projectId);
  const pid = String(project.id);
  // This route works from the stored schedule alone, so a project without one gets no report.
  const record = scheduleRows(state, project);
  const { start_date: start, end_date: end } = body;
  const { photos, album } = reportPhotos(state, req, pid, body);
  const facts = periodFacts(record.tasks, { start, end, asOf: state.today });
  const currency = currencyOf(state, project, body);
  const notes = periodNotes(state, pid, record.tasks, start, end);
  // The name stored with the schedule comes before the project's own. An empty album still gets
  // its albumLine, since the choice depends on the album and not on the photo count.
  const content = writeNarrative({
    projectName: text(record.project_name) || project.name,
    start,
    end,
    facts,
    weather: siteWeather(state, project, start, end, facts),
    risks: storedRisks(state, user, project, facts),
    currency,
    photosLine: album ? albumLine(album, photos) : photosLine(photos),
    notes: notes.map((n) => ({ date: n.date, task: n.task_name, text: n.text, author: n.author })),
    updates: updatesIn(state, pid, start, end),
  });
  const answer = { content, start_date: start, end_date: end, progress_images: photos };
  // The field is missing from the answer unless the PDF was asked for. Unlike the PDF routes
  // below, this one adds nothing to the report log.
  if (body.include_pdf === true) {
    answer.pdf_base64 = reportPdf({
      content,
      start_date: start,
      end_date: end,
      project_id: pid,
      project_name: project.name,
      progress_images: photos,
    }).toString('base64');
  }
  return answer;
}

const DATA_RULES = {
  project_id: { type: 'id' },
  tasks: { type: 'list', optional: true },
  schedule_summary: { type: 'object', optional: true },
  weather_forecast: { type: 'object', optional: true },
  esg_metrics: { type: 'object', optional: true },
};

/** POST /report-data: the period's observations, photos and figures. */
export function reportData(state, user, req, body) {
  checked(periodErrors(body, DATA_RULES));
  const project = projectForEditor(state, user, body.project_id);
  const pid = String(project.id);
  // Rows in the body win, even an empty list; the stored schedule is needed only when none were
  // sent.
  const rows = Array.isArray(body.tasks) ? body.tasks : scheduleRows(state, project).tasks;
  const { start_date: start, end_date: end } = body;
  const { photos } = reportPhotos(state, req, pid, body);
  const observations = periodNotes(state, pid, rows, start, end);
  const facts = periodFacts(rows, { start, end, asOf: state.today });
  return {
    observations,
    progress_images: photos,
    computed_metrics: computedMetrics(facts, {
      start,
      end,
      currency: currencyOf(state, project, body),
      photos: photos.length,
      observations: observations.length,
    }),
  };
}

const CONTENT_RULES = {
  project_id: { type: 'id' },
  tasks: { type: 'list', optional: true },
  schedule_summary: { type: 'object', optional: true },
  weather_forecast: { type: 'object', optional: true },
  esg_metrics: { type: 'object', optional: true },
  observations: { type: 'list', optional: true },
  progress_images_summary: { type: 'string', optional: true },
  report_facts: { type: 'object', optional: true },
  look_ahead_tasks: { type: 'list', optional: true },
  weather_lookahead_7d: { type: 'string', optional: true },
  risk_register: { type: 'list', optional: true },
};

// The report facts the data route worked out over every activity take the place of what the
// period's activities alone would give.
function withReportFacts(facts, metrics) {
  if (!isPlainObject(metrics)) return facts;
  // A figure falls back only when it is null or undefined, so a reported spend of 0 replaces a
  // computed 500.
  const n = (key) => numberOf(metrics[key]);
  // delayedCount takes the larger number, so it is never below the delays at hand: 2 reported with
  // 3 in delayed gives 3.
  return {
    ...facts,
    total: n('activities_total') ?? facts.total,
    overallPercent: n('overall_percent_complete') ?? facts.overallPercent,
    finalDate: text(metrics.final_date) || facts.finalDate,
    delayedCount: Math.max(n('delayed_activities') ?? 0, facts.delayed.length),
    costs: {
      budget: n('total_budget') ?? facts.costs.budget,
      spent: n('actual_spent_to_date') ?? facts.costs.spent,
      periodSpend: n('spend_in_period') ?? facts.costs.periodSpend,
      periodSpendCount: n('activities_with_spend_in_period') ?? facts.costs.periodSpendCount,
      variancePct: n('cost_variance_pct') ?? facts.costs.variancePct,
    },
  };
}

/** POST /generate-report-content: the narrative written from what the request carries. */
export function generateReportContent(state, user, body) {
  checked(periodErrors(body, CONTENT_RULES));
  const project = projectForEditor(state, user, body.project_id);
  const { start_date: start, end_date: end } = body;
  const rows = Array.isArray(body.tasks) ? body.tasks : [];
  const base = withReportFacts(periodFacts(rows, { start, end }), body.report_facts);
  // lookAhead is set from the request alone, so it is empty when none was sent. Starts are cut to
  // the day, 2024-06-03T08:00 to 2024-06-03.
  const facts = {
    ...base,
    lookAhead: (body.look_ahead_tasks ?? []).filter(isPlainObject).map((t) => ({
      name: text(t.name) || 'Untitled activity',
      start: text(t.start).slice(0, 10),
      critical: false,
    })),
  };
  const summary = isPlainObject(body.schedule_summary) ? body.schedule_summary : {};
  const lookahead = text(body.weather_lookahead_7d);
  const risks = (body.risk_register ?? []).filter(isPlainObject).map((r) => ({
    title: text(r.title) || 'Untitled risk',
    category: text(r.category) || 'other',
    rating: numberOf(r.rating),
    status: text(r.status) || 'open',
    mitigation: text(r.mitigation_plan),
  }));
  const notes = (body.observations ?? []).filter(isPlainObject).map((o) => ({
    date: text(o.date).slice(0, 10),
    task: text(o.task_name),
    text: text(o.text),
    author: text(o.author),
  }));
  // Works from the request where periodReport reads the state: the look-ahead text serves as the
  // outlook, the stored currency is not used, and updates is null because no progress log is
  // counted here.
  const content = writeNarrative({
    projectName: text(summary.project_name) || project.name,
    start,
    end,
    facts,
    weather: {
      period: weatherSummary(weatherDays(body.weather_forecast?.daily, start, end)),
      outlook: lookahead,
    },
    risks,
    currency: text(body.currency_code).toUpperCase() || text(summary.currency),
    photosLine: text(body.progress_images_summary),
    notes: notes.filter((n) => n.text),
    updates: null,
  });
  return { content };
}

const DOCUMENT_RULES = {
  content: { type: 'string' },
  start_date: { type: 'string' },
  end_date: { type: 'string' },
  project_id: { type: 'id' },
  project_name: { type: 'string', optional: true },
  progress_images: { type: 'list', optional: true },
  prepared_by_name: { type: 'string', optional: true },
  prepared_by_title: { type: 'string', optional: true },
  prepared_by_email: { type: 'string', optional: true },
  signature_base64: { type: 'string', optional: true },
  logo_base64: { type: 'string', optional: true },
};

/** A report document body checked, its project open to the user for writing, its text set. */
function reportDocument(state, user, body, extraRules = {}) {
  checked(bodyErrors(body, { ...DOCUMENT_RULES, ...extraRules }));
  const project = projectForEditor(state, user, body.project_id);
  // Blank text passes the type rule and is caught here, after the project check and with status
  // 400.
  if (!body.content.trim()) throw new HttpError(400, EMPTY_CONTENT);
  const doc = { ...body, project_name: text(body.project_name) || project.name };
  return { project, doc };
}

function logPdf(state, user, kind, project, doc, bytes) {
  // Ids count from 1 by the length of the log, so the third PDF gets 3; they stay unique only
  // while entries are never removed. The entry holds the size and whether a signature was given,
  // not the bytes or the signature.
  const entry = {
    id: state.reportLog.pdfs.length + 1,
    kind,
    project_id: String(project.id),
    user_id: String(user.id),
    start_date: doc.start_date,
    end_date: doc.end_date,
    project_name: doc.project_name,
    prepared_by_name: doc.prepared_by_name ?? null,
    signed: Boolean(text(doc.signature_base64)),
    images: Array.isArray(doc.progress_images) ? doc.progress_images.length : 0,
    bytes: bytes.length,
    at: new Date().toISOString(),
  };
  state.reportLog.pdfs.push(entry);
  return entry;
}

/**
 * The filename goes between quotes in the header, so it must hold no quote or line break. Extra
 * headers are spread last and can replace the two set here.
 */
function pdfReply(bytes, filename, headers = {}) {
  return reply(200, bytes, {
    'Content-Type': 'application/pdf',
    'Content-Disposition': `inline; filename="${filename}"`,
    ...headers,
  });
}

/** POST /preview-report-pdf: the PDF of the report as it stands. */
export function previewReportPdf(state, user, body) {
  const { project, doc } = reportDocument(state, user, body);
  const bytes = reportPdf(doc);
  // Logged after the PDF is made, so a failure in reportPdf leaves no entry.
  logPdf(state, user, 'preview', project, doc, bytes);
  return pdfReply(bytes, 'report_preview.pdf');
}

/** POST /generate-report-pdf: the same PDF, kept as the project's generated report. */
export function generateReportPdf(state, user, body) {
  const { project, doc } = reportDocument(state, user, body);
  const bytes = reportPdf(doc);
  const entry = logPdf(state, user, 'generated', project, doc, bytes);
  // The dates of a document body are only shown, never checked: the header takes a real one.
  const day = isIsoDate(doc.start_date) ? doc.start_date : 'period';
  return pdfReply(bytes, `report_${project.id}_${day}.pdf`, {
    'X-Report-Id': String(entry.id),
  });
}

/** POST /send-report-email: recorded with its PDF's size; nothing is ever sent. */
export function sendReportEmail(state, user, body) {
  const { project, doc } = reportDocument(state, user, body, {
    recipient_email: { type: 'string' },
  });
  const recipient = body.recipient_email.trim();
  // A domain of a.b passes, a alone lacks the dot, and a. fails because the domain may not end in
  // one.
  if (!RECIPIENT.test(recipient)) throw new HttpError(422, BAD_RECIPIENT);
  const bytes = reportPdf(doc);
  state.reportLog.emails.push({
    to: recipient,
    project_id: String(project.id),
    user_id: String(user.id),
    subject: `${doc.project_name} progress report ${doc.start_date} to ${doc.end_date}`,
    start_date: doc.start_date,
    end_date: doc.end_date,
    prepared_by_name: doc.prepared_by_name ?? null,
    attachment_bytes: bytes.length,
    at: new Date().toISOString(),
  });
  return { message: `Report emailed to ${recipient}` };
}

/** GET /albums?project_id=: the project's albums with their photo counts. */
export function listAlbums(state, user, query) {
  const project = projectForMember(state, user, requireQuery(query, 'project_id'));
  // item_count counts the album's entries, so it can be higher than the photos a report shows,
  // where entries without a stored photo are dropped.
  return state.albums
    .filter((a) => a.project_id === String(project.id))
    .map((a) => ({ id: a.id, name: a.name, item_count: a.items.length }));
}

/** Test route: what the document routes produced, without the bytes. */
export function reportLog(state) {
  // Deep copies, so the answer is cut off from the live log. Keys of clientReportLog come last and
  // would win over pdfs or emails.
  return {
    ...structuredClone({ pdfs: state.reportLog.pdfs, emails: state.reportLog.emails }),
    ...clientReportLog(state),
  };
}
