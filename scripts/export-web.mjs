// Exports the web build with the backend's address built in.
import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runCommand } from './run-command.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/*
 * A production bundle inlines every EXPO_PUBLIC_ value, but Metro's transform cache does not
 * know them: an export with a new address would reuse files built for the old one. Each set of
 * values therefore gets its own cache folder (Metro keeps its cache under the temp folder).
 */
function metroTmpDirFor(env) {
  const publicVars = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, env[key]]);
  const hash = createHash('sha256').update(JSON.stringify(publicVars)).digest('hex').slice(0, 16);
  return path.join(os.tmpdir(), `orlune-metro-${hash}`);
}

/**
 * Resolves with the Metro cache folder it used; fails when the export fails. The place search
 * goes to `placeSearchUrl`, by default the demo backend's stand-in, so no build made here asks
 * the public service.
 */
export async function exportWeb({
  outputDir,
  apiBaseUrl,
  webAppOrigin,
  placeSearchUrl = `${apiBaseUrl}/places/search`,
}) {
  const env = {
    ...process.env,
    CI: '1',
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    EXPO_PUBLIC_WEB_APP_ORIGIN: webAppOrigin,
    EXPO_PUBLIC_PLACE_SEARCH_URL: placeSearchUrl,
  };
  const tmpDir = metroTmpDirFor(env);
  await mkdir(tmpDir, { recursive: true });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  const result = await runCommand('npx', args, { cwd: ROOT, env: { ...env, TMPDIR: tmpDir } });
  if (!result.ok) {
    throw new Error(
      `expo export --platform web failed (${result.signal ?? `exit ${result.code}`})`,
    );
  }
  return { cacheDir: tmpDir };
}
