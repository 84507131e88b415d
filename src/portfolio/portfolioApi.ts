import { isRecord, ownValue, textOf } from '@/core/records';
import { readJsonBody, type RequestFn } from '@/core/request';
import type { CreatedRecord } from '@/portfolio/portfolioTypes';

/*
 * The portfolio's change calls: create, rename, assign, duplicate, delete, and the People
 * sheet's member list, role and invite. A refused call fails with the answer's own `detail`, else
 * the fixed text of the action; a call without an answer fails with the transport's failure.
 * Each call takes the organisation the record was listed under, so it reaches that
 * organisation whichever one is stored.
 */

/** The organisation a call is made for; none leaves the stored one. */
export type OrgScope = string | null | undefined;

// An id from a list never changes which path is called.
const seg = (id: string) => encodeURIComponent(id);

function headersFor(orgId: OrgScope, json: boolean): Record<string, string> | undefined {
  const headers: Record<string, string> = {};
  if (json) headers['Content-Type'] = 'application/json';
  const org = typeof orgId === 'string' ? orgId.trim() : '';
  if (org) headers['X-Current-Org'] = org;
  return Object.keys(headers).length > 0 ? headers : undefined;
}

function send(
  request: RequestFn,
  path: string,
  method: string,
  orgId: OrgScope,
  body?: unknown,
): Promise<Response> {
  const headers = headersFor(orgId, body !== undefined);
  return request(path, {
    method,
    ...(headers ? { headers } : null),
    ...(body !== undefined ? { body: JSON.stringify(body) } : null),
  });
}

/** A refused answer's message: its `detail` when that is a text, else the fallback. */
async function refusal(response: Response, fallback: string): Promise<Error> {
  const detail = ownValue(await readJsonBody(response), 'detail');
  const text = typeof detail === 'string' ? detail.trim() : '';
  return new Error(text || fallback);
}

async function expectOk(response: Response, fallback: string): Promise<void> {
  if (!response.ok) throw await refusal(response, fallback);
}

/**
 * What a create answered. A success without JSON still created the record: it stands with an
 * empty id, so that nobody retries into a second copy.
 */
async function createdFrom(response: Response, sentName: string): Promise<CreatedRecord> {
  const body = await readJsonBody(response);
  const answered = textOf(ownValue(body, 'name'));
  return { id: textOf(ownValue(body, 'id')), name: answered.trim() ? answered : sentName };
}

export async function createProgramme(
  request: RequestFn,
  name: string,
  orgId?: OrgScope,
): Promise<CreatedRecord> {
  const response = await send(request, '/programmes', 'POST', orgId, { name });
  if (!response.ok) {
    throw await refusal(response, `Could not create programme (${response.status})`);
  }
  return createdFrom(response, name);
}

export type NewProject = { name: string; programmeId?: string | null };

export async function createProject(
  request: RequestFn,
  project: NewProject,
  orgId?: OrgScope,
  failureText: (status: number) => string = (status) => `Could not create project (${status})`,
): Promise<CreatedRecord> {
  const { name, programmeId } = project;
  const body = programmeId ? { name, programme_id: programmeId } : { name };
  const response = await send(request, '/projects', 'POST', orgId, body);
  if (!response.ok) throw await refusal(response, failureText(response.status));
  return createdFrom(response, name);
}

export async function renameRecord(
  request: RequestFn,
  type: 'project' | 'programme',
  id: string,
  name: string,
  orgId?: OrgScope,
): Promise<void> {
  const base = type === 'project' ? '/projects' : '/programmes';
  await expectOk(
    await send(request, `${base}/${seg(id)}`, 'PATCH', orgId, { name }),
    'Rename failed',
  );
}

/** Puts the project into the programme, or into none with null. */
export async function assignProgramme(
  request: RequestFn,
  projectId: string,
  programmeId: string | null,
  orgId?: OrgScope,
): Promise<void> {
  await expectOk(
    await send(request, `/projects/${seg(projectId)}`, 'PATCH', orgId, {
      programme_id: programmeId,
    }),
    'Move failed',
  );
}

export async function deleteRecord(
  request: RequestFn,
  type: 'project' | 'programme',
  id: string,
  orgId?: OrgScope,
): Promise<void> {
  const base = type === 'project' ? '/projects' : '/programmes';
  await expectOk(await send(request, `${base}/${seg(id)}`, 'DELETE', orgId), 'Delete failed');
}

/** The project's schedule record; null when the project has none (404). */
export async function readProjectSchedule(
  request: RequestFn,
  projectId: string,
  orgId?: OrgScope,
): Promise<Record<string, unknown> | null> {
  const response = await send(request, `/projects/${seg(projectId)}/schedule`, 'GET', orgId);
  if (response.status === 404) return null;
  await expectOk(response, `Could not read the schedule (${response.status})`);
  const body = await readJsonBody(response);
  if (!isRecord(body)) throw new Error('The schedule could not be read.');
  return body;
}

