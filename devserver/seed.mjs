// Demo data of the stand-in backend, shaped as the backend sends it. Dates are laid out around
// the day the server started, so the demo always shows a project in full swing.

const DAY_MS = 24 * 60 * 60 * 1000;

export function isoDate(date) {
  return date.toISOString().slice(0, 10);
}

export function utcToday(now = new Date()) {
  return isoDate(now);
}

export function addDaysIso(iso, days) {
  return isoDate(new Date(Date.parse(`${iso}T00:00:00Z`) + days * DAY_MS));
}

const ORGANISATIONS = [
  { id: 1, name: 'Meridian Build Partners Ltd', slug: 'meridian-build' },
  { id: 2, name: 'Kestrel Estates Developments', slug: 'kestrel-estates' },
];

const PROGRAMMES = [
  { id: 11, org_id: 1, name: 'Healthcare Estates Programme' },
  { id: 12, org_id: 1, name: 'Schools Renewal Programme' },
  { id: 21, org_id: 2, name: 'Waterfront Regeneration' },
  { id: 22, org_id: 2, name: 'Retail & Mixed Use' },
];

const SITES = {
  lekki: {
    lat: 6.4474,
    lon: 3.4726,
    label: 'Admiralty Way, Lekki Phase 1, Lagos',
    country_code: 'NG',
  },
  abuja: { lat: 9.0765, lon: 7.3986, label: 'Garki Area 11, Abuja', country_code: 'NG' },
  manchester: { lat: 53.5228, lon: -2.2466, label: 'Crumpsall, Manchester', country_code: 'GB' },
  leeds: { lat: 53.8008, lon: -1.5491, label: 'Headingley, Leeds', country_code: 'GB' },
  accra: { lat: 5.5502, lon: -0.2174, label: 'Marine Drive, Accra', country_code: 'GH' },
  accraMarina: {
    lat: 5.5364,
    lon: -0.2058,
    label: 'James Town waterfront, Accra',
    country_code: 'GH',
  },
  nairobi: { lat: -1.2577, lon: 36.8036, label: 'Westlands, Nairobi', country_code: 'KE' },
};

const PROJECTS = [
  {
    id: 101,
    name: 'Riverside Medical Centre',
    display_id: 1,
    org_id: 1,
    programme_id: 11,
    region_code: 'NG',
    currency: 'NGN',
    site: 'lekki',
    industry_group: 'Healthcare',
    timezone: 'Africa/Lagos',
  },
  {
    id: 102,
    name: 'Eastgate Diagnostic Clinic Extension',
    display_id: 2,
    org_id: 1,
    programme_id: 11,
    region_code: 'NG',
    currency: 'NGN',
    site: 'abuja',
    industry_group: 'Healthcare',
    timezone: 'Africa/Lagos',
  },
  {
    id: 103,
    name: 'Northfield Primary School Rebuild',
    display_id: 3,
    org_id: 1,
    programme_id: 12,
    region_code: 'GB',
    currency: 'GBP',
    site: 'manchester',
    industry_group: 'Education',
    timezone: 'Europe/London',
  },
  {
    id: 104,
    name: 'St Anne’s Academy Sports Hall',
    display_id: 4,
    org_id: 1,
    programme_id: 12,
    region_code: 'GB',
    currency: 'GBP',
    site: 'leeds',
    industry_group: 'Education',
    timezone: 'Europe/London',
  },
  {
    id: 201,
    name: 'Quayside Residences Block A',
    display_id: 1,
    org_id: 2,
    programme_id: 21,
    region_code: 'GH',
    currency: 'GHS',
    site: 'accra',
    industry_group: 'Residential Real Estate',
    timezone: 'Africa/Accra',
  },
  {
    id: 202,
    name: 'Marina Boardwalk & Public Realm',
    display_id: 2,
    org_id: 2,
    programme_id: 21,
    region_code: 'GH',
    currency: 'GHS',
    site: 'accraMarina',
    industry_group: 'Infrastructure',
    timezone: 'Africa/Accra',
  },
  {
    id: 203,
    name: 'Kestrel Park Retail Centre',
    display_id: 3,
    org_id: 2,
    programme_id: 22,
    region_code: 'KE',
    currency: 'KES',
    site: 'nairobi',
    industry_group: 'Commercial Real Estate',
    timezone: 'Africa/Nairobi',
  },
];

