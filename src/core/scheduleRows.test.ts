/*
 * Checks how schedule rows and the project summary are read out of loosely typed answers.
 * Table-driven cases pin the defaults for ids and predecessors, the two slightly different row
 * keys, the milestone test and the precedence of summary parts. The small record helpers those
 * readers rest on are tested directly as well. Property tests at the end feed generated values
 * through the same functions to show that none throws and that normalising loses no row data. The
 * cases share no mutable state, so they can run in any order.
 */
import fc from 'fast-check';

import { isRecord, ownValue, textOf } from '@/core/records';
import {
  buildScheduleSummary,
  normalizeScheduleRows,
  taskIdOf,
  taskIsMilestone,
  taskKey,
  WEATHER_DETAIL_KEYS,
} from '@/core/scheduleRows';

describe('normalizeScheduleRows: row id', () => {
  // Each row stands alone at index 0, so its default id is 1. Whitespace counts as blank here even
  // though it is a non-empty string.
  it.each([
    ['absent', {}, 1],
    ['null', { id: null }, 1],
    ['an empty text', { id: '' }, 1],
    ['a blank text', { id: '   ' }, 1],
  ])('an id that is %s gets its position plus 1', (_label, row, expected) => {
    const [out] = normalizeScheduleRows([row]);
    expect(out?.id).toBe(expected);
  });

  // Guards against a plain falsy test for missing ids, which would replace 0 and false. The
  // comparison is by content so that the list case can pass.
  it.each([
    ['0', 0],
    ['a text', 'A-1'],
    ['false', false],
    ['a list', [1]],
  ])('an id of %s is kept as it is', (_label, id) => {
    expect(normalizeScheduleRows([{ id }])[0]?.id).toEqual(id);
  });

  // The second and third rows sit at index 1 and 2 and so get 2 and 3. The expected values are
  // numbers, so a default turned into text would fail.
  it('counts the position in the whole answer, as a number', () => {
    const out = normalizeScheduleRows([{ id: 'a' }, {}, { id: null }]);
    expect(out.map((row) => row.id)).toEqual(['a', 2, 3]);
  });

  // The positional default goes into id alone. Writing it to "Task ID" as well would make a
  // made-up position look like a key the backend supplied.
  it('never fills in "Task ID"', () => {
    const [out] = normalizeScheduleRows([{ 'Task Name': 'Dig' }]);
    expect(out).not.toHaveProperty('Task ID');
  });

  // Four entries are skipped, among them a list that merely contains a record. The last one sits
  // at index 4 and gets id 5, not the 1 it would get if counting began after filtering.
  it('skips entries that are not records and keeps the others at their answer position', () => {
    const out = normalizeScheduleRows([null, 7, 'x', [{ id: 1 }], { 'Task Name': 'Pour' }]);
    expect(out).toEqual([{ 'Task Name': 'Pour', id: 5, predecessors: [] }]);
  });

  // A record holding tasks is refused too: callers must pass the list itself, not the whole
  // answer.
  it.each([[null], [undefined], ['rows'], [{ tasks: [] }], [42]])(
    'gives an empty list for %p',
    (value) => {
      expect(normalizeScheduleRows(value)).toEqual([]);
    },
  );
});

describe('normalizeScheduleRows: predecessors', () => {
  // The list wins whenever it has at least one entry, even if all its entries turn out blank;
  // Dependency is read only when the list is empty, absent or not an array. In ' 8 ,, 9 ' the
  // split gives three pieces, and the empty middle one is dropped.
  it.each([
    [
      'a list, as trimmed text without blanks',
      { predecessors: [' 1 ', 2, '', '  ', '3'] },
      ['1', '2', '3'],
    ],
    [
      'Dependency split at , ; and |',
      { predecessors: [], Dependency: '4, 5;6 | 7' },
      ['4', '5', '6', '7'],
    ],
    ['Dependency when the list is absent', { Dependency: ' 8 ,, 9 ' }, ['8', '9']],
    [
      'only blanks in the list, Dependency not read',
      { predecessors: [' ', ''], Dependency: '1,2' },
      [],
    ],
    ['nothing at all', {}, []],
    ['a blank Dependency', { Dependency: '  ' }, []],
    ['a Dependency that is not text', { Dependency: 12 }, []],
    ['a list entry that has no text', { predecessors: [null, { id: 1 }, true, '5'] }, ['5']],
    ['a text where the list should be', { predecessors: '1,2', Dependency: '3' }, ['3']],
  ])('%s', (_label, row, expected) => {
    expect(normalizeScheduleRows([row])[0]?.predecessors).toEqual(expected);
  });

  // Splitting works on a copy of the text, so the row still carries the backend's own separators
  // when it is written back.
  it('leaves Dependency unchanged', () => {
    const [out] = normalizeScheduleRows([{ predecessors: [], Dependency: 'a;b|c' }]);
    expect(out?.Dependency).toBe('a;b|c');
  });
});

