// Crew hand-overs ("Site pack") of activities: who on site gets the job, with which files.
import { HttpError, fieldError, notFound, unprocessable } from './errors.mjs';
import { projectForMember } from './projects.mjs';

// The people of each demo project who hold the Crew role, and the files that may go with a
// job (drawings and safety files only). Other projects have neither.
const CREWS = {
  101: [
    { id: 41, name: 'Emeka Nwosu' },
    { id: 42, name: 'Halima Bello' },
  ],
  103: [
    { id: 31, name: 'Tom Hargreaves' },
    { id: 32, name: 'Priya Shah' },
    { id: 33, name: 'Dan Whitfield' },
  ],
};
/**
 * The ids here and in CREWS are what a pack may name, each for its own project: putHandover
 * accepts 511 for project 103 and refuses it for 101.
 */
const DOCUMENTS = {
  101: [
    { id: 611, name: 'Theatre suite layout rev D.pdf', folder: 'Design & Drawings' },
    { id: 612, name: 'Medical gas permit to work.pdf', folder: 'HSE & Quality' },
  ],
  103: [
    { id: 511, name: 'Roof truss layout rev C.pdf', folder: 'Design & Drawings' },
    { id: 512, name: 'Working at height RAMS.pdf', folder: 'HSE & Quality' },
    { id: 513, name: 'Lifting plan - tower crane.pdf', folder: 'HSE & Quality' },
  ],
};
// Project id -> task id -> the kept pack, seeded for the frame erection at Northfield.
const SEEDED = {
  103: {
    3: {
      user_ids: [31],
      document_ids: [511],
      notes: 'Crane booked for the first week.',
      title: 'Site pack',
    },
  },
};

/**
 * Lower case, because mayEdit lowers a role before looking it up.
 */
const EDIT_ROLES = new Set(['pm', 'pe']);

/**
 * The seed is cloned because putHandover writes into the nested objects. Without the clone those
 * writes would change SEEDED itself, and a reset could not bring the first packs back.
 */
function handoversOf(state) {
  // Kept on the state lazily, so a reset (which empties the state) brings the seed back.
  state.handovers ??= structuredClone(SEEDED);
  return state.handovers;
}

/**
 * An organisation admin passes without a project role. Anyone else needs a listed role on this
 * very project; a role held through organisation membership is not looked at.
 */
function mayEdit(user, project) {
  if (user.is_org_admin) return true;
  return (user.project_roles ?? []).some(
    (r) =>
      String(r.project_id).trim() === String(project.id) &&
      EDIT_ROLES.has(String(r.role ?? '').toLowerCase()),
  );
}

/**
 * Confirms that the activity is in the project's schedule and gives back its trimmed id, not the
 * row, since packs are kept under that text. A project without a schedule ends in not found too.
 */
function taskOf(state, project, taskId) {
  const rows = state.schedules[String(project.id)]?.tasks ?? [];
  const wanted = String(taskId ?? '').trim();
  const row = rows.find((r) => String(r['Task ID'] ?? r.id ?? '').trim() === wanted);
  if (!row) throw notFound('Task not found');
  return wanted;
}

/**
 * Reading asks for project membership alone; can_edit comes from the same test that putHandover
 * applies. An activity without a pack gives empty selections and empty notes.
 */
export function getHandover(state, user, projectId, taskId) {
  const project = projectForMember(state, user, projectId);
  const task = taskOf(state, project, taskId);
  const kept = handoversOf(state)[String(project.id)]?.[task];
  return {
    can_edit: mayEdit(user, project),
    crew: structuredClone(CREWS[project.id] ?? []),
    documents: structuredClone(DOCUMENTS[project.id] ?? []),
    selected_user_ids: [...(kept?.user_ids ?? [])],
    selected_document_ids: [...(kept?.document_ids ?? [])],
    notes: kept?.notes ?? '',
  };
}

/**
 * Adds its errors to the caller's list instead of throwing, so one answer can report both lists
 * and the text fields together.
 */
function idList(body, key, offered, what, errors) {
  const value = body?.[key];
  if (!Array.isArray(value)) {
    errors.push(fieldError(['body', key], 'Input should be a valid list', 'list_type'));
    return [];
  }
  // Ids are matched by type as well as value: 31 is known, "31" is not. An empty list passes.
  const known = new Set(offered.map((item) => item.id));
  value.forEach((id, index) => {
    if (!known.has(id))
      errors.push(fieldError(['body', key, index], `Not ${what} of this project`));
  });
  // Repeats are dropped and the first order is kept: [31, 32, 31] becomes [31, 32].
  return [...new Set(value)];
}

export function putHandover(state, user, projectId, taskId, body) {
  const project = projectForMember(state, user, projectId);
  const task = taskOf(state, project, taskId);
  // Checked after the activity, so an unknown activity is answered with not found even to a member
  // who may not edit.
  if (!mayEdit(user, project)) throw new HttpError(403, 'Not permitted to assign this job');
  const errors = [];
  const userIds = idList(body, 'user_ids', CREWS[project.id] ?? [], 'crew', errors);
  const documentIds = idList(
    body,
    'document_ids',
    DOCUMENTS[project.id] ?? [],
    'a drawing or safety file',
    errors,
  );
  // Both texts must be present but may be empty.
  for (const key of ['notes', 'title']) {
    if (typeof body?.[key] !== 'string') {
      errors.push(fieldError(['body', key], 'Input should be a valid string', 'string_type'));
    }
  }
  // Nothing is stored before this point, so a refused request leaves the earlier pack in place.
  if (errors.length) throw unprocessable(errors);
  const packs = handoversOf(state);
  packs[String(project.id)] ??= {};
  // Replaces the whole pack; nothing of the earlier one is merged in.
  packs[String(project.id)][task] = {
    user_ids: userIds,
    document_ids: documentIds,
    notes: body.notes,
    title: body.title,
  };
  return { status: 'ok' };
}
