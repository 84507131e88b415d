/*
 * Lists recycled items and lets each row be restored or deleted on its own. The list is fetched
 * when the page mounts, when `request` changes and on Refresh, and the answer replaces the whole
 * list. Both row actions share `run`, and a delete reaches it only through a confirmation. A
 * success takes the row out locally instead of loading again. Two refs guard against late answers:
 * `loadSeq` drops an overtaken load, and `shown` drops whatever arrives after the page has gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ERROR_RED, accountStyles } from '@/app/account/accountStyles';
import {
  deleteRecycleItem,
  loadRecycleBin,
  restoreRecycleItem,
  type RecycleBinItem,
} from '@/app/account/recycleBin';
import type { RequestFn } from '@/core/request';
import { appAlert } from '@/ui/feedback';

export type RecycleBinPageProps = { request: RequestFn };

const LOAD_FAILED = 'Couldn’t load recycle bin.';
const KIND_LABEL = { project: 'Project', programme: 'Programme' } as const;

/**
 * The kind is part of the key because a project and a programme may carry the same id: `project:7`
 * and `programme:7` stay two rows.
 */
const keyOf = (item: RecycleBinItem) => `${item.kind}:${item.id}`;

/** The deleted projects and programmes, each restored or deleted for good. */
export function RecycleBinPage({ request }: RecycleBinPageProps) {
  const [items, setItems] = useState<RecycleBinItem[]>([]);
  // The page loads as it is shown, so it starts loading.
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState('');
  // Keys of the rows whose restore or delete is still under way. The set is replaced, not changed
  // in place, because React skips a render when it gets the same object back.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  // Only the newest load of a page still shown may set the list.
  const loadSeq = useRef(0);
  const shown = useRef(true);

  // Tied to `request` alone, so the effect below loads again only when `request` changes, not on
  // each render.
  const fetchList = useCallback(() => {
    // If the first load holds 1 and Refresh takes 2, a late answer to the first finds 1 !== 2 and
    // is dropped.
    const seq = ++loadSeq.current;
    // A rejection becomes an ordinary value, so success and failure pass the same staleness check
    // below. A failed load therefore empties the list.
    return loadRecycleBin(request)
      .then(
        (next) => ({ next, failed: false }),
        () => ({ next: [], failed: true }),
      )
      .then(({ next, failed }) => {
        if (!shown.current || seq !== loadSeq.current) return;
        setItems(next);
        if (failed) setMessage(LOAD_FAILED);
        setLoading(false);
      });
  }, [request]);

  useEffect(() => {
    // Set again on each run: when `request` changes, the cleanup has just made it false, and every
    // later answer would be ignored.
    shown.current = true;
    void fetchList();
    return () => {
      shown.current = false;
    };
  }, [fetchList]);

  const refresh = () => {
    setLoading(true);
    setMessage('');
    void fetchList();
  };

  // Marks the row busy, waits for `send`, then drops the row or shows `failure`. A `false` answer
  // and a thrown error count as the same failure.
  const run = async (
    item: RecycleBinItem,
    send: (request: RequestFn, item: RecycleBinItem) => Promise<boolean>,
    failure: string,
  ) => {
    const key = keyOf(item);
    // Built from the latest set, so two rows started close together both stay marked.
    setRunning((marks) => new Set(marks).add(key));
    let done = false;
    try {
      done = await send(request, item);
    } catch {
      done = false;
    }
    if (!shown.current) return;
    // Filters the list as it is now, which a Refresh may have replaced while the call was waiting.
    if (done) setItems((list) => list.filter((entry) => keyOf(entry) !== key));
    else setMessage(failure);
    // Runs after success and failure alike, so a row that failed can be tried again.
    setRunning((marks) => {
      const rest = new Set(marks);
      rest.delete(key);
      return rest;
    });
  };

  const askDelete = (item: RecycleBinItem) =>
    appAlert(
      'Delete for good?',
      `${KIND_LABEL[item.kind]} “${item.name}” will be deleted permanently. This cannot be undone.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => void run(item, deleteRecycleItem, 'Delete failed.'),
        },
      ],
    );

  return (
    <View style={accountStyles.card}>
      <Text style={accountStyles.body}>
        Deleted projects and programmes. Restore to bring them back, or delete forever.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: loading }}
        disabled={loading}
        onPress={refresh}
        style={styles.refresh}
      >
        <Text style={accountStyles.link}>{loading ? 'Loading…' : 'Refresh'}</Text>
      </Pressable>
      {message ? <Text style={accountStyles.errorText}>{message}</Text> : null}
      {items.length === 0 && !loading ? (
        <Text style={accountStyles.muted}>No deleted items.</Text>
      ) : null}
      {items.map((item) => {
        const busy = running.has(keyOf(item));
        // Ten characters cover the date part of an ISO timestamp. Without a deletion time only the
        // kind is shown.
        const kindLine = item.deleted_at
          ? `${KIND_LABEL[item.kind]} · ${item.deleted_at.slice(0, 10)}`
          : KIND_LABEL[item.kind];
        return (
          <View key={keyOf(item)} style={[styles.entry, accountStyles.menuRowSeparator]}>
            <Text style={accountStyles.menuLabel} numberOfLines={1}>
              {item.name}
            </Text>
            <Text style={accountStyles.menuHint}>{kindLine}</Text>
            <View style={styles.buttons}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Restore ${item.name}`}
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => void run(item, restoreRecycleItem, 'Restore failed.')}
                style={[accountStyles.secondaryBtn, busy && accountStyles.disabledBtn]}
              >
                <Text style={accountStyles.secondaryBtnText}>Restore</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Delete ${item.name}`}
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => askDelete(item)}
                style={[accountStyles.secondaryBtn, busy && accountStyles.disabledBtn]}
              >
                <Text style={[accountStyles.secondaryBtnText, styles.danger]}>Delete</Text>
              </Pressable>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  refresh: { alignSelf: 'flex-start', paddingVertical: 4 },
  entry: { paddingTop: 10, gap: 4 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 4 },
  danger: { color: ERROR_RED },
});
