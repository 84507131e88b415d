/*
 * Pins down how the schedule row helpers read loosely typed rows, using tables of input and
 * expected result, then a property test that feeds them random values. Rows are plain object
 * literals, and missing rows are tried too because the helpers answer with a default instead of
 * throwing. Helpers that compare with today get a fixed date as an argument. The two clock blocks
 * leave it out, so they set a fake system time and put the real timers back after each test.
 */
import fc from 'fast-check';

import {
  abbreviateWeatherRisk,
  computeLockedTaskIds,
  computeProjectTimeline,
  derivePercentStrForProgressChoice,
  deriveProgressFromPercentClamped,
  getEffectiveTaskDateRange,
  isTaskCritical,
  isTaskDelayed,
  parseSocialChecklistFromTask,
  parseTaskBudget,
  sensVectorTruthy,
  SOCIAL_CHECKLIST_ITEMS,
  taskHasNonZeroBudget,
  taskHasNumericBudget,
  taskIsMilestone,
  taskSensitiveFactors,
  taskWeatherRiskLevel,
  WEATHER_FACTOR_LABELS,
} from '@/core/taskHelpers';

describe('isTaskCritical', () => {
  // Only the boolean true counts here. The text "true" and the number 1 are refused, although
  // `sensVectorTruthy` accepts both, so the two readers can't be merged.
  it.each([
    [{ is_critical: true }, true],
    [{ is_critical: 'true' }, false],
    [{ is_critical: 1 }, false],
    [{}, false],
    [null, false],
  ])('%p gives %p', (task, expected) => {
    expect(isTaskCritical(task)).toBe(expected);
  });
});

// The import goes through taskHelpers, so this fails if the re-export is dropped.
it('re-exports taskIsMilestone', () => {
  expect(taskIsMilestone({ Type: 'milestone' })).toBe(true);
});

describe('getEffectiveTaskDateRange', () => {
  // The plan, the re-plan and the baseline use different months, so the expected dates show which
  // pair was chosen.
  const plan = { 'Start Date': '2025-01-01', 'End Date': '2025-01-05' };
  // A pair is taken whole or not at all. With "New End" blank, the filled "New Start" of
  // 2025-02-01 is dropped as well, and the baseline supplies both dates. The plan is the last
  // resort and has no blank check, so " " and "" come back unchanged.
  it.each([
    [
      'the re-planned pair when both are set',
      { ...plan, 'New Start': '2025-02-01', 'New End': '2025-02-03', 'Original Start': 'x' },
      { start: '2025-02-01', end: '2025-02-03' },
    ],
    [
      'the baseline when the re-plan is half set',
      {
        ...plan,
        'New Start': '2025-02-01',
        'New End': ' ',
        'Original Start': '2024-12-01',
        'Original End': '2024-12-09',
      },
      { start: '2024-12-01', end: '2024-12-09' },
    ],
    [
      'the plan when the baseline is half set',
      { ...plan, 'Original Start': '2024-12-01' },
      { start: '2025-01-01', end: '2025-01-05' },
    ],
    [
      'the plan as it is, blanks kept',
      { 'Start Date': ' ', 'End Date': '' },
      { start: ' ', end: '' },
    ],
    ['nothing', {}, { start: undefined, end: undefined }],
    ['dates that are not text', { 'Start Date': 20250101 }, { start: undefined, end: undefined }],
    ['no task', null, { start: undefined, end: undefined }],
  ])('%s', (_label, task, expected) => {
    expect(getEffectiveTaskDateRange(task)).toEqual(expected);
  });
});

