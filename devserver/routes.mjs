// Every route of the demo backend, one line each where it can be.
import { issueToken } from './auth.mjs';

function publicUser(user) {
  const { password_hash: _hash, ...rest } = user;
  return rest;
}

function demoUser(state) {
  return state.users[0];
}

export function registerRoutes(route, { testRoutes }) {
  route('GET', '/health', () => ({ status: 'ok' }));

  // Test-only: the browser tests reset the data before each test and mint tokens directly.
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
  }
}
