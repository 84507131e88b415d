/*
 * Bounded fan-out: one call per item with at most `limit` of them in flight, so an account with
 * many organisations neither floods the backend nor queues all its sockets at once. Results keep
 * the order of the items, whatever order the calls finish in.
 */

/** Organisation calls in flight at once, for every load that asks each organisation. */
export const ORG_FAN_OUT_LIMIT = 4;

type Step<T, R> = (item: T, index: number) => Promise<R> | R;

function widthOf(limit: number, count: number): number {
  const whole = Number.isFinite(limit) ? Math.floor(limit) : 1;
  return Math.min(Math.max(1, whole), count);
}

// Runs `step` over the items, at most `limit` at a time; once `onSettled` gives false, no new
// call starts.
async function runWorkers<T, R>(
  items: readonly T[],
  limit: number,
  step: Step<T, R>,
  onSettled: (index: number, result: PromiseSettledResult<R>) => boolean,
): Promise<void> {
  let next = 0;
  let stopped = false;
  const worker = async () => {
    while (!stopped && next < items.length) {
      const index = next;
      next += 1;
      let result: PromiseSettledResult<R>;
      try {
        result = { status: 'fulfilled', value: await step(items[index] as T, index) };
      } catch (reason) {
        result = { status: 'rejected', reason };
      }
      if (!onSettled(index, result)) stopped = true;
    }
  };
  // The workers catch every failure themselves, so this never rejects.
  await Promise.all(Array.from({ length: widthOf(limit, items.length) }, worker));
}

/**
 * Every item's outcome, in input order, like `Promise.allSettled`, with at most `limit` calls in
 * flight. Never rejects; a call that throws synchronously counts as rejected.
 */
export async function settleWithLimit<T, R>(
  items: readonly T[],
  limit: number,
  step: Step<T, R>,
): Promise<PromiseSettledResult<R>[]> {
  const results = new Array<PromiseSettledResult<R>>(items.length);
  await runWorkers(items, limit, step, (index, result) => {
    results[index] = result;
    return true;
  });
  return results;
}

/**
 * Every item's result, in input order, with at most `limit` calls in flight. After the first
 * failure no further call starts, and the promise rejects with that failure once the calls
 * already in flight have settled, so nothing runs on unseen and no rejection goes unhandled.
 */
export async function mapWithLimit<T, R>(
  items: readonly T[],
  limit: number,
  step: Step<T, R>,
): Promise<R[]> {
  const values = new Array<R>(items.length);
  let failure: { reason: unknown } | null = null;
  await runWorkers(items, limit, step, (index, result) => {
    if (result.status === 'fulfilled') {
      values[index] = result.value;
      return failure === null;
    }
    failure = failure ?? { reason: result.reason };
    return false;
  });
  if (failure) throw (failure as { reason: unknown }).reason;
  return values;
}
