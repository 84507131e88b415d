// Browser tests: exports the web build against the demo backend, serves it, and drives it in
// headless Chromium. Usage: node e2e/run.mjs [part of a test name]
import { existsSync } from 'node:fs';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { startDevServer } from '../devserver/server.mjs';
import { exportWeb } from '../scripts/export-web.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { runTests } from './harness.mjs';

/**
 * Derived from this module's own location, so the script works from any current directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const E2E_DIR = path.join(ROOT, 'e2e');
/**
 * This folder is deleted and recreated at the start of every run, so the variable must not name
 * one with files worth keeping.
 */
const ARTIFACTS_DIR = process.env.E2E_ARTIFACTS_DIR || path.join(ROOT, 'e2e-artifacts');
const RESULTS_FILE = path.join(ARTIFACTS_DIR, 'results.json');

const log = (line) => process.stdout.write(`${line}\n`);

/**
 * Listening on port 0 lets the system pick a port. The number is read before closing, and the
 * promise resolves only once the probe has let go of it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a server on the preferred port, or, when another process holds it, on a free one
 * (a few tries, as another run may grab the same free port first). `strict` allows only the
 * preferred port.
 */
async function startOnPort(preferred, start, what, strict) {
  // Attempt 0 takes the preferred port and attempts 1 to 5 take free ones, six tries in all.
  // Errors other than a busy port are rethrown at once.
  for (let attempt = 0; ; attempt += 1) {
    const port = attempt === 0 ? preferred : await freePort();
    try {
      const server = await start(port);
      if (port !== preferred) log(`e2e: port ${preferred} is busy; ${what} uses ${port}`);
      return { ...server, port };
    } catch (err) {
      if (err?.code !== 'EADDRINUSE' || strict || attempt >= 5) throw err;
    }
  }
}

/**
 * Imports the test files in name order and checks every entry, including those the filter then
 * drops. The filter is a case-insensitive part of the name, and an empty one keeps all tests.
 */
async function loadTests(filter) {
  const files = (await readdir(E2E_DIR)).filter((f) => f.endsWith('.e2e.mjs')).sort();
  const tests = [];
  for (const file of files) {
    // Dynamic import needs a file URL here, as a bare absolute path fails on Windows.
    const mod = await import(pathToFileURL(path.join(E2E_DIR, file)).href);
    const list = mod.default;
    if (!Array.isArray(list)) {
      throw new Error(`${file}: the default export must be a list of tests`);
    }
    for (const entry of list) {
      if (!entry || typeof entry.name !== 'string' || typeof entry.run !== 'function') {
        throw new Error(`${file}: every test needs a name and a run function`);
      }
      if (!filter || entry.name.toLowerCase().includes(filter.toLowerCase())) {
        tests.push({ ...entry, file: `e2e/${file}` });
      }
    }
  }
  return tests;
}

/**
 * The order of the setup matters: the web server forwards to the API, and the export needs the
 * final addresses of both, so it runs last, after the web server has started.
 */
async function main() {
  const filter = process.argv[2] ?? '';
  const apiPort = Number(process.env.E2E_API_PORT || 18787);
  const webPort = Number(process.env.E2E_WEB_PORT || 18081);
  const skipExport = process.env.E2E_SKIP_EXPORT === '1';
  const closers = [];
  let results = [];
  let setupError = null;
  const t0 = Date.now();

  await rm(ARTIFACTS_DIR, { recursive: true, force: true });
  await mkdir(ARTIFACTS_DIR, { recursive: true });

  try {
    const tests = await loadTests(filter);
    if (tests.length === 0) throw new Error(`no e2e test matches "${filter}"`);
    const executablePath = findChromium();

    // The bundle has the backend's address built in, so each pair of ports gets its own
    // export, and a running demo keeps its dist/.
    const api = await startOnPort(
      apiPort,
      (port) => startDevServer({ port, testRoutes: true }),
      'the devserver',
      skipExport,
    );
    closers.push(api.close);
    let distDir = '';
    const web = await startOnPort(
      webPort,
      (port) => {
        // The folder name depends on the port being tried, so it is set inside the callback. After
        // a retry it holds the value of the attempt that succeeded; the default ports give a name
        // ending in 18787-18081.
        distDir =
          process.env.E2E_DIST_DIR || path.join(os.tmpdir(), `orlune-e2e-web-${api.port}-${port}`);
        return serveDist({ dir: distDir, port, forwardTo: api.url });
      },
      'the web build',
      skipExport,
    );
    closers.push(web.close);

    if (skipExport) {
      if (!existsSync(path.join(distDir, 'index.html'))) {
        throw new Error(`E2E_SKIP_EXPORT=1 but there is no export in ${distDir}`);
      }
      log(`e2e: reusing the web export in ${distDir}`);
    } else {
      const exportStarted = Date.now();
      log(`e2e: exporting the web build for ${api.url} into ${distDir}`);
      // The target is emptied first, also when E2E_DIST_DIR names it, so no files of an earlier
      // export remain.
      await rm(distDir, { recursive: true, force: true });
      const { cacheDir } = await exportWeb({
        outputDir: distDir,
        apiBaseUrl: api.url,
        webAppOrigin: web.url,
        placeSearchUrl: `${api.url}/places/search`,
      });
      // A build for stand-in ports will not be reused: leave nothing behind for it.
      if (api.port !== apiPort || web.port !== webPort) {
        closers.push(() => rm(distDir, { recursive: true, force: true }));
        closers.push(() => rm(cacheDir, { recursive: true, force: true }));
      }
      log(`e2e: export took ${((Date.now() - exportStarted) / 1000).toFixed(1)} s`);
    }

    const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    closers.push(() => browser.close());
    log(`e2e: ${tests.length} tests, web ${web.url}, api ${api.url}, ${executablePath}`);

    // A failed reset throws, so no test goes on with data left by another.
    const resetBackend = async () => {
      const res = await fetch(`${api.url}/__test__/reset`, { method: 'POST' });
      if (!res.ok) throw new Error(`backend reset failed: HTTP ${res.status}`);
    };
    results = await runTests({
      tests,
      browser,
      env: { baseUrl: web.url, apiUrl: api.url, resetBackend },
      artifactsDir: ARTIFACTS_DIR,
      log,
    });
  } catch (err) {
    // The error is kept rather than rethrown, so that the results file is still written and the
    // exit code becomes 1.
    setupError = err instanceof Error ? err.message : String(err);
    log(`e2e: setup failed: ${setupError}`);
  } finally {
    // Closes in reverse order of opening, the browser before the servers it talks to. A rejected
    // close does not keep the others from running.
    for (const close of closers.reverse()) await Promise.resolve(close()).catch(() => {});
  }

  const passed = results.filter((r) => r.status === 'passed').length;
  // Any status other than 'passed' counts as failed.
  const failed = results.length - passed;
  await writeFile(
    RESULTS_FILE,
    JSON.stringify(
      { passed, failed, ...(setupError ? { setupError } : {}), tests: results },
      null,
      2,
    ),
  );
  if (failed || setupError) log(`e2e: artifacts in ${ARTIFACTS_DIR}`);
  log(`e2e: took ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  log(`e2e: ${passed} passed, ${failed} failed`);
  return failed || setupError ? 1 : 0;
}

// Setting exitCode instead of calling process.exit lets pending output drain first.
process.exitCode = await main();
