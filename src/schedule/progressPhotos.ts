import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useState } from 'react';

import { apiBaseUrl } from '@/core/config';
import { formatApiErrorDetail } from '@/core/errorTexts';
import {
  enqueuePhotos,
  isNetworkFailure,
  type OutboxPhoto,
  persistPhotoForOutbox,
  probeOnline,
} from '@/core/outbox';
import { asArray, readDecimal } from '@/core/readers';
import { isRecord, ownValue, textOf } from '@/core/records';
import { readJsonBody, withRequestTimeout, type RequestFn } from '@/core/request';
import { appendFileToForm } from '@/platform/appFiles';
import { appAlert, showAppToast } from '@/ui/feedback';

/*
 * Progress photos and comments of one activity: picking and staging photos, their upload (or
 * queueing while offline), and the activity's comment and photo lists.
 */

/** A picked photo waiting for the next "Save update". */
export type StagedPhoto = { id: string; uri: string; fileName: string; mimeType: string };

/** An uploaded photo as the sheet shows it. */
export type TaskPhoto = { uri: string; filename: string; uploaded_at?: string };

/** A comment on an activity; a comment kept on the device has a negative `id`. */
export type TaskObservation = {
  id?: unknown;
  task_id?: unknown;
  project_id?: unknown;
  text?: unknown;
  type?: unknown;
  date?: unknown;
  author?: unknown;
  author_role?: unknown;
  created_at?: unknown;
  [key: string]: unknown;
};

export type PickContext = { canUploadImages: boolean; numericId: number | undefined };

const NOT_PERMITTED_TITLE = 'Not permitted';
const NOT_PERMITTED_TEXT = 'Your role cannot upload progress images for this project.';
const UPLOAD_FAILED = 'Upload failed';
const UPLOAD_FALLBACK = 'Could not upload image.';

function positiveWholeNumber(value: unknown): number | undefined {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? readDecimal(value) : undefined;
  return number !== undefined && Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

/** What photos and comments link to: the first of `id`, "Task ID" that is a whole number > 0. */
export function numericTaskId(task: unknown): number | undefined {
  return (
    positiveWholeNumber(ownValue(task, 'id')) ?? positiveWholeNumber(ownValue(task, 'Task ID'))
  );
}

const messageOf = (error: unknown) =>
  (error instanceof Error ? error.message : textOf(ownValue(error, 'message'))).trim();

/** The percent sent with photos: the sheet's text rounded and kept to 0..100, 0 when no number. */
export function uploadPercent(percentText: string): number {
  const value = readDecimal(percentText);
  if (value === undefined) return 0;
  return Math.min(100, Math.max(0, Math.round(value))) || 0;
}

function pickAllowed({ canUploadImages, numericId }: PickContext): boolean {
  if (!canUploadImages) {
    appAlert(NOT_PERMITTED_TITLE, NOT_PERMITTED_TEXT);
    return false;
  }
  if (numericId === undefined) {
    appAlert('Photos', 'This task has no numeric ID yet, so images cannot be linked.');
    return false;
  }
  return true;
}

const pickedName = (asset: ImagePicker.ImagePickerAsset, fallback: string) =>
  textOf(asset.fileName).trim() || fallback;

const pickedType = (asset: ImagePicker.ImagePickerAsset) => asset.mimeType || 'image/jpeg';

/** The photos staged in the sheet, in picking order, and the two ways of adding to them. */
export function useStagedPhotos() {
  const [staged, setStaged] = useState<StagedPhoto[]>([]);

  const pickGallery = useCallback(async (ctx: PickContext) => {
    if (!pickAllowed(ctx)) return;
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      appAlert('Photos permission', 'Allow photo library access to attach progress images.');
      return;
    }
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 0.7,
      allowsMultipleSelection: true,
    });
    if (result.canceled || !result.assets?.length) return;
    const assets = result.assets;
    const now = Date.now();
    setStaged((current) => [
      ...current,
      ...assets.map((asset, index) => ({
        id: `${now}-${current.length}-${index}`,
        uri: asset.uri,
        fileName: pickedName(asset, `gallery_${now}_${index}.jpg`),
        mimeType: pickedType(asset),
      })),
    ]);
  }, []);

  const pickCamera = useCallback(async (ctx: PickContext) => {
    if (!pickAllowed(ctx)) return;
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      appAlert('Camera permission', 'Allow camera access to snap progress photos in the app.');
      return;
    }
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.7 });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return;
    const now = Date.now();
    setStaged((current) => [
      ...current,
      {
        id: `${now}-${current.length}`,
        uri: asset.uri,
        fileName: pickedName(asset, `camera_${now}.jpg`),
        mimeType: pickedType(asset),
      },
    ]);
  }, []);

  const removeStaged = useCallback((id: string) => {
    setStaged((current) => current.filter((photo) => photo.id !== id));
  }, []);

  const clearStaged = useCallback(() => setStaged([]), []);

  return { staged, pickCamera, pickGallery, removeStaged, clearStaged };
}

