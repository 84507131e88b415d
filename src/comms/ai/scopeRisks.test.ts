/*
 * Checks how open risks are gathered for several projects: the limits on projects, parallel calls
 * and results, what a failing call costs, and when a schedule is read again. A fake backend
 * answers the risk and schedule paths, logs what it is asked for and tracks how many calls
 * overlap, so the tests judge by traffic as well as by result. The schedule cache lives at module
 * level and outlasts a test, which is why it is cleared before each one.
 */
import type { RequestFn } from '@/core/request';
import { clearScopeAiCaches, gatherOpenRisks } from '@/comms/ai/scopeRisks';
import type { ScopeProjectBrief } from '@/portfolio/scopeFigures';

const brief = (id: string): ScopeProjectBrief => ({
  id,
  name: `Project ${id}`,
  programme_id: null,
  has_schedule: true,
});

/** Each project has ten risks, all chosen on its one activity. */
function backend(failRisksOf: string[] = []) {
  let inFlight = 0;
  let most = 0;
  const paths: string[] = [];
  const request = jest.fn(async (path: string) => {
    paths.push(path);
    inFlight += 1;
    most = Math.max(most, inFlight);
    // Keeps the call open across a timer tick so that others can overlap it; without the wait the
    // count would drop back at once and the peak would stay at 1.
    await new Promise((resolve) => setTimeout(resolve, 1));
    inFlight -= 1;
    // The id sits in the query of a risks path but in the middle of a schedule path; one group
    // matches and the other is undefined, so find picks the one that is set.
    const id = /project_id=(\w+)|projects\/(\w+)\//.exec(path)?.slice(1).find(Boolean) ?? '';
    const ids = Array.from({ length: 10 }, (_, i) => `${id}-r${i}`);
    if (path.startsWith('/risks')) {
      if (failRisksOf.includes(id)) return new Response('{}', { status: 500 });
      const risks = ids.map((rid, i) => ({ id: rid, title: `Risk ${rid}`, rating: 20 - i }));
      return new Response(JSON.stringify(risks));
    }
    return new Response(JSON.stringify({ tasks: [{ task_risk_ids: ids }] }));
  }) as unknown as jest.Mock & RequestFn;
  return { request, paths, most: () => most };
}

beforeEach(() => clearScopeAiCaches());

it('asks the first six projects, four calls at a time, and sends thirty risks', async () => {
  const server = backend();
  const projects = ['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(brief);
  const risks = await gatherOpenRisks(server.request, 'u1', projects);

  expect(server.paths.filter((p) => p.startsWith('/risks'))).toHaveLength(6);
  expect(server.paths.some((p) => p.includes('7'))).toBe(false);
  expect(server.most()).toBeLessThanOrEqual(4);
  expect(risks).toHaveLength(30);
  const perProject = risks.reduce<Record<string, number>>((acc, r) => {
    acc[r.project] = (acc[r.project] ?? 0) + 1;
    return acc;
  }, {});
  // Eight a project makes 24 after three projects, so the cut at 30 leaves 6 for the fourth and
  // none for the fifth and sixth, though their risks were read too.
  expect(perProject).toEqual({
    'Project 1': 8,
    'Project 2': 8,
    'Project 3': 8,
    'Project 4': 6,
  });
  expect(Object.keys(risks[0]!)).toEqual([
    'project',
    'title',
    'category',
    'rating',
    'status',
    'mitigation_plan',
    'selected_mitigations',
  ]);
});

it('gives nothing for a project whose risks fail, and a thrown call stops nothing', async () => {
  const server = backend(['1']);
  // Applies to the first request only: the rejection is caught and becomes a null answer, and
  // later calls reach the backend again.
  server.request.mockImplementationOnce(async () => {
    throw new TypeError('Network request failed');
  });
  const risks = await gatherOpenRisks(server.request, 'u1', ['1', '2'].map(brief));
  expect(new Set(risks.map((r) => r.project))).toEqual(new Set(['Project 2']));
});

describe('schedule reuse', () => {
  afterEach(() => jest.useRealTimers());

  const scheduleReads = (paths: string[]) => paths.filter((p) => p.endsWith('/schedule')).length;

  it('reuses a schedule read in the last minute, per user, until the session ends', async () => {
    // The backend waits on setTimeout and nothing here advances fake timers, so that one stays
    // real while the date stands where it is set.
    jest.useFakeTimers({ doNotFake: ['setTimeout'] });
    jest.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const server = backend();
    const projects = ['1', '2'].map(brief);

    await gatherOpenRisks(server.request, 'u1', projects);
    jest.setSystemTime(new Date('2026-03-01T10:00:59Z'));
    await gatherOpenRisks(server.request, 'u1', projects);
    expect(scheduleReads(server.paths)).toBe(2);
    // Risks are asked every time: only schedules are reused.
    expect(server.paths.filter((p) => p.startsWith('/risks'))).toHaveLength(4);

    await gatherOpenRisks(server.request, 'u2', projects);
    expect(scheduleReads(server.paths)).toBe(4);

    // Reuse does not renew an entry, so those of u1 still date from 10:00:00 and at 61 seconds are
    // past the 60000 ms limit.
    jest.setSystemTime(new Date('2026-03-01T10:01:01Z'));
    await gatherOpenRisks(server.request, 'u1', projects);
    expect(scheduleReads(server.paths)).toBe(6);

    clearScopeAiCaches();
    await gatherOpenRisks(server.request, 'u1', projects);
    expect(scheduleReads(server.paths)).toBe(8);
  });

  it('keeps no schedule that answered after the session ended', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const server = backend();
    const inner = server.request.getMockImplementation()!;
    server.request.mockImplementation(async (path: string) => {
      if (path.endsWith('/schedule')) await gate;
      return inner(path);
    });
    const first = gatherOpenRisks(server.request, 'u1', [brief('1')]);
    // Lets the schedule read start and note the current generation before the clear raises it; the
    // late answer then serves its own caller but is not cached.
    await new Promise((resolve) => setTimeout(resolve, 5));
    clearScopeAiCaches();
    release();
    await first;
    await gatherOpenRisks(server.request, 'u1', [brief('1')]);
    expect(scheduleReads(server.paths)).toBe(2);
  });
});
