/*
 * Carries out the gallery's changes and tells the user how each one ended. A like shows at once in
 * the caller's photo list, then is settled by the server's answer or put back. Saving and sharing
 * first turn photos into links and hand them to photoTransfer, and the album calls post and then
 * reload the album list. Refs decide whether a press is refused, while the matching state is what
 * gets rendered. Errors from these calls are caught here and shown as an alert instead of reaching
 * the caller.
 */
import { useCallback, useInsertionEffect, useRef, useState } from 'react';

import type { RequestFn } from '@/core/request';
import { appAlert, showAppToast } from '@/ui/feedback';

import { GalleryError, postAlbum, postAlbumItems, postLike } from './galleryApi';
import {
  flippedLike,
  galleryImageUrl,
  likeAnswered,
  replacePhoto,
  samePhoto,
  type ProgressPhoto,
} from './galleryModel';
import {
  failureText,
  SAVE_DOWNLOAD_FAILED,
  savePhotosToLibrary,
  sharePhotos,
  type PhotoWithUrl,
} from './photoTransfer';

export type BusyAction = 'like' | 'share' | 'save' | 'album' | null;

type Options = {
  projectId: string | null;
  apiBaseUrl: string;
  request: RequestFn;
  photos: ProgressPhoto[];
  setPhotos: (update: (photos: ProgressPhoto[]) => ProgressPhoto[]) => void;
  reloadAlbums: () => Promise<void>;
};

const plural = (n: number) => `${n} photo(s)`;

