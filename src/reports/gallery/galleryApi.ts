// The gallery's backend calls, all at the bare base, and the local copies made to share or save.
import type { RequestFn } from '@/core/request';
import { cacheDirectoryUri, downloadFile } from '@/platform/appFiles';

import {
  cacheFileName,
  readAlbums,
  readPhotos,
  type PhotoAlbum,
  type ProgressPhoto,
} from './galleryModel';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** A failure whose text may be shown as it is. */
export class GalleryError extends Error {}

/** The photo's file could not be fetched (a failure status or no connection). */
export class PhotoDownloadError extends Error {}

const enc = encodeURIComponent;
const projectQuery = (projectId: string) => `project_id=${enc(projectId)}`;

async function jsonOrEmpty(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return {};
  }
}

/** The project's photos, or one album's; any failure reads as an empty list. */
export async function fetchGalleryPhotos(
  request: RequestFn,
  projectId: string,
  albumId: string | null,
): Promise<ProgressPhoto[]> {
  try {
    if (albumId) {
      const res = await request(`/albums/${enc(albumId)}?${projectQuery(projectId)}`, {}, false);
      if (!res.ok) return [];
      const body = (await res.json()) as { items?: unknown } | null;
      return readPhotos(body?.items);
    }
    const res = await request(`/gallery-images?${projectQuery(projectId)}`, {}, false);
    if (!res.ok) return [];
    return readPhotos(await res.json());
  } catch {
    return [];
  }
}

export async function fetchAlbums(request: RequestFn, projectId: string): Promise<PhotoAlbum[]> {
  try {
    const res = await request(`/albums?${projectQuery(projectId)}`, {}, false);
    if (!res.ok) return [];
    return readAlbums(await res.json());
  } catch {
    return [];
  }
}

function likePath(photo: ProgressPhoto, projectId: string): string {
  const taskId = enc(String(photo.task_id));
  return `/task-progress-images/${taskId}/files/${enc(photo.filename)}/like?${projectQuery(projectId)}`;
}

export async function postLike(
  request: RequestFn,
  projectId: string,
  photo: ProgressPhoto,
): Promise<unknown> {
  const res = await request(likePath(photo, projectId), { method: 'POST' }, false);
  if (!res.ok) throw new GalleryError('Could not update like');
  return jsonOrEmpty(res);
}

export async function postAlbum(
  request: RequestFn,
  projectId: string,
  name: string,
): Promise<{ id?: string; name?: string }> {
  const res = await request(
    `/albums?${projectQuery(projectId)}`,
    { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ name }) },
    false,
  );
  if (!res.ok) throw new GalleryError('Could not create album');
  const body = (await jsonOrEmpty(res)) as Record<string, unknown> | null;
  const id = body?.id;
  const answered = body?.name;
  return {
    id: typeof id === 'string' || typeof id === 'number' ? String(id) : undefined,
    name: typeof answered === 'string' && answered ? answered : undefined,
  };
}

export async function postAlbumItems(
  request: RequestFn,
  projectId: string,
  albumId: string,
  photos: readonly ProgressPhoto[],
): Promise<void> {
  const items = photos.map((p) => ({ task_id: p.task_id, filename: p.filename }));
  const res = await request(
    `/albums/${enc(albumId)}/items?${projectQuery(projectId)}`,
    { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ items }) },
    false,
  );
  if (!res.ok) throw new GalleryError('Could not add photo(s) to album');
}

/**
 * Copies a photo into the cache folder for the share sheet or the photo library. The download
 * refuses an answer with a failure status, so an error page is never kept as a photo.
 */
export async function cacheRemoteImage(url: string, filename: string): Promise<string> {
  let folder: string;
  try {
    folder = cacheDirectoryUri();
  } catch {
    folder = '';
  }
  if (!folder) throw new GalleryError('No cache directory available');
  let uri: string;
  try {
    uri = await downloadFile(url, `${folder}gallery_${cacheFileName(filename)}`);
  } catch {
    throw new PhotoDownloadError('download failed');
  }
  if (!uri) throw new GalleryError('Could not download image');
  return uri;
}
