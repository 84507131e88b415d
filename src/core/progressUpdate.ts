import type { SocialChecklistKey } from '@/core/taskHelpers';

/** One entry of the progress PATCH, and the update of a queued progress item. */
export type ProgressUpdate = {
  task_id: string;
  progress: 'Not started' | 'In progress' | 'Completed';
  percentComplete: number;
  social_checklist: Record<SocialChecklistKey, boolean>;
  // The four risk fields are left out while the sheet could not read the risk register.
  task_risk_ids?: string[];
  task_risk?: string;
  task_mitigation_items?: string[];
  task_mitigation?: string;
  actual_spent?: number;
  client_write_generation?: number;
  spent_date?: string;
};
