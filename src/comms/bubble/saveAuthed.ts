import type { RequestFn } from '@/core/request';
import { ensureDirectory, fileSize, writeBase64File } from '@/platform/appFiles';
import { arrayBufferToBase64 } from '@/reports/pdfFiles';

// A copy this small is a broken earlier download, not the file.
const MIN_BYTES = 32;

function folderOf(uri: string): string {
  return uri.slice(0, uri.lastIndexOf('/') + 1);
}

/**
 * The local copy of a backend file: the one already at `localPath`, else downloaded through
 * `request` (so with the auth headers) and written there. None on any failure.
 */
export async function saveAuthed(
  request: RequestFn,
  path: string,
  versioned: boolean,
  localPath: string,
): Promise<string | null> {
  try {
    if ((await fileSize(localPath)) > MIN_BYTES) return localPath;
    const response = await request(path, { method: 'GET' }, versioned);
    if (!response.ok) return null;
    const bytes = await response.arrayBuffer();
    await ensureDirectory(folderOf(localPath));
    await writeBase64File(localPath, arrayBufferToBase64(bytes));
    return localPath;
  } catch {
    return null;
  }
}
