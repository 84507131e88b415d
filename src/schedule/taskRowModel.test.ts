/*
 * Checks what one schedule row shows and how tall it is. Most tests pass a task through the model
 * helper and compare the tint, badges, pills, dates and status text that come back; milestones
 * also need the rows and locks of their activities. The last group ties the drawn model to the
 * list layout: heights worked out for scrolling must equal those of the models, or rows would sit
 * at the wrong offsets. Its expected numbers are fixed pixel sums, so a change in row spacing has
 * to be made there too.
 */
import type { ScheduleTask } from '@/core/scheduleRows';
import {
  ARROWS_HEIGHT,
  buildTaskRowModel,
  ROW_METRICS,
  shapeOfModel,
  taskRowHeight,
  taskRowLayouts,
  type TaskRowInput,
} from '@/schedule/taskRowModel';

// A positive delay makes a row delayed whatever today is.
const DELAYED = { 'Delay (Days)': 3 };
/**
 * Spread into cases that must not come out delayed, such as the critical and neutral tints.
 */
const ON_TIME = { 'Delay (Days)': 0 };

/**
 * By default the row list holds only the task itself, so a milestone finds no activities unless a
 * test passes them in `rows`.
 */
function model(task: ScheduleTask, over: Partial<Omit<TaskRowInput, 'task'>> = {}) {
  return buildTaskRowModel({
    task,
    rows: over.rows ?? [task],
    lockedTaskIds: over.lockedTaskIds ?? new Set(),
    proposalHeld: over.proposalHeld ?? false,
  });
}

describe('row tint', () => {
  // Each case gives the fields, whether the row is locked, and the tint. Together they fix the
  // precedence: locked, done, in progress, then alert for delayed or critical, then neutral.
  // Several cases set two conditions at once, so reordering the checks breaks them.
  it.each([
    ['locked wins over everything', { progress: 'Completed', is_critical: true }, true, 'locked'],
    ['done when Completed', { progress: 'Completed', is_critical: true }, false, 'done'],
    ['done when concluded in any case', { progress: ' concluded ' }, false, 'done'],
    ['done over delayed', { progress: 'completed', ...DELAYED }, false, 'done'],
    ['in progress in any case', { progress: 'IN PROGRESS', ...DELAYED }, false, 'inProgress'],
    ['locked whatever its progress', { progress: 'In progress' }, true, 'locked'],
    [
      'in progress before critical',
      { progress: 'In progress', is_critical: true },
      false,
      'inProgress',
    ],
    ['delayed', { progress: 'Not started', ...DELAYED }, false, 'alert'],
    ['critical', { is_critical: true, ...ON_TIME }, false, 'alert'],
    ['neutral', { progress: 'Not started', ...ON_TIME }, false, 'neutral'],
  ])('%s', (_name, fields, locked, tint) => {
    const row = model(
      { 'Task ID': '5', ...fields },
      { lockedTaskIds: new Set(locked ? ['5'] : []) },
    );
    expect(row.tint).toBe(tint);
  });
});

describe('locks and badges', () => {
  // The lock hides both badges and the delayed title colour, although the fields still say delayed
  // and critical.
  it('a locked row that is delayed and critical shows only the lock', () => {
    const row = model(
      { 'Task ID': '5', 'Task Name': 'Pour', is_critical: true, ...DELAYED },
      { lockedTaskIds: new Set(['5']) },
    );
    expect(row).toMatchObject({
      tint: 'locked',
      shownLocked: true,
      titleDelayed: false,
      showDelayedBadge: false,
      showCriticalBadge: false,
    });
  });

  it('an unlocked delayed row has the dark red title and the Delayed badge', () => {
    const row = model({ 'Task ID': '5', ...DELAYED });
    expect(row).toMatchObject({ titleDelayed: true, showDelayedBadge: true });
    expect(row.showCriticalBadge).toBe(false);
  });

  // The tint and the badge are decided separately: progress wins the tint, yet the critical mark
  // is still shown.
  it('an activity in progress that is critical keeps its tint and shows Critical', () => {
    const row = model({ 'Task ID': '5', progress: 'In progress', is_critical: true, ...ON_TIME });
    expect(row).toMatchObject({ tint: 'inProgress', showCriticalBadge: true });
    expect(row.showDelayedBadge).toBe(false);
  });

  // `locked` is about the milestone's own id, which is not in the set, while `shownLocked` also
  // follows its activities 1 and 2. That difference lets the Delayed badge stay, though the title
  // loses its delayed colour.
  it('a milestone whose activities are all locked shows locked and still its Delayed badge', () => {
    const a = { 'Task ID': '1', progress: 'Not started' };
    const b = { 'Task ID': '2', progress: 'Not started' };
    const milestone = { 'Task ID': 'm', type: 'MILESTONE', predecessors: ['1', '2'], ...DELAYED };
    const row = model(milestone, { rows: [a, b, milestone], lockedTaskIds: new Set(['1', '2']) });
    expect(row).toMatchObject({
      shownLocked: true,
      locked: false,
      tint: 'locked',
      titleDelayed: false,
      showDelayedBadge: true,
    });
  });

  // An untrimmed key matters when matching: " 7" and "7" are different rows. A row with neither
  // field gets an empty key.
  it('reads the row key from "Task ID", else id, without trimming', () => {
    expect(model({ id: 12 }).key).toBe('12');
    expect(model({ 'Task ID': ' 7', id: 12 }).key).toBe(' 7');
    expect(model({}).key).toBe('');
  });
});

