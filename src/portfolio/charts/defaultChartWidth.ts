import { Dimensions } from 'react-native';

import { sheetWidthPx } from '@/ui/sheetWidth';

import { chartWidthForWindow } from './chartGeometry';

// Read once when the app loads: a chart keeps its width when the window changes later.
const START_WIDTH = chartWidthForWindow(Dimensions.get('window').width);

/** The chart width used when the host passes none. */
export function defaultChartWidth(): number {
  return START_WIDTH;
}

// A wide sheet's card has 16 points of padding at each side.
const SHEET_CARD_PADDING = 32;

/** The width of a chart drawn inside a wide sheet, so it never runs past the card's edge. */
export function sheetChartWidth(): number {
  return Math.max(0, sheetWidthPx('wide') - SHEET_CARD_PADDING);
}
