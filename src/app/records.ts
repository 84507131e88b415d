// Defensive readers of the plain records the backend sends.

/** A plain key-value object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const hasOwn = (record: object, key: string) =>
  Object.prototype.hasOwnProperty.call(record, key);

/**
 * The record's own value under `key`. Inherited members are never read, so an odd prototype
 * (or a key such as "constructor") cannot leak into a reading.
 */
export function ownValue(record: unknown, key: string): unknown {
  if (typeof record !== 'object' || record === null) return undefined;
  return hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

/**
 * A value as text: texts as they are, finite numbers and big integers written out; anything
 * else (null, booleans, records, lists) has no text and gives "".
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'bigint') return value.toString();
  return '';
}
