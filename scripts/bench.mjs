// `npm run bench`: the data benches (schedule, planning, portfolio fan-out, PDF conversion;
// through Jest, for the alias and TypeScript), then the browser bench, then both sets of figures
// together. Figures never fail the run; only a bench that could not run at all does.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { formatBrowserFigures, runBrowserBench } from '../bench/browser.mjs';
import { runCommand } from './run-command.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const write = (line) => process.stdout.write(`${line}\n`);
const messageOf = (err) => (err instanceof Error ? err.message : String(err));

async function dataBench(outFile) {
  const result = await runCommand(
    'npx',
    ['jest', '--config', 'bench/jest.config.js', '--silent=false'],
    {
      cwd: ROOT,
      env: { ...process.env, BENCH_DATA_OUT: outFile },
    },
  );
  if (!result.ok) throw new Error(`jest ended with ${result.signal ?? `exit ${result.code}`}`);
  return (await readFile(outFile, 'utf8')).trimEnd();
}

async function main() {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'orlune-bench-'));
  const failures = [];
  let dataFigures = null;
  let browserFigures = null;
  try {
    write('bench: data bench');
    try {
      dataFigures = await dataBench(path.join(tmp, 'data.txt'));
    } catch (err) {
      failures.push(`the data bench could not run: ${messageOf(err)}`);
    }
    write('bench: browser bench');
    try {
      browserFigures = formatBrowserFigures(await runBrowserBench({ log: write }));
    } catch (err) {
      failures.push(`the browser bench could not run: ${messageOf(err)}`);
    }
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }

  write('');
  write('== Bench figures (printed, never asserted) ==');
  if (dataFigures) write(dataFigures);
  if (browserFigures) write(`\n${browserFigures}`);
  for (const failure of failures) write(`bench: ${failure}`);
  return failures.length ? 1 : 0;
}

process.exitCode = await main();
