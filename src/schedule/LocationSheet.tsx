/*
 * Lets the user set a project's site from the device position or from a typed address, and shows
 * the current one with a link to a map. Both ways follow one path: take a ticket, look the place
 * up, hand it to the save callback, then close the sheet. The ticket is checked again after each
 * wait, so an answer that arrives after the sheet was closed or moved to another project is
 * dropped. Refs hold the newest callbacks, the generation counter and the waiting search timer,
 * while state holds the typed text and the busy flag. Without the right to edit, only the map
 * button or a note that no site is set remains below the current label.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Linking,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { findDevicePlace, mapLinkUrl, searchPlace } from '@/schedule/placeSearch';
import type { ProjectLocation } from '@/schedule/scheduleTypes';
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
import { appAlert, showAppToast } from '@/ui/feedback';
import { sheetWidthPx } from '@/ui/sheetWidth';
import { useKeyboardHeight } from '@/ui/useKeyboardHeight';

/** Quiet time after "Set location" or the done key before the search goes out. */
export const SEARCH_DEBOUNCE_MS = 400;

/**
 * The label fills the text field and the "Current" line. The coordinates are used solely for the
 * map link, so a label without usable coordinates still shows, but with no map button.
 */
export type LocationSheetProps = {
  visible: boolean;
  canEdit: boolean;
  currentLabel?: string | null;
  currentLat?: number | null;
  currentLon?: number | null;
  /** Accepted and not used. */
  regionCode?: string;
  /** The project the sheet is open for; a place found after it changed is not handed over. */
  projectId?: string | null;
  /**
   * Runs for the Close link, the backdrop and the system's close request, and after a successful
   * save whose ticket is still current.
   */
  onClose: () => void;
  /** Completes once the place is stored; fails with an error carrying a message. */
  onSave: (place: ProjectLocation) => Promise<void>;
};

/** Who an action works for: the sheet's opening and the project at the moment it started. */
type Ticket = { generation: number; projectId: string | null };

