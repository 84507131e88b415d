/*
 * Checks the viewer's gesture reducer by feeding it whole gestures as event lists and looking at
 * the final state and last effect. Small builders make a pinch, a drag or a tap, and run threads
 * the state through them, optionally from an earlier result, so tests can chain gestures. Times
 * are passed in as plain numbers, so no clock or timer is involved. The cases sit mostly right at
 * the thresholds, so changing a constant in the reducer is likely to break one.
 */
import {
  INITIAL_GESTURE,
  reduceGesture,
  type GestureEvent,
  type GestureState,
  type Neighbours,
} from './viewerGesture';

const MIDDLE: Neighbours = { hasNext: true, hasPrevious: true };

/**
 * Only the effect of the last event is returned; an earlier gesture's effect in the same list is
 * not seen.
 */
function run(events: GestureEvent[], around = MIDDLE, from: GestureState = INITIAL_GESTURE) {
  let state = from;
  const effects: string[] = [];
  for (const event of events) {
    const result = reduceGesture(state, event, around);
    state = result.state;
    effects.push(result.effect);
  }
  return { state, effect: effects[effects.length - 1] };
}

/**
 * The first move sets the starting finger distance and the second changes it. The release moves 20
 * down, past the tap limit of 8 and short of the 70 that closes, so it commits the zoom without
 * counting as a tap.
 */
const pinch = (from: number, to: number): GestureEvent[] => [
  { type: 'start' },
  {
    type: 'move',
    touches: [
      { x: 0, y: 0 },
      { x: from, y: 0 },
    ],
    dx: 0,
    dy: 0,
  },
  {
    type: 'move',
    touches: [
      { x: 0, y: 0 },
      { x: to, y: 0 },
    ],
    dx: 0,
    dy: 0,
  },
  { type: 'release', dx: 0, dy: 20, now: 1000 },
];

const drag = (dx: number, dy: number, now = 5000): GestureEvent[] => [
  { type: 'start' },
  { type: 'move', touches: [{ x: dx, y: dy }], dx, dy },
  { type: 'release', dx, dy, now },
];

/**
 * Movement of 2 and 3 stays under the limit of 8, so the release counts as a tap.
 */
const tap = (now: number): GestureEvent[] => [
  { type: 'start' },
  { type: 'release', dx: 2, dy: 3, now },
];

describe('viewer pinch', () => {
  it.each([
    ['doubles', 100, 200, 2],
    ['stops at 4', 100, 900, 4],
    ['never goes below 1', 200, 50, 1],
  ])('%s', (_name, from, to, scale) => {
    const { state } = run(pinch(from, to));
    expect(state.scale).toBe(scale);
    expect(state.committedScale).toBe(scale);
  });

  it('builds on the committed zoom in the next pinch', () => {
    const first = run(pinch(100, 200)).state;
    // 2 * 300 / 100 gives 6, held to 4. Starting from 1 the same pinch would give only 3, so 4
    // shows that the earlier zoom was used.
    expect(run(pinch(100, 300), MIDDLE, first).state.scale).toBe(4);
  });
});

describe('viewer taps', () => {
  // The limit itself still counts: 1260 - 1000 is exactly 260, while 261 merely records a new
  // first tap.
  it.each([
    ['a second tap within 260 ms zooms to 2 and centres', 1000, 1260, 2, 'spring'],
    ['a second tap after 261 ms changes nothing', 1000, 1261, 1, 'none'],
  ])('%s', (_name, first, second, scale, effect) => {
    const result = run([...tap(first), ...tap(second)]);
    expect(result.state.scale).toBe(scale);
    expect(result.effect).toBe(effect);
  });

  it('a double tap on a zoomed photo returns it to 1', () => {
    const zoomed = run([...drag(50, 0), ...pinch(100, 300)]).state;
    const { state } = run([...tap(9000), ...tap(9100)], MIDDLE, zoomed);
    expect(state).toMatchObject({
      scale: 1,
      committedScale: 1,
      offset: { x: 0, y: 0 },
      lastTap: 0,
    });
  });
});

describe('viewer swipes', () => {
  // The sideways distance must beat 1.1 times the vertical one: with 40 across, 36 gives 39.6 and
  // passes, while 37 gives 40.7 and fails.
  it.each<[string, number, number, Neighbours, string]>([
    ['39 points left springs back', -39, 0, MIDDLE, 'spring'],
    ['40 points left shows the next photo', -40, 36, MIDDLE, 'next'],
    ['40 points left with as much vertical movement springs back', -40, 37, MIDDLE, 'spring'],
    [
      'on the last photo a left swipe springs back',
      -120,
      0,
      { hasNext: false, hasPrevious: true },
      'spring',
    ],
    ['a right swipe shows the previous photo', 60, 0, MIDDLE, 'previous'],
    [
      'on the first photo a right swipe springs back',
      60,
      0,
      { hasNext: true, hasPrevious: false },
      'spring',
    ],
    ['70 points down closes', 20, 70, MIDDLE, 'close'],
    ['a mostly upward drag springs back', 10, -300, MIDDLE, 'spring'],
  ])('%s', (_name, dx, dy, around, effect) => {
    const result = run(drag(dx, dy), around);
    expect(result.effect).toBe(effect);
    // The photo returns to the centre whatever the effect, also when it changes or closes.
    expect(result.state.offset).toEqual({ x: 0, y: 0 });
  });

  it('zoomed, drags pan without bounds, keep their place and never change the photo', () => {
    const zoomed = run(pinch(100, 200)).state;
    const once = run(drag(-500, 0), MIDDLE, zoomed);
    expect(once.effect).toBe('none');
    expect(once.state.offset).toEqual({ x: -500, y: 0 });
    // Starts from the first drag's result, so the second must add to the committed place instead
    // of starting at the centre.
    const twice = run(drag(0, 300), MIDDLE, once.state);
    expect(twice.effect).toBe('none');
    expect(twice.state.committedOffset).toEqual({ x: -500, y: 300 });
  });

  it('a reset unzooms and centres but keeps the last tap time', () => {
    const zoomed = run([...pinch(100, 200), ...tap(7000)]).state;
    const { state } = run([{ type: 'reset' }], MIDDLE, zoomed);
    expect(state).toEqual({ ...INITIAL_GESTURE, lastTap: 7000 });
  });
});
