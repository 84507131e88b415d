/*
 * Generates a reproducible 5,000-row schedule answer and times three derivations on it, first one
 * by one and then chained. Reading the answer yields tasks, gates and phases; the tasks go through
 * the milestone sync, and the synced rows are then checked for locks against the gates and phases.
 * The generator mixes list and text predecessors, different lock markers and one locked gate, so
 * the steps meet varied rows. Parsing the JSON text is timed separately and stays outside the
 * target.
 */
import { readScheduleAnswer } from '@/app/openProject';
import { computeLockedTaskIds } from '@/core/taskHelpers';
import { syncMilestoneAggregates } from '@/schedule/milestones';

import { figureLines, publish, RUNS, time, WARM_UPS } from './timing';

/*
 * Times what the root does with a schedule answer before the list can draw: read the answer,
 * re-derive the milestones, work out the locked rows. Figures are printed, never asserted: the
 * machine decides them, not the code.
 */

const ROWS = 5000;
const BLOCK = 50;
const PHASES = 10;
/**
 * Phase 7 owns this gate, which puts blocks 60 to 69, or rows 3001 to 3500, behind a locked gate.
 */
const LOCKED_GATE = 'gate-7';
const TARGET_MS = 50;
const PROJECT_START = Date.UTC(2025, 0, 6);
const DAY_MS = 86_400_000;

const FACTORS = ['rain', 'wind', 'heat', 'storm', 'humid', 'vis'];
const RISKS = ['Low', 'Medium', 'High'];
const PROGRESS_WORDS = ['Not started', 'In progress', 'Completed'];

// mulberry32: the same answer on every run.
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state lives in the closure and moves on with each call, so adding, removing or
    // reordering a draw in buildAnswer changes the values that follow it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift keeps the result from going negative, and dividing by 2^32 keeps it below
    // 1, so `Math.floor(random() * 3)` yields only 0, 1 or 2 and stays inside a three-entry list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Works in UTC throughout, so the machine's time zone can't shift a date: day 0 gives 2025-01-06
 * and day 20 gives 2025-01-26.
 */
const isoDay = (day: number) => new Date(PROJECT_START + day * DAY_MS).toISOString().slice(0, 10);

function weatherValues(random: () => number): number[] {
  // One decimal between 0 and 100, both ends possible, which matches the range stated on the row.
  return Array.from({ length: 14 }, () => Math.round(random() * 1000) / 10);
}

