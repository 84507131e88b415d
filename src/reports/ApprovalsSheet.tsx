/*
 * Draws the approvals sheet: a project name or a picker on top, then three tabs with the chosen
 * project's open items. State and requests live in useApprovalsSheet, whose result is handed down
 * whole to the tab view and the completion list. Reschedule and change decisions go back to that
 * hook together with the item's id. Completion items are not decided here; their buttons call
 * onOpenCompletion with the project and the tab to open. Until a project is effective, a prompt
 * takes the place of the tabs.
 */
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import type { ProjectListItem } from '@/core/caches';
import type { RequestFn } from '@/core/request';
import { DecisionButtons } from '@/reports/approvals/DecisionButtons';
import {
  certificationHint,
  changeLine,
  completionAction,
  countedLabel,
  shortTimestamp,
  statusLabel,
  type SheetTab,
} from '@/reports/approvals/approvalsModel';
import { approvalStyles as s } from '@/reports/approvals/approvalStyles';
import { useApprovalsSheet, type ApprovalsSheetState } from '@/reports/approvals/useApprovalsSheet';
import type { CompletionTab } from '@/reports/completion/CompletionSheet';
import { BRAND_AMBER, PLACEHOLDER_MUTED } from '@/ui/colors';
import { CompactSheet } from '@/ui/CompactSheet';
import { costTabStyles } from '@/ui/CostTabBar';

export type ApprovalsSheetProps = {
  visible: boolean;
  onClose: () => void;
  request: RequestFn;
  /**
   * Undefined, null and an empty string all mean that no project is locked and the picker is
   * shown.
   */
  lockedProjectId?: string | null;
  projects: readonly ProjectListItem[];
  /**
   * Asked by project id because, without a lock, the project can change while the sheet is open.
   */
  canApproveFor: (projectId: string) => boolean;
  onOpenCompletion: (projectId: string, tab?: CompletionTab) => void;
};

/**
 * The order here is the order on screen. Each id also serves as the key into approvals.counts, so
 * a tab id must match a count's name.
 */
const TABS: readonly { id: SheetTab; label: string }[] = [
  { id: 'reschedule', label: 'Reschedule' },
  { id: 'changes', label: 'Changes' },
  { id: 'completion', label: 'Completion' },
];

/** Reschedule, change and completion approvals, for one project or the user's pick. */
export function ApprovalsSheet({
  visible,
  onClose,
  request,
  lockedProjectId,
  projects,
  canApproveFor,
  onOpenCompletion,
}: ApprovalsSheetProps) {
  // Folds null and undefined into an empty string, so the hook and the branch below have a single
  // "no lock" value to test.
  const locked = lockedProjectId ?? '';
  // Called on every render, even while hidden, as React's hook rules demand; visible is passed in
  // so the hook can tell an opening from a closing.
  const sheet = useApprovalsSheet({ visible, request, lockedProjectId: locked, canApproveFor });
  // An id missing from the list, for instance while the list is still empty, gives the word
  // "Project" instead of a blank line.
  const projectName = (id: string) => projects.find((p) => p.id === id)?.name ?? 'Project';

  // The locked name and the picker exclude each other, but both cases share the view below through
  // effectiveProjectId. That same id goes out with onOpenCompletion, so the completion screen
  // opens for the project whose items are on display.
  return (
    <CompactSheet visible={visible} onClose={onClose} title="Approvals" scrollMaxHeight={560}>
      {locked ? (
        <Text style={s.hint}>{projectName(locked)}</Text>
      ) : (
        <ProjectPicker
          projects={projects}
          picked={sheet.effectiveProjectId}
          onPick={sheet.pickProject}
          hint={sheet.summary ? certificationHint(sheet.summary) : null}
        />
      )}
      {sheet.effectiveProjectId ? (
        <ProjectApprovalsView
          sheet={sheet}
          onOpen={(tab) => onOpenCompletion(sheet.effectiveProjectId, tab)}
        />
      ) : (
        <Text style={s.empty}>Select a project.</Text>
      )}
    </CompactSheet>
  );
}

/**
 * Holds no choice of its own: a press reports the id upwards, and the highlighted row follows from
 * the picked prop. The hint is left out when it is null, which is the case until a summary is
 * there.
 */
function ProjectPicker(props: {
  projects: readonly ProjectListItem[];
  picked: string;
  onPick: (id: string) => void;
  hint: string | null;
}) {
  return (
    <View>
      {props.hint ? <Text style={s.hint}>{props.hint}</Text> : null}
      <Text style={s.label}>Project</Text>
      {props.projects.length === 0 ? (
        <Text style={s.empty}>No projects in this portfolio.</Text>
      ) : (
        props.projects.map((project) => {
          // Drives both the highlight and the selected state announced by screen readers, so the
          // two cannot disagree.
          const picked = project.id === props.picked;
          return (
            <Pressable
              key={project.id}
              accessibilityRole="button"
              accessibilityState={{ selected: picked }}
              onPress={() => props.onPick(project.id)}
              style={[s.projectRow, picked && s.projectRowPicked]}
            >
              <Text style={s.projectName} numberOfLines={1}>
                {project.name}
              </Text>
            </Pressable>
          );
        })
      )}
    </View>
  );
}

