/*
 * Checks that only the exact strings "team" and "private" set the shared focus, starting from
 * "team" so a clearing shows; each test resets it.
 */
import { commsFocus, setCommsFocus, type CommsFocusKind } from '@/comms/commsFocus';

afterEach(() => setCommsFocus(null));

it.each<[unknown, CommsFocusKind]>([
  ['team', 'team'],
  ['private', 'private'],
  [null, null],
  ['Team', null],
  ['client', null],
  [undefined, null],
])('setting %j leaves the focus %j', (kind, expected) => {
  setCommsFocus('team');
  setCommsFocus(kind as CommsFocusKind);
  expect(commsFocus()).toBe(expected);
});
