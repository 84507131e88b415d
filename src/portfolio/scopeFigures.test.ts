/*
 * Pins the figures, captions and project briefs shown for a scope, which is either the whole
 * portfolio or one drilled programme. Metrics are built first from an aggregate, a score snapshot,
 * an optional cost summary and currency inputs, and the caption cases then feed such metrics
 * onward. Most cases are about precedence between sources and about keeping an unknown value apart
 * from zero. The brief cases give every source its own ids, so the result shows which list was
 * used.
 */
import type { ScoreSnapshot } from '@/core/orsCache';
import type { PortfolioRow, ProgrammeEntry } from '@/portfolio/portfolioTypes';
import {
  buildScopeCaptions,
  buildScopeMetrics,
  buildScopeProjectBriefs,
  costCaption,
  dayCaption,
  scopeProgrammes,
  varianceCaption,
  type ScopeFigureInputs,
  type ScopeMetrics,
} from '@/portfolio/scopeFigures';
import type { AggregateMetrics } from '@/portfolio/scopeMetrics';

/**
 * Takes an unknown value and casts it, so cases can put text or NaN where a score belongs.
 */
const snap = (overall_percent: unknown): ScoreSnapshot =>
  ({ overall_percent, pillars: [] }) as unknown as ScoreSnapshot;

/**
 * Everything optional starts as null and the overrides are spread last, so a case names just the
 * fields it depends on.
 */
const row = (over: Partial<PortfolioRow> & { id: string }): PortfolioRow => ({
  name: `Project ${over.id}`,
  display_id: 1,
  programme_id: null,
  ois_overall_percent: null,
  esg_metrics: null,
  start_date: null,
  end_date: null,
  weather_risk: null,
  schedule_updated_at: null,
  region_code: null,
  country_code: null,
  ...over,
});

describe('buildScopeMetrics', () => {
  const base: ScopeFigureInputs = { aggregate: null, snapshot: null };

  it('is all unknown, in dollars, without figures', () => {
    // Unknown figures must be null, not 0 or undefined; the currency alone has a default, so a
    // symbol is there even without data.
    expect(buildScopeMetrics(base)).toEqual({
      ors_percent: null,
      esg_percent: null,
      progress_pct: null,
      total_budget: null,
      total_actual: null,
      total_days: null,
      days_elapsed: null,
      days_avoided: null,
      completed_tasks: null,
      total_tasks: null,
      preferred_currency: 'USD',
      currency_symbol: '$',
    });
  });

  it('reads the aggregate and rounds the scores', () => {
    // Only the two scores have fractions here: 63.5 must come out as 64 and the snapshot's 84.6 as
    // 85, while the other figures pass through as they are.
    const aggregate: AggregateMetrics = {
      esg_total: 63.5,
      progress_pct: 41,
      total_budget: 12000,
      total_actual: 950,
      total_days: 120,
      days_elapsed: 40,
      days_avoided: 3,
      completed_tasks: 4,
      total_tasks: 10,
    };
    expect(buildScopeMetrics({ aggregate, snapshot: snap(84.6) })).toMatchObject({
      ors_percent: 85,
      esg_percent: 64,
      progress_pct: 41,
      total_budget: 12000,
      total_actual: 950,
      total_days: 120,
      days_elapsed: 40,
      days_avoided: 3,
      completed_tasks: 4,
      total_tasks: 10,
    });
  });

  // The fallback depends on whether `esg_total` is usable, not on whether it is present: 'n/a'
  // gives way to 50. Numeric text is accepted, so '71.5' becomes 72, and a plain `esg` field is
  // not read.
  it.each<[string, AggregateMetrics, number | null]>([
    ['esg_total wins', { esg_total: 10, esg_composite: 90 }, 10],
    ['esg_composite as text when esg_total is missing', { esg_composite: '71.5' }, 72],
    ['esg_composite when esg_total is not a number', { esg_total: 'n/a', esg_composite: 50 }, 50],
    ['neither', { esg: 40 }, null],
  ])('ESG: %s', (_case, aggregate, expected) => {
    expect(buildScopeMetrics({ aggregate, snapshot: null }).esg_percent).toBe(expected);
  });

  // Stricter than the ESG figures: the text '80' gives null here, although '71.5' is read as a
  // number there.
  it.each<[string, unknown, number | null]>([
    ['a number', 70.4, 70],
    ['text is no score', '80', null],
    ['not finite', Number.NaN, null],
  ])('the score from a snapshot holding %s', (_case, overall, expected) => {
    expect(buildScopeMetrics({ aggregate: null, snapshot: snap(overall) }).ors_percent).toBe(
      expected,
    );
  });

  it('takes the money from a cost summary over the aggregate, and budget text as unknown', () => {
    // The text budget '5000' becomes unknown without affecting the actual cost beside it, which
    // stays 100.
    const aggregate = { total_budget: '5000', total_actual: 100 };
    expect(buildScopeMetrics({ aggregate, snapshot: null })).toMatchObject({
      total_budget: null,
      total_actual: 100,
    });
    // An actual cost of 0 is a real figure and must replace the aggregate's 100; a fallback that
    // tested for truthiness would fail here.
    const costSummary = { totalBudget: 9000, totalActual: 0, executedVariancePct: null };
    expect(buildScopeMetrics({ aggregate, snapshot: null, costSummary })).toMatchObject({
      total_budget: 9000,
      total_actual: 0,
    });
  });

  // Saved rates decide only when they hold at least one rate: GBP with an empty table loses to the
  // project currency NGN. Among several project currencies the first in the list is taken, so EUR
  // precedes USD.
  it.each<[string, ScopeFigureInputs['savedRates'], string[], string, string]>([
    ['saved rates win', { baseline: 'GBP', rates: { NGN: 2000 } }, ['NGN'], 'GBP', '£'],
    [
      'a baseline without rates does not count',
      { baseline: 'GBP', rates: {} },
      ['NGN'],
      'NGN',
      '₦',
    ],
    ['else the first project currency', null, ['EUR', 'USD'], 'EUR', '€'],
    ['else dollars', null, [], 'USD', '$'],
  ])('preferred currency: %s', (_case, savedRates, currencies, code, symbol) => {
    expect(
      buildScopeMetrics({ aggregate: null, snapshot: null, savedRates, currencies }),
    ).toMatchObject({ preferred_currency: code, currency_symbol: symbol });
  });
});

