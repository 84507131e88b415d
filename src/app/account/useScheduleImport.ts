/*
 * Runs a schedule import for the open project and reports how it went. The hook first checks for a
 * project, the right to edit and a token, then passes the picking and sending to
 * `pickAndImportSchedule`, together with context read from the schedule summary and a callback
 * that asks before activities are replaced. A finished import shows a toast and then awaits the
 * caller's refresh; a failure shows an alert.
 */
import { useRef, useState } from 'react';

import { sanitizeApiError } from '@/core/errorTexts';
import { isRecord, textOf } from '@/core/records';
import type { RequestFn } from '@/core/request';
import type { ScheduleSummary } from '@/core/scheduleRows';
import { pickAndImportSchedule } from '@/schedule/scheduleImport';
import { appAlert, showAppToast } from '@/ui/feedback';

type Options = {
  projectId: string | null;
  canEditSchedule: boolean;
  token: string;
  apiBaseUrl: string;
  request: RequestFn;
  scheduleSummary: ScheduleSummary | null | undefined;
  /** Activities the project has now, named in the replace question. */
  currentTaskCount: number;
  onRefreshSchedule?: () => Promise<void>;
};

/**
 * Zero is kept, as it is a valid coordinate; text, NaN and infinities become undefined, so that
 * `??` moves on to the other spelling of the key.
 */
const numberOrUndefined = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** Region, industry group and site of the open project, as the import sends them. */
export function importContextOf(summary: ScheduleSummary | null | undefined) {
  // A missing summary is read as an empty record and so yields the defaults without coordinates. A
  // blank `region_code` falls through to `region`, and if that is blank too, to 'NG'.
  const s = isRecord(summary) ? summary : {};
  const location = isRecord(s.project_location) ? s.project_location : {};
  return {
    region: textOf(s.region_code).trim() || textOf(s.region).trim() || 'NG',
    industryGroup: textOf(s.industry_group).trim() || 'Residential Real Estate',
    latitude: numberOrUndefined(location.lat) ?? numberOrUndefined(location.latitude),
    longitude: numberOrUndefined(location.lon) ?? numberOrUndefined(location.longitude),
  };
}

function activitiesPhrase(count: number): string {
  return count === 1 ? '1 activity' : `${count} activities`;
}

/** Asks before an import replaces the project's activities; "Cancel" first. */
export function confirmReplaceActivities(fileName: string, currentCount: number): Promise<boolean> {
  // A promise settles once, so a dismissal reported after a button press cannot change the answer
  // already given.
  return new Promise((resolve) => {
    appAlert(
      'Replace activities?',
      `Importing ${fileName} replaces this project's ${activitiesPhrase(currentCount)}.`,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Import', style: 'destructive', onPress: () => resolve(true) },
      ],
      // A tap outside the question or the back button is a "no", so the row never stays busy.
      { onDismiss: () => resolve(false) },
    );
  });
}

/** The account screen's "Import schedule" row: checks, the import, its toast and reload. */
export function useScheduleImport(options: Options) {
  const [importing, setImporting] = useState(false);
  // A ref beside the state, because it changes at once: a second tap before the next render would
  // still see `importing` as false.
  const running = useRef(false);

  const runImport = async () => {
    // The values of the render that made this function serve the whole run, so opening another
    // project meanwhile does not redirect the import.
    const o = options;
    if (!o.projectId) {
      appAlert('Open a project', 'Open a project first, then import a schedule file.');
      return;
    }
    if (!o.canEditSchedule) {
      appAlert('Not permitted', 'Your role cannot import a schedule for this project.');
      return;
    }
    if (!o.token) {
      appAlert('Sign in required', 'Sign in again, then try importing.');
      return;
    }
    if (running.current) return;
    // Set only after the checks above, whose early returns never reach the `finally` that releases
    // it.
    running.current = true;
    setImporting(true);
    try {
      const result = await pickAndImportSchedule({
        apiBaseUrl: o.apiBaseUrl,
        token: o.token,
        projectId: o.projectId,
        request: o.request,
        ...importContextOf(o.scheduleSummary),
        confirmReplace: (fileName: string) =>
          confirmReplaceActivities(fileName, o.currentTaskCount),
      });
      // Cancelling shows no toast and reloads nothing, but the `finally` still frees the row.
      if (result.cancelled) return;
      showAppToast('Schedule imported', `${result.taskCount} activities from ${result.fileName}`);
      // Awaited, so the row stays busy until the refreshed schedule has arrived.
      if (o.onRefreshSchedule) await o.onRefreshSchedule();
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      appAlert('Import failed', sanitizeApiError(message, 'Could not import schedule.'));
    } finally {
      running.current = false;
      setImporting(false);
    }
  };

  return { importing, runImport };
}
