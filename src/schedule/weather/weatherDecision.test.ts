/*
 * Pins down how a backend answer becomes a weather card and how the two requests behave when they
 * fail. The table tests feed raw bodies to the reader and compare whole results, so an unexpected
 * change in a field that a case does not mention also fails. The request tests replace `RequestFn`
 * with a mock built by `requestOf`, whose replies mostly come from `answer`. Nothing is shared
 * between tests except constants and these helpers.
 */
import type { RequestFn } from '@/core/request';
import {
  decisionView,
  factorChip,
  fetchWeatherDecision,
  postWeatherAction,
  readWeatherDecision,
} from '@/schedule/weather/weatherDecision';

/**
 * What the reader gives for a body without usable fields. `canDecide` is the one flag that starts
 * true, because a missing `can_decide` is not a plain false.
 */
const EMPTY = {
  requiresDecision: false,
  canDecide: true,
  snoozed: false,
  status: '',
  reason: '',
  headline: '',
  factors: [] as string[],
  mitigation: '',
  pmReminder: '',
  quietChangeCount: 0,
};

describe('readWeatherDecision', () => {
  // Each row lists only the fields that differ from `EMPTY`. In the full decision the factors lose
  // their blank and null entries after trimming, and the number 7 becomes the text "7", so five
  // entries end as three.
  it.each<[string, unknown, Partial<typeof EMPTY>]>([
    ['not JSON (null)', null, {}],
    ['a list', [{ requires_decision: true }], {}],
    ['a text', 'pending', {}],
    [
      'a full decision, texts trimmed and the status lower-cased',
      {
        requires_decision: true,
        can_decide: true,
        snoozed: false,
        status: ' Pending ',
        reason: '  Heavy rain Tue–Thu ',
        headline: 'Rain ahead',
        factors: ['rain', ' wind ', '', 7, null],
        mitigation: 'Cover the slab',
        pm_reminder: 'Tell the client',
        quiet_changes: [{}, {}],
      },
      {
        requiresDecision: true,
        status: 'pending',
        reason: 'Heavy rain Tue–Thu',
        headline: 'Rain ahead',
        factors: ['rain', 'wind', '7'],
        mitigation: 'Cover the slab',
        pmReminder: 'Tell the client',
        quietChangeCount: 2,
      },
    ],
    // Only a plain true asks for a decision or snoozes; only a plain false refuses the user.
    [
      'truthy words are not true',
      { requires_decision: 'true', snoozed: 1, can_decide: 0 },
      { requiresDecision: false, snoozed: false, canDecide: true },
    ],
    ['can_decide false', { can_decide: false }, { canDecide: false }],
    [
      'lists that are not lists',
      { factors: 'rain', quiet_changes: { length: 3 } },
      { factors: [], quietChangeCount: 0 },
    ],
  ])('reads %s', (_name, body, expected) => {
    // The spread order matters: the row's values replace the defaults, and the remaining defaults
    // are still compared.
    expect(readWeatherDecision(body)).toEqual({ ...EMPTY, ...expected });
  });
});

describe('factorChip', () => {
  // "Rain" finds its entry through lower-casing but keeps its own spelling as the key. "hail" has
  // no entry and labels itself in the fallback colour. "constructor" must do the same: a plain
  // index lookup would find the function every object inherits instead of nothing.
  it.each([
    ['rain', 'Rain', '#0284c7'],
    ['wind', 'Wind', '#0891b2'],
    ['heat', 'Heat', '#ea580c'],
    ['storm', 'Storm', '#7c3aed'],
    ['snow', 'Snow', '#475569'],
    ['humid', 'Humidity', '#0f766e'],
    ['vis', 'Visibility', '#4f46e5'],
    ['frost', 'Frost', '#0369a1'],
    ['Rain', 'Rain', '#0284c7'],
    ['hail', 'hail', '#334155'],
    ['constructor', 'constructor', '#334155'],
  ])('%s is "%s" on %s', (key, label, color) => {
    expect(factorChip(key)).toEqual({ key, label, color });
  });
});

describe('decisionView', () => {
  // Cases go through the real reader, so they use the backend's key names and get its defaults; a
  // row without `can_decide` describes a user who may decide.
  const decision = (fields: Record<string, unknown>) => readWeatherDecision(fields);

  // The order of the guards decides these rows. Snoozed wins over everything; then something must
  // be pending, quiet or kept; then a user who may not decide sees only a kept decision. For the
  // first row the empty reason falls through to the headline, giving "Storm on Friday" as the
  // title.
  it.each<[string, Record<string, unknown>, ReturnType<typeof decisionView>]>([
    [
      'pending without a reason: the headline and the actions',
      { requires_decision: true, can_decide: true, reason: '', headline: 'Storm on Friday' },
      { title: 'Storm on Friday', chips: [], mitigation: '', pmReminder: '', showActions: true },
    ],
    [
      'pending with a reason: the reason first',
      {
        requires_decision: true,
        reason: 'Rain stops the pour',
        headline: 'Rain',
        factors: ['rain'],
      },
      {
        title: 'Rain stops the pour',
        chips: [{ key: 'rain', label: 'Rain', color: '#0284c7' }],
        mitigation: '',
        pmReminder: '',
        showActions: true,
      },
    ],
    [
      'pending for a user who may not decide: hidden',
      { requires_decision: true, can_decide: false },
      null,
    ],
    [
      'kept for a user who may not decide: the mitigation without actions',
      { status: 'kept', can_decide: false, mitigation: 'Night pours', factors: ['heat', 'hail'] },
      {
        title: 'Mitigation',
        chips: [
          { key: 'heat', label: 'Heat', color: '#ea580c' },
          { key: 'hail', label: 'hail', color: '#334155' },
        ],
        mitigation: 'Night pours',
        pmReminder: '',
        showActions: false,
      },
    ],
    [
      'quiet changes: the finish holds',
      { requires_decision: false, quiet_changes: [{}, {}], pm_reminder: 'Brief the crane crew' },
      {
        title: 'Finish holds',
        chips: [],
        mitigation: '',
        pmReminder: 'Brief the crane crew',
        showActions: false,
      },
    ],
    [
      'quiet changes for a user who may not decide: hidden',
      { quiet_changes: [{}], can_decide: false },
      null,
    ],
    [
      'nothing pending, nothing quiet, not kept: hidden',
      { requires_decision: false, headline: 'Dry week' },
      null,
    ],
    [
      'snoozed: hidden whatever else it says',
      { snoozed: true, requires_decision: true, status: 'kept' },
      null,
    ],
    ['an empty record: hidden', {}, null],
  ])('%s', (_name, fields, expected) => {
    expect(decisionView(decision(fields))).toEqual(expected);
  });

  it('shows nothing without a decision', () => {
    expect(decisionView(null)).toBeNull();
  });
});

