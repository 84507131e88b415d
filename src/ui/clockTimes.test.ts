/**
 * @jest-environment ./src/test/timeZoneEnvironment.js
 * @time-zone Europe/Berlin
 */
import {
  calendarDayText,
  formatCalendarDay,
  localClockTimeToUtc,
  monthGrid,
  parseCalendarDay,
  readClockTime,
  shiftMonth,
  utcToLocalClockTime,
} from '@/ui/clockTimes';

// Berlin is UTC+1 in winter and UTC+2 in summer: the day of the conversion matters.
const WINTER = new Date('2027-01-20T09:00:00Z');
const SUMMER = new Date('2027-07-20T09:00:00Z');

it('runs in the pinned zone', () => {
  expect(new Date('2027-01-20T12:00:00Z').getTimezoneOffset()).toBe(-60);
  expect(new Date('2027-07-20T12:00:00Z').getTimezoneOffset()).toBe(-120);
});

describe('readClockTime', () => {
  it.each([
    ['', 18, 0],
    [undefined, 18, 0],
    [null, 18, 0],
    ['07:05', 7, 5],
    ['18:07', 18, 7],
    ['25:70', 23, 59],
    ['ab', 0, 0],
    ['9', 9, 0],
    ['-3:-1', 0, 0],
  ])('%p reads as %i:%i', (value, hour, minute) => {
    expect(readClockTime(value)).toEqual({ hour, minute });
  });
});

describe('UTC and local time on the day of the conversion', () => {
  it.each([
    // [utc hour, utc minute, now, local]
    [17, 0, WINTER, '18:00'],
    [17, 0, SUMMER, '19:00'],
    [23, 30, WINTER, '00:30'],
    [0, 15, SUMMER, '02:15'],
    ['6', '30', WINTER, '07:30'],
    // A schedule without a time counts as 18:00 UTC, not 18:00 local.
    [undefined, undefined, WINTER, '19:00'],
    [null, 'x', SUMMER, '20:00'],
  ])('UTC %p:%p shows %s locally', (hour, minute, now, local) => {
    expect(utcToLocalClockTime(hour, minute, now)).toBe(local);
  });

  it.each([
    // [local, now, run_hour, run_minute]
    ['07:30', WINTER, 6, 30],
    ['07:30', SUMMER, 5, 30],
    ['00:30', WINTER, 23, 30],
    ['', WINTER, 17, 0],
    ['ab:cd', SUMMER, 22, 0],
  ])('local %p sends run_hour/run_minute %i:%i', (local, now, runHour, runMinute) => {
    expect(localClockTimeToUtc(local, now)).toEqual({ run_hour: runHour, run_minute: runMinute });
  });
});

describe('calendar days', () => {
  it.each([
    ['2027-03-05', '2027-03-05'],
    ['2028-02-29', '2028-02-29'],
    ['2027-02-29', null],
    ['2027-02-30', null],
    ['2027-13-01', null],
    ['2027-3-5', null],
    ['05/03/2027', null],
    [' 2027-03-05', null],
    ['', null],
  ])('%p reads as %p', (text, expected) => {
    const day = parseCalendarDay(text);
    expect(day ? formatCalendarDay(day) : null).toBe(expected);
  });

  it('reads a day as local noon, so the day survives any offset', () => {
    // The last Sunday of March: the clocks go forward at 02:00.
    const day = parseCalendarDay('2027-03-28')!;
    expect([day.getHours(), day.getDate()]).toEqual([12, 28]);
  });

  it.each([
    // [year, month index, empty cells before the 1st, days]
    [2026, 1, 6, 28], // February 2026 begins on a Sunday
    [2027, 1, 0, 28], // February 2027 begins on a Monday
    [2028, 1, 1, 29], // leap year, begins on a Tuesday
    [2027, 7, 6, 31], // August 2027 begins on a Sunday
    [2027, 3, 3, 30], // April 2027 begins on a Thursday
  ])('%i-%i has %i empty cells and %i days, weeks from Monday', (year, month, blanks, days) => {
    const grid = monthGrid({ year, month });
    expect(grid.slice(0, blanks).every((cell) => cell === null)).toBe(true);
    expect(grid[blanks]).toBe(1);
    expect(grid).toHaveLength(blanks + days);
    expect(grid[grid.length - 1]).toBe(days);
  });

  it.each([
    [{ year: 2027, month: 0 }, -1, { year: 2026, month: 11 }],
    [{ year: 2026, month: 11 }, 1, { year: 2027, month: 0 }],
    [{ year: 2027, month: 5 }, 1, { year: 2027, month: 6 }],
  ])('%p shifted by %i is %p', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  it('writes a chosen cell as YYYY-MM-DD', () => {
    expect(calendarDayText({ year: 2027, month: 0 }, 7)).toBe('2027-01-07');
  });
});
