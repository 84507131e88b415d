/*
 * Pins down how a session becomes an author name and a role tag, and how a comment's date is
 * shown. The name and role tests are tables of label, input and expected text, where the order of
 * fallbacks and of role checks matters most. The date tests compute their expected text with the
 * same locale calls as the code, so they hold in whatever locale and time zone they run.
 */
import type { SessionInfo } from '@/core/sessionInfo';
import {
  formatHistoryWhenMobile,
  uploaderDisplayNameForApi,
  uploaderRoleTagForProject,
} from '@/schedule/uploaderNames';

describe('uploaderDisplayNameForApi', () => {
  it.each<[string, SessionInfo | null, string]>([
    ['no session', null, 'Unknown'],
    ['no user', { user: null }, 'Unknown'],
    ['first and last name', { user: { first_name: ' Ada ', last_name: ' Obi ' } }, 'Ada Obi'],
    ['last name only', { user: { first_name: '  ', last_name: 'Obi', name: 'x' } }, 'Obi'],
    ['name when both parts blank', { user: { first_name: '', name: ' Ada O. ' } }, 'Ada O.'],
    ['e-mail only', { user: { email: ' ada@site.test ' } }, 'ada@site.test'],
    ['everything blank', { user: { name: ' ', email: '' } }, 'Unknown'],
    ['odd types', { user: { first_name: 7, last_name: {}, email: ['x'] } }, '7'],
  ])('%s', (_label, session, expected) => {
    // Blank parts are dropped before joining, so a blank first name leaves 'Obi' without a leading
    // space, and `name` is not consulted once either part has text. A number becomes its text,
    // while an object or a list counts as blank.
    expect(uploaderDisplayNameForApi(session)).toBe(expected);
  });
});

describe('uploaderRoleTagForProject', () => {
  // The cast lets the rows hold loose role entries; programme roles default to an empty list, so
  // project-only cases need one argument.
  const session = (project_roles: unknown[], programme_roles: unknown[] = []) =>
    ({ user: {}, project_roles, programme_roles }) as SessionInfo;

  it.each<[string, SessionInfo | null, string, string]>([
    ['no session', null, 'p1', ''],
    ['no project id', session([{ project_id: 'p1', role: 'pm' }]), '  ', ''],
    [
      'pm wins over the others',
      session([
        { project_id: 'p1', role: 'client' },
        { project_id: ' p1 ', role: ' PM ' },
      ]),
      'p1',
      'PM',
    ],
    ['engineer', session([{ project_id: 'p1', role: 'Project_Engineer' }]), 'p1', 'PE'],
    [
      'pe over client',
      session([
        { project_id: 'p1', role: 'client' },
        { project_id: 'p1', role: 'engineer' },
      ]),
      'p1',
      'PE',
    ],
    ['role on another project only', session([{ project_id: 'p2', role: 'pm' }]), 'p1', ''],
    ['pgm on any programme', session([], [{ programme_id: 'g9', role: ' pgm ' }]), 'p1', 'PgM'],
    ['programme manager', session([], [{ role: 'Programme_Manager' }]), 'p1', 'PgM'],
    [
      'client on the project beats pgm',
      session([{ project_id: 'p1', role: 'client' }], [{ role: 'pgm' }]),
      'p1',
      'Client',
    ],
    [
      'unknown project role, no programme role',
      session([{ project_id: 'p1', role: 'viewer' }]),
      'p1',
      '',
    ],
    [
      'lists that are no lists',
      { project_roles: 'pm', programme_roles: {} } as unknown as SessionInfo,
      'p1',
      '',
    ],
  ])('%s', (_label, info, projectId, expected) => {
    // The order of the checks decides, not the order of the entries: with client listed before '
    // PM ', the result is still 'PM', after trimming and lower-casing. Programme roles are
    // consulted only when no known project role matched, which is why a client stays 'Client'
    // beside a pgm role.
    expect(uploaderRoleTagForProject(info, projectId)).toBe(expected);
  });
});

describe('formatHistoryWhenMobile', () => {
  // These options must match the ones in the code, or the computed expectations drift from the
  // output.
  const dateOnly: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
  const time: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };

  it.each([[''], ['   '], [null], [undefined]])('blank %p gives a dash', (value) => {
    expect(formatHistoryWhenMobile(value)).toBe('—');
  });

  it('reads a plain date at noon UTC and shows no time', () => {
    // Noon keeps the calendar day the same for zones from twelve hours behind UTC to just under
    // twelve ahead; midnight would show March 3 anywhere west of UTC.
    const expected = new Date('2025-03-04T12:00:00Z').toLocaleDateString(undefined, dateOnly);
    expect(formatHistoryWhenMobile('2025-03-04')).toBe(expected);
  });

  it('shows a timestamp as local date and time', () => {
    const value = '2025-03-04T23:45:00Z';
    const when = new Date(value);
    expect(formatHistoryWhenMobile(value)).toBe(
      `${when.toLocaleDateString(undefined, dateOnly)} · ${when.toLocaleTimeString(undefined, time)}`,
    );
  });

  it('gives the first ten characters of a value that is no date', () => {
    // At 17 characters the text is taken for a timestamp, parses to an invalid date and falls back
    // to its first ten characters.
    expect(formatHistoryWhenMobile('not a date at all')).toBe('not a date');
  });
});
