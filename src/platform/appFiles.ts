import { Directory, File, Paths } from 'expo-file-system';

function withTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** Files here may be removed by the system; generated PDFs and downloads go here. */
export function cacheDirectoryUri(): string {
  return withTrailingSlash(Paths.cache.uri);
}

/** Files here stay until the app deletes them; queued photo copies go here. */
export function documentDirectoryUri(): string {
  return withTrailingSlash(Paths.document.uri);
}

export async function ensureDirectory(uri: string): Promise<void> {
  new Directory(uri).create({ intermediates: true, idempotent: true });
}

export async function writeBase64File(uri: string, base64: string): Promise<string> {
  const file = new File(uri);
  file.write(base64, { encoding: 'base64' });
  return file.uri;
}

export async function copyFile(from: string, to: string): Promise<void> {
  await new File(from).copy(new File(to), { overwrite: true });
}

/** Deletes the file; one that is already gone is not an error. */
export async function deleteFile(uri: string): Promise<void> {
  const file = new File(uri);
  if (file.exists) file.delete();
}

export async function fileExists(uri: string): Promise<boolean> {
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}

/** The size in bytes, 0 when the file is missing or cannot be read. */
export async function fileSize(uri: string): Promise<number> {
  try {
    const file = new File(uri);
    return file.exists ? (file.size ?? 0) : 0;
  } catch {
    return 0;
  }
}

/** Downloads into `toUri`, replacing a file already there; a non-2xx answer rejects. */
export async function downloadFile(
  url: string,
  toUri: string,
  headers: Record<string, string> = {},
): Promise<string> {
  const file = await File.downloadFileAsync(url, new File(toUri), { headers, idempotent: true });
  return file.uri;
}

/** The content:// address other apps can read through the view intent. */
export function contentUriFor(uri: string): string {
  return new File(uri).contentUri || uri;
}

/** Adds a file to a multipart form; React Native's form reads the file from its URI itself. */
export async function appendFileToForm(
  form: FormData,
  field: string,
  file: { uri: string; name: string; type: string },
): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
