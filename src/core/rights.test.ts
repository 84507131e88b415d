/*
 * Holds the table of who may do what in a project, together with the checks for role labels,
 * initials and the organisation list. Each row of the rights table is a session plus optional
 * project and programme ids; rightsOf puts ten questions to that session and the whole answer is
 * compared, so a right granted by mistake fails as surely as one refused. Random input then covers
 * what the tables can't list: malformed sessions must still give answers of the right kind, and an
 * administrator's rights must stand whatever roles are drawn.
 */
import fc from 'fast-check';

import {
  canApproveFor,
  canApproveForProject,
  canCreateProgramme,
  canCreateProjectMobile,
  canEditProgressOnlyForReportGating,
  canEditProgressOnProject,
  canEditScheduleOnProject,
  canGenerateFullReport,
  formatProjectRolesLine,
  getInitialsFromProfile,
  isClientViewOnlyMobile,
  isOrgAdmin,
  orgsFromSession,
} from '@/core/rights';
import type { SessionInfo } from '@/core/sessionInfo';

type Rights = {
  /**
   * Needs a project id. A signed-in user without a role on the project has it; a role of client
   * takes it away, and engineer or pe beside client brings it back while viewer or director does
   * not.
   */
  progress: boolean;
  /**
   * Goes to an administrator, a pm, a manager of the programme and a holder of
   * can_create_programme, the last even when client on the project.
   */
  schedule: boolean;
  /**
   * Beyond the administrator, pm and programme manager, ceo and director have it too, although
   * neither word brings schedule.
   */
  approve: boolean;
  /**
   * Granted for pm, pe and a manager of the programme. An administrator without such a role gets
   * no here although progress is yes, and the word project_engineer does not count as pe.
   */
  gating: boolean;
  /**
   * A client who has nothing stronger. pe, managing the programme, can_create_programme or being
   * administrator each end it; viewer, engineer and director leave it standing.
   */
  clientView: boolean;
  /**
   * In the rows with a session record and a project id this is the opposite of clientView; where
   * one of the two is missing, both are no.
   */
  report: boolean;
  /**
   * Asks about no project: pm on any project is enough, as are either creation flag and being
   * administrator. Managing a programme is not.
   */
  createProject: boolean;
  /**
   * Comes from can_create_programme; an administrator without that flag gets no. The flag must be
   * true itself, since 1 counts for nothing.
   */
  createProgramme: boolean;
  /**
   * Needs the boolean true; the text 'true' gives no.
   */
  orgAdmin: boolean;
  /**
   * Parts from approve for a programme manager: this function is given no programme id, so a right
   * that rests on the programme role does not show.
   */
  approveFor: boolean;
};

/**
 * Puts all the questions to one session. The last one takes the project id without the programme
 * id, and three look at the session alone.
 */
function rightsOf(session: unknown, projectId?: string | null, programmeId?: string | null) {
  // The cast checks nothing at run time, so lists, texts and other junk reach the functions as
  // they are.
  const s = session as SessionInfo | null | undefined;
  return {
    progress: canEditProgressOnProject(s, projectId, programmeId),
    schedule: canEditScheduleOnProject(s, projectId, programmeId),
    approve: canApproveForProject(s, projectId, programmeId),
    gating: canEditProgressOnlyForReportGating(s, projectId, programmeId),
    clientView: isClientViewOnlyMobile(s, projectId, programmeId),
    report: canGenerateFullReport(s, projectId, programmeId),
    createProject: canCreateProjectMobile(s),
    createProgramme: canCreateProgramme(s),
    orgAdmin: isOrgAdmin(s),
    approveFor: canApproveFor(s, projectId),
  };
}

/**
 * Rows spread this and name just the rights that hold, so every right left unnamed is asserted to
 * be no.
 */
const NO: Rights = {
  progress: false,
  schedule: false,
  approve: false,
  gating: false,
  clientView: false,
  report: false,
  createProject: false,
  createProgramme: false,
  orgAdmin: false,
  approveFor: false,
};
/**
 * The rights an administrator or pm has on a project. gating, createProject and orgAdmin stay out,
 * as the holders differ in them; a row for a programme manager also sets approveFor back to no.
 */
