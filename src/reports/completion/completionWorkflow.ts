/*
 * Which workflow steps the sheet offers, from the record's rights and status, and the bodies
 * the steps send. The backend decides the process; these only show or hide its controls.
 */
import type {
  CompletionReadiness,
  CompletionRecord,
  CompletionSummaryView,
  StepBody,
} from '@/reports/completion/completionTypes';

export type CompletionStep =
  | 'start'
  | 'request'
  | 'submit-verification'
  | 'inspections'
  | 'recommend'
  | 'client-decision'
  | 'return'
  | 'handover'
  | 'defects';

/** Whether each step's control shows for this record (none without a record). */
export function stepGates(record: CompletionRecord | null): Record<CompletionStep, boolean> {
  const rights = record?.permissions;
  const status = record?.status ?? '';
  const certifiable = Boolean(rights?.can_certify) && !record?.certificate;
  return {
    start: Boolean(rights?.can_request) && (!record?.id || status === 'not_started'),
    request: Boolean(rights?.can_request),
    'submit-verification': Boolean(rights?.can_recommend || rights?.can_request),
    inspections: Boolean(rights?.can_inspect),
    recommend: Boolean(rights?.can_recommend),
    'client-decision': certifiable,
    return: certifiable,
    handover: status === 'certified',
    defects: status === 'certified' || status === 'handover',
  };
}

/** "Share handover pack" follows the status or the certificate alone. */
export function canShareHandover(record: CompletionRecord | null): boolean {
  if (!record) return false;
  return record.status === 'certified' || record.status === 'handover' || !!record.certificate;
}

// Text fields travel as typed; an empty one is left out.
function typed(entries: readonly [string, string][]): StepBody {
  const body: StepBody = {};
  for (const [key, value] of entries) if (value !== '') body[key] = value;
  return body;
}

export type RequestForm = {
  requestedDate: string;
  contractReference: string;
  scope: string;
  declaration: string;
  comments: string;
};

export type RequestFieldKey = keyof RequestForm;

export const EMPTY_REQUEST_FORM: RequestForm = {
  requestedDate: '',
  contractReference: '',
  scope: '',
  declaration: '',
  comments: '',
};

/** The request fields as the record holds them (empty for each that is missing). */
export function requestFormOf(record: CompletionRecord): RequestForm {
  return {
    requestedDate: record.requested_completion_date,
    contractReference: record.contract_reference,
    scope: record.scope_description,
    declaration: record.contractor_declaration,
    comments: record.request_comments,
  };
}

export function startBody(contractReference: string): StepBody {
  return typed([['contract_reference', contractReference]]);
}

export function requestBody(form: RequestForm): StepBody {
  return typed([
    ['contract_reference', form.contractReference],
    ['requested_completion_date', form.requestedDate],
    ['scope_description', form.scope],
    ['contractor_declaration', form.declaration],
    ['comments', form.comments],
  ]);
}

export function recommendBody(comment: string): StepBody {
  return typed([['comment', comment]]);
}

export function certifyBody(name: string, position: string, date: string): StepBody {
  return typed([
    ['issued_by_name', name.trim()],
    ['issued_by_position', position],
    ['certified_completion_date', date],
  ]);
}

export function returnBody(reason: string): StepBody {
  return { reason: reason.trim() };
}

const percentText = (value: number | undefined) => (value === undefined ? '—' : String(value));

/** The Overview prefers the record's readiness, the Readiness tab the readiness answer's. */
export function overviewProgressLine(
  record: CompletionRecord | null,
  readiness: CompletionReadiness | null,
): string {
  const ready = record?.readiness_percent ?? readiness?.overall_percent;
  return `Progress ${percentText(record?.progress_percent)}% · Readiness ${percentText(ready)}%`;
}

export function readinessOverallLine(
  record: CompletionRecord | null,
  readiness: CompletionReadiness | null,
): string {
  return `Overall ${percentText(readiness?.overall_percent ?? record?.readiness_percent)}%`;
}

export function summaryHint(summary: CompletionSummaryView | null): string {
  if (!summary) return 'Choose a project. Completion is per project.';
  let text = `${summary.certified_projects}/${summary.total_projects} projects certified`;
  const programmes = summary.deemed_complete_programmes;
  if (programmes !== 0) {
    text += ` · ${programmes} programme${programmes === 1 ? '' : 's'} fully certified`;
  }
  return `${text}. Choose a project to inspect, recommend, or certify.`;
}

export function programmeLine(line: CompletionSummaryView['programmes'][number]): string {
  const all = line.deemed_complete ? ' · all certified' : '';
  return `${line.programme_name}: ${line.certified_count}/${line.total_count}${all}`;
}
