// Browser form for development and tests only: the app itself runs on Android.
// A browser has no gallery to save into.

export async function saveImageToLibrary(_uri: string): Promise<boolean> {
  return false;
}
