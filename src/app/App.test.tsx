import { render, screen } from '@testing-library/react-native';

import App from '@/app/App';

// Importing every native module the app uses must work under the Android preset.
import 'expo-notifications';
import 'expo-intent-launcher';
import 'expo-media-library';
import 'expo-file-system';
import 'expo-secure-store';
import 'expo-audio';

test('the app renders its first screen inside the providers', () => {
  render(<App />);
  expect(screen.getByRole('header', { name: 'Orlune' })).toBeTruthy();
  expect(screen.getByText('Construction delivery, on site.')).toBeTruthy();
});
