/*
 * Shows what a portfolio or programme costs, from figures the caller loads and passes in. The
 * caller also owns the open tab and the actions behind the currency controls and project lines, so
 * a press here only calls back. The overview takes its variance and curve from the scope's
 * summary, while statement and analytics list the project rows. Progress and left-out notes stay
 * above every tab, so a partial total is read together with its reason.
 */
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import type { RequestFn } from '@/core/request';
import { CostSCurveChart } from '@/portfolio/charts/CostSCurveChart';
import { HorizontalBarChart } from '@/portfolio/charts/HorizontalBarChart';
import { costSheetStyles as s, twoDecimals, varianceText } from '@/portfolio/cost/costSheetStyles';
import type { CostSeries } from '@/portfolio/cost/costTypes';
import { scopeStatementPayload } from '@/portfolio/cost/expenseStatement';
import { MobileExpenseStatementShare } from '@/portfolio/cost/ExpenseStatementShare';
import {
  formatCompactMoney,
  getCurrencySymbol,
  hasSavedExchangeRates,
  type SavedExchangeRates,
} from '@/portfolio/cost/money';
import { leftOutLines, type ProjectCostRow } from '@/portfolio/cost/scopeCost';
import type { ScopeCost } from '@/portfolio/cost/useScopeCost';
import { BRAND_AMBER, BRAND_DARK_BLUE } from '@/ui/colors';
import { CostTabBar, costTabStyles, type CostTabId } from '@/ui/CostTabBar';
import { sheetChartWidth } from '@/portfolio/charts/defaultChartWidth';

export const CURRENCY_BANNER_TEXT =
  'Projects use more than one currency. Open currency settings to set conversion rates.';

export type PortfolioCostDrillProps = {
  cost: ScopeCost;
  /**
   * Only decides whether the currency banner shows; the amounts come from cost.
   */
  savedRates: SavedExchangeRates | null;
  /** A programme is open. */
  programme: boolean;
  tab: CostTabId;
  onTabChange: (tab: CostTabId) => void;
  /** "<actual> / <budget>" of the scope, or "—". */
  costText: string;
  /** The scope's budget and actual as its figures give them; none while unknown. */
  budget: number | null;
  actual: number | null;
  /**
   * Separate from the link's callback below, so the caller can tell the banner from the link at
   * the foot.
   */
  onOpenCurrencyBanner: () => void;
  onOpenCurrencyLink: () => void;
  onOpenProject: (row: ProjectCostRow) => void;
  request: RequestFn;
  defaultEmail?: string;
};

/**
 * A curve without points still needs a date range, so both ends are the current UTC day, in the
 * form 2025-01-02.
 */
const todaySeries = (): CostSeries => {
  const today = new Date().toISOString().slice(0, 10);
  return { planned: [], actual: [], dateMin: today, dateMax: today };
};

/**
 * A negative variance such as -5 is green and a positive one such as 5 is orange; unknown and
 * exactly 0 share the neutral blue.
 */
const varianceColor = (pct: number | null) =>
  pct === null ? BRAND_DARK_BLUE : pct < 0 ? '#059669' : pct > 0 ? '#c2410c' : BRAND_DARK_BLUE;

