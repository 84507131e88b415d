/*
 * Defensive readers of the completion answers. They take whatever JSON arrived, never throw,
 * and give the typed records of `completionTypes.ts`: numbers or numeric texts, trimmed texts,
 * lists defaulting to empty, entries without an id left out.
 */
import { pickNumber } from '@/core/readers';
import { isRecord, ownValue, textOf } from '@/core/records';
import type {
  ChecklistLabels,
  CompletionAuditEntry,
  CompletionFinding,
  CompletionInspection,
  CompletionPermissions,
  CompletionReadiness,
  CompletionRecord,
  CompletionSnag,
  CompletionSummaryView,
  DocRequirement,
  SnagRegister,
} from '@/reports/completion/completionTypes';

/**
 * Trimming turns a text of spaces only into '', which is what `withIds` tests for. Fields read
 * through plain `textOf` keep their spacing as sent.
 */
const text = (record: unknown, key: string): string => textOf(ownValue(record, key)).trim();
/**
 * A missing figure becomes 0 here and can no longer be told from a 0 that was sent;
 * `optionalNumber` is for the fields where that matters.
 */
const count = (record: unknown, key: string): number => pickNumber(record, key) ?? 0;
/**
 * Entries that are not records are dropped rather than failing the list, so a position in the
 * result may differ from the one in the answer.
 */
const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

/**
 * The id is tested after `read` has trimmed it, so an entry with the id "  " is dropped as well.
 * Order is kept and repeated ids stay.
 */
function withIds<T extends { id: string }>(value: unknown, read: (entry: unknown) => T): T[] {
  return records(value)
    .map(read)
    .filter((entry) => entry.id !== '');
}

/**
 * Gives an object to spread: `{ percent: 40 }` for a figure, `{}` for a missing one, so the key is
 * absent rather than set to undefined. The cast is needed because TypeScript widens a computed key
 * to a plain string index.
 */
function optionalNumber<K extends string>(record: unknown, key: K): { [P in K]?: number } {
  const value = pickNumber(record, key);
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: number };
}

/**
 * Only the boolean true grants a permission; a 1 or the text "true" reads as false.
 */
export function readPermissions(value: unknown): CompletionPermissions {
  const flag = (key: string) => ownValue(value, key) === true;
  return {
    can_request: flag('can_request'),
    can_recommend: flag('can_recommend'),
    can_inspect: flag('can_inspect'),
    can_configure_docs: flag('can_configure_docs'),
    can_certify: flag('can_certify'),
  };
}

/**
 * The certificate is kept whenever it is a record, even with an empty number: `{ certificate: {}
 * }` gives `{ certificate_no: '' }`, and `handoverControls` then offers sharing. The request
 * form's texts are not trimmed.
 */
export function readCompletionRecord(body: unknown): CompletionRecord {
  const certificate = ownValue(body, 'certificate');
  const certificateNo = text(certificate, 'certificate_no');
  return {
    id: text(body, 'id'),
    status: text(body, 'status'),
    status_label: text(body, 'status_label'),
    ...optionalNumber(body, 'progress_percent'),
    ...optionalNumber(body, 'readiness_percent'),
    ...(isRecord(certificate) ? { certificate: { certificate_no: certificateNo } } : {}),
    permissions: readPermissions(ownValue(body, 'permissions')),
    contract_reference: textOf(ownValue(body, 'contract_reference')),
    requested_completion_date: textOf(ownValue(body, 'requested_completion_date')),
    scope_description: textOf(ownValue(body, 'scope_description')),
    contractor_declaration: textOf(ownValue(body, 'contractor_declaration')),
    request_comments: textOf(ownValue(body, 'request_comments')),
  };
}

/**
 * Sections are not filtered by key, so one with an empty key still shows. A missing percent stays
 * absent, while a missing outstanding count becomes 0.
 */
export function readReadiness(body: unknown): CompletionReadiness {
  return {
    ...optionalNumber(body, 'overall_percent'),
    sections: records(ownValue(body, 'sections')).map((section) => ({
      key: text(section, 'key'),
      label: text(section, 'label'),
      ...optionalNumber(section, 'percent'),
      outstanding_count: count(section, 'outstanding_count'),
    })),
  };
}

export function readSummaryView(body: unknown): CompletionSummaryView {
  return {
    certified_projects: count(body, 'certified_projects'),
    total_projects: count(body, 'total_projects'),
    deemed_complete_programmes: count(body, 'deemed_complete_programmes'),
    programmes: records(ownValue(body, 'programmes')).map((line) => ({
      programme_name: text(line, 'programme_name'),
      certified_count: count(line, 'certified_count'),
      total_count: count(line, 'total_count'),
      deemed_complete: ownValue(line, 'deemed_complete') === true,
    })),
  };
}

