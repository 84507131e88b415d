/*
 * Pins down the rules for a chat thread's pin, from comparing two sentences up to exchanging the
 * shared pin with the backend. The text rules build on each other: `mergeSummaries` drops
 * sentences by `sameSummaryFact`, and `summaryNeedsShare` compares two merges. The load and save
 * tests run against `fakeAsk`, which records each request and gives one fixed answer, so they
 * check both what is sent and how the answer is read. Several tests use `toBe` on a pin, because
 * an unchanged pin must come back as the same object.
 */
import {
  chatPinTitle,
  emptyPin,
  loadSharedPin,
  mergeSummaries,
  pinText,
  sameSummaryFact,
  saveSharedPin,
  shortenPin,
  summaryNeedsShare,
  withoutPinItem,
  type AskFn,
  type ChatPin,
} from '@/comms/pins/chatPins';

describe('sameSummaryFact', () => {
  const KEPT = 'Slab pour moved to Friday after rain.';
  // Sentences are compared by their distinct words of two or more characters, without stop words.
  // The kept one has six: slab, pour, moved, friday, after, rain. The first candidate has three,
  // all shared, so the overlap is 3/3 and nothing is new. The last has eight with two shared: 2/6
  // is under 0.65 and 6/8 new words is over 0.45. A candidate without such words counts as a
  // repeat, but that check comes first; an empty kept sentence repeats nothing.
  it.each([
    ['three shared of three', KEPT, 'The slab pour is now on Friday.', true],
    ['one shared word', KEPT, 'Crane hire confirmed for Friday.', false],
    ['a candidate of stop words only', KEPT, 'It is now.', true],
    ['an empty kept sentence', '', 'Crane hire confirmed.', false],
    [
      'two shared but mostly new',
      KEPT,
      'Slab pour crew, pump, crane, cones, lights booked.',
      false,
    ],
  ])('%s', (_label, kept, candidate, same) => {
    expect(sameSummaryFact(kept, candidate)).toBe(same);
  });
});

describe('mergeSummaries', () => {
  // A sentence needs at least two distinct non-stop words to stay, so "Done." and "Ok!" go. Each
  // remaining one is compared with every sentence kept so far, which is why the earlier wording
  // wins, and why a repeat inside the first summary is dropped even when the second is empty.
  // "Crane hire confirmed for Friday." stays because it shares only "friday".
  it.each([
    ['both empty', '', '', ''],
    ['both missing', null, undefined, ''],
    [
      'a one-word sentence never survives',
      'Done.',
      'Crane hire confirmed.',
      'Crane hire confirmed.',
    ],
    [
      'a repeat in the second loses to the first',
      'Slab pour moved to Friday after rain.',
      'The slab pour is now on Friday. Crane hire confirmed for Friday.',
      'Slab pour moved to Friday after rain. Crane hire confirmed for Friday.',
    ],
    [
      'the first summary is cleaned too',
      'Slab pour moved to Friday after rain.  Ok!  The slab pour is now on Friday.',
      '',
      'Slab pour moved to Friday after rain.',
    ],
    [
      'whitespace and line breaks become one blank',
      '  Rebar\n delivered   to site. ',
      'Scaffold inspection passed!\nSurveyor visits Monday?',
      'Rebar delivered to site. Scaffold inspection passed! Surveyor visits Monday?',
    ],
  ])('%s', (_label, first, second, merged) => {
    expect(mergeSummaries(first, second)).toBe(merged);
  });
});

describe('summaryNeedsShare', () => {
  // The shared summary merged with the local one is compared with the shared summary merged with
  // nothing. Both sides get the same cleaning, so a difference means that a local sentence
  // survived. A blank local summary gives false before any merge.
  it.each([
    ['an empty local summary', '   ', 'Rebar delivered to site.', false],
    ['a local summary the shared one already holds', 'Rebar delivered.', 'Rebar delivered.', false],
    [
      'a repeat in other words',
      'The slab pour is now on Friday.',
      'Slab pour moved to Friday.',
      false,
    ],
    ['a new sentence', 'Crane hire confirmed.', 'Slab pour moved to Friday.', true],
    ['nothing shared yet', 'Crane hire confirmed.', '', true],
  ])('%s', (_label, local, shared, needed) => {
    expect(summaryNeedsShare(local, shared)).toBe(needed);
  });
});

