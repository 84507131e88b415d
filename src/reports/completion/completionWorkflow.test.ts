/*
 * Checks the plain logic of the completion workflow without rendering or a backend: which steps a
 * record offers, what the steps send, the lines of figures, the paths, the choice of folders and
 * the tolerant readers. Gate and figure cases build their record through readCompletionRecord, so
 * a change in that reader can fail them as well as a change in the workflow functions. The other
 * cases hand plain values straight to the function under test.
 */
import { certificatePageUrl, completionPath } from '@/reports/completion/completionApi';
import { neededFolders } from '@/reports/completion/completionFolders';
import { readCompletionRecord, readSnagRegister } from '@/reports/completion/completionReaders';
import type { CompletionPermissions } from '@/reports/completion/completionTypes';
import {
  canShareHandover,
  certifyBody,
  overviewProgressLine,
  readinessOverallLine,
  requestBody,
  returnBody,
  startBody,
  stepGates,
  summaryHint,
  type CompletionStep,
} from '@/reports/completion/completionWorkflow';

/**
 * Rights start out refused, so a case names just the ones it grants.
 */
const NONE: CompletionPermissions = {
  can_request: false,
  can_recommend: false,
  can_inspect: false,
  can_configure_docs: false,
  can_certify: false,
};

/**
 * A case that passes its own extra replaces the default id and status altogether; that is how a
 * record without an id is made. The permissions are spread in last and win over any given in
 * extra.
 */
function recordWith(
  rights: Partial<CompletionPermissions>,
  extra: Record<string, unknown> = { id: 'c1', status: 'requested' },
) {
  return readCompletionRecord({ ...extra, permissions: { ...NONE, ...rights } });
}

/**
 * Keeps the key order of the object stepGates returns, so the expected lists below must follow
 * that order too, not the order in which a user walks through the process.
 */
const offered = (gates: Record<CompletionStep, boolean>) =>
  (Object.keys(gates) as CompletionStep[]).filter((step) => gates[step]);

describe('stepGates', () => {
  // Rows give the rights, the raw record and the exact steps offered. A certifier with a
  // certificate loses "client-decision" and "return", because both need can_certify and no
  // certificate, while the status "certified" opens "handover" and "defects" without any right. A
  // record without an id still offers "start" at status "requested", since a missing id counts as
  // not started.
  it.each<[string, Partial<CompletionPermissions>, Record<string, unknown>, CompletionStep[]]>([
    ['no rights, mid-process', {}, { id: 'c1', status: 'requested' }, []],
    [
      'requester before start',
      { can_request: true },
      { id: 'c1', status: 'not_started' },
      ['start', 'request', 'submit-verification'],
    ],
    [
      'requester, record without id whatever its status',
      { can_request: true },
      { status: 'requested' },
      ['start', 'request', 'submit-verification'],
    ],
    [
      'requester once started',
      { can_request: true },
      { id: 'c1', status: 'requested' },
      ['request', 'submit-verification'],
    ],
    [
      'recommender',
      { can_recommend: true },
      { id: 'c1', status: 'requested' },
      ['submit-verification', 'recommend'],
    ],
    ['inspector', { can_inspect: true }, { id: 'c1', status: 'verification' }, ['inspections']],
    ['docs only', { can_configure_docs: true }, { id: 'c1', status: 'requested' }, []],
    [
      'certifier without certificate',
      { can_certify: true },
      { id: 'c1', status: 'recommended' },
      ['client-decision', 'return'],
    ],
    [
      'certifier once certified',
      { can_certify: true },
      { id: 'c1', status: 'certified', certificate: { certificate_no: 'PC-1' } },
      ['handover', 'defects'],
    ],
    ['anyone in handover', {}, { id: 'c1', status: 'handover' }, ['defects']],
  ])('%s', (_name, rights, extra, steps) => {
    expect(offered(stepGates(recordWith(rights, extra)))).toEqual(steps);
  });

  it('offers nothing without a record, and reads a missing right as false', () => {
    expect(offered(stepGates(null))).toEqual([]);
    // The strictness has to come from the reader: stepGates wraps rights in Boolean(), which would
    // turn the text "yes" into true and offer the request steps.
    const partial = readCompletionRecord({ id: 'c1', permissions: { can_request: 'yes' } });
    expect(offered(stepGates(partial))).toEqual([]);
  });

  // In the third row the status "defects" is not one that allows sharing, so the certificate alone
  // makes the answer true.
  it.each([
    [{ status: 'certified' }, true],
    [{ status: 'handover' }, true],
    [{ status: 'defects', certificate: { certificate_no: 'X' } }, true],
    [{ status: 'recommended' }, false],
  ])('handover pack for %j: %s', (extra, expected) => {
    // No rights are granted here, as sharing the pack does not depend on them.
    expect(canShareHandover(recordWith({}, { id: 'c1', ...extra }))).toBe(expected);
  });
});

