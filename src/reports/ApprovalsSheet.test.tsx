/*
 * Renders ApprovalsSheet against a fake backend and drives it as a user would, by the names of its
 * tabs and buttons. The first group locks the sheet to project 103; the second leaves the choice
 * of project open. Each test builds its own backend, overrides the routes or props it cares about,
 * then checks the drawn text, the requests sent and the recorded toasts and dialogs. Where timing
 * matters, an answer is held back and released by hand, so that presses fall while a request is
 * still open.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ProjectListItem } from '@/core/caches';
import { ApprovalsSheet, type ApprovalsSheetProps } from '@/reports/ApprovalsSheet';
import { recordFeedback } from '@/test/feedbackRecorder';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';

/**
 * Assertions compare the whole toast and dialog lists, so they rely on the recorder being empty
 * when each test starts. The approve case runs twice and expects exactly one toast each time.
 */
const feedback = recordFeedback();

/**
 * The ids are strings, matched exactly against lockedProjectId and used in the request paths.
 */
const PROJECTS: ProjectListItem[] = [
  { id: '101', name: 'Riverside Medical Centre', display_id: 1 },
  { id: '103', name: 'Northfield Primary School Rebuild', display_id: 3 },
];

/**
 * Several entries are here for their edge cases. Request 42 has an empty reason and no date, so
 * its card falls back to "Reschedule request". The id CR/7 holds a slash, which has to be encoded
 * in a path. The completion count is 0 although three items follow, and the tab is then labelled
 * without a number. The archive item has a kind for which no button is expected.
 */
const APPROVALS_103 = {
  counts: { reschedule: 2, changes: 1, completion: 0 },
  reschedule: [
    { id: 41, reason: 'Roof trusses delayed', requested_at: '2026-02-03T10:05:00Z' },
    { id: 42, reason: '' },
  ],
  changes: [
    { id: 'CR/7', title: 'Extra fire door', status: 'under_review', category: 'Fire safety' },
  ],
  completion: [
    { kind: 'inspect', title: 'Practical completion inspection', status: 'inspection_booked' },
    { kind: 'certify', title: 'Certificate ready', status: 'recommended' },
    { kind: 'archive', title: 'Archive pack', status: 'queued' },
  ],
};

/**
 * The caller's routes are spread last, so a route with the same key replaces the default one.
 * Project 101 answers with empty counts and no changes or completion lists, which makes the sheet
 * cope with absent fields.
 */
function backend(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  return fakeRequest({
    'GET /projects/103/approvals': { body: APPROVALS_103 },
    'GET /projects/101/approvals': {
      body: { counts: {}, reschedule: [{ id: 9, reason: 'Theatre ducts' }] },
    },
    'GET /completion-summary': {
      body: { certified_projects: 1, total_projects: 4, deemed_complete_programmes: 1 },
    },
    ...routes,
  });
}

/**
 * Overrides come last and win over the defaults. The project is locked to 103 unless a test passes
 * lockedProjectId as null.
 */
function props(fake: ReturnType<typeof backend>, extra: Partial<ApprovalsSheetProps> = {}) {
  return {
    visible: true,
    onClose: jest.fn(),
    request: fake.request,
    lockedProjectId: '103',
    projects: PROJECTS,
    // Ignores the project id, so decisions are allowed everywhere unless a test overrides it.
    canApproveFor: () => true,
    onOpenCompletion: jest.fn(),
    ...extra,
  } satisfies ApprovalsSheetProps;
}

const button = (name: string) => screen.getByRole('button', { name });
const tab = (name: string) => screen.getByRole('tab', { name });

/**
 * Waiting for a label with a number, such as "Reschedule 2", also waits for the approvals to load,
 * since the count comes from the answer. The props are returned so that a test can render the same
 * sheet again with only one of them changed.
 */
async function openOn(tabName: string, fake = backend(), extra: Partial<ApprovalsSheetProps> = {}) {
  const all = props(fake, extra);
  const view = render(<ApprovalsSheet {...all} />);
  await screen.findByText(tabName);
  fireEvent.press(tab(tabName));
  return { view, all };
}

