/*
 * Checks the limits of the scroll area and that the sheet's cross reaches onClose.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { BackdropModal } from '@/ui/BackdropModal';

describe('BackdropModal', () => {
  it('holds its body in one scroll view of at most 520 with 8 below the content', () => {
    render(
      <BackdropModal visible onClose={() => {}} title="Metrics">
        <Text>Cards</Text>
      </BackdropModal>,
    );
    const scrolls = screen.UNSAFE_getAllByType(ScrollView);
    // More than one would mean that the sheet had wrapped the body in a scroll view of its own,
    // nesting two.
    expect(scrolls).toHaveLength(1);
    expect(StyleSheet.flatten(scrolls[0]!.props.style).maxHeight).toBe(520);
    expect(StyleSheet.flatten(scrolls[0]!.props.contentContainerStyle).paddingBottom).toBe(8);
    expect(screen.getByText('Cards')).toBeTruthy();
  });

  it('closes from the cross', () => {
    const onClose = jest.fn();
    render(
      <BackdropModal visible onClose={onClose} title="Metrics">
        <Text>Cards</Text>
      </BackdropModal>,
    );
    // BackdropModal draws no cross itself, so this also shows that onClose is passed on to
    // CompactSheet.
    fireEvent.press(screen.getByText('✕'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
