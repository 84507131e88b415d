/*
 * Checks the pure rules behind the notification feed and its unread badge, with plain values and
 * no mocks. The cases follow an answer from the backend through reading, the counts shown for the
 * current focus, and the decision whether to hold back an item or raise a notice. Malformed
 * answers are expected to give null or zero counts, not an error.
 */
import {
  badgeFrom,
  badgePath,
  feedItemHeldBack,
  markReadPath,
  readBadgeAnswer,
  readFeedItem,
  shouldRaiseTeamNotice,
  teamNoticeBody,
} from '@/app/notificationFeed';

describe('readFeedItem', () => {
  it('reads the first entry only, ids as text', () => {
    // The number 7 becomes '7', ' 101 ' is trimmed to '101', and the unknown key `x` is dropped.
    expect(
      readFeedItem({
        items: [
          { id: 7, event_type: 'mention', title: 'Hi', body: 'There', project_id: ' 101 ', x: 1 },
          { id: 6, event_type: 'team_message' },
        ],
      }),
    ).toEqual({ id: '7', event_type: 'mention', title: 'Hi', body: 'There', project_id: '101' });
  });

  it.each([
    ['no items', {}],
    ['items not a list', { items: { id: 1 } }],
    ['empty list', { items: [] }],
    ['entry without id', { items: [{ title: 'x' }] }],
    ['blank id', { items: [{ id: '  ' }] }],
    ['entry not a record', { items: ['n1'] }],
    ['null answer', null],
  ])('gives nothing for %s', (_label, answer) => {
    expect(readFeedItem(answer)).toBeNull();
  });
});

describe('readBadgeAnswer and badgeFrom', () => {
  // Counts must be real numbers: the text '3' is read as 0, not 3, and so are null, NaN and
  // negative values.
  it.each([
    [
      { unread_channel: 3, unread_dm: 2 },
      { channel: 3, dm: 2 },
    ],
    [
      { unread_channel: '3', unread_dm: null },
      { channel: 0, dm: 0 },
    ],
    [{}, { channel: 0, dm: 0 }],
    [null, { channel: 0, dm: 0 }],
    [
      { unread_channel: -4, unread_dm: Number.NaN },
      { channel: 0, dm: 0 },
    ],
  ])('reads %j as %j', (answer, expected) => {
    expect(readBadgeAnswer(answer)).toEqual(expected);
  });

  // The team focus hides the 3 channel messages, leaving 0 + 2 = 2 in total; the private focus
  // takes nothing away.
  it.each([
    [null, { total: 5, team: 3, private: 2 }],
    ['private' as const, { total: 5, team: 3, private: 2 }],
    ['team' as const, { total: 2, team: 0, private: 2 }],
  ])('with the focus %s shows %j', (focus, expected) => {
    expect(badgeFrom({ channel: 3, dm: 2 }, focus)).toEqual(expected);
  });
});

describe('feedItemHeldBack', () => {
  // The type must match exactly, so another case or a trailing space is not held back.
  it.each([
    ['team_message', 'team', true],
    ['direct_message', 'private', true],
    ['team_message', 'private', false],
    ['direct_message', 'team', false],
    ['mention', 'team', false],
    ['Team_Message', 'team', false],
    ['team_message ', 'team', false],
    ['team_message', null, false],
  ] as const)('%j with the focus %s: %s', (type, focus, held) => {
    expect(feedItemHeldBack(type, focus)).toBe(held);
  });
});

describe('shouldRaiseTeamNotice', () => {
  // Raises a notice as it stands; each row below changes what it needs to test one condition.
  const base = {
    firstAnswer: false,
    team: 3,
    lastTeam: 2,
    focus: null,
    now: 1300000,
    lastNoticeAt: 0,
  };
  // The interval must be exceeded, not just reached: 1300000 - 100000 = 1200000 stays silent,
  // while 1300000 - 99999 = 1200001 raises the notice.
  it.each([
    ['a rise after the baseline', {}, true],
    ['the first answer', { firstAnswer: true }, false],
    ['no rise', { team: 2 }, false],
    ['a fall', { team: 1 }, false],
    ['the team channel on screen', { focus: 'team' as const }, false],
    ['a private thread on screen', { focus: 'private' as const }, true],
    ['exactly the interval since the last', { lastNoticeAt: 100000 }, false],
    ['just past the interval', { lastNoticeAt: 99999 }, true],
  ])('%s', (_label, change, expected) => {
    expect(shouldRaiseTeamNotice({ ...base, ...change })).toBe(expected);
  });
});

it('words the Team notice by the channel count', () => {
  expect(teamNoticeBody(1)).toBe('New team message');
  expect(teamNoticeBody(3)).toBe('3 team messages');
});

// An encoded slash or question mark keeps the id within one path segment, and an encoded ampersand
// cannot start a second query parameter.
it('encodes ids in paths', () => {
  expect(markReadPath('a/b?c')).toBe('/notifications/a%2Fb%3Fc/read');
  expect(badgePath('1&x=2')).toBe('/comms/me/badge?project_id=1%26x%3D2');
});
