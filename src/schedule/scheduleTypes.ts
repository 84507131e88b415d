import type { SocialChecklistKey } from '@/core/taskHelpers';

/*
 * Gates and phases come from the schedule answer or the cache and may carry fields written
 * elsewhere, so they are read loosely: `id` "gate-<n>", `status` "OPEN" or "LOCKED" (any case).
 */
export type PhaseGate = {
  id?: unknown;
  name?: unknown;
  status?: unknown;
  [key: string]: unknown;
};

/** A schedule phase: `id` "phase-<n>", its gate's `gateId` and its `order` n. */
export type SchedulePhase = {
  id?: unknown;
  name?: unknown;
  gateId?: unknown;
  order?: unknown;
  [key: string]: unknown;
};

/** A project site as the location sheet hands it over. */
export type ProjectLocation = {
  lat: number;
  lon: number;
  label: string;
  /** Two-letter code in lower case, when the place search or geocoding found one. */
  country_code?: string;
};

/** The local merge record of a progress save or an expense post. */
export type ProgressPatch = {
  /** The activity's text id. */
  taskId: string;
  progress: string;
  percentComplete?: number;
  actual_spent?: number;
  social_checklist: Record<SocialChecklistKey, boolean>;
  task_risk_ids?: string[];
  task_risk?: string;
  task_mitigation_items?: string[];
  task_mitigation?: string;
};
