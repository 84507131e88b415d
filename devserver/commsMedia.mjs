// Photos and voice notes sent in the communications screen. A crew photo joins the progress
// photos of the activity under way (the photo routes serve it); a voice note keeps its bytes
// here and is served at a bare-base path to the people of its thread only.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';

import { reply } from './app.mjs';
import {
  NOT_ON_PROJECT,
  TEAM_ONLY,
  addDm,
  addTeamMessage,
  commsOf,
  dmView,
  newMessageId,
  recipientFor,
  teamProject,
  teamView,
} from './comms.mjs';
import { photoToken, voiceContent } from './commsTokens.mjs';
import { HttpError, fieldError, notFound, unprocessable } from './errors.mjs';
import { fieldText, multipartBoundary, parseMultipart } from './multipart.mjs';
import { MAX_PHOTO_BYTES, MAX_PROJECT_PHOTO_BYTES, safeFileName } from './photos.mjs';
import { projectForEditor } from './projects.mjs';
import { positiveId } from './validate.mjs';

export const MAX_VOICE_BYTES = 10 * 1024 * 1024;
export const NOT_AN_IMAGE = 'The file must be an image.';
export const NOT_A_RECORDING = 'The file must be a sound recording.';
export const VOICE_NOT_FOUND = 'Voice note not found';
// The app records with the platform's high-quality preset, about 128 kbit/s.
const VOICE_BYTES_PER_SECOND = 16000;

// Deterministic stand-ins for speech recognition, picked by the recording's bytes.
const TRANSCRIPTS = [
  'Quick update from site: the [pour|high] is on track for this afternoon.',
  'Scaffold inspection passed on the east elevation; the tag is renewed until next week.',
  'Please check the [delivery|medium] slot for the plasterboard; the lorry may come early.',
  'Lift shaft is clear. The installers can start on Monday as planned.',
  'We need two more labourers on the car park kerbs tomorrow morning.',
];

function formParts(headers, rawBody) {
  const boundary = multipartBoundary(headers['content-type']);
  if (!boundary) {
    throw unprocessable([
      fieldError(['body'], 'Expected a multipart/form-data body', 'value_error'),
    ]);
  }
  const parts = parseMultipart(rawBody, boundary);
  const file = parts.find((p) => p.name === 'file' && p.filename !== null && p.data.length > 0);
  if (!file) throw unprocessable([fieldError(['body', 'file'], 'Field required', 'missing')]);
  return { parts, file };
}

const partType = (part) => part.contentType.split(';')[0].trim().toLowerCase();

function imageType(part) {
  const type = partType(part);
  return /^image\/[a-z0-9.+-]+$/.test(type) && type !== 'image/svg+xml' ? type : null;
}

function uniqueName(name, taken) {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 2; ; n += 1) if (!taken.has(`${stem}_${n}${ext}`)) return `${stem}_${n}${ext}`;
}

/** The activity a crew photo is filed under: the first one under way, else the first one. */
function photoTaskId(state, pid) {
  const rows = state.schedules[pid]?.tasks ?? [];
  const usable = rows.filter((r) => r.type !== 'MILESTONE' && positiveId(r['Task ID']));
  const row = usable.find((r) => r.progress === 'In progress') ?? usable[0];
  return row ? positiveId(row['Task ID']) : 0;
}

function postInThread(state, user, pid, role, recipient, fields) {
  const me = String(user.id);
  if (recipient) return dmView(state, addDm(state, pid, me, recipient.id, fields), me);
  if (role === 'client') throw new HttpError(403, TEAM_ONLY);
  return teamView(state, addTeamMessage(state, pid, me, fields), me);
}

/**
 * Keeps a photo sent in a chat (multipart `file`) with the progress photos of the activity under
 * way, within the size limits. `beforeKeep(parts)` runs once the photo passed, before it is kept
 * (it may refuse the upload by throwing). Answers its activity id and its file name.
 */
export function keepChatPhoto(state, user, pid, role, headers, rawBody, beforeKeep = () => {}) {
  const { parts, file } = formParts(headers, rawBody);
  const type = imageType(file);
  if (!type) throw new HttpError(422, NOT_AN_IMAGE);
  if (file.data.length > MAX_PHOTO_BYTES) {
    throw new HttpError(413, `Each photo must be at most ${MAX_PHOTO_BYTES / 1024 / 1024} MB`);
  }
  const stored = state.progressPhotos.filter((p) => p.project_id === pid);
  const used = stored.filter((p) => !p.demo).reduce((sum, p) => sum + p.data.length, 0);
  if (used + file.data.length > MAX_PROJECT_PHOTO_BYTES) {
    throw new HttpError(
      413,
      `The project's photos may take at most ${MAX_PROJECT_PHOTO_BYTES / 1024 / 1024} MB`,
    );
  }
  beforeKeep(parts);
  const taskId = photoTaskId(state, pid);
  const taken = new Set(stored.filter((p) => p.task_id === taskId).map((p) => p.filename));
  const filename = uniqueName(safeFileName(file.filename, type), taken);
  state.progressPhotos.push({
    project_id: pid,
    task_id: taskId,
    filename,
    content_type: type,
    data: Buffer.from(file.data),
    uploaded_at: new Date().toISOString(),
    percent_complete: null,
    caption: null,
    author_name: `${user.first_name ?? ''} ${user.last_name ?? ''}`.trim() || 'Unknown',
    author_role: role,
    uploaded_by: String(user.id),
  });
  return { taskId, filename };
}