describe('normalizeScheduleRows keeps rows whole', () => {
  it('keeps every other key, including the weather detail, and does not touch the input', () => {
    // The row has no predecessors, so an empty list is the one key the result may add.
    const row = {
      'Task ID': 'T1',
      id: 4,
      'Task Name': 'Roof',
      social_checklist: { training: true },
      'Weather Values': [1, 2],
      'Weather Values Range': { min: 1 },
      'Weather Values Peak Dates': ['2025-01-02'],
      'Weather Values From API': true,
      unknown_key: { deep: [1] },
    };
    const input = [row];
    // A deep copy is needed: comparing the input with itself would pass even if a nested value had
    // been changed.
    const snapshot = JSON.parse(JSON.stringify(input));
    const [out] = normalizeScheduleRows(input);
    expect(out).toEqual({ ...row, predecessors: [] });
    // Equal content is not enough; a new object is required, or setting the defaults would write
    // into the caller's row.
    expect(out).not.toBe(row);
    expect(input).toEqual(snapshot);
  });

  it('keeps the own keys of a row without a prototype', () => {
    // Such an object inherits no methods, so code calling row.hasOwnProperty would throw on it.
    const row = Object.assign(Object.create(null) as Record<string, unknown>, { id: 2, x: 1 });
    expect(normalizeScheduleRows([row])[0]).toEqual({ id: 2, x: 1, predecessors: [] });
  });
});

describe('row key', () => {
  // The last two columns are the results of taskIdOf and taskKey. They differ only for a blank
  // "Task ID": taskIdOf moves on to id and gives "5", while taskKey stays empty.
  it.each([
    ['"Task ID" before id', { 'Task ID': 7, id: 3 }, '7', '7'],
    ['id without "Task ID"', { id: 3 }, '3', '3'],
    ['trimmed', { 'Task ID': '  T-9 ' }, 'T-9', 'T-9'],
    // Only an absent or null "Task ID" hands the key to `id`.
    ['a blank "Task ID"', { 'Task ID': '  ', id: 5 }, '5', ''],
    ['id when "Task ID" is null', { 'Task ID': null, id: ' 6 ' }, '6', '6'],
    ['empty without either', { name: 'x' }, '', ''],
    ['empty when the id is a record', { id: { a: 1 } }, '', ''],
    ['id 0', { id: 0 }, '0', '0'],
  ])('%s', (_label, row, idOf, key) => {
    expect(taskIdOf(row)).toBe(idOf);
    expect(taskKey(row)).toBe(key);
  });

  it.each([[null], [undefined], ['7'], [7], [[{ id: 1 }]]])('is empty for %p', (value) => {
    expect(taskKey(value)).toBe('');
  });

  // The id 9 sits on the prototype, so a plain property read would find it and return "9".
  it('ignores keys inherited from a prototype', () => {
    expect(taskKey(Object.create({ id: 9 }))).toBe('');
  });
});

describe('taskIsMilestone', () => {
  // Type is consulted only when type is absent or null. A type of "TASK" therefore settles the
  // answer even when Type says "MILESTONE".
  it.each([
    [{ type: 'MILESTONE' }, true],
    [{ type: ' milestone ' }, true],
    [{ Type: 'Milestone' }, true],
    [{ type: null, Type: 'MILESTONE' }, true],
    [{ type: 'TASK', Type: 'MILESTONE' }, false],
    [{ type: 'TASK' }, false],
    [{}, false],
    [{ type: 1 }, false],
    [null, false],
    ['MILESTONE', false],
  ])('%p gives %p', (row, expected) => {
    expect(taskIsMilestone(row)).toBe(expected);
  });
});

