/*
 * Checks the prompt built for the AI and what is let through from its answer. `composePrompt` is
 * compared as plain text, while `composeLines` runs with a fake `complete` that returns or throws
 * a given answer. That answer passes two stages: the JSON object is cut out and read, then its
 * summary is cleaned against the reader, the transcript and the action titles. A failure at either
 * stage shows as an empty summary, never as a rejection.
 */
import type { PromisedAction } from '@/comms/memory/chatMemory';
import { composeLines, composePrompt, type ComposeRequest } from '@/comms/pins/composeLines';

const ACTION: PromisedAction = {
  title: 'Send the pour report. Due 16 Oct.',
  planDate: '2025-10-16',
  ownerId: '3',
  taskId: '',
};

/**
 * `complete` is left out because the prompt does not need it and the `ask` helper below supplies
 * its own for each case.
 */
const base: Omit<ComposeRequest, 'complete'> = {
  reader: 'the project manager',
  transcript: 'Emeka Obi: I will send the pour report tomorrow.',
  actions: [ACTION],
  pmChanged: false,
  already: '',
};

describe('composePrompt', () => {
  it('writes the fixed lines, the stored summary, the transcript and the agreements', () => {
    // The empty reader falls back to "the project manager", and the empty stored summary is
    // written as "None". Headings and their contents are joined by line breaks too, so they split
    // into separate lines here.
    expect(composePrompt({ ...base, reader: '' }).split('\n')).toEqual([
      'Rewrite this construction chat for the person who has to do the work.',
      'The reader is the project manager.',
      'Write a professional brief to-do. Name only a person who is already in the agreement, with the role already given.',
      'Never invent a person. Never use square brackets. Keep the due day exactly as given.',
      'summary is one or two sentences on what matters. If nothing serious happened, summary is empty.',
      'Read the summary already stored. Do not repeat it and do not rewrite it in different words.',
      'If nothing new and significant happened, summary is empty. If something new happened, summary is only that new sentence.',
      'Do not announce who the project manager is.',
      'Return only JSON: {"summary":"","items":[{"title":"Send a progress update. Due 14 Oct."}]}',
      'Summary already stored:',
      'None',
      'Transcript:',
      'Emeka Obi: I will send the pour report tomorrow.',
      'Agreements:',
      'Send the pour report. Due 16 Oct.',
    ]);
  });

  it('names the reader, the stored summary and a change of manager; keeps the oldest 1800 characters', () => {
    // 1795 letters plus "START" make exactly 1800 characters, so the cut falls just before "-END".
    const transcript = `${'a'.repeat(1795)}START-END`;
    const prompt = composePrompt({
      ...base,
      reader: 'Emeka Obi (PM)',
      already: 'Crane booked.',
      pmChanged: true,
      transcript,
    });
    expect(prompt).toContain('The reader is Emeka Obi (PM).');
    expect(prompt).toContain(
      'The project manager for this client has just changed. Mention that only if it matters.',
    );
    expect(prompt).toContain('Summary already stored:\nCrane booked.\n');
    expect(prompt).toContain(`Transcript:\n${'a'.repeat(1795)}START\nAgreements:`);
  });
});

describe('composeLines', () => {
  const ask = async (answer: string | Error, request: Partial<ComposeRequest> = {}) => {
    const complete = jest.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const result = await composeLines({ ...base, ...request, complete });
    return { summary: result.summary, complete };
  };

  // The object is taken from the first "{" to the last "}", so text around it does no harm, while
  // an answer without a closing brace gives nothing. `items` may be absent, but if present it must
  // be a list without nulls, or the summary is refused with it. The remark on the manager and the
  // invented persona empty the whole summary; a "let's" sentence loses only itself.
  it.each<[string, string | Error, string]>([
    [
      'text around the object',
      'Sure! {"summary":"Pour report due tomorrow.","items":[]} Hope that helps.',
      'Pour report due tomorrow.',
    ],
    [
      'brackets in the summary',
      '{"summary":"Pour [high] report  due [Emeka]   tomorrow.","items":[]}',
      'Pour report due tomorrow.',
    ],
    ['no object at all', 'Pour report due tomorrow.', ''],
    ['an object that does not parse', '{"summary": "Pour report due tomorrow."', ''],
    ['items that are not a list', '{"summary":"Pour report due tomorrow.","items":"x"}', ''],
    ['items holding a null', '{"summary":"Pour report due tomorrow.","items":[null]}', ''],
    ['a failing AI call', new Error('Network request failed'), ''],
    [
      'a remark on who manages the client',
      '{"summary":"Emeka is the Project Manager for this client. Pour report due."}',
      '',
    ],
    ['an invented persona', '{"summary":"Ilvy approved the pour report."}', ''],
    [
      'a sentence that only suggests',
      '{"summary":"Pour report due tomorrow. Let\'s meet on site Friday."}',
      'Pour report due tomorrow.',
    ],
  ])('%s', async (_label, answer, summary) => {
    expect((await ask(answer)).summary).toBe(summary);
  });

  // The transcript is part of the text the persona check reads, so a name used in the thread does
  // not count as invented.
  it('keeps a persona the thread itself names', async () => {
    const { summary } = await ask('{"summary":"Bramo sends the pour report tomorrow."}', {
      transcript: 'Bramo: I will send the pour report tomorrow.',
    });
    expect(summary).toBe('Bramo sends the pour report tomorrow.');
  });
});
