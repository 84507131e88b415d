import type { RequestFn } from '@/core/request';

/*
 * A fake `request` routed by "METHOD /path" that records every call. Each route answers with a
 * queue of answers used in turn (the last one repeats). Not a test file itself.
 */

export type FakeAnswer =
  | { status?: number; body?: unknown }
  /** A body sent as it is, not as JSON ("" for none). */
  | { status?: number; raw: string }
  /** The call gets no answer. */
  | 'offline';

export type RecordedCall = {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The parsed JSON body; undefined without one. */
  body: unknown;
};

export type FakeRequest = {
  request: jest.Mock<ReturnType<RequestFn>, Parameters<RequestFn>>;
  calls: RecordedCall[];
  /** The calls as "METHOD /path". */
  lines: () => string[];
  /** Replaces the answers of a route. */
  on: (route: string, ...answers: FakeAnswer[]) => void;
  /** The next call of the route waits; the returned function lets it answer. */
  hold: (route: string) => () => void;
};

function responseOf(answer: Exclude<FakeAnswer, 'offline'>): Response {
  const status = answer.status ?? 200;
  const text = 'raw' in answer ? answer.raw : JSON.stringify(answer.body ?? {});
  // Statuses without a body may not carry one.
  const empty = status === 204 || status === 205 || status === 304;
  return new Response(empty ? null : text, { status });
}

/** Routes not listed answer `fallback` (404 "no route" by default). */
export function fakeRequest(
  routes: Record<string, FakeAnswer | FakeAnswer[]> = {},
  fallback: FakeAnswer = { status: 404, body: { detail: 'no route' } },
): FakeRequest {
  const table = new Map<string, FakeAnswer[]>();
  const holds = new Map<string, Promise<void>[]>();
  for (const [route, answers] of Object.entries(routes)) {
    table.set(route, Array.isArray(answers) ? [...answers] : [answers]);
  }
  const calls: RecordedCall[] = [];

  const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async (path, options) => {
    const method = (options?.method ?? 'GET').toUpperCase();
    const raw = options?.body;
    calls.push({
      method,
      path,
      headers: { ...(options?.headers ?? {}) },
      body: typeof raw === 'string' ? JSON.parse(raw) : undefined,
    });
    const route = `${method} ${path}`;
    const waiting = holds.get(route)?.shift();
    if (waiting) await waiting;
    const queue = table.get(route);
    const answer =
      !queue || queue.length === 0 ? fallback : queue.length > 1 ? queue.shift()! : queue[0]!;
    if (answer === 'offline') throw new TypeError('Network request failed');
    return responseOf(answer);
  });

  return {
    request,
    calls,
    lines: () => calls.map((call) => `${call.method} ${call.path}`),
    on: (route, ...answers) => {
      table.set(route, answers);
    },
    hold: (route) => {
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.set(route, [...(holds.get(route) ?? []), gate]);
      return () => release();
    },
  };
}
