// The site side of practical completion: inspections and their findings, snags with photos and
// the appendix they add after the last activity, and the handover documents the certificate needs.
import { addDaysIso } from './dates.mjs';
import { HttpError, notFound } from './errors.mjs';
import { linkedDocument } from './documents.mjs';
import { multipartBoundary, parseMultipart } from './multipart.mjs';
import { finalDate } from './scheduleRows.mjs';
import { reply } from './app.mjs';
import { MAX_PHOTO_BYTES, safeFileName } from './photos.mjs';
import {
  audit,
  bodyObject,
  completionContext,
  nextId,
  pad,
  readFields,
  requireStatus,
  text,
} from './completionStore.mjs';

/**
 * Sent along with the inspections by listInspections, as a copy, so a client can show a label for
 * each checklist key.
 */
export const CHECKLIST_LABELS = {
  civil: 'Civil',
  structural: 'Structural',
  architectural: 'Architectural',
  mep: 'MEP',
  external: 'External works',
  fire: 'Fire stopping',
};
const NOT_STARTED = 'Start the completion process first';
// Every stage from the start to the defects period takes snags.
const SNAG_STAGES = [
  'preparing',
  'requested',
  'verification',
  'recommended',
  'returned',
  'certified',
  'handover',
  'defects',
];
/**
 * Maps the wanted status to the one a snag must have now. A snag therefore goes open, resolved,
 * closed in that order: closing an open one is refused, and since no move leads to "open", a patch
 * cannot reopen one.
 */
const SNAG_MOVES = { resolved: 'open', closed: 'resolved' };

// ---- inspections and findings

/** The inspection still open, if any. */
export function openInspection(entry) {
  return entry.inspections.find((i) => i.status === 'in_progress') ?? null;
}

/**
 * Ids come from a counter kept per project, so the second inspection of project 7 is INSP/7/2.
 */
export function newInspection(entry) {
  const n = nextId(entry, 'inspection');
  const inspection = {
    id: `INSP/${entry.projectId}/${n}`,
    status: 'in_progress',
    checklist: {},
    notes: '',
    findings: [],
    created_at: new Date().toISOString(),
    completed_at: null,
  };
  // Newest goes first, which is also the order listInspections returns.
  entry.inspections.unshift(inspection);
  return inspection;
}

export function listInspections(state, user, projectId) {
  const { entry } = completionContext(state, user, projectId);
  // Cloned because the entry is live state: a caller changing the returned items must not change
  // the store.
  return { items: structuredClone(entry.inspections), checklist_labels: { ...CHECKLIST_LABELS } };
}

/** The "inspections" step: saves the open inspection (one is opened when none is), or completes it. */
export function saveInspection(entry, user, body) {
  // Only the stage and the body are checked here; the entry arrives already looked up, and the
  // user serves only to sign the audit line.
  requireStatus(entry, ['verification'], 'Inspections are recorded once verification is requested');
  const fields = readFields(bodyObject(body), {
    checklist: { type: 'map' },
    notes: { type: 'text' },
    complete: { type: 'boolean' },
  });
  // Runs after the body has been read, so a malformed body ends in a 422 without leaving a new
  // empty inspection behind.
  const inspection = openInspection(entry) ?? newInspection(entry);
  // A sent checklist replaces the stored one whole, it is not merged: saving civil and mep, then
  // civil alone, leaves only civil. Without a checklist in the body the earlier one stays.
  if (fields.checklist) inspection.checklist = fields.checklist;
  // Notes behave differently from the checklist. readFields drops an empty text, so a cleared note
  // arrives as a missing field and has to be stored as ''; leaving notes out clears them too.
  inspection.notes = typeof fields.notes === 'string' ? fields.notes : '';
  const ticked = Object.values(inspection.checklist).filter(Boolean).length;
  const passed = `${ticked} area${ticked === 1 ? '' : 's'} passed`;
  // Once completed, the inspection is no longer found by openInspection, so the next save opens a
  // new one, and addFinding refuses to add to it.
  if (fields.complete) {
    inspection.status = 'completed';
    inspection.completed_at = new Date().toISOString();
    audit(entry, user, 'inspection_completed', `Completed the inspection (${passed})`);
  } else {
    audit(entry, user, 'inspection_saved', `Saved the inspection (${passed})`);
  }
  return structuredClone(inspection);
}

/**
 * Records a finding on an open inspection and raises a snag for it in the same step, so the defect
 * then follows the normal snag route to resolved and closed.
 */
