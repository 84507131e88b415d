// The risk register of each project: seeded for the demo projects, added to by hand or by the
// suggestion route. Kept in the state on first use, so a reset starts again from the seed.
import { HttpError, fieldError, unprocessable } from './errors.mjs';
import { projectForMember } from './projects.mjs';
import { bodyErrors } from './validate.mjs';
import { mayDecide } from './weatherDecision.mjs';

/**
 * createRisk checks a category against this set; the seed and the suggestions below are not
 * checked, so their categories have to be kept in step by hand.
 */
const CATEGORIES = new Set([
  'personnel_absence',
  'equipment_resource',
  'force_majeure',
  'cost',
  'safety',
  'weather',
  'other',
]);

/**
 * The keys are project ids. Object.entries turns them into text, the form in which project_id is
 * stored and compared.
 */
const SEED = {
  101: [
    {
      title: 'Heavy rain floods the excavation',
      category: 'weather',
      rating: 4,
      mitigation_plan: 'Keep two dewatering pumps on site',
      ai_mitigation_suggestions: ['Cover open excavations overnight', 'Re-sequence to dry days'],
    },
    {
      title: 'Piling rig breakdown',
      category: 'equipment_resource',
      rating: 3,
      mitigation_plan: 'Standby rig agreed with the piling contractor',
      ai_mitigation_suggestions: ['Weekly rig inspection'],
    },
  ],
  103: [
    {
      title: 'Steel delivery delayed at the port',
      category: 'equipment_resource',
      rating: 4,
      mitigation_plan: 'Order the frame steel six weeks early',
      ai_mitigation_suggestions: ['Hold a second supplier quote'],
    },
    {
      title: 'Working at height near the roof edge',
      category: 'safety',
      rating: 5,
      mitigation_plan: 'Edge protection before any roof work',
      ai_mitigation_suggestions: ['Daily harness checks', 'Toolbox talk each Monday'],
    },
    {
      title: 'Lead carpenter off sick',
      category: 'personnel_absence',
      rating: 2,
      mitigation_plan: null,
      ai_mitigation_suggestions: [],
    },
  ],
};

// Suggestions offered for a project's activities, one per matching word.
const SUGGESTIONS = [
  [/roof|height|scaffold/i, 'Fall from height', 'safety', 'Edge protection and harness checks'],
  [
    /excavat|earthwork|foundation|pil/i,
    'Ground water in the dig',
    'weather',
    'Dewatering pumps on standby',
  ],
  [/concrete|pour|slab/i, 'Concrete pour rained off', 'weather', 'Book a covered pour window'],
  [
    /steel|frame|crane/i,
    'Crane not available',
    'equipment_resource',
    'Confirm the crane a week ahead',
  ],
];

/**
 * Builds the register once and returns the live array after that, so callers must not hand it out
 * uncopied. Ids run across projects: 101 gets '1' and '2', 103 gets '3' to '5', and nextRiskId
 * starts at 6.
 */
function registerOf(state) {
  if (!state.risks) {
    let next = 1;
    // The spread is shallow, so seeded risks share their suggestion lists with SEED; changing one
    // in place would outlive a reset.
    state.risks = Object.entries(SEED).flatMap(([projectId, risks]) =>
      risks.map((risk) => ({ id: String(next++), project_id: projectId, status: 'open', ...risk })),
    );
    state.nextRiskId = next;
  }
  return state.risks;
}

function newRisk(state, projectId, fields) {
  // Called for its effect: it sets nextRiskId, without which the id would be 'NaN' and there would
  // be no list to push to.
  registerOf(state);
  const risk = {
    id: String(state.nextRiskId++),
    project_id: String(projectId),
    status: 'open',
    ai_mitigation_suggestions: [],
    ...fields,
  };
  state.risks.push(risk);
  return risk;
}

/**
 * Throws instead of returning a flag, so it is called as a plain statement before anything is
 * changed.
 */
function mayWrite(user, project) {
  if (!mayDecide(user, project)) {
    throw new HttpError(403, 'Only project managers can change the risk register.');
  }
}