/**
 * Gives an empty string for a value that is not an Error and for a blank message, so callers can
 * write messageOf(error) || 'fallback'.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message.trim() : '';
}

/** Sets where the project's site is. */
export function LocationSheet({
  visible,
  canEdit,
  currentLabel,
  currentLat,
  currentLon,
  projectId = null,
  onClose,
  onSave,
}: LocationSheetProps) {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const width = useMemo(() => sheetWidthPx('wide'), []);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);

  // Callbacks that wait on a timer or a lookup outlive the render that made them. Reading the
  // props through this ref makes them call the newest onSave and onClose instead of the ones they
  // closed over.
  const latest = useRef({ onClose, onSave, projectId });
  // Goes up and never down. A ticket is current only while its number equals this one.
  const generation = useRef(0);
  // Handle of the search still in its quiet time, or null when none waits.
  const pendingSearch = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Has no dependency list, so it runs after each commit. As a layout effect it finishes before
  // the screen can take another touch, so a ticket taken then reads the project now shown.
  useLayoutEffect(() => {
    latest.current = { onClose, onSave, projectId };
  });

  // Every opening, closing or change of project starts a new generation: an action begun in an
  // earlier one hands nothing over.
  useLayoutEffect(() => {
    // For example, a lookup started in generation 1 is still running when the sheet closes. The
    // counter becomes 2, the lookup's ticket no longer matches, and its place is not saved.
    generation.current += 1;
    // Without this, a search typed just before closing would still start its timer callback after
    // the sheet is gone.
    if (pendingSearch.current) clearTimeout(pendingSearch.current);
    pendingSearch.current = null;
  }, [visible, projectId]);
  useEffect(
    () => () => {
      // On unmount the effect above does not run again, so the counter is raised here as well to
      // make running lookups stale.
      generation.current += 1;
      if (pendingSearch.current) clearTimeout(pendingSearch.current);
    },
    [],
  );

  // Shown again, or a new current site or project while shown: start from the current label.
  const shownFor = visible ? { label: currentLabel?.trim() ?? '', projectId } : null;
  // Remembers which label and project the field was last filled for. The comparison happens during
  // render, so React renders again with the new text before the old text can appear.
  const [resetFor, setResetFor] = useState<typeof shownFor>(null);
  // Compares the two fields by value because shownFor is a new object in each render. Comparing
  // the objects themselves would set state in every render and never settle.
  if (
    shownFor &&
    (resetFor === null ||
      resetFor.label !== shownFor.label ||
      resetFor.projectId !== shownFor.projectId)
  ) {
    setResetFor(shownFor);
    setText(shownFor.label);
    // An action whose ticket went stale leaves the busy flag alone, so the flag has to be cleared
    // here or the reopened sheet could stay disabled.
    setBusy(false);
  } else if (!shownFor && resetFor !== null) {
    // Forgetting the last fill on closing makes the next opening count as new even with the same
    // label, so text typed and abandoned earlier is replaced.
    setResetFor(null);
  }

  // Reads refs only, so it needs no dependencies and keeps its identity. Take the ticket before
  // the first wait; taken later, it would describe whatever the sheet shows by then.
  const takeTicket = useCallback(
    (): Ticket => ({ generation: generation.current, projectId: latest.current.projectId }),
    [],
  );
  // Both parts must match: the generation catches a close and reopen for the same project, which
  // the project id alone would miss.
  const stillCurrent = useCallback(
    (ticket: Ticket) =>
      generation.current === ticket.generation && latest.current.projectId === ticket.projectId,
    [],
  );

  /** Hands the place over; shows its own failure and never throws. */
  const persist = useCallback(
    async (place: ProjectLocation, ticket: Ticket) => {
      // Last check before anything is stored. Once onSave has begun, a stale ticket no longer
      // stops it and only affects what is shown afterwards.
      if (!stillCurrent(ticket)) return;
      setBusy(true);
      try {
        await latest.current.onSave(place);
      } catch (error) {
        // A failure that arrives after the sheet moved on is dropped, since an alert would then
        // appear over something unrelated.
        if (stillCurrent(ticket)) {
          appAlert('Location', messageOf(error) || 'Could not save location.');
        }
        // Leaves the sheet open with the typed text, so the user can try again. The caller's
        // finally block clears the busy flag.
        return;
      }
      // Closing depends on the ticket, because otherwise a slow save could close a sheet since
      // opened for another project. The toast does not, as the place has been stored either way.
      if (stillCurrent(ticket)) latest.current.onClose();
      showAppToast('Location updated', place.label);
    },
    [stillCurrent],
  );

  const locateDevice = useCallback(async () => {
    if (!canEdit || busy) return;
    // The position replaces a search still waiting for its quiet time: one action at a time.
    if (pendingSearch.current) clearTimeout(pendingSearch.current);
    pendingSearch.current = null;
    const ticket = takeTicket();
    setBusy(true);
    try {
      const found = await findDevicePlace();
      // The user may have closed the sheet while the position was being found; then neither the
      // permission alert nor the save should follow.
      if (!stillCurrent(ticket)) return;
      if (found.kind === 'denied') {
        appAlert(
          'Permission needed',
          'Allow location access to set the project site from your current position.',
        );
        return;
      }
      // Awaited so that the busy flag stays set until the save ends. A failing onSave is reported
      // inside persist and does not reach the catch below.
      await persist(found.place, ticket);
    } catch (error) {
      if (stillCurrent(ticket)) appAlert('Location', messageOf(error) || 'GPS failed.');
    } finally {
      // Also runs after the early returns above. With a stale ticket the flag may belong to a
      // newer action, so it is left alone.
      if (stillCurrent(ticket)) setBusy(false);
    }
  }, [canEdit, busy, takeTicket, stillCurrent, persist]);

  const runSearch = useCallback(
    async (typed: string, ticket: Ticket) => {
      // The ticket dates from the press, before the quiet time, so it is checked before any
      // request goes out.
      if (!stillCurrent(ticket)) return;
      setBusy(true);
      try {
        const place = await searchPlace(typed);
        if (!stillCurrent(ticket)) return;
        // An empty result means the search worked but found nothing; the sheet stays open so the
        // words can be changed.
        if (!place) {
          appAlert('Address', 'Address not found. Try a clearer city or place name.');
          return;
        }
        await persist(place, ticket);
      } catch (error) {
        if (stillCurrent(ticket)) appAlert('Location', messageOf(error) || 'Geocode failed.');
      } finally {
        if (stillCurrent(ticket)) setBusy(false);
      }
    },
    [stillCurrent, persist],
  );

  // The button and the done key may both fire for one search: only the last within the quiet
  // time goes out.
  const setByAddress = useCallback(() => {
    // The busy flag is not set until the search goes out, so further presses within the quiet time
    // still get past this guard and restart the timer.
    if (!canEdit || busy) return;
    // The text is fixed at the press. Typing on during the quiet time does not change what is
    // searched for.
    const typed = text.trim();
    if (!typed) {
      appAlert('Address', 'Enter a city or address.');
      return;
    }
    const ticket = takeTicket();
    // With a press at 0 ms and the done key at 150 ms, the first timer is dropped and one search
    // goes out at 550 ms.
    if (pendingSearch.current) clearTimeout(pendingSearch.current);
    pendingSearch.current = setTimeout(() => {
      // Cleared first, so the ref does not keep the handle of a timer that has already fired.
      pendingSearch.current = null;
      void runSearch(typed, ticket);
    }, SEARCH_DEBOUNCE_MS);
  }, [canEdit, busy, text, takeTicket, runSearch]);

  // Built from the stored coordinates, not from the typed text. A null link hides the map buttons.
  const mapUrl = mapLinkUrl(currentLat, currentLon);
  const hasSite = mapUrl !== null;
  const openMap = useCallback(() => {
    if (!mapUrl) return;
    // A link the device cannot open is ignored without a message, and the catch keeps it from
    // becoming an unhandled rejection.
    Linking.openURL(mapUrl).catch(() => undefined);
  }, [mapUrl]);

  const label = currentLabel?.trim() ?? '';
  // Covers the button only. The done key calls setByAddress directly, which is why that callback
  // checks for blank text itself.
  const searchDisabled = busy || !text.trim();

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
        />
        <View
          style={[
            styles.card,
            { width, marginBottom: Math.max(insets.bottom, 20) + keyboardHeight },
          ]}
        >
          <View style={styles.header}>
            <Text style={styles.title}>Project location</Text>
            <Pressable onPress={onClose} hitSlop={12} accessibilityRole="button">
              <Text style={styles.link}>Close</Text>
            </Pressable>
          </View>
          <Text style={styles.hint}>Used for weather. Same options as web / Excel.</Text>
          {label ? <Text style={styles.current}>{`Current: ${label}`}</Text> : null}

          {canEdit ? (
            <>
              <View style={styles.row}>
                <Pressable
                  style={[styles.button, styles.buttonFlex, busy && styles.disabled]}
                  onPress={() => void locateDevice()}
                  disabled={busy}
                  accessibilityRole="button"
                  accessibilityLabel="Use my location"
                  accessibilityState={{ disabled: busy, busy }}
                >
                  <Text style={styles.buttonText}>{busy ? '…' : 'Use my location'}</Text>
                </Pressable>
                {hasSite ? (
                  <Pressable
                    style={[styles.button, styles.secondary]}
                    onPress={openMap}
                    accessibilityRole="button"
                  >
                    <Text style={styles.secondaryText}>Map</Text>
                  </Pressable>
                ) : null}
              </View>
              <Text style={styles.fieldLabel}>City or address</Text>
              <TextInput
                style={[styles.input, busy && styles.disabled]}
                value={text}
                onChangeText={setText}
                placeholder="Search for an address…"
                placeholderTextColor={PLACEHOLDER_MUTED}
                editable={!busy}
                returnKeyType="done"
                onSubmitEditing={setByAddress}
                accessibilityLabel="City or address"
                autoCorrect={false}
              />
              <Pressable
                style={[styles.button, styles.primary, searchDisabled && styles.disabled]}
                onPress={setByAddress}
                disabled={searchDisabled}
                accessibilityRole="button"
                accessibilityLabel="Set location"
                accessibilityState={{ disabled: searchDisabled, busy }}
              >
                {busy ? (
                  <ActivityIndicator color={WHITE} />
                ) : (
                  <Text style={styles.primaryText}>Set location</Text>
                )}
              </Pressable>
            </>
          ) : hasSite ? (
            <Pressable
              style={[styles.button, styles.secondary]}
              onPress={openMap}
              accessibilityRole="button"
            >
              <Text style={styles.secondaryText}>Open in map</Text>
            </Pressable>
          ) : (
            <Text style={styles.hint}>No location set yet.</Text>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The fill style pushes the card to the bottom edge. Its width and bottom margin are set inline
 * because they depend on the safe area and the keyboard.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  card: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 16,
    padding: 16,
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: BRAND_DARK_BLUE, fontSize: 16, fontWeight: '700' },
  link: { color: BRAND_AMBER, fontSize: 14, fontWeight: '600' },
  hint: { color: TEXT_MUTED, fontSize: 13 },
  current: { color: TEXT_BODY, fontSize: 13, fontWeight: '600' },
  row: { flexDirection: 'row', gap: 8 },
  button: {
    minHeight: 42,
    borderRadius: 10,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_DARK_BLUE,
  },
  buttonFlex: { flex: 1 },
  buttonText: { color: WHITE, fontSize: 14, fontWeight: '600' },
  secondary: { backgroundColor: WHITE, borderWidth: 1, borderColor: BORDER_MID },
  secondaryText: { color: BRAND_DARK_BLUE, fontSize: 14, fontWeight: '600' },
  primary: { backgroundColor: BRAND_AMBER },
  primaryText: { color: BRAND_DARK_BLUE, fontSize: 14, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  fieldLabel: { color: TEXT_BODY, fontSize: 13, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
    color: TEXT_BODY,
  },
});
