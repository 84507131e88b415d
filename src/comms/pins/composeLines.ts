/*
 * The AI's new summary sentence for a quiet thread in which promises were found. The answer is
 * trusted only as far as the checks below allow: no brackets, no invented persona, no remark on
 * who manages the client, no "let's" sentence.
 */
import { JOINT_PHRASES, PERSONA_NAMES, type PromisedAction } from '@/comms/memory/chatMemory';
import { splitSentences } from '@/comms/pins/chatPins';
import { isRecord, textOf } from '@/core/records';

export type ComposeRequest = {
  /** Who reads the to-dos, e.g. "the project manager". */
  reader: string;
  transcript: string;
  actions: readonly PromisedAction[];
  pmChanged: boolean;
  /** The summary already kept in the local pin. */
  already: string;
  complete: (prompt: string) => Promise<string>;
};

const TRANSCRIPT_CHARS = 1800;
const EXAMPLE = JSON.stringify({
  summary: '',
  items: [{ title: 'Send a progress update. Due 14 Oct.' }],
});

const escaped = (phrase: string) =>
  phrase.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s+');
const wholeWords = (phrases: readonly string[]) =>
  new RegExp(`(^|[^a-z0-9])(?:${phrases.map(escaped).join('|')})(?![a-z0-9])`, 'i');
const JOINT = wholeWords(JOINT_PHRASES);
const PERSONA = wholeWords(PERSONA_NAMES);

export function composePrompt(req: Omit<ComposeRequest, 'complete'>): string {
  const already = req.already.trim();
  return [
    'Rewrite this construction chat for the person who has to do the work.',
    `The reader is ${req.reader || 'the project manager'}.`,
    'Write a professional brief to-do. Name only a person who is already in the agreement, with the role already given.',
    'Never invent a person. Never use square brackets. Keep the due day exactly as given.',
    'summary is one or two sentences on what matters. If nothing serious happened, summary is empty.',
    'Read the summary already stored. Do not repeat it and do not rewrite it in different words.',
    'If nothing new and significant happened, summary is empty. If something new happened, summary is only that new sentence.',
    req.pmChanged
      ? 'The project manager for this client has just changed. Mention that only if it matters.'
      : 'Do not announce who the project manager is.',
    `Return only JSON: ${EXAMPLE}`,
    `Summary already stored:\n${already ? req.already : 'None'}`,
    `Transcript:\n${req.transcript.slice(0, TRANSCRIPT_CHARS)}`,
    `Agreements:\n${req.actions.map((action) => action.title).join('\n')}`,
  ].join('\n');
}

/** The summary of the answer's JSON object; empty when the answer has no usable object. */
export function summaryOfAnswer(answer: string): string {
  const start = answer.indexOf('{');
  const end = answer.lastIndexOf('}');
  if (start < 0 || end < start) return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.slice(start, end + 1));
  } catch {
    return '';
  }
  if (!isRecord(parsed)) return '';
  if ('items' in parsed) {
    const items = parsed.items;
    if (!Array.isArray(items) || items.some((item) => item === null)) return '';
  }
  return textOf(parsed.summary);
}

export function cleanSummary(summary: string, source: string): string {
  const text = summary
    .replace(/\[[^\]]*\]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!text) return '';
  if (text.toLowerCase().includes('project manager for this client')) return '';
  if (PERSONA.test(text) && !PERSONA.test(source)) return '';
  return splitSentences(text)
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence && !JOINT.test(sentence))
    .join(' ');
}

export async function composeLines(req: ComposeRequest): Promise<{ summary: string }> {
  const source = [req.reader, req.transcript, ...req.actions.map((a) => a.title)].join('\n');
  let answer: string;
  try {
    answer = await req.complete(composePrompt(req));
  } catch {
    return { summary: '' };
  }
  return { summary: cleanSummary(summaryOfAnswer(textOf(answer)), source) };
}
