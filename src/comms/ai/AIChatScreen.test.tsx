/*
 * Runs the AI chat screen against a fake backend and device storage. The tests follow a question
 * from the composer into the request body, then the answer onto the screen and into the history
 * stored per user and project. They also cover late answers after a project switch, stored
 * histories that cannot be read, error texts, the time limit and a missing project.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AIChatScreen, type AIChatScreenProps } from '@/comms/ai/AIChatScreen';
import { PROJECT_GREETING_TEXT } from '@/comms/ai/aiChat';
import { aiChatKey } from '@/core/storageKeys';
import { fakeRequest, type FakeRequest } from '@/test/fakeRequest';

const RISKS_101 = 'GET /risks?project_id=101';
const RISKS_202 = 'GET /risks?project_id=202';

/**
 * Routes given by a test are spread last, so they replace the defaults of the same name.
 */
function setup(routes: Parameters<typeof fakeRequest>[0] = {}) {
  const api = fakeRequest({
    [RISKS_101]: { body: [{ id: 'r1', title: 'Flood', rating: 12 }] },
    [RISKS_202]: { body: [] },
    'POST /chat': {
      body: { response: '## Overview\nAll **on time**', timestamp: '2026-02-01T09:00:00Z' },
    },
    ...routes,
  });
  const props: AIChatScreenProps = {
    projectId: '101',
    request: api.request,
    scheduleSummary: { project_name: 'Bridge', weather_forecast: { rain: 1 } },
    tasks: [{ 'Task ID': 't1', 'Task Name': 'Dig', task_risk_ids: ['r1'] }],
    currentUserId: 'u1',
  };
  const view = render(<AIChatScreen {...props} />);
  // Each rerender starts from the original props, not from the previous change. After projectId
  // "202", passing just a new currentUserId therefore goes back to project "101".
  const rerender = (next: Partial<AIChatScreenProps>) =>
    view.rerender(<AIChatScreen {...props} {...next} />);
  return { api, props, rerender, view };
}

/**
 * The press sits in an async act so that the promise work it starts can settle before the test
 * goes on.
 */
async function ask(question: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Ask Orlune AI…'), question);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  });
}