const ALL_PROJECT: Rights = {
  ...NO,
  progress: true,
  schedule: true,
  approve: true,
  report: true,
  approveFor: true,
};

const user = { id: 'u1', email: 'ada@site.test' };
/**
 * project_id is unknown so that rows can store 7 or '  P1  ' and see whether it still matches the
 * id asked for.
 */
const on = (role: string, project_id: unknown = 'P1') => ({ project_id, role });
/**
 * Builds the entry whatever the role; with 'viewer' the person manages nothing.
 */
const manages = (role: string, programme_id: unknown = 'G1') => ({ programme_id, role });
/**
 * Brings a user id along. Rows that need a session without one write the object out instead.
 */
const member = (extra: Record<string, unknown> = {}) => ({ user, ...extra });

type Row = {
  label: string;
  session: unknown;
  projectId?: string | null;
  /**
   * Left out, it arrives as undefined, and a programme role then has nothing to match: the client
   * in such a row keeps the client view.
   */
  programmeId?: string | null;
  expected: Rights;
};

/**
 * Two matching rules differ and the rows hold both. Project ids are compared as trimmed text, so '
 * P1  ' matches P1 and the number 7 matches '7'; programme ids keep their blanks, so ' G1 ' does
 * not match G1. Role words ignore letter case but not blanks: PM counts as pm, while 'pm ' is an
 * unknown word that leaves the person a plain member. Flags count just as the boolean true. An
 * empty programme id matches nothing, even when the entry lacks one too.
 */