describe('kept mitigation', () => {
  // A kept mitigation is reported apart from the tint, through `kept`, so it holds for done,
  // running and locked rows alike, and the lock is still shown.
  it.each([
    ['a neutral row', {}, []],
    ['a done row', { progress: 'Completed' }, []],
    ['a row in progress', { progress: 'In progress' }, []],
    ['a locked row', {}, ['5']],
  ])('tints %s amber and shows the text', (_name, fields, locked) => {
    const row = model(
      { 'Task ID': '5', highlighted_mitigation: ' Cover the slab ', ...fields },
      { lockedTaskIds: new Set(locked) },
    );
    expect(row.kept).toBe(true);
    expect(row.mitigation).toBe('Cover the slab');
    expect(row.shownLocked).toBe(locked.length > 0);
  });

  it('ignores a blank mitigation', () => {
    expect(model({ highlighted_mitigation: '  ' }).kept).toBe(false);
  });
});

describe('weather and sensitivity pills', () => {
  // Only rain, wind and heat are expected as pills. The 1 under storm and the text "true" under
  // snow yield none.
  const sensitive = { rain: true, wind: true, heat: true, storm: 1, snow: 'true' };

  // The level is trimmed and matched whatever its case, but as a whole: "very high" and "lowish"
  // stay neutral. "Medium-high" fits at eleven characters, while a longer text becomes ten
  // characters and an ellipsis. A Low level also hides the sensitivity pills, even with rain and
  // wind set.
  it.each([
    ['Low', { rain: true, wind: true }, { text: 'Low', tint: 'low' }, []],
    ['High', sensitive, { text: 'High', tint: 'high' }, ['Rain', 'Wind', 'Heat']],
    ['medium', { rain: true }, { text: 'Mid', tint: 'medium' }, ['Rain']],
    ['Medium-high', {}, { text: 'Medium-high', tint: 'medium' }, []],
    ['Extraordinarily bad', {}, { text: 'Extraordin…', tint: 'neutral' }, []],
    ['  HIGH  ', {}, { text: 'High', tint: 'high' }, []],
    ['very high', {}, { text: 'Very high', tint: 'neutral' }, []],
    ['LOW-MEDIUM', {}, { text: 'Low-medium', tint: 'medium' }, []],
    ['lowish', {}, { text: 'Lowish', tint: 'neutral' }, []],
  ])('level %s', (level, vector, pill, pills) => {
    const row = model({ 'Weather Delay Risk': level, 'Sensitivity Vector': vector });
    expect(row.weatherPill).toEqual(pill);
    expect(row.sensitivityPills).toEqual(pills);
  });

  // A missing level is not treated as Low: the pill is null, but the sensitivities are still
  // shown.
  it('shows sensitivity pills without a weather level', () => {
    const row = model({ 'Sensitivity Vector': { wind: true } });
    expect(row.weatherPill).toBeNull();
    expect(row.sensitivityPills).toEqual(['Wind']);
  });

  it('gives a milestone no pills and no forecast icon', () => {
    const row = model({
      type: 'MILESTONE',
      'Weather Delay Risk': 'High',
      'Sensitivity Vector': { rain: true },
    });
    expect(row).toMatchObject({ weatherPill: null, sensitivityPills: [], showForecast: false });
    expect(model({}).showForecast).toBe(true);
  });
});

