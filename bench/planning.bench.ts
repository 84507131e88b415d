import { performance } from 'node:perf_hooks';

import type { ScheduleTask } from '@/core/scheduleRows';
import {
  ancestorIds,
  canMoveDown,
  canMoveUp,
  predecessorChoices,
  taskIdOf,
  tryMoveTask,
} from '@/schedule/dependencies';

import { figureLines, publish, RUNS, time, WARM_UPS } from './timing';

/*
 * Times what the activity sheet and the reorder arrows work out on a long schedule: the rows an
 * activity may depend on, and the allowed moves of every row. Figures are printed, never
 * asserted: the machine decides them, not the code.
 */

const ROWS = 2000;
const BLOCK = 50;
const TARGET_MS = 50;

/**
 * Rows shaped like the large demo project: blocks of 49 activities in one chain, a few with a
 * second predecessor four rows up, each block closed by a milestone over its last three rows,
 * and each block's first activity waiting for the milestone before it. One chain runs through
 * the whole list, so an early activity has nearly every row depending on it.
 */
function buildRows(): ScheduleTask[] {
  const rows: ScheduleTask[] = [];
  for (let block = 0; block < ROWS / BLOCK; block += 1) {
    const firstId = block * BLOCK + 1;
    for (let j = 0; j < BLOCK - 1; j += 1) {
      const id = firstId + j;
      const preds: number[] = [];
      if (j === 0) {
        if (block > 0) preds.push(firstId - 1);
      } else {
        preds.push(id - 1);
        if (j % 7 === 3 && j >= 4) preds.push(id - 4);
      }
      const row: ScheduleTask = {
        'Task ID': String(id),
        id,
        'Task Name': `Activity ${id}`,
        type: 'TASK',
      };
      // Some rows carry only the text twin of their predecessors.
      if (j % 9 === 4) row.Dependency = preds.join(',');
      else row.predecessors = preds.map(String);
      rows.push(row);
    }
    const milestoneId = firstId + BLOCK - 1;
    rows.push({
      'Task ID': String(milestoneId),
      id: milestoneId,
      'Task Name': `Block ${block + 1} complete`,
      type: 'MILESTONE',
      predecessors: [milestoneId - 3, milestoneId - 2, milestoneId - 1].map(String),
    });
  }
  return rows;
}

/** Each row's two arrows, on a list the screen has just been handed (a new list each time). */
function allArrows(rows: ScheduleTask[]): number {
  const shown = rows.slice();
  let enabled = 0;
  for (let i = 0; i < shown.length; i += 1) {
    if (canMoveUp(shown, i)) enabled += 1;
    if (canMoveDown(shown, i)) enabled += 1;
  }
  return enabled;
}

// The choices as a walk per row: what the sheet would cost without the key map.
function choicesByWalk(rows: ScheduleTask[], own: string): ScheduleTask[] {
  return rows.filter((row) => {
    const key = taskIdOf(row);
    return key && key !== own && row.type !== 'MILESTONE' && !ancestorIds(rows, key).has(own);
  });
}

describe('planning bench', () => {
  it('times the predecessor choices and the allowed moves over 2,000 rows', () => {
    const rows = buildRows();
    const early = taskIdOf(rows[1]);
    const middle = taskIdOf(rows[ROWS / 2]);
    const figures = [
      time(`(a) predecessorChoices for ${early} (early)`, () => predecessorChoices(rows, early)),
      time(`(b) predecessorChoices for ${middle} (middle)`, () => predecessorChoices(rows, middle)),
      time('(c) canMoveUp + canMoveDown, every row', () => allArrows(rows)),
      time('(d) (a) and (c) together', () => [predecessorChoices(rows, early), allArrows(rows)]),
    ];
    // Seconds rather than milliseconds, so timed once.
    const walkStarted = performance.now();
    const walked = choicesByWalk(rows, middle);
    const walkMs = performance.now() - walkStarted;
    const walk = {
      label: `a walk per row for ${middle} (once, to compare)`,
      median: walkMs,
      best: walkMs,
    };

    const worst = Math.max(...figures.map((f) => f.median));
    const table = [
      `\nPlanning bench: ${rows.length} rows; ${RUNS} runs after ${WARM_UPS} warm-ups\n`,
      ...figureLines([...figures, walk]),
      `  target: each of (a)-(d) under ${TARGET_MS} ms: ` +
        `${worst < TARGET_MS ? 'met' : 'MISSED'} (slowest median ${worst.toFixed(2)} ms)\n\n`,
    ].join('');
    publish(table);

    expect(predecessorChoices(rows, middle)).toEqual(walked);
    // The one chain lets no row move; the arrows must agree with trying each move in full.
    const byMove = rows.reduce(
      (sum, _, i) =>
        sum + Number(!!tryMoveTask(rows, i, i - 1)) + Number(!!tryMoveTask(rows, i, i + 1)),
      0,
    );
    expect(allArrows(rows)).toBe(byMove);
  }, 120_000);
});
