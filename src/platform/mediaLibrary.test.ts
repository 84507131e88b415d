/*
 * Checks that saveImageToLibrary turns each outcome into a boolean: true once write access is
 * granted and the asset is created, false for a refusal or for a rejection from either call. The
 * mocked expo-media-library grants and succeeds by default, and a test that needs a failure
 * overrides a single call.
 */
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { saveImageToLibrary } from '@/platform/mediaLibrary';

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  Asset: { create: jest.fn(async (uri: string) => ({ id: 'asset-1', uri })) },
}));

const requestPermission = requestPermissionsAsync as jest.Mock;
const createAsset = Asset.create as jest.Mock;

// mockClear drops the recorded calls but keeps the default answers, so the refusal test's "not
// called" check is not upset by the save before it.
beforeEach(() => {
  requestPermission.mockClear();
  createAsset.mockClear();
});

describe('saveImageToLibrary', () => {
  it('asks for write access and saves the image', async () => {
    await expect(saveImageToLibrary('file:///cache/photo.jpg')).resolves.toBe(true);
    expect(requestPermission).toHaveBeenCalledWith(true);
    expect(createAsset).toHaveBeenCalledWith('file:///cache/photo.jpg');
  });

  it('saves nothing when permission is refused', async () => {
    requestPermission.mockResolvedValueOnce({ granted: false, status: 'denied' });
    await expect(saveImageToLibrary('file:///cache/photo.jpg')).resolves.toBe(false);
    expect(createAsset).not.toHaveBeenCalled();
  });

  it.each([
    ['the permission request', () => requestPermission.mockRejectedValueOnce(new Error('x'))],
    ['saving', () => createAsset.mockRejectedValueOnce(new Error('File does not exist'))],
  ])('answers false when %s fails', async (_name, fail) => {
    fail();
    await expect(saveImageToLibrary('file:///cache/photo.jpg')).resolves.toBe(false);
  });
});
