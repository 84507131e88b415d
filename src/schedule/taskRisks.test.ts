/*
 * Checks how ticked risks and mitigations are read from an activity, toggled, merged and written
 * back as task fields, and how the ticks of many activities become one rated digest. Most groups
 * use a small register that mixes number and text ids, since ids are matched as trimmed text. The
 * choosing tests chain the helpers as a caller would: toggle the risk first, then pass the new ids
 * with the old mitigations to the merge.
 */
import {
  buildTaskRiskPayload,
  mergeMitigationsAfterRiskChange,
  mitigationOptionsForRisks,
  parseTaskMitigationItems,
  parseTaskRiskIds,
  riskCategoryLabel,
  selectedActivityRisksPayload,
  toggleMitigationSelection,
  toggleRiskSelection,
} from '@/schedule/taskRisks';

describe('reading a task’s choices', () => {
  // Entries are turned into text and trimmed, so 7 becomes "7" and blanks drop out. A joined text
  // such as "r1; r2" is not a list and is not split.
  test.each([
    [{ task_risk_ids: [' r1 ', 7, '', '  ', null, 'r2'] }, ['r1', '7', 'r2']],
    [{ task_risk_ids: 'r1; r2' }, []],
    [{}, []],
    [null, []],
  ])('risk ids of %j', (task, ids) => {
    expect(parseTaskRiskIds(task)).toEqual(ids);
  });

  test('mitigations are read the same way from their own key', () => {
    expect(
      parseTaskMitigationItems({ task_risk_ids: ['x'], task_mitigation_items: [' Tarp ', ''] }),
    ).toEqual(['Tarp']);
  });
});

describe('the four task fields', () => {
  const register = [
    { id: 'r2', title: ' Crane down ' },
    { id: 5, title: 'Late steel' },
    { id: 'r3', title: '   ' },
    { id: 'r4', title: 'Not chosen' },
  ];

  // The ids keep "5" ahead of "r2" as chosen, while the titles follow the register, where "r2"
  // comes first. "gone" has no register row and "r3" only a blank title, so neither adds text.
  test('titles in register order, ids in chosen order, unknown ids kept without a title', () => {
    expect(
      buildTaskRiskPayload(register, ['5', 'gone', ' r2', 'r3'], [' Hire spare ', '', 'Tarp']),
    ).toEqual({
      task_risk_ids: ['5', 'gone', 'r2', 'r3'],
      task_risk: 'Crane down; Late steel',
      task_mitigation_items: ['Hire spare', 'Tarp'],
      task_mitigation: 'Hire spare; Tarp',
    });
  });

  test('an empty register still sends the stored choices', () => {
    expect(buildTaskRiskPayload([], ['r1'], ['Tarp'])).toEqual({
      task_risk_ids: ['r1'],
      task_risk: '',
      task_mitigation_items: ['Tarp'],
      task_mitigation: 'Tarp',
    });
  });
});

describe('categories', () => {
  test.each([
    ['FORCE_MAJEURE', "Outside the project's control"],
    [' weather ', 'Weather'],
    ['site_access_issue', 'site access issue'],
    ['', 'Other'],
    [undefined, 'Other'],
  ])('%j reads as %j', (category, label) => {
    expect(riskCategoryLabel(category)).toBe(label);
  });
});

describe('choosing risks and mitigations', () => {
  // "Tarp" is the plan of r1 and also a suggestion of 2, which shows whether a repeated text is
  // offered once.
  const register = [
    { id: 'r1', mitigation_plan: ' Tarp ', ai_mitigation_suggestions: ['Pump', ' '] },
    { id: 2, mitigation_plan: 'Spare crane', ai_mitigation_suggestions: ['Tarp', 'Night shift'] },
    { id: 'r3', mitigation_plan: null },
  ];

  test('no risk ticked offers every plan and suggestion, each once at its first place', () => {
    expect(mitigationOptionsForRisks(register, [])).toEqual([
      'Tarp',
      'Pump',
      'Spare crane',
      'Night shift',
    ]);
  });

  test('ticking one risk ticks its plan and suggestions', () => {
    const ids = toggleRiskSelection([], 'r1');
    expect(ids).toEqual(['r1']);
    expect(mergeMitigationsAfterRiskChange(register, ids, [])).toEqual(['Tarp', 'Pump']);
  });

  // The merge offers Tarp, Pump, Spare crane and Night shift. Only Tarp was still ticked, so the
  // other three come first and Tarp moves to the end; Pump returns because the merge can't tell an
  // unticked choice from a new one.
  test('ticking a second risk re-ticks what the user unticked on the first', () => {
    const unticked = toggleMitigationSelection(['Tarp', 'Pump'], 'Pump');
    expect(unticked).toEqual(['Tarp']);
    const ids = toggleRiskSelection(['r1'], 2);
    expect(ids).toEqual(['r1', '2']);
    expect(mergeMitigationsAfterRiskChange(register, ids, unticked)).toEqual([
      'Pump',
      'Spare crane',
      'Night shift',
      'Tarp',
    ]);
  });

  // With no ids left the options come from all risks, so everything is ticked. "Own idea" is in no
  // plan or suggestion and is dropped.
  test('unticking the last risk ticks the whole register’s choices and drops strays', () => {
    const ids = toggleRiskSelection(['r1'], 'r1');
    expect(ids).toEqual([]);
    expect(mergeMitigationsAfterRiskChange(register, ids, ['Own idea', 'Tarp'])).toEqual([
      'Pump',
      'Spare crane',
      'Night shift',
      'Tarp',
    ]);
  });

  // A real toggle also removes duplicates from the list, while a blank text changes no choice.
  test.each([
    [['a', 'b'], ' b ', ['a']],
    [['a', 'a'], 'c', ['a', 'c']],
    [['a'], '   ', ['a']],
  ])('toggling mitigation %j with %j gives %j', (list, text, result) => {
    expect(toggleMitigationSelection(list, text)).toEqual(result);
  });
});