export type UploadStagedPhotosInput = {
  staged: readonly StagedPhoto[];
  projectId: string;
  numericId: number | undefined;
  /** The sheet's percent text as it was before "Save update" changed anything. */
  percentText: string;
  author: string;
  roleTag: string;
  canUploadImages: boolean;
  request: RequestFn;
  /**
   * Empties the staged list. Called on both successful roads (accepted online, or kept on the
   * device for the outbox) and never on failure, so a failed upload can simply be retried.
   */
  clearStaged?: () => void;
  /** Called after the backend accepted the photos (after `clearStaged`): reload the photo list. */
  onUploaded?: () => void | Promise<void>;
};

/**
 * Sends the staged photos, or keeps them on the device when the backend cannot be reached.
 * Resolves true when nothing was staged, the photos were accepted, or they were queued; in the
 * last two cases `clearStaged` has been called. False after a failure, which has been shown.
 */
export async function uploadStagedPhotos({
  staged,
  projectId,
  numericId,
  percentText,
  author,
  roleTag,
  canUploadImages,
  request,
  clearStaged,
  onUploaded,
}: UploadStagedPhotosInput): Promise<boolean> {
  if (staged.length === 0) return true;
  if (!canUploadImages) {
    appAlert(NOT_PERMITTED_TITLE, NOT_PERMITTED_TEXT);
    return false;
  }
  if (numericId === undefined) {
    appAlert(UPLOAD_FAILED, 'This activity has no numeric ID yet, so images cannot be linked.');
    return false;
  }
  const photos = [...staged];
  const percent = uploadPercent(percentText);
  const authorName = author.trim() || 'Unknown';
  const role = roleTag.trim();

  const keepOnDevice = async (): Promise<boolean> => {
    try {
      const files: OutboxPhoto[] = [];
      for (const photo of photos) {
        const copy = await persistPhotoForOutbox(photo.uri, photo.fileName);
        files.push({ localUri: copy.localUri, fileName: copy.fileName, mimeType: photo.mimeType });
      }
      await enqueuePhotos({
        projectId,
        taskId: numericId,
        percentComplete: percent,
        author: authorName,
        ...(role ? { authorRole: role } : {}),
        files,
      });
    } catch (error) {
      appAlert('Photos', messageOf(error) || 'Could not save photos on this device.');
      return false;
    }
    clearStaged?.();
    showAppToast('Saved on this device', "Photos will upload when you're back online.");
    return true;
  };

  if (!(await probeOnline(apiBaseUrl))) return keepOnDevice();

  const form = new FormData();
  form.append('task_id', String(numericId));
  form.append('project_id', projectId);
  form.append('percent_complete', String(percent));
  form.append('author', authorName);
  if (role) form.append('author_role', role);
  let response: Response;
  let json: unknown;
  let timedOut = () => false;
  try {
    for (const photo of photos) {
      await appendFileToForm(form, 'files', {
        uri: photo.uri,
        name: photo.fileName,
        type: photo.mimeType,
      });
    }
    // A connection held open counts as no connection once the time-out has passed.
    [response, json] = await withRequestTimeout(async (signal) => {
      timedOut = () => signal.aborted;
      const answer = await request(
        '/task-progress-images',
        { method: 'POST', body: form, signal },
        false,
      );
      return [answer, await readJsonBody(answer)] as const;
    });
  } catch (error) {
    if (timedOut() || isNetworkFailure(error)) return keepOnDevice();
    appAlert(UPLOAD_FAILED, messageOf(error) || UPLOAD_FALLBACK);
    return false;
  }
  if (!response.ok) {
    appAlert(UPLOAD_FAILED, formatApiErrorDetail(json, UPLOAD_FALLBACK));
    return false;
  }
  const uploaded = ownValue(json, 'uploaded');
  if (!Array.isArray(uploaded) || uploaded.length === 0) {
    appAlert(
      UPLOAD_FAILED,
      textOf(ownValue(json, 'message')).trim() ||
        'Server did not accept the file. Try another photo or format.',
    );
    return false;
  }
  clearStaged?.();
  try {
    await onUploaded?.();
  } catch {
    // The photos are on the server; a list that failed to reload changes nothing about that.
  }
  return true;
}

