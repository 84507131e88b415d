import { isMilestoneLockedFlag } from '@/core/milestoneLocks';
import { copyRecord, isRecord, ownValue, textOf } from '@/core/records';
import { taskIsMilestone, taskKey } from '@/core/scheduleRows';
import type { ScheduleTask } from '@/core/scheduleRows';
import {
  addMilestoneAtEnd,
  setMilestoneLocked,
  syncMilestoneAggregates,
} from '@/schedule/milestones';
import type { PhaseGate, SchedulePhase } from '@/schedule/scheduleTypes';

/*
 * Rules of the advanced tools over phases, gates and milestones: numbering, which phases lock,
 * which rows lie in a phase, and the row changes each action writes. Pure functions over copies.
 */

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

const idText = (value: unknown) => textOf(ownValue(value, 'id')).trim();

/** A gate locks its phase only with the status "LOCKED", in any case. */
export const isGateLocked = (gate: unknown) =>
  textOf(ownValue(gate, 'status')).trim().toUpperCase() === 'LOCKED';

const isGateOpen = (gate: unknown) =>
  textOf(ownValue(gate, 'status')).trim().toUpperCase() === 'OPEN';

/** Whether the phase's gate, found by `gateId`, is locked; a missing gate leaves it open. */
export function isPhaseLocked(phase: unknown, gates: unknown): boolean {
  const gateId = textOf(ownValue(phase, 'gateId')).trim();
  if (!gateId) return false;
  return listOf<PhaseGate>(gates).some((gate) => idText(gate) === gateId && isGateLocked(gate));
}

/** The phase a row lies in: its `phaseId`, else its `phase_id`, trimmed. */
export function phaseIdOfRow(row: unknown): string {
  const camel = ownValue(row, 'phaseId');
  const value = camel === undefined || camel === null ? ownValue(row, 'phase_id') : camel;
  return textOf(value).trim();
}

function numberIn(id: unknown, prefix: string): number {
  const match = new RegExp(`^${prefix}-(\\d+)$`).exec(textOf(id).trim());
  return match ? Number(match[1]) : 0;
}

/**
 * The order number of the next phase: one more than the highest number its gate and phase ids
 * or orders use, so a gap or a deleted phase never makes an id come round again.
 */
export function nextPhaseNumber(gates: unknown, phases: unknown): number {
  const gateList = listOf<PhaseGate>(gates);
  const phaseList = listOf<SchedulePhase>(phases);
  let highest = 0;
  for (const gate of gateList) highest = Math.max(highest, numberIn(ownValue(gate, 'id'), 'gate'));
  for (const phase of phaseList) {
    highest = Math.max(highest, numberIn(ownValue(phase, 'id'), 'phase'));
    const order = ownValue(phase, 'order');
    if (typeof order === 'number' && Number.isInteger(order)) highest = Math.max(highest, order);
  }
  const taken = new Set([...gateList.map(idText), ...phaseList.map(idText)]);
  let n = highest + 1;
  while (taken.has(`gate-${n}`) || taken.has(`phase-${n}`)) n += 1;
  return n;
}

export type PhaseLists = { gates: PhaseGate[]; phases: SchedulePhase[]; tasks: ScheduleTask[] };

/**
 * Appends a phase and its gate; the chosen rows move into it. The gate starts locked while an
 * earlier gate is still open, so phases open one after another.
 */
export function addPhase(lists: PhaseLists, name: string, chosenKeys: ReadonlySet<string>) {
  const n = nextPhaseNumber(lists.gates, lists.phases);
  const gate: PhaseGate = {
    id: `gate-${n}`,
    name,
    status: lists.gates.some(isGateOpen) ? 'LOCKED' : 'OPEN',
  };
  const phase: SchedulePhase = { id: `phase-${n}`, name, gateId: gate.id, order: n };
  const tasks = lists.tasks.map((row) => {
    const key = taskKey(row);
    return key && chosenKeys.has(key) ? { ...row, phaseId: phase.id, phase_id: phase.id } : row;
  });
  return { gates: [...lists.gates, gate], phases: [...lists.phases, phase], tasks };
}

/** The gate of that id flips: "OPEN" becomes "LOCKED", anything else "OPEN". */
export function toggleGate(gates: readonly PhaseGate[], gateId: string): PhaseGate[] {
  const wanted = gateId.trim();
  return gates.map((gate) => {
    if (!isRecord(gate) || idText(gate) !== wanted) return gate;
    return { ...gate, status: isGateOpen(gate) ? 'LOCKED' : 'OPEN' };
  });
}

/** Chosen rows join the phase; rows of the phase not chosen leave it; keyless rows stay. */
export function setPhaseActivities(
  tasks: readonly ScheduleTask[],
  phaseId: string,
  chosenKeys: ReadonlySet<string>,
): ScheduleTask[] {
  return tasks.map((row) => {
    const key = taskKey(row);
    if (!key) return row;
    if (chosenKeys.has(key)) return { ...row, phaseId, phase_id: phaseId };
    if (phaseIdOfRow(row) !== phaseId) return row;
    const next = copyRecord(row);
    delete next.phaseId;
    delete next.phase_id;
    return next;
  });
}

export const activityRows = (tasks: unknown) =>
  listOf<ScheduleTask>(tasks).filter((row) => isRecord(row) && !taskIsMilestone(row));

export const milestoneRows = (tasks: unknown) =>
  listOf<ScheduleTask>(tasks).filter((row) => isRecord(row) && taskIsMilestone(row));

/** Keys of the activities now in the phase, to pre-choose them. */
export const phaseActivityKeys = (tasks: unknown, phaseId: string) =>
  new Set(
    activityRows(tasks)
      .filter((row) => phaseIdOfRow(row) === phaseId)
      .map(taskKey)
      .filter(Boolean),
  );

function numberOrUndefined(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !value.trim()) return undefined;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** The number the milestone checklist chooses a row by: its `id`, else its key, else 0. */
export const checklistNumberOf = (row: unknown) =>
  numberOrUndefined(ownValue(row, 'id')) ?? numberOrUndefined(taskKey(row)) ?? 0;

/** The rows with that milestone's lock flipped and milestones re-derived; none when it is gone. */
export function toggleMilestoneLockRows(
  tasks: readonly ScheduleTask[],
  key: string,
): { tasks: ScheduleTask[]; locked: boolean } | null {
  const row = tasks.find((task) => taskIsMilestone(task) && taskKey(task) === key.trim());
  if (!row) return null;
  const locked = !isMilestoneLockedFlag(row);
  return { tasks: syncMilestoneAggregates(setMilestoneLocked(tasks, key, locked)), locked };
}

/** The rows with a new milestone over the chosen activities; none when it cannot be made. */
export function createMilestoneRows(
  tasks: readonly ScheduleTask[],
  chosenIds: ReadonlySet<number>,
  name: string,
): { tasks: ScheduleTask[]; milestone: ScheduleTask } | null {
  const { newTasks, newMilestone } = addMilestoneAtEnd(tasks, chosenIds, name);
  if (!newMilestone) return null;
  return { tasks: syncMilestoneAggregates(newTasks), milestone: newMilestone };
}
