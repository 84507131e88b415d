// Browser form for development and tests only: the app itself runs on Android.
// A browser has no photo library: saving hands the file to the browser as a download.
import { contentUriFor } from './appFiles';

export async function requestPhotoLibraryAccess(): Promise<boolean> {
  return true;
}

export async function addToPhotoLibrary(uri: string, fileName: string): Promise<void> {
  const link = document.createElement('a');
  link.href = contentUriFor(uri);
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
