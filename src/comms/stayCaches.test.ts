/*
 * Checks the in-memory maps for stay lists, day lists and client-allowed answers: what a read
 * gives after a write, and that a clear both empties them and turns away writes tagged with an
 * earlier generation. The maps live at module level, so the tests share them and each one starts
 * from a clear.
 */
import {
  clearStayCaches,
  readClientAllowed,
  readDay,
  readStay,
  stayGeneration,
  stayKey,
  writeClientAllowed,
  writeDay,
  writeStay,
} from '@/comms/stayCaches';

beforeEach(() => clearStayCaches());

describe('stayKey', () => {
  // Undefined and null both leave the last part empty, but the second colon stays.
  it.each([
    ['p1', 'team', undefined, 'p1:team:'],
    ['p1', 'private', 'u7', 'p1:private:u7'],
    ['p1', 'members', null, 'p1:members:'],
  ])('%s %s %s gives %s', (projectId, kind, extra, expected) => {
    expect(stayKey(projectId, kind, extra)).toBe(expected);
  });
});

describe('stay and day maps', () => {
  it.each([
    ['stay', readStay, writeStay],
    ['day', readDay, writeDay],
  ] as const)(
    'the %s map gives back the very list written, and only a list',
    (_map, read, write) => {
      // The checks on this list use toBe, so they prove identity: the map holds the caller's own
      // array, not a copy.
      const list = [{ id: 1 }];
      expect(read('p1:team:')).toBeUndefined();
      write('p1:team:', list);
      expect(read('p1:team:')).toBe(list);
      // The cast gets a text past the type. The write replaces the list with it, and the reader
      // then gives undefined instead of the earlier list.
      write('p1:team:', 'not a list' as unknown as unknown[]);
      expect(read('p1:team:')).toBeUndefined();
    },
  );

  it('keeps the maps apart', () => {
    writeStay('k', [1]);
    expect(readDay('k')).toBeUndefined();
  });
});

describe('client-allowed map', () => {
  it('gives none, then what was written', () => {
    expect(readClientAllowed('p1')).toBeUndefined();
    writeClientAllowed('p1', false);
    expect(readClientAllowed('p1')).toBe(false);
    writeClientAllowed('p1', true);
    expect(readClientAllowed('p1')).toBe(true);
    expect(readClientAllowed('p2')).toBeUndefined();
  });

  it('reads anything other than true as false', () => {
    // "yes" is truthy, but the reader compares with true itself. The key exists, so the answer is
    // false and not undefined.
    writeClientAllowed('p1', 'yes' as unknown as boolean);
    expect(readClientAllowed('p1')).toBe(false);
  });
});

describe('session end', () => {
  it('forgets one user’s lists before the next user signs in', () => {
    writeStay(stayKey('p1', 'team'), [{ id: 'm1', content: 'private words' }]);
    writeDay(stayKey('p1', 'month', '2025-1'), [{ id: 't1' }]);
    writeClientAllowed('p1', true);
    clearStayCaches();
    expect(readStay(stayKey('p1', 'team'))).toBeUndefined();
    expect(readDay(stayKey('p1', 'month', '2025-1'))).toBeUndefined();
    expect(readClientAllowed('p1')).toBeUndefined();
  });

  it('drops the write of a load that started before the clear', () => {
    // Taken before the clear, as a load does. If it is 4 here, the clear moves the count to 5 and
    // the three writes tagged 4 are dropped.
    const startedIn = stayGeneration();
    clearStayCaches();
    writeStay('p1:team:', [{ id: 'late' }], startedIn);
    writeDay('p1:month:x', [{ id: 'late' }], startedIn);
    writeClientAllowed('p1', true, startedIn);
    expect(readStay('p1:team:')).toBeUndefined();
    expect(readDay('p1:month:x')).toBeUndefined();
    expect(readClientAllowed('p1')).toBeUndefined();
    writeStay('p1:team:', [{ id: 'fresh' }], stayGeneration());
    expect(readStay('p1:team:')).toEqual([{ id: 'fresh' }]);
  });
});
