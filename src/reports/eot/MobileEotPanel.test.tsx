/*
 * Renders the extension-of-time panel against a fake server and checks what it shows, what it
 * sends and which messages it raises. Before each test the server gets working answers for the
 * usual routes; a test then overrides or holds single routes before the request it cares about.
 * Presses go through a helper that waits for pending answers, so the checks that follow see the
 * settled screen. Request bodies are read back from the server's call list, while dialogs and
 * toasts come from the feedback recorder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { startActivityAsync } from 'expo-intent-launcher';

import { MobileEotPanel, type MobileEotPanelProps } from '@/reports/eot/MobileEotPanel';
import { recordFeedback } from '@/test/feedbackRecorder';
import { fakeFetch, type FakeFetch } from '@/test/fakeFetch';

/**
 * Tests compare its dialogs and toasts as whole arrays, so they need it to be empty when they
 * start.
 */
const feedback = recordFeedback();
/**
 * The cast is for the type checker alone; the module itself must be mocked, or mockClear below
 * would not exist.
 */
const startActivity = startActivityAsync as jest.Mock;

/**
 * Ends in a slash, while the evidence address expected below has a single slash before its path,
 * so joining the two is covered as well.
 */
const BASE = 'https://api.example.test/';
const AUTH = { Authorization: 'Bearer t0k3n', 'X-Current-Org': '1' };
const EVIDENCE = 'GET /eot-evidence';
const PREFILL = 'POST /eot-prefill';
const BRIEF = 'POST /brief-for-managers';
const PROFILE = 'GET /profile';
/**
 * The project id "site 1/B" in encoded form: the space becomes %20 and the slash %2F, which keeps
 * the id one path segment.
 */
const DOCS = 'POST /api/v1/projects/site%201%2FB/documents/eot-certificate';
/**
 * The two older routes get their answers in the last test, where the documents route fails first.
 */
const OLDER_PREVIEW = 'POST /preview-eot-certificate';
const OLDER_GENERATE = 'POST /generate-eot-certificate';
const STORM = 'Storm damage to roof';

/**
 * Two of the three are delayed. Survey has 0 days and must stay out of the counts and the prefill
 * request.
 */
const tasks = [
  {
    id: 6,
    'Task Name': 'Piling',
    'Original Start': '2026-02-04',
    'Original End': '2026-02-23',
    'Delay (Days)': 3,
  },
  {
    id: 18,
    'Task Name': 'Roofing',
    'Original Start': '2026-06-10',
    'Original End': '2026-07-04',
    'Delay (Days)': 16,
  },
  { id: 2, 'Task Name': 'Survey', 'End Date': '2026-01-10', 'Delay (Days)': 0 },
];

/**
 * The start carries a time and the end does not, yet both must show as plain dates. The total of
 * 16 equals Roofing's delay and differs from the sum of the tasks, 3 + 16 = 19.
 */
const storedEvidence = {
  total_delay_days: 16,
  evidence: 'Rain 42 mm on 2026-06-14; gusts 70 km/h on 2026-06-15',
  weather_snapshot_immutable: true,
  delay_event: STORM,
  delay_period_start: '2026-06-14T00:00:00Z',
  delay_period_end: '2026-06-30',
};
/**
 * The impact joins a sentence and bullet lines. The field shows the sentence alone, while later
 * requests carry the full text.
 */
const prefillAnswer = {
  clause_ref: 'Clause 25.4.2',
  impact: 'Roof cover late.\n• Piling: 3 day(s)\n• Roofing: 16 day(s)',
};

let server: FakeFetch;
/**
 * Does nothing until a server is installed, so afterEach can call it even if the setup fails
 * early.
 */
let restore = () => {};
beforeEach(() => {
  // Calls would otherwise add up across tests and upset the check for exactly one opened file.
  startActivity.mockClear();
  server = fakeFetch({
    [EVIDENCE]: { body: storedEvidence },
    [PREFILL]: { body: prefillAnswer },
    [BRIEF]: { body: { brief: 'AI justification text' } },
    [PROFILE]: { body: { signature_base64: 'data:image/png;base64,SIG' } },
    [DOCS]: { raw: '%PDF-1.4 eot' },
  });
  restore = server.install();
});
afterEach(() => restore());

/**
 * The patch is spread last and wins over the defaults. The props are returned so that a test can
 * render the same panel again with a few of them changed.
 */
function renderPanel(patch: Partial<MobileEotPanelProps> = {}) {
  const props: MobileEotPanelProps = {
    projectId: 'site 1/B',
    projectName: 'Riverside',
    tasks,
    scheduleSummary: { project_name: 'Riverside', weather_preview: { daily: [] } },
    preparedByName: 'Adaeze Okafor',
    apiBaseUrl: BASE,
    authHeaders: AUTH,
    request: jest.fn(),
    region: 'GH',
    ...patch,
  };
  const view = render(<MobileEotPanel {...props} />);
  return { ...view, props };
}

