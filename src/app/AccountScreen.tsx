import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ProjectListItem } from '@/core/caches';
import type { AuthHeaders, RequestFn } from '@/core/request';
import type { ScheduleSummary, ScheduleTask } from '@/core/scheduleRows';
import { textOf } from '@/core/records';
import type { SessionInfo, SessionUser } from '@/core/sessionInfo';
import { AdvancedToolsSheet } from '@/schedule/AdvancedToolsSheet';
import type { PhaseGate, SchedulePhase } from '@/schedule/scheduleTypes';
import { BORDER_SOFT, BRAND_DARK_BLUE, TEXT_MUTED, WHITE } from '@/ui/colors';
import { styles } from '@/ui/styles';

export type AccountScreenProps = {
  sessionInfo?: SessionInfo | null;
  /** The open project; none when shown from the portfolio. */
  projectId?: string | null;
  onLogout: () => void;
  canEditSchedule?: boolean;
  biometricEnabled?: boolean;
  /** Whether the device has enrolled biometrics; none until probed. */
  biometricHardware?: boolean | null;
  /** Without it the security page cannot be reached. */
  onToggleBiometric?: (on: boolean) => void;
  request: RequestFn;
  /** For the schedule import and the backup sheet. */
  token: string;
  apiBaseUrl: string;
  authHeaders: AuthHeaders;
  budgetLocked?: boolean;
  gates?: readonly PhaseGate[];
  phases?: readonly SchedulePhase[];
  tasks?: readonly ScheduleTask[];
  /** Reloads the open project's schedule with its spinner. */
  onRefreshSchedule?: () => Promise<void>;
  projects?: readonly ProjectListItem[];
  scheduleSummary?: ScheduleSummary | null;
};

const trimmed = (value: unknown) => textOf(value).trim();

// The user's `name`, else first and last name, else the e-mail.
function displayNameOf(user: SessionUser | null | undefined): string {
  if (!user || typeof user !== 'object') return '';
  const name = trimmed(user.name);
  if (name) return name;
  const full = [trimmed(user.first_name), trimmed(user.last_name)].filter(Boolean).join(' ');
  return full || trimmed(user.email);
}

function emailOf(user: SessionUser | null | undefined): string {
  return user && typeof user === 'object' ? trimmed(user.email) : '';
}

export function AccountScreen({
  sessionInfo,
  onLogout,
  projectId,
  canEditSchedule = false,
  request,
  budgetLocked = false,
  gates = [],
  phases = [],
  tasks = [],
  onRefreshSchedule,
}: AccountScreenProps) {
  const [toolsOpen, setToolsOpen] = useState(false);
  const user = sessionInfo?.user;
  const name = displayNameOf(user);
  const email = emailOf(user);
  return (
    <ScrollView style={styles.accountRoot} contentContainerStyle={styles.accountContent}>
      {name || email ? (
        <View style={styles.accountHeroCard}>
          {name ? <Text style={styles.accountName}>{name}</Text> : null}
          {email && email !== name ? <Text style={styles.accountEmail}>{email}</Text> : null}
        </View>
      ) : null}
      {projectId ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Advanced tools"
          onPress={() => setToolsOpen(true)}
          style={menuStyles.row}
        >
          <Text style={menuStyles.title}>Advanced tools</Text>
          <Text style={menuStyles.hint}>Phases, milestones, budget lock</Text>
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" onPress={onLogout} style={styles.logoutPill}>
        <Text style={styles.logoutPillText}>Log out</Text>
      </Pressable>
      <AdvancedToolsSheet
        visible={toolsOpen && Boolean(projectId)}
        projectId={projectId}
        canEdit={canEditSchedule}
        budgetLocked={budgetLocked}
        gates={gates}
        phases={phases}
        tasks={tasks}
        request={request}
        onClose={() => setToolsOpen(false)}
        onRefresh={async () => {
          if (onRefreshSchedule) await onRefreshSchedule();
        }}
      />
    </ScrollView>
  );
}

const menuStyles = StyleSheet.create({
  row: {
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    backgroundColor: WHITE,
  },
  title: { fontSize: 15, fontWeight: '700', color: BRAND_DARK_BLUE },
  hint: { fontSize: 13, color: TEXT_MUTED },
});