/**
 * Missing days or cost stay absent here, although `snagDetailLine` leaves out a 0 just the same.
 */
function readSnag(entry: unknown): CompletionSnag {
  return {
    id: text(entry, 'id'),
    code: text(entry, 'code'),
    title: text(entry, 'title'),
    status: text(entry, 'status'),
    location: text(entry, 'location'),
    ...optionalNumber(entry, 'duration_days'),
    ...optionalNumber(entry, 'cost_amount'),
    appendix_end: text(entry, 'appendix_end'),
  };
}

/**
 * The counts are taken as sent, not worked out from `items`: a total of 3 stays 3 when one snag
 * without an id is dropped. An empty appendix record still counts as an appendix, with zeros. Its
 * `open_count` does not fall back on `open`; `snagMetricsFromBody` does that from the raw answer.
 */
export function readSnagRegister(body: unknown): SnagRegister {
  const appendix = ownValue(body, 'appendix');
  return {
    total: count(body, 'total'),
    open: count(body, 'open'),
    resolved: count(body, 'resolved'),
    closed: count(body, 'closed'),
    last_activity_end: text(body, 'last_activity_end'),
    ...(isRecord(appendix)
      ? {
          appendix: {
            open_days: count(appendix, 'open_days'),
            open_cost: count(appendix, 'open_cost'),
            open_count: count(appendix, 'open_count'),
            note: text(appendix, 'note'),
          },
        }
      : {}),
    items: withIds(ownValue(body, 'items'), readSnag),
  };
}

/** A list answer; anything that is not a list reads as empty. */
export function readDocRequirements(body: unknown): DocRequirement[] {
  return withIds(body, (entry) => ({
    id: text(entry, 'id'),
    title: text(entry, 'title'),
    required_before_cert: ownValue(entry, 'required_before_cert') === true,
    document_id: text(entry, 'document_id'),
  }));
}

/**
 * Entries without an id are kept, unlike snags or requirements; `auditLines` adds the index to its
 * keys, so empty ids do not clash there.
 */
export function readAudit(body: unknown): CompletionAuditEntry[] {
  return records(body).map((entry) => ({
    id: text(entry, 'id'),
    actor_name: text(entry, 'actor_name'),
    summary: text(entry, 'summary'),
    action: text(entry, 'action'),
    created_at: text(entry, 'created_at'),
  }));
}

function readChecklist(value: unknown): Record<string, boolean> {
  const checklist: Record<string, boolean> = {};
  if (!isRecord(value)) return checklist;
  for (const key of Object.keys(value)) {
    // Assigning `__proto__` on a plain object reaches the inherited setter instead of making a
    // key, so that name is skipped.
    if (key !== '__proto__') checklist[key] = value[key] === true;
  }
  return checklist;
}

/**
 * Findings are read without `withIds`, so one with an empty id still shows.
 */
function readFinding(entry: unknown): CompletionFinding {
  return {
    id: text(entry, 'id'),
    description: text(entry, 'description'),
    location: text(entry, 'location'),
  };
}

/**
 * The labels keep the key order of the answer, which `checklistRows` then follows, except that
 * JavaScript puts integer-like keys first.
 */
export function readInspections(body: unknown): {
  items: CompletionInspection[];
  labels: ChecklistLabels;
} {
  const items = withIds(ownValue(body, 'items'), (entry) => ({
    id: text(entry, 'id'),
    status: text(entry, 'status'),
    checklist: readChecklist(ownValue(entry, 'checklist')),
    notes: textOf(ownValue(entry, 'notes')),
    findings: records(ownValue(entry, 'findings')).map(readFinding),
  }));
  const labels: ChecklistLabels = {};
  const raw = ownValue(body, 'checklist_labels');
  if (isRecord(raw)) {
    for (const key of Object.keys(raw)) {
      const label = textOf(raw[key]).trim();
      // A key with a blank label gets no entry, and so no row, since `checklistRows` walks the
      // labels and not the checklist.
      if (key !== '__proto__' && label) labels[key] = label;
    }
  }
  return { items, labels };
}

/** The open inspection, else the first, else none. */
export function currentInspection(
  items: readonly CompletionInspection[],
): CompletionInspection | undefined {
  // With several in progress the earliest in the list wins; an empty list gives undefined through
  // `items[0]`.
  return items.find((item) => item.status === 'in_progress') ?? items[0];
}
