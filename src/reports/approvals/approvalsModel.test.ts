/*
 * Checks the pure parts of the approvals code: the texts built from backend values, the readers
 * that turn loose JSON into typed records, and the path and answer handling of the API calls.
 * Nothing is sent over a network; answers are built as Response objects and passed straight to
 * readJson. Most cases are table rows of input and expected result, so a new edge case is usually
 * one more row.
 */
import { decisionPath, readJson } from '@/reports/approvals/approvalsApi';
import {
  certificationHint,
  changeLine,
  completionAction,
  countedLabel,
  decisionBody,
  readCompletionSummary,
  readProjectApprovals,
  shortTimestamp,
} from '@/reports/approvals/approvalsModel';

describe('approvals texts', () => {
  // Each body goes through the reader first, so the rows also cover its number handling: the text
  // '5' counts as 5 and missing fields count as 0. The programme part disappears at 0 and loses
  // its plural "s" at exactly 1.
  it.each([
    [
      { certified_projects: 3, total_projects: 8, deemed_complete_programmes: 0 },
      '3/8 projects certified. Each project is certified separately.',
    ],
    [
      { certified_projects: 4, total_projects: 4, deemed_complete_programmes: 1 },
      '4/4 projects certified · 1 programme fully certified. Each project is certified separately.',
    ],
    [
      { certified_projects: '5', total_projects: 6, deemed_complete_programmes: 2 },
      '5/6 projects certified · 2 programmes fully certified. Each project is certified separately.',
    ],
    [{}, '0/0 projects certified. Each project is certified separately.'],
  ])('certification hint of %j', (body, text) => {
    expect(certificationHint(readCompletionSummary(body))).toBe(text);
  });

  // The cut is at 16 characters: "2026-03-04 09:15:22Z" keeps everything up to the minutes. The
  // replaced "T" is a capital, so "yesterday" passes through whole.
  it.each([
    ['2026-03-04T09:15:22Z', '2026-03-04 09:15'],
    ['2026-03-04', '2026-03-04'],
    ['yesterday', 'yesterday'],
  ])('timestamp %s shows as %s', (text, shown) => {
    expect(shortTimestamp(text)).toBe(shown);
  });

  it.each([
    [{ status: 'under_review', category: 'Scope' }, 'under review · Scope'],
    [{ status: 'submitted', category: '' }, 'submitted'],
  ])('change line of %j', (change, line) => {
    // The id and title are fillers for the type; only the status and category reach the line.
    expect(changeLine({ id: '1', title: 't', ...change })).toBe(line);
  });

  // Two kinds share the review button, and an unlisted or empty kind gives null, meaning no
  // button.
  it.each([
    ['inspect', { label: 'Open inspection', tab: 'inspection' }],
    ['recommend', { label: 'Open review', tab: 'pack' }],
    ['returned', { label: 'Open review', tab: 'pack' }],
    ['certify', { label: 'Issue certificate', tab: 'certificate' }],
    ['handover', null],
    ['', null],
  ])('completion kind "%s" offers %j', (kind, action) => {
    expect(completionAction(kind)).toEqual(action);
  });

  it.each([
    ['Reschedule', 2, 'Reschedule 2'],
    ['Changes', 0, 'Changes'],
    ['Completion', undefined, 'Completion'],
  ])('tab %s with count %s reads "%s"', (label, count, text) => {
    expect(countedLabel(label, count)).toBe(text);
  });

  // A blank comment must drop the key altogether, not send an empty text.
  it.each([
    ['  Looks fine  ', { decision_comment: 'Looks fine' }],
    ['   ', {}],
    ['', {}],
  ])('comment %j sends %j', (comment, body) => {
    expect(decisionBody(comment)).toEqual(body);
  });
});

describe('approvals readers', () => {
  // The numeric id 7 becomes the text '7' and the reason loses its spaces. The record without an
  // id and the bare string are dropped, the count '2' is read as a number, and null or absent
  // counts become 0.
  it('reads a project approvals answer with missing lists and odd entries', () => {
    const approvals = readProjectApprovals({
      counts: { reschedule: '2', changes: null },
      reschedule: [
        { id: 7, reason: ' Rain ', requested_at: '2026-01-02T08:00:00Z' },
        { reason: 'no id' },
        'junk',
      ],
      completion: [{ kind: 'inspect', title: 'Final inspection', status: 'booked' }],
    });
    expect(approvals).toEqual({
      counts: { reschedule: 2, changes: 0, completion: 0 },
      reschedule: [{ id: '7', reason: 'Rain', requested_at: '2026-01-02T08:00:00Z' }],
      changes: [],
      completion: [{ kind: 'inspect', title: 'Final inspection', status: 'booked' }],
    });
  });

  // A body that cannot be parsed is no failure when the status is ok; it reads as an empty object.
  it.each([
    [200, '{"done":true}', { done: true }],
    [200, 'not json', {}],
    [200, '', {}],
  ])('an ok answer %s %j reads as %j', async (status, text, body) => {
    await expect(readJson(new Response(text, { status }))).resolves.toEqual(body);
  });

  // Only a text detail is passed on. The 422 row holds a list there and the 502 row is not JSON,
  // so both fall back to the fixed message.
  it.each([
    [409, '{"detail":"Already decided"}', 'Already decided'],
    [422, '{"detail":[{"msg":"bad"}]}', 'Request failed'],
    [502, '<html>Bad gateway</html>', 'Request failed'],
  ])('a %s answer %j fails with "%s"', async (status, text, message) => {
    await expect(readJson(new Response(text, { status }))).rejects.toThrow(message);
  });

  // Dots are not escaped but slashes are, so '../admin' stays a single path segment. The const
  // assertion keeps the literal types that decisionPath requires for kind and decision.
  it.each([
    ['reschedule', '12', 'approve', '/reschedule-requests/12/approve'],
    ['change', 'CR/7', 'reject', '/change-requests/CR%2F7/reject'],
    ['change', '5?x=1#y', 'approve', '/change-requests/5%3Fx%3D1%23y/approve'],
    ['reschedule', '../admin', 'reject', '/reschedule-requests/..%2Fadmin/reject'],
  ] as const)('a %s decision on id %j goes to %s', (kind, id, decision, path) => {
    expect(decisionPath(kind, id, decision)).toBe(path);
  });
});
