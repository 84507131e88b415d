/*
 * Checks the pure helpers that turn the sheet's text into an update and a patch, then drives
 * `sendProgressUpdate` through its online, queued and failed endings. The outbox module is
 * replaced by mocks, so no device storage or network is touched, while the request timeout and the
 * feedback calls are the real ones. The save tests start each save through one `run` helper, whose
 * callbacks and fake request write to a shared `events` list, so a test can assert order as well
 * as calls. Those tests rely on the `beforeEach` defaults (online, nothing queued, errors not
 * counted as network failures) and override only what their case needs.
 */
import {
  awaitInFlightProgress,
  enqueueProgress,
  isNetworkFailure,
  probeOnline,
  queuedProgressOf,
  removeQueuedProgress,
} from '@/core/outbox';
import type { ProgressUpdate } from '@/core/progressUpdate';
import { DEFAULT_REQUEST_TIMEOUT_MS, type RequestFn } from '@/core/request';
import {
  buildProgressPatch,
  buildProgressUpdate,
  finalProgress,
  percentAfterBlur,
  photoMovePercent,
  progressApplied,
  sendProgressUpdate,
  spendToSend,
  spentDateToSend,
} from '@/schedule/progressSave';
import type { ProgressPatch } from '@/schedule/scheduleTypes';
import { registerFeedbackSink } from '@/ui/feedback';

// Jest hoists this call above the imports, so `progressSave` receives these fakes too. The bare
// `jest.fn()` values return undefined until the `beforeEach` of the save tests gives them results.
jest.mock('@/core/outbox', () => ({
  probeOnline: jest.fn(),
  isNetworkFailure: jest.fn(),
  enqueueProgress: jest.fn(),
  removeQueuedProgress: jest.fn(),
  awaitInFlightProgress: jest.fn(),
  queuedProgressOf: jest.fn(),
}));

/**
 * `jest.mocked` only changes the type: these are the same functions the code under test calls, so
 * setting a result here steers the save.
 */
const probe = jest.mocked(probeOnline);
const networkFailure = jest.mocked(isNetworkFailure);
const enqueue = jest.mocked(enqueueProgress);
const forgetQueued = jest.mocked(removeQueuedProgress);
const inFlight = jest.mocked(awaitInFlightProgress);
const queuedOf = jest.mocked(queuedProgressOf);

// "In progress" holds the percent within 1..99, so empty text becomes 1 and 100 becomes 99, while
// "Completed" and "Not started" force 100 and 0 whatever was typed. "Concluded" acts like
// "Completed". With "On hold" the percent decides the status: 0 or empty gives "Not started", 45
// gives "In progress", 100 gives "Completed".
describe('final status and percent of a save', () => {
  test.each([
    ['In progress', '', 'In progress', 1],
    ['In progress', '0', 'In progress', 1],
    ['In progress', '100', 'In progress', 99],
    ['In progress', '40.6', 'In progress', 41],
    ['In progress', 'abc', 'In progress', 1],
    ['  In progress ', '150', 'In progress', 99],
    ['Completed', '', 'Completed', 100],
    ['Completed', '30', 'Completed', 100],
    ['Not started', '50', 'Not started', 0],
    ['', '', 'Not started', 0],
    ['Concluded', '100', 'Completed', 100],
    ['Concluded', '', 'Completed', 100],
    ['Concluded', '40', 'Completed', 100],
    ['On hold', '', 'Not started', 0],
    ['On hold', '0', 'Not started', 0],
    ['On hold', '45', 'In progress', 45],
    ['On hold', '100', 'Completed', 100],
    ['in progress', '20', 'In progress', 20],
  ])('%p with %p sends %p at %p', (status, percent, progress, percentComplete) => {
    expect(finalProgress(status, percent)).toEqual({ progress, percentComplete });
  });
});

// Blank text yields null, even with a stored percent at hand. A number is rounded and kept within
// 0..100, and the status follows from it: 40.5 becomes '41' and "In progress". Text that is no
// number falls back to the stored percent, rounded, or to empty text when that is no number
// either, and then the result carries no status.
describe('leaving the percent field', () => {
  test.each([
    ['', 12, null],
    ['   ', 12, null],
    ['100', 12, { percentText: '100', status: 'Completed' }],
    ['0', 12, { percentText: '0', status: 'Not started' }],
    ['40.5', 12, { percentText: '41', status: 'In progress' }],
    ['150', 12, { percentText: '100', status: 'Completed' }],
    ['-5', 12, { percentText: '0', status: 'Not started' }],
    ['abc', 42.4, { percentText: '42' }],
    ['abc', undefined, { percentText: '' }],
    ['abc', 'lots', { percentText: '' }],
  ])('%p (stored %p)', (text, stored, expected) => {
    expect(percentAfterBlur(text, stored)).toEqual(expected);
  });
});