describe('ApprovalsSheet with a locked project', () => {
  // The right to decide is refused here on purpose: the completion buttons must work without it.
  // Each press passes the locked project and a tab, so "Open inspection" gives 103 and inspection,
  // while the general button gives overview.
  it('opens on completion with counts, hands items over by kind, and "Open completion" always', async () => {
    const fake = backend();
    const onOpenCompletion = jest.fn();
    render(<ApprovalsSheet {...props(fake, { onOpenCompletion, canApproveFor: () => false })} />);
    await screen.findByText('Reschedule 2');
    expect(screen.getByText('Northfield Primary School Rebuild')).toBeTruthy();
    expect(screen.getByText('Changes 1')).toBeTruthy();
    expect(screen.getByText('Completion')).toBeTruthy();
    expect(tab('Completion')).toBeSelected();
    expect(screen.getByText('inspection booked')).toBeTruthy();
    expect(screen.getByText('Archive pack')).toBeTruthy();
    expect(screen.queryByText('Open review')).toBeNull();
    fireEvent.press(button('Open inspection'));
    fireEvent.press(button('Issue certificate'));
    fireEvent.press(button('Open completion'));
    expect(onOpenCompletion.mock.calls).toEqual([
      ['103', 'inspection'],
      ['103', 'certificate'],
      ['103', 'overview'],
    ]);
    // The summary feeds the hint above the project picker, which a locked sheet does not draw, so
    // it must not be requested.
    expect(fake.lines()).not.toContain('GET /completion-summary');
  });

  it('lists reschedule and change requests in their own words', async () => {
    await openOn('Reschedule 2');
    // The raw value 2026-02-03T10:05:00Z is shortened to date and minutes, without seconds or
    // zone.
    expect(screen.getByText('2026-02-03 10:05')).toBeTruthy();
    expect(screen.getByText('Reschedule request')).toBeTruthy();
    expect(screen.getByPlaceholderText('Decision comment (optional)')).toBeTruthy();
    fireEvent.press(tab('Changes 1'));
    // The status under_review loses its underscore and is joined to the category by a middle dot.
    expect(screen.getByText('under review · Fire safety')).toBeTruthy();
  });

  it('names an unlisted project "Project"', async () => {
    render(<ApprovalsSheet {...props(backend(), { projects: [] })} />);
    await screen.findByText('Reschedule 2');
    expect(screen.getByText('Project')).toBeTruthy();
  });

  // The first row proves that outer spaces are trimmed before sending. The second proves that a
  // comment of spaces alone is left out of the body altogether, not sent as an empty string.
  it.each([
    ['  Trusses confirmed  ', { decision_comment: 'Trusses confirmed' }],
    ['   ', {}],
  ])('approves with comment %j, once, then reloads', async (comment, body) => {
    const fake = backend({
      'POST /reschedule-requests/41/approve': { body: { status: 'approved' } },
    });
    await openOn('Reschedule 2', fake);
    fireEvent.changeText(screen.getByPlaceholderText('Decision comment (optional)'), comment);
    // Holding the answer keeps the first decision open, so the second press below really happens
    // while it is in flight.
    const release = fake.hold('POST /reschedule-requests/41/approve');
    // The route is changed before the release, so the reload that follows the decision sees only
    // request 42 and a count of 1.
    fake.on('GET /projects/103/approvals', {
      body: { ...APPROVALS_103, counts: { reschedule: 1 }, reschedule: [{ id: 42 }] },
    });
    fireEvent.press(button('Approve reschedule request #41'));
    fireEvent.press(button('Approve reschedule request #41'));
    // One decision at a time: every decision button waits.
    expect(button('Reject reschedule request #42')).toBeDisabled();
    await act(async () => release());

    await screen.findByText('Reschedule 1');
    expect(screen.queryByText('Roof trusses delayed')).toBeNull();
    const posts = fake.calls.filter((c) => c.method === 'POST');
    // Comparing the full list of POST calls, not just searching it, is what shows that the double
    // press sent one request.
    expect(posts).toEqual([
      expect.objectContaining({ path: '/reschedule-requests/41/approve', body }),
    ]);
    expect(feedback.toasts).toEqual([{ title: 'Approved', message: undefined }]);
    // A successful decision empties the comment, so it cannot be sent along with the next one by
    // mistake.
    expect(screen.getByPlaceholderText('Decision comment (optional)').props.value).toBe('');
    expect(button('Reject reschedule request #42')).not.toBeDisabled();
  });

  // Three ways to fail, each with its message: a refusal shows the server's detail, an HTML error
  // page falls back to "Request failed", and a lost connection shows the network error's own text.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal with its detail',
      { status: 409, body: { detail: 'Already decided' } },
      'Already decided',
    ],
    ['a 5xx without one', { status: 502, raw: '<html>' }, 'Request failed'],
    ['a lost answer', 'offline', 'Network request failed'],
  ])('%s shows "Decision failed", keeps the comment and reloads', async (_c, answer, message) => {
    // The slash in CR/7 must arrive as %2F; sent raw, it would add a path segment and miss this
    // route.
    const fake = backend({ 'POST /change-requests/CR%2F7/reject': answer });
    await openOn('Changes 1', fake);
    fireEvent.changeText(screen.getByPlaceholderText('Decision comment (optional)'), 'No budget');
    // Loads are counted before the press, so the check below asks for exactly one more, however
    // many the opening took.
    const loads = fake.lines().filter((l) => l === 'GET /projects/103/approvals').length;
    fireEvent.press(button('Reject change request #CR/7'));
    await waitFor(() => expect(feedback.dialogs).toEqual([{ title: 'Decision failed', message }]));
    // The load count is read only after the button is enabled again; straight after the dialog
    // might be too early to see the reload.
    await waitFor(() => expect(button('Reject change request #CR/7')).not.toBeDisabled());
    expect(fake.lines().filter((l) => l === 'GET /projects/103/approvals')).toHaveLength(loads + 1);
    expect(screen.getByPlaceholderText('Decision comment (optional)').props.value).toBe(
      'No budget',
    );
    expect(feedback.toasts).toEqual([]);
  });

  it('starts each opening afresh on the completion tab with no comment', async () => {
    const fake = backend();
    const { view, all } = await openOn('Reschedule 2', fake);
    fireEvent.changeText(screen.getByPlaceholderText('Decision comment (optional)'), 'Draft');
    // Hiding and showing the same mounted sheet is the point here: a fresh render would start
    // empty anyway and prove nothing about the reset.
    view.rerender(<ApprovalsSheet {...all} visible={false} />);
    view.rerender(<ApprovalsSheet {...all} visible />);
    await waitFor(() => expect(tab('Completion')).toBeSelected());
    fireEvent.press(tab('Reschedule 2'));
    expect(screen.getByPlaceholderText('Decision comment (optional)').props.value).toBe('');
    // One load for each of the two openings, so reopening fetches again instead of reusing the
    // earlier answer.
    expect(fake.lines().filter((l) => l === 'GET /projects/103/approvals')).toHaveLength(2);
  });

  it('disables the decisions without the right to decide', async () => {
    const fake = backend();
    await openOn('Reschedule 2', fake, { canApproveFor: () => false });
    fireEvent.press(button('Approve reschedule request #41'));
    expect(button('Approve reschedule request #41')).toBeDisabled();
    // Looks for any POST at all, so a decision sent to a different path would fail the test too.
    expect(fake.lines().some((l) => l.startsWith('POST'))).toBe(false);
  });

  // With no approvals to read, the tab shows its bare label and the list its empty text, next to
  // the error message.
  it('shows a failed load in red, with no counts and nothing pending', async () => {
    render(
      <ApprovalsSheet
        {...props(
          backend({
            'GET /projects/103/approvals': { status: 403, body: { detail: 'Not a member' } },
          }),
        )}
      />,
    );
    await screen.findByText('Not a member');
    expect(screen.getByText('Reschedule')).toBeTruthy();
    expect(screen.getByText('Nothing pending.')).toBeTruthy();
    expect(screen.getByText('Not a member')).toHaveStyle({ color: '#b91c1c' });
  });
});

