/*
 * Tests the day labels of chat messages, the day rows placed between messages and the text search.
 * Apart from the clock-change and offset cases, labels are worked out against a fixed moment, 14
 * October at 10:00 local time in the current year, so the day of the run does not matter. The
 * clock-change cases need other time zones, so they transpile chatLists.ts and run it in child
 * Node processes.
 */
import { execFileSync } from 'child_process';
import { readFileSync } from 'fs';
import path from 'path';
import ts from 'typescript';

import { chatDayLabel, matchesChatQuery, searchableText, withDayBreaks } from '@/comms/chatLists';

// Local wall-clock times, written without a zone or as the UTC form of a local time, so the
// tables hold in whatever zone the run uses; the clock-change cases pin zones of their own.
const YEAR = new Date().getFullYear();
const NOW = new Date(YEAR, 9, 14, 10, 0);
/**
 * Months count from 0, so 9 is October. The result is in UTC form, but reading it back in the same
 * zone gives the same local day, which keeps the expected labels true in any zone.
 */
const local = (month: number, day: number, hour = 12, minute = 0, year = YEAR) =>
  new Date(year, month, day, hour, minute).toISOString();
const pad = (n: number) => String(n).padStart(2, '0');

// Labels go by calendar day and not by hours passed: 00:00 on the 13th is 34 hours before NOW by
// the clock and still "Yesterday". The year appears only when it differs from that of NOW. A Date
// would roll 31 February over into March, so such a day must give no label.
describe('chatDayLabel', () => {
  it.each([
    ['00:05 today', local(9, 14, 0, 5), 'Today'],
    ['later today', local(9, 14, 23, 59), 'Today'],
    ['23:59 the evening before', local(9, 13, 23, 59), 'Yesterday'],
    ['00:00 the day before', local(9, 13, 0, 0), 'Yesterday'],
    ['12 October', local(9, 12), '12 Oct'],
    ['3 March', local(2, 3), '3 Mar'],
    ['28 December of the year before', local(11, 28, 12, 0, YEAR - 1), `28 Dec ${YEAR - 1}`],
    ['a day after today', local(9, 20), '20 Oct'],
    ['a local time without zone', `${YEAR}-10-14T00:05:00`, 'Today'],
    ['a local time with a blank', `${YEAR}-10-13 23:59:00`, 'Yesterday'],
    ['milliseconds and Z', local(9, 1, 8, 30), '1 Oct'],
    ['a missing time', undefined, ''],
    ['null', null, ''],
    ['a text that is no date', 'yesterday-ish', ''],
    ['an impossible day', `${YEAR}-02-31T10:00:00Z`, ''],
  ])('%s', (_case, createdAt, expected) => {
    expect(chatDayLabel(createdAt, NOW)).toBe(expected);
  });

  it('reads an offset as the time it names', () => {
    // 23:30 at -02:00 is 01:30 UTC the next day.
    const utc = new Date(Date.UTC(YEAR, 9, 14, 1, 30));
    // The message and "now" are the same instant here, so the label must be "Today" whatever the
    // local zone is.
    const sameDayInZone = chatDayLabel(`${YEAR}-10-13T23:30:00-02:00`, utc);
    expect(sameDayInZone).toBe(chatDayLabel(utc.toISOString(), utc));
    expect(sameDayInZone).toBe('Today');
  });
});

