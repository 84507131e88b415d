/*
 * Shows one activity in a sheet and records its site progress. The task row is copied into a set
 * of edit fields, the controls change those fields, and the save button turns them into one update
 * for the backend plus a matching patch for the rows of the parent. Staged photos go first, and
 * the sheet closes once the save has succeeded. A new row from the parent replaces the edit
 * fields, so a patch has to carry whatever unsaved progress choices should outlive it. With
 * read-only access the same frame shows the stored values and no save button.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { readDecimal } from '@/core/readers';
import { isRecord, ownValue, textOf } from '@/core/records';
import { readJsonBody, type RequestFn } from '@/core/request';
import { predecessorsOf, taskIdOf, type ScheduleTask } from '@/core/scheduleRows';
import {
  isTaskCritical,
  isTaskDelayed,
  parseSocialChecklistFromTask,
  parseTaskBudget,
  SOCIAL_CHECKLIST_ITEMS,
  taskHasNonZeroBudget,
  derivePercentStrForProgressChoice,
  type SocialChecklistKey,
} from '@/core/taskHelpers';
import { TaskExpenseSheet, type ExpenseRollup } from '@/portfolio/cost/TaskExpenseSheet';
import { GiveJobSheet } from '@/schedule/GiveJobSheet';
import { NotesPhotosSection } from '@/schedule/NotesPhotosSection';
import { ObservationsSection } from '@/schedule/ObservationsSection';
import { PhotoViewerModal } from '@/schedule/PhotoViewerModal';
import {
  numericTaskId,
  uploadStagedPhotos,
  useStagedPhotos,
  useTaskMedia,
} from '@/schedule/progressPhotos';
import {
  buildProgressPatch,
  buildProgressUpdate,
  finalProgress,
  percentAfterBlur,
  photoMovePercent,
  PROGRESS_WORDS,
  sendProgressUpdate,
  spendToSend,
  spentDateToSend,
  type ProgressWord,
} from '@/schedule/progressSave';
import type { ProgressPatch } from '@/schedule/scheduleTypes';
import { SocialChecklistSection } from '@/schedule/SocialChecklistSection';
import { isSpendShown, SpendField } from '@/schedule/SpendField';
import { ActivityPlanSection } from '@/schedule/TaskPlanSection';
import {
  buildTaskRiskPayload,
  parseTaskMitigationItems,
  parseTaskRiskIds,
  type ProjectRisk,
} from '@/schedule/taskRisks';
import { TaskRisksSection } from '@/schedule/TaskRisksSection';
import { TaskTodosSection } from '@/schedule/TaskTodosSection';
import { useActivityPlan, type PlanFields } from '@/schedule/useActivityPlan';
import { normalizeSensitivity } from '@/schedule/weatherSensitivity';
import { BRAND_DARK_BLUE, PLACEHOLDER_MUTED, TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';
import { CompactSheet, type CompactSheetProps } from '@/ui/CompactSheet';
import { appAlert } from '@/ui/feedback';

/**
 * The rights are separate: progress, schedule and photo uploads each have their own flag, so a
 * role may upload photos without being able to change progress. `readOnly` goes before them all
 * and replaces the form with a summary.
 */
export type TaskDetailScreenProps = {
  /**
   * Compared by identity: a new object, even with equal contents, resets the edit fields. Pass the
   * same object for as long as the row has not changed.
   */
  task: ScheduleTask;
  allTasks?: readonly ScheduleTask[];
  projectId: string;
  /**
   * Keep this function stable between renders. The risk register is read again whenever its
   * identity changes.
   */
  request: RequestFn;
  /** Author name and role tag stamped on photos and comments. */
  uploaderDisplayName: string;
  uploaderRoleTag: string;
  onClose: () => void;
  /** Silent schedule reload; merges the patch into the fresh rows when one is given. */
  onSaved: (patch: ProgressPatch | null) => Promise<void>;
  /** Merges the patch into the root's rows and the open activity at once. */
  onProgressPatched: (patch: ProgressPatch) => void;
  /** Progress or photos reached the backend; the gallery reloads. */
  onImageOrProgressSynced: () => void;
  canEditProgress: boolean;
  /**
   * Opens the plan fields and their own save button; without it the plan is shown as plain values.
   * Taken as false when left out.
   */
  canEditSchedule?: boolean;
  budgetLocked?: boolean;
  /** Region code for weather factors; "NG" when none. */
  region?: string;
  /** Currency of the expense sheet; "NGN" when none. */
  currencyCode?: string;
  defaultEmail?: string;
  canUploadImages: boolean;
  readOnly: boolean;
};

