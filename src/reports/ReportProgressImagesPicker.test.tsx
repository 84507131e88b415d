/*
 * Checks the photo picker through what it draws and what it hands to `onChange`. `renderPicker`
 * supplies a full set of props with a mock `onChange`, and each test overrides only what it is
 * about. The picker keeps no list of its own, so a tap or an edit shows up as a new list in the
 * mock while the screen stays on the old one until a re-render. The last group reads the `source`
 * of the drawn images to pin down the address and the headers sent with it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { AuthHeaders } from '@/core/request';
import {
  EMPTY_IMAGES_HINT,
  ReportProgressImagesPicker,
  type ReportProgressImagesPickerProps,
} from '@/reports/ReportProgressImagesPicker';
import type { ReportImage } from '@/reports/reportImages';

/**
 * Builds a selected photo whose id, filename and caption all follow from `n`; `extra` overrides
 * single fields. Equal arguments give equal objects, so expected lists can be built afresh.
 */
const image = (n: number, extra: Partial<ReportImage> = {}): ReportImage => ({
  task_id: n,
  filename: `p${n}.jpg`,
  caption: `Figure ${n}`,
  selected: true,
  ...extra,
});

/**
 * Carries a second header on purpose, so the address tests can show that only Authorization goes
 * along with an image.
 */
const AUTH: AuthHeaders = { Authorization: 'Bearer tok', 'X-Current-Org': 'org-1' };

/**
 * Returns the full props too, so that a test can re-render with the same `onChange` and change one
 * thing.
 */
function renderPicker(props: Partial<ReportProgressImagesPickerProps> = {}) {
  const onChange = jest.fn();
  const all: ReportProgressImagesPickerProps = {
    images: [],
    onChange,
    apiBaseUrl: 'https://api.test/',
    projectId: 'p 1',
    authHeaders: AUTH,
    ...props,
  };
  const view = render(<ReportProgressImagesPicker {...all} />);
  return { ...view, onChange, props: all };
}

type Source = { uri: string; headers?: Record<string, string> };
/**
 * Sources in drawing order, read from the `Image` elements because a thumbnail has no role or text
 * of its own to search by.
 */
const sources = () => screen.UNSAFE_getAllByType(Image).map((node) => node.props.source as Source);

describe('when there are no images', () => {
  it('shows nothing at all unless asked to', () => {
    renderPicker();
    expect(screen.toJSON()).toBeNull();
  });

  // Each row is `compact`, then whether the heading is expected: the two are opposites.
  it.each([
    [false, true],
    [true, false],
  ])('compact %p shows the hint, with the heading only when not compact', (compact, heading) => {
    renderPicker({ showWhenEmpty: true, compact });
    expect(screen.getByText(EMPTY_IMAGES_HINT)).toBeTruthy();
    expect(screen.queryByText('Representative images') !== null).toBe(heading);
  });
});

it('draws the first 20 of 25 images, two to a row, while the hint counts all selected', () => {
  // Photos 2 and 23 are deselected. That leaves 23 of 25 selected in the whole list, but 19 of the
  // 20 drawn, as photo 23 lies past the limit.
  const images = Array.from({ length: 25 }, (_, i) =>
    image(i + 1, { selected: i !== 1 && i !== 22 }),
  );
  renderPicker({ images });
  expect(screen.getAllByRole('checkbox')).toHaveLength(20);
  expect(screen.getByText('Tap to include in PDF (up to 10). 23 selected.')).toBeTruthy();
  expect(screen.getByText('Representative images')).toBeTruthy();
  expect(screen.getAllByTestId('report-image-check')).toHaveLength(19);
  const rows = screen.getAllByTestId('report-image-row');
  // 20 tiles make 10 rows of 2.
  expect(rows.map((row) => within(row).getAllByRole('checkbox').length)).toEqual(Array(10).fill(2));
});

it('shows the selection on each tile and flips it with a tap', () => {
  const images = [image(1), image(2, { selected: false })];
  const { onChange } = renderPicker({ images });
  expect(screen.getByRole('checkbox', { name: 'Photo 1' })).toBeChecked();
  expect(screen.getByRole('checkbox', { name: 'Photo 2' })).not.toBeChecked();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Photo 2' }));
  expect(onChange).toHaveBeenLastCalledWith([image(1), image(2, { selected: true })]);
  // The list passed in must stay as it was; the change exists only in the list handed up.
  expect(images[1]?.selected).toBe(false);
});

it('hands a caption up exactly as typed, an empty one included', () => {
  const { onChange } = renderPicker({ images: [image(1), image(2)] });
  expect(screen.getAllByPlaceholderText('Caption')).toHaveLength(2);
  // The spaces around the word must survive: trimming during typing would eat the space before the
  // next word.
  fireEvent.changeText(screen.getByDisplayValue('Figure 2'), '  Roof  ');
  expect(onChange).toHaveBeenLastCalledWith([image(1), image(2, { caption: '  Roof  ' })]);
  fireEvent.changeText(screen.getByDisplayValue('Figure 1'), '');
  expect(onChange).toHaveBeenLastCalledWith([image(1, { caption: '' }), image(2)]);
});

it('acts on the latest list after a re-render with new images', () => {
  const { onChange, rerender, props } = renderPicker({ images: [image(1), image(2)] });
  // The new caption on photo 1 tells the lists apart: a handler still holding the first list would
  // hand up "Figure 1" and undo the edit.
  const next = [image(1, { caption: 'Edited' }), image(2)];
  rerender(<ReportProgressImagesPicker {...props} images={next} />);
  fireEvent.press(screen.getByRole('checkbox', { name: 'Photo 2' }));
  expect(onChange).toHaveBeenLastCalledWith([next[0], image(2, { selected: false })]);
});

describe('thumbnail address', () => {
  it('builds the photo route at the bare base with only the Authorization header', () => {
    // Space, slash, hash and ampersand would each change the meaning of the address if left bare,
    // so both the filename and the project id contain some of them.
    renderPicker({ images: [image(7, { filename: 'a b/#1.jpg' })], projectId: 'p&1 /x' });
    expect(sources()).toEqual([
      {
        uri: 'https://api.test/task-progress-images/7/files/a%20b%2F%231.jpg?project_id=p%261%20%2Fx',
        headers: { Authorization: 'Bearer tok' },
      },
    ]);
  });

  // The default `AUTH` is in force here, so the missing headers are due to the ready address and
  // not to a missing token.
  it('uses a ready address as it is and never sends it the token', () => {
    renderPicker({ images: [image(1, { signed_url: 'https://cdn.test/s.jpg?sig=1' })] });
    expect(sources()).toEqual([{ uri: 'https://cdn.test/s.jpg?sig=1' }]);
  });

  it('sends no headers when signed out of the backend', () => {
    // The organisation header alone must not produce a headers record. The three trailing slashes
    // of the base must also collapse, leaving one before the route.
    renderPicker({
      images: [image(1)],
      apiBaseUrl: 'https://api.test///',
      authHeaders: { 'X-Current-Org': 'org-1' },
    });
    expect(sources()).toEqual([
      { uri: 'https://api.test/task-progress-images/1/files/p1.jpg?project_id=p%201' },
    ]);
  });
});