describe('buildScheduleSummary', () => {
  it('copies the summary and adds the answer parts in their place', () => {
    // Held in a variable because the same forecast is expected under both weather keys of the
    // summary, although the answer has it under one.
    const forecast = { days: [] };
    // The location appears twice to show that the top-level one replaces "old". Rows and
    // programme_id have no place in the summary and must not show up in the result.
    const answer = {
      tasks: [{ id: 1 }],
      summary: { project_name: 'Bridge', region: 'NG', project_location: 'old' },
      project_location: { lat: 6.5, lon: 3.4 },
      esg_metrics: { esg_total: 71 },
      weather_forecast: forecast,
      final_date: '2025-09-01',
      approved_extension_end_date: '2025-10-01',
      cost_totals: { total_budget: 100 },
      programme_id: 'p1',
    };
    expect(buildScheduleSummary(answer)).toEqual({
      project_name: 'Bridge',
      region: 'NG',
      project_location: { lat: 6.5, lon: 3.4 },
      esg_metrics: { esg_total: 71 },
      weather_forecast: forecast,
      weather_preview: forecast,
      final_date: '2025-09-01',
      approved_extension_end_date: '2025-10-01',
      cost_totals: { total_budget: 100 },
    });
  });

  it('does not change the answer summary it copies', () => {
    const summary = { project_name: 'A' };
    // The added cost totals force a write to the result, which would show up in the original if
    // the summary were not copied first.
    const built = buildScheduleSummary({ summary, cost_totals: { total_actual: 1 } });
    expect(built).not.toBe(summary);
    expect(summary).toEqual({ project_name: 'A' });
  });

  // What counts is whether the key exists on the answer, not whether its value is useful: an
  // explicit null clears the location, while a missing key leaves the summary's own.
  it.each([
    ['absent: the summary one stays', { summary: { project_location: 'Yard' } }, 'Yard'],
    [
      'null: it overrides with null',
      { summary: { project_location: 'Yard' }, project_location: null },
      null,
    ],
    [
      'a text: it overrides',
      { summary: { project_location: 'Yard' }, project_location: 'Quay' },
      'Quay',
    ],
  ])('project_location at the top %s', (_label, answer, expected) => {
    expect(buildScheduleSummary(answer)?.project_location).toEqual(expected);
  });

  // The null still counts as gathered content, so the result is a record with one key rather than
  // null.
  it('keeps a null project_location as a key of its own', () => {
    expect(buildScheduleSummary({ project_location: null })).toEqual({ project_location: null });
  });

  // The order is weather_preview, weather_forecast, weather, and the first that is a record fills
  // both keys. Picking the first key present would let a null preview hide the real weather.
  it.each([
    ['weather alone', { weather: { w: 1 } }, { w: 1 }],
    [
      'preview before forecast',
      { weather_preview: { p: 1 }, weather_forecast: { f: 1 } },
      { p: 1 },
    ],
    ['forecast before weather', { weather_forecast: { f: 1 }, weather: { w: 1 } }, { f: 1 }],
    [
      'a preview that is not a record gives way',
      { weather_preview: null, weather: { w: 1 } },
      { w: 1 },
    ],
  ])('forecast: %s', (_label, answer, expected) => {
    const built = buildScheduleSummary(answer);
    expect(built?.weather_forecast).toEqual(expected);
    expect(built?.weather_preview).toEqual(expected);
  });

  // Each answer is a record but contributes no key: parts of the wrong shape are ignored, and so
  // are null or empty dates. The result must then be null, not an empty record, because callers
  // tell the two apart.
  it.each([
    ['weather as a list', { weather: [1] }],
    ['weather as text', { weather_preview: 'sunny' }],
    ['esg_metrics as a list', { esg_metrics: [1] }],
    ['cost_totals as a number', { cost_totals: 5 }],
    ['an empty final date', { final_date: '', approved_extension_end_date: null }],
    ['summary as a list', { summary: [{ a: 1 }] }],
    ['an empty summary record', { summary: {} }],
    ['only rows', { tasks: [{ id: 1 }] }],
  ])('holds nothing of a summary with %s (null)', (_label, answer) => {
    expect(buildScheduleSummary(answer)).toBeNull();
  });

  // Here the answer itself is unusable. The last case is a list around a valid-looking answer,
  // which is not unwrapped.
  it.each([[null], [undefined], ['x'], [3], [[{ summary: {} }]]])(
    'gives null for an answer %p',
    (answer) => {
      expect(buildScheduleSummary(answer)).toBeNull();
    },
  );

  // Only undefined, null and the empty string are left out, so a falsy 0 has to survive.
  it('keeps a final date that is not text', () => {
    expect(buildScheduleSummary({ final_date: 0 })).toEqual({ final_date: 0 });
  });
});

