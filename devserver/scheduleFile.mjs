// Schedule files read into activity rows: CSV with a header line, or XML with one <Task>
// element per activity. The columns are matched by name, in any case and spacing.
import { DAY_MS, addDaysIso, isIsoDate } from './dates.mjs';

export const MAX_ACTIVITIES = 2000;

// Column or element name (lower case, letters and digits only) -> field.
const FIELDS = {
  taskid: 'id',
  id: 'id',
  uid: 'id',
  activityid: 'id',
  taskname: 'name',
  name: 'name',
  activityname: 'name',
  startdate: 'start',
  start: 'start',
  enddate: 'end',
  end: 'end',
  finish: 'end',
  finishdate: 'end',
  duration: 'duration',
  durationdays: 'duration',
  predecessors: 'predecessors',
  predecessoruid: 'predecessors',
  dependency: 'predecessors',
  dependson: 'predecessors',
  phase: 'phase',
  plannedcost: 'cost',
  budget: 'cost',
  cost: 'cost',
  complete: 'percent',
  percentcomplete: 'percent',
  critical: 'critical',
};

const fieldOf = (name) =>
  FIELDS[
    String(name)
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
  ] ?? null;

/** A refusal of the file's content, with the text the answer's `detail` carries. */
export class ScheduleFileError extends Error {}

/** The lines of a CSV text as lists of cells: quoted cells may hold commas, quotes and breaks. */
export function parseCsv(text) {
  const rows = [];
  let row = [];
  let cell = '';
  let quoted = false;
  const source = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < source.length; i += 1) {
    const ch = source[i];
    if (quoted) {
      if (ch === '"' && source[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (ch === '"') {
        quoted = false;
      } else {
        cell += ch;
      }
    } else if (ch === '"' && cell.trim() === '') {
      quoted = true;
      cell = '';
    } else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && source[i + 1] === '\n') i += 1;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else {
      cell += ch;
    }
  }
  if (quoted) throw new ScheduleFileError('The CSV file has a quote that is never closed.');
  if (cell !== '' || row.length) {
    row.push(cell);
    rows.push(row);
  }
  return rows.filter((cells) => cells.some((c) => c.trim() !== ''));
}

/** CSV text -> one record of fields per activity line, with its line number. */
export function csvRecords(text) {
  const [header, ...lines] = parseCsv(text);
  if (!header) return [];
  const fields = header.map(fieldOf);
  if (!fields.includes('name') || !fields.includes('start')) {
    throw new ScheduleFileError('The CSV header needs at least "Task Name" and "Start Date".');
  }
  return lines.map((cells, index) => {
    const record = { line: index + 2 };
    fields.forEach((field, i) => {
      if (field && record[field] === undefined) record[field] = (cells[i] ?? '').trim();
    });
    return record;
  });
}

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeXml(text) {
  return text
    .replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    })
    .trim();
}

/**
 * XML text -> one record per <Task> element, from its child elements (a nested
 * <PredecessorLink><PredecessorUID> adds to the predecessors). Attributes are not read.
 */
export function xmlRecords(text) {
  if (!/<[A-Za-z]/.test(text)) throw new ScheduleFileError('The XML file has no elements.');
  const records = [];
  const tasks = text.matchAll(/<task(?:\s[^>]*)?>([\s\S]*?)<\/task\s*>/gi);
  for (const [, body] of tasks) {
    const record = { line: records.length + 1 };
    const predecessors = [];
    for (const [, tag, value] of body.matchAll(
      /<([A-Za-z][\w.-]*)(?:\s[^>]*)?>([^<]*)<\/\1\s*>/g,
    )) {
      const field = fieldOf(tag);
      if (field === 'predecessors') predecessors.push(decodeXml(value));
      else if (field && record[field] === undefined) record[field] = decodeXml(value);
    }
    if (predecessors.length) record.predecessors = predecessors.join(',');
    records.push(record);
  }
  return records;
}

function refuse(record, what) {
  throw new ScheduleFileError(`Activity ${record.line}: ${what}`);
}

