/*
 * Pins that the default chart width is worked out once, from the window width at module load, and
 * not again on later calls.
 */
import type { ScaledSize } from 'react-native';

const windowOf = (width: number): ScaledSize => ({ width, height: 800, scale: 2, fontScale: 1 });

it('takes the window width at start-up and keeps it when the window changes', () => {
  // A fresh module registry makes the required module run its top-level read here, after the
  // window is mocked; an import at the top would read the width too early.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Dimensions } = require('react-native') as typeof import('react-native');
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(400));
    const { defaultChartWidth } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./defaultChartWidth') as typeof import('./defaultChartWidth');
    expect(defaultChartWidth()).toBe(352);
    get.mockReturnValue(windowOf(1000));
    expect(defaultChartWidth()).toBe(352);
    get.mockRestore();
  });
});
