import type { RequestFn } from '@/core/request';

/*
 * A fake `request` for loads that ask each organisation: answers are routed by path and the
 * call's own `X-Current-Org` ("-" for a call without one, "*" for any). It records every call and
 * how many were in flight at once; `hold()` makes calls wait until released. Honours the call's
 * abort signal, as fetch does. Not a test file itself.
 */

export type OrgAnswer =
  | { status?: number; body?: unknown }
  /** A body sent as it is, not as JSON. */
  | { status?: number; raw: string }
  /** The call gets no answer. */
  | 'offline';

export type OrgCall = { path: string; org: string; headers: Record<string, string> };

type Held = { call: OrgCall; release: () => void };

export type OrgRouter = {
  request: jest.Mock<ReturnType<RequestFn>, Parameters<RequestFn>>;
  calls: OrgCall[];
  /** The calls as "<org> <path>". */
  lines: () => string[];
  on: (org: string, path: string, answer: OrgAnswer) => void;
  /** From now on calls wait until released. */
  hold: () => void;
  /** Lets the waiting calls that `match` picks answer; without `match`, all of them, and holding stops. */
  release: (match?: (call: OrgCall) => boolean) => void;
  held: () => OrgCall[];
  /** Calls in flight now, or those of one path. */
  inFlight: (path?: string) => number;
  /** The most calls in flight at once, or the most of one path. */
  maxInFlight: (path?: string) => number;
};

const ok = (body: unknown): OrgAnswer => ({ body });

function responseOf(answer: Exclude<OrgAnswer, 'offline'>): Response {
  const text = 'raw' in answer ? answer.raw : JSON.stringify(answer.body ?? null);
  return new Response(text, { status: answer.status ?? 200 });
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

export function orgRouter(routes: Record<string, unknown> = {}): OrgRouter {
  const table = new Map<string, OrgAnswer>();
  // "<org> <path>" keys given as JSON bodies.
  for (const [key, body] of Object.entries(routes)) table.set(key, ok(body));
  const calls: OrgCall[] = [];
  let holding = false;
  let waiting: Held[] = [];
  const open = new Map<string, number>();
  const most = new Map<string, number>();
  const ALL = '';
  const count = (path: string, step: number) => {
    for (const key of [ALL, path]) {
      const now = (open.get(key) ?? 0) + step;
      open.set(key, now);
      most.set(key, Math.max(most.get(key) ?? 0, now));
    }
  };

  const request = jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async (path, options) => {
    const headers = { ...(options?.headers ?? {}) };
    const call: OrgCall = { path, org: headers['X-Current-Org'] ?? '-', headers };
    calls.push(call);
    const signal = options?.signal ?? undefined;
    if (signal?.aborted) throw abortError();
    count(path, 1);
    try {
      if (holding) {
        await new Promise<void>((resolve, reject) => {
          const held: Held = { call, release: resolve };
          waiting.push(held);
          signal?.addEventListener('abort', () => {
            waiting = waiting.filter((entry) => entry !== held);
            reject(abortError());
          });
        });
      } else {
        // Answers come back on a later turn, as over a network.
        await Promise.resolve();
      }
      if (signal?.aborted) throw abortError();
      const answer = table.get(`${call.org} ${path}`) ?? table.get(`* ${path}`);
      if (!answer) return new Response('{"detail":"no route"}', { status: 404 });
      if (answer === 'offline') throw new TypeError('Network request failed');
      return responseOf(answer);
    } finally {
      count(path, -1);
    }
  });

  return {
    request,
    calls,
    lines: () => calls.map((call) => `${call.org} ${call.path}`),
    on: (org, path, answer) => {
      table.set(`${org} ${path}`, answer);
    },
    hold: () => {
      holding = true;
    },
    release: (match) => {
      if (!match) holding = false;
      const picks = match ?? (() => true);
      const picked = waiting.filter((entry) => picks(entry.call));
      waiting = waiting.filter((entry) => !picks(entry.call));
      for (const entry of picked) entry.release();
    },
    held: () => waiting.map((entry) => entry.call),
    inFlight: (path = ALL) => open.get(path) ?? 0,
    maxInFlight: (path = ALL) => most.get(path) ?? 0,
  };
}