/**
 * Keys are lower case because both lookups trim and lower-case the word first. A word without an
 * entry gets the default of the function that looks it up.
 */
const STATUS_TINT: Record<string, string> = { 'in progress': '#fffbeb', completed: '#f0fdf4' };
const STATUS_BORDER: Record<string, string> = { 'in progress': '#fde68a', completed: '#bbf7d0' };
const DEFAULT_BORDER = '#cbd5e1';
const ALERT_BORDER = '#b91c1c';

/** The card's background for a status word. */
export function statusTint(word: string): string {
  // " In Progress " becomes "in progress" and gives #fffbeb; "Not started" has no entry and gives
  // white.
  return STATUS_TINT[word.trim().toLowerCase()] ?? WHITE;
}

/** The status field's border: red for a delayed or critical activity, else by status. */
export function statusBorder(word: string, task: ScheduleTask): string {
  // The alert is tested before the status, so a completed activity that is still critical gets the
  // red border and not the green one.
  if (isTaskDelayed(task) || isTaskCritical(task)) return ALERT_BORDER;
  return STATUS_BORDER[word.trim().toLowerCase()] ?? DEFAULT_BORDER;
}

/**
 * Builds the plan's form values from the row. Dates are cut to their first ten characters, so
 * "2026-03-01T00:00:00" becomes "2026-03-01". A missing budget becomes an empty field, while a
 * budget of 0 stays "0".
 */
function planFromTask(task: ScheduleTask, region: string): PlanFields {
  const budget = parseTaskBudget(task);
  // The row may hold the vector under either key. The second is read when the first is null or
  // undefined.
  const vector = ownValue(task, 'Sensitivity Vector') ?? ownValue(task, 'sensitivity_vector');
  return {
    name: textOf(ownValue(task, 'Task Name')),
    start: textOf(ownValue(task, 'Start Date')).slice(0, 10),
    end: textOf(ownValue(task, 'End Date')).slice(0, 10),
    budget: budget === undefined ? '' : String(budget),
    sensitivity: { ...normalizeSensitivity(vector, region) },
    predecessors: predecessorsOf(task),
  };
}

/** The fields a new row from the root sets again; the spend date is not among them. */
type EditFields = {
  /**
   * The word as shown in the status field. A blank stored status becomes "Not started" when the
   * fields are built.
   */
  status: string;
  /**
   * Kept as raw text so that half-typed input is not changed under the user's fingers. It is
   * settled when the field is left, or by the save if that has not happened.
   */
  percentText: string;
  /** Typed since the field was last left: its leave rule has not run yet. */
  percentTyped: boolean;
  /**
   * Empty when the row has no spend that can be read as a number.
   */
  spendText: string;
  social: Record<SocialChecklistKey, boolean>;
  /**
   * Risk ids and mitigations are changed together by the risks section, and are sent only when the
   * register has been loaded.
   */
  riskIds: string[];
  mitigations: string[];
  plan: PlanFields;
};

/**
 * Gives the stored spend as field text. A finite number is turned into text, a string is kept as
 * written if it reads as a decimal, and all else, NaN included, gives an empty string.
 */
function storedSpendText(task: ScheduleTask): string {
  const value = ownValue(task, 'actual_spent');
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' && readDecimal(value) !== undefined ? value : '';
}

/**
 * Gives the date part of the stored spend date. "2026-03-01T08:00" becomes "2026-03-01"; anything
 * shorter than ten characters, such as "2026-3-1", counts as no date. Longer text is cut but not
 * checked to be a real date.
 */
function storedSpendDate(task: ScheduleTask): string {
  const held = textOf(ownValue(task, 'spent_date')).trim();
  return held.length >= 10 ? held.slice(0, 10) : '';
}

