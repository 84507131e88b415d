// The project photo gallery: every progress photo of a project with its likes, and the project's
// albums with their items. Photos are the ones of photos.mjs; albums live in `state.albums`.
import { addDaysIso } from './dates.mjs';
import { notFound, unprocessable, fieldError } from './errors.mjs';
import { sitePhotoPng } from './png.mjs';
import { signedPhotoUrl } from './photos.mjs';
import { projectForEditor, projectForMember } from './projects.mjs';
import { requireQuery } from './validate.mjs';

/**
 * Text, not a number: the gallery compares a photo's project_id with the project's id in text form
 * by ===, so a numeric 103 would match no photo.
 */
export const GALLERY_PROJECT_ID = '103';
export const MAX_ALBUM_NAME = 80;
/**
 * Limits the photos sent in one request, counted before repeats are dropped.
 */
export const MAX_ALBUM_ITEMS = 200;

/* [task id, days before the server's start day, hour (UTC), percent, file name, tint, height] */
const NORTHFIELD_PHOTOS = [
  [2, 6, 9, 100, 'foundations_poured.png', [150, 150, 140], 0.15],
  [3, 4, 10, 55, 'timber_frame_east.png', [196, 160, 110], 0.6],
  [3, 2, 14, 70, 'timber_frame_west.png', [190, 150, 100], 0.75],
  [4, 1, 11, 20, 'roof_battens.png', [120, 90, 80], 0.85],
];

/**
 * Filled on the first call of galleryDemoPhotos and kept for the life of the process. Entries
 * share their index with NORTHFIELD_PHOTOS, and later calls hand out the same image data.
 */
let images;

/** The extra demo photos of the school project, stored like uploaded ones. */
export function galleryDemoPhotos(today) {
  images ??= NORTHFIELD_PHOTOS.map(([, , , , , tint, height]) => sitePhotoPng({ tint, height }));
  // The first entry, six days back at hour 9, is stamped T09:05:00.000Z on that day. The padding
  // to two digits matters because galleryImages sorts these stamps as text.
  return NORTHFIELD_PHOTOS.map(([taskId, daysAgo, hour, percent, filename], i) => ({
    project_id: GALLERY_PROJECT_ID,
    task_id: taskId,
    filename,
    content_type: 'image/png',
    data: images[i],
    uploaded_at: `${addDaysIso(today, -daysAgo)}T${String(hour).padStart(2, '0')}:05:00.000Z`,
    percent_complete: percent,
    caption: null,
    author_name: 'Tunde Bakare',
    author_role: 'SE',
    uploaded_by: '1',
    demo: true,
  }));
}

// "<project>\n<task>\n<file>" -> the ids of the users who like the photo.
function likesOf(state) {
  // Created on first use, so a state that starts without likes works as well.
  state.photoLikes ??= {};
  return state.photoLikes;
}

/**
 * The line breaks keep the parts apart: task 1 with file "23.png" and task 12 with file "3.png"
 * get different keys. Numeric and text ids give the same key.
 */
const likeKey = (projectId, taskId, filename) => `${projectId}\n${taskId}\n${filename}`;

function galleryRow(state, user, req, photo) {
  // A photo nobody has liked has no entry, hence the empty list. The ids in it are text, as
  // toggleLike stores them, so the caller's id is converted before the lookup.
  const likers = likesOf(state)[likeKey(photo.project_id, photo.task_id, photo.filename)] ?? [];
  return {
    task_id: photo.task_id,
    filename: photo.filename,
    signed_url: signedPhotoUrl(req, photo),
    uploaded_at: photo.uploaded_at,
    percent_complete: photo.percent_complete,
    caption: photo.caption,
    liked_by_me: likers.includes(String(user.id)),
    likes_count: likers.length,
    author_name: photo.author_name,
    author_role: photo.author_role,
  };
}

function memberProjectId(state, user, query) {
  return String(projectForMember(state, user, requireQuery(query, 'project_id')).id);
}

/** GET /gallery-images?project_id=: the project's photos, newest first. */
export function galleryImages(state, user, req, query) {
  const projectId = memberProjectId(state, user, query);
  // The filter makes a new array, so the sort, which works in place, leaves the order of
  // state.progressPhotos alone.
  return state.progressPhotos
    .filter((p) => p.project_id === projectId)
    .sort((a, b) => String(b.uploaded_at).localeCompare(String(a.uploaded_at)))
    .map((p) => galleryRow(state, user, req, p));
}

