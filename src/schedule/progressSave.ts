import { apiBaseUrl } from '@/core/config';
import { formatApiErrorDetail, sanitizeApiError } from '@/core/errorTexts';
import {
  awaitInFlightProgress,
  enqueueProgress,
  isNetworkFailure,
  probeOnline,
  queuedProgressOf,
  removeQueuedProgress,
} from '@/core/outbox';
import { readDecimal } from '@/core/readers';
import { isRecord, ownValue, textOf } from '@/core/records';
import { readJsonBody, withRequestTimeout, type RequestFn } from '@/core/request';
import { deriveProgressFromPercentClamped, type SocialChecklistKey } from '@/core/taskHelpers';
import type { ProgressUpdate } from '@/core/progressUpdate';
import type { ProgressPatch } from '@/schedule/scheduleTypes';
import type { TaskRiskPayload } from '@/schedule/taskRisks';
import { appAlert, showAppToast } from '@/ui/feedback';

/*
 * The progress save of the activity sheet: the status and percent it finally sends, the update
 * and the local patch built from them, and the road to the server (or to the outbox).
 */

export type ProgressWord = ProgressUpdate['progress'];

export const PROGRESS_WORDS: readonly ProgressWord[] = ['Not started', 'In progress', 'Completed'];

export const SAVE_FAILED_TITLE = 'Save failed';
export const SAVE_FALLBACK_TEXT = 'Could not update progress';
export const NOT_APPLIED_TEXT =
  'This activity update was not applied. Please refresh and try again.';

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

const isProgressWord = (word: string): word is ProgressWord =>
  (PROGRESS_WORDS as readonly string[]).includes(word);

/** A percent text as a whole number within 0..100; absent when blank or not a number. */
export function readPercent(text: unknown): number | undefined {
  const value = typeof text === 'number' ? text : readDecimal(textOf(text));
  if (value === undefined || !Number.isFinite(value)) return undefined;
  return clamp(Math.round(value), 0, 100);
}

/**
 * The status word and percent a save sends: always one of the three words, with 0 for
 * "Not started", 100 for "Completed" and 1..99 for "In progress".
 */
export function finalProgress(
  statusWord: unknown,
  percentText: unknown,
): { progress: ProgressWord; percentComplete: number } {
  const word = textOf(statusWord).trim() || 'Not started';
  const percent = readPercent(percentText);
  let progress: ProgressWord;
  if (isProgressWord(word)) progress = word;
  // A stored "Concluded" means done; sending it as not started would undo finished work.
  else if (word === 'Concluded') progress = 'Completed';
  else if (percent === undefined) progress = 'Not started';
  else progress = deriveProgressFromPercentClamped(percent);

  if (progress === 'Completed') return { progress, percentComplete: 100 };
  if (progress === 'Not started') return { progress, percentComplete: 0 };
  return { progress, percentComplete: clamp(percent ?? 1, 1, 99) };
}

/**
 * What leaving the percent field does: null when nothing changes; else the new text, and the
 * status word that goes with it when the text was a number.
 */
export function percentAfterBlur(
  text: string,
  storedPercent: unknown,
): { percentText: string; status?: ProgressWord } | null {
  if (!text.trim()) return null;
  const percent = readDecimal(text);
  if (percent === undefined) {
    const stored = readPercentAsStored(storedPercent);
    return { percentText: stored === undefined ? '' : String(stored) };
  }
  const p = clamp(Math.round(percent), 0, 100);
  return { percentText: String(p), status: deriveProgressFromPercentClamped(p) };
}

// The row's own percent rounded, without the 0..100 clamp: the field shows what is stored.
function readPercentAsStored(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : readDecimal(textOf(value));
  return number === undefined || !Number.isFinite(number) ? undefined : Math.round(number);
}

/** The percent of an activity that photos moved from "Not started": 1..99, 1 when none. */
export function photoMovePercent(percentText: unknown): number {
  const percent = readDecimal(textOf(percentText));
  const rounded = percent === undefined ? 0 : Math.round(percent);
  return clamp(rounded === 0 ? 1 : rounded, 1, 99);
}

/** The spend text as the amount to send; absent when blank or not a finite number. */
export function spendToSend(spendText: string): number | undefined {
  if (!spendText.trim()) return undefined;
  return readDecimal(spendText);
}

/** The spend date sent with an amount: the held date when it has ten characters, else today. */
export function spentDateToSend(
  spendDateText: string,
  today: string = new Date().toISOString().slice(0, 10),
): string {
  const held = spendDateText.trim();
  return held.length >= 10 ? held.slice(0, 10) : today;
}

export type ProgressUpdateInput = {
  taskId: string;
  progress: ProgressWord;
  percentComplete: number;
  social: Record<SocialChecklistKey, boolean>;
  /** Absent while the risk register is not loaded: the stored choice must stay as it is. */
  risks: TaskRiskPayload | undefined;
  /** Only when the spend was changed in this sheet. */
  spend?: { amount: number; generation: number; date: string };
};

/** One entry of the progress PATCH, its fields in wire order. */
export function buildProgressUpdate(input: ProgressUpdateInput): ProgressUpdate {
  const update: ProgressUpdate = {
    task_id: input.taskId,
    progress: input.progress,
    percentComplete: input.percentComplete,
    social_checklist: { ...input.social },
  };
  if (input.risks) {
    update.task_risk_ids = [...input.risks.task_risk_ids];
    update.task_risk = input.risks.task_risk;
    update.task_mitigation_items = [...input.risks.task_mitigation_items];
    update.task_mitigation = input.risks.task_mitigation;
  }
  if (input.spend) {
    update.actual_spent = input.spend.amount;
    update.client_write_generation = input.spend.generation;
    update.spent_date = input.spend.date;
  }
  return update;
}