/**
 * Used both for the first state and for each reset, so an opened sheet and a refreshed one start
 * from the same rules.
 */
function editFieldsFromTask(task: ScheduleTask, region: string): EditFields {
  return {
    status: textOf(ownValue(task, 'progress')).trim()
      ? textOf(ownValue(task, 'progress'))
      : 'Not started',
    percentText: textOf(ownValue(task, 'percentComplete')),
    percentTyped: false,
    spendText: storedSpendText(task),
    social: parseSocialChecklistFromTask(task),
    riskIds: parseTaskRiskIds(task),
    mitigations: parseTaskMitigationItems(task),
    plan: planFromTask(task, region),
  };
}

/**
 * The total spent according to an expense rollup, whether it came as a number or as text. Missing,
 * unreadable or infinite values give 0, which the caller treats as nothing spent.
 */
function rollupSpent(rollup: ExpenseRollup): number {
  const value = ownValue(rollup, 'actual_spent');
  const spent = typeof value === 'number' ? value : readDecimal(textOf(value));
  return spent !== undefined && Number.isFinite(spent) ? spent : 0;
}

type Section = 'todo' | 'social' | 'risks' | 'observations' | 'photos';

/**
 * Each opening of the sheet starts with these sections folded. Their state is kept apart from the
 * edit fields, so a new task row does not fold them again.
 */
const CLOSED_SECTIONS: Record<Section, boolean> = {
  todo: false,
  social: false,
  risks: false,
  observations: false,
  photos: false,
};

/**
 * The project's risk register, read once per opening and per change of project or access.
 * `loaded` only while the register of this project and access was read.
 */
function useRiskRegister(projectId: string, request: RequestFn) {
  // Records which project and request function a result belongs to, so that a result for an
  // earlier pair is not taken for the present one.
  type Settled = { projectId: string; request: RequestFn; ok: boolean };
  const [risks, setRisks] = useState<ProjectRisk[]>([]);
  const [settled, setSettled] = useState<Settled | null>(null);

  useEffect(() => {
    // Set by the cleanup when the project or request changes or the sheet goes away. A late answer
    // then changes no state and cannot overwrite the result of a newer read.
    let cancelled = false;
    const load = async () => {
      let ok = false;
      try {
        const response = await request(`/risks?project_id=${encodeURIComponent(projectId)}`);
        const body = await readJsonBody(response);
        // Both an OK status and an array body are needed. An error object sent as JSON leaves `ok`
        // false, so the register does not count as loaded.
        if (!cancelled && response.ok && Array.isArray(body)) {
          setRisks(body.filter(isRecord));
          ok = true;
        }
      } catch {
        // A failed request or an unreadable body empties the list, so no risks are offered from
        // it.
        if (!cancelled) setRisks([]);
      } finally {
        // Runs after success and failure alike, otherwise the section would stay in its loading
        // state after an error.
        if (!cancelled) setSettled({ projectId, request, ok });
      }
    };
    void load();
    return () => {
      cancelled = true;
    };
  }, [projectId, request]);

  // Derived and not stored, so it is right in the very render in which the project changes: the
  // old result still names the old project, and `loading` is true before the effect has even
  // started the new read.
  const loading = settled?.projectId !== projectId || settled?.request !== request;
  return { risks, loading, loaded: !loading && settled?.ok === true };
}

const plural = (count: number) => (count === 1 ? '' : 's');

/**
 * The button's text: no photos give "Save update", one gives "Save update (1 photo)", three give
 * "Save update (3 photos)". While saving, the text mentions uploading for as long as photos are
 * still staged.
 */
function saveLabel(saving: boolean, stagedCount: number): string {
  if (saving) return stagedCount > 0 ? 'Uploading & saving…' : 'Saving…';
  if (stagedCount > 0) return `Save update (${stagedCount} photo${plural(stagedCount)})`;
  return 'Save update';
}

