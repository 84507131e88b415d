/*
 * Draws one project's pending reschedule and change requests as two stacked lists of cards on a
 * page that can be pulled down to reload. The lists, the refresh flag and the busy check come from
 * useApprovalRequests, and the component holds no state of its own. A press travels from
 * DecisionButtons to decide with the list's kind, the item's id and the chosen decision. What is
 * drawn next depends on what the hook then returns.
 */
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import type { RequestFn } from '@/core/request';
import { DecisionButtons } from '@/reports/approvals/DecisionButtons';
import { approvalStyles as s } from '@/reports/approvals/approvalStyles';
import { useApprovalRequests } from '@/reports/approvals/useApprovalRequests';

export type ApprovalsScreenProps = {
  projectId: string;
  request: RequestFn;
  /** Without it the approve and reject buttons stay disabled. */
  canApprove: boolean;
};

/** The workspace's approvals tab: pending reschedule and change requests of the open project. */
export function ApprovalsScreen({ projectId, request, canApprove }: ApprovalsScreenProps) {
  // canApprove is used twice: the hook receives it, and each card turns its buttons off with it.
  // isBusy takes the kind as well as the id, because a reschedule request and a change request may
  // carry the same number and must not show each other's progress.
  const { reschedule, changes, refreshing, isBusy, refresh, decide } = useApprovalRequests(
    projectId,
    request,
    canApprove,
  );

  // The empty texts depend on list length alone, so they also show while a refresh runs over an
  // empty list. Titles fall back with || rather than ??, so an empty reason reads "No reason
  // provided" too.
  return (
    <ScrollView
      style={s.page}
      contentContainerStyle={s.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <Text accessibilityRole="header" style={s.title}>
        APPROVALS
      </Text>
      <Text style={s.subtitle}>Reschedule and change requests for this project</Text>

      <View style={s.section}>
        <Text accessibilityRole="header" style={s.sectionTitle}>
          Reschedule requests
        </Text>
        {reschedule.length === 0 ? (
          <Text style={s.empty}>No pending reschedule requests.</Text>
        ) : (
          reschedule.map((item) => (
            <View key={item.id} style={s.card}>
              <Text style={s.cardId}>#{item.id}</Text>
              <Text style={s.cardTitle}>{item.reason || 'No reason provided'}</Text>
              {item.requested_at ? (
                <Text style={s.cardMeta}>Requested: {item.requested_at}</Text>
              ) : null}
              <DecisionButtons
                subject={`reschedule request #${item.id}`}
                disabled={!canApprove}
                working={isBusy('reschedule', item.id)}
                onDecide={(decision) => void decide('reschedule', item.id, decision)}
              />
            </View>
          ))
        )}
      </View>

      <View style={s.section}>
        <Text accessibilityRole="header" style={s.sectionTitle}>
          Change requests
        </Text>
        {changes.length === 0 ? (
          <Text style={s.empty}>No pending change requests.</Text>
        ) : (
          changes.map((item) => (
            <View key={item.id} style={s.card}>
              <Text style={s.cardId}>#{item.id}</Text>
              <Text style={s.cardTitle}>{item.title || 'Untitled change request'}</Text>
              <DecisionButtons
                subject={`change request #${item.id}`}
                disabled={!canApprove}
                working={isBusy('change', item.id)}
                onDecide={(decision) => void decide('change', item.id, decision)}
              />
            </View>
          ))
        )}
      </View>
    </ScrollView>
  );
}