export const SCHEDULED_PROJECT_ID = 101;

// Riverside Medical Centre: the project started this many days before the server did.
const DAYS_IN = 210;

const PHASES = [
  { id: 'phase-1', name: 'Enabling works & substructure', gate: 'Substructure sign-off' },
  { id: 'phase-2', name: 'Frame & envelope', gate: 'Watertight sign-off' },
  { id: 'phase-3', name: 'MEP & internal fit-out', gate: 'Fit-out inspection' },
  { id: 'phase-4', name: 'External works & utilities', gate: 'External works inspection' },
  { id: 'phase-5', name: 'Commissioning & handover', gate: 'Handover readiness review' },
];
// Commissioning waits for its gate review.
const LOCKED_GATES = new Set(['gate-5']);

/*
 * One activity a line: [Task ID, name, phase, start day, duration in days (0 = milestone),
 * predecessors, planned cost in NGN millions, options]. Days count from the project's start.
 * Options: c = critical, w = weather factors, d = days of delay (pushes the end out),
 * late = still unfinished after its (delayed) end.
 */
const ACTIVITIES = [
  [1, 'Site mobilisation & hoarding', 1, 0, 7, [], 38, { c: 1 }],
  [2, 'Site survey & setting out', 1, 5, 5, [1], 6, {}],
  [3, 'Demolition of existing outbuildings', 1, 8, 10, [2], 42, { w: 'wind' }],
  [4, 'Site clearance & topsoil strip', 1, 16, 6, [3], 18, { w: 'rain' }],
  [5, 'Bulk excavation to formation level', 1, 22, 14, [4], 96, { c: 1, w: 'rain,storm' }],
  [6, 'Piling works (CFA piles)', 1, 34, 20, [5], 310, { c: 1, w: 'rain', d: 3 }],
  [7, 'Pile caps & ground beams concrete pour', 1, 57, 12, [6], 185, { c: 1, w: 'rain,heat' }],
  [8, 'Below-ground drainage', 1, 40, 15, [5], 64, { w: 'rain' }],
  [9, 'Ground floor slab concrete pour', 1, 69, 8, [7, 8], 142, { c: 1, w: 'rain,heat' }],
  [10, 'Substructure complete', 1, 77, 0, [9], 0, { c: 1 }],
  [11, 'Structural steel delivery', 2, 74, 5, [10], 12, {}],
  [12, 'Tower crane erection', 2, 72, 4, [10], 55, { w: 'wind,vis' }],
  [
    13,
    'Crane lifts for structural steel erection',
    2,
    79,
    35,
    [11, 12],
    640,
    {
      c: 1,
      w: 'wind,storm,vis',
    },
  ],
  [14, 'Metal decking to upper floors', 2, 108, 15, [13], 120, { c: 1, w: 'wind' }],
  [15, 'Upper floor slabs concrete pour', 2, 121, 20, [14], 275, { c: 1, w: 'rain,heat' }],
  [16, 'Stair cores & lift shafts', 2, 100, 30, [13], 160, {}],
  [17, 'Roof steelwork', 2, 141, 14, [15], 95, { c: 1, w: 'wind' }],
  [
    18,
    'Roofing membrane & insulation',
    2,
    160,
    25,
    [17],
    210,
    {
      c: 1,
      w: 'rain,wind,storm,heat',
      d: 16,
      late: 1,
    },
  ],
  [19, 'External wall framing (SFS)', 2, 140, 25, [15], 130, { w: 'wind' }],
  [20, 'Windows & curtain walling installation', 2, 165, 30, [19], 380, { w: 'wind,rain' }],
  [21, 'Brick cladding & render', 2, 168, 40, [19], 240, { w: 'rain,humid', d: 5 }],
  [22, 'External painting & sealants', 2, 216, 15, [21], 48, { w: 'rain,humid,wind' }],
  [23, 'Scaffold strike', 2, 232, 5, [22], 22, { w: 'wind' }],
  [24, 'Building watertight', 2, 203, 0, [18, 20], 0, { c: 1 }],
  [25, 'Ventilation ductwork first fix', 3, 175, 40, [15], 290, {}],
  [26, 'Electrical containment & cabling first fix', 3, 178, 40, [15], 260, {}],
  [27, 'Plumbing & drainage first fix', 3, 180, 35, [15], 145, {}],
  [28, 'Medical gas pipework first fix', 3, 188, 30, [15], 175, { c: 1 }],
  [29, 'Drylining & partitions', 3, 204, 40, [24, 25, 26, 27], 190, { c: 1 }],
  [30, 'Fire stopping & compartmentation', 3, 228, 20, [29], 58, {}],
  [31, 'Radiology suite lead-lined shielding', 3, 218, 20, [29], 120, { c: 1 }],
  [32, 'Mechanical second fix', 3, 244, 30, [29], 210, {}],
  [33, 'Electrical second fix', 3, 248, 30, [29], 185, {}],
  [34, 'Plastering & screeding', 3, 238, 25, [29], 88, {}],
  [35, 'Suspended ceilings', 3, 262, 25, [32, 33], 96, {}],
  [36, 'Internal painting & decoration', 3, 280, 30, [34], 72, {}],
  [37, 'Anti-bacterial vinyl flooring', 3, 292, 25, [36], 118, { c: 1 }],
  [38, 'Joinery & hospital doorsets', 3, 288, 25, [35], 104, {}],
  [39, 'Sanitaryware & clinical wash-hand basins', 3, 300, 15, [37], 66, {}],
  [40, 'First fix complete', 3, 245, 0, [25, 26, 27, 28], 0, {}],
  [41, 'External drainage & attenuation tank', 4, 195, 25, [8], 112, { w: 'rain,storm' }],
  [42, 'Excavation for car park & access road', 4, 205, 15, [41], 74, { w: 'rain,storm' }],
  [43, 'Sub-base & kerbs', 4, 222, 20, [42], 68, { w: 'rain' }],
  [44, 'Utility connections (power, water, gas)', 4, 230, 35, [41], 150, { c: 1, w: 'rain' }],
  [45, 'Ambulance bay canopy crane lifts', 4, 262, 8, [43], 58, { w: 'wind,vis' }],
  [46, 'Car park surfacing & line marking', 4, 302, 10, [43], 84, { w: 'rain,heat' }],
  [47, 'Boundary fencing & gates', 4, 312, 12, [46], 36, {}],
  [48, 'Soft landscaping & planting', 4, 322, 20, [46], 42, { w: 'heat' }],
  [49, 'Lift installation & testing', 5, 305, 30, [16, 33], 165, {}],
  [50, 'Medical equipment installation', 5, 330, 25, [39], 420, { c: 1 }],
  [51, 'MEP testing & commissioning', 5, 335, 30, [32, 33, 44], 140, { c: 1 }],
  [52, 'Fire alarm & sprinkler commissioning', 5, 345, 15, [51], 45, {}],
  [53, 'Nurse call & BMS integration', 5, 350, 15, [51], 38, {}],
  [54, 'Snagging & defects rectification', 5, 365, 20, [50], 30, {}],
  [55, 'Deep clean & infection control sign-off', 5, 372, 10, [54], 18, { c: 1 }],
  [56, 'O&M manuals & as-built drawings', 5, 360, 30, [51], 14, {}],
  [57, 'Client training & familiarisation', 5, 382, 7, [55], 9, {}],
  [58, 'Practical completion', 5, 392, 0, [55, 56, 57], 0, { c: 1 }],
  [59, 'Handover to client & regulator registration', 5, 393, 8, [58], 12, {}],
  [60, 'Hospital opening', 5, 402, 0, [59], 0, {}],
];

