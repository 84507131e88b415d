import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { ymd } from '@/schedule/todoOrder';

/** Milliseconds from `now` to the next local midnight (at least 1). */
export function msUntilLocalMidnight(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(1, midnight.getTime() - now.getTime());
}

/**
 * The device's local date, "YYYY-MM-DD", taken afresh at each local midnight and on each return
 * to the foreground (timers do not run while the app sleeps).
 */
export function useLocalToday(): string {
  const [today, setToday] = useState(() => ymd(new Date()));

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      // A timer that fires a little early finds the same day and simply waits once more.
      timer = setTimeout(() => {
        setToday(ymd(new Date()));
        arm();
      }, msUntilLocalMidnight(new Date()));
    };
    arm();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      setToday(ymd(new Date()));
      arm();
    });
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      subscription.remove();
    };
  }, []);

  return today;
}
