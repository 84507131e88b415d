/*
 * Exercises saving, loading and clearing a report draft against AsyncStorage, which is emptied
 * before each test. Some tests go through `saveReportDraft`, others write raw text under the
 * storage key, so loading also meets text that saving would not produce.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearReportDraft, loadReportDraft, saveReportDraft } from '@/reports/reportDraft';

/**
 * Must match the key the draft functions build for project `p1`. With another key, the planted
 * texts would never be read and the null checks would pass for the wrong reason.
 */
const KEY = 'orlune_report_draft_v1_p1';
const draft = {
  body: 'Week 12',
  start_date: '2026-12-01',
  end_date: '2026-12-07',
  progress_images: [],
};

beforeEach(() => AsyncStorage.clear());

test('a saved draft loads back, and is gone after clearing', async () => {
  await saveReportDraft('p1', draft);
  expect(await loadReportDraft('p1')).toEqual(draft);
  expect(await loadReportDraft('p2')).toBeNull();
  await clearReportDraft('p1');
  expect(await AsyncStorage.getItem(KEY)).toBeNull();
});

test.each([
  ['not JSON', '{oops'],
  ['a list', '[]'],
  ['a blank body', JSON.stringify({ ...draft, body: '  ' })],
  ['no end date', JSON.stringify({ ...draft, end_date: '' })],
])('a stored draft with %s reads as none', async (_case, raw) => {
  await AsyncStorage.setItem(KEY, raw);
  expect(await loadReportDraft('p1')).toBeNull();
});

describe('a draft is tagged with its project', () => {
  test('the stored text names the project it was saved for', async () => {
    await saveReportDraft('p1', draft);
    expect(JSON.parse((await AsyncStorage.getItem(KEY)) ?? '{}')).toMatchObject({
      project_id: 'p1',
    });
  });

  test('a draft stored under one key but naming another project is ignored', async () => {
    await AsyncStorage.setItem(KEY, JSON.stringify({ ...draft, project_id: 'p2' }));
    expect(await loadReportDraft('p1')).toBeNull();
  });

  // The ids are compared only when `project_id` is present, so this draft passes, and the result
  // carries no id.
  test('an older draft without a project id still loads', async () => {
    await AsyncStorage.setItem(KEY, JSON.stringify(draft));
    expect(await loadReportDraft('p1')).toEqual(draft);
  });
});

test('stored images that could not be drawn are left out; the others come back as edited', async () => {
  const kept = { task_id: 3, filename: 'a.jpg', caption: '', selected: false };
  // Only `kept` has both a finite number as `task_id` and a filled `filename`.
  await AsyncStorage.setItem(
    KEY,
    JSON.stringify({
      ...draft,
      progress_images: [kept, 'junk', null, { task_id: 'x', filename: 'b.jpg' }, { task_id: 4 }],
    }),
  );
  expect((await loadReportDraft('p1'))?.progress_images).toEqual([kept]);
});