describe('parseTaskBudget and the budget tests', () => {
  // The keys are tried in order and an unusable value moves on to the next, so "2,5" is passed
  // over and `Budget` gives 9. Zero is usable and stops the search. Blanks or commas alone also
  // stop it with 0, while an empty text is skipped. The huge text only fails at its last
  // character, so a comma check that backtracks heavily would stall there.
  it.each([
    ['a text with a thousands comma', { budget: '1,200' }, 1200],
    ['a decimal comma is no budget', { budget: '2,5', Budget: 9 }, 9],
    ['a comma before two digits is no budget', { budget: '1,35' }, undefined],
    ['a comma after the decimal point is no budget', { budget: '1.234,567' }, undefined],
    ['a padded text with commas', { budget: ' 1,234,567.50 ' }, 1234567.5],
    ['zero', { budget: 0 }, 0],
    ['a text of blanks reads as 0', { budget: '   ' }, 0],
    ['a text of commas reads as 0', { budget: ',,' }, 0],
    ['an empty text is skipped', { budget: '', Budget: 5 }, 5],
    ['a text that is not numeric is skipped', { budget: 'n/a', Budget: '7' }, 7],
    ['null is skipped', { budget: null, planned_cost: 3 }, 3],
    ['NaN is skipped', { budget: NaN, 'Planned Cost': 4 }, 4],
    ['Infinity is skipped', { budget: Infinity, plannedCost: '8' }, 8],
    ['a boolean is skipped', { budget: true }, undefined],
    ['key order: budget first', { plannedCost: 1, 'Planned Cost': 2, budget: 3 }, 3],
    ['key order: planned_cost before "Planned Cost"', { 'Planned Cost': 2, planned_cost: 9 }, 9],
    ['a negative text', { budget: '-50' }, -50],
    ['no budget key', { actual_spent: 9 }, undefined],
    ['a huge text of digits and commas', { budget: `${'1,'.repeat(50_000)}x`, Budget: 2 }, 2],
    ['no task', undefined, undefined],
  ])('%s', (_label, task, expected) => {
    expect(parseTaskBudget(task)).toBe(expected);
  });

  // The two tests part ways on zero: a budget of 0 is numeric but not non-zero. An unreadable text
  // fails both.
  it.each([
    [{ budget: 0 }, true, false],
    [{ budget: '1,200' }, true, true],
    [{ budget: 'x' }, false, false],
    [{}, false, false],
  ])('%p: numeric %p, non-zero %p', (task, numeric, nonZero) => {
    expect(taskHasNumericBudget(task)).toBe(numeric);
    expect(taskHasNonZeroBudget(task)).toBe(nonZero);
  });
});

describe('weather sensitivity', () => {
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['TRUE', false],
    ['1', false],
    [2, false],
    [false, false],
    [null, false],
  ])('sensVectorTruthy(%p) is %p', (value, expected) => {
    expect(sensVectorTruthy(value)).toBe(expected);
  });

  it('lists the labels in factor order, not in the vector order', () => {
    // The keys start with frost on purpose. The helper filters its own label list rather than
    // walking the vector, so Rain comes first and Frost last, while false and 0 drop out.
    const task = {
      'Sensitivity Vector': {
        frost: 1,
        rain: 'true',
        vis: true,
        wind: false,
        heat: 0,
        humid: true,
      },
    };
    expect(taskSensitiveFactors(task)).toEqual(['Rain', 'Humid', 'Vis', 'Frost']);
  });

  // The spaced key replaces the other one completely. Rain in `sensitivity_vector` is not merged
  // in when "Sensitivity Vector" holds a value.
  it.each([
    [
      'sensitivity_vector when the spaced key is absent',
      { sensitivity_vector: { storm: true } },
      ['Storm'],
    ],
    [
      'the spaced key first',
      { 'Sensitivity Vector': { snow: true }, sensitivity_vector: { rain: true } },
      ['Snow'],
    ],
    ['a vector that is a list', { 'Sensitivity Vector': ['rain'] }, []],
    ['a vector that is text', { sensitivity_vector: 'rain' }, []],
    ['no vector', {}, []],
    ['no task', null, []],
  ])('%s', (_label, task, expected) => {
    expect(taskSensitiveFactors(task)).toEqual(expected);
  });

  it('has the eight factor labels in order', () => {
    expect(WEATHER_FACTOR_LABELS.map((f) => `${f.key}:${f.label}`)).toEqual([
      'rain:Rain',
      'wind:Wind',
      'heat:Heat',
      'storm:Storm',
      'snow:Snow',
      'humid:Humid',
      'vis:Vis',
      'frost:Frost',
    ]);
  });
});

