// The gallery's data: photos and albums as read, the visible list (filter, then sort) and the
// labels tiles and the viewer show. No React.
import type { ScheduleTask } from '@/core/scheduleRows';

export type ProgressPhoto = {
  task_id: unknown;
  filename: string;
  signed_url: string;
  uploaded_at: string;
  percent_complete: number | null;
  liked_by_me: boolean;
  likes_count?: number;
  author_name: string;
  author_role: string;
  author: string;
};

export type PhotoAlbum = { id: string; name: string; item_count: number };

export type SortKey = 'date' | 'percent';
export type SortOrder = 'desc' | 'asc';
export type GalleryScope = 'all' | 'album';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** One photo of an answer, or null when it has no file name to address it by. */
export function readPhoto(raw: unknown): ProgressPhoto | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const filename = text(r.filename);
  if (!filename) return null;
  const percent = r.percent_complete;
  return {
    task_id: r.task_id,
    filename,
    signed_url: text(r.signed_url),
    uploaded_at: text(r.uploaded_at),
    percent_complete: typeof percent === 'number' ? percent : null,
    liked_by_me: r.liked_by_me === true,
    likes_count: finite(r.likes_count),
    author_name: text(r.author_name),
    author_role: text(r.author_role),
    author: text(r.author),
  };
}

/** Anything but a list reads as no photos. */
export function readPhotos(body: unknown): ProgressPhoto[] {
  if (!Array.isArray(body)) return [];
  return body.map(readPhoto).filter((p): p is ProgressPhoto => p !== null);
}

export function readAlbums(body: unknown): PhotoAlbum[] {
  if (!Array.isArray(body)) return [];
  return body.flatMap((raw) => {
    if (!raw || typeof raw !== 'object') return [];
    const r = raw as Record<string, unknown>;
    const id = text(r.id);
    if (!id) return [];
    return [{ id, name: text(r.name), item_count: finite(r.item_count) ?? 0 }];
  });
}

export function photoKey(photo: Pick<ProgressPhoto, 'task_id' | 'filename'>): string {
  return `${text(photo.task_id)}::${photo.filename}`;
}

export function samePhoto(a: ProgressPhoto, b: ProgressPhoto): boolean {
  return a.task_id === b.task_id && a.filename === b.filename;
}

/** The activities a photo list can be narrowed to: numeric task ids only, ascending. */
export function filterChoices(photos: readonly ProgressPhoto[]): number[] {
  const ids = new Set<number>();
  for (const p of photos) {
    const id = finite(p.task_id);
    if (id !== undefined) ids.add(id);
  }
  return [...ids].sort((a, b) => a - b);
}

/** Filter by activity, then a stable sort; ties keep the server's order. */
export function visiblePhotos(
  photos: readonly ProgressPhoto[],
  filter: number | null,
  sortKey: SortKey,
  order: SortOrder,
): ProgressPhoto[] {
  const kept = filter === null ? [...photos] : photos.filter((p) => p.task_id === filter);
  const sign = order === 'desc' ? -1 : 1;
  const compare =
    sortKey === 'percent'
      ? (a: ProgressPhoto, b: ProgressPhoto) =>
          ((finite(a.percent_complete) ?? -1) - (finite(b.percent_complete) ?? -1)) * sign
      : (a: ProgressPhoto, b: ProgressPhoto) => {
          const x = a.uploaded_at;
          const y = b.uploaded_at;
          return (x < y ? -1 : x > y ? 1 : 0) * sign;
        };
  return kept.sort(compare);
}

/** The optimistic flip of a like: the count never goes below 0. */
export function flippedLike(photo: ProgressPhoto): ProgressPhoto {
  const count = photo.likes_count ?? 0;
  const liked = !photo.liked_by_me;
  return { ...photo, liked_by_me: liked, likes_count: Math.max(0, count + (liked ? 1 : -1)) };
}

/** The server's word on a like; a count it leaves out keeps the optimistic one. */
export function likeAnswered(optimistic: ProgressPhoto, body: unknown): ProgressPhoto {
  const r = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  return {
    ...optimistic,
    liked_by_me: Boolean(r.liked_by_me),
    likes_count: finite(r.likes_count) ?? optimistic.likes_count,
  };
}

export function replacePhoto(
  photos: readonly ProgressPhoto[],
  next: ProgressPhoto,
): ProgressPhoto[] {
  return photos.map((p) => (samePhoto(p, next) ? next : p));
}

/** Where a photo is fetched from: always the configured backend, whatever host a link names. */
export function galleryImageUrl(
  photo: ProgressPhoto,
  apiBaseUrl: string,
  projectId: string,
): string | null {
  const base = apiBaseUrl.replace(/\/+$/, '');
  const signed = photo.signed_url.trim();
  if (!signed) {
    if (!photo.filename) return null;
    return (
      `${base}/task-progress-images/${text(photo.task_id)}/files/` +
      `${encodeURIComponent(photo.filename)}?project_id=${encodeURIComponent(projectId)}`
    );
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(signed)) {
    try {
      const url = new URL(signed);
      return `${base}${url.pathname}${url.search}`;
    } catch {
      // falls through to the relative forms
    }
  }
  return signed.startsWith('/') ? `${base}${signed}` : signed;
}

export function formatGalleryDate(value: unknown): string {
  const raw = text(value).trim();
  if (!raw) return '—';
  const time = Date.parse(raw);
  if (Number.isNaN(time)) return raw.slice(0, 16);
  return new Date(time).toLocaleString(undefined, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

export function authorLabel(photo: ProgressPhoto): string {
  const name = photo.author_name.trim() || photo.author.trim();
  if (!name) return '';
  if (/\([A-Za-z]{2,12}\)\s*$/.test(name)) return name;
  const role = photo.author_role.trim();
  return role ? `${name} (${role})` : name;
}

function taskNumericId(row: ScheduleTask): number | undefined {
  for (const key of ['Task ID', 'id']) {
    const value = row[key];
    const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    if (typeof value === 'string' && value.trim() === '') continue;
    if (Number.isFinite(n)) return n;
  }
  return undefined;
}

export function taskNameForId(rows: readonly ScheduleTask[], taskId: unknown): string {
  const row = rows.find((r) => taskNumericId(r) === taskId);
  const name = row ? text(row['Task Name']).trim() : '';
  return name || `Task ${text(taskId)}`;
}

/** The info line under a tile: date, percent and author where each is known. */
export function photoMetaLine(photo: ProgressPhoto): string {
  const parts = [formatGalleryDate(photo.uploaded_at)];
  const percent = finite(photo.percent_complete);
  if (percent !== undefined) parts.push(`${Math.round(percent)}%`);
  const author = authorLabel(photo);
  if (author) parts.push(author);
  return parts.join(' · ');
}

/** Square tiles of a three-column grid: 8 of padding each side and two gaps of 4. */
export function tileSizeFor(windowWidth: number): number {
  return Math.max(1, Math.floor((windowWidth - 24) / 3));
}

/** The grid's rows of three, for a virtualised list. */
export function rowsOfThree<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 3) rows.push(items.slice(i, i + 3));
  return rows;
}

/** A stored name for a copy: only letters, digits, "_", "." and "-". */
export function cacheFileName(filename: string, now = Date.now()): string {
  const safe = filename.replace(/[^A-Za-z0-9_.-]+/g, '_');
  return safe || `photo_${now}.jpg`;
}

export function orderLabel(sortKey: SortKey, order: SortOrder): string {
  if (sortKey === 'date') return order === 'desc' ? 'Newest' : 'Oldest';
  return order === 'desc' ? 'High → Low' : 'Low → High';
}
