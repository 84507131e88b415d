// `npm run demo`: the web build against the in-memory demo backend, until Ctrl-C.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

const servers = [];
try {
  // The ports first: a busy port fails at once instead of after the export.
  const api = await startDevServer({ port: apiPort });
  servers.push(api);
  const web = await serveDist({ dir: distDir, port: webPort });
  servers.push(web);
  await exportWeb({ outputDir: distDir, apiBaseUrl: apiUrl, webAppOrigin: webUrl });

  const { email, clientEmail } = demoCredentials(process.env);
  const passwordNote = process.env.DEMO_USER_PASSWORD
    ? 'the value of DEMO_USER_PASSWORD'
    : DEFAULT_DEMO_PASSWORD;
  process.stdout.write(
    [
      '',
      `Orlune demo: open ${web.url}`,
      `  backend   ${api.url} (in memory; restarting resets it)`,
      `  e-mail    ${email} (site engineer), ${clientEmail} (client)`,
      `  password  ${passwordNote}`,
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );

  const stop = async () => {
    await Promise.allSettled([web.close(), api.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (err) {
  const reason = err?.code === 'EADDRINUSE' ? `port busy: ${err.message}` : (err?.message ?? err);
  process.stderr.write(`demo: ${reason}\n`);
  await Promise.allSettled(servers.map((s) => s.close()));
  process.exit(1);
}
