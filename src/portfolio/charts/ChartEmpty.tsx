import { Text, View } from 'react-native';

import { chartStyles } from './chartStyles';

/** The message a chart shows instead of a drawing, centred in the room the chart would take. */
export function ChartEmpty({
  message,
  width,
  height,
  minHeight,
}: {
  message: string;
  width: number;
  height?: number;
  minHeight?: number;
}) {
  return (
    <View style={[chartStyles.emptyBox, { width, height, minHeight }]}>
      <Text style={chartStyles.emptyText}>{message}</Text>
    </View>
  );
}
