/**
 * @jest-environment ./src/test/timeZoneEnvironment.js
 * @time-zone America/New_York
 */
import { planDateFromText } from '@/comms/memory/planDate';

// Wednesday 15 October 2025, 23:30 in New York: already Thursday in UTC, so a day read in UTC
// would be one off.
const WEDNESDAY = new Date('2025-10-16T03:30:00Z');

// Guards the tables below: with the clock in UTC the reference would be Thursday the 16th, and the
// relative days would shift by one.
it('runs in the pinned zone', () => {
  // getDay counts from Sunday as 0, so 3 is Wednesday.
  expect(WEDNESDAY.getDay()).toBe(3);
  expect(WEDNESDAY.getDate()).toBe(15);
});

describe('planDateFromText', () => {
  it.each([
    ['by Friday', '2025-10-17', 'Friday'],
    ['on Wednesday', '2025-10-22', 'Wednesday'],
    ['every mondays', '2025-10-20', 'Monday'],
    ['today', '2025-10-15', 'Today'],
    ['TODAY please', '2025-10-15', 'Today'],
    ['tomorrow morning', '2025-10-16', 'Tomorrow'],
    ['today or tomorrow', '2025-10-15', 'Today'],
    ['2025-11-03 or tomorrow', '2025-11-03', '2025-11-03'],
    ['Friday or Monday', '2025-10-20', 'Monday'],
    ['Saturday then sunday', '2025-10-19', 'Sunday'],
    ['due 2026-13-40', '2026-13-40', '2026-13-40'],
    ['on 14 oct', '2025-10-14', '14 oct'],
    ['by 3 November', '2025-11-03', '3 Nov'],
    ['the 1st March 2027', '2027-03-01', '1 Mar'],
    ['from 02 Sept', '2025-09-02', '2 Sep'],
    ['by 29 Feb 2028', '2028-02-29', '29 Feb'],
    // Earlier in the year stays in the reference's year.
    ['on 3 Jan', '2025-01-03', '3 Jan'],
  ])('%s → %s (%s)', (text, planDate, whenLabel) => {
    // Compares the whole result, so the label's shortening and capitals are pinned along with the
    // day. "on Wednesday", asked on a Wednesday, means a week later, the 22nd.
    expect(planDateFromText(text, WEDNESDAY)).toEqual({ planDate, whenLabel });
  });

  it.each([
    ['31 Sep', 'no such day'],
    ['29 Feb 2027', 'no such day in a common year'],
    ['31 Sep or 2 Oct', 'the first day and month decides'],
    ['14Oct', 'no blank'],
    ['114 Oct', 'three digits'],
    ['x2025-10-20', 'not a whole word'],
    ['todays list', 'not a whole word'],
    ['send it soon', 'no day'],
    ['', 'empty'],
  ])('%s gives no day (%s)', (text) => {
    expect(planDateFromText(text, WEDNESDAY)).toBeNull();
  });

  it('reads relative to the local day across a month and year end', () => {
    // Built from local parts, with month 11 being December: Wednesday 31 December, 22:00 in New
    // York. In UTC it is already 1 January, so a UTC reading would put "tomorrow" on the 2nd.
    const newYearsEve = new Date(2025, 11, 31, 22, 0);
    expect(planDateFromText('tomorrow', newYearsEve)?.planDate).toBe('2026-01-01');
    expect(planDateFromText('on Friday', newYearsEve)?.planDate).toBe('2026-01-02');
  });

  it('takes a moment as a number and defaults to now', () => {
    expect(planDateFromText('today', WEDNESDAY.getTime())?.planDate).toBe('2025-10-15');
    // Freezes the clock so that the call without a reference has a known now.
    jest.useFakeTimers({ now: WEDNESDAY });
    try {
      expect(planDateFromText('tomorrow')?.planDate).toBe('2025-10-16');
    } finally {
      // Restores the real clock even when the expectation fails, so no later test inherits the
      // frozen one.
      jest.useRealTimers();
    }
  });
});
