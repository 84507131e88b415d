/*
 * Checks which links yield a verification token and which are ignored. createURL is mocked because
 * it decides the prefix the app is reached under, and the second group changes it to a hosted
 * prefix or makes it throw. Web links are built from the configured origin, so the cases follow
 * that setting.
 */
import * as Linking from 'expo-linking';

import { webAppOrigin } from '@/core/config';
import { extractVerifyToken, isOwnAppLink } from '@/app/verifyLink';

jest.mock('expo-linking', () => ({ createURL: jest.fn(() => 'orlune://') }));
const createURL = Linking.createURL as jest.Mock;

beforeEach(() => {
  // The reset drops an implementation left by an earlier test, such as the one that throws, so it
  // has to come before the default prefix is set.
  createURL.mockReset();
  createURL.mockReturnValue('orlune://');
});

const web = webAppOrigin;
const host = web.replace(/^https?:\/\//, '');

describe('extractVerifyToken', () => {
  // The value is cut at "&" or "#" before it is decoded, so "a%23b#x&y=1" is first cut to "a%23b"
  // and then becomes "a#b". Decoding first would cut it to "a". decodeURIComponent leaves "+"
  // alone and throws on a broken escape, which ends as null.
  it.each([
    ['an app-scheme link', 'orlune://verify-email?token=abc', 'abc'],
    ['an app-scheme link in capitals', 'ORLUNE://verify-email?token=abc', 'abc'],
    ['a web-origin link, decoded', `${web}/verify-email?token=a%2Fb%20c&next=1`, 'a/b c'],
    ['a token after #', 'orlune://verify-email#token=abc', 'abc'],
    ['the first of two tokens', 'orlune://verify-email?x=1&token=one&token=two', 'one'],
    ['a "+" left as it is', 'orlune://verify-email?token=a+b', 'a+b'],
    ['a fragment cut off', 'orlune://verify-email?token=abc#section', 'abc'],
    ['a fragment cut off before later parameters', `${web}/verify-email?token=a%23b#x&y=1`, 'a#b'],
    ['a token in the fragment, ended by "&"', 'orlune://verify-email#token=abc&x=1', 'abc'],
    ['a token made only of a fragment', 'orlune://verify-email?token=#abc', null],
    ['a foreign origin', 'https://evil.example/verify-email?token=abc', null],
    ['a look-alike origin', `${web}.evil.net/verify-email?token=abc`, null],
    ['a look-alike origin with user info', `${web}@evil.net/verify-email?token=abc`, null],
    ['another port', `${web}9/verify-email?token=abc`, null],
    ['another scheme for the web host', `ftp://${host}/verify-email?token=abc`, null],
    ['a link without a scheme', 'token=abc&verify-email', null],
    ['no token', 'orlune://verify-email?code=abc', null],
    ['a token only inside another name', 'orlune://verify-email?mytoken=abc', null],
    ['an empty token', 'orlune://verify-email?token=&x=1', null],
    ['a malformed escape', 'orlune://verify-email?token=%E0%A4%A', null],
    ['another kind of link', 'orlune://reset-password?token=abc', null],
  ])('%s', (_label, url, expected) => {
    expect(extractVerifyToken(url)).toBe(expected);
  });

  it.each([[null], [undefined], [42], [{}]])('ignores %p', (value) => {
    expect(extractVerifyToken(value)).toBeNull();
  });
});

describe('isOwnAppLink under a development client', () => {
  it('accepts the hosted prefix only on its own host and port', () => {
    createURL.mockReturnValue('exp://192.168.1.5:8081');
    expect(isOwnAppLink('exp://192.168.1.5:8081/--/verify-email?token=a')).toBe(true);
    // Port 80819 begins with 8081, so this link would pass a plain prefix test; comparing the
    // whole authority refuses it.
    expect(isOwnAppLink('exp://192.168.1.5:80819/--/verify-email?token=a')).toBe(false);
    expect(isOwnAppLink('exp://10.0.0.9:8081/--/verify-email?token=a')).toBe(false);
  });

  it('still accepts the web origin when the app prefix cannot be built', () => {
    // The throw becomes a null prefix, which leaves the comparison with the web origin to decide.
    createURL.mockImplementation(() => {
      throw new Error('no manifest');
    });
    expect(isOwnAppLink(`${web}/verify-email?token=a`)).toBe(true);
    expect(isOwnAppLink('orlune://verify-email?token=a')).toBe(false);
  });
});
