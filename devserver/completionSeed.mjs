// Demo completion data: the demo project has not started its completion, the others stand at
// the stages the approvals list and the certification figures show.
import { addDaysIso } from './dates.mjs';

// The five documents every handover needs; the keys schedule may follow the certificate.
export const STANDARD_REQUIREMENTS = [
  ['Keys, access, and spares schedule', false],
  ['Warranties and guarantees', true],
  ['As-built drawings', true],
  ['Test and commissioning records', true],
  ['O&M manuals', true],
];

/**
 * Links are matched by the exact title, so a misspelt key leaves that document unlinked without an
 * error. The order of the list sets the ids: the second title of project 102 is REQ/102/02. Both
 * the seed and the start step use this, the latter with no links.
 */
export function standardRequirements(projectId, links = {}) {
  return STANDARD_REQUIREMENTS.map(([title, required], i) => ({
    id: `REQ/${projectId}/${String(i + 1).padStart(2, '0')}`,
    title,
    required_before_cert: required,
    document_id: links[title] ?? null,
  }));
}

/**
 * Counts back from the given day: with today as 2030-03-10, 3 days ago is
 * 2030-03-07T10:00:00.000Z.
 */
const at = (today, daysAgo, hour = 10) => `${addDaysIso(today, -daysAgo)}T${hour}:00:00.000Z`;

/**
 * A completed inspection with its five areas passed, created the day before it was completed.
 * Finding ids carry the inspection's own id and count from 1, as in INSP/103/1/F2.
 */
function inspection(projectId, n, today, daysAgo, findings) {
  return {
    id: `INSP/${projectId}/${n}`,
    status: 'completed',
    checklist: { civil: true, structural: true, architectural: true, mep: true, external: true },
    notes: 'Walked all floors with the contractor; findings raised as snags.',
    findings: findings.map(([description, location], i) => ({
      id: `INSP/${projectId}/${n}/F${i + 1}`,
      description,
      location,
    })),
    created_at: at(today, daysAgo + 1),
    completed_at: at(today, daysAgo, 15),
  };
}

// [n, title, status, location, days, cost, evidence note]
function snags(projectId, today, rows) {
  // The number is padded to three digits in both id and code, so 2 becomes SN-002. A closed snag
  // has been resolved as well, so it gets both times, 3 and 2 days ago; a resolved one gets only
  // the first, and an open one neither.
  return rows.map(([n, title, status, location, days, cost, note]) => ({
    id: `SNAG/${projectId}/${String(n).padStart(3, '0')}`,
    code: `SN-${String(n).padStart(3, '0')}`,
    title,
    status,
    location,
    due_date: addDaysIso(today, 5),
    duration_days: days,
    cost_amount: cost,
    evidence_note: note,
    created_at: at(today, 6),
    resolved_at: status === 'open' ? null : at(today, 3),
    closed_at: status === 'closed' ? at(today, 2) : null,
    photos: [],
  }));
}

// [days ago, actor, action, summary]
function trail(recordId, today, rows) {
  // The rows stay in the order given, so they must be listed oldest first. Ids add a count from 1
  // to the record's id, as in PC/102-audit-1.
  return rows.map(([daysAgo, actor, action, summary], i) => ({
    id: `${recordId}-audit-${i + 1}`,
    actor_id: null,
    actor_name: actor,
    action,
    summary,
    created_at: at(today, daysAgo, 9 + i),
  }));
}

/**
 * Fills the same keys as REQUEST_FIELDS, so a later submitRequest replaces all of them. The extra
 * values are spread last in order to override the defaults, as project 102 does with its comments.
 */
function request(reference, today, extra = {}) {
  return {
    contract_reference: reference,
    requested_completion_date: addDaysIso(today, 10),
    scope_description: 'All works under the contract, external works included.',
    contractor_declaration:
      'The works are complete to the contract drawings, save the snags listed.',
    request_comments: '',
    ...extra,
  };
}

/**
 * Has the keys clientDecision writes, so the PDF and the pack treat seeded and issued certificates
 * alike. The certified date and the time of issue fall on the same day.
 */
function certificate(no, today, daysAgo, name, position) {
  return {
    certificate_no: no,
    issued_by_name: name,
    issued_by_position: position,
    certified_completion_date: addDaysIso(today, -daysAgo),
    issued_at: at(today, daysAgo, 16),
  };
}

/**
 * The counters stand at the highest numbers the seed has used, and must be raised with any item
 * added below, or new ids could repeat seeded ones. Five is the length of the standard list, and
 * no seeded snag has a photo.
 */
const SEQ = (n) => ({ inspection: n.i, snag: n.s, requirement: 5, finding: n.f, photo: 0 });

/**
 * Every date is worked out from the state's today, so the stages keep their distances from each
 * other and from the present whenever the data is seeded.
 */
