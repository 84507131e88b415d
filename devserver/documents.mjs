// A project's documents: nested folders (one of them the site photos), the files in each, and
// the evidence lists (extension-of-time certificates, completion certificates, period reports)
// with their search. Every file route needs the bearer token, so a file is only ever fetched
// with the Authorization header.
import { Buffer } from 'node:buffer';

import { reply } from './app.mjs';
import { addDaysIso } from './dates.mjs';
import { fieldError, notFound, unprocessable } from './errors.mjs';
import { buildPdf } from './pdf.mjs';
import { projectForMember } from './projects.mjs';
import { requireQuery } from './validate.mjs';

export const EVIDENCE_KINDS = ['eot', 'certificate', 'report'];
export const UNKNOWN_FOLDER = 'Folder not found';
export const UNKNOWN_DOCUMENT = 'Document not found';
export const UNKNOWN_RECORD = 'Record not found';

const PHOTO_FOLDER_CODE = '03';
const text = (v) => (typeof v === 'string' ? v.trim() : '');

/*
 * Ids carry "/" on purpose, as document numbers do: a client that does not encode them in a
 * path or a query reaches the wrong route.
 * [code, name, parent code or null]
 */
const FOLDERS = [
  ['01', 'Contracts', null],
  ['02', 'Drawings', null],
  ['02.1', 'Structural', '02'],
  [PHOTO_FOLDER_CODE, 'Site photos', null],
];

// [folder code, number, file name, display name, kind, days before the start day]
const FILES = [
  ['01', '0001', 'Main contract.pdf', 'Main contract (JCT D&B)', 'pdf', 60],
  ['01', '0002', 'Insurance certificate.pdf', null, 'pdf', 45],
  ['02', '0001', 'Site Plan (rev 2).pdf', null, 'pdf', 20],
  ['02', '0002', 'Ground floor layout.pdf', 'Ground floor layout', 'pdf', 18],
  ['02', '0003', 'Door schedule.csv', null, 'csv', 12],
  ['02.1', '0001', 'Beam schedule.pdf', null, 'pdf', 15],
];

// [kind, number, title, author, days before the start day, sealed, reason]
const EVIDENCE = [
  [
    'eot',
    '001',
    'EoT claim 01 – Roofing delay',
    'Adaeze Okafor',
    9,
    true,
    'Late delivery of the roof membrane held the east roof for six working days.',
  ],
  [
    'eot',
    '002',
    'EoT claim 02 – Heavy rain',
    'Adaeze Okafor',
    2,
    false,
    'Three days of heavy rain stopped the car park dig.',
  ],
  ['certificate', '001', 'Practical Completion – Enabling works', 'Tunde Bakare', 30, true, null],
  ['report', '001', 'Weekly progress report – week 1', 'Adaeze Okafor', 21, true, null],
  ['report', '002', 'Weekly progress report – week 2', 'Adaeze Okafor', 14, true, null],
  ['report', '003', 'Weekly progress report – week 3', 'Adaeze Okafor', 7, true, null],
  [
    'report',
    '004',
    'Monthly progress report',
    'Tunde Bakare',
    3,
    true,
    'Envelope and first fix summary for the month.',
  ],
];

const EVIDENCE_PREFIX = { eot: 'EOT', certificate: 'PC', report: 'RPT' };

function folderId(projectId, code) {
  return `${projectId}/${code}`;
}

function seedProject(projectId, today) {
  const folders = FOLDERS.map(([code, name, parent]) => ({
    id: folderId(projectId, code),
    code,
    name,
    parent_id: parent ? folderId(projectId, parent) : null,
  }));
  const documents = FILES.map(([code, number, name, displayName, kind, daysAgo]) => ({
    id: `${folderId(projectId, code)}/${number}`,
    folder_id: folderId(projectId, code),
    name,
    display_name: displayName,
    category: kind === 'pdf' ? 'drawing' : 'schedule',
    content_type: kind === 'pdf' ? 'application/pdf' : 'text/csv',
    created_at: `${addDaysIso(today, -daysAgo)}T09:00:00.000Z`,
  }));
  const evidence = EVIDENCE.map(([kind, number, title, author, daysAgo, sealed, reason]) => ({
    id: `${EVIDENCE_PREFIX[kind]}/${projectId}/${number}`,
    kind,
    title,
    created_by_name: author,
    created_at: `${addDaysIso(today, -daysAgo)}T15:30:00.000Z`,
    is_hashed: sealed,
    reason,
  }));
  return { folders, documents, evidence };
}

