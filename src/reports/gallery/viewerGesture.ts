// The photo viewer's touch handling as a pure reducer: pinch zoom kept within 1 to 4, double tap,
// panning a zoomed photo, and the swipes that change or close the photo. The component feeds it
// touch events and animates toward what it returns.

export const MIN_SCALE = 1;
/**
 * The upper limit for a pinch; a double tap zooms to 2, not to this.
 */
export const MAX_SCALE = 4;
export const DOUBLE_TAP_MS = 260;
/**
 * Both axes must stay below this for a release to be a tap, so 7 is a tap and 8 is not.
 */
export const TAP_SLOP = 8;
/**
 * Lower than TAP_SLOP, so a move of 7 is claimed and can still end as a tap.
 */
export const CLAIM_SLOP = 6;
export const SWIPE_MIN = 40;
export const CLOSE_MIN = 70;
/**
 * How far one direction must outweigh the other before a drag counts as a swipe; a near-diagonal
 * drag is neither.
 */
const DOMINANCE = 1.1;
const ZOOMED_ABOVE = 1.01;
const DOUBLE_TAP_OUT_ABOVE = 1.05;

export type Point = { x: number; y: number };

/**
 * The plain values are what is shown during a gesture; the committed ones are the base the next
 * gesture builds on.
 */
export type GestureState = {
  scale: number;
  offset: Point;
  committedScale: number;
  committedOffset: Point;
  pinchStart: number | null;
  lastTap: number;
};

export type GestureEvent =
  | { type: 'start' }
  /** `touches` are the fingers now down; `dx`/`dy` the movement since the gesture began. */
  | { type: 'move'; touches: readonly Point[]; dx: number; dy: number }
  | { type: 'release'; dx: number; dy: number; now: number }
  | { type: 'terminate' }
  | { type: 'reset' };

/** What the viewer does beyond showing the new values: animate, or move to another photo. */
export type GestureEffect = 'none' | 'spring' | 'next' | 'previous' | 'close';

export type GestureResult = { state: GestureState; effect: GestureEffect };

const ORIGIN: Point = { x: 0, y: 0 };

export const INITIAL_GESTURE: GestureState = {
  scale: 1,
  offset: ORIGIN,
  committedScale: 1,
  committedOffset: ORIGIN,
  pinchStart: null,
  lastTap: 0,
};

const clampScale = (value: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, value));

/**
 * Reads the committed scale, so a pinch still under way does not change the answer.
 */
export const isZoomed = (state: GestureState) => state.committedScale > ZOOMED_ABOVE;

/** Whether a one-finger move is far enough for the image area to claim it. */
export function claimsMove(dx: number, dy: number, fingers: number): boolean {
  return fingers >= 2 || Math.abs(dx) > CLAIM_SLOP || Math.abs(dy) > CLAIM_SLOP;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function onMove(state: GestureState, touches: readonly Point[], dx: number, dy: number) {
  const [first, second] = touches;
  if (first && second) {
    const now = distance(first, second);
    // Without a usable start, the present distance becomes the start and the ratio is 1, so the
    // photo does not jump as the second finger lands.
    const start = state.pinchStart && state.pinchStart > 0 ? state.pinchStart : now;
    // Both fingers on one point would mean dividing by 0. The stored 0 is not accepted as a start,
    // so the next move measures again.
    if (start <= 0) return { ...state, pinchStart: start };
    const base = state.committedScale > 1 ? state.committedScale : state.scale;
    return { ...state, pinchStart: start, scale: clampScale((base * now) / start) };
  }
  if (isZoomed(state)) {
    const { x, y } = state.committedOffset;
    // The movement is counted from the start of the gesture, so it is added to the committed
    // offset; adding it to the shown one would count earlier moves twice.
    return { ...state, offset: { x: x + dx, y: y + dy } };
  }
  return { ...state, offset: { x: dx, y: dy } };
}

export type Neighbours = { hasNext: boolean; hasPrevious: boolean };

function onRelease(
  prior: GestureState,
  dx: number,
  dy: number,
  now: number,
  around: Neighbours,
): GestureResult {
  const state = { ...prior, pinchStart: null };
  if (Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP) {
    // A lastTap of 0 means no first tap is waiting. A completed double tap sets it back to 0, so a
    // third quick tap begins a new pair.
    if (state.lastTap > 0 && now - state.lastTap <= DOUBLE_TAP_MS) {
      const target = state.scale > DOUBLE_TAP_OUT_ABOVE ? 1 : 2;
      return {
        state: {
          ...state,
          scale: target,
          offset: ORIGIN,
          committedScale: target,
          committedOffset: ORIGIN,
          lastTap: 0,
        },
        effect: 'spring',
      };
    }
    return { state: { ...state, lastTap: now }, effect: 'none' };
  }
  const committedScale = clampScale(state.scale);
  if (committedScale > ZOOMED_ABOVE) {
    // Still zoomed, so the photo stays where it was dragged and no swipe is considered.
    return { state: { ...state, committedScale, committedOffset: state.offset }, effect: 'none' };
  }
  const settled = { ...state, committedScale, offset: ORIGIN, committedOffset: ORIGIN };
  let effect: GestureEffect = 'spring';
  // Only downward movement closes. With 70 down, 60 sideways passes (66 is below 70), but 64 gives
  // 70.4 and springs back.
  if (dy >= CLOSE_MIN && dy > DOMINANCE * Math.abs(dx)) effect = 'close';
  else if (Math.abs(dx) >= SWIPE_MIN && Math.abs(dx) > DOMINANCE * Math.abs(dy)) {
    // Without a neighbour on that side the effect stays 'spring'.
    if (dx < 0 && around.hasNext) effect = 'next';
    else if (dx > 0 && around.hasPrevious) effect = 'previous';
  }
  return { state: settled, effect };
}

/**
 * Expects a start, then moves, then a release or a terminate. It returns a new state and leaves
 * the one passed in unchanged.
 */
export function reduceGesture(
  state: GestureState,
  event: GestureEvent,
  around: Neighbours,
): GestureResult {
  switch (event.type) {
    case 'start':
      return { state: { ...state, pinchStart: null }, effect: 'none' };
    case 'move':
      return { state: onMove(state, event.touches, event.dx, event.dy), effect: 'none' };
    case 'release':
      return onRelease(state, event.dx, event.dy, event.now, around);
    case 'terminate':
      // An interrupted gesture keeps its zoom but is never taken as a tap or a swipe.
      return {
        state: { ...state, pinchStart: null, committedScale: clampScale(state.scale) },
        effect: 'none',
      };
    case 'reset':
      return { state: { ...INITIAL_GESTURE, lastTap: state.lastTap }, effect: 'none' };
  }
}
