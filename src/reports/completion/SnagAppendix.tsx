/*
 * Loads the snag register of a project and draws it as a foldable card, while handing the summed
 * figures to the host through onMetrics. loadSnagAppendix turns the request into a register with
 * figures or into NOTHING, and the component's effect stores the register and reports the figures.
 * Each stored register carries its project id, and each effect run can be cancelled, so answers
 * for an earlier project are neither drawn nor reported.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { readJsonBody, withRequestTimeout, type RequestFn } from '@/core/request';
import { completionPath } from '@/reports/completion/completionApi';
import { readSnagRegister } from '@/reports/completion/completionReaders';
import {
  NO_SNAG_METRICS,
  appendixHeaderLine,
  appendixNote,
  appendixStatusLine,
  snagMetricsFromBody,
  snagTitleLine,
  type SnagMetrics,
} from '@/reports/completion/completionSite';
import type { SnagRegister } from '@/reports/completion/completionTypes';
import {
  BORDER_MID,
  BORDER_SOFT,
  BRAND_DARK_BLUE,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';

export { NO_SNAG_METRICS, type SnagMetrics };

export type SnagAppendixProps = {
  projectId: string;
  request: RequestFn;
  onOpenSnagging?: () => void;
  onMetrics?: (metrics: SnagMetrics) => void;
};

export type SnagAppendixLoad = { register: SnagRegister | null; metrics: SnagMetrics };

const NOTHING: SnagAppendixLoad = { register: null, metrics: NO_SNAG_METRICS };

/**
 * The project's register when it has snags; a refused answer, a body that is not JSON, a
 * register without snags and no answer at all read as nothing, with zero figures.
 */
export async function loadSnagAppendix(
  request: RequestFn,
  projectId: string,
): Promise<SnagAppendixLoad> {
  // The catch covers the request, the timeout and the readers alike, so the returned promise does
  // not reject and the effect below needs no error branch.
  try {
    // The body is read inside the callback, so the time limit spans the reading as well as the
    // request.
    const body = await withRequestTimeout(async (signal) => {
      const response = await request(completionPath(projectId, 'snags'), {
        method: 'GET',
        signal,
      });
      return response.ok ? readJsonBody(response) : null;
    });
    const metrics = snagMetricsFromBody(body);
    const register = readSnagRegister(body);
    // The figures are dropped along with the register: a body with total 0 and open_cost 1250
    // still reports zeros.
    return register.total > 0 ? { register, metrics } : NOTHING;
  } catch {
    return NOTHING;
  }
}

/** The project's snag block under the activities. */
export function SnagAppendix({ projectId, request, onOpenSnagging, onMetrics }: SnagAppendixProps) {
  // The project id is stored with the register so that render can tell whose list it holds.
  const [loaded, setLoaded] = useState<{ projectId: string; register: SnagRegister } | null>(null);
  // The fold state is not tied to a project: a card left open is open for the next project too.
  const [open, setOpen] = useState(false);
  // Holds the project whose figures the host has now, or null before the first report and after a
  // reset. It is a ref because changing it must not cause a render.
  const reportedFor = useRef<string | null>(null);

  // The host should pass a stable request and onMetrics. A new function on each host render would
  // start a new load each time.
  useEffect(() => {
    if (!projectId) return;
    // The figures of the project before must not stand beside this one's activities.
    if (reportedFor.current !== null && reportedFor.current !== projectId) {
      reportedFor.current = null;
      onMetrics?.(NO_SNAG_METRICS);
    }
    // Belongs to this run of the effect alone. The cleanup sets it to false, which does not abort
    // the request but makes its answer be ignored.
    let current = true;
    void loadSnagAppendix(request, projectId).then(({ register, metrics }) => {
      if (!current) return;
      setLoaded(register ? { projectId, register } : null);
      // Set after a failed load as well, since zeros are a report too; the next project change
      // then resets as usual.
      reportedFor.current = projectId;
      onMetrics?.(metrics);
    });
    return () => {
      current = false;
    };
  }, [projectId, request, onMetrics]);

  // The effect runs after the render, so on the first render for a new project the old register is
  // still in state. This comparison hides it at once.
  const register = loaded && loaded.projectId === projectId ? loaded.register : null;
  if (!register) return null;

  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((was) => !was)}
        style={styles.header}
      >
        <Text style={styles.title}>{`${open ? '▾' : '▸'} Snags`}</Text>
        <Text style={styles.meta}>{appendixHeaderLine(register)}</Text>
      </Pressable>
      {open ? (
        <View style={styles.body}>
          <Text style={styles.meta}>{appendixNote(register)}</Text>
          {register.items.map((snag) => (
            <View key={snag.id} style={styles.row}>
              <Text style={styles.rowTitle} numberOfLines={1}>
                {snagTitleLine(snag)}
              </Text>
              <Text style={styles.meta}>{appendixStatusLine(snag)}</Text>
            </View>
          ))}
          {onOpenSnagging ? (
            <Pressable accessibilityRole="button" onPress={onOpenSnagging} style={styles.button}>
              <Text style={styles.buttonText}>Open snags</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * In a row, flex: 1 on rowTitle gives the title the remaining width, so a long one is cut to a
 * single line and the status keeps its place.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    backgroundColor: WHITE,
  },
  header: { paddingHorizontal: 14, paddingVertical: 12, gap: 2 },
  title: { fontSize: 15, fontWeight: '800', color: BRAND_DARK_BLUE },
  meta: { fontSize: 12, color: TEXT_MUTED },
  body: { paddingHorizontal: 14, paddingBottom: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  rowTitle: { flex: 1, fontSize: 14, fontWeight: '600', color: TEXT_BODY },
  button: {
    marginTop: 4,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: BORDER_MID,
  },
  buttonText: { fontWeight: '700', color: BRAND_DARK_BLUE },
});