describe('status text', () => {
  // A percent is shown only when it is a number, so 42.6 rounds to 43% and the text "40" is left
  // out. For an activity 0 counts as a value and is shown.
  it.each([
    ['no progress', {}, 'Not started'],
    ['a word alone', { progress: 'In progress' }, 'In progress'],
    ['a rounded percent', { progress: 'In progress', percentComplete: 42.6 }, 'In progress · 43%'],
    ['a zero percent', { percentComplete: 0 }, 'Not started · 0%'],
    [
      'a percent as text is not shown',
      { progress: 'In progress', percentComplete: '40' },
      'In progress',
    ],
  ])('activity with %s', (_name, fields, text) => {
    expect(model(fields).statusText).toBe(text);
  });

  // The milestone's own "Completed" is ignored. One finished activity out of two gives 50%, and
  // the tint follows that result too.
  it('gives a milestone its activities’ status, with a percent above 0', () => {
    const a = { 'Task ID': '1', progress: 'Completed' };
    const b = { 'Task ID': '2', progress: 'Not started' };
    const milestone = {
      'Task ID': 'm',
      type: 'MILESTONE',
      progress: 'Completed',
      predecessors: ['1', '2'],
    };
    const row = model(milestone, { rows: [a, b, milestone] });
    expect(row.statusText).toBe('In progress · 50%');
    expect(row.tint).toBe('inProgress');
  });
});

describe('dates', () => {
  it('shows "N/A" twice for a row without dates', () => {
    expect(model({}).dateLines).toEqual([
      { text: 'N/A', tone: 'plain' },
      { text: 'N/A', tone: 'plain' },
    ]);
  });

  it('shows the plan dates cut to the day', () => {
    const row = model({ 'Start Date': '2026-05-01T00:00:00', 'End Date': '2026-05-09' });
    expect(row.dateLines.map((line) => line.text)).toEqual(['2026-05-01', '2026-05-09']);
  });

  // Both dates move by two days, so each proposed line differs from its current one. The cases
  // below override single fields of this row.
  const moved = {
    'Start Date': '2026-05-01',
    'End Date': '2026-05-09',
    'New Start': '2026-05-03',
    'New End': '2026-05-11',
  };

  it('shows proposed then current dates while a proposal is held', () => {
    expect(model(moved, { proposalHeld: true }).dateLines).toEqual([
      { text: '2026-05-03', tone: 'proposed' },
      { text: '2026-05-11', tone: 'proposed' },
      { text: '2026-05-01', tone: 'muted' },
      { text: '2026-05-09', tone: 'muted' },
    ]);
  });

  // The extra lines need all three conditions: a proposal is held, both proposed dates are
  // present, and they differ from the plan.
  it.each([
    ['no proposal is held', moved, false],
    [
      'the proposed dates equal the plan',
      { ...moved, 'New Start': '2026-05-01', 'New End': '2026-05-09' },
      true,
    ],
    ['a proposed date is missing', { ...moved, 'New End': '' }, true],
  ])('keeps two lines when %s', (_name, task, held) => {
    expect(model(task, { proposalHeld: held }).dateLines).toHaveLength(2);
  });
});

describe('milestone line', () => {
  // With no activities to sum up, the stored progress and the 40 percent are not used, although
  // the milestone's own dates are. Unlike an activity, it shows no "0%" in its status text.
  it('a milestone without activities shows its own dates, Not started and zeros', () => {
    const row = model({
      type: 'MILESTONE',
      'Start Date': '2026-06-01',
      'End Date': '2026-06-30',
      progress: 'In progress',
      percentComplete: 40,
    });
    expect(row.dateLines.map((line) => line.text)).toEqual(['2026-06-01', '2026-06-30']);
    expect(row.statusText).toBe('Not started');
    expect(row.milestoneLine).toBe('0% · Budget 0 · Spent 0');
  });

  // The start is the earliest among the activities, 2026-05-02, not the milestone's own January
  // date. Neither activity has an end, so the milestone's end is used. The budget is 1234567 +
  // 1000 = 1235567, and the missing spend of the second activity adds nothing. The expected text
  // is formatted at run time because digit grouping depends on the locale.
  it('spans its activities, falling back to its own end, with grouped amounts', () => {
    const a = { 'Task ID': '1', 'Start Date': '2026-05-04', budget: 1234567, actual_spent: 2500 };
    const b = { 'Task ID': '2', 'Start Date': '2026-05-02', budget: 1000 };
    const milestone = {
      'Task ID': 'm',
      type: 'MILESTONE',
      predecessors: ['1', '2'],
      'Start Date': '2026-01-01',
      'End Date': '2026-07-31',
    };
    const row = model(milestone, { rows: [a, b, milestone] });
    expect(row.dateLines.map((line) => line.text)).toEqual(['2026-05-02', '2026-07-31']);
    expect(row.milestoneLine).toBe(
      `0% · Budget ${(1235567).toLocaleString()} · Spent ${(2500).toLocaleString()}`,
    );
  });

  it('an activity has no milestone line', () => {
    expect(model({ budget: 10 }).milestoneLine).toBeNull();
  });
});

