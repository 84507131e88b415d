/*
 * The steps an organiser runs for the thread on screen: keep the pin in step with the shared
 * one, and once the thread is quiet, file its promises and share the new summary. A run that was
 * cancelled (new message, another thread, screen closed) shows, stores and marks nothing more.
 */
import { FILING_DETAILS, type QuietPlan } from '@/comms/memory/chatMemory';
import { fileQuiet, notifyAgreed } from '@/comms/memory/fileQuiet';
import { readWatermark, writeWatermark } from '@/comms/memory/watermark';
import {
  emptyPin,
  loadSharedPin,
  mergeSummaries,
  saveSharedPin,
  shortenPin,
  summaryNeedsShare,
  type ChatPin,
  type PinScope,
} from '@/comms/pins/chatPins';
import { composeLines } from '@/comms/pins/composeLines';
import type { OrganiserCalls } from '@/comms/pins/organiserCalls';
import { readStoredPin, writeStoredPin } from '@/comms/pins/pinStore';

export type OrganisedThread = {
  projectId: string;
  scope: PinScope;
  /** Empty for the team channel, else the other member's or the client's id. */
  threadKey: string;
  /** The other party's name; empty for the team. */
  personName: string;
  /** Where the device keeps the pin and the organised mark; null keeps nothing (no user). */
  pinKey: string | null;
  watermarkKey: string | null;
};

export type RunControl = {
  cancelled: () => boolean;
  /** Puts the pin on screen. */
  show: (pin: ChatPin) => void;
};

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

export async function storedPinOf(thread: OrganisedThread): Promise<ChatPin> {
  return thread.pinKey ? readStoredPin(thread.pinKey) : emptyPin;
}

async function showAndStore(thread: OrganisedThread, ctl: RunControl, pin: ChatPin) {
  if (ctl.cancelled()) return;
  ctl.show(shortenPin(pin, thread.personName));
  if (thread.pinKey) await writeStoredPin(thread.pinKey, pin);
}

/** Shows the device's copy, then the merge with the shared pin, sharing what the device adds. */
export async function syncPin(
  thread: OrganisedThread,
  calls: OrganiserCalls,
  ctl: RunControl,
): Promise<void> {
  const { projectId, scope, threadKey, personName } = thread;
  const local = shortenPin(await storedPinOf(thread), personName);
  if (ctl.cancelled()) return;
  ctl.show(local);
  const shared = await loadSharedPin(projectId, calls.ask, scope, threadKey, personName);
  if (ctl.cancelled()) return;
  const sharedSummary = shared?.summary ?? '';
  const summary = mergeSummaries(sharedSummary, local.summary);
  await showAndStore(thread, ctl, { summary, items: shared ? shared.items : local.items });
  if (!summaryNeedsShare(local.summary, sharedSummary) && oneLine(sharedSummary) === summary) {
    return;
  }
  const saved = await saveSharedPin(projectId, calls.ask, scope, threadKey, summary, personName);
  if (saved) {
    await showAndStore(thread, ctl, {
      summary: mergeSummaries(summary, saved.summary),
      items: saved.items,
    });
  }
}

/** Whether the newest message is already organised (nothing to wait for). */
export async function alreadyOrganised(thread: OrganisedThread, newestId: string) {
  if (!newestId) return true;
  if (!thread.watermarkKey) return false;
  return (await readWatermark(thread.watermarkKey)) === newestId;
}

export type OrganiseInput = {
  plan: QuietPlan;
  /** The thread as text for the AI, one line per chat line. */
  transcript: string;
  reader: string;
  pmChanged: boolean;
};

/** Files a ready plan, shares the new summary and moves the organised mark. */
export async function organisePlan(
  thread: OrganisedThread,
  calls: OrganiserCalls,
  ctl: RunControl,
  { plan, transcript, reader, pmChanged }: OrganiseInput,
): Promise<void> {
  const { projectId, scope, threadKey, personName } = thread;
  const markOrganised = async () => {
    if (!ctl.cancelled() && thread.watermarkKey) {
      await writeWatermark(thread.watermarkKey, plan.lastId);
    }
  };
  const shared = await loadSharedPin(projectId, calls.ask, scope, threadKey, personName);
  if (ctl.cancelled()) return;
  // Organised up to this line already, here or on another device.
  if (shared?.organisedId && shared.organisedId === plan.lastId) {
    await markOrganised();
    return;
  }
  const stored = await storedPinOf(thread);
  const summary =
    plan.actions.length > 0
      ? (
          await composeLines({
            reader,
            transcript,
            actions: plan.actions,
            pmChanged,
            already: stored.summary,
            complete: calls.complete,
          })
        ).summary
      : stored.summary;
  if (ctl.cancelled()) return;
  const filed = await fileQuiet({
    plan,
    projectId,
    scope,
    threadKey,
    details: FILING_DETAILS[scope],
    postJson: calls.postJson,
    request: calls.ask,
    onAgreed: notifyAgreed,
  });
  // Not all filed (offline, say): the thread stays unorganised, so the next opening tries again.
  if (ctl.cancelled() || !filed) return;
  const local = await storedPinOf(thread);
  const saved = await saveSharedPin(
    projectId,
    calls.ask,
    scope,
    threadKey,
    mergeSummaries(local.summary, summary),
    personName,
    plan.lastId,
  );
  await showAndStore(
    thread,
    ctl,
    saved
      ? { ...saved, summary: mergeSummaries(local.summary, saved.summary || summary) }
      : { summary: mergeSummaries(local.summary, summary), items: local.items },
  );
  await markOrganised();
}