/** The local merge record of an update; it never carries the spend date. */
export function buildProgressPatch(update: ProgressUpdate): ProgressPatch {
  const patch: ProgressPatch = {
    taskId: update.task_id,
    progress: update.progress,
    percentComplete: update.percentComplete,
    social_checklist: { ...update.social_checklist },
  };
  if (update.task_risk_ids) patch.task_risk_ids = [...update.task_risk_ids];
  if (update.task_risk !== undefined) patch.task_risk = update.task_risk;
  if (update.task_mitigation_items) patch.task_mitigation_items = [...update.task_mitigation_items];
  if (update.task_mitigation !== undefined) patch.task_mitigation = update.task_mitigation;
  if (update.actual_spent !== undefined) patch.actual_spent = update.actual_spent;
  return patch;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** Whether a success answer of the PATCH says the update was applied. */
export function progressApplied(body: unknown): boolean {
  const answer = isRecord(body) ? body : {};
  const count = ownValue(answer, 'updated_count');
  if (typeof count === 'number') return count > 0;
  const results = ownValue(answer, 'results');
  if (Array.isArray(results)) return results.some((entry) => ownValue(entry, 'applied') === true);
  // An older backend answers without either field.
  return !present(count) && !present(results);
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : textOf(ownValue(error, 'message'));

type PatchOutcome = { kind: 'applied' } | { kind: 'offline' } | { kind: 'failed'; text: string };

/** One PATCH of the update under the request time-out; a time-out counts as no connection. */
async function patchProgress(
  request: RequestFn,
  projectId: string,
  update: ProgressUpdate,
): Promise<PatchOutcome> {
  let timedOut = () => false;
  try {
    return await withRequestTimeout(async (signal) => {
      timedOut = () => signal.aborted;
      const response = await request(
        `/projects/${encodeURIComponent(projectId)}/schedule/progress`,
        {
          method: 'PATCH',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ updates: [update] }),
          signal,
        },
      );
      const body = (await readJsonBody(response)) ?? {};
      if (!response.ok) {
        const detail = formatApiErrorDetail(body, SAVE_FALLBACK_TEXT);
        return { kind: 'failed', text: sanitizeApiError(detail, SAVE_FALLBACK_TEXT) };
      }
      if (!progressApplied(body)) return { kind: 'failed', text: NOT_APPLIED_TEXT };
      return { kind: 'applied' };
    });
  } catch (error) {
    if (timedOut() || isNetworkFailure(error)) return { kind: 'offline' };
    return { kind: 'failed', text: sanitizeApiError(messageOf(error), SAVE_FALLBACK_TEXT) };
  }
}

async function stillQueued(projectId: string, taskId: string): Promise<boolean> {
  try {
    const queued = await queuedProgressOf(projectId);
    return queued.some((entry) => String(entry.task_id).trim() === taskId.trim());
  } catch {
    return false;
  }
}

export type SendProgressInput = {
  request: RequestFn;
  projectId: string;
  taskName: string;
  update: ProgressUpdate;
  patch: ProgressPatch;
  onProgressPatched: (patch: ProgressPatch) => void;
  onSaved: (patch: ProgressPatch | null) => Promise<void>;
  onImageOrProgressSynced: () => void;
};

/**
 * Sends one update, or queues it when the backend cannot be reached, and applies the patch
 * locally on either road. True when the update reached the server or the outbox.
 */
export async function sendProgressUpdate(input: SendProgressInput): Promise<boolean> {
  const { request, projectId, update, patch } = input;
  const taskId = update.task_id;

  const keepOnDevice = async (): Promise<boolean> => {
    try {
      await enqueueProgress({ projectId, taskName: input.taskName, update });
    } catch (error) {
      appAlert(SAVE_FAILED_TITLE, sanitizeApiError(messageOf(error), SAVE_FALLBACK_TEXT));
      return false;
    }
    input.onProgressPatched(patch);
    showAppToast('Saved on this device', "Will upload when you're back online.");
    // The update is recorded; a reload on a network that holds connections open must not keep
    // the sheet waiting, so it runs on its own.
    void Promise.resolve()
      .then(() => input.onSaved(patch))
      .catch(() => undefined);
    return true;
  };

  if (!(await probeOnline(apiBaseUrl))) return keepOnDevice();

  // A queued update of this activity that a drain is sending now would land after this one.
  await awaitInFlightProgress(projectId, taskId).catch(() => undefined);
  const queuedCopy = await stillQueued(projectId, taskId);

  const outcome = await patchProgress(request, projectId, update);
  if (outcome.kind === 'offline') return keepOnDevice();
  if (outcome.kind === 'failed') {
    appAlert(SAVE_FAILED_TITLE, outcome.text);
    return false;
  }

  // An older update of this activity still waiting in the outbox must not overwrite this one.
  try {
    await removeQueuedProgress(projectId, taskId);
  } catch {
    // The drain would then send the older update; nothing better can be done from here.
  }
  if (queuedCopy) {
    // A drain may have picked that older copy up while this PATCH was on its way: once it has
    // settled, this update goes again so that it is the last to arrive.
    await awaitInFlightProgress(projectId, taskId).catch(() => undefined);
    const again = await patchProgress(request, projectId, update);
    if (again.kind !== 'applied') {
      await enqueueProgress({ projectId, taskName: input.taskName, update }).catch(() => undefined);
    }
  }
  input.onProgressPatched(patch);
  try {
    await input.onSaved(patch);
  } catch {
    // The reload reports its own trouble; the update itself is already recorded.
  }
  input.onImageOrProgressSynced();
  return true;
}
