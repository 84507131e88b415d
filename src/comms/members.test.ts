/*
 * Checks how chat members are named, who gets the client tab, which private rows and voice notes
 * are listed, and how a polled message list is merged with the one already held. The cases feed
 * small literal records, often with fields missing, straight into the functions and compare what
 * comes back. For the merge, object identity matters as much as content, so `toBe` and `toEqual`
 * are not interchangeable there.
 */
import type { CommsMessage } from '@/comms/bubble/commsTokens';
import {
  clientTabFromProfile,
  memberDisplayName,
  messageAuthor,
  otherMembers,
  quoteAuthorName,
  visiblePreviews,
  voiceNoteKey,
  withoutTeamVoiceNotes,
  type CommsMember,
} from '@/comms/members';
import { keepStableMessages } from '@/comms/stableMessages';

describe('names', () => {
  it.each([
    [{ first_name: ' Ada ', last_name: ' Eze ' }, 'Ada Eze'],
    [{ first_name: '', last_name: 'Eze', name: 'x' }, 'Eze'],
    [{ name: ' Site Lead ' }, 'Site Lead'],
    [{ name: 'ada@site.io', email: 'ada@site.io' }, 'ada'],
    [{ email: '@site.io' }, 'User'],
    [{ name: 'a@b', email: 'no-at-sign' }, 'a@b'],
    [{}, 'User'],
    [null, 'User'],
  ])('memberDisplayName(%j) is %s', (member, name) => {
    expect(memberDisplayName(member)).toBe(name);
  });

  it('falls back from the user record to the id, then "Unknown"', () => {
    expect(messageAuthor({ first_name: 'Emeka' }, '3')).toBe('Emeka');
    expect(messageAuthor(null, ' 3 ')).toBe('3');
    expect(messageAuthor(undefined, '')).toBe('Unknown');
  });

  it('names a quote by the user, the sender, the member of the id, else "Message"', () => {
    const members: CommsMember[] = [{ id: '3', first_name: 'Emeka', last_name: 'Obi' }];
    // Names nobody by itself, so each case below adds exactly one source of a name.
    const base: CommsMessage = { id: 'm', content: 'x' };
    expect(quoteAuthorName({ ...base, user: { name: 'Lead' } }, members)).toBe('Lead');
    expect(quoteAuthorName({ ...base, sender: { name: 'Ada' } }, members)).toBe('Ada');
    expect(quoteAuthorName({ ...base, sender_id: '3' }, members)).toBe('Emeka Obi');
    // An id that matches no member is not shown as a name here, whereas `messageAuthor` does fall
    // back to the id.
    expect(quoteAuthorName({ ...base, user_id: '9' }, members)).toBe('Message');
  });
});

describe('clientTabFromProfile', () => {
  const pm = (id: string): CommsMember => ({ id, role: 'pm' });
  // Roles match despite case and outer spaces, as ' Admin ' and 'CEO' show. A pm is allowed only
  // while being the sole one: a second pm turns the same user from true to false. The organisation
  // role is enough even with a null user id.
  it.each([
    ['an organisation admin', ' Admin ', [], 'u1', true],
    ['a ceo of the organisation', 'ceo', [], null, true],
    ['a member of role ceo', 'member', [{ id: 'u1', role: 'CEO' }], 'u1', true],
    ['the only pm', 'member', [pm('u1'), { id: 'u2', role: 'engineer' }], 'u1', true],
    ['one of two pms', 'member', [pm('u1'), pm('u2')], 'u1', false],
    ['someone else while one pm', 'member', [pm('u2')], 'u1', false],
    ['nobody signed in', null, [pm('u1')], null, false],
  ])('%s: %s', (_case, role, members, userId, allowed) => {
    expect(clientTabFromProfile(role, members as CommsMember[], userId as string | null)).toBe(
      allowed,
    );
  });
});

