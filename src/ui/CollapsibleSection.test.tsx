/*
 * Renders the section through one helper and checks what the user would meet: whether the body
 * exists, which chevron shows, the subtitle, the side margin and the press callback. The body is a
 * mock component shared by the whole suite, so its calls are cleared before each test.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { CollapsibleSection, type CollapsibleSectionProps } from '@/ui/CollapsibleSection';

/**
 * Being a mock as well as a component, it can show that a closed section never rendered its child,
 * which a failed text search alone would not prove.
 */
const Body = jest.fn(() => <Text>Images</Text>);

/**
 * The given props are spread last and win over the defaults. The returned mock is the default
 * `onToggle`, so it records nothing if a test passes its own.
 */
async function renderSection(props: Partial<CollapsibleSectionProps> = {}) {
  const onToggle = jest.fn();
  render(
    <CollapsibleSection title="Representative images" open={false} onToggle={onToggle} {...props}>
      <Body />
    </CollapsibleSection>,
  );
  // Let the icon font settle so its state update stays inside act.
  await act(async () => {});
  return { onToggle };
}

function chevron(): string {
  return screen.UNSAFE_getByType(Ionicons).props.name;
}

describe('CollapsibleSection', () => {
  beforeEach(() => Body.mockClear());

  it('closed, builds no body and points the chevron forward', async () => {
    await renderSection({ open: false });
    expect(Body).not.toHaveBeenCalled();
    expect(screen.queryByText('Images')).toBeNull();
    expect(chevron()).toBe('chevron-forward');
  });

  it('open, builds the body and points the chevron down', async () => {
    await renderSection({ open: true });
    expect(screen.getByText('Images')).toBeTruthy();
    expect(chevron()).toBe('chevron-down');
  });

  it('pressing the header only calls onToggle', async () => {
    const { onToggle } = await renderSection({ open: false });
    fireEvent.press(screen.getByRole('button', { name: /Representative images/ }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The mock leaves `open` at false, so the section must stay closed after the press.
    expect(screen.queryByText('Images')).toBeNull();
    expect(chevron()).toBe('chevron-forward');
  });

  it.each([
    ['given', 'Liked photos of the period', true],
    ['absent', undefined, false],
  ])('shows the subtitle when %s', async (_case, subtitle, shown) => {
    await renderSection({ subtitle });
    expect(screen.queryByText('Liked photos of the period') !== null).toBe(shown);
  });

  it.each([
    [undefined, 12],
    [true, 12],
    [false, undefined],
  ])('with inset %s keeps side margins of %s', async (inset, margin) => {
    await renderSection({ inset });
    const card = screen.getByRole('button', { name: /Representative images/ }).parent;
    let node = card;
    // Component elements sit between host views in the test tree. Host elements have a string
    // type, so the climb stops at the view that carries the card's style.
    while (node && typeof node.type !== 'string') node = node.parent;
    expect(StyleSheet.flatten(node?.props.style).marginHorizontal).toBe(margin);
  });
});
