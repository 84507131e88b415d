/*
 * The site side of completion as plain data: the snag register and its figures, the inspection
 * checklist, the documents each handover requirement may link, the handover controls and the
 * audit lines. No React.
 */
import { pickNumber, readDecimal } from '@/core/readers';
import { isRecord, ownValue } from '@/core/records';
import { HIDDEN_FOLDER_CODE, requirementFolderCode } from '@/reports/completion/completionFolders';
import type {
  ChecklistLabels,
  CompletionAuditEntry,
  CompletionFinding,
  CompletionRecord,
  CompletionSnag,
  DocRequirement,
  SiteFields,
  SnagRegister,
} from '@/reports/completion/completionTypes';
import {
  fileLabel,
  type DocumentFolder,
  type ProjectDocument,
} from '@/reports/documents/documentsModel';

export { fileLabel };

// The snag register.

/** The open snag figures of a project. */
export type SnagMetrics = { openDays: number; openCost: number; openCount: number };

export const NO_SNAG_METRICS: SnagMetrics = { openDays: 0, openCost: 0, openCount: 0 };

/**
 * The figures the activities tiles add, from a snags answer as sent; zeros for a project
 * without snags. Only an absent or null figure counts as missing: a 0 sent stays 0.
 */
export function snagMetricsFromBody(body: unknown): SnagMetrics {
  if (!isRecord(body) || !((pickNumber(body, 'total') ?? 0) > 0)) return NO_SNAG_METRICS;
  const appendix = ownValue(body, 'appendix');
  return {
    openDays: pickNumber(appendix, 'open_days') ?? 0,
    openCost: pickNumber(appendix, 'open_cost') ?? 0,
    openCount: pickNumber(appendix, 'open_count') ?? pickNumber(body, 'open') ?? 0,
  };
}

const lastActivity = (register: SnagRegister) => register.last_activity_end || 'last activity';

/** The snag appendix header: "after <end> · <open> open / <total>". */
export function appendixHeaderLine(register: SnagRegister): string {
  return `after ${lastActivity(register)} · ${register.open} open / ${register.total}`;
}

export function appendixNote(register: SnagRegister): string {
  return register.appendix?.note || 'Extra time after the last activity.';
}

export function appendixStatusLine(snag: CompletionSnag): string {
  return snag.appendix_end ? `${snag.status} · ${snag.appendix_end}` : snag.status;
}

export function snagCountsLine(register: SnagRegister | null): string {
  const r = register ?? { total: 0, open: 0, resolved: 0, closed: 0 };
  return `Total ${r.total} · Open ${r.open} · Resolved ${r.resolved} · Closed ${r.closed}`;
}

/** "After <end> · <days>d · cost <cost>", only when the register has an appendix. */
export function snagAppendixLine(register: SnagRegister | null): string | null {
  const appendix = register?.appendix;
  if (!register || !appendix) return null;
  return `After ${lastActivity(register)} · ${appendix.open_days}d · cost ${appendix.open_cost}`;
}

export const snagTitleLine = (snag: CompletionSnag) =>
  snag.code ? `${snag.code} · ${snag.title}` : snag.title;

/** Status, then location, days and cost, each only when set and non-zero. */
export function snagDetailLine(snag: CompletionSnag): string {
  const parts = [snag.status];
  if (snag.location) parts.push(snag.location);
  if (snag.duration_days) parts.push(`${snag.duration_days}d`);
  if (snag.cost_amount) parts.push(String(snag.cost_amount));
  return parts.join(' · ');
}

/** A typed amount when it is a finite number above 0, else undefined (the field is left out). */
export function positiveAmount(text: string): number | undefined {
  const value = readDecimal(text);
  return value !== undefined && value > 0 ? value : undefined;
}

type SnagFormFields = Pick<
  SiteFields,
  'snagTitle' | 'snagLocation' | 'snagDueDate' | 'snagDays' | 'snagCost'