export async function writeProjectSchedule(
  request: RequestFn,
  projectId: string,
  schedule: Record<string, unknown>,
  orgId?: OrgScope,
): Promise<void> {
  await expectOk(
    await send(request, `/projects/${seg(projectId)}/schedule`, 'PUT', orgId, schedule),
    'Could not write the schedule',
  );
}

const listOr = (value: unknown, fallback: unknown[]) => (Array.isArray(value) ? value : fallback);
const present = (value: unknown) => value !== undefined && value !== null;

/** The copy's schedule: the source's activities and settings under the copy's name. */
export function scheduleCopyBody(
  source: Record<string, unknown>,
  copyName: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    project_name: copyName,
    tasks: listOr(ownValue(source, 'tasks'), []),
  };
  for (const key of [
    'summary',
    'project_location',
    'region_code',
    'industry_group',
    'esg_metrics',
  ]) {
    const value = ownValue(source, key);
    if (present(value)) body[key] = value;
  }
  for (const key of ['resources', 'contractors', 'engineers']) {
    const value = ownValue(source, key);
    body[key] = present(value) ? value : [];
  }
  body.gates = ownValue(source, 'gates');
  body.phases = ownValue(source, 'phases');
  return body;
}

/**
 * How a duplicate ended once the copy exists: its schedule copied, the source had none, or the
 * copy stands without the source's activities.
 */
export type DuplicateOutcome = {
  copy: CreatedRecord;
  schedule: 'copied' | 'none' | 'not-copied';
};

/**
 * Creates "<name> (copy)" outside any programme and copies the source's schedule into it. Only
 * the create can fail the duplicate: after it the copy exists, and a failure to copy the
 * schedule is reported in the outcome instead.
 */
export async function duplicateProject(
  request: RequestFn,
  source: { id: string; name: string },
  orgId?: OrgScope,
): Promise<DuplicateOutcome> {
  const copyName = `${source.name} (copy)`;
  const copy = await createProject(request, { name: copyName }, orgId, () => 'Duplicate failed');
  // Without the new id there is nowhere to write the schedule.
  if (!copy.id) return { copy, schedule: 'not-copied' };
  try {
    const schedule = await readProjectSchedule(request, source.id, orgId);
    if (!schedule) return { copy, schedule: 'none' };
    await writeProjectSchedule(request, copy.id, scheduleCopyBody(schedule, copyName), orgId);
    return { copy, schedule: 'copied' };
  } catch {
    return { copy, schedule: 'not-copied' };
  }
}

/** A member of the organisation, as the People sheet lists it. */
export type OrganisationUser = {
  id: string;
  email: string;
  name: string;
  first_name: string;
  last_name: string;
};

function toOrganisationUser(entry: unknown): OrganisationUser | null {
  const id = textOf(ownValue(entry, 'id')).trim();
  if (!id) return null;
  return {
    id,
    email: textOf(ownValue(entry, 'email')),
    name: textOf(ownValue(entry, 'name')),
    first_name: textOf(ownValue(entry, 'first_name')),
    last_name: textOf(ownValue(entry, 'last_name')),
  };
}

/**
 * The organisation's members: a list on success, an empty list on a refusal, null when a
 * success is not a list (the shown list then stays). A call without an answer fails.
 */
export async function fetchOrganisationUsers(
  request: RequestFn,
  orgId?: OrgScope,
): Promise<OrganisationUser[] | null> {
  const response = await send(request, '/organisation/users', 'GET', orgId);
  if (!response.ok) return [];
  const body = await readJsonBody(response);
  if (!Array.isArray(body)) return null;
  return body.map(toOrganisationUser).filter((user): user is OrganisationUser => user !== null);
}

export async function assignProjectRole(
  request: RequestFn,
  grant: { projectId: string; userId: string; role: string },
  orgId?: OrgScope,
): Promise<void> {
  const { projectId, userId, role } = grant;
  const response = await send(request, `/projects/${seg(projectId)}/roles`, 'POST', orgId, {
    user_id: userId,
    project_id: projectId,
    role,
  });
  await expectOk(response, `Assign failed (${response.status})`);
}

export type InviteAnswer = { short_code?: string; invite_link?: string };

export async function sendProjectInvite(
  request: RequestFn,
  invite: { email: string; projectId: string; role: string },
  orgId?: OrgScope,
): Promise<InviteAnswer> {
  const response = await send(request, '/invites', 'POST', orgId, {
    email: invite.email,
    role_in_org: 'member',
    project_id: invite.projectId,
    project_role: invite.role,
  });
  if (!response.ok) throw await refusal(response, `Invite failed (${response.status})`);
  const body = await readJsonBody(response);
  const answer: InviteAnswer = {};
  const code = textOf(ownValue(body, 'short_code')).trim();
  const link = textOf(ownValue(body, 'invite_link')).trim();
  if (code) answer.short_code = code;
  if (link) answer.invite_link = link;
  return answer;
}
