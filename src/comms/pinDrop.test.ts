/*
 * Checks how a ticked to-do is announced to the registered listeners: who is told and in what
 * order, which ids stop the call, and what a throwing or departing listener means for the others.
 * Registrations go through `listen`, which hands back the remover for tests that unsubscribe
 * midway and also keeps it for the cleanup after each test.
 */
import { dropCheckedPin, onPinDrop } from '@/comms/pinDrop';

// The bus is module-level: every test removes what it registered.
let unsubscribes: (() => void)[] = [];
function listen(listener: (projectId: string, todoId: string) => void) {
  const off = onPinDrop(listener);
  unsubscribes.push(off);
  return off;
}

afterEach(() => {
  // A remover that a test has already called finds no entry and does nothing, so running them all
  // here is harmless.
  unsubscribes.forEach((off) => off());
  unsubscribes = [];
});

describe('dropCheckedPin', () => {
  it('tells every listener the two ids at once, in registration order', () => {
    const seen: string[] = [];
    listen((projectId, todoId) => seen.push(`a:${projectId}:${todoId}`));
    listen((projectId, todoId) => seen.push(`b:${projectId}:${todoId}`));
    listen((projectId, todoId) => seen.push(`c:${projectId}:${todoId}`));

    dropCheckedPin('p1', 't9');

    expect(seen).toEqual(['a:p1:t9', 'b:p1:t9', 'c:p1:t9']);
  });

  it.each([
    ['no project id', undefined, 't1'],
    ['a null project id', null, 't1'],
    ['an empty project id', '', 't1'],
    ['no to-do id', 'p1', undefined],
    ['a null to-do id', 'p1', null],
    ['an empty to-do id', 'p1', ''],
  ])('does nothing with %s', (_case, projectId, todoId) => {
    const listener = jest.fn();
    listen(listener);

    dropCheckedPin(projectId, todoId);

    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps going past a throwing listener and never throws to the caller', () => {
    const after = jest.fn();
    listen(() => {
      throw new Error('pin screen broke');
    });
    listen(after);

    expect(() => dropCheckedPin('p1', 't1')).not.toThrow();
    expect(after).toHaveBeenCalledWith('p1', 't1');
  });

  it('does nothing without listeners', () => {
    expect(() => dropCheckedPin('p1', 't1')).not.toThrow();
  });
});

describe('onPinDrop', () => {
  it('stops telling a listener once it unsubscribes, and only that registration', () => {
    const kept = jest.fn();
    const gone = jest.fn();
    listen(kept);
    const off = listen(gone);

    off();
    // With the entry gone `indexOf` gives -1; without the index check, `splice(-1, 1)` would take
    // out `kept`, the last entry left.
    off();
    dropCheckedPin('p1', 't1');

    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('removes one registration at a time when the same function is registered twice', () => {
    const listener = jest.fn();
    const offFirst = listen(listener);
    listen(listener);

    offFirst();
    dropCheckedPin('p1', 't1');

    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('still tells the listeners registered at the drop when one unsubscribes during it', () => {
    const order: string[] = [];
    const offFirst = listen(() => {
      order.push('first');
      offFirst();
    });
    listen(() => order.push('second'));

    dropCheckedPin('p1', 't1');
    dropCheckedPin('p1', 't2');

    // The first drop walks a copy of the list, so "second" is still told after "first" removes
    // itself. Walking the live list would shift "second" into the freed slot and skip it. The
    // second drop finds one listener.
    expect(order).toEqual(['first', 'second', 'second']);
  });
});
