/*
 * Drives the real provider through the module functions and checks what ends up on screen. Helpers
 * read each dialog button back as a caption and a look, so the cases compare plain pairs instead
 * of styles. The groups go from the button rules of appAlert, through the closing and replacing of
 * dialogs and the timing of toasts, to what happens when no provider is mounted. Calls that change
 * provider state from outside React are wrapped in act, so the new screen is drawn before the
 * checks run.
 */
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, Modal, StyleSheet, type ScaledSize } from 'react-native';

import { AppFeedbackProvider, useAppFeedback } from '@/ui/AppFeedbackProvider';
import { BRAND_AMBER, BRAND_DARK_BLUE, TEXT_MUTED } from '@/ui/colors';
import {
  appAlert,
  getFeedbackSink,
  showAppDialog,
  showAppToast,
  type AlertButton,
} from '@/ui/feedback';

/**
 * Derived from the query's return type, so the helpers follow whatever element type the testing
 * library hands back.
 */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * 'unknown' is no look of the dialog; it makes a wrong colour pair show up in the compared list.
 */
type Variant = 'primary' | 'danger' | 'ghost' | 'unknown';

// Reads the look a dialog button is drawn with (fill and caption colour together).
function variantOf(button: ReactTestInstance): Variant {
  // Flattening merges the style array with later entries winning, so this is the fill after the
  // variant's look has been laid over the base button style.
  const fill = StyleSheet.flatten(button.props.style)?.backgroundColor;
  // getByText throws unless exactly one non-empty text matches, so a button must hold a single
  // caption.
  const caption = within(button).getByText(/.+/);
  const color = StyleSheet.flatten(caption.props.style)?.color;
  // The colours must match buttonLooks and buttonTextLooks in the provider; a change of colour
  // there needs the same change here.
  if (fill === BRAND_AMBER && color === BRAND_DARK_BLUE) return 'primary';
  if (fill === '#fef2f2' && color === '#b91c1c') return 'danger';
  // A missing fill and a transparent one look the same, so both count as ghost.
  if ((fill === undefined || fill === 'transparent') && color === TEXT_MUTED) return 'ghost';
  return 'unknown';
}

// The dialog's own buttons, in order, without the backdrop.
function dialogButtons(): [string, Variant][] {
  // The backdrop is told apart by its accessibilityLabel. The dialog's buttons set no such label,
  // so one captioned "Close" would still be kept. The provider is rendered without children in
  // these tests, so the other buttons found are the dialog's.
  return screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityLabel !== 'Close')
    .map((b) => [within(b).getByText(/.+/).props.children, variantOf(b)]);
}

function pressBackdrop() {
  // Finds the full-screen pressable behind the card by its spoken name, as it has no text.
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
}

function renderProvider(children: ReactNode = null) {
  return render(<AppFeedbackProvider>{children}</AppFeedbackProvider>);
}