describe('row heights', () => {
  // The lowest card: two date lines and no extras. The cases below change one part at a time.
  const plain = { mitigation: false, shownLocked: false, dateLines: 2, milestone: false };

  // At scale 1.3 the 88 of text grows to 114.4, and with the 28 of fixed spacing that makes 142.4,
  // expected as 143. A badge adds a 16 line and its gap of 2, hence 18, and each further date line
  // costs the same.
  it.each([
    // Padding and border 22, four lines with 2 between them, two title lines of 20, three of 16.
    ['a plain activity', plain, 1, 116],
    ['a kept plan adds its padded label', { ...plain, mitigation: true }, 1, 136],
    ['the "Locked" badge adds its label', { ...plain, shownLocked: true }, 1, 134],
    ['a milestone adds its two lines of figures', { ...plain, milestone: true }, 1, 150],
    ['a held proposal adds two date lines', { ...plain, dateLines: 4 }, 1, 152],
    ['a larger font scales the text, not the spacing', plain, 1.3, 143],
    ['a font scale that is no number counts as 1', plain, Number.NaN, 116],
  ])('%s', (_name, shape, scale, height) => {
    expect(taskRowHeight(shape, scale)).toBe(height);
  });

  it('lays out each row with the height its drawn model gives', () => {
    // Each row tries one influence on height: a kept plan, a blank plan on a locked row, a
    // milestone over a locked activity and one over an open activity, half a proposal, and a full
    // proposal without plan dates.
    const rows: ScheduleTask[] = [
      { 'Task ID': '1', 'Task Name': 'Dig' },
      { 'Task ID': '2', highlighted_mitigation: ' Night shift ' },
      { 'Task ID': '3', highlighted_mitigation: '  ' },
      { 'Task ID': 'm', type: 'MILESTONE', predecessors: ['3'] },
      { 'Task ID': 'n', type: 'MILESTONE', predecessors: ['1'] },
      { 'Task ID': '4', 'Start Date': '2026-05-01', 'New Start': '2026-05-03' },
      { 'Task ID': '5', 'New Start': '2026-05-03', 'New End': '2026-05-04' },
    ];
    const lockedTaskIds = new Set(['3']);
    // Both states are run because a held proposal changes the number of date lines. The 8 added to
    // each height is the space between cards, and the first row starts at 10.
    for (const proposalHeld of [false, true]) {
      const { lengths, offsets } = taskRowLayouts(rows, lockedTaskIds, proposalHeld, 1.15);
      const expected = rows.map(
        (task) =>
          taskRowHeight(
            shapeOfModel(buildTaskRowModel({ task, rows, lockedTaskIds, proposalHeld })),
            1.15,
          ) + 8,
      );
      expect(lengths).toEqual(expected);
      expect(offsets[0]).toBe(10);
      // Offsets must be the running sum of the lengths, with no gap or overlap, for the list to
      // scroll to the right row.
      offsets.slice(1).forEach((offset, i) => expect(offset).toBe(offsets[i]! + lengths[i]!));
    }
    // The milestone over a locked activity shows locked; the kept plan and the proposal count.
    const plainLength = taskRowLayouts(rows.slice(0, 1), new Set(), false).lengths[0];
    // Differences from the plain row: 20 for the kept plan, 18 for the lock, 52 for a milestone
    // that shows locked (34 + 18), 34 for an open milestone and 36 for two more date lines. Row 4
    // adds nothing because it has no proposed end.
    expect(taskRowLayouts(rows, lockedTaskIds, true).lengths).toEqual([
      plainLength,
      plainLength! + 20,
      plainLength! + 18,
      plainLength! + 52,
      plainLength! + 34,
      plainLength,
      plainLength! + 36,
    ]);
  });

  // The arrows have one fixed height while the text shrinks with the font, so small scales are the
  // tight cases. Padding and border are taken off both top and bottom to get the usable space.
  it.each([0.5, 0.85, 1, 2])(
    'keeps the reorder arrows inside the lowest card at font scale %s',
    (scale) => {
      const inner =
        taskRowHeight(plain, scale) - 2 * (ROW_METRICS.cardPadV + ROW_METRICS.cardBorder);
      expect(ARROWS_HEIGHT).toBeLessThanOrEqual(inner);
    },
  );

  // An empty list must not leave a lone starting offset of 10.
  it('gives an empty list no rows', () => {
    expect(taskRowLayouts([], new Set(), false)).toEqual({ lengths: [], offsets: [] });
  });
});
