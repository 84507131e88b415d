// Extension of time: the project's stored weather evidence, the prefill (contract clause and
// impact), the managers' brief (the AI-drafted justification), and the certificate PDF from the
// project documents route or the older bare-base routes. Reading is for members; a certificate
// needs a member who is not view-only. Final certificates are kept, with their bytes, for the
// documents panel (`listEotCertificates`, `eotCertificateFile`).
import { randomUUID } from 'node:crypto';

import { reply } from './app.mjs';
import { HttpError, fieldError, unprocessable } from './errors.mjs';
import { buildPdf } from './pdf.mjs';
import { projectForEditor, projectForMember } from './projects.mjs';
import { checkBody, requireQuery } from './validate.mjs';

/**
 * Set only on the reply that carries a final certificate, where its value equals the stored
 * record's `id`; a preview has no id and goes out without this header.
 */
export const CERTIFICATE_ID_HEADER = 'X-Orlune-Certificate-Id';
const CERTIFICATE_TITLE = 'Extension of time certificate';
/**
 * Counted on the string as sent, before trimming; a field of exactly 20,000 characters passes.
 */
const MAX_FIELD_CHARACTERS = 20_000;
/**
 * The keys are the flags looked up in a row's `Sensitivity Vector`, and their order here is the
 * order in which the factors appear in the evidence, whatever order the row has them in.
 */
const FACTOR_WORDS = {
  rain: 'rain',
  wind: 'high wind',
  heat: 'heat',
  storm: 'storms',
  humid: 'humidity',
  vis: 'poor visibility',
};
// The contract clause the demo names per region; others get the general form.
const CLAUSES = {
  NG: 'Clause 23.2 (Extension of time: exceptionally adverse weather)',
  GH: 'Clause 25.4.2 (Exceptionally adverse weather conditions)',
};
const DEFAULT_CLAUSE = 'Relevant Event: exceptionally adverse weather conditions';

/**
 * Anything that is not a string becomes an empty string, so callers can chain `||` for a fallback.
 * A blank string counts as missing too.
 */
const text = (value) => (typeof value === 'string' ? value.trim() : '');
const isPlainObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Creates the log on first use and returns the live object, so a push onto its lists changes
 * `state`.
 */
function log(state) {
  state.eotLog ??= { previews: [], certificates: [], briefs: [] };
  return state.eotLog;
}

/**
 * Schedules are keyed by the project id as text. A project with no schedule, or one without a task
 * list, gives an empty list, not an error.
 */
function rowsOf(state, projectId) {
  const record = state.schedules[String(projectId)];
  return Array.isArray(record?.tasks) ? record.tasks : [];
}

/**
 * Accepts a number or numeric text, so "3" gives 3. Blank text, "abc", NaN and a missing cell all
 * give 0. A negative delay comes through unchanged, and `weatherDelays` drops it.
 */
