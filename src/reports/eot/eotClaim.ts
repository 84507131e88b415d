/*
 * The extension-of-time claim form as data: what the schedule and the stored evidence fill in,
 * the rule that keeps what the user typed, and the claim sent for a certificate.
 */
import { ownValue, textOf } from '@/core/records';
import type { ScheduleTask } from '@/core/scheduleRows';
import type { DelayedTask, EotClaim } from '@/reports/eot/eotCertificate';

/** The fields a person types into. */
export type EotTextField =
  | 'delayEvent'
  | 'impactSummary'
  | 'requestedDays'
  | 'note'
  | 'evidence'
  | 'periodStart'
  | 'periodEnd'
  | 'contractRef'
  | 'client';

export type EotForm = Record<EotTextField, string> & {
  activityLines: string[];
  clauseRef: string;
  evidenceLocked: boolean;
  includeTaskList: boolean;
  /** Fields the user has changed; fills leave them alone while they hold text. */
  edited: readonly EotTextField[];
};

export const EMPTY_EOT_FORM: EotForm = Object.freeze({
  delayEvent: '',
  impactSummary: '',
  requestedDays: '',
  note: '',
  evidence: '',
  periodStart: '',
  periodEnd: '',
  contractRef: '',
  client: '',
  activityLines: [],
  clauseRef: '',
  evidenceLocked: false,
  includeTaskList: true,
  edited: [],
}) as EotForm;

/** The user's own change of a field. */
export function editField(form: EotForm, field: EotTextField, value: string): EotForm {
  if (field === 'evidence' && form.evidenceLocked) return form;
  const edited = form.edited.includes(field) ? form.edited : [...form.edited, field];
  return { ...form, [field]: value, edited };
}

/**
 * Whether the field holds what the user typed. A field the user emptied again counts as free:
 * there is nothing of theirs to lose.
 */
export function isUserText(form: EotForm, field: EotTextField): boolean {
  return form.edited.includes(field) && form[field].trim() !== '';
}

export type EotFill = Partial<Record<EotTextField, string>> & { activityLines?: string[] };

/**
 * Writes the filled values into the fields the user has not typed into. The activity lines go
 * with the impact summary: both come from one impact text.
 */
export function fillUnedited(form: EotForm, fill: EotFill): EotForm {
  const next: EotForm = { ...form };
  let changed = false;
  for (const [key, value] of Object.entries(fill)) {
    if (key === 'activityLines') continue;
    const field = key as EotTextField;
    if (typeof value !== 'string' || isUserText(form, field)) continue;
    if (field === 'evidence' && form.evidenceLocked) continue;
    next[field] = value;
    changed = true;
  }
  if (fill.activityLines && !isUserText(form, 'impactSummary')) {
    next.activityLines = fill.activityLines;
    changed = true;
  }
  return changed ? next : form;
}

// ---- prefill from the schedule ----

function dateTime(value: unknown): number | null {
  const raw = textOf(value).trim();
  if (!raw) return null;
  const time = Date.parse(raw);
  return Number.isNaN(time) ? Number.NaN : time;
}

/** The latest date among the activities, each read from its first key present; NaN on a bad date. */
function latestOf(tasks: readonly ScheduleTask[], keys: readonly string[]): number | null {
  let latest: number | null = null;
  for (const task of tasks) {
    const key = keys.find((name) => {
      const value = ownValue(task, name);
      return value !== undefined && value !== null && textOf(value).trim() !== '';
    });
    if (!key) continue;
    const time = dateTime(ownValue(task, key));
    if (time === null) continue;
    if (Number.isNaN(time)) return Number.NaN;
    latest = latest === null ? time : Math.max(latest, time);
  }
  return latest;
}

const DAY_MS = 86400000;

