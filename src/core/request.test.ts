/*
 * Follows a backend call from its authorising headers through address and header merging to the
 * time-out and the reading of a failed answer. The createRequest cases put a mock in place of the
 * global fetch and look at the address and options it received, so nothing goes over the network.
 * The time-out cases run on fake timers and move the clock by hand. Errors and answers that should
 * pass through untouched are compared by identity.
 */
import { apiBaseUrl, apiV1 } from '@/core/config';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  buildAuthHeaders,
  createRequest,
  errorFromResponse,
  readJsonBody,
  withRequestTimeout,
} from '@/core/request';

describe('buildAuthHeaders', () => {
  it.each<[string, unknown, unknown, Record<string, string>]>([
    [
      'token and organisation',
      'tok-1',
      'org-7',
      { Authorization: 'Bearer tok-1', 'X-Current-Org': 'org-7' },
    ],
    ['token only', 'tok-1', null, { Authorization: 'Bearer tok-1' }],
    ['organisation only', '', 'org-7', { 'X-Current-Org': 'org-7' }],
    [
      'numeric organisation id',
      'tok-1',
      12,
      { Authorization: 'Bearer tok-1', 'X-Current-Org': '12' },
    ],
    ['blank values count as unset', '   ', '  ', {}],
    ['nothing set', null, undefined, {}],
  ])('%s', (_name, token, orgId, expected) => {
    // Values are trimmed before the test for being set, so '   ' leaves its header out altogether,
    // while the number 12 is written out as '12'.
    expect(buildAuthHeaders(token, orgId)).toEqual(expected);
  });
});

