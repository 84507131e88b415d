/*
 * Checks the report settings panel as a controlled component: what it draws follows from its
 * props, and each press or keystroke must come out through the matching callback. `renderPanel`
 * fills in the props with mocks and returns them, so a test can act on the screen and then ask the
 * mock what it got. Since the mocks change no props, the panel stays in its first state however
 * many chips are pressed. Chips are told apart by label, and their highlight is read from the
 * `selected` accessibility state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ReportSettingsPanel, type ReportSettingsPanelProps } from '@/reports/ReportSettingsPanel';

/**
 * The defaults describe an open panel with liked photos, preset dates and a weekly period.
 * Overrides come last and replace them, mocks included.
 */
function renderPanel(props: Partial<ReportSettingsPanelProps> = {}) {
  const all: ReportSettingsPanelProps = {
    open: true,
    onOpenChange: jest.fn(),
    reportRange: null,
    imageSource: 'liked_period',
    onImageSourceChange: jest.fn(),
    customOn: false,
    onCustomOnChange: jest.fn(),
    albums: [],
    albumId: null,
    onAlbumChange: jest.fn(),
    customStart: '',
    onCustomStartChange: jest.fn(),
    customEnd: '',
    onCustomEndChange: jest.fn(),
    periodKind: 'weekly',
    onPeriodKindChange: jest.fn(),
    ...props,
  };
  render(<ReportSettingsPanel {...all} />);
  // The same object the panel received, so `props.onAlbumChange` and the others are the very mocks
  // it calls.
  return all;
}

/**
 * Looks up the button and not its text, because the accessibility state and the background sit on
 * the button.
 */
const chip = (name: string) => screen.getByRole('button', { name });

describe('header row', () => {
  // Columns are `open`, the report range and the full header text. Without a range the header is
  // the bare title; with one, both dates follow it.
  it.each([
    [true, null, 'Report settings'],
    [
      false,
      { start_date: '2025-03-03', end_date: '2025-03-09' },
      'Report settings · 2025-03-03 → 2025-03-09',
    ],
  ])('open %p with range %j reads %p and toggles the panel', (open, reportRange, text) => {
    const props = renderPanel({ open, reportRange });
    fireEvent.press(screen.getByText(text));
    // The panel asks for the opposite of its current state: open asks for false, closed for true.
    expect(props.onOpenChange).toHaveBeenCalledWith(!open);
  });

  it('shows only the header while closed', () => {
    // Custom dates and the album source are both switched on, so their rows would appear if being
    // closed did not hide them.
    renderPanel({ open: false, customOn: true, imageSource: 'album' });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByText('Image source')).toBeNull();
    expect(screen.queryByPlaceholderText('Start YYYY-MM-DD')).toBeNull();
  });
});

it('offers the chips in order with the current ones highlighted, and hands presses up', () => {
  // Neither choice is a default, so the highlights must come from the props. The album source is
  // off, which keeps album chips out of the count of 11.
  const props = renderPanel({ imageSource: 'period', periodKind: 'quarterly' });
  // the header row, three sources, two date modes, five periods
  expect(screen.getAllByRole('button')).toHaveLength(1 + 3 + 2 + 5);
  // Label and expected highlight, one lit chip per group. `as const` keeps each pair a tuple, so
  // `name` is typed as a string and `on` as a boolean.
  for (const [name, on] of [
    ['Liked', false],
    ['All period', true],
    ['Album', false],
    ['Preset', true],
    ['Custom', false],
    ['Daily', false],
    ['Weekly', false],
    ['Monthly', false],
    ['Quarter', true],
    ['Year', false],
  ] as const) {
    expect(chip(name)).toHaveProp('accessibilityState', expect.objectContaining({ selected: on }));
  }
  // Matches come back in tree order, which is what makes this a check of the sequence. The anchors
  // demand the whole text, so a longer text containing one of these words is not picked up.
  const order = screen
    .getAllByText(/^(Liked|All period|Album|Preset|Custom|Daily|Weekly|Monthly|Quarter|Year)$/)
    .map((node) => node.props.children);
  expect(order).toEqual([
    'Liked',
    'All period',
    'Album',
    'Preset',
    'Custom',
    'Daily',
    'Weekly',
    'Monthly',
    'Quarter',
    'Year',
  ]);
  expect(screen.getByText('|')).toBeTruthy();
  expect(screen.getByText('Date mode')).toBeTruthy();
  expect(screen.getByText('Reporting period')).toBeTruthy();
  // One press per group; the labels differ from the values handed up, as "Year" gives "yearly" and
  // "Custom" gives true.
  fireEvent.press(chip('Album'));
  fireEvent.press(chip('Custom'));
  fireEvent.press(chip('Year'));
  expect(props.onImageSourceChange).toHaveBeenCalledWith('album');
  expect(props.onCustomOnChange).toHaveBeenCalledWith(true);
  expect(props.onPeriodKindChange).toHaveBeenCalledWith('yearly');
});

