/*
 * The completion sheet's records as the backend sends them (after the readers in
 * `completionReaders.ts`), its tabs, and the context every tab component receives.
 * Plain types and constants, no React.
 */
import type { RequestFn } from '@/core/request';
import type { DocumentFolder, ProjectDocument } from '@/reports/documents/documentsModel';

export type CompletionTab =
  | 'overview'
  | 'request'
  | 'readiness'
  | 'inspection'
  | 'snagging'
  | 'documents'
  | 'pack'
  | 'certificate'
  | 'handover';

export const COMPLETION_TABS: readonly { id: CompletionTab; label: string }[] = [
  { id: 'overview', label: 'Overview' },
  { id: 'request', label: 'Request' },
  { id: 'readiness', label: 'Readiness' },
  { id: 'inspection', label: 'Inspect' },
  { id: 'snagging', label: 'Snags' },
  { id: 'documents', label: 'Docs' },
  { id: 'pack', label: 'Review' },
  { id: 'certificate', label: 'Cert' },
  { id: 'handover', label: 'Handover' },
];

/** What the signed-in user may do on this project; a missing flag is false. */
export type CompletionPermissions = {
  can_request: boolean;
  can_recommend: boolean;
  can_inspect: boolean;
  can_configure_docs: boolean;
  can_certify: boolean;
};

export const NO_COMPLETION_PERMISSIONS: CompletionPermissions = {
  can_request: false,
  can_recommend: false,
  can_inspect: false,
  can_configure_docs: false,
  can_certify: false,
};

export type CompletionRecord = {
  /** Empty when the process has not been started on the backend. */
  id: string;
  status: string;
  status_label: string;
  progress_percent?: number;
  readiness_percent?: number;
  certificate?: { certificate_no: string };
  permissions: CompletionPermissions;
  contract_reference: string;
  requested_completion_date: string;
  scope_description: string;
  contractor_declaration: string;
  request_comments: string;
};

export type ReadinessSection = {
  key: string;
  label: string;
  percent?: number;
  outstanding_count: number;
};

export type CompletionReadiness = { overall_percent?: number; sections: ReadinessSection[] };

export type CompletionProgrammeLine = {
  programme_name: string;
  certified_count: number;
  total_count: number;
  deemed_complete: boolean;
};

export type CompletionSummaryView = {
  certified_projects: number;
  total_projects: number;
  deemed_complete_programmes: number;
  programmes: CompletionProgrammeLine[];
};

export type CompletionFinding = { id: string; description: string; location: string };

export type CompletionInspection = {
  id: string;
  status: string;
  checklist: Record<string, boolean>;
  notes: string;
  findings: CompletionFinding[];
};

export type CompletionSnag = {
  id: string;
  code: string;
  title: string;
  status: string;
  location: string;
  duration_days?: number;
  cost_amount?: number;
  appendix_end: string;
};

export type SnagAppendixFigures = {
  open_days: number;
  open_cost: number;
  open_count: number;
  note: string;
};

export type SnagRegister = {
  total: number;
  open: number;
  resolved: number;
  closed: number;
  last_activity_end: string;
  /** Absent when the answer has none. */
  appendix?: SnagAppendixFigures;
  items: CompletionSnag[];
};

export type DocRequirement = {
  id: string;
  title: string;
  required_before_cert: boolean;
  /** Empty when no document is linked. */
  document_id: string;
};

export type CompletionAuditEntry = {
  id: string;
  actor_name: string;
  summary: string;
  action: string;
  created_at: string;
};

/** Checklist keys to labels, in the order they show. */
export type ChecklistLabels = Record<string, string>;

export const DEFAULT_CHECKLIST_LABELS: ChecklistLabels = {
  civil: 'Civil',
  structural: 'Structural',
  architectural: 'Architectural',
  mep: 'MEP',
  external: 'External works',
};

/** The text fields of the site tabs (Inspect, Snags, Docs), all empty at first. */
export type SiteFields = {
  inspectionNotes: string;
  findingDescription: string;
  findingLocation: string;
  snagTitle: string;
  snagLocation: string;
  snagDueDate: string;
  snagDays: string;
  snagCost: string;
  evidenceNote: string;
  requirementTitle: string;
};

export type SiteFieldKey = keyof SiteFields;

export const EMPTY_SITE_FIELDS: SiteFields = {
  inspectionNotes: '',
  findingDescription: '',
  findingLocation: '',
  snagTitle: '',
  snagLocation: '',
  snagDueDate: '',
  snagDays: '',
  snagCost: '',
  evidenceNote: '',
  requirementTitle: '',
};

/** Body of a completion step; fields left out are simply absent. */
export type StepBody = Record<string, unknown>;

/**
 * Runs one action of the sheet: sets busy, clears the error, awaits the action, then on
 * success shows the toast, calls `onSuccess` (clear the fields the action sent) and reloads;
 * on failure shows the error text and the dialog "Completion". Resolves true on success.
 */
export type CompletionRun = (
  action: () => Promise<unknown>,
  successTitle: string,
  onSuccess?: () => void,
) => Promise<boolean>;

/** What the Inspect, Snags, Docs and Handover tabs receive as their one prop `ctx`. */
export type CompletionTabContext = {
  /** The effective project (never empty while a tab shows). */
  projectId: string;
  request: RequestFn;
  record: CompletionRecord | null;
  /** The record's permissions; all false without a record. */
  permissions: CompletionPermissions;
  /** An action runs: step buttons are disabled (the per-snag buttons stay pressable). */
  busy: boolean;
  run: CompletionRun;
  /**
   * POST `/projects/{projectId}/completion/{step}` for the effective project, via `readJson`.
   * A successful "inspections" post counts the checklist and notes as sent, so the reload
   * after it shows the backend's inspection; until then typed notes survive every reload.
   */
  post: (step: string, body?: StepBody) => Promise<Record<string, unknown>>;
  loadCompletion: () => Promise<void>;

  snags: SnagRegister | null;
  requirements: DocRequirement[];
  folders: DocumentFolder[];
  /** Folder id to its documents (photos already removed), for the needed folders only. */
  folderDocuments: Record<string, ProjectDocument[]>;
  inspections: CompletionInspection[];
  checklistLabels: ChecklistLabels;
  audit: CompletionAuditEntry[];

  /** The inspection form's checklist (its notes are `fields.inspectionNotes`). */
  checklist: Record<string, boolean>;
  toggleChecklist: (key: string) => void;
  fields: SiteFields;
  setField: (key: SiteFieldKey, value: string) => void;
  /** Empties the given fields; call from `run`'s `onSuccess` for what the action sent. */
  clearFields: (keys: readonly SiteFieldKey[]) => void;
  /** Requirement id to the document picked for it (nothing sent until "Link"). */
  pickedDocuments: Record<string, string>;
  pickDocument: (requirementId: string, documentId: string) => void;
};