const FACTORS = ['rain', 'wind', 'heat', 'storm', 'humid', 'vis'];

function sensitivityVector(factors) {
  const set = new Set(factors ? factors.split(',') : []);
  return Object.fromEntries(FACTORS.map((f) => [f, set.has(f)]));
}

function weatherRisk(factors) {
  const count = factors ? factors.split(',').length : 0;
  if (count >= 3) return 'High';
  if (count >= 1) return 'Medium';
  return 'Low';
}

// Spend runs a little over or under plan, varying per activity but the same on every start.
const SPEND_FACTORS = [0.97, 1.06, 1.0, 1.11, 0.93];

function progressOf(start, end, today, late) {
  if (end < today) {
    return late
      ? { progress: 'In progress', percentComplete: 80 }
      : { progress: 'Completed', percentComplete: 100 };
  }
  if (start > today) return { progress: 'Not started', percentComplete: 0 };
  const total = Date.parse(end) - Date.parse(start) + DAY_MS;
  const done = Date.parse(today) - Date.parse(start);
  const pct = Math.round(((done / total) * 100) / 5) * 5;
  return { progress: 'In progress', percentComplete: Math.min(95, Math.max(5, pct)) };
}

function socialChecklist(progress, id) {
  if (progress === 'Not started') {
    return {
      community_engagement: false,
      local_employment: false,
      training: false,
      safety_briefing: false,
    };
  }
  const done = progress === 'Completed';
  return {
    community_engagement: done && id % 3 !== 0,
    local_employment: true,
    training: done || id % 2 === 0,
    safety_briefing: true,
  };
}