const enc = encodeURIComponent;

function listQuery(projectId: string, numericId: number): string {
  return `?task_id=${enc(String(numericId))}&project_id=${enc(projectId)}`;
}

function photoEntries(json: unknown, projectId: string, numericId: number): TaskPhoto[] {
  const out: TaskPhoto[] = [];
  for (const entry of asArray(json)) {
    const filename = textOf(ownValue(entry, 'filename'));
    if (!filename.trim()) continue;
    const signed = textOf(ownValue(entry, 'signed_url')).trim();
    const uri =
      signed ||
      `${apiBaseUrl}/task-progress-images/${enc(String(numericId))}/files/${enc(filename)}` +
        `?project_id=${enc(projectId)}`;
    const uploadedAt = textOf(ownValue(entry, 'uploaded_at'));
    out.push(uploadedAt ? { uri, filename, uploaded_at: uploadedAt } : { uri, filename });
  }
  return out;
}

const observationEntries = (json: unknown): TaskObservation[] => asArray(json).filter(isRecord);

/** One list read under the request time-out; null when it could not be read. */
async function readList(request: RequestFn, path: string): Promise<unknown> {
  try {
    return await withRequestTimeout(async (signal) => {
      const response = await request(path, { signal }, false);
      const json = await readJsonBody(response);
      // A page that is no JSON (a captive portal, a proxy) is as good as no answer.
      return response.ok && json !== null ? json : null;
    });
  } catch {
    return null;
  }
}

/**
 * The comment and photo lists of one activity, loaded when shown and whenever the activity, the
 * project or `request` change. A list that could not load keeps what it showed and is marked
 * failed until a load succeeds. `addLocalObservation` puts a comment kept on the device first.
 */
export function useTaskMedia(projectId: string, numericId: number | undefined, request: RequestFn) {
  const [observations, setObservations] = useState<TaskObservation[]>([]);
  const [photos, setPhotos] = useState<TaskPhoto[]>([]);
  const [observationsFailed, setObservationsFailed] = useState(false);
  const [photosFailed, setPhotosFailed] = useState(false);

  const loadObservations = useCallback(async () => {
    if (numericId === undefined) return;
    const json = await readList(request, `/task-observations${listQuery(projectId, numericId)}`);
    setObservationsFailed(json === null);
    if (json !== null) setObservations(observationEntries(json));
  }, [projectId, numericId, request]);

  const reloadPhotos = useCallback(async () => {
    if (numericId === undefined) {
      setPhotos([]);
      setPhotosFailed(false);
      return;
    }
    const json = await readList(request, `/task-progress-images${listQuery(projectId, numericId)}`);
    setPhotosFailed(json === null);
    if (json !== null) setPhotos(photoEntries(json, projectId, numericId));
  }, [projectId, numericId, request]);

  const reloadAll = useCallback(async () => {
    if (numericId === undefined) {
      setObservations([]);
      setObservationsFailed(false);
    }
    await Promise.all([loadObservations(), reloadPhotos()]);
  }, [numericId, loadObservations, reloadPhotos]);

  const addLocalObservation = useCallback((comment: TaskObservation) => {
    setObservations((current) => [comment, ...current]);
  }, []);

  // Loading the lists of the activity now shown is what this effect is for; without a numeric
  // id that load empties them at once.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reloadAll();
  }, [reloadAll]);

  return {
    observations,
    photos,
    observationsFailed,
    photosFailed,
    reloadAll,
    reloadPhotos,
    addLocalObservation,
  };
}
