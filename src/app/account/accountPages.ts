/**
 * Names the account screen's pages and, for each one except home, gives its header title and the
 * page "Back" opens.
 */
export type AccountPage =
  | 'home'
  | 'settings'
  | 'profile'
  | 'password'
  | 'recycle'
  | 'currency'
  | 'security'
  | 'organisation'
  | 'about';

/**
 * Home is left out, so the record below must hold an entry for each other page or it does not
 * compile.
 */
type SubPage = Exclude<AccountPage, 'home'>;

/** Each page's header title and where its "Back" leads. */
export const ACCOUNT_PAGE_HEADS: Readonly<Record<SubPage, { title: string; back: AccountPage }>> = {
  settings: { title: 'Settings', back: 'home' },
  profile: { title: 'Profile', back: 'home' },
  password: { title: 'Change password', back: 'settings' },
  recycle: { title: 'Recycle bin', back: 'settings' },
  currency: { title: 'Currency', back: 'settings' },
  security: { title: 'Security', back: 'settings' },
  organisation: { title: 'Organisation', back: 'settings' },
  about: { title: 'About', back: 'settings' },
};
