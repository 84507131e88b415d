import { useEffect, useMemo, useRef, useState } from 'react';

import { ownValue, textOf } from '@/core/records';
import type { RequestFn } from '@/core/request';
import { taskIdOf, taskKey, type ScheduleTask } from '@/core/scheduleRows';
import { applyPlanToRows, checkPlanFields, predecessorOptionsOf } from '@/schedule/planRules';
import type { ProgressPatch } from '@/schedule/scheduleTypes';
import { mutateProjectSchedule } from '@/schedule/scheduleSnapshot';
import {
  classifyTaskNameSensitivity,
  normalizeSensitivity,
  type SensitivityVector,
} from '@/schedule/weatherSensitivity';
import { appAlert, showAppToast } from '@/ui/feedback';

/** The plan fields of the activity sheet, as held while the user edits them. */
export type PlanFields = {
  name: string;
  start: string;
  end: string;
  budget: string;
  sensitivity: Record<string, boolean>;
  predecessors: string[];
};

export const GONE_TEXT = 'This activity is no longer in the schedule.';

const NO_TASKS: readonly ScheduleTask[] = [];

const messageOf = (error: unknown) =>
  (error instanceof Error ? error.message : textOf(ownValue(error, 'message'))).trim();

type Options = {
  task: ScheduleTask;
  allTasks?: readonly ScheduleTask[];
  projectId: string;
  request: RequestFn;
  region: string;
  canEditSchedule: boolean;
  budgetLocked: boolean;
  plan: PlanFields;
  /** Replaces the whole sensitivity map of the plan fields. */
  onSensitivity: (vector: Record<string, boolean>) => void;
  onSaved: (patch: ProgressPatch | null) => Promise<void>;
};

/** The activity sheet's plan: its dependency choices, the name classification and "Save plan". */
export function useActivityPlan(options: Options) {
  const { task, allTasks = NO_TASKS, projectId, request, region, canEditSchedule } = options;
  const { budgetLocked, plan, onSensitivity, onSaved } = options;

  const ownId = taskIdOf(task);
  const predecessorOptions = useMemo(
    () => predecessorOptionsOf(allTasks, ownId),
    [allTasks, ownId],
  );

  const [classifying, setClassifying] = useState(false);
  const [savingPlan, setSavingPlan] = useState(false);
  // State lands after a render; the ref stops a second press in the same frame.
  const savingRef = useRef(false);
  // The latest classification owns the spinner and the chips; a new row from the root (which
  // sets the fields again) makes a classification still under way moot.
  const classifyRun = useRef(0);
  const fieldsEpoch = useRef(0);
  useEffect(() => {
    fieldsEpoch.current += 1;
  }, [task, region]);

  const classifyName = async () => {
    const name = plan.name.trim();
    if (!canEditSchedule || !name) return;
    classifyRun.current += 1;
    const run = classifyRun.current;
    const epoch = fieldsEpoch.current;
    setClassifying(true);
    const vector: SensitivityVector = await classifyTaskNameSensitivity(request, name, region);
    if (run !== classifyRun.current) return;
    setClassifying(false);
    if (epoch === fieldsEpoch.current) onSensitivity({ ...vector });
  };

  const savePlan = async () => {
    if (!canEditSchedule || savingRef.current) return;
    const checked = checkPlanFields(plan);
    if (!checked.ok) {
      appAlert(checked.alert.title, checked.alert.message);
      return;
    }
    savingRef.current = true;
    setSavingPlan(true);
    const key = taskKey(task);
    const sensitivity = normalizeSensitivity(plan.sensitivity, region);
    const predecessors = [...plan.predecessors];
    try {
      // Applied by key to the rows read at write time, also on the retry after a conflict.
      await mutateProjectSchedule(request, projectId, (rows, read) => {
        const next = applyPlanToRows(rows, {
          ...checked.value,
          key,
          sensitivity,
          predecessors,
          // A lock set meanwhile holds too: the budget shown was not editable then.
          budgetLocked: budgetLocked || read.budget_locked,
        });
        if (!next) throw new Error(GONE_TEXT);
        return next;
      });
      await onSaved(null);
      showAppToast('Plan saved', 'Dates, budget, and weather sensitivity updated.');
    } catch (error) {
      appAlert('Save plan failed', messageOf(error) || 'Could not save.');
    } finally {
      savingRef.current = false;
      setSavingPlan(false);
    }
  };

  return { predecessorOptions, classifying, classifyName, savingPlan, savePlan };
}