export function addFinding(state, user, projectId, inspectionId, body) {
  const { entry } = completionContext(state, user, projectId, ['can_inspect']);
  const inspection = entry.inspections.find((i) => i.id === inspectionId);
  if (!inspection) throw notFound('Inspection not found');
  if (inspection.status !== 'in_progress') {
    throw new HttpError(409, 'This inspection is already complete');
  }
  const fields = readFields(bodyObject(body), {
    description: { type: 'text', required: true },
    location: { type: 'text' },
  });
  // The finding counter belongs to the project, not to the inspection, so numbers run on: after F4
  // in one inspection, the first finding of the next is F5.
  const finding = {
    id: `${inspection.id}/F${nextId(entry, 'finding')}`,
    description: fields.description,
    location: text(fields.location) || null,
  };
  inspection.findings.push(finding);
  // The snag gets only a title and a location. With no duration or cost it adds nothing to the
  // appendix until an inspector patches those in.
  const snag = createSnagRecord(entry, { title: finding.description, location: finding.location });
  // Links the snag back to its finding. Snags raised through createSnag do not have this property
  // at all.
  snag.finding_id = finding.id;
  audit(entry, user, 'finding_added', `Recorded finding "${finding.description}" as ${snag.code}`);
  return reply(201, { finding: { ...finding }, snag: snagRow(snag, projectId) });
}

// ---- snags

function snagPath(projectId, snag) {
  // Snag ids contain slashes, so they must be encoded to stay one path segment: SNAG/7/003 becomes
  // SNAG%2F7%2F003.
  return `/api/v1/projects/${encodeURIComponent(projectId)}/completion/snags/${encodeURIComponent(snag.id)}`;
}

/**
 * Builds the snag as clients see it: a copy, with each photo's bytes replaced by a URL to fetch
 * them. Photos are split off before the clone so the image data is not copied. The appendix_end
 * key appears only when a date is passed, which snagRegister alone does; replies to a create,
 * patch or upload omit it.
 */
function snagRow(snag, projectId, appendixEnd) {
  const { photos, ...rest } = snag;
  return {
    ...structuredClone(rest),
    ...(appendixEnd ? { appendix_end: appendixEnd } : {}),
    photos: photos.map(({ data: _data, ...photo }) => ({
      ...photo,
      url: `${snagPath(projectId, snag)}/photos/${encodeURIComponent(photo.id)}`,
    })),
  };
}

/**
 * Shared by addFinding and createSnag. It checks neither stage nor rights, so callers must do that
 * first. Numbers are padded to three digits, SN-007, and simply grow longer past 999.
 */
function createSnagRecord(entry, fields) {
  const n = nextId(entry, 'snag');
  const snag = {
    id: `SNAG/${entry.projectId}/${pad(n)}`,
    code: `SN-${pad(n)}`,
    title: fields.title,
    status: 'open',
    location: fields.location ?? null,
    due_date: fields.due_date ?? null,
    duration_days: fields.duration_days ?? null,
    cost_amount: fields.cost_amount ?? null,
    evidence_note: null,
    created_at: new Date().toISOString(),
    resolved_at: null,
    closed_at: null,
    photos: [],
  };
  // Appending keeps the snags in the order they were raised, and snagRegister lays the appendix
  // out in that order.
  entry.snags.push(snag);
  return snag;
}

function findSnag(entry, snagId) {
  const snag = entry.snags.find((s) => s.id === snagId);
  if (!snag) throw notFound('Snag not found');
  return snag;
}

/**
 * No field is required, so a patch may carry any subset. readFields copies only the names listed
 * here, which is what keeps id, code or photos in a body from overwriting the stored snag.
 */
const SNAG_FIELDS = {
  title: { type: 'text' },
  location: { type: 'text' },
  due_date: { type: 'date' },
  duration_days: { type: 'number' },
  cost_amount: { type: 'number' },
};

/**
 * The register: counts, and the appendix of the open snags laid end to end after the last
 * activity of the schedule.
 */
export function snagRegister(state, entry, projectId) {
  // A project without a schedule yields an empty task list rather than an error.
  const tasks = state.schedules?.[String(projectId)]?.tasks ?? [];
  const lastEnd = finalDate(tasks);
  const count = (status) => entry.snags.filter((s) => s.status === status).length;
  let days = 0;
  let cost = 0;
  const ends = new Map();
  // Days accumulate across the open snags, so each one ends after those raised before it.
  // Durations of 2, none and 1.5 give running totals of 2, 2 and 3.5: the first ends 2 days after
  // the last activity, the second gets no end date, the third ends 4 days after.
  for (const snag of entry.snags) {
    if (snag.status !== 'open') continue;
    days += snag.duration_days ?? 0;
    cost += snag.cost_amount ?? 0;
    // Rounding up applies to the running total, not to each duration, so two half-day snags both
    // end on day 1. The unrounded sum is what open_days reports.
    if (lastEnd && snag.duration_days) ends.set(snag.id, addDaysIso(lastEnd, Math.ceil(days)));
  }
  const open = count('open');
  return {
    total: entry.snags.length,
    open,
    resolved: count('resolved'),
    closed: count('closed'),
    last_activity_end: lastEnd,
    appendix: {
      open_days: days,
      open_cost: cost,
      open_count: open,
      note: open
        ? `${open} open snag${open === 1 ? '' : 's'} add ${days} day${days === 1 ? '' : 's'} after the last activity.`
        : 'No open snags: nothing is added after the last activity.',
    },
    items: entry.snags.map((s) => snagRow(s, projectId, ends.get(s.id))),
  };
}