/** The project's document store, made on first use (a reset drops it with the rest). */
function storeOf(state, projectId) {
  state.projectDocuments ??= {};
  state.projectDocuments[projectId] ??= seedProject(projectId, state.today);
  return state.projectDocuments[projectId];
}

// The project's progress photos, live: a photo uploaded from the app shows up here too.
function photoDocuments(state, projectId) {
  const photos = (state.progressPhotos ?? []).filter((p) => p.project_id === projectId);
  return photos.map((photo, i) => ({
    id: `${folderId(projectId, PHOTO_FOLDER_CODE)}/${photo.task_id}-${photo.filename}`,
    folder_id: folderId(projectId, PHOTO_FOLDER_CODE),
    name: photo.filename,
    display_name: photo.caption ?? null,
    category: 'progress_photo',
    content_type: photo.content_type,
    size_bytes: photo.data?.length ?? 0,
    captured_at: photo.uploaded_at,
    photo_seq: `#${i + 1}`,
    photo,
  }));
}

function folderDocuments(state, projectId, id) {
  const store = storeOf(state, projectId);
  if (id === folderId(projectId, PHOTO_FOLDER_CODE)) return photoDocuments(state, projectId);
  return store.documents.filter((d) => d.folder_id === id);
}

function fileBytes(projectName, doc) {
  if (doc.photo) return Buffer.from(doc.photo.data);
  if (doc.content_type === 'text/csv') {
    return Buffer.from('Door,Type,Fire rating\nD01,Single leaf,FD30\nD02,Double leaf,FD60\n');
  }
  return buildPdf({
    title: doc.display_name || doc.name,
    footer: projectName,
    blocks: [
      { text: projectName, size: 16, bold: true },
      { text: doc.display_name || doc.name, size: 12, gap: 8 },
      { text: `Document ${doc.id}`, gap: 12 },
    ],
  });
}

function listedDocument(doc) {
  const { folder_id: _folder, photo: _photo, ...row } = doc;
  return row;
}

function withProject(state, user, projectId) {
  const project = projectForMember(state, user, projectId);
  return { project, id: String(project.id) };
}

function knownFolder(state, projectId, id) {
  const folder = storeOf(state, projectId).folders.find((f) => f.id === id);
  if (!folder) throw notFound(UNKNOWN_FOLDER);
  return folder;
}

/** GET /projects/{id}/document-folders[?parent_id=]: the folders at the top or inside one. */
export function listFolders(state, user, projectId, query) {
  const { id } = withProject(state, user, projectId);
  const parent = query.get('parent_id');
  const parentId = parent === null || parent === '' ? null : knownFolder(state, id, parent).id;
  const folders = storeOf(state, id).folders.filter((f) => f.parent_id === parentId);
  return { folders: folders.map(({ id: fid, code, name }) => ({ id: fid, code, name })) };
}

/** GET /projects/{id}/documents?folder_id=: the files of one folder. */
export function listDocuments(state, user, projectId, query) {
  const { id } = withProject(state, user, projectId);
  const folder = knownFolder(state, id, requireQuery(query, 'folder_id'));
  return { documents: folderDocuments(state, id, folder.id).map(listedDocument) };
}

function findDocument(state, projectId, documentId) {
  const store = storeOf(state, projectId);
  const doc =
    store.documents.find((d) => d.id === documentId) ??
    photoDocuments(state, projectId).find((d) => d.id === documentId);
  if (!doc) throw notFound(UNKNOWN_DOCUMENT);
  return doc;
}