>;

export function createSnagBody(fields: SnagFormFields): Record<string, unknown> {
  const body: Record<string, unknown> = { title: fields.snagTitle.trim() };
  if (fields.snagLocation) body.location = fields.snagLocation;
  if (fields.snagDueDate) body.due_date = fields.snagDueDate;
  const days = positiveAmount(fields.snagDays);
  const cost = positiveAmount(fields.snagCost);
  if (days !== undefined) body.duration_days = days;
  if (cost !== undefined) body.cost_amount = cost;
  return body;
}

export function resolveSnagBody(evidenceNote: string): Record<string, unknown> {
  return evidenceNote
    ? { status: 'resolved', evidence_note: evidenceNote }
    : { status: 'resolved' };
}

// Inspections.

export type ChecklistRow = { key: string; label: string; ticked: boolean };

export function checklistRows(
  labels: ChecklistLabels,
  checklist: Record<string, boolean>,
): ChecklistRow[] {
  return Object.keys(labels).map((key) => ({
    key,
    label: labels[key] ?? key,
    ticked: ownValue(checklist, key) === true,
  }));
}

export const findingLine = (finding: CompletionFinding) =>
  finding.location ? `${finding.description} · ${finding.location}` : finding.description;

export function inspectionBody(
  checklist: Record<string, boolean>,
  notes: string,
  complete: boolean,
): Record<string, unknown> {
  return { checklist, notes, complete };
}

export function findingBody(description: string, location: string): Record<string, unknown> {
  const body: Record<string, unknown> = { description: description.trim() };
  if (location) body.location = location;
  return body;
}

// Document requirements and the folders that hold their files.

/** Document rows drawn per requirement. */
export const MAX_REQUIREMENT_OPTIONS = 20;

const documentsOf = (byFolder: Record<string, ProjectDocument[]>, folderId: string) => {
  const list = ownValue(byFolder, folderId);
  return Array.isArray(list) ? (list as ProjectDocument[]) : [];
};

/** The documents a requirement may link: its own folder's, or every offered folder's. */
export function optionsForReq(
  title: string,
  folders: readonly DocumentFolder[],
  byFolder: Record<string, ProjectDocument[]>,
): ProjectDocument[] {
  const code = requirementFolderCode(title);
  if (code) {
    const folder = folders.find((item) => item.code === code);
    return folder ? documentsOf(byFolder, folder.id) : [];
  }
  return folders
    .filter((folder) => folder.code !== HIDDEN_FOLDER_CODE)
    .flatMap((folder) => documentsOf(byFolder, folder.id));
}

/** The document picked in the sheet, else the one already linked; "" for none. */
export function chosenDocumentId(
  requirement: DocRequirement,
  picked: Record<string, string>,
): string {
  const mine = ownValue(picked, requirement.id);
  return (typeof mine === 'string' && mine) || requirement.document_id;
}

export function requirementBody(title: string): Record<string, unknown> {
  return { title: title.trim(), required_before_cert: true };
}

// Handover.

export type HandoverControls = { share: boolean; enter: boolean; defects: boolean };

/** The Handover tab's controls follow the status (and the certificate) alone. */
export function handoverControls(record: CompletionRecord | null): HandoverControls {
  const status = record?.status ?? '';
  return {
    share: status === 'certified' || status === 'handover' || Boolean(record?.certificate),
    enter: status === 'certified',
    defects: status === 'certified' || status === 'handover',
  };
}

/** Audit entries shown: the last ones of the list. */
export const AUDIT_LINES_SHOWN = 12;

export function auditLines(
  entries: readonly CompletionAuditEntry[],
): { key: string; text: string }[] {
  return entries.slice(-AUDIT_LINES_SHOWN).map((entry, index) => ({
    key: `${entry.id}-${index}`,
    text: `${entry.actor_name || 'Someone'} — ${entry.summary || entry.action || entry.created_at}`,
  }));
}
