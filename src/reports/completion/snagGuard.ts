/*
 * One action per snag at a time. "Add photo", "Mark resolved" and "Verify & close" stay
 * pressable while the sheet's other actions run, so a second press on the same snag is refused
 * here instead. The set lives with the module, not the tab, so leaving the tab and coming back
 * mid-action does not lift the guard.
 */
import { useSyncExternalStore } from 'react';

let running: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();

function publish(next: ReadonlySet<string>): void {
  running = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => running;

export const snagGuardKey = (projectId: string, snagId: string) =>
  JSON.stringify([projectId, snagId]);

/** Runs the job unless one runs for the same snag; false when it was refused. */
export async function runOncePerSnag(key: string, job: () => Promise<unknown>): Promise<boolean> {
  if (running.has(key)) return false;
  publish(new Set([...running, key]));
  try {
    await job();
    return true;
  } finally {
    const rest = new Set(running);
    rest.delete(key);
    publish(rest);
  }
}

/** The keys of the snags whose action runs, kept current for rendering. */
export function useRunningSnags(): ReadonlySet<string> {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
