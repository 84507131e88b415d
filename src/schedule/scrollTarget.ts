import { ownValue, textOf } from '@/core/records';

const dayOf = (task: unknown, key: string) => textOf(ownValue(task, key)).slice(0, 10);

/**
 * The row the list opens on: the first whose dates hold today (ends included), else the first
 * starting today or later, else the first. -1 for an empty list. Dates compare as text.
 */
export function scrollTargetIndex(tasks: readonly unknown[], today: string): number {
  if (tasks.length === 0) return -1;
  const spanning = tasks.findIndex((task) => {
    const start = dayOf(task, 'Start Date');
    const end = dayOf(task, 'End Date');
    return start !== '' && end !== '' && start <= today && today <= end;
  });
  if (spanning >= 0) return spanning;
  const upcoming = tasks.findIndex((task) => {
    const start = dayOf(task, 'Start Date');
    return start !== '' && start >= today;
  });
  return upcoming >= 0 ? upcoming : 0;
}