// Lets every pending answer and state update run.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const field = (label: string) => screen.getByLabelText(label);
/**
 * Looks the button up by its accessible name, which fails the test if it is missing, then waits
 * for the answers the press set off.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * The body of the latest call to a route, or undefined if there was none; a preview followed by a
 * save gives the save.
 */
const bodyOf = (route: string) => server.calls.filter((c) => c.route === route).at(-1)?.body;

describe('the prefill', () => {
  it('fills the claim from the delayed activities, the stored evidence and the backend', async () => {
    renderPanel();
    await settle();
    expect(server.calls.find((c) => c.route === EVIDENCE)?.url).toBe(
      'https://api.example.test/eot-evidence?project_id=site%201%2FB',
    );
    // An exact match, so a Survey entry would fail it. The 16 event days come from the stored
    // evidence, which must therefore arrive before this request is sent.
    expect(bodyOf(PREFILL)).toEqual({
      region: 'GH',
      delayed_tasks: [
        { task_name: 'Piling', delay_days: 3, original_start: '2026-02-04', new_start: '' },
        { task_name: 'Roofing', delay_days: 16, original_start: '2026-06-10', new_start: '' },
      ],
      event_delay_days: 16,
    });
    expect(field('Delay event').props.value).toBe(STORM);
    // The two bullet lines are cut from the field and appear as the "Delayed activities (2)" entry
    // instead.
    expect(field('Impact on programme').props.value).toBe('Roof cover late.');
    expect(field('Requested days').props.value).toBe('16 days');
    expect(screen.getByText('Delayed activities (2)')).toBeTruthy();
    expect(screen.getByText('From project weather log')).toBeTruthy();
    expect(screen.getByText('Draft ready')).toBeTruthy();

    await press('Contract & parties');
    expect([field('Period start').props.value, field('Period end').props.value]).toEqual([
      '2026-06-14',
      '2026-06-30',
    ]);
    expect(screen.getByText('Clause 25.4.2')).toBeTruthy();
    expect(screen.getByText('Include delayed activities (2)')).toBeTruthy();
    await press('Evidence');
    // Follows from weather_snapshot_immutable being true in the stored evidence.
    expect(field('Evidence').props.editable).toBe(false);
    expect(
      screen.getByText('Evidence comes from your project weather log and can’t be edited.'),
    ).toBeTruthy();
  });

  it('names the weather event itself and keeps going when evidence and prefill fail', async () => {
    server.on(EVIDENCE, { status: 500, body: { detail: 'down' } });
    server.on(PREFILL, 'offline');
    renderPanel();
    await settle();
    // With no stored event the panel writes its own text, counting the two tasks that have a delay
    // above 0.
    expect(field('Delay event').props.value).toBe(
      'Adverse weather affecting weather-sensitive activities. 2 activity(ies) delayed; see schedule.',
    );
    // Without evidence the key is left out altogether, not sent as 0.
    expect(bodyOf(PREFILL)).not.toHaveProperty('event_delay_days');
    expect(field('Impact on programme').props.value).toBe('');
    expect(screen.getByText('Add supporting notes')).toBeTruthy();
    // Both failures stay silent: the user can still fill in the claim by hand.
    expect(feedback.dialogs).toEqual([]);
  });

  it('never replaces what the user typed while the answers were on their way', async () => {
    // Holding the evidence also holds back the prefill, which needs its delay total, so both
    // answers arrive after the typing.
    const releaseEvidence = server.hold(EVIDENCE);
    renderPanel();
    await settle();
    fireEvent.changeText(field('Delay event'), 'Flooded access road');
    fireEvent.changeText(field('Impact on programme'), 'Crane idle for a week');
    fireEvent.changeText(field('Requested days'), '5');
    releaseEvidence();
    await settle();
    expect(field('Delay event').props.value).toBe('Flooded access road');
    expect(field('Impact on programme').props.value).toBe('Crane idle for a week');
    expect(field('Requested days').props.value).toBe('5');
    // The typed impact replaces the whole suggestion, its bullet lines included.
    expect(screen.queryByText('Delayed activities (2)')).toBeNull();
  });

  it('drops the answers asked for a project that is no longer on screen', async () => {
    const releaseFirst = server.hold(EVIDENCE);
    const view = renderPanel();
    await settle();
    server.on(EVIDENCE, { body: { evidence: '', weather_snapshot_immutable: false } });
    server.on(PREFILL, { body: { clause_ref: 'Clause B' } });
    view.rerender(<MobileEotPanel {...view.props} projectId="other" tasks={[]} />);
    await settle();
    // Puts the first project's answers back before the release. If the late run were not dropped,
    // it would now bring in the storm text and Clause 25.4.2, and the checks below would fail.
    server.on(EVIDENCE, { body: storedEvidence });
    server.on(PREFILL, { body: prefillAnswer });
    releaseFirst();
    await settle();
    expect(field('Delay event').props.value).toBe('');
    expect(screen.getByText('Add supporting notes')).toBeTruthy();
    await press('Contract & parties');
    expect(screen.getByText('Clause B')).toBeTruthy();
    expect(screen.queryByText('Clause 25.4.2')).toBeNull();
  });
});

