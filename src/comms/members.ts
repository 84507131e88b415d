/*
 * The people of a project's communications: names, who may be listed in Private, who may serve
 * the client, and the key that ties a voice note's team and private copies together.
 */
import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { isRecord, textOf } from '@/core/records';

export type CommsMember = {
  id: string;
  role?: string | null;
  name?: string | null;
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
};

export type DmPreview = {
  other_user_id: string;
  other_user: CommsMember;
  last_message: { from_me: boolean; content_snippet: string };
};

const trimmed = (value: unknown) => textOf(value).trim();

export function roleOf(member: { role?: unknown } | null | undefined): string {
  return trimmed(member?.role).toLowerCase();
}

export const isClientMember = (member: { role?: unknown } | null | undefined) =>
  roleOf(member) === 'client';

/** The name shown for a member record; "User" when it names nobody. */
export function memberDisplayName(member: unknown): string {
  if (!isRecord(member)) return 'User';
  const full = [trimmed(member.first_name), trimmed(member.last_name)].filter(Boolean).join(' ');
  if (full) return full;
  const name = trimmed(member.name);
  if (name && !name.includes('@')) return name;
  const email = trimmed(member.email);
  if (email.includes('@')) return email.split('@')[0] || 'User';
  if (textOf(member.name)) return textOf(member.name);
  return 'User';
}

export function messageAuthor(user: unknown, userId: unknown): string {
  if (isRecord(user)) return memberDisplayName(user);
  return trimmed(userId) || 'Unknown';
}

/** The sender of a message: `user_id` in the team channel, `sender_id` in private threads. */
export function messageSenderId(message: CommsMessage): string {
  return trimmed(message.user_id) || trimmed(message.sender_id);
}

/** The author name a quote or forward of the message carries. */
export function quoteAuthorName(message: CommsMessage, members: readonly CommsMember[]): string {
  if (isRecord(message.user)) return memberDisplayName(message.user);
  if (isRecord(message.sender)) return memberDisplayName(message.sender);
  const senderId = messageSenderId(message);
  const member = senderId ? members.find((m) => m.id === senderId) : undefined;
  return member ? memberDisplayName(member) : 'Message';
}

/** Whether a user may open the Client tab, when the backend has no answer of its own. */
export function clientTabFromProfile(
  roleInOrg: unknown,
  members: readonly CommsMember[],
  userId: string | null | undefined,
): boolean {
  const orgRole = trimmed(roleInOrg).toLowerCase();
  if (orgRole === 'admin' || orgRole === 'ceo') return true;
  if (userId && members.some((m) => m.id === userId && roleOf(m) === 'ceo')) return true;
  const managers = members.filter((m) => roleOf(m) === 'pm');
  return Boolean(userId) && managers.length === 1 && managers[0]!.id === userId;
}

/**
 * The previews of the Private list: a preview without its person's record takes the member of
 * that id (or a bare record of the id); clients are never listed.
 */
export function visiblePreviews(
  previews: readonly unknown[],
  members: readonly CommsMember[],
): DmPreview[] {
  const rows: DmPreview[] = [];
  for (const raw of previews) {
    if (!isRecord(raw)) continue;
    const given = isRecord(raw.other_user) ? raw.other_user : null;
    const otherId = trimmed(raw.other_user_id) || trimmed(given?.id);
    if (!otherId) continue;
    const member = members.find((m) => m.id === otherId);
    if (isClientMember(member) || isClientMember(given as { role?: unknown } | null)) continue;
    const otherUser: CommsMember = given
      ? { ...(given as CommsMember), id: trimmed(given.id) || otherId }
      : (member ?? { id: otherId });
    const last = isRecord(raw.last_message) ? raw.last_message : {};
    rows.push({
      other_user_id: otherId,
      other_user: otherUser,
      last_message: {
        from_me: last.from_me === true,
        content_snippet: textOf(last.content_snippet),
      },
    });
  }
  return rows;
}

/** Members offered besides the previews: not the user, not a client, no preview of their own. */
export function otherMembers(
  members: readonly CommsMember[],
  previews: readonly DmPreview[],
  currentUserId: string | null | undefined,
): CommsMember[] {
  const withPreview = new Set(previews.map((p) => p.other_user_id));
  return members.filter(
    (m) => m.id !== currentUserId && !isClientMember(m) && !withPreview.has(m.id),
  );
}

/** The voice note a message carries, by its id, its voice token or a "voice-" message id. */
export function voiceNoteKey(message: CommsMessage): string {
  const noteId = trimmed(message.voice_note_id);
  if (noteId) return noteId;
  const content = textOf(message.content);
  if (content.startsWith('[lite_voice:')) {
    return /^\[lite_voice:([^:\]]*)/.exec(content)?.[1] ?? '';
  }
  const id = textOf(message.id);
  return id.startsWith('voice-') ? id.slice('voice-'.length) : '';
}

/** A private thread without the voice notes that already show in the team channel. */
export function withoutTeamVoiceNotes(
  privateMessages: readonly CommsMessage[],
  teamMessages: readonly CommsMessage[],
): CommsMessage[] {
  const teamKeys = new Set(teamMessages.map(voiceNoteKey).filter(Boolean));
  if (teamKeys.size === 0) return privateMessages as CommsMessage[];
  return privateMessages.filter((m) => {
    const key = voiceNoteKey(m);
    return !key || !teamKeys.has(key);
  });
}