function riversideRows(today) {
  const projectStart = addDaysIso(today, -DAYS_IN);
  const rows = ACTIVITIES.map(([id, name, phase, startDay, days, preds, costM, opts]) => {
    const isMilestone = days === 0;
    const delay = opts.d ?? 0;
    const originalStart = addDaysIso(projectStart, startDay);
    const originalEnd = isMilestone ? originalStart : addDaysIso(originalStart, days - 1);
    const end = addDaysIso(originalEnd, delay);
    const { progress, percentComplete } = progressOf(originalStart, end, today, Boolean(opts.late));
    const budget = costM * 1_000_000;
    const factor = SPEND_FACTORS[id % SPEND_FACTORS.length];
    const spent = Math.round((budget * (percentComplete / 100) * factor) / 1000) * 1000;
    const predecessors = preds.map(String);
    const row = {
      'Task ID': String(id),
      id,
      'Task Name': name,
      type: isMilestone ? 'MILESTONE' : 'TASK',
      'Start Date': originalStart,
      'End Date': end,
      'Original Start': originalStart,
      'Original End': originalEnd,
      'Delay (Days)': delay,
      is_critical: Boolean(opts.c),
      progress,
      percentComplete,
      predecessors,
      Dependency: predecessors.join(','),
      phaseId: `phase-${phase}`,
      budget,
      'Planned Cost': budget,
      actual_spent: spent,
      social_checklist: socialChecklist(progress, id),
      'Sensitivity Vector': sensitivityVector(opts.w),
      'Weather Delay Risk': weatherRisk(opts.w),
    };
    if (spent > 0) {
      const recent = addDaysIso(today, -2);
      row.spent_date = end < today ? end : recent < originalStart ? originalStart : recent;
    }
    return row;
  });

  // A milestone is as far along as the activities it waits for.
  const byId = new Map(rows.map((r) => [r['Task ID'], r]));
  for (const row of rows) {
    if (row.type !== 'MILESTONE') continue;
    const before = row.predecessors.map((p) => byId.get(p)).filter(Boolean);
    const pct = Math.round(before.reduce((s, r) => s + r.percentComplete, 0) / before.length);
    row.percentComplete = pct;
    row.progress = pct >= 100 ? 'Completed' : pct > 0 ? 'In progress' : 'Not started';
  }
  return rows;
}

function costTotals(rows) {
  const totalBudget = rows.reduce((s, r) => s + r.budget, 0);
  const totalActual = rows.reduce((s, r) => s + r.actual_spent, 0);
  const earned = rows.reduce((s, r) => s + (r.budget * r.percentComplete) / 100, 0);
  const variance = earned > 0 ? ((totalActual - earned) / earned) * 100 : 0;
  return {
    total_budget: totalBudget,
    total_actual: totalActual,
    executed_variance_pct: Math.round(variance * 10) / 10,
  };
}

function projectRecord(p) {
  const site = SITES[p.site];
  return {
    id: p.id,
    name: p.name,
    display_id: p.display_id,
    org_id: p.org_id,
    programme_id: p.programme_id,
    region_code: p.region_code,
    country_code: site.country_code,
    location: site.label,
    currency: p.currency,
    status: 'active',
  };
}

