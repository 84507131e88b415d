/*
 * Draws the backup sheet from the state held by useBackupSettings and sends taps back to that
 * hook. Loading, errors, success texts and the busy flag come from there; the sheet keeps no state
 * of its own. Provider boxes always show to admins, while the schedule and the manual run need at
 * least one connection. Schedule changes are saved at once, without a save button.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { accountStyles as s } from '@/app/account/accountStyles';
import {
  BACKUP_FREQUENCIES,
  BACKUP_PROVIDERS,
  type BackupConnection,
} from '@/app/account/backupSettings';
import { useBackupSettings } from '@/app/account/useBackupSettings';
import { formatBackupRunStatus } from '@/core/errorTexts';
import type { RequestFn } from '@/core/request';
import { formatLocalDateTime } from '@/ui/clockTimes';
import { BORDER_MID, BORDER_SOFT, BRAND_AMBER, BRAND_DARK_BLUE, WHITE } from '@/ui/colors';
import { CompactSheet } from '@/ui/CompactSheet';
import { TimePickerField } from '@/ui/TimePickerField';

export type BackupSheetProps = {
  /**
   * Also passed to the hook, which loads the settings on each opening.
   */
  visible: boolean;
  onClose: () => void;
  request: RequestFn;
  /**
   * Start of the web address that connecting a provider opens.
   */
  webOrigin: string;
  /**
   * Without a token, connecting opens the plain web page instead of going through the session
   * hand-off.
   */
  token?: string | null;
  /**
   * Defaults to false, so a caller that leaves it out gets the admin-only notice and no load.
   */
  isOrgAdmin?: boolean;
};

