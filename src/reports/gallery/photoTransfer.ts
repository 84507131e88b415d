// Saving photos to the phone and sharing them: local copies first, at most three downloads at a
// time, then each copy saved or shared in the order the user sees.
import { isFileSharingAvailable, shareFile } from '@/platform/fileShare';
import { addToPhotoLibrary, requestPhotoLibraryAccess } from '@/platform/photoLibrary';

import { cacheRemoteImage, GalleryError, PhotoDownloadError } from './galleryApi';
import type { ProgressPhoto } from './galleryModel';

export const DOWNLOADS_AT_ONCE = 3;

export const SHARE_OPTIONS = { mimeType: 'image/jpeg', dialogTitle: 'Share progress photo' };

/** What a failed download reads as when saving: never "Saved" over an error page. */
export const SAVE_DOWNLOAD_FAILED = 'Could not save the photo.';

export type PhotoWithUrl = { photo: ProgressPhoto; url: string };

/**
 * Downloads in groups of at most three and hands each copy on in order; the first failure stops
 * the run, after the copies before it were handed on.
 */
async function eachCopy(
  items: readonly PhotoWithUrl[],
  handOn: (uri: string, item: PhotoWithUrl) => Promise<void>,
): Promise<number> {
  let done = 0;
  for (let start = 0; start < items.length; start += DOWNLOADS_AT_ONCE) {
    const group = items.slice(start, start + DOWNLOADS_AT_ONCE);
    const copies = await Promise.allSettled(
      group.map((item) => cacheRemoteImage(item.url, item.photo.filename)),
    );
    for (let i = 0; i < group.length; i += 1) {
      const copy = copies[i]!;
      if (copy.status === 'rejected') throw copy.reason;
      await handOn(copy.value, group[i]!);
      done += 1;
    }
  }
  return done;
}

/** Permission first, then the copies; resolves with how many photos were saved. */
export async function savePhotosToLibrary(items: readonly PhotoWithUrl[]): Promise<number> {
  if (!(await requestPhotoLibraryAccess())) {
    throw new GalleryError('Allow photo library access to save images.');
  }
  return eachCopy(items, (uri, item) => addToPhotoLibrary(uri, item.photo.filename));
}

export async function sharePhotos(items: readonly PhotoWithUrl[]): Promise<number> {
  if (!(await isFileSharingAvailable())) {
    throw new GalleryError('Sharing is not available on this device');
  }
  return eachCopy(items, (uri) => shareFile(uri, SHARE_OPTIONS));
}

/** The text an alert shows for a failure: our own texts as they are, else the fallback. */
export function failureText(error: unknown, fallback: string, downloadText = fallback): string {
  if (error instanceof PhotoDownloadError) return downloadText;
  if (error instanceof GalleryError) return error.message;
  // A failed connection's own text, as the transport gives it.
  if (error instanceof TypeError && error.message) return error.message;
  return fallback;
}
