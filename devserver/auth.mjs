// Passwords and bearer tokens of the demo backend.
import { Buffer } from 'node:buffer';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import { HttpError } from './errors.mjs';

const SCRYPT_KEYLEN = 64;

/** "scrypt$<salt hex>$<hash hex>", so the clear password is never kept. */
export function hashPassword(password) {
  const salt = randomBytes(16);
  const hash = scryptSync(String(password), salt, SCRYPT_KEYLEN);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password, stored) {
  if (typeof password !== 'string' || typeof stored !== 'string') return false;
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// token -> { userId, issuedAt }. Lives as long as the process; a reset empties it.
const tokens = new Map();

export function issueToken(userId) {
  const token = randomBytes(32).toString('base64url');
  tokens.set(token, { userId: String(userId), issuedAt: Date.now() });
  return token;
}

export function revokeToken(token) {
  tokens.delete(token);
}

export function revokeAllTokens() {
  tokens.clear();
}

/** The token of the request's `Authorization: Bearer` header, or null. */
export function bearerToken(req) {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * The signed-in user of a request, or a 401. With `state` the user record is looked up too,
 * so a token whose user no longer exists is refused as well.
 */
export function requireUser(req, state) {
  const token = bearerToken(req);
  const entry = token ? tokens.get(token) : undefined;
  if (!entry) throw new HttpError(401, 'Not authenticated');
  if (!state) return { id: entry.userId, token };
  const user = state.users.find((u) => String(u.id) === entry.userId);
  if (!user) throw new HttpError(401, 'Not authenticated');
  return user;
}
