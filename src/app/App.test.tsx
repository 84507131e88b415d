/*
 * Renders the whole app on fake timers with no stored session and pins when the boot screen ends:
 * sign-in is still absent at 1900 ms and present at 2100 ms.
 */
import { act, render, screen } from '@testing-library/react-native';

import App from '@/app/App';

// Importing every native module the app uses must work under the Android preset.
import 'expo-notifications';
import 'expo-intent-launcher';
import 'expo-media-library';
import 'expo-file-system';
import 'expo-secure-store';
import 'expo-audio';

test('without a stored session the boot screen gives way to sign-in after 2000 ms', async () => {
  jest.useFakeTimers();
  try {
    render(<App />);
    expect(screen.getByLabelText('Loading Orlune')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1900);
    });
    expect(screen.queryByText('Welcome back')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByText('Welcome back')).toBeTruthy();
  } finally {
    // Runs on failure too, so a failed expectation does not leave fake timers behind.
    jest.useRealTimers();
  }
});
