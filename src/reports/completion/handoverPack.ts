/*
 * The handover pack: the zip the backend builds, saved into the cache folder from the byte
 * answer and handed to the share sheet.
 */
import { withRequestTimeout, type RequestFn } from '@/core/request';
import { cacheDirectoryUri, writeBase64File } from '@/platform/appFiles';
import { isFileSharingAvailable, shareFile } from '@/platform/fileShare';
import { completionPath } from '@/reports/completion/completionApi';
import { arrayBufferToBase64Async } from '@/reports/pdfFiles';

export const HANDOVER_FILE_NAME = 'handover-pack.zip';
export const SHARING_UNAVAILABLE_MESSAGE = 'Sharing is not available on this device.';

/** A whole pack may take longer to arrive than an ordinary answer. */
export const HANDOVER_DOWNLOAD_TIMEOUT_MS = 120000;

function cacheFolder(): string {
  try {
    return cacheDirectoryUri();
  } catch {
    return '';
  }
}

async function downloadPack(request: RequestFn, projectId: string): Promise<ArrayBuffer> {
  return withRequestTimeout(async (signal) => {
    const response = await request(completionPath(projectId, 'handover.zip'), {
      method: 'GET',
      signal,
    });
    if (!response.ok) throw new Error('Could not download handover pack');
    return response.arrayBuffer();
  }, HANDOVER_DOWNLOAD_TIMEOUT_MS);
}

/**
 * Downloads the pack, writes it over the one saved before, and opens the share sheet for it.
 * Resolves only once the pack went to the share sheet; without one on the device nothing is
 * downloaded and it fails with a text saying so.
 */
export async function shareHandoverZip(request: RequestFn, projectId: string): Promise<string> {
  if (!(await isFileSharingAvailable())) throw new Error(SHARING_UNAVAILABLE_MESSAGE);
  const bytes = await downloadPack(request, projectId);
  const folder = cacheFolder();
  if (!folder) throw new Error('No cache directory');
  const uri = await writeBase64File(
    `${folder}${HANDOVER_FILE_NAME}`,
    await arrayBufferToBase64Async(bytes),
  );
  await shareFile(uri, { mimeType: 'application/zip', dialogTitle: 'Handover pack' });
  return uri;
}
