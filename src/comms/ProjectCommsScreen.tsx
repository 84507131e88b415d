/*
 * Draws a project's message area: the team channel, private one-to-one threads and, when access
 * allows, a client tab. The messages, the current tab and the selected person come from
 * useCommsThreads; the hooks for drafts, sending and pins are fed from those values plus the input
 * texts, quote and search query held here. Messages pass through the search filter and get day
 * breaks before they reach the list, while the pin hook receives them before the search is
 * applied. Tab and selected person together decide the body: channel thread, list of people, open
 * private thread or client desk. Both thread kinds share one layout.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  RefreshControl,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { CommsMessage } from '@/comms/bubble/commsTokens';
import { matchesChatQuery, withDayBreaks } from '@/comms/chatLists';
import { ClientDesk } from '@/comms/ClientDesk';
import { CommsComposer } from '@/comms/CommsComposer';
import type { CommsFocusKind } from '@/comms/commsFocus';
import { quoteSnippet, type CommsQuote } from '@/comms/commsQuote';
import { CommsThreadList } from '@/comms/CommsThreadList';
import { ForwardPicker } from '@/comms/ForwardPicker';
import {
  isClientMember,
  memberDisplayName,
  messageSenderId,
  otherMembers,
  quoteAuthorName,
  visiblePreviews,
  withoutTeamVoiceNotes,
  type CommsMember,
} from '@/comms/members';
import { useThreadOrganiser } from '@/comms/pins/useThreadOrganiser';
import { ThreadPin } from '@/comms/ThreadPin';
import { useClientTabAccess } from '@/comms/useClientTabAccess';
import { useCommsSending } from '@/comms/useCommsSending';
import { useCommsThreads, type CommsTab } from '@/comms/useCommsThreads';
import { useReplyDraft } from '@/comms/useReplyDraft';
import type { RequestFn } from '@/core/request';
import type { TaskRef } from '@/core/taskHelpers';
import {
  BORDER_SOFT,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';

/** The thread kind a mark-seen was accepted for. */
export type ChatSeenKind = Exclude<CommsFocusKind, null>;

/**
 * projectId also serves as the React key of the inner view, so a change of project is a remount
 * and not an update. onChatSeen is handed on twice: to useCommsThreads for the threads drawn here,
 * and to the client desk.
 */
export type ProjectCommsScreenProps = {
  projectId: string;
  request: RequestFn;
  /** The signed-in user's id, or none when the session has none. */
  currentUserId?: string | null;
  /** Asks the workspace to open the report tab. */
  onOpenReports: () => void;
  /** The project's activities, for linking what is agreed in a thread. */
  tasks?: readonly TaskRef[];
  /** Called after the backend accepted that a thread was seen, so the badge can catch up. */
  onChatSeen: (kind: ChatSeenKind) => void;
};

const TEAM_BG = '#dbeafe';
const PRIVATE_BG = '#ffedd5';
/**
 * Time in milliseconds that a bubble stays highlighted after Reply was chosen on it, so 2.2
 * seconds.
 */
const HIGHLIGHT_MS = 2200;

/** A new project starts the screen afresh: its lists, texts and timers belong to one project. */
export function ProjectCommsScreen(props: ProjectCommsScreenProps) {
  // React unmounts the old view when the key changes, which resets every state and ref in
  // CommsView and runs its cleanups. Without the key, text half typed in one project would still
  // sit in the composer of the next.
  return <CommsView key={props.projectId} {...props} />;
}

/**
 * The hooks here depend on order: useCommsThreads supplies tab, selection and messages,
 * useReplyDraft needs those, and useCommsSending needs clearLabel from the drafts.
 */
