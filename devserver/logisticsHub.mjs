// The large demo schedule: 2,000 activities over two years around today, for measuring how the
// app copes with a long list. Generated from a fixed seed, so every start gives the same rows.
import { addDaysIso } from './dates.mjs';
import { buildRows } from './scheduleRows.mjs';

export const HUB_ROWS = 2000;
// Every block of rows closes with a milestone.
const BLOCK = 50;
/**
 * 2000 / 50 gives 40 blocks. HUB_ROWS has to stay a multiple of BLOCK, or this is no longer a
 * whole number.
 */
const BLOCKS = HUB_ROWS / BLOCK;
const SPAN_DAYS = 730;
/**
 * 730 / 40 is 18.25 days. The fraction is kept here and rounded per block, so rounding does not
 * add up over the two years.
 */
const BLOCK_DAYS = SPAN_DAYS / BLOCKS;

export const HUB_PHASES = [
  { id: 'phase-1', name: 'Enabling works & earthworks', gate: 'Earthworks sign-off' },
  { id: 'phase-2', name: 'Warehouse A structure', gate: 'Warehouse A frame inspection' },
  { id: 'phase-3', name: 'Warehouse B structure', gate: 'Warehouse B frame inspection' },
  { id: 'phase-4', name: 'Cold store & cross-dock', gate: 'Cold chain readiness review' },
  { id: 'phase-5', name: 'Envelope & roofing', gate: 'Watertight sign-off' },
  { id: 'phase-6', name: 'MEP & automation', gate: 'Systems inspection' },
  { id: 'phase-7', name: 'Yard, roads & utilities', gate: 'External works inspection' },
  { id: 'phase-8', name: 'Commissioning & handover', gate: 'Handover readiness review' },
];

const ZONES = [
  'Warehouse A',
  'Warehouse B',
  'Cold store',
  'Cross-dock shed',
  'Truck yard',
  'Office block',
  'Gatehouse & weighbridge',
  'Utilities compound',
];

// [name with {z} for the zone, weather factors]
const WORKS = [
  ['Excavation for {z} pad footings', 'rain,storm'],
  ['Rebar fixing to {z} ground beams', ''],
  ['Concrete pour for {z} floor slab', 'rain,heat'],
  ['Crane lifts for {z} steel portal frames', 'wind,storm,vis'],
  ['Roof sheeting to {z}', 'wind,rain'],
  ['Wall cladding panels to {z}', 'wind'],
  ['External painting of {z} steelwork', 'rain,humid,wind'],
  ['Blockwork to {z} plant rooms', 'rain'],
  ['Below-ground drainage at {z}', 'rain'],
  ['Electrical containment in {z}', ''],
  ['Sprinkler pipework in {z}', ''],
  ['High-bay lighting in {z}', ''],
  ['Dock leveller installation at {z}', ''],
  ['Pallet racking installation in {z}', ''],
  ['Power-float and seal {z} floor', 'heat'],
  ['Asphalt surfacing around {z}', 'rain,heat'],
  ['Fire stopping in {z}', ''],
  ['Snagging walk-down of {z}', ''],
];

// A small fixed-seed generator (mulberry32): the same sequence on every run.
function seededRandom(seed) {
  // The >>> 0 here and below keeps the state an unsigned 32-bit number. Math.imul is needed
  // because an ordinary product can exceed what a double holds exactly.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so
    // Math.floor(random() * 3) yields 0, 1 or 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hubActivities() {
  // All draws share one sequence, so adding, removing or moving a random() call changes the values
  // drawn after it.
  const random = seededRandom(20_460);
  const endDay = new Map();
  const lines = [];
  for (let block = 0; block < BLOCKS; block += 1) {
    // Block 9 becomes "Warehouse B bay 2": the zones repeat after eight blocks and the bay number
    // then goes up.
    const zone = `${ZONES[block % ZONES.length]} bay ${Math.floor(block / ZONES.length) + 1}`;
    // Spreads the blocks evenly over the phases in list order, five each: blocks 0 to 4 fall in
    // phase 1 and block 39 in phase 8.
    const phase = Math.floor((block * HUB_PHASES.length) / BLOCKS) + 1;
    const blockStart = Math.round(block * BLOCK_DAYS);
    const firstId = block * BLOCK + 1;
    for (let j = 0; j < BLOCK - 1; j += 1) {
      const id = firstId + j;
      const [work, factors] = WORKS[(j + block) % WORKS.length];
      // The works repeat after 18 rows, so the section number keeps names within a block distinct:
      // row 18 starts section 2.
      const section = Math.floor(j / WORKS.length) + 1;
      const name = `${work.replace('{z}', zone)}${section > 1 ? ` (section ${section})` : ''}`;
      const start = blockStart + Math.floor((j * BLOCK_DAYS) / BLOCK) + Math.floor(random() * 3);
      const days = 2 + Math.floor(random() * 14);
      const preds = [];
      if (j === 0) {
        // The first activity follows the milestone of the block before, which links the blocks
        // into one chain. Block 0 has nothing to follow.
        if (block > 0) preds.push(firstId - 1);
      } else {
        preds.push(id - 1);
        // Rows 10, 17 and so on get a second link four rows back. Row 3 is left out by j >= 4,
        // since its link would leave the block, and in block 0 point at id 0, which does not
        // exist.
        if (j % 7 === 3 && j >= 4) preds.push(id - 4);
      }
      const opts = {};
      if (random() < 0.04) opts.c = 1;
      if (factors) opts.w = factors;
      if (random() < 0.025) {
        opts.d = 2 + Math.floor(random() * 12);
        if (random() < 0.4) opts.late = 1;
      }
      const cost = 4 + Math.floor(random() * 80);
      // The last day is inclusive: start 10, 5 days and a d of 3 give 17.
      endDay.set(id, start + days - 1 + (opts.d ?? 0));
      lines.push([id, name, phase, start, days, preds, cost, opts]);
    }
    const milestoneId = firstId + BLOCK - 1;
    const preds = [milestoneId - 3, milestoneId - 2, milestoneId - 1];
    // The milestone falls one day after the latest end among the three activities before it, so
    // their end days must already be recorded.
    const day = Math.max(...preds.map((p) => endDay.get(p))) + 1;
    const opts = block % 3 === 0 ? { c: 1 } : {};
    lines.push([milestoneId, `${zone} works complete`, phase, day, 0, preds, 0, opts]);
  }
  return lines;
}

/** The rows of the hub for a server that started on `today`: a year done, a year to go. */
export function logisticsHubRows(today) {
  // Day 0 lies 365 days before today. The seed is fixed, so a later start shifts the dates but
  // keeps the same activities.
  return buildRows(hubActivities(), {
    projectStart: addDaysIso(today, -SPAN_DAYS / 2),
    today,
    costUnit: 1_000_000,
  });
}
