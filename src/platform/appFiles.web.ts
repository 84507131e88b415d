// Browser form for development and tests only: the app itself runs on Android.
// Files live in memory for the page's lifetime; nothing touches the disk.

const CACHE = 'memory://cache/';
const DOCUMENTS = 'memory://document/';

const files = new Map<string, Blob>();

const MIME_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  zip: 'application/zip',
};

function mimeTypeOf(uri: string): string {
  const extension = uri.split('.').pop()?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

export function cacheDirectoryUri(): string {
  return CACHE;
}

export function documentDirectoryUri(): string {
  return DOCUMENTS;
}

export async function ensureDirectory(_uri: string): Promise<void> {}

export async function writeBase64File(uri: string, base64: string): Promise<string> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  files.set(uri, new Blob([bytes], { type: mimeTypeOf(uri) }));
  return uri;
}

// A picked image arrives as a blob: or data: address; files made here live in memory.
async function readBlob(uri: string): Promise<Blob> {
  const stored = files.get(uri);
  if (stored) return stored;
  if (/^(blob|data):/.test(uri)) return (await fetch(uri)).blob();
  throw new Error('File does not exist');
}

export async function copyFile(from: string, to: string): Promise<void> {
  files.set(to, await readBlob(from));
}

export async function deleteFile(uri: string): Promise<void> {
  files.delete(uri);
}

export async function fileExists(uri: string): Promise<boolean> {
  return files.has(uri);
}

export async function fileSize(uri: string): Promise<number> {
  return files.get(uri)?.size ?? 0;
}

export async function downloadFile(
  url: string,
  toUri: string,
  headers: Record<string, string> = {},
): Promise<string> {
  const response = await fetch(url, { headers });
  if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
  const blob = await response.blob();
  files.set(toUri, blob.type ? blob : new Blob([blob], { type: mimeTypeOf(toUri) }));
  return toUri;
}

/** A blob address the browser can open, standing in for Android's content URI. */
export function contentUriFor(uri: string): string {
  const blob = files.get(uri);
  return blob ? URL.createObjectURL(blob) : uri;
}

/** Adds a file to a multipart form; the browser's form needs the file's bytes. */
export async function appendFileToForm(
  form: FormData,
  field: string,
  file: { uri: string; name: string; type: string },
): Promise<void> {
  const blob = await readBlob(file.uri);
  form.append(field, blob.type ? blob : new Blob([blob], { type: file.type }), file.name);
}
