/*
 * Draws a pulsing logo centred on the brand colour, its width following the window and its opacity
 * and scale coming from the pulse hook.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { BRAND_DARK_BLUE } from '@/ui/colors';
import { HorizontalLogo } from '@/ui/HorizontalLogo';
import { useLogoPulse } from '@/ui/useLogoPulse';

const LOGO_MAX_WIDTH = 400;
const LOGO_HEIGHT = 120;

/** Shown while the stored session is restored. */
export function BootLoadingScreen() {
  const { width } = useWindowDimensions();
  const { opacity, scale } = useLogoPulse();
  // A window 360 wide gives 295.2; from about 488 upwards the cap of 400 holds, while the height
  // stays 120.
  const logoWidth = Math.min(width * 0.82, LOGO_MAX_WIDTH);
  return (
    <View style={styles.screen} accessibilityLabel="Loading Orlune">
      <StatusBar style="light" />
      <HorizontalLogo
        style={{ width: logoWidth, height: LOGO_HEIGHT, opacity, transform: [{ scale }] }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_DARK_BLUE,
  },
});
