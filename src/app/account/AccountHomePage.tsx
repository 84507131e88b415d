/*
 * Draws the landing page of the account area: a title, a card with the user's identity, a menu and
 * the log-out button. It keeps no state and makes no requests; each row just calls the callback it
 * was given. Whether a project is open and whether its schedule can be edited decide which rows
 * appear and which respond.
 */
import { Pressable, Text, View } from 'react-native';

import { AccountMenuCard, AccountMenuRow } from '@/app/account/AccountMenuRow';
import { accountStyles } from '@/app/account/accountStyles';
import { styles } from '@/ui/styles';

type Props = {
  initials: string;
  displayName: string;
  /**
   * Left out of the card when it equals displayName, so the same text is not drawn twice.
   */
  email: string;
  isOrgAdmin: boolean;
  /**
   * When false, the import and advanced rows become null, and the menu card skips them without
   * leaving a stray separator.
   */
  hasProject: boolean;
  canEditSchedule: boolean;
  /**
   * Relabels the import row and blocks it, so a second import cannot be started from here while
   * one runs.
   */
  importing: boolean;
  /** The open project's name, or "All projects" without one. */
  projectHint: string;
  onProfile: () => void;
  onImport: () => void;
  onAdvancedTools: () => void;
  onApprovals: () => void;
  onCompletion: () => void;
  onSettings: () => void;
  onLogout: () => void;
};

/**
 * A missing edit right does not hide the import row: with hasProject true and canEditSchedule
 * false it stays visible but disabled, and its hint tells the user why.
 */
export function AccountHomePage(p: Props) {
  return (
    <>
      <View>
        <Text accessibilityRole="header" style={accountStyles.title}>
          ACCOUNT
        </Text>
        <Text style={accountStyles.subtitle}>Your profile and the app&apos;s settings</Text>
      </View>
      <View style={accountStyles.heroCard}>
        <View style={accountStyles.avatar}>
          <Text style={accountStyles.avatarText}>{p.initials}</Text>
        </View>
        <View style={accountStyles.heroText}>
          <Text style={accountStyles.heroName}>{p.displayName}</Text>
          {p.email !== p.displayName ? <Text style={accountStyles.muted}>{p.email}</Text> : null}
          {p.isOrgAdmin ? (
            <View style={accountStyles.adminChip}>
              <Text style={accountStyles.adminChipText}>Organisation admin</Text>
            </View>
          ) : null}
        </View>
      </View>
      <AccountMenuCard>
        <AccountMenuRow label="Profile" onPress={p.onProfile} />
        {p.hasProject ? (
          <AccountMenuRow
            label={p.importing ? 'Importing schedule…' : 'Import schedule'}
            hint={p.canEditSchedule ? 'Excel, CSV, XML, or XER' : 'Open a project you can edit'}
            disabled={p.importing || !p.canEditSchedule}
            onPress={p.onImport}
          />
        ) : null}
        {p.hasProject ? (
          <AccountMenuRow
            label="Advanced tools"
            hint="Phases, milestones, budget lock"
            onPress={p.onAdvancedTools}
          />
        ) : null}
        <AccountMenuRow label="Approvals" hint={p.projectHint} onPress={p.onApprovals} />
        <AccountMenuRow label="Completion" hint={p.projectHint} onPress={p.onCompletion} />
        <AccountMenuRow
          label="Settings"
          hint="Currency, security, organisation, about"
          onPress={p.onSettings}
        />
      </AccountMenuCard>
      <Pressable accessibilityRole="button" onPress={p.onLogout} style={styles.logoutPill}>
        <Text style={styles.logoutPillText}>Log out</Text>
      </Pressable>
    </>
  );
}
