/*
 * Which communications thread is on screen. The communications screen writes it; the feed and
 * badge polls read it to hold back what that thread already shows.
 */

export type CommsFocusKind = 'team' | 'private' | null;

let focus: CommsFocusKind = null;

/** Anything other than "team" or "private" clears the focus. */
export function setCommsFocus(kind: CommsFocusKind): void {
  focus = kind === 'team' || kind === 'private' ? kind : null;
}

export function commsFocus(): CommsFocusKind {
  return focus;
}
