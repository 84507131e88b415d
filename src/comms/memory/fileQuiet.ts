import { mapWithLimit } from '@/core/fanOut';
import { readJsonBody, type RequestFn, type RequestOptions } from '@/core/request';
import { presentLocalNotification } from '@/platform/localNotifications';
import {
  FILING_DETAILS,
  readChatTodoRow,
  recipientOf,
  samePromise,
  strayChatTitle,
  type ChatScope,
  type ChatTodoRow,
  type PromisedAction,
  type QuietPlan,
} from '@/comms/memory/chatMemory';

/*
 * Files the promises of a quiet thread as to-dos of their promisers, once each, and tidies the
 * duplicates a filing may leave. It deletes only what an organiser filed itself for the same
 * promise: an unchecked row with one of the organisers' details, the same owner and the same
 * title. Checked rows, site-report rows and anybody's own to-dos are never deleted.
 */

export type AskResult = { ok: boolean; status: number; json: unknown };
/** A backend call under `apiV1` with the answer reduced to these three members. */
export type AskFn = (path: string, options?: RequestOptions) => Promise<AskResult>;
/** A JSON POST under `apiV1`; `json` is the answer body when the caller read it. */
export type PostJsonFn = (
  path: string,
  body: unknown,
) => Promise<{ ok: boolean; status: number; json?: unknown }>;

const JSON_HEADERS = { 'Content-Type': 'application/json' };
/** Writes of one filing in flight at once. */
export const FILING_WRITE_LIMIT = 4;

/** The organisers' `ask` over the app's request. Network failures still throw. */
export function askThrough(request: RequestFn): AskFn {
  return async (path, options) => {
    const response = await request(path, options);
    return { ok: response.ok, status: response.status, json: await readJsonBody(response) };
  };
}

export function postJsonThrough(request: RequestFn): PostJsonFn {
  const ask = askThrough(request);
  return (path, body) =>
    ask(path, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) });
}

/** The "Agreed" notice, at once and with sound; a failure to raise it is ignored. */
export function notifyAgreed(body: string): void {
  try {
    presentLocalNotification({ title: 'Agreed', body, data: {}, sound: true }).catch(() => {});
  } catch {
    // No notice is no reason to undo the filing.
  }
}

/** Run keys of the filings in progress: the same plan is never filed twice at once. */
export const filingRuns = new Set<string>();

const ORGANISER_DETAILS: ReadonlySet<string> = new Set(Object.values(FILING_DETAILS));

/** An open row an organiser filed: the only kind the chat memory may change or delete. */
const organiserRow = (row: ChatTodoRow) => !row.checked && ORGANISER_DETAILS.has(row.details);

const todoPath = (id: string) => `/pe-todos/${encodeURIComponent(id)}`;

async function quietly(call: () => Promise<unknown>): Promise<boolean> {
  try {
    const result = (await call()) as { ok?: unknown } | undefined;
    return result?.ok === true;
  } catch {
    return false;
  }
}

/** Every to-do row of the project, or null when the read failed or is not a list. */
export async function loadTodoRows(projectId: string, ask: AskFn): Promise<ChatTodoRow[] | null> {
  try {
    const answer = await ask(`/pe-todos?project_id=${encodeURIComponent(projectId)}`);
    if (!answer.ok || !Array.isArray(answer.json)) return null;
    return answer.json.map(readChatTodoRow).filter((row): row is ChatTodoRow => row !== null);
  } catch {
    return null;
  }
}

const sameTitle = (a: string, b: string) => a.trim() === b.trim();

/**
 * Deletes the extra copies of the given promises: of the open organiser rows with an action's
 * owner, title and day, the first stays. Reads the rows only when none are handed in.
 */
export async function tidyChatTodos(
  projectId: string,
  ask: AskFn,
  actions: readonly PromisedAction[],
  loaded?: readonly ChatTodoRow[],
): Promise<void> {
  const rows = loaded ?? (await loadTodoRows(projectId, ask));
  if (!rows) return;
  const extra = new Set<string>();
  for (const action of actions) {
    const copies = rows.filter(
      (row) =>
        row.id !== '' &&
        organiserRow(row) &&
        row.engineer_user_id === action.ownerId &&
        row.plan_date === action.planDate &&
        sameTitle(row.title, action.title),
    );
    for (const row of copies.slice(1)) extra.add(row.id);
  }
  await mapWithLimit([...extra], FILING_WRITE_LIMIT, (id) =>
    quietly(() => ask(todoPath(id), { method: 'DELETE' })),
  );
}

export type FileQuietOptions = {
  plan: QuietPlan;
  projectId: string;
  scope: ChatScope;
  /** Empty for the team channel, else the other member's or the client's user id. */
  threadKey: string;
  /** The details to file with: "From the team chat", "From a private chat", "Promised to the client". */
  details: string;
  postJson: PostJsonFn;
  request: AskFn;
  /** Body of the "Agreed" notice, when something new was agreed. */
  onAgreed?: (body: string) => void;
};