/** The organisation's cloud backup: providers, schedule, a run now. Admins only. */
export function BackupSheet({
  visible,
  onClose,
  request,
  webOrigin,
  token,
  isOrgAdmin = false,
}: BackupSheetProps) {
  // Called before the admin check, since React needs the same hooks in the same order on every
  // render. For others, enabled is false and keeps the hook from loading.
  const backup = useBackupSettings({ visible, request, webOrigin, token, enabled: isOrgAdmin });

  if (!isOrgAdmin) {
    return (
      <CompactSheet visible={visible} onClose={onClose} title="Backup & sync" size="compact">
        <Text style={s.body}>Only organisation admins can manage backup locations.</Text>
      </CompactSheet>
    );
  }

  const { settings, busy, schedule } = { ...backup, schedule: backup.settings?.schedule };
  // Connections are keyed by provider. Before a load or after a failed one settings is empty,
  // which counts as not connected and hides the schedule box.
  const connected = Object.values(settings?.connections ?? {}).length > 0;
  // Turned into words here; an empty result drops the " · status" part from the "Last:" line
  // below.
  const lastStatus = formatBackupRunStatus(schedule?.lastStatus);

  return (
    <CompactSheet visible={visible} onClose={onClose} title="Backup & sync" scrollMaxHeight={560}>
      <View style={styles.body}>
        <Text style={s.body}>Save a copy of your projects to your own cloud storage.</Text>
        {backup.loading ? <ActivityIndicator color={BRAND_DARK_BLUE} /> : null}
        {backup.error ? <Text style={s.errorText}>{backup.error}</Text> : null}
        {backup.success ? <Text style={s.successText}>{backup.success}</Text> : null}

        {BACKUP_PROVIDERS.map((provider) => (
          <ProviderBox
            key={provider.key}
            name={provider.name}
            connection={settings?.connections[provider.key]}
            available={!settings?.unavailable.includes(provider.key)}
            busy={busy}
            onConnect={() => void backup.connect()}
            onDisconnect={(id) => void backup.disconnect(id)}
          />
        ))}

        {connected ? (
          <View style={styles.box}>
            <Text style={s.sectionTitle}>When to back up</Text>
            <View style={styles.choices}>
              {BACKUP_FREQUENCIES.map((choice) => {
                // A frequency that is not among the choices marks none of them. The time field
                // still shows, since it is hidden for 'none' alone. Pressing a choice sends it
                // with the current time, and changing the time sends it with the current
                // frequency, so neither save loses the other half.
                const on = backup.frequency === choice.key;
                return (
                  <Pressable
                    key={choice.key}
                    onPress={() => void backup.saveSchedule(choice.key, backup.time)}
                    disabled={busy}
                    style={[styles.choice, on && styles.choiceOn, busy && s.disabledBtn]}
                    accessibilityRole="button"
                    accessibilityState={{ selected: on, disabled: busy }}
                  >
                    <Text style={[styles.choiceText, on && styles.choiceTextOn]}>
                      {choice.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            {backup.frequency !== 'none' ? (
              <TimePickerField
                value={backup.time}
                disabled={busy}
                onChange={(next) => void backup.saveSchedule(backup.frequency, next)}
              />
            ) : null}
            <Pressable
              onPress={() => void backup.runNow()}
              disabled={busy}
              style={[s.primaryBtn, busy && s.disabledBtn]}
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
            >
              <Text style={s.primaryBtnText}>{busy ? 'Working…' : 'Back up now'}</Text>
            </Pressable>
            {schedule?.lastRunAt ? (
              <Text style={s.muted}>
                {`Last: ${formatLocalDateTime(schedule.lastRunAt)}${lastStatus ? ` · ${lastStatus}` : ''}`}
              </Text>
            ) : null}
            {schedule?.nextRunAt ? (
              <Text style={s.muted}>{`Next: ${formatLocalDateTime(schedule.nextRunAt)}`}</Text>
            ) : null}
          </View>
        ) : null}

        <Pressable onPress={() => void backup.load()} accessibilityRole="button">
          <Text style={s.link}>Refresh</Text>
        </Pressable>
      </View>
    </CompactSheet>
  );
}

/**
 * One provider with a single button that either connects or disconnects, depending on whether a
 * connection was passed in.
 */
function ProviderBox(props: {
  name: string;
  connection: BackupConnection | undefined;
  /**
   * True while no settings are loaded, because a provider counts as available unless the settings
   * list it as unavailable.
   */
  available: boolean;
  busy: boolean;
  /**
   * Takes no provider, as the sheet starts the same connect action for all of them.
   */
  onConnect: () => void;
  onDisconnect: (id: string) => void;
}) {
  const { connection } = props;
  // Uses || and not ??, so an empty folderPath also falls back to the folderId. With neither, the
  // status is just "Connected".
  const folder = connection ? connection.folderPath || connection.folderId : '';
  const status = connection
    ? `Connected${folder ? ` · ${folder}` : ''}`
    : props.available
      ? 'Not connected'
      : 'Not available yet';
  // Unavailability blocks connecting only. A provider that is already connected can still be
  // disconnected after it became unavailable; the busy flag blocks both.
  const disabled = props.busy || (!connection && !props.available);
  return (
    <View style={styles.box}>
      <Text style={s.menuLabel}>{props.name}</Text>
      <Text style={s.muted} numberOfLines={1}>
        {status}
      </Text>
      <Pressable
        onPress={() => (connection ? props.onDisconnect(connection.id) : props.onConnect())}
        disabled={disabled}
        style={[s.secondaryBtn, disabled && s.disabledBtn]}
        accessibilityRole="button"
        accessibilityLabel={`${connection ? 'Disconnect' : 'Connect'} ${props.name}`}
        accessibilityState={{ disabled }}
      >
        <Text style={s.secondaryBtnText}>{connection ? 'Disconnect' : 'Connect'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The "On" entries come later in the style arrays than their base entries, so they override them.
 * A chosen frequency stands out by its amber fill and border, as its text colour is the same.
 */
const styles = StyleSheet.create({
  body: { gap: 10 },
  box: {
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    backgroundColor: WHITE,
  },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: BORDER_MID,
  },
  choiceOn: { backgroundColor: BRAND_AMBER, borderColor: BRAND_AMBER },
  choiceText: { fontSize: 13, fontWeight: '700', color: BRAND_DARK_BLUE },
  choiceTextOn: { color: BRAND_DARK_BLUE },
});
