import { Asset, requestPermissionsAsync } from 'expo-media-library';

/** Saves an image file to the phone's gallery; false when permission is refused or saving fails. */
export async function saveImageToLibrary(uri: string): Promise<boolean> {
  try {
    const permission = await requestPermissionsAsync(true);
    if (!permission.granted) return false;
    await Asset.create(uri);
    return true;
  } catch {
    return false;
  }
}
