// Demo data of the stand-in backend, shaped as the backend sends it. Dates are laid out around
// the day the server started, so the demo always shows projects in full swing.
import { addDaysIso, utcToday } from './dates.mjs';
import { HUB_PHASES, logisticsHubRows } from './logisticsHub.mjs';
import { demoProgressPhotos, reportSeed } from './reportSeed.mjs';
import { galleryDemoPhotos } from './gallery.mjs';
import { seedExpenses } from './expenseSeed.mjs';
import { buildRows, costTotals, finalDate } from './scheduleRows.mjs';
import { seedTodos } from './todos.mjs';

export { addDaysIso, isoDate, utcToday } from './dates.mjs';

const ORGANISATIONS = [
  { id: 1, name: 'Meridian Build Partners Ltd', slug: 'meridian-build' },
  { id: 2, name: 'Kestrel Estates Developments', slug: 'kestrel-estates' },
];

const PROGRAMMES = [
  { id: 11, org_id: 1, name: 'Healthcare Estates Programme' },
  { id: 12, org_id: 1, name: 'Schools Renewal Programme' },
  { id: 21, org_id: 2, name: 'Waterfront Regeneration' },
  { id: 22, org_id: 2, name: 'Retail & Mixed Use' },
  { id: 23, org_id: 2, name: 'Logistics & Industrial' },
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
  accraHarbour: { lat: 5.5412, lon: -0.2121, label: 'Usher Town, Accra', country_code: 'GH' },
  nairobi: { lat: -1.2577, lon: 36.8036, label: 'Westlands, Nairobi', country_code: 'KE' },
  lekkiFtz: {
    lat: 6.4398,
    lon: 3.9452,
    label: 'Lekki Free Trade Zone, Ibeju-Lekki, Lagos',
    country_code: 'NG',
  },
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
  {
    id: 204,
    name: 'Lekki Logistics Hub',
    display_id: 4,
    org_id: 2,
    programme_id: 23,
    region_code: 'NG',
    currency: 'NGN',
    site: 'lekkiFtz',
    industry_group: 'Industrial & Logistics',
    timezone: 'Africa/Lagos',
  },
  // The third of the waterfront programme, so a programme drill lists several projects.
  {
    id: 205,
    name: 'Harbour View Apartments Block B',
    display_id: 5,
    org_id: 2,
    programme_id: 21,
    region_code: 'GH',
    currency: 'GHS',
    site: 'accraHarbour',
    industry_group: 'Residential Real Estate',
    timezone: 'Africa/Accra',
  },
];

// The project the demo opens on: a full schedule, to-dos, score and forecast.
export const SCHEDULED_PROJECT_ID = 101;
// No schedule yet, so the app's "no schedule" path can be seen.
export const UNSCHEDULED_PROJECT_ID = 104;
// 2,000 activities, for measuring long lists.
export const LOGISTICS_HUB_ID = 204;

/*
 * Activity lines per project: [Task ID, name, phase, start day, duration in days
 * (0 = milestone), predecessors, planned cost in the project's cost unit, options]. Days count
 * from the project's start. Options: c = critical, w = weather factors, d = days of delay
 * (pushes the end out), late = still unfinished after its (delayed) end.
 */
