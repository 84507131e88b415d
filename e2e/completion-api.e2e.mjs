/*
 * Takes a project's completion process through its HTTP API without a browser: the steps from
 * start to defects, the rights of each role, the snag register, the handover pack and the
 * approvals and summary figures. Requests go through a member object that binds one session to one
 * project's completion path, while binary answers are fetched raw and compared as bytes. Several
 * tests expect project 101 not to have started, so each needs the demo data in its initial state.
 * Within a test the order of calls matters, since a step is accepted only in the right status.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';

import { API, CLIENT, DEMO, call, session } from './api.mjs';
import { test } from './harness.mjs';

/**
 * Ids contain slashes, and escaping keeps an id in one path segment: PC/104/001 becomes
 * PC%2F104%2F001.
 */
const enc = encodeURIComponent;
const pc = (projectId) => `${API}/projects/${enc(projectId)}/completion`;

/**
 * Patches the user with the given email through a test-only route, the demo user unless told
 * otherwise. The tests use it to lend administrator rights.
 */
const override = (apiUrl, patch, email = DEMO) =>
  call(apiUrl, '/__test__/session-override', { method: 'POST', body: { email, patch } });

/** A signed-in member with senders under one project's completion path. */
async function member(apiUrl, email, projectId) {
  const s = await session(apiUrl, email);
  const base = pc(projectId);
  // Spreading the session keeps its get, post and token on the result, so a member can also call
  // paths outside the completion base.
  return {
    ...s,
    record: () => s.get(base),
    // The step name goes into the path as it is, which lets a test send an unknown step and expect
    // 404.
    step: (step, body = {}) => s.post(`${base}/${step}`, body),
    // The path must begin with a slash, and ids inside it must already be escaped by the caller.
    at: (path, method = 'GET', body) =>
      call(apiUrl, `${base}${path}`, { method, body, token: s.token }),
    upload: (snagId, form) =>
      call(apiUrl, `${base}/snags/${enc(snagId)}/photos`, { method: 'POST', form, token: s.token }),
  };
}

/**
 * Uses fetch directly because the tests need the untouched bytes and the content type. Without a
 * token no Authorization header is sent at all, which is how the 401 cases and the public
 * certificate page are reached.
 */