/** A risk as listed: with the names of the activities that ticked it. */
function shown(state, risk) {
  // Without a schedule the names are simply empty. The match is strict and risk ids are text, so a
  // row holding the number 3 would not match risk '3'.
  const rows = state.schedules[risk.project_id]?.tasks ?? [];
  const activity_names = rows
    .filter((row) => Array.isArray(row.task_risk_ids) && row.task_risk_ids.includes(risk.id))
    .map((row) => String(row['Task Name'] ?? '').trim())
    .filter(Boolean);
  // The deep copy keeps callers from changing the register through the answer.
  return structuredClone({ ...risk, activity_names });
}

export function listRisks(state, user, projectId) {
  const project = projectForMember(state, user, projectId);
  return registerOf(state)
    .filter((risk) => risk.project_id === String(project.id))
    .map((risk) => shown(state, risk));
}

export function createRisk(state, user, body) {
  const errors = bodyErrors(body, {
    project_id: { type: 'id' },
    title: { type: 'string', minLength: 1 },
    category: { type: 'string', optional: true },
    rating: { type: 'integer', optional: true },
    mitigation_plan: { type: 'string', optional: true },
  });
  // The checks of content wait until the types hold. A title of blanks passes minLength 1 and is
  // only caught by the trim.
  if (!errors.length) {
    if (!String(body.title).trim()) errors.push(fieldError(['body', 'title'], 'Title is required'));
    if (body.category != null && !CATEGORIES.has(body.category)) {
      errors.push(fieldError(['body', 'category'], 'Unknown category'));
    }
    if (body.rating != null && (body.rating < 1 || body.rating > 5)) {
      errors.push(fieldError(['body', 'rating'], 'Input should be between 1 and 5'));
    }
  }
  if (errors.length) throw unprocessable(errors);
  const project = projectForMember(state, user, body.project_id);
  mayWrite(user, project);
  // A missing plan and a blank one are both stored as null.
  const plan = typeof body.mitigation_plan === 'string' ? body.mitigation_plan.trim() : '';
  const risk = newRisk(state, project.id, {
    title: body.title.trim(),
    category: body.category ?? 'other',
    rating: body.rating ?? 3,
    mitigation_plan: plan || null,
  });
  return shown(state, risk);
}

/** Adds a risk per matching activity word not yet in the register; answers the whole register. */
export function suggestRisks(state, user, projectId, body) {
  const errors = bodyErrors(body, {
    activities: { type: 'list' },
    keep_current: { type: 'boolean', optional: true },
  });
  if (!errors.length) {
    // The list rule does not cover the entries, so each one is checked here and reported by its
    // index. id and name may be missing, but null is refused.
    body.activities.forEach((entry, index) => {
      const fine =
        entry !== null &&
        typeof entry === 'object' &&
        ['id', 'name'].every((key) => entry[key] === undefined || typeof entry[key] === 'string');
      if (!fine) errors.push(fieldError(['body', 'activities', index], 'Invalid activity'));
    });
  }
  if (errors.length) throw unprocessable(errors);
  const project = projectForMember(state, user, projectId);
  mayWrite(user, project);
  const pid = String(project.id);
  // Titles are what marks a suggestion as already made, whatever the risk's status, so a second
  // call with the same activities adds nothing.
  const titles = new Set(
    registerOf(state)
      .filter((r) => r.project_id === pid)
      .map((r) => r.title),
  );
  let added = 0;
  // One entry gives at most one risk however many activities match it, but one activity can match
  // several: 'Pour roof slab' adds both 'Fall from height' and 'Concrete pour rained off', so
  // added is 2.
  for (const [pattern, title, category, plan] of SUGGESTIONS) {
    if (titles.has(title)) continue;
    if (!body.activities.some((entry) => pattern.test(String(entry.name ?? '')))) continue;
    newRisk(state, pid, { title, category, rating: 3, mitigation_plan: plan });
    added += 1;
  }
  return {
    risks: listRisks(state, user, pid),
    message: added
      ? `${added} new risk${added === 1 ? '' : 's'} suggested.`
      : 'No new risks found.',
  };
}