/** A schedule answer shaped like the backend's, with `ROWS` rows. */
function buildAnswer(): Record<string, unknown> {
  const random = seededRandom(5_000);
  const blocks = ROWS / BLOCK;
  const tasks: Record<string, unknown>[] = [];
  for (let block = 0; block < blocks; block += 1) {
    // Spreads 100 blocks evenly over ten phases: block 9 gives floor(0.9) + 1 = 1, block 61 gives
    // 7 and block 99 gives 10.
    const phase = Math.floor((block * PHASES) / blocks) + 1;
    const firstId = block * BLOCK + 1;
    const blockStart = block * 7;
    for (let j = 0; j < BLOCK - 1; j += 1) {
      const id = firstId + j;
      // Dates come from position plus up to two days of jitter, not from predecessors, so an
      // activity can start before the one it depends on ends. Blocks begin seven days apart and
      // overlap.
      const start = blockStart + Math.floor(j / 4) + Math.floor(random() * 3);
      const days = 2 + Math.floor(random() * 14);
      const word = PROGRESS_WORDS[Math.floor(random() * 3)] ?? 'Not started';
      // Work in progress gets 5 to 95 percent, so it can't be confused with the 0 and 100 of the
      // other two words.
      const percent = word === 'Completed' ? 100 : word === 'In progress' ? 5 * (1 + (j % 19)) : 0;
      const budget = (4 + Math.floor(random() * 80)) * 1_000_000;
      // Draws once per factor whatever the outcome. The number kept sets the risk below: none is
      // Low, one is Medium, two or more are High.
      const factors = FACTORS.filter(() => random() < 0.3);
      // For the first activity of a later block, `id - 1` is the previous block's milestone: row
      // 51 waits for milestone 50. Only row 1 has no predecessor.
      const preds = j === 0 ? (block > 0 ? [String(id - 1)] : []) : [String(id - 1)];
      const row: Record<string, unknown> = {
        'Task ID': String(id),
        id,
        'Task Name': `Activity ${id} of block ${block + 1}`,
        type: 'TASK',
        'Start Date': isoDay(start),
        'End Date': isoDay(start + days - 1),
        'Original Start': isoDay(start),
        'Original End': isoDay(start + days - 1),
        'Delay (Days)': 0,
        is_critical: random() < 0.05,
        progress: word,
        percentComplete: percent,
        phaseId: `phase-${phase}`,
        budget,
        'Planned Cost': budget,
        actual_spent: Math.round((budget * percent) / 100),
        social_checklist: { local_employment: true, safety_briefing: percent > 0 },
        'Sensitivity Vector': Object.fromEntries(FACTORS.map((f) => [f, factors.includes(f)])),
        'Weather Delay Risk': RISKS[Math.min(2, factors.length)],
        'Weather Values': weatherValues(random),
        'Weather Values Range': [0, 100],
        'Weather Values Peak Dates': [isoDay(start), isoDay(start + 1)],
      };
      // Some rows carry only the text twin of their predecessors.
      if (j % 9 === 4) row.Dependency = preds.join(',');
      else row.predecessors = preds;
      tasks.push(row);
    }
    const milestoneId = firstId + BLOCK - 1;
    // Every third milestone stands over its whole block, the others over its last three rows.
    const under =
      block % 3 === 0
        ? Array.from({ length: BLOCK - 1 }, (_, j) => String(firstId + j))
        : [milestoneId - 3, milestoneId - 2, milestoneId - 1].map(String);
    const milestone: Record<string, unknown> = {
      'Task ID': String(milestoneId),
      id: milestoneId,
      'Task Name': `Block ${block + 1} complete`,
      type: 'MILESTONE',
      'Start Date': isoDay(blockStart + 20),
      'End Date': isoDay(blockStart + 20),
      progress: 'Not started',
      percentComplete: 0,
      phaseId: `phase-${phase}`,
      budget: 0,
    };
    // Milestones join their text form with semicolons where activities use commas, so both
    // separators occur. Blocks 15, 45 and 75 carry all 49 ids this way.
    if (block % 10 === 5) milestone.Dependency = under.join(';');
    else milestone.predecessors = under;
    // Blocks 3, 28, 53 and 78 get the boolean flag, all outside the locked gate's phase.
    if (block % 25 === 3) milestone.milestone_locked = true;
    // The flag as text, on a block that already sits in phase 7.
    if (block === 61) milestone.milestone_locked = 'True';
    tasks.push(milestone);
  }
  const phases = Array.from({ length: PHASES }, (_, i) => ({
    id: `phase-${i + 1}`,
    name: `Phase ${i + 1}`,
    gateId: `gate-${i + 1}`,
    order: i + 1,
  }));
  const gates = phases.map((phase) => ({
    id: phase.gateId,
    name: `${phase.name} sign-off`,
    status: phase.gateId === LOCKED_GATE ? 'LOCKED' : 'OPEN',
  }));
  // Project-level figures such as `cost_totals` are constants, not sums over the rows.
  return {
    project_name: 'Bench Logistics Park',
    tasks,
    summary: { project_name: 'Bench Logistics Park', region_code: 'NG', currency: 'NGN' },
    project_location: { lat: 6.45, lon: 3.6, label: 'Lekki' },
    esg_metrics: { esg_total: 70 },
    gates,
    phases,
    weather_preview: { daily: [], hourly: [] },
    final_date: isoDay(blocks * 7 + 40),
    cost_totals: { total_budget: 1, total_actual: 1, executed_variance_pct: 0 },
    budget_locked: false,
    programme_id: '7',
  };
}

describe('schedule data bench', () => {
  it('times the root’s schedule derivations over a 5,000-row answer', () => {
    const answer = buildAnswer();
    const body = JSON.stringify(answer);
    // Prepared once outside the timers, so (b) and (c) measure their own step without the cost of
    // the ones before it.
    const read = readScheduleAnswer(answer);
    const shown = syncMilestoneAggregates(read.tasks);
    const locked = computeLockedTaskIds(shown, read.gates, read.phases);

    const figures = [
      time('(a) readScheduleAnswer', () => readScheduleAnswer(answer)),
      time('(b) syncMilestoneAggregates', () => syncMilestoneAggregates(read.tasks)),
      time('(c) computeLockedTaskIds', () => computeLockedTaskIds(shown, read.gates, read.phases)),
      time('(d) all three, as the root', () => {
        const next = readScheduleAnswer(answer);
        const rows = syncMilestoneAggregates(next.tasks);
        return computeLockedTaskIds(rows, next.gates, next.phases);
      }),
    ];
    const parse = time('JSON.parse of the body (not in d)', () => JSON.parse(body));

    // Picked by position: (d) must stay fourth in `figures`, or another step is judged against the
    // target.
    const total = figures[3]!;
    const milestones = shown.filter((row) => row.type === 'MILESTONE').length;
    const table = [
      '\nData bench: ' +
        `${read.tasks.length} rows (${milestones} milestones), ` +
        `${(body.length / 1e6).toFixed(1)} MB of JSON, ${locked.size} locked keys; ` +
        `${RUNS} runs after ${WARM_UPS} warm-ups\n`,
      ...figureLines([...figures, parse]),
      `  target: (d) under ${TARGET_MS} ms: ` +
        `${total.median < TARGET_MS ? 'met' : 'MISSED'} (median ${total.median.toFixed(2)} ms)\n\n`,
    ].join('');
    publish(table);
    expect(read.tasks).toHaveLength(ROWS);
  }, 120_000);
});
