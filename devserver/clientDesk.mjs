// The client desk: who the project's client and managers are, questions about the client
// answered from the client thread, photos sent to the client, and chat photos released to the
// client's gallery. The thread itself is the private thread with the client (comms.mjs), which
// the team sees as one conversation.
import { reply } from './app.mjs';
import { addDm, commsOf, projectMembers, teamProject } from './comms.mjs';
import { keepChatPhoto } from './commsMedia.mjs';
import { threadMessages } from './clientThread.mjs';
import { photoToken } from './commsTokens.mjs';
import { HttpError, fieldError, notFound, unprocessable } from './errors.mjs';
import { projectForEditor } from './projects.mjs';
import { checkBody, positiveId } from './validate.mjs';

export const DESK_IS_THE_TEAMS = 'The client desk is for the project team';
export const NO_CLIENT = 'No client on this project';
export const PHOTO_NOT_FOUND = 'Photo not found';
export const MAX_QUESTION_LENGTH = 2000;

// Words that say nothing about what a question is about.
const STOP_WORDS = new Set(
  (
    'about after again also been before being could does from have here into just last more ' +
    'most much next only over said send sent some than that them then there they this what when ' +
    'where which while will with would your their'
  ).split(' '),
);

const entry = (m) => ({ id: m.id, name: m.name });

/** The desk's project for a member of its team (the client is refused), with its people. */
function deskProject(state, user, projectId) {
  const { project, pid, role } = teamProject(state, user, projectId);
  if (role === 'client') throw new HttpError(403, DESK_IS_THE_TEAMS);
  const members = projectMembers(state, pid);
  const client = members.find((m) => m.role === 'client') ?? null;
  const managers = members.filter((m) => m.role === 'pm');
  return { project, pid, role, client, managers };
}

function requireClient(desk) {
  if (!desk.client) throw notFound(NO_CLIENT);
  return desk.client;
}

/** GET /lite/projects/:id/client-desk */
export function clientDesk(state, user, projectId) {
  const { client, managers } = deskProject(state, user, projectId);
  return {
    client: client ? entry(client) : null,
    managers: managers.map(entry),
    manager_id: managers[0]?.id ?? '',
  };
}

const words = (text) =>
  new Set(
    String(text ?? '')
      .toLowerCase()
      .match(/[a-z0-9]{4,}/g)
      ?.filter((w) => !STOP_WORDS.has(w)) ?? [],
  );

const isText = (m) => !/^\s*\[lite_(photo|report|voice):/.test(m.content ?? '');

function dayOf(iso) {
  return new Date(iso).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
}

const quoteOf = (text) => {
  const flat = String(text).replace(/\s+/g, ' ').trim();
  return flat.length > 140 ? `${flat.slice(0, 137)}…` : flat;
};

/**
 * POST /lite/projects/:id/client-ask {question}: answered from the client thread, the same for
 * the same thread: the client's latest word, the newest message on the question's subject and
 * how many promises to the client are open.
 */
export function clientAsk(state, user, projectId, body) {
  const desk = deskProject(state, user, projectId);
  const fields = checkBody(body, { question: { type: 'string' } });
  const question = fields.question.trim();
  if (!question) {
    throw unprocessable([fieldError(['body', 'question'], 'Field required', 'missing')]);
  }
  if (question.length > MAX_QUESTION_LENGTH) {
    throw unprocessable([
      fieldError(
        ['body', 'question'],
        `Question must be at most ${MAX_QUESTION_LENGTH} characters`,
        'string_too_long',
      ),
    ]);
  }
  const client = requireClient(desk);
  const viewer = { id: String(user.id), role: desk.role };
  const thread = threadMessages(state, commsOf(state).dms, desk.pid, viewer, client).filter(isText);
  const nameOf = (id) =>
    id === client.id
      ? client.name
      : (projectMembers(state, desk.pid).find((m) => m.id === id)?.name ?? 'The team');
  const lines = [];
  const fromClient = thread.filter((m) => m.sender_id === client.id);
  const latest = fromClient.at(-1);
  lines.push(
    latest
      ? `${client.name} last wrote on ${dayOf(latest.created_at)}: “${quoteOf(latest.content)}”`
      : `${client.name} has not written in this thread yet.`,
  );
  const asked = words(question);
  const onSubject = [...thread]
    .reverse()
    .find((m) => [...words(m.content)].some((w) => asked.has(w)));
  if (onSubject && onSubject !== latest) {
    lines.push(
      `On that subject, ${nameOf(onSubject.sender_id)} wrote on ${dayOf(onSubject.created_at)}: “${quoteOf(onSubject.content)}”`,
    );
  } else if (!onSubject) {
    lines.push('Nothing in the thread touches on that yet.');
  }
  const open = state.todos.filter(
    (t) => t.project_id === desk.pid && t.details === 'Promised to the client' && !t.checked,
  ).length;
  lines.push(
    open === 1 ? 'One promise to the client is open.' : `${open} promises to the client are open.`,
  );
  return { answer: lines.join('\n') };
}

/** POST /lite/projects/:id/client-photo: multipart `file`, sent to the client; answers its token. */
export function clientPhoto(state, user, projectId, headers, rawBody) {
  const desk = deskProject(state, user, projectId);
  projectForEditor(state, user, desk.pid);
  const client = requireClient(desk);
  const { taskId, filename } = keepChatPhoto(state, user, desk.pid, desk.role, headers, rawBody);
  const content = photoToken(taskId, filename);
  const message = addDm(state, desk.pid, String(user.id), client.id, { content });
  return reply(201, { id: message.id, content });
}

/** POST /lite/projects/:id/gallery-release {task_id, filename}: the client may see the photo. */
export function galleryRelease(state, user, projectId, body) {
  const desk = deskProject(state, user, projectId);
  projectForEditor(state, user, desk.pid);
  const fields = checkBody(body, { task_id: { type: 'integer' }, filename: { type: 'string' } });
  const taskId = positiveId(fields.task_id);
  if (taskId === null) {
    throw unprocessable([
      fieldError(['body', 'task_id'], 'Input should be a positive integer', 'greater_than'),
    ]);
  }
  const filename = fields.filename.trim();
  const photo = state.progressPhotos.find(
    (p) => p.project_id === desk.pid && Number(p.task_id) === taskId && p.filename === filename,
  );
  if (!photo) throw notFound(PHOTO_NOT_FOUND);
  if (!photo.released_to_client) {
    photo.released_to_client = true;
    photo.released_at = new Date().toISOString();
    photo.released_by = String(user.id);
  }
  return { released: true, task_id: taskId, filename, released_at: photo.released_at };
}

/** The photos released to a client, for the test route. */
export function galleryReleaseLog(state) {
  return state.progressPhotos
    .filter((p) => p.released_to_client)
    .map((p) => ({
      project_id: p.project_id,
      task_id: p.task_id,
      filename: p.filename,
      released_by: p.released_by,
    }));
}