describe('the digest of ticked risks', () => {
  // The ratings cover a number, a numeric text, a missing value and the text "0", which reads as
  // no rating.
  const register = [
    { id: 'a', title: 'Alpha', rating: 4, category: 'cost', status: 'closed' },
    { id: 'b', title: ' ', rating: '3' },
    { id: 'c', title: 'Charlie' },
    { id: 'd', title: 'Delta', rating: 5 },
    { id: 'e', title: 'Aardvark', rating: 4 },
    { id: 'z', title: 'Zero text', rating: '0' },
  ];

  // Risk a is ticked on two activities, so it gathers Tarp and Pump from the first and Hire from
  // the second. Aardvark precedes Alpha because equal ratings fall back to title order. The
  // unrated c and z sort as 0 but keep a null rating, and "gone" yields no entry.
  test('one entry per risk, mitigations gathered across activities, highest rating first', () => {
    const tasks = [
      { task_risk_ids: ['c', 'a'], task_mitigation_items: ['Tarp'], task_mitigation: 'Tarp; Pump' },
      { task_risk_ids: ['a', 'gone', 'b'], task_mitigation_items: ['Hire'] },
      { task_risk_ids: ['d', 'e', 'z'] },
    ];
    expect(selectedActivityRisksPayload(tasks, register)).toEqual([
      {
        id: 'd',
        title: 'Delta',
        category: 'other',
        rating: 5,
        status: 'open',
        mitigation_plan: null,
        selected_mitigations: [],
      },
      {
        id: 'e',
        title: 'Aardvark',
        category: 'other',
        rating: 4,
        status: 'open',
        mitigation_plan: null,
        selected_mitigations: [],
      },
      {
        id: 'a',
        title: 'Alpha',
        category: 'cost',
        rating: 4,
        status: 'closed',
        mitigation_plan: 'Tarp; Pump; Hire',
        selected_mitigations: ['Tarp', 'Pump', 'Hire'],
      },
      expect.objectContaining({ id: 'b', title: 'Untitled risk', rating: 3 }),
      expect.objectContaining({ id: 'c', rating: null, mitigation_plan: 'Tarp; Pump' }),
      expect.objectContaining({ id: 'z', rating: null }),
    ]);
  });

  test('nothing ticked gives an empty digest', () => {
    expect(selectedActivityRisksPayload([{ task_mitigation: 'Tarp' }], register)).toEqual([]);
  });

  // Ratings run 1 to 5, ten risks each, so a cut at forty drops exactly the ten rated 1. Cutting
  // before the sort would keep some of them. Titles are padded to two digits so that text order
  // matches number order.
  test('fifty ticked risks keep the forty highest after sorting; a smaller limit cuts there', () => {
    const many = Array.from({ length: 50 }, (_, index) => ({
      id: `r${index}`,
      title: `Risk ${String(index).padStart(2, '0')}`,
      rating: (index % 5) + 1,
    }));
    const tasks = [{ task_risk_ids: many.map((risk) => risk.id) }];
    const digest = selectedActivityRisksPayload(tasks, many);
    expect(digest).toHaveLength(40);
    expect(digest.filter((entry) => entry.rating === 1)).toHaveLength(0);
    expect(digest[0]).toMatchObject({ title: 'Risk 04', rating: 5 });
    expect(selectedActivityRisksPayload(tasks, many, 8).map((entry) => entry.rating)).toEqual([
      5, 5, 5, 5, 5, 5, 5, 5,
    ]);
  });
});
