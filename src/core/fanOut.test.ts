import { mapWithLimit, settleWithLimit } from '@/core/fanOut';

// Calls that finish only when the test says so, counting how many run at once.
function gatedCalls() {
  const gates = new Map<number, { resolve: (v: string) => void; reject: (e: unknown) => void }>();
  const started: number[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const step = (item: number) => {
    started.push(item);
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    return new Promise<string>((resolve, reject) => {
      gates.set(item, {
        resolve: (v) => {
          inFlight -= 1;
          resolve(v);
        },
        reject: (e) => {
          inFlight -= 1;
          reject(e);
        },
      });
    });
  };
  const flush = () => new Promise((done) => setImmediate(done));
  return {
    step,
    started,
    gate: (item: number) => gates.get(item)!,
    inFlight: () => inFlight,
    maxInFlight: () => maxInFlight,
    flush,
  };
}

const items = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('mapWithLimit', () => {
  it.each([
    [10, 4, 4],
    [3, 4, 3],
    [5, 1, 1],
    [5, 0, 1],
    [5, Number.NaN, 1],
  ])('over %i items with limit %p runs at most %i at once', async (count, limit, most) => {
    const calls = gatedCalls();
    const pending = mapWithLimit(items(count), limit, calls.step);
    await calls.flush();
    expect(calls.started).toHaveLength(most);
    // Finish the newest running call each time: a freed slot starts the next item at once.
    const done = new Set<number>();
    while (done.size < count) {
      const newest = [...calls.started].reverse().find((i) => !done.has(i))!;
      done.add(newest);
      calls.gate(newest).resolve(`r${newest}`);
      await calls.flush();
      expect(calls.inFlight()).toBeLessThanOrEqual(most);
    }
    await expect(pending).resolves.toEqual(items(count).map((i) => `r${i}`));
    expect(calls.maxInFlight()).toBe(most);
  });

  it('keeps the input order when the calls finish in another order', async () => {
    const delays = [30, 5, 20, 1, 10];
    const result = await mapWithLimit(
      delays,
      2,
      (ms, index) => new Promise<string>((done) => setTimeout(() => done(`${index}:${ms}`), ms)),
    );
    expect(result).toEqual(['0:30', '1:5', '2:20', '3:1', '4:10']);
  });

  it('gives an empty list for no items without calling anything', async () => {
    const step = jest.fn();
    await expect(mapWithLimit([], 4, step)).resolves.toEqual([]);
    expect(step).not.toHaveBeenCalled();
  });

  it('rejects with the first failure after the calls in flight settle, starting no more', async () => {
    const calls = gatedCalls();
    let settled = false;
    const pending = mapWithLimit(items(8), 3, calls.step).finally(() => {
      settled = true;
    });
    pending.catch(() => undefined);
    await calls.flush();
    calls.gate(1).reject(new Error('no answer'));
    await calls.flush();
    // 0 and 2 still run: the load waits for them rather than leaving them unseen.
    expect(settled).toBe(false);
    expect(calls.started).toEqual([0, 1, 2]);
    calls.gate(0).resolve('a');
    calls.gate(2).reject(new Error('second'));
    await expect(pending).rejects.toThrow('no answer');
    expect(calls.started).toEqual([0, 1, 2]);
  });

  it('counts a call that throws before returning a promise as a failure', async () => {
    await expect(
      mapWithLimit([1, 2], 4, (n) => {
        if (n === 2) throw new Error('sync');
        return n;
      }),
    ).rejects.toThrow('sync');
  });
});

describe('settleWithLimit', () => {
  it('settles every item in order within the limit, failures included', async () => {
    const calls = gatedCalls();
    const pending = settleWithLimit(items(6), 4, calls.step);
    await calls.flush();
    expect(calls.started).toEqual([0, 1, 2, 3]);
    calls.gate(2).reject(new Error('down'));
    await calls.flush();
    expect(calls.started).toEqual([0, 1, 2, 3, 4]);
    for (const i of [0, 1, 3, 4]) calls.gate(i).resolve(`r${i}`);
    await calls.flush();
    calls.gate(5).resolve('r5');
    const results = await pending;
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(results[2]).toEqual({ status: 'rejected', reason: new Error('down') });
    expect(calls.maxInFlight()).toBe(4);
  });
});
