/*
 * Shows a modal chat about the portfolio or one programme. User, scope and programme id decide the
 * storage key, and useAiChat keeps the conversation under that key while the modal is shown or
 * hidden. Each question first gathers the projects' open risks, then builds a body from the
 * current props and posts it. The result goes back through useAiChat to the shared chat view.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { askChat, greetingFor, scopeChatBody } from '@/comms/ai/aiChat';
import { AiChatView } from '@/comms/ai/AiChatView';
import { gatherOpenRisks } from '@/comms/ai/scopeRisks';
import { useAiChat } from '@/comms/ai/useAiChat';
import type { RequestFn } from '@/core/request';
import { portfolioAiChatKey, programmeAiChatKey } from '@/core/storageKeys';
import type { ProgrammeEntry } from '@/portfolio/portfolioTypes';
import type { ScopeMetrics, ScopeProjectBrief } from '@/portfolio/scopeFigures';
import { BRAND_AMBER, BRAND_DARK_BLUE, WHITE } from '@/ui/colors';

export type PortfolioScopeAIChatProps = {
  visible: boolean;
  onClose: () => void;
  scope: 'portfolio' | 'programme';
  /**
   * Used with the programme scope; when it is missing, the chat is stored under the portfolio's
   * key.
   */
  programmeId?: string | null;
  programmeName?: string | null;
  /** The programmes in view: the open one alone, else all. */
  programmes: readonly ProgrammeEntry[];
  projects: readonly ScopeProjectBrief[];
  metrics: ScopeMetrics;
  request: RequestFn;
  /** The signed-in user; without one the chat is not kept on the device. */
  currentUserId?: string | null;
};

/** Where the scope's chat is kept; a programme without an id shares the portfolio's. */
export function scopeChatKey(
  userId: string | null | undefined,
  scope: 'portfolio' | 'programme',
  programmeId?: string | null,
): string | null {
  // A null key means there is nowhere to store the chat; an empty user id counts as no user.
  if (!userId) return null;
  // For user u1, scope "programme" with id "pg1" gives the programme key, while the same scope
  // with a null or empty id gives the portfolio key. In portfolio scope a programme id is ignored.
  return scope === 'programme' && programmeId
    ? programmeAiChatKey(userId, programmeId)
    : portfolioAiChatKey(userId);
}

/** The AI chat about the whole portfolio or one programme. */
export function PortfolioScopeAIChat({
  visible,
  onClose,
  scope,
  programmeId,
  programmeName,
  programmes,
  projects,
  metrics,
  request,
  currentUserId,
}: PortfolioScopeAIChatProps) {
  const storageKey = scopeChatKey(currentUserId, scope, programmeId);
  // Timed when the scope or its name changes, which is when the chat starts anew.
  const greeting = useMemo(() => greetingFor(scope, programmeName), [scope, programmeName]);
  // Visibility is passed on because this component, and so its chat state, stays mounted while the
  // modal is closed.
  const chat = useAiChat({ storageKey, greeting, active: visible });
  const { send } = chat;

  const onSend = useCallback(() => {
    // The callback closes over the props of the render in which Send was pressed. If the scope
    // changes while the answer is awaited, the body still describes the scope the question was
    // asked in.
    void send(async (question, history) => {
      // Gathered when a question is sent rather than when the modal opens, and awaited first
      // because the body includes the result. A missing user is passed as an empty string.
      const openRisks = await gatherOpenRisks(request, currentUserId ?? '', projects);
      return askChat(
        request,
        scopeChatBody({
          question,
          history,
          scope,
          programmeId,
          programmeName,
          programmes,
          projects,
          metrics,
          openRisks,
        }),
      );
    });
  }, [
    send,
    request,
    currentUserId,
    scope,
    programmeId,
    programmeName,
    programmes,
    projects,
    metrics,
  ]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether the modal is visible or not.
  if (!visible) return null;
  // An empty or missing name shows "AI · Programme"; the programme name plays no part in the
  // portfolio title.
  const title = scope === 'programme' ? `AI · ${programmeName || 'Programme'}` : 'AI · Portfolio';
  // The modal's own visible flag is constant, since the early return removes the whole modal when
  // it is hidden. Requests from the system to close it, such as Android's back button, go to
  // onClose like the Close button does.
  return (
    <Modal visible animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
        <KeyboardAvoidingView style={styles.fill} behavior="padding">
          <View style={styles.header}>
            <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear chat"
              hitSlop={8}
              onPress={chat.clearChat}
            >
              <Ionicons name="trash-outline" size={20} color={WHITE} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close AI"
              hitSlop={8}
              onPress={onClose}
            >
              <Text style={styles.close}>Close</Text>
            </Pressable>
          </View>
          <AiChatView
            messages={chat.messages}
            text={chat.text}
            onChangeText={chat.setText}
            onSend={onSend}
            sending={chat.sending}
            placeholder="Ask about your portfolio…"
          />
        </KeyboardAvoidingView>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: BRAND_DARK_BLUE },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: BRAND_DARK_BLUE,
  },
  title: { flex: 1, fontSize: 16, fontWeight: '800', color: WHITE },
  close: { color: BRAND_AMBER, fontWeight: '800', fontSize: 15 },
});
