/*
 * Pins down the pure functions behind the documents panel: labels and file kinds, breadcrumbs,
 * readers for loosely shaped data, and the paths and addresses built from ids. Each case passes
 * plain values in and compares the result, with no rendering, request or changing shared state, so
 * the cases do not depend on their order.
 */
import {
  crumbsUpTo,
  evidenceMetaLine,
  fileLabel,
  formatBytes,
  isPhotoFile,
  openFolderCrumbs,
  photoStamp,
  readDocuments,
  readStoredListing,
  ROOT_CRUMB,
  showsPhotoGrid,
  thumbnailCandidates,
  type ProjectDocument,
} from '@/reports/documents/documentsModel';
import {
  documentFileUrl,
  documentsPath,
  evidenceFileUrl,
  evidencePath,
  foldersPath,
} from '@/reports/documents/documentsApi';

/**
 * The default is a PDF with no other fields, so it does not count as a photo; a case that needs
 * one has to override the name, category or content type.
 */
const doc = (extra: Partial<ProjectDocument> = {}): ProjectDocument => ({
  id: 'd1',
  name: 'plan.pdf',
  ...extra,
});

describe('document labels and kinds', () => {
  // The order is display name, task name, file name, then "File". Blank text counts as missing, so
  // spaces fall through to the next choice.
  it.each([
    [{ display_name: ' Ground floor ', task_name: 'Slab', name: 'a.pdf' }, 'Ground floor'],
    [{ display_name: '  ', task_name: 'Slab pour', name: 'a.pdf' }, 'Slab pour'],
    [{ name: 'a.pdf' }, 'a.pdf'],
    [{ name: '   ' }, 'File'],
  ])('fileLabel of %j is %s', (fields, label) => {
    expect(fileLabel(doc(fields))).toBe(label);
  });

  // One sign is enough: the category, an image content type in any letter case, or the extension.
  // Only the last extension counts, which is why "photo.jpg.pdf" is not a photo.
  it.each([
    [{ category: 'PROGRESS_PHOTO', name: 'x.bin' }, true],
    [{ content_type: 'Image/PNG', name: 'x.bin' }, true],
    [{ name: 'IMG_0001.HEIC' }, true],
    [{ name: 'site.webp' }, true],
    [{ name: 'plan.pdf', content_type: 'application/pdf' }, false],
    [{ name: 'photo.jpg.pdf' }, false],
  ])('isPhotoFile of %j is %s', (fields, photo) => {
    expect(isPhotoFile(doc(fields))).toBe(photo);
  });

  // Kilobytes are rounded whole, so 1536 / 1024 = 1.5 reads "2 KB", while megabytes keep one
  // decimal. Unusable, zero and negative sizes give an empty string, which the document row leaves
  // out of its meta line.
  it.each([
    [undefined, ''],
    ['abc', ''],
    [Infinity, ''],
    [0, ''],
    [-5, ''],
    [512, '512 B'],
    [1536, '2 KB'],
    [1.5 * 1048576, '1.5 MB'],
  ])('formatBytes(%p) is %j', (size, text) => {
    expect(formatBytes(size)).toBe(text);
  });

  it('stamps a photo with its capture time, else its upload time, then its sequence label', () => {
    const captured = photoStamp(doc({ captured_at: '2026-03-04T09:05:00Z', photo_seq: '#3' }));
    // Only the year is matched, so the case does not fix a time zone or a date order.
    expect(captured).toMatch(/2026/);
    expect(captured.endsWith(' · #3')).toBe(true);
    expect(photoStamp(doc({ created_at: '2026-03-04T09:05:00Z' }))).toMatch(/2026/);
    // A date that cannot be parsed counts as absent and leaves no stray separator before the
    // sequence label.
    expect(photoStamp(doc({ captured_at: 'not a date', photo_seq: '#7' }))).toBe('#7');
    expect(photoStamp(doc())).toBe('');
  });

  it('shows a grid only for a list of photos; one other file turns it into rows', () => {
    const photos = [doc({ id: 'a', name: 'a.jpg' }), doc({ id: 'b', name: 'b.png' })];
    expect(showsPhotoGrid(photos)).toBe(true);
    expect(showsPhotoGrid([...photos, doc({ id: 'c', name: 'c.pdf' })])).toBe(false);
    expect(showsPhotoGrid([])).toBe(false);
  });

  it('gives thumbnails to the first 24 photos of a list only', () => {
    // The PDF stands first to show that photos are picked before the list is cut. Cutting first
    // would leave the PDF and p0 to p22, only 23 photos; picking first gives p0 to p23.
    const list = [
      doc({ id: 'pdf', name: 'a.pdf' }),
      ...Array.from({ length: 30 }, (_, i) => doc({ id: `p${i}`, name: `${i}.jpg` })),
    ];
    const ids = thumbnailCandidates(list).map((d) => d.id);
    expect(ids).toHaveLength(24);
    expect(ids[0]).toBe('p0');
    expect(ids[23]).toBe('p23');
  });

  it.each([
    ['eot', true, ' · Sealed'],
    ['eot', false, ' · Not sealed'],
    ['certificates', false, ''],
    ['reports', true, ''],
  ] as const)('on %s a record sealed=%s ends with %j', (tab, sealed, tail) => {
    const line = evidenceMetaLine({ id: 'r', title: 'T', is_hashed: sealed }, tab);
    // The record has just an id, a title and the seal flag, so the other two parts of the line
    // fall back to dashes. The seal text belongs to the "eot" tab alone.
    expect(line).toBe(`— · —${tail}`);
  });
});

