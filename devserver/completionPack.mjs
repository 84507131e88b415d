// What practical completion hands out as files: the certificate page, public by its number as a
// verification page is, and the handover pack, a zip of the certificate, the snag register
// with its photos, the linked documents and the audit trail.
import { reply } from './app.mjs';
import { HttpError, notFound } from './errors.mjs';
import { linkedDocument } from './documents.mjs';
import { buildPdf } from './pdf.mjs';
import { completionContext, completionOf } from './completionStore.mjs';
import { storedZip } from './zip.mjs';

/**
 * Each run of other characters becomes one underscore, then leading dots, spaces, dashes and
 * underscores go, so PC/104/001 becomes PC_104_001. A name with nothing left becomes "file".
 */
const safeName = (value) =>
  String(value)
    .replace(/[^A-Za-z0-9._ -]+/g, '_')
    .replace(/^[._ -]+/, '')
    .slice(0, 80) || 'file';

/**
 * A cell is quoted only if it holds a comma, a quote or a line break, with inner quotes doubled:
 * 6" pipe becomes "6"" pipe". Null and undefined give an empty cell, while 0 is kept. Rows end in
 * CRLF, the last one too.
 */
function csv(rows) {
  const cell = (v) => {
    const s = v == null ? '' : String(v);
    return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
  };
  return `${rows.map((r) => r.map(cell).join(',')).join('\r\n')}\r\n`;
}

/**
 * Reads record.certificate without a check, so callers must make sure it is there. Lines without a
 * value are dropped, and a missing position leaves the issuer's name alone, with no trailing
 * comma.
 */
function certificatePdf(project, record) {
  const cert = record.certificate;
  const lines = [
    ['Certificate number', cert.certificate_no],
    ['Project', project.name],
    ['Contract reference', record.contract_reference],
    ['Certified completion date', cert.certified_completion_date],
    ['Issued by', [cert.issued_by_name, cert.issued_by_position].filter(Boolean).join(', ')],
    ['Issued at', cert.issued_at],
  ].filter(([, v]) => v);
  return buildPdf({
    title: `Practical completion certificate ${cert.certificate_no}`,
    footer: project.name,
    blocks: [
      { text: 'Certificate of practical completion', size: 16, bold: true },
      ...lines.map(([label, value], i) => ({ text: `${label}: ${value}`, gap: i ? 0 : 10 })),
      {
        text: 'The works are certified practically complete as of the date above.',
        gap: 12,
      },
    ],
  });
}

/** GET /verify/completion/{certificate_no}/pdf at the bare base: the certificate as a PDF. */
export function completionCertificatePage(state, certificateNo) {
  // The number is compared with the stored certificates and not taken apart to find the project.
  for (const [projectId, entry] of Object.entries(completionOf(state))) {
    if (entry.record.certificate?.certificate_no !== certificateNo) continue;
    // Object keys are strings, so the project's id is turned into one before comparing. An entry
    // whose project is gone ends in the same 404 as an unknown number.
    const project = state.projects.find((p) => String(p.id) === projectId);
    if (!project) break;
    return reply(200, certificatePdf(project, entry.record), {
      'Content-Type': 'application/pdf',
      'Content-Disposition': `inline; filename="${safeName(certificateNo)}.pdf"`,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
  }
  throw notFound('Certificate not found');
}

function packEntries(state, project, entry) {
  const { record } = entry;
  // The README leaves out the certificate line when there is none, but keeps the empty last
  // element, so that the text ends in a line break.
  const entries = [
    {
      name: 'README.txt',
      data: [
        `Handover pack: ${project.name}`,
        `Status: ${record.status}`,
        record.certificate ? `Certificate: ${record.certificate.certificate_no}` : '',
        `Snags: ${entry.snags.length}, documents linked: ${entry.requirements.filter((r) => r.document_id).length} of ${entry.requirements.length}`,
        '',
      ]
        .filter((l, i, all) => l || i === all.length - 1)
        .join('\r\n'),
    },
  ];
  if (record.certificate) {
    entries.push({
      name: `certificate/${safeName(record.certificate.certificate_no)}.pdf`,
      data: certificatePdf(project, record),
    });
  }
  entries.push({
    name: 'snags/register.csv',
    data: csv([
      ['code', 'title', 'status', 'location', 'days', 'cost', 'evidence', 'photos'],
      ...entry.snags.map((s) => [
        s.code,
        s.title,
        s.status,
        s.location,
        s.duration_days,
        s.cost_amount,
        s.evidence_note,
        s.photos.length,
      ]),
    ]),
  });
  // The snag code and photo id come before the file name, so two photos of one snag that share a
  // file name still get different entries.
  for (const snag of entry.snags) {
    for (const photo of snag.photos) {
      entries.push({
        name: `snags/photos/${snag.code}-${photo.id}-${photo.filename}`,
        data: photo.data,
      });
    }
  }
  // The number is the requirement's place in the full list, so it does not shift when others are
  // skipped: with only the third one linked, its file starts with 03. A requirement without a
  // document, or whose document is not found, adds no entry.
  entry.requirements.forEach((req, i) => {
    const doc = req.document_id ? linkedDocument(state, project.id, req.document_id) : null;
    if (!doc) return;
    entries.push({
      name: `documents/${String(i + 1).padStart(2, '0')} ${safeName(req.title)} - ${safeName(doc.name)}`,
      data: doc.bytes,
    });
  });
  entries.push({
    name: 'audit.csv',
    data: csv([
      ['when', 'who', 'action', 'summary'],
      ...entry.audit.map((a) => [a.created_at, a.actor_name, a.action, a.summary]),
    ]),
  });
  return entries;
}

/** GET /projects/{id}/completion/handover.zip: the pack, once the certificate is issued. */
export function handoverZip(state, user, projectId) {
  const { project, entry } = completionContext(state, user, projectId);
  // The test is on the certificate and not on the status, so the pack can still be fetched during
  // handover and the defects period. It is built anew on each request and shows the entry as it is
  // then.
  if (!entry.record.certificate) {
    throw new HttpError(409, 'The handover pack is ready once the certificate is issued');
  }
  return reply(200, storedZip(packEntries(state, project, entry)), {
    'Content-Type': 'application/zip',
    'Content-Disposition': 'attachment; filename="handover-pack.zip"',
    'Cache-Control': 'private, no-store',
  });
}
