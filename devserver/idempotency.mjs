// Idempotency-Key for the routes that create things: a retry of a request whose answer was lost
// must not store it twice. The first successful answer under a key (per user and route) is kept
// and answered again; a failed one applied nothing, so a retry runs afresh.
import { isReply, reply } from './app.mjs';
import { fieldError, unprocessable } from './errors.mjs';

const MAX_KEY_LENGTH = 255;

function keyOf(headers) {
  const raw = headers['idempotency-key'];
  const key = typeof raw === 'string' ? raw.trim() : '';
  if (key.length > MAX_KEY_LENGTH) {
    throw unprocessable([
      fieldError(['header', 'idempotency-key'], 'Idempotency key is too long', 'value_error'),
    ]);
  }
  return key;
}

// A copy of what the handler answered, so later changes to the live records do not alter it.
function snapshot(result) {
  const copy = (value) => (value === undefined ? undefined : structuredClone(value));
  if (isReply(result)) {
    return { status: result.status, body: copy(result.body), headers: { ...result.headers } };
  }
  return { status: result === undefined ? 204 : 200, body: copy(result), headers: {} };
}

/** Wraps a route handler so the same Idempotency-Key answers the first result again. */
export function idempotent(handler) {
  return async (ctx) => {
    const key = keyOf(ctx.headers);
    if (!key) return handler(ctx);
    const user = ctx.user();
    const id = `${user.id}\n${ctx.method} ${ctx.path}\n${key}`;
    const kept = ctx.state.idempotentAnswers[id];
    if (kept) return reply(kept.status, structuredClone(kept.body), kept.headers);
    // A handler that answers at once is recorded at once, so a twin request arriving meanwhile
    // finds the answer rather than applying again.
    const answered = handler(ctx);
    const result = answered instanceof Promise ? await answered : answered;
    ctx.state.idempotentAnswers[id] = snapshot(result);
    return result;
  };
}
