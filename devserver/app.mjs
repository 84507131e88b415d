// Request handling of the demo backend: a small method + path router with JSON bodies and the
// CORS answers the browser build needs (it runs on another origin than this server).
import { Buffer } from 'node:buffer';

import { requireUser } from './auth.mjs';
import { HttpError, fieldError, unprocessable } from './errors.mjs';
import { cutOff, holdIfHung, takeFailure, takeLostAnswer } from './testSwitches.mjs';

const MAX_BODY_BYTES = 25 * 1024 * 1024;
// Beyond this the connection is cut rather than read to its end.
const MAX_DRAINED_BYTES = 4 * MAX_BODY_BYTES;
const ALLOW_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const ALLOW_HEADERS = 'Authorization, Content-Type, X-Current-Org, Idempotency-Key';
// Answer headers the app reads from a cross-origin answer.
const EXPOSE_HEADERS = 'Content-Disposition, X-Report-Id, X-Orlune-Certificate-Id';

const REPLY = Symbol('reply');

/** An answer with its own status or headers; a handler may also return a plain value (200). */
export function reply(status, body, headers = {}) {
  return { [REPLY]: true, status, body, headers };
}

/** Whether a handler's result is a `reply(...)`. */
export function isReply(value) {
  return Boolean(value && value[REPLY]);
}

function compilePattern(pattern) {
  const names = [];
  const source = pattern
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/]+)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { regex: new RegExp(`^${source}$`), names };
}

function normalisePath(pathname) {
  const trimmed = pathname.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      // Past the limit the rest is read and dropped, so the client gets its 413 instead of a
      // broken connection it would take for a network failure.
      if (size > MAX_BODY_BYTES) {
        chunks.length = 0;
        if (size > MAX_DRAINED_BYTES) req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) reject(new HttpError(413, 'Request body too large'));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

function parseJsonBody(req, raw) {
  if (raw.length === 0) return null;
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (!type.includes('json')) return null;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw unprocessable([fieldError(['body'], 'JSON decode error', 'json_invalid')]);
  }
}

function corsHeaders(req) {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !origin) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': EXPOSE_HEADERS,
    Vary: 'Origin',
  };
}

function send(req, res, status, body, headers = {}) {
  const out = { ...corsHeaders(req), ...headers };
  let payload = null;
  if (body !== undefined && body !== null && status !== 204) {
    if (Buffer.isBuffer(body) || typeof body === 'string') {
      payload = body;
    } else {
      payload = JSON.stringify(body);
      out['Content-Type'] = out['Content-Type'] ?? 'application/json';
    }
  }
  if (payload !== null) out['Content-Length'] = Buffer.byteLength(payload);
  res.writeHead(status, out);
  res.end(payload ?? undefined);
}

/**
 * The router. `route(method, pattern, handler)` registers one route; `:name` segments become
 * `params.name`. A handler receives the request context and returns a plain value (200 JSON),
 * `reply(...)`, or nothing (204), or throws an `HttpError`.
 */
export function createApp({ state, reset, testRoutes = false }) {
  const routes = [];

  function route(method, pattern, handler) {
    routes.push({ method: method.toUpperCase(), pattern, handler, ...compilePattern(pattern) });
  }

  function findRoute(method, path) {
    const allowed = [];
    for (const entry of routes) {
      const match = entry.regex.exec(path);
      if (!match) continue;
      if (entry.method !== method) {
        allowed.push(entry.method);
        continue;
      }
      const params = {};
      entry.names.forEach((name, i) => {
        params[name] = decodeURIComponent(match[i + 1]);
      });
      return { entry, params };
    }
    if (allowed.length) {
      throw new HttpError(405, 'Method Not Allowed', { Allow: allowed.join(', ') });
    }
    throw new HttpError(404, 'Not Found');
  }

  async function handle(req, res) {
    try {
      const method = String(req.method ?? 'GET').toUpperCase();
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const path = normalisePath(url.pathname);
      // The offline switch: no answer at all, as when the network is gone.
      if (testRoutes && cutOff(state, path)) {
        req.socket.destroy();
        return;
      }
      // The hang switch: the connection stays open and nothing answers.
      if (testRoutes && holdIfHung(state, path, req)) return;
      if (method === 'OPTIONS') {
        send(req, res, 204, null, {
          'Access-Control-Allow-Methods': ALLOW_METHODS,
          'Access-Control-Allow-Headers': ALLOW_HEADERS,
          'Access-Control-Max-Age': '600',
        });
        return;
      }
      const failure = testRoutes ? takeFailure(state, path) : null;
      if (failure) {
        await readBody(req);
        send(req, res, failure.status, { detail: failure.detail });
        return;
      }
      let found;
      try {
        found = findRoute(method, path);
      } catch (err) {
        if (err instanceof URIError) throw new HttpError(400, 'Malformed path');
        throw err;
      }
      const rawBody = await readBody(req);
      const ctx = {
        req,
        method,
        path,
        params: found.params,
        query: url.searchParams,
        headers: req.headers,
        rawBody,
        body: parseJsonBody(req, rawBody),
        orgId: typeof req.headers['x-current-org'] === 'string' ? req.headers['x-current-org'] : '',
        state,
        reset,
        testRoutes,
        user: () => requireUser(req, state),
      };
      const result = await found.entry.handler(ctx);
      // The lost-answer switch: the work is done, the reply never arrives.
      if (testRoutes && takeLostAnswer(state, path)) {
        req.socket.destroy();
        return;
      }
      if (result === undefined) send(req, res, 204, null);
      else if (result && result[REPLY]) send(req, res, result.status, result.body, result.headers);
      else send(req, res, 200, result);
    } catch (err) {
      if (err instanceof HttpError) {
        send(req, res, err.status, { detail: err.detail }, err.headers);
        return;
      }
      process.stderr.write(`devserver: ${req.method} ${req.url} failed: ${err?.stack ?? err}\n`);
      if (!res.headersSent) send(req, res, 500, { detail: 'Internal Server Error' });
      else res.end();
    }
  }

  return { route, handle, routes };
}
