/*
 * Shows an activity's comments newest first and, unless read-only, lets the user add one. A press
 * on the button goes through `post`, which guards against blank text, double presses and a missing
 * id, and then `send`, which probes the connection and posts. Without a connection the comment
 * goes to the outbox and is handed to the parent as a local entry. The draft is cleared only once
 * the comment is either accepted or queued, so other failures leave the text to try again.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { apiBaseUrl } from '@/core/config';
import { enqueueObservation, isNetworkFailure, probeOnline } from '@/core/outbox';
import { formatActorStampMobile } from '@/core/readers';
import { ownValue, textOf } from '@/core/records';
import { withRequestTimeout, type RequestFn } from '@/core/request';
import type { TaskObservation } from '@/schedule/progressPhotos';
import { isoToday } from '@/schedule/scheduleSnapshot';
import { TaskDetailAccordion } from '@/schedule/TaskDetailAccordion';
import { formatHistoryWhenMobile } from '@/schedule/uploaderNames';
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

/*
 * The comment input and the posting flag live here, for as long as the sheet shows this
 * section; the list itself belongs to the sheet, which reloads it after a post (`onPosted`) and
 * puts a comment kept on the device first (`onLocalComment`).
 */
export type ObservationsSectionProps = {
  projectId: string;
  /**
   * While undefined, the list still shows, but a post is refused with an alert.
   */
  numericId: number | undefined;
  observations: readonly TaskObservation[];
  request: RequestFn;
  /** Display name of the author. */
  author: string;
  /**
   * Trimmed before sending; a blank role leaves the role field out altogether.
   */
  roleTag: string;
  /**
   * Hides the input and its button; the list stays.
   */
  readOnly: boolean;
  /** The last load of the list failed; the list is what was shown before. */
  loadFailed?: boolean;
  expanded: boolean;
  onToggle: () => void;
  /** After an accepted post: reload both lists and the schedule (`onSaved(null)`). */
  onPosted: () => void | Promise<void>;
  /** A comment kept on the device for the outbox, to show first in the list. */
  onLocalComment: (comment: TaskObservation) => void;
};

const FAILED = 'Comment failed';
const LOAD_FAILED = 'Could not load comments.';
const POST_FALLBACK = 'Could not post comment.';

/**
 * Gives the trimmed message of an `Error`, or the `message` of another thrown value. An empty
 * result is falsy, so callers can add a fallback with `||`.
 */
const messageOf = (error: unknown) =>
  (error instanceof Error ? error.message : textOf(ownValue(error, 'message'))).trim();

/**
 * Uses `||`, so an empty `created_at` also falls back to `date`.
 */
const whenOf = (comment: TaskObservation) => textOf(comment.created_at) || textOf(comment.date);

/** Newest first by `created_at`, else `date`, compared as text; ties keep their order. */
function newestFirst(list: readonly TaskObservation[]): TaskObservation[] {
  // Sorts a copy, because `sort` works in place and the list belongs to the parent. As text,
  // "2025-03-02T09:00:00Z" comes before "2025-03-01"; on the same day a bare date counts as older
  // than a full timestamp, being its prefix.
  return [...list].sort((a, b) => {
    const left = whenOf(a);
    const right = whenOf(b);
    return left === right ? 0 : left < right ? 1 : -1;
  });
}