describe('createRequest', () => {
  // One answer can serve the whole block because no test here reads its body, which a Response
  // allows only once.
  const answer = new Response('{}', { status: 200 });
  let fetchMock: jest.Mock;
  const originalFetch = global.fetch;

  beforeEach(() => {
    fetchMock = jest.fn(async () => answer);
    global.fetch = fetchMock as unknown as typeof fetch;
  });
  afterAll(() => {
    global.fetch = originalFetch;
  });

  // Built while the tests are collected, before the mock exists. That works because the returned
  // function looks up the global fetch at each call, not when it is created.
  const request = createRequest({ Authorization: 'Bearer tok-1', 'X-Current-Org': 'org-7' });

  it.each<[string, boolean | undefined, string]>([
    ['absent flag uses the API base', undefined, `${apiV1}/projects`],
    ['true flag uses the API base', true, `${apiV1}/projects`],
    ['false flag uses the bare backend base', false, `${apiBaseUrl}/projects`],
  ])('%s', async (_name, flag, address) => {
    // An explicit undefined still triggers the parameter's default of true, so the first row gives
    // the apiV1 address.
    await request('/projects', {}, flag);
    expect(fetchMock.mock.calls[0][0]).toBe(address);
  });

  it('addresses /health at the bare backend base URL', async () => {
    await request('/health', { method: 'GET' }, false);
    expect(fetchMock).toHaveBeenCalledWith(`${apiBaseUrl}/health`, expect.anything());
    expect(apiV1).toBe(`${apiBaseUrl}/api/v1`);
  });

  it('returns the raw answer, whatever its status', async () => {
    // fetch resolves for a 500 as it does for a 200, so judging the status is left to the caller.
    const failed = new Response('oops', { status: 500 });
    fetchMock.mockResolvedValueOnce(failed);
    await expect(request('/x')).resolves.toBe(failed);
  });

  it('passes a thrown network failure on unchanged', async () => {
    const failure = new TypeError('Network request failed');
    fetchMock.mockRejectedValueOnce(failure);
    await expect(request('/x')).rejects.toBe(failure);
  });

  it('sends the authorising headers when the call has none', async () => {
    await request('/x');
    expect(fetchMock.mock.calls[0][1].headers).toEqual({
      Authorization: 'Bearer tok-1',
      'X-Current-Org': 'org-7',
    });
  });

  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'own Content-Type is added',
      { 'Content-Type': 'application/json' },
      {
        Authorization: 'Bearer tok-1',
        'X-Current-Org': 'org-7',
        'Content-Type': 'application/json',
      },
    ],
    [
      'own X-Current-Org wins',
      { 'X-Current-Org': 'org-9' },
      { Authorization: 'Bearer tok-1', 'X-Current-Org': 'org-9' },
    ],
    [
      'own header in another letter case replaces the authorising one',
      { 'x-current-org': 'org-9', authorization: 'Bearer other' },
      { 'x-current-org': 'org-9', authorization: 'Bearer other' },
    ],
  ])('%s', async (_name, own, expected) => {
    // In the last row the lower-cased own names are x-current-org and authorization; both
    // authorising headers match and are dropped, and the call's spelling of the names is kept.
    await request('/x', { headers: own });
    expect(fetchMock.mock.calls[0][1].headers).toEqual(expected);
  });

  it('passes method, body and signal through unchanged', async () => {
    const body = JSON.stringify({ percent_complete: 40 });
    const signal = new AbortController().signal;
    await request('/progress', { method: 'POST', body, signal, headers: { 'X-Extra': '1' } });
    const init = fetchMock.mock.calls[0][1];
    expect(init.method).toBe('POST');
    expect(init.body).toBe(body);
    expect(init.signal).toBe(signal);
  });

  it('builds no headers itself when no one is signed in', async () => {
    await createRequest(buildAuthHeaders(null, null))('/auth/login', {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(fetchMock.mock.calls[0][1].headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('withRequestTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A call that heeds its signal: it never resolves and rejects as soon as the signal aborts.
  function abortable(signal: AbortSignal): Promise<string> {
    return new Promise((_resolve, reject) => {
      signal.addEventListener('abort', () => reject(new Error('Aborted')));
    });
  }

  it('aborts the call once the time has passed', async () => {
    let seen: AbortSignal | undefined;
    const run = withRequestTimeout((signal) => {
      seen = signal;
      return abortable(signal);
    }, 1000);
    // The handler is attached before the clock moves, so the rejection never goes unhandled. The
    // text 'Aborted' is the call's own error: its listener runs inside controller.abort(), ahead
    // of the time-out's reject, and so wins the race.
    const settled = expect(run).rejects.toThrow('Aborted');
    jest.advanceTimersByTime(999);
    expect(seen?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(seen?.aborted).toBe(true);
    await settled;
  });

  it(`waits ${DEFAULT_REQUEST_TIMEOUT_MS} ms by default`, async () => {
    let seen: AbortSignal | undefined;
    const run = withRequestTimeout((signal) => {
      seen = signal;
      return abortable(signal);
    });
    const settled = expect(run).rejects.toThrow();
    // Written out, not computed from the constant: 27999 + 1 = 28000, so changing the default
    // fails here.
    jest.advanceTimersByTime(27999);
    expect(seen?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await settled;
  });

  it('gives up at the time-out even when the call ignores its signal', async () => {
    let outcome: unknown = 'pending';
    // This promise never settles and ignores the signal, so just the time-out's own rejection can
    // end the race.
    void withRequestTimeout(() => new Promise<string>(() => undefined), 1000).then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    // The async form also lets promise callbacks run, which outcome needs; after the plain advance
    // it would still read 'pending'.
    await jest.advanceTimersByTimeAsync(999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(Error);
    // The error may be the signal's own reason or the one built in its place, so the text is
    // matched loosely.
    expect((outcome as Error).name).toBe('AbortError');
    expect((outcome as Error).message).toMatch(/aborted/i);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('clears the timer and hands back the result on success', async () => {
    let seen: AbortSignal | undefined;
    await expect(
      withRequestTimeout(async (signal) => {
        seen = signal;
        return 'scores';
      }, 1000),
    ).resolves.toBe('scores');
    expect(jest.getTimerCount()).toBe(0);
    // Far beyond the 1000 ms: a timer left running would abort the signal here, after the call had
    // succeeded.
    jest.advanceTimersByTime(5000);
    expect(seen?.aborted).toBe(false);
  });

  it('clears the timer and passes the failure on unchanged', async () => {
    const failure = new Error('Network request failed');
    await expect(
      withRequestTimeout(async () => {
        throw failure;
      }, 1000),
    ).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('clears the timer when run throws before giving a promise', async () => {
    await expect(
      withRequestTimeout(() => {
        // Thrown inside the try while the race's list is being built, so the finally clause still
        // clears the timer and the async function turns the throw into a rejection.
        throw new Error('sync');
      }, 1000),
    ).rejects.toThrow('sync');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('reading a failed answer', () => {
  it.each<[string, string, unknown]>([
    ['a JSON body', '{"detail":"Project not found"}', { detail: 'Project not found' }],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', null],
    ['an empty body', '', null],
  ])('readJsonBody of %s', async (_name, text, expected) => {
    await expect(readJsonBody(new Response(text, { status: 400 }))).resolves.toEqual(expected);
  });

  it('readJsonBody of a body already read counts as empty', async () => {
    const response = new Response('{"a":1}');
    // Uses up the body, so the second text() call rejects and the catch turns that into null.
    await response.text();
    await expect(readJsonBody(response)).resolves.toBeNull();
  });

  it.each<[string, string, string]>([
    ['the body’s message', '{"message":" Activity is locked "}', 'Activity is locked'],
    [
      'a validation list',
      '{"detail":[{"loc":["body","percent_complete"],"msg":"value too large"}]}',
      'body.percent_complete: value too large',
    ],
    ['the fallback for a body that is not JSON', 'Bad Gateway', 'Could not update progress'],
  ])('errorFromResponse gives %s', async (_name, text, message) => {
    // In the last row the body fails to parse and counts as null, so the caller's fallback becomes
    // the message and 'Bad Gateway' is lost.
    const error = await errorFromResponse(
      new Response(text, { status: 422 }),
      'Could not update progress',
    );
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
  });
});
