// A large portfolio for measuring the cost drill: many scheduled projects in the demo user's
// first organisation, in several currencies. Added to a started server's live `state` (a reset
// drops it again).
import { addDaysIso } from './dates.mjs';
import { buildRows, costTotals, finalDate } from './scheduleRows.mjs';

const SITES = [
  { label: 'Lekki, Lagos', country_code: 'NG', region: 'NG' },
  { label: 'Crumpsall, Manchester', country_code: 'GB', region: 'GB' },
  { label: 'Midtown, Houston', country_code: 'US', region: 'NA' },
  { label: 'Kreuzberg, Berlin', country_code: 'DE', region: 'EU' },
];
// id, name, phase, start day, days, predecessors, cost in thousands, options.
const ACTIVITIES = [
  [1, 'Site set-up', 1, 0, 10, [], 40, {}],
  [2, 'Earthworks', 1, 10, 25, [1], 180, { c: 1 }],
  [3, 'Foundations', 1, 35, 30, [2], 420, { c: 1 }],
  [4, 'Frame', 2, 65, 60, [3], 900, { c: 1 }],
  [5, 'Envelope', 2, 125, 40, [4], 520, {}],
  [6, 'Handover', 2, 165, 0, [5], 0, { c: 1 }],
];

const nextIdOf = (records) => records.reduce((max, r) => Math.max(max, Number(r.id) || 0), 0) + 1;

/**
 * Adds `projects` scheduled projects to the first organisation of the user of `email` (the
 * first user when not given). Gives the new projects as the summary list shows them: {id,
 * name, display_id, org_id, region_code, country_code}, ids as text.
 */
export function addManyProjects(state, { projects = 100, email } = {}) {
  const user = email ? state.users.find((u) => u.email === email) : state.users[0];
  const orgId = user?.memberships[0]?.org_id;
  if (orgId === undefined) throw new Error(`no user ${email ?? '(first)'} with an organisation`);
  const added = [];
  let projectId = nextIdOf(state.projects);
  for (let p = 0; p < projects; p += 1) {
    const site = SITES[p % SITES.length];
    const project = {
      id: projectId,
      name: `Cost bench ${p + 1} ${site.label.split(',')[0]}`,
      display_id: 1000 + p,
      org_id: orgId,
      programme_id: null,
      region_code: site.region,
      country_code: site.country_code,
      location: site.label,
      currency: null,
      status: 'active',
    };
    projectId += 1;
    state.projects.push(project);
    const tasks = buildRows(ACTIVITIES, {
      projectStart: addDaysIso(state.today, -((p * 7) % 160)),
      today: state.today,
      costUnit: 1_000,
    });
    state.schedules[String(project.id)] = {
      project_name: project.name,
      tasks,
      summary: { project_name: project.name, region_code: site.region },
      region_code: site.region,
      resources: [],
      phases: [],
      budget_locked: false,
      programme_id: null,
      schedule_revision: 1,
      final_date: finalDate(tasks),
      cost_totals: costTotals(tasks),
    };
    added.push({
      id: String(project.id),
      name: project.name,
      display_id: project.display_id,
      org_id: String(orgId),
      region_code: site.region,
      country_code: site.country_code,
    });
  }
  return added;
}
