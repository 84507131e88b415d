// Progress photos of activities, kept in memory. Listed photos carry a short-lived signed
// address, since an <img> of the browser build cannot send the bearer token.
import { Buffer } from 'node:buffer';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { reply } from './app.mjs';
import { bearerToken, requireUser } from './auth.mjs';
import { HttpError, fieldError, notFound, unprocessable } from './errors.mjs';
import { fieldText, multipartBoundary, parseMultipart } from './multipart.mjs';
import { projectForEditor, projectForMember } from './projects.mjs';
import { positiveId, requireQuery, taskIdQuery } from './validate.mjs';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const MAX_PROJECT_PHOTO_BYTES = 100 * 1024 * 1024;
export const SIGNED_URL_TTL_SECONDS = 15 * 60;
export const NO_IMAGES = 'No image files were received.';
export const BAD_SIGNATURE = 'Invalid or expired photo link';
const PHOTO_TOO_LARGE = `Each photo must be at most ${MAX_PHOTO_BYTES / 1024 / 1024} MB`;
const PROJECT_FULL = `The project's photos may take at most ${MAX_PROJECT_PHOTO_BYTES / 1024 / 1024} MB`;

// New at every start: links handed out by an earlier process stop working.
const SIGNING_KEY = randomBytes(32);

const EXTENSIONS = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
};

/** The part's image type, or null. SVG is left out: it can carry script. */
function imageType(contentType) {
  const type = String(contentType ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (!/^image\/[a-z0-9.+-]+$/.test(type) || type === 'image/svg+xml') return null;
  return type;
}

/**
 * A stored name: the last path segment, letters, digits, ".", "_" and "-" only, no leading dot,
 * at most 100 characters with the extension kept.
 */
export function safeFileName(raw, type) {
  const base = String(raw ?? '')
    .split(/[\\/]/)
    .pop();
  let name = base.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._-]+/, '');
  if (name.length > 100) {
    const ext = /\.[A-Za-z0-9]{1,8}$/.exec(name)?.[0] ?? '';
    name = name.slice(0, 100 - ext.length) + ext;
  }
  return name || `photo${EXTENSIONS[type] ?? '.jpg'}`;
}

/** `name`, or `name` with _2, _3 … before its extension, whichever is not taken yet. */
function uniqueName(name, taken) {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 2; ; n += 1) {
    const candidate = `${stem}_${n}${ext}`;
    if (!taken.has(candidate)) return candidate;
  }
}

function signature(projectId, taskId, filename, expires) {
  return createHmac('sha256', SIGNING_KEY)
    .update(`${projectId}\n${taskId}\n${filename}\n${expires}`)
    .digest('base64url');
}

