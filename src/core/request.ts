import { apiBaseUrl, apiV1 } from '@/core/config';
import { formatApiErrorDetail } from '@/core/errorTexts';

/** The headers that authorise a backend call; each is present only while its value is set. */
export type AuthHeaders = {
  Authorization?: string;
  'X-Current-Org'?: string;
};

export type RequestOptions = Omit<RequestInit, 'headers'> & {
  headers?: Record<string, string>;
};

/** Sends one backend call and hands back the raw answer. */
export type RequestFn = (
  path: string,
  options?: RequestOptions,
  useApiV1?: boolean,
) => Promise<Response>;

export const DEFAULT_REQUEST_TIMEOUT_MS = 28000;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function buildAuthHeaders(token: unknown, orgId: unknown): AuthHeaders {
  const headers: AuthHeaders = {};
  const tokenText = textOf(token);
  const orgText = textOf(orgId);
  if (tokenText) headers.Authorization = `Bearer ${tokenText}`;
  if (orgText) headers['X-Current-Org'] = orgText;
  return headers;
}

// A call's own header wins over an authorising one of the same name in any letter case;
// keeping both would make fetch send the two values joined.
function mergeHeaders(
  authHeaders: AuthHeaders,
  own: Record<string, string> | undefined,
): Record<string, string> {
  const ownNames = new Set(Object.keys(own ?? {}).map((name) => name.toLowerCase()));
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries(authHeaders)) {
    if (typeof value === 'string' && !ownNames.has(name.toLowerCase())) merged[name] = value;
  }
  return { ...merged, ...own };
}

export function createRequest(authHeaders: AuthHeaders): RequestFn {
  return (path, options = {}, useApiV1 = true) => {
    const address = `${useApiV1 ? apiV1 : apiBaseUrl}${path}`;
    return fetch(address, { ...options, headers: mergeHeaders(authHeaders, options.headers) });
  };
}

// What a call that ran out of time fails with: the signal's own reason where the platform gives
// one, else an error of the same name and kind of text.
function timedOutError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/**
 * Runs a call with an abort signal that fires after `ms`; the timer never outlives the call. A
 * call that does not settle on the abort is given up at the same moment, so nothing waits past
 * the time-out.
 */
export async function withRequestTimeout<T>(
  run: (signal: AbortSignal) => Promise<T>,
  ms: number = DEFAULT_REQUEST_TIMEOUT_MS,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(timedOutError(controller.signal));
    }, ms);
  });
  try {
    return await Promise.race([run(controller.signal), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** The answer body as JSON; a body that is not JSON (or cannot be read) counts as empty. */
export async function readJsonBody(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text.trim() ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

/** The error a failed answer becomes: the body's own message, else the caller's fallback. */
export async function errorFromResponse(response: Response, fallback: string): Promise<Error> {
  return new Error(formatApiErrorDetail(await readJsonBody(response), fallback));
}
