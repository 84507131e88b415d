// The shared pin of a chat thread: a summary the members' devices keep in step, the id of the
// newest message organised into it, and the open to-dos agreed in the thread. The app writes only
// the summary and that id; the items are the project's chat to-dos of the thread, read afresh.
import { TEAM_ONLY, projectMembers, teamProject } from './comms.mjs';
import { HttpError, fieldError, notFound, unprocessable } from './errors.mjs';
import { checkBody } from './validate.mjs';

export const PIN_SCOPES = ['team', 'private', 'client'];
export const MAX_SUMMARY_LENGTH = 2000;
export const MAX_PIN_ITEMS = 30;
export const PIN_THREAD_NOT_FOUND = 'Thread not found';
export const CLIENT_PIN_IS_THE_TEAMS = 'The client pin is for the project team';

// The details the organisers file each scope's to-dos with.
const DETAILS = {
  team: 'From the team chat',
  private: 'From a private chat',
  client: 'Promised to the client',
};

const collapse = (text) =>
  String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();

function pinsOf(state) {
  if (!state.pins) state.pins = {};
  return state.pins;
}

function scopeError(loc) {
  return unprocessable([
    fieldError(loc, "Input should be 'team', 'private' or 'client'", 'literal_error'),
  ]);
}

/**
 * The thread a pin belongs to, for the user: its store key and who its people are. A private
 * pin is one for both people, whichever of them asks.
 */
function pinThread(state, user, projectId, scope, rawKey, loc) {
  const { pid, role } = teamProject(state, user, projectId);
  if (!PIN_SCOPES.includes(scope)) throw scopeError([loc, 'scope']);
  const me = String(user.id);
  const members = projectMembers(state, pid);
  const threadKey = String(rawKey ?? '').trim();
  if (scope === 'team') {
    if (role === 'client') throw new HttpError(403, TEAM_ONLY);
    return { pid, scope, key: `${pid}|team|`, threadKey: '' };
  }
  if (!threadKey)
    throw unprocessable([fieldError([loc, 'thread_key'], 'Field required', 'missing')]);
  const other = members.find((m) => m.id === threadKey && m.id !== me);
  if (scope === 'private') {
    if (!other) throw notFound(PIN_THREAD_NOT_FOUND);
    const mine = members.find((m) => m.id === me);
    const pair = [me, other.id].sort().join(',');
    return { pid, scope, key: `${pid}|private|${pair}`, threadKey, me: mine ?? null, other };
  }
  if (role === 'client') throw new HttpError(403, CLIENT_PIN_IS_THE_TEAMS);
  if (!other || other.role !== 'client') throw notFound(PIN_THREAD_NOT_FOUND);
  return { pid, scope, key: `${pid}|client|${other.id}`, threadKey, other };
}

const mentions = (title, person) =>
  Boolean(person?.name) && title.toLowerCase().includes(person.name.toLowerCase());

/** Whether a to-do was agreed in the thread: filed from its scope, between its people. */
function belongsTo(thread, todo) {
  if (todo.project_id !== thread.pid || todo.details !== DETAILS[thread.scope]) return false;
  if (thread.scope !== 'private') return true;
  const owner = String(todo.engineer_user_id ?? '');
  const title = String(todo.title ?? '');
  if (owner === thread.other.id) return mentions(title, thread.me);
  return owner === String(thread.me?.id ?? '') && mentions(title, thread.other);
}

/** The thread's to-dos: open ones first, each part by plan date. */
function pinItems(state, thread) {
  const rows = state.todos
    .filter((t) => belongsTo(thread, t))
    .sort(
      (a, b) =>
        Number(a.checked === true) - Number(b.checked === true) ||
        String(a.plan_date).localeCompare(String(b.plan_date)) ||
        a.id - b.id,
    );
  return rows.slice(0, MAX_PIN_ITEMS).map((t) => ({
    id: String(t.id),
    title: t.title,
    plan_date: String(t.plan_date ?? '').slice(0, 10),
    done: t.checked === true,
  }));
}

function pinView(state, thread) {
  const kept = pinsOf(state)[thread.key];
  return {
    scope: thread.scope,
    thread_key: thread.threadKey,
    summary: kept?.summary ?? '',
    items: pinItems(state, thread),
    last_message_id: kept?.last_message_id ?? null,
    updated_at: kept?.updated_at ?? null,
  };
}

/** GET /comms/projects/:id/pin?scope&thread_key&person_name */
export function getPin(state, user, projectId, query) {
  const scope = query.get('scope');
  if (scope === null || scope === '') {
    throw unprocessable([fieldError(['query', 'scope'], 'Field required', 'missing')]);
  }
  const thread = pinThread(state, user, projectId, scope, query.get('thread_key'), 'query');
  return pinView(state, thread);
}

/** PUT /comms/projects/:id/pin {scope, thread_key, summary, person_name, last_message_id?} */
export function putPin(state, user, projectId, body) {
  const fields = checkBody(body, {
    scope: { type: 'string' },
    thread_key: { type: 'string', optional: true },
    summary: { type: 'string' },
    person_name: { type: 'string', optional: true },
    last_message_id: { type: 'id', optional: true },
  });
  const thread = pinThread(state, user, projectId, fields.scope, fields.thread_key, 'body');
  const summary = collapse(fields.summary);
  if (summary.length > MAX_SUMMARY_LENGTH) {
    throw unprocessable([
      fieldError(
        ['body', 'summary'],
        `Summary must be at most ${MAX_SUMMARY_LENGTH} characters`,
        'string_too_long',
      ),
    ]);
  }
  const pins = pinsOf(state);
  const lastId = String(fields.last_message_id ?? '').trim();
  pins[thread.key] = {
    summary,
    last_message_id: lastId || (pins[thread.key]?.last_message_id ?? null),
    updated_at: new Date().toISOString(),
  };
  return pinView(state, thread);
}
