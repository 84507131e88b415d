// Switches the browser tests flip through the guarded test routes; a reset clears them all.
import { STATUS_CODES } from 'node:http';

import { findUserByEmail } from './accounts.mjs';
import { fieldError, notFound, unprocessable } from './errors.mjs';
import { checkBody } from './validate.mjs';

const TEST_PREFIX = '/__test__';

function switchPath(raw) {
  const [pathname] = raw.split(/[?#]/);
  const trimmed = pathname.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/** Fields merged over what `/auth/me` answers for one user; later patches add to earlier ones. */
export function overrideSession(state, body) {
  const { email, patch } = checkBody(body, {
    email: { type: 'string' },
    patch: { type: 'object' },
  });
  const user = findUserByEmail(state, email);
  if (!user) throw notFound('Unknown user');
  const merged = { ...state.sessionOverrides[user.id], ...patch };
  state.sessionOverrides[user.id] = merged;
  return { email: user.email, patch: merged };
}

/** The next `times` answers of `path` (any method, any query) fail with `status`. */
export function armFailure(state, body) {
  const fields = checkBody(body, {
    path: { type: 'string', minLength: 1 },
    status: { type: 'integer' },
    times: { type: 'integer', optional: true },
  });
  const path = switchPath(fields.path);
  const times = fields.times ?? 1;
  const errors = [];
  // Failing the test routes would lock the tests out of their own reset.
  if (!path.startsWith('/') || path === TEST_PREFIX || path.startsWith(`${TEST_PREFIX}/`)) {
    errors.push(fieldError(['body', 'path'], 'Path must be an API path', 'value_error'));
  }
  if (fields.status < 400 || fields.status > 599) {
    errors.push(
      fieldError(['body', 'status'], 'Status must be between 400 and 599', 'value_error'),
    );
  }
  if (times < 1) {
    errors.push(fieldError(['body', 'times'], 'Times must be at least 1', 'value_error'));
  }
  if (errors.length) throw unprocessable(errors);
  state.failures[path] = { status: fields.status, remaining: times };
  return { path, status: fields.status, times };
}

/**
 * The next `times` requests of `path` are carried out but their answers never arrive: the
 * connection drops after the work is done, as when a reply is lost on the way back.
 */
export function armLostAnswer(state, body) {
  const fields = checkBody(body, {
    path: { type: 'string', minLength: 1 },
    times: { type: 'integer', optional: true },
  });
  const path = switchPath(fields.path);
  const times = fields.times ?? 1;
  const errors = [];
  if (!path.startsWith('/') || path === TEST_PREFIX || path.startsWith(`${TEST_PREFIX}/`)) {
    errors.push(fieldError(['body', 'path'], 'Path must be an API path', 'value_error'));
  }
  if (times < 1) {
    errors.push(fieldError(['body', 'times'], 'Times must be at least 1', 'value_error'));
  }
  if (errors.length) throw unprocessable(errors);
  state.lostAnswers[path] = times;
  return { path, times };
}

/** Whether the answer to this request of `path` is to be lost (uses up one). */
export function takeLostAnswer(state, path) {
  const left = state.lostAnswers?.[path];
  if (!left) return false;
  if (left <= 1) delete state.lostAnswers[path];
  else state.lostAnswers[path] = left - 1;
  return true;
}

/** The failure armed for `path`, used up by one; null when none is armed. */
export function takeFailure(state, path) {
  const armed = state.failures?.[path];
  if (!armed) return null;
  armed.remaining -= 1;
  if (armed.remaining <= 0) delete state.failures[path];
  const detail =
    armed.status === 401 ? 'Not authenticated' : (STATUS_CODES[armed.status] ?? 'Error');
  return { status: armed.status, detail };
}

function isTestRoute(path) {
  return path === TEST_PREFIX || path.startsWith(`${TEST_PREFIX}/`);
}

/** Whether a request to `path` is cut off while the offline switch is on. */
export function cutOff(state, path) {
  return state.offline === true && !isTestRoute(path);
}

// Requests held by the hang switch, per server state. Kept outside the state so a reset, which
// refills the state, cannot lose track of sockets still open.
const heldRequests = new WeakMap();

function heldOf(state) {
  let held = heldRequests.get(state);
  if (!held) {
    held = new Set();
    heldRequests.set(state, held);
  }
  return held;
}

/**
 * Holds a request to `path` open unanswered while the hang switch is on, as a weak network does;
 * answers whether it was held.
 */
export function holdIfHung(state, path, req) {
  if (state.hang !== true || isTestRoute(path)) return false;
  const held = heldOf(state);
  const socket = req.socket;
  held.add(socket);
  socket.once('close', () => held.delete(socket));
  return true;
}

/** Ends every held request without an answer: the client sees its connection lost. */
export function releaseHeld(state) {
  const held = heldOf(state);
  for (const socket of held) socket.destroy();
  held.clear();
}

/** Offline switch: while on, every request but the test routes loses its connection unanswered. */
export function setOffline(state, body) {
  const { on } = checkBody(body, { on: { type: 'boolean' } });
  state.offline = on;
  return { on };
}

/** Hang switch: while on, every request but the test routes is held open unanswered. */
export function setHang(state, body) {
  const { on } = checkBody(body, { on: { type: 'boolean' } });
  state.hang = on;
  if (!on) releaseHeld(state);
  return { on };
}
