import AsyncStorage from '@react-native-async-storage/async-storage';

import { reportDraftKey } from '@/core/storageKeys';

/** A project's period report kept on the device between visits of the report tab. */
export type ReportDraft = {
  body: string;
  start_date: string;
  end_date: string;
  progress_images: unknown[];
};

function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The stored draft when it has a text and both dates; none otherwise and on any failure. */
export async function loadReportDraft(projectId: string): Promise<ReportDraft | null> {
  try {
    const raw = await AsyncStorage.getItem(reportDraftKey(projectId));
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const draft = parsed as Record<string, unknown>;
    if (!isFilled(draft.body) || !isFilled(draft.start_date) || !isFilled(draft.end_date)) {
      return null;
    }
    return {
      body: draft.body,
      start_date: draft.start_date,
      end_date: draft.end_date,
      progress_images: Array.isArray(draft.progress_images) ? draft.progress_images : [],
    };
  } catch {
    return null;
  }
}

export async function saveReportDraft(projectId: string, draft: ReportDraft): Promise<void> {
  try {
    const { body, start_date, end_date, progress_images } = draft;
    await AsyncStorage.setItem(
      reportDraftKey(projectId),
      JSON.stringify({ body, start_date, end_date, progress_images }),
    );
  } catch {
    // A draft that cannot be stored is regenerated next time.
  }
}

export async function clearReportDraft(projectId: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(reportDraftKey(projectId));
  } catch {
    // Nothing to do: a stale draft is replaced by the next generation.
  }
}
