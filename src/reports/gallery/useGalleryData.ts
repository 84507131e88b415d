import { useCallback, useEffect, useInsertionEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { RequestFn } from '@/core/request';

import { fetchAlbums, fetchGalleryPhotos } from './galleryApi';
import type { PhotoAlbum, ProgressPhoto } from './galleryModel';

export const GALLERY_POLL_MS = 120000;

type Options = {
  projectId: string | null;
  request: RequestFn;
  /** The album whose photos show, or null for all of the project's. */
  albumId: string | null;
  refreshNonce: number;
  /** The gallery tab is the one shown; the poll waits while it is not. */
  active: boolean;
};

export type GalleryData = {
  photos: ProgressPhoto[];
  setPhotos: (update: (photos: ProgressPhoto[]) => ProgressPhoto[]) => void;
  albums: PhotoAlbum[];
  loading: boolean;
  refreshing: boolean;
  reloadAlbums: () => Promise<void>;
  pullRefresh: () => Promise<void>;
};

function useForeground(): boolean {
  const [state, setState] = useState<AppStateStatus | null>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    return () => subscription.remove();
  }, []);
  // Android reports "background" once the app leaves the screen; a start state may be unknown.
  return state !== 'background' && state !== 'inactive';
}

/** The gallery's photos and albums: loads on changes, the pull, the nonce and a visible poll. */
export function useGalleryData({
  projectId,
  request,
  albumId,
  refreshNonce,
  active,
}: Options): GalleryData {
  const [photos, setPhotoList] = useState<ProgressPhoto[]>([]);
  const [albums, setAlbums] = useState<PhotoAlbum[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const foreground = useForeground();

  // An answer is applied only while what it was asked for is still what the screen shows.
  const current = useRef({ projectId, albumId, request });
  useInsertionEffect(() => {
    current.current = { projectId, albumId, request };
  });
  const lastLoadAt = useRef(0);

  const loadPhotos = useCallback(async (withFlag: boolean) => {
    const asked = current.current;
    if (!asked.projectId) return;
    if (withFlag) setLoading(true);
    lastLoadAt.current = Date.now();
    const list = await fetchGalleryPhotos(asked.request, asked.projectId, asked.albumId);
    const now = current.current;
    if (now.projectId !== asked.projectId || now.request !== asked.request) return;
    if (now.albumId === asked.albumId) setPhotoList(list);
    setLoading(false);
  }, []);

  const reloadAlbums = useCallback(async () => {
    const asked = current.current;
    if (!asked.projectId) return;
    const list = await fetchAlbums(asked.request, asked.projectId);
    const now = current.current;
    if (now.projectId === asked.projectId && now.request === asked.request) setAlbums(list);
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each change loads afresh
    void loadPhotos(true);
  }, [projectId, albumId, request, loadPhotos]);

  useEffect(() => {
    void reloadAlbums();
  }, [projectId, request, reloadAlbums]);

  const firstNonce = useRef(true);
  useEffect(() => {
    if (firstNonce.current) {
      firstNonce.current = false;
      return;
    }
    void loadPhotos(false);
    void reloadAlbums();
  }, [refreshNonce, loadPhotos, reloadAlbums]);

  // The poll runs only while the tab is shown and the app is in front; coming back after a
  // full period loads at once.
  const polling = active && foreground && projectId !== null;
  useEffect(() => {
    if (!polling) return undefined;
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      const due = Math.max(0, lastLoadAt.current + GALLERY_POLL_MS - Date.now());
      timer = setTimeout(() => {
        void loadPhotos(false);
        schedule();
      }, due);
    };
    schedule();
    return () => clearTimeout(timer);
  }, [polling, projectId, albumId, request, loadPhotos]);

  const pullRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await Promise.all([loadPhotos(false), reloadAlbums()]);
    } finally {
      setRefreshing(false);
    }
  }, [loadPhotos, reloadAlbums]);

  const setPhotos = useCallback(
    (update: (list: ProgressPhoto[]) => ProgressPhoto[]) => setPhotoList(update),
    [],
  );

  return { photos, setPhotos, albums, loading, refreshing, reloadAlbums, pullRefresh };
}
