/**
 * @jest-environment ./src/test/timeZoneEnvironment.js
 * @time-zone Australia/Sydney
 */
import type { CommsMessage } from '@/comms/bubble/commsTokens';
import {
  actionPhrase,
  calendarLabel,
  linesFromMessages,
  matchTask,
  meaningKey,
  objectKey,
  personLabel,
  plain,
  planQuiet,
  QUIET_MS,
  recipientOf,
  samePromise,
  statementFor,
  strayChatTitle,
  type ChatLine,
  type ChatTodoRow,
} from '@/comms/memory/chatMemory';

// Monday 13 October 2025, 09:00 in Sydney (the evening before in UTC).
const MONDAY = '2025-10-12T22:00:00Z';
const MONDAY_MS = new Date(MONDAY).getTime();
/**
 * One quiet window after Monday's message, at 09:20 the same Sydney morning. planQuiet tests
 * elapsed >= QUIET_MS, so this is the first instant at which such a thread is ready; one
 * millisecond less is not.
 */
const QUIET_NOW = MONDAY_MS + QUIET_MS;

/**
 * The empty assignee name makes personLabel return an empty label, so titles built from a plain
 * line carry no "to ..." part. The overrides are spread last and therefore win over the defaults.
 */
function line(text: string, extra: Partial<ChatLine> = {}): ChatLine {
  return {
    id: 'm1',
    text,
    at: MONDAY,
    senderId: 'u-pm',
    assigneeId: '',
    senderName: '',
    assigneeName: '',
    senderRole: '',
    assigneeRole: '',
    ...extra,
  };
}

const toSam = { assigneeId: 'u-sam', assigneeName: 'Sam', assigneeRole: 'client' };

describe('planQuiet finds promises', () => {
  it.each([
    ['We will pour the slab on Friday.', {}, 'Pour the slab on. Due 17 Oct.', '2025-10-17'],
    [
      "I'll send you the drawings tomorrow.",
      toSam,
      'Send the drawings to Sam (Client). Due 14 Oct.',
      '2025-10-14',
    ],
    [
      'I will give you a quick update today',
      {},
      'Send a progress update. Due 13 Oct.',
      '2025-10-13',
    ],
    [
      'I am going to book the crane on 20 Oct',
      {},
      'Book the crane on 20 Oct. Due 20 Oct.',
      '2025-10-20',
    ],
    [
      'Rain again. I promised to submit the claim 2025-10-30!',
      {},
      'I promised to submit the claim. Due 30 Oct.',
      '2025-10-30',
    ],
    [
      'I shall just review the report to the client tomorrow.',
      toSam,
      'Review the report to Sam (Client). Due 14 Oct.',
      '2025-10-14',
    ],
  ])('%s', (text, extra, title, planDate) => {
    const plan = planQuiet([line(text, extra)], QUIET_NOW);
    // Comparing the whole array also proves that nothing else was filed, here for the "Rain
    // again." sentence. The owner is the line's sender, even where an assignee is set.
    expect(plan.actions).toEqual([{ title, planDate, ownerId: 'u-pm', taskId: '' }]);
  });

  it.each([
    ["Let's send the report tomorrow.", 'joint phrase'],
    ['Can we pour the slab on Friday? I will', 'joint phrase, promise in another sentence'],
    ["I'll send it", 'no date'],
    ['I’ll send it tomorrow', 'typographic apostrophe is no promise phrase'],
    ['The slab pour is on Friday.', 'no promise phrase'],
    ['I will be there tomorrow.', 'no action verb'],
    ['I will resend it tomorrow.', 'a verb only as part of a word'],
  ])('%s files nothing (%s)', (text) => {
    expect(planQuiet([line(text)], QUIET_NOW).actions).toEqual([]);
  });

  // Lines a and b both reduce to the meaning key "send the drawings", so b is skipped and uses up
  // none of the three places. Line c fills the other two, and the walk stops before d.
  it('keeps the first three promises in thread order, and one of a promise said twice', () => {
    const lines = [
      line('I will send the drawings tomorrow.', { id: 'a' }),
      line("I'll send the drawings tomorrow!", { id: 'b' }),
      line('I will order the rebar today. We will pour the slab on Friday.', { id: 'c' }),
      line('I will call the surveyor tomorrow.', { id: 'd' }),
    ];
    const plan = planQuiet(lines, QUIET_NOW);
    expect(plan.actions.map((a) => a.title)).toEqual([
      'Send the drawings. Due 14 Oct.',
      'Order the rebar. Due 13 Oct.',
      'Pour the slab on. Due 17 Oct.',
    ]);
    // The newest id is taken from the end of the list, not from the last line walked, so it is d
    // although d was never read for promises.
    expect(plan.lastId).toBe('d');
  });

  it('reads dates against the day each message was sent, and names the activity', () => {
    const friday = '2025-10-16T22:00:00Z'; // Friday 17 October in Sydney
    const tasks = [
      { id: 't1', name: 'Slab' },
      { id: 't2', name: 'Level 2 slab pour' },
      { id: 't3', name: 'Pour' },
    ];
    const plan = planQuiet(
      [line('I will inspect the level 2 slab pour tomorrow.', { at: friday })],
      new Date(friday).getTime() + QUIET_MS,
      tasks,
    );
    // Tomorrow is counted from Friday 17 October in Sydney; counting from the UTC day, the 16th,
    // would give the 17th. All three activity names occur in the sentence, and the longest wins.
    expect(plan.actions[0]).toMatchObject({ planDate: '2025-10-18', taskId: 't2' });
  });

  it.each([
    ['just posted', QUIET_NOW - 1, false, 1],
    ['quiet exactly', QUIET_NOW, true, 0],
    ['long quiet', QUIET_NOW + 5000, true, 0],
  ])('newest line %s', (_label, now, ready, waitMs) => {
    expect(planQuiet([line('ok')], now)).toMatchObject({ ready, waitMs, lastId: 'm1' });
  });

  // Without a usable time for the newest line there is no elapsed time to measure, so the full
  // window is returned as the wait, however late now is.
  it.each([
    ['no lines', [], ''],
    ['a newest line without time', [line('I will send it today', { at: null, id: 'x' })], 'x'],
    ['a newest line with a broken time', [line('ok', { at: 'soon', id: 'y' })], 'y'],
  ])('is never ready with %s', (_label, lines, lastId) => {
    expect(planQuiet(lines, QUIET_NOW + 10 * QUIET_MS)).toMatchObject({
      ready: false,
      waitMs: QUIET_MS,
      lastId,
    });
  });
});

