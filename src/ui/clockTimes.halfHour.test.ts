/**
 * @jest-environment ./src/test/timeZoneEnvironment.js
 * @time-zone Asia/Kolkata
 */
import { localClockTimeToUtc, utcToLocalClockTime } from '@/ui/clockTimes';

// Kolkata is UTC+5:30 all year: the minutes move too, and the day can change.
const NOW = new Date('2027-01-20T09:00:00Z');

it('runs in the pinned zone', () => {
  expect(NOW.getTimezoneOffset()).toBe(-330);
});

it.each([
  [17, 0, '22:30'],
  [18, 45, '00:15'],
  [undefined, undefined, '23:30'],
])('UTC %p:%p shows %s locally', (hour, minute, local) => {
  expect(utcToLocalClockTime(hour, minute, NOW)).toBe(local);
});

it.each([
  ['07:30', 2, 0],
  ['05:00', 23, 30],
  ['18:00', 12, 30],
])('local %s sends run_hour %i, run_minute %i', (local, runHour, runMinute) => {
  expect(localClockTimeToUtc(local, NOW)).toEqual({ run_hour: runHour, run_minute: runMinute });
});