// The output is CommonJS so that the child script can reach the function through exports. This
// relies on chatLists.ts having no imports, since the script runs without the project's path
// aliases.
describe('day labels across clock changes', () => {
  // The run's own zone may have no clock changes, so these run in zones that have them.
  const source = ts.transpileModule(readFileSync(path.join(__dirname, 'chatLists.ts'), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;

  // Labels pairs of message time and "now" as a process in the given zone sees them. TZ is set in
  // the child's environment, so the zone of the test run itself stays unchanged.
  const labelsIn = (zone: string, cases: [string, string][]): string[] => {
    // The times carry no zone, so both the message and "now" are read as local time in the child.
    // The result returns as JSON on stdout, so the script must print nothing else.
    const script = `${source}\nprocess.stdout.write(JSON.stringify(${JSON.stringify(cases)}.map(([m, n]) => exports.chatDayLabel(m, new Date(n)))));`;
    const out = execFileSync(process.execPath, ['-e', script], {
      env: { ...process.env, TZ: zone },
    });
    return JSON.parse(String(out)) as string[];
  };

  // Going back 24 hours would fail here: in London, 24 hours before 00:30 on 31 March 2025 is
  // 23:30 on 29 March, because the 30th had only 23 hours. The 30th would be skipped and the 29th
  // called "Yesterday".
  it.each([
    // The day after the change; the previous local day early and late; the day before that.
    [
      'Europe/London',
      'forward',
      '2025-03-31T00:30:00',
      '2025-03-30T00:30:00',
      '2025-03-30T23:30:00',
      '2025-03-29T23:30:00',
      '29 Mar',
    ],
    [
      'Europe/London',
      'back',
      '2025-10-27T00:30:00',
      '2025-10-26T00:30:00',
      '2025-10-26T23:30:00',
      '2025-10-25T23:30:00',
      '25 Oct',
    ],
    [
      'America/Los_Angeles',
      'forward',
      '2025-03-10T23:30:00',
      '2025-03-09T00:10:00',
      '2025-03-09T23:59:00',
      '2025-03-08T23:59:00',
      '8 Mar',
    ],
    [
      'America/Los_Angeles',
      'back',
      '2025-11-03T00:01:00',
      '2025-11-02T00:01:00',
      '2025-11-02T23:59:00',
      '2025-11-01T23:59:00',
      '1 Nov',
    ],
  ])(
    '%s, clocks %s: the previous local day is still Yesterday',
    (zone, _way, now, early, late, before, beforeLabel) => {
      expect(
        labelsIn(zone, [
          [early, now],
          [late, now],
          [before, now],
          [now, now],
        ]),
      ).toEqual(['Yesterday', 'Yesterday', beforeLabel, 'Today']);
    },
  );
});

describe('withDayBreaks', () => {
  // Indexes 0 to 3 fall on the 12th and the other six on the 13th, so ten messages give twelve
  // rows. Numeric ids come back as strings.
  it('puts one day row before the first message of each day', () => {
    const messages = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      created_at: `${YEAR}-10-${i < 4 ? 12 : 13}T${pad(8 + i)}:00:00`,
    }));
    const rows = withDayBreaks(messages, NOW);
    expect(rows.map((row) => row.id)).toEqual([
      'day-12 Oct-1',
      '1',
      '2',
      '3',
      '4',
      'day-Yesterday-5',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    expect(rows[0]).toEqual({ kind: 'day', id: 'day-12 Oct-1', label: '12 Oct' });
    expect(rows[1]).toEqual({ kind: 'msg', id: '1', message: messages[0] });
  });

  // Message b has no time, so it gets no day row and leaves the last label in place; c therefore
  // does not repeat "Today". Day row ids include the message id, which keeps the two "Today" rows
  // distinct.
  it('skips unlabelled messages and repeats a label that comes back', () => {
    const rows = withDayBreaks(
      [
        { id: 'a', created_at: `${YEAR}-10-14T08:00:00` },
        { id: 'b', created_at: null },
        { id: 'c', created_at: `${YEAR}-10-14T09:00:00` },
        { id: 'd', created_at: `${YEAR}-10-13T09:00:00` },
        { id: 'e', created_at: `${YEAR}-10-14T10:00:00` },
      ],
      NOW,
    );
    expect(rows.map((row) => row.id)).toEqual([
      'day-Today-a',
      'a',
      'b',
      'c',
      'day-Yesterday-d',
      'd',
      'day-Today-e',
      'e',
    ]);
  });
});

describe('chat search', () => {
  // The first line is the voice token and is not searched. Of a marker such as [slab|high] only
  // the word stays, so "slab" is found and "high" is not.
  const voice = '[lite_voice:vn1:https://x/a.m4a:4200]\nPour the [slab|high] tomorrow';
  // A query must occur as one unbroken piece once runs of blanks and line breaks have become
  // single spaces, so "pour at" matches across a line end. "maybe" is not a known confidence, so
  // that marker stays as written and splits "crane booked".
  it.each([
    [voice, 'slab tomorrow', true],
    [voice, 'high', false],
    [voice, 'vn1', false],
    [voice, 'the SLAB', true],
    ['[lite_photo:42:site.jpg]', 'photo', true],
    ['[lite_photo:42:site.jpg]', 'site', false],
    ['[lite_report:r.pdf]', 'report', true],
    ['Concrete   pour\nat 7', 'pour at', true],
    ['Level [Crane|MEDIUM] booked', 'crane booked', true],
    ['Level [Crane|maybe] booked', 'crane booked', false],
    ['[orlune_quote:reply:Ada:old%20words]new words', 'old%20words', true],
    ['anything', '   ', true],
    ['', '', true],
    ['', 'x', false],
  ])('%j with query %j matches: %s', (content, query, expected) => {
    expect(matchesChatQuery(content, query)).toBe(expected);
  });

  it.each([
    [voice, 'Pour the slab tomorrow'],
    ['  ', ''],
    [undefined, ''],
  ])('searchable text of %j', (content, expected) => {
    expect(searchableText(content)).toBe(expected);
  });
});
