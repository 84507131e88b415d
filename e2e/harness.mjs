// A small browser-test harness: each test gets a fresh backend and a fresh browser context,
// fails on any uncaught page error, and leaves a screenshot and the console behind on failure.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const DEFAULT_TEST_TIMEOUT_MS = 60_000;
// How long one wait for something on screen may take before the test fails.
const ACTION_TIMEOUT_MS = 15_000;

/** `export default [test('name', async ({ page, baseUrl, apiUrl, resetBackend }) => …)]` */
export function test(name, run, { timeoutMs } = {}) {
  // An omitted timeoutMs stays undefined, and runOne then uses DEFAULT_TEST_TIMEOUT_MS.
  return { name, run, timeoutMs };
}

export class TimeoutError extends Error {}

/**
 * Settles with whichever comes first, the promise or the timer. Work that loses the race is not
 * cancelled and may run on; clearing the timer keeps a finished race from holding the process
 * open.
 */
function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`${what} timed out after ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Makes a folder name from a test name: 'Crew & files: kept' gives 'crew-files-kept'. A name
 * without a Latin letter or digit leaves nothing, and then 'test' stands in.
 */
function slug(text) {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'test'
  );
}

// Playwright colours its call logs; files and results.json get plain text.
const ANSI = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

function describeError(err) {
  const text = err instanceof Error ? err.stack || err.message : String(err);
  return text.replace(ANSI, '');
}

/**
 * Writes the text files first, so they are there even when the screenshot fails. The page is
 * undefined if setup failed before it was opened.
 */
async function saveArtifacts({ dir, page, consoleLines, error }) {
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'error.txt'), `${error}\n`);
  await writeFile(path.join(dir, 'console.log'), consoleLines.join('\n') + '\n');
  if (page && !page.isClosed()) {
    // A hung page could block the screenshot, so it has its own limit, and its failure goes to a
    // file instead of hiding the test's error.
    await withTimeout(
      page.screenshot({ path: path.join(dir, 'screenshot.png'), fullPage: true }),
      10_000,
      'screenshot',
    ).catch((err) => writeFile(path.join(dir, 'screenshot-failed.txt'), describeError(err)));
  }
}

/**
 * Turns a failing setup or test body into a result object instead of throwing, so runTests can go
 * on with the next test.
 */
async function runOne({ entry, index, browser, env, artifactsDir, log }) {
  const started = Date.now();
  const consoleLines = [];
  const pageErrors = [];
  let context;
  let page;
  let error = null;
  const stamp = () => `${((Date.now() - started) / 1000).toFixed(2)}s`;

  try {
    await env.resetBackend();
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    context.setDefaultTimeout(ACTION_TIMEOUT_MS);
    page = await context.newPage();
    // The listeners go on before the test body runs, so its first navigation is logged too.
    page.on('console', (msg) => consoleLines.push(`[${stamp()}] ${msg.type()}: ${msg.text()}`));
    page.on('pageerror', (err) => {
      pageErrors.push(err);
      consoleLines.push(`[${stamp()}] pageerror: ${describeError(err)}`);
    });
    page.on('response', (res) => {
      if (res.status() >= 400) {
        consoleLines.push(
          `[${stamp()}] http ${res.status()}: ${res.request().method()} ${res.url()}`,
        );
      }
    });
    page.on('requestfailed', (req) =>
      consoleLines.push(
        `[${stamp()}] requestfailed: ${req.method()} ${req.url()} ${req.failure()?.errorText ?? ''}`,
      ),
    );
    // The then() turns an error thrown synchronously by run into a rejection, which the timeout
    // race can handle like any other.
    await withTimeout(
      Promise.resolve().then(() => entry.run({ page, context, ...env })),
      entry.timeoutMs ?? DEFAULT_TEST_TIMEOUT_MS,
      `"${entry.name}"`,
    );
  } catch (err) {
    error = describeError(err);
  }
  // Page errors do not interrupt the test body. They are added here, so a body that passed still
  // fails, and one that failed reports both.
  if (pageErrors.length) {
    const pageError = `page error: ${pageErrors.map(describeError).join('\n')}`;
    error = error ? `${error}\n${pageError}` : pageError;
  }

  let artifacts = null;
  if (error) {
    artifacts = path.join(
      artifactsDir,
      `${String(index + 1).padStart(2, '0')}-${slug(entry.name)}`,
    );
    // Has to come before the context closes, since the screenshot needs an open page.
    await saveArtifacts({ dir: artifacts, page, consoleLines, error }).catch((err) =>
      log(`  could not save artifacts: ${describeError(err)}`),
    );
  }
  // Also ends the page of a test body that timed out and may still be running.
  await context?.close().catch(() => {});

  const durationMs = Date.now() - started;
  return {
    name: entry.name,
    file: entry.file,
    status: error ? 'failed' : 'passed',
    durationMs,
    ...(error ? { error, artifacts } : {}),
  };
}

/**
 * Runs every test in order. `env` holds what a test receives besides its page: baseUrl, apiUrl
 * and resetBackend.
 */
export async function runTests({ tests, browser, env, artifactsDir, log = console.log }) {
  const results = [];
  for (const [index, entry] of tests.entries()) {
    // One at a time, because the tests share the backend that runOne resets.
    const result = await runOne({ entry, index, browser, env, artifactsDir, log });
    results.push(result);
    const secs = (result.durationMs / 1000).toFixed(1);
    if (result.status === 'passed') {
      log(`  ok    ${entry.name} (${secs} s)`);
    } else {
      log(`  FAIL  ${entry.name} (${secs} s)`);
      log(
        result.error
          .split('\n')
          .map((line) => `        ${line}`)
          .join('\n'),
      );
      if (result.artifacts) log(`        artifacts: ${result.artifacts}`);
    }
  }
  return results;
}
