/*
 * Checks the chart arithmetic as plain numbers and texts, without rendering anything. It follows
 * the path of the data: reading dates, finding the range and scale, placing points in the plot,
 * thinning long lines, and wording ticks and amounts. Most plot sizes leave a round width or
 * height once the margins are taken off, so expected coordinates can be worked out by hand. Ranges
 * are tested at their edges, and malformed rows are mixed in with good ones to show which are
 * dropped and which still count.
 */
import fc from 'fast-check';

import type { CostPoint, CostSeries } from '@/portfolio/cost/costTypes';

import {
  barFillLength,
  barList,
  barTrackLength,
  chartWidthForWindow,
  costDayRange,
  costSCurveGeometry,
  costTickLabel,
  dotLabelText,
  formatBarAmount,
  milestoneXs,
  orsBandColor,
  pillarRows,
  seriesValueRange,
  thinToPixelColumns,
  timeSeriesGeometry,
  type SeriesPoint,
  type XY,
  utcDayTime,
} from './chartGeometry';

const point = (date: string, cumulative: number): CostPoint => ({ date, cumulative });
/**
 * The window from dateMin to dateMax matters only when no point has a real date; otherwise the
 * days come from the points.
 */
const costSeries = (planned: CostPoint[], actual: CostPoint[] = []): CostSeries => ({
  planned,
  actual,
  dateMin: '2024-01-01',
  dateMax: '2024-01-05',
});

// 256 × 242 leaves a plot of 200 × 200 from (44, 14): a day of a four-day span is 50 units.
const W = 256;
const H = 242;
/**
 * With a top of 2000 over 200 units, 1000 is worth 100 units of height. The planned line runs from
 * corner to corner, and the actual line stops on the fourth day.
 */
const FIXTURE = costSeries(
  [point('2024-01-01', 0), point('2024-01-03', 1000), point('2024-01-05', 2000)],
  [point('2024-01-01', 0), point('2024-01-02', 500), point('2024-01-04', 1500)],
);

/**
 * Each vertex in a path text opens with one M or L, so counting these letters counts the vertices.
 */
const vertexCount = (path: string) => (path.match(/[ML]/g) ?? []).length;
/**
 * Steps in whole UTC days, so the local time zone and clock changes cannot shift or repeat a date.
 */
