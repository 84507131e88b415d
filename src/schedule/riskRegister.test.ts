/*
 * Runs the risk register functions against a fake request function that records what it was sent
 * and returns a prepared response. The tests look at both sides: the path, method, headers and
 * body that went out, and the value or error text that came back.
 */
import type { RequestFn } from '@/core/request';
import {
  addRisk,
  loadRisks,
  ratingInput,
  riskRatingOf,
  suggestionActivities,
  suggestRisks,
} from '@/schedule/riskRegister';

type Call = { path: string; method?: string; headers?: Record<string, string>; body?: unknown };

/**
 * The answer is a function, so a test can hand over a ready response or a promise that never
 * settles. The call is recorded before the answer is asked for, and its JSON body is parsed back
 * so that it can be compared by value.
 */
function backend(answer: () => Response | Promise<Response>) {
  const calls: Call[] = [];
  const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async (path, options) => {
    calls.push({
      path,
      method: options?.method,
      headers: options?.headers,
      body: options?.body === undefined ? undefined : JSON.parse(String(options.body)),
    });
    return answer();
  });
  return { request, calls };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

// The time-out test switches to fake timers and does not switch back itself; without this, later
// tests would run on a clock nobody advances.
afterEach(() => jest.useRealTimers());

describe('loading the register', () => {
  test.each([
    ['a list', json([{ id: 1 }, 'stray']), [{ id: 1 }]],
    ['a record', json({ risks: [] }), null],
    ['a 500', json([{ id: 1 }], 500), null],
    ['a body that is not JSON', new Response('<html>', { status: 200 }), null],
  ])('%s is read as the list, else null', async (_name, response, list) => {
    const { request, calls } = backend(() => response);
    await expect(loadRisks(request, 'p 1&x=2')).resolves.toEqual(list);
    // The project id holds a space, & and =. Escaped, they stay part of one query value instead of
    // starting a second parameter.
    expect(calls[0]!.path).toBe('/risks?project_id=p%201%26x%3D2');
  });
});

describe('suggesting risks', () => {
  // Row one has padded texts, row two a numeric id, row three is a milestone, and row four has
  // neither id nor name. Just the first two should reach the body, with 9 sent as text.
  const tasks = [
    { 'Task ID': ' 7 ', 'Task Name': ' Pour slab ' },
    { id: 9, 'Task Name': 'Roof' },
    { type: 'milestone', 'Task ID': 'm1', 'Task Name': 'Handover' },
    { 'Task Name': '  ' },
  ];

  test('sends the non-milestone activities and the switch, and reads the new list', async () => {
    const { request, calls } = backend(() => json({ risks: [{ id: 'a' }], message: 'Two new' }));
    await expect(suggestRisks(request, 'p/1', tasks, true)).resolves.toEqual({
      risks: [{ id: 'a' }],
      message: 'Two new',
    });
    expect(calls[0]).toEqual({
      path: '/projects/p%2F1/risks/suggest',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: {
        activities: [
          { id: '7', name: 'Pour slab' },
          { id: '9', name: 'Roof' },
        ],
        keep_current: true,
      },
    });
  });

  test('an answer without a list keeps the list and gives the fixed message', async () => {
    const { request } = backend(() => json({}));
    await expect(suggestRisks(request, 'p1', [], false)).resolves.toEqual({
      risks: null,
      message: 'Suggestions are ready.',
    });
  });

  test('only milestones send an empty list', () => {
    expect(suggestionActivities([tasks[2]])).toEqual([]);
  });

  test.each([
    ['a text detail', json({ detail: 'AI is busy' }, 503), 'AI is busy'],
    ['a list detail', json({ detail: [{ msg: 'x' }] }, 422), 'Could not suggest risks.'],
    ['a body that is not JSON', new Response('oops', { status: 502 }), 'Could not suggest risks.'],
  ])('%s fails with its text', async (_name, response, text) => {
    const { request } = backend(() => response);
    await expect(suggestRisks(request, 'p1', tasks, false)).rejects.toThrow(text);
  });

  test('a hung call gives up after the time-out with the fixed text', async () => {
    jest.useFakeTimers();
    const { request } = backend(() => new Promise<Response>(() => {}));
    const result = suggestRisks(request, 'p1', tasks, false);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const caught = expect(result).rejects.toThrow('Could not suggest risks.');
    // The fake request ignores its signal, so the rejection has to come from the time-out wrapper,
    // not from the request.
    await jest.advanceTimersByTimeAsync(28000);
    await caught;
  });
});

describe('adding a risk', () => {
  // Blank and 0 both fall back to 3, while 7 is cut to the upper bound 5.
  test.each([
    ['', 3],
    ['0', 3],
    ['4', 4],
    ['7', 5],
    ['1', 1],
  ])('rating %j is sent as %j', (typed, rating) => {
    expect(riskRatingOf(typed)).toBe(rating);
  });

  test.each([
    ['42', '4'],
    ['a9', '9'],
    ['x', ''],
  ])('the rating field keeps %j as %j', (typed, kept) => {
    expect(ratingInput(typed)).toBe(kept);
  });

  // The blank rating goes out as 3, and the plan made of spaces as null rather than as an empty
  // text.
  test('sends the trimmed form and hands back the created risk', async () => {
    const { request, calls } = backend(() => json({ id: 12, title: 'Crane down' }, 201));
    const created = await addRisk(request, 'p1', {
      title: ' Crane down ',
      category: 'equipment_resource',
      rating: '',
      mitigationPlan: '   ',
    });
    expect(created).toEqual({ id: 12, title: 'Crane down' });
    expect(calls[0]).toEqual({
      path: '/risks',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: {
        project_id: 'p1',
        title: 'Crane down',
        category: 'equipment_resource',
        rating: 3,
        mitigation_plan: null,
      },
    });
  });

  test.each([
    [
      'a refusal',
      json({ detail: 'Only managers may add risks.' }, 403),
      'Only managers may add risks.',
    ],
    ['a 500 without detail', json({}, 500), 'Could not add risk.'],
  ])('%s fails with its text', async (_name, response, text) => {
    const { request } = backend(() => response);
    await expect(
      addRisk(request, 'p1', { title: 'x', category: 'other', rating: '3', mitigationPlan: '' }),
    ).rejects.toThrow(text);
  });
});
