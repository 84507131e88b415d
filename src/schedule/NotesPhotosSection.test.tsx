/*
 * Renders the photo section with mock callbacks and checks its closed summary, its staged
 * thumbnails and its three buttons. A shared helper fills in every prop and returns the object, so
 * a test can press something on screen and then look at the same mocks it passed in. Nothing here
 * picks, uploads or loads a photo; the tests only see which callback fires and with what.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NotesPhotosSection, type NotesPhotosSectionProps } from '@/schedule/NotesPhotosSection';
import type { StagedPhoto } from '@/schedule/progressPhotos';

/**
 * Ids and file names share the index, so `staged(2)` gives `s0` with `p0.jpg` and `s1` with
 * `p1.jpg`.
 */
const staged = (n: number): StagedPhoto[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `s${i}`,
    uri: `file:///p${i}.jpg`,
    fileName: `p${i}.jpg`,
    mimeType: 'image/jpeg',
  }));

/**
 * The defaults describe an open, empty section with picking allowed; overrides are spread last and
 * so win.
 */
async function renderSection(overrides: Partial<NotesPhotosSectionProps> = {}) {
  const props: NotesPhotosSectionProps = {
    staged: [],
    onRemoveStaged: jest.fn(),
    onPickCamera: jest.fn(),
    onPickGallery: jest.fn(),
    photoCount: 0,
    onOpenViewer: jest.fn(),
    canUploadImages: true,
    saving: false,
    expanded: true,
    onToggle: jest.fn(),
    ...overrides,
  };
  render(<NotesPhotosSection {...props} />);
  // The chevron's icon font loads asynchronously.
  await act(async () => {});
  return props;
}

// The rows fix the precedence: staged photos hide the uploaded count, and an uploaded count hides
// a failed load.
it.each([
  [2, 5, false, '2 ready'],
  [0, 1, false, '1 photo'],
  [0, 3, false, '3 photos'],
  [0, 0, false, 'None'],
  [0, 0, true, 'Could not load photos.'],
  [0, 3, true, '3 photos'],
])(
  'closed with %p staged, %p uploaded, failed %p sums up as %p',
  async (count, photoCount, photosFailed, summary) => {
    await renderSection({ staged: staged(count), photoCount, photosFailed, expanded: false });
    expect(screen.getByText(summary)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
  },
);

it('lists staged photos, each removable by its ✕', async () => {
  const props = await renderSection({ staged: staged(2) });
  expect(screen.getByText('Ready to upload')).toBeTruthy();
  expect(screen.getAllByText('✕')).toHaveLength(2);
  // The button is found by file name, but the callback must receive the id, here `s1`.
  fireEvent.press(screen.getByRole('button', { name: 'Remove p1.jpg' }));
  expect(props.onRemoveStaged).toHaveBeenCalledWith('s1');
});

it('open after a failed load says the photos could not load', async () => {
  // With two uploaded photos the summary is "2 photos", so the failure text must come from the
  // body.
  await renderSection({ photoCount: 2, photosFailed: true });
  expect(screen.getByText('Could not load photos.')).toBeTruthy();
  expect(screen.getByText('Photos (2)')).toBeTruthy();
});

it('shows no staging row without staged photos', async () => {
  await renderSection();
  expect(screen.queryByText('Ready to upload')).toBeNull();
  expect(screen.getByText('Photos')).toBeTruthy();
});

it('wires the three buttons', async () => {
  const props = await renderSection({ photoCount: 4 });
  fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
  fireEvent.press(screen.getByRole('button', { name: 'Choose from library' }));
  fireEvent.press(screen.getByText('Photos (4)'));
  expect(props.onPickCamera).toHaveBeenCalledTimes(1);
  expect(props.onPickGallery).toHaveBeenCalledTimes(1);
  expect(props.onOpenViewer).toHaveBeenCalledTimes(1);
});

// Each row trips one condition alone, since either is enough to block picking.
it.each([
  ['without the upload right', { canUploadImages: false }],
  ['while a save runs', { saving: true }],
])('disables Camera and Gallery %s, not Photos', async (_label, overrides) => {
  const props = await renderSection(overrides);
  const camera = screen.getByRole('button', { name: 'Take photo' });
  const gallery = screen.getByRole('button', { name: 'Choose from library' });
  expect(camera).toBeDisabled();
  expect(gallery).toBeDisabled();
  fireEvent.press(camera);
  fireEvent.press(gallery);
  fireEvent.press(screen.getByRole('button', { name: 'View task photos' }));
  expect(props.onPickCamera).not.toHaveBeenCalled();
  expect(props.onPickGallery).not.toHaveBeenCalled();
  expect(props.onOpenViewer).toHaveBeenCalledTimes(1);
});
