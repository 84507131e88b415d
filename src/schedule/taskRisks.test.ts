import {
  buildTaskRiskPayload,
  parseTaskMitigationItems,
  parseTaskRiskIds,
} from '@/schedule/taskRisks';

describe('reading a task’s choices', () => {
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