// "2027-02-01" or an XML date-time such as "2027-02-01T08:00:00".
function dateOf(record, field, label) {
  const text = String(record[field] ?? '').slice(0, 10);
  if (!isIsoDate(text)) refuse(record, `${label} must be a date written as YYYY-MM-DD.`);
  return text;
}

function numberOf(record, field, label, { min = 0, max = Infinity } = {}) {
  const text = String(record[field] ?? '')
    .replace(/[%\s]/g, '')
    .replace(/,/g, '');
  if (text === '') return null;
  const n = Number(text);
  if (!Number.isFinite(n) || n < min || n > max) refuse(record, `${label} must be a number.`);
  return n;
}

function endOf(record, start) {
  if (record.end) {
    const end = dateOf(record, 'end', 'End Date');
    if (end < start) refuse(record, 'End Date comes before Start Date.');
    // A stated duration of 0 marks a milestone even where the export fills in its end.
    const milestone = end === start && String(record.duration ?? '').trim() === '0';
    const days = milestone ? 0 : Math.round((Date.parse(end) - Date.parse(start)) / DAY_MS) + 1;
    return { end, days };
  }
  const days = numberOf(record, 'duration', 'Duration', { max: 3650 });
  if (days === null) refuse(record, 'give an End Date or a Duration in days.');
  if (!Number.isInteger(days)) refuse(record, 'Duration must be whole days.');
  return { end: days === 0 ? start : addDaysIso(start, days - 1), days };
}

const truthy = (text) => /^(true|yes|y|1)$/i.test(String(text ?? '').trim());

function progressOf(percent) {
  if (percent >= 100) return 'Completed';
  return percent > 0 ? 'In progress' : 'Not started';
}

/**
 * Activity rows from read records, in the keys the schedule stores. `sensitivity` gives the
 * weather sensitivity vector of the record at an index. Every id is unique and every predecessor known.
 */
export function activityRows(records, sensitivity) {
  if (records.length > MAX_ACTIVITIES) {
    throw new ScheduleFileError(`A schedule may hold at most ${MAX_ACTIVITIES} activities.`);
  }
  const ids = new Set();
  const rows = records.map((record, index) => {
    const name = String(record.name ?? '').trim();
    if (!name) refuse(record, 'Task Name is empty.');
    const id = String(record.id ?? '').trim() || String(index + 1);
    if (ids.has(id)) refuse(record, `the Task ID ${id} is used twice.`);
    ids.add(id);
    const start = dateOf(record, 'start', 'Start Date');
    const { end, days } = endOf(record, start);
    const budget = numberOf(record, 'cost', 'Planned Cost') ?? 0;
    const percent = Math.round(numberOf(record, 'percent', '% Complete', { max: 100 }) ?? 0);
    const predecessors = String(record.predecessors ?? '')
      .split(/[,;\s]+/)
      .filter(Boolean);
    const phase = String(record.phase ?? '').trim();
    const vector = sensitivity(index);
    const factors = Object.values(vector).filter(Boolean).length;
    const row = {
      'Task ID': id,
      id: /^\d+$/.test(id) ? Number(id) : index + 1,
      'Task Name': name,
      type: days === 0 ? 'MILESTONE' : 'TASK',
      'Start Date': start,
      'End Date': end,
      'Original Start': start,
      'Original End': end,
      'Delay (Days)': 0,
      is_critical: truthy(record.critical),
      progress: progressOf(percent),
      percentComplete: percent,
      predecessors,
      Dependency: predecessors.join(','),
      budget,
      'Planned Cost': budget,
      actual_spent: 0,
      'Sensitivity Vector': vector,
      'Weather Delay Risk': factors >= 3 ? 'High' : factors >= 1 ? 'Medium' : 'Low',
    };
    if (phase) row.phaseId = /^\d+$/.test(phase) ? `phase-${phase}` : phase;
    return { row, record };
  });
  for (const { row, record } of rows) {
    const unknown = row.predecessors.find((p) => !ids.has(p) || p === row['Task ID']);
    if (unknown) refuse(record, `the predecessor ${unknown} is not another activity of the file.`);
  }
  return rows.map(({ row }) => row);
}
