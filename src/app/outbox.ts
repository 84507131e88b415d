import AsyncStorage from '@react-native-async-storage/async-storage';

import { OUTBOX_KEY } from '@/app/storageKeys';

/*
 * The offline outbox: work recorded without a connection waits here until it is sent.
 * Queueing and the drain arrive with the activity sheet; sign-out already needs the clear.
 */

/** Discards all queued work. */
export async function clearOutbox(): Promise<void> {
  try {
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([]));
  } catch {
    // The next sign-in starts from whatever is stored; nothing else can be done here.
  }
}

/** Sends queued work; nothing is queued yet, so there is nothing to send. */
export async function drainOutbox(): Promise<void> {}