describe('taskWeatherRiskLevel', () => {
  // A word outside the known three is kept and recased, so "sEVERE" becomes "S" plus "evere". The
  // rain key is read only when the weather key is undefined or null, so "Low" wins over a rain
  // risk of "High".
  it.each([
    [{ 'Weather Delay Risk': 'HIGH' }, 'High'],
    [{ 'Weather Delay Risk': ' medium ' }, 'Medium'],
    [{ 'Weather Delay Risk': 'low' }, 'Low'],
    [{ 'Weather Delay Risk': 'sEVERE' }, 'Severe'],
    [{ 'Rain Delay Risk': 'high' }, 'High'],
    [{ 'Weather Delay Risk': 'Low', 'Rain Delay Risk': 'High' }, 'Low'],
    [{ 'Weather Delay Risk': '  ' }, ''],
    [{ 'Weather Delay Risk': 3 }, ''],
    [{}, ''],
    [null, ''],
  ])('%p gives %p', (task, expected) => {
    expect(taskWeatherRiskLevel(task)).toBe(expected);
  });
});

describe('abbreviateWeatherRisk', () => {
  // Text is cut only above 12 characters, and then to 10 plus the ellipsis: 13 characters are
  // shortened, 12 stay whole. Each cloud is two code points, so seven make 14 and the first 10 are
  // five whole clouds. Cutting at 10 UTF-16 units would split the fourth cloud.
  it.each([
    ['MEDIUM', 'Mid'],
    ['high', 'High'],
    [' Low ', 'Low'],
    ['Thirteen char', 'Thirteen c…'],
    ['Twelve chars', 'Twelve chars'],
    ['Moderate', 'Moderate'],
    ['', '—'],
    ['   ', '—'],
    [undefined, '—'],
    [null, '—'],
    ['🌧️🌧️🌧️🌧️🌧️🌧️🌧️', '🌧️🌧️🌧️🌧️🌧️…'],
  ])('%p gives %p', (level, expected) => {
    expect(abbreviateWeatherRisk(level)).toBe(expected);
  });
});

describe('isTaskDelayed', () => {
  const today = '2025-06-15';
  // A numeric delay settles the answer, even 0 with an end long past. The text "0" is not a
  // number, so the end date decides and the row is late. The finished words are trimmed but
  // case-sensitive, which is why "completed" still counts as open. Ends are cut to ten characters
  // before the comparison, so a time of day has no effect.
  it.each([
    [
      'a zero delay with a past end (the number decides)',
      { 'Delay (Days)': 0, 'End Date': '2025-01-01' },
      false,
    ],
    ['a positive delay with a future end', { 'Delay (Days)': 2, 'End Date': '2026-01-01' }, true],
    ['a negative delay', { 'Delay (Days)': -1, 'End Date': '2025-01-01' }, false],
    ['a delay as text does not decide', { 'Delay (Days)': '0', 'End Date': '2025-01-01' }, true],
    ['completed, even with a delay', { progress: ' Completed ', 'Delay (Days)': 5 }, false],
    ['concluded with a past end', { progress: 'Concluded', 'End Date': '2025-01-01' }, false],
    [
      '"completed" in lower case still counts the end',
      { progress: 'completed', 'End Date': '2025-01-01' },
      true,
    ],
    ['a past end date', { 'End Date': '2025-06-14' }, true],
    ['an end of today', { 'End Date': '2025-06-15' }, false],
    ['New End before End Date', { 'New End': '2025-07-01', 'End Date': '2025-01-01' }, false],
    ['a date and time end', { 'End Date': '2025-06-14T23:59:00Z' }, true],
    ['an end that is no date', { 'End Date': 'soon' }, false],
    ['a blank New End falls to End Date', { 'New End': ' ', 'End Date': '2025-01-01' }, true],
    ['no end', {}, false],
    ['no task', null, false],
  ])('%s', (_label, task, expected) => {
    expect(isTaskDelayed(task, today)).toBe(expected);
  });

  describe('with today from the clock', () => {
    // Without this the fake clock would stay on for the tests that follow.
    afterEach(() => jest.useRealTimers());
    it('uses the UTC date, not the local one', () => {
      jest.useFakeTimers();
      // At this moment the local date is already 16 June in zones well ahead of UTC. A helper
      // using local time would there call the row ending on 15 June late.
      jest.setSystemTime(new Date('2025-06-15T23:30:00Z'));
      expect(isTaskDelayed({ 'End Date': '2025-06-14' })).toBe(true);
      expect(isTaskDelayed({ 'End Date': '2025-06-15' })).toBe(false);
    });
  });
});