const rows: Row[] = [
  // No session: every right is no, record progress included.
  { label: 'no session', session: null, projectId: 'P1', programmeId: 'G1', expected: NO },
  { label: 'undefined session', session: undefined, projectId: 'P1', expected: NO },
  { label: 'a session that is a list', session: [user], projectId: 'P1', expected: NO },
  { label: 'a session that is text', session: 'signed-in', projectId: 'P1', expected: NO },

  // Members without a role.
  {
    label: 'member without a role',
    session: member(),
    projectId: 'P1',
    programmeId: 'G1',
    expected: { ...NO, progress: true, report: true },
  },
  { label: 'member, no project id', session: member(), projectId: null, expected: NO },
  { label: 'member, empty project id', session: member(), projectId: '', expected: NO },
  {
    label: 'session without a user id records no progress but is no client',
    session: { user: { id: '' } },
    projectId: 'P1',
    expected: { ...NO, report: true },
  },

  // Organisation administrator.
  {
    label: 'admin without roles',
    session: member({ is_org_admin: true }),
    projectId: 'P1',
    expected: { ...ALL_PROJECT, createProject: true, orgAdmin: true },
  },
  {
    label: 'admin who is client on the project',
    session: member({ is_org_admin: true, project_roles: [on('client')] }),
    projectId: 'P1',
    expected: { ...ALL_PROJECT, createProject: true, orgAdmin: true },
  },
  {
    label: 'admin without a user id',
    session: { is_org_admin: true },
    projectId: 'P9',
    expected: { ...ALL_PROJECT, createProject: true, orgAdmin: true },
  },
  {
    label: 'admin, no project id',
    session: member({ is_org_admin: true }),
    projectId: undefined,
    expected: { ...NO, createProject: true, orgAdmin: true },
  },
  {
    label: 'is_org_admin as text is no admin',
    session: member({ is_org_admin: 'true' }),
    projectId: 'P1',
    expected: { ...NO, progress: true, report: true },
  },

  // Clients.
  {
    label: 'client only',
    session: member({ project_roles: [on('client')] }),
    projectId: 'P1',
    programmeId: 'G1',
    expected: { ...NO, clientView: true },
  },
  {
    label: 'client on another project',
    session: member({ project_roles: [on('client', 'P2')] }),
    projectId: 'P1',
    expected: { ...NO, progress: true, report: true },
  },
  {
    label: 'client and viewer',
    session: member({ project_roles: [on('client'), on('viewer')] }),
    projectId: 'P1',
    programmeId: 'G1',
    expected: { ...NO, clientView: true },
  },
  {
    label: 'client and viewer who manages the programme',
    session: member({
      project_roles: [on('client'), on('viewer')],
      programme_roles: [manages('pgm')],
    }),
    projectId: 'P1',
    programmeId: 'G1',
    expected: { ...ALL_PROJECT, gating: true, approveFor: false },
  },
  {
    label: 'client and viewer, programme manager but no programme id',
    session: member({
      project_roles: [on('client'), on('viewer')],
      programme_roles: [manages('pgm')],
    }),
    projectId: 'P1',
    expected: { ...NO, clientView: true },
  },
  {
    label: 'client, manager of another programme',
    session: member({ project_roles: [on('client')], programme_roles: [manages('pgm', 'G2')] }),
    projectId: 'P1',
    programmeId: 'G1',
    expected: { ...NO, clientView: true },
  },
  {
    label: 'client, programme id with blanks does not match',
    session: member({ project_roles: [on('client')], programme_roles: [manages('pgm', ' G1 ')] }),
    projectId: 'P1',
    programmeId: 'G1',
    expected: { ...NO, clientView: true },
  },
  {
    label: 'client, programme role PM in capitals manages the programme',
    session: member({ project_roles: [on('client')], programme_roles: [manages('PM')] }),
    projectId: 'P1',
    programmeId: 'G1',
    expected: { ...ALL_PROJECT, gating: true, approveFor: false },
  },
  {
    label: 'client, programme role viewer manages nothing',
    session: member({ project_roles: [on('client')], programme_roles: [manages('viewer')] }),
    projectId: 'P1',
    programmeId: 'G1',
    expected: { ...NO, clientView: true },
  },
  {
    label: 'client with can_create_programme keeps the report tab',
    session: member({ project_roles: [on('client')], can_create_programme: true }),
    projectId: 'P1',
    expected: { ...NO, schedule: true, report: true, createProject: true, createProgramme: true },
  },
  {
    label: 'client and engineer records progress, yet views only',
    session: member({ project_roles: [on('client'), on('engineer')] }),
    projectId: 'P1',
    expected: { ...NO, progress: true, clientView: true },
  },
  {
    label: 'client and project engineer (pe)',
    session: member({ project_roles: [on('client'), on('pe')] }),
    projectId: 'P1',
    expected: { ...NO, progress: true, gating: true, report: true },
  },
  {
    label: 'client and director approves, views only',
    session: member({ project_roles: [on('director'), on('client')] }),
    projectId: 'P1',
    expected: { ...NO, approve: true, approveFor: true, clientView: true },
  },

  // Project roles.
  {
    label: 'project manager',
    session: member({ project_roles: [on('pm')] }),
    projectId: 'P1',
    expected: { ...ALL_PROJECT, gating: true, createProject: true },
  },
  {
    label: 'project manager in capitals',
    session: member({ project_roles: [on('PM')] }),
    projectId: 'P1',
    expected: { ...ALL_PROJECT, gating: true, createProject: true },
  },
  {
    label: 'project manager, project id with blanks still counts',
    session: member({ project_roles: [on('pm', '  P1  ')] }),
    projectId: 'P1',
    expected: { ...ALL_PROJECT, gating: true, createProject: true },
  },
  {
    label: 'project manager, numeric project id',
    session: member({ project_roles: [on('pm', 7)] }),
    projectId: '7',
    expected: { ...ALL_PROJECT, gating: true, createProject: true },
  },
  {
    label: 'project manager of another project may still create projects',
    session: member({ project_roles: [on('pm', 'P2')] }),
    projectId: 'P1',
    expected: { ...NO, progress: true, report: true, createProject: true },
  },
  {
    label: 'role "pm " with a blank is another word in the rights',
    session: member({ project_roles: [on('pm ')] }),
    projectId: 'P1',
    expected: { ...NO, progress: true, report: true },
  },
  {
    label: 'project engineer',
    session: { project_roles: [on('pe')] },
    projectId: 'P1',
    expected: { ...NO, progress: true, gating: true, report: true },
  },
  {
    label: 'project_engineer',
    session: { project_roles: [on('project_engineer')] },
    projectId: 'P1',
    expected: { ...NO, progress: true, report: true },
  },
  {
    label: 'ceo',
    session: member({ project_roles: [on('ceo')] }),
    projectId: 'P1',
    expected: { ...NO, progress: true, approve: true, report: true, approveFor: true },
  },
  {
    label: 'viewer without a user id',
    session: { project_roles: [on('viewer')] },
    projectId: 'P1',
    expected: { ...NO, progress: true, report: true },
  },
  {
    label: 'contractor',
    session: member({ project_roles: [on('contractor')] }),
    projectId: 'P1',
    expected: { ...NO, progress: true, report: true },
  },
  {
    label: 'programme manager without project roles or user id',
    session: { programme_roles: [manages('programme_manager')] },
    projectId: 'P1',
    programmeId: 'G1',
    expected: { ...ALL_PROJECT, gating: true, approveFor: false },
  },
  {
    label: 'programme role without programme id, no programme id given',
    session: { project_roles: [on('client')], programme_roles: [{ role: 'pgm' }] },
    projectId: 'P1',
    programmeId: '',
    expected: { ...NO, clientView: true },
  },

  // Creation flags.
  {
    label: 'can_create_programme alone',
    session: member({ can_create_programme: true }),
    projectId: 'P5',
    expected: {
      ...NO,
      progress: true,
      schedule: true,
      report: true,
      createProject: true,
      createProgramme: true,
    },
  },
  {
    label: 'can_create_project alone',
    session: member({ can_create_project: true }),
    projectId: 'P1',
    expected: { ...NO, progress: true, report: true, createProject: true },
  },
  {
    label: 'creation flags as text count for nothing',
    session: member({ can_create_project: 'yes', can_create_programme: 1 }),
    projectId: 'P1',
    expected: { ...NO, progress: true, report: true },
  },

  // Junk in the role lists.
  {
    label: 'project_roles not a list',
    session: member({ project_roles: { project_id: 'P1', role: 'client' } }),
    projectId: 'P1',
    expected: { ...NO, progress: true, report: true },
  },
  {
    label: 'junk entries are skipped',
    session: member({
      project_roles: [
        null,
        3,
        'pm',
        [],
        on(''),
        { project_id: 'P1', role: { pm: true } },
        on('client'),
      ],
      programme_roles: 'pgm',
    }),
    projectId: 'P1',
    programmeId: 'G1',
    expected: { ...NO, clientView: true },
  },
];

