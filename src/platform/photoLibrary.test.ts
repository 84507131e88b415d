/*
 * Checks that the two gallery steps treat failure differently: asking for access turns a rejection
 * into false, while adding a photo lets the rejection through to the caller.
 */
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { addToPhotoLibrary, requestPhotoLibraryAccess } from '@/platform/photoLibrary';

/**
 * The casts change only the type: expo-media-library must already be mocked here, or the Once
 * overrides below would not exist.
 */
const requestPermission = requestPermissionsAsync as jest.Mock;
const createAsset = Asset.create as jest.Mock;

describe('photoLibrary', () => {
  it.each([
    ['granted', async () => ({ granted: true, status: 'granted' }), true],
    ['refused', async () => ({ granted: false, status: 'denied' }), false],
    ['a failing ask', async () => Promise.reject(new Error('x')), false],
  ])('access %s', async (_name, answer, granted) => {
    requestPermission.mockImplementationOnce(answer);
    await expect(requestPhotoLibraryAccess()).resolves.toBe(granted);
    expect(requestPermission).toHaveBeenLastCalledWith(true);
  });

  it('passes on a refused save, so it is never counted as saved', async () => {
    createAsset.mockRejectedValueOnce(new Error('File does not exist'));
    await expect(addToPhotoLibrary('file:///cache/gallery_a.png', 'a.png')).rejects.toThrow();
  });
});
