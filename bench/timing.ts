import { appendFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

/*
 * What every bench shares: the timing of a step over warm runs, the figures table, and where it
 * goes. Figures are printed, never asserted: the machine decides them, not the code.
 */

export const WARM_UPS = 3;
export const RUNS = 15;

export type Figure = { label: string; median: number; best: number };

// Keeps every result reachable, so no step can be optimised away.
const sink: unknown[] = [];

/** The median and best of `RUNS` timed runs after `WARM_UPS` untimed ones. */
export function time(label: string, step: () => unknown): Figure {
  for (let i = 0; i < WARM_UPS; i += 1) sink.push(step());
  const taken: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    const result = step();
    taken.push(performance.now() - started);
    sink.push(result);
  }
  sink.length = 0;
  taken.sort((a, b) => a - b);
  const middle = Math.floor(taken.length / 2);
  const median = taken.length % 2 ? taken[middle]! : (taken[middle - 1]! + taken[middle]!) / 2;
  return { label, median, best: taken[0]! };
}

export const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);

/** The header and one line per figure, labels padded to the longest. */
export function figureLines(figures: readonly Figure[]): string[] {
  const width = Math.max(...figures.map((f) => f.label.length));
  return [
    `  ${'step'.padEnd(width)} ${'median'.padStart(10)} ${'best'.padStart(10)}\n`,
    ...figures.map((f) => `  ${f.label.padEnd(width)} ${ms(f.median)} ${ms(f.best)}\n`),
  ];
}

/** Prints the table; scripts/bench.mjs prints it again beside the browser's figures. */
export function publish(table: string): void {
  process.stdout.write(table);
  if (process.env.BENCH_DATA_OUT) appendFileSync(process.env.BENCH_DATA_OUT, table.trim() + '\n\n');
}
