import { ownValue, textOf } from '@/core/records';

/*
 * The risks and mitigations ticked on one activity, as they travel in its four task fields.
 * Ids are compared as text; nothing here throws on odd input.
 */

/** A register risk as the activity sheet reads it; other keys are carried along. */
export type ProjectRisk = {
  id?: unknown;
  title?: unknown;
  category?: unknown;
  rating?: unknown;
  status?: unknown;
  mitigation_plan?: unknown;
  ai_mitigation_suggestions?: unknown;
  [key: string]: unknown;
};

export type TaskRiskPayload = {
  task_risk_ids: string[];
  task_risk: string;
  task_mitigation_items: string[];
  task_mitigation: string;
};

function trimmedTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => textOf(entry).trim()).filter((entry) => entry !== '');
}

/** The register risk ids ticked on the activity. */
export function parseTaskRiskIds(task: unknown): string[] {
  return trimmedTexts(ownValue(task, 'task_risk_ids'));
}

/** The mitigations ticked on the activity. */
export function parseTaskMitigationItems(task: unknown): string[] {
  return trimmedTexts(ownValue(task, 'task_mitigation_items'));
}

/**
 * The four task fields of a selection. Ids the register no longer holds stay in the list but
 * give no title, so a failed register load never drops a stored choice.
 */
export function buildTaskRiskPayload(
  risks: readonly unknown[],
  chosenIds: readonly unknown[],
  chosenMitigations: readonly unknown[],
): TaskRiskPayload {
  const ids = trimmedTexts(chosenIds);
  const chosen = new Set(ids);
  const titles = (Array.isArray(risks) ? risks : [])
    .filter((risk) => chosen.has(textOf(ownValue(risk, 'id')).trim()))
    .map((risk) => textOf(ownValue(risk, 'title')).trim())
    .filter((title) => title !== '');
  const mitigations = trimmedTexts(chosenMitigations);
  return {
    task_risk_ids: ids,
    task_risk: titles.join('; '),
    task_mitigation_items: mitigations,
    task_mitigation: mitigations.join('; '),
  };
}