describe('captions', () => {
  // Starts from the real all-unknown metrics, so a caption case sets only the amounts it is about.
  const metrics = (over: Partial<ScopeMetrics>): ScopeMetrics => ({
    ...buildScopeMetrics({ aggregate: null, snapshot: null }),
    ...over,
  });

  // Zero is a known amount and prints as ₦0.00, while one missing side turns the whole caption
  // into a dash.
  it.each<[string, Partial<ScopeMetrics>, string]>([
    ['both known', { total_actual: 950, total_budget: 12000 }, '$950 / $12.00k'],
    [
      'in naira',
      { total_actual: 0, total_budget: 2_500_000, currency_symbol: '₦' },
      '₦0.00 / ₦2.50M',
    ],
    ['budget missing', { total_actual: 950 }, '—'],
    ['actual missing', { total_budget: 950 }, '—'],
  ])('cost: %s', (_case, over, expected) => {
    expect(costCaption(metrics(over))).toBe(expected);
  });

  // Ties round away from zero, so 1.25 gives +1.3% and -3.25 gives -3.3%. A value that rounds to
  // zero carries no sign: -0.01 must not print as -0.0%.
  it.each<[number | null | undefined, string | null]>([
    [undefined, null],
    [null, null],
    [1.25, '+1.3%'],
    [-3.25, '-3.3%'],
    [0, '0.0%'],
    [-0.01, '0.0%'],
  ])('variance %p gives %p', (pct, expected) => {
    // Undefined stands for having no summary at all, null for a summary without a variance; both
    // must give no caption.
    const summary =
      pct === undefined ? null : { totalBudget: 1, totalActual: 1, executedVariancePct: pct };
    expect(varianceCaption(summary)).toBe(expected);
  });

  // One known field is enough for a caption and the absent one counts as 0, so 12.6 elapsed days
  // alone read 13/0d. The dash appears only when both are absent.
  it.each<[string, AggregateMetrics | null, string]>([
    ['no aggregate', null, '—'],
    ['neither field', { esg_total: 5 }, '—'],
    ['elapsed only', { days_elapsed: 12.6 }, '13/0d'],
    ['total only', { total_days: 99.5 }, '0/100d'],
    ['both', { days_elapsed: 40, total_days: 120 }, '40/120d'],
  ])('day: %s', (_case, aggregate, expected) => {
    expect(dayCaption(aggregate)).toBe(expected);
  });

  // The empty name of g2 must lead to the same generic caption as an id that is not in the list.
  const programmes: ProgrammeEntry[] = [
    { id: 'g1', name: 'Schools' },
    { id: 'g2', name: '' },
  ];

  it.each<[string | null, string | null]>([
    [null, null],
    ['g1', 'Schools'],
    ['g2', 'Programme'],
    ['gone', 'Programme'],
  ])('programme name in drill %p: %p', (drilledProgramme, expected) => {
    const captions = buildScopeCaptions({
      metrics: metrics({}),
      aggregate: null,
      drilledProgramme,
      programmes,
    });
    expect(captions.programmeName).toBe(expected);
  });

  it('bands the rounded score: 84.6 shows 85 as Excellent', () => {
    const captions = buildScopeCaptions({
      metrics: buildScopeMetrics({ aggregate: null, snapshot: snap(84.6) }),
      aggregate: null,
      drilledProgramme: null,
      programmes,
    });
    // The band is compared whole, so a changed colour fails this case as well as a changed label.
    expect(captions.score).toEqual({
      percent: 85,
      band: { bg: '#15803d', text: '#fff', label: 'Excellent' },
    });
  });

  it('has no score band while the score is unknown', () => {
    const captions = buildScopeCaptions({
      metrics: metrics({}),
      aggregate: null,
      drilledProgramme: null,
      programmes,
    });
    // An unknown score must give null rather than the band that a score of 0 would get.
    expect(captions.score).toBeNull();
  });
});

