/*
 * Shows the sheet for adding one activity and holds its unsaved fields. Each opening starts from a
 * fresh form and reads the schedule for the predecessor list, and leaving the name field has the
 * name classified to set the weather factors. Saving checks the fields, settles the factors,
 * appends the row to the schedule as read at that moment, then reloads, closes and shows a toast.
 * Slow answers are guarded by a flag for each read and a run counter for classification.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { ownValue, textOf } from '@/core/records';
import type { RequestFn } from '@/core/request';
import { checkNewActivityFields, newActivityRow, predecessorOptionsOf } from '@/schedule/planRules';
import type { PredecessorOption } from '@/schedule/PredecessorPicker';
import {
  addDaysIso,
  fetchScheduleSnapshot,
  isoToday,
  mutateProjectSchedule,
} from '@/schedule/scheduleSnapshot';
import { ActivityPlanSection } from '@/schedule/TaskPlanSection';
import { classifyTaskNameSensitivity, normalizeSensitivity } from '@/schedule/weatherSensitivity';
import { BRAND_AMBER, BRAND_DARK_BLUE } from '@/ui/colors';
import { CompactSheet } from '@/ui/CompactSheet';
import { appAlert, showAppToast } from '@/ui/feedback';

export type AddActivitySheetProps = {
  visible: boolean;
  projectId: string;
  /** The project's region code. */
  region: string;
  /**
   * Must keep the same identity between renders: a new function counts as a new opening, which
   * clears the fields and reads the schedule again.
   */
  request: RequestFn;
  onClose: () => void;
  /** Asks the root to reload the schedule. */
  onCreated: () => Promise<void>;
};

type Form = {
  name: string;
  start: string;
  end: string;
  /**
   * Raw text until saving, so unfinished or invalid input stays in the field.
   */
  budget: string;
  /**
   * A key that is absent counts as off.
   */
  sensitivity: Record<string, boolean>;
  predecessors: string[];
};

/**
 * Today is read once, so the end is always the day after the start, as in 2026-05-31 and
 * 2026-06-01.
 */
function freshForm(): Form {
  const start = isoToday();
  return {
    name: '',
    start,
    end: addDaysIso(start, 1),
    budget: '',
    sensitivity: {},
    predecessors: [],
  };
}

/**
 * Gives an empty string when there is no usable text, which lets the caller fall back with ||.
 */
const messageOf = (error: unknown) =>
  (error instanceof Error ? error.message : textOf(ownValue(error, 'message'))).trim();

/** One opening of the sheet: the fields reset whenever it changes. */
type Opening = { projectId: string; request: RequestFn } | null;