/**
 * Task ids are compared as text, since a route parameter is text while the demo photos hold
 * numbers. A miss gives undefined, and the caller decides: toggleLike and addAlbumItems answer not
 * found, getAlbum leaves the entry out.
 */
function storedPhoto(state, projectId, taskId, filename) {
  return state.progressPhotos.find(
    (p) =>
      p.project_id === projectId && String(p.task_id) === String(taskId) && p.filename === filename,
  );
}

/** POST /task-progress-images/{task}/files/{file}/like: flips the caller's like. */
export function toggleLike(state, user, params, query) {
  const projectId = memberProjectId(state, user, query);
  const photo = storedPhoto(state, projectId, params.task_id, params.filename);
  if (!photo) throw notFound('Photo not found');
  // The key uses the ids of the stored photo, as galleryRow does, so both reach the same list of
  // likes.
  const key = likeKey(projectId, photo.task_id, photo.filename);
  const likers = likesOf(state)[key] ?? [];
  const me = String(user.id);
  const liked = !likers.includes(me);
  // A new list replaces the old one. With likes from "4" and "9", a call by user 9 leaves ["4"]
  // and answers false with a count of 1; a second call adds the like again.
  likesOf(state)[key] = liked ? [...likers, me] : likers.filter((id) => id !== me);
  return { liked_by_me: liked, likes_count: likesOf(state)[key].length };
}

function albumOf(state, projectId, albumId) {
  // The project is part of the match, so an album id of another project gets the same not found
  // answer as an unknown one.
  const album = state.albums.find((a) => a.project_id === projectId && a.id === String(albumId));
  if (!album) throw notFound('Album not found');
  return album;
}

/** GET /albums/{id}?project_id=: the album with its photos that still exist. */
export function getAlbum(state, user, req, params, query) {
  const projectId = memberProjectId(state, user, query);
  const album = albumOf(state, projectId, params.id);
  // Albums hold references, looked up afresh on each read, so a row shows the photo's present
  // data. References without a stored photo are dropped from items, while item_count counts the
  // references themselves.
  const items = album.items
    .map((item) => storedPhoto(state, projectId, item.task_id, item.filename))
    .filter(Boolean)
    .map((p) => galleryRow(state, user, req, p));
  return { id: album.id, name: album.name, item_count: album.items.length, items };
}

/** POST /albums?project_id=: {name}; a blank name is refused. */
export function createAlbum(state, user, query, body) {
  const project = projectForEditor(state, user, requireQuery(query, 'project_id'));
  // A missing body or a name that is not text becomes an empty name and meets the same refusal.
  // The length is measured after trimming, so outer blanks do not count.
  const name = typeof body?.name === 'string' ? body.name.trim() : '';
  if (!name || name.length > MAX_ALBUM_NAME) {
    throw unprocessable([
      fieldError(['body', 'name'], `A name of 1 to ${MAX_ALBUM_NAME} characters is required`),
    ]);
  }
  // Ids are text but compared as numbers: "2" and "10" lead to "11". An id that is not numeric
  // counts as 0 rather than turning the maximum into NaN.
  const id = String(state.albums.reduce((max, a) => Math.max(max, Number(a.id) || 0), 0) + 1);
  const album = { id, project_id: String(project.id), name, items: [] };
  state.albums.push(album);
  return { id, name, item_count: 0 };
}

/** POST /albums/{id}/items?project_id=: {items: [{task_id, filename}]}; repeats are kept once. */
export function addAlbumItems(state, user, params, query, body) {
  const project = projectForEditor(state, user, requireQuery(query, 'project_id'));
  const projectId = String(project.id);
  const album = albumOf(state, projectId, params.id);
  const items = Array.isArray(body?.items) ? body.items : null;
  if (!items || items.length === 0 || items.length > MAX_ALBUM_ITEMS) {
    throw unprocessable([
      fieldError(['body', 'items'], `Between 1 and ${MAX_ALBUM_ITEMS} photos are required`),
    ]);
  }
  // All photos are looked up before anything is added, so one unknown photo refuses the whole
  // request and leaves the album unchanged.
  const photos = items.map((item) => storedPhoto(state, projectId, item?.task_id, item?.filename));
  if (photos.some((p) => !p)) throw notFound('Photo not found');
  for (const photo of photos) {
    // Checked against the album as it grows, so a photo sent twice in one request is caught as
    // well as one that was there before.
    const there = album.items.some(
      (i) => String(i.task_id) === String(photo.task_id) && i.filename === photo.filename,
    );
    if (!there) album.items.push({ task_id: photo.task_id, filename: photo.filename });
  }
  return { id: album.id, item_count: album.items.length };
}
