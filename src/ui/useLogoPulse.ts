import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

const FADE_MS = 2400;
const GROW_MS = 4300;

export type LogoPulse = {
  opacity: Animated.Value;
  scale: Animated.AnimatedInterpolation<number>;
};

/**
 * The logo's slow breathing: a fade and a grow-and-shrink that loop for as long as the
 * component using them is mounted.
 */
export function useLogoPulse(): LogoPulse {
  const [values] = useState(() => {
    const opacity = new Animated.Value(0.35);
    const driver = new Animated.Value(0);
    const scale = driver.interpolate({ inputRange: [0, 1], outputRange: [0.45, 1.65] });
    return { opacity, driver, scale };
  });
  const { opacity, driver, scale } = values;

  useEffect(() => {
    // The web build has no native animation module.
    const useNativeDriver = Platform.OS !== 'web';
    const fadeEasing = Easing.inOut(Easing.sin);
    const growEasing = Easing.inOut(Easing.cubic);
    const fade = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 0.3,
          duration: FADE_MS,
          easing: fadeEasing,
          useNativeDriver,
        }),
        Animated.timing(opacity, {
          toValue: 0.12,
          duration: FADE_MS,
          easing: fadeEasing,
          useNativeDriver,
        }),
      ]),
      // Each round eases on from where the last ended instead of jumping back to the start.
      { resetBeforeIteration: false },
    );
    const grow = Animated.loop(
      Animated.sequence([
        Animated.timing(driver, {
          toValue: 1,
          duration: GROW_MS,
          easing: growEasing,
          useNativeDriver,
        }),
        Animated.timing(driver, {
          toValue: 0,
          duration: GROW_MS,
          easing: growEasing,
          useNativeDriver,
        }),
      ]),
    );
    fade.start();
    grow.start();
    return () => {
      fade.stop();
      grow.stop();
    };
  }, [opacity, driver]);

  return { opacity, scale };
}
