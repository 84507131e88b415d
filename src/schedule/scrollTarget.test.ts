/*
 * Pins which row the list opens on, with the day passed in as text so that no result depends on
 * the clock. The first table takes the rules in turn: a span holding today, then a start today or
 * later, then row 0, with -1 for an empty list. The second keeps the rows and moves the day.
 */
import { scrollTargetIndex } from '@/schedule/scrollTarget';

const row = (start?: string, end?: string) => ({ 'Start Date': start, 'End Date': end });
const today = '2026-05-10';

describe('scrollTargetIndex', () => {
  it.each([
    ['an empty list', [], -1],
    [
      'the first of two rows spanning today',
      [
        row('2026-05-01', '2026-05-05'),
        row('2026-05-08', '2026-05-12'),
        row('2026-05-10', '2026-05-10'),
      ],
      1,
    ],
    [
      'a span that ends today',
      [row('2026-05-20', '2026-05-21'), row('2026-05-01', '2026-05-10')],
      1,
    ],
    [
      'the first row starting today or later when none spans today',
      [
        row('2026-04-01', '2026-04-02'),
        row('2026-05-12', '2026-05-20'),
        row('2026-05-11', '2026-05-11'),
      ],
      1,
    ],
    ['a start of today without an end', [row('2026-04-01', '2026-04-02'), row('2026-05-10')], 1],
    [
      'every row in the past',
      [row('2026-04-01', '2026-04-02'), row('2026-04-03', '2026-04-04')],
      0,
    ],
    ['rows without dates', [row(), row()], 0],
    ['dates with a time part', [row('2026-04-01'), row('2026-05-09T08:00', '2026-05-10T17:00')], 1],
  ])('%s', (_name, tasks, index) => {
    expect(scrollTargetIndex(tasks, today)).toBe(index);
  });
});

// Ends count, so row 0 still holds on the 10th and row 1 takes over on the 11th. By the 13th
// nothing spans or starts later, and the answer falls back to 0.
describe('scrollTargetIndex across midnight', () => {
  const rows = [row('2026-05-08', '2026-05-10'), row('2026-05-11', '2026-05-12')];

  it.each([
    ['the last day of a span', '2026-05-10', 0],
    ['the next day', '2026-05-11', 1],
    ['after every span', '2026-05-13', 0],
  ])('moves with the day: %s', (_name, day, index) => {
    expect(scrollTargetIndex(rows, day)).toBe(index);
  });
});