export function ObservationsSection({
  projectId,
  numericId,
  observations,
  request,
  author,
  roleTag,
  readOnly,
  loadFailed = false,
  expanded,
  onToggle,
  onPosted,
  onLocalComment,
}: ObservationsSectionProps) {
  // Holds the text as typed; `post` trims a copy.
  const [draft, setDraft] = useState('');
  const [posting, setPosting] = useState(false);
  // Two quick presses come before the flag re-renders; the ref closes that gap.
  const postingRef = useRef(false);

  // Handles its expected failures itself, by alert or by queueing, so `post` only has to reset the
  // flag afterwards.
  const send = async (text: string, stamp: string, role: string, id: number) => {
    // Queues first and shows the comment after. If queueing fails, the draft stays and no local
    // entry appears that would never be uploaded.
    const keepOnDevice = async () => {
      try {
        await enqueueObservation({
          projectId,
          taskId: id,
          text,
          author: stamp,
          ...(role ? { authorRole: role } : {}),
        });
      } catch (error) {
        appAlert(FAILED, messageOf(error) || POST_FALLBACK);
        return;
      }
      setDraft('');
      // One clock reading serves both fields. For 1741000123456 the remainder is 123456, giving
      // the id -123456: negative, so it cannot equal a positive server id.
      const now = Date.now();
      onLocalComment({
        id: -(now % 1_000_000_000),
        text,
        type: 'comment',
        date: isoToday(),
        author: stamp,
        created_at: new Date(now).toISOString(),
      });
      showAppToast('Saved on this device', "Will upload when you're back online.");
    };

    if (!(await probeOnline(apiBaseUrl))) return keepOnDevice();
    let response: Response;
    // Starts as a plain `false` so the `catch` can call it even if the callback never ran; the
    // signal exists only inside that callback.
    let timedOut = () => false;
    try {
      // A connection held open counts as no connection once the time-out has passed.
      response = await withRequestTimeout((signal) => {
        timedOut = () => signal.aborted;
        return request(
          '/task-observations',
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              task_id: id,
              text,
              type: 'comment',
              project_id: projectId,
              author: stamp,
              ...(role ? { author_role: role } : {}),
            }),
            signal,
          },
          false,
        );
      });
    } catch (error) {
      // The signal is checked as well because an abort may surface as an error that
      // `isNetworkFailure` does not recognise.
      if (timedOut() || isNetworkFailure(error)) return keepOnDevice();
      appAlert(FAILED, messageOf(error) || POST_FALLBACK);
      return;
    }
    // The server did answer, so the comment is not queued; the user gets the fixed message and
    // keeps the draft.
    if (!response.ok) {
      appAlert(FAILED, POST_FALLBACK);
      return;
    }
    setDraft('');
    try {
      // Awaited so that the button stays disabled until the reload has ended.
      await onPosted();
    } catch {
      // The comment is on the server; a failed reload must not post or queue it again.
    }
  };

  const post = async () => {
    const text = draft.trim();
    if (!text || postingRef.current) return;
    if (numericId === undefined) {
      appAlert(FAILED, 'This activity has no numeric ID yet, so comments cannot be linked.');
      return;
    }
    // Set before the first `await`, so a second press in the same tick already finds it true.
    postingRef.current = true;
    setPosting(true);
    try {
      await send(text, formatActorStampMobile(author, roleTag), roleTag.trim(), numericId);
    } finally {
      // Runs on every way out of `send`, so the button cannot stay stuck on "Posting...".
      postingRef.current = false;
      setPosting(false);
    }
  };

  const sorted = newestFirst(observations);
  // A failed load adds its line above whatever list there is, and "None yet." appears only when
  // the load did not fail. Rows without an id take their index as key.
  return (
    <TaskDetailAccordion
      title="Observations"
      expanded={expanded}
      onToggle={onToggle}
      summary={
        observations.length > 0 ? String(observations.length) : loadFailed ? LOAD_FAILED : 'None'
      }
    >
      {readOnly ? null : (
        <View style={styles.composer}>
          <TextInput
            value={draft}
            onChangeText={setDraft}
            placeholder="Observation or comment…"
            placeholderTextColor={PLACEHOLDER_MUTED}
            multiline
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: posting }}
            disabled={posting}
            onPress={() => void post()}
            style={[styles.button, posting && styles.disabled]}
          >
            <Text style={styles.buttonText}>{posting ? 'Posting...' : 'Add comment'}</Text>
          </Pressable>
        </View>
      )}
      {loadFailed ? <Text style={styles.empty}>{LOAD_FAILED}</Text> : null}
      {sorted.length === 0 ? (
        loadFailed ? null : (
          <Text style={styles.empty}>None yet.</Text>
        )
      ) : (
        sorted.map((comment, index) => (
          <View key={textOf(comment.id) || `row-${index}`} style={styles.card}>
            <Text style={styles.meta}>
              {`${formatHistoryWhenMobile(whenOf(comment))} · ${textOf(comment.type)}`}
            </Text>
            <Text style={styles.text}>{textOf(comment.text)}</Text>
            <Text style={styles.meta}>
              {formatActorStampMobile(comment.author, comment.author_role)}
            </Text>
          </View>
        ))
      )}
    </TaskDetailAccordion>
  );
}

/**
 * `empty` styles both "None yet." and the failure line; `meta` styles the date and author lines of
 * a card.
 */
const styles = StyleSheet.create({
  composer: { marginBottom: 10 },
  input: {
    minHeight: 64,
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 10,
    padding: 10,
    color: TEXT_BODY,
    textAlignVertical: 'top',
    backgroundColor: WHITE,
  },
  button: {
    marginTop: 8,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: BRAND_AMBER,
  },
  buttonText: { color: BRAND_DARK_BLUE, fontWeight: '700', fontSize: 13 },
  disabled: { opacity: 0.65 },
  empty: { color: TEXT_MUTED, fontSize: 13 },
  card: {
    marginTop: 8,
    padding: 10,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 10,
  },
  meta: { color: TEXT_MUTED, fontSize: 12 },
  text: { color: TEXT_BODY, fontSize: 14, marginVertical: 4 },
});
