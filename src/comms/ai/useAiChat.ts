import { useCallback, useEffect, useRef, useState } from 'react';

import {
  chatMessage,
  conversationHistory,
  type AiChatMessage,
  type ChatTurn,
} from '@/comms/ai/aiChat';
import { appendToHistory, readHistory, removeHistory, writeHistory } from '@/comms/ai/aiHistory';

export type UseAiChatOptions = {
  /** Where the chat is kept; null keeps it on screen only (no project, no signed-in user). */
  storageKey: string | null;
  greeting: AiChatMessage;
  /** False while hidden: nothing is read or written. */
  active?: boolean;
};

type ChatState = {
  /** Which chat the list belongs to (key and greeting). */
  chatId: string;
  messages: AiChatMessage[];
  /** The stored history has been read; only then is anything written under the key. */
  loaded: boolean;
  /** False after a failed read: the stored value is kept until the user clears the chat. */
  writable: boolean;
};

const chatIdOf = (key: string | null, greeting: AiChatMessage) =>
  `${key ?? ''}\u0000${greeting.content}`;

// Without a key there is nothing to read: the chat is ready at once and never written.
const freshChat = (chatId: string, greeting: AiChatMessage, key: string | null): ChatState => ({
  chatId,
  messages: [greeting],
  loaded: key === null,
  writable: false,
});

/**
 * One AI conversation: its list read from and written to the device, the composer text, and
 * questions whose answers always land in the chat they were asked in, on screen or not.
 */
export function useAiChat({ storageKey, greeting, active = true }: UseAiChatOptions) {
  // Hiding the chat ends it on screen: shown again, it starts from what is stored.
  const chatId = `${active ? 'shown' : 'hidden'}\u0000${chatIdOf(storageKey, greeting)}`;
  const [state, setState] = useState<ChatState>(() => freshChat(chatId, greeting, storageKey));
  const [draft, setDraft] = useState({ chatId, text: '' });
  // A chat that comes on screen starts from its greeting and an empty composer until its
  // history is read; nothing of the chat shown before carries over.
  if (state.chatId !== chatId) setState(freshChat(chatId, greeting, storageKey));
  if (draft.chatId !== chatId) setDraft({ chatId, text: '' });
  const text = draft.text;
  // The chats with a question under way: the ref guards against a double press, the state
  // draws the spinner.
  const inFlight = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const current = useRef({ chatId, storageKey, loaded: state.loaded, mounted: true });
  // Answers that came back for the chat on screen before its history was read.
  const pending = useRef(new Map<string, AiChatMessage[]>());

  /** Changes the list of chat `id`; a change for a chat no longer shown is dropped. */
  const update = useCallback(
    (id: string, change: (chat: ChatState) => ChatState) =>
      setState((prev) => {
        if (id !== current.current.chatId || prev.chatId !== id) return prev;
        return change(prev);
      }),
    [],
  );

  useEffect(() => {
    const now = current.current;
    now.mounted = true;
    return () => {
      now.mounted = false;
    };
  }, []);

  useEffect(() => {
    current.current.chatId = chatId;
    current.current.storageKey = storageKey;
    current.current.loaded = storageKey === null;
    if (!active || storageKey === null) return;
    let live = true;
    void readHistory(storageKey).then((read) => {
      if (!live) return;
      const late = pending.current.get(chatId) ?? [];
      pending.current.delete(chatId);
      current.current.loaded = true;
      update(chatId, (chat) => {
        const base = read.ok && read.messages.length > 0 ? read.messages : chat.messages;
        return { ...chat, messages: [...base, ...late], loaded: true, writable: read.ok };
      });
    });
    return () => {
      live = false;
    };
  }, [chatId, storageKey, active, update]);

  useEffect(() => {
    if (!active || !state.loaded || !state.writable || storageKey === null) return;
    // A greeting alone is what an empty history shows anyway.
    const [only, ...rest] = state.messages;
    if (rest.length === 0 && only?.role === 'assistant' && only.content === greeting.content) {
      return;
    }
    void writeHistory(storageKey, state.messages);
  }, [state, active, storageKey, greeting]);

  const deliver = useCallback(
    (askedId: string, askedKey: string | null, reply: AiChatMessage) => {
      const now = current.current;
      if (now.mounted && now.chatId === askedId) {
        if (now.loaded) {
          update(askedId, (chat) => ({ ...chat, messages: [...chat.messages, reply] }));
        } else {
          pending.current.set(askedId, [...(pending.current.get(askedId) ?? []), reply]);
        }
        return;
      }
      if (askedKey !== null) void appendToHistory(askedKey, reply);
    },
    [update],
  );

  const sending = busy.has(chatId);
  const markBusy = useCallback((id: string, on: boolean) => {
    if (on) inFlight.current.add(id);
    else inFlight.current.delete(id);
    setBusy(new Set(inFlight.current));
  }, []);

  const setText = useCallback((next: string) => setDraft({ chatId, text: next }), [chatId]);

  /** Sends the composer's question; `ask` turns it and the history before it into a reply. */
  const send = useCallback(
    async (ask: (question: string, history: ChatTurn[]) => Promise<AiChatMessage>) => {
      const question = text.trim();
      if (!question || inFlight.current.has(chatId)) return;
      const history = conversationHistory(state.messages, greeting.content);
      update(chatId, (chat) => ({
        ...chat,
        messages: [...chat.messages, chatMessage('user', question)],
      }));
      setDraft({ chatId, text: '' });
      markBusy(chatId, true);
      try {
        deliver(chatId, storageKey, await ask(question, history));
      } finally {
        markBusy(chatId, false);
      }
    },
    [text, chatId, storageKey, state.messages, greeting, update, deliver, markBusy],
  );

  /** Answers on the spot without asking the backend. */
  const replyLocally = useCallback(
    (reply: string) => {
      const question = text.trim();
      if (!question || inFlight.current.has(chatId)) return;
      update(chatId, (chat) => ({
        ...chat,
        messages: [
          ...chat.messages,
          chatMessage('user', question),
          chatMessage('assistant', reply),
        ],
      }));
      setDraft({ chatId, text: '' });
    },
    [text, chatId, update],
  );

  const clearChat = useCallback(() => {
    const fresh = { ...greeting, timestamp: new Date().toISOString() };
    // The user chose to drop the stored chat, so from now on it may be written again.
    update(chatId, (chat) => ({ ...chat, messages: [fresh], writable: chat.loaded }));
    if (storageKey !== null) void removeHistory(storageKey);
  }, [chatId, storageKey, greeting, update]);

  return { messages: state.messages, text, setText, sending, send, replyLocally, clearChat };
}