describe('step bodies', () => {
  it('leaves empty texts out and sends the rest as typed', () => {
    expect(startBody('')).toEqual({});
    // The spaces around the reference survive: a value is compared with the empty string but not
    // trimmed.
    expect(startBody(' CR-7 ')).toEqual({ contract_reference: ' CR-7 ' });
    expect(
      requestBody({
        requestedDate: '2027-03-01',
        contractReference: '',
        scope: 'Blocks A–C',
        declaration: '',
        comments: 'see notes',
      }),
    ).toEqual({
      requested_completion_date: '2027-03-01',
      scope_description: 'Blocks A–C',
      comments: 'see notes',
    });
  });

  it('trims the issuer name and the return reason', () => {
    // The empty position disappears from the body. The name is trimmed before that check, so a
    // name of spaces alone would be left out as well.
    expect(certifyBody('  Ada Client ', '', '2027-04-02')).toEqual({
      issued_by_name: 'Ada Client',
      certified_completion_date: '2027-04-02',
    });
    // The reason skips the filter for empty texts, so its key is sent even when trimming leaves
    // nothing.
    expect(returnBody('  missing O&M  ')).toEqual({ reason: 'missing O&M' });
  });
});

describe('figures and hints', () => {
  it.each([
    [{ progress_percent: 80, readiness_percent: 60 }, { overall_percent: 70 }, '60', '70'],
    [{ progress_percent: '80' }, { overall_percent: 70 }, '70', '70'],
    [{ readiness_percent: 60 }, null, '60', '60'],
    [{}, null, '—', '—'],
  ])('record %j with readiness %j', (fields, readiness, overview, overall) => {
    const record = recordWith({}, { id: 'c1', ...fields });
    // A null answer must stay null, since it stands for readiness that has not been loaded.
    const answer = readiness ? { sections: [], ...readiness } : null;
    expect(overviewProgressLine(record, answer)).toContain(`Readiness ${overview}%`);
    expect(readinessOverallLine(record, answer)).toBe(`Overall ${overall}%`);
  });

  it('shows "—" for a missing progress', () => {
    // The empty second argument drops the default id and status too, leaving a record with
    // permissions and nothing else.
    expect(overviewProgressLine(recordWith({}, {}), null)).toBe('Progress —% · Readiness —%');
  });

  // The programmes part is dropped at 0, singular at 1 and plural from 2 on.
  it.each([
    [null, 'Choose a project. Completion is per project.'],
    [
      { certified_projects: 1, total_projects: 4, deemed_complete_programmes: 0, programmes: [] },
      '1/4 projects certified. Choose a project to inspect, recommend, or certify.',
    ],
    [
      { certified_projects: 3, total_projects: 4, deemed_complete_programmes: 1, programmes: [] },
      '3/4 projects certified · 1 programme fully certified. Choose a project to inspect, recommend, or certify.',
    ],
    [
      { certified_projects: 4, total_projects: 4, deemed_complete_programmes: 2, programmes: [] },
      '4/4 projects certified · 2 programmes fully certified. Choose a project to inspect, recommend, or certify.',
    ],
  ])('summary %j', (summary, hint) => {
    expect(summaryHint(summary)).toBe(hint);
  });
});

describe('paths', () => {
  // Without escaping, the slash in "p/1?x" would add a path segment, its question mark would start
  // a query, and the "#" in "s#2" would cut the rest off as a fragment.
  it('escapes every id of a completion path', () => {
    expect(completionPath('p/1?x', 'snags', 's#2')).toBe(
      '/projects/p%2F1%3Fx/completion/snags/s%232',
    );
  });

  // Both trailing slashes of the base go, so the path joins with exactly one.
  it('builds the certificate page at the bare backend base', () => {
    expect(certificatePageUrl('https://api.example.test//', 'PC/2027 #1')).toBe(
      'https://api.example.test/verify/completion/PC%2F2027%20%231/pdf',
    );
  });
});

describe('neededFolders', () => {
  // The folder "fx" has no code, which shows how a folder that cannot be matched by code is
  // treated.
  const folders = [
    { id: 'f1', name: 'Keys', code: '01' },
    { id: 'f3', name: 'Drawings', code: '03' },
    { id: 'f8', name: 'Snags', code: '08' },
    { id: 'fx', name: 'Loose' },
  ];
  const req = (title: string) => ({
    id: title,
    title,
    required_before_cert: true,
    document_id: '',
  });

  // Known titles narrow the result to the folders they need, here f3. A single title that is not
  // matched exactly, even "drawing" for "drawings", widens it to f1, f3 and fx; f8 with code 08
  // stays out even then.
  it.each([
    ['no requirements', [], []],
    ['standard titles only', ['As-built drawings', 'O&M manuals'], ['f3']],
    ['a title differing in one character', ['As-built drawing'], ['f1', 'f3', 'fx']],
    [
      'standard plus another title',
      ['Warranties and guarantees', 'Fire strategy'],
      ['f1', 'f3', 'fx'],
    ],
  ])('%s', (_name, titles, ids) => {
    // Ids are compared in the order of the folders list, so the result must keep that order.
    expect(neededFolders(folders, titles.map(req)).map((folder) => folder.id)).toEqual(ids);
  });
});

describe('readers', () => {
  it('reads a strange snag answer without throwing', () => {
    // Numbers sent as text are converted, a numeric id becomes text, titles are trimmed, missing
    // counts become 0 and an item without an id is dropped. The total stays at the 3 the answer
    // states although one item remains; it is not recounted from the list.
    expect(
      readSnagRegister({ total: '3', items: [{ id: 5, title: ' Door ' }, { title: 'no id' }] }),
    ).toEqual({
      total: 3,
      open: 0,
      resolved: 0,
      closed: 0,
      last_activity_end: '',
      items: [{ id: '5', code: '', title: 'Door', status: '', location: '', appendix_end: '' }],
    });
    expect(readSnagRegister('nonsense').items).toEqual([]);
  });
});
