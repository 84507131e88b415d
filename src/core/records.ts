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

/**
 * A shallow copy of a record's own keys. A key named "__proto__" (possible in parsed JSON) stays
 * an ordinary key: a spread may be built as plain assignments, which would set the prototype.
 */
export function copyRecord<T extends Record<string, unknown>>(record: T): T {
  if (!hasOwn(record, '__proto__')) return { ...record };
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    Object.defineProperty(copy, key, {
      value: record[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy as T;
}
