import { isAvailableAsync, shareAsync } from 'expo-sharing';

export type ShareFileOptions = { mimeType: string; dialogTitle: string };

/** Whether the system share sheet can take a file; a failing check counts as no. */
export async function isFileSharingAvailable(): Promise<boolean> {
  try {
    return await isAvailableAsync();
  } catch {
    return false;
  }
}

/** Opens the share sheet for a local file; resolves when the sheet is closed. */
export async function shareFile(uri: string, options: ShareFileOptions): Promise<void> {
  await shareAsync(uri, { mimeType: options.mimeType, dialogTitle: options.dialogTitle });
}
