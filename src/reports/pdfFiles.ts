/*
 * Every PDF the app receives passes through here: written into the cache folder under a safe
 * name, opened in the phone's viewer, shared, and deleted again when it was only a preview.
 * Failures are errors with a readable message; callers decide what to show.
 */
import {
  cacheDirectoryUri,
  contentUriFor,
  copyFile,
  deleteFile,
  documentDirectoryUri,
  ensureDirectory,
  fileExists,
  writeBase64File,
} from '@/platform/appFiles';
import { isFileSharingAvailable, shareFile } from '@/platform/fileShare';
import { openFileWithViewIntent } from '@/platform/viewIntent';

const PDF_MIME = 'application/pdf';
const NO_CACHE_FOLDER_MESSAGE = 'Could not save the file on this device.';
const PDF_NOT_FOUND_MESSAGE = 'PDF file not found.';
const CANNOT_OPEN_PDF_MESSAGE = 'Could not open PDF on this device.';
const SHARING_UNAVAILABLE_MESSAGE = 'Sharing is not available on this device.';

/** Bytes turned into characters per step, so no step handles a whole document. */
const BASE64_SLICE_BYTES = 32768;
// Three slices: a multiple of 3 bytes encodes without padding, so the pieces join cleanly.
const CHUNK_BYTES = 3 * BASE64_SLICE_BYTES;
// Work done between two yields of the async form: a quarter of a frame, so even a slower phone
// keeps the rest of the frame for the screen.
const YIELD_BUDGET_MS = 4;

export type PdfBytes = ArrayBuffer | Uint8Array;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ALPHABET_CODES = Array.from(ALPHABET, (char) => char.charCodeAt(0));
const PAD = 61; // "="

function asBytes(bytes: PdfBytes): Uint8Array {
  return bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
}

// Filled and read a slice at a time: an engine spreads a plain list of numbers into a call far
// faster than a typed array, and a whole document at once would overflow the stack.
const scratch = new Array<number>(BASE64_SLICE_BYTES).fill(0);

function scratchText(count: number): string {
  return String.fromCharCode.apply(
    null,
    count === scratch.length ? scratch : scratch.slice(0, count),
  );
}

// One character per byte, a slice at a time.
function binaryText(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += BASE64_SLICE_BYTES) {
    const count = Math.min(BASE64_SLICE_BYTES, bytes.length - at);
    for (let k = 0; k < count; k += 1) scratch[k] = bytes[at + k]!;
    parts.push(scratchText(count));
  }
  return parts.join('');
}

// For engines without btoa: the RFC 4648 alphabet straight from the bytes, a slice of
// characters (three bytes to four) at a time.
function encodeWithTable(bytes: Uint8Array): string {
  const parts: string[] = [];
  const group = (BASE64_SLICE_BYTES / 4) * 3;
  for (let from = 0; from < bytes.length; from += group) {
    const end = Math.min(bytes.length, from + group);
    let out = 0;
    let at = from;
    for (; at + 2 < end; at += 3) {
      const n = (bytes[at]! << 16) | (bytes[at + 1]! << 8) | bytes[at + 2]!;
      scratch[out++] = ALPHABET_CODES[n >> 18]!;
      scratch[out++] = ALPHABET_CODES[(n >> 12) & 63]!;
      scratch[out++] = ALPHABET_CODES[(n >> 6) & 63]!;
      scratch[out++] = ALPHABET_CODES[n & 63]!;
    }
    const left = end - at;
    if (left > 0) {
      const n = (bytes[at]! << 16) | (left === 2 ? bytes[at + 1]! << 8 : 0);
      scratch[out++] = ALPHABET_CODES[n >> 18]!;
      scratch[out++] = ALPHABET_CODES[(n >> 12) & 63]!;
      scratch[out++] = left === 2 ? ALPHABET_CODES[(n >> 6) & 63]! : PAD;
      scratch[out++] = PAD;
    }
    parts.push(scratchText(out));
  }
  return parts.join('');
}