/** A document of the project with its bytes, or null: completion links to and packs these. */
export function linkedDocument(state, projectId, documentId) {
  const id = String(projectId);
  const project = state.projects.find((p) => String(p.id) === id);
  if (!project) return null;
  const store = storeOf(state, id);
  const doc =
    store.documents.find((d) => d.id === documentId) ??
    photoDocuments(state, id).find((d) => d.id === documentId);
  return doc ? { ...listedDocument(doc), bytes: fileBytes(project.name, doc) } : null;
}

function fileName(name) {
  return String(name).replace(/[^A-Za-z0-9._-]+/g, '_');
}

/** GET …/documents/{docId}/view or /download: the file, inline or as an attachment. */
export function documentFile(state, user, projectId, documentId, disposition) {
  const { project, id } = withProject(state, user, projectId);
  const doc = findDocument(state, id, documentId);
  return reply(200, fileBytes(project.name, doc), {
    'Content-Type': doc.content_type,
    'Content-Disposition': `${disposition}; filename="${fileName(doc.name)}"`,
    'Cache-Control': 'private, no-store',
    'X-Content-Type-Options': 'nosniff',
  });
}

// Certificates the extension-of-time routes issued, read defensively: their module owns them.
function issuedEotRecords(state, projectId) {
  const list = Array.isArray(state.eotCertificates) ? state.eotCertificates : [];
  return list
    .filter((c) => c && String(c.project_id ?? '') === projectId)
    .map((c, i) => {
      const id = text(String(c.certificate_id ?? c.id ?? '')) || `EOT/${projectId}/issued-${i + 1}`;
      return {
        id,
        kind: 'eot',
        title: text(c.title) || `Extension of time certificate ${id}`,
        created_by_name: text(c.created_by_name) || text(c.prepared_by_name) || null,
        created_at: text(c.created_at) || text(c.at) || null,
        is_hashed: c.is_hashed === true || Boolean(text(c.hash)),
        reason: text(c.reason) || text(c.delay_cause) || null,
        bytes: [c.pdf, c.bytes, c.data].find((b) => Buffer.isBuffer(b)) ?? null,
      };
    });
}

function evidenceOf(state, projectId) {
  return [...storeOf(state, projectId).evidence, ...issuedEotRecords(state, projectId)];
}

function matches(record, q) {
  if (!q) return true;
  return [record.title, record.reason, record.created_by_name].some((v) =>
    String(v ?? '')
      .toLowerCase()
      .includes(q),
  );
}

/** GET /projects/{id}/evidence?kind=&q=: one kind of record, newest first, searched by `q`. */
export function listEvidence(state, user, projectId, query) {
  const { id } = withProject(state, user, projectId);
  const kind = requireQuery(query, 'kind');
  if (!EVIDENCE_KINDS.includes(kind)) {
    throw unprocessable([
      fieldError(['query', 'kind'], `Input should be ${EVIDENCE_KINDS.join(', ')}`, 'enum'),
    ]);
  }
  const q = text(query.get('q') ?? '').toLowerCase();
  const rows = evidenceOf(state, id)
    .filter((r) => r.kind === kind && matches(r, q))
    .sort((a, b) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')))
    .map(({ kind: _kind, bytes: _bytes, ...row }) => row);
  return { evidence: rows };
}

/** GET /projects/{id}/evidence/{recordId}/download: the record as a PDF. */
export function evidenceFile(state, user, projectId, recordId) {
  const { project, id } = withProject(state, user, projectId);
  const record = evidenceOf(state, id).find((r) => r.id === recordId);
  if (!record) throw notFound(UNKNOWN_RECORD);
  const body =
    record.bytes ??
    buildPdf({
      title: record.title,
      footer: project.name,
      blocks: [
        { text: record.title, size: 16, bold: true },
        { text: project.name, size: 12, gap: 8 },
        { text: `Record ${record.id}`, gap: 12 },
        ...(record.reason ? [{ text: record.reason, gap: 8 }] : []),
      ],
    });
  return reply(200, body, {
    'Content-Type': 'application/pdf',
    'Content-Disposition': `inline; filename="${fileName(record.title)}.pdf"`,
    'Cache-Control': 'private, no-store',
  });
}
