// Project communications: the members, the team channel, private threads and their previews,
// mark-seen, recall, and who may serve the client. Every route is for the project's own team:
// a user with a role on the project (or an organisation administrator). The client reads and
// writes private threads only: the team channel is the team's.
import { NOT_A_MEMBER, namedMemberOrg } from './accounts.mjs';
import { reply } from './app.mjs';
import { threadMessages } from './clientThread.mjs';
import { seedComms } from './commsSeed.mjs';
import { contentSnippet } from './commsTokens.mjs';
import { HttpError, fieldError, notFound, unprocessable } from './errors.mjs';
import { commsBadge } from './notifications.mjs';
import { projectForMember } from './projects.mjs';
import { checkBody, requireQuery } from './validate.mjs';

/**
 * The texts are exported so that other modules can refuse in the same words, as the voice note
 * routes do.
 */
export const NOT_ON_PROJECT = 'Not a member of this project';
export const TEAM_ONLY = 'The team channel is for the project team';
export const MESSAGE_NOT_FOUND = 'Message not found';
export const MEMBER_NOT_FOUND = 'Member not found';
export const NOT_YOUR_MESSAGE = 'You can only recall your own messages';
export const RECALL_EXPIRED = 'Messages can only be recalled within 30 minutes of sending';
/**
 * In milliseconds: 30 * 60 * 1000 is 1,800,000. RECALL_EXPIRED spells out the 30 minutes, so the
 * two must change together.
 */
export const RECALL_WINDOW_MS = 30 * 60 * 1000;
export const MARK_SEEN_THROTTLE_MS = 1500;
/**
 * Applied to the trimmed text, so surrounding blanks do not count.
 */
export const MAX_CONTENT_LENGTH = 4000;
/**
 * A larger limit is refused, not lowered to this value.
 */
const MAX_LIMIT = 200;

/** The communications state, seeded on first use (a reset drops it, so it seeds afresh). */
export function commsOf(state) {
  // Callers get the live object, not a copy. Recalls replace its `team`, `dms` and `voiceNotes`
  // arrays, so hold on to the object and read the arrays from it afresh.
  if (!state.comms) state.comms = seedComms(state);
  return state.comms;
}

/**
 * The counter only moves forward, so the number of a recalled message is not handed out again.
 * Voice notes draw from the same counter.
 */
export function newMessageId(comms) {
  const id = comms.nextId;
  comms.nextId += 1;
  return String(id);
}

/**
 * `projectId` must be text. The stored role is trimmed and lowercased, so " PM " becomes "pm". No
 * entry and a blank role both give an empty string, which callers read as having no role.
 */
function projectRole(user, projectId) {
  const entry = (user.project_roles ?? []).find((r) => String(r.project_id).trim() === projectId);
  return entry
    ? String(entry.role ?? '')
        .trim()
        .toLowerCase()
    : '';
}

/**
 * The project of `id` for a member of its team: 404 when unknown, 403 for a stranger. Answers
 * {project, pid (text), role (the user's role there; "admin" for an organisation administrator
 * without one)}.
 */
export function teamProject(state, user, id) {
  const project = projectForMember(state, user, id);
  // The text form is what the thread keys and the strict comparisons with stored messages rely on.
  const pid = String(project.id);
  const role = projectRole(user, pid);
  if (!role && !user.is_org_admin) throw new HttpError(403, NOT_ON_PROJECT);
  // "admin" is only a fallback. An organisation administrator whose project role is "client" stays
  // a client here and is kept out of the team channel.
  return { project, pid, role: role || 'admin' };
}

function memberRecord(user, role) {
  const name = `${user.first_name ?? ''} ${user.last_name ?? ''}`.trim();
  return {
    id: String(user.id),
    role,
    name,
    first_name: user.first_name ?? '',
    last_name: user.last_name ?? '',
    email: user.email,
  };
}

/** The users with a role on the project, as member records. */
export function projectMembers(state, pid) {
  // An organisation administrator without a role on the project is not listed, and so cannot be
  // chosen as the other person of a private thread.
  return state.users
    .map((u) => ({ user: u, role: projectRole(u, pid) }))
    .filter((m) => m.role)
    .map((m) => memberRecord(m.user, m.role));
}

function memberOf(state, pid, userId) {
  return projectMembers(state, pid).find((m) => m.id === String(userId)) ?? null;
}

/**
 * A missing or empty limit gives the fallback. Anything else must be a whole number from 1 to
 * MAX_LIMIT: "0", "201", "2.5" and "abc" are all refused.
 */
