/*
 * Colours, a tick size and a style sheet shared by charts: a centred box for the empty state, a
 * row with a text at both ends and a legend, with text colours taken from the app's palette.
 */
import { StyleSheet } from 'react-native';

import { TEXT_BODY, TEXT_MUTED } from '@/ui/colors';

export const AXIS_LINE = '#e2e8f0';
export const GRID_LINE = '#f1f5f9';
export const TICK_FONT_SIZE = 10;

export const chartStyles = StyleSheet.create({
  emptyBox: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  emptyText: { fontSize: 13, color: TEXT_MUTED, textAlign: 'center' },
  endRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  endText: { fontSize: 11, color: TEXT_MUTED },
  legendRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 14 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendSwatch: { width: 14, height: 4, borderRadius: 2 },
  legendText: { fontSize: 12, color: TEXT_BODY },
});