describe('appAlert', () => {
  // Each case starts with a newly mounted provider, so no dialog is carried over from the case
  // before.
  beforeEach(() => {
    renderProvider();
  });

  // Short builders for the table below; the objects have no onPress, because these cases check
  // looks and not actions.
  const cancel = (text = 'Cancel'): AlertButton => ({ text, style: 'cancel' });
  const destroy = (text = 'Delete'): AlertButton => ({ text, style: 'destructive' });
  const plain = (text: string): AlertButton => ({ text });

  // Read together, the rows give the rule: a destructive button is danger in either position, the
  // last of several others is primary and the earlier ones are ghost. So [Delete, Cancel] gives
  // danger then primary, although Cancel has the cancel style. A button on its own goes by its
  // style: cancel is ghost, while a default or unknown style is primary.
  it.each<[string, AlertButton[] | undefined, [string, Variant][]]>([
    ['no buttons', undefined, [['OK', 'primary']]],
    ['an empty list', [], [['OK', 'primary']]],
    ['one default', [plain('Go')], [['Go', 'primary']]],
    ['one cancel', [cancel('Back')], [['Back', 'ghost']]],
    ['one destructive', [destroy()], [['Delete', 'danger']]],
    [
      'cancel then destructive',
      [cancel(), destroy()],
      [
        ['Cancel', 'ghost'],
        ['Delete', 'danger'],
      ],
    ],
    [
      'cancel then default',
      [cancel(), plain('Save')],
      [
        ['Cancel', 'ghost'],
        ['Save', 'primary'],
      ],
    ],
    [
      'default then default',
      [plain('Later'), plain('Now')],
      [
        ['Later', 'ghost'],
        ['Now', 'primary'],
      ],
    ],
    [
      'default then cancel',
      [plain('Retry'), cancel()],
      [
        ['Retry', 'ghost'],
        ['Cancel', 'primary'],
      ],
    ],
    [
      'destructive then cancel',
      [destroy(), cancel()],
      [
        ['Delete', 'danger'],
        ['Cancel', 'primary'],
      ],
    ],
    [
      'three defaults',
      [plain('A'), plain('B'), plain('C')],
      [
        ['A', 'ghost'],
        ['B', 'ghost'],
        ['C', 'primary'],
      ],
    ],
    ['an unknown style, alone', [{ text: 'Go', style: 'weird' }], [['Go', 'primary']]],
    [
      'an empty and an absent text',
      [{ text: '' }, {}],
      [
        ['OK', 'ghost'],
        ['OK', 'primary'],
      ],
    ],
  ])('with %s shows the right labels and looks', (_case, buttons, expected) => {
    act(() => appAlert('Title', 'Message', buttons));
    expect(screen.getByText('Title')).toBeTruthy();
    expect(screen.getByText('Message')).toBeTruthy();
    // toEqual also compares order and length, so a swapped or extra button fails the case.
    expect(dialogButtons()).toEqual(expected);
  });

  it('with a title only shows one OK that just closes the dialog', () => {
    act(() => appAlert('Saved'));
    expect(dialogButtons()).toEqual([['OK', 'primary']]);
    // This OK has no action of its own, so closing the dialog is the whole effect of the press.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('runs only the pressed button, after closing', () => {
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    act(() =>
      appAlert('Delete photo?', undefined, [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );
    // The button is found by its caption, which serves as its accessible name when no label is
    // set.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete photo?')).toBeNull();
  });
});

describe('dialog', () => {
  it('fills in one OK primary button and leaves out an empty message', () => {
    renderProvider();
    act(() => showAppDialog({ title: 'Heads up', message: '', actions: [] }));
    expect(dialogButtons()).toEqual([['OK', 'primary']]);
    // The full list of non-empty texts in drawing order, so a stray message line would appear
    // between the title and OK.
    expect(screen.getAllByText(/.+/).map((t) => t.props.children)).toEqual(['Heads up', 'OK']);
  });

  it('draws a button without a variant as ghost', () => {
    renderProvider();
    act(() => showAppDialog({ title: 'T', actions: [{ label: 'Plain' }] }));
    expect(dialogButtons()).toEqual([['Plain', 'ghost']]);
  });

  it('is as wide as a compact sheet', () => {
    const window = { width: 360, height: 800, scale: 2, fontScale: 1 } as ScaledSize;
    // The card width is worked out from the window size during render, so the size must be faked
    // before the dialog is shown. A window 360 wide has to give a compact card of 310.
    const spy = jest.spyOn(Dimensions, 'get').mockReturnValue(window);
    renderProvider();
    act(() => showAppDialog({ title: 'Sized' }));
    // Two parents up from the title text is the element that carries the card's width.
    const card = screen.getByText('Sized').parent?.parent;
    expect(StyleSheet.flatten(card?.props.style)?.width).toBe(310);
    spy.mockRestore();
  });

  it('replaces an open dialog, whose buttons then never run', () => {
    renderProvider();
    const first = jest.fn();
    const second = jest.fn();
    act(() => showAppDialog({ title: 'First', actions: [{ label: 'Yes', onPress: first }] }));
    // The second call arrives while the first dialog is still open; it takes its place and does
    // not wait in a queue.
    act(() => showAppDialog({ title: 'Second', actions: [{ label: 'Sure', onPress: second }] }));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sure' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('shows the dialog that a button action opens', () => {
    renderProvider();
    const done = jest.fn();
    act(() =>
      appAlert('Step one', undefined, [
        {
          text: 'Next',
          // Opens a dialog from inside a press. The provider must close "Step one" before it runs
          // this, or its own close would wipe out "Step two".
          onPress: () => appAlert('Step two', undefined, [{ text: 'Finish', onPress: done }]),
        },
      ]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.queryByText('Step one')).toBeNull();
    expect(screen.getByText('Step two')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Finish' }));
    expect(done).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Step two')).toBeNull();
  });

  // The three ways a dialog can go without a button press. Each row hands over a function that
  // causes the closing, so the same checks run for all of them.
  it.each([
    ['a tap outside the card', pressBackdrop],
    [
      'the Android back button',
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
    ['a newer dialog in its place', () => act(() => appAlert('Something else'))],
  ])('closes on %s without running any button, telling a waiting caller', (_case, close) => {
    renderProvider();
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    const onDismiss = jest.fn();
    act(() =>
      appAlert(
        'Remove?',
        'This cannot be undone.',
        [
          { text: 'Cancel', style: 'cancel', onPress: onCancel },
          { text: 'Delete', style: 'destructive', onPress: onDelete },
        ],
        { onDismiss },
      ),
    );
    close();
    expect(screen.queryByText('Remove?')).toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
    expect(onDelete).not.toHaveBeenCalled();
    // Exactly one call matters: a caller waiting for an answer must hear of the closing, but not
    // twice.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('does not count a pressed button as a dismissal', () => {
    renderProvider();
    const onDismiss = jest.fn();
    const onYes = jest.fn();
    act(() => appAlert('Go?', undefined, [{ text: 'Yes', onPress: onYes }], { onDismiss }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // The press has normally removed the backdrop, and then this does nothing. If the dialog were
    // still up, the tap would call onDismiss and fail the last check.
    pressBackdropIfShown();
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

/**
 * Uses queryByRole, which gives null for no match, where pressBackdrop on its own would throw.
 */
function pressBackdropIfShown() {
  if (screen.queryByRole('button', { name: 'Close' })) pressBackdrop();
}

describe('toast', () => {
  // With fake timers the display time is stepped by hand, so the tests can stop one millisecond
  // before a toast goes.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('replaces the current toast, which then stays 2600 ms from its own call', () => {
    renderProvider();
    act(() => showAppToast('First', 'one'));
    act(() => jest.advanceTimersByTime(1000));
    // Called at 1000 ms, so this toast is due to go at 1000 + 2600 = 3600 ms. The next step
    // reaches 3599 ms, where it must still show, and one more millisecond removes it.
    act(() => showAppToast('Second', 'two'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // The first toast's timer would fire here, at 2600 ms after the first call.
    act(() => jest.advanceTimersByTime(2599));
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it.each([
    ['an empty message', '', ['Saved']],
    ['no message', undefined, ['Saved']],
    ['a message', 'Back online', ['Saved', 'Back online']],
  ])('with %s shows the right lines', (_case, message, lines) => {
    renderProvider();
    act(() => showAppToast('Saved', message));
    // An empty and an absent message must both leave the title as the one line shown.
    expect(screen.getAllByText(/.+/).map((t) => t.props.children)).toEqual(lines);
  });

  it('sits in a layer that ignores touches', () => {
    renderProvider();
    act(() => showAppToast('Over'));
    let node: ReactTestInstance | null = screen.getByText('Over');
    // Climbs from the text until an ancestor has pointerEvents "none", which shuts off touches for
    // all it contains. Running out of parents leaves null, which fails the check below.
    while (node && node.props.pointerEvents !== 'none') node = node.parent;
    expect(node).not.toBeNull();
  });

  it('is held apart from the dialog', () => {
    renderProvider();
    act(() => showAppToast('Toast'));
    act(() => showAppDialog({ title: 'Dialog' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Toast')).toBeTruthy();
    // No time has passed since the toast was shown, so its full 2600 ms are still to run after the
    // dialog has closed.
    act(() => jest.advanceTimersByTime(2600));
    expect(screen.queryByText('Toast')).toBeNull();
  });

  it('cancels its timer when the provider unmounts', () => {
    const { unmount } = renderProvider();
    act(() => showAppToast('Bye'));
    unmount();
    // Counts all pending fake timers, so the toast's timer must have been cleared and not just
    // left without effect.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('registration', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // Silences the console and counts calls; it is set up anew for each test, so every count
    // starts from zero.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // The last column lists the exact warning arguments: a tag, the title and the message. A dialog
  // without a message is reported with an empty text.
  it.each([
    ['showAppToast', () => showAppToast('Queued', 'later'), ['[AppFeedback]', 'Queued', 'later']],
    ['showAppDialog', () => showAppDialog({ title: 'Confirm' }), ['[AppFeedback]', 'Confirm', '']],
    ['appAlert', () => appAlert('Oops', 'Bad'), ['[AppFeedback]', 'Oops', 'Bad']],
  ])('%s without a provider writes one tagged warning', (_case, call, args) => {
    // Trees from earlier tests have been unmounted by the testing library, and the provider's
    // cleanup took their registration away.
    expect(getFeedbackSink()).toBeNull();
    expect(call).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(...args);
  });

  it('drops a dialog sent after the provider has gone, without running its buttons', () => {
    const onPress = jest.fn();
    const { unmount } = renderProvider();
    unmount();
    const onDismiss = jest.fn();
    act(() =>
      appAlert('Delete?', undefined, [{ text: 'Delete', style: 'destructive', onPress }], {
        onDismiss,
      }),
    );
    expect(warn).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    // Even a dialog that was never shown reports a dismissal, so a caller waiting for the answer
    // is not left hanging.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('keeps a newer provider registered when an older one unmounts', () => {
    const older = render(<AppFeedbackProvider>{null}</AppFeedbackProvider>);
    const newer = render(<AppFeedbackProvider>{null}</AppFeedbackProvider>);
    // The newer provider registered last and receives the calls. The older one's cleanup runs now
    // and must leave that registration in place.
    older.unmount();
    act(() => showAppDialog({ title: 'Still here' }));
    expect(warn).not.toHaveBeenCalled();
    expect(newer.getByText('Still here')).toBeTruthy();
  });
});

describe('useAppFeedback', () => {
  it('gives the module functions outside a provider', () => {
    const { result } = renderHook(() => useAppFeedback());
    // Compared by content, because the fallback object is not exported by the provider module.
    expect(result.current).toEqual({ toast: showAppToast, dialog: showAppDialog });
  });

  it('gives the provider’s own operations inside it', () => {
    const { result } = renderHook(() => useAppFeedback(), {
      wrapper: ({ children }) => <AppFeedbackProvider>{children}</AppFeedbackProvider>,
    });
    // toBe asks for the same object: the context and the registered sink share one set of
    // operations, so both routes reach the same dialog and toast.
    expect(result.current).toBe(getFeedbackSink());
    act(() => result.current.dialog({ title: 'From the tree' }));
    expect(screen.getByText('From the tree')).toBeTruthy();
  });
});