function limitQuery(query, fallback) {
  const raw = query.get('limit');
  if (raw === null || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > MAX_LIMIT) {
    throw unprocessable([
      fieldError(['query', 'limit'], `Input should be a whole number from 1 to ${MAX_LIMIT}`),
    ]);
  }
  return n;
}

/**
 * The person whose reading is tracked comes first, then the project, the scope and the other
 * person. User 3 reading the thread with 2 in project 101 has the key "3|101|dm|2", while 2
 * reading the same thread has "2|101|dm|3".
 */
const threadKey = (userId, pid, scope, other = '') => `${userId}|${pid}|${scope}|${other}`;
const channelKey = (userId, pid) => threadKey(userId, pid, 'channel');
const dmKey = (userId, pid, other) => threadKey(userId, pid, 'dm', other);

/**
 * The sender's view of delivery: "read" once every reader marked the thread seen after the
 * message, "delivered" once every reader at least loaded it since, else "sent".
 */
function receiptOf(comms, message, readerKeys) {
  // `every` is true for an empty list, so without this line a message nobody else can read would
  // show as read.
  if (!readerKeys.length) return 'sent';
  // A reader without a mark counts as an empty string, which sorts before every ISO timestamp. A
  // mark in the same millisecond as the message counts as seen.
  const after = (map) => readerKeys.every((k) => (map[k] ?? '') >= message.created_at);
  if (after(comms.seen)) return 'read';
  // Either mark will do for each reader. For a message of 10:00, one reader who saw it at 10:05
  // and another who only loaded it at 10:02 together give "delivered".
  const loaded = readerKeys.every(
    (k) =>
      (comms.seen[k] ?? '') >= message.created_at || (comms.fetched[k] ?? '') >= message.created_at,
  );
  return loaded ? 'delivered' : 'sent';
}

export const audioPath = (voiceNoteId) => `/voice-notes/${encodeURIComponent(voiceNoteId)}/audio`;

function voiceFields(message) {
  // An empty object adds nothing when spread, so other messages carry no voice keys at all.
  if (message.message_kind !== 'voice') return {};
  return {
    message_kind: 'voice',
    audio_url: audioPath(message.voice_note_id),
    voice_note_id: message.voice_note_id,
    duration_ms: message.duration_ms,
    transcript: message.transcript,
    transcript_original: null,
    has_original: false,
    reconstruction_confidence: message.reconstruction_confidence ?? null,
  };
}

/**
 * The sender and clients are left out: clients cannot open the channel, so counting one would keep
 * a message from ever becoming "read".
 */
function teamReaders(state, pid, senderId) {
  return projectMembers(state, pid)
    .filter((m) => m.id !== senderId && m.role !== 'client')
    .map((m) => channelKey(m.id, pid));
}

/** A team message as `viewerId` sees it: the sender's record, and the receipt on own ones. */
export function teamView(state, message, viewerId) {
  const comms = commsOf(state);
  // Name and role are looked up at each read, so a changed role also shows on old messages. A
  // sender who no longer exists gives a null user.
  const sender = state.users.find((u) => String(u.id) === message.user_id);
  const out = {
    id: message.id,
    project_id: message.project_id,
    user_id: message.user_id,
    user: sender ? memberRecord(sender, projectRole(sender, message.project_id)) : null,
    content: message.content,
    source_lang: message.source_lang,
    created_at: message.created_at,
    ...voiceFields(message),
  };
  // Other people's messages carry no receipt key.
  if (message.user_id === viewerId) {
    out.receipt = receiptOf(comms, message, teamReaders(state, message.project_id, viewerId));
  }
  return out;
}

/** A private message as `viewerId` sees it. */
export function dmView(state, message, viewerId) {
  const comms = commsOf(state);
  const sender = state.users.find((u) => String(u.id) === message.sender_id);
  const out = {
    id: message.id,
    project_id: message.project_id,
    sender_id: message.sender_id,
    recipient_id: message.recipient_id,
    sender: sender ? memberRecord(sender, projectRole(sender, message.project_id)) : null,
    content: message.content,
    source_lang: message.source_lang,
    created_at: message.created_at,
    ...voiceFields(message),
  };
  if (message.sender_id === viewerId) {
    // The key belongs to the recipient, so its ends are swapped: for a message from 3 to 2 it is
    // the thread of 2 with 3. In the team's view of the client, colleagues who open the thread do
    // not affect the receipt.
    const reader = dmKey(message.recipient_id, message.project_id, message.sender_id);
    out.receipt = receiptOf(comms, message, [reader]);
  }
  return out;
}

function requireTeamChannel(role) {
  if (role === 'client') throw new HttpError(403, TEAM_ONLY);
}

