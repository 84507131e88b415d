/*
 * Adds people to a project in one of two ways, each on its own tab: giving an organisation member
 * a project role, or inviting a new person by e-mail. The member list is loaded whenever its tab
 * comes into view and is stored with the organisation it belongs to, which keeps one
 * organisation's members away from another's project. Both actions share the chosen role and one
 * lock, so only one request runs at a time. On success the sheet closes and then reports the
 * result; on failure an alert appears and the inputs stay.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  Share,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RequestFn } from '@/core/request';
import {
  PROJECT_ROLE_CHOICES,
  displayName,
  filterMembers,
  roleLabel,
  type ProjectRoleChoice,
} from '@/portfolio/people';
import {
  assignProjectRole,
  fetchOrganisationUsers,
  sendProjectInvite,
  type OrganisationUser,
} from '@/portfolio/portfolioApi';
import { sheetStyles } from '@/portfolio/sheetStyles';
import {
  BORDER_MID,
  BORDER_SOFT,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';
import { appAlert, showAppDialog, showAppToast, type FeedbackAction } from '@/ui/feedback';
import { sheetWidthPx } from '@/ui/sheetWidth';
import { useKeyboardHeight } from '@/ui/useKeyboardHeight';

export type InvitePeopleSheetProps = {
  visible: boolean;
  projectId: string;
  projectName?: string | null;
  /** The project's organisation; its members and roles are that organisation's. */
  orgId?: string;
  /**
   * Must keep its identity between renders: a new function counts as new access and reloads the
   * members.
   */
  request: RequestFn;
  onClose: () => void;
};

type Mode = 'assign' | 'invite';

/** A member list and the organisation it was loaded for. */
type Members = { orgId: string; list: OrganisationUser[] };

