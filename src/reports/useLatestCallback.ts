import { useCallback, useInsertionEffect, useRef } from 'react';

/**
 * A function whose identity never changes but which always runs the latest `fn`, so a memoised
 * child keeps skipping renders when its parent hands it a fresh closure each time.
 */
export function useLatestCallback<Args extends unknown[], Result>(
  fn: (...args: Args) => Result,
): (...args: Args) => Result {
  const ref = useRef(fn);
  useInsertionEffect(() => {
    ref.current = fn;
  });
  return useCallback((...args: Args) => ref.current(...args), []);
}