/** The other person of a private thread: a member of the project, not the user. */
function otherMember(state, pid, userId, rawId, loc) {
  // `userId` must be text. A blank id is reported as a missing field at `loc`, while the user's
  // own id gets the same answer as an unknown one.
  const wanted = String(rawId ?? '').trim();
  if (!wanted) throw unprocessable([fieldError(loc, 'Field required', 'missing')]);
  const member = wanted === userId ? null : memberOf(state, pid, wanted);
  if (!member) throw notFound(MEMBER_NOT_FOUND);
  return member;
}

const isBetween = (m, a, b) =>
  (m.sender_id === a && m.recipient_id === b) || (m.sender_id === b && m.recipient_id === a);

/**
 * The floor of 0 matters for short threads: with 30 messages and a limit of 50 the start would be
 * -20, and slice would then return only the last 20.
 */
const newestLast = (list, limit) => list.slice(Math.max(0, list.length - limit));

function contentField(body, rules = {}) {
  const fields = checkBody(body, {
    content: { type: 'string' },
    source_lang: { type: 'string', optional: true },
    ...rules,
  });
  // Trimming comes before both checks, so a message of blanks is empty, and the trimmed text is
  // what gets stored.
  const content = fields.content.trim();
  if (!content) {
    throw unprocessable([fieldError(['body', 'content'], 'Message is empty', 'value_error')]);
  }
  if (content.length > MAX_CONTENT_LENGTH) {
    throw unprocessable([
      fieldError(
        ['body', 'content'],
        `Message must be at most ${MAX_CONTENT_LENGTH} characters`,
        'string_too_long',
      ),
    ]);
  }
  return { fields, content, sourceLang: (fields.source_lang ?? '').trim() || 'en' };
}

/** GET /comms/projects/:id/members */
export function listMembers(state, user, projectId) {
  const { pid } = teamProject(state, user, projectId);
  return projectMembers(state, pid);
}

/** GET /comms/projects/:id/messages?limit&lang: the newest `limit`, oldest first. */
export function listTeamMessages(state, user, projectId, query) {
  const { pid, role } = teamProject(state, user, projectId);
  // The role is checked before the query and the mark, so a refused client leaves no trace as a
  // reader.
  requireTeamChannel(role);
  const limit = limitQuery(query, 50);
  const comms = commsOf(state);
  const me = String(user.id);
  // Loading any number of messages marks the whole channel as loaded, which is what lifts a
  // sender's receipt to "delivered". A bad limit has already thrown by now.
  comms.fetched[channelKey(me, pid)] = new Date().toISOString();
  const thread = comms.team.filter((m) => m.project_id === pid);
  return newestLast(thread, limit).map((m) => teamView(state, m, me));
}

/** Adds a team message made elsewhere (a photo, a voice note); answers the stored record. */
export function addTeamMessage(state, pid, senderId, fields) {
  const comms = commsOf(state);
  // `fields` is spread last and so wins over the defaults, letting a caller set its own id,
  // language or time. With an id given, no number is drawn from the counter.
  const message = {
    id: fields.id ?? newMessageId(comms),
    project_id: pid,
    user_id: senderId,
    source_lang: 'en',
    created_at: new Date().toISOString(),
    ...fields,
  };
  comms.team.push(message);
  return message;
}

/** Adds a private message; answers the stored record. */
export function addDm(state, pid, senderId, recipientId, fields) {
  // Membership, recipient and text are not checked here; callers must have done that before.
  const comms = commsOf(state);
  const message = {
    id: fields.id ?? newMessageId(comms),
    project_id: pid,
    sender_id: senderId,
    recipient_id: recipientId,
    source_lang: 'en',
    created_at: new Date().toISOString(),
    ...fields,
  };
  comms.dms.push(message);
  return message;
}

/** POST /comms/projects/:id/messages {content, source_lang} */
export function postTeamMessage(state, user, projectId, body) {
  const { pid, role } = teamProject(state, user, projectId);
  requireTeamChannel(role);
  const { content, sourceLang } = contentField(body);
  const me = String(user.id);
  const message = addTeamMessage(state, pid, me, { content, source_lang: sourceLang });
  return reply(201, teamView(state, message, me));
}

/** The recipient of a private message or upload; null when none was named. */
export function recipientFor(state, user, pid, rawId) {
  // Null means that no recipient was named, which the upload routes take as the team channel. A
  // named person who is not a member throws instead, so a mistyped id cannot send a private
  // message to the whole team.
  if (rawId === undefined || rawId === null || String(rawId).trim() === '') return null;
  return otherMember(state, pid, String(user.id), rawId, ['body', 'recipient_id']);
}

