/*
 * Checks the folder, document and evidence routes of project 101 over HTTP. Each test opens its
 * own session, reads JSON lists through it, and puts ids taken from those lists, encoded, into the
 * file routes. Those routes answer bytes, so they go through fileCall, which keeps the headers and
 * body that the checks need. Refusals are tested beside the successes: no token, another project,
 * an unknown id and a missing parameter each have their own status.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { API, CLIENT, call, session } from './api.mjs';
import { test } from './harness.mjs';

const P = `${API}/projects/101`;
/**
 * Turns "/" into "%2F", so an id such as 101/99/1 travels as the single path segment 101%2F99%2F1.
 */
const enc = encodeURIComponent;

/** A file route's answer: status, type, disposition and the bytes. */
async function fileCall(apiUrl, path, token) {
  // Without a token no Authorization header is sent, which the 401 checks rely on. fetch resolves
  // on 401 and 404 too, so a refusal comes back as a status, not as a throw.
  const res = await fetch(`${apiUrl}${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    disposition: res.headers.get('content-disposition') ?? '',
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

export default [
  test('documents api: nested folders with a photo folder, files by encoded id', async ({
    apiUrl,
  }) => {
    const s = await session(apiUrl);
    const top = await s.get(`${P}/document-folders`);
    assert.equal(top.status, 200);
    assert.deepEqual(
      top.body.folders.map((f) => `${f.code} ${f.name}`),
      ['01 Contracts', '02 Drawings', '03 Site photos'],
    );
    // Found by name, so the id is never written into the test; the folder and file requests below
    // depend on it.
    const drawings = top.body.folders.find((f) => f.name === 'Drawings');
    assert.match(drawings.id, /\//, 'ids carry "/", so clients must encode them');

    const inner = await s.get(`${P}/document-folders?parent_id=${enc(drawings.id)}`);
    assert.deepEqual(
      inner.body.folders.map((f) => f.name),
      ['Structural'],
    );
    const files = await s.get(`${P}/documents?folder_id=${enc(drawings.id)}`);
    const plan = files.body.documents.find((d) => d.name === 'Site Plan (rev 2).pdf');
    assert.ok(plan, 'the drawings hold the site plan');

    const photos = top.body.folders.find((f) => f.name === 'Site photos');
    const shots = await s.get(`${P}/documents?folder_id=${enc(photos.id)}`);
    // The loop below would pass on an empty list, and the image request later needs a first photo.
    assert.ok(shots.body.documents.length > 0);
    for (const d of shots.body.documents) {
      assert.equal(d.category, 'progress_photo');
      assert.match(d.content_type, /^image\//);
    }

    const view = await fileCall(apiUrl, `${P}/documents/${enc(plan.id)}/view`, s.token);
    assert.equal(view.status, 200);
    assert.equal(view.type, 'application/pdf');
    // latin1 maps each byte to one character, so the binary parts of the PDF can't disturb the
    // text check.
    assert.ok(view.bytes.toString('latin1').startsWith('%PDF-'));
    assert.match(view.disposition, /^inline/);
    const down = await fileCall(apiUrl, `${P}/documents/${enc(plan.id)}/download`, s.token);
    // In "Site Plan (rev 2).pdf" the space and bracket before "rev" become one underscore, and the
    // closing bracket becomes another, giving Site_Plan_rev_2_.pdf.
    assert.match(down.disposition, /^attachment; filename="Site_Plan_rev_2_.pdf"/);

    const image = await fileCall(
      apiUrl,
      `${P}/documents/${enc(shots.body.documents[0].id)}/view`,
      s.token,
    );
    assert.equal(image.type, 'image/png');
    // A PNG file starts with a byte that isn't text; bytes 1 to 3 spell the name, and the end
    // index 4 is exclusive.
    assert.equal(image.bytes.subarray(1, 4).toString('latin1'), 'PNG');

    // The id sent unencoded splits into other path segments and names no route.
    const raw = await fileCall(apiUrl, `${P}/documents/${plan.id}/view`, s.token);
    assert.equal(raw.status, 404);
  }),

  test('documents api: files and lists need the bearer token and membership', async ({
    apiUrl,
  }) => {
    const s = await session(apiUrl);
    const top = await s.get(`${P}/document-folders`);
    const drawings = top.body.folders.find((f) => f.name === 'Drawings');
    const files = await s.get(`${P}/documents?folder_id=${enc(drawings.id)}`);
    // A real id is used so that the 401 below comes from the lack of a token, not from a file that
    // doesn't exist.
    const id = enc(files.body.documents[0].id);
    for (const path of [
      `${P}/documents/${id}/view`,
      `${P}/documents/${id}/download`,
      `${P}/evidence/${enc('RPT/101/001')}/download`,
      `${P}/document-folders`,
    ]) {
      assert.equal((await fileCall(apiUrl, path)).status, 401, path);
    }
    // The client of another organisation's project is refused.
    const client = await session(apiUrl, CLIENT);
    assert.equal((await client.get(`${API}/projects/201/document-folders`)).status, 403);
    // This session may read the project, so these answers are about the request itself: an unknown
    // parent folder, a missing parameter, then an unknown document.
    assert.equal((await s.get(`${P}/document-folders?parent_id=nope`)).status, 404);
    assert.equal((await s.get(`${P}/documents`)).status, 422, 'folder_id is required');
    assert.equal((await s.get(`${P}/documents/${enc('101/99/1')}/view`)).status, 404);
  }),

  test('documents api: evidence lists by kind, searched, newest first, as PDFs', async ({
    apiUrl,
  }) => {
    const s = await session(apiUrl);
    const reports = await s.get(`${P}/evidence?kind=report`);
    assert.equal(reports.status, 200);
    assert.equal(reports.body.evidence.length, 4);
    const times = reports.body.evidence.map((r) => r.created_at);
    // sort works in place, so it runs on a copy; otherwise times would be compared with itself. It
    // compares the values as text.
    assert.deepEqual(times, [...times].sort().reverse(), 'newest first');

    // The padding and capitals must not matter: "  WEEKLY " still finds the titles with "Weekly",
    // three of the four reports.
    const weekly = await s.get(`${P}/evidence?kind=report&q=${enc('  WEEKLY ')}`);
    assert.deepEqual(
      weekly.body.evidence.map((r) => r.title),
      [
        'Weekly progress report – week 3',
        'Weekly progress report – week 2',
        'Weekly progress report – week 1',
      ],
    );
    const none = await s.get(`${P}/evidence?kind=report&q=${enc('zz&kind=eot')}`);
    assert.deepEqual(none.body.evidence, [], 'q is one value, never another parameter');

    // The order is part of the check: the first record is the one without a hash.
    const eot = await s.get(`${P}/evidence?kind=eot`);
    assert.deepEqual(
      eot.body.evidence.map((r) => r.is_hashed),
      [false, true],
    );
    const certs = await s.get(`${P}/evidence?kind=certificate`);
    assert.equal(certs.body.evidence.length, 1);
    // An unknown kind and an absent one are both refused, so no kind is assumed by default.
    assert.equal((await s.get(`${P}/evidence?kind=photo`)).status, 422);
    assert.equal((await s.get(`${P}/evidence`)).status, 422);

    const pdf = await fileCall(
      apiUrl,
      `${P}/evidence/${enc(reports.body.evidence[0].id)}/download`,
      s.token,
    );
    assert.equal(pdf.status, 200);
    assert.equal(pdf.type, 'application/pdf');
    assert.ok(pdf.bytes.toString('latin1').endsWith('%%EOF'));
    const missing = await call(apiUrl, `${P}/evidence/${enc('RPT/101/999')}/download`, {
      token: s.token,
    });
    assert.equal(missing.status, 404);
  }),
];
