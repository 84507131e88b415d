// A large account for measuring the portfolio: many organisations of many scheduled projects,
// all of them the demo user's. Added to a started server's live `state` (a reset drops it again).
import { addDaysIso } from './dates.mjs';
import { buildRows, costTotals, finalDate } from './scheduleRows.mjs';

const PROGRAMMES_PER_ORG = 3;
const SITES = [
  { lat: 6.4474, lon: 3.4726, label: 'Lekki, Lagos', country_code: 'NG', region: 'NG' },
  { lat: 5.5502, lon: -0.2174, label: 'Marine Drive, Accra', country_code: 'GH', region: 'GH' },
  { lat: -1.2577, lon: 36.8036, label: 'Westlands, Nairobi', country_code: 'KE', region: 'KE' },
  { lat: 53.5228, lon: -2.2466, label: 'Crumpsall, Manchester', country_code: 'GB', region: 'GB' },
];
// A short plan per project: enough rows for its dates and weather risk.
const ACTIVITIES = [
  [1, 'Site set-up', 1, 0, 10, [], 40, {}],
  [2, 'Earthworks', 1, 10, 25, [1], 180, { c: 1, w: 'rain' }],
  [3, 'Foundations', 1, 35, 30, [2], 420, { c: 1, w: 'rain,heat' }],
  [4, 'Frame', 2, 65, 60, [3], 900, { c: 1, w: 'wind,storm,vis' }],
  [5, 'Envelope', 2, 125, 40, [4], 520, { w: 'rain,wind' }],
  [6, 'Handover', 2, 165, 0, [5], 0, { c: 1 }],
];

const nextIdOf = (records) => records.reduce((max, r) => Math.max(max, Number(r.id) || 0), 0) + 1;

function scheduleOf(project, { region, ...location }, index, today) {
  const tasks = buildRows(ACTIVITIES, {
    // Projects at every stage: from just started to nearly done.
    projectStart: addDaysIso(today, -((index * 7) % 160)),
    today,
    costUnit: 1_000,
  });
  return {
    project_name: project.name,
    tasks,
    summary: { project_name: project.name, region_code: region, region },
    project_location: location,
    region_code: region,
    esg_metrics: { esg_total: 50 + ((index * 13) % 45) },
    resources: [],
    contractors: [],
    engineers: [],
    gates: [],
    phases: [],
    budget_locked: false,
    programme_id: project.programme_id == null ? null : String(project.programme_id),
    schedule_revision: 1,
    final_date: finalDate(tasks),
    cost_totals: costTotals(tasks),
  };
}

/**
 * Adds `orgs` organisations of `projectsPerOrg` scheduled projects each (in `PROGRAMMES_PER_ORG`
 * programmes per organisation), and makes the user of `email` (the first user when not given)
 * a member of every one. Gives the new organisations as {id, name}, in membership order.
 */
export function addManyOrgs(state, { orgs = 20, projectsPerOrg = 50, email } = {}) {
  const user = email ? state.users.find((u) => u.email === email) : state.users[0];
  if (!user) throw new Error(`no user ${email ?? '(first)'} to add to the organisations`);
  const added = [];
  let orgId = nextIdOf(state.organisations);
  let programmeId = nextIdOf(state.programmes);
  let projectId = nextIdOf(state.projects);
  for (let o = 0; o < orgs; o += 1) {
    const org = { id: orgId, name: `Bench Organisation ${o + 1}`, slug: `bench-org-${o + 1}` };
    orgId += 1;
    state.organisations.push(org);
    user.memberships.push({ org_id: org.id, role: 'engineer' });
    const programmes = Array.from({ length: PROGRAMMES_PER_ORG }, (_, p) => ({
      id: programmeId + p,
      org_id: org.id,
      name: `${org.name} Programme ${p + 1}`,
    }));
    programmeId += PROGRAMMES_PER_ORG;
    state.programmes.push(...programmes);
    for (let p = 0; p < projectsPerOrg; p += 1) {
      const site = SITES[(o + p) % SITES.length];
      const project = {
        id: projectId,
        name: `Bench ${o + 1}.${p + 1} ${site.label.split(',')[0]} Works`,
        display_id: p + 1,
        org_id: org.id,
        programme_id: programmes[p % PROGRAMMES_PER_ORG].id,
        region_code: site.region,
        country_code: site.country_code,
        location: site.label,
        currency: null,
        status: 'active',
      };
      projectId += 1;
      state.projects.push(project);
      state.schedules[String(project.id)] = scheduleOf(
        project,
        site,
        o * projectsPerOrg + p,
        state.today,
      );
      const { region: _region, ...location } = site;
      state.locations[String(project.id)] = location;
    }
    added.push({ id: String(org.id), name: org.name });
  }
  return added;
}