/** The cost of the portfolio or the open programme: totals, statement and analytics. */
export function PortfolioCostDrill({
  cost,
  savedRates,
  programme,
  tab,
  onTabChange,
  costText,
  budget,
  actual,
  onOpenCurrencyBanner,
  onOpenCurrencyLink,
  onOpenProject,
  request,
  defaultEmail,
}: PortfolioCostDrillProps) {
  // The statement caption trims this and falls back to the currency code when nothing is left, so
  // its brackets are not empty.
  const symbol = getCurrencySymbol(cost.preferred);
  // Both conditions are needed: projects that share one currency need no rates among themselves,
  // and saved rates make the request pointless.
  const banner = cost.currencies.length > 1 && !hasSavedExchangeRates(savedRates);
  // The texts double as React keys below, so no two of them may be equal.
  const notes = leftOutLines(cost);
  // Rebuilt only when one of these inputs changes, not when the tab switches. A null actual or
  // budget goes in as 0.
  const payload = useMemo(
    () =>
      scopeStatementPayload({
        programme,
        currencyCode: cost.preferred,
        projects: cost.rows,
        actual: actual ?? 0,
        budget: budget ?? 0,
      }),
    [programme, cost.preferred, cost.rows, actual, budget],
  );

  // The progress count needs a running load and at least one project. An empty statement reads
  // “Loading…” until the load ends, and only then “No expenses yet.” The analytics chart needs one
  // row with spend above 0; otherwise a sentence takes its place.
  return (
    <View style={s.body}>
      <CostTabBar tab={tab} onChange={onTabChange} />
      <View style={s.chip}>
        <Text style={s.chipText}>{cost.preferred}</Text>
      </View>
      {banner ? (
        <Pressable accessibilityRole="button" onPress={onOpenCurrencyBanner} style={s.banner}>
          <Text style={s.bannerText}>{CURRENCY_BANNER_TEXT}</Text>
        </Pressable>
      ) : null}
      {cost.loading && cost.total > 0 ? (
        <Text style={s.muted}>{`Projects read: ${cost.answered} of ${cost.total}`}</Text>
      ) : null}
      {notes.map((line) => (
        <Text key={line} style={s.muted}>
          {line}
        </Text>
      ))}

      {tab === 'overview' ? (
        <Overview cost={cost} costText={costText} />
      ) : tab === 'statement' ? (
        <View>
          <Text style={s.caption}>{`Amount (${symbol.trim() || cost.preferred})`}</Text>
          {cost.rows.length === 0 ? (
            <Text style={s.muted}>{cost.loading ? 'Loading…' : 'No expenses yet.'}</Text>
          ) : (
            cost.rows.map((row) => (
              <ProjectLine key={row.projectId} row={row} onPress={onOpenProject} />
            ))
          )}
          <MobileExpenseStatementShare
            request={request}
            payload={payload}
            defaultEmail={defaultEmail}
          />
        </View>
      ) : (
        <View style={s.body}>
          <View style={s.cards}>
            <View style={s.card}>
              <Text style={s.figureLabel}>Budget</Text>
              <Text style={s.figureValue}>{formatCompactMoney(budget ?? 0, symbol)}</Text>
            </View>
            <View style={s.card}>
              <Text style={s.figureLabel}>Spent</Text>
              <Text style={s.figureValue}>{formatCompactMoney(actual ?? 0, symbol)}</Text>
            </View>
          </View>
          <Text style={s.caption}>Where money went</Text>
          {cost.rows.some((row) => row.totalActual > 0) ? (
            <HorizontalBarChart
              width={sheetChartWidth()}
              items={cost.rows.map((row) => ({ label: row.projectName, amount: row.totalActual }))}
              currencySymbol={symbol}
            />
          ) : (
            <Text style={s.muted}>No spend yet.</Text>
          )}
        </View>
      )}

      <Pressable
        accessibilityRole="button"
        onPress={onOpenCurrencyLink}
        hitSlop={6}
        style={s.linkRow}
      >
        <Text style={s.link}>Currency settings</Text>
      </Pressable>
    </View>
  );
}

/**
 * A known total stays visible during loading; only the dash turns into an ellipsis. The spinner
 * gives way to the chart as soon as a summary exists, even while other projects are still being
 * read. If loading ends without a summary, the chart gets the empty series.
 */
function Overview({ cost, costText }: { cost: ScopeCost; costText: string }) {
  // No summary and a summary without a variance both become null, which keeps the neutral colour.
  const pct = cost.summary?.executedVariancePct ?? null;
  // Memoised so the chart keeps receiving the same object; todaySeries would otherwise build a new
  // one at each render.
  const series = useMemo(() => cost.summary?.series ?? todaySeries(), [cost.summary]);
  return (
    <View style={s.body}>
      <View style={s.figures}>
        <View style={s.figure}>
          <Text style={s.figureLabel}>Actual / Budget</Text>
          <Text style={s.figureValue}>{cost.loading && costText === '—' ? '…' : costText}</Text>
        </View>
        <View style={s.figure}>
          <Text style={s.figureLabel}>Variance</Text>
          <Text style={[s.figureValue, { color: varianceColor(pct) }]}>{varianceText(pct)}</Text>
        </View>
      </View>
      <Text style={s.caption}>Cost over time</Text>
      {cost.loading && !cost.summary ? (
        <ActivityIndicator accessibilityLabel="Loading" color={BRAND_AMBER} style={s.spinner} />
      ) : (
        <CostSCurveChart width={sheetChartWidth()} series={series} height={160} />
      )}
    </View>
  );
}

/**
 * The small text names the budget only when it is above 0. With 1200.5 spent and no budget, the
 * line shows 1,200.50 over “Total spend”.
 */
function ProjectLine({
  row,
  onPress,
}: {
  row: ProjectCostRow;
  onPress: (row: ProjectCostRow) => void;
}) {
  // With display id 3 the title is “3 · Tower”; an empty or missing id leaves the name without a
  // leading dot.
  const title = row.displayProjectId
    ? `${row.displayProjectId} · ${row.projectName}`
    : row.projectName;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Open cost of ${row.projectName}`}
      onPress={() => onPress(row)}
      style={costTabStyles.stmtRow}
    >
      <View style={costTabStyles.stmtBody}>
        <Text style={costTabStyles.stmtName} numberOfLines={2}>
          {title}
        </Text>
      </View>
      <View>
        <Text style={costTabStyles.stmtAmt}>{twoDecimals(row.totalActual)}</Text>
        <Text style={costTabStyles.stmtMeta}>
          {row.totalBudget > 0 ? `Budget ${twoDecimals(row.totalBudget)}` : 'Total spend'}
        </Text>
      </View>
      <Text style={s.chevron}>›</Text>
    </Pressable>
  );
}