/**
 * An empty string for anything that is not an Error lets each caller supply its own fallback text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message.trim() : '');

/** Adds someone to one project: a member of the organisation by role, or a new person by e-mail. */
export function InvitePeopleSheet({
  visible,
  projectId,
  projectName,
  orgId,
  request,
  onClose,
}: InvitePeopleSheetProps) {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const width = useMemo(() => sheetWidthPx('wide'), []);
  // A missing id and one of only spaces become the same value, so switching between them neither
  // reloads nor hides the members.
  const org = orgId?.trim() ?? '';

  const [mode, setMode] = useState<Mode>('assign');
  const [email, setEmail] = useState('');
  // Shared by both tabs: a role picked on one still applies after switching to the other.
  const [role, setRole] = useState<ProjectRoleChoice>('client');
  const [busy, setBusy] = useState(false);
  const [search, setSearch] = useState('');
  // Holds an id, not a row, so the choice survives a search that hides the person and a reload of
  // the list.
  const [chosen, setChosen] = useState<string | null>(null);
  // Kept across openings: the last list shows until a new load answers.
  const [loaded, setLoaded] = useState<Members>({ orgId: org, list: [] });
  const [membersLoading, setMembersLoading] = useState(false);
  // Locks both actions at once. The busy state reaches the handlers only with the next render, too
  // late for a second press in the same frame.
  const busyRef = useRef(false);

  // Every opening starts on "Assign existing" with empty fields.
  const [shown, setShown] = useState(false);
  // Done during render so that no frame shows the inputs of the last opening. The loaded members
  // are left out of the reset on purpose.
  if (visible !== shown) {
    setShown(visible);
    if (visible) {
      setMode('assign');
      setEmail('');
      setRole('client');
      setBusy(false);
      setSearch('');
      setChosen(null);
    }
  }

  // Members of another organisation are never offered for this project.
  const members = useMemo(() => (loaded.orgId === org ? loaded.list : []), [loaded, org]);
  // An assignment that is waiting for its answer still sees the values of the render it started
  // in; this ref gives it the list as it is now.
  const latestMembers = useRef(members);
  // Without a dependency list this runs after every commit, so the ref always matches the list
  // that was last rendered.
  useLayoutEffect(() => {
    latestMembers.current = members;
  });

  // The list loads while it is shown: on opening, on each return to its tab, for new access.
  const loadsMembers = visible && mode === 'assign';
  // Null while the list is out of view, which makes every return to it count as a new load even
  // when request and organisation are unchanged.
  const loadFor = loadsMembers ? { request, org } : null;
  const [loadingFor, setLoadingFor] = useState<typeof loadFor>(null);
  // The object is new on each render, so its fields are compared; comparing the objects themselves
  // would set state on every pass without end. Turning the spinner on here, before the effect
  // runs, keeps the first frame from claiming that nobody matches.
  if (loadFor?.request !== loadingFor?.request || loadFor?.org !== loadingFor?.org) {
    setLoadingFor(loadFor);
    if (loadFor) setMembersLoading(true);
  }

  // Starts one load each time the list comes into view or its access changes. The cleanup only
  // marks the run as dropped; the request itself goes on.
  useEffect(() => {
    if (!loadsMembers) return;
    // Hidden again, another tab or another access: this run's answer is moot.
    let dropped = false;
    const load = async () => {
      // Three outcomes: a list replaces the old one, a failure empties it, and null, meaning an
      // answer that was not a list, keeps what was there.
      let next: OrganisationUser[] | null;
      try {
        next = await fetchOrganisationUsers(request, org);
      } catch {
        next = [];
      }
      // Stands before both updates. A dropped run must change neither the list nor the spinner,
      // which by then may belong to a newer load.
      if (dropped) return;
      // Stored together, so the list can never be read under an organisation it was not loaded
      // for.
      if (next) setLoaded({ orgId: org, list: next });
      setMembersLoading(false);
    };
    void load();
    return () => {
      dropped = true;
    };
  }, [loadsMembers, request, org]);

  // Filters what is already loaded; typing in the search field sends no request.
  const listed = useMemo(() => filterMembers(members, search), [members, search]);
  const name = projectName?.trim() ?? '';

  const assign = async () => {
    if (busyRef.current) return;
    // Checked before the lock is taken, so this early return has nothing to release.
    if (!chosen) {
      appAlert('Select person', 'Choose someone already in your organisation.');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await assignProjectRole(request, { projectId, userId: chosen, role }, org);
      // Looked up after the wait, as the list may have been reloaded meanwhile. Someone no longer
      // in it is called "User", as in "User → Client".
      const member = latestMembers.current.find((user) => user.id === chosen);
      onClose();
      showAppToast('Assigned', `${member ? displayName(member) : 'User'} → ${roleLabel(role)}`);
    } catch (error) {
      // The sheet was not closed at this point if the request failed, so the person and the role
      // remain for another try.
      appAlert('Assign', messageOf(error) || 'Failed to assign role.');
    } finally {
      // Frees the lock on either outcome, for both tabs.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const invite = async () => {
    if (busyRef.current) return;
    // Only the sent copy is trimmed and lower-cased; the field keeps what was typed, so it is
    // unchanged after a failure.
    const address = email.trim().toLowerCase();
    // A light check that catches empty input and a missing "@". Anything beyond that is left to
    // the server, whose message is shown when it refuses.
    if (!address || !address.includes('@')) {
      appAlert('Email', 'Enter a valid email address.');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const answer = await sendProjectInvite(request, { email: address, projectId, role }, org);
      // Null when the answer has no code; the filters below then drop the line, leaving no blank
      // one in the dialog or the shared text.
      const codeLine = answer.short_code ? `Code: ${answer.short_code}` : null;
      const message = [`${address} invited as ${roleLabel(role)}.`, codeLine]
        .filter(Boolean)
        .join('\n');
      const actions: FeedbackAction[] = [];
      const link = answer.invite_link;
      if (link) {
        // Built now rather than on the press, so a later reset of the sheet or a new project name
        // cannot change it. With a name, a code and a link it has three lines; without a code,
        // two.
        const text = [`Join ${name || 'this Orlune project'}`, codeLine, link]
          .filter(Boolean)
          .join('\n');
        actions.push({
          label: 'Share link',
          variant: 'ghost',
          onPress: () => {
            // A rejected share is ignored, since the invite itself has already been sent.
            Share.share({ message: text }).catch(() => {});
          },
        });
      }
      // Added last and without condition, so the dialog has a way out even when there is no link
      // to share.
      actions.push({ label: 'Done', variant: 'primary' });
      onClose();
      showAppDialog({ title: 'Invite sent', message, actions });
    } catch (error) {
      appAlert('Invite', messageOf(error) || 'Failed to send invite.');
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Serves as the visible text and as the accessible name, so the button keeps its name while a
  // spinner replaces the text.
  const mainLabel = mode === 'invite' ? 'Send invite' : 'Assign';

  // The member list is left out only while a first load has nothing to show; later loads show the
  // spinner above the old rows. Both scroll areas let a tap reach its control while the keyboard
  // is open, so choosing a person needs one tap, not two. The card's bottom margin is the safe
  // area, but at least 16, plus the keyboard's height.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={sheetStyles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
        />
        <View
          testID="invite-sheet-card"
          style={[
            sheetStyles.card,
            styles.card,
            { width, marginBottom: Math.max(insets.bottom, 16) + keyboardHeight },
          ]}
        >
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
            <Text style={sheetStyles.title} accessibilityRole="header">
              People
            </Text>
            <Text style={sheetStyles.hint}>
              {name ? `Add someone to “${name}”.` : 'Add someone to this project.'}
            </Text>

            <View style={styles.tabs} accessibilityRole="tablist">
              {(
                [
                  ['assign', 'Assign existing'],
                  ['invite', 'Invite by email'],
                ] as const
              ).map(([key, label]) => (
                <Pressable
                  key={key}
                  style={[styles.tab, mode === key && styles.tabOn]}
                  onPress={() => setMode(key)}
                  accessibilityRole="tab"
                  accessibilityLabel={label}
                  accessibilityState={{ selected: mode === key }}
                >
                  <Text style={[styles.tabText, mode === key && styles.tabTextOn]}>{label}</Text>
                </Pressable>
              ))}
            </View>

            <Text style={sheetStyles.label}>Role</Text>
            <View style={styles.chips}>
              {PROJECT_ROLE_CHOICES.map((choice) => (
                <Pressable
                  key={choice.key}
                  style={[styles.chip, role === choice.key && styles.chipOn]}
                  onPress={() => setRole(choice.key)}
                  accessibilityRole="radio"
                  accessibilityLabel={choice.label}
                  accessibilityState={{ checked: role === choice.key }}
                >
                  <Text style={[styles.chipText, role === choice.key && styles.chipTextOn]}>
                    {choice.label}
                  </Text>
                </Pressable>
              ))}
            </View>

            {mode === 'invite' ? (
              <>
                <Text style={sheetStyles.label}>Email</Text>
                <TextInput
                  style={sheetStyles.input}
                  value={email}
                  onChangeText={setEmail}
                  placeholder="name@company.com"
                  placeholderTextColor={PLACEHOLDER_MUTED}
                  accessibilityLabel="Email"
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoFocus
                />
              </>
            ) : (
              <>
                <Text style={sheetStyles.label}>Search organisation</Text>
                <TextInput
                  style={sheetStyles.input}
                  value={search}
                  onChangeText={setSearch}
                  placeholder="Name or email"
                  placeholderTextColor={PLACEHOLDER_MUTED}
                  accessibilityLabel="Search organisation"
                  autoCapitalize="none"
                  autoCorrect={false}
                />
                {membersLoading ? (
                  <ActivityIndicator color={BRAND_DARK_BLUE} accessibilityLabel="Loading people" />
                ) : null}
                {!membersLoading || members.length > 0 ? (
                  <ScrollView
                    testID="member-list"
                    style={styles.memberList}
                    nestedScrollEnabled
                    keyboardShouldPersistTaps="handled"
                  >
                    {listed.length === 0 ? (
                      <Text style={sheetStyles.hint}>No matching people in this organisation.</Text>
                    ) : (
                      listed.map((member) => (
                        <MemberRow
                          key={member.id}
                          member={member}
                          chosen={member.id === chosen}
                          onPress={() => setChosen(member.id)}
                        />
                      ))
                    )}
                  </ScrollView>
                ) : null}
              </>
            )}

            <View style={sheetStyles.buttonRow}>
              <Pressable
                style={sheetStyles.ghostButton}
                onPress={onClose}
                accessibilityRole="button"
              >
                <Text style={sheetStyles.ghostText}>Cancel</Text>
              </Pressable>
              <Pressable
                style={[sheetStyles.primaryButton, busy && sheetStyles.disabled]}
                onPress={() => void (mode === 'invite' ? invite() : assign())}
                disabled={busy}
                accessibilityRole="button"
                accessibilityLabel={mainLabel}
                accessibilityState={{ disabled: busy, busy }}
              >
                {busy ? (
                  <ActivityIndicator size="small" color={BRAND_DARK_BLUE} />
                ) : (
                  <Text style={sheetStyles.primaryText}>{mainLabel}</Text>
                )}
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * One person in the list. The choice is held by the sheet, so a row only shows it and reports the
 * press.
 */
function MemberRow({
  member,
  chosen,
  onPress,
}: {
  member: OrganisationUser;
  chosen: boolean;
  onPress: () => void;
}) {
  // Also the row's accessible name, so a person known only by an id can still be found and read
  // out.
  const shownName = displayName(member);
  // An address that is empty or only spaces leaves its line out instead of taking up an empty row.
  const emailText = member.email.trim();
  return (
    <Pressable
      style={[styles.member, chosen && styles.memberOn]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={shownName}
      accessibilityState={{ selected: chosen }}
    >
      <Text style={styles.memberName} numberOfLines={1}>
        {shownName}
      </Text>
      {emailText ? (
        <Text style={styles.memberEmail} numberOfLines={1}>
          {emailText}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The card has no padding of its own because the scrolled body brings 16, which lets the content
 * scroll right to the card's edge. The "On" entries hold only what differs and must follow their
 * base style in the array, as later entries win. The member list stops at 180 and scrolls inside
 * the sheet, keeping the buttons below within reach.
 */
const styles = StyleSheet.create({
  card: { maxHeight: '88%', paddingHorizontal: 0, paddingVertical: 0 },
  body: { padding: 16, gap: 10 },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: {
    flex: 1,
    paddingVertical: 9,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: BORDER_MID,
    alignItems: 'center',
  },
  tabOn: { backgroundColor: BRAND_DARK_BLUE, borderColor: BRAND_DARK_BLUE },
  tabText: { color: BRAND_DARK_BLUE, fontSize: 14, fontWeight: '700' },
  tabTextOn: { color: WHITE },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    paddingVertical: 7,
    paddingHorizontal: 16,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: BORDER_MID,
  },
  chipOn: { backgroundColor: BRAND_AMBER, borderColor: BRAND_AMBER },
  chipText: { color: TEXT_BODY, fontSize: 13, fontWeight: '700' },
  chipTextOn: { color: BRAND_DARK_BLUE },
  memberList: { maxHeight: 180 },
  member: {
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER_SOFT,
  },
  memberOn: { backgroundColor: 'rgba(250,164,26,0.18)' },
  memberName: { color: TEXT_BODY, fontSize: 14, fontWeight: '600' },
  memberEmail: { color: TEXT_MUTED, fontSize: 12 },
});