/** POST /lite/projects/:id/crew-photo: multipart `file`, `recipient_id`? */
export function postCrewPhoto(state, user, projectId, headers, rawBody) {
  const { pid, role } = teamProject(state, user, projectId);
  projectForEditor(state, user, pid);
  let recipient = null;
  const { taskId, filename } = keepChatPhoto(state, user, pid, role, headers, rawBody, (parts) => {
    recipient = recipientFor(state, user, pid, fieldText(parts, 'recipient_id'));
  });
  const message = postInThread(state, user, pid, role, recipient, {
    content: photoToken(taskId, filename),
  });
  return reply(201, message);
}

function recordingType(part) {
  const type = partType(part);
  if (type === 'audio/m4a' || type === 'audio/x-m4a' || type === '') return 'audio/mp4';
  if (/^audio\/[a-z0-9.+-]+$/.test(type)) return type;
  return type === 'application/octet-stream' ? 'audio/mp4' : null;
}

/** POST /lite/comms/projects/:id/messages/voice: multipart `file`, `source_lang`, `recipient_id`? */
export function postVoiceNote(state, user, projectId, headers, rawBody) {
  const { pid, role } = teamProject(state, user, projectId);
  const { parts, file } = formParts(headers, rawBody);
  const type = recordingType(file);
  if (!type) throw new HttpError(422, NOT_A_RECORDING);
  if (file.data.length > MAX_VOICE_BYTES) {
    throw new HttpError(413, `A voice note may be at most ${MAX_VOICE_BYTES / 1024 / 1024} MB`);
  }
  const recipient = recipientFor(state, user, pid, fieldText(parts, 'recipient_id'));
  if (!recipient && role === 'client') throw new HttpError(403, TEAM_ONLY);
  const comms = commsOf(state);
  const noteId = `vn-${newMessageId(comms)}`;
  const durationMs = Math.max(
    100,
    Math.round((file.data.length / VOICE_BYTES_PER_SECOND) * 10) * 100,
  );
  const digest = createHash('sha256').update(file.data).digest();
  const transcript = TRANSCRIPTS[digest[0] % TRANSCRIPTS.length];
  comms.voiceNotes.push({
    id: noteId,
    project_id: pid,
    sender_id: String(user.id),
    recipient_id: recipient ? recipient.id : null,
    data: Buffer.from(file.data),
    content_type: type,
    duration_ms: durationMs,
    played_by: [],
  });
  const message = postInThread(state, user, pid, role, recipient, {
    id: `voice-${noteId}`,
    content: voiceContent(noteId, transcript),
    source_lang: (fieldText(parts, 'source_lang') ?? '').trim() || 'en',
    message_kind: 'voice',
    voice_note_id: noteId,
    duration_ms: durationMs,
    transcript,
    reconstruction_confidence: 'high',
  });
  return reply(201, message);
}

/** The voice note when the user is one of the people of its thread. */
function noteFor(state, user, noteId) {
  const note = commsOf(state).voiceNotes.find((v) => v.id === noteId);
  if (!note) throw notFound(VOICE_NOT_FOUND);
  const { role } = teamProject(state, user, note.project_id);
  const me = String(user.id);
  if (note.recipient_id === null) {
    if (role === 'client') throw new HttpError(403, NOT_ON_PROJECT);
  } else if (note.sender_id !== me && note.recipient_id !== me) {
    throw notFound(VOICE_NOT_FOUND);
  }
  return note;
}

/** GET /voice-notes/:id/audio (bare base, bearer token). */
export function voiceAudio(state, user, noteId) {
  const note = noteFor(state, user, noteId);
  return reply(200, note.data, {
    'Content-Type': note.content_type,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, max-age=600',
  });
}

/** POST /lite/voice/:id/played: someone else's note was played. */
export function voicePlayed(state, user, noteId) {
  const note = noteFor(state, user, noteId);
  const me = String(user.id);
  if (note.sender_id !== me && !note.played_by.includes(me)) note.played_by.push(me);
  return { voice_note_id: note.id, played: true };
}
