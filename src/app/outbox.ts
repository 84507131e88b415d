import AsyncStorage from '@react-native-async-storage/async-storage';

import type { RequestFn } from '@/app/request';
import { OUTBOX_KEY } from '@/app/storageKeys';
import type { ProgressUpdate } from '@/schedule/scheduleTypes';

/*
 * The offline outbox: work recorded without a connection waits here until it is sent.
 * (Being filled in: the signatures below are the ones the producers and the root use.)
 */

export type OutboxPhoto = { localUri: string; fileName: string; mimeType: string };

export type DrainResult = { uploaded: number; photos: number; failed: number; remaining: number };

export function isNetworkFailure(_error: unknown): boolean {
  return false;
}

export async function probeOnline(_apiBaseUrl: string): Promise<boolean> {
  return true;
}

export async function persistPhotoForOutbox(
  _sourceUri: string,
  _wantedName: string,
): Promise<{ localUri: string; fileName: string }> {
  throw new Error('Could not save photos on this device.');
}

export async function enqueueProgress(_input: {
  projectId: string;
  taskName: string;
  update: ProgressUpdate;
}): Promise<string> {
  throw new Error('Could not save on this device.');
}

export async function enqueuePhotos(_input: {
  projectId: string;
  taskId: number;
  percentComplete: number;
  author: string;
  authorRole?: string;
  files: OutboxPhoto[];
}): Promise<string> {
  throw new Error('Could not save photos on this device.');
}

export async function enqueueExpense(_input: {
  projectId: string;
  taskId: number;
  amount: number;
  description: string;
}): Promise<string> {
  throw new Error('Could not save on this device.');
}

export async function enqueueObservation(_input: {
  projectId: string;
  taskId: number;
  text: string;
  author: string;
  authorRole?: string;
}): Promise<string> {
  throw new Error('Could not save on this device.');
}

/** After an online save of an activity, older queued updates of it must never be sent. */
export async function removeQueuedProgress(_projectId: string, _taskId: string): Promise<void> {}

/** Discards all queued work. */
export async function clearOutbox(): Promise<void> {
  try {
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([]));
  } catch {
    // The next sign-in starts from whatever is stored; nothing else can be done here.
  }
}

export async function drainOutbox(_options?: {
  apiBaseUrl: string;
  request: RequestFn;
  notify?: boolean;
}): Promise<DrainResult> {
  return { uploaded: 0, photos: 0, failed: 0, remaining: 0 };
}
