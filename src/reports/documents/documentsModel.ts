/*
 * The documents panel's records and the small rules that show them: labels, photo tests, sizes,
 * photo stamps, breadcrumbs and the stored folder listings. Plain functions, no React.
 */
import { pickNumber, pickText } from '@/core/readers';
import { isRecord } from '@/core/records';

export type DocumentFolder = { id: string; name: string; code?: string };

export type ProjectDocument = {
  id: string;
  name: string;
  display_name?: string;
  task_name?: string;
  category?: string;
  content_type?: string;
  size_bytes?: number;
  captured_at?: string;
  created_at?: string;
  photo_seq?: string;
};

export type EvidenceRecord = {
  id: string;
  title: string;
  created_by_name?: string;
  created_at?: string;
  is_hashed: boolean;
  reason?: string;
};

export type DocumentsTab = 'folders' | 'eot' | 'certificates' | 'reports';
export type EvidenceKind = 'eot' | 'certificate' | 'report';

export const DOCUMENT_TABS: readonly { value: DocumentsTab; label: string }[] = [
  { value: 'folders', label: 'Folders' },
  { value: 'eot', label: 'EoT' },
  { value: 'certificates', label: 'Certs' },
  { value: 'reports', label: 'Reports' },
];

const KIND_BY_TAB: Record<Exclude<DocumentsTab, 'folders'>, EvidenceKind> = {
  eot: 'eot',
  certificates: 'certificate',
  reports: 'report',
};

export function evidenceKindOf(tab: Exclude<DocumentsTab, 'folders'>): EvidenceKind {
  return KIND_BY_TAB[tab];
}

/** Photos of one list that get a thumbnail: the first ones, in list order. */
export const MAX_THUMBNAILS = 24;
/** Thumbnail downloads in flight at once. */
export const THUMBNAIL_CONCURRENCY = 4;

// An id arrives as text or as a number; anything else has none.
function idOf(record: Record<string, unknown>): string {
  const raw = record.id;
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  return typeof raw === 'string' ? raw.trim() : '';
}

function optionalText(record: unknown, key: string): string | undefined {
  return pickText(record, key);
}

export function readFolders(body: unknown): DocumentFolder[] {
  const list = isRecord(body) && Array.isArray(body.folders) ? body.folders : [];
  return list.filter(isRecord).flatMap((entry) => {
    const id = idOf(entry);
    if (!id) return [];
    const code = optionalText(entry, 'code');
    return [{ id, name: pickText(entry, 'name') ?? '', ...(code ? { code } : {}) }];
  });
}

export function readDocuments(body: unknown): ProjectDocument[] {
  const list = isRecord(body) && Array.isArray(body.documents) ? body.documents : [];
  return list.filter(isRecord).flatMap((entry) => {
    const id = idOf(entry);
    if (!id) return [];
    const doc: ProjectDocument = { id, name: pickText(entry, 'name') ?? '' };
    for (const key of [
      'display_name',
      'task_name',
      'category',
      'content_type',
      'captured_at',
      'created_at',
      'photo_seq',
    ] as const) {
      const value = optionalText(entry, key);
      if (value) doc[key] = value;
    }
    const size = pickNumber(entry, 'size_bytes');
    if (size !== undefined) doc.size_bytes = size;
    return [doc];
  });
}

export function readEvidence(body: unknown): EvidenceRecord[] {
  const list = isRecord(body) && Array.isArray(body.evidence) ? body.evidence : [];
  return list.filter(isRecord).flatMap((entry) => {
    const id = idOf(entry);
    if (!id) return [];
    const record: EvidenceRecord = {
      id,
      title: pickText(entry, 'title') ?? '',
      is_hashed: entry.is_hashed === true,
    };
    for (const key of ['created_by_name', 'created_at', 'reason'] as const) {
      const value = optionalText(entry, key);
      if (value) record[key] = value;
    }
    return [record];
  });
}

