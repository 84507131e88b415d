// Push subscriptions: the device tokens the backend would send push notifications to, one per
// user, organisation and token (the app posts its token again under each organisation).
import { NOT_A_MEMBER, namedMemberOrg } from './accounts.mjs';
import { reply } from './app.mjs';
import { HttpError, fieldError, unprocessable } from './errors.mjs';
import { bodyErrors } from './validate.mjs';

// The only kind of device the app registers.
const FIXED = { platform: 'mobile', provider: 'expo', device_label: 'android' };

const RULES = {
  token: { type: 'string', minLength: 1 },
  platform: { type: 'string' },
  provider: { type: 'string' },
  device_label: { type: 'string' },
};

function subscriptionErrors(body) {
  const errors = bodyErrors(body, RULES);
  if (errors.length) return errors;
  if (!body.token.trim()) {
    errors.push(
      fieldError(['body', 'token'], 'String should have at least 1 character', 'string_too_short'),
    );
  }
  for (const [name, expected] of Object.entries(FIXED)) {
    if (body[name] !== expected) {
      errors.push(fieldError(['body', name], `Input should be '${expected}'`, 'literal_error'));
    }
  }
  return errors;
}

function publicSubscription(sub) {
  const { token: _token, ...rest } = sub;
  return rest;
}

/**
 * Records the device token for the user under the organisation `X-Current-Org` names (403 when
 * not a member; none without the header). Posting the same token again answers 200 and keeps
 * one record. The answer leaves the token out: the app does not read it.
 */
export function subscribePush(state, user, currentOrgHeader, body) {
  const errors = subscriptionErrors(body);
  if (errors.length) throw unprocessable(errors);
  const org = namedMemberOrg(state, user, currentOrgHeader);
  if (org === null) throw new HttpError(403, NOT_A_MEMBER);
  const orgId = org ? String(org.id) : null;
  const token = body.token.trim();
  state.pushSubscriptions ??= [];
  const existing = state.pushSubscriptions.find(
    (s) => s.user_id === user.id && s.org_id === orgId && s.token === token,
  );
  if (existing) return reply(200, publicSubscription(existing));
  const sub = {
    id: state.pushSubscriptions.length + 1,
    user_id: user.id,
    org_id: orgId,
    token,
    ...FIXED,
  };
  state.pushSubscriptions.push(sub);
  return reply(201, publicSubscription(sub));
}

/** Test-only read-back of what arrived, tokens included. */
export function listPushSubscriptions(state) {
  return state.pushSubscriptions ?? [];
}
