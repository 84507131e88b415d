/*
 * Checks the chat helpers as plain functions, without rendering or requests: the text chosen for a
 * failed call, the task fields sent, the filtered history, and the bodies and greetings of both
 * chats. Several tests compare the list of a body's keys, so moving, adding or dropping a field
 * fails them even when the values are right.
 */
import { AI_UNAVAILABLE_MESSAGE } from '@/core/errorTexts';
import {
  conversationHistory,
  formatChatApiFailure,
  greetingFor,
  PROJECT_GREETING,
  projectChatBody,
  RESPONSE_STYLE,
  scopeChatBody,
  tasksToDetails,
  type AiChatMessage,
} from '@/comms/ai/aiChat';
import type { ScopeMetrics } from '@/portfolio/scopeFigures';

describe('formatChatApiFailure', () => {
  // In the list case the entry without msg and the one with an empty msg both yield nothing, so
  // just two parts are joined. A list that yields nothing ends the search, which is why "x" is not
  // shown. A blank detail string, in contrast, does fall through to response.
  it.each([
    ['a detail text', 500, { detail: '  Model overloaded  ' }, 'Model overloaded'],
    [
      'validation entries joined',
      422,
      { detail: [{ msg: 'Field required' }, 'bad value', { loc: ['x'] }, { msg: '' }] },
      'Field required bad value',
    ],
    [
      'a list that yields nothing, response ignored',
      422,
      { detail: [{}], response: 'x' },
      AI_UNAVAILABLE_MESSAGE,
    ],
    ['a blank detail falls to response', 500, { detail: ' ', response: 'Try later' }, 'Try later'],
    ['401 without detail', 401, {}, 'Session expired. Sign in again.'],
    ['429 without detail', 429, null, 'AI is busy right now. Try again in a moment.'],
    ['other status without detail', 503, {}, AI_UNAVAILABLE_MESSAGE],
  ])('%s', (_name, status, body, expected) => {
    expect(formatChatApiFailure(status, body)).toBe(expected);
  });

  it('never shows a stack trace from the detail', () => {
    const text = formatChatApiFailure(500, {
      detail: 'Traceback (most recent call last): File "x.py"',
    });
    // Looks for leftovers of the trace only, which leaves the replacement wording free to change.
    expect(text).not.toMatch(/Traceback|\.py/);
  });
});

describe('tasksToDetails', () => {
  // Of T0 to T94 the cut keeps T0 to T79, so the entry at index 79 must be T79.
  it('keeps the first 80 activities in order', () => {
    const tasks = Array.from({ length: 95 }, (_, i) => ({ 'Task ID': `T${i}` }));
    const details = tasksToDetails(tasks);
    expect(details).toHaveLength(80);
    expect(details[79]).toEqual({ 'Task ID': 'T79' });
  });

  // Each row pairs a raw task with the exact object expected, so a field that slips through, such
  // as x in the second row, fails the test. In the first row planned_cost alone fills both cost
  // fields with 100. In the last a null budget gives way to the planned cost of 3.
  it.each([
    [
      'the second key when the first is absent or null',
      {
        id: 7,
        planned_cost: 100,
        actual_cost: 5,
        'Rain Delay Risk': 'High',
        DominantFactor: 'Rain',
      },
      {
        'Task ID': 7,
        budget: 100,
        planned_cost: 100,
        actual_spent: 5,
        'Weather Delay Risk': 'High',
        'Dominant Factor': 'Rain',
      },
    ],
    [
      'the first key when set, absent values left out',
      {
        'Task ID': 'A',
        id: 'B',
        budget: 10,
        planned_cost: 20,
        'Task Name': 'Dig',
        Contractor: 'Co',
        x: 1,
      },
      { 'Task ID': 'A', 'Task Name': 'Dig', budget: 10, planned_cost: 20, Contractor: 'Co' },
    ],
    ['null first key', { budget: null, planned_cost: 3 }, { budget: 3, planned_cost: 3 }],
  ])('%s', (_name, task, expected) => {
    expect(tasksToDetails([task])).toEqual([expected]);
  });
});

const greeting: AiChatMessage = PROJECT_GREETING;
const msg = (role: AiChatMessage['role'], content: string): AiChatMessage => ({
  role,
  content,
  timestamp: '2026-01-01T00:00:00.000Z',
});

// The last message repeats the greeting's text but comes from the user, and it must survive: the
// filter needs both the assistant role and the text to match. An earlier failure notice is also
// kept as an ordinary assistant turn.
it('sends every earlier message but the greeting, without times', () => {
  const history = conversationHistory(
    [
      greeting,
      msg('user', 'Hi'),
      msg('assistant', 'Connection problem.'),
      msg('user', greeting.content),
    ],
    greeting.content,
  );
  expect(history).toEqual([
    { role: 'user', content: 'Hi' },
    { role: 'assistant', content: 'Connection problem.' },
    { role: 'user', content: greeting.content },
  ]);
});

