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

export const RISK_CATEGORY_OPTIONS = [
  { value: 'personnel_absence', label: 'People off the job' },
  { value: 'equipment_resource', label: 'Plant and materials' },
  { value: 'force_majeure', label: "Outside the project's control" },
  { value: 'cost', label: 'Cost' },
  { value: 'safety', label: 'Safety' },
  { value: 'weather', label: 'Weather' },
  { value: 'other', label: 'Other' },
] as const;

/** A category's label; unknown categories read as their words, blank as "Other". */
export function riskCategoryLabel(category: unknown): string {
  const text = textOf(category).trim();
  if (!text) return 'Other';
  const option = RISK_CATEGORY_OPTIONS.find((entry) => entry.value === text.toLowerCase());
  return option ? option.label : text.replace(/_/g, ' ');
}

const idOf = (risk: unknown) => textOf(ownValue(risk, 'id')).trim();

const listOf = (risks: readonly unknown[]) => (Array.isArray(risks) ? risks : []);

/** The plans and suggestions of the chosen risks (all risks when none is chosen), each once. */
export function mitigationOptionsForRisks(
  risks: readonly unknown[],
  chosenIds: readonly unknown[],
): string[] {
  const chosen = new Set(trimmedTexts(chosenIds));
  const picked = listOf(risks).filter((risk) => chosen.size === 0 || chosen.has(idOf(risk)));
  const options: string[] = [];
  for (const risk of picked) {
    const suggestions = ownValue(risk, 'ai_mitigation_suggestions');
    const texts = [
      textOf(ownValue(risk, 'mitigation_plan')).trim(),
      ...(Array.isArray(suggestions) ? suggestions.map((entry) => textOf(entry).trim()) : []),
    ];
    for (const text of texts) if (text && !options.includes(text)) options.push(text);
  }
  return options;
}

function toggled(list: readonly string[], value: string): string[] {
  const unique = [...new Set(list)];
  return unique.includes(value) ? unique.filter((entry) => entry !== value) : [...unique, value];
}

export function toggleRiskSelection(chosenIds: readonly unknown[], id: unknown): string[] {
  return toggled(
    chosenIds.map((entry) => textOf(entry).trim()),
    textOf(id).trim(),
  );
}

export function toggleMitigationSelection(
  chosen: readonly unknown[],
  mitigation: unknown,
): string[] {
  const text = textOf(mitigation).trim();
  const list = chosen.map((entry) => textOf(entry).trim());
  return text ? toggled(list, text) : list;
}

/** After a risk is ticked or unticked every choice of the new selection is ticked. */
export function mergeMitigationsAfterRiskChange(
  risks: readonly unknown[],
  newIds: readonly unknown[],
  chosenMitigations: readonly unknown[],
): string[] {
  const options = mitigationOptionsForRisks(risks, newIds);
  const kept = trimmedTexts(chosenMitigations).filter((entry) => options.includes(entry));
  return [...options.filter((entry) => !kept.includes(entry)), ...kept];
}

/** One register risk that some activity ticked, with the mitigations ticked with it. */
export type ActivityRiskDigest = {
  id: string;
  title: string;
  category: string;
  rating: number | null;
  status: string;
  mitigation_plan: string | null;
  selected_mitigations: string[];
};

function ratingOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !value.trim()) return null;
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : null;
}

/** The risks the activities ticked, highest rating first, cut at `limit`. */
export function selectedActivityRisksPayload(
  tasks: readonly unknown[],
  risks: readonly unknown[],
  limit = 40,
): ActivityRiskDigest[] {
  const mitigationsById = new Map<string, string[]>();
  for (const task of Array.isArray(tasks) ? tasks : []) {
    const ids = parseTaskRiskIds(task);
    const mitigations = parseTaskMitigationItems(task);
    for (const part of textOf(ownValue(task, 'task_mitigation')).split(';')) {
      const text = part.trim();
      if (text && !mitigations.includes(text)) mitigations.push(text);
    }
    for (const id of ids) {
      const set = mitigationsById.get(id) ?? [];
      for (const text of mitigations) if (!set.includes(text)) set.push(text);
      mitigationsById.set(id, set);
    }
  }
  const digest: ActivityRiskDigest[] = [];
  for (const [id, selected] of mitigationsById) {
    const risk = listOf(risks).find((entry) => idOf(entry) === id);
    if (risk === undefined) continue;
    digest.push({
      id,
      title: textOf(ownValue(risk, 'title')).trim() || 'Untitled risk',
      category: textOf(ownValue(risk, 'category')).trim() || 'other',
      rating: ratingOf(ownValue(risk, 'rating')),
      status: textOf(ownValue(risk, 'status')).trim() || 'open',
      mitigation_plan: selected.length > 0 ? selected.join('; ') : null,
      selected_mitigations: selected,
    });
  }
  digest.sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0) || a.title.localeCompare(b.title));
  return digest.slice(0, Math.max(0, limit));
}