/** The days to ask for: the longest delay, else how far the current end passed the baseline. */
export function requestedDaysFromTasks(
  tasks: readonly ScheduleTask[],
  delayed: readonly DelayedTask[],
): string {
  const longest = delayed.reduce((max, task) => Math.max(max, task.delay_days), 0);
  if (delayed.length > 0 && longest > 0) return `${longest} days`;
  if (tasks.length === 0) return '';
  const baseline = latestOf(tasks, ['End Date', 'Original End']);
  const current = latestOf(tasks, ['New End', 'End Date']);
  if (baseline === null || current === null) return '';
  if (Number.isNaN(baseline) || Number.isNaN(current) || current <= baseline) return '';
  return `${Math.ceil((current - baseline) / DAY_MS)} days`;
}

/** An impact text cut into its summary and its activity lines ("•" or "…" first). */
export function splitImpactText(impact: string): { summary: string; lines: string[] } {
  const parts = String(impact ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const lines = parts.filter((line) => line.startsWith('•') || line.startsWith('…'));
  const others = parts.filter((line) => !(line.startsWith('•') || line.startsWith('…')));
  const summary =
    others.length > 0 ? others.join('\n') : lines.length > 0 ? 'See delayed activities below.' : '';
  return { summary, lines };
}

/** The impact as the certificate gets it: the summary, then the activity lines. */
export function joinImpact(summary: string, lines: readonly string[]): string {
  return [summary.trim(), ...lines].filter((part) => part !== '').join('\n');
}

/** One phrase per delayed activity, naming it by its id and the first 30 characters of its name. */
export function delayedSuggestionsSummary(
  delayed: readonly DelayedTask[],
  tasks: readonly ScheduleTask[],
): string {
  return delayed
    .map((entry, j) => {
      const task = tasks.find((candidate) => {
        const name = textOf(ownValue(candidate, 'Task Name') ?? ownValue(candidate, 'name'));
        return name.trim() === entry.task_name;
      });
      const id = textOf(ownValue(task, 'id')) || textOf(ownValue(task, 'Task ID')) || String(j + 1);
      return `Task ${id} (${entry.task_name.slice(0, 30)}): ${entry.delay_days} day(s)`;
    })
    .join('; ');
}

export function weatherDelayEvent(count: number): string {
  return `Adverse weather affecting weather-sensitive activities. ${count} activity(ies) delayed; see schedule.`;
}

/** The fill the schedule alone gives, before any answer of the backend. */
export function scheduleFill(
  form: EotForm,
  tasks: readonly ScheduleTask[],
  delayed: readonly DelayedTask[],
): EotFill {
  const fill: EotFill = {};
  const days = requestedDaysFromTasks(tasks, delayed);
  if (days) fill.requestedDays = days;
  const first = delayed[0];
  if (first) {
    fill.periodStart = first.original_start.slice(0, 10);
    fill.periodEnd = first.original_end.slice(0, 10);
  }
  if (delayed.length > 0 && form.note.trim() === '') {
    fill.note = delayedSuggestionsSummary(delayed, tasks);
  }
  return fill;
}

// ---- stored evidence and the backend's prefill ----

export type EotEvidence = {
  totalDelayDays?: number;
  evidence?: string;
  immutable: boolean;
  delayEvent?: string;
  periodStart?: string;
  periodEnd?: string;
};

const givenText = (record: unknown, key: string) => {
  const value = ownValue(record, key);
  return typeof value === 'string' ? value : undefined;
};

export function readEvidence(body: unknown): EotEvidence {
  const total = ownValue(body, 'total_delay_days');
  const number = typeof total === 'string' && total.trim() ? Number(total) : total;
  return {
    totalDelayDays: typeof number === 'number' && Number.isFinite(number) ? number : undefined,
    evidence: givenText(body, 'evidence'),
    immutable: ownValue(body, 'weather_snapshot_immutable') === true,
    delayEvent: givenText(body, 'delay_event'),
    periodStart: givenText(body, 'delay_period_start'),
    periodEnd: givenText(body, 'delay_period_end'),
  };
}

/** Whether the evidence answer is the project's weather log, which locks the field. */
export function evidenceIsStored(evidence: EotEvidence): boolean {
  return (evidence.evidence ?? '').trim() !== '' || evidence.immutable;
}

/** Fills the stored evidence; the field locks unless it holds what the user typed. */
export function applyStoredEvidence(form: EotForm, evidence: EotEvidence): EotForm {
  const fill: EotFill = {};
  if (evidence.evidence !== undefined) fill.evidence = evidence.evidence;
  if (evidence.delayEvent !== undefined) fill.delayEvent = evidence.delayEvent;
  if (evidence.periodStart !== undefined) fill.periodStart = evidence.periodStart.slice(0, 10);
  if (evidence.periodEnd !== undefined) fill.periodEnd = evidence.periodEnd.slice(0, 10);
  const next = fillUnedited(form, fill);
  if (isUserText(form, 'evidence')) return next;
  return { ...next, evidenceLocked: true };
}

/** The backend's impact text, taken only when the form had none when the prefill began. */
export function applyPrefillImpact(
  form: EotForm,
  impact: string | undefined,
  impactWasEmpty: boolean,
): EotForm {
  if (impact === undefined || !impactWasEmpty) return form;
  const { summary, lines } = splitImpactText(impact);
  const fill: EotFill = {};
  if (summary) fill.impactSummary = summary;
  if (lines.length > 0) fill.activityLines = lines;
  return fillUnedited(form, fill);
}

export function prefillBody(
  region: string,
  delayed: readonly DelayedTask[],
  totalDelayDays: number | undefined,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    region: region || 'NG',
    delayed_tasks: delayed.map(shortDelayedTask),
  };
  if (totalDelayDays !== undefined) body.event_delay_days = totalDelayDays;
  return body;
}