/** Likes, saving, sharing and album changes: one action at a time. */
export function useGalleryActions({
  projectId,
  apiBaseUrl,
  request,
  photos,
  setPhotos,
  reloadAlbums,
}: Options) {
  const [busy, setBusyState] = useState<BusyAction>(null);
  const [creating, setCreating] = useState(false);
  // Refs, so a second press in the same frame is already refused.
  const busyRef = useRef<BusyAction>(null);
  // Guards likes alone, so a second press is dropped until the first like is answered or has
  // failed.
  const likeInFlight = useRef(false);
  // Creating an album has its own guard and flag and does not touch busy.
  const creatingRef = useRef(false);
  // The newest photo list, refreshed after each render, so toggleLike can read it without being
  // rebuilt on every list change.
  const photosRef = useRef(photos);
  useInsertionEffect(() => {
    photosRef.current = photos;
  });

  // Touches only a ref and a state setter, which stay the same between renders, so the callbacks
  // below can leave it out of their dependency lists.
  const setBusy = (next: BusyAction) => {
    busyRef.current = next;
    setBusyState(next);
  };

  // Pairs each photo with its link and drops those without one; with no project the result is
  // empty.
  const withUrls = useCallback(
    (list: readonly ProgressPhoto[]): PhotoWithUrl[] =>
      list.flatMap((photo) => {
        const url = projectId ? galleryImageUrl(photo, apiBaseUrl, projectId) : null;
        return url ? [{ photo, url }] : [];
      }),
    [apiBaseUrl, projectId],
  );

  const toggleLike = useCallback(
    async (photo: ProgressPhoto) => {
      if (!projectId || likeInFlight.current) return;
      likeInFlight.current = true;
      setBusy('like');
      // The photo passed in may be older than the list, so the list's own copy is preferred. It is
      // also the value put back on failure.
      const before = photosRef.current.find((p) => samePhoto(p, photo)) ?? photo;
      const optimistic = flippedLike(before);
      // An updater changes the list as it is at that moment, so a poll's fresh list is not
      // overwritten by an old one. A photo no longer in the list is simply not replaced.
      setPhotos((list) => replacePhoto(list, optimistic));
      try {
        const body = await postLike(request, projectId, before);
        // For example, an unliked photo with 4 likes shows 5 at once; an answer with a count of 7
        // makes it 7, and a failure brings back 4.
        setPhotos((list) => replacePhoto(list, likeAnswered(optimistic, body)));
        void reloadAlbums();
      } catch (error) {
        setPhotos((list) => replacePhoto(list, before));
        appAlert('Like failed', failureText(error, 'Could not update like.'));
      } finally {
        likeInFlight.current = false;
        setBusy(null);
      }
    },
    [projectId, request, setPhotos, reloadAlbums],
  );

  /** Saves the photos; resolves true when every one was saved. */
  const savePhotos = useCallback(
    async (list: readonly ProgressPhoto[], single: boolean): Promise<boolean> => {
      if (busyRef.current || list.length === 0) return false;
      setBusy('save');
      const fallback = single ? 'Could not save this photo.' : 'Could not save selected photos.';
      try {
        const items = withUrls(list);
        if (single && items.length === 0) {
          // With nothing to save this only runs the permission check, so a refused permission is
          // reported ahead of the missing link.
          await savePhotosToLibrary([]);
          throw new GalleryError('Image URL unavailable');
        }
        // Counts the copies actually saved, which is what the toast for several photos shows.
        const count = await savePhotosToLibrary(items);
        showAppToast(
          'Saved',
          single
            ? 'Photo saved to your device gallery.'
            : `${plural(count)} saved to your device gallery.`,
        );
        return true;
      } catch (error) {
        appAlert('Save failed', failureText(error, fallback, SAVE_DOWNLOAD_FAILED));
        return false;
      } finally {
        setBusy(null);
      }
    },
    [withUrls],
  );

  const sharePhotoList = useCallback(
    async (list: readonly ProgressPhoto[], single: boolean): Promise<boolean> => {
      if (busyRef.current || list.length === 0) return false;
      setBusy('share');
      const fallback = single ? 'Could not share this photo.' : 'Could not share selected photos.';
      try {
        const items = withUrls(list);
        // Only a single photo reports a missing link; in a list, photos without one were already
        // left out.
        if (single && items.length === 0) throw new GalleryError('Image URL unavailable');
        await sharePhotos(items);
        return true;
      } catch (error) {
        appAlert('Share failed', failureText(error, fallback));
        return false;
      } finally {
        setBusy(null);
      }
    },
    [withUrls],
  );

  /** Adds the photos to the album; resolves true on success. */
  const addPhotosToAlbum = useCallback(
    async (albumId: string | null, list: readonly ProgressPhoto[]): Promise<boolean> => {
      if (!projectId || !albumId || list.length === 0 || busyRef.current) return false;
      setBusy('album');
      try {
        await postAlbumItems(request, projectId, albumId, list);
        // Not awaited: the toast and the result do not wait for the album list.
        void reloadAlbums();
        showAppToast('Added', `${plural(list.length)} added to album.`);
        return true;
      } catch (error) {
        appAlert('Album failed', failureText(error, 'Could not add to album.'));
        return false;
      } finally {
        setBusy(null);
      }
    },
    [projectId, request, reloadAlbums],
  );

  /** Creates the album; resolves with its id (or '' without one) on success, null on failure. */
  const createAlbum = useCallback(
    async (input: string): Promise<string | null> => {
      if (!projectId || creatingRef.current) return null;
      const name = input.trim() || 'Unnamed';
      creatingRef.current = true;
      setCreating(true);
      try {
        const created = await postAlbum(request, projectId, name);
        // Awaited, unlike after adding photos, so the reload has finished before the caller
        // receives the new id.
        await reloadAlbums();
        showAppToast('Album created', `"${created.name ?? name}" is ready.`);
        // An empty id still means success, so callers must compare with null rather than test for
        // a truthy value.
        return created.id ?? '';
      } catch (error) {
        appAlert('Create album failed', failureText(error, 'Could not create album.'));
        return null;
      } finally {
        creatingRef.current = false;
        setCreating(false);
      }
    },
    [projectId, request, reloadAlbums],
  );

  return {
    busy,
    creating,
    toggleLike,
    savePhotos,
    sharePhotos: sharePhotoList,
    addPhotosToAlbum,
    createAlbum,
  };
}
