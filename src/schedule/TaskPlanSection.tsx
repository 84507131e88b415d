/** A predecessor the activity may depend on. */
export type PredecessorOption = { id: string; name: string };

export type ActivityPlanSectionProps = {
  /** Inputs when true, plain values when false. */
  editable: boolean;
  budgetLocked?: boolean;
  /** Picks the weather factor keys. */
  region: string;
  name: string;
  startDate: string;
  endDate: string;
  budget: string;
  /** Weather factor key to whether the activity is sensitive to it. */
  sensitivity: Record<string, boolean>;
  classifying?: boolean;
  onChangeName: (text: string) => void;
  onChangeStart: (text: string) => void;
  onChangeEnd: (text: string) => void;
  onChangeBudget: (text: string) => void;
  onToggleSensitivity: (key: string) => void;
  onNameBlurClassify?: () => void;
  onSavePlan?: () => void;
  savingPlan?: boolean;
  showSavePlan?: boolean;
  /** Tighter spacing below the block. */
  compact?: boolean;
  defaultCollapsed?: boolean;
  /** Show the cost chip also while open. */
  showCostChip?: boolean;
  showPredecessors?: boolean;
  predecessorOptions?: readonly PredecessorOption[];
  predecessors?: readonly string[];
  onChangePredecessors?: (ids: string[]) => void;
};

/** The collapsible "Plan" block of an activity: name, dates, budget, dependencies, weather. */
export function ActivityPlanSection(_props: ActivityPlanSectionProps) {
  return null;
}
