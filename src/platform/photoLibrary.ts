import { Asset, requestPermissionsAsync } from 'expo-media-library';

/** Asks once for the right to add photos to the phone's gallery; a failing ask counts as no. */
export async function requestPhotoLibraryAccess(): Promise<boolean> {
  try {
    const permission = await requestPermissionsAsync(true);
    return permission.granted;
  } catch {
    return false;
  }
}

/** Adds a local image file to the phone's gallery; rejects when the system refuses it. */
export async function addToPhotoLibrary(uri: string, _fileName: string): Promise<void> {
  await Asset.create(uri);
}
