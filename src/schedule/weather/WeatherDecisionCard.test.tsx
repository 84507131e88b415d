/*
 * Drives the weather decision card against a fake backend and checks what it shows, what it sends
 * and what it ignores. Each test fills the routes with replies, renders the card and lets pending
 * promises settle before it looks. Replies that are held back and released later put reads,
 * actions and project changes into a chosen order, which is how the races are tested. Routes and
 * recorded calls are shared by the whole file and reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import type { RequestFn } from '@/core/request';
import { recordFeedback } from '@/test/feedbackRecorder';
import { WeatherDecisionCard } from '@/schedule/weather/WeatherDecisionCard';

/**
 * Collects the dialogs raised during a test, so that a test can assert that a failure stayed
 * silent.
 */
const feedback = recordFeedback();

// A routed fake backend: "METHOD path" -> the replies of the calls to it, used in turn (the last
// one stays). Each call is recorded as "METHOD path".
type Reply = () => Promise<Response>;
let routes: Record<string, Reply[]>;
let calls: string[];

/**
 * Builds a new Response on each call, since a body can be read only once and the last reply of a
 * route may serve several calls.
 */
const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status });
/**
 * Rejects with a TypeError, the way fetch does when no reply arrives, as opposed to a reply with
 * an error status.
 */
const thrown = () => async () => Promise.reject(new TypeError('Network request failed'));

/**
 * A reply that stays open until the test answers it. The Promise constructor runs its callback at
 * once, so release is the real resolver before held returns. There is one promise behind it, so it
 * can be answered once.
 */
function held() {
  let release: (response: Response) => void = () => undefined;
  const promise = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return {
    reply: () => promise,
    answer: async (body: unknown, status = 200) => {
      // Released inside act, so the state updates that follow the answer are applied before the
      // test goes on.
      await act(async () => release(new Response(JSON.stringify(body), { status })));
    },
  };
}

/**
 * Stands in for the request function. A call without a method counts as GET. With two replies
 * queued for a route, the first call takes the first and later calls get the second.
 */
const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async (path, init) => {
  const key = `${init?.method ?? 'GET'} ${path}`;
  calls.push(key);
  const queue = routes[key];
  // A route that a test did not set answers 404 instead of throwing, so a wrong path shows up in
  // the recorded calls or in what the card draws.
  if (!queue || queue.length === 0) return new Response('{"detail":"Not Found"}', { status: 404 });
  const reply = queue.length > 1 ? queue.shift()! : queue[0]!;
  return reply();
});

/**
 * The id used here is 'p 1'; the %20 shows that the card must encode it for the path.
 */
const DECISION = '/projects/p%201/weather-decision';
const OTHER = '/projects/p2/weather-decision';

/**
 * A decision that is open and that this user may take. Tests spread it and change single fields to
 * reach the other states.
 */
const PENDING = {
  requires_decision: true,
  can_decide: true,
  snoozed: false,
  status: 'pending',
  reason: 'Heavy rain Tuesday to Thursday',
  headline: 'Rain ahead',
  factors: ['rain', 'wind', 'hail'],
  mitigation: 'Cover the slab and pour on Friday.',
  pm_reminder: 'Tell the client about the two-day move.',
  quiet_changes: [],
};