async function fileCall(apiUrl, path, token) {
  const res = await fetch(`${apiUrl}${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

/**
 * The declared type is independent of the bytes, so a test can present any content under any type.
 * The field name has to stay "file".
 */
function photoForm(bytes, type = 'image/png', name = 'crack.png') {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), name);
  return form;
}

// A zip read from its central directory, each entry checked against its own CRC-32.
function readZip(bytes) {
  // The end record closes the archive, so the search runs from the back and does not stop at an
  // equal byte run in earlier file data.
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  assert.ok(end >= 0, 'an end-of-directory record');
  // The end record holds the entry count at offset 10 and the start of the central directory at
  // offset 16, both little-endian.
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const entries = new Map();
  for (let i = 0; i < count; i += 1) {
    assert.equal(bytes.readUInt32LE(at), 0x02014b50, 'a central directory entry');
    const method = bytes.readUInt16LE(at + 10);
    const crc = bytes.readUInt32LE(at + 16);
    // This is the uncompressed size. It can be used to cut out the data only because the entry is
    // asserted to be stored, where both sizes are equal.
    const size = bytes.readUInt32LE(at + 24);
    const nameLength = bytes.readUInt16LE(at + 28);
    const extra = bytes.readUInt16LE(at + 30);
    const comment = bytes.readUInt16LE(at + 32);
    const local = bytes.readUInt32LE(at + 42);
    const name = bytes.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    assert.equal(bytes.readUInt32LE(local), 0x04034b50, `${name}: a local header`);
    // The local header has its own name and extra lengths, and the extra part may differ from the
    // central one, so the data start is worked out from the local fields. For README.txt with no
    // extra part, the data begins at local + 30 + 10 = local + 40.
    const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    const data = bytes.subarray(start, start + size);
    // The CRC-32 in a zip covers the uncompressed data, so the comparison below works on the raw
    // slice only for method 0.
    assert.equal(method, 0, `${name} is stored`);
    assert.equal(zlib.crc32(data), crc, `${name}: CRC-32`);
    // The value is a view into the archive's buffer, not a copy. A repeated name would replace the
    // earlier entry.
    entries.set(name, data);
    // A central entry is 46 fixed bytes followed by three variable parts, and leaving one out
    // would make the next signature check fail.
    at += 46 + nameLength + extra + comment;
  }
  return entries;
}

/**
 * Sixteen bytes are enough here, since the tests only upload them and compare what comes back.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const REQUIRED_DOC = '101/02/0001';

export default [
  test('completion api: the demo project from start to the defects period, each step by its role', async ({
    apiUrl,
  }) => {
    const pe = await member(apiUrl, DEMO, '101');
    const client = await member(apiUrl, CLIENT, '101');

    // A project without a process still answers with a record. It has a status and a progress
    // figure but no id.
    const fresh = (await pe.record()).body;
    assert.equal(fresh.id, undefined, 'no process yet');
    assert.equal(fresh.status, 'not_started');
    assert.equal(fresh.status_label, 'Not started');
    assert.equal(typeof fresh.progress_percent, 'number');
    // The two refusals differ: 403 means the role may not take the step, 409 means the role may
    // but the process is not in the right status.
    assert.equal((await client.step('start')).status, 403, 'the client does not start');
    assert.equal((await pe.step('request')).status, 409, 'no request before the start');

    const started = await pe.step('start', { contract_reference: 'RMC/JCT/2025-01' });
    assert.equal(started.status, 200);
    assert.equal(started.body.id, 'PC/101');
    assert.equal(started.body.contract_reference, 'RMC/JCT/2025-01');
    assert.equal((await pe.step('start')).status, 409, 'started once only');
    const reqs = (await pe.at('/doc-requirements')).body;
    assert.equal(reqs.length, 5);
    assert.ok(reqs.some((r) => r.title === 'O&M manuals' && r.required_before_cert));

    // A day-first date is refused as invalid input, and the same day written as 2027-01-31 is
    // accepted below.
    const badDate = await pe.step('request', { requested_completion_date: '31/01/2027' });
    assert.equal(badDate.status, 422);
    const requested = await pe.step('request', {
      contract_reference: 'RMC/JCT/2025-01',
      requested_completion_date: '2027-01-31',
      scope_description: 'Ward block and theatres',
      contractor_declaration: 'Complete save the listed snags',
      comments: 'Theatres first',
    });
    assert.equal(requested.body.status, 'requested');
    assert.equal(requested.body.request_comments, 'Theatres first');
    assert.equal(requested.body.requested_completion_date, '2027-01-31');

    // Work is still running on the demo project: verification needs the outstanding items owned.
    const refused = await pe.step('submit-verification', { acknowledge_outstanding: false });
    assert.equal(refused.status, 409);
    assert.match(refused.body.detail, /Acknowledge them to submit anyway/);
    const readiness = (await pe.at('/readiness')).body;
    const activities = readiness.sections.find((s) => s.key === 'activities');
    assert.ok(activities.outstanding_count > 0);
    assert.ok(readiness.overall_percent >= 0 && readiness.overall_percent < 100);
    const verified = await pe.step('submit-verification', { acknowledge_outstanding: true });
    assert.equal(verified.body.status, 'verification');
    // Lists what the approvals page is waiting for. Over this test it moves from inspect to
    // recommend to certify, and ends empty once the certificate is issued.
    const kinds = async () =>
      (await pe.get(`${API}/projects/101/approvals`)).body.completion.map((c) => c.kind);
    assert.deepEqual(await kinds(), ['inspect']);

    const inspections = (await pe.at('/inspections')).body;
    assert.equal(inspections.items[0].status, 'in_progress');
    assert.equal(inspections.checklist_labels.civil, 'Civil');
    const inspectionId = inspections.items[0].id;
    assert.match(inspectionId, /\//, 'ids carry "/", so clients must encode them');
    assert.equal((await pe.step('recommend')).status, 403, 'the engineer does not recommend');
    // Saving with complete set to false keeps the inspection open, which the finding below depends
    // on.
    const saved = await pe.step('inspections', {
      checklist: { civil: true, mep: false },
      notes: 'Level 2 walked',
      complete: false,
    });
    assert.equal(saved.status, 200);
    // A finding also creates a snag, with the trimmed description as its title. That snag, SN-001,
    // is what later blocks the recommendation.
    const finding = await pe.at(`/inspections/${enc(inspectionId)}/findings`, 'POST', {
      description: '  Loose handrail  ',
      location: 'Stair 2',
    });
    assert.equal(finding.status, 201);
    assert.equal(finding.body.snag.code, 'SN-001');
    assert.equal(finding.body.snag.title, 'Loose handrail');
    // An empty checklist does not stop completion. From here on findings are refused with 409 and
    // the next approval is the recommendation.
    assert.equal(
      (await pe.step('inspections', { checklist: {}, notes: '', complete: true })).status,
      200,
    );
    const late = await pe.at(`/inspections/${enc(inspectionId)}/findings`, 'POST', {
      description: 'Too late',
    });
    assert.equal(late.status, 409);
    assert.deepEqual(await kinds(), ['recommend']);

    // The manager's rights, lent to the demo user: snags must be closed before recommending.
    await override(apiUrl, { is_org_admin: true });
    const admin = await member(apiUrl, DEMO, '101');
    const early = await admin.step('recommend', { comment: 'Ready' });
    assert.equal(early.status, 409);
    assert.match(early.body.detail, /SN-001/);
    const snagId = finding.body.snag.id;
    // Both moves are needed, because a snag cannot go from open to closed directly.
    await admin.at(`/snags/${enc(snagId)}`, 'PATCH', { status: 'resolved' });
    await admin.at(`/snags/${enc(snagId)}`, 'PATCH', { status: 'closed' });
    assert.equal((await admin.step('recommend', { comment: 'Ready' })).body.status, 'recommended');
    assert.deepEqual(await kinds(), ['certify']);

    // The required documents are still unlinked at this point, so the 422 shows that the blank
    // name is reported ahead of them.
    assert.equal((await client.step('client-decision', { issued_by_name: '  ' })).status, 422);
    const noDocs = await client.step('client-decision', { issued_by_name: 'Grace Mensah' });
    assert.equal(noDocs.status, 409);
    assert.match(noDocs.body.detail, /Link the required documents first/);
    const required = (await admin.at('/doc-requirements')).body.filter(
      (r) => r.required_before_cert,
    );
    const unknown = await admin.at(`/doc-requirements/${enc(required[0].id)}`, 'PATCH', {
      document_id: '101/02/9999',
    });
    assert.equal(unknown.status, 404);
    // One document may serve several requirements, so the same id is linked to each of them.
    for (const r of required) {
      const linked = await admin.at(`/doc-requirements/${enc(r.id)}`, 'PATCH', {
        document_id: REQUIRED_DOC,
      });
      assert.equal(linked.body.document_id, REQUIRED_DOC);
    }

    const orgFigures = async () =>
      (await call(apiUrl, `${API}/completion-summary`, { token: pe.token, org: '1' })).body;
    // Read before the decision, so the later check looks at the change of one and does not depend
    // on how many projects the demo data has certified.
    const before = await orgFigures();
    // The name is sent with stray spaces to show that the certificate carries it trimmed. The
    // certificate number extends the process id, from PC/101 to PC/101/001.
    const certified = await client.step('client-decision', {
      issued_by_name: '  Grace Mensah ',
      issued_by_position: 'Client Representative',
      certified_completion_date: '2027-02-01',
    });
    assert.equal(certified.body.status, 'certified');
    assert.equal(certified.body.certificate.certificate_no, 'PC/101/001');
    assert.equal(certified.body.certificate.issued_by_name, 'Grace Mensah');
    assert.equal((await client.step('return', { reason: 'Too late' })).status, 409);
    assert.equal((await orgFigures()).certified_projects, before.certified_projects + 1);
    assert.deepEqual(await kinds(), []);

    assert.equal((await client.step('handover')).status, 403, 'handover is the team’s');
    // Handover must come before defects and is accepted once, as the 409 on the repeat shows.
    assert.equal((await pe.step('handover')).body.status, 'handover');
    assert.equal((await pe.step('handover')).status, 409);
    assert.equal((await pe.step('defects')).body.status, 'defects');
    assert.equal((await pe.step('no-such-step')).status, 404);

    const trail = (await pe.at('/audit')).body;
    // A Set keeps the order of first appearance, so the repeated document_linked entries collapse
    // into one while the sequence is still checked. Refused attempts leave no entry: the client's
    // late return is not in the list.
    assert.deepEqual(
      [...new Set(trail.map((a) => a.action))],
      [
        'start',
        'request',
        'submit_verification',
        'inspection_saved',
        'finding_added',
        'inspection_completed',
        'snag_resolved',
        'snag_closed',
        'recommend',
        'document_linked',
        'client_decision',
        'handover',
        'defects',
      ],
    );
    assert.equal(trail.find((a) => a.action === 'client_decision').actor_name, 'Grace Mensah');
  }),

  test('completion api: rights per role, as the record reports them', async ({ apiUrl }) => {
    // Spells out all five rights as true or false, so the comparison also proves what a role
    // lacks. For ['can_certify'] the other four must be reported as false.
    const rights = (list) =>
      Object.fromEntries(
        ['can_request', 'can_recommend', 'can_inspect', 'can_configure_docs', 'can_certify'].map(
          (r) => [r, list.includes(r)],
        ),
      );
    const cases = [
      // [who, project, what the role allows]
      [DEMO, '101', ['can_request', 'can_inspect']], // project engineer
      [DEMO, '103', ['can_recommend', 'can_inspect', 'can_configure_docs']], // project manager
      [DEMO, '201', ['can_request']], // contractor
      [DEMO, '104', ['can_request', 'can_inspect']], // engineer of the organisation
      [CLIENT, '101', ['can_certify']], // the client
    ];
    for (const [email, projectId, allowed] of cases) {
      const s = await member(apiUrl, email, projectId);
      assert.deepEqual(
        (await s.record()).body.permissions,
        rights(allowed),
        `${email} ${projectId}`,
      );
    }
    // Has to follow the loop, because it changes the demo user, whose expected rights on project
    // 101 are only two of the four listed here.
    await override(apiUrl, { is_org_admin: true });
    const admin = await member(apiUrl, DEMO, '101');
    assert.deepEqual(
      (await admin.record()).body.permissions,
      rights(['can_request', 'can_recommend', 'can_inspect', 'can_configure_docs']),
      'an administrator never certifies',
    );
    // A project the user has no access to answers 403, while one that does not exist answers 404.
    const outsider = await member(apiUrl, CLIENT, '201');
    assert.equal((await outsider.record()).status, 403);
    assert.equal((await (await member(apiUrl, DEMO, '999')).record()).status, 404);
  }),

  test('completion api: snags with photos, their moves and the appendix after the last activity', async ({
    apiUrl,
  }) => {
    const pe = await member(apiUrl, DEMO, '101');
    const client = await member(apiUrl, CLIENT, '101');
    assert.equal((await pe.at('/snags', 'POST', { title: 'Early' })).status, 409, 'not started');
    await pe.step('start');

    assert.equal((await pe.at('/snags', 'POST', { title: '   ' })).status, 422);
    assert.equal((await pe.at('/snags', 'POST', { title: 'x', duration_days: -1 })).status, 422);
    assert.equal((await client.at('/snags', 'POST', { title: 'Mine' })).status, 403);
    // Three days and 450 in cost from this snag, with 2.5 days and no cost from the next, give the
    // appendix totals checked further down.
    const first = await pe.at('/snags', 'POST', {
      title: '  Cracked tile  ',
      location: 'Ward 3',
      due_date: '2027-01-15',
      duration_days: 3,
      cost_amount: 450,
    });
    assert.equal(first.status, 201);
    assert.equal(first.body.title, 'Cracked tile');
    const second = await pe.at('/snags', 'POST', { title: 'Paint touch-up', duration_days: 2.5 });

    const schedule = (await pe.get(`${API}/projects/101/schedule`)).body;
    const register = (await pe.at('/snags')).body;
    assert.deepEqual(
      [register.total, register.open, register.resolved, register.closed],
      [2, 2, 0, 0],
    );
    // The appendix starts from the end of the project schedule, so both endpoints must agree on
    // that date.
    assert.equal(register.last_activity_end, schedule.final_date);
    // Open days are 3 + 2.5 = 5.5, and the cost stays at 450 because the second snag has none. The
    // note is filled in from the answer itself, which leaves its wording free.
    assert.deepEqual(register.appendix, {
      open_days: 5.5,
      open_cost: 450,
      open_count: 2,
      note: register.appendix.note,
    });
    // Open snags are laid one after another behind the last activity, so each end lies beyond the
    // one before it.
    assert.ok(register.items[0].appendix_end > register.last_activity_end);
    assert.ok(register.items[1].appendix_end > register.items[0].appendix_end);

    // A photo goes in as the multipart field "file" and comes back byte for byte.
    const snagId = first.body.id;
    const uploaded = await pe.upload(snagId, photoForm(PNG));
    assert.equal(uploaded.status, 201);
    const [photo] = uploaded.body.photos;
    assert.equal(photo.content_type, 'image/png');
    // The record gives the photo's address as a path on the API host, so it is requested exactly
    // as received.
    const served = await fileCall(apiUrl, photo.url, pe.token);
    assert.equal(served.status, 200);
    assert.equal(served.type, 'image/png');
    assert.deepEqual(served.bytes, PNG);
    assert.equal((await fileCall(apiUrl, photo.url)).status, 401, 'photos need the token');
    assert.equal((await pe.upload(snagId, photoForm(Buffer.from('hi'), 'text/plain'))).status, 422);
    assert.equal((await client.upload(snagId, photoForm(PNG))).status, 403);
    const unescaped = await call(apiUrl, `${pc('101')}/snags/${snagId}/photos`, {
      method: 'POST',
      form: photoForm(PNG),
      token: pe.token,
    });
    assert.equal(unescaped.status, 404, 'an unescaped id names another path');

    // open → resolved (the contractor's side, with evidence) → closed (an inspector); no skips.
    const path = `/snags/${enc(snagId)}`;
    assert.equal((await client.at(path, 'PATCH', { status: 'resolved' })).status, 403);
    assert.equal((await pe.at(path, 'PATCH', { status: 'closed' })).status, 409, 'no skipping');
    const resolved = await pe.at(path, 'PATCH', { status: 'resolved', evidence_note: 'Re-laid' });
    assert.equal(resolved.body.status, 'resolved');
    assert.equal(resolved.body.evidence_note, 'Re-laid');
    assert.equal((await pe.at(path, 'PATCH', { status: 'resolved' })).status, 409, 'once');
    // Reopening is 422 and not 409: open is not accepted as a target status, whatever state the
    // snag is in.
    assert.equal((await pe.at(path, 'PATCH', { status: 'open' })).status, 422);
    // A PATCH without a status edits the fields alone. The snag stays open, and its new cost of 80
    // counts in the totals below.
    const changed = await pe.at(`/snags/${enc(second.body.id)}`, 'PATCH', { cost_amount: 80 });
    assert.equal(changed.body.cost_amount, 80);
    assert.equal((await pe.at(path, 'PATCH', { status: 'closed' })).body.status, 'closed');
    assert.equal(
      (await pe.at('/snags/SNAG%2F101%2F999', 'PATCH', { status: 'closed' })).status,
      404,
    );

    // Closing the first snag takes its 3 days and 450 out of the appendix, which leaves 2.5 days,
    // a cost of 80 and one open snag.
    const after = (await pe.at('/snags')).body;
    assert.deepEqual([after.open, after.resolved, after.closed], [1, 0, 1]);
    assert.deepEqual(
      [after.appendix.open_days, after.appendix.open_cost, after.appendix.open_count],
      [2.5, 80, 1],
    );
    assert.equal(after.items[0].appendix_end, undefined, 'a closed snag adds nothing');
  }),

  test('completion api: the handover pack is a real zip, the certificate page a real PDF', async ({
    apiUrl,
  }) => {
    const s = await session(apiUrl, DEMO);
    // The waterfront project is in handover with an open defect; an administrator adds a photo.
    await override(apiUrl, { is_org_admin: true });
    const admin = await member(apiUrl, DEMO, '202');
    const register = (await admin.at('/snags')).body;
    // The file name matters, because the pack builds the photo's entry name from the snag code, a
    // photo number and this name.
    await admin.upload(register.items[0].id, photoForm(PNG, 'image/png', 'bench.png'));

    const pack = await fileCall(apiUrl, `${pc('202')}/handover.zip`, s.token);
    assert.equal(pack.status, 200);
    assert.equal(pack.type, 'application/zip');
    const entries = readZip(pack.bytes);
    assert.ok(entries.get('README.txt').toString().includes('Marina Boardwalk'));
    // The slashes of certificate PC/202/001 become underscores in the entry name, so the number
    // does not turn into folders. Decoding as latin1 maps each byte to one character, which makes
    // the prefix check reliable on binary data.
    assert.ok(entries.get('certificate/PC_202_001.pdf').toString('latin1').startsWith('%PDF-'));
    assert.match(entries.get('snags/register.csv').toString(), /SN-001,Bench fixings loose,open/);
    assert.deepEqual(entries.get('snags/photos/SN-001-P1-bench.png'), PNG);
    const docs = [...entries.keys()].filter((n) => n.startsWith('documents/'));
    assert.equal(docs.length, 4, 'one file per linked requirement');
    assert.ok(entries.get(docs[0]).toString('latin1').startsWith('%PDF-'));
    assert.match(entries.get('audit.csv').toString(), /Entered handover/);

    // The same user and route give 409 here because project 101 has no certificate yet, so the
    // refusal comes from the project's status.
    const none = await fileCall(apiUrl, `${pc('101')}/handover.zip`, s.token);
    assert.equal(none.status, 409, 'no pack before the certificate');
    assert.equal((await fileCall(apiUrl, `${pc('202')}/handover.zip`)).status, 401);

    // The certificate page needs no sign-in; the number is one escaped segment.
    const page = await fileCall(apiUrl, `/verify/completion/${enc('PC/104/001')}/pdf`);
    assert.equal(page.status, 200);
    assert.equal(page.type, 'application/pdf');
    assert.ok(page.bytes.toString('latin1').startsWith('%PDF-'));
    // The number is searched for in the raw bytes, so it must stand in the PDF as plain,
    // uncompressed text.
    assert.ok(page.bytes.toString('latin1').includes('PC/104/001'));
    // Unescaped, the number spreads over three segments and matches no route. The case after it is
    // escaped properly but names a certificate that does not exist.
    assert.equal((await fileCall(apiUrl, '/verify/completion/PC/104/001/pdf')).status, 404);
    assert.equal(
      (await fileCall(apiUrl, `/verify/completion/${enc('PC/999/001')}/pdf`)).status,
      404,
    );
  }),

  test('completion api: the approvals list and the certification figures read the same record', async ({
    apiUrl,
  }) => {
    const s = await session(apiUrl, DEMO);
    // Picks the completion part of a project's approvals, read anew on each call so that it
    // reflects the latest step.
    const items = async (projectId) =>
      (await s.get(`${API}/projects/${projectId}/approvals`)).body.completion;
    assert.deepEqual(
      (await items('102')).map((c) => [c.kind, c.status]),
      [['returned', 'returned_for_changes']],
    );
    assert.deepEqual((await items('104')).length, 0, 'a certified project waits on nobody');
    const returned = (await s.get(`${pc('102')}`)).body;
    assert.equal(returned.status_label, 'Returned for correction');
    assert.match(returned.return_reason, /Fire stopping/);

    // The engineer corrects and resubmits: the returned item leaves the list.
    const resent = await s.post(`${pc('102')}/request`, {
      contract_reference: returned.contract_reference,
      comments: 'Fire stopping certificates added',
    });
    assert.equal(resent.body.status, 'requested');
    assert.equal(resent.body.return_reason, undefined);
    assert.deepEqual(await items('102'), []);

    // The summary covers an organisation and not a project, so the organisation is passed along
    // with the token.
    const summary = (await call(apiUrl, `${API}/completion-summary`, { token: s.token, org: '1' }))
      .body;
    const schools = summary.programmes.find(
      (g) => g.programme_name === 'Schools Renewal Programme',
    );
    // One of the programme's two projects is certified, and that is not enough for the programme
    // to be deemed complete.
    assert.deepEqual(
      [schools.certified_count, schools.total_count, schools.deemed_complete],
      [1, 2, false],
    );
  }),
];