/** The sheet in which site progress of one activity is recorded. */
export function TaskDetailScreen(props: TaskDetailScreenProps) {
  const {
    task,
    allTasks,
    projectId,
    request,
    uploaderDisplayName,
    uploaderRoleTag,
    onClose,
    onSaved,
    onProgressPatched,
    onImageOrProgressSynced,
    canEditProgress,
    canEditSchedule = false,
    budgetLocked = false,
    region = 'NG',
    currencyCode = 'NGN',
    defaultEmail = '',
    canUploadImages,
    readOnly,
  } = props;

  const [fields, setFields] = useState<EditFields>(() => editFieldsFromTask(task, region));
  // Held outside the edit fields, so a new row does not reset it. It changes when an expense is
  // posted or when a save settles the date it sends.
  const [spendDateText, setSpendDateText] = useState(() => storedSpendDate(task));
  // A new row from the root (after a patch merge) sets the edit fields again.
  const [seen, setSeen] = useState({ task, region });
  // Setting state during render makes React render again at once, before children see the old
  // fields. `seen` must be updated in the same branch, or the condition would hold in each render
  // and loop. Edits not contained in the new row are replaced here.
  if (seen.task !== task || seen.region !== region) {
    setSeen({ task, region });
    setFields(editFieldsFromTask(task, region));
  }

  const [sections, setSections] = useState(CLOSED_SECTIONS);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [expenseOpen, setExpenseOpen] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);
  // Drives the button's label, spinner and disabled state; the ref below does the actual locking.
  const [saving, setSaving] = useState(false);
  // State lands after a render; the ref stops a second press in the same frame.
  const savingRef = useRef(false);
  // Goes up by one for each save that carries a spend, so two such saves from the same opening
  // have generations 1 and 2. A ref is enough because nothing on screen shows it.
  const writeGeneration = useRef(0);
  // Only a spend changed in this sheet is sent: the one it loaded may be older than the
  // server's by now (a colleague's expense), and a save must not write it back.
  const spendChanged = useRef(false);

  // 88% of the window height, so 800 gives 704. It is measured once per opening and does not
  // follow a later rotation.
  const readOnlyBodyHeight = useMemo(() => Math.round(Dimensions.get('window').height * 0.88), []);

  // An empty id means the activity cannot be written: saving is refused with a message and the job
  // sheet is not offered.
  const textId = taskIdOf(task);
  const numericId = numericTaskId(task);
  const taskName = textOf(ownValue(task, 'Task Name'));
  const spendShown = isSpendShown(task);

  const { staged, pickCamera, pickGallery, removeStaged, clearStaged } = useStagedPhotos();
  const media = useTaskMedia(projectId, numericId, request);
  const register = useRiskRegister(projectId, request);

  // Updates from the current state and not from the rendered one, so several calls in the same
  // event add up instead of undoing each other.
  const set = <K extends keyof EditFields>(key: K, value: EditFields[K]) =>
    setFields((current) => ({ ...current, [key]: value }));
  const setPlan = <K extends keyof PlanFields>(key: K, value: PlanFields[K]) =>
    setFields((current) => ({ ...current, plan: { ...current.plan, [key]: value } }));
  // The edited plan stays in this component. The hook receives it, hands a classified sensitivity
  // back through `onSensitivity`, and supplies the busy flags and predecessor choices for the plan
  // section.
  const planTools = useActivityPlan({
    task,
    allTasks,
    projectId,
    request,
    region,
    canEditSchedule,
    budgetLocked,
    plan: fields.plan,
    onSensitivity: (vector) => setPlan('sensitivity', vector),
    onSaved,
  });
  const toggleSection = (section: Section) =>
    setSections((current) => ({ ...current, [section]: !current[section] }));

  const { status, percentText, spendText, social, riskIds, mitigations, plan } = fields;

  // Picking a word also settles the percent. The typed mark is cleared because the percent now
  // comes from the word, and the leave rule must not run over it at save time.
  const choose = (word: ProgressWord) => {
    setFields((current) => ({
      ...current,
      status: word,
      percentText: derivePercentStrForProgressChoice(word, current.percentText),
      percentTyped: false,
    }));
    setPickerOpen(false);
  };

  // The status and percent after the percent field's leave rule.
  const afterLeave = (current: EditFields): { status: string; percentText: string } => {
    const next = percentAfterBlur(current.percentText, ownValue(task, 'percentComplete'));
    if (!next) return { status: current.status, percentText: current.percentText };
    return { status: next.status ?? current.status, percentText: next.percentText };
  };

  const leavePercent = () => {
    setFields((current) => ({ ...current, ...afterLeave(current), percentTyped: false }));
  };

  // Without a loaded register the titles are unknown: the stored choice is left as it is.
  const riskPayload = () =>
    register.loaded ? buildTaskRiskPayload(register.risks, riskIds, mitigations) : undefined;

  // Sends the update and reports whether it went through; callers close the sheet only on true.
  // Status and percent are arguments because a press may have just set them in state, and this
  // closure still sees the values of the last render. The checklist, risks and spend are read from
  // that render.
  const saveProgress = async (givenStatus: string, givenPercent: string): Promise<boolean> => {
    if (!canEditProgress) return false;
    if (!textId) {
      appAlert('Save failed', 'This activity has no writable task ID.');
      return false;
    }
    const { progress, percentComplete } = finalProgress(givenStatus, givenPercent);
    // Undefined leaves the spend out of the update altogether. That happens when the field is
    // hidden, when no expense was posted in this sheet, or when the text gives no amount to send.
    const amount = spendShown && spendChanged.current ? spendToSend(spendText) : undefined;
    let spend: { amount: number; generation: number; date: string } | undefined;
    if (amount !== undefined) {
      writeGeneration.current += 1;
      spend = { amount, generation: writeGeneration.current, date: spentDateToSend(spendDateText) };
      // Shows the date that is really being sent, which may differ from the text held before.
      setSpendDateText(spend.date);
    }
    const update = buildProgressUpdate({
      taskId: textId,
      progress,
      percentComplete,
      social,
      risks: riskPayload(),
      spend,
    });
    // The patch is built from the update itself, so the rows on screen receive the same values as
    // the backend.
    return sendProgressUpdate({
      request,
      projectId,
      taskName,
      update,
      patch: buildProgressPatch(update),
      onProgressPatched,
      onSaved,
      onImageOrProgressSynced,
    });
  };

  // Runs the whole save in a fixed order: lock, settle the percent, upload photos, send progress,
  // close. A failed step ends it with the sheet still open, so the user can try again.
  const pressSave = async () => {
    if (savingRef.current) return;
    // Staged photos alone are enough to go on, since a role without progress rights may still have
    // pictures to upload.
    if (!canEditProgress && staged.length === 0) {
      appAlert('Not permitted', 'Your role cannot update progress for this project.');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    // On Android the percent field keeps its focus when the button is pressed, so its leave
    // rule has not run: it runs here.
    const chosen = fields.percentTyped
      ? afterLeave(fields)
      : { status: fields.status, percentText: fields.percentText };
    // Puts the settled values on screen too; the steps below use `chosen`, because `fields` keeps
    // its old values until the next render.
    if (fields.percentTyped) {
      setFields((current) => ({ ...current, ...chosen, percentTyped: false }));
    }
    try {
      // Photos go before progress. If the upload does not succeed, nothing of the progress is sent
      // and the sheet stays open.
      if (staged.length > 0) {
        const uploaded = await uploadStagedPhotos({
          staged,
          projectId,
          numericId,
          percentText: chosen.percentText,
          author: uploaderDisplayName,
          roleTag: uploaderRoleTag,
          canUploadImages,
          request,
          clearStaged,
          onUploaded: media.reloadPhotos,
        });
        if (!uploaded) return;
        // Uploaded photos show that work has begun, so an activity still at "Not started", or with
        // a blank status, moves to "In progress" with the percent that `photoMovePercent` gives.
        // This needs the right to edit progress. The moved values are passed on directly as well
        // as stored, since the state is not updated yet.
        if ((chosen.status.trim() || 'Not started') === 'Not started' && canEditProgress) {
          const moved = String(photoMovePercent(chosen.percentText));
          setFields((current) => ({ ...current, status: 'In progress', percentText: moved }));
          if (await saveProgress('In progress', moved)) onClose();
          return;
        }
      }
      // Reached by a role that may only add photos: they are uploaded by now and there is no
      // progress to send.
      if (!canEditProgress) {
        onClose();
        return;
      }
      if (await saveProgress(chosen.status, chosen.percentText)) onClose();
    } finally {
      // Also runs on the early returns above and after a throw, so the button cannot stay locked.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Takes over the new total after an expense is posted. Without a rollup there is nothing to show
  // at once, and only the reload follows.
  const expensePosted = async (rollup?: ExpenseRollup) => {
    if (rollup) {
      // From here on the spend belongs to this sheet, so the next save may send it.
      spendChanged.current = true;
      const spent = rollupSpent(rollup);
      set('spendText', spent > 0 ? String(spent) : '');
      setSpendDateText(textOf(ownValue(rollup, 'spent_date')).slice(0, 10));
      // A blank or unreadable percent is left out of the patch instead of being sent as 0.
      const percent = percentText.trim() ? readDecimal(percentText) : undefined;
      // Carries the unsaved status, percent, checklist and risks along with the spend. The patch
      // produces a new row, which resets the edit fields, and without these values the user's
      // choices would fall back to the stored ones.
      const patch: ProgressPatch = {
        taskId: textId,
        progress: status,
        ...(percent !== undefined ? { percentComplete: percent } : {}),
        ...(spent > 0 ? { actual_spent: spent } : {}),
        social_checklist: { ...social },
        ...(riskPayload() ?? {}),
      };
      onProgressPatched(patch);
    }
    await onSaved(null);
  };

  // Follows the status chosen in the sheet, so the card changes colour before anything is saved.
  const tint = statusTint(status);
  const giveJob = textId ? (
    <GiveJobSheet
      projectId={projectId}
      taskId={textId}
      taskName={taskName || 'Job'}
      request={request}
    />
  ) : null;

  // Shared by the form and the read-only view. When not editable, the classify and save handlers
  // are withheld, so leaving the name field cannot start a request.
  const planSection = (editable: boolean) => (
    <ActivityPlanSection
      editable={editable}
      budgetLocked={budgetLocked}
      region={region}
      name={plan.name}
      startDate={plan.start}
      endDate={plan.end}
      budget={plan.budget}
      sensitivity={plan.sensitivity}
      classifying={editable ? planTools.classifying : false}
      onNameBlurClassify={editable ? () => void planTools.classifyName() : undefined}
      onChangeName={(text) => setPlan('name', text)}
      onChangeStart={(text) => setPlan('start', text)}
      onChangeEnd={(text) => setPlan('end', text)}
      onChangeBudget={(text) => setPlan('budget', text)}
      onToggleSensitivity={(key) =>
        setFields((current) => {
          // A factor missing from the vector counts as off: with { rain: true }, toggling wind
          // adds wind: true, and toggling rain leaves rain: false.
          const held = current.plan.sensitivity;
          return {
            ...current,
            plan: { ...current.plan, sensitivity: { ...held, [key]: !held[key] } },
          };
        })
      }
      showSavePlan={editable}
      onSavePlan={editable ? () => void planTools.savePlan() : undefined}
      savingPlan={planTools.savingPlan}
      defaultCollapsed
      showCostChip
      showPredecessors
      predecessorOptions={planTools.predecessorOptions}
      predecessors={plan.predecessors}
      onChangePredecessors={(ids) => setPlan('predecessors', ids)}
    />
  );

  const observations = (
    <ObservationsSection
      projectId={projectId}
      numericId={numericId}
      observations={media.observations}
      request={request}
      author={uploaderDisplayName}
      roleTag={uploaderRoleTag}
      readOnly={readOnly}
      loadFailed={media.observationsFailed}
      expanded={sections.observations}
      onToggle={() => toggleSection('observations')}
      onPosted={async () => {
        // The sheet's own media is reloaded before the schedule, so the new observation does not
        // have to wait for the larger reload.
        await media.reloadAll();
        await onSaved(null);
      }}
      onLocalComment={media.addLocalObservation}
    />
  );

  // The common shell of both views. `scrollProps` is spread last, so a view can override the
  // bottom padding of 16.
  const frame = (
    body: ReactNode,
    scrollProps: Pick<
      CompactSheetProps,
      'scrollMaxHeight' | 'scrollPadBottom' | 'keyboardPad' | 'scrollGap' | 'persistTaps'
    >,
  ) => (
    <CompactSheet
      visible
      onClose={onClose}
      title={taskName}
      cardColor={tint}
      cardTestID="task-detail-card"
      belowHeader={giveJob}
      scrollPadBottom={16}
      {...scrollProps}
    >
      {body}
    </CompactSheet>
  );

  // This return has to stay below all the hooks: React needs them to run in the same order in each
  // render, even if `readOnly` changes while the sheet is open.
  if (readOnly) {
    // The summary reads the row and not the edit fields, so it shows what is stored.
    const stored = textOf(ownValue(task, 'progress')).trim() || 'Not started';
    const storedPercent = ownValue(task, 'percentComplete');
    // Only a finite number is shown, rounded: 42.6 gives " · 43%" and 0 gives " · 0%". A percent
    // held as text leaves the status word alone.
    const percentPart =
      typeof storedPercent === 'number' && Number.isFinite(storedPercent)
        ? ` · ${Math.round(storedPercent)}%`
        : '';
    const spentText = storedSpendText(task).trim() || '—';
    const spentDate = textOf(ownValue(task, 'spent_date')).trim().slice(0, 10) || '—';
    const ticked = parseSocialChecklistFromTask(task);
    const socialText =
      SOCIAL_CHECKLIST_ITEMS.filter(({ key }) => ticked[key])
        .map(({ label }) => label)
        .join(', ') || '—';
    return frame(
      <>
        {planSection(false)}
        <Text style={styles.sectionTitle}>Progress</Text>
        <Text style={styles.line}>{`${stored}${percentPart}`}</Text>
        {taskHasNonZeroBudget(task) ? (
          <>
            <Text style={styles.line}>{`Spent to date: ${spentText}`}</Text>
            <Text style={styles.line}>{`Expense date: ${spentDate}`}</Text>
          </>
        ) : null}
        <Text style={styles.line}>{`Social: ${socialText}`}</Text>
        {observations}
      </>,
      { scrollMaxHeight: readOnlyBodyHeight, keyboardPad: false, scrollGap: 6, persistTaps: false },
    );
  }

  // Matches the check in `pressSave`: a role without progress rights can press the button once a
  // photo is staged.
  const saveDisabled = saving || (!canEditProgress && staged.length === 0);

  // The picker, expense sheet and photo viewer are siblings of the main sheet, not children of its
  // scrolling body, and each has its own visibility flag.
  return (
    <>
      {frame(
        <>
          {planSection(canEditSchedule)}
          <Text style={styles.sectionTitle}>Site update</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canEditProgress }}
            disabled={!canEditProgress}
            onPress={() => setPickerOpen(true)}
            testID="status-field"
            style={[
              styles.statusField,
              { borderColor: statusBorder(status, task) },
              !canEditProgress && styles.disabled,
            ]}
          >
            <Text style={styles.statusWord}>{status}</Text>
            <Text style={styles.hint}>Tap to change</Text>
          </Pressable>
          <View style={styles.row}>
            <View style={styles.field}>
              <Text style={styles.label}>% complete</Text>
              <TextInput
                accessibilityLabel="% complete"
                style={styles.percentInput}
                value={percentText}
                onChangeText={(text) =>
                  setFields((current) => ({ ...current, percentText: text, percentTyped: true }))
                }
                onBlur={leavePercent}
                placeholder="0–100"
                placeholderTextColor={PLACEHOLDER_MUTED}
                keyboardType="numeric"
                editable={canEditProgress}
              />
            </View>
            {spendShown ? (
              <SpendField
                task={task}
                spendText={spendText}
                spendDateText={spendDateText}
                onPress={() => setExpenseOpen(true)}
              />
            ) : null}
          </View>
          <TaskTodosSection
            projectId={projectId}
            taskId={textId}
            task={task}
            allTasks={allTasks}
            request={request}
            canEdit={canEditProgress}
            expanded={sections.todo}
            onToggle={() => toggleSection('todo')}
          />
          <SocialChecklistSection
            value={social}
            onToggleKey={(key) => set('social', { ...social, [key]: !social[key] })}
            disabled={!canEditProgress}
            expanded={sections.social}
            onToggle={() => toggleSection('social')}
          />
          <TaskRisksSection
            risks={register.risks}
            loading={register.loading}
            chosenIds={riskIds}
            chosenMitigations={mitigations}
            onChangeChosen={(ids, chosen) =>
              setFields((current) => ({ ...current, riskIds: ids, mitigations: chosen }))
            }
            canEdit={canEditProgress}
            expanded={sections.risks}
            onToggle={() => toggleSection('risks')}
          />
          {observations}
          <NotesPhotosSection
            staged={staged}
            onRemoveStaged={removeStaged}
            onPickCamera={() => void pickCamera({ canUploadImages, numericId })}
            onPickGallery={() => void pickGallery({ canUploadImages, numericId })}
            photoCount={media.photos.length}
            photosFailed={media.photosFailed}
            onOpenViewer={() => setViewerOpen(true)}
            canUploadImages={canUploadImages}
            saving={saving}
            expanded={sections.photos}
            onToggle={() => toggleSection('photos')}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: saveDisabled, busy: saving }}
            disabled={saveDisabled}
            onPress={() => void pressSave()}
            style={[styles.saveButton, saveDisabled && styles.disabled]}
          >
            {saving ? <ActivityIndicator size="small" color={WHITE} /> : null}
            <Text style={styles.saveText}>{saveLabel(saving, staged.length)}</Text>
          </Pressable>
        </>,
        { scrollMaxHeight: null },
      )}
      <CompactSheet
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        title="Progress"
        scroll={false}
        dim={false}
      >
        {PROGRESS_WORDS.map((word) => {
          // Compared exactly, so a stored status in other letter case marks no choice, although
          // its colours are still found.
          const current = word === status;
          return (
            <Pressable
              key={word}
              accessibilityRole="button"
              accessibilityState={{ selected: current }}
              onPress={() => choose(word)}
              style={[styles.choice, current && styles.choiceCurrent]}
            >
              <Text style={styles.choiceText}>{word}</Text>
              {current ? <Text style={styles.choiceMark}>✓</Text> : null}
            </Pressable>
          );
        })}
      </CompactSheet>
      <TaskExpenseSheet
        visible={expenseOpen}
        onClose={() => setExpenseOpen(false)}
        projectId={projectId}
        taskId={textId}
        taskName={plan.name.trim() || textId}
        request={request}
        canEdit={canEditProgress}
        currencyCode={currencyCode}
        defaultEmail={defaultEmail}
        dim={false}
        onPosted={expensePosted}
      />
      <PhotoViewerModal
        visible={viewerOpen}
        onClose={() => setViewerOpen(false)}
        taskName={taskName}
        photos={media.photos}
      />
    </>
  );
}

