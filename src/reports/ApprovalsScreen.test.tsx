/*
 * Renders the approvals screen over a fake backend that serves a project's pending reschedule
 * requests and submitted change requests, and checks what is listed and what a decision sends.
 * Apart from the project switch, the tests go through `show`, which returns once the first
 * reschedule row is on screen. They then override routes or hold answers and press buttons found
 * by their accessible names. Where a held answer is released, this happens inside `act`, so the
 * state updates it causes are done before the next check.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ScrollView } from 'react-native';

import { ApprovalsScreen } from '@/reports/ApprovalsScreen';
import { recordFeedback } from '@/test/feedbackRecorder';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';

/**
 * The tests compare `feedback.dialogs` as a whole list, so each of them has to start with an empty
 * one.
 */
const feedback = recordFeedback();

const RESCHEDULE = '/reschedule-requests?project_id=103&status=pending';
const CHANGES = '/change-requests?project_id=103&status=submitted';
const ROOF = { id: 41, reason: 'Roof trusses delayed', requested_at: '2026-02-03T10:00:00Z' };
const DRAIN = { id: 42, reason: '' };
/**
 * The slash in the id must be escaped in the decision's path, as `CR%2F7`, while the label keeps
 * `#CR/7`.
 */
const DOOR = { id: 'CR/7', title: 'Extra fire door', status: 'submitted' };

function backend(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  // `routes` is spread last, so a test's answer replaces the default under the same key. The
  // defaults cover both body shapes: a bare array and a list under `items`.
  return fakeRequest({
    [`GET ${RESCHEDULE}`]: { body: [ROOF, DRAIN] },
    [`GET ${CHANGES}`]: { body: { items: [DOOR] } },
    ...routes,
  });
}

const button = (name: string) => screen.getByRole('button', { name });

async function show(fake = backend(), canApprove = true, projectId = '103') {
  const view = render(
    <ApprovalsScreen projectId={projectId} request={fake.request} canApprove={canApprove} />,
  );
  await screen.findByText('Roof trusses delayed');
  return view;
}

