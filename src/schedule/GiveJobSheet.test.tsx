/*
 * Renders the crew assignment sheet with a fake request function and checks both sides of it: what
 * the screen shows and which calls go out. Each test queues answers in `backend`, renders, and
 * opens the sheet, which works only once the first load has allowed editing. From there it ticks
 * boxes and saves. Loads are the recorded calls without a method and saves are the PUTs, so
 * counting the two kinds shows when a reload happened. The last two tests hold an answer back and
 * switch the activity, to prove that late answers change nothing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { webAppOrigin } from '@/core/config';
import type { RequestFn, RequestOptions } from '@/core/request';
import { GiveJobSheet } from '@/schedule/GiveJobSheet';

type Call = { path: string; options?: RequestOptions };
/**
 * The function form builds its answer when the call arrives. Tests need it for promises they
 * settle by hand, and for rejections, which would otherwise exist before anything could handle
 * them.
 */
type Answer = Response | Promise<Response> | (() => Response | Promise<Response>);

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/**
 * Ids are numbers and strings on purpose: '9' has to come back as '9', not 9. Crew member 5 starts
 * ticked and no document does.
 */
const RECORD = {
  can_edit: true,
  crew: [
    { id: 5, name: 'Tunde Bello' },
    { id: '9', name: 'Ama Owusu' },
    { id: 12, name: 'Kofi Mensah' },
  ],
  documents: [{ id: 'd1', name: 'Roof plan rev C', folder: 'Design & Drawings' }],
  selected_user_ids: [5],
  selected_document_ids: [],
  notes: '',
};

/** A fake backend: GETs answer in turn from `gets` (the last repeats), PUTs from `puts`. */
function backend(gets: Answer[], puts: Answer[] = [json({})]) {
  const calls: Call[] = [];
  // Loads and saves count separately, so a PUT never uses up an answer meant for the next GET.
  let getIndex = 0;
  let putIndex = 0;
  const next = (list: Answer[], index: number) => {
    // With two answers, calls 0, 1, 2 get items 0, 1, 1. A plain Response is the same object on
    // each repeat and its body can be read once, so an answer that is to be parsed twice needs the
    // function form.
    const answer = list[Math.min(index, list.length - 1)]!;
    return typeof answer === 'function' ? answer() : answer;
  };
  const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async (path, options) => {
    // Recorded before the answer is picked, so a call that fails or never settles still counts.
    calls.push({ path, options });
    if (options?.method === 'PUT') return next(puts, putIndex++);
    return next(gets, getIndex++);
  });
  const putBodies = () =>
    calls
      .filter((c) => c.options?.method === 'PUT')
      .map((c) => JSON.parse(String(c.options?.body)));
  return { request, calls, putBodies };
}

function renderSheet(request: RequestFn, taskId = '18') {
  return render(
    <GiveJobSheet projectId="103" taskId={taskId} taskName="Roof trusses" request={request} />,
  );
}

/**
 * The button and the sheet's title share one name, so the role tells them apart. Waiting for the
 * button also waits for the first load, since nothing is rendered before editing is allowed.
 */
async function openSheet() {
  fireEvent.press(await screen.findByRole('button', { name: 'Assign to crew' }));
  await screen.findByRole('header', { name: 'Assign to crew' });
}

const box = (name: string) => screen.getByRole('checkbox', { name });
const isTicked = (name: string) => box(name).props.accessibilityState?.checked === true;

