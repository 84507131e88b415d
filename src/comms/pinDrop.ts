/*
 * When a to-do is checked anywhere in the app, the open chat pins drop it. Producers call
 * `dropCheckedPin`; the chat screens listen with `onPinDrop` while they show.
 */

export type PinDropListener = (projectId: string, todoId: string) => void;

// One entry per registration, so the same function registered twice is removed once per call.
const pinDropListeners: { listener: PinDropListener }[] = [];

/** Registers a listener; the returned function removes this registration (again is harmless). */
export function onPinDrop(listener: PinDropListener): () => void {
  const entry = { listener };
  pinDropListeners.push(entry);
  return () => {
    const index = pinDropListeners.indexOf(entry);
    if (index >= 0) pinDropListeners.splice(index, 1);
  };
}

/**
 * Tells every listener, in registration order, that the to-do was checked. Needs both ids. The
 * caller has just saved the tick, so a failing listener must neither reach it nor skip the rest.
 */
export function dropCheckedPin(
  projectId: string | null | undefined,
  todoId: string | null | undefined,
): void {
  if (typeof projectId !== 'string' || projectId === '') return;
  if (typeof todoId !== 'string' || todoId === '') return;
  // A listener may unsubscribe while we call; the ones registered now are the ones told.
  for (const { listener } of [...pinDropListeners]) {
    try {
      listener(projectId, todoId);
    } catch {
      // Its own screen owns the fault; the others still drop the pin.
    }
  }
}
