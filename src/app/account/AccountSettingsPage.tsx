/*
 * Draws the account menu as a single card of rows and passes taps on to the parent. Most rows call
 * onOpen with a page name, backup has its own callback, and the user guide opens directly without
 * telling the parent.
 */
import { AccountMenuCard, AccountMenuRow } from '@/app/account/AccountMenuRow';
import type { AccountPage } from '@/app/account/accountPages';
import { openUserGuide } from '@/app/account/accountValues';

type Props = {
  /**
   * Hides the Security row when false; the parent decides, as nothing is checked here.
   */
  showSecurity: boolean;
  showBackup: boolean;
  onOpen: (page: AccountPage) => void;
  /**
   * Separate from onOpen, so backup needs no page name.
   */
  onBackup: () => void;
};

export function AccountSettingsPage({ showSecurity, showBackup, onOpen, onBackup }: Props) {
  // A hidden row renders as null, so the remaining rows keep their order.
  return (
    <AccountMenuCard>
      <AccountMenuRow
        label="Currency & conversion"
        hint="Preferred currency for portfolio totals"
        onPress={() => onOpen('currency')}
      />
      {showSecurity ? (
        <AccountMenuRow
          label="Security"
          hint="Fingerprint login"
          onPress={() => onOpen('security')}
        />
      ) : null}
      <AccountMenuRow
        label="Change password"
        hint="For email sign-in accounts"
        onPress={() => onOpen('password')}
      />
      {showBackup ? (
        <AccountMenuRow
          label="Backup & sync"
          hint="Google Drive, OneDrive, Dropbox"
          onPress={onBackup}
        />
      ) : null}
      <AccountMenuRow
        label="Recycle bin"
        hint="Restore or permanently delete projects and programmes"
        onPress={() => onOpen('recycle')}
      />
      <AccountMenuRow label="Organisation" onPress={() => onOpen('organisation')} />
      <AccountMenuRow
        label="User guide"
        hint="How to use Mobile"
        onPress={() => void openUserGuide()}
      />
      <AccountMenuRow label="About Orlune" onPress={() => onOpen('about')} />
    </AccountMenuCard>
  );
}
