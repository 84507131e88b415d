// `npm run demo`: the web build against the in-memory demo backend, until Ctrl-C. The web build
// is served only once its export has finished, so the address printed always answers the app.
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { listenLocal } from '../devserver/listen.mjs';
import { DEFAULT_DEMO_PASSWORD, demoCredentials, startDevServer } from '../devserver/server.mjs';
import { exportWeb } from './export-web.mjs';
import { serveDist } from './serve-dist.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';

const apiPort = Number(process.env.DEVSERVER_PORT || 8787);
const webPort = Number(process.env.DEMO_WEB_PORT || 8081);
const apiUrl = `http://${HOST}:${apiPort}`;
const webUrl = `http://${HOST}:${webPort}`;
const distDir = path.join(ROOT, 'dist');

const write = (line) => process.stdout.write(`${line}\n`);

// A busy web port fails at once, not after the export: it is tried, then let go until then.
async function checkPortFree(port) {
  const probe = await listenLocal(http.createServer(), port);
  await probe.close();
}

const servers = [];
let stopping = false;
const stop = async (code) => {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled(servers.map((s) => s.close()));
  process.exit(code);
};
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  const { email, clientEmail } = demoCredentials(process.env);
  const api = await startDevServer({ port: apiPort });
  servers.push(api);
  await checkPortFree(webPort);

  write(`demo: backend on ${api.url}; building the web app (this takes a little while)…`);
  await exportWeb({
    outputDir: distDir,
    apiBaseUrl: apiUrl,
    webAppOrigin: webUrl,
    placeSearchUrl: `${apiUrl}/places/search`,
  });
  const web = await serveDist({ dir: distDir, port: webPort, forwardTo: api.url });
  servers.push(web);

  const passwordNote = process.env.DEMO_USER_PASSWORD
    ? 'the value of DEMO_USER_PASSWORD'
    : DEFAULT_DEMO_PASSWORD;
  write(
    [
      '',
      `Orlune demo is ready: open ${web.url} in a browser`,
      `  backend   ${api.url} (in memory; restarting resets it)`,
      `  e-mail    ${email} (site engineer), ${clientEmail} (client)`,
      `  password  ${passwordNote}`,
      '  projects  "Riverside Medical Centre" (60 activities), "Lekki Logistics Hub" (2,000)',
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
} catch (err) {
  const reason = err?.code === 'EADDRINUSE' ? `port busy: ${err.message}` : (err?.message ?? err);
  process.stderr.write(`demo: ${reason}\n`);
  await stop(1);
}
