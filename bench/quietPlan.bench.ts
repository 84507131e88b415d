/*
 * Runs one synthetic chat, fixed in content and timestamps, through linesFromMessages and then
 * planQuiet, and prints how long the pair takes. The clock given to the check is derived from the
 * thread's last message, so the plan doesn't depend on when the bench runs. Once the figures are
 * out, the same closure runs again and its plan is asserted.
 */
import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { linesFromMessages, planQuiet, QUIET_MS } from '@/comms/memory/chatMemory';

import { figureLines, publish, RUNS, time, WARM_UPS } from './timing';

/*
 * Times the quiet check an organiser runs when a thread comes on screen: the lines of an
 * 80-message thread and the promises in them. Figures are printed, never asserted: the machine
 * decides them, not the code.
 */

const MESSAGES = 80;
const TARGET_MS = 5;

const WORDING = [
  'Morning all, the pump truck is booked for 7am.',
  "I'll send the pour report to you tomorrow. Photos are in the gallery.",
  'Rebar on level 2 passed inspection. Formwork crew starts at 8.',
  '[lite_voice:v12]\nWe will [inspect|medium] the east wall on Friday after the rain.',
  '[orlune_quote:reply:Sam:Any news on the crane?] Crane hire confirmed for Thursday.',
  '[lite_photo:42:slab-edge.jpg]',
  "Let's review the snag list on Monday.",
  'I will order the window frames on 14 Oct, the supplier needs two weeks.',
  'Can you confirm the delivery address? The gate code changed.',
  "Thanks, noted. I'm going to call the surveyor this morning.",
];

/**
 * The ten wordings cycle eight times while the sender pattern repeats every three messages, so
 * both senders get to say each wording. At 90 seconds apart, the message at index 79 falls 7,110
 * seconds after the first, at 08:58:30Z.
 */
function thread(): CommsMessage[] {
  const start = Date.parse('2025-10-13T07:00:00Z');
  return Array.from({ length: MESSAGES }, (_, i) => ({
    id: `m${i + 1}`,
    content: WORDING[i % WORDING.length]!,
    created_at: new Date(start + i * 90_000).toISOString(),
    sender_id: i % 3 === 0 ? 'u-sam' : 'u-pm',
  }));
}

const TASKS = Array.from({ length: 120 }, (_, i) => ({
  id: `t${i}`,
  name: `Level ${i} slab pour`,
}));

describe('quiet plan bench', () => {
  it('times the quiet check over an 80-message thread', () => {
    const messages = thread();
    // The silence lasts exactly QUIET_MS, so the `ready` assertion below also requires the
    // boundary itself to count as quiet.
    const now = Date.parse(messages[messages.length - 1]!.created_at!) + QUIET_MS;
    const assignee = (sender: string) => (sender === 'u-pm' ? 'u-sam' : 'u-pm');
    const check = () => planQuiet(linesFromMessages(messages, assignee), now, TASKS);
    const figures = [time(`linesFromMessages + planQuiet, ${MESSAGES} messages`, check)];
    const worst = Math.max(...figures.map((f) => f.median));
    publish(
      [
        `\nQuiet plan bench: ${MESSAGES} messages, ${TASKS.length} activities; ` +
          `${RUNS} runs after ${WARM_UPS} warm-ups\n`,
        ...figureLines(figures),
        `  target: under ${TARGET_MS} ms: ${worst < TARGET_MS ? 'met' : 'MISSED'} ` +
          `(median ${worst.toFixed(2)} ms)\n\n`,
      ].join(''),
    );
    const plan = check();
    expect(plan.ready).toBe(true);
    // Each wording occurs eight times, yet three actions are expected in all; edits to WORDING or
    // the sender rule can change this count.
    expect(plan.actions).toHaveLength(3);
  });
});
