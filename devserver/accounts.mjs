// Accounts of the demo backend: sign-in, sign-up, e-mail verification and the session record.
import { randomBytes } from 'node:crypto';

import { hashPassword, issueToken, verifyPassword } from './auth.mjs';
import { HttpError, notFound } from './errors.mjs';
import { checkBody } from './validate.mjs';

export const INVALID_LOGIN = 'Invalid email or password';
export const UNVERIFIED_LOGIN = 'Please verify your email before signing in.';
export const EMAIL_TAKEN = 'Email already registered';
export const TERMS_REFUSED = 'Please accept the Terms of Service and Privacy Policy.';
export const BAD_VERIFICATION = 'Invalid or expired verification link.';
export const NOT_A_MEMBER = 'Not a member of this organisation';
const DEFAULT_ORG_NAME = 'My Organisation';

export function normaliseEmail(email) {
  return String(email ?? '')
    .trim()
    .toLowerCase();
}

export function findUserByEmail(state, email) {
  const wanted = normaliseEmail(email);
  if (!wanted) return undefined;
  return state.users.find((u) => normaliseEmail(u.email) === wanted);
}

/** The user as every auth answer carries it; ids go out as text. */
export function userSummary(user) {
  return {
    id: String(user.id),
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    name: `${user.first_name} ${user.last_name}`.trim(),
  };
}

function orgSummary(org) {
  return { id: String(org.id), name: org.name };
}

/** The organisations of a user, in the order of the memberships. */
export function userOrgs(state, user) {
  return user.memberships
    .map((m) => state.organisations.find((o) => o.id === m.org_id))
    .filter(Boolean);
}

/**
 * The organisation that `X-Current-Org` names, when the user is a member of it. `undefined` when
 * no organisation is named; `null` when the user is not a member of the one named.
 */
export function namedMemberOrg(state, user, headerValue) {
  const wanted = String(headerValue ?? '').trim();
  if (!wanted) return undefined;
  return userOrgs(state, user).find((o) => String(o.id) === wanted) ?? null;
}

function signedIn(state, user) {
  const [org] = userOrgs(state, user);
  return {
    token: issueToken(user.id),
    user: userSummary(user),
    org: org ? orgSummary(org) : null,
  };
}

export function login(state, body) {
  const { email, password } = checkBody(body, {
    email: { type: 'string' },
    password: { type: 'string' },
  });
  const user = findUserByEmail(state, email);
  if (!user || !verifyPassword(password, user.password_hash)) {
    throw new HttpError(401, INVALID_LOGIN);
  }
  // Only after the password matched, so the answer tells a stranger nothing about the address.
  if (!user.verified) throw new HttpError(403, UNVERIFIED_LOGIN);
  return signedIn(state, user);
}

function nextId(records) {
  return records.reduce((max, r) => Math.max(max, Number(r.id) || 0), 0) + 1;
}

function uniqueSlug(state, name) {
  const base =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40) || 'organisation';
  const taken = new Set(state.organisations.map((o) => o.slug));
  let slug = base;
  for (let n = 2; taken.has(slug); n += 1) slug = `${base}-${n}`;
  return slug;
}

function newVerificationToken(state, user) {
  // One live link per user: a new one replaces the last.
  for (const [token, userId] of Object.entries(state.verificationTokens)) {
    if (userId === user.id) delete state.verificationTokens[token];
  }
  const token = randomBytes(24).toString('base64url');
  state.verificationTokens[token] = user.id;
  return token;
}

export function verificationTokenFor(state, email) {
  const user = findUserByEmail(state, email);
  const entry =
    user && Object.entries(state.verificationTokens).find(([, userId]) => userId === user.id);
  if (!entry) throw notFound('No verification link for this email');
  return entry[0];
}

/** A new unverified user, admin of a new organisation, and the link to verify the address. */
export function register(state, body) {
  const fields = checkBody(body, {
    email: { type: 'string', email: true },
    password: { type: 'string', minLength: 6 },
    first_name: { type: 'string', minLength: 1 },
    last_name: { type: 'string', minLength: 1 },
    org_name: { type: 'string', optional: true },
  });
  if (fields.accept_terms !== true) throw new HttpError(400, TERMS_REFUSED);
  const email = normaliseEmail(fields.email);
  if (findUserByEmail(state, email)) throw new HttpError(400, EMAIL_TAKEN);

  const orgName = (fields.org_name ?? '').trim() || DEFAULT_ORG_NAME;
  const org = { id: nextId(state.organisations), name: orgName, slug: uniqueSlug(state, orgName) };
  state.organisations.push(org);
  const user = {
    id: nextId(state.users),
    email,
    password_hash: hashPassword(fields.password),
    verified: false,
    first_name: fields.first_name.trim(),
    last_name: fields.last_name.trim(),
    memberships: [{ org_id: org.id, role: 'admin' }],
    project_roles: [],
    programme_roles: [],
    is_org_admin: true,
    can_create_project: true,
    can_create_programme: true,
    show_ors: true,
  };
  state.users.push(user);
  newVerificationToken(state, user);
  return { message: 'Account created. Check your email to verify your account.' };
}

export function verifyEmail(state, token) {
  const userId = Object.hasOwn(state.verificationTokens, token)
    ? state.verificationTokens[token]
    : undefined;
  const user = userId === undefined ? undefined : state.users.find((u) => u.id === userId);
  if (!user) throw new HttpError(400, BAD_VERIFICATION);
  delete state.verificationTokens[token];
  user.verified = true;
  return signedIn(state, user);
}

export function resendVerification(state, body) {
  const { email } = checkBody(body, { email: { type: 'string' } });
  const user = findUserByEmail(state, email);
  if (user && !user.verified) newVerificationToken(state, user);
  return { message: 'If the account exists and is not verified, a new link has been sent.' };
}

export function forgotPassword(state, body) {
  checkBody(body, { email: { type: 'string' } });
  return { message: 'If the account exists, a reset link has been sent.' };
}

// The rights a test override of the session may lift. Roles stay the stored ones: the server
// keeps those up to date itself (a creator's role, a role given to a member).
const OVERRIDABLE_RIGHTS = ['is_org_admin', 'can_create_project', 'can_create_programme'];

/**
 * The user as the server's own checks see it: the stored record, with the rights of any test
 * override of the session, so the server allows what `/auth/me` told the app. Without such an
 * override it is the stored record itself.
 */
export function effectiveUser(state, user) {
  const override = state.sessionOverrides?.[user.id];
  const lifted = override ? OVERRIDABLE_RIGHTS.filter((name) => Object.hasOwn(override, name)) : [];
  if (!lifted.length) return user;
  return { ...user, ...Object.fromEntries(lifted.map((name) => [name, override[name] === true])) };
}

/** The body of `/auth/me`, with any test override merged over it. */
export function sessionInfo(state, user, currentOrgHeader) {
  const orgs = userOrgs(state, user);
  const current = namedMemberOrg(state, user, currentOrgHeader) || orgs[0];
  const info = {
    user: userSummary(user),
    org: current ? orgSummary(current) : null,
    organisations: orgs.map((o) => ({ id: String(o.id), name: o.name, slug: o.slug })),
    is_org_admin: user.is_org_admin,
    can_create_project: user.can_create_project,
    can_create_programme: user.can_create_programme,
    show_ors: user.show_ors,
    project_roles: user.project_roles.map((r) => ({ ...r })),
    programme_roles: user.programme_roles.map((r) => ({ ...r })),
  };
  return { ...info, ...state.sessionOverrides[user.id] };
}
