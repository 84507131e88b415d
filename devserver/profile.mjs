// The signed-in user's profile (name, title, signature and logo as data addresses) and the
// password change of an e-mail account.
import { hashPassword, verifyPassword } from './auth.mjs';
import { HttpError, fieldError, unprocessable } from './errors.mjs';
import { checkBody } from './validate.mjs';

export const WRONG_PASSWORD = 'Current password is incorrect';
export const NO_PASSWORD =
  'Password change not available: this account signs in with another sign-in provider.';
export const SHORT_PASSWORD = 'New password must be at least 6 characters.';
const MIN_PASSWORD_LENGTH = 6;

// An image as "data:image/<type>;base64,<bytes>"; about 2 MB of text at most, so one profile
// cannot swell the demo's memory.
const DATA_ADDRESS = /^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/]+={0,2}$/i;
const MAX_IMAGE_CHARS = 2 * 1024 * 1024;
const IMAGE_FIELDS = ['signature_base64', 'logo_base64'];
const NAME_FIELDS = ['first_name', 'last_name'];

const text = (v) => (typeof v === 'string' ? v.trim() : '');

// Handlers may see a copy of the user carrying test rights: changes go to the stored record.
function storedUser(state, user) {
  return state.users.find((u) => String(u.id) === String(user.id)) ?? user;
}

/** GET /profile: the signed-in user's profile, the author block of their documents. */
export function getProfile(state, user) {
  const stored = storedUser(state, user);
  const saved = state.profiles[String(stored.id)] ?? {};
  const first = text(stored.first_name);
  const last = text(stored.last_name);
  return {
    first_name: first,
    last_name: last,
    display_name: text(saved.display_name) || [first, last].filter(Boolean).join(' '),
    // A title saved empty stays empty; the job title stands in only until one is saved.
    title: typeof saved.title === 'string' ? saved.title : text(stored.job_title),
    email: stored.email,
    signature_base64: saved.signature_base64 ?? null,
    logo_base64: saved.logo_base64 ?? null,
  };
}

function imageErrors(body) {
  return IMAGE_FIELDS.flatMap((name) => {
    const value = body[name];
    if (value === undefined || value === null) return [];
    const loc = ['body', name];
    if (typeof value !== 'string') {
      return [fieldError(loc, 'Input should be a valid string', 'string_type')];
    }
    if (value.length > MAX_IMAGE_CHARS) {
      return [fieldError(loc, 'Image is too large', 'value_error')];
    }
    if (!DATA_ADDRESS.test(value)) {
      return [fieldError(loc, 'Value should be an image data address', 'value_error')];
    }
    return [];
  });
}

/**
 * PUT /profile: names, title, signature and logo as sent. A key left out keeps its stored value
 * (the app never sends the logo); an image sent as null is removed.
 */
export function putProfile(state, user, body) {
  checkBody(body, {
    first_name: { type: 'string', optional: true },
    last_name: { type: 'string', optional: true },
    title: { type: 'string', optional: true },
  });
  const errors = imageErrors(body);
  if (errors.length) throw unprocessable(errors);

  const stored = storedUser(state, user);
  const key = String(stored.id);
  const saved = { ...(state.profiles[key] ?? {}) };
  for (const name of NAME_FIELDS) {
    if (typeof body[name] === 'string') stored[name] = body[name].trim();
  }
  const joined = [text(stored.first_name), text(stored.last_name)].filter(Boolean).join(' ');
  if (joined) saved.display_name = joined;
  if (typeof body.title === 'string') saved.title = body.title.trim();
  for (const name of IMAGE_FIELDS) {
    if (Object.hasOwn(body, name)) saved[name] = body[name] ?? null;
  }
  state.profiles[key] = saved;
  return getProfile(state, stored);
}

/** POST /change-password: the current password must match; the new one is stored hashed. */
export function changePassword(state, user, body) {
  const { current_password: current, new_password: next } = checkBody(body, {
    current_password: { type: 'string' },
    new_password: { type: 'string' },
  });
  const stored = storedUser(state, user);
  if (!stored.password_hash) throw new HttpError(400, NO_PASSWORD);
  if (!verifyPassword(current, stored.password_hash)) throw new HttpError(400, WRONG_PASSWORD);
  if (next.trim().length < MIN_PASSWORD_LENGTH) throw new HttpError(400, SHORT_PASSWORD);
  stored.password_hash = hashPassword(next);
  return { message: 'Password updated' };
}
