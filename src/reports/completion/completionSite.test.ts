/*
 * Checks the site helpers against literal results: snag figures and lines, request bodies,
 * document options, handover controls and audit lines. The count and appendix lines are fed
 * through `readSnagRegister`, so those cases cover the reader and the formatter together. The
 * figures come straight from a raw body, and the other helpers get hand-built values. The fixtures
 * are constants that the cases spread or read, so no case depends on another having run first.
 */
import { readSnagRegister } from '@/reports/completion/completionReaders';
import {
  NO_SNAG_METRICS,
  auditLines,
  chosenDocumentId,
  createSnagBody,
  handoverControls,
  optionsForReq,
  snagAppendixLine,
  snagCountsLine,
  snagDetailLine,
  snagMetricsFromBody,
  type SnagMetrics,
} from '@/reports/completion/completionSite';
import type { CompletionRecord, CompletionSnag } from '@/reports/completion/completionTypes';
import type { DocumentFolder, ProjectDocument } from '@/reports/documents/documentsModel';

describe('snagMetricsFromBody', () => {
  // Its open count of 3 differs from the register's 4 in the cases below, so the result shows
  // which of the two was used.
  const appendix = { open_days: 6, open_cost: 2400.5, open_count: 3, note: '' };
  // The total is the gate: unless it is above 0, the zeros come back before the appendix is looked
  // at. Past it, `??` moves on only for a missing figure, so an `open_count` of null gives the
  // register's 4 while a 0 stays 0.
  it.each<[string, unknown, SnagMetrics]>([
    [
      'the appendix figures',
      { total: 5, open: 4, appendix },
      { openDays: 6, openCost: 2400.5, openCount: 3 },
    ],
    [
      'figures sent as numeric texts',
      { total: '2', open: '2', appendix: { open_days: '1.5', open_cost: '90', open_count: '2' } },
      { openDays: 1.5, openCost: 90, openCount: 2 },
    ],
    [
      'the open count of the register when the appendix has none',
      { total: 5, open: 4, appendix: { open_days: 2 } },
      { openDays: 2, openCost: 0, openCount: 4 },
    ],
    [
      'a null count as missing',
      { total: 5, open: 4, appendix: { ...appendix, open_count: null } },
      { openDays: 6, openCost: 2400.5, openCount: 4 },
    ],
    [
      'a 0 sent as 0, not as missing',
      { total: 5, open: 4, appendix: { open_days: 0, open_cost: 0, open_count: 0 } },
      { openDays: 0, openCost: 0, openCount: 0 },
    ],
    [
      'zero days and cost without an appendix',
      { total: 2, open: 1 },
      { openDays: 0, openCost: 0, openCount: 1 },
    ],
    ['no open count anywhere', { total: 2 }, NO_SNAG_METRICS],
    ['zeros for total 0, even with an appendix', { total: 0, open: 3, appendix }, NO_SNAG_METRICS],
    ['zeros without a total', { open: 3, appendix }, NO_SNAG_METRICS],
    ['zeros for a list', [appendix], NO_SNAG_METRICS],
    ['zeros for no body', null, NO_SNAG_METRICS],
  ])('gives %s', (_case, body, expected) => {
    expect(snagMetricsFromBody(body)).toEqual(expected);
  });
});

describe('snag lines', () => {
  it('counts each missing figure as 0, also without a register', () => {
    // `resolved` is left out of the answer, so its 0 comes from the reader; the null register
    // below gets its zeros from `snagCountsLine` itself.
    expect(snagCountsLine(readSnagRegister({ total: 3, open: 1, closed: 2 }))).toBe(
      'Total 3 · Open 1 · Resolved 0 · Closed 2',
    );
    expect(snagCountsLine(null)).toBe('Total 0 · Open 0 · Resolved 0 · Closed 0');
  });

  // An empty appendix still makes a line, with zeros; only its absence gives null, even when the
  // end date is there.
  it.each<[string, unknown, string | null]>([
    [
      'the appendix',
      { last_activity_end: '2026-06-30', appendix: { open_days: 4, open_cost: 900 } },
      'After 2026-06-30 · 4d · cost 900',
    ],
    ['"last activity" without an end date', { appendix: {} }, 'After last activity · 0d · cost 0'],
    ['nothing without an appendix', { last_activity_end: '2026-06-30' }, null],
  ])('shows %s', (_case, body, expected) => {
    expect(snagAppendixLine(readSnagRegister(body))).toBe(expected);
  });

  // Days and cost are absent from the base snag, as the reader leaves them when missing, so each
  // case shows just what `extra` adds.
  const snag = (extra: Partial<CompletionSnag>): CompletionSnag => ({
    id: '1',
    code: 'SN-1',
    title: 'Gap',
    status: 'open',
    location: '',
    appendix_end: '',
    ...extra,
  });
  // Zero days and cost drop out of the line like missing ones, so the third case reads the same as
  // the first.
  it.each<[Partial<CompletionSnag>, string]>([
    [{}, 'open'],
    [{ location: 'Level 2', duration_days: 3, cost_amount: 120.5 }, 'open · Level 2 · 3d · 120.5'],
    [{ duration_days: 0, cost_amount: 0 }, 'open'],
    [{ status: 'resolved', cost_amount: 40 }, 'resolved · 40'],
  ])('writes the detail line of %j', (extra, expected) => {
    expect(snagDetailLine(snag(extra))).toBe(expected);
  });
});