function signatureMatches(query, params) {
  const sig = query.get('sig') ?? '';
  const expires = query.get('exp') ?? '';
  if (!sig || !/^\d{1,12}$/.test(expires)) return false;
  if (Number(expires) < Math.floor(Date.now() / 1000)) return false;
  const projectId = (query.get('project_id') ?? '').trim();
  const expected = Buffer.from(signature(projectId, params.task_id, params.filename, expires));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

// The address this server answered on: the socket's own, never a header the client sent.
function serverOrigin(req) {
  const address = req.socket.localAddress ?? '127.0.0.1';
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${req.socket.localPort}`;
}

export function signedPhotoUrl(req, photo) {
  const expires = Math.floor(Date.now() / 1000) + SIGNED_URL_TTL_SECONDS;
  const taskId = String(photo.task_id);
  const query = new URLSearchParams({
    project_id: photo.project_id,
    exp: String(expires),
    sig: signature(photo.project_id, taskId, photo.filename, expires),
  });
  const path = `/task-progress-images/${encodeURIComponent(taskId)}/files/${encodeURIComponent(photo.filename)}`;
  return `${serverOrigin(req)}${path}?${query}`;
}

function listRow(req, photo) {
  return {
    task_id: photo.task_id,
    filename: photo.filename,
    signed_url: signedPhotoUrl(req, photo),
    uploaded_at: photo.uploaded_at,
    percent_complete: photo.percent_complete,
    caption: photo.caption,
    liked_by_me: false,
    likes_count: 0,
    author_name: photo.author_name,
    author_role: photo.author_role,
  };
}

/** The photos of one activity, in upload order. */
export function listPhotos(state, user, req, query) {
  const taskId = taskIdQuery(query);
  const project = projectForMember(state, user, requireQuery(query, 'project_id'));
  const projectId = String(project.id);
  return state.progressPhotos
    .filter((p) => p.project_id === projectId && p.task_id === taskId)
    .map((p) => listRow(req, p));
}

function formFields(parts) {
  const errors = [];
  const taskText = fieldText(parts, 'task_id');
  const taskId = positiveId(taskText);
  if (taskText === null || taskText.trim() === '') {
    errors.push(fieldError(['body', 'task_id'], 'Field required', 'missing'));
  } else if (!taskId) {
    errors.push(fieldError(['body', 'task_id'], 'Input should be a valid integer', 'int_parsing'));
  }
  const projectId = (fieldText(parts, 'project_id') ?? '').trim();
  if (!projectId) errors.push(fieldError(['body', 'project_id'], 'Field required', 'missing'));
  const percentText = (fieldText(parts, 'percent_complete') ?? '').trim();
  let percent = null;
  if (percentText) {
    percent = /^\d{1,3}$/.test(percentText) ? Number(percentText) : Number.NaN;
    if (!(percent >= 0 && percent <= 100)) {
      errors.push(
        fieldError(
          ['body', 'percent_complete'],
          'Input should be a whole number from 0 to 100',
          'value_error',
        ),
      );
    }
  }
  if (errors.length) throw unprocessable(errors);
  const author = (fieldText(parts, 'author') ?? '').trim() || 'Unknown';
  const role = (fieldText(parts, 'author_role') ?? '').trim();
  return { taskId, projectId, percent, author, role: role || null };
}

/**
 * Stores the image parts named `files` (or any other name) of a multipart upload. Parts
 * without a file name, empty ones and ones that are no image are passed over; an over-size
 * photo or a full project refuses the whole upload.
 */
export function uploadPhotos(state, user, headers, rawBody) {
  const boundary = multipartBoundary(headers['content-type']);
  if (!boundary) {
    throw unprocessable([
      fieldError(['body'], 'Expected a multipart/form-data body', 'value_error'),
    ]);
  }
  const parts = parseMultipart(rawBody, boundary);
  const fields = formFields(parts);
  const project = projectForEditor(state, user, fields.projectId);
  const projectId = String(project.id);

  const files = parts
    .filter((p) => p.filename !== null && p.filename.trim() !== '' && p.data.length > 0)
    .map((p) => ({ part: p, type: imageType(p.contentType) }))
    .filter((f) => f.type !== null);
  if (files.some((f) => f.part.data.length > MAX_PHOTO_BYTES)) {
    throw new HttpError(413, PHOTO_TOO_LARGE);
  }
  const stored = state.progressPhotos.filter((p) => p.project_id === projectId);
  // The demo's seeded photos come with the project and take none of its allowance.
  const used = stored.filter((p) => !p.demo).reduce((sum, p) => sum + p.data.length, 0);
  const adding = files.reduce((sum, f) => sum + f.part.data.length, 0);
  if (used + adding > MAX_PROJECT_PHOTO_BYTES) throw new HttpError(413, PROJECT_FULL);
  if (!files.length) return { uploaded: [], message: NO_IMAGES };

  const taken = new Set(stored.filter((p) => p.task_id === fields.taskId).map((p) => p.filename));
  const uploadedAt = new Date().toISOString();
  const uploaded = files.map(({ part, type }) => {
    const filename = uniqueName(safeFileName(part.filename, type), taken);
    taken.add(filename);
    state.progressPhotos.push({
      project_id: projectId,
      task_id: fields.taskId,
      filename,
      content_type: type,
      data: part.data,
      uploaded_at: uploadedAt,
      percent_complete: fields.percent,
      caption: null,
      author_name: fields.author,
      author_role: fields.role,
      uploaded_by: String(user.id),
    });
    return { filename };
  });
  return { uploaded };
}

/**
 * The bytes of one stored photo, for a valid signed link or a member's bearer token. The name
 * is only ever looked up among the stored ones.
 */
export function photoFile(state, req, params, query) {
  if (!signatureMatches(query, params)) {
    if (bearerToken(req) === null && (query.has('sig') || query.has('exp'))) {
      throw new HttpError(403, BAD_SIGNATURE);
    }
    projectForMember(state, requireUser(req, state), requireQuery(query, 'project_id'));
  }
  const projectId = (query.get('project_id') ?? '').trim();
  const photo = state.progressPhotos.find(
    (p) =>
      p.project_id === projectId &&
      String(p.task_id) === params.task_id &&
      p.filename === params.filename,
  );
  if (!photo) throw notFound('Photo not found');
  return reply(200, photo.data, {
    'Content-Type': photo.content_type,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, max-age=600',
  });
}
