// Weather sensitivity of activity names: a small keyword table of the demo's own, enough to
// answer plausibly; the app keeps its own rules for when this service is out of reach.
import { fieldError, unprocessable } from './errors.mjs';
import { bodyErrors } from './validate.mjs';

const RULES = {
  task_names: { type: 'list' },
  region: { type: 'string', optional: true },
};

// Snow and frost do not occur in Nigeria, the default region.
const SIX = ['rain', 'wind', 'heat', 'storm', 'humid', 'vis'];
const EIGHT = ['rain', 'wind', 'heat', 'storm', 'snow', 'humid', 'vis', 'frost'];

const TABLE = {
  rain: ['concrete', 'pour', 'excavat', 'roof', 'paint', 'asphalt', 'earthwork', 'drainage'],
  wind: ['crane', 'lift', 'roof', 'cladding', 'scaffold'],
  heat: ['concrete', 'asphalt', 'pour'],
  storm: ['crane', 'roof', 'external'],
  snow: ['roof', 'road', 'external'],
  humid: ['paint', 'plaster'],
  vis: ['crane', 'survey'],
  frost: ['concrete', 'brick'],
};

function factorsOf(region) {
  const code = String(region ?? '')
    .trim()
    .toUpperCase();
  return code === '' || code === 'NG' || code === 'NIGERIA' ? SIX : EIGHT;
}

function vectorOf(name, factors) {
  const text = name.toLowerCase();
  return Object.fromEntries(factors.map((f) => [f, TABLE[f].some((word) => text.includes(word))]));
}

/**
 * `POST /classify-task-names`: one result per name, in the order sent. The route authenticates
 * the caller (`user()`) before this runs; the answer does not depend on who asks.
 */
export function classifyTaskNames(_user, body) {
  const errors = bodyErrors(body, RULES);
  if (!errors.length) {
    body.task_names.forEach((name, i) => {
      if (typeof name !== 'string') {
        errors.push(
          fieldError(['body', 'task_names', i], 'Input should be a valid string', 'string_type'),
        );
      }
    });
  }
  if (errors.length) throw unprocessable(errors);
  const factors = factorsOf(body.region);
  return {
    results: body.task_names.map((name) => ({
      task_name: name,
      sensitivity_vector: vectorOf(name, factors),
    })),
  };
}