describe('chatPinTitle and shortenPin', () => {
  // The match covers " to ", the name and an optional role in round brackets, with the blanks
  // before it, so the full stop closes up to the word left. Names under three characters after
  // trimming are ignored. The name is escaped before it enters the pattern; otherwise the dot in
  // "S.m" would match "Sam".
  it.each([
    [
      'the other person and their role go',
      'Send the drawings to Sam (Client). Due 14 Oct.',
      'Sam',
      'Send the drawings. Due 14 Oct.',
    ],
    ['in any case', 'Call back TO sam. Due 3 Nov.', 'Sam', 'Call back. Due 3 Nov.'],
    [
      'a two-letter name shortens nothing',
      'Send it to Al (PM). Due 3 Nov.',
      'Al',
      'Send it to Al (PM). Due 3 Nov.',
    ],
    [
      'a name is taken literally',
      'Send it to Sam. Due 3 Nov.',
      'S.m',
      'Send it to Sam. Due 3 Nov.',
    ],
    [
      'another person stays',
      'Send it to Funmi (QS). Due 3 Nov.',
      'Sam',
      'Send it to Funmi (QS). Due 3 Nov.',
    ],
    ['a title that would be empty stays whole', ' to Sam (Client)', 'Sam', ' to Sam (Client)'],
  ])('%s', (_label, title, name, short) => {
    expect(chatPinTitle(title, name)).toBe(short);
  });

  it('shortens every item and keeps the summary and the organised id', () => {
    const pin: ChatPin = {
      summary: 'Drawings agreed.',
      organisedId: 'm9',
      items: [
        {
          id: 't1',
          title: 'Send the drawings to Sam (Client). Due 14 Oct.',
          plan_date: '2025-10-14',
        },
        { id: 't2', title: 'Book the crane to Sam. Due 15 Oct.', done: true },
      ],
    };
    // The name is trimmed before use, so " Sam " works like "Sam". Fields other than the title,
    // such as `plan_date` and `done`, are carried over.
    expect(shortenPin(pin, ' Sam ')).toEqual({
      summary: 'Drawings agreed.',
      organisedId: 'm9',
      items: [
        { id: 't1', title: 'Send the drawings. Due 14 Oct.', plan_date: '2025-10-14' },
        { id: 't2', title: 'Book the crane. Due 15 Oct.', done: true },
      ],
    });
    // Two characters are too few to shorten by, so the pin itself comes back, not a copy.
    expect(shortenPin(pin, 'Sa')).toBe(pin);
  });
});

describe('pinText and withoutPinItem', () => {
  const pin: ChatPin = {
    summary: ' Crane booked. ',
    items: [
      { id: 'a', title: 'Pour slab. Due 3 Nov.', done: true },
      { id: 'b', title: 'Send photos. Due 4 Nov.' },
    ],
  };
  it('joins the summary and the first open item', () => {
    // Item "a" is done, so "b" is the first open one. The summary is trimmed before joining, which
    // leaves a single blank between the parts.
    expect(pinText(pin)).toBe('Crane booked. Send photos. Due 4 Nov.');
    expect(pinText(emptyPin)).toBe('');
    expect(pinText({ summary: '', items: [{ id: 'a', title: 'x', done: true }] })).toBe('');
  });
  it('drops the checked to-do and keeps the rest', () => {
    expect(withoutPinItem(pin, 'b').items.map((i) => i.id)).toEqual(['a']);
    // An id that is not in the pin returns the same object, so a comparison by reference shows
    // that nothing changed.
    expect(withoutPinItem(pin, 'zz')).toBe(pin);
  });
});

/**
 * An `Error` here stands for a call that rejects instead of answering.
 */
type Answer = { ok: boolean; status: number; json: unknown } | Error;

/**
 * Each call is recorded before the answer or the throw. A text body is parsed back from JSON, so
 * tests compare its fields and not their order in the text.
 */