/**
 * Draws the tab row, any error, the spinner and the list for the active tab. These are independent
 * of one another: after a failed load the error stands above "Nothing pending.", and the tabs can
 * still be pressed. The comment field is left out on the completion tab, where no decision is
 * taken.
 */
function ProjectApprovalsView({
  sheet,
  onOpen,
}: {
  sheet: ApprovalsSheetState;
  onOpen: (tab: CompletionTab) => void;
}) {
  const { approvals, tab } = sheet;
  // One flag for the whole sheet, not one per card: while a decision runs, the buttons of every
  // request are off. With two requests listed, approving the first also blocks rejecting the
  // second.
  const decideOff = sheet.busy || !sheet.mayDecide;
  return (
    <View>
      <View style={costTabStyles.tabRow} accessibilityRole="tablist">
        {TABS.map((entry) => {
          const on = entry.id === tab;
          // Undefined as long as there are no approvals, and also when the answer lacks this
          // count; countedLabel then has only the label to show.
          const count = approvals?.counts[entry.id];
          return (
            <Pressable
              key={entry.id}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              onPress={() => sheet.setTab(entry.id)}
              style={[costTabStyles.tab, on && costTabStyles.tabOn]}
            >
              <Text style={[costTabStyles.tabText, on && costTabStyles.tabTextOn]}>
                {countedLabel(entry.label, count)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {sheet.error ? <Text style={s.error}>{sheet.error}</Text> : null}
      {sheet.loading ? <ActivityIndicator style={s.spinner} color={BRAND_AMBER} /> : null}
      {tab !== 'completion' ? (
        <TextInput
          value={sheet.comment}
          onChangeText={sheet.setComment}
          placeholder="Decision comment (optional)"
          placeholderTextColor={PLACEHOLDER_MUTED}
          accessibilityLabel="Decision comment (optional)"
          style={s.comment}
        />
      ) : null}
      <View style={s.list}>
        {tab === 'reschedule' ? (
          (approvals?.reschedule ?? []).length === 0 ? (
            <Text style={s.empty}>Nothing pending.</Text>
          ) : (
            approvals?.reschedule.map((item) => (
              <View key={item.id} style={s.card}>
                <Text style={s.cardTitle}>{item.reason || 'Reschedule request'}</Text>
                {item.requested_at ? (
                  <Text style={s.cardMeta}>{shortTimestamp(item.requested_at)}</Text>
                ) : null}
                <DecisionButtons
                  subject={`reschedule request #${item.id}`}
                  disabled={decideOff}
                  amber
                  onDecide={(decision) => void sheet.decide('reschedule', item.id, decision)}
                />
              </View>
            ))
          )
        ) : null}
        {tab === 'changes' ? (
          (approvals?.changes ?? []).length === 0 ? (
            <Text style={s.empty}>Nothing pending.</Text>
          ) : (
            approvals?.changes.map((item) => (
              <View key={item.id} style={s.card}>
                <Text style={s.cardTitle}>{item.title}</Text>
                <Text style={s.cardMeta}>{changeLine(item)}</Text>
                <DecisionButtons
                  subject={`change request #${item.id}`}
                  disabled={decideOff}
                  amber
                  onDecide={(decision) => void sheet.decide('change', item.id, decision)}
                />
              </View>
            ))
          )
        ) : null}
        {tab === 'completion' ? <CompletionList sheet={sheet} onOpen={onOpen} /> : null}
      </View>
    </View>
  );
}

/**
 * Lists completion items, each with a button if its kind has an action, and ends with a general
 * "Open completion" button that is there even when the list is empty. Nothing here looks at
 * mayDecide or busy, so these buttons also work for users who may not decide.
 */
function CompletionList({
  sheet,
  onOpen,
}: {
  sheet: ApprovalsSheetState;
  onOpen: (tab: CompletionTab) => void;
}) {
  // Approvals may be absent, before a load or after a failed one; an empty list then gives the
  // same text as a project with nothing pending.
  const items = sheet.approvals?.completion ?? [];
  return (
    <View style={s.list}>
      {items.length === 0 ? <Text style={s.empty}>Nothing pending.</Text> : null}
      {items.map((item, index) => {
        // A kind without an action gives a card with title and status but no button. The card's
        // key joins kind and position, because two items can share a kind: two inspections at the
        // top become inspect-0 and inspect-1.
        const action = completionAction(item.kind);
        return (
          <View key={`${item.kind}-${index}`} style={s.card}>
            <Text style={s.cardTitle}>{item.title}</Text>
            <Text style={s.cardMeta}>{statusLabel(item.status)}</Text>
            {action ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => onOpen(action.tab)}
                style={[s.outlined, s.itemButton]}
              >
                <Text style={s.rejectText}>{action.label}</Text>
              </Pressable>
            ) : null}
          </View>
        );
      })}
      <Pressable accessibilityRole="button" onPress={() => onOpen('overview')} style={s.outlined}>
        <Text style={s.rejectText}>Open completion</Text>
      </Pressable>
    </View>
  );
}
