/*
 * Checks the sheet's closing paths, its header, its two body layouts, its keyboard padding and its
 * width. Tests render through `renderSheet` and then inspect the tree with small helpers that walk
 * parents or flatten styles. Keyboard events are emitted by hand, and the width test replaces the
 * window size with a spy that is restored after the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Dimensions,
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScaledSize,
} from 'react-native';

import { CompactSheet, type CompactSheetProps } from '@/ui/CompactSheet';

/**
 * Taken from a query's return type, so the helpers accept exactly what the screen queries give
 * back.
 */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * The width is the one value that varies; the rest just completes the type.
 */
function windowOf(width: number): ScaledSize {
  return { width, height: 800, scale: 2, fontScale: 1 };
}

/**
 * Given props override the defaults, including `onClose`; the returned mock is connected only when
 * a test does not pass its own.
 */
function renderSheet(props: Partial<CompactSheetProps> = {}) {
  const onClose = jest.fn();
  const all: CompactSheetProps = {
    visible: true,
    onClose,
    title: 'Edit activity',
    children: <Text testID="body">Body</Text>,
    ...props,
  };
  const view = render(<CompactSheet {...all} />);
  return {
    onClose,
    // Each rerender starts again from the first render's props, so changes do not add up: a title
    // passed in one call is back to "Edit activity" in the next unless it is repeated.
    rerender: (next: Partial<CompactSheetProps>) =>
      view.rerender(<CompactSheet {...all} {...next} />),
  };
}

function backdrop(): ReactTestInstance {
  // The backdrop is the "Close" button that does not hold the cross.
  const found = screen
    .getAllByRole('button', { name: 'Close' })
    .find((b) => screen.queryAllByText('✕').every((cross) => !isInside(cross, b)));
  if (!found) throw new Error('no backdrop');
  return found;
}

/**
 * Compares by identity while climbing, starting with the node itself, so a node counts as inside
 * itself.
 */
function isInside(node: ReactTestInstance, container: ReactTestInstance): boolean {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) if (n === container) return true;
  return false;
}

/**
 * Starts above the node and skips component elements, whose type is not a string, to reach the
 * view that really carries the style.
 */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  let n = node.parent;
  while (n && typeof n.type !== 'string') n = n.parent;
  if (!n) throw new Error('no host parent');
  return n;
}

/**
 * Finds the card as the first View whose flattened style has a numeric width. Another View with a
 * fixed width placed before it in the tree would be measured instead. Gives undefined if none
 * matches.
 */
function cardWidth(): number | undefined {
  const card = screen
    .UNSAFE_getAllByType(View)
    .find((v) => typeof StyleSheet.flatten(v.props.style)?.width === 'number');
  return StyleSheet.flatten(card?.props.style)?.width as number | undefined;
}

/**
 * Imitates the native keyboard event; `act` applies the resulting state update before the next
 * expectation runs.
 */
function emitKeyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height = 0) {
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height, screenX: 0, screenY: 0, width: 360 },
    });
  });
}

describe('CompactSheet', () => {
  // Without this, the mocked window size would carry over into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('shows nothing while not visible', () => {
    renderSheet({ visible: false });
    expect(screen.queryByText('Edit activity')).toBeNull();
    expect(screen.queryByTestId('body')).toBeNull();
  });

  it('shows the header start, the title on at most two lines and the body', () => {
    renderSheet({ headerStart: <Text>Back</Text> });
    expect(screen.getByText('Back')).toBeTruthy();
    expect(screen.getByText('Edit activity').props.numberOfLines).toBe(2);
    expect(screen.getByTestId('body')).toBeTruthy();
  });

  it.each([
    ['the backdrop', () => fireEvent.press(backdrop())],
    ['the cross', () => fireEvent.press(screen.getByText('✕'))],
    [
      'the Android back button',
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
  ])('calls onClose from %s', (_case, close) => {
    const { onClose } = renderSheet();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('gives the cross an enlarged touch area', () => {
    renderSheet();
    const cross = screen
      .getAllByRole('button', { name: 'Close' })
      .find((b) => isInside(screen.getByText('✕'), b));
    expect(cross?.props.hitSlop).toBe(14);
  });

  it.each([
    [undefined, 'transparent'],
    [false, 'transparent'],
    [true, 'rgba(0, 0, 0, 0.28)'],
  ])('with dim %s draws the backdrop %s', (dim, color) => {
    renderSheet({ dim });
    expect(StyleSheet.flatten(backdrop().props.style).backgroundColor).toBe(color);
  });

  it.each([
    [undefined, 520],
    [560, 560],
  ])('with scrollMaxHeight %s scrolls from %d', (scrollMaxHeight, expected) => {
    renderSheet({ scrollMaxHeight });
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(scroll.props.style).maxHeight).toBe(expected);
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('adds the keyboard height to the space below the scrolling body', () => {
    renderSheet();
    // A function rather than a value, since the style is a new object after each keyboard change
    // and must be read again.
    const bottom = () =>
      StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle)
        .paddingBottom;
    expect(bottom()).toBe(12);
    emitKeyboard('keyboardDidShow', 300);
    // The default space of 12 plus the keyboard's 300.
    expect(bottom()).toBe(312);
    emitKeyboard('keyboardDidHide');
    expect(bottom()).toBe(12);
  });

  // The plain body gets a fixed 8 whatever the keyboard's height, so 280 here does not add up as
  // it does for the scrolling body.
  it('pads a plain body by 8 only while the keyboard shows', () => {
    renderSheet({ scroll: false });
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    const bottom = () =>
      StyleSheet.flatten(hostParent(screen.getByTestId('body')).props.style)?.paddingBottom;
    expect(bottom()).toBeUndefined();
    emitKeyboard('keyboardDidShow', 280);
    expect(bottom()).toBe(8);
    emitKeyboard('keyboardDidHide');
    expect(bottom()).toBeUndefined();
  });

  // The window grows from 360 to 500 between renders. A new title alone keeps 338, because the
  // width is remembered per `size`; changing the size to compact makes it read the 500 window and
  // gives 372.
  it('keeps its width while it exists, and works it out again for a new size', () => {
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(360));
    const { rerender } = renderSheet();
    expect(cardWidth()).toBe(338);
    get.mockReturnValue(windowOf(500));
    rerender({ title: 'Renamed' });
    expect(cardWidth()).toBe(338);
    rerender({ size: 'compact' });
    expect(cardWidth()).toBe(372);
  });
});
