import type { ProjectListItem } from '@/core/caches';
import type { ScoreSnapshot } from '@/core/orsCache';
import { getOISBand, pickNumber, type OISBand } from '@/core/readers';
import {
  formatCompactMoney,
  getCurrencySymbol,
  preferredCurrency,
  type SavedExchangeRates,
} from '@/portfolio/cost/money';
import type { DrillProject, PortfolioRow, ProgrammeEntry } from '@/portfolio/portfolioTypes';
import type { AggregateMetrics } from '@/portfolio/scopeMetrics';

/*
 * The figures and project lines of the portfolio or the drilled programme, as the header, the
 * metric sheets and the scope AI chat take them. The chat sends `ScopeMetrics` and the briefs
 * whole, so their field names are the backend's.
 */

/** The cost figures of the portfolio's cost summary that the scope reads. */
export type ScopeCostTotals = {
  totalBudget: number;
  totalActual: number;
  executedVariancePct: number | null;
};

export type ScopeMetrics = {
  ors_percent: number | null;
  esg_percent: number | null;
  progress_pct: number | null;
  total_budget: number | null;
  total_actual: number | null;
  total_days: number | null;
  days_elapsed: number | null;
  days_avoided: number | null;
  completed_tasks: number | null;
  total_tasks: number | null;
  preferred_currency: string;
  currency_symbol: string;
};

export type ScopeProjectBrief = {
  id: string;
  name: string;
  programme_id: string | null;
  has_schedule: boolean;
  start_date?: string | null;
  schedule_updated_at?: string | null;
};

export type ScopeFigureInputs = {
  aggregate: AggregateMetrics | null;
  snapshot: ScoreSnapshot | null;
  /** The cost drill's portfolio summary once it has been computed. */
  costSummary?: ScopeCostTotals | null;
  savedRates?: SavedExchangeRates | null;
  /** The projects' currencies found by the cost load, sorted. */
  currencies?: readonly string[];
};

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const field = (aggregate: AggregateMetrics | null, key: string) =>
  aggregate ? finite(aggregate[key]) : null;

export { preferredCurrency };

export function buildScopeMetrics({
  aggregate,
  snapshot,
  costSummary,
  savedRates,
  currencies,
}: ScopeFigureInputs): ScopeMetrics {
  const overall = finite(snapshot?.overall_percent);
  const esg = pickNumber(aggregate, 'esg_total') ?? pickNumber(aggregate, 'esg_composite');
  const currency = preferredCurrency(savedRates, currencies);
  return {
    ors_percent: overall === null ? null : Math.round(overall),
    esg_percent: esg === undefined ? null : Math.round(esg),
    progress_pct: field(aggregate, 'progress_pct'),
    total_budget: costSummary ? costSummary.totalBudget : field(aggregate, 'total_budget'),
    total_actual: costSummary ? costSummary.totalActual : field(aggregate, 'total_actual'),
    total_days: field(aggregate, 'total_days'),
    days_elapsed: field(aggregate, 'days_elapsed'),
    days_avoided: field(aggregate, 'days_avoided'),
    completed_tasks: field(aggregate, 'completed_tasks'),
    total_tasks: field(aggregate, 'total_tasks'),
    preferred_currency: currency,
    currency_symbol: getCurrencySymbol(currency),
  };
}

export type ScopeCaptions = {
  /** The rounded score and the band of that rounded value; none while unknown. */
  score: { percent: number; band: OISBand } | null;
  esgPercent: number | null;
  /** "<actual> / <budget>" in compact money, or "—". */
  cost: string;
  /** "+1.5%", "-3.3%"; none without a cost summary. */
  variance: string | null;
  /** "<elapsed>/<total>d", or "—". */
  day: string;
  /** In a drill, the programme's name ("Programme" when unnamed); none outside. */
  programmeName: string | null;
};

export function costCaption(metrics: ScopeMetrics): string {
  const { total_actual: actual, total_budget: budget, currency_symbol: symbol } = metrics;
  if (actual === null || budget === null) return '—';
  return `${formatCompactMoney(actual, symbol)} / ${formatCompactMoney(budget, symbol)}`;
}

export function varianceCaption(costSummary: ScopeCostTotals | null | undefined): string | null {
  const pct = finite(costSummary?.executedVariancePct);
  if (pct === null) return null;
  const text = pct.toFixed(1);
  // A tiny negative value must not read as "-0.0%".
  if (Number(text) === 0) return '0.0%';
  return `${pct > 0 ? '+' : ''}${text}%`;
}

export function dayCaption(aggregate: AggregateMetrics | null): string {
  const elapsed = field(aggregate, 'days_elapsed');
  const total = field(aggregate, 'total_days');
  if (elapsed === null && total === null) return '—';
  return `${Math.round(elapsed ?? 0)}/${Math.round(total ?? 0)}d`;
}

export function programmeNameCaption(
  drilledProgramme: string | null,
  programmes: readonly ProgrammeEntry[],
): string | null {
  if (drilledProgramme === null) return null;
  const entry = programmes.find((programme) => programme.id === drilledProgramme);
  return entry?.name || 'Programme';
}

export function buildScopeCaptions(input: {
  metrics: ScopeMetrics;
  aggregate: AggregateMetrics | null;
  costSummary?: ScopeCostTotals | null;
  drilledProgramme: string | null;
  programmes: readonly ProgrammeEntry[];
}): ScopeCaptions {
  const percent = input.metrics.ors_percent;
  return {
    score: percent === null ? null : { percent, band: getOISBand(percent) },
    esgPercent: input.metrics.esg_percent,
    cost: costCaption(input.metrics),
    variance: varianceCaption(input.costSummary),
    day: dayCaption(input.aggregate),
    programmeName: programmeNameCaption(input.drilledProgramme, input.programmes),
  };
}

const rowBrief = (row: PortfolioRow, programmeId: string | null): ScopeProjectBrief => ({
  id: row.id,
  name: row.name,
  programme_id: row.programme_id ?? programmeId,
  has_schedule:
    Boolean(row.start_date || row.schedule_updated_at) || row.ois_overall_percent !== null,
  start_date: row.start_date,
  schedule_updated_at: row.schedule_updated_at,
});

const plainBrief = (project: ProjectListItem, programmeId: string | null): ScopeProjectBrief => ({
  id: project.id,
  name: project.name,
  programme_id: programmeId,
  has_schedule: false,
});

/** The projects in view: the drill's rows or projects, else the rows or the root's list. */
export function buildScopeProjectBriefs(input: {
  drilledProgramme: string | null;
  drillRows: readonly PortfolioRow[] | null;
  drillProjects: readonly DrillProject[];
  rows: readonly PortfolioRow[] | null;
  projects: readonly ProjectListItem[];
}): ScopeProjectBrief[] {
  const { drilledProgramme } = input;
  if (drilledProgramme !== null) {
    if (input.drillRows && input.drillRows.length > 0) {
      return input.drillRows.map((row) => rowBrief(row, drilledProgramme));
    }
    return input.drillProjects.map((project) => plainBrief(project, drilledProgramme));
  }
  if (input.rows && input.rows.length > 0) return input.rows.map((row) => rowBrief(row, null));
  return input.projects.map((project) => plainBrief(project, null));
}

/** The programmes the chat is about: the drilled one alone, else all. */
export function scopeProgrammes(
  drilledProgramme: string | null,
  programmes: readonly ProgrammeEntry[],
): ProgrammeEntry[] {
  if (drilledProgramme === null) return [...programmes];
  return programmes.filter((programme) => programme.id === drilledProgramme);
}
