/*
 * Pins the colours that a row gets from its task fields, by rendering a real `TaskRow` and reading
 * the resulting styles. `renderRow` builds a one-row list around a default task, and `card` finds
 * the element that carries the tint. The first group covers the card, including which state wins
 * when several hold, and the second covers the title, badges and pills.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { ScheduleTask } from '@/core/scheduleRows';
import { TaskRow } from '@/schedule/TaskRow';

// A positive delay makes a row delayed whatever today is.
const DELAYED = { 'Delay (Days)': 3 };

/**
 * The same task serves as the row and as the whole list. `locked` puts its id '5' into the locked
 * set, so a case that overrides 'Task ID' would no longer be locked by this flag.
 */
async function renderRow(fields: ScheduleTask, locked = false) {
  // The defaults come first, so a case can replace the id or the name through `fields`.
  const task = { 'Task ID': '5', 'Task Name': 'Pour slab', ...fields };
  render(
    <TaskRow
      task={task}
      rows={[task]}
      lockedTaskIds={new Set(locked ? ['5'] : [])}
      proposalHeld={false}
      height={120}
      onPress={jest.fn()}
      onLongPress={jest.fn()}
      onForecast={jest.fn()}
    />,
  );
  // The icon font loads asynchronously.
  await act(async () => {});
}

// The card: the nearest element above the row's button that draws a border colour.
function card(): ViewStyle {
  // The card has no role or label to search by, so the search climbs from the button inside it. It
  // starts at the parent, which leaves out the button's own style.
  for (let at = screen.getByRole('button', { name: 'Pour slab' }).parent; at; at = at.parent) {
    // `flatten` returns undefined for an element without a style, hence the empty fallback.
    const style: ViewStyle = StyleSheet.flatten(at.props.style) ?? {};
    if (style.borderColor !== undefined) return style;
  }
  // Without a match the colours come back undefined and the comparison in the test fails.
  return {};
}

describe('row card tint', () => {
  // The fade comes from a style separate from the tint, which is why opacity is listed beside the
  // colours.
  const LOCKED = { backgroundColor: '#e2e8f0', borderColor: '#94a3b8', opacity: 0.78 };
  const KEPT = { backgroundColor: '#fef3c7', borderColor: '#f59e0b', opacity: 1 };
  const ALERT = { backgroundColor: '#fef2f2', borderColor: '#fecaca', opacity: 1 };
  // A highlighted mitigation is all it takes to give a row the "kept" look.
  const PLAN = { highlighted_mitigation: 'Night pour' };

  // Several cases make two states true at once to fix the order: done wins over delayed, and in
  // progress wins over critical. A kept plan replaces the colours of each state it is paired with,
  // but not the fade of a locked row, so the last case expects the KEPT colours with opacity 0.78.
  it.each([
    ['locked', { progress: 'Completed' }, true, LOCKED],
    [
      'done, also when delayed',
      { progress: 'completed', ...DELAYED },
      false,
      { backgroundColor: '#f0fdf4', borderColor: '#bbf7d0', opacity: 1 },
    ],
    [
      'in progress, also when critical',
      { progress: 'In progress', is_critical: true },
      false,
      { backgroundColor: '#fffbeb', borderColor: '#fde68a', opacity: 1 },
    ],
    ['delayed', { progress: 'Not started', ...DELAYED }, false, ALERT],
    ['critical', { is_critical: true, 'Delay (Days)': 0 }, false, ALERT],
    [
      'neutral',
      { 'Delay (Days)': 0 },
      false,
      { backgroundColor: '#fff', borderColor: '#e2e8f0', opacity: 1 },
    ],
    ['kept over done', { progress: 'Completed', ...PLAN }, false, KEPT],
    ['kept over in progress', { progress: 'In progress', ...PLAN }, false, KEPT],
    ['kept on a locked row, still faded', PLAN, true, { ...KEPT, opacity: 0.78 }],
  ])('%s', async (_name, fields, locked, look) => {
    await renderRow(fields, locked);
    // An unlocked card sets no opacity, so a missing value is read as 1, the platform default.
    const { backgroundColor, borderColor, opacity = 1 } = card();
    expect({ backgroundColor, borderColor, opacity }).toEqual(look);
  });

  it('shows the kept plan in dark brown on amber', async () => {
    await renderRow({ highlighted_mitigation: ' Night pour ' });
    // `toHaveStyle` compares just the properties listed, so sizes and padding can change without
    // breaking this.
    expect(screen.getByText('Night pour')).toHaveStyle({
      color: '#78350f',
      backgroundColor: '#fde68a',
    });
  });
});

describe('row marks', () => {
  it('draws a delayed, critical row with its red title and both badges', async () => {
    // Both marks are true here, and each must keep its own badge although they share a single card
    // tint.
    await renderRow({ is_critical: true, ...DELAYED });
    expect(screen.getByText('Pour slab')).toHaveStyle({ color: '#991b1b' });
    expect(screen.getByText('Delayed')).toHaveStyle({
      color: '#b91c1c',
      backgroundColor: '#fee2e2',
    });
    expect(screen.getByText('Critical')).toHaveStyle({
      color: '#7f1d1d',
      backgroundColor: '#fecaca',
    });
  });

  // 'Very high' is not treated as high: it gets the neutral background. 'medium-high' uses the
  // medium tint and is the one case whose text changes, with a capital first letter.
  it.each([
    ['High', '#fef2f2', '#fecaca'],
    ['medium-high', '#fffbeb', '#fde68a'],
    ['Low', '#f1f5f9', '#e2e8f0'],
    ['Very high', '#f8fafc', '#e2e8f0'],
  ])('draws a %s weather pill in its tint', async (level, background, border) => {
    await renderRow({ 'Weather Delay Risk': level });
    const pill = screen.getByText(level === 'medium-high' ? 'Medium-high' : level);
    expect(pill).toHaveStyle({
      backgroundColor: background,
      borderColor: border,
      color: '#0f172a',
    });
  });

  it('draws the sensitivity pills light blue', async () => {
    // The field is an object of factor flags; a true `rain` becomes a pill with the readable
    // label.
    await renderRow({ 'Sensitivity Vector': { rain: true } });
    expect(screen.getByText('Rain')).toHaveStyle({
      backgroundColor: '#e0f2fe',
      borderColor: '#7dd3fc',
      color: '#0369a1',
    });
  });
});
