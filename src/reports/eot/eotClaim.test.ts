/*
 * Pins the rules of the claim form as plain data, with no rendering and no network. Schedule rows
 * pass through delayedTasksFromSchedule before they reach the fill functions, so those cases also
 * depend on how delays are read from a row. Later groups cover the split of an impact text, the
 * protection of typed text, the checks and shape of the final claim, and the subtitles. Where a
 * case expects toBe on a form, the very same object must come back, which means nothing was
 * changed.
 */
import { delayedTasksFromSchedule } from '@/reports/eot/eotCertificate';
import {
  applyPrefillImpact,
  applyStoredEvidence,
  buildEotClaim,
  claimProblem,
  contractSubtitle,
  delayedSuggestionsSummary,
  editField,
  EMPTY_EOT_FORM,
  evidenceSubtitle,
  fillUnedited,
  readEvidence,
  requestedDaysFromTasks,
  scheduleFill,
  splitImpactText,
  type EotForm,
} from '@/reports/eot/eotClaim';

/**
 * The spread is shallow, so forms built here share the empty arrays of EMPTY_EOT_FORM unless the
 * patch replaces them. That works because the form functions return new arrays instead of pushing
 * into old ones.
 */
const form = (patch: Partial<EotForm> = {}): EotForm => ({ ...EMPTY_EOT_FORM, ...patch });

/**
 * Carries both an id and a 'Task ID', so the summary must prefer 6 over T6. The start has a time
 * part, which the period fill cuts down to 2026-02-04.
 */
const piling = {
  id: 6,
  'Task ID': 'T6',
  'Task Name': 'Piling works (CFA piles) to the east wing',
  'Original Start': '2026-02-04T00:00:00Z',
  'Original End': '2026-02-23',
  'End Date': '2026-02-26',
  'Delay (Days)': 3,
};
/**
 * The delay is a string here and a number in the piling row; both have to count, since 7 is
 * expected as the longest delay.
 */
const roofing = {
  'Task ID': 'T18',
  'Task Name': 'Roofing membrane',
  'Start Date': '2026-06-10',
  'End Date': '2026-07-20',
  'Delay (Days)': '7',
};
/**
 * A zero delay must not count as delayed: this row comes first in a list below, yet the period and
 * the note start from piling.
 */
const onTime = { 'Task Name': 'Survey', 'End Date': '2026-01-10', 'Delay (Days)': 0 };

describe('requestedDaysFromTasks', () => {
  // The rounding case compares the latest dates of the whole list: baseline 1 March, current end
  // 11 March 04:48. That is 10 days and 4.8 hours, or 10.2 days, and Math.ceil makes it 11. With a
  // delay present the dates are not looked at.
  it.each([
    ['delays 3 and 7 ask for the longest, with the word days', [piling, roofing], '7 days'],
    [
      'without delays, a new end 10.2 days past the baseline rounds up',
      [
        { 'End Date': '2026-03-01T00:00:00Z', 'New End': '2026-03-11T04:48:00Z' },
        { 'End Date': '2026-02-01' },
      ],
      '11 days',
    ],
    [
      'the baseline falls back to the original end',
      [{ 'Original End': '2026-03-01', 'New End': '2026-03-05' }],
      '4 days',
    ],
    ['a current end not later gives nothing', [{ 'End Date': '2026-03-01' }], ''],
    [
      'a date that does not read gives nothing',
      [{ 'End Date': 'soon', 'New End': '2026-03-05' }],
      '',
    ],
    ['no activities give nothing', [], ''],
  ])('%s', (_what, tasks, expected) => {
    expect(requestedDaysFromTasks(tasks, delayedTasksFromSchedule(tasks))).toBe(expected);
  });
});

