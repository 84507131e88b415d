/*
 * Pins down the due day of a to-do, its tone and colour against today, and the local day of a
 * moment. A plan date in day form is taken as it stands; otherwise the title is searched for a due
 * phrase. When the phrase names no year, today decides it, which is why the same title appears
 * with different expected years.
 */
import { dueDay, dueInk, dueTone, ymd } from '@/schedule/todoDates';

describe('dueDay', () => {
  // Two rows sit on either side of the limit: from 10 April 2026, 7 October is 180 days ahead and
  // stays in 2026, while 8 October is 181 days ahead and becomes 2025.
  it.each([
    // [what, plan_date, title, today, due day]
    ['a plan date', '2026-10-14', '', '2026-05-01', '2026-10-14'],
    ['a plan date with a time', '2026-10-14T08:30', '', '2026-05-01', '2026-10-14'],
    ['a plan date wins over a phrase', '2026-10-14', 'due 3 Nov', '2026-05-01', '2026-10-14'],
    [
      'a plan date in another form falls back',
      '14/10',
      'Pour due 3 Jun',
      '2026-05-01',
      '2026-06-03',
    ],
    ['no plan date, no phrase', '', 'Pour the slab', '2026-05-01', ''],
    ['an absent plan date', undefined, 'due 14 Oct', '2026-05-01', '2026-10-14'],
    ['a phrase at the end, read in May', '', 'Order rebar due 14 Oct', '2026-05-01', '2026-10-14'],
    [
      'the same read in January is last year',
      '',
      'Order rebar due 14 Oct',
      '2026-01-20',
      '2025-10-14',
    ],
    ['in January 20 Dec means last December', '', 'due 20 Dec', '2027-01-05', '2026-12-20'],
    ['exactly 180 days ahead stays this year', '', 'due 7 Oct', '2026-04-10', '2026-10-07'],
    ['181 days ahead is last year', '', 'due 8 Oct', '2026-04-10', '2025-10-08'],
    [
      'a year after the month is kept',
      '',
      'Snag list due 3rd October 2031',
      '2026-01-20',
      '2031-10-03',
    ],
    ['a past year is kept', '', 'due 3 Oct 2024', '2026-05-01', '2024-10-03'],
    ['capitals count', '', 'DUE 3 OCT', '2026-05-01', '2026-10-03'],
    ['a long month name', '', 'due 1st September', '2026-05-01', '2026-09-01'],
    ['several blanks', '', 'due   2nd   Jun', '2026-05-01', '2026-06-02'],
    ['the first phrase counts', '', 'due 2 Jun, then due 9 Jul', '2026-05-01', '2026-06-02'],
    ['31 February is no day', '', 'due 31 Feb', '2026-01-10', ''],
    ['day 0 is no day', '', 'due 0 Mar', '2026-01-10', ''],
    ['29 February of a leap year', '', 'due 29 Feb 2028', '2026-01-10', '2028-02-29'],
    ['29 February of another year', '', 'due 29 Feb 2027', '2026-01-10', ''],
    ['overdue is not due', '', 'overdue 3 Oct', '2026-05-01', ''],
    ['a colon breaks the phrase', '', 'due: 3 Oct', '2026-05-01', ''],
    ['three digits are no day', '', 'due 123 Oct', '2026-05-01', ''],
    ['a year not starting with 20 is not read', '', 'due 3 Oct 1999', '2026-05-01', '2026-10-03'],
  ])('%s', (_what, planDate, title, today, day) => {
    expect(dueDay({ plan_date: planDate, title }, today)).toBe(day);
  });

  it('reads today from the device clock by default', () => {
    // An impossible day gives '' whatever today is, so this check holds on any date.
    expect(dueDay({ title: 'due 31 Feb' })).toBe('');
    const now = new Date();
    // Some runtimes shorten September to 'Sept' in en-GB; the phrase pattern accepts further
    // letters after the first three of a month.
    const month = now.toLocaleDateString('en-GB', { month: 'short' });
    // A phrase that names today is 0 days ahead, so it keeps the current year.
    expect(dueDay({ title: `due ${now.getDate()} ${month}` })).toBe(ymd(now));
  });
});

describe('dueTone and dueInk', () => {
  const today = '2026-05-10';

  // The value serves as both plan date and title, so a phrase works here too. 'due 30 Dec' lies
  // 234 days after 10 May 2026, beyond the limit, so it is read as 2025-12-30 and is overdue.
  it.each([
    ['overdue', '2026-05-09', 'overdue', '#dc2626'],
    ['due today', '2026-05-10', 'due', '#b45309'],
    ['due today, with a time', '2026-05-10T23:59:00', 'due', '#b45309'],
    ['later', '2026-05-11', '', ''],
    ['no date', '', '', ''],
    ['another form', '10/05/2026', '', ''],
    ['a due phrase read as the date', 'due 9 May', 'overdue', '#dc2626'],
    ['a due phrase far ahead means last year', 'due 30 Dec', 'overdue', '#dc2626'],
    ['an impossible phrase', 'due 31 Apr', '', ''],
    ['not a text', null, '', ''],
  ])('%s (%p)', (_what, planDate, tone, ink) => {
    expect(dueTone(planDate, today)).toBe(tone);
    expect(dueInk(planDate, today)).toBe(ink);
  });
});

// The tables pass "today" as a day text and build no moment from a UTC clock, so they hold in any
// zone the machine runs in; the 180-day cases avoid the clock changes of both hemispheres (checked with TZ=Pacific/Kiritimati and TZ=America/Los_Angeles).
describe('local days', () => {
  it('ymd is the local date of the moment', () => {
    // Months count from 0, so 11 is December. The two moments are a minute apart across the year
    // end; read in UTC, one of them would fall on the wrong day in a zone east or west of it.
    expect(ymd(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
    expect(ymd(new Date(2027, 0, 1, 0, 0))).toBe('2027-01-01');
  });
});