const chatCalls = (api: FakeRequest) => api.calls.filter((c) => c.path === '/chat');
/**
 * A missing key parses as null, so callers see null instead of a parse error.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');

// Storage outlives a single test, so a history left behind would appear in the next one.
beforeEach(() => AsyncStorage.clear());
// Restores real timers even when the time limit test fails halfway.
afterEach(() => jest.useRealTimers());

it('asks with the project context at the bare base and keeps the answer per user and project', async () => {
  const { api } = setup();
  expect(screen.getByText(PROJECT_GREETING_TEXT)).toBeTruthy();
  // The risks must have been requested before the question, since the body checked below is
  // expected to carry them.
  await waitFor(() => expect(api.lines()).toContain(RISKS_101));

  await ask('  Are we late?  ');
  expect(await screen.findByText('on time')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Overview' })).toBeTruthy();

  const [call] = chatCalls(api);
  // Looks at the raw mock arguments because the point is the third argument of request, which must
  // be false for this path.
  expect(api.request.mock.calls.find(([path]) => path === '/chat')?.[2]).toBe(false);
  expect(call!.headers['Content-Type']).toBe('application/json');
  // The match is partial, so further fields may be present. The question arrives trimmed, the
  // forecast from the schedule summary is sent as its own field, and the history is empty although
  // a greeting is on screen.
  expect(call!.body).toMatchObject({
    message: 'Are we late?',
    conversation_history: [],
    schedule_data: { project_name: 'Bridge' },
    weather_forecast: { rain: 1 },
    task_details: [{ 'Task ID': 't1', 'Task Name': 'Dig' }],
    risk_register: [{ id: 'r1', title: 'Flood' }],
    region: 'NG',
    industry_group: null,
    project_id: '101',
  });
  // The greeting is stored with the chat even though it is not sent. The answer's time is kept in
  // full ISO form: 09:00:00Z becomes 09:00:00.000Z.
  await waitFor(async () =>
    expect(await stored(aiChatKey('u1', '101'))).toEqual([
      expect.objectContaining({ role: 'assistant', content: PROJECT_GREETING_TEXT }),
      expect.objectContaining({ role: 'user', content: 'Are we late?' }),
      {
        role: 'assistant',
        content: '## Overview\nAll **on time**',
        timestamp: '2026-02-01T09:00:00.000Z',
      },
    ]),
  );
  // Nothing is kept under the key that any account on the device would read.
  expect(await AsyncStorage.getItem('orlune_mobile_ai_chat_101')).toBeNull();

  await ask('And cost?');
  // The second request carries the first question and answer as history, again without the
  // greeting; the new question itself is not part of it.
  expect(chatCalls(api)[1]!.body).toMatchObject({
    conversation_history: [
      { role: 'user', content: 'Are we late?' },
      { role: 'assistant', content: '## Overview\nAll **on time**' },
    ],
  });
});

it('shows each project and each user their own chat', async () => {
  await AsyncStorage.setItem(
    aiChatKey('u1', '101'),
    JSON.stringify([{ role: 'user', content: 'Old question of u1', timestamp: 't' }]),
  );
  await AsyncStorage.setItem(
    aiChatKey('u2', '101'),
    JSON.stringify([{ role: 'user', content: 'Question of u2', timestamp: 't' }]),
  );
  const { rerender } = setup();
  expect(await screen.findByText('Old question of u1')).toBeTruthy();

  rerender({ projectId: '202' });
  // Checked without waiting: the old chat has to be gone as soon as the project changes, not after
  // the next storage read.
  expect(screen.getByText(PROJECT_GREETING_TEXT)).toBeTruthy();
  expect(screen.queryByText('Old question of u1')).toBeNull();

  rerender({ projectId: '101' });
  expect(await screen.findByText('Old question of u1')).toBeTruthy();

  rerender({ currentUserId: 'u2' });
  expect(await screen.findByText('Question of u2')).toBeTruthy();
  expect(screen.queryByText('Old question of u1')).toBeNull();
});

it('files a late answer into the project it was asked in, never the one on screen', async () => {
  const { api, rerender } = setup();
  // Holds back the answer until release is called, which leaves time to switch projects while the
  // question is pending.
  const release = api.hold('POST /chat');
  await ask('Slow question');
  expect(screen.getByLabelText('Waiting for the answer')).toBeTruthy();

  rerender({ projectId: '202' });
  await waitFor(() => expect(api.lines()).toContain(RISKS_202));
  // The other project's composer is free while the first question is under way.
  expect(screen.queryByLabelText('Waiting for the answer')).toBeNull();
  await act(async () => release());

  // The answer has to land in project 101's history while 202 is on screen. For 202 neither the
  // text nor a storage entry may appear.
  await waitFor(async () =>
    expect(
      (await stored(aiChatKey('u1', '101'))).map((m: { content: string }) => m.content),
    ).toEqual([PROJECT_GREETING_TEXT, 'Slow question', '## Overview\nAll **on time**']),
  );
  expect(screen.queryByText('on time')).toBeNull();
  expect(await AsyncStorage.getItem(aiChatKey('u1', '202'))).toBeNull();

  rerender({ projectId: '101' });
  expect(await screen.findByText('on time')).toBeTruthy();
});

it('never writes over a stored history it could not read, until the user clears the chat', async () => {
  const key = aiChatKey('u1', '101');
  // Deliberately cut off JSON, so the stored history exists but cannot be parsed.
  await AsyncStorage.setItem(key, '[{"role":"user","content":"cut off');
  const { api } = setup();
  await waitFor(() => expect(api.lines()).toContain(RISKS_101));
  await ask('Anything?');
  expect(await screen.findByText('on time')).toBeTruthy();
  // The chat goes on working on screen while the stored text stays exactly as it was.
  expect(await AsyncStorage.getItem(key)).toBe('[{"role":"user","content":"cut off');

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clear chat' })));
  expect(screen.queryByText('on time')).toBeNull();
  // Clearing removes the unreadable entry, and from then on the chat is saved again, as the next
  // question shows.
  expect(await AsyncStorage.getItem(key)).toBeNull();
  await ask('Fresh start');
  // Index 0 holds the greeting, so the question is at index 1.
  await waitFor(async () => expect((await stored(key))[1].content).toBe('Fresh start'));
});

it('a store that fails to read keeps what it holds', async () => {
  const key = aiChatKey('u1', '101');
  await AsyncStorage.setItem(
    key,
    JSON.stringify([{ role: 'user', content: 'Kept', timestamp: 't' }]),
  );
  const getItem = AsyncStorage.getItem as jest.Mock;
  // Just one read is rejected; the later read through stored works and can show what was kept.
  getItem.mockRejectedValueOnce(new Error('cursor'));
  setup();
  await waitFor(() => expect(getItem).toHaveBeenCalled());
  await ask('Hello?');
  expect(await screen.findByText('on time')).toBeTruthy();
  expect(await stored(key)).toEqual([{ role: 'user', content: 'Kept', timestamp: 't' }]);
});

// Each row gives the fake answer and the text the user should see. With several validation entries
// the messages are joined by a space.
it.each([
  ['a success without a response', { body: { ok: 1 } }, 'I could not generate a reply.'],
  ['429 without detail', { status: 429, body: {} }, 'AI is busy right now. Try again in a moment.'],
  [
    '422 with two entries',
    { status: 422, body: { detail: [{ msg: 'Field required' }, { msg: 'Too long' }] } },
    'Field required Too long',
  ],
  ['an answer that is not JSON', { status: 502, raw: '<html>' }, 'AI is unavailable right now.'],
  ['no connection', 'offline' as const, 'Connection problem. Try again when you’re online.'],
])('shows %s', async (_name, answer, text) => {
  setup({ 'POST /chat': answer });
  await ask('Why?');
  // The pattern finds the text inside a longer message, too. Full stops and question marks are
  // escaped, or a full stop would match any character.
  expect(await screen.findByText(new RegExp(text.replace(/[.?]/g, '\\$&')))).toBeTruthy();
});

it('gives up after 90 s and unlocks the composer', async () => {
  // Fake timers must be in place before the question is asked, or the limit would run on the real
  // clock.
  jest.useFakeTimers();
  const { api } = setup();
  api.hold('POST /chat');
  await ask('Hung?');
  expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
  await act(async () => {
    // The two steps straddle the limit: nothing at 89,000 ms, the message by 90,100 ms.
    await jest.advanceTimersByTimeAsync(89000);
  });
  expect(screen.queryByText(/took too long/)).toBeNull();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1100);
  });
  expect(
    screen.getByText('That request took too long. Check your connection and try again.'),
  ).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Ask Orlune AI…'), 'Again');
  expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
});

it('asks nothing without a project', async () => {
  const { api, rerender } = setup();
  // An empty id stands for no open project. The screen answers by itself, and no request goes to
  // /chat.
  rerender({ projectId: '' });
  await ask('Status?');
  expect(screen.getByText('Open a project first so I can load its live schedule.')).toBeTruthy();
  expect(chatCalls(api)).toHaveLength(0);
});