describe('deriveProgressFromPercentClamped', () => {
  // The percent is clamped to 0–100 first, so 150 counts as 100 and -10 as 0. A milestone has no
  // middle state: 99 is still "Not started".
  it.each([
    [0, false, 'Not started'],
    [100, false, 'Completed'],
    [50, false, 'In progress'],
    [0.5, false, 'In progress'],
    [99.9, false, 'In progress'],
    [150, false, 'Completed'],
    [-10, false, 'Not started'],
    [100, true, 'Completed'],
    [120, true, 'Completed'],
    [99, true, 'Not started'],
    [50, true, 'Not started'],
    [0, true, 'Not started'],
  ])('%p (milestone %p) gives %p', (percent, milestone, expected) => {
    expect(deriveProgressFromPercentClamped(percent, milestone)).toBe(expected);
  });
});

describe('derivePercentStrForProgressChoice', () => {
  // The value is rounded and then held between 1 and 99: "99.6" rounds to 100 and becomes 99,
  // "0.3" rounds to 0 and becomes 1. Anything unreadable or not strictly between 0 and 100 gives
  // "1", so "100" does not become 99. "Paused" takes the same path as "In progress".
  it.each([
    ['Completed', '40', '100'],
    ['Not started', '40', '0'],
    ['In progress', '0', '1'],
    ['In progress', '42.4', '42'],
    ['In progress', '42.5', '43'],
    ['In progress', '99.6', '99'],
    ['In progress', '0.3', '1'],
    ['In progress', ' 7 ', '7'],
    ['In progress', 55, '55'],
    ['In progress', '100', '1'],
    ['In progress', '', '1'],
    ['In progress', 'abc', '1'],
    ['In progress', '-3', '1'],
    ['In progress', null, '1'],
    ['Paused', '30', '30'],
  ])('%p with %p gives %p', (status, current, expected) => {
    expect(derivePercentStrForProgressChoice(status, current)).toBe(expected);
  });
});

describe('social checklist', () => {
  it('names the four items in order with their labels', () => {
    expect(SOCIAL_CHECKLIST_ITEMS).toEqual([
      { key: 'community_engagement', label: 'Comm' },
      { key: 'local_employment', label: 'Local' },
      { key: 'training', label: 'Train' },
      { key: 'safety_briefing', label: 'Safe' },
    ]);
  });

  it.each([
    [
      'only exact true counts',
      { social_checklist: { community_engagement: true, local_employment: 'true', training: 1 } },
      [true, false, false, false],
    ],
    [
      'all four',
      {
        social_checklist: {
          community_engagement: true,
          local_employment: true,
          training: true,
          safety_briefing: true,
        },
      },
      [true, true, true, true],
    ],
    ['a list', { social_checklist: [true, true] }, [false, false, false, false]],
    ['no checklist', {}, [false, false, false, false]],
    ['no task', null, [false, false, false, false]],
  ])('%s', (_label, task, flags) => {
    // The flags are listed in the order of `SOCIAL_CHECKLIST_ITEMS`, so position 0 is community
    // engagement and position 3 the safety briefing.
    expect(parseSocialChecklistFromTask(task)).toEqual({
      community_engagement: flags[0],
      local_employment: flags[1],
      training: flags[2],
      safety_briefing: flags[3],
    });
  });
});

