import { Dimensions } from 'react-native';

import { chartWidthForWindow } from './chartGeometry';

// Read once when the app loads: a chart keeps its width when the window changes later.
const START_WIDTH = chartWidthForWindow(Dimensions.get('window').width);

/** The chart width used when the host passes none. */
export function defaultChartWidth(): number {
  return START_WIDTH;
}