function CommsView({
  projectId,
  request,
  currentUserId,
  onOpenReports,
  tasks,
  onChatSeen,
}: ProjectCommsScreenProps) {
  // Kept whole as well as taken apart below, because useCommsSending receives the complete object.
  const threads = useCommsThreads({ projectId, request, onChatSeen });
  const { tab, setTab, selected, setSelected, members, team } = threads;
  const clientAllowed = useClientTabAccess(projectId, request, currentUserId);
  // Team and private text are separate states, so a half-written team message does not turn up in
  // a private thread when the tab changes.
  const [teamText, setTeamText] = useState('');
  const [privateText, setPrivateText] = useState('');
  // One quote serves both thread kinds; null means the composer has nothing quoted.
  const [quote, setQuote] = useState<CommsQuote | null>(null);
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [attachOpen, setAttachOpen] = useState(false);
  const [highlightedId, setHighlightedId] = useState<string | null>(null);
  const [pinOpen, setPinOpen] = useState(false);
  // A ref and not a state, since replacing the timer needs no redraw, yet onReply and the unmount
  // cleanup must reach the same handle.
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Receives setPrivateText so that it can write into the private input itself. selectedId is null
  // while no person is open.
  const drafts = useReplyDraft({
    projectId,
    request,
    tab,
    selectedId: selected?.id ?? null,
    privateMessages: threads.privateMessages,
    currentUserId,
    setPrivateText,
  });
  // Memoised with no dependencies, so the sending hook gets the same function on each render.
  const closeAttach = useCallback(() => setAttachOpen(false), []);
  const sending = useCommsSending({
    projectId,
    request,
    threads,
    teamText,
    privateText,
    setTeamText,
    setPrivateText,
    quote,
    setQuote,
    clearDraftLabel: drafts.clearLabel,
    closeAttach,
  });

  // Access can turn out to be refused while the client tab is current. The tab strip drops its
  // Client entry at the same time, so without this step the user would stay on a body that has no
  // tab to match it.
  useEffect(() => {
    if (!clientAllowed && tab === 'client') setTab('channel');
  }, [clientAllowed, tab, setTab]);

  // The empty dependency list makes this an unmount cleanup. It also runs on a change of project,
  // because the key remounts the view, and stops a pending timer from setting state on a view that
  // is gone.
  useEffect(
    () => () => {
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    },
    [],
  );

  // Goes through members first, so the conversation list and the forward picker show the same
  // filtered previews.
  const previews = useMemo(
    () => visiblePreviews(threads.previews, members),
    [threads.previews, members],
  );
  // Built from the filtered previews, not from threads.previews. The result feeds both the "Other
  // members" section and the forward picker.
  const memberRows = useMemo(
    () => otherMembers(members, previews, currentUserId),
    [members, previews, currentUserId],
  );

  // Callbacks handed to every bubble stay the same object, so bubbles are not drawn again.
  const latest = useRef({ members, currentUserId });
  // A layout effect runs right after the commit and before the screen is painted, so a press on a
  // bubble reads the members and user of the render it belongs to. The callbacks can then leave
  // these values out of their dependencies.
  useLayoutEffect(() => {
    latest.current = { members, currentUserId };
  }, [members, currentUserId]);
  // Quotes the message in the composer and highlights its bubble for a while. The empty dependency
  // list is sound because changing data is read through the ref and the rest are state setters.
  const onReply = useCallback((message: CommsMessage) => {
    setQuote({
      kind: 'reply',
      name: quoteAuthorName(message, latest.current.members),
      text: quoteSnippet(message.content),
    });
    setHighlightedId(message.id);
    // The earlier timer has to go first. With replies to A at 0 ms and to B at 1000 ms, A's timer
    // would otherwise fire at 2200 ms and clear B's highlight after 1200 ms instead of 2200.
    if (highlightTimer.current) clearTimeout(highlightTimer.current);
    highlightTimer.current = setTimeout(() => setHighlightedId(null), HIGHLIGHT_MS);
  }, []);
  // Taken out of the object so that onForward depends on this one function and not on everything
  // in sending.
  const { setHeld } = sending;
  // Holding a message is what opens the forward picker at the bottom of the screen; setting it
  // back to null closes it.
  const onForward = useCallback((message: CommsMessage) => setHeld(message), [setHeld]);
  const { removeMessage } = threads;
  // The team and private variants are two memoised functions, not one inline arrow, so the list
  // gets an unchanged prop while its thread kind stays the same.
  const onTeamRecalled = useCallback((id: string) => removeMessage('team', id), [removeMessage]);
  const onPrivateRecalled = useCallback(
    (id: string) => removeMessage('private', id),
    [removeMessage],
  );
  const { clearLabel } = drafts;
  // Leads from a bubble to the private thread with its author. Nothing happens for a message
  // without a sender, for the user's own messages, for a sender who is not among the members, or
  // for a client member.
  const onAuthorPress = useCallback(
    (message: CommsMessage) => {
      const senderId = messageSenderId(message);
      if (!senderId || senderId === latest.current.currentUserId) return;
      const member = latest.current.members.find((m) => m.id === senderId);
      if (!member || isClientMember(member)) return;
      setTab('direct');
      setSelected(member);
      // The quote was taken in the thread being left, so it must not go along into the private
      // one; the draft label is dropped with it.
      setQuote(null);
      clearLabel();
    },
    [setTab, setSelected, clearLabel],
  );

  // Filtering comes before the day breaks, so the breaks are worked out from the matching messages
  // alone and not from days whose messages were all filtered away.
  const teamRows = useMemo(
    () => withDayBreaks(team.filter((m) => matchesChatQuery(m.content, query))),
    [team, query],
  );
  // Needs the team messages to decide which voice notes to leave out, hence team among the
  // dependencies. It stays separate from privateRows because the pin needs the thread before the
  // search filter.
  const privateThread = useMemo(
    () => withoutTeamVoiceNotes(threads.privateMessages, team),
    [threads.privateMessages, team],
  );
  const privateRows = useMemo(
    () => withDayBreaks(privateThread.filter((m) => matchesChatQuery(m.content, query))),
    [privateThread, query],
  );
  // The scope follows what is open: the channel gives team, Private with a person selected gives
  // private, and Private without a person or the client tab gives null. Messages are passed
  // unsearched, so typing a query does not change what the pin is built from.
  const pin = useThreadOrganiser({
    projectId,
    request,
    currentUserId,
    scope: tab === 'channel' ? 'team' : tab === 'direct' && selected ? 'private' : null,
    member: tab === 'direct' ? selected : null,
    messages: tab === 'channel' ? team : privateThread,
    members,
    tasks,
  });

  // Leaving for another tab forgets the selected person, so a later return to Private starts at
  // the list. Pressing Private while a private thread is open keeps that thread.
  const selectTab = (next: CommsTab) => {
    setAttachOpen(false);
    if (next !== 'direct') setSelected(null);
    setTab(next);
  };
  // Selecting is enough to open the thread: the list shows on the Private tab, where a non-null
  // selection makes threadOpen true on the next render.
  const openPerson = (member: CommsMember) => {
    setSelected(member);
  };

  // The client tab gives false here too, but renderBody deals with it earlier, so there false
  // means the list of people.
  const threadOpen = tab === 'channel' || (tab === 'direct' && selected !== null);
  const isPrivate = tab === 'direct';
  // A query of blanks does not count as searching, so an empty thread then reads as having no
  // messages yet instead of no match.
  const searching = query.trim() !== '';

  // Draws the channel and a private thread with the same parts; isPrivate chooses rows, input
  // text, recall callback and background. The Back row appears for a private thread alone, and
  // clearing the selection there returns to the list.
  const renderThread = () => {
    // An active search decides first: a query without hits says so on either tab, even when the
    // thread itself has messages.
    const emptyText = searching
      ? 'No messages match.'
      : isPrivate
        ? 'No messages yet.'
        : 'No channel messages yet.';
    return (
      <View style={[styles.flex, { backgroundColor: isPrivate ? PRIVATE_BG : TEAM_BG }]}>
        {isPrivate && selected ? (
          <View style={styles.threadHead}>
            <Pressable
              accessibilityRole="button"
              onPress={() => setSelected(null)}
              style={styles.back}
            >
              <Ionicons name="chevron-back" size={18} color={BRAND_DARK_BLUE} />
              <Text style={styles.backText}>Back</Text>
            </Pressable>
            <Text style={styles.threadName} numberOfLines={1}>
              {memberDisplayName(selected)}
            </Text>
          </View>
        ) : null}
        <ThreadPin pin={pin} open={pinOpen} onToggle={() => setPinOpen((o) => !o)} />
        <CommsThreadList
          rows={isPrivate ? privateRows : teamRows}
          isPrivate={isPrivate}
          currentUserId={currentUserId}
          projectId={projectId}
          request={request}
          otherUserId={isPrivate ? selected?.id : undefined}
          highlightedId={highlightedId}
          onReply={onReply}
          onForward={onForward}
          onRecalledId={isPrivate ? onPrivateRecalled : onTeamRecalled}
          onAuthorPress={onAuthorPress}
          emptyText={emptyText}
          refreshing={threads.refreshing}
          onRefresh={() => void threads.refresh()}
        />
        <CommsComposer
          isPrivate={isPrivate}
          text={isPrivate ? privateText : teamText}
          onChangeText={isPrivate ? setPrivateText : setTeamText}
          onSend={sending.sendText}
          busy={sending.busy}
          recording={sending.recording}
          quote={quote}
          onClearQuote={() => setQuote(null)}
          draftLabel={drafts.draftLabel}
          onRegenerate={drafts.regenerate}
          onDismissDraft={drafts.dismiss}
          attachOpen={attachOpen}
          onToggleAttach={() => setAttachOpen((open) => !open)}
          onGallery={() => sending.attachPhoto(false)}
          onCamera={() => sending.attachPhoto(true)}
          onVoice={sending.toggleVoice}
          failedNotes={sending.failedNotes}
          onRetryNote={sending.retryNote}
          onDiscardNote={sending.discardNote}
        />
      </View>
    );
  };

  const renderPrivateList = () => {
    // Waits for teamLoading to end, otherwise the notice would flash up while the members are
    // still on their way. A member list holding just the current user counts as nobody else.
    const nobodyElse =
      previews.length === 0 && !members.some((m) => m.id !== currentUserId) && !threads.teamLoading;
    // Each preview shows who wrote last: a snippet "ok" sent by the user reads "You: ok", and an
    // own message with an empty snippet reads "You: —".
    return (
      <ScrollView
        style={[styles.flex, { backgroundColor: PRIVATE_BG }]}
        contentContainerStyle={styles.listContent}
        refreshControl={
          <RefreshControl
            refreshing={threads.refreshing}
            onRefresh={() => void threads.refresh()}
          />
        }
      >
        <Text style={styles.help}>Select a conversation or a member.</Text>
        {previews.map((p) => (
          <Pressable
            key={`p-${p.other_user_id}`}
            accessibilityRole="button"
            style={styles.personRow}
            onPress={() => openPerson(p.other_user)}
          >
            <Text style={styles.personName}>{memberDisplayName(p.other_user)}</Text>
            <Text style={styles.personSub} numberOfLines={1}>
              {(p.last_message.from_me ? 'You: ' : '') + (p.last_message.content_snippet || '—')}
            </Text>
          </Pressable>
        ))}
        {memberRows.length > 0 ? <Text style={styles.heading}>Other members</Text> : null}
        {memberRows.map((m) => (
          <Pressable
            key={`m-${m.id}`}
            accessibilityRole="button"
            style={styles.personRow}
            onPress={() => openPerson(m)}
          >
            <Text style={styles.personName}>{memberDisplayName(m)}</Text>
          </Pressable>
        ))}
        {nobodyElse ? <Text style={styles.help}>No other members in this project.</Text> : null}
      </ScrollView>
    );
  };

  // The order of the checks matters: the client desk comes first because it does not depend on the
  // team load, then the channel's spinner, then thread or list.
  const renderBody = () => {
    if (tab === 'client') {
      // The desk gets the header's search query, and whatever is seen in it is reported as the
      // kind "private".
      return (
        <ClientDesk
          projectId={projectId}
          request={request}
          currentUserId={currentUserId}
          onOpenReports={onOpenReports}
          onChatSeen={() => onChatSeen('private')}
          query={query}
          tasks={tasks}
        />
      );
    }
    // The spinner holds back the channel alone; the private list is usable while the team messages
    // load.
    if (tab === 'channel' && threads.teamLoading) {
      return (
        <View style={[styles.flex, styles.center, { backgroundColor: TEAM_BG }]}>
          <ActivityIndicator color={BRAND_DARK_BLUE} />
        </View>
      );
    }
    return threadOpen ? renderThread() : renderPrivateList();
  };

  // Created anew on each render, so the push below adds the client entry at most once.
  const tabs: [CommsTab, string][] = [
    ['channel', 'Team'],
    ['direct', 'Private'],
  ];
  if (clientAllowed) tabs.push(['client', 'Client']);

  // StatusBar.currentHeight exists on Android and is missing on iOS, where the offset is therefore
  // 48. A status bar of 24 gives 72.
  return (
    <KeyboardAvoidingView
      style={styles.root}
      behavior="padding"
      keyboardVerticalOffset={(StatusBar.currentHeight ?? 0) + 48}
    >
      <View style={styles.header}>
        {searchOpen ? (
          <>
            <TextInput
              autoFocus
              value={query}
              onChangeText={setQuery}
              placeholder="Search this chat"
              placeholderTextColor={PLACEHOLDER_MUTED}
              style={styles.search}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close search"
              onPress={() => {
                // Closing must empty the query as well: the lists filter by query and not by
                // searchOpen, so they would stay filtered with no search box in sight.
                setSearchOpen(false);
                setQuery('');
              }}
              hitSlop={8}
            >
              <Ionicons name="close" size={20} color={BRAND_DARK_BLUE} />
            </Pressable>
          </>
        ) : (
          <>
            <Text accessibilityRole="header" style={styles.title}>
              Project communications
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Search"
              onPress={() => setSearchOpen(true)}
              hitSlop={8}
            >
              <Ionicons name="search" size={20} color={BRAND_DARK_BLUE} />
            </Pressable>
          </>
        )}
      </View>
      <View style={styles.tabs}>
        {tabs.map(([id, label]) => {
          const active = tab === id;
          return (
            <Pressable
              key={id}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              onPress={() => selectTab(id)}
              style={[styles.tab, active ? styles.tabActive : null]}
            >
              <Text style={[styles.tabText, active ? styles.tabTextActive : null]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {renderBody()}
      <ForwardPicker
        visible={sending.held !== null}
        previews={previews}
        members={memberRows}
        onPick={sending.sendForward}
        onCancel={() => setHeld(null)}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * Thread backgrounds are not part of these styles, because they are chosen at draw time from
 * TEAM_BG and PRIVATE_BG.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 48,
  },
  title: {
    flex: 1,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: TEXT_MUTED,
  },
  search: {
    flex: 1,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    fontSize: 14,
    color: TEXT_BODY,
  },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  tab: {
    paddingHorizontal: 16,
    paddingVertical: 7,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
  },
  tabActive: { backgroundColor: BRAND_DARK_BLUE, borderColor: BRAND_DARK_BLUE },
  tabText: { fontSize: 13, fontWeight: '700', color: TEXT_BODY },
  tabTextActive: { color: BRAND_AMBER },
  threadHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER_SOFT,
  },
  back: { flexDirection: 'row', alignItems: 'center' },
  backText: { fontSize: 14, fontWeight: '600', color: BRAND_DARK_BLUE },
  threadName: { flex: 1, fontSize: 15, fontWeight: '700', color: TEXT_BODY },
  listContent: { padding: 12, gap: 8 },
  help: { fontSize: 13, color: TEXT_MUTED, paddingVertical: 6 },
  heading: { fontSize: 12, fontWeight: '800', color: TEXT_MUTED, marginTop: 10 },
  personRow: {
    backgroundColor: WHITE,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
  },
  personName: { fontSize: 15, fontWeight: '600', color: TEXT_BODY },
  personSub: { fontSize: 12, color: TEXT_MUTED, marginTop: 2 },
});