describe('Suggest', () => {
  it('fills a blank note and leaves a typed one alone', async () => {
    renderPanel({ tasks: [] });
    await settle();
    await press('Justification & AI');
    await press('Suggest');
    // The impact goes out with its bullet lines, although the field shows the first sentence
    // alone. The forecast is the weather_preview taken from the schedule summary.
    expect(bodyOf(BRIEF)).toMatchObject({
      region: 'GH',
      delay_event: STORM,
      impact: 'Roof cover late.\n• Piling: 3 day(s)\n• Roofing: 16 day(s)',
      weather_forecast: { daily: [] },
      schedule_data: { project_name: 'Riverside', weather_preview: { daily: [] } },
    });
    // toMatchObject ignores extra keys, so the missing task details, with no tasks given, need a
    // check of their own.
    expect(bodyOf(BRIEF)).not.toHaveProperty('task_details');
    expect(field('Justification note').props.value).toBe('AI justification text');

    fireEvent.changeText(field('Justification note'), 'My own words');
    // A different draft, so that overwriting the typed note would show.
    server.on(BRIEF, { body: { brief: 'Another draft' } });
    await press('Suggest');
    expect(field('Justification note').props.value).toBe('My own words');
  });

  it('shows its own message when the brief fails, the note unchanged', async () => {
    server.on(BRIEF, { status: 502, body: { detail: 'upstream' } });
    renderPanel();
    await settle();
    await press('Justification & AI');
    // Read before the press, so the test does not depend on what the note starts with.
    const note = field('Justification note').props.value;
    await press('Suggest');
    expect(feedback.dialogs).toEqual([
      {
        title: 'Extension of time',
        message: 'We couldn’t suggest a justification. Please try again.',
      },
    ]);
    expect(field('Justification note').props.value).toBe(note);
  });
});

describe('preview and generation', () => {
  it.each([
    ['delay event', 'Delay event', 'Please describe the delay event.'],
    ['impact', 'Impact on programme', 'Please describe the impact on the programme.'],
  ])('asks for the %s before any request', async (_what, label, message) => {
    // This answer has no impact, so no bullet lines remain behind the field once it is blanked.
    server.on(PREFILL, { body: { clause_ref: 'Clause 25.4.2' } });
    renderPanel();
    await settle();
    // Two spaces: text made of blanks must count as missing.
    fireEvent.changeText(field(label), '  ');
    // Counted after the prefill has settled, so a later difference could come from the button
    // alone.
    const before = server.calls.length;
    await press('Generate certificate');
    expect(feedback.dialogs).toEqual([{ title: 'Extension of time', message }]);
    expect(server.calls.length).toBe(before);
  });

  it('previews the certificate and saves the real one from the card', async () => {
    renderPanel();
    await settle();
    await press('Contract & parties');
    // The box starts ticked, so one press turns the task list off; both requests below must carry
    // that choice.
    fireEvent.press(screen.getByRole('checkbox'));
    await press('Preview PDF');
    // Turning the task list off leaves the bullet lines in the impact text. The signature comes
    // from the profile answer.
    expect(bodyOf(DOCS)).toMatchObject({
      preview: true,
      include_task_list: false,
      impact: 'Roof cover late.\n• Piling: 3 day(s)\n• Roofing: 16 day(s)',
      prepared_by_name: 'Adaeze Okafor',
      signature_base64: 'data:image/png;base64,SIG',
    });
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    await press('Save');
    // Saving sends a second request with preview false; the previewed file is not simply kept.
    expect(bodyOf(DOCS)).toMatchObject({ preview: false, include_task_list: false });
    expect(feedback.toasts.map((t) => t.title)).toContain('Saved');
  });

  it('generates, opens the file and says where it went', async () => {
    renderPanel();
    await settle();
    await press('Generate certificate');
    // Exactly one call: generating directly does not make a preview first.
    expect(server.routes().filter((r) => r === DOCS)).toHaveLength(1);
    expect(startActivity).toHaveBeenCalledTimes(1);
    expect(feedback.toasts).toEqual([
      { title: 'Saved', message: 'Certificate saved to Documents.' },
    ]);
  });

  it.each([
    ['Preview PDF', OLDER_PREVIEW, 'We couldn’t preview this certificate. Please try again.'],
    [
      'Generate certificate',
      OLDER_GENERATE,
      'We couldn’t create this certificate. Please try again.',
    ],
  ])('%s: a failure of both routes shows one message', async (button, older, message) => {
    // Both routes must fail here, since the older one is tried after the documents route. The
    // whole-array check then proves that two failures give one dialog, without the server's own
    // texts.
    server.on(DOCS, { status: 500, body: { detail: 'boom' } });
    server.on(older, { status: 500, body: { detail: 'Internal Server Error' } });
    renderPanel();
    await settle();
    await press(button);
    expect(feedback.dialogs).toEqual([{ title: 'Extension of time', message }]);
    expect(feedback.toasts).toEqual([]);
    // No file arrived, so there must be no preview card to save from.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});
