import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearReportDraft, loadReportDraft, saveReportDraft } from '@/reports/reportDraft';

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