/**
 * A text body is sent unchanged, which lets a case reply with something that is not JSON; other
 * values are serialised, and no body becomes an empty one.
 */
const answer = (status: number, body?: unknown) =>
  new Response(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body), {
    status,
  });

/**
 * Takes a function rather than a finished reply, because a Response body can be read only once and
 * a rejection should not exist before the code under test asks for it. The type arguments keep
 * `mock.calls` typed like the real request.
 */
function requestOf(reply: () => Promise<Response>) {
  return jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(reply);
}

describe('fetchWeatherDecision', () => {
  // The slash in the id must become %2F, or it would split the path into a further segment. The
  // options are matched loosely because they also carry an abort signal.
  it('reads the decision of the URL-encoded project', async () => {
    const request = requestOf(async () => answer(200, { requires_decision: true, reason: 'Rain' }));
    const decision = await fetchWeatherDecision(request, 'p 1/2');
    expect(request).toHaveBeenCalledWith(
      '/projects/p%201%2F2/weather-decision',
      expect.objectContaining({ method: 'GET' }),
    );
    expect(decision).toMatchObject({ requiresDecision: true, reason: 'Rain' });
  });

  // The two rows reach null by different ways: the 503 through the `ok` check, the rejection
  // through the catch.
  it.each<[string, () => Promise<Response>]>([
    ['a failure status', async () => answer(503, { detail: 'down' })],
    ['a thrown failure', async () => Promise.reject(new TypeError('Network request failed'))],
  ])('gives null after %s', async (_name, reply) => {
    await expect(fetchWeatherDecision(requestOf(reply), 'p1')).resolves.toBeNull();
  });

  // The reply never settles, so only the request timeout can end the read. Fake time lets that
  // happen without a real wait.
  it('gives up on a read that never answers', async () => {
    jest.useFakeTimers();
    try {
      const pending = fetchWeatherDecision(
        requestOf(() => new Promise(() => {})),
        'p1',
      );
      // The read has to be started before this, since advancing the clock fires only timers that
      // already exist. The expectation holds if the timeout comes within 28 seconds.
      jest.advanceTimersByTime(28_000);
      await expect(pending).resolves.toBeNull();
    } finally {
      // Placed in `finally` so that a failed expectation does not leave fake timers to the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe('postWeatherAction', () => {
  it.each(['move', 'keep', 'snooze'] as const)('posts %s without a body', async (action) => {
    const request = requestOf(async () => answer(200, { snoozed: action === 'snooze' }));
    const outcome = await postWeatherAction(request, 'p 1', action);
    expect(request).toHaveBeenCalledTimes(1);
    // The non-null assertion relies on the call count checked just before.
    const [path, init] = request.mock.calls[0]!;
    expect(path).toBe(`/projects/p%201/weather-decision/${action}`);
    expect(init?.method).toBe('POST');
    expect(init?.body).toBeUndefined();
    // The decision comes from the reply, not from the action sent: `snoozed` is true here only
    // because the mocked body says so.
    expect(outcome).toEqual({
      ok: true,
      decision: { ...EMPTY, snoozed: action === 'snooze' },
    });
  });

  // The status alone decides success. A body that cannot be read as a record gives the empty
  // decision, which `decisionView` hides.
  it('reads a success that is not JSON as an empty decision', async () => {
    const outcome = await postWeatherAction(
      requestOf(async () => answer(200, 'ok')),
      'p1',
      'keep',
    );
    expect(outcome).toEqual({ ok: true, decision: EMPTY });
  });

  // The refusals differ in status and wording, yet the outcome carries no message at all, so
  // neither the backend's sentence nor a stack trace can reach the card from here.
  it.each<[string, () => Promise<Response>]>([
    [
      'a refusal with its own words',
      async () => answer(403, { detail: 'Only the project manager can decide.' }),
    ],
    ['a 500 without words', async () => answer(500, { detail: 'Internal Server Error' })],
    [
      'a leak of the server’s insides',
      async () =>
        answer(409, { detail: 'Traceback (most recent call last): File "/app/w.py", line 3' }),
    ],
    ['a body that is not JSON', async () => answer(502, '<html>Bad Gateway</html>')],
    ['a thrown failure', async () => Promise.reject(new TypeError('Network request failed'))],
  ])('comes back as a plain failure after %s', async (_name, reply) => {
    await expect(postWeatherAction(requestOf(reply), 'p1', 'move')).resolves.toEqual({
      ok: false,
    });
  });
});
