// AI reply drafts for a message someone sent the user: written from the message's words, the
// same every time, with a second wording when the user asks again.
import { MESSAGE_NOT_FOUND, commsOf, projectMembers, teamProject } from './comms.mjs';
import { notFound } from './errors.mjs';
import { checkBody } from './validate.mjs';

export const MIN_DRAFT_TEXT = 12;

// [what the message is about, two wordings of the answer]
const DRAFTS = [
  [
    /photo|picture|image/i,
    "I'll take the photos on my next walk round and post them here.",
    'Photos are coming this afternoon once the area is clear.',
  ],
  [
    /result|report|test|certificate/i,
    "I'll chase the results and send them over as soon as I have them.",
    "The lab has it in hand; I'll forward the results the moment they land.",
  ],
  [
    /deliver|supplier|arriv/i,
    "I'll check the delivery note and confirm the slot with the supplier.",
    "On it. I'll meet the delivery and check it against the order.",
  ],
  [
    /crane|lift|wind/i,
    "Understood. I'll hold the lifts and brief the crane crew before we restart.",
    "Noted. I'll keep an eye on the wind readings and confirm before any lift.",
  ],
  [
    /\?/,
    "Yes, I'll look into it and come back to you today.",
    'Good question. Let me check on site and confirm within the hour.',
  ],
  [
    /./,
    "Thanks, noted. I'll follow up and keep you posted.",
    "Understood. I'll take care of it today.",
  ],
];

function draftFor(text, turn) {
  const [, ...wordings] = DRAFTS.find(([pattern]) => pattern.test(text));
  return wordings[turn % wordings.length];
}

/**
 * A message of the project's threads that the user can see, or a 404. The team sees the whole
 * client thread (the client desk).
 */
function visibleMessage(state, user, pid, role, messageId) {
  const comms = commsOf(state);
  const me = String(user.id);
  const id = String(messageId).trim();
  const clients =
    role === 'client'
      ? []
      : projectMembers(state, pid)
          .filter((m) => m.role === 'client')
          .map((m) => m.id);
  const party = (m) =>
    [me, ...clients].some((who) => m.sender_id === who || m.recipient_id === who);
  const found =
    comms.team.find((m) => m.project_id === pid && m.id === id) ??
    comms.dms.find((m) => m.project_id === pid && m.id === id && party(m));
  if (!found) throw notFound(MESSAGE_NOT_FOUND);
  return found;
}

/** POST /projects/:id/reply-draft {message_id, text, from_self, in_thread, regenerate?} */
export function replyDraft(state, user, projectId, body) {
  const { pid, role } = teamProject(state, user, projectId);
  const fields = checkBody(body, {
    message_id: { type: 'id' },
    text: { type: 'string' },
    from_self: { type: 'boolean', optional: true },
    in_thread: { type: 'boolean', optional: true },
    regenerate: { type: 'boolean', optional: true },
  });
  const message = visibleMessage(state, user, pid, role, fields.message_id);
  const me = String(user.id);
  const key = `${me}|${pid}|${message.id}`;
  const comms = commsOf(state);
  const text = fields.text.trim();
  const fromSelf = fields.from_self === true || (message.user_id ?? message.sender_id) === me;
  const eligible = !fromSelf && text.length >= MIN_DRAFT_TEXT;
  const dismissed = comms.dismissedDrafts[key] === true;
  if (!eligible || (dismissed && fields.regenerate !== true)) {
    return { eligible, dismissed, draft: null };
  }
  let turn = comms.redrafts[key] ?? 0;
  if (fields.regenerate === true) {
    turn += 1;
    comms.redrafts[key] = turn;
  }
  return { eligible, dismissed, draft: draftFor(text, turn) };
}

/** POST /projects/:id/reply-draft/dismiss {message_id, text}: no more drafts for that message. */
export function dismissReplyDraft(state, user, projectId, body) {
  const { pid, role } = teamProject(state, user, projectId);
  const fields = checkBody(body, { message_id: { type: 'id' } });
  const message = visibleMessage(state, user, pid, role, fields.message_id);
  commsOf(state).dismissedDrafts[`${user.id}|${pid}|${message.id}`] = true;
  return { dismissed: true };
}
