/*
 * The documents service of a project: folder and document listings and the evidence lists go
 * through the root's `request`; the file routes are addresses for an authenticated download.
 * Every id is encoded, so an id holding "/", "&" or "?" still names one folder or file.
 */
import { readJsonBody, type RequestFn } from '@/core/request';
import {
  readDocuments,
  readEvidence,
  readFolders,
  type DocumentFolder,
  type EvidenceKind,
  type EvidenceRecord,
  type ProjectDocument,
} from '@/reports/documents/documentsModel';

const LOAD_FAILED = 'Could not load documents';

const projectPath = (projectId: string) => `/projects/${encodeURIComponent(projectId)}`;

// Built by hand: React Native's URLSearchParams is not complete on every engine.
function query(params: readonly [string, string][]): string {
  if (params.length === 0) return '';
  return `?${params.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&')}`;
}

export function foldersPath(projectId: string, folderId: string | null): string {
  return `${projectPath(projectId)}/document-folders${query(folderId ? [['parent_id', folderId]] : [])}`;
}

export function documentsPath(projectId: string, folderId: string): string {
  return `${projectPath(projectId)}/documents${query([['folder_id', folderId]])}`;
}

export function evidencePath(projectId: string, kind: EvidenceKind, search: string): string {
  const q = search.trim();
  const params: [string, string][] = [['kind', kind]];
  if (q) params.push(['q', q]);
  return `${projectPath(projectId)}/evidence${query(params)}`;
}

async function getJson(request: RequestFn, path: string): Promise<unknown> {
  const response = await request(path, { method: 'GET' });
  if (!response.ok) throw new Error(LOAD_FAILED);
  return readJsonBody(response);
}

export async function fetchFolders(
  request: RequestFn,
  projectId: string,
  folderId: string | null,
): Promise<DocumentFolder[]> {
  return readFolders(await getJson(request, foldersPath(projectId, folderId)));
}

export async function fetchDocuments(
  request: RequestFn,
  projectId: string,
  folderId: string,
): Promise<ProjectDocument[]> {
  return readDocuments(await getJson(request, documentsPath(projectId, folderId)));
}

export async function fetchEvidence(
  request: RequestFn,
  projectId: string,
  kind: EvidenceKind,
  search: string,
): Promise<EvidenceRecord[]> {
  return readEvidence(await getJson(request, evidencePath(projectId, kind, search)));
}

/** The v1 base without trailing "/", so a file address never holds "//". */
export function downloadBase(apiV1: string): string {
  return apiV1.replace(/\/+$/, '');
}

export function documentFileUrl(
  apiV1: string,
  projectId: string,
  documentId: string,
  action: 'view' | 'download',
): string {
  return `${downloadBase(apiV1)}${projectPath(projectId)}/documents/${encodeURIComponent(documentId)}/${action}`;
}

export function evidenceFileUrl(apiV1: string, projectId: string, recordId: string): string {
  return `${downloadBase(apiV1)}${projectPath(projectId)}/evidence/${encodeURIComponent(recordId)}/download`;
}
