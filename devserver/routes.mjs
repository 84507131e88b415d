// Every route of the demo backend, one line each where it can be.
import {
  forgotPassword,
  login,
  register,
  resendVerification,
  sessionInfo,
  verificationTokenFor,
  verifyEmail,
} from './accounts.mjs';
import { issueToken } from './auth.mjs';
import { reply } from './app.mjs';
import { myProjects } from './projects.mjs';
import { armFailure, overrideSession } from './testSwitches.mjs';
import { requireQuery } from './validate.mjs';

const API = '/api/v1';

function publicUser(user) {
  const { password_hash: _hash, ...rest } = user;
  return rest;
}

function demoUser(state) {
  return state.users[0];
}

export function registerRoutes(route, { testRoutes }) {
  route('GET', '/health', () => ({ status: 'ok' }));

  route('POST', `${API}/auth/login`, ({ state, body }) => login(state, body));
  route('POST', `${API}/auth/register`, ({ state, body }) => reply(201, register(state, body)));
  route('POST', `${API}/auth/forgot-password`, ({ state, body }) => forgotPassword(state, body));
  route('POST', `${API}/auth/resend-verification`, ({ state, body }) =>
    resendVerification(state, body),
  );
  route('GET', `${API}/auth/verify-email`, ({ state, query }) =>
    verifyEmail(state, requireQuery(query, 'token')),
  );
  route('GET', `${API}/auth/me`, ({ state, user, orgId }) => sessionInfo(state, user(), orgId));
  route('GET', `${API}/projects`, ({ state, user, orgId }) => myProjects(state, user(), orgId));

  // Test-only: the browser tests reset the data before each test, mint tokens directly, read
  // the verification link that would have been mailed and flip the switches of testSwitches.mjs.
  if (testRoutes) {
    route('POST', '/__test__/reset', ({ reset }) => {
      reset();
      return { status: 'reset' };
    });
    route('POST', '/__test__/token', ({ state }) => ({
      access_token: issueToken(demoUser(state).id),
      token_type: 'bearer',
    }));
    route('GET', '/__test__/whoami', ({ user }) => publicUser(user()));
    route('GET', '/__test__/verification-token', ({ state, query }) => ({
      token: verificationTokenFor(state, requireQuery(query, 'email')),
    }));
    route('POST', '/__test__/session-override', ({ state, body }) => overrideSession(state, body));
    route('POST', '/__test__/fail', ({ state, body }) => armFailure(state, body));
  }
}