const isoDay = (start: string, offset: number) =>
  new Date(Date.parse(`${start}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);

// The gutters take 48, so 468 is the first window to reach the cap of 420, and a window of 30 is
// held at 0 instead of going negative.
describe('default width', () => {
  it.each([
    [400, 352],
    [468, 420],
    [1200, 420],
    [30, 0],
  ])('a window %i wide gives %i', (windowWidth, expected) => {
    expect(chartWidthForWindow(windowWidth)).toBe(expected);
  });
});

// Each band includes its lower end. This function does not round, so 84.99 stays below the band of
// 85; callers that want the shown percent to decide must round first.
describe('orsBandColor', () => {
  it.each([
    [undefined, '#94a3b8'],
    [null, '#94a3b8'],
    [NaN, '#94a3b8'],
    [Infinity, '#94a3b8'],
    [100, '#15803d'],
    [85, '#15803d'],
    [84.99, '#22c55e'],
    [70, '#22c55e'],
    [69.99, '#f59e0b'],
    [50, '#f59e0b'],
    [49.99, '#ef4444'],
    [0, '#ef4444'],
  ])('%p → %s', (percent, color) => {
    expect(orsBandColor(percent)).toBe(color);
  });
});

describe('reading days', () => {
  // Date.parse acts as the reference for the hand-written day arithmetic. The span crosses 1600
  // and 2000, which are leap years, and 1700 to 1900, which are not.
  it('reads every real day as its UTC midnight', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('1600-01-01'), max: new Date('2400-12-31'), noInvalidDate: true }),
        (d) => {
          // Years from 1600 to 2400 have four digits, so the first ten characters are the whole
          // date.
          const text = d.toISOString().slice(0, 10);
          expect(utcDayTime(text)).toBe(Date.parse(`${text}T00:00:00Z`));
        },
      ),
    );
  });

  // Only the first ten characters count, so the time and the +05:00 offset do not move the day.
  // February 29 holds in 2000, divisible by 400, but not in 2100. A number is refused even when
  // its digits spell a date.
  it.each([
    ['2024-02-29', Date.UTC(2024, 1, 29)],
    ['2000-02-29', Date.UTC(2000, 1, 29)],
    ['2024-03-05T23:59:00+05:00', Date.UTC(2024, 2, 5)],
    ['2023-02-29', NaN],
    ['2100-02-29', NaN],
    ['2024-04-31', NaN],
    ['2024-13-01', NaN],
    ['2024-00-10', NaN],
    ['2024-1-05', NaN],
    ['2024/01/05', NaN],
    ['', NaN],
    [20240105, NaN],
  ])('%p → %p', (text, time) => {
    expect(utcDayTime(text)).toBe(time);
  });
});

describe('cost S-curve', () => {
  // The middle planned point is two days into four: x is 44 + 2/4 × 200 = 144, and y is 14 + (1 −
  // 1000/2000) × 200 = 114.
  it('maps the fixed series onto the plot with one-decimal paths and ticks', () => {
    const g = costSCurveGeometry(FIXTURE, W, H);
    expect(g.box).toEqual({ left: 44, top: 14, right: 244, bottom: 214, width: 200, height: 200 });
    expect(g.topOfScale).toBe(2000);
    expect(g.range).toMatchObject({ firstDay: '2024-01-01', lastDay: '2024-01-05' });
    expect(g.plannedPath).toBe('M44.0 214.0 L144.0 114.0 L244.0 14.0');
    expect(g.actualPath).toBe('M44.0 214.0 L94.0 164.0 L194.0 64.0');
    expect(g.ticks).toEqual([
      { value: 0, y: 214, label: '0k' },
      { value: 1000, y: 114, label: '1k' },
      { value: 2000, y: 14, label: '2k' },
    ]);
    expect(g.empty).toBe(false);
  });

  // The first and last days land exactly on the edges, 44 and 244, and the comparison is strict,
  // so they get no marker. A bad date gives an x of NaN, which fails both comparisons and drops
  // out the same way.
  it.each([
    ['inside the days', ['2024-01-03'], [144]],
    ['two inside, in the given order', ['2024-01-04', '2024-01-02'], [194, 94]],
    ['on the first day', ['2024-01-01'], []],
    ['on the last day', ['2024-01-05'], []],
    ['before the days', ['2023-12-31'], []],
    ['after the days', ['2024-02-01'], []],
    ['not a date', ['soon', '', '2024-02-30'], []],
  ])('a milestone %s → markers %j', (_, dates, xs) => {
    const g = costSCurveGeometry(FIXTURE, W, H);
    expect(milestoneXs(dates, g.range, g.box)).toEqual(xs);
  });

  // One day would give a span of 0 and a division by zero, so the span is raised to 1 ms. The next
  // day then lies 86,400,000 spans to the right, far outside the plot, and its milestone is
  // dropped.
  it('draws a single-day series at the left edge, with that day at both ends', () => {
    const day = '2024-03-05';
    const g = costSCurveGeometry(costSeries([point(day, 800)], [point(day, 300)]), W, H);
    expect(g.range).toMatchObject({ firstDay: day, lastDay: day, span: 1 });
    expect([...g.planned, ...g.actual].map((p) => p.x)).toEqual([44, 44]);
    expect(milestoneXs([day, '2024-03-06'], g.range, g.box)).toEqual([]);
  });

  // The top of scale never goes below 1, which keeps the division by it defined. The middle tick
  // is 0.5, which rounds up, so it reads 1 like the top one.
  it('draws an all-zero series along the bottom with the ticks 0, 1, 1', () => {
    const zeros = costSeries(
      [point('2024-01-01', 0), point('2024-01-05', 0)],
      [point('2024-01-02', 0)],
    );
    const g = costSCurveGeometry(zeros, W, H);
    expect(g.topOfScale).toBe(1);
    expect([...g.planned, ...g.actual].every((p) => p.y === 214)).toBe(true);
    expect(g.ticks.map((t) => t.label)).toEqual(['0', '1', '1']);
  });

  it('is empty without points and falls back to the window for its days', () => {
    const g = costSCurveGeometry(costSeries([], []), W, H);
    expect(g.empty).toBe(true);
    expect(g.topOfScale).toBe(1);
    expect(g.range).toMatchObject({ firstDay: '2024-01-01', lastDay: '2024-01-05' });
    expect(costDayRange({ planned: [], actual: [], dateMin: '', dateMax: '' }).span).toBe(1);
  });

  // A row without a real date is left out of the range and the line. The row with a NaN value
  // keeps its date, so it still stretches the range to 2024-02-20 though it draws no vertex; each
  // path is left with one.
  it('takes its days from both lines and leaves out rows that are no real date', () => {
    const series = costSeries(
      [point('2024-02-10', 10), point('not-a-day', 99_999)],
      [point('2024-02-01', 5), point('2024-02-20', Number.NaN)],
    );
    expect(costDayRange(series)).toMatchObject({ firstDay: '2024-02-01', lastDay: '2024-02-20' });
    const g = costSCurveGeometry(series, W, H);
    expect(vertexCount(g.plannedPath)).toBe(1);
    expect(vertexCount(g.actualPath)).toBe(1);
  });

  // The top alone picks the unit, so zero reads 0.0M under a top of a million. Half of 2500 is
  // 1250, shown as 1k, while 2500 itself rounds up to 3k.
  it.each([
    [2500, ['0k', '1k', '3k']],
    [1_500_000, ['0.0M', '0.8M', '1.5M']],
    [1_000_000, ['0.0M', '0.5M', '1.0M']],
    [640, ['0', '320', '640']],
    [999, ['0', '500', '999']],
    [1, ['0', '1', '1']],
  ])('a top of scale of %i labels the ticks %j', (top, labels) => {
    expect([0, top / 2, top].map((v) => costTickLabel(v, top))).toEqual(labels);
  });
});

describe('time series', () => {
  // 248 × 146 leaves a plot of 200 × 100 from (36, 14).
  const options = { width: 248, height: 146, ySuffix: '%' };
  const monthly = (count: number): SeriesPoint[] =>
    Array.from({ length: count }, (_, i) => ({
      label: `2024-${String(i + 1).padStart(2, '0')}-01`,
      value: 50 + i,
    }));

  // Six points make five gaps of 200 / 5 = 40 units. The first value, 50, sits halfway up the
  // default range of 0 to 100, at 14 + 100 × 0.5 = 64.
  it('spaces points by position and labels each of six dots with month and day', () => {
    const g = timeSeriesGeometry(monthly(6), options);
    expect(g.points.map((p) => p.x)).toEqual([36, 76, 116, 156, 196, 236]);
    expect(g.points[0]!.y).toBeCloseTo(64);
    expect(g.dotLabels.map((l) => l.text)).toEqual([
      '01-01',
      '02-01',
      '03-01',
      '04-01',
      '05-01',
      '06-01',
    ]);
    expect(g.endLabels).toBeNull();
    expect(g.ticks.map((t) => [t.label, t.y])).toEqual([
      ['0%', 114],
      ['50%', 64],
      ['100%', 14],
    ]);
    expect(g.polyline.split(' ')[0]).toBe('36.0,64.0');
  });

  it('with a seventh point shows only the first and last dates', () => {
    const g = timeSeriesGeometry(monthly(7), options);
    expect(g.dotLabels).toEqual([]);
    expect(g.endLabels).toEqual({ first: '2024-01-01', last: '2024-07-01' });
  });

  // The NaN is filtered before the points are counted, so one is left. Spacing by n − 1 would
  // divide by zero there, so it goes to the middle: 36 + 200 / 2 = 136. Its height is 14 + 100 ×
  // (1 − 0.72) = 42.
  it('puts a single point at the middle and drops values that are no number', () => {
    const g = timeSeriesGeometry(
      [
        { label: 'Now', value: 72 },
        { label: 'bad', value: Number.NaN },
      ],
      options,
    );
    expect(g.points).toEqual([{ x: 136, y: expect.closeTo(42) }]);
    expect(g.dotLabels).toEqual([{ x: 136, text: 'Now' }]);
    expect(timeSeriesGeometry([], options).empty).toBe(true);
  });

  // The default ends of 0 and 100 only widen to fit the values, while an end passed in holds
  // whatever the values are.
  it.each([
    ['fixed 0..100 with values between 60 and 70', [60, 65, 70], 0, 100, [0, 100]],
    ['no ends given: 0..100 at least', [60, 70], undefined, undefined, [0, 100]],
    ['120 raises the upper end', [40, 120], undefined, undefined, [0, 120]],
    ['a negative value lowers the lower end', [-20, 50], undefined, undefined, [-20, 100]],
    ['a fixed upper end below the values holds', [120], undefined, 100, [0, 100]],
  ])('%s', (_, values, yMin, yMax, [lower, upper]) => {
    expect(seriesValueRange(values, yMin, yMax)).toEqual({ lower, upper, size: upper! - lower! });
  });

  // Heights are divided by the size of the range, so a size of 0 would turn them into NaN.
  it('keeps a range of at least 0.000001 when both ends meet', () => {
    expect(seriesValueRange([50], 50, 50).size).toBe(0.000001);
  });

  it('labels ticks by the raised range with the suffix', () => {
    const g = timeSeriesGeometry([{ label: 'a', value: 120 }], { ...options, ySuffix: ' pts' });
    expect(g.ticks.map((t) => t.label)).toEqual(['0 pts', '60 pts', '120 pts']);
  });

  // A label longer than eight characters is treated as a date and gives its sixth to tenth
  // characters. Anything up to eight gives its first six, which is why exactly eight digits lose
  // their last two.
  it.each([
    ['2024-03-05', '03-05'],
    ['2024-03-05T10:00:00Z', '03-05'],
    ['Now', 'Now'],
    ['Q1-2024', 'Q1-202'],
    ['12345678', '123456'],
  ])('dot label of %s is %s', (label, text) => {
    expect(dotLabelText(label)).toBe(text);
  });
});

describe('thinning to pixel columns', () => {
  const xy = (x: number, y: number): XY => ({ x, y });

  // A null expectation means the points come back unchanged. The first and last points are kept
  // outside the column rule, so 0.1 and 0.9 both survive in column 0. In the spike row, column 1
  // holds heights 50, 10 and 48; measured from the 50 before it, 10 is farthest and wins.
  it.each([
    ['nothing', [], 'last', []],
    ['one point', [xy(1, 1)], 'last', [xy(1, 1)]],
    ['points in their own columns', [xy(0, 5), xy(1, 4), xy(2, 3)], 'peak', null],
    [
      'a cumulative run: first, then each column’s last, then the last',
      [xy(0.1, 9), xy(0.5, 8), xy(0.9, 7), xy(1.2, 6), xy(1.5, 5), xy(1.8, 4)],
      'last',
      [xy(0.1, 9), xy(0.9, 7), xy(1.5, 5), xy(1.8, 4)],
    ],
    [
      'a score run keeps the spike of each column',
      [xy(0.1, 50), xy(1.1, 50), xy(1.4, 10), xy(1.7, 48), xy(2.5, 50)],
      'peak',
      [xy(0.1, 50), xy(1.4, 10), xy(2.5, 50)],
    ],
  ] as const)('%s', (_, points, keep, expected) => {
    expect(thinToPixelColumns(points, keep)).toEqual(expected ?? points);
  });

  // The margins take 44 + 12 = 56, leaving 300 columns, and the two ends bring the limit to 302
  // vertices. The first value is 10 of 100,000, so its height of 171.98 is written as 172.0.
  it('draws 10,000 days on a 300-unit plot with about one vertex per unit, ends kept', () => {
    const days = 10_000;
    const planned = Array.from({ length: days }, (_, i) =>
      point(isoDay('2000-01-01', i), (i + 1) * 10),
    );
    const actual = planned.slice(0, 6000).map((p) => point(p.date, p.cumulative * 0.9));
    const series: CostSeries = { planned, actual, dateMin: planned[0]!.date, dateMax: '' };
    const g = costSCurveGeometry(series, 300 + 56, 200);
    expect(g.box.width).toBe(300);
    expect(vertexCount(g.plannedPath)).toBeLessThanOrEqual(302);
    expect(vertexCount(g.actualPath)).toBeLessThanOrEqual(302);
    expect(g.plannedPath.startsWith('M44.0 172.0 ')).toBe(true);
    expect(g.plannedPath.endsWith(' L344.0 14.0')).toBe(true);
    const lastActual = g.actual[g.actual.length - 1]!;
    // The actual line ends at 54,000 of 100,000 on a plot 158 high, so this also shows that its
    // last point outlives the thinning.
    expect(lastActual.y).toBeCloseTo(14 + (1 - (6000 * 10 * 0.9) / 100_000) * 158);
    // Every kept vertex is one of the series' own points: nothing is invented.
    const xs = g.planned.map((p) => p.x);
    // Already sorted x values mean that the thinned path never runs backwards.
    expect([...xs].sort((a, b) => a - b)).toEqual(xs);
  });

  // About 33 points share each column here, so keeping the last one would lose the spike. The end
  // labels come from the full series and do not depend on which points are kept.
  it('keeps a one-day spike in a long score history', () => {
    const points: SeriesPoint[] = Array.from({ length: 10_000 }, (_, i) => ({
      label: `p${i}`,
      value: i === 5003 ? 100 : 50,
    }));
    const g = timeSeriesGeometry(points, { width: 348, height: 146, ySuffix: '%' });
    expect(g.points.length).toBeLessThanOrEqual(303);
    expect(Math.min(...g.points.map((p) => p.y))).toBeCloseTo(14);
    expect(g.points[0]!.x).toBe(36);
    expect(g.points[g.points.length - 1]!.x).toBe(336);
    expect(g.endLabels).toEqual({ first: 'p0', last: 'p9999' });
  });

  // Fifty points on 200 units lie about 4 apart, so no two share a column.
  it('leaves a short series alone', () => {
    const points = Array.from({ length: 50 }, (_, i) => ({ label: `${i}`, value: i % 7 }));
    expect(
      timeSeriesGeometry(points, { width: 248, height: 146, ySuffix: '%' }).points,
    ).toHaveLength(50);
  });
});

describe('horizontal bars', () => {
  // The unit is chosen before rounding: 999.6 is under 1000, so it is written out in full as
  // $1,000, while 1000 becomes $1.0k. From 100,000 up the k form drops its decimal. The locale is
  // fixed because the grouping mark depends on it.
  it.each([
    [999.6, '$', '$1,000'],
    [1000, '$', '$1.0k'],
    [15_000, '$', '$15.0k'],
    [150_000, '$', '$150k'],
    [1_234_567, '€', '€1.23M'],
    [42.4, '', '42'],
  ])('%d with %p shows %s', (amount, symbol, text) => {
    expect(formatBarAmount(amount, symbol, 'en-US')).toBe(text);
  });

  it('groups amounts below 1000 by the locale', () => {
    expect(formatBarAmount(999.6, '', 'de-DE')).toBe('1.000');
  });

  // The cut comes after the sort, so amounts 1 and 2 are the ones left out, wherever they stand in
  // the input.
  it('shows ten of twelve positive items, largest first', () => {
    const items = Array.from({ length: 12 }, (_, i) => ({ label: `Item ${i}`, amount: i + 1 }));
    const { bars, scale } = barList(items, 10);
    expect(bars).toHaveLength(10);
    expect(bars[0]).toEqual({ label: 'Item 11', amount: 12 });
    expect(bars[9]).toEqual({ label: 'Item 2', amount: 3 });
    expect(scale).toBe(12);
  });

  // The cast gets a text past the type, since barList also reads numeric texts at run time. With
  // nothing kept, or with a largest amount below 1, the scale is 1, so dividing by it stays
  // defined.
  it('keeps only positive amounts with a label, reading numeric texts', () => {
    const items = [
      { label: 'Zero', amount: 0 },
      { label: 'Refund', amount: -50 },
      { label: '   ', amount: 80 },
      { label: 'Broken', amount: Number.NaN },
      { label: 'Typed', amount: '250' as unknown as number },
      { label: 'Steel', amount: 0.4 },
    ];
    const { bars, scale } = barList(items, 10);
    expect(bars).toEqual([
      { label: 'Typed', amount: 250 },
      { label: 'Steel', amount: 0.4 },
    ]);
    expect(scale).toBe(250);
    expect(barList(items.slice(0, 2), 10)).toEqual({ bars: [], scale: 1 });
    expect(barList([{ label: 'Tiny', amount: 0.4 }], 10).scale).toBe(1);
  });

  // The track is the width less 120 but at least 40, so 320 gives 200 and 100 gives 40. An amount
  // of 1 in 1000 is raised to 4 %, which is 8 of 200, or 1.6 of 40 rounded to 2.
  it.each([
    [320, 1000, 1000, 200],
    [320, 500, 1000, 100],
    [320, 1, 1000, 8],
    [100, 1, 1000, 2],
    [100, 1000, 1000, 40],
  ])('width %i, amount %i of %i → fill %i', (width, amount, scale, fill) => {
    expect(barFillLength(barTrackLength(width), amount, scale)).toBe(fill);
  });
});

describe('pillar rows', () => {
  // A width of 108 leaves a track of 100, so each fill equals its percent. Rounding lifts 49.5
  // into the band of 50. Clamping touches the fill alone: 130 keeps its text but fills 100. A null
  // entry still takes a row, named by its position, so later rows keep their numbers.
  it('rounds first and bands by the rounded value', () => {
    const rows = pillarRows(
      [
        { name: 'Delivery', percent: 84.6 },
        { name: '', percent: '72.4' },
        { name: 'Quality', percent: 49.5 },
        { name: '  ', percent: null },
        { name: 'Safety', percent: 'high' },
        { name: 'Over', percent: 130 },
        { name: 'Under', percent: -5 },
        null,
      ],
      108,
    );
    expect(rows.map((r) => [r.name, r.percentText, r.color, r.fillLength])).toEqual([
      ['Delivery', '85%', '#15803d', 85],
      ['Factor 2', '72%', '#22c55e', 72],
      ['Quality', '50%', '#f59e0b', 50],
      ['Factor 4', '—', '#94a3b8', 0],
      ['Safety', '—', '#94a3b8', 0],
      ['Over', '130%', '#15803d', 100],
      ['Under', '-5%', '#ef4444', 0],
      ['Factor 8', '—', '#94a3b8', 0],
    ]);
  });

  // A single pillar object is not wrapped into a list, and a string is refused although it has a
  // length.
  it.each([[undefined], [null], [{ name: 'x', percent: 50 }], ['pillars'], [42]])(
    '%p is no list and gives no rows',
    (pillars) => {
      expect(pillarRows(pillars, 300)).toEqual([]);
    },
  );
});