describe('Private list rows', () => {
  const members: CommsMember[] = [
    { id: '1', role: 'engineer', first_name: 'Ada' },
    { id: '2', role: 'client', first_name: 'Chidi' },
    { id: '3', role: 'pm', first_name: 'Emeka' },
    { id: '4', role: 'qs', first_name: 'Funmi' },
  ];
  const last = { from_me: false, content_snippet: 'Hi' };

  it('lists a preview without its person record under the member of its id', () => {
    const rows = visiblePreviews([{ other_user_id: '3', last_message: last }], members);
    // The preview carried only the id '3', so the person is filled in from the member list, where
    // index 2 holds that id.
    expect(rows).toEqual([{ other_user_id: '3', other_user: members[2], last_message: last }]);
  });

  it('keeps an unknown person by id and skips records that name nobody', () => {
    // Four entries give one row: '9' is unknown but has an id, while the preview without an id,
    // the string and the null are dropped.
    const rows = visiblePreviews(
      [{ other_user_id: '9' }, { last_message: last }, 'junk', null],
      members,
    );
    expect(rows.map((r) => [r.other_user_id, memberDisplayName(r.other_user)])).toEqual([
      ['9', 'User'],
    ]);
  });

  it('never lists a client, by the member list or by the preview record', () => {
    // Either source is enough to hide a client: '2' is a client in the member list although its
    // preview says pm, and '7' is missing from the list but its preview says ' Client '.
    const rows = visiblePreviews(
      [
        { other_user_id: '2', other_user: { id: '2', role: 'pm' } },
        { other_user_id: '7', other_user: { id: '7', role: ' Client ' } },
        { other_user_id: '3', other_user: { id: '3', role: 'pm', first_name: 'Emeka' } },
      ],
      members,
    );
    expect(rows.map((r) => r.other_user_id)).toEqual(['3']);
    // Of the four members, '1' is the viewer, '2' a client and '3' already has a row, which leaves
    // '4'.
    expect(otherMembers(members, rows, '1').map((m) => m.id)).toEqual(['4']);
  });
});

describe('voice note keys', () => {
  // The key may come from the `voice_note_id` field, the marker in the content or an id starting
  // with 'voice-'. In the marker it ends at the next colon or bracket, so 'vn-2:extra' gives
  // 'vn-2'. A plain message gives ''.
  it.each([
    [{ id: 'm1', content: 'x', voice_note_id: 'vn-1' }, 'vn-1'],
    [{ id: 'm1', content: '[lite_voice:vn-2:extra]\nPour' }, 'vn-2'],
    [{ id: 'm1', content: '[lite_voice:vn-3]\nPour' }, 'vn-3'],
    [{ id: 'voice-vn-4', content: 'text' }, 'vn-4'],
    [{ id: 'm1', content: 'plain' }, ''],
  ])('%j has key %j', (message, key) => {
    expect(voiceNoteKey(message as CommsMessage)).toBe(key);
  });

  it('drops a private voice note that the team channel already shows', () => {
    const team = [{ id: 'voice-vn-1', content: '[lite_voice:vn-1]\nx' }] as CommsMessage[];
    const privateList = [
      { id: 'p1', content: '[lite_voice:vn-1]\nx' },
      { id: 'p2', content: '[lite_voice:vn-2]\ny' },
      { id: 'p3', content: 'plain' },
    ] as CommsMessage[];
    // Matching goes by voice note key, since the message ids 'p1' and 'voice-vn-1' differ. 'p3'
    // has no key and must stay.
    expect(withoutTeamVoiceNotes(privateList, team).map((m) => m.id)).toEqual(['p2', 'p3']);
  });
});

describe('keepStableMessages', () => {
  // Time and default receipt are the same throughout, so two messages differ only in what a case
  // changes.
  const msg = (id: string, content: string, receipt = 'sent'): CommsMessage => ({
    id,
    content,
    receipt,
    created_at: '2025-03-01T10:00:00Z',
  });

  it('keeps the very list when a poll brings equal messages', () => {
    const old = [msg('1', 'a'), msg('2', 'b')];
    // `toBe` asks for the same array, not an equal one: React skips the update when state is set
    // to the value it already holds.
    expect(keepStableMessages(old, [msg('1', 'a'), msg('2', 'b')])).toBe(old);
  });

  it.each([
    ['a changed content', [msg('1', 'a'), msg('2', 'B')]],
    ['a changed receipt', [msg('1', 'a'), msg('2', 'b', 'read')]],
  ])('takes the new object only for %s', (_case, next) => {
    const old = [msg('1', 'a'), msg('2', 'b')];
    const merged = keepStableMessages(old, next);
    // The untouched message keeps its old object even though its neighbour changed, so one edit
    // does not replace the whole list.
    expect(merged[0]).toBe(old[0]);
    expect(merged[1]).toBe(next[1]);
  });

  it('keeps old objects when a message is added or removed', () => {
    const old = [msg('1', 'a'), msg('2', 'b')];
    const added = keepStableMessages(old, [msg('1', 'a'), msg('2', 'b'), msg('3', 'c')]);
    expect(added.slice(0, 2)).toEqual(old);
    expect(added[0]).toBe(old[0]);
    // Message '2' moves from index 1 to index 0 here, so old objects have to be found by id and
    // not by position.
    const removed = keepStableMessages(old, [msg('2', 'b')]);
    expect(removed).toHaveLength(1);
    expect(removed[0]).toBe(old[1]);
  });
});
