/*
 * Renders the social checklist section with a fixed answer map and checks what a reader sees and
 * what a press reports. The cases share one render helper, which returns the key callback so that
 * a case can check which key went out. The component is controlled, so a press here leaves the
 * ticks as they were: the map is passed once and the mock does not change it. Style cases compare
 * literal colours and opacity after flattening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { SocialChecklistKey } from '@/core/taskHelpers';
import { SocialChecklistSection } from '@/schedule/SocialChecklistSection';

/**
 * The cases spread this map and override single keys, so it must stay all false and must not be
 * mutated.
 */
const NONE: Record<SocialChecklistKey, boolean> = {
  community_engagement: false,
  local_employment: false,
  training: false,
  safety_briefing: false,
};

async function renderSection(
  value: Record<SocialChecklistKey, boolean>,
  { expanded = true, disabled = false } = {},
) {
  const onToggleKey = jest.fn();
  render(
    <SocialChecklistSection
      value={value}
      onToggleKey={onToggleKey}
      disabled={disabled}
      expanded={expanded}
      onToggle={jest.fn()}
    />,
  );
  // The icon font loads asynchronously.
  await act(async () => {});
  return onToggleKey;
}

describe('SocialChecklistSection', () => {
  // The section is closed here, so the summary is the header's hint. Zero ticks read "None", and
  // four true values read "4 selected".
  it.each([
    ['None', NONE],
    ['1 selected', { ...NONE, training: true }],
    [
      '4 selected',
      { community_engagement: true, local_employment: true, training: true, safety_briefing: true },
    ],
  ])('sums up a closed section as %p', async (summary, value) => {
    await renderSection(value, { expanded: false });
    expect(screen.getByText(summary)).toBeTruthy();
  });

  it('shows one chip per item in order, ticked by the map, and flips the pressed key', async () => {
    const onToggleKey = await renderSection({ ...NONE, local_employment: true });
    const chips = screen.getAllByRole('checkbox');
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Comm',
      'Local',
      'Train',
      'Safe',
    ]);
    // The order follows the chips above, so the single true in second place belongs to "Local".
    expect(chips.map((chip) => chip.props.accessibilityState.checked)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Safe' }));
    expect(onToggleKey).toHaveBeenCalledWith('safety_briefing');
  });

  it('draws a ticked chip with a navy edge on a faint navy fill', async () => {
    await renderSection({ ...NONE, training: true });
    const look = (name: string) => {
      const { borderColor, backgroundColor } = StyleSheet.flatten(
        screen.getByRole('checkbox', { name }).props.style,
      );
      return { borderColor, backgroundColor };
    };
    expect(look('Train')).toEqual({
      borderColor: '#0a1328',
      backgroundColor: 'rgba(10, 19, 40, 0.06)',
    });
    expect(look('Comm')).toEqual({ borderColor: '#cbd5e1', backgroundColor: '#ffffff' });
  });

  it('disables the chips without the right, faded', async () => {
    const onToggleKey = await renderSection(NONE, { disabled: true });
    const chip = screen.getByRole('checkbox', { name: 'Comm' });
    expect(chip).toBeDisabled();
    expect(StyleSheet.flatten(chip.props.style).opacity).toBe(0.55);
    // The press must be tried as well as the disabled state, because only the unused mock proves
    // that no flip gets out.
    fireEvent.press(chip);
    expect(onToggleKey).not.toHaveBeenCalled();
  });
});