// A photo move stays within 1..99, so it neither completes an activity nor leaves it at zero: 100
// becomes 99, and 0, 0.4, -3 and unreadable text all become 1.
test.each([
  ['40', 40],
  ['', 1],
  ['0', 1],
  ['0.4', 1],
  ['abc', 1],
  ['100', 99],
  ['-3', 1],
])('photos move %p percent to %p', (text, expected) => {
  expect(photoMovePercent(text)).toBe(expected);
});

// A held timestamp is trimmed and cut to its day. A value without a full day, such as a bare year
// and month, gives way to the second argument, just as empty text does.
test.each([
  [' 2025-03-04T10:00:00Z ', '2025-03-04'],
  ['2025-03', '2025-06-30'],
  ['', '2025-06-30'],
])('spend date %p is sent as %p', (held, sent) => {
  expect(spentDateToSend(held, '2025-06-30')).toBe(sent);
});

// Undefined means no spend is sent. '1,200' is refused as a whole rather than read as 1200 or cut
// to 1.
test.each([
  ['', undefined],
  ['  ', undefined],
  ['1,200', undefined],
  ['1200.5', 1200.5],
])('spend text %p sends %p', (text, amount) => {
  expect(spendToSend(text)).toBe(amount);
});

const social = {
  community_engagement: true,
  local_employment: false,
  training: false,
  safety_briefing: true,
};
const risks = {
  task_risk_ids: ['r1'],
  task_risk: 'Crane down',
  task_mitigation_items: ['Hire spare'],
  task_mitigation: 'Hire spare',
};

describe('update and patch', () => {
  test('the update lists its fields in wire order and adds spend only when sent', () => {
    const plain = buildProgressUpdate({
      taskId: '7',
      progress: 'In progress',
      percentComplete: 40,
      social,
      risks,
    });
    // `toEqual` on two objects ignores key order, so the order is checked on the key list. It
    // matters because `JSON.stringify` writes keys in insertion order.
    expect(Object.keys(plain)).toEqual([
      'task_id',
      'progress',
      'percentComplete',
      'social_checklist',
      'task_risk_ids',
      'task_risk',
      'task_mitigation_items',
      'task_mitigation',
    ]);
    const withSpend = buildProgressUpdate({
      taskId: '7',
      progress: 'In progress',
      percentComplete: 40,
      social,
      risks,
      spend: { amount: 1200, generation: 2, date: '2025-03-04' },
    });
    // The three spend inputs are renamed on the way: `amount`, `generation` and `date` become
    // `actual_spent`, `client_write_generation` and `spent_date`.
    expect(withSpend).toMatchObject({
      actual_spent: 1200,
      client_write_generation: 2,
      spent_date: '2025-03-04',
    });
    expect(Object.keys(withSpend).slice(-3)).toEqual([
      'actual_spent',
      'client_write_generation',
      'spent_date',
    ]);
  });

  test('the patch carries the spend but never the spend date', () => {
    const update = buildProgressUpdate({
      taskId: '7',
      progress: 'Completed',
      percentComplete: 100,
      social,
      risks,
      spend: { amount: 50, generation: 1, date: '2025-03-04' },
    });
    // The comparison covers the whole object, so a `spent_date` or `client_write_generation`
    // carried over from the update would fail it. The patch also names the activity `taskId`,
    // where the update has `task_id`.
    expect(buildProgressPatch(update)).toEqual({
      taskId: '7',
      progress: 'Completed',
      percentComplete: 100,
      actual_spent: 50,
      social_checklist: social,
      ...risks,
    });
    const { actual_spent: _dropped, ...withoutSpend } = update;
    // The key itself has to be absent; a key present with the value undefined would fail here.
    expect(buildProgressPatch(withoutSpend)).not.toHaveProperty('actual_spent');
  });

  test('without a loaded risk register the update and the patch carry no risk field', () => {
    const update = buildProgressUpdate({
      taskId: '7',
      progress: 'In progress',
      percentComplete: 40,
      social,
      risks: undefined,
    });
    // Listing the keys also catches risk fields that are present but undefined, which `toEqual` on
    // the object would let through.
    expect(Object.keys(update)).toEqual([
      'task_id',
      'progress',
      'percentComplete',
      'social_checklist',
    ]);
    expect(buildProgressPatch(update)).toEqual({
      taskId: '7',
      progress: 'In progress',
      percentComplete: 40,
      social_checklist: social,
    });
  });
});

