// The expense lines the demo projects start with: each activity's spend to date is the sum of
// its lines, spread between its start and its latest spend, so the statements and the analytics
// agree with the schedule's figures.
import { DAY_MS, addDaysIso } from './dates.mjs';
import { expenseCategory, toCents } from './expenseAnalytics.mjs';
import { expenseAuthor } from './expenses.mjs';

// The main line of an activity, from what the activity is (first match wins).
const MAIN_LINES = [
  [/crane/i, 'Crane hire'],
  [/scaffold/i, 'Scaffold hire'],
  [/concrete|pour|slab|footing|screed/i, 'Ready-mix concrete supply'],
  [/pil(e|ing)/i, 'Piling rig hire'],
  [/excavat|earthwork|clearance|demolition|strip/i, 'Excavator and tipper hire'],
  [/timber/i, 'Timber frame supply'],
  [/steel|frame|decking/i, 'Structural steel supply'],
  [/electric|cabling|lighting|cctv|alarm|nurse call|bms/i, 'Cabling and containment supply'],
  [/plumbing|drainage|pipework|gas|sanitary|utility/i, 'Pipework and fittings supply'],
  [/roof|membrane|cladding|brick|render|wall|blockwork|window/i, 'Cladding and roofing materials'],
  [
    /paint|decoration|finish|plaster|flooring|joinery|ceiling|drylining|partition|fit-out|doorset/i,
    'Finishing materials',
  ],
  [
    /survey|setting out|commission|testing|training|manual|snagging|clean|shielding/i,
    'Surveying and testing subcontract',
  ],
  [/hoarding|welfare|mobilisation/i, 'Hoarding and site welfare set-up'],
];

// The lines after the main one, in date order.
const FOLLOW_UP_LINES = [
  'Labour gang wages',
  'Subcontractor valuation',
  'Site welfare and security',
];
// Shares of the spend, the main line first.
const WEIGHTS = [5, 3, 2, 1];
const MAX_LINES = WEIGHTS.length;
// One more line for every fortnight the activity has been spending.
const DAYS_PER_LINE = 14;

function mainLine(name) {
  return MAIN_LINES.find(([pattern]) => pattern.test(name))?.[1] ?? 'Materials and consumables';
}

const daysBetween = (from, to) => Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS);
const pad = (n) => String(n).padStart(2, '0');

/** The spend of `cents` split into at most `count` parts, the first the largest; none is 0. */
function splitSpend(cents, count) {
  // Demo spend is in whole thousands: the parts stay round too when they can.
  const unit = cents % 100_000 === 0 && cents >= count * 100_000 ? 100_000 : 1;
  const weights = WEIGHTS.slice(0, count);
  const sum = weights.reduce((a, b) => a + b, 0);
  const rest = weights
    .slice(1)
    .map((w) => Math.round((cents * w) / sum / unit) * unit)
    .filter((part) => part > 0);
  const first = cents - rest.reduce((a, b) => a + b, 0);
  return [first, ...rest];
}

function rowLines(row, project, authors, today) {
  const spent = typeof row.actual_spent === 'number' ? row.actual_spent : 0;
  const start = String(row['Start Date'] ?? '').slice(0, 10);
  if (!(spent > 0) || !start) return [];
  const last = String(row.spent_date ?? today).slice(0, 10);
  const span = Math.max(0, daysBetween(start, last));
  const count = Math.min(MAX_LINES, 1 + Math.floor(span / DAYS_PER_LINE));
  const parts = splitSpend(toCents(spent), count);
  const taskId = Number(row['Task ID'] ?? row.id);
  return parts.map((cents, k) => {
    const spentAt =
      parts.length === 1 ? last : addDaysIso(start, Math.round((span * k) / (parts.length - 1)));
    const description = k === 0 ? mainLine(String(row['Task Name'] ?? '')) : FOLLOW_UP_LINES[k - 1];
    const author = authors[(k + taskId) % authors.length];
    return {
      project_id: String(project.id),
      task_id: taskId,
      amount: cents / 100,
      description,
      category: expenseCategory(description),
      spent_at: spentAt,
      created_at: `${spentAt}T${pad(8 + ((taskId + k) % 9))}:${pad((taskId * 7 + k * 17) % 60)}:00.000Z`,
      ...expenseAuthor(author, project),
    };
  });
}

/**
 * The seeded lines of the projects in `projectIds`, oldest first, numbered from 1. `authors`
 * maps an organisation id to the user ids who post its lines.
 */
export function seedExpenses({ projects, schedules, users, projectIds, authors, today }) {
  const lines = [];
  for (const id of projectIds) {
    const project = projects.find((p) => String(p.id) === String(id));
    const record = schedules[String(id)];
    if (!project || !record) continue;
    const posters = (authors[project.org_id] ?? [])
      .map((userId) => users.find((u) => u.id === userId))
      .filter(Boolean);
    if (!posters.length) continue;
    for (const row of record.tasks) lines.push(...rowLines(row, project, posters, today));
  }
  lines.sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
  return lines.map((line, i) => ({ id: i + 1, ...line }));
}
