/*
 * Runs lists of schedule rows through the project-wide percent and compares the rounded result.
 * The table pins that rows adding nothing still count in the divisor: one completed row beside two
 * empty ones gives 100 / 3, so 33, and a "Concluded" row beside a completed one gives 100 / 2, so
 * 50.
 */
import { projectProgressPercent } from '@/schedule/projectProgress';

describe('projectProgressPercent', () => {
  it.each([
    ['an empty list', [], 0],
    [
      'Completed and In progress at 50',
      [{ progress: 'Completed' }, { progress: 'In progress', percentComplete: 50 }],
      75,
    ],
    ['In progress over 100 is clamped', [{ progress: 'In progress', percentComplete: 150 }], 100],
    ['In progress below 0 is clamped', [{ progress: 'In progress', percentComplete: -20 }], 0],
    ['In progress without a number', [{ progress: 'In progress', percentComplete: '60' }], 0],
    ['Concluded counts 0', [{ progress: 'Concluded' }, { progress: 'Completed' }], 50],
    ['a word in another case counts 0', [{ progress: 'completed' }], 0],
    [
      'a percent on a row not in progress counts 0',
      [{ progress: 'Not started', percentComplete: 80 }],
      0,
    ],
    ['the mean is rounded', [{ progress: 'Completed' }, {}, {}], 33],
    ['milestones count like activities', [{ type: 'MILESTONE', progress: 'Completed' }, {}], 50],
  ])('%s gives %s', (_name, tasks, percent) => {
    expect(projectProgressPercent(tasks)).toBe(percent);
  });
});