function encodeChunk(bytes: Uint8Array): string {
  const btoaFn = (globalThis as { btoa?: (text: string) => string }).btoa;
  return typeof btoaFn === 'function' ? btoaFn(binaryText(bytes)) : encodeWithTable(bytes);
}

/** The bytes as base64 text (RFC 4648 standard alphabet), in one go. */
export function arrayBufferToBase64(bytes: PdfBytes): string {
  const all = asBytes(bytes);
  const pieces: string[] = [];
  for (let at = 0; at < all.length; at += CHUNK_BYTES) {
    pieces.push(encodeChunk(all.subarray(at, at + CHUNK_BYTES)));
  }
  return pieces.join('');
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const nextMacrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The same text as `arrayBufferToBase64`, converted a chunk at a time with a pause for the
 * screen whenever a quarter of a frame of work has been done, so a large document never
 * freezes it.
 */
export async function arrayBufferToBase64Async(bytes: PdfBytes): Promise<string> {
  const all = asBytes(bytes);
  const pieces: string[] = [];
  let since = now();
  for (let at = 0; at < all.length; at += CHUNK_BYTES) {
    pieces.push(encodeChunk(all.subarray(at, at + CHUNK_BYTES)));
    if (at + CHUNK_BYTES < all.length && now() - since >= YIELD_BUDGET_MS) {
      await nextMacrotask();
      since = now();
    }
  }
  return pieces.join('');
}

function appFolders(): string[] {
  const folders: string[] = [];
  for (const read of [cacheDirectoryUri, documentDirectoryUri]) {
    try {
      const folder = read();
      if (folder) folders.push(folder);
    } catch {
      // A platform without that folder.
    }
  }
  return folders;
}

/** A URI as it is; a bare path made a "file://" URI. */
export function normalizePdfUri(pathOrUri: string): string {
  const text = String(pathOrUri ?? '');
  if (!text) return text;
  if (/^(file:\/\/|content:\/\/|data:)/i.test(text)) return text;
  // The platform's own folders may use another scheme (the browser build keeps files in memory).
  if (appFolders().some((folder) => text.startsWith(folder))) return text;
  return `file://${text}`;
}

/**
 * A file name that stays inside its folder: each run of characters other than ASCII letters,
 * digits, "_", "." and "-" becomes one "_", and a name that would be hidden, "." or ".." gets a
 * leading "_".
 */
export function safePdfFileName(name: string): string {
  const cleaned = String(name ?? '').replace(/[^A-Za-z0-9_.-]+/g, '_');
  if (!cleaned) return '_';
  return cleaned.startsWith('.') ? `_${cleaned}` : cleaned;
}

/** True for a name ending in ".pdf", in any letter case. */
export function isPdfFileName(name?: string | null): boolean {
  return typeof name === 'string' && /\.pdf$/i.test(name);
}

function withTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function cacheFolder(): string {
  let folder = '';
  try {
    folder = cacheDirectoryUri();
  } catch {
    folder = '';
  }
  if (!folder) throw new Error(NO_CACHE_FOLDER_MESSAGE);
  return withTrailingSlash(folder);
}

// A project id as one folder name, reversibly: two projects never share a folder, and no id
// can climb out of the reports folder.
export function projectFolderName(projectId: string): string {
  return encodeURIComponent(projectId)
    .replace(/[^A-Za-z0-9%-]/g, (char) => {
      return `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .replace(/%/g, '_');
}

/** The folder of one project's report files inside the cache folder, ending with "/". */
export function reportFolderUri(projectId: string): string {
  const id = String(projectId ?? '').trim();
  if (!id) throw new Error('A report folder needs a project.');
  return `${cacheFolder()}reports/${projectFolderName(id)}/`;
}

// Names being written right now, so two saves of one name at once never pick the same file.
const reservedNames = new Set<string>();

// Checks and reserves in one step after the existence answer, so no other save slips between.
async function reserveIfFree(uri: string): Promise<boolean> {
  if (reservedNames.has(uri)) return false;
  const exists = await fileExists(uri);
  if (exists || reservedNames.has(uri)) return false;
  reservedNames.add(uri);
  return true;
}

async function reserveFileUri(folder: string, cleanName: string): Promise<string> {
  const first = folder + cleanName;
  if (await reserveIfFree(first)) return first;
  const stem = isPdfFileName(cleanName) ? cleanName.slice(0, -4) : cleanName;
  for (let stamp = Date.now(); ; stamp += 1) {
    const uri = `${folder}${stem}_${stamp}.pdf`;
    if (await reserveIfFree(uri)) return uri;
  }
}

/**
 * Writes the bytes under the cleaned name into `folder` (the cache folder by default) and gives
 * the file's URI. An existing file is never replaced: the new copy's name then carries the time.
 */
export async function savePdfArrayBuffer(
  bytes: PdfBytes,
  name: string,
  folder?: string,
): Promise<string> {
  const target = folder ? withTrailingSlash(normalizePdfUri(folder)) : cacheFolder();
  const base64 = await arrayBufferToBase64Async(bytes);
  await ensureDirectory(target);
  const uri = await reserveFileUri(target, safePdfFileName(name));
  try {
    return await writeBase64File(uri, base64);
  } finally {
    reservedNames.delete(uri);
  }
}

/** A throw-away preview, "<base>_<ms>.pdf", so two previews never share a file. */
export function savePreviewPdf(bytes: PdfBytes, base: string): Promise<string> {
  return savePdfArrayBuffer(bytes, `${base}_${Date.now()}.pdf`);
}

/** Deletes a preview file; a missing file or any failure is ignored. */
export async function discardPreviewPdf(uri?: string | null): Promise<void> {
  if (!uri) return;
  try {
    await deleteFile(normalizePdfUri(uri));
  } catch {
    // Nothing to report: the cache folder is cleared by the system in time.
  }
}

async function existingPdfUri(uri: string): Promise<string> {
  const normalized = normalizePdfUri(uri);
  if (!normalized || !(await fileExists(normalized))) throw new Error(PDF_NOT_FOUND_MESSAGE);
  return normalized;
}

/** Opens the file in the phone's PDF viewer, else offers it through the share sheet. */
export async function openPdfWithSystemViewer(uri: string): Promise<void> {
  const fileUri = await existingPdfUri(uri);
  try {
    await openFileWithViewIntent(contentUriFor(fileUri), PDF_MIME);
    return;
  } catch {
    // No viewer installed, or no content URI: the share sheet lets the user pick an app.
  }
  if (await isFileSharingAvailable()) {
    try {
      await shareFile(fileUri, { mimeType: PDF_MIME, dialogTitle: 'Open PDF' });
      return;
    } catch {
      // Falls through to the message below.
    }
  }
  throw new Error(CANNOT_OPEN_PDF_MESSAGE);
}

/** Opens the share sheet for the file. */
export async function sharePdfFile(uri: string, dialogTitle: string): Promise<void> {
  const fileUri = await existingPdfUri(uri);
  if (!(await isFileSharingAvailable())) throw new Error(SHARING_UNAVAILABLE_MESSAGE);
  await shareFile(fileUri, { mimeType: PDF_MIME, dialogTitle });
}

/**
 * Keeps a copy of a PDF under the name the server gave it, cleaned, in the project's report
 * folder. A file of that name already there is the same server document and is left as it is.
 * Gives the copy's URI; failures are the caller's to ignore.
 */
export async function saveServerReportCopy(
  fromUri: string,
  projectId: string,
  serverName: string,
): Promise<string> {
  const folder = reportFolderUri(projectId);
  const target = folder + safePdfFileName(serverName);
  await ensureDirectory(folder);
  if (await fileExists(target)) return target;
  await copyFile(normalizePdfUri(fromUri), target);
  return target;
}
