import { contentUriFor } from './appFiles';

/** The browser build keeps files in memory: an Image reads them through a blob address. */
export function localImageUri(uri: string): string {
  return contentUriFor(uri);
}
