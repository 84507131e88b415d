// Browser form for development and tests only: the app itself runs on Android.
// The file opens in a new tab (the browser's own PDF viewer); where the browser refuses a new
// tab (a pop-up blocker), the file is downloaded instead.

export async function openFileWithViewIntent(contentUri: string, mimeType: string): Promise<void> {
  if (typeof window === 'undefined') return;
  // Without "noopener" the call tells whether a tab opened; the opener link is cut right after.
  const tab = window.open(contentUri, '_blank');
  if (tab) {
    tab.opener = null;
    return;
  }
  const link = document.createElement('a');
  link.href = contentUri;
  link.download = mimeType === 'application/pdf' ? 'document.pdf' : '';
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
