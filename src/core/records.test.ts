/*
 * Feeds copyRecord a row whose own "__proto__" key holds a list, which plain assignment would turn
 * into the copy's prototype.
 */
import { copyRecord } from '@/core/records';

test('a copy keeps a "__proto__" key from the backend as an ordinary key', () => {
  const row = JSON.parse('{"__proto__": [], "Task ID": "7"}') as Record<string, unknown>;
  const copy = copyRecord(row);
  expect(Object.keys(copy)).toEqual(['__proto__', 'Task ID']);
  expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  expect(Array.isArray(copy)).toBe(false);
});