// `updated_count` outranks `results`: a count of 0 means not applied even beside an applied
// result. Without a count, one applied result is enough and an empty list is a no. An answer with
// neither field, or null, counts as applied.
test.each([
  [{ updated_count: 0, results: [{ applied: true }] }, false],
  [{ updated_count: 2 }, true],
  [{ results: [{ applied: false }, { applied: true }] }, true],
  [{ results: [{ applied: false }] }, false],
  [{ results: [] }, false],
  [{}, true],
  [null, true],
])('answer %j counts as applied: %p', (body, applied) => {
  expect(progressApplied(body)).toBe(applied);
});

describe('the save road', () => {
  const update = buildProgressUpdate({
    taskId: '7',
    progress: 'In progress',
    percentComplete: 40,
    social,
    risks,
  });
  const patch = buildProgressPatch(update);

  const dialogs: { title: string; message?: string }[] = [];
  const toasts: [string, string | undefined][] = [];
  let unregister = () => {};
  beforeEach(() => {
    // The arrays are emptied in place because they are constants that the tests and the sink below
    // both refer to.
    dialogs.length = 0;
    toasts.length = 0;
    unregister = registerFeedbackSink({
      toast: (title, message) => toasts.push([title, message]),
      dialog: ({ title, message }) => dialogs.push({ title, message }),
    });
    // `mockReset` drops recorded calls and any result set by the previous test before the default
    // is put back. Without it a queued update or a network failure arranged in one test would
    // carry over into the next.
    probe.mockReset().mockResolvedValue(true);
    networkFailure.mockReset().mockReturnValue(false);
    enqueue.mockReset().mockResolvedValue('q1');
    forgetQueued.mockReset().mockResolvedValue(undefined);
    inFlight.mockReset().mockResolvedValue(undefined);
    queuedOf.mockReset().mockResolvedValue([]);
  });
  afterEach(() => {
    unregister();
    jest.useRealTimers();
  });

  // Starts a save and returns without awaiting it, so a test can act while the save is under way.
  // `answer` is either a fixed status and body or a function called for each request, which lets a
  // test throw or answer differently the second time.
  function run(answer: (() => Promise<Response>) | { status: number; body?: unknown }) {
    const events: string[] = [];
    const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async () => {
      events.push('patch');
      if (typeof answer === 'function') return answer();
      const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
      // A new `Response` is built per request because a body can be read only once, and some saves
      // send two PATCHes.
      return new Response(text, { status: answer.status });
    });
    const onProgressPatched = jest.fn((_patch: ProgressPatch) => {
      events.push('patched');
    });
    const onSaved = jest.fn(async (_patch: ProgressPatch | null) => {
      events.push('saved');
    });
    const onImageOrProgressSynced = jest.fn(() => {
      events.push('synced');
    });
    // Replaces the default from `beforeEach` so that dropping the queued copy shows up in the
    // `events` of this run.
    forgetQueued.mockImplementation(async () => {
      events.push('forget');
    });
    const result = sendProgressUpdate({
      request,
      projectId: 'p 1',
      taskName: 'Pour slab',
      update,
      patch,
      onProgressPatched,
      onSaved,
      onImageOrProgressSynced,
    });
    return { result, request, events, onProgressPatched, onSaved, onImageOrProgressSynced };
  }

  test('online: one PATCH, the queued copy dropped, then the local apply and the gallery', async () => {
    const road = run({ status: 200, body: { updated_count: 1 } });
    await expect(road.result).resolves.toBe(true);
    // The project id contains a space to show that the path is encoded, while the outbox call
    // below gets the id as it is.
    expect(road.request).toHaveBeenCalledWith('/projects/p%201/schedule/progress', {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ updates: [update] }),
      signal: expect.any(AbortSignal),
    });
    expect(forgetQueued).toHaveBeenCalledWith('p 1', '7');
    // The queued copy is dropped before the local apply, and the gallery callback comes last,
    // after `onSaved`.
    expect(road.events).toEqual(['patch', 'forget', 'patched', 'saved', 'synced']);
    expect(road.onSaved).toHaveBeenCalledWith(patch);
    expect(enqueue).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
  });

  describe('a queued update of the same activity', () => {
    // Its percent is 20 against 40 in `update`, so a request body tells which of the two was sent.
    const older: ProgressUpdate = { ...update, percentComplete: 20 };

    test('being sent when the save starts settles before the PATCH goes', async () => {
      let settle = () => {};
      const sending = new Promise<void>((resolve) => {
        settle = resolve;
      });
      // Only the first wait is held open; later calls fall back to the default and resolve at
      // once.
      inFlight.mockImplementationOnce(() => sending);
      const road = run({ status: 200, body: { updated_count: 1 } });
      // A timer turn lets all pending promise steps run first, so a save that did not wait would
      // already have sent its PATCH by the next check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(inFlight).toHaveBeenCalledWith('p 1', '7');
      expect(road.request).not.toHaveBeenCalled();
      settle();
      await expect(road.result).resolves.toBe(true);
      expect(road.events).toEqual(['patch', 'forget', 'patched', 'saved', 'synced']);
    });

    test('still queued at the PATCH is dropped and the update is sent again after any send of it', async () => {
      // The entry for task 8 shares the list but belongs to another activity; the entry for task 7
      // is what calls for the second send.
      queuedOf.mockResolvedValue([older, { ...older, task_id: '8' }]);
      const road = run({ status: 200, body: { updated_count: 1 } });
      // Set after `run` has returned, yet the first wait is still recorded, because the save
      // reaches it only after an earlier asynchronous step.
      inFlight.mockImplementation(async () => {
        road.events.push('in flight');
      });
      await expect(road.result).resolves.toBe(true);
      expect(road.events).toEqual([
        'in flight',
        'patch',
        'forget',
        'in flight',
        'patch',
        'patched',
        'saved',
        'synced',
      ]);
      expect(road.request.mock.calls[1]![1]!.body).toBe(JSON.stringify({ updates: [update] }));
      expect(enqueue).not.toHaveBeenCalled();
    });

    test('a failed second send keeps the newest update in the outbox', async () => {
      queuedOf.mockResolvedValue([older]);
      // Has an effect only once a request throws, so the first PATCH, which is answered, goes
      // through normally.
      networkFailure.mockReturnValue(true);
      let calls = 0;
      const road = run(async () => {
        calls += 1;
        if (calls === 1) return new Response(JSON.stringify({ updated_count: 1 }), { status: 200 });
        throw new TypeError('Network request failed');
      });
      await expect(road.result).resolves.toBe(true);
      expect(enqueue).toHaveBeenCalledWith({ projectId: 'p 1', taskName: 'Pour slab', update });
      expect(dialogs).toEqual([]);
      // The first send was accepted, so the save still resolves true, and queueing the second one
      // stays silent, unlike a save that is queued from the start.
      expect(toasts).toEqual([]);
    });

    test('none queued: one PATCH only', async () => {
      queuedOf.mockResolvedValue([{ ...older, task_id: '8' }]);
      const road = run({ status: 200, body: { updated_count: 1 } });
      await expect(road.result).resolves.toBe(true);
      expect(road.request).toHaveBeenCalledTimes(1);
    });
  });

  test('a PATCH that never answers times out and the update is kept on the device', async () => {
    // The fake clock has to be in place before `run`, or the request timeout would be set on the
    // real one. `isNetworkFailure` keeps its default of false, so the queueing here comes from the
    // timeout alone.
    jest.useFakeTimers();
    const road = run(
      () =>
        new Promise<Response>((_resolve, reject) => {
          // `road` can be read inside its own initializer because the request goes out only after
          // `run` has returned. Jest records the call before running the implementation, so its
          // signal is already there.
          const signal = road.request.mock.calls[0]![1]!.signal!;
          signal.addEventListener('abort', () => reject(new Error('The operation was aborted.')));
        }),
    );
    // Stops one millisecond short of the timeout to show nothing is queued early; the next single
    // millisecond triggers the abort.
    await jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    expect(enqueue).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(road.result).resolves.toBe(true);
    expect(enqueue).toHaveBeenCalledWith({ projectId: 'p 1', taskName: 'Pour slab', update });
    expect(toasts).toEqual([['Saved on this device', "Will upload when you're back online."]]);
    expect(dialogs).toEqual([]);
  });

  test('a queued save ends without waiting for the schedule reload', async () => {
    probe.mockResolvedValue(false);
    const road = run({ status: 200 });
    // This reload never settles, so a save that awaited it would hang until the test timed out.
    road.onSaved.mockImplementation(() => new Promise<void>(() => {}));
    await expect(road.result).resolves.toBe(true);
    expect(road.onSaved).toHaveBeenCalledWith(patch);
    expect(toasts).toEqual([['Saved on this device', "Will upload when you're back online."]]);
  });

  test('an answer with neither field counts as applied', async () => {
    const road = run({ status: 200 });
    await expect(road.result).resolves.toBe(true);
    expect(road.onImageOrProgressSynced).toHaveBeenCalledTimes(1);
  });

  test('a reload that fails after an applied save neither fails nor queues the save', async () => {
    const road = run({ status: 200, body: { updated_count: 1 } });
    road.onSaved.mockRejectedValueOnce(new Error('Network request failed'));
    // Makes the failed reload look like a lost connection, the case in which a save that mixed up
    // the two would queue an update already applied.
    networkFailure.mockReturnValue(true);
    await expect(road.result).resolves.toBe(true);
    expect(enqueue).not.toHaveBeenCalled();
  });

  // The last column is the number of PATCH attempts: none when the probe says offline, one when
  // the request itself fails. Both must end in the same queued state.
  test.each([
    ['offline probe', () => probe.mockResolvedValue(false), 0],
    [
      'thrown network failure',
      () => networkFailure.mockReturnValue(true),
      1, // the PATCH was tried
    ],
  ])('%s: queued, applied locally, toast, no gallery', async (_name, arrange, patches) => {
    // Must come before `run`, which starts the save at once.
    arrange();
    const road = run(async () => {
      throw new TypeError('Network request failed');
    });
    await expect(road.result).resolves.toBe(true);
    expect(road.request).toHaveBeenCalledTimes(patches);
    expect(enqueue).toHaveBeenCalledWith({ projectId: 'p 1', taskName: 'Pour slab', update });
    expect(road.onProgressPatched).toHaveBeenCalledWith(patch);
    expect(road.onSaved).toHaveBeenCalledWith(patch);
    expect(toasts).toEqual([['Saved on this device', "Will upload when you're back online."]]);
    expect(road.onImageOrProgressSynced).not.toHaveBeenCalled();
    expect(forgetQueued).not.toHaveBeenCalled();
  });

  // A short `detail` from the server is shown as it is, while a stack trace or a missing body
  // gives the general text. None of these answers touches the outbox or the local schedule, so the
  // user can save again.
  test.each([
    [
      'nothing applied although a result says so',
      { status: 200, body: { updated_count: 0, results: [{ applied: true }] } },
      'This activity update was not applied. Please refresh and try again.',
    ],
    ['an error status', { status: 422, body: { detail: 'Task is locked' } }, 'Task is locked'],
    [
      'an error status that leaks the server',
      { status: 500, body: { detail: 'Traceback (most recent call last): sqlalchemy.exc' } },
      'Could not update progress',
    ],
    ['an error status without a body', { status: 400 }, 'Could not update progress'],
  ])('%s fails with its message', async (_name, answer, message) => {
    const road = run(answer);
    await expect(road.result).resolves.toBe(false);
    expect(dialogs).toEqual([{ title: 'Save failed', message }]);
    expect(road.onProgressPatched).not.toHaveBeenCalled();
    expect(road.onSaved).not.toHaveBeenCalled();
    expect(forgetQueued).not.toHaveBeenCalled();
    expect(enqueue).not.toHaveBeenCalled();
  });

  // `isNetworkFailure` stays false here, so a thrown error ends in a dialog instead of the outbox.
  // A message that holds a key is replaced by the general text, as an empty one is.
  test.each([
    ['a plain message', new Error('Task is archived'), 'Task is archived'],
    ['a message leaking a key', new Error('api_key=abc123 rejected'), 'Could not update progress'],
    ['no message', new Error(''), 'Could not update progress'],
  ])('a thrown failure with %s alerts and keeps nothing', async (_name, error, message) => {
    const road = run(async () => {
      throw error;
    });
    await expect(road.result).resolves.toBe(false);
    expect(dialogs).toEqual([{ title: 'Save failed', message }]);
    expect(enqueue).not.toHaveBeenCalled();
    expect(road.onProgressPatched).not.toHaveBeenCalled();
  });

  // Storing comes before the local apply: when the outbox refuses the update, the sheet must not
  // show progress that is kept nowhere.
  test('an outbox that cannot store the update fails the save and patches nothing', async () => {
    probe.mockResolvedValue(false);
    enqueue.mockRejectedValue(new Error('Could not save on this device.'));
    const road = run({ status: 200 });
    await expect(road.result).resolves.toBe(false);
    expect(dialogs).toEqual([{ title: 'Save failed', message: 'Could not save on this device.' }]);
    expect(road.onProgressPatched).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
