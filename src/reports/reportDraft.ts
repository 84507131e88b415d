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

// An image the tab can draw needs its activity and file; anything else in a stored list is
// dropped, and the rest comes back exactly as it was edited (captions, selections).
function isDrawableImage(entry: unknown): boolean {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const { task_id, filename } = entry as Record<string, unknown>;
  return typeof task_id === 'number' && Number.isFinite(task_id) && isFilled(filename);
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
    // A draft written for another project is never shown as this one's.
    if (draft.project_id !== undefined && draft.project_id !== projectId) return null;
    return {
      body: draft.body,
      start_date: draft.start_date,
      end_date: draft.end_date,
      progress_images: Array.isArray(draft.progress_images)
        ? draft.progress_images.filter(isDrawableImage)
        : [],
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
      JSON.stringify({ project_id: projectId, body, start_date, end_date, progress_images }),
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