describe('GiveJobSheet', () => {
  it.each<[string, Answer]>([
    ['can_edit false', json({ ...RECORD, can_edit: false })],
    ['can_edit absent', json({ crew: RECORD.crew })],
    ['a 403', json({ detail: 'Forbidden' }, 403)],
    ['a 404', json({ detail: 'Not Found' }, 404)],
    ['a 500', json({ detail: 'boom' }, 500)],
    ['a body that is not JSON', () => new Response('<html>gateway</html>', { status: 200 })],
    ['a lost connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])('shows nothing on %s', async (_case, answer) => {
    const { request } = backend([answer]);
    renderSheet(request);
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    // Lets the answer be processed. The button is missing before the load ends too, so without
    // this step the check below would pass without testing anything.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Assign to crew' })).toBeNull();
  });

  it('assigns the ticked crew, files and note in the order chosen, then closes and reloads', async () => {
    // The reloaded note differs from the one typed below, so finding 'x' at the end proves that
    // the sheet shows the second load and not its own leftover state.
    const kept = {
      ...RECORD,
      selected_user_ids: [12, '9'],
      selected_document_ids: ['d1'],
      notes: 'x',
    };
    const { request, calls, putBodies } = backend([json(RECORD), json(kept)]);
    renderSheet(request);
    await openSheet();
    expect(calls[0]!.path).toBe('/lite/projects/103/tasks/18/handover');
    expect(screen.getByText('Roof trusses')).toBeTruthy();
    expect(screen.getByText('Design & Drawings')).toBeTruthy();
    expect(isTicked('Tunde Bello')).toBe(true);

    // Starting from [5], the presses give [5, 12], then [12], then [12, '9']. The saved list
    // therefore follows the order of ticking, while the crew list has '9' before 12.
    fireEvent.press(box('Kofi Mensah'));
    fireEvent.press(box('Tunde Bello'));
    fireEvent.press(box('Ama Owusu'));
    fireEvent.press(box('Roof plan rev C'));
    fireEvent.changeText(screen.getByLabelText('Note'), 'Start at grid A.\nCrane from 7am.');
    expect(isTicked('Tunde Bello')).toBe(false);
    // `getByText` throws on more than one match, so this also proves that exactly one box,
    // Tunde's, is empty.
    expect(screen.getByText('☐')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Assign' }));
    await act(async () => {});
    await waitFor(() =>
      expect(screen.queryByRole('header', { name: 'Assign to crew' })).toBeNull(),
    );
    expect(putBodies()).toEqual([
      {
        user_ids: [12, '9'],
        document_ids: ['d1'],
        notes: 'Start at grid A.\nCrane from 7am.',
        title: 'Site pack',
      },
    ]);
    const put = calls.find((c) => c.options?.method === 'PUT')!;
    expect(put.path).toBe('/lite/projects/103/tasks/18/handover');
    expect(put.options?.headers).toEqual({ 'Content-Type': 'application/json' });

    // A successful save triggers a second load; reopening before it has been requested could show
    // the old choices.
    await waitFor(() => expect(calls.filter((c) => !c.options?.method)).toHaveLength(2));
    await openSheet();
    expect(isTicked('Kofi Mensah')).toBe(true);
    expect(isTicked('Ama Owusu')).toBe(true);
    expect(isTicked('Tunde Bello')).toBe(false);
    expect(isTicked('Roof plan rev C')).toBe(true);
    expect(screen.getByLabelText('Note').props.value).toBe('x');
  });

  it('offers the team page when there is no crew and still sends empty user_ids', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The answer has neither `crew` nor `documents`, so both lists must fall back to empty for the
    // hints to appear and for the save to send empty arrays.
    const { request, putBodies } = backend([json({ can_edit: true })]);
    renderSheet(request);
    await openSheet();
    expect(screen.getByText('They need the Crew role before they appear here.')).toBeTruthy();
    expect(
      screen.getByText(
        'Add files in Design & Drawings or HSE & Quality. If none are ticked, the crew still sees the latest files in those folders.',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('link', { name: 'Add a person in Team' }));
    expect(open).toHaveBeenCalledWith(`${webAppOrigin}/settings/team`);

    fireEvent.press(screen.getByRole('button', { name: 'Assign' }));
    await waitFor(() =>
      expect(putBodies()).toEqual([
        { user_ids: [], document_ids: [], notes: '', title: 'Site pack' },
      ]),
    );
    open.mockRestore();
  });

  // Any refusal that arrives as an answer gives the same text, whether 422 or 503. Only a request
  // that gets no answer at all gives the "Try again" text.
  it.each<[string, Answer, string]>([
    [
      'a refused save',
      json({ detail: 'Not crew' }, 422),
      'Choose crew from this project, and drawings or safety files only.',
    ],
    [
      'a server error',
      json({ detail: 'boom' }, 503),
      'Choose crew from this project, and drawings or safety files only.',
    ],
    [
      'a lost connection',
      () => Promise.reject(new TypeError('Network request failed')),
      'The job was not assigned. Try again.',
    ],
  ])('keeps the sheet open with the choices on %s', async (_case, answer, message) => {
    const { request, calls } = backend([json(RECORD)], [answer]);
    renderSheet(request);
    await openSheet();
    fireEvent.press(box('Kofi Mensah'));
    fireEvent.press(screen.getByRole('button', { name: 'Assign' }));

    await screen.findByText(message);
    expect(screen.getByRole('header', { name: 'Assign to crew' })).toBeTruthy();
    expect(isTicked('Kofi Mensah')).toBe(true);
    expect(isTicked('Tunde Bello')).toBe(true);
    // Still one GET: a failed save must not reload, because the loaded selection would overwrite
    // the choices the user is about to send again.
    expect(calls.filter((c) => !c.options?.method)).toHaveLength(1);
  });

  it('shows a spinner and takes no second press while saving; the next save clears the error', async () => {
    // Replaced by the real resolver when the second PUT is made; calling it earlier would do
    // nothing.
    let answer: (response: Response) => void = () => undefined;
    const { request, calls } = backend(
      [json(RECORD)],
      [json({}, 403), () => new Promise<Response>((resolve) => (answer = resolve))],
    );
    renderSheet(request);
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Assign' }));
    const refused = 'Choose crew from this project, and drawings or safety files only.';
    await screen.findByText(refused);

    fireEvent.press(screen.getByRole('button', { name: 'Assign' }));
    // The second PUT is still pending here, so the old error goes away when a save starts, not
    // when it succeeds.
    await waitFor(() => expect(screen.queryByText(refused)).toBeNull());
    // The spinner has replaced the visible word. The button is still found by role below because
    // its accessible name stays "Assign".
    expect(screen.queryByText('Assign')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Assign' }));
    expect(calls.filter((c) => c.options?.method === 'PUT')).toHaveLength(2);

    await act(async () => answer(json({})));
    await waitFor(() =>
      expect(screen.queryByRole('header', { name: 'Assign to crew' })).toBeNull(),
    );
  });

  // The presses are wrapped in functions because the sheet has to be on screen before its elements
  // can be looked up.
  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('give-job-backdrop'))],
    ['the Close link', () => fireEvent.press(screen.getByRole('link', { name: 'Close' }))],
  ])('closing by %s keeps the changed choices until the next load', async (_case, close) => {
    const { request } = backend([json(RECORD)]);
    renderSheet(request);
    await openSheet();
    fireEvent.press(box('Ama Owusu'));
    close();
    expect(screen.queryByRole('header', { name: 'Assign to crew' })).toBeNull();
    await openSheet();
    expect(isTicked('Ama Owusu')).toBe(true);
  });

  it('drops a slow answer for the activity left meanwhile', async () => {
    let first: (response: Response) => void = () => undefined;
    const other = { ...RECORD, crew: [{ id: 77, name: 'Efua Asante' }], selected_user_ids: [] };
    const { request, calls } = backend([
      () => new Promise<Response>((resolve) => (first = resolve)),
      json(other),
    ]);
    // The first load for activity 18 stays unanswered while the same mounted component moves on to
    // another activity.
    const view = renderSheet(request, '18');
    view.rerender(
      <GiveJobSheet projectId="103" taskId="a/b" taskName="Screed" request={request} />,
    );
    await openSheet();
    // The id goes into the path encoded: 'a/b' becomes 'a%2Fb', so its slash cannot add a path
    // segment.
    expect(calls[1]!.path).toBe('/lite/projects/103/tasks/a%2Fb/handover');
    await act(async () => first(json(RECORD)));
    expect(screen.getByRole('checkbox', { name: 'Efua Asante' })).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Tunde Bello' })).toBeNull();
  });

  it('leaves the next activity alone when a save ends after the switch', async () => {
    let answer: (response: Response) => void = () => undefined;
    const other = { ...RECORD, crew: [{ id: 77, name: 'Efua Asante' }], selected_user_ids: [] };
    const { request, calls } = backend(
      [json(RECORD), json(other)],
      [() => new Promise<Response>((resolve) => (answer = resolve))],
    );
    const view = renderSheet(request, '18');
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Assign' }));
    view.rerender(<GiveJobSheet projectId="103" taskId="19" taskName="Screed" request={request} />);
    // No second press on the button is needed: the open state lives in the component and survives
    // the change of activity.
    await screen.findByRole('checkbox', { name: 'Efua Asante' });
    await act(async () => answer(json({ detail: 'gone' }, 404)));

    expect(
      screen.queryByText('Choose crew from this project, and drawings or safety files only.'),
    ).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Efua Asante' })).toBeTruthy();
    // Exactly three calls: load 18, save 18, load 19. The late 404 belongs to activity 18, so it
    // neither shows an error on 19 nor starts another load.
    expect(calls.map((c) => c.path)).toEqual([
      '/lite/projects/103/tasks/18/handover',
      '/lite/projects/103/tasks/18/handover',
      '/lite/projects/103/tasks/19/handover',
    ]);
  });
});