describe('titles', () => {
  it.each([
    ['I will send you the report. Due 14 Oct.', 'Send the report'],
    ['I will [sned|low] the [photo] report tomorrow morning', 'Sned the report'],
    ['Please give them a full report in the morning', 'Send a progress report'],
    ['need you to really confirm 2025-10-20 the order', 'Confirm the order'],
    ['Today!', ''],
  ])('actionPhrase(%s) = %s', (text, phrase) => {
    // The due tail is cut before anything else. A marked word such as [sned|low] keeps its word,
    // while [photo] is dropped whole. "Give them a full report" is rewritten before the time words
    // are removed.
    expect(actionPhrase(text)).toBe(phrase);
  });

  it.each([
    [
      'I will send the plans to the client tomorrow',
      'Sam (Client)',
      '14 Oct',
      'Send the plans to Sam (Client). Due 14 Oct.',
    ],
    [
      'I will send Sam (Client) the plans',
      'Sam (Client)',
      '14 Oct',
      'Send Sam (Client) the plans. Due 14 Oct.',
    ],
    ['I will send the plans to them', '', '14 Oct', 'Send the plans to them. Due 14 Oct.'],
    ['I will send the plans', 'Sam', '', ''],
    ['tomorrow', 'Sam', '14 Oct', ''],
  ])('statementFor(%s, %s, %s)', (text, recipient, due, title) => {
    // A "to them" ending is cut only when there is a recipient to replace it, and a label already
    // in the phrase is not added again. An empty phrase or due label yields no title.
    expect(statementFor(text, recipient, due)).toBe(title);
  });

  it('cuts a title to 180 characters', () => {
    // The phrase alone is 305 characters, so the cut falls inside it and the due part is lost.
    expect(statementFor(`I will send ${'x'.repeat(300)}`, '', '1 Jan')).toHaveLength(180);
  });

  it.each([
    ['Sam', 'client', 'Sam (Client)'],
    [' Ada ', ' PROJECT_MANAGER ', 'Ada (PM)'],
    ['Ada (PM)', 'pm', 'Ada (PM)'],
    ['Ada', 'plumber', 'Ada'],
    ['  ', 'pm', ''],
  ])('personLabel(%s, %s) = %s', (name, role, label) => {
    // Roles are trimmed and lower-cased before the tag lookup. An unknown role adds nothing, and
    // neither does a tag the name already shows.
    expect(personLabel(name, role)).toBe(label);
  });

  it.each([
    ['2025-10-14', '14 Oct'],
    ['2025-09-03', '3 Sep'],
    ['2025-02', '1 Feb'],
  ])('calendarLabel(%s) = %s', (day, label) => {
    expect(calendarLabel(day)).toBe(label);
  });

  it('matchTask picks the longest name of four or more characters', () => {
    const tasks = [
      { id: 'a', name: 'Roof' },
      { id: 'b', name: 'Roof sheets' },
      { id: '', name: 'Roof sheets east' },
      { id: 'c', name: 'Pit' },
    ];
    // "Roof sheets east" would be the longest match but has no id, so it is passed over.
    expect(matchTask('fix the roof sheets east side and the pit', tasks)).toBe('b');
    expect(matchTask('fix the pit', tasks)).toBe('');
  });
});