function fakeAsk(answer: Answer) {
  const calls: { path: string; method: string; body: unknown; headers: unknown }[] = [];
  const ask: AskFn = async (path, options) => {
    calls.push({
      path,
      method: options?.method ?? 'GET',
      body: typeof options?.body === 'string' ? JSON.parse(options.body) : undefined,
      headers: options?.headers,
    });
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { ask, calls };
}

/**
 * Only the first two items are usable. The others lack an id, have a blank title or are not
 * objects, and `readPinItems` skips each one without rejecting the rest.
 */
const SHARED = {
  summary: 'Drawings agreed.',
  last_message_id: 'm7',
  items: [
    {
      id: 't1',
      title: 'Send the drawings to Sam Obi (Client). Due 14 Oct.',
      plan_date: '2025-10-14',
    },
    { id: 't2', title: 'Order rebar to Sam Obi. Due 15 Oct.', done: true },
    { id: '', title: 'no id' },
    { id: 't3', title: '  ' },
    null,
    'junk',
  ],
};

describe('loadSharedPin', () => {
  it('encodes the project id and the query, and shortens a private pin', async () => {
    const { ask, calls } = fakeAsk({ ok: true, status: 200, json: SHARED });
    const pin = await loadSharedPin('p 1/x', ask, 'private', 'u&7', 'Sam Obi');
    // The path and the query encode a blank differently: %20 in the project id, "+" in the query.
    // The slash becomes %2F so the id stays one path segment, and "&" becomes %26 so it cannot
    // start another parameter.
    expect(calls[0]!.path).toBe(
      '/comms/projects/p%201%2Fx/pin?scope=private&thread_key=u%267&person_name=Sam+Obi',
    );
    expect(pin).toEqual({
      summary: 'Drawings agreed.',
      organisedId: 'm7',
      items: [
        { id: 't1', title: 'Send the drawings. Due 14 Oct.', plan_date: '2025-10-14' },
        { id: 't2', title: 'Order rebar. Due 15 Oct.', done: true },
      ],
    });
  });

  it('does not shorten the team pin', async () => {
    const { ask, calls } = fakeAsk({ ok: true, status: 200, json: SHARED });
    const pin = await loadSharedPin('p1', ask, 'team', '', 'Sam Obi');
    expect(calls[0]!.path).toBe(
      '/comms/projects/p1/pin?scope=team&thread_key=&person_name=Sam+Obi',
    );
    // The person's name is still sent for the team scope; only the shortening of the answer is
    // left out.
    expect(pin?.items[0]?.title).toBe('Send the drawings to Sam Obi (Client). Due 14 Oct.');
  });

  // An object without usable fields is still an answer, so it gives an empty pin, whereas null is
  // kept for a failed or unreadable one.
  it('reads a bare answer as an empty pin', async () => {
    const { ask } = fakeAsk({ ok: true, status: 200, json: { items: 'none' } });
    await expect(loadSharedPin('p1', ask, 'team')).resolves.toEqual({
      summary: '',
      items: [],
      organisedId: '',
    });
  });

  // The first two end in `askPin`, which turns a throw or a refusal into null. The other two
  // arrive as successful answers and are turned down because the body is not a plain record.
  it.each<[string, Answer]>([
    ['a thrown call', new TypeError('Network request failed')],
    ['a 5xx', { ok: false, status: 503, json: { detail: 'down' } }],
    ['a body that is not JSON or is empty', { ok: true, status: 200, json: null }],
    ['a list', { ok: true, status: 200, json: [SHARED] }],
  ])('gives null for %s', async (_label, answer) => {
    const { ask } = fakeAsk(answer);
    await expect(loadSharedPin('p1', ask, 'team')).resolves.toBeNull();
  });
});

describe('saveSharedPin', () => {
  it('puts the summary and the organised id, never the items', async () => {
    const { ask, calls } = fakeAsk({ ok: true, status: 200, json: SHARED });
    const pin = await saveSharedPin(
      'p/1',
      ask,
      'client',
      'c 9',
      'Drawings agreed.',
      'Sam Obi',
      'm7',
    );
    expect(calls[0]).toEqual({
      path: '/comms/projects/p%2F1/pin',
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: {
        scope: 'client',
        thread_key: 'c 9',
        summary: 'Drawings agreed.',
        person_name: 'Sam Obi',
        last_message_id: 'm7',
      },
    });
    // The items come from the answer and are shortened, because the client scope is treated like
    // the private one.
    expect(pin?.items.map((i) => i.title)).toEqual([
      'Send the drawings. Due 14 Oct.',
      'Order rebar. Due 15 Oct.',
    ]);
  });

  it('leaves out an empty last message id and falls back to what it sent', async () => {
    const { ask, calls } = fakeAsk({ ok: true, status: 200, json: { items: [] } });
    const pin = await saveSharedPin('p1', ask, 'team', '', 'Crane booked.');
    expect(calls[0]!.body).toEqual({
      scope: 'team',
      thread_key: '',
      summary: 'Crane booked.',
      person_name: '',
    });
    // The answer has no summary, so the one just sent is used. The items never fall back to
    // anything.
    expect(pin).toEqual({ summary: 'Crane booked.', items: [], organisedId: '' });

    const again = fakeAsk({ ok: true, status: 200, json: {} });
    await expect(
      saveSharedPin('p1', again.ask, 'team', '', 'Crane booked.', '', 'm3'),
    ).resolves.toEqual({ summary: 'Crane booked.', items: [], organisedId: 'm3' });
  });

  // The fallback to the sent values needs a successful answer; a failed write gives null and does
  // not pass the unsaved summary off as kept.
  it.each<[string, Answer]>([
    ['a thrown call', new Error('offline')],
    ['a refusal', { ok: false, status: 403, json: {} }],
  ])('gives null for %s', async (_label, answer) => {
    const { ask } = fakeAsk(answer);
    await expect(saveSharedPin('p1', ask, 'team', '', 'x y')).resolves.toBeNull();
  });
});