describe('rights', () => {
  it.each(rows)('$label', ({ session, projectId, programmeId, expected }) => {
    expect(rightsOf(session, projectId, programmeId)).toEqual(expected);
  });
});

// Here role words are trimmed as well as matched in any letter case, unlike in the rights, so 'PM
// ' and 'pm' give one 'Project manager'. Duplicates go by label: pgm and programme_manager share
// one. A word without a label is shown as stored, and 'constructor' checks that the lookup does
// not pick up a member inherited from Object. With nothing to show the line is a dash.
describe('formatProjectRolesLine', () => {
  it.each<[string, unknown, string | null | undefined, string]>([
    ['pm and "PM " once', { project_roles: [on('pm'), on('PM ')] }, 'P1', 'Project manager'],
    [
      'labels in order',
      { project_roles: [on('client'), on('pe'), on('ceo', ' P1 ')] },
      'P1',
      'Client, Project engineer, CEO',
    ],
    [
      'both programme manager words give one label',
      { project_roles: [on('pgm'), on('programme_manager'), on('director')] },
      'P1',
      'Programme manager, Director',
    ],
    ['a word outside the table as stored', { project_roles: [on('Site Lead')] }, 'P1', 'Site Lead'],
    [
      'project_engineer has no label',
      { project_roles: [on('project_engineer')] },
      'P1',
      'project_engineer',
    ],
    [
      'Object member names are no labels',
      { project_roles: [on('constructor')] },
      'P1',
      'constructor',
    ],
    [
      'only roles on this project',
      { project_roles: [on('pm', 'P2'), on('viewer')] },
      'P1',
      'Viewer',
    ],
    ['no role on this project', { project_roles: [on('pm', 'P2')] }, 'P1', '—'],
    ['blank roles', { project_roles: [on('  '), on('')] }, 'P1', '—'],
    ['no project id', { project_roles: [on('pm')] }, null, '—'],
    ['empty project id', { project_roles: [on('pm', '')] }, '', '—'],
    ['no project roles', { user }, 'P1', '—'],
    ['project_roles not a list', { project_roles: 'pm' }, 'P1', '—'],
    ['no session', null, 'P1', '—'],
  ])('%s', (_label, session, projectId, expected) => {
    expect(formatProjectRolesLine(session as SessionInfo, projectId)).toBe(expected);
  });
});

