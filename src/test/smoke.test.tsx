/*
 * Checks that the Expo modules import under Jest, that secure storage returns a stored value, and
 * that the whole app mounts.
 */
import { render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as IntentLauncher from 'expo-intent-launcher';
import * as MediaLibrary from 'expo-media-library';
import * as SecureStore from 'expo-secure-store';
import * as FS from 'expo-file-system';

import App from '@/app/App';

test('app renders', async () => {
  expect(Notifications).toBeTruthy();
  expect(IntentLauncher).toBeTruthy();
  expect(MediaLibrary).toBeTruthy();
  expect(FS.Paths).toBeTruthy();
  await SecureStore.setItemAsync('k', 'v');
  expect(await SecureStore.getItemAsync('k')).toBe('v');
  render(<App />);
  // `getByText` doesn't wait and throws unless exactly one element matches, so this text must be
  // there once `render` returns.
  expect(screen.getByText('Orlune')).toBeTruthy();
});
