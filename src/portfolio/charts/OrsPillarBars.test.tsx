/*
 * Renders the score component and checks what a user would see: the badge, the pillar rows and the
 * empty message. The cases cover both parts together, a badge without rows, and neither. Colours
 * are read from the box around a text, which boxOf finds.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { OrsPillarBars } from './OrsPillarBars';

const EMPTY = 'No ORS details yet for this view.';

/** The box a text sits in (the badge square, a row's head). */
function boxOf(text: ReactTestInstance): ReactTestInstance {
  // Composite components sit between the text and its box in the test tree, so the climb goes on
  // until the host View, the node that carries the resolved style.
  let node = text.parent;
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  return node!;
}

it('shows each pillar with its rounded percent, band and fill', () => {
  render(
    <OrsPillarBars
      width={208}
      overallPercent={84.6}
      pillars={[
        { name: 'Schedule reliability', percent: 84.6 },
        { name: '', percent: '72.4' },
        { name: 'Safety', percent: null },
      ]}
    />,
  );
  // The badge and the first pillar both read 85%, and the badge is drawn first. Its colour follows
  // the rounded 85; an unrounded 84.6 would fall in the band below.
  expect(boxOf(screen.getAllByText('85%')[0]!)).toHaveStyle({ backgroundColor: '#15803d' });
  expect(screen.getByText('Orlune Reliability Score')).toBeTruthy();
  expect(screen.getByText('Score breakdown')).toBeTruthy();
  expect(screen.getByText('Schedule reliability')).toBeTruthy();
  expect(screen.getByText('Factor 2')).toBeTruthy();
  expect(screen.getByText('72%')).toBeTruthy();
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.queryByText(EMPTY)).toBeNull();
});

it('shows the badge and the empty message under it when the pillars are no list', () => {
  render(<OrsPillarBars overallPercent={91} pillars={{ name: 'Safety', percent: 90 }} />);
  expect(boxOf(screen.getByText('91%'))).toHaveStyle({ backgroundColor: '#15803d' });
  expect(screen.getByText(EMPTY)).toBeTruthy();
});

// NaN counts as no score, so neither part has anything to draw.
it.each([
  ['no pillars and no score', {}],
  ['an empty list and a score that is no number', { pillars: [], overallPercent: Number.NaN }],
  ['a custom message', { emptyMessage: 'Nothing to score yet.' }],
])('with %s shows only the empty message', (_, props) => {
  render(<OrsPillarBars {...props} />);
  const message = 'emptyMessage' in props ? props.emptyMessage : EMPTY;
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.queryByText('Orlune Reliability Score')).toBeNull();
});
