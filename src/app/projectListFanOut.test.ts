import { fetchProjectList } from '@/app/projectList';
import type { SessionInfo } from '@/core/sessionInfo';

// Ten organisations whose answers come back one tick after they are asked.
const ORG_IDS = Array.from({ length: 10 }, (_, i) => `o${i + 1}`);
const tenOrgs: SessionInfo = { organisations: ORG_IDS.map((id) => ({ id, name: `Org ${id}` })) };

let inFlight = 0;
let maxInFlight = 0;
const asked: string[] = [];
const fetchMock = jest.fn(async (_url: string, init?: RequestInit) => {
  const org = (init?.headers as Record<string, string>)['X-Current-Org'] ?? '-';
  asked.push(org);
  inFlight += 1;
  maxInFlight = Math.max(maxInFlight, inFlight);
  await new Promise((done) => setTimeout(done, 5));
  inFlight -= 1;
  return new Response(JSON.stringify([{ id: `p-${org}`, name: org }]), { status: 200 });
});

const originalFetch = global.fetch;
beforeEach(() => {
  inFlight = 0;
  maxInFlight = 0;
  asked.length = 0;
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterAll(() => {
  global.fetch = originalFetch;
});

describe('fetchProjectList over many organisations', () => {
  it('asks every organisation with at most 4 calls in flight and keeps the session order', async () => {
    const outcome = await fetchProjectList({
      token: 'tok',
      orgId: 'o1',
      session: tenOrgs,
      request: jest.fn(),
      retries: 0,
      isLatest: () => true,
    });
    expect(maxInFlight).toBe(4);
    expect(asked).toEqual(ORG_IDS);
    expect(outcome.kind === 'ok' && outcome.projects.map((p) => p.org_id)).toEqual(ORG_IDS);
  });
});
