/** One day of a cumulative cost line (date as year-month-day text). */
export type CostPoint = { date: string; cumulative: number };

/** Planned and actual cumulative cost over days, with the window they were built for. */
export type CostSeries = {
  planned: CostPoint[];
  actual: CostPoint[];
  dateMin: string;
  dateMax: string;
};