describe('buildScopeProjectBriefs', () => {
  const projects = [{ id: 'p1', name: 'Root one', display_id: 1 }];
  const drillProjects = [{ id: 'd1', name: 'Drill one', display_id: 1 }];
  // Each row carries a single schedule-related field, so the expected marks show what counts: a
  // start date, an update time or a score, even 0, is enough, but an end date alone is not.
  const rows = [
    row({ id: 'r1', start_date: '2024-01-01' }),
    row({ id: 'r2', schedule_updated_at: '2024-02-02T00:00:00Z', programme_id: 'g9' }),
    row({ id: 'r3', ois_overall_percent: 0 }),
    row({ id: 'r4', end_date: '2024-05-05' }),
  ];

  it('outside a drill, rows with their schedule marks and their own programme or null', () => {
    const briefs = buildScopeProjectBriefs({
      drilledProgramme: null,
      drillRows: null,
      drillProjects: [],
      rows,
      projects,
    });
    expect(briefs.map((b) => [b.id, b.programme_id, b.has_schedule])).toEqual([
      ['r1', null, true],
      ['r2', 'g9', true],
      ['r3', null, true],
      ['r4', null, false],
    ]);
    // The dates travel with the brief too, so r2 is marked as scheduled while its start date stays
    // null.
    expect(briefs[1]).toMatchObject({
      start_date: null,
      schedule_updated_at: '2024-02-02T00:00:00Z',
    });
  });

  // Null and empty rows must behave alike. The drill projects are filled in on purpose, to show
  // that they are ignored while no programme is drilled.
  it.each<[string, PortfolioRow[] | null]>([
    ['none', null],
    ['empty', []],
  ])('outside a drill with rows %s, the root list without schedules', (_case, heldRows) => {
    expect(
      buildScopeProjectBriefs({
        drilledProgramme: null,
        drillRows: null,
        drillProjects,
        rows: heldRows,
        projects,
      }),
    ).toEqual([{ id: 'p1', name: 'Root one', programme_id: null, has_schedule: false }]);
  });

  // The drilled programme fills gaps only: r1 has none and takes g1, while r2 keeps its own g9.
  it('in a drill, the drill rows with the programme as fallback', () => {
    const briefs = buildScopeProjectBriefs({
      drilledProgramme: 'g1',
      drillRows: rows.slice(0, 2),
      drillProjects,
      rows,
      projects,
    });
    expect(briefs.map((b) => [b.id, b.programme_id])).toEqual([
      ['r1', 'g1'],
      ['r2', 'g9'],
    ]);
  });

  // The portfolio rows are filled here, yet the result must be d1 alone, since falling back to
  // them would bring projects from outside the programme into the scope.
  it('in a drill without rows, the drill projects, never the portfolio rows', () => {
    expect(
      buildScopeProjectBriefs({
        drilledProgramme: 'g1',
        drillRows: [],
        drillProjects,
        rows,
        projects,
      }),
    ).toEqual([{ id: 'd1', name: 'Drill one', programme_id: 'g1', has_schedule: false }]);
  });

  // Drilling into g2, the second entry, shows that the match is by id and not by place.
  it('the programmes of the scope: the drilled one alone, else all', () => {
    const programmes: ProgrammeEntry[] = [
      { id: 'g1', name: 'A' },
      { id: 'g2', name: 'B' },
    ];
    expect(scopeProgrammes('g2', programmes)).toEqual([{ id: 'g2', name: 'B' }]);
    expect(scopeProgrammes(null, programmes)).toEqual(programmes);
  });
});
