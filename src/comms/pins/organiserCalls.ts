/*
 * What a thread organiser makes from the app's `request` for the chat memory. Pin and to-do
 * calls give up after the usual time-out, so a hung call cannot hold a run for good; the AI
 * call has none (a summary may take long).
 */
import { askThrough, postJsonThrough, type AskFn, type PostJsonFn } from '@/comms/memory/fileQuiet';
import { isRecord, textOf } from '@/core/records';
import { readJsonBody, withRequestTimeout, type RequestFn } from '@/core/request';

export type CompleteFn = (message: string) => Promise<string>;
export type OrganiserCalls = { ask: AskFn; postJson: PostJsonFn; complete: CompleteFn };

const JSON_HEADERS = { 'Content-Type': 'application/json' };

function timed(request: RequestFn): RequestFn {
  return (path, options, useApiV1) =>
    withRequestTimeout((signal) => request(path, { ...options, signal }, useApiV1));
}

/** Asks the AI at the bare backend base; anything but an ok answer with a text is empty. */
export function makeComplete(request: RequestFn): CompleteFn {
  return async (message) => {
    const response = await request(
      '/chat',
      { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ message }) },
      false,
    );
    if (!response.ok) return '';
    const json = await readJsonBody(response);
    return isRecord(json) ? textOf(json.response) : '';
  };
}

export function organiserCalls(request: RequestFn): OrganiserCalls {
  const bounded = timed(request);
  return {
    ask: askThrough(bounded),
    postJson: postJsonThrough(bounded),
    complete: makeComplete(request),
  };
}

/** One line per chat line: the sender's name ("Someone" without one), ": " and the text. */
export function transcriptOf(lines: readonly { senderName: string; text: string }[]): string {
  return lines.map((line) => `${line.senderName || 'Someone'}: ${line.text}`).join('\n');
}
