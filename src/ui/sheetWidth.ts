import { Dimensions } from 'react-native';

export type SheetSize = 'wide' | 'compact';

/** Card width for a sheet or dialog, from the window width at the time of the call. */
export function sheetWidthPx(size: string = 'wide'): number {
  const windowWidth = Dimensions.get('window').width;
  if (size === 'compact') return Math.min(372, Math.round(windowWidth * 0.86));
  return Math.min(460, Math.round(windowWidth * 0.94));
}
