/*
 * Runs the scope chat against scripted replies and the storage mock, and checks what it sends,
 * where it keeps each conversation and what it shows after the scope changes. The setup helper
 * renders it with a portfolio of one project, and the ask helper types and sends a question. The
 * tests then read the recorded calls, the screen and the stored text. Stored text is awaited,
 * because saving may finish after the answer appears.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  PortfolioScopeAIChat,
  type PortfolioScopeAIChatProps,
} from '@/comms/ai/PortfolioScopeAIChat';
import { clearScopeAiCaches } from '@/comms/ai/scopeRisks';
import { portfolioAiChatKey, programmeAiChatKey } from '@/core/storageKeys';
import type { ScopeMetrics } from '@/portfolio/scopeFigures';
import { fakeRequest } from '@/test/fakeRequest';

/**
 * Holds just the figures these tests need, which is why setup casts it through unknown to the full
 * metrics type.
 */
const metrics = {
  esg_percent: 64,
  days_avoided: 3,
  preferred_currency: 'USD',
  currency_symbol: '$',
};

/**
 * Scripts the three calls one question can cause: the project's risks, its schedule and the chat
 * itself. The schedule's task names r1, which makes that risk a selected one. The reply marks
 * "steady" in bold, so the word becomes a text node of its own that the tests can find by exact
 * match.
 */
function setup(next: Partial<PortfolioScopeAIChatProps> = {}) {
  const api = fakeRequest({
    'GET /risks?project_id=1': {
      body: [{ id: 'r1', title: 'Late steel', rating: 9, mitigation_plan: 'Order early' }],
    },
    'GET /projects/1/schedule': { body: { tasks: [{ task_risk_ids: ['r1'] }] } },
    'POST /chat': { body: { response: 'Portfolio **steady**' } },
  });
  const props: PortfolioScopeAIChatProps = {
    visible: true,
    onClose: jest.fn(),
    scope: 'portfolio',
    programmes: [{ id: 'pg1', name: 'North' }],
    projects: [{ id: '1', name: 'Bridge', programme_id: 'pg1', has_schedule: true }],
    metrics: metrics as unknown as ScopeMetrics,
    request: api.request,
    currentUserId: 'u1',
    ...next,
  };
  const view = render(<PortfolioScopeAIChat {...props} />);
  // Each rerender starts again from the setup props, so changes made by an earlier rerender do not
  // carry over and must be repeated.
  const rerender = (more: Partial<PortfolioScopeAIChatProps>) =>
    view.rerender(<PortfolioScopeAIChat {...props} {...more} />);
  return { api, props, rerender };
}

async function ask(question: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Ask about your portfolio…'), question);
  // The async act lets the promises started by the press settle as far as they can before the test
  // goes on.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  });
}

// The scope caches live in a module and the storage mock outlasts a test, so both are emptied to
// keep one test's risks and chats out of the next.
beforeEach(async () => {
  clearScopeAiCaches();
  await AsyncStorage.clear();
});

it('asks about the portfolio with its open risks and keeps the chat for the user', async () => {
  const { api } = setup();
  expect(screen.getByText('AI · Portfolio')).toBeTruthy();
  await ask('How are we doing?');
  expect(await screen.findByText('steady')).toBeTruthy();

  // The history is empty although a greeting is on screen, since the greeting is filtered out and
  // the new question travels as the message. The plan is expected as null even though the scripted
  // risk row has one, so the digest does not copy that field across as it stands.
  const chat = api.calls.find((c) => c.path === '/chat')!;
  expect(chat.body).toMatchObject({
    message: 'How are we doing?',
    conversation_history: [],
    schedule_data: {
      scope: 'portfolio',
      open_risks: [{ project: 'Bridge', title: 'Late steel', mitigation_plan: null }],
    },
    esg_metrics: { 'Downtime Avoided (Days)': 3, esg_total: 64 },
  });
  await waitFor(async () =>
    expect(await AsyncStorage.getItem(portfolioAiChatKey('u1'))).toContain('How are we doing?'),
  );
});

// The second row pins the fallback: programme scope with a null id saves under the portfolio's
// key.
it.each([
  ['a programme with an id', 'pg1', programmeAiChatKey('u1', 'pg1')],
  ['a programme without an id', null, portfolioAiChatKey('u1')],
])('keeps the chat of %s under its own key', async (_name, programmeId, key) => {
  setup({ scope: 'programme', programmeId, programmeName: 'North' });
  expect(screen.getByText('AI · North')).toBeTruthy();
  await ask('Status?');
  await screen.findByText('steady');
  await waitFor(async () => expect(await AsyncStorage.getItem(key)).toContain('Status?'));
});

// Another programme's chat is put into storage before rendering, so the later switch to pg2 has
// something to load.
it('shows the stored chat on reopening and another programme its own', async () => {
  await AsyncStorage.setItem(
    programmeAiChatKey('u1', 'pg2'),
    JSON.stringify([{ role: 'user', content: 'South question', timestamp: 't' }]),
  );
  const { rerender } = setup({ scope: 'programme', programmeId: 'pg1', programmeName: 'North' });
  await ask('North question');
  await screen.findByText('steady');

  // The component stays mounted while hidden and merely renders nothing, so the question must
  // vanish here and return on reopening.
  rerender({ visible: false, scope: 'programme', programmeId: 'pg1', programmeName: 'North' });
  expect(screen.queryByText('North question')).toBeNull();
  rerender({ visible: true, scope: 'programme', programmeId: 'pg1', programmeName: 'North' });
  expect(await screen.findByText('North question')).toBeTruthy();

  rerender({ visible: true, scope: 'programme', programmeId: 'pg2', programmeName: 'South' });
  expect(await screen.findByText('South question')).toBeTruthy();
  expect(screen.queryByText('North question')).toBeNull();
});

it('files an answer that comes after the scope changed into the scope it was asked in', async () => {
  const { api, rerender } = setup({
    scope: 'programme',
    programmeId: 'pg1',
    programmeName: 'North',
  });
  // Holds back the chat reply until release is called, so the scope can change while the question
  // is still under way.
  const release = api.hold('POST /chat');
  await ask('Slow one');
  await waitFor(() => expect(api.lines()).toContain('POST /chat'));
  rerender({ visible: true, scope: 'portfolio', programmeId: null, programmeName: null });
  await act(async () => release());

  await waitFor(async () =>
    expect(await AsyncStorage.getItem(programmeAiChatKey('u1', 'pg1'))).toContain('steady'),
  );
  // Checked after the answer has reached the pg1 key, so a stray copy on screen or under the
  // portfolio's key would have had its chance to appear.
  expect(screen.queryByText('steady')).toBeNull();
  expect(await AsyncStorage.getItem(portfolioAiChatKey('u1'))).toBeNull();
});

it('closes from its button', async () => {
  const { props } = setup();
  // Lets the work started on mount finish inside act before the button is pressed.
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Close AI' }));
  expect(props.onClose).toHaveBeenCalled();
});
