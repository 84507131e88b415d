/*
 * Runs SnagAppendix against a scripted request and checks both of its outputs: the text on screen
 * and the figures handed to onMetrics. Each test gives fakeRequest a map of routes, renders the
 * block, waits for the load to settle and then compares. The cases cover folding, fallbacks,
 * unusable answers, reloads, path escaping, an empty project id and a project change during a
 * load.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { NO_SNAG_METRICS, SnagAppendix, type SnagMetrics } from '@/reports/completion/SnagAppendix';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';

/**
 * The total is 3 while items holds two snags, so the header "2 open / 3" must come from the counts
 * and not from the list length. The second snag has no appendix_end, which is why its status line
 * is plain "resolved".
 */
const REGISTER = {
  total: 3,
  open: 2,
  resolved: 1,
  closed: 0,
  last_activity_end: '2026-06-30',
  appendix: { open_days: 4, open_cost: 1250, open_count: 2, note: 'Two snags run past handover.' },
  items: [
    {
      id: 's1',
      code: 'SN-001',
      title: 'Cracked tile in lobby',
      status: 'open',
      appendix_end: '2026-07-02',
    },
    { id: 's2', code: 'SN-002', title: 'Door closer missing', status: 'resolved' },
  ],
};

/**
 * Routes are keyed by method and path, and the same keys are passed to fake.hold below.
 */
const SNAGS_A = 'GET /projects/A/completion/snags';
const SNAGS_B = 'GET /projects/B/completion/snags';

/**
 * The returned rerender changes nothing but projectId. Keeping the same request and callbacks
 * matters, because the component's effect also runs again when request or onMetrics changes.
 */
function mount(routes: Record<string, FakeAnswer | FakeAnswer[]>, projectId = 'A') {
  const fake = fakeRequest(routes);
  const onMetrics = jest.fn<void, [SnagMetrics]>();
  const onOpenSnagging = jest.fn();
  const view = render(
    <SnagAppendix
      projectId={projectId}
      request={fake.request}
      onMetrics={onMetrics}
      onOpenSnagging={onOpenSnagging}
    />,
  );
  const rerender = (next: string) =>
    view.rerender(
      <SnagAppendix
        projectId={next}
        request={fake.request}
        onMetrics={onMetrics}
        onOpenSnagging={onOpenSnagging}
      />,
    );
  return { fake, onMetrics, onOpenSnagging, rerender, view };
}

/**
 * Gives undefined when onMetrics was never called, so a comparison with real figures then fails
 * instead of throwing.
 */
const lastMetrics = (onMetrics: jest.Mock) => onMetrics.mock.calls.at(-1)?.[0];