export function seedCompletion(state) {
  const today = state.today;
  const all = {};
  // The record needs its id before this is called, because the audit ids are built from it.
  // Left-out inspections or snags become empty lists, and the audit counter is taken from the
  // trail's length.
  const add = (projectId, record, parts) => {
    const audit = trail(record.id, today, parts.audit);
    all[projectId] = {
      projectId,
      record,
      inspections: parts.inspections ?? [],
      snags: parts.snags ?? [],
      requirements: parts.requirements,
      audit,
      seq: { ...SEQ(parts.seq), audit: audit.length },
    };
  };

  // Returned: one of the four documents needed before the certificate is linked, so that readiness
  // section stands at 25. The completed inspection means that submitting for verification again
  // opens no new one.
  add(
    '102',
    {
      id: 'PC/102',
      status: 'returned',
      started_at: at(today, 20),
      ...request('EDC/JCT/2024-07', today, {
        request_comments: 'Imaging suite handed over first.',
      }),
      return_reason: 'Fire stopping certificates are missing from the O&M manuals.',
    },
    {
      inspections: [inspection('102', 1, today, 9, [['Ceiling tile damaged', 'Imaging corridor']])],
      snags: snags('102', today, [
        [1, 'Ceiling tile damaged', 'closed', 'Imaging corridor', 1, 150, 'Tile replaced.'],
      ]),
      requirements: standardRequirements('102', {
        'Warranties and guarantees': '102/02/0001',
      }),
      seq: { i: 1, s: 1, f: 1 },
      audit: [
        [20, 'Adaeze Okafor', 'start', 'Started the completion process'],
        [12, 'Adaeze Okafor', 'request', 'Requested practical completion'],
        [11, 'Adaeze Okafor', 'submit_verification', 'Submitted for verification'],
        [9, 'Emeka Obi', 'inspection_completed', 'Completed the inspection (5 areas passed)'],
        [6, 'Emeka Obi', 'recommend', 'Recommended certification'],
        [4, 'Grace Mensah', 'return', 'Returned for correction: fire stopping certificates'],
      ],
    },
  );

  // Under verification with the inspection done, but SN-002 is only resolved, so a recommendation
  // is refused until it is closed. Two documents are linked, yet the documents section reads 25,
  // because the keys schedule does not count towards it.
  add(
    '103',
    {
      id: 'PC/103',
      status: 'verification',
      started_at: at(today, 25),
      ...request('NPS/NEC4/118', today),
    },
    {
      inspections: [
        inspection('103', 1, today, 5, [
          ['Skirting gap in classroom 4', 'Classroom 4'],
          ['Hall fire door closer sticks', 'Main hall'],
        ]),
      ],
      snags: snags('103', today, [
        [1, 'Skirting gap in classroom 4', 'closed', 'Classroom 4', 1, 80, 'Re-fixed and sealed.'],
        [2, 'Hall fire door closer sticks', 'resolved', 'Main hall', 2, 240, 'Closer replaced.'],
      ]),
      requirements: standardRequirements('103', {
        'Keys, access, and spares schedule': '103/01/0001',
        'Warranties and guarantees': '103/02/0001',
      }),
      seq: { i: 1, s: 2, f: 2 },
      audit: [
        [25, 'Adaeze Okafor', 'start', 'Started the completion process'],
        [8, 'Wanjiru Kamau', 'request', 'Requested practical completion'],
        [7, 'Wanjiru Kamau', 'submit_verification', 'Submitted for verification'],
        [5, 'Adaeze Okafor', 'inspection_completed', 'Completed the inspection (5 areas passed)'],
      ],
    },
  );

  // Certified with all five documents linked. It has no snags, which readiness counts as 100. The
  // number follows the pattern clientDecision uses and can be looked up on the certificate page.
  add(
    '104',
    {
      id: 'PC/104',
      status: 'certified',
      started_at: at(today, 60),
      ...request('SAA/JCT/2023-11', today),
      certificate: certificate('PC/104/001', today, 14, 'Grace Mensah', 'Client Representative'),
    },
    {
      inspections: [inspection('104', 1, today, 20, [])],
      requirements: standardRequirements('104', {
        'Keys, access, and spares schedule': '104/01/0001',
        'Warranties and guarantees': '104/02/0001',
        'As-built drawings': '104/02/0002',
        'Test and commissioning records': '104/02.1/0001',
        'O&M manuals': '104/01/0002',
      }),
      seq: { i: 1, s: 0, f: 0 },
      audit: [
        [60, 'Adaeze Okafor', 'start', 'Started the completion process'],
        [21, 'Adaeze Okafor', 'request', 'Requested practical completion'],
        [20, 'Emeka Obi', 'inspection_completed', 'Completed the inspection (5 areas passed)'],
        [16, 'Emeka Obi', 'recommend', 'Recommended certification'],
        [14, 'Grace Mensah', 'client_decision', 'Issued certificate PC/104/001'],
      ],
    },
  );

  // In handover with a snag still open, so the snags section reads 0 after the certificate. The
  // keys schedule is unlinked: readiness counts four of four required documents, while the pack's
  // README says 4 of 5.
  add(
    '202',
    {
      id: 'PC/202',
      status: 'handover',
      started_at: at(today, 50),
      ...request('MBW/FIDIC/0031', today),
      certificate: certificate('PC/202/001', today, 10, 'Ama Boateng', 'Client Director'),
    },
    {
      inspections: [inspection('202', 1, today, 15, [['Bench fixings loose', 'Boardwalk east']])],
      snags: snags('202', today, [
        [1, 'Bench fixings loose', 'open', 'Boardwalk east', 2, 1200, null],
      ]),
      requirements: standardRequirements('202', {
        'Warranties and guarantees': '202/02/0001',
        'As-built drawings': '202/02/0002',
        'Test and commissioning records': '202/02.1/0001',
        'O&M manuals': '202/01/0002',
      }),
      seq: { i: 1, s: 1, f: 1 },
      audit: [
        [50, 'Kwame Asante', 'start', 'Started the completion process'],
        [15, 'Kwame Asante', 'inspection_completed', 'Completed the inspection (5 areas passed)'],
        [10, 'Ama Boateng', 'client_decision', 'Issued certificate PC/202/001'],
        [8, 'Kwame Asante', 'handover', 'Entered handover'],
      ],
    },
  );
  return all;
}