export function fileLabel(doc: ProjectDocument): string {
  for (const value of [doc.display_name, doc.task_name, doc.name]) {
    const label = typeof value === 'string' ? value.trim() : '';
    if (label) return label;
  }
  return 'File';
}

const PHOTO_NAME = /\.(jpe?g|png|gif|webp|bmp|heic)$/i;

export function isPhotoFile(doc: ProjectDocument): boolean {
  if ((doc.category ?? '').toLowerCase() === 'progress_photo') return true;
  if ((doc.content_type ?? '').toLowerCase().startsWith('image/')) return true;
  return PHOTO_NAME.test(doc.name ?? '');
}

export function formatBytes(size: unknown): string {
  const n = typeof size === 'string' ? Number(size) : size;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return '';
  if (n < 1024) return `${n} B`;
  if (n < 1048576) return `${(n / 1024).toFixed(0)} KB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}

export function photoStamp(doc: ProjectDocument): string {
  const seq = doc.photo_seq ?? '';
  const when = doc.captured_at || doc.created_at;
  const time = when ? Date.parse(when) : NaN;
  if (!Number.isFinite(time)) return seq;
  const text = new Date(time).toLocaleString(undefined, {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  return seq ? `${text} · ${seq}` : text;
}

/** "<code> · <name>" on a folder card, or the name alone. */
export function folderCardLabel(folder: DocumentFolder): string {
  return folder.code ? `${folder.code} · ${folder.name}` : folder.name;
}

/** A record's line under its title: author and time, and on "EoT" whether it is sealed. */
export function evidenceMetaLine(record: EvidenceRecord, tab: DocumentsTab): string {
  const time = record.created_at ? Date.parse(record.created_at) : NaN;
  const when = Number.isFinite(time) ? new Date(time).toLocaleString() : '—';
  const base = `${record.created_by_name || '—'} · ${when}`;
  if (tab !== 'eot') return base;
  return `${base} · ${record.is_hashed ? 'Sealed' : 'Not sealed'}`;
}

/** The photos of a list that get a thumbnail. */
export function thumbnailCandidates(documents: readonly ProjectDocument[]): ProjectDocument[] {
  return documents.filter(isPhotoFile).slice(0, MAX_THUMBNAILS);
}

/** True when the list is shown as a photo grid: not empty, and photos only. */
export function showsPhotoGrid(documents: readonly ProjectDocument[]): boolean {
  return documents.length > 0 && documents.every(isPhotoFile);
}

// Breadcrumbs: the path from the top level to the open folder.

export type Crumb = { id: string | null; name: string };

export const ROOT_CRUMB: Crumb = { id: null, name: 'Documents' };

/** The crumb a folder adds when it is opened: "<code> <name>", or the name alone. */
export function folderCrumb(folder: DocumentFolder): Crumb {
  return { id: folder.id, name: folder.code ? `${folder.code} ${folder.name}` : folder.name };
}

export function openFolderCrumbs(crumbs: readonly Crumb[], folder: DocumentFolder): Crumb[] {
  return [...crumbs, folderCrumb(folder)];
}

/** The crumbs up to and including the one at `index`; an index outside keeps them all. */
export function crumbsUpTo(crumbs: readonly Crumb[], index: number): Crumb[] {
  if (!Number.isInteger(index) || index < 0 || index >= crumbs.length) return [...crumbs];
  return crumbs.slice(0, index + 1);
}

// Stored listings: what a folder held at its last load, shown at once on the next visit.

export type FolderListing = { folders: DocumentFolder[]; documents: ProjectDocument[] };

export const ROOT_FOLDER_KEY = 'root';

/** A stored listing as read back; null when it is missing or holds no `folders` list. */
export function readStoredListing(value: unknown): FolderListing | null {
  if (!isRecord(value) || !Array.isArray(value.folders)) return null;
  return { folders: readFolders(value), documents: readDocuments(value) };
}