/**
 * The status field's border colour is missing here because it depends on the task and is added
 * inline. `disabled` only dims; the controls block presses themselves.
 */
const styles = StyleSheet.create({
  sectionTitle: {
    marginTop: 12,
    marginBottom: 6,
    color: TEXT_BODY,
    fontSize: 15,
    fontWeight: '700',
  },
  line: { color: TEXT_BODY, fontSize: 14 },
  statusField: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: WHITE,
  },
  statusWord: { color: BRAND_DARK_BLUE, fontSize: 15, fontWeight: '700' },
  hint: { color: TEXT_MUTED, fontSize: 12, marginTop: 2 },
  disabled: { opacity: 0.65 },
  row: { flexDirection: 'row', gap: 12, marginTop: 10 },
  field: { flex: 1 },
  label: { color: TEXT_MUTED, fontSize: 12, fontWeight: '600', marginBottom: 4 },
  percentInput: {
    borderWidth: 1,
    borderColor: DEFAULT_BORDER,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
    color: TEXT_BODY,
    backgroundColor: WHITE,
    textAlign: 'center',
  },
  saveButton: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: BRAND_DARK_BLUE,
  },
  saveText: { color: WHITE, fontSize: 15, fontWeight: '800' },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  choiceCurrent: { backgroundColor: 'rgba(250, 164, 26, 0.15)' },
  choiceText: { color: TEXT_BODY, fontSize: 15 },
  choiceMark: { color: BRAND_DARK_BLUE, fontSize: 15, fontWeight: '700' },
});
