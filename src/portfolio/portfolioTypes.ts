import type { ProjectListItem } from '@/core/caches';

/** One project of the portfolio, from the schedule-summary answer; cached whole. */
export type PortfolioRow = {
  id: string;
  name: string;
  display_id: number;
  programme_id: string | null;
  ois_overall_percent: number | null;
  esg_metrics: Record<string, unknown> | null;
  start_date: string | null;
  end_date: string | null;
  weather_risk: string | null;
  schedule_updated_at: string | null;
  region_code: string | null;
  country_code: string | null;
  /** The organisation whose call returned the row; absent when the load ran without one. */
  org_id?: string;
  org_name?: string;
};

export type ProgrammeEntry = {
  id: string;
  name: string;
  org_id?: string;
  org_name?: string;
};

/** A project of a programme drill, shaped like the root's list items. */
export type DrillProject = ProjectListItem;

export type PortfolioTab = 'projects' | 'programmes';

/** The card a long press picked; `org_id` is the organisation the card was listed under. */
export type PortfolioActionTarget = {
  type: 'project' | 'programme';
  id: string;
  name: string;
  org_id?: string;
};

/** What the create sheets hand back; `id` is empty when the backend's success answer had none. */
export type CreatedRecord = { id: string; name: string };
