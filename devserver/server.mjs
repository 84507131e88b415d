// The in-memory demo backend. `npm run devserver` starts it alone; the demo and the browser
// tests start it through `startDevServer`.
import http from 'node:http';
import { pathToFileURL } from 'node:url';

import { createApp } from './app.mjs';
import { listenLocal } from './listen.mjs';
import { hashPassword, revokeAllTokens } from './auth.mjs';
import { registerRoutes } from './routes.mjs';
import { createSeedState, resetState, utcToday } from './seed.mjs';
import { releaseHeld } from './testSwitches.mjs';

export const DEFAULT_DEMO_EMAIL = 'demo@orlune.test';
export const DEFAULT_DEMO_PASSWORD = 'Demo-site-2026';
export const DEFAULT_CLIENT_EMAIL = 'client@orlune.test';

function emailSetting(value, fallback) {
  return ((value ?? '').trim() || fallback).toLowerCase();
}

/** The seeded users' e-mails and their one password, from the settings or their defaults. */
export function demoCredentials(env) {
  const email = emailSetting(env.DEMO_USER_EMAIL, DEFAULT_DEMO_EMAIL);
  const clientEmail = emailSetting(env.DEMO_CLIENT_EMAIL, DEFAULT_CLIENT_EMAIL);
  if (email === clientEmail) {
    throw new Error('DEMO_CLIENT_EMAIL must differ from DEMO_USER_EMAIL');
  }
  return { email, clientEmail, password: env.DEMO_USER_PASSWORD || DEFAULT_DEMO_PASSWORD };
}

/**
 * Starts the server on 127.0.0.1. `port` 0 picks a free one. Returns {url, close, state};
 * `state` is the live data (a reset refills the same object).
 */
export async function startDevServer({
  port = 8787,
  testRoutes = false,
  env = process.env,
  today = utcToday(),
} = {}) {
  const { email, clientEmail, password } = demoCredentials(env);
  // Hashed once: a reset reuses the hashes instead of paying for scrypt again.
  const seedOptions = {
    today,
    demoUser: { email, passwordHash: hashPassword(password) },
    clientUser: { email: clientEmail, passwordHash: hashPassword(password) },
  };
  const state = createSeedState(seedOptions);
  const reset = () => {
    revokeAllTokens();
    releaseHeld(state);
    resetState(state, seedOptions);
  };

  const app = createApp({ state, reset, testRoutes });
  registerRoutes(app.route, { testRoutes });

  const server = http.createServer((req, res) => {
    app.handle(req, res);
  });
  const listening = await listenLocal(server, port);
  const { url } = listening;
  const close = () => {
    releaseHeld(state);
    return listening.close();
  };

  return { url, close, state, reset };
}

const isMain = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  const port = Number(process.env.DEVSERVER_PORT || 8787);
  const testRoutes = process.env.DEVSERVER_TEST_ROUTES === '1';
  const { url, close } = await startDevServer({ port, testRoutes });
  process.stdout.write(`devserver: listening on ${url}${testRoutes ? ' (test routes on)' : ''}\n`);
  const stop = () => close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
