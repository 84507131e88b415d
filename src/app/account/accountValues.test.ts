/*
 * Checks that the guide address gets `app=mobile` in its query, ahead of any fragment, and that
 * opening it never rejects. `Linking.openURL` is spied on, so no browser is started.
 */
import { Linking } from 'react-native';

import { openUserGuide, userGuideUrl } from '@/app/account/accountValues';

describe('userGuideUrl', () => {
  it.each([
    ['a bare address', 'https://guide.test/mobile', 'https://guide.test/mobile?app=mobile'],
    [
      'an address with a query',
      'https://guide.test/?lang=en',
      'https://guide.test/?lang=en&app=mobile',
    ],
    [
      'a fragment kept last',
      'https://guide.test/start#tasks',
      'https://guide.test/start?app=mobile#tasks',
    ],
    [
      'a "?" only inside the fragment',
      'https://guide.test/start#see?x=1',
      'https://guide.test/start?app=mobile#see?x=1',
    ],
    [
      'a query and a fragment with a second "#"',
      'https://guide.test/?a=1#one#two',
      'https://guide.test/?a=1&app=mobile#one#two',
    ],
  ])('adds app=mobile to %s', (_case, base, expected) => {
    expect(userGuideUrl(base)).toBe(expected);
  });

  it("opens the build setting's address, with app=mobile", async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

    await openUserGuide();

    expect(open).toHaveBeenCalledWith(userGuideUrl());
    // Accepts the parameter after either separator and at the end or before a fragment, so the
    // test holds for different configured addresses.
    expect(userGuideUrl()).toMatch(/[?&]app=mobile(#|$)/);
    open.mockRestore();
  });

  it('ignores a browser that fails to open', async () => {
    // Throws at once instead of returning a rejected promise; the call sits inside the `try`, so
    // this is caught too.
    const open = jest.spyOn(Linking, 'openURL').mockImplementation(() => {
      throw new Error('no activity');
    });

    await expect(openUserGuide()).resolves.toBeUndefined();
    open.mockRestore();
  });
});