describe('comparing promises', () => {
  // Owner and day equal those of the action below, so a case overrides just what it is about.
  const row = (title: string, extra: Partial<ChatTodoRow> = {}): ChatTodoRow => ({
    id: '1',
    title,
    plan_date: '2025-10-14',
    checked: false,
    details: 'From the team chat',
    engineer_user_id: 'u-pm',
    ...extra,
  });
  const action = (title: string, planDate = '2025-10-14') => ({
    title,
    planDate,
    ownerId: 'u-pm',
    taskId: '',
  });

  it('derives the keys of a title', () => {
    const title = 'Send the pour report to Sam (Client). Due 14 Oct.';
    expect(meaningKey(title)).toBe('send the pour report');
    expect(objectKey(title)).toBe('pour report');
    // With the verb and article gone only "report" is left, and a single word is too little to
    // serve as an object key.
    expect(objectKey('Send the report. Due 14 Oct.')).toBe('');
    expect(recipientOf(title)).toBe('Sam (Client)');
    expect(recipientOf('Send the report. Due 14 Oct.')).toBe('');
  });

  // An equal meaning key is enough on any day, and the recipient is not part of it. An equal
  // object key, here "pour report", counts only on the same day. A different owner rules out both.
  it.each([
    [
      'same meaning, another day',
      row('Send the pour report. Due 20 Oct.', { plan_date: '2025-10-20' }),
      true,
    ],
    ['same object and day', row('Submit the pour report. Due 14 Oct.'), true],
    [
      'same object, another day',
      row('Submit the pour report. Due 20 Oct.', { plan_date: '2025-10-20' }),
      false,
    ],
    [
      'another owner',
      row('Send the pour report. Due 14 Oct.', { engineer_user_id: 'u-pe' }),
      false,
    ],
    ['another thing', row('Send the drawings. Due 14 Oct.'), false],
  ])('samePromise: %s', (_label, todo, same) => {
    expect(samePromise(todo, action('Send the pour report to Sam (Client). Due 14 Oct.'))).toBe(
      same,
    );
  });

  it.each([
    ["Let's order the rebar. Due 14 Oct.", true],
    ['Can we book the crane', true],
    ['Send the plans to Ilvy (Client). Due 14 Oct.', false],
    ['Call BRAMO (PM). Due 14 Oct.', false],
    ['Send the plans. Due 14 Oct.', false],
  ])('strayChatTitle(%s) = %s', (title, stray) => {
    expect(strayChatTitle(title)).toBe(stray);
  });
});

describe('lines', () => {
  it.each([
    ['  hello   there ', 'hello there'],
    ['[lite_report:a.pdf:Week:2025-10-01:2025-10-07]', ''],
    ['[lite_voice:v1]\nI will [sned|high] it\n  tomorrow', 'I will sned it tomorrow'],
    ['[orlune_quote:reply:Sam:hi] ok', '[orlune_quote:reply:Sam:hi] ok'],
    ['', ''],
  ])('plain(%j) = %j', (content, text) => {
    // A voice note loses its first line, the token, and its other lines are joined by spaces. A
    // quote token is neither a photo, a report nor a confidence mark, so it passes unchanged.
    expect(plain(content)).toBe(text);
  });

  it('keeps messages with words, with sender and assignee', () => {
    const messages: CommsMessage[] = [
      { id: '1', content: 'hi', created_at: MONDAY, sender_id: 'u-pm', user_id: 'x' },
      { id: '2', content: '[lite_photo:3:a.jpg]', user_id: 'u-sam' },
      { id: '3', content: 'ok', user_id: 'u-sam' },
    ];
    // The first message has both ids, and sender_id wins over user_id. The callback receives that
    // resolved sender. The photo message has no words and gives no line.
    const lines = linesFromMessages(messages, (sender) => (sender === 'u-pm' ? 'u-sam' : 'u-pm'));
    expect(lines.map((l) => [l.id, l.at, l.senderId, l.assigneeId])).toEqual([
      ['1', MONDAY, 'u-pm', 'u-sam'],
      ['3', null, 'u-sam', 'u-pm'],
    ]);
  });
});