it('draws a highlighted chip navy with amber text, the others slate on pale slate', () => {
  // The default period is weekly, so Weekly is the lit chip and Daily an unlit one.
  renderPanel();
  // Text colour is checked on the text and background on the button, since each style sits on its
  // own element.
  expect(screen.getByText('Weekly')).toHaveStyle({ color: '#FAA41A' });
  expect(chip('Weekly')).toHaveStyle({ backgroundColor: '#0a1328' });
  expect(chip('Daily')).toHaveStyle({ backgroundColor: '#f1f5f9' });
  expect(screen.getByText('Daily')).toHaveStyle({ color: '#334155' });
});

describe('album row', () => {
  // The second album has no count, to cover the fallback to 0 in its label.
  const albums = [
    { id: 'a1', name: 'Site walk', item_count: 4 },
    { id: 'a2', name: 'Roof' },
  ];

  it('lists the albums with their counts only while the source is album', () => {
    const props = renderPanel({ imageSource: 'album', albums, albumId: 'a2' });
    expect(chip('Site walk (4)')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: false }),
    );
    expect(chip('Roof (0)')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
    fireEvent.press(chip('Site walk (4)'));
    // The album's id goes up, not its name or label.
    expect(props.onAlbumChange).toHaveBeenCalledWith('a1');
  });

  it.each(['liked_period', 'period'] as const)('hides the albums for %s', (imageSource) => {
    // Albums are supplied, so it is the source that hides them and not an empty list.
    renderPanel({ imageSource, albums });
    expect(screen.queryByText('Site walk (4)')).toBeNull();
  });
});

it('shows the custom date fields only in custom mode and hands typing up', () => {
  const props = renderPanel({ customOn: true, customStart: '2025-01-01', customEnd: '' });
  expect(screen.getByPlaceholderText('Start YYYY-MM-DD')).toHaveProp('value', '2025-01-01');
  // Wrong separators here and a leading space below: the panel must pass on unfinished or badly
  // formed dates untouched, without correcting or rejecting them.
  fireEvent.changeText(screen.getByPlaceholderText('End YYYY-MM-DD'), '2025/01/31');
  fireEvent.changeText(screen.getByPlaceholderText('Start YYYY-MM-DD'), ' 2025-01-02');
  expect(props.onCustomEndChange).toHaveBeenCalledWith('2025/01/31');
  expect(props.onCustomStartChange).toHaveBeenCalledWith(' 2025-01-02');
  // the period chips stay in custom mode
  expect(chip('Weekly')).toBeTruthy();
});

it('hides the custom date fields in preset mode', () => {
  // Preset is already the default; it is spelled out because it is the condition under test.
  renderPanel({ customOn: false });
  expect(screen.queryByPlaceholderText('Start YYYY-MM-DD')).toBeNull();
  expect(screen.queryByPlaceholderText('End YYYY-MM-DD')).toBeNull();
});