describe('computeLockedTaskIds', () => {
  // The ids and statuses vary in padding and case to show that both are normalised. The gate with
  // an empty id is ignored, so its LOCKED status can't reach phase-4, which names no gate.
  const gates = [
    { id: 'gate-1', status: 'locked' },
    { id: ' gate-2 ', status: 'OPEN' },
    { id: '', status: 'LOCKED' },
  ];
  const phases = [
    { id: 'phase-1', gateId: ' gate-1 ' },
    { id: 'phase-2', gateId: 'gate-2' },
    { id: 'phase-3', gateId: 'gate-9' },
    { id: 'phase-4' },
  ];

  it('locks the rows of a phase whose gate is LOCKED in any case', () => {
    const tasks = [
      { 'Task ID': '1', phaseId: 'phase-1' },
      { 'Task ID': '2', phase_id: ' phase-1 ' },
      { 'Task ID': '3', phaseId: 'phase-2' },
      { 'Task ID': '4', phaseId: 'phase-3' },
      { 'Task ID': '5', phaseId: 'phase-4' },
      { 'Task ID': '6' },
      { 'Task Name': 'no id', phaseId: 'phase-1' },
    ];
    // Sorting keeps the check independent of the order in which ids enter the set.
    expect([...computeLockedTaskIds(tasks, gates, phases)].sort()).toEqual(['1', '2']);
  });

  it('reads phase_id only when phaseId is absent', () => {
    // phase-2 hangs on an open gate and phase-1 on a locked one, so an empty result proves that
    // `phase_id` was not consulted.
    const tasks = [{ 'Task ID': '1', phaseId: 'phase-2', phase_id: 'phase-1' }];
    expect(computeLockedTaskIds(tasks, gates, phases).size).toBe(0);
  });

  it('uses the row id as it is: "Task ID", else id, not trimmed', () => {
    // Row ids keep their padding, unlike phase and gate ids, because callers compare them as they
    // stand. The number 8 becomes the text "8".
    const tasks = [
      { 'Task ID': ' 7 ', id: 1, phaseId: 'phase-1' },
      { id: 8, phaseId: 'phase-1' },
    ];
    expect([...computeLockedTaskIds(tasks, gates, phases)]).toEqual([' 7 ', '8']);
  });

  it('adds locked milestones and the activities under them', () => {
    // Row 2 is locked through its phase. Row 1 has no phase, so its lock can only come from
    // milestone M above it. N stays open because the number 1 is not accepted as a milestone lock.
    const tasks = [
      { 'Task ID': '1' },
      { 'Task ID': '2', phaseId: 'phase-1' },
      { 'Task ID': 'M', type: 'MILESTONE', predecessors: ['1'], milestone_locked: 'TRUE' },
      { 'Task ID': 'N', type: 'MILESTONE', predecessors: ['2'], milestone_locked: 1 },
    ];
    expect([...computeLockedTaskIds(tasks, gates, phases)].sort()).toEqual(['1', '2', 'M']);
  });

  it.each([
    [null, null, null],
    ['x', { id: 'gate-1' }, 5],
    [
      [null, 3],
      [null, 'g'],
      [[], {}],
    ],
  ])('is empty for %p, %p, %p', (tasks, g, p) => {
    expect(computeLockedTaskIds(tasks, g, p).size).toBe(0);
  });
});

describe('computeProjectTimeline', () => {
  // The project runs from the earliest start, 1 March, to the latest end, 10 March once the time
  // is cut off. Both ends count, which makes 10 days, and one completed row of two gives 50 %.
  const month = [
    { 'Start Date': '2025-03-01', 'End Date': '2025-03-06', progress: 'Completed' },
    { 'Start Date': '2025-03-03', 'End Date': '2025-03-10T17:00:00', progress: 'In progress' },
  ];

  it.each([
    ['inside the range', '2025-03-04', 4],
    ['on the first day', '2025-03-01', 1],
    ['on the last day', '2025-03-10', 10],
    ['before the start', '2025-02-20', 0],
    ['after the end', '2025-04-01', 10],
  ])('today %s', (_label, today, elapsed) => {
    expect(computeProjectTimeline(month, today)).toEqual({
      totalDays: 10,
      daysElapsed: elapsed,
      dayDisplay: elapsed,
      progressPct: 50,
    });
  });

  it('takes each row by its effective range and ignores empty dates', () => {
    // The re-planned dates replace the year-long plan, so the range is 1 to 5 May and 3 May is day
    // 3. The padded " Completed" does not count, as this helper compares the word untrimmed.
    const tasks = [
      {
        'Start Date': '2025-01-01',
        'End Date': '2025-12-31',
        'New Start': '2025-05-01',
        'New End': '2025-05-02',
      },
      { 'Start Date': '', 'End Date': '2025-05-05' },
      { progress: ' Completed' },
    ];
    expect(computeProjectTimeline(tasks, '2025-05-03')).toEqual({
      totalDays: 5,
      daysElapsed: 3,
      dayDisplay: 3,
      progressPct: 0,
    });
  });

  it('ignores a start or end that is no date', () => {
    // "TBD" sorts after any digit and month 13 after March, so either would win as the latest end
    // if compared as plain text.
    const tasks = [
      ...month,
      { 'Start Date': 'TBD', 'End Date': 'TBD' },
      { 'End Date': '2025-13-01' },
    ];
    expect(computeProjectTimeline(tasks, '2025-03-04')).toMatchObject({
      totalDays: 10,
      daysElapsed: 4,
    });
  });

  it('rounds the completed share', () => {
    // Rows without dates still count towards the share: 1 of 3 gives 33, and 2 of 4 gives 50.
    const tasks = [{ progress: 'Completed' }, {}, {}];
    expect(computeProjectTimeline(tasks, '2025-01-01').progressPct).toBe(33);
    expect(
      computeProjectTimeline([...tasks, { progress: 'Completed' }], '2025-01-01').progressPct,
    ).toBe(50);
  });

  it.each([
    ['no start', [{ 'End Date': '2025-03-01' }]],
    ['no end', [{ 'Start Date': '2025-03-01' }]],
    ['no tasks', []],
    ['none', null],
    ['not a list', { 'Start Date': '2025-03-01', 'End Date': '2025-03-02' }],
  ])('gives zero days with %s', (_label, tasks) => {
    expect(computeProjectTimeline(tasks, '2025-03-01')).toMatchObject({
      totalDays: 0,
      daysElapsed: 0,
    });
  });

  describe('with today from the clock', () => {
    afterEach(() => jest.useRealTimers());
    it('uses the UTC date', () => {
      jest.useFakeTimers();
      // A quarter past midnight UTC is still 3 March in zones behind UTC, where a local date would
      // give 3 days instead of 4.
      jest.setSystemTime(new Date('2025-03-04T00:15:00Z'));
      expect(computeProjectTimeline(month).daysElapsed).toBe(4);
    });
  });
});