describe('the fill from the delayed activities', () => {
  // The period comes from the first delayed activity alone, not from the span of them all, so
  // roofing adds nothing to it. The name in the note stops after 30 characters, which is why
  // piling ends in "to th".
  it.each([
    [
      'two delayed activities',
      [onTime, piling, roofing],
      form(),
      {
        requestedDays: '7 days',
        periodStart: '2026-02-04',
        periodEnd: '2026-02-23',
        note: 'Task 6 (Piling works (CFA piles) to th): 3 day(s); Task T18 (Roofing membrane): 7 day(s)',
      },
    ],
    [
      'a note already written',
      [piling],
      form({ note: 'Mine' }),
      { requestedDays: '3 days', periodStart: '2026-02-04', periodEnd: '2026-02-23' },
    ],
    [
      'no delayed activity, an end that moved',
      [{ 'End Date': '2026-02-01', 'New End': '2026-02-03' }],
      form(),
      { requestedDays: '2 days' },
    ],
    ['no delay at all', [onTime], form(), {}],
  ])('%s', (_what, tasks, before, expected) => {
    // A key missing from the expected object means the fill leaves that field alone. Only the note
    // is checked against the form at this stage; protection of the other fields comes later, in
    // fillUnedited.
    expect(scheduleFill(before, tasks, delayedTasksFromSchedule(tasks))).toEqual(expected);
  });

  it('numbers an activity it cannot find by its place in the list', () => {
    // The empty task list leaves nothing to match by name, so the number is the index plus one.
    const delayed = delayedTasksFromSchedule([{ name: 'Drainage', 'Delay (Days)': 2 }]);
    expect(delayedSuggestionsSummary(delayed, [])).toBe('Task 1 (Drainage): 2 day(s)');
  });
});

describe('splitImpactText', () => {
  // Lines are trimmed and blank ones dropped before sorting, so the indented "… and 2 more" still
  // counts as an activity line. Plain lines on either side of the activity lines join into one
  // summary.
  it.each([
    [
      'a summary with activity lines',
      'Roof late.\r\n• Roofing: 16 day(s)\n\n  … and 2 more  \nCrane idle.',
      { summary: 'Roof late.\nCrane idle.', lines: ['• Roofing: 16 day(s)', '… and 2 more'] },
    ],
    [
      'only activity lines',
      '• Piling: 3 day(s)\n• Roofing: 16 day(s)',
      {
        summary: 'See delayed activities below.',
        lines: ['• Piling: 3 day(s)', '• Roofing: 16 day(s)'],
      },
    ],
    ['nothing but blanks', ' \n ', { summary: '', lines: [] }],
  ])('%s', (_what, text, expected) => {
    expect(splitImpactText(text)).toEqual(expected);
  });
});

describe('what the user typed is never replaced', () => {
  // Protection needs both a recorded edit and text that is not blank. The second case has text but
  // no edit, the third an edit but only a space, so both take the new value.
  it.each<[string, EotForm, EotForm['delayEvent']]>([
    [
      'a field the user typed into keeps its text',
      editField(form(), 'delayEvent', 'Flood'),
      'Flood',
    ],
    [
      'a field filled earlier by the prefill is filled again',
      form({ delayEvent: 'Old fill' }),
      'Storm',
    ],
    [
      'a field the user emptied again is free',
      editField(form({ delayEvent: 'x' }), 'delayEvent', ' '),
      'Storm',
    ],
  ])('%s', (_what, before, expected) => {
    // The requested days are filled in every case: one protected field does not hold back the rest
    // of the same fill.
    expect(fillUnedited(before, { delayEvent: 'Storm', requestedDays: '9 days' })).toMatchObject({
      delayEvent: expected,
      requestedDays: '9 days',
    });
  });

  it('keeps the typed impact and its activity lines when the prefill brings another', () => {
    const typed = editField(form(), 'impactSummary', 'Crane idle');
    // Activity lines follow the impact summary, so a typed summary blocks them too and the form
    // comes back as the same object.
    expect(applyPrefillImpact(typed, '• Roofing: 16 day(s)', true)).toBe(typed);
    const untouched = applyPrefillImpact(form(), 'Late\n• Roofing: 16 day(s)', true);
    expect([untouched.impactSummary, untouched.activityLines]).toEqual([
      'Late',
      ['• Roofing: 16 day(s)'],
    ]);
  });

  it('takes the prefill impact only when the form had none when the prefill began', () => {
    expect(applyPrefillImpact(form(), 'Late', false).impactSummary).toBe('');
  });

  it('keeps typed evidence editable; stored evidence otherwise fills and locks the field', () => {
    const evidence = readEvidence({
      evidence: 'Rain 42 mm',
      weather_snapshot_immutable: true,
      delay_event: 'Storm',
      delay_period_start: '2026-06-01T00:00:00Z',
      delay_period_end: '2026-06-09',
    });
    // Typing into the evidence protects that field only; the delay event from the same answer is
    // still filled.
    const typed = applyStoredEvidence(editField(form(), 'evidence', 'My photos'), evidence);
    expect([typed.evidence, typed.evidenceLocked, typed.delayEvent]).toEqual([
      'My photos',
      false,
      'Storm',
    ]);
    const stored = applyStoredEvidence(form(), evidence);
    expect([stored.evidence, stored.evidenceLocked, stored.periodStart, stored.periodEnd]).toEqual([
      'Rain 42 mm',
      true,
      '2026-06-01',
      '2026-06-09',
    ]);
    // Once locked, the field refuses edits and no edit is recorded for it.
    expect(editField(stored, 'evidence', 'changed')).toBe(stored);
  });
});

