// Browser form for development and tests only: the app itself runs on Android.

export async function openFileWithViewIntent(contentUri: string, _mimeType: string): Promise<void> {
  if (typeof window !== 'undefined') window.open(contentUri, '_blank', 'noopener');
}
