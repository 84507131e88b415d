// Browser form for development and tests only: the app itself runs on Android.
// The page's files live in memory, out of reach of the browser's share dialog, so there is no
// share sheet here; a PDF is opened in a new tab instead (see viewIntent.web.ts).

export type ShareFileOptions = { mimeType: string; dialogTitle: string };

export async function isFileSharingAvailable(): Promise<boolean> {
  return false;
}

export async function shareFile(_uri: string, _options: ShareFileOptions): Promise<void> {
  throw new Error('Sharing is not available on this device.');
}