function delayOf(row) {
  const value = row?.['Delay (Days)'];
  const n = typeof value === 'string' && value.trim() ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * Only a flag that is exactly `true` counts; 1 or "true" does not. A row without a usable vector
 * has no factors and so never counts as a weather delay.
 */
function factorsOf(row) {
  const vector = row?.['Sensitivity Vector'];
  if (!isPlainObject(vector)) return [];
  return Object.keys(FACTOR_WORDS).filter((f) => vector[f] === true);
}

// The weather-sensitive activities that slipped: what the site's weather log accounts for.
function weatherDelays(state, projectId) {
  // Both tests must hold: a late row with no weather factor is left out, and so is a flagged row
  // that is on time or early. Days are rounded to whole numbers for print, so 2.6 becomes 3.
  return rowsOf(state, projectId)
    .filter((row) => delayOf(row) > 0 && factorsOf(row).length > 0)
    .map((row) => ({
      name: text(row['Task Name']) || 'Activity',
      days: Math.round(delayOf(row)),
      factors: factorsOf(row).map((f) => FACTOR_WORDS[f]),
      from: text(row['Original End']).slice(0, 10),
      to: text(row['End Date']).slice(0, 10),
    }));
}

/** GET /eot-evidence?project_id=: the weather log's account of the delays, fixed once logged. */
export function eotEvidence(state, user, query) {
  return storedEvidence(state, projectForMember(state, user, requireQuery(query, 'project_id')));
}

/**
 * Works without a permission check of its own, because both the evidence route and
 * `certificatePdf` call it with a project they have already resolved. With no delays the answer
 * lacks `delay_event` and the period keys, so readers must cope with their absence.
 */
function storedEvidence(state, project) {
  const delays = weatherDelays(state, project.id);
  if (!delays.length) {
    return { total_delay_days: 0, evidence: '', weather_snapshot_immutable: false };
  }
  const lines = delays.map(
    (d) =>
      `${d.name}: ${d.days} day(s) lost to ${d.factors.join(', ')} between ${d.from} and ${d.to}.`,
  );
  // Blank dates are dropped first, since an empty string would sort ahead of the others and become
  // the start. Sorting as text gives date order as long as the dates are written year-month-day.
  const starts = delays
    .map((d) => d.from)
    .filter(Boolean)
    .sort();
  const ends = delays
    .map((d) => d.to)
    .filter(Boolean)
    .sort();
  // The set names each factor once, in the order first met: rain and wind on one activity and rain
  // on another give "rain, high wind".
  const factors = [...new Set(delays.flatMap((d) => d.factors))];
  // The total is the longest single delay, not the sum: activities 3 and 5 days late give 5. The
  // early return above matters here, because `Math.max` of nothing is -Infinity.
  return {
    total_delay_days: Math.max(...delays.map((d) => d.days)),
    evidence: `Site weather log, ${project.name}:\n${lines.join('\n')}`,
    weather_snapshot_immutable: true,
    delay_event: `Exceptionally adverse weather (${factors.join(', ')}) on weather-sensitive works.`,
    delay_period_start: starts[0] ?? null,
    delay_period_end: ends.at(-1) ?? null,
  };
}

/**
 * Returns the faults and leaves throwing to the caller, so that `checkedClaim` can report them
 * together with its own.
 */
function delayedTaskErrors(body) {
  if (body.delayed_tasks === undefined) return [];
  if (!Array.isArray(body.delayed_tasks)) {
    return [fieldError(['body', 'delayed_tasks'], 'Input should be a valid list', 'list_type')];
  }
  // The index is taken before the nulls are filtered out, so it is the entry's place in the
  // request: `[{}, 3]` gives one fault, at position 1.
  return body.delayed_tasks
    .map((task, i) =>
      isPlainObject(task)
        ? null
        : fieldError(
            ['body', 'delayed_tasks', i],
            'Input should be a valid dictionary',
            'dict_type',
          ),
    )
    .filter(Boolean);
}

/** POST /eot-prefill: the region's clause and an impact text with one "•" line per activity. */
export function eotPrefill(_state, _user, body) {
  checkBody(body, {
    region: { type: 'string', optional: true },
    delayed_tasks: { type: 'list', optional: true },
    event_delay_days: { type: 'number', optional: true, min: 0 },
  });
  const errors = delayedTaskErrors(body);
  if (errors.length) throw unprocessable(errors);
  const tasks = body.delayed_tasks ?? [];
  // Trimmed and upper-cased to match the keys of `CLAUSES`, so " ng " finds the NG clause.
  const region = text(body.region).toUpperCase();
  const clause = CLAUSES[region] ?? DEFAULT_CLAUSE;
  // The clause is still useful without activities, so only the impact text is left empty.
  if (!tasks.length) return { clause_ref: clause, impact: '' };
  // A delay that is not numeric counts as 0, and the leading 0 keeps the result from going
  // negative: delays of 4 and "x" give 4.
  const longest = Math.max(0, ...tasks.map((t) => Number(t.delay_days) || 0));
  // Compared with null and not tested for truth, so an explicit 0 is kept. With a longest delay of
  // 4, sending 0 prints 0, while leaving the field out prints 4.
  const days = body.event_delay_days != null ? Number(body.event_delay_days) : longest;
  const lines = tasks.map(
    (t) => `• ${text(t.task_name) || 'Activity'}: ${Number(t.delay_days) || 0} day(s)`,
  );
  return {
    clause_ref: clause,
    impact: [
      `${tasks.length} activity(ies) slipped; the completion date moves by up to ${days} day(s).`,
      ...lines,
    ].join('\n'),
  };
}

/** POST /brief-for-managers: a short justification drafted from what the claim says. */
export function briefForManagers(state, user, body) {
  checkBody(body, {
    delay_event: { type: 'string', optional: true },
    impact: { type: 'string', optional: true },
    requested_days: { type: 'string', optional: true },
    delayed_tasks: { type: 'list', optional: true },
  });
  const event = text(body.delay_event) || 'the reported delay event';
  const days = text(body.requested_days);
  const count = Array.isArray(body.delayed_tasks) ? body.delayed_tasks.length : 0;
  // Only the asker and the region are recorded, not the drafted text.
  log(state).briefs.push({ user_id: String(user.id), region: text(body.region) || null });
  // One closing full stop is cut from the event because the sentence adds its own: "Heavy rain."
  // would otherwise end in two.
  const parts = [
    `The contractor requests an extension of time${days ? ` of ${days}` : ''} because of ${event.replace(/\.$/, '')}.`,
    count
      ? `${count} weather-sensitive activity(ies) on the programme were delayed as a direct result.`
      : 'The delay affected work on the critical path.',
    'The event was beyond the contractor’s control and could not reasonably have been foreseen; records from the site weather log support the claim.',
  ];
  return { brief: parts.join(' ') };
}

/**
 * Shared by the documents route and the older routes, each of which adds its own extras. The keys
 * also drive the length check in `checkedClaim`, so a text field added here gets the limit as
 * well.
 */
const FIELD_RULES = {
  contract_ref: { type: 'string', optional: true },
  client: { type: 'string', optional: true },
  contractor: { type: 'string', optional: true },
  clause_ref: { type: 'string', optional: true },
  delay_event: { type: 'string', optional: true },
  impact: { type: 'string', optional: true },
  evidence: { type: 'string', optional: true },
  authorization: { type: 'string', optional: true },
  delay_period_start: { type: 'string', optional: true },
  delay_period_end: { type: 'string', optional: true },
  requested_days: { type: 'string', optional: true },
  suggestions_summary: { type: 'string', optional: true },
  include_task_list: { type: 'boolean', optional: true },
  delayed_tasks: { type: 'list', optional: true },
  prepared_by_name: { type: 'string', optional: true },
  signature_base64: { type: 'string', optional: true },
  logo_base64: { type: 'string', optional: true },
};

/**
 * List faults and overlong fields are gathered into one 422, so the caller sees them all at once.
 * The body is returned as it came, untrimmed, which is why later code reads its fields through
 * `text`.
 */
function checkedClaim(body, extraRules = {}) {
  checkBody(body, { ...FIELD_RULES, ...extraRules });
  const errors = delayedTaskErrors(body);
  for (const name of Object.keys(FIELD_RULES)) {
    if (typeof body[name] === 'string' && body[name].length > MAX_FIELD_CHARACTERS) {
      errors.push(fieldError(['body', name], `At most ${MAX_FIELD_CHARACTERS} characters`));
    }
  }
  if (errors.length) throw unprocessable(errors);
  return body;
}

/**
 * The order of the pushes onto `blocks` is the order on the page.
 */
function certificatePdf(state, project, claim, { preview }) {
  const evidence = storedEvidence(state, project);
  // The claim's own wording wins. The stored event can only fill in on the documents route, since
  // `olderClaim` refuses a blank one.
  const event = text(claim.delay_event) || text(evidence.delay_event);
  const impact = text(claim.impact);
  const blocks = [
    { text: project.name, size: 18, bold: true },
    {
      text: preview ? `${CERTIFICATE_TITLE} (preview)` : CERTIFICATE_TITLE,
      size: 13,
      bold: true,
      gap: 4,
    },
  ];
  // An empty value adds no line at all, so the certificate shows no bare labels.
  const line = (label, value) => {
    if (text(value)) blocks.push({ text: `${label}: ${text(value)}` });
  };
  line('Contract ref', claim.contract_ref);
  line('Client', claim.client);
  line('Contractor', claim.contractor);
  line('Contract clause', claim.clause_ref);
  // With only one of the two dates, that date is printed alone, without "to".
  const period = [text(claim.delay_period_start), text(claim.delay_period_end)].filter(Boolean);
  if (period.length) line('Delay period', period.join(' to '));
  line('Requested extension', claim.requested_days);
  blocks.push({ text: 'Delay event', size: 12, bold: true, gap: 10 }, { text: event || '—' });
  blocks.push(
    { text: 'Impact on programme', size: 12, bold: true, gap: 8 },
    { text: impact || '—' },
  );
  // Evidence typed into the claim replaces the stored text; the two are never merged. If neither
  // is there the heading is left out too, unlike the event and impact sections, which print a
  // dash.
  const evidenceText =
    text(claim.evidence) || (claim.use_stored_evidence ? text(evidence.evidence) : '');
  if (evidenceText)
    blocks.push({ text: 'Evidence', size: 12, bold: true, gap: 8 }, { text: evidenceText });
  if (text(claim.suggestions_summary)) {
    blocks.push(
      { text: 'Justification', size: 12, bold: true, gap: 8 },
      { text: text(claim.suggestions_summary) },
    );
  }
  // Leaving the flag out means yes; only an explicit `false` drops the list. The activities come
  // from the project's schedule, not from the claim's `delayed_tasks`.
  if (claim.include_task_list !== false) {
    const delays = weatherDelays(state, project.id);
    if (delays.length) {
      blocks.push({ text: 'Delayed activities', size: 12, bold: true, gap: 8 });
      for (const d of delays) blocks.push({ text: `• ${d.name}: ${d.days} day(s)` });
    }
  }
  if (text(claim.prepared_by_name)) {
    blocks.push({ text: `Prepared by: ${text(claim.prepared_by_name)}`, gap: 12 });
  }
  // Only the presence of a signature matters here: it adds a text line with the preparer's name,
  // and the image itself is not passed to `buildPdf`.
  if (text(claim.signature_base64)) {
    blocks.push({ text: `Signed: ${text(claim.prepared_by_name) || 'the author'}` });
  }
  return buildPdf({
    title: `${project.name} ${CERTIFICATE_TITLE.toLowerCase()}`,
    blocks,
    footer: `${project.name} · ${CERTIFICATE_TITLE}`,
  });
}

/**
 * The extra headers are spread last, so they would replace a default of the same name.
 */
function pdfReply(bytes, filename, headers = {}) {
  return reply(200, bytes, {
    'Content-Type': 'application/pdf',
    'Content-Disposition': `inline; filename="${filename}"`,
    ...headers,
  });
}

/**
 * Keeps figures and flags only: the signature is reduced to a boolean and `bytes` is the PDF's
 * size, not its content.
 */
function logEntry(user, project, claim, route, bytes) {
  return {
    project_id: String(project.id),
    user_id: String(user.id),
    route,
    delay_event: text(claim.delay_event) || null,
    impact: text(claim.impact) || null,
    requested_days: text(claim.requested_days) || null,
    include_task_list: claim.include_task_list !== false,
    prepared_by_name: text(claim.prepared_by_name) || null,
    signed: Boolean(text(claim.signature_base64)),
    bytes: bytes.length,
    at: new Date().toISOString(),
  };
}

/**
 * The PDF is built before anything is recorded, so a failure there leaves no entry behind. A
 * preview is logged but not stored for the documents panel.
 */
function produce(state, user, project, claim, { preview, route }) {
  const bytes = certificatePdf(state, project, claim, { preview });
  if (preview) {
    log(state).previews.push(logEntry(user, project, claim, route, bytes));
    return pdfReply(bytes, 'eot_preview.pdf');
  }
  const id = randomUUID();
  const filename = `eot_certificate_${id.slice(0, 8)}.pdf`;
  const record = {
    id,
    ...logEntry(user, project, claim, route, bytes),
    filename,
    title: `${CERTIFICATE_TITLE} ${new Date().toISOString().slice(0, 10)}`,
    created_at: new Date().toISOString(),
    created_by_name: text(claim.prepared_by_name) || null,
    reason: text(claim.delay_event) || null,
  };
  log(state).certificates.push(record);
  // The log gets the record without the PDF, and this second list gets a copy with it under the
  // same id. The list is created on first use, which is why its readers fall back to an empty one.
  state.eotCertificates ??= [];
  state.eotCertificates.push({ ...record, pdf: bytes });
  return pdfReply(bytes, filename, { [CERTIFICATE_ID_HEADER]: id });
}

/** POST /api/v1/projects/:id/documents/eot-certificate: the path names the project. */
export function documentsEotCertificate(state, user, projectId, body) {
  // The project is named by the path, so the right to edit is checked before the body is looked
  // at.
  const project = projectForEditor(state, user, projectId);
  const claim = checkedClaim(body, { preview: { type: 'boolean', optional: true } });
  // `use_stored_evidence` comes after the spread so that it overrides any value sent in the body.
  return produce(
    state,
    user,
    project,
    { ...claim, use_stored_evidence: true },
    {
      preview: claim.preview === true,
      route: 'documents',
    },
  );
}

/**
 * The body is checked first here because the project id is inside it. Event and impact are tested
 * after the edit right and answer 400, not 422; a value of blanks counts as missing.
 */
function olderClaim(state, user, body) {
  const claim = checkedClaim(body, {
    project_id: { type: 'id' },
    project_name: { type: 'string', optional: true },
    use_stored_evidence: { type: 'boolean', optional: true },
  });
  const project = projectForEditor(state, user, claim.project_id);
  if (!text(claim.delay_event)) throw new HttpError(400, 'Delay event is required');
  if (!text(claim.impact)) throw new HttpError(400, 'Impact on programme is required');
  return { project, claim };
}

/** POST /preview-eot-certificate: the older route, with the whole claim in the body. */
export function previewEotCertificate(state, user, body) {
  const { project, claim } = olderClaim(state, user, body);
  return produce(state, user, project, claim, { preview: true, route: 'older' });
}

/** POST /generate-eot-certificate: the older route of the final certificate. */
export function generateEotCertificate(state, user, body) {
  const { project, claim } = olderClaim(state, user, body);
  return produce(state, user, project, claim, { preview: false, route: 'older' });
}

/** The project's final certificates, newest first, without their bytes. */
export function listEotCertificates(state, projectId) {
  // Certificates are appended as they are made, so reversing puts the newest first. The reversal
  // works on the new array from `map` and leaves the stored order alone.
  return (state.eotCertificates ?? [])
    .filter((c) => c.project_id === String(projectId))
    .map(({ pdf: _pdf, ...rest }) => rest)
    .reverse();
}

/** One certificate of the project with its PDF bytes, or null. */
export function eotCertificateFile(state, projectId, id) {
  // Project and id must both match, so an id that belongs to another project gives null. The
  // result is the stored record itself, not a copy.
  return (
    (state.eotCertificates ?? []).find(
      (c) => c.project_id === String(projectId) && c.id === String(id),
    ) ?? null
  );
}

/** What the certificate routes produced (a test route reads it back). */
export function eotLog(state) {
  // The lists are copied so that a caller cannot add to or empty the log, but the entries inside
  // are still shared.
  const { previews, certificates, briefs } = log(state);
  return { previews: [...previews], certificates: [...certificates], briefs: [...briefs] };
}