export function getSnags(state, user, projectId) {
  const { project, entry } = completionContext(state, user, projectId);
  return snagRegister(state, entry, project.id);
}

export function createSnag(state, user, projectId, body) {
  const { project, entry } = completionContext(state, user, projectId, ['can_inspect']);
  // The message is picked beforehand but used only on refusal, to tell a project that has not
  // started from one whose stage takes no snags.
  requireStatus(
    entry,
    SNAG_STAGES,
    entry.record.status === 'not_started' ? NOT_STARTED : 'Snags can no longer be raised',
  );
  // The title rule must follow the spread to override the optional one, making a title compulsory
  // on creation.
  const fields = readFields(bodyObject(body), {
    ...SNAG_FIELDS,
    title: { type: 'text', required: true },
  });
  const snag = createSnagRecord(entry, { ...fields, location: text(fields.location) || null });
  audit(entry, user, 'snag_created', `Raised ${snag.code} "${snag.title}"`);
  return reply(201, snagRow(snag, project.id));
}

/**
 * A status move (open → resolved by the contractor's side with its evidence note, resolved →
 * closed by an inspector), or a change of the snag's own fields by an inspector.
 */
export function patchSnag(state, user, projectId, snagId, body) {
  // No right is demanded yet, because which one is needed depends on what the patch contains; the
  // checks below decide. All of them come before the first write, so a refused patch changes
  // nothing.
  const { project, entry, permissions } = completionContext(state, user, projectId);
  const snag = findSnag(entry, snagId);
  const patch = bodyObject(body);
  // The evidence note is taken out of the field rules and is stored only when the snag is being
  // marked resolved.
  const { status, evidence_note: note, ...rest } = patch;
  if (status !== undefined) {
    const from = SNAG_MOVES[status];
    if (!from) throw new HttpError(422, 'Status must be "resolved" or "closed"');
    const right = status === 'resolved' ? 'can_request' : 'can_inspect';
    if (!permissions[right]) {
      throw new HttpError(
        403,
        status === 'resolved'
          ? 'Only the contractor or project engineer can mark a snag resolved'
          : 'Only the project engineer or project manager can verify and close a snag',
      );
    }
    if (snag.status !== from) {
      throw new HttpError(409, `${snag.code} is ${snag.status}; it cannot be made ${status}`);
    }
  }
  // Null and empty values are skipped by readFields, so sending them leaves the stored value as it
  // was.
  const fields = readFields(rest, SNAG_FIELDS);
  // Someone who may resolve but not inspect is refused here if field changes come with the status
  // move, and the move is not made either.
  if (Object.keys(fields).length && !permissions.can_inspect) {
    throw new HttpError(403, 'Only the project engineer or project manager can change a snag');
  }
  // An empty title never gets this far, since readFields skips it; this catches one made only of
  // spaces.
  if (fields.title !== undefined && !text(fields.title)) {
    throw new HttpError(422, 'A snag needs a title');
  }
  Object.assign(snag, fields);
  // A status move combined with field changes leaves a single audit line, the one for the move. A
  // patch with nothing to apply leaves none.
  if (status === 'resolved') {
    snag.status = 'resolved';
    snag.resolved_at = new Date().toISOString();
    snag.evidence_note = text(note) || null;
    audit(entry, user, 'snag_resolved', `Marked ${snag.code} resolved`);
  } else if (status === 'closed') {
    snag.status = 'closed';
    snag.closed_at = new Date().toISOString();
    audit(entry, user, 'snag_closed', `Verified and closed ${snag.code}`);
  } else if (Object.keys(fields).length) {
    audit(entry, user, 'snag_updated', `Updated ${snag.code}`);
  }
  return snagRow(snag, project.id);
}

const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic']);

