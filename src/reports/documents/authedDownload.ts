/*
 * Files the backend only gives with the user's Authorization header: fetched with it into the
 * cache folder, one folder per project, so the copy can be opened, shared or shown as an image
 * (an <img> of the web build cannot send the header itself).
 */
import type { AuthHeaders } from '@/core/request';
import { projectFolderName } from '@/reports/pdfFiles';
import { cacheDirectoryUri, downloadFile, ensureDirectory } from '@/platform/appFiles';

export const CACHE_UNAVAILABLE_MESSAGE = 'Cache unavailable';
export const DOWNLOAD_FAILED_MESSAGE = 'Could not open file.';
const MAX_NAME_LENGTH = 80;

/** A name that stays one plain file name: safe characters only, at most 80, never empty. */
export function cleanDownloadName(name: unknown): string {
  const cleaned = String(name ?? '')
    .replace(/[^A-Za-z0-9_.-]+/g, '_')
    .slice(0, MAX_NAME_LENGTH);
  return cleaned || 'file';
}

// Two downloads of one name within the same millisecond still get files of their own.
let lastStamp = 0;
function nextStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

function cacheFolder(): string {
  let folder = '';
  try {
    folder = cacheDirectoryUri();
  } catch {
    folder = '';
  }
  if (!folder) throw new Error(CACHE_UNAVAILABLE_MESSAGE);
  return folder.endsWith('/') ? folder : `${folder}/`;
}

/** The folder of one project's downloaded documents, ending with "/". */
export function documentsFolderUri(projectId: string): string {
  return `${cacheFolder()}documents/${projectFolderName(String(projectId ?? '').trim() || '_')}/`;
}

function headerRecord(headers: AuthHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === 'string' && value) out[name] = value;
  }
  return out;
}

/**
 * Downloads `url` with `headers` to "orlune_doc_<ms>_<clean name>" in the project's folder and
 * gives the local URI. Any failed answer (status 400 or above) or network failure fails with
 * "Could not open file."; without a cache folder it fails with "Cache unavailable".
 */
export async function downloadAuthedToCache(
  url: string,
  headers: AuthHeaders,
  name: string,
  projectId: string,
): Promise<string> {
  const folder = documentsFolderUri(projectId);
  const target = `${folder}orlune_doc_${nextStamp()}_${cleanDownloadName(name)}`;
  try {
    await ensureDirectory(folder);
    return await downloadFile(url, target, headerRecord(headers));
  } catch {
    throw new Error(DOWNLOAD_FAILED_MESSAGE);
  }
}
