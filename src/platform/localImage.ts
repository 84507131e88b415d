/** The address an Image reads a file of the app's folders from. */
export function localImageUri(uri: string): string {
  return uri;
}
