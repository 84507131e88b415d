/*
 * Pins the card widths by replacing `Dimensions.get` with a fixed window, so no result depends on
 * a real screen.
 */
import { Dimensions, type ScaledSize } from 'react-native';

import { sheetWidthPx } from '@/ui/sheetWidth';

function windowOf(width: number): ScaledSize {
  return { width, height: 800, scale: 2, fontScale: 1 };
}

describe('sheetWidthPx', () => {
  // Without this, one case's fake window would carry over into the next test.
  afterEach(() => jest.restoreAllMocks());

  // 360 × 0.86 = 309.6 rounds to 310, while 500 × 0.86 = 430 stops at the 372 cap; an unknown size
  // such as 'huge' follows the wide rule.
  it.each<[number, string | undefined, number]>([
    [360, 'compact', 310],
    [360, 'wide', 338],
    [360, undefined, 338],
    [500, 'compact', 372],
    [500, 'wide', 460],
    [360, 'huge', 338],
    [500, '', 460],
  ])('on a window %d wide gives size %s a width of %d', (width, size, expected) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(width));
    expect(sheetWidthPx(size)).toBe(expected);
  });

  it('reads the window width at each call', () => {
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(360));
    expect(sheetWidthPx('compact')).toBe(310);
    // A width kept from the first call would still give 310 here, not 400 × 0.86 = 344.
    get.mockReturnValue(windowOf(400));
    expect(sheetWidthPx('compact')).toBe(344);
    expect(get).toHaveBeenCalledWith('window');
  });
});