describe('projectChatBody', () => {
  // The spaces around the question exercise trimming, and the empty tasks and risks give no risk
  // digest.
  const base = {
    question: '  How late?  ',
    history: [],
    projectId: '101',
    tasks: [] as Record<string, unknown>[],
    risks: [] as unknown[],
    region: 'NG',
    industryGroup: null,
  };

  // The summary has no weather_forecast, so the record under weather is used, and its esg_metrics
  // is an array, which does not pass as a record and becomes null.
  it('sends the fields in order, weather falling back to `weather`, no empty risk list', () => {
    const body = projectChatBody({
      ...base,
      scheduleSummary: { project_name: 'Bridge', weather: { rain: 3 }, esg_metrics: [1] },
    });
    // Comparing the keys as an array checks their order and also proves that risk_register is left
    // out, not sent as null.
    expect(Object.keys(body)).toEqual([
      'message',
      'conversation_history',
      'schedule_data',
      'weather_forecast',
      'esg_metrics',
      'task_details',
      'region',
      'industry_group',
      'project_id',
    ]);
    expect(body).toMatchObject({
      message: 'How late?',
      weather_forecast: { rain: 3 },
      esg_metrics: null,
      project_id: '101',
    });
  });

  it('sends at most 40 chosen risks', () => {
    const risks = Array.from({ length: 50 }, (_, i) => ({
      id: `r${i}`,
      title: `Risk ${i}`,
      rating: i,
    }));
    // One task selects all 50 risks, so the cap of 40 is what shortens the list.
    const tasks = [{ task_risk_ids: risks.map((r) => r.id) }];
    const body = projectChatBody({ ...base, scheduleSummary: null, tasks, risks });
    expect(body.schedule_data).toBeNull();
    expect(body.risk_register).toHaveLength(40);
    // Index 6 puts the register right after the six fields from message to task_details and before
    // region.
    expect(Object.keys(body).indexOf('risk_register')).toBe(6);
  });
});

describe('scope chat', () => {
  const metrics = {
    days_avoided: null,
    esg_percent: 71,
    preferred_currency: 'GBP',
    currency_symbol: '£',
  } as unknown as ScopeMetrics;

  // An empty symbol drops the brackets. An empty currency drops the whole money sentence, even
  // though the pound symbol is still set in that row.
  it.each([
    ['with a symbol', metrics, `${RESPONSE_STYLE}Express money in GBP (£).`],
    [
      'without a symbol',
      { ...metrics, currency_symbol: '' },
      `${RESPONSE_STYLE}Express money in GBP.`,
    ],
    ['without a currency', { ...metrics, preferred_currency: '' }, RESPONSE_STYLE],
  ])('response style %s', (_name, m, expected) => {
    const body = scopeChatBody({
      question: 'q',
      history: [],
      scope: 'portfolio',
      programmes: [],
      projects: [],
      metrics: m as ScopeMetrics,
      openRisks: [],
    });
    // The body is typed as a record of unknown values, so the nested field needs a cast to be
    // read.
    expect((body.schedule_data as { response_style: string }).response_style).toBe(expected);
  });

  it('describes a programme and its projects', () => {
    // Project A says it has no schedule but has a start date, which is enough for the body to
    // report one; B has neither date and stays false. The extra org_id must not reach the body,
    // and the null days_avoided must arrive as 0.
    const body = scopeChatBody({
      question: ' Status? ',
      history: [],
      scope: 'programme',
      programmeId: 'pg1',
      programmeName: 'North',
      programmes: [{ id: 'pg1', name: 'North', org_id: 'o1' }],
      projects: [
        { id: '1', name: 'A', programme_id: null, has_schedule: false, start_date: '2026-01-01' },
        { id: '2', name: 'B', programme_id: 'pg1', has_schedule: false },
      ],
      metrics,
      openRisks: [],
    });
    expect(body).toMatchObject({
      message: 'Status?',
      project_id: null,
      task_details: null,
      weather_forecast: null,
      risk_register: null,
      esg_metrics: { 'Downtime Avoided (Days)': 0, esg_total: 71 },
      region: 'NG',
    });
    const data = body.schedule_data as Record<string, unknown>;
    // With no open risks the open_risks key is absent altogether, and the programme fields come
    // last.
    expect(Object.keys(data)).toEqual([
      'scope',
      'programmes',
      'projects',
      'metrics',
      'response_style',
      'programme_id',
      'programme_name',
      'focused_programme_id',
      'focused_programme_name',
    ]);
    expect(data.programmes).toEqual([{ id: 'pg1', name: 'North' }]);
    expect(data.projects).toEqual([
      {
        id: '1',
        name: 'A',
        programme_id: null,
        has_schedule: true,
        schedule_updated_at: null,
        start_date: '2026-01-01',
      },
      {
        id: '2',
        name: 'B',
        programme_id: 'pg1',
        has_schedule: false,
        schedule_updated_at: null,
        start_date: null,
      },
    ]);
  });

  // An empty programme name falls back to "this programme". Matching only the start leaves the
  // rest of each greeting free to change.
  it.each([
    ['portfolio', null, "Hello — I'm Orlune AI for your **portfolio**.\n\nAsk about programmes"],
    ['programme', 'North', "Hello — I'm Orlune AI for **North**.\n\nAsk about projects"],
    ['programme', '', "Hello — I'm Orlune AI for **this programme**."],
  ] as const)('greets the %s %s', (scope, name, start) => {
    expect(greetingFor(scope, name).content.startsWith(start)).toBe(true);
  });
});