it('names the four weather detail keys', () => {
  expect(WEATHER_DETAIL_KEYS).toEqual([
    'Weather Values',
    'Weather Values Range',
    'Weather Values Peak Dates',
    'Weather Values From API',
  ]);
});

describe('low-level reads', () => {
  // Text comes back untrimmed, so callers trim for themselves. A record's own toString must not be
  // used, or an object could pass as an id.
  it.each([
    ['a text', ' a ', ' a '],
    ['a number', 12.5, '12.5'],
    ['NaN', NaN, ''],
    ['a big integer', BigInt(9), '9'],
    ['a boolean', true, ''],
    ['null', null, ''],
    ['a record', { toString: () => 'x' }, ''],
  ])('textOf %s', (_label, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it('reads own values only', () => {
    expect(ownValue(Object.create({ a: 1 }), 'a')).toBeUndefined();
    expect(ownValue({ a: 1 }, 'a')).toBe(1);
    // Every plain object inherits constructor, so a lookup by a key taken from data must not find
    // it.
    expect(ownValue({}, 'constructor')).toBeUndefined();
    expect(ownValue(null, 'a')).toBeUndefined();
  });

  it.each([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isRecord %p', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

/**
 * Mixing these names with random ones makes generated rows reach the id, type and predecessor
 * branches, which purely random keys would rarely hit.
 */
const rowKeys = [
  'Task ID',
  'id',
  'Task Name',
  'type',
  'Type',
  'predecessors',
  'Dependency',
  'Start Date',
  'End Date',
  'milestone_locked',
];
const rowLike = fc.dictionary(
  fc.oneof(fc.constantFrom(...rowKeys), fc.string()),
  fc.oneof(fc.jsonValue(), fc.array(fc.oneof(fc.string(), fc.integer(), fc.constant(null)))),
);
/**
 * Combines JSON-like values, arbitrary JavaScript values including objects without a prototype,
 * and lists of plausible rows, so both the early exits and the per-row code are exercised.
 */
const anyInput = fc.oneof(
  fc.jsonValue(),
  fc.anything({ withNullPrototype: true, withObjectString: true }),
  fc.array(rowLike),
);

describe('never throws on strange input', () => {
  it('all readers of this module', () => {
    // There are no expectations inside: a property fails when its body throws, which is exactly
    // what is being tested.
    fc.assert(
      fc.property(anyInput, (value) => {
        normalizeScheduleRows(value);
        // Most generated values are not lists and would return at once; wrapping the value makes
        // it reach the row handling.
        normalizeScheduleRows([value]);
        buildScheduleSummary(value);
        buildScheduleSummary({ summary: value, project_location: value, weather: value });
        taskIdOf(value);
        taskKey(value);
        ownValue(value, 'id');
        isRecord(value);
        taskIsMilestone(value);
        textOf(value);
      }),
    );
  });

  it('normalizeScheduleRows keeps every key and value of every row', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(rowLike, fc.jsonValue())), (rows) => {
        const out = normalizeScheduleRows(rows);
        // Normalising skips non-records but keeps the order, so after the same filter the input
        // row at i belongs to the output row at i.
        const records = (rows as unknown[]).filter(isRecord);
        expect(out).toHaveLength(records.length);
        records.forEach((row, i) => {
          const normalized = out[i] as Record<string, unknown>;
          for (const key of Object.keys(row)) {
            expect(Object.prototype.hasOwnProperty.call(normalized, key)).toBe(true);
            // These two keys may be replaced by defaults. All others must hold the identical
            // value, so nested objects are carried by reference rather than cloned.
            if (key !== 'id' && key !== 'predecessors') expect(normalized[key]).toBe(row[key]);
          }
          expect(Array.isArray(normalized.predecessors)).toBe(true);
          // A row without a usable key must at least have some id. An id such as [1] gives an
          // empty key yet passes, because it was kept rather than missing.
          expect(taskIdOf(normalized) === '' && normalized.id === undefined).toBe(false);
        });
      }),
    );
  });
});