// The sources are tried in turn: first and last name together, first name, last name, name,
// e-mail. A name of several words gives the initials of its first and last word, so 'Jean Paul
// Sartre' is JS; a single word gives its first two letters, so ada is AD. An e-mail of several
// words takes the first two instead: 'ann bea cy' is AB, where first and last would give AC, the
// same as the fallback for a profile with nothing usable.
describe('getInitialsFromProfile', () => {
  it.each<[string, unknown, string]>([
    ['no profile', null, 'AC'],
    ['undefined profile', undefined, 'AC'],
    ['a profile that is text', 'ada', 'AC'],
    ['first and last name', { first_name: 'ada', last_name: ' lovelace ' }, 'AL'],
    ['first name of two words, no last name', { first_name: '  mary ann ' }, 'MA'],
    ['first and last of three words', { first_name: 'Jean Paul Sartre' }, 'JS'],
    ['first name of one word', { first_name: 'ada', name: 'Zed Zulu' }, 'AD'],
    ['last name only', { first_name: '  ', last_name: 'okafor' }, 'OK'],
    ['name of three words', { name: ' grace brewster hopper ' }, 'GH'],
    ['name of one word', { first_name: '', name: 'cher' }, 'CH'],
    ['name of one letter', { name: 'q' }, 'Q'],
    ['e-mail only', { email: 'jo@site.test' }, 'JO'],
    ['e-mail of words takes the first two', { email: 'ann bea cy' }, 'AB'],
    ['blank e-mail', { name: ' ', email: '   ' }, 'AC'],
    ['empty profile', {}, 'AC'],
    ['junk members are skipped', { first_name: { a: 1 }, last_name: null, email: 'zed@x' }, 'ZE'],
    ['letters beyond ASCII', { first_name: 'élodie', last_name: 'øst' }, 'ÉØ'],
  ])('%s', (_label, profile, expected) => {
    expect(getInitialsFromProfile(profile)).toBe(expected);
  });
});

// Ids are trimmed and written as text before they are compared, so ' a ' and 'a' are one
// organisation and the first entry's name, Alpha, stays; 12 becomes '12'. An entry whose id comes
// out empty is dropped, while a missing or blank name is filled with 'Organisation'. slug is
// carried as it came, even the number 42.
describe('orgsFromSession', () => {
  it.each<[string, unknown, unknown[]]>([
    [
      'same id with and without blanks, then an empty id',
      {
        organisations: [
          { id: ' a ', name: ' Alpha ' },
          { id: 'a', name: 'Other' },
          { id: '', name: 'Empty' },
        ],
      },
      [{ id: 'a', name: 'Alpha' }],
    ],
    [
      'missing or blank names, slug carried, order kept',
      {
        organisations: [
          { id: 'b', slug: 'bee' },
          { id: 'c', name: '   ', slug: 42 },
          { id: 'd', name: 'Delta' },
        ],
      },
      [
        { id: 'b', name: 'Organisation', slug: 'bee' },
        { id: 'c', name: 'Organisation', slug: 42 },
        { id: 'd', name: 'Delta' },
      ],
    ],
    [
      'entries that are no objects or have no id are skipped',
      {
        organisations: [
          null,
          'x',
          3,
          ['e'],
          { name: 'No id' },
          { id: '  ' },
          { id: 12, name: 'Twelve' },
        ],
      },
      [{ id: '12', name: 'Twelve' }],
    ],
    ['organisations not a list', { organisations: { id: 'a' } }, []],
    ['no organisations', { org: { id: 'a', name: 'A' } }, []],
    ['no session', null, []],
  ])('%s', (_label, session, expected) => {
    // toEqual also checks order and length; a slug set to undefined counts the same as no slug.
    expect(orgsFromSession(session as SessionInfo)).toEqual(expected);
  });
});