describe('breadcrumbs', () => {
  const contracts = { id: 'f1', code: '01', name: 'Contracts' };
  const letters = { id: 'f1/2', name: 'Letters' };

  it('appends "<code> <name>" (or the name alone) as folders are opened', () => {
    const crumbs = openFolderCrumbs(openFolderCrumbs([ROOT_CRUMB], contracts), letters);
    expect(crumbs.map((c) => c.name)).toEqual(['Documents', '01 Contracts', 'Letters']);
    expect(crumbs.map((c) => c.id)).toEqual([null, 'f1', 'f1/2']);
  });

  // The pressed crumb itself is kept: index 1 leaves two crumbs. An index past the end, such as 7,
  // leaves the trail unchanged.
  it.each([
    [0, ['Documents']],
    [1, ['Documents', '01 Contracts']],
    [2, ['Documents', '01 Contracts', 'Letters']],
    [7, ['Documents', '01 Contracts', 'Letters']],
  ])('a press on crumb %i keeps %j', (index, names) => {
    const crumbs = openFolderCrumbs(openFolderCrumbs([ROOT_CRUMB], contracts), letters);
    expect(crumbsUpTo(crumbs, index).map((c) => c.name)).toEqual(names);
  });
});

describe('readers', () => {
  // Id 7 becomes "7" and size "2048" becomes a number, while the entry without an id and the bare
  // string are dropped. A `documents` value that is not a list reads as empty instead of throwing.
  it('reads documents defensively: numeric ids and sizes, blank fields dropped, no id skipped', () => {
    expect(
      readDocuments({
        documents: [
          { id: 7, name: ' a.jpg ', size_bytes: '2048', display_name: ' ' },
          { name: 'no id' },
          'junk',
        ],
      }),
    ).toEqual([{ id: '7', name: 'a.jpg', size_bytes: 2048 }]);
    expect(readDocuments({ documents: 'nope' })).toEqual([]);
  });

  // Without a `folders` list the result is null, not an empty listing, so a caller can tell
  // "nothing stored" from "stored and empty". Missing documents merely become an empty list.
  it.each([
    [null, null],
    [{ documents: [] }, null],
    [{ folders: 'x' }, null],
    [{ folders: [{ id: 'a', name: 'A' }] }, { folders: [{ id: 'a', name: 'A' }], documents: [] }],
  ])('a stored listing %j reads as %j', (stored, listing) => {
    expect(readStoredListing(stored)).toEqual(listing);
  });
});

describe('paths and file addresses', () => {
  // Left unencoded, the "&x=1" in the folder id would become a query parameter of its own. The
  // search text is trimmed first, and its inner spaces turn into %20.
  it('encodes ids in paths and queries, and sends q only when the search is not blank', () => {
    expect(foldersPath('p 1', null)).toBe('/projects/p%201/document-folders');
    expect(foldersPath('101', '101/02&x=1')).toBe(
      '/projects/101/document-folders?parent_id=101%2F02%26x%3D1',
    );
    expect(documentsPath('101', '101/02?')).toBe('/projects/101/documents?folder_id=101%2F02%3F');
    expect(evidencePath('101', 'report', '  ')).toBe('/projects/101/evidence?kind=report');
    expect(evidencePath('101', 'eot', ' roof & rain ')).toBe(
      '/projects/101/evidence?kind=eot&q=roof%20%26%20rain',
    );
  });

  it('builds file addresses on the v1 base without its trailing slashes', () => {
    expect(documentFileUrl('https://api.test/api/v1//', '101', '101/02/0001', 'view')).toBe(
      'https://api.test/api/v1/projects/101/documents/101%2F02%2F0001/view',
    );
    // A raw "#" would start the fragment and cut the path off after "1", and raw slashes in the
    // record id would add path segments.
    expect(evidenceFileUrl('https://api.test/api/v1/', '1#1', 'RPT/1/001')).toBe(
      'https://api.test/api/v1/projects/1%231/evidence/RPT%2F1%2F001/download',
    );
  });
});
