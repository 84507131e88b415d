import { TaskDetailAccordion } from '@/schedule/TaskDetailAccordion';
import type { ProjectRisk } from '@/schedule/taskRisks';

export type TaskRisksSectionProps = {
  /** The project's risk register as loaded. */
  risks: readonly ProjectRisk[];
  /** The register is being read. */
  loading: boolean;
  chosenIds: readonly string[];
  chosenMitigations: readonly string[];
  /** Replaces both choices of the sheet at once. */
  onChangeChosen: (ids: string[], mitigations: string[]) => void;
  canEdit: boolean;
  expanded: boolean;
  onToggle: () => void;
};

/** The risks of the register that apply to the activity, and the mitigations in use. */
export function TaskRisksSection({ expanded, onToggle }: TaskRisksSectionProps) {
  return <TaskDetailAccordion title="Risk & mitigation" expanded={expanded} onToggle={onToggle} />;
}
