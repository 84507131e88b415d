import Svg, { Path } from 'react-native-svg';

import { BRAND_DARK_BLUE } from '@/ui/colors';

export type PinMarkProps = { size?: number; color?: string };

// A needle and a push-pin head: half-round cap, shank down to 10.76, foot flat at y 17.
const NEEDLE = 'M12 17v5';
const HEAD =
  'M9 10.76a2 2 0 0 1-1.11 1.79l-1.78.9A2 2 0 0 0 5 15.24V16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-.76' +
  'a2 2 0 0 0-1.11-1.79l-1.78-.9A2 2 0 0 1 15 10.76V7a1 1 0 0 1 1-1 2 2 0 0 0 0-4H8' +
  'a2 2 0 0 0 0 4 1 1 0 0 1 1 1z';

/** The small pin icon of the pin strip. */
export function PinMark({ size = 14, color = BRAND_DARK_BLUE }: PinMarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {[NEEDLE, HEAD].map((d) => (
        <Path
          key={d}
          d={d}
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
    </Svg>
  );
}