/** GET /comms/projects/:id/dm?other_user_id&limit&lang */
export function listDm(state, user, projectId, query) {
  const { pid } = teamProject(state, user, projectId);
  const me = String(user.id);
  const other = otherMember(state, pid, me, requireQuery(query, 'other_user_id'), [
    'query',
    'other_user_id',
  ]);
  const limit = limitQuery(query, 50);
  const comms = commsOf(state);
  // Recorded under the reader's own side of the thread, the key dmView looks up for messages the
  // other person sent.
  comms.fetched[dmKey(me, pid, other.id)] = new Date().toISOString();
  const viewer = { id: me, role: projectRole(user, pid) };
  // With the client as the other person this also brings in colleagues' messages and delivered
  // reports, so the limit applies to the merged thread.
  const thread = threadMessages(state, comms.dms, pid, viewer, other);
  return newestLast(thread, limit).map((m) => dmView(state, m, me));
}

/** POST /comms/projects/:id/dm {content, recipient_id, source_lang} */
export function postDm(state, user, projectId, body) {
  const { pid } = teamProject(state, user, projectId);
  const { fields, content, sourceLang } = contentField(body, { recipient_id: { type: 'id' } });
  const recipient = recipientFor(state, user, pid, fields.recipient_id);
  const me = String(user.id);
  const message = addDm(state, pid, me, recipient.id, { content, source_lang: sourceLang });
  return reply(201, dmView(state, message, me));
}

/** GET /comms/projects/:id/dm-previews?limit: one row a person, newest thread first. */
export function listDmPreviews(state, user, projectId, query) {
  const { pid } = teamProject(state, user, projectId);
  const limit = limitQuery(query, 20);
  const comms = commsOf(state);
  const me = String(user.id);
  // Each later message overwrites the earlier one of the same person, so the last in the list
  // wins; this relies on `comms.dms` being in time order.
  const newest = new Map();
  for (const m of comms.dms) {
    // Only stored messages with the user at one end count, so colleagues' exchanges with the
    // client and delivered reports, which listDm may show, give no row here.
    if (m.project_id !== pid || (m.sender_id !== me && m.recipient_id !== me)) continue;
    newest.set(m.sender_id === me ? m.recipient_id : m.sender_id, m);
  }
  // Sorting and cutting come before the unread counts, so the full scan of the messages runs only
  // for the rows returned.
  return [...newest.entries()]
    .sort(([, a], [, b]) => b.created_at.localeCompare(a.created_at))
    .slice(0, limit)
    .map(([otherId, last]) => {
      // A thread never marked seen has an empty mark, which makes everything the other person sent
      // unread. The strict comparison below agrees with receiptOf: a message in the same
      // millisecond as the mark is seen in both.
      const seen = comms.seen[dmKey(me, pid, otherId)] ?? '';
      const unread = comms.dms.filter(
        (m) =>
          m.project_id === pid &&
          m.sender_id === otherId &&
          m.recipient_id === me &&
          m.created_at > seen,
      ).length;
      // `other_user` is null when that person no longer has a role on the project; the row still
      // appears with the id.
      return {
        other_user_id: otherId,
        other_user: memberOf(state, pid, otherId),
        last_message: {
          id: last.id,
          from_me: last.sender_id === me,
          content_snippet: contentSnippet(last.content),
          created_at: last.created_at,
        },
        unread_count: unread,
      };
    });
}

// The demo's badge counts are seeded figures: a thread marked seen clears its part.
function clearBadge(state, user, pid, scope) {
  commsBadge(state, user, pid);
  const counts = state.notifications?.badges?.[`${user.id}:${pid}`];
  if (!counts) return;
  // There is a single figure for all private threads, so marking one of them seen sets it to zero.
  if (scope === 'channel') counts.unread_channel = 0;
  else counts.unread_dm = 0;
}

/** POST /comms/me/mark-seen {project_id, scope "channel" | "dm", other_user_id with "dm"} */
export function markSeen(state, user, body) {
  const fields = checkBody(body, { project_id: { type: 'id' }, scope: { type: 'string' } });
  if (fields.scope !== 'channel' && fields.scope !== 'dm') {
    throw unprocessable([
      fieldError(['body', 'scope'], "Input should be 'channel' or 'dm'", 'literal_error'),
    ]);
  }
  const { pid, role } = teamProject(state, user, fields.project_id);
  const me = String(user.id);
  let key;
  if (fields.scope === 'channel') {
    requireTeamChannel(role);
    key = channelKey(me, pid);
  } else {
    const other = otherMember(state, pid, me, fields.other_user_id, ['body', 'other_user_id']);
    key = dmKey(me, pid, other.id);
  }
  const comms = commsOf(state);
  const now = Date.now();
  // The default of -Infinity lets the first mark through. A second one 1000 ms later is throttled
  // and changes nothing, while one at 1500 ms passes. Throttled calls do not renew the time, so
  // steady calling cannot block marks for good.
  if (now - (comms.markTimes[key] ?? -Infinity) < MARK_SEEN_THROTTLE_MS) return { throttled: true };
  comms.markTimes[key] = now;
  comms.seen[key] = new Date(now).toISOString();
  clearBadge(state, user, pid, fields.scope);
  return { throttled: false };
}

