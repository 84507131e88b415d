/*
 * In-memory lists that let a communications screen opened again show its last lists at once
 * while it reloads. They hold one user's messages and members: session end clears them.
 */

const stayMap = new Map<string, unknown>();
const dayMap = new Map<string, unknown>();
const clientAllowedMap = new Map<string, unknown>();
// Moves on at each clear, so a load started before a sign-out writes nothing after it.
let generation = 0;

/** The current generation; a load passes the one it started in to the writers. */
export function stayGeneration(): number {
  return generation;
}

/** "<projectId>:<kind>:<extra>", e.g. "p1:team:" or "p1:private:u7". */
export function stayKey(projectId: string, kind: string, extra?: string | null): string {
  return `${projectId}:${kind}:${extra ?? ''}`;
}

function listOf<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? (value as T[]) : undefined;
}

/** The very list last written (read-only for the reader), or none. */
export function readStay<T = unknown>(key: string): T[] | undefined {
  return listOf<T>(stayMap.get(key));
}

export function writeStay(key: string, list: readonly unknown[], startedIn = generation): void {
  if (startedIn === generation) stayMap.set(key, list);
}

export function readDay<T = unknown>(key: string): T[] | undefined {
  return listOf<T>(dayMap.get(key));
}

export function writeDay(key: string, list: readonly unknown[], startedIn = generation): void {
  if (startedIn === generation) dayMap.set(key, list);
}

/** True or false once written for the project; none before. */
export function readClientAllowed(projectId: string): boolean | undefined {
  if (!clientAllowedMap.has(projectId)) return undefined;
  return clientAllowedMap.get(projectId) === true;
}

export function writeClientAllowed(
  projectId: string,
  allowed: boolean,
  startedIn = generation,
): void {
  if (startedIn === generation) clientAllowedMap.set(projectId, allowed);
}

/** Forgets every list and answer (at session end). */
export function clearStayCaches(): void {
  stayMap.clear();
  dayMap.clear();
  clientAllowedMap.clear();
  generation += 1;
}
