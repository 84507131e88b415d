/*
 * A fake global `fetch` routed by "METHOD /path" (the address's path, without its query) that
 * records every call. Each route answers with a queue of answers used in turn (the last one
 * repeats). Signals behave as in a real client: an aborted call rejects with an "AbortError",
 * also while it waits. Not a test file itself.
 */

export type FetchAnswer =
  | { status?: number; body?: unknown }
  /** A body sent as it is, not as JSON ("" for none). */
  | { status?: number; raw: string }
  /** The call gets no answer: it fails as a dropped connection does. */
  | 'offline'
  /** The call never settles unless its signal aborts. */
  | 'hang';

export type FetchCall = {
  method: string;
  url: string;
  /** "METHOD /path" without the query. */
  route: string;
  headers: Record<string, string>;
  /** The parsed JSON body; undefined without one. */
  body: unknown;
  signal: AbortSignal | undefined;
};

export type FakeFetch = {
  fetch: jest.Mock<Promise<Response>, [string, RequestInit?]>;
  calls: FetchCall[];
  routes: () => string[];
  on: (route: string, ...answers: FetchAnswer[]) => void;
  /** The next call of the route waits; the returned function lets it answer. */
  hold: (route: string) => () => void;
  /** Installs the fake as the global `fetch`; gives back a function restoring the real one. */
  install: () => () => void;
};

// The platform's URL class is partial here, so the path is cut out by hand.
const pathOf = (url: string) =>
  url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0] || '/';

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

// Like the platform clients: the abort's own reason when one was given, else an "AbortError".
function abortReason(signal: AbortSignal): unknown {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : abortError();
}

function responseOf(
  answer: { status?: number; body?: unknown } | { status?: number; raw: string },
) {
  const status = answer.status ?? 200;
  const text = 'raw' in answer ? answer.raw : JSON.stringify(answer.body ?? {});
  return new Response(status === 204 ? null : text, { status });
}

// Settles with the value unless the signal aborts first.
function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortReason(signal));
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Routes not listed answer 404 "no route". */
export function fakeFetch(routes: Record<string, FetchAnswer | FetchAnswer[]> = {}): FakeFetch {
  const table = new Map<string, FetchAnswer[]>();
  const holds = new Map<string, Promise<void>[]>();
  for (const [route, answers] of Object.entries(routes)) {
    table.set(route, Array.isArray(answers) ? [...answers] : [answers]);
  }
  const calls: FetchCall[] = [];

  const fetch = jest.fn<Promise<Response>, [string, RequestInit?]>(async (url, init = {}) => {
    const method = (init.method ?? 'GET').toUpperCase();
    const route = `${method} ${pathOf(url)}`;
    const signal = init.signal ?? undefined;
    calls.push({
      method,
      url,
      route,
      headers: { ...((init.headers as Record<string, string> | undefined) ?? {}) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      signal,
    });
    if (signal?.aborted) throw abortReason(signal);
    const answerOf = async (): Promise<Response> => {
      const waiting = holds.get(route)?.shift();
      if (waiting) await waiting;
      const queue = table.get(route);
      const answer: FetchAnswer =
        !queue || queue.length === 0
          ? { status: 404, body: { detail: 'no route' } }
          : queue.length > 1
            ? queue.shift()!
            : queue[0]!;
      if (answer === 'offline') throw new TypeError('Network request failed');
      if (answer === 'hang') return new Promise<Response>(() => {});
      return responseOf(answer);
    };
    return abortable(answerOf(), signal);
  });

  return {
    fetch,
    calls,
    routes: () => calls.map((call) => call.route),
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
    install: () => {
      const real = global.fetch;
      global.fetch = fetch as unknown as typeof global.fetch;
      return () => {
        global.fetch = real;
      };
    },
  };
}