/**
 * A zero timeout fires after the promise callbacks already queued, so a fetch and the state
 * changes behind it finish inside act. A held reply is still open afterwards.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function renderCard(projectId = 'p 1') {
  const view = render(<WeatherDecisionCard projectId={projectId} request={request} />);
  await settle();
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

beforeEach(() => {
  routes = {};
  calls = [];
  // Clears the recorded calls but keeps the implementation, so call indexes start from 0 in each
  // test.
  request.mockClear();
});

describe('WeatherDecisionCard', () => {
  it('shows a pending decision with its chips, texts and the three answers', async () => {
    routes[`GET ${DECISION}`] = [json(PENDING)];
    await renderCard();
    expect(calls).toEqual([`GET ${DECISION}`]);
    for (const text of [
      'Weather',
      'Heavy rain Tuesday to Thursday',
      'Rain',
      'Wind',
      'hail',
      'Cover the slab and pour on Friday.',
      'Tell the client about the two-day move.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A factor shown under its raw name, 'hail', gets this background. The style is read two
    // levels above the text, so a change in the chip's nesting breaks the check.
    expect(screen.getByText('hail').parent?.parent?.props.style).toEqual(
      expect.arrayContaining([{ backgroundColor: '#334155' }]),
    );
    // Compares the whole list, so it also fixes the order of the buttons and rules out a fourth.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Move',
      'Keep',
      'Snooze 24h',
    ]);
    // The headline stays out when the decision carries a reason.
    expect(screen.queryByText('Rain ahead')).toBeNull();
  });

  // The second value picks the reply: 'throw' rejects, a number is an error status with an empty
  // body, and an object is sent as the body of a 200.
  it.each<[string, unknown]>([
    ['a failure status', 503],
    ['a thrown failure', 'throw'],
    ['nothing pending', { requires_decision: false, headline: 'Dry week' }],
    ['a pending decision this user may not take', { ...PENDING, can_decide: false }],
  ])('shows nothing and says nothing after %s', async (_name, reply) => {
    routes[`GET ${DECISION}`] = [
      reply === 'throw' ? thrown() : typeof reply === 'number' ? json({}, reply) : json(reply),
    ];
    const view = await renderCard();
    expect(view.toJSON()).toBeNull();
    expect(feedback.dialogs).toEqual([]);
  });

  it('shows nothing while the first read is on its way', async () => {
    const read = held();
    routes[`GET ${DECISION}`] = [read.reply];
    const view = await renderCard();
    expect(view.toJSON()).toBeNull();
    await read.answer(PENDING);
    expect(screen.getByText('Heavy rain Tuesday to Thursday')).toBeTruthy();
  });

  it('is busy while a move is sent, then shows the answer and the note', async () => {
    const move = held();
    routes[`GET ${DECISION}`] = [json(PENDING)];
    routes[`POST ${DECISION}/move`] = [move.reply];
    await renderCard();

    fireEvent.press(button('Move'));
    // The POST is still held after this, so the checks below see the card in its busy state.
    await settle();
    expect(screen.getByText('…')).toBeTruthy();
    expect(['Move', 'Keep', 'Snooze 24h'].map(isDisabled)).toEqual([true, true, true]);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();

    // The answer itself carries what the card draws next. Its one quiet change brings up 'Finish
    // holds', and the buttons go because no decision is required any more.
    await move.answer({ requires_decision: false, quiet_changes: [{ task: '7' }] });
    expect(screen.getByText('Finish holds')).toBeTruthy();
    expect(screen.getByText('The new dates are on the schedule.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    // Call 0 was the first read, so call 1 is the POST; the action is named by the path and no
    // body goes with it.
    const init = request.mock.calls[1]?.[1];
    expect([init?.method, init?.body]).toEqual(['POST', undefined]);
  });

  // An empty list of texts means that the card must vanish. The snooze answer still says
  // requires_decision, so it is the snoozed flag that hides the card there.
  it.each<[string, 'Keep' | 'Snooze 24h', string, unknown, string[]]>([
    [
      'keep',
      'Keep',
      'keep',
      { status: 'kept', can_decide: true, mitigation: 'Night pours.', factors: ['heat'] },
      ['Mitigation', 'Night pours.', 'Heat'],
    ],
    ['snooze', 'Snooze 24h', 'snooze', { ...PENDING, snoozed: true }, []],
  ])(
    '%s posts its own action and shows its answer',
    async (_name, label, action, answer, texts) => {
      routes[`GET ${DECISION}`] = [json(PENDING)];
      routes[`POST ${DECISION}/${action}`] = [json(answer)];
      const view = await renderCard();
      fireEvent.press(button(label));
      await settle();
      expect(calls).toEqual([`GET ${DECISION}`, `POST ${DECISION}/${action}`]);
      if (texts.length === 0) expect(view.toJSON()).toBeNull();
      for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
      // The note about new dates belongs to a move, not to a keep or a snooze.
      expect(screen.queryByText('The new dates are on the schedule.')).toBeNull();
      expect(screen.queryByRole('button')).toBeNull();
    },
  );

  // The failures range from a readable refusal to no reply at all, and the card treats them alike:
  // no dialog, the decision still shown and the buttons usable again for another try.
  it.each<[string, Reply]>([
    ['a refusal with its own words', json({ detail: 'Only the project manager can decide.' }, 403)],
    ['a 500', json({ detail: 'Internal Server Error' }, 500)],
    [
      'a leak of the server’s insides',
      json({ detail: 'sqlalchemy.exc.OperationalError: could not connect' }, 400),
    ],
    ['a lost reply', thrown()],
  ])('after %s keeps the decision without a word', async (_name, reply) => {
    routes[`GET ${DECISION}`] = [json(PENDING)];
    routes[`POST ${DECISION}/move`] = [reply];
    await renderCard();
    fireEvent.press(button('Move'));
    await settle();
    expect(feedback.dialogs).toEqual([]);
    expect(screen.getByText('Heavy rain Tuesday to Thursday')).toBeTruthy();
    expect(screen.queryByText('The new dates are on the schedule.')).toBeNull();
    expect(['Move', 'Keep', 'Snooze 24h'].map(isDisabled)).toEqual([false, false, false]);
    expect(screen.getByText('Move')).toBeTruthy();
  });

  it('sends a double press once', async () => {
    routes[`GET ${DECISION}`] = [json(PENDING)];
    routes[`POST ${DECISION}/move`] = [
      json({ ...PENDING, requires_decision: false, status: 'kept' }),
    ];
    await renderCard();
    // Taps that land before the card has drawn itself busy, as a quick double tap does.
    const tap = (name: string) => () =>
      button(name).props.onClick({ nativeEvent: {}, persist: () => undefined });
    const [move, keep] = [tap('Move'), tap('Keep')];
    // One act holds the three taps, so no redraw comes between them and the disabled state cannot
    // stop the later ones. The first Move has to block the second Move and also Keep.
    act(() => {
      move();
      move();
      keep();
    });
    await settle();
    expect(calls.filter((call) => call.startsWith('POST'))).toEqual([`POST ${DECISION}/move`]);
  });

  it('clears the previous project’s card at once when the project changes', async () => {
    const next = held();
    routes[`GET ${DECISION}`] = [json(PENDING)];
    routes[`GET ${OTHER}`] = [next.reply];
    const view = await renderCard();
    expect(screen.getByText('Heavy rain Tuesday to Thursday')).toBeTruthy();

    view.rerender(<WeatherDecisionCard projectId="p2" request={request} />);
    await settle();
    expect(calls).toEqual([`GET ${DECISION}`, `GET ${OTHER}`]);
    // The new project's read is still held, so an empty card shows that the old decision was
    // cleared rather than replaced.
    expect(view.toJSON()).toBeNull();

    await next.answer({ ...PENDING, reason: 'Gusts over 60 km/h', factors: ['wind'] });
    expect(screen.getByText('Gusts over 60 km/h')).toBeTruthy();
    expect(screen.queryByText('Heavy rain Tuesday to Thursday')).toBeNull();
  });

  it('ignores a late read of the previous project', async () => {
    // The first project's read stays open across the change of project and is answered last, when
    // the second project's decision is already on screen.
    const late = held();
    routes[`GET ${DECISION}`] = [late.reply];
    routes[`GET ${OTHER}`] = [json({ ...PENDING, reason: 'Gusts over 60 km/h' })];
    const view = await renderCard();
    view.rerender(<WeatherDecisionCard projectId="p2" request={request} />);
    await settle();
    expect(screen.getByText('Gusts over 60 km/h')).toBeTruthy();

    await late.answer(PENDING);
    expect(screen.getByText('Gusts over 60 km/h')).toBeTruthy();
    expect(screen.queryByText('Heavy rain Tuesday to Thursday')).toBeNull();
  });

  it('drops a late answer to an action on the previous project', async () => {
    const move = held();
    routes[`GET ${DECISION}`] = [json(PENDING)];
    routes[`POST ${DECISION}/move`] = [move.reply];
    routes[`GET ${OTHER}`] = [json({ ...PENDING, reason: 'Gusts over 60 km/h' })];
    routes[`POST ${OTHER}/keep`] = [json({ status: 'kept', mitigation: 'Lift at dawn.' })];
    const view = await renderCard();
    fireEvent.press(button('Move'));
    await settle();

    view.rerender(<WeatherDecisionCard projectId="p2" request={request} />);
    await settle();
    expect(screen.getByText('Gusts over 60 km/h')).toBeTruthy();
    // The first project's move is still open at this point, so its busy state must not carry over
    // to the new project.
    expect(['Move', 'Keep', 'Snooze 24h'].map(isDisabled)).toEqual([false, false, false]);

    // If this late answer were applied, its quiet change would bring up 'Finish holds' on the
    // wrong project.
    await move.answer({ requires_decision: false, quiet_changes: [{}] });
    expect(screen.queryByText('Finish holds')).toBeNull();
    expect(screen.queryByText('The new dates are on the schedule.')).toBeNull();
    expect(screen.getByText('Gusts over 60 km/h')).toBeTruthy();

    // The new project's own answers still work.
    fireEvent.press(button('Keep'));
    await settle();
    expect(screen.getByText('Lift at dawn.')).toBeTruthy();
  });

  it('says nothing when an action of the previous project fails late', async () => {
    const move = held();
    routes[`GET ${DECISION}`] = [json(PENDING)];
    routes[`POST ${DECISION}/move`] = [move.reply];
    // The new project has nothing to show, so the card stays empty and a dialog could come only
    // from the old project's failure.
    routes[`GET ${OTHER}`] = [json({}, 404)];
    const view = await renderCard();
    fireEvent.press(button('Move'));
    await settle();
    view.rerender(<WeatherDecisionCard projectId="p2" request={request} />);
    await settle();
    await move.answer({ detail: 'Internal Server Error' }, 500);
    expect(feedback.dialogs).toEqual([]);
    expect(view.toJSON()).toBeNull();
  });

  it('does not let a read that started before an answered action put the old decision back', async () => {
    const read = held();
    // The first read is answered at once, the second is held until after the keep has been
    // answered.
    routes[`GET ${DECISION}`] = [json(PENDING), read.reply];
    routes[`POST ${DECISION}/keep`] = [json({ status: 'kept', mitigation: 'Night pours.' })];
    const view = await renderCard();
    // A new sign-in token brings a new request function: the card reads again.
    const again = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>((...args) =>
      request(...args),
    );
    // Same project, new function identity. The wrapper forwards to the shared fake, so routes and
    // recorded calls keep working.
    view.rerender(<WeatherDecisionCard projectId="p 1" request={again} />);
    await settle();
    fireEvent.press(button('Keep'));
    await settle();
    expect(screen.getByText('Mitigation')).toBeTruthy();

    // This reply still describes the decision as pending, although the keep was answered while the
    // read was under way. The newer answer must win.
    await read.answer(PENDING);
    expect(screen.getByText('Mitigation')).toBeTruthy();
    expect(screen.queryByText('Heavy rain Tuesday to Thursday')).toBeNull();
  });

  it('keeps the last decision when a later read fails', async () => {
    routes[`GET ${DECISION}`] = [json(PENDING), json({}, 500)];
    const view = await renderCard();
    const again = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>((...args) =>
      request(...args),
    );
    view.rerender(<WeatherDecisionCard projectId="p 1" request={again} />);
    await settle();
    // Two equal entries prove that the second read really went out; without this the test would
    // also pass if the card had not read again.
    expect(calls).toEqual([`GET ${DECISION}`, `GET ${DECISION}`]);
    expect(screen.getByText('Heavy rain Tuesday to Thursday')).toBeTruthy();
  });
});