const RIVERSIDE_ACTIVITIES = [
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
  // Critical and starting the day after the server's start: the seeded to-do of tomorrow is its.
  [31, 'Radiology suite lead-lined shielding', 3, 211, 20, [24], 120, { c: 1 }],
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

const EASTGATE_ACTIVITIES = [
  [1, 'Site hoarding & welfare set-up', 1, 0, 6, [], 14, {}],
  [2, 'Excavation for extension footings', 1, 6, 10, [1], 32, { c: 1, w: 'rain' }],
  [3, 'Strip footings concrete pour', 1, 16, 6, [2], 48, { c: 1, w: 'rain,heat' }],
  [4, 'Blockwork walls to roof level', 1, 24, 35, [3], 96, { c: 1, w: 'rain', d: 4 }],
  [5, 'Roof slab concrete pour', 1, 63, 8, [4], 70, { c: 1, w: 'rain,heat' }],
  [6, 'Shell complete', 1, 71, 0, [5], 0, { c: 1 }],
  [7, 'MRI room RF shielding', 2, 74, 25, [6], 180, { c: 1 }],
  [8, 'Electrical & HVAC installation', 2, 80, 40, [6], 120, {}],
  [9, 'Finishes & clinical fit-out', 2, 112, 30, [7, 8], 85, {}],
  [10, 'Extension handover', 2, 142, 0, [9], 0, {}],
];

const NORTHFIELD_ACTIVITIES = [
  [1, 'Demolition of the old classroom block', 1, 0, 15, [], 185, { w: 'wind' }],
  [2, 'Ground improvement & foundations', 1, 15, 20, [1], 420, { c: 1, w: 'rain' }],
  [3, 'Timber frame erection', 2, 38, 30, [2], 760, { c: 1, w: 'wind,rain', d: 6 }],
  [4, 'Roof coverings & rainwater goods', 2, 74, 20, [3], 310, { c: 1, w: 'rain,wind' }],
  [5, 'Frame & roof complete', 2, 94, 0, [4], 0, { c: 1 }],
  [6, 'Mechanical & electrical first fix', 3, 94, 35, [5], 540, {}],
  [7, 'Classroom fit-out & joinery', 3, 130, 35, [6], 480, { c: 1 }],
  [8, 'Playground surfacing & sports pitch', 3, 140, 20, [5], 220, { w: 'rain' }],
  [9, 'School handover for the new term', 3, 172, 0, [7, 8], 0, { c: 1 }],
];

const QUAYSIDE_ACTIVITIES = [
  [1, 'Site clearance & setting out', 1, 0, 8, [], 380, { w: 'rain' }],
  [2, 'Raft foundation excavation', 1, 8, 12, [1], 920, { c: 1, w: 'rain,storm' }],
  [3, 'Raft foundation concrete pour', 1, 22, 5, [2], 2400, { c: 1, w: 'rain,heat' }],
  [4, 'Ground floor columns & slab', 1, 30, 25, [3], 3100, { c: 1, w: 'rain,heat', d: 3 }],
  [5, 'First to fourth floor frame', 2, 58, 90, [4], 9800, { c: 1, w: 'rain,wind' }],
  [6, 'Tower crane lifts for precast stairs', 2, 70, 10, [4], 640, { w: 'wind,vis' }],
  [7, 'Frame topped out', 2, 148, 0, [5, 6], 0, { c: 1 }],
];

const MARINA_ACTIVITIES = [
  [1, 'Marine survey & setting out', 1, 0, 7, [], 210, { w: 'wind,storm' }],
  [2, 'Timber pile driving for the boardwalk', 1, 7, 28, [1], 2650, { c: 1, w: 'wind,storm,rain' }],
  [3, 'Sea wall repairs', 1, 10, 25, [1], 1800, { c: 1, w: 'storm,rain', d: 5 }],
  [4, 'Hardwood decking installation', 2, 38, 35, [2], 2200, { c: 1, w: 'rain' }],
  [5, 'Street lighting & CCTV', 2, 60, 20, [3], 760, {}],
  [6, 'Public realm opening', 2, 95, 0, [4, 5], 0, {}],
];

const HARBOUR_VIEW_ACTIVITIES = [
  [1, 'Site hoarding & setting out', 1, 0, 6, [], 160, {}],
  [2, 'Pile caps & ground beams', 1, 6, 18, [1], 1450, { c: 1, w: 'rain,heat' }],
  [3, 'Ground floor slab concrete pour', 1, 26, 6, [2], 1900, { c: 1, w: 'rain,heat' }],
  [4, 'Frame to roof level', 2, 34, 70, [3], 7200, { c: 1, w: 'rain,wind' }],
  [5, 'Frame complete', 2, 104, 0, [4], 0, { c: 1 }],
];

const KESTREL_PARK_ACTIVITIES = [
  [1, 'Bulk earthworks & retaining walls', 1, 0, 45, [], 120, { c: 1, w: 'rain' }],
  [2, 'Steel portal frame erection', 1, 50, 60, [1], 340, { c: 1, w: 'wind' }],
  [3, 'Roof sheeting & cladding', 1, 115, 45, [2], 210, { w: 'wind,rain' }],
  [4, 'Anchor tenant shell handover', 1, 160, 0, [3], 0, { c: 1 }],
  [5, 'Car park paving & drainage', 2, 170, 60, [1], 150, { w: 'rain' }],
  [6, 'Shopfronts & mall finishes', 2, 190, 90, [4], 280, { d: 12, late: 1 }],
  [7, 'Fire & life safety commissioning', 2, 292, 25, [6], 60, { c: 1 }],
  [8, 'Grand opening', 2, 320, 0, [5, 7], 0, { c: 1 }],
];

// Built once per start day: rebuilding 2,000 rows at every reset would slow the tests down.
let hubRowsCache = { today: null, rows: null };

function hubRows(today) {
  if (hubRowsCache.today !== today) hubRowsCache = { today, rows: logisticsHubRows(today) };
  return hubRowsCache.rows;
}

const phaseList = (...entries) =>
  entries.map(([name, gate], i) => ({ id: `phase-${i + 1}`, name, gate }));

/*
 * How each project's schedule is laid out: `daysIn` = days between the project's start and the
 * server's, `costUnit` = what one unit of an activity line's cost is worth, or `rows` = the rows
 * ready-made for a start day. A project without an entry has no schedule.
 */
const SCHEDULES = {
  101: {
    activities: RIVERSIDE_ACTIVITIES,
    daysIn: 210,
    costUnit: 1_000_000,
    phases: phaseList(
      ['Enabling works & substructure', 'Substructure sign-off'],
      ['Frame & envelope', 'Watertight sign-off'],
      ['MEP & internal fit-out', 'Fit-out inspection'],
      ['External works & utilities', 'External works inspection'],
      ['Commissioning & handover', 'Handover readiness review'],
    ),
    // Commissioning waits for its gate review.
    lockedGates: ['gate-5'],
    revision: 12,
    esg: { esg_total: 74, e_score: 69, s_score: 82, governance_score: 71 },
  },
  102: {
    activities: EASTGATE_ACTIVITIES,
    daysIn: 95,
    costUnit: 1_000_000,
    phases: phaseList(
      ['Shell & core', 'Shell sign-off'],
      ['Clinical fit-out', 'Clinical handover'],
    ),
    revision: 4,
    esg: { esg_total: 81, e_score: 77, s_score: 86, governance_score: 80 },
  },
  103: {
    activities: NORTHFIELD_ACTIVITIES,
    daysIn: 150,
    costUnit: 1_000,
    phases: phaseList(
      ['Demolition & groundworks', 'Foundations sign-off'],
      ['Frame & envelope', 'Weathertight sign-off'],
      ['Fit-out & external works', 'Handover readiness review'],
    ),
    revision: 7,
    esg: { esg_total: 63, e_score: 58, s_score: 70, governance_score: 61 },
  },
  201: {
    activities: QUAYSIDE_ACTIVITIES,
    daysIn: 60,
    costUnit: 1_000,
    phases: phaseList(
      ['Substructure', 'Substructure sign-off'],
      ['Superstructure', 'Frame sign-off'],
    ),
    revision: 3,
    esg: null,
  },
  202: {
    activities: MARINA_ACTIVITIES,
    daysIn: 40,
    costUnit: 1_000,
    phases: phaseList(
      ['Marine works', 'Marine works sign-off'],
      ['Deck & public realm', 'Opening review'],
    ),
    revision: 2,
    esg: { esg_total: 58, e_score: 49, s_score: 72, governance_score: 55 },
  },
  205: {
    activities: HARBOUR_VIEW_ACTIVITIES,
    daysIn: 20,
    costUnit: 1_000,
    phases: phaseList(
      ['Substructure', 'Substructure sign-off'],
      ['Superstructure', 'Frame sign-off'],
    ),
    revision: 1,
    esg: null,
  },
  203: {
    activities: KESTREL_PARK_ACTIVITIES,
    daysIn: 300,
    costUnit: 1_000_000,
    phases: phaseList(
      ['Shell & frame', 'Shell handover'],
      ['Fit-out & externals', 'Opening review'],
    ),
    revision: 9,
    esg: null,
  },
  [LOGISTICS_HUB_ID]: {
    rows: hubRows,
    phases: HUB_PHASES,
    lockedGates: ['gate-8'],
    revision: 1,
    esg: { esg_total: 79, e_score: 72, s_score: 84, governance_score: 81 },
  },
};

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
  const plan = SCHEDULES[p.id];
  const site = SITES[p.site];
  const tasks = plan.rows
    ? structuredClone(plan.rows(today))
    : buildRows(plan.activities, {
        projectStart: addDaysIso(today, -plan.daysIn),
        today,
        costUnit: plan.costUnit,
      });
  const locked = new Set(plan.lockedGates ?? []);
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
    esg_metrics: plan.esg ? { ...plan.esg } : null,
    resources: [],
    contractors: [],
    engineers: [],
    gates: plan.phases.map((ph, i) => ({
      id: `gate-${i + 1}`,
      name: ph.gate,
      status: locked.has(`gate-${i + 1}`) ? 'LOCKED' : 'OPEN',
    })),
    phases: plan.phases.map((ph, i) => ({
      id: ph.id,
      name: ph.name,
      gateId: `gate-${i + 1}`,
      order: i + 1,
    })),
    approved_extension_end_date: null,
    budget_locked: false,
    programme_id: String(p.programme_id),
    schedule_revision: plan.revision,
    final_date: finalDate(tasks),
    cost_totals: costTotals(tasks),
  };
  return record;
}