export function shortDelayedTask(task: DelayedTask) {
  return {
    task_name: task.task_name,
    delay_days: task.delay_days,
    original_start: task.original_start,
    new_start: task.new_start,
  };
}

// ---- the claim ----

/** The message that stops a preview or generation, or null when the claim may go. */
export function claimProblem(form: EotForm): string | null {
  if (form.delayEvent.trim() === '') return 'Please describe the delay event.';
  if (joinImpact(form.impactSummary, form.activityLines) === '') {
    return 'Please describe the impact on the programme.';
  }
  return null;
}

const trimmedOrAbsent = (value: string) => (value.trim() === '' ? undefined : value.trim());

export type ClaimContext = {
  projectId: string;
  projectName: string;
  preparedByName?: string;
};

export function buildEotClaim(form: EotForm, context: ClaimContext): EotClaim {
  const claim: EotClaim = {
    project_id: context.projectId,
    project_name: context.projectName || 'Project',
    contract_ref: form.contractRef.trim(),
    client: form.client.trim(),
    clause_ref: form.clauseRef.trim(),
    delay_event: form.delayEvent.trim(),
    impact: joinImpact(form.impactSummary, form.activityLines),
    evidence: form.evidence.trim(),
    requested_days: trimmedOrAbsent(form.requestedDays),
    delay_period_start: trimmedOrAbsent(form.periodStart),
    delay_period_end: trimmedOrAbsent(form.periodEnd),
    suggestions_summary: trimmedOrAbsent(form.note),
    include_task_list: form.includeTaskList,
  };
  if (context.preparedByName) claim.prepared_by_name = context.preparedByName;
  for (const key of Object.keys(claim) as (keyof EotClaim)[]) {
    if (claim[key] === undefined) delete claim[key];
  }
  return claim;
}

// ---- subtitles ----

export function evidenceSubtitle(form: EotForm): string {
  if (form.evidenceLocked) return 'From project weather log';
  if (form.evidence.trim() !== '') return `${form.evidence.slice(0, 80)}…`;
  return 'Add supporting notes';
}

export function contractSubtitle(form: EotForm): string {
  const parts = [form.client.trim(), form.contractRef.trim()].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : 'Optional details';
}