describe('ApprovalsSheet without a lock', () => {
  // The hint is built from the default summary: 1 certified of 4 projects, and 1 programme, worded
  // in the singular.
  it('shows the certification hint and loads the picked project', async () => {
    const fake = backend();
    render(<ApprovalsSheet {...props(fake, { lockedProjectId: null })} />);
    await screen.findByText(
      '1/4 projects certified · 1 programme fully certified. Each project is certified separately.',
    );
    expect(screen.getByText('Select a project.')).toBeTruthy();
    fireEvent.press(button('Riverside Medical Centre'));
    // Project 101 sends no counts, so its tab is plain "Reschedule" even though one request is
    // listed under it.
    await screen.findByText('Reschedule');
    fireEvent.press(tab('Reschedule'));
    expect(screen.getByText('Theatre ducts')).toBeTruthy();
    expect(button('Riverside Medical Centre')).toBeSelected();
  });

  it("drops the first project's answer once another is picked", async () => {
    const fake = backend();
    render(<ApprovalsSheet {...props(fake, { lockedProjectId: null })} />);
    await screen.findByText('Select a project.');
    // The answer for 103 is held until 101 has been picked, so it arrives last. If the sheet
    // simply took the latest arrival, the two requests of 103 would replace those of 101.
    const release = fake.hold('GET /projects/103/approvals');
    fireEvent.press(button('Northfield Primary School Rebuild'));
    fireEvent.press(button('Riverside Medical Centre'));
    await screen.findByText('Completion');
    await act(async () => release());
    expect(screen.queryByText('Reschedule 2')).toBeNull();
    fireEvent.press(tab('Reschedule'));
    expect(screen.getByText('Theatre ducts')).toBeTruthy();
  });

  it('with no projects says so and asks for one; a failed summary shows no hint', async () => {
    const fake = backend({ 'GET /completion-summary': { status: 500, body: {} } });
    render(<ApprovalsSheet {...props(fake, { lockedProjectId: null, projects: [] })} />);
    await screen.findByText('No projects in this portfolio.');
    expect(screen.getByText('Select a project.')).toBeTruthy();
    // Waits until the summary has been asked for; without this, the missing hint could merely mean
    // that the request had not gone out yet.
    await waitFor(() => expect(fake.lines()).toContain('GET /completion-summary'));
    expect(screen.queryByText(/projects certified/)).toBeNull();
  });
});