describe('ApprovalsScreen lists', () => {
  it('shows both lists with their fallbacks', async () => {
    await show();
    for (const text of [
      'APPROVALS',
      '#41',
      'Requested: 2026-02-03T10:00:00Z',
      '#42',
      'No reason provided',
      '#CR/7',
      'Extra fire door',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each<[string, FakeAnswer, string]>([
    ['a refused list', { status: 500, body: { detail: 'boom' } }, 'No pending change requests.'],
    ['a body that is not JSON', { raw: '<html>' }, 'No pending change requests.'],
  ])('%s shows that section empty, the other still listed', async (_case, answer, empty) => {
    // `show` waits for the roof row, so getting past it already proves that the reschedule list
    // survived the other's failure.
    await show(backend({ [`GET ${CHANGES}`]: answer }));
    expect(screen.getByText(empty)).toBeTruthy();
    expect(screen.queryByText('Extra fire door')).toBeNull();
  });

  it('keeps the lists when a refresh gets no answer', async () => {
    const fake = backend();
    await show(fake);
    fake.on(`GET ${RESCHEDULE}`, 'offline');
    await act(async () => {
      screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();
    });
    // Two requests are the first load and the refresh, so the rows below were kept through a real
    // second attempt.
    expect(fake.lines().filter((l) => l === `GET ${RESCHEDULE}`)).toHaveLength(2);
    expect(screen.getByText('Roof trusses delayed')).toBeTruthy();
    expect(screen.getByText('Extra fire door')).toBeTruthy();
  });

  it("drops the old project's answer after a project switch and never shows its rows", async () => {
    const fake = backend({
      'GET /reschedule-requests?project_id=101&status=pending': {
        body: [{ id: 9, reason: 'Theatre ducts' }],
      },
      'GET /change-requests?project_id=101&status=submitted': { body: [] },
    });
    const release = fake.hold(`GET ${RESCHEDULE}`);
    // Rendered directly, since `show` would wait for a row whose answer is held.
    const view = render(<ApprovalsScreen projectId="103" request={fake.request} canApprove />);
    view.rerender(<ApprovalsScreen projectId="101" request={fake.request} canApprove />);
    await screen.findByText('Theatre ducts');
    // Lets the old project's answer arrive before the check; without it the absence of its row
    // would prove nothing.
    await act(async () => release());
    expect(screen.queryByText('Roof trusses delayed')).toBeNull();
    expect(screen.getByText('Theatre ducts')).toBeTruthy();
  });
});

describe('ApprovalsScreen decisions', () => {
  it('approves once, reloads, and the request leaves the list', async () => {
    const fake = backend({
      'POST /reschedule-requests/41/approve': { body: { status: 'approved' } },
    });
    await show(fake);
    const release = fake.hold('POST /reschedule-requests/41/approve');
    // Set before any press, so the reload after the approval finds request 41 gone.
    fake.on(`GET ${RESCHEDULE}`, { body: [DRAIN] });

    // Three presses on the same row, the last for the opposite decision, must lead to a single
    // POST.
    fireEvent.press(button('Approve reschedule request #41'));
    fireEvent.press(button('Approve reschedule request #41'));
    fireEvent.press(button('Reject reschedule request #41'));
    // Row 41 alone accounts for both texts. The accessible names stay the same while it is busy,
    // so its buttons can still be found.
    expect(screen.getAllByText('Working…')).toHaveLength(2);
    expect(button('Reject reschedule request #41')).toBeDisabled();
    await act(async () => release());

    await waitFor(() => expect(screen.queryByText('Roof trusses delayed')).toBeNull());
    const posts = fake.calls.filter((c) => c.method === 'POST');
    expect(posts).toEqual([
      expect.objectContaining({ path: '/reschedule-requests/41/approve', body: {} }),
    ]);
    // Sorted because the order of the two reload requests does not matter here, only that both
    // come last.
    expect(fake.lines().slice(-2).sort()).toEqual([`GET ${CHANGES}`, `GET ${RESCHEDULE}`]);
    expect(screen.queryByText('Working…')).toBeNull();
    expect(feedback.dialogs).toEqual([]);
  });

  it('keeps a row busy while a decision on another row runs beside it', async () => {
    const fake = backend();
    await show(fake);
    // Both decisions are held at once, so the busy mark has to be kept per row: starting the
    // second must not free the first, and row 42 must stay usable.
    const first = fake.hold('POST /reschedule-requests/41/reject');
    const second = fake.hold('POST /change-requests/CR%2F7/approve');
    fireEvent.press(button('Reject reschedule request #41'));
    fireEvent.press(button('Approve change request #CR/7'));
    // The first row is still on its way: another press on it sends nothing.
    fireEvent.press(button('Reject reschedule request #41'));
    expect(button('Approve reschedule request #41')).toBeDisabled();
    expect(button('Approve reschedule request #42')).not.toBeDisabled();
    await act(async () => {
      first();
      second();
    });
    await waitFor(() => expect(screen.queryByText('Working…')).toBeNull());
    expect(fake.lines().filter((l) => l.startsWith('POST'))).toEqual([
      'POST /reschedule-requests/41/reject',
      'POST /change-requests/CR%2F7/approve',
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['a 5xx', { status: 503, body: { detail: 'down' } }],
    ['a lost answer', 'offline'],
    ['a colleague having decided it already', { status: 409, body: { detail: 'Already decided' } }],
  ])('%s shows "Action failed" and reloads the lists', async (_case, answer) => {
    const fake = backend({ 'POST /change-requests/CR%2F7/reject': answer });
    await show(fake);
    // Emptied only after the first load, so the empty text awaited below can come only from a
    // reload after the failed decision.
    fake.on(`GET ${CHANGES}`, { body: [] });
    fireEvent.press(button('Reject change request #CR/7'));
    await screen.findByText('No pending change requests.');
    expect(feedback.dialogs).toEqual([
      { title: 'Action failed', message: 'Could not complete request.' },
    ]);
    expect(button('Reject reschedule request #41')).not.toBeDisabled();
  });

  it('gives up on a hung decision after the time-out and frees its row', async () => {
    // Faked before the render, so timers the screen starts are fake as well.
    jest.useFakeTimers();
    try {
      const fake = backend();
      await show(fake);
      // This hold is never released, so nothing but the time-out can end the decision.
      fake.hold('POST /reschedule-requests/42/approve');
      fireEvent.press(button('Approve reschedule request #42'));
      expect(button('Approve reschedule request #42')).toBeDisabled();
      await act(async () => {
        jest.advanceTimersByTime(28000);
      });
      await waitFor(() =>
        expect(feedback.dialogs).toEqual([
          { title: 'Action failed', message: 'Could not complete request.' },
        ]),
      );
      await waitFor(() => expect(button('Approve reschedule request #42')).not.toBeDisabled());
    } finally {
      // Restored even when a check fails, as later tests would otherwise run on fake timers.
      jest.useRealTimers();
    }
  });

  it('without the approve right every button is disabled and nothing is sent', async () => {
    const fake = backend();
    await show(fake, false);
    // One approve and one reject button, taken from different lists, stand for the rest.
    for (const name of ['Approve reschedule request #41', 'Reject change request #CR/7']) {
      expect(button(name)).toBeDisabled();
      fireEvent.press(button(name));
    }
    expect(fake.lines().some((l) => l.startsWith('POST'))).toBe(false);
  });
});