describe('on any input', () => {
  // Some of the fixed ids are ones anyId draws as well. Purely random ids would hardly ever match,
  // and the role entries would then go unused.
  const id = fc.oneof(fc.constantFrom('P1', ' P1 ', 'G1', '', '  '), fc.anything());
  const role = fc.oneof(
    fc.constantFrom('pm', 'PM', 'client', 'pgm', 'viewer', ' pe '),
    fc.anything(),
  );
  // Lets a well-formed part be swapped for any value at all, at each level it wraps.
  const loose = <T>(arb: fc.Arbitrary<T>) => fc.oneof(arb, fc.anything());
  // The empty requiredKeys makes each member optional, so sessions with missing parts are drawn
  // too.
  const sessionLike = fc.record(
    {
      user: loose(
        fc.record(
          {
            id: fc.anything(),
            email: fc.anything(),
            first_name: fc.anything(),
            last_name: fc.anything(),
            name: fc.anything(),
          },
          { requiredKeys: [] },
        ),
      ),
      org: fc.anything(),
      organisations: loose(
        fc.array(
          loose(fc.record({ id, name: fc.anything(), slug: fc.anything() }, { requiredKeys: [] })),
        ),
      ),
      is_org_admin: loose(fc.boolean()),
      can_create_project: loose(fc.boolean()),
      can_create_programme: loose(fc.boolean()),
      show_ors: fc.anything(),
      project_roles: loose(
        fc.array(loose(fc.record({ project_id: id, role }, { requiredKeys: [] }))),
      ),
      programme_roles: loose(
        fc.array(loose(fc.record({ programme_id: id, role }, { requiredKeys: [] }))),
      ),
    },
    { requiredKeys: [] },
  );
  const anySession = fc.oneof(fc.jsonValue(), sessionLike, fc.anything());
  // Held to text, null and undefined, the kinds rightsOf declares for its ids; junk ids come in
  // through the session's role entries.
  const anyId = fc.oneof(
    fc.constantFrom('P1', 'G1', ''),
    fc.string(),
    fc.constant(null),
    fc.constant(undefined),
  );

  it('never throws and gives the declared kinds', () => {
    fc.assert(
      fc.property(anySession, anyId, anyId, (session, projectId, programmeId) => {
        // An exception from any of the calls fails the property, so this line carries the 'never
        // throws' part for the rights.
        const rights = rightsOf(session, projectId, programmeId);
        for (const value of Object.values(rights)) expect(typeof value).toBe('boolean');
        const s = session as SessionInfo;
        expect(typeof formatProjectRolesLine(s, projectId)).toBe('string');
        // Allows four characters, not two, since upper-casing can lengthen a letter: 'ß' becomes
        // 'SS', so two such letters would give four. The u flag counts a character outside the
        // 16-bit range as one.
        expect(getInitialsFromProfile(session)).toMatch(/^\S{1,4}$|^AC$/u);
        for (const org of orgsFromSession(s)) {
          expect(org.id).toBe(org.id.trim());
          expect(org.id).not.toBe('');
          expect(org.name.trim()).not.toBe('');
        }
      }),
      { numRuns: 500 },
    );
  });

  it('an organisation administrator holds every project right whatever the roles', () => {
    fc.assert(
      fc.property(
        sessionLike,
        fc.string({ minLength: 1 }),
        anyId,
        (session, projectId, programmeId) => {
          // is_org_admin comes after the spread, so it replaces whatever was drawn for it. The
          // project id has at least one character because without one even an administrator has no
          // project right.
          const rights = rightsOf(
            { ...(session as object), is_org_admin: true },
            projectId,
            programmeId,
          );
          // toMatchObject looks at just the members named; gating, clientView and createProgramme
          // are left open.
          expect(rights).toMatchObject({
            progress: true,
            schedule: true,
            approve: true,
            report: true,
            createProject: true,
            orgAdmin: true,
            approveFor: true,
          });
        },
      ),
      { numRuns: 300 },
    );
  });
});