function scheduleRecord(p, today) {
  const site = SITES[p.site];
  const tasks = p.id === SCHEDULED_PROJECT_ID ? riversideRows(today) : [];
  const record = {
    project_name: p.name,
    tasks,
    summary: {
      project_name: p.name,
      region_code: p.region_code,
      region: p.region_code,
      project_location: { ...site },
      industry_group: p.industry_group,
      project_timezone: p.timezone,
      work_hours_mode: 'standard',
      work_start_hour: 8,
      work_end_hour: 17,
      currency: p.currency,
    },
    project_location: { ...site },
    region_code: p.region_code,
    industry_group: p.industry_group,
    resources: [],
    contractors: [],
    engineers: [],
    gates: [],
    phases: [],
    approved_extension_end_date: null,
    budget_locked: false,
    programme_id: String(p.programme_id),
    schedule_revision: 0,
    cost_totals: costTotals(tasks),
  };
  if (tasks.length) {
    record.phases = PHASES.map((ph, i) => ({
      id: ph.id,
      name: ph.name,
      gateId: `gate-${i + 1}`,
      order: i + 1,
    }));
    record.gates = PHASES.map((ph, i) => ({
      id: `gate-${i + 1}`,
      name: ph.gate,
      status: LOCKED_GATES.has(`gate-${i + 1}`) ? 'LOCKED' : 'OPEN',
    }));
    record.final_date = tasks.reduce((max, r) => (r['End Date'] > max ? r['End Date'] : max), '');
    record.schedule_revision = 12;
  }
  return record;
}

/**
 * A fresh copy of the demo data. `demoUser` and `clientUser` carry the e-mail and the password
 * hash (the clear password never reaches the state).
 */
export function createSeedState({ today = utcToday(), demoUser, clientUser }) {
  // A site engineer working for both organisations.
  const engineer = {
    id: 1,
    email: demoUser.email,
    password_hash: demoUser.passwordHash,
    verified: true,
    first_name: 'Adaeze',
    last_name: 'Okafor',
    job_title: 'Site Engineer',
    phone: '+234 801 555 0142',
    memberships: [
      { org_id: 1, role: 'engineer' },
      { org_id: 2, role: 'contractor' },
    ],
    project_roles: [
      { project_id: '101', role: 'pe' },
      { project_id: '102', role: 'pe' },
      { project_id: '103', role: 'pm' },
      { project_id: '201', role: 'contractor' },
    ],
    programme_roles: [],
    is_org_admin: false,
    can_create_project: false,
    can_create_programme: false,
    show_ors: true,
  };
  // The hospital client's representative: sees Riverside, records nothing, no score or AI.
  const client = {
    id: 2,
    email: clientUser.email,
    password_hash: clientUser.passwordHash,
    verified: true,
    first_name: 'Grace',
    last_name: 'Mensah',
    job_title: 'Client Representative',
    phone: '+234 802 555 0187',
    memberships: [{ org_id: 1, role: 'client' }],
    project_roles: [{ project_id: '101', role: 'client' }],
    programme_roles: [],
    is_org_admin: false,
    can_create_project: false,
    can_create_programme: false,
    show_ors: false,
  };
  return {
    today,
    users: [engineer, client],
    organisations: ORGANISATIONS.map((o) => ({ ...o })),
    programmes: PROGRAMMES.map((p) => ({ ...p })),
    projects: PROJECTS.map(projectRecord),
    schedules: Object.fromEntries(PROJECTS.map((p) => [String(p.id), scheduleRecord(p, today)])),
    // E-mail verification link token -> user id; a token works once.
    verificationTokens: {},
    // Test switches: user id -> fields merged into `/auth/me`; path -> {status, remaining}.
    sessionOverrides: {},
    failures: {},
  };
}

/** Puts `state` back to the seed in place, so every holder of the object sees the reset. */
export function resetState(state, options) {
  const fresh = createSeedState(options);
  for (const key of Object.keys(state)) delete state[key];
  Object.assign(state, fresh);
  return state;
}