type Step =
  | { kind: 'rename'; row: ChatTodoRow; title: string }
  | { kind: 'file'; action: PromisedAction; moved: ChatTodoRow | null; counts: boolean };

// What each action needs, decided against the rows read at the start of the run.
function stepsFor(actions: readonly PromisedAction[], rows: ChatTodoRow[]): Step[] {
  const steps: Step[] = [];
  const moving = new Set<ChatTodoRow>();
  for (const action of actions) {
    if (!action.ownerId || !action.planDate || strayChatTitle(action.title)) continue;
    const matching = rows.filter((row) => samePromise(row, action));
    // A promise already done is not filed again.
    if (matching.some((row) => row.checked)) continue;
    const open = matching[0] ?? null;
    if (open && open.id && open.plan_date === action.planDate) {
      const recipient = recipientOf(action.title).toLowerCase();
      if (recipient && !open.title.toLowerCase().includes(recipient) && organiserRow(open)) {
        open.title = action.title;
        steps.push({ kind: 'rename', row: open, title: action.title });
      }
      continue;
    }
    const moved = open && open.id && organiserRow(open) && !moving.has(open) ? open : null;
    if (moved) moving.add(moved);
    steps.push({ kind: 'file', action, moved, counts: open === null });
  }
  return steps;
}

function newTodoBody(options: FileQuietOptions, action: PromisedAction) {
  return {
    project_id: options.projectId,
    plan_date: action.planDate,
    title: action.title,
    details: options.details,
    engineer_user_id: action.ownerId,
    ...(action.taskId ? { task_id: action.taskId } : {}),
  };
}

/** Runs one step; gives the action when it is a new agreement. */
async function runStep(
  options: FileQuietOptions,
  step: Step,
  rows: ChatTodoRow[],
): Promise<StepOutcome> {
  const ask = options.request;
  if (step.kind === 'rename') {
    await quietly(() =>
      ask(todoPath(step.row.id), {
        method: 'PATCH',
        headers: JSON_HEADERS,
        body: JSON.stringify({ title: step.title }),
      }),
    );
    return { filed: true, agreed: null };
  }
  let posted: { ok: boolean; json?: unknown } = { ok: false };
  try {
    posted = await options.postJson('/pe-todos', newTodoBody(options, step.action));
  } catch {
    // Not filed: the caller keeps the plan for another try.
  }
  if (!posted.ok) return { filed: false, agreed: null };
  const created = readChatTodoRow(posted.json);
  if (created?.id) rows.push(created);
  // The old day goes only once the new one is safely filed.
  if (step.moved) {
    const moved = step.moved;
    await quietly(() => ask(todoPath(moved.id), { method: 'DELETE' }));
    const at = rows.indexOf(moved);
    if (at >= 0) rows.splice(at, 1);
  }
  return { filed: true, agreed: step.counts ? step.action : null };
}

type StepOutcome = { filed: boolean; agreed: PromisedAction | null };

function agreedBody(plan: QuietPlan, agreed: readonly PromisedAction[]): string {
  if (plan.actions.length === 1 || agreed.length === 1) return agreed[0]!.title;
  return `${agreed.length} things agreed`;
}

/**
 * Files the plan's promises as to-dos once each, tidies, and reports what was agreed. Gives
 * true once every promise of the plan is on the backend; false when the to-dos could not be
 * read, a promise could not be filed, or the same plan is being filed already. The organisers
 * mark a thread organised only on true, so a promise made while offline is filed later.
 */
export async function fileQuiet(options: FileQuietOptions): Promise<boolean> {
  const { plan, projectId, scope, threadKey } = options;
  const runKey = [projectId, scope, threadKey, plan.lastId].join(':');
  if (filingRuns.has(runKey)) return false;
  if (plan.actions.length === 0) return true;
  filingRuns.add(runKey);
  try {
    const rows = await loadTodoRows(projectId, options.request);
    if (!rows) return false;
    const steps = stepsFor(plan.actions, rows);
    const outcomes = await mapWithLimit(steps, FILING_WRITE_LIMIT, (step) =>
      runStep(options, step, rows),
    );
    const agreed = outcomes
      .map((outcome) => outcome.agreed)
      .filter((action): action is PromisedAction => action !== null);
    if (agreed.length > 0) {
      await tidyChatTodos(projectId, options.request, agreed, rows);
      try {
        options.onAgreed?.(agreedBody(plan, agreed));
      } catch {
        // The to-dos are filed; a notice that failed changes nothing.
      }
    }
    return outcomes.every((outcome) => outcome.filed);
  } finally {
    filingRuns.delete(runKey);
  }
}
