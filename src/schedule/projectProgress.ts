import { ownValue } from '@/core/records';

// Only the exact words count: a "Concluded" row adds nothing to the header figure.
function rowPercent(task: unknown): number {
  const progress = ownValue(task, 'progress');
  if (progress === 'Completed') return 100;
  if (progress !== 'In progress') return 0;
  const percent = ownValue(task, 'percentComplete');
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

/** The project's progress as a whole percent: the mean over every row, milestones included. */
export function projectProgressPercent(tasks: readonly unknown[]): number {
  if (tasks.length === 0) return 0;
  const sum = tasks.reduce<number>((total, task) => total + rowPercent(task), 0);
  return Math.round(sum / tasks.length);
}