/** One image as the multipart field "file", kept with the snag. */
export function addSnagPhoto(state, user, projectId, snagId, headers, rawBody) {
  const { project, entry } = completionContext(state, user, projectId, ['can_inspect']);
  const snag = findSnag(entry, snagId);
  const boundary = multipartBoundary(headers['content-type']);
  if (!boundary) throw new HttpError(422, 'Expected a multipart/form-data body');
  // Takes the first part named "file" that carries a file name; further parts are ignored, so each
  // request adds one photo.
  const part = parseMultipart(rawBody, boundary).find(
    (p) => p.name === 'file' && p.filename !== null,
  );
  if (!part || part.data.length === 0) throw new HttpError(422, 'No image file was received');
  // Drops parameters and case before the lookup: "image/JPEG; name=a" is compared as "image/jpeg".
  const type = part.contentType.split(';')[0].trim().toLowerCase();
  if (!PHOTO_TYPES.has(type))
    throw new HttpError(422, 'The file must be a JPEG, PNG, GIF, WebP or HEIC image');
  if (part.data.length > MAX_PHOTO_BYTES) {
    throw new HttpError(413, `Each photo must be at most ${MAX_PHOTO_BYTES / 1024 / 1024} MB`);
  }
  // Photo numbers run across the whole project, so P3 on one snag is not repeated on another.
  const n = nextId(entry, 'photo');
  const photo = {
    id: `P${n}`,
    filename: safeFileName(part.filename, type),
    content_type: type,
    size_bytes: part.data.length,
    uploaded_at: new Date().toISOString(),
    data: part.data,
  };
  snag.photos.push(photo);
  audit(entry, user, 'snag_photo', `Added a photo to ${snag.code}`);
  return reply(201, snagRow(snag, project.id));
}

export function snagPhotoFile(state, user, projectId, snagId, photoId) {
  const { entry } = completionContext(state, user, projectId);
  const photo = findSnag(entry, snagId).photos.find((p) => p.id === photoId);
  if (!photo) throw notFound('Photo not found');
  // Sends the stored bytes under the type recorded at upload; nosniff stops a browser from
  // guessing another one, and no-store keeps the image out of caches.
  return reply(200, photo.data, {
    'Content-Type': photo.content_type,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, no-store',
  });
}

// ---- document requirements

function requirementRow(state, projectId, req) {
  // The name is looked up on each read, not stored with the requirement. If the document can no
  // longer be found, document_id stays and the name is null.
  const doc = req.document_id ? linkedDocument(state, projectId, req.document_id) : null;
  return { ...req, document_name: doc ? doc.display_name || doc.name : null };
}

export function listRequirements(state, user, projectId) {
  const { project, entry } = completionContext(state, user, projectId);
  return entry.requirements.map((r) => requirementRow(state, project.id, r));
}

export function addRequirement(state, user, projectId, body) {
  const { project, entry } = completionContext(state, user, projectId, ['can_configure_docs']);
  const fields = readFields(bodyObject(body), {
    title: { type: 'text', required: true },
    required_before_cert: { type: 'boolean' },
  });
  // Titles are compared without regard to case, and readFields has already trimmed the new one, so
  // " Fire Plan " clashes with "fire plan".
  if (entry.requirements.some((r) => r.title.toLowerCase() === fields.title.toLowerCase())) {
    throw new HttpError(409, `"${fields.title}" is already required`);
  }
  // A requirement counts as needed before the certificate unless the body says false; the ?? keeps
  // an explicit false.
  const req = {
    id: `REQ/${project.id}/${pad(nextId(entry, 'requirement'), 2)}`,
    title: fields.title,
    required_before_cert: fields.required_before_cert ?? true,
    document_id: null,
  };
  entry.requirements.push(req);
  audit(entry, user, 'requirement_added', `Added the document requirement "${req.title}"`);
  return reply(201, requirementRow(state, project.id, req));
}

/** Links one of the project's documents to the requirement (`null` unlinks it). */
export function linkRequirement(state, user, projectId, requirementId, body) {
  // Either right is enough. When both are missing, the refusal text is that of the first one
  // listed.
  const { project, entry } = completionContext(state, user, projectId, [
    'can_request',
    'can_configure_docs',
  ]);
  const req = entry.requirements.find((r) => r.id === requirementId);
  if (!req) throw notFound('Requirement not found');
  const patch = bodyObject(body);
  // Read directly instead of through readFields, which treats null as absent: here null means
  // unlink, while a missing key is an error.
  if (!Object.hasOwn(patch, 'document_id')) throw new HttpError(422, 'document_id is required');
  const wanted = patch.document_id;
  if (wanted === null) {
    req.document_id = null;
    audit(entry, user, 'document_unlinked', `Unlinked the document of "${req.title}"`);
    return requirementRow(state, project.id, req);
  }
  if (typeof wanted !== 'string' || !wanted.trim()) {
    throw new HttpError(422, 'document_id must be a document id');
  }
  // Looks only within this project, among its stored files and its progress photos, so another
  // project's document id gives a 404.
  const doc = linkedDocument(state, project.id, wanted.trim());
  if (!doc) throw notFound('Document not found');
  req.document_id = doc.id;
  audit(
    entry,
    user,
    'document_linked',
    `Linked "${doc.display_name || doc.name}" to "${req.title}"`,
  );
  return requirementRow(state, project.id, req);
}