describe('createSnagBody', () => {
  const fields = {
    snagTitle: '  Cracked tile ',
    snagLocation: '',
    snagDueDate: '',
    snagDays: '',
    snagCost: '',
  };
  // One text feeds both fields because both go through `positiveAmount`. "3d" is refused as a
  // whole, not cut down to 3.
  it.each<[string, string, number | undefined]>([
    ['empty', '', undefined],
    ['zero', '0', undefined],
    ['negative', '-2', undefined],
    ['not a number', 'two', undefined],
    ['a number with trailing text', '3d', undefined],
    ['whole', '3', 3],
    ['decimal', '2.5', 2.5],
  ])('%s days and cost (%p)', (_case, text, expected) => {
    const body = createSnagBody({ ...fields, snagDays: text, snagCost: text });
    expect(body.duration_days).toBe(expected);
    expect(body.cost_amount).toBe(expected);
    // An undefined value would also pass `toBe(undefined)`, so this checks that the key itself is
    // left out of the body.
    expect('duration_days' in body).toBe(expected !== undefined);
  });

  // Only the title is trimmed: "Lobby " keeps its trailing space in the body.
  it('trims the title and sends location and due date only when set', () => {
    expect(createSnagBody(fields)).toEqual({ title: 'Cracked tile' });
    expect(
      createSnagBody({ ...fields, snagLocation: 'Lobby ', snagDueDate: '2026-07-01' }),
    ).toEqual({ title: 'Cracked tile', location: 'Lobby ', due_date: '2026-07-01' });
  });
});

describe('optionsForReq', () => {
  const doc = (id: string): ProjectDocument => ({ id, name: `${id}.pdf` });
  // "fx" has no code, yet it is offered for other titles because only "08" is held back. The
  // folders are out of code order, so the expected ids prove that list order is kept.
  const folders: DocumentFolder[] = [
    { id: 'f1', name: 'Keys', code: '01' },
    { id: 'f8', name: 'Private', code: '08' },
    { id: 'fx', name: 'Loose' },
    { id: 'f3', name: 'Drawings', code: '03' },
  ];
  // Keyed by folder id, not by code. "f8" holds a document, so its absence from the results comes
  // from the filter and not from an empty folder.
  const byFolder = {
    f1: [doc('k1')],
    f8: [doc('p1')],
    fx: [doc('x1'), doc('x2')],
    f3: [doc('d1')],
  };

  // "O&M manuals" maps to "06", which no folder here has; the result is empty and does not fall
  // back on every folder.
  it.each<[string, string, string[]]>([
    ['the folder of a standard title', 'As-built drawings', ['d1']],
    [
      'every folder but "08", in order, for another title',
      'Fire strategy',
      ['k1', 'x1', 'x2', 'd1'],
    ],
    ['every folder for a title differing in case', 'as-built drawings', ['k1', 'x1', 'x2', 'd1']],
    ['nothing when the code has no folder', 'O&M manuals', []],
  ])('offers %s', (_case, title, ids) => {
    expect(optionsForReq(title, folders, byFolder).map((item) => item.id)).toEqual(ids);
  });

  it('offers nothing for a folder whose documents did not load', () => {
    // The title maps to "01" and finds "f1", but the map has no list under that id, which reads as
    // an empty one.
    expect(optionsForReq('Keys, access, and spares schedule', folders, {})).toEqual([]);
  });

  it('links the picked document, else the linked one', () => {
    const requirement = { id: 'r1', title: 'x', required_before_cert: true, document_id: 'd9' };
    // A pick is looked up by requirement id and wins over "d9"; with neither a pick nor a link the
    // answer is "".
    expect(chosenDocumentId(requirement, {})).toBe('d9');
    expect(chosenDocumentId(requirement, { r1: 'd2' })).toBe('d2');
    expect(chosenDocumentId({ ...requirement, document_id: '' }, {})).toBe('');
  });
});

describe('handover', () => {
  // The cast allows a partial record, which is enough because `handoverControls` reads only the
  // status and the certificate.
  const record = (status: string, certificate?: string) =>
    ({
      status,
      ...(certificate ? { certificate: { certificate_no: certificate } } : {}),
    }) as CompletionRecord;

  // In the defects case the certificate alone turns sharing on; the other two controls look at the
  // status and stay off.
  it.each<[string, CompletionRecord | null, [boolean, boolean, boolean]]>([
    ['certified', record('certified'), [true, true, true]],
    ['in handover', record('handover'), [true, false, true]],
    ['in defects with a certificate', record('defects', 'PC-1'), [true, false, false]],
    ['requested', record('requested'), [false, false, false]],
    ['not loaded', null, [false, false, false]],
  ])('offers the controls of a record %s', (_case, value, [share, enter, defects]) => {
    expect(handoverControls(value)).toEqual({ share, enter, defects });
  });

  it('shows the last 12 audit entries with their fallbacks', () => {
    // Of 30 entries the last 12 are indexes 18 to 29, so the first line is User 18. The two
    // entries with gaps are the last two: 28 has no summary and shows its action, 29 has no actor
    // and shows "Someone".
    const entries = Array.from({ length: 30 }, (_, i) => ({
      id: String(i),
      actor_name: i === 29 ? '' : `User ${i}`,
      summary: i === 28 ? '' : `Step ${i}`,
      action: i === 28 ? 'snag_closed' : '',
      created_at: '2026-07-01',
    }));
    const lines = auditLines(entries).map((line) => line.text);
    expect(lines).toHaveLength(12);
    expect(lines[0]).toBe('User 18 — Step 18');
    expect(lines.slice(-2)).toEqual(['User 28 — snag_closed', 'Someone — Step 29']);
    // With summary and action both empty, the text falls through to the creation time.
    expect(
      auditLines([{ id: '', actor_name: '', summary: '', action: '', created_at: 'T1' }])[0]?.text,
    ).toBe('Someone — T1');
  });
});
