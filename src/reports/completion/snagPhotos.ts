/*
 * Snag evidence photos: one image picked from the photo library and sent to the snag as a
 * multipart form.
 */
import * as ImagePicker from 'expo-image-picker';

import { textOf } from '@/core/records';
import { withRequestTimeout, type RequestFn } from '@/core/request';
import { appendFileToForm } from '@/platform/appFiles';
import { completionPath, readJson } from '@/reports/completion/completionApi';
import { appAlert } from '@/ui/feedback';

export type SnagPhoto = { uri: string; name: string; type: string };

/** A photo upload may take longer than an ordinary call on a site connection. */
export const SNAG_PHOTO_TIMEOUT_MS = 120000;

async function libraryAccessGranted(): Promise<boolean> {
  try {
    return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/**
 * Lets the user pick one image. Null when access is refused (after the "Photos" dialog), the
 * picker is cancelled or it gives no image: then nothing is to be sent.
 */
export async function pickSnagPhoto(): Promise<SnagPhoto | null> {
  if (!(await libraryAccessGranted())) {
    appAlert('Photos', 'Allow photo library access to attach snag evidence.');
    return null;
  }
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 0.7,
    allowsMultipleSelection: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  return {
    uri: asset.uri,
    name: textOf(asset.fileName).trim() || `snag_${Date.now()}.jpg`,
    type: asset.mimeType || 'image/jpeg',
  };
}

/** POSTs the photo to the snag; the request layer sets the multipart boundary itself. */
export function uploadSnagPhoto(
  request: RequestFn,
  projectId: string,
  snagId: string,
  photo: SnagPhoto,
): Promise<Record<string, unknown>> {
  return withRequestTimeout(async (signal) => {
    const form = new FormData();
    await appendFileToForm(form, 'file', photo);
    return readJson(
      await request(completionPath(projectId, 'snags', snagId, 'photos'), {
        method: 'POST',
        body: form,
        signal,
      }),
    );
  }, SNAG_PHOTO_TIMEOUT_MS);
}
