/*
 * Lists a project's risks, asks the backend for suggestions and adds new ones by hand. A hook owns
 * the list, status text and form fields; both views read and write them through the register prop
 * and run their requests under the caller's runBusy. Each answer is checked against the project
 * still open before it touches the list, because the user may switch projects while a request is
 * out. Failed suggestions and additions raise an alert, while a failed read is silent.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ownValue, textOf } from '@/core/records';
import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import { addRisk, loadRisks, ratingInput, suggestRisks } from '@/schedule/riskRegister';
import { RISK_CATEGORY_OPTIONS, riskCategoryLabel, type ProjectRisk } from '@/schedule/taskRisks';
import { BORDER_SOFT, BRAND_AMBER, BRAND_DARK_BLUE, TEXT_MUTED, WHITE } from '@/ui/colors';
import { appAlert, showAppToast } from '@/ui/feedback';
import { ActionButton } from '@/ui/ActionButton';

/*
 * The two register views of the advanced tools sheet. The sheet holds the state (so it outlives
 * a close and reopen) and the busy flag it shares with its other actions.
 */

const messageOf = (error: unknown) => (error instanceof Error ? error.message.trim() : '');

/** The register's state; the list follows the open project and is emptied when it changes. */
export function useRiskRegisterState(projectId: string | null | undefined) {
  const [risks, setRisks] = useState<ProjectRisk[]>([]);
  const [loading, setLoading] = useState(false);
  const [keepCurrent, setKeepCurrent] = useState(false);
  const [status, setStatus] = useState('');
  const [title, setTitle] = useState('');
  const [plan, setPlan] = useState('');
  const [category, setCategory] = useState('other');
  // Kept as text because it backs a text field; 3 is the starting value here and after a reset.
  const [rating, setRating] = useState('3');
  // Latest project, held in a ref so that a request begun in an earlier render compares against
  // the present value and not the one it closed over.
  const projectRef = useRef(projectId);
  const loadsRef = useRef(0);

  // On the first run the ref already equals projectId, so nothing is cleared. On a change the ref
  // moves on first, which makes answers still on the way for the old project count as stale. Typed
  // form fields and the switch are left as they are.
  useEffect(() => {
    if (projectRef.current === projectId) return;
    projectRef.current = projectId;
    setRisks([]);
    setStatus('');
    setLoading(false);
  }, [projectId]);

  /** Reads the register again; a failure leaves the list as it was. */
  const load = async (request: RequestFn) => {
    const project = projectRef.current;
    if (!project) return;
    const mine = ++loadsRef.current;
    setLoading(true);
    try {
      const list = await loadRisks(request, project);
      // A falsy result or a project changed meanwhile leaves the shown list alone.
      if (list && projectRef.current === project) setRisks(list);
    } catch {
      // The list stays as it was.
    } finally {
      // Only the newest load may turn the spinner off. With two overlapping loads numbered 1 and
      // 2, load 1 ends while the counter is 2 and so leaves it on; load 2 turns it off.
      if (loadsRef.current === mine) setLoading(false);
    }
  };

  // Must match the starting values above, so a form reopened after an add looks like a first one.
  const resetForm = () => {
    setTitle('');
    setPlan('');
    setCategory('other');
    setRating('3');
  };

  return {
    risks,
    setRisks,
    loading,
    keepCurrent,
    setKeepCurrent,
    status,
    setStatus,
    title,
    setTitle,
    plan,
    setPlan,
    category,
    setCategory,
    rating,
    setRating,
    load,
    resetForm,
    /** Whether `project` is still the open one once an answer arrives. */
    isCurrent: (project: string) => projectRef.current === project,
  };
}

export type RiskRegisterState = ReturnType<typeof useRiskRegisterState>;

type Shared = {
  register: RiskRegisterState;
  projectId: string | null | undefined;
  request: RequestFn;
  busy: boolean;
  /** Runs one action under the sheet's busy flag (nothing when another runs). */
  runBusy: (action: () => Promise<void>) => Promise<void>;
};

export type RiskRegisterViewProps = Shared & {
  tasks: readonly ScheduleTask[];
  onOpenAdd: () => void;
  /** Reloads the schedule at the root. */
  onRefresh: () => Promise<void>;
};

