// `npm test`: type check, lint, unit tests and browser tests, then one summary line. Every step
// runs even when an earlier one fails.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runCommand } from './run-command.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
const E2E_RESULTS = path.join(ROOT, 'e2e-artifacts', 'results.json');

async function readJson(file) {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return null;
  }
}

function count(value) {
  return Number.isInteger(value) && value >= 0 ? value : 0;
}

async function main() {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'orlune-test-all-'));
  const jestJson = path.join(tmp, 'jest-results.json');
  await rm(E2E_RESULTS, { force: true });

  // `counts` reads a step's results after it ran: {passed, failed} or null when it left none.
  const steps = [
    { name: 'typecheck', command: path.join(BIN, 'tsc'), args: ['--noEmit'] },
    { name: 'lint', command: path.join(BIN, 'eslint'), args: ['.'] },
    {
      name: 'unit tests',
      command: path.join(BIN, 'jest'),
      args: ['--json', `--outputFile=${jestJson}`],
      counts: async () => {
        const json = await readJson(jestJson);
        return json && { passed: count(json.numPassedTests), failed: count(json.numFailedTests) };
      },
    },
    {
      name: 'browser tests',
      command: process.execPath,
      args: [path.join(ROOT, 'e2e', 'run.mjs')],
      counts: async () => {
        const json = await readJson(E2E_RESULTS);
        return json && { passed: count(json.passed), failed: count(json.failed) };
      },
    },
  ];

  let passed = 0;
  let failed = 0;
  const report = [];
  for (const step of steps) {
    process.stdout.write(
      `\n== ${step.name}: ${path.basename(step.command)} ${step.args.join(' ')}\n`,
    );
    const started = Date.now();
    let ok = false;
    try {
      ({ ok } = await runCommand(step.command, step.args, { cwd: ROOT }));
    } catch (err) {
      process.stdout.write(`${step.name} could not start: ${err?.message ?? err}\n`);
    }
    const counts = step.counts ? await step.counts() : null;
    if (counts) {
      passed += counts.passed;
      failed += counts.failed;
    }
    // A failed step that counted no failed test (a crash, a suite that did not load, a type
    // or lint error) still counts as one failure.
    if (!ok && !(counts && counts.failed > 0)) failed += 1;
    report.push({ name: step.name, ok, secs: (Date.now() - started) / 1000 });
  }
  await rm(tmp, { recursive: true, force: true });

  process.stdout.write('\n');
  for (const step of report) {
    process.stdout.write(
      `${step.ok ? 'ok  ' : 'FAIL'}  ${step.name} (${step.secs.toFixed(1)} s)\n`,
    );
  }
  const failedSteps = report.filter((s) => !s.ok).map((s) => s.name);
  process.stdout.write(
    failedSteps.length ? `failed steps: ${failedSteps.join(', ')}\n` : 'all steps passed\n',
  );
  process.stdout.write(`tests: ${passed} passed, ${failed} failed\n`);
  return failedSteps.length || failed ? 1 : 0;
}

process.exitCode = await main();
