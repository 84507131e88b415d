// Operational reliability scores of the demo projects.
import { fieldError, unprocessable } from './errors.mjs';
import { projectForMember } from './projects.mjs';
import { requireQuery } from './validate.mjs';

const PILLARS = [
  'Schedule adherence',
  'Weather readiness',
  'Progress reporting',
  'Cost control',
  'Safety & compliance',
];

// Pillar percents per project, in the order of PILLARS. A project missing here has no score yet.
const PILLAR_PERCENTS = {
  101: [74.5, 81.2, 88.0, 69.4, 79.1],
  102: [86.3, 79.8, 90.4, 82.7, 85.0],
  103: [61.0, 58.4, 77.9, 66.3, 71.2],
  104: [55.2, 62.7, 48.9, 60.1, 64.8],
  201: [70.6, 75.3, 68.2, 73.9, 77.4],
  203: [42.8, 51.6, 39.5, 47.2, 55.0],
  204: [83.1, 77.6, 85.9, 80.4, 81.0],
};

/** The project's `ScoreSnapshot`, or {} when it has no score yet. */
export function projectScore(state, user, query) {
  const scope = requireQuery(query, 'scope');
  if (scope !== 'project') {
    throw unprocessable([
      fieldError(['query', 'scope'], "Input should be 'project'", 'literal_error'),
    ]);
  }
  const project = projectForMember(state, user, requireQuery(query, 'project_id'));
  const percents = PILLAR_PERCENTS[project.id];
  if (!percents) return {};
  const mean = percents.reduce((s, p) => s + p, 0) / percents.length;
  return {
    overall_percent: Math.round(mean * 10) / 10,
    pillars: PILLARS.map((name, i) => ({ name, percent: percents[i] })),
  };
}