/** Adds one activity at the end of the project's schedule. */
export function AddActivitySheet({
  visible,
  projectId,
  region,
  request,
  onClose,
  onCreated,
}: AddActivitySheetProps) {
  const [form, setForm] = useState(freshForm);
  const [options, setOptions] = useState<PredecessorOption[]>([]);
  const [classifying, setClassifying] = useState(false);
  const [busy, setBusy] = useState(false);
  // Changes at once, whereas the busy state shows only after a render; two quick presses could
  // otherwise both start a save.
  const busyRef = useRef(false);
  const classifyRun = useRef(0);

  // Opening, or a change of project or access while open, starts from blank fields.
  const [opening, setOpening] = useState<Opening>(null);
  const current: Opening = visible ? { projectId, request } : null;
  // Resets during render, so the old fields are not painted first. Going from closed to open
  // compares undefined with 'p1' and resets; once the opening is stored both sides match and the
  // re-render stops here.
  if (current?.projectId !== opening?.projectId || current?.request !== opening?.request) {
    setOpening(current);
    if (current) {
      setForm(freshForm());
      setOptions([]);
      setClassifying(false);
    }
  }

  useEffect(() => {
    if (!visible) return;
    let cancelled = false;
    const load = async () => {
      try {
        const snapshot = await fetchScheduleSnapshot(request, projectId);
        if (cancelled) return;
        setOptions(predecessorOptionsOf(snapshot.tasks));
        // Clears just the predecessors, so text typed while the read was under way is kept.
        setForm((held) => ({ ...held, predecessors: [] }));
      } catch {
        // Without the list the activity can still be added on its own.
        if (!cancelled) setOptions([]);
      }
    };
    void load();
    return () => {
      cancelled = true;
      // An answer still under way for this opening is moot.
      classifyRun.current += 1;
    };
  }, [visible, projectId, request]);

  // Updates from the latest form, so a classification that answers late does not undo text typed
  // meanwhile.
  const set = <K extends keyof Form>(key: K, value: Form[K]) =>
    setForm((held) => ({ ...held, [key]: value }));

  const classifyName = async () => {
    const name = form.name.trim();
    if (!name) return;
    classifyRun.current += 1;
    const run = classifyRun.current;
    setClassifying(true);
    const vector = await classifyTaskNameSensitivity(request, name, region);
    // If the field is left twice, runs 1 and 2 are under way; answer 1 finds the counter at 2 and
    // is dropped. It leaves the classifying flag alone, as run 2 still needs it.
    if (run !== classifyRun.current) return;
    setClassifying(false);
    set('sensitivity', { ...vector });
  };

  const save = async () => {
    if (busyRef.current) return;
    // Checked before the sheet turns busy, so a refused form stays usable and sends nothing.
    const checked = checkNewActivityFields(form);
    if (!checked.ok) {
      appAlert(checked.alert.title, checked.alert.message);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const { value } = checked;
      // One factor on means the current set is used as it is. With all off, the name is classified
      // now, which also covers a save without an earlier answer.
      const anyOn = Object.values(form.sensitivity).some((on) => on === true);
      const chosen = anyOn
        ? form.sensitivity
        : await classifyTaskNameSensitivity(request, value.name, region);
      const sensitivity = normalizeSensitivity(chosen, region);
      const predecessors = [...form.predecessors];
      try {
        // Keyed and appended on the rows read at write time, also on the retry after a conflict.
        await mutateProjectSchedule(request, projectId, (rows) => [
          ...rows,
          newActivityRow(rows, { ...value, sensitivity, predecessors }),
        ]);
      } catch (error) {
        appAlert('Could not add activity', messageOf(error) || 'Save failed.');
        return;
      }
      // The activity is in the schedule now: a failed reload must not invite adding it twice.
      await onCreated().catch(() => {});
      // Reached only after a successful write; the failure path above returns early and leaves the
      // sheet open with its fields.
      onClose();
      showAppToast('Activity added', value.name);
    } finally {
      // Also runs after the early return in the inner catch, so the button works again for another
      // try.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The toggle negates the held value, so the first press on a fresh form turns an absent key
  // (undefined) into true.
  return (
    <CompactSheet visible={visible} onClose={onClose} title="Add activity">
      <ActivityPlanSection
        editable
        compact
        showPredecessors
        region={region}
        name={form.name}
        startDate={form.start}
        endDate={form.end}
        budget={form.budget}
        sensitivity={form.sensitivity}
        classifying={classifying}
        onChangeName={(text) => set('name', text)}
        onChangeStart={(text) => set('start', text)}
        onChangeEnd={(text) => set('end', text)}
        onChangeBudget={(text) => set('budget', text)}
        onToggleSensitivity={(key) =>
          setForm((held) => ({
            ...held,
            sensitivity: { ...held.sensitivity, [key]: !held.sensitivity[key] },
          }))
        }
        onNameBlurClassify={() => void classifyName()}
        predecessorOptions={options}
        predecessors={form.predecessors}
        onChangePredecessors={(ids) => set('predecessors', ids)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => void save()}
        style={[styles.addButton, busy && styles.disabled]}
      >
        {busy ? <ActivityIndicator size="small" color={BRAND_DARK_BLUE} /> : null}
        <Text style={styles.addText}>Add to schedule</Text>
      </Pressable>
    </CompactSheet>
  );
}

const styles = StyleSheet.create({
  addButton: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: BRAND_AMBER,
  },
  disabled: { opacity: 0.6 },
  addText: { color: BRAND_DARK_BLUE, fontSize: 15, fontWeight: '800' },
});