export function RiskRegisterView({
  register,
  projectId,
  request,
  busy,
  runBusy,
  tasks,
  onOpenAdd,
  onRefresh,
}: RiskRegisterViewProps) {
  // Sends the tasks and the switch value as they stood when pressed. On a good answer the list and
  // status are updated, then the schedule is reloaded.
  const suggest = () =>
    runBusy(async () => {
      if (!projectId) return;
      register.setStatus('Reading the activities…');
      try {
        const answer = await suggestRisks(request, projectId, tasks, register.keepCurrent);
        // For a project since closed, the whole answer is dropped, schedule reload included.
        if (!register.isCurrent(projectId)) return;
        // An answer without risks keeps the current list.
        if (answer.risks) register.setRisks(answer.risks);
        register.setStatus(answer.message);
        // Awaited inside the try, so a failing reload also ends in the alert below, with the new
        // risks already on screen. The busy flag stays held until it finishes.
        await onRefresh();
      } catch (error) {
        register.setStatus('');
        // An error without text, or a thrown value that isn't an Error, gets the fixed wording.
        appAlert('Risk register', messageOf(error) || 'Could not suggest risks.');
      }
    });

  return (
    <View>
      <Text style={styles.note}>
        Assign risks to activities from each activity’s Risk & mitigation section.
      </Text>
      <ActionButton label="Suggest risks" busy={busy} onPress={() => void suggest()} />
      <Pressable
        accessibilityRole="switch"
        accessibilityState={{ checked: register.keepCurrent }}
        onPress={() => register.setKeepCurrent(!register.keepCurrent)}
        style={styles.row}
      >
        <Text style={styles.rowTitle}>
          {register.keepCurrent ? 'Keep this current: on' : 'Keep this current: off'}
        </Text>
      </Pressable>
      {register.status ? <Text style={styles.note}>{register.status}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add risk"
        onPress={() => {
          // Starts with an empty title and plan on each opening, dropping an unsent draft;
          // category and rating keep their last choice.
          register.setTitle('');
          register.setPlan('');
          onOpenAdd();
        }}
        style={styles.row}
      >
        <View style={styles.grow}>
          <Text style={styles.rowTitle}>Add risk</Text>
          <Text style={styles.hint}>Title, category, rating, mitigation plan</Text>
        </View>
      </Pressable>
      {register.loading ? <ActivityIndicator accessibilityLabel="Loading risks" /> : null}
      {register.risks.length === 0 && !register.loading ? (
        <Text style={styles.hint}>No risks yet.</Text>
      ) : null}
      {register.risks.map((risk, index) => {
        const rating = textOf(ownValue(risk, 'rating')).trim();
        const names = ownValue(risk, 'activity_names');
        // Blanks are removed before the cut, so six real names show if there are that many: eight
        // names a to h give a to f. Anything but an array shows no names.
        const shown = Array.isArray(names)
          ? names
              .map((name) => textOf(name).trim())
              .filter(Boolean)
              .slice(0, 6)
          : [];
        const plan = textOf(ownValue(risk, 'mitigation_plan')).trim();
        // The index is part of the key because ids may be missing or repeated, which would
        // otherwise give clashing keys.
        return (
          <View key={`${textOf(ownValue(risk, 'id'))}-${index}`} style={styles.risk}>
            <Text style={styles.rowTitle} numberOfLines={2}>
              {textOf(ownValue(risk, 'title')).trim() || 'Untitled'}
            </Text>
            <Text style={styles.hint}>
              {`${riskCategoryLabel(ownValue(risk, 'category'))} · Rating ${rating || '—'}`}
            </Text>
            {shown.length > 0 ? (
              <Text style={styles.hint} numberOfLines={2}>
                {shown.join(', ')}
              </Text>
            ) : null}
            {plan ? (
              <Text style={styles.plan} numberOfLines={3}>
                {plan}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

export type AddRiskViewProps = Shared & {
  /** Back to the register view after a risk was added. */
  onAdded: () => void;
};

export function AddRiskView({
  register,
  projectId,
  request,
  busy,
  runBusy,
  onAdded,
}: AddRiskViewProps) {
  // Stops before taking the busy flag when the title is blank or no project is open. The fields
  // are passed on as typed; text and rating are tidied on the way to the backend.
  const add = () => {
    if (!register.title.trim() || !projectId) {
      appAlert('Risk register', 'Title is required.');
      return;
    }
    void runBusy(async () => {
      try {
        const risk = await addRisk(request, projectId, {
          title: register.title,
          category: register.category,
          rating: register.rating,
          mitigationPlan: register.plan,
        });
        if (!register.isCurrent(projectId)) return;
        // The updater form puts the new risk on top of the list as it is now, not as it was when
        // the button was pressed, so a load that ended meanwhile is kept.
        register.setRisks((current) => [risk, ...current]);
        // Reached only on success; after a failure the fields stay filled for another try.
        register.resetForm();
        onAdded();
        showAppToast('Risk added', 'Assign it from an activity.');
      } catch (error) {
        appAlert('Risk register', messageOf(error) || 'Could not add risk.');
      }
    });
  };

  return (
    <View>
      <TextInput
        accessibilityLabel="Risk title"
        placeholder="Risk title"
        value={register.title}
        onChangeText={register.setTitle}
        style={styles.input}
      />
      <Text style={styles.section}>Category</Text>
      <View style={styles.chips}>
        {RISK_CATEGORY_OPTIONS.map((option) => {
          const chosen = register.category === option.value;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ selected: chosen }}
              onPress={() => register.setCategory(option.value)}
              style={[styles.chip, chosen && styles.chipOn]}
            >
              <Text style={styles.chipText}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <TextInput
        accessibilityLabel="Rating 1–5"
        placeholder="Rating 1–5"
        keyboardType="number-pad"
        value={register.rating}
        onChangeText={(typed) => register.setRating(ratingInput(typed))}
        style={[styles.input, styles.short]}
      />
      <TextInput
        accessibilityLabel="Mitigation plan"
        placeholder="Mitigation plan"
        multiline
        value={register.plan}
        onChangeText={register.setPlan}
        style={[styles.input, styles.multi]}
      />
      <ActionButton label="Add risk" busy={busy} onPress={add} />
    </View>
  );
}

/**
 * In multi, textAlignVertical puts the text of the tall plan field at the top on Android, where it
 * would otherwise be centred.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER_SOFT,
  },
  risk: {
    paddingVertical: 10,
    gap: 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER_SOFT,
  },
  grow: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: BRAND_DARK_BLUE },
  hint: { fontSize: 13, color: TEXT_MUTED },
  plan: { fontSize: 13, color: BRAND_DARK_BLUE },
  note: { marginVertical: 8, fontSize: 13, color: TEXT_MUTED },
  section: { marginTop: 12, marginBottom: 6, fontSize: 13, fontWeight: '700', color: TEXT_MUTED },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    backgroundColor: WHITE,
  },
  chipOn: { backgroundColor: BRAND_AMBER, borderColor: BRAND_AMBER },
  chipText: { fontSize: 13, color: BRAND_DARK_BLUE, fontWeight: '600' },
  input: {
    marginTop: 10,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: BRAND_DARK_BLUE,
  },
  short: { width: 120 },
  multi: { minHeight: 80, textAlignVertical: 'top' },
});