/*
 * More members of each organisation, to give roles to and to pick from when inviting. They have
 * no password, so nobody signs in as them; the site office is known by its e-mail alone.
 * [id, name, job title, organisation, projects they manage]
 */
const MEMBERS = [
  [3, 'Emeka Obi', 'Project Manager', 1, ['101', '102']],
  [4, 'Sarah Whitfield', 'Quantity Surveyor', 1, []],
  [5, '', 'Site Office', 1, []],
  [6, 'Kwame Asante', 'Project Manager', 2, ['201', '202']],
  [7, 'Wanjiru Kamau', 'Site Engineer', 2, []],
  [8, 'Chidi Nwosu', 'Health & Safety Lead', 2, []],
];

// Who posts each organisation's seeded expense lines: the site engineer and a project manager.
const EXPENSE_AUTHORS = { 1: [1, 3], 2: [6, 1] };

function memberRecord([id, name, jobTitle, orgId, manages]) {
  const [firstName = '', lastName = ''] = name ? name.split(' ') : [];
  const local = (name || jobTitle).toLowerCase().replace(/[^a-z]+/g, '.');
  const org = ORGANISATIONS.find((o) => o.id === orgId);
  return {
    id,
    email: `${local}@${org.slug}.test`,
    password_hash: null,
    verified: true,
    first_name: firstName,
    last_name: lastName,
    job_title: jobTitle,
    memberships: [{ org_id: orgId, role: manages.length ? 'pm' : 'member' }],
    project_roles: manages.map((projectId) => ({ project_id: projectId, role: 'pm' })),
    programme_roles: [],
    is_org_admin: false,
    can_create_project: false,
    can_create_programme: false,
    show_ors: true,
  };
}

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
  const users = [engineer, client, ...MEMBERS.map(memberRecord)];
  const projects = PROJECTS.map(projectRecord);
  const schedules = Object.fromEntries(
    PROJECTS.filter((p) => SCHEDULES[p.id]).map((p) => [String(p.id), scheduleRecord(p, today)]),
  );
  return {
    today,
    users,
    organisations: ORGANISATIONS.map((o) => ({ ...o })),
    programmes: PROGRAMMES.map((p) => ({ ...p })),
    projects,
    // Project id -> schedule record; a project without one has no schedule.
    schedules,
    // Project id -> when its schedule was last written (the portfolio's summary rows show it).
    scheduleUpdatedAt: Object.fromEntries(
      PROJECTS.filter((p) => SCHEDULES[p.id]).map((p) => [
        String(p.id),
        `${addDaysIso(today, -1)}T16:30:00.000Z`,
      ]),
    ),
    // Invitations sent, oldest first: {short_code, email, role_in_org, org_id, project_id, ...}.
    invites: [],
    // Project id -> the site {lat, lon, label, country_code}, also for projects without a schedule.
    locations: Object.fromEntries(PROJECTS.map((p) => [String(p.id), { ...SITES[p.site] }])),
    todos: seedTodos(today, { projectId: SCHEDULED_PROJECT_ID, engineerId: engineer.id }),
    // E-mail verification link token -> user id; a token works once.
    verificationTokens: {},
    // Site work recorded through the API, oldest first; photos keep their bytes. The demo
    // project starts with a few photos of its running work.
    progressPhotos: [...demoProgressPhotos(today), ...galleryDemoPhotos(today)],
    observations: [],
    // Expense lines, oldest first: each scheduled project's spend to date, line by line (the
    // 2,000-activity project, kept for measuring long lists, has none).
    expenses: seedExpenses({
      projects,
      schedules,
      users,
      projectIds: Object.keys(schedules).filter((id) => id !== String(LOGISTICS_HUB_ID)),
      authors: EXPENSE_AUTHORS,
      today,
    }),
    // Expense statements rendered and e-mails that would have gone out.
    expenseStatementLog: { pdfs: [], emails: [] },
    // Albums, profiles, client reports and what the document routes produced.
    ...reportSeed(today),
    // Project id -> the progress updates received (a test route reads them back).
    progressLog: {},
    // "<user id>\n<method> <path>\n<Idempotency-Key>" -> the first successful answer.
    idempotentAnswers: {},
    // Test switches: user id -> fields merged into `/auth/me`; path -> {status, remaining};
    // offline cuts every connection but the test routes'; hang holds them open unanswered.
    sessionOverrides: {},
    failures: {},
    // Path -> how many more answers are lost after the work is done.
    lostAnswers: {},
    offline: false,
    hang: false,
  };
}

/** Puts `state` back to the seed in place, so every holder of the object sees the reset. */
export function resetState(state, options) {
  const fresh = createSeedState(options);
  for (const key of Object.keys(state)) delete state[key];
  Object.assign(state, fresh);
  return state;
}