/**
 * Objects without a prototype are included because turning one into text with `String` throws,
 * which plain JSON values would not reveal.
 */
const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.anything({ withNullPrototype: true, withObjectString: true, withBigInt: true }),
);
/**
 * Valid constants are mixed in so that some runs get past the first type check. With no required
 * keys, absent fields are tried as well.
 */
const taskLike = fc.record(
  {
    'Task ID': anyValue,
    id: anyValue,
    type: fc.oneof(fc.constant('MILESTONE'), anyValue),
    progress: fc.oneof(fc.constantFrom('Completed', 'In progress', 'Concluded'), anyValue),
    'Start Date': fc.oneof(fc.constant('2025-01-01'), anyValue),
    'End Date': fc.oneof(fc.constant('2025-02-01'), anyValue),
    'New Start': anyValue,
    'New End': anyValue,
    'Delay (Days)': anyValue,
    budget: fc.oneof(fc.constant('1,000'), anyValue),
    planned_cost: anyValue,
    'Sensitivity Vector': anyValue,
    sensitivity_vector: fc.oneof(fc.record({ rain: anyValue, frost: anyValue }), anyValue),
    'Weather Delay Risk': anyValue,
    social_checklist: fc.oneof(fc.record({ training: anyValue }), anyValue),
    phaseId: anyValue,
    phase_id: anyValue,
    predecessors: anyValue,
    milestone_locked: anyValue,
    is_critical: anyValue,
  },
  { requiredKeys: [] },
);
const input = fc.oneof(anyValue, taskLike, fc.array(fc.oneof(taskLike, anyValue)));

it('never throws on strange input', () => {
  fc.assert(
    fc.property(input, input, input, (a, b, c) => {
      isTaskCritical(a);
      taskIsMilestone(a);
      getEffectiveTaskDateRange(a);
      parseTaskBudget(a);
      taskHasNumericBudget(a);
      taskHasNonZeroBudget(a);
      sensVectorTruthy(a);
      taskSensitiveFactors(a);
      taskWeatherRiskLevel(a);
      abbreviateWeatherRisk(a);
      isTaskDelayed(a, '2025-01-15');
      // The casts only satisfy the type checker; the values passed are still arbitrary.
      deriveProgressFromPercentClamped(a as number, b as boolean);
      derivePercentStrForProgressChoice(a, b);
      parseSocialChecklistFromTask(a);
      computeLockedTaskIds(a, b, c);
      const timeline = computeProjectTimeline(a, '2025-01-15');
      // These bounds must hold for garbage too, and a NaN percentage would fail them. Without
      // usable dates both day counts are 0, so the last check still passes.
      expect(timeline.progressPct).toBeGreaterThanOrEqual(0);
      expect(timeline.progressPct).toBeLessThanOrEqual(100);
      expect(timeline.daysElapsed).toBeLessThanOrEqual(timeline.totalDays);
    }),
  );
});
