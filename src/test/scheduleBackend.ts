import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';

/*
 * A stand-in for the schedule routes in screen tests: GET and PUT of one project's schedule
 * guarded by its revision, the name classifier, and hooks to act as a colleague between the
 * read and the write. Not a test file itself (no cases here).
 */

type Answer = { status: number; body?: unknown };

export type ScheduleBackend = {
  request: jest.Mock<ReturnType<RequestFn>, Parameters<RequestFn>>;
  state: { tasks: ScheduleTask[]; revision: number; budget_locked: boolean };
  /** Every accepted PUT body's rows, in order. */
  puts: ScheduleTask[][];
  /** The schedule and classifier requests, as method and path. */
  calls: string[];
  /** Runs once just before the next PUT is judged: a colleague's write that lands first. */
  beforeNextPut: (change: (state: ScheduleBackend['state']) => void) => void;
  /** The next GET of the schedule waits until the returned function is called. */
  holdNextGet: () => () => void;
  /** Answers of the schedule GET, used in turn before the stored schedule is served. */
  getAnswers: Answer[];
  /** The classifier's answer; a thrown error when 'offline'. */
  classify: Answer | 'offline';
};

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body ?? {}), { status });

export function scheduleBackend(tasks: ScheduleTask[], projectId = 'p1'): ScheduleBackend {
  const path = `/projects/${projectId}/schedule`;
  let pendingColleague: ((state: ScheduleBackend['state']) => void) | null = null;
  let getHold: Promise<void> | null = null;
  const backend: ScheduleBackend = {
    state: { tasks: JSON.parse(JSON.stringify(tasks)), revision: 1, budget_locked: false },
    puts: [],
    calls: [],
    getAnswers: [],
    classify: { status: 503 },
    beforeNextPut: (change) => {
      pendingColleague = change;
    },
    holdNextGet: () => {
      let release = () => {};
      getHold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => release();
    },
    request: jest.fn(async (url, options) => {
      const method = options?.method ?? 'GET';
      const ours = url === path || url === '/classify-task-names';
      if (ours) backend.calls.push(`${method} ${url}`);
      if (url === '/classify-task-names') {
        if (backend.classify === 'offline') throw new TypeError('Network request failed');
        return json(backend.classify.status, backend.classify.body);
      }
      if (url === path && method === 'GET') {
        if (getHold) {
          const hold = getHold;
          getHold = null;
          await hold;
        }
        const answer = backend.getAnswers.shift();
        if (answer) return json(answer.status, answer.body);
        const { tasks: rows, revision, budget_locked } = backend.state;
        return json(200, {
          tasks: JSON.parse(JSON.stringify(rows)),
          schedule_revision: revision,
          budget_locked,
        });
      }
      if (url === path && method === 'PUT') {
        if (pendingColleague) {
          pendingColleague(backend.state);
          pendingColleague = null;
          backend.state.revision += 1;
        }
        const body = JSON.parse(String(options?.body));
        if (body.schedule_revision !== backend.state.revision) {
          return json(409, { detail: { message: 'Schedule was updated elsewhere.' } });
        }
        backend.state.tasks = body.tasks;
        backend.state.revision += 1;
        backend.puts.push(body.tasks);
        return json(200, { ok: true });
      }
      return json(200, []);
    }),
  };
  return backend;
}