/**
 * Must run before anything is removed, since it refuses by throwing. An unknown message comes
 * first, then a foreign one, then an old one; a message exactly 30 minutes old can still be
 * recalled.
 */
function checkRecall(message, me) {
  if (!message) throw notFound(MESSAGE_NOT_FOUND);
  // Team messages name their author in `user_id`, private ones in `sender_id`.
  const sender = message.user_id ?? message.sender_id;
  if (sender !== me) throw new HttpError(403, NOT_YOUR_MESSAGE);
  if (Date.now() - Date.parse(message.created_at) > RECALL_WINDOW_MS) {
    throw new HttpError(403, RECALL_EXPIRED);
  }
}

/**
 * The recording goes with its message, after which its audio path answers that the note was not
 * found.
 */
function dropVoiceNote(comms, message) {
  if (message.message_kind !== 'voice') return;
  comms.voiceNotes = comms.voiceNotes.filter((v) => v.id !== message.voice_note_id);
}

/** DELETE /comms/projects/:id/messages/:mid: an own team message, within 30 minutes. */
export function recallTeamMessage(state, user, projectId, messageId) {
  const { pid, role } = teamProject(state, user, projectId);
  requireTeamChannel(role);
  const comms = commsOf(state);
  const message = comms.team.find((m) => m.project_id === pid && m.id === messageId);
  checkRecall(message, String(user.id));
  comms.team = comms.team.filter((m) => m !== message);
  dropVoiceNote(comms, message);
}

/** DELETE /comms/projects/:id/dm/:mid?other_user_id: an own private message, within 30 minutes. */
export function recallDm(state, user, projectId, messageId, query) {
  const { pid } = teamProject(state, user, projectId);
  const me = String(user.id);
  const other = otherMember(state, pid, me, requireQuery(query, 'other_user_id'), [
    'query',
    'other_user_id',
  ]);
  const comms = commsOf(state);
  // The search is narrower than the team's view of the client: a colleague's message to the client
  // is visible there but is not found here.
  const message = comms.dms.find(
    (m) => m.project_id === pid && m.id === messageId && isBetween(m, me, other.id),
  );
  checkRecall(message, me);
  comms.dms = comms.dms.filter((m) => m !== message);
  dropVoiceNote(comms, message);
}

/** GET /lite/projects/:id/client-desk-access: the project's managers and administrators. */
export function clientDeskAccess(state, user, projectId) {
  const { project, role } = teamProject(state, user, projectId);
  const orgRole = user.memberships.find((m) => m.org_id === project.org_id)?.role ?? '';
  // teamProject has already turned away anyone with neither a project role nor the administrator
  // flag, so the organisation role only decides for people who hold some other role on the
  // project.
  return { allowed: role === 'pm' || user.is_org_admin === true || orgRole === 'admin' };
}

/** GET /lite/me: the user id and the role in the organisation `X-Current-Org` names. */
export function liteMe(state, user, orgHeader) {
  const named = namedMemberOrg(state, user, orgHeader);
  if (named === null) throw new HttpError(403, NOT_A_MEMBER);
  // Without a named organisation the first membership counts. A user with no memberships gets a
  // null role, unless the administrator flag makes it "admin".
  const membership = named
    ? user.memberships.find((m) => m.org_id === named.id)
    : user.memberships[0];
  return {
    user_id: String(user.id),
    role_in_org: user.is_org_admin ? 'admin' : (membership?.role ?? null),
  };
}

/** GET /lite/client/projects/:id/reports/:filename: a client report PDF of the project. */
export function clientReportFile(state, user, projectId, filename) {
  const { pid } = teamProject(state, user, projectId);
  // The name is compared with stored records and never used as a path, and the project must match
  // too, so a report of another project is not found.
  const report = state.clientReports.find((r) => r.project_id === pid && r.filename === filename);
  if (!report) throw notFound('Report not found');
  return reply(200, report.data, {
    'Content-Type': 'application/pdf',
    'Content-Disposition': `inline; filename="${report.filename}"`,
    'X-Content-Type-Options': 'nosniff',
  });
}