describe('the claim', () => {
  // The delay event is checked first. Activity lines count as an impact on their own because the
  // check runs on the joined text.
  it.each([
    ['a blank delay event', form({ impactSummary: 'Late' }), 'Please describe the delay event.'],
    [
      'a blank impact',
      form({ delayEvent: 'Storm' }),
      'Please describe the impact on the programme.',
    ],
    [
      'activity lines as the only impact',
      form({ delayEvent: 'Storm', activityLines: ['• A'] }),
      null,
    ],
  ])('checks %s', (_what, f, problem) => {
    expect(claimProblem(f)).toBe(problem);
  });

  it('trims the fields, joins the impact and leaves empty optional texts out', () => {
    // Blank contract texts stay in the claim as empty strings, while a blank period or note is
    // left out. An empty project name becomes "Project".
    const claim = buildEotClaim(
      form({
        delayEvent: ' Storm ',
        impactSummary: ' See delayed activities below. ',
        activityLines: ['• Roofing: 16 day(s)'],
        requestedDays: ' 16 days ',
        periodStart: '',
        note: '  ',
        contractRef: ' C-9 ',
        clauseRef: 'Clause 25.4.2',
        includeTaskList: false,
      }),
      { projectId: '101', projectName: '', preparedByName: 'Adaeze Okafor' },
    );
    expect(claim).toEqual({
      project_id: '101',
      project_name: 'Project',
      contract_ref: 'C-9',
      client: '',
      clause_ref: 'Clause 25.4.2',
      delay_event: 'Storm',
      impact: 'See delayed activities below.\n• Roofing: 16 day(s)',
      evidence: '',
      requested_days: '16 days',
      include_task_list: false,
      prepared_by_name: 'Adaeze Okafor',
    });
  });
});

describe('subtitles', () => {
  // The ellipsis follows any typed evidence, even when its 10 characters fit within the limit of
  // 80.
  it.each([
    ['a locked field', form({ evidenceLocked: true }), 'From project weather log'],
    ['200 characters', form({ evidence: 'e'.repeat(200) }), `${'e'.repeat(80)}…`],
    ['10 characters', form({ evidence: 'Rain 42 mm' }), 'Rain 42 mm…'],
    ['no evidence', form(), 'Add supporting notes'],
  ])('evidence: %s', (_what, f, subtitle) => {
    expect(evidenceSubtitle(f)).toBe(subtitle);
  });

  it.each([
    [form({ client: 'Health Board', contractRef: 'C-9' }), 'Health Board · C-9'],
    [form({ contractRef: 'C-9' }), 'C-9'],
    [form(), 'Optional details'],
  ])('contract: %#', (f, subtitle) => {
    expect(contractSubtitle(f)).toBe(subtitle);
  });
});