describe('SnagAppendix', () => {
  it('starts folded, unfolds to the note, the rows and "Open snags"', async () => {
    const { onMetrics, onOpenSnagging } = mount({ [SNAGS_A]: { body: REGISTER } });

    expect(await screen.findByText('▸ Snags')).toBeTruthy();
    expect(screen.getByText('after 2026-06-30 · 2 open / 3')).toBeTruthy();
    expect(screen.queryByText('SN-001 · Cracked tile in lobby')).toBeNull();
    // The figures arrive while the block is still folded: reporting does not depend on unfolding.
    expect(lastMetrics(onMetrics)).toEqual({ openDays: 4, openCost: 1250, openCount: 2 });

    // The pattern is case-sensitive, so it finds the header "Snags" and not the "Open snags"
    // button, also once both are on screen.
    fireEvent.press(screen.getByRole('button', { name: /Snags/ }));
    expect(screen.getByText('▾ Snags')).toBeTruthy();
    expect(screen.getByText('Two snags run past handover.')).toBeTruthy();
    expect(screen.getByText('SN-001 · Cracked tile in lobby')).toBeTruthy();
    expect(screen.getByText('open · 2026-07-02')).toBeTruthy();
    expect(screen.getByText('resolved')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Open snags' }));
    expect(onOpenSnagging).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: /Snags/ }));
    expect(screen.queryByText('SN-001 · Cracked tile in lobby')).toBeNull();
  });

  it('falls back to the default note and "last activity", and has no button without a host', async () => {
    // This body has no appendix and no last_activity_end, and its item has a numeric id, so the
    // fallbacks have to fill the header and the note.
    const fake = fakeRequest({
      [SNAGS_A]: { body: { total: 1, open: 1, items: [{ id: 1, code: 'SN-9', title: 'Gap' }] } },
    });
    render(<SnagAppendix projectId="A" request={fake.request} />);

    fireEvent.press(await screen.findByRole('button', { name: /Snags/ }));
    expect(screen.getByText('after last activity · 1 open / 1')).toBeTruthy();
    expect(screen.getByText('Extra time after the last activity.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open snags' })).toBeNull();
  });

  // The 403 case carries the full REGISTER, so it passes only if the status decides and the body
  // is ignored. The first case does the same for total against items.
  it.each<[string, FakeAnswer]>([
    ['a register without snags, even with items', { body: { ...REGISTER, total: 0 } }],
    ['a register without a total', { body: { open: 2, items: REGISTER.items } }],
    ['a refused answer', { status: 403, body: REGISTER }],
    ['a server failure', { status: 502, raw: 'Bad gateway' }],
    ['a body that is not JSON', { raw: '<html>' }],
    ['no answer at all', 'offline'],
  ])('draws nothing and reports zeros for %s', async (_case, answer) => {
    const { onMetrics } = mount({ [SNAGS_A]: answer });

    // Waiting for the report comes first. Before the load ends the screen is empty anyway, and the
    // check for missing text would prove nothing.
    await waitFor(() => expect(onMetrics).toHaveBeenCalled());
    expect(lastMetrics(onMetrics)).toEqual(NO_SNAG_METRICS);
    expect(screen.queryByText(/Snags/)).toBeNull();
  });

  it('drops the list and the figures when a reload fails', async () => {
    const { onMetrics, view } = mount({ [SNAGS_A]: { body: REGISTER } });
    expect(await screen.findByText('▸ Snags')).toBeTruthy();

    // A second fake brings a new request function, which makes the effect load again for the same
    // project. No zeros are sent ahead of that load, so the count is exactly two: the figures,
    // then the zeros of the failure.
    const failing = fakeRequest({ [SNAGS_A]: { status: 500, body: { detail: 'down' } } });
    view.rerender(<SnagAppendix projectId="A" request={failing.request} onMetrics={onMetrics} />);
    await waitFor(() => expect(onMetrics).toHaveBeenCalledTimes(2));
    expect(lastMetrics(onMetrics)).toEqual(NO_SNAG_METRICS);
    expect(screen.queryByText('▸ Snags')).toBeNull();
  });

  it('escapes the project id in the path', async () => {
    // The id holds three characters that would otherwise split the path or start a query or
    // fragment: / becomes %2F, ? becomes %3F and # becomes %23.
    const { fake, onMetrics } = mount({}, 'p/1?x#y');
    await waitFor(() => expect(onMetrics).toHaveBeenCalled());
    expect(fake.lines()).toEqual(['GET /projects/p%2F1%3Fx%23y/completion/snags']);
  });

  it('makes no call and reports nothing without a project', async () => {
    const { fake, onMetrics } = mount({}, '');
    // The empty act lets effects and pending promises run, so the checks that nothing happened are
    // not made too early.
    await act(async () => {});
    expect(fake.calls).toHaveLength(0);
    expect(onMetrics).not.toHaveBeenCalled();
  });

  it('shows only the project on screen when the project changes mid-load', async () => {
    const { fake, onMetrics, rerender } = mount({
      [SNAGS_A]: { body: REGISTER },
      [SNAGS_B]: {
        body: { total: 1, open: 1, appendix: { open_days: 1, open_cost: 0 }, items: [] },
      },
    });
    expect(await screen.findByText('after 2026-06-30 · 2 open / 3')).toBeTruthy();

    // A's second load is held; B is picked before it answers.
    const releaseA = fake.hold(SNAGS_A);
    const releaseB = fake.hold(SNAGS_B);
    // B's load is held, yet A's text must go and zeros must be reported at once, before any answer
    // for B.
    rerender('B');
    expect(screen.queryByText('after 2026-06-30 · 2 open / 3')).toBeNull();
    expect(lastMetrics(onMetrics)).toEqual(NO_SNAG_METRICS);

    // Going back to A starts the held load, and returning to B makes it stale while it is still
    // pending.
    rerender('A');
    rerender('B');
    releaseB();
    expect(await screen.findByText('after last activity · 1 open / 1')).toBeTruthy();
    // The appendix of B has no open_count, so the expected openCount of 1 has to come from
    // elsewhere in the body.
    expect(lastMetrics(onMetrics)).toEqual({ openDays: 1, openCost: 0, openCount: 1 });

    // A's late answer is dropped: neither its list nor its figures come back.
    releaseA();
    // Gives the released answer time to arrive; without it the last checks could pass before the
    // answer was handled.
    await act(async () => {});
    expect(lastMetrics(onMetrics)).toEqual({ openDays: 1, openCost: 0, openCount: 1 });
    expect(screen.queryByText('after 2026-06-30 · 2 open / 3')).toBeNull();
  });
});
