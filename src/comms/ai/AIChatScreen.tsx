/*
 * Draws the project chat tab: a header with a clear button above the shared message list and
 * composer. The chat's state comes from useAiChat under a key made of user and project, while the
 * project's risks load on their own whenever the project or the request function changes. Pressing
 * Send either adds a local reply, when no project is open, or hands useAiChat a callback that
 * builds the body from the current props and risks and posts it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';

import { askChat, NO_PROJECT_REPLY, PROJECT_GREETING, projectChatBody } from '@/comms/ai/aiChat';
import { AiChatView } from '@/comms/ai/AiChatView';
import { useAiChat } from '@/comms/ai/useAiChat';
import type { RequestFn } from '@/core/request';
import type { ScheduleSummary, ScheduleTask } from '@/core/scheduleRows';
import { aiChatKey } from '@/core/storageKeys';
import { loadRisks } from '@/schedule/riskRegister';
import type { ProjectRisk } from '@/schedule/taskRisks';
import { BORDER_SOFT, TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';

export type AIChatScreenProps = {
  projectId: string;
  request: RequestFn;
  scheduleSummary: ScheduleSummary | null;
  tasks: readonly ScheduleTask[];
  /** The summary's region; "NG" when it has none. */
  region?: string;
  /** The summary's industry group, or none. */
  industryGroup?: string | null;
  /** The signed-in user; without one the chat is not kept on the device. */
  currentUserId?: string | null;
};

/**
 * One shared array, so the "no risks" result keeps its identity between renders. A fresh [] each
 * time would give onSend a new identity on every render.
 */
const NO_RISKS: ProjectRisk[] = [];

function useProjectRisks(request: RequestFn, projectId: string): ProjectRisk[] {
  // The list is stored with the project it was loaded for, so the hook can tell a leftover list
  // from a current one.
  const [risks, setRisks] = useState<{ projectId: string; list: ProjectRisk[] }>({
    projectId,
    list: NO_RISKS,
  });
  useEffect(() => {
    if (!projectId) return;
    let live = true;
    // A null list counts as no risks, and a failed load is swallowed, so the chat still works
    // without them. The live flag drops a result that arrives after the project changed or the
    // screen unmounted.
    loadRisks(request, projectId).then(
      (list) => live && setRisks({ projectId, list: list ?? NO_RISKS }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [request, projectId]);
  // After a switch from project 1 to 2 the state still holds the list of 1 until the new load
  // ends. The comparison yields the empty list meanwhile, so a question about 2 does not carry the
  // risks of 1.
  return risks.projectId === projectId ? risks.list : NO_RISKS;
}

/** The "ai" tab: questions about the open project, kept on the device per user and project. */
export function AIChatScreen({
  projectId,
  request,
  scheduleSummary,
  tasks,
  region = 'NG',
  industryGroup = null,
  currentUserId,
}: AIChatScreenProps) {
  // Needs both ids; an empty project id gives null as well, so no key is built from half a pair.
  const storageKey = currentUserId && projectId ? aiChatKey(currentUserId, projectId) : null;
  const chat = useAiChat({ storageKey, greeting: PROJECT_GREETING });
  const risks = useProjectRisks(request, projectId);
  const { send, replyLocally } = chat;

  const onSend = useCallback(() => {
    if (!projectId) {
      replyLocally(NO_PROJECT_REPLY);
      return;
    }
    // The callback receives the question and history from useAiChat, so this screen keeps no copy
    // of either.
    void send((question, history) =>
      askChat(
        request,
        projectChatBody({
          question,
          history,
          projectId,
          scheduleSummary,
          tasks,
          risks,
          region,
          industryGroup,
        }),
      ),
    );
  }, [
    projectId,
    send,
    replyLocally,
    request,
    scheduleSummary,
    tasks,
    risks,
    region,
    industryGroup,
  ]);

  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          Orlune AI
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear chat"
          hitSlop={8}
          onPress={chat.clearChat}
        >
          <Ionicons name="trash-outline" size={20} color={TEXT_MUTED} />
        </Pressable>
      </View>
      <AiChatView
        messages={chat.messages}
        text={chat.text}
        onChangeText={chat.setText}
        onSend={onSend}
        sending={chat.sending}
        placeholder="Ask Orlune AI…"
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: BORDER_SOFT,
    backgroundColor: WHITE,
  },
  title: { fontSize: 16, fontWeight: '800', color: TEXT_BODY },
});
