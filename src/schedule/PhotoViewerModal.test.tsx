/*
 * Renders the modal with fixed photo lists and checks what a user sees: the count in the header,
 * the empty text, the upload times and the image addresses. No network is involved, since the
 * photos are plain objects passed as props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PhotoViewerModal } from '@/schedule/PhotoViewerModal';
import type { TaskPhoto } from '@/schedule/progressPhotos';

/**
 * Returns the onClose mock, so a test can press a control and then ask whether the parent was
 * told.
 */
function renderViewer(photos: TaskPhoto[]) {
  const onClose = jest.fn();
  render(<PhotoViewerModal visible onClose={onClose} taskName="Pour slab" photos={photos} />);
  return onClose;
}

it('explains an empty list and closes with ✕', () => {
  const onClose = renderViewer([]);
  expect(screen.getByText('Pour slab')).toBeTruthy();
  expect(screen.getByText('0 photos')).toBeTruthy();
  expect(screen.getByText('No progress photos for this activity yet.')).toBeTruthy();
  expect(screen.getByText('Use Camera or Gallery on the task, then Save.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('shows one card per photo with its upload time when known', () => {
  renderViewer([
    { uri: 'https://cdn.test/a.jpg', filename: 'a.jpg', uploaded_at: '2025-03-04T10:20:30.123Z' },
    { uri: 'https://cdn.test/b.jpg', filename: 'b.jpg' },
  ]);
  expect(screen.getByText('2 photos')).toBeTruthy();
  expect(screen.getByText('2025-03-04 10:20:30')).toBeTruthy();
  expect(screen.queryByText('No progress photos for this activity yet.')).toBeNull();
  // The prop search also matches the inner nodes that Image passes resizeMode to, so one photo can
  // turn up more than once; the Set folds the repeats and keeps the order.
  const sources = screen
    .UNSAFE_getAllByProps({ resizeMode: 'cover' })
    .map((node) => (node.props.source as { uri: string }).uri);
  expect([...new Set(sources)]).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg']);
});

it('counts a single photo as "1 photo"', () => {
  renderViewer([{ uri: 'https://cdn.test/a.jpg', filename: 'a.jpg' }]);
  expect(screen.getByText('1 photo')).toBeTruthy();
});
