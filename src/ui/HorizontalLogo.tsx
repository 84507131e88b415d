import type { ComponentProps } from 'react';
import { Animated } from 'react-native';

const LOGO = require('../../assets/logo/orlune-horizontal.png');

type AnimatedImageStyle = ComponentProps<typeof Animated.Image>['style'];

/** The horizontal brand logo; its style may carry animated values. */
export function HorizontalLogo({ style }: { style?: AnimatedImageStyle }) {
  return <Animated.Image source={LOGO} style={style} resizeMode="contain" />;
}
