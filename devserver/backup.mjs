// The organisation's cloud backup: connections, schedule, a run now, and the web hand-off page
// where a provider is connected.
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';

import { effectiveUser, namedMemberOrg, userOrgs } from './accounts.mjs';
import { reply } from './app.mjs';
import { requireUser } from './auth.mjs';
import { HttpError, fieldError, unprocessable } from './errors.mjs';

export const ADMINS_ONLY = 'Only organisation admins can manage backup.';
const FREQUENCIES = ['none', 'daily', 'weekly', 'monthly'];
// Dropbox stands for a provider whose keys the server does not have yet.
const PROVIDERS = {
  google: { name: 'Google Drive', configured: true },
  onedrive: { name: 'OneDrive', configured: true },
  dropbox: { name: 'Dropbox', configured: false },
};

/**
 * Either the user's own membership of this organisation has the role `admin`, or `effectiveUser`
 * reports `is_org_admin`. A user with no membership here isn't refused at once, since the second
 * test still counts.
 */
function isAdminOf(state, user, org) {
  const membership = user.memberships.find((m) => m.org_id === org.id);
  return membership?.role === 'admin' || effectiveUser(state, user).is_org_admin === true;
}

/** The organisation the request works in, when its user administers it; else a 403. */
function adminOrg(state, user, orgHeader) {
  const named = namedMemberOrg(state, user, orgHeader);
  // Only `undefined` falls back to the user's first organisation. Any other empty answer stays as
  // it is and meets the 403 below, so a header that names no usable organisation is not quietly
  // swapped for another.
  const org = named === undefined ? userOrgs(state, user)[0] : named;
  if (!org || !isAdminOf(state, user, org)) throw new HttpError(403, ADMINS_ONLY);
  return org;
}

/**
 * Creates the record on first use, so even reading the settings can write to `state`. The live
 * object is returned, and callers save simply by changing it.
 */
function backupOf(state, org) {
  state.backups ??= {};
  state.backups[org.id] ??= {
    connections: [],
    schedule: {
      frequency: 'none',
      run_hour: 18,
      run_minute: 0,
      last_run_at: null,
      last_status: null,
    },
  };
  return state.backups[org.id];
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The next run after `now` (UTC): daily at the time, weekly on Mondays, monthly on the 1st. */
export function nextRunAt(schedule, now = new Date()) {
  // This guard also keeps the loop below finite: an unknown frequency would never satisfy `fits`.
  if (!FREQUENCIES.includes(schedule.frequency) || schedule.frequency === 'none') return null;
  // Works on a copy, because the `set` calls change a Date in place and `now` belongs to the
  // caller.
  const at = new Date(now.getTime());
  at.setUTCHours(schedule.run_hour, schedule.run_minute, 0, 0);
  const fits = (d) =>
    schedule.frequency === 'daily' ||
    (schedule.frequency === 'weekly' && d.getUTCDay() === 1) ||
    (schedule.frequency === 'monthly' && d.getUTCDate() === 1);
  // Steps a day at a time until the slot is strictly later than `now` and on a fitting day. With a
  // weekly 18:00 schedule on a Wednesday at 19:00, Wednesday 18:00 is past, and five steps reach
  // Monday 18:00. A slot equal to `now` counts as past.
  while (at <= now || !fits(at)) at.setTime(at.getTime() + DAY_MS);
  return at.toISOString();
}

/**
 * Connections and schedule are copied, so adding `next_run_at` here never reaches the stored
 * schedule; it is worked out afresh for each answer.
 */
function settingsBody(backup) {
  return {
    connections: backup.connections.map((c) => ({ ...c })),
    providers: Object.fromEntries(
      Object.entries(PROVIDERS).map(([key, p]) => [key, { configured: p.configured }]),
    ),
    schedule: { ...backup.schedule, next_run_at: nextRunAt(backup.schedule) },
  };
}

export function backupSettings(state, user, orgHeader) {
  return settingsBody(backupOf(state, adminOrg(state, user, orgHeader)));
}

export function putBackupSchedule(state, user, orgHeader, body) {
  // Access is settled before the body is looked at, so someone who is not an admin gets the 403
  // even with a malformed body.
  const backup = backupOf(state, adminOrg(state, user, orgHeader));
  const errors = [];
  // A body that is no plain object has no fields to check, so it fails at once; field errors
  // further down are gathered and sent together.
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw unprocessable([fieldError(['body'], 'Field required', 'missing')]);
  }
  if (!FREQUENCIES.includes(body.frequency)) {
    errors.push(
      fieldError(
        ['body', 'frequency'],
        "Input should be 'none', 'daily', 'weekly' or 'monthly'",
        'enum',
      ),
    );
  }
  for (const [name, max] of [
    ['run_hour', 23],
    ['run_minute', 59],
  ]) {
    const value = body[name];
    // `Number.isInteger` does not convert, so "18", 18.5 and a missing value are all refused. Both
    // bounds are inclusive: hours 0 to 23, minutes 0 to 59.
    if (!Number.isInteger(value) || value < 0 || value > max) {
      errors.push(fieldError(['body', name], `Input should be a whole number from 0 to ${max}`));
    }
  }
  if (errors.length) throw unprocessable(errors);
  // Nothing is written before the checks have passed, so a refused request leaves the schedule as
  // it was. Naming the three fields keeps `last_run_at` and `last_status`, and drops any extra
  // keys of the body.
  Object.assign(backup.schedule, {
    frequency: body.frequency,
    run_hour: body.run_hour,
    run_minute: body.run_minute,
  });
  return settingsBody(backup).schedule;
}

/**
 * A run here only records its time and status; nothing is uploaded. The connection check comes
 * first, so a refused run leaves the previous record alone.
 */
export function runBackup(state, user, orgHeader) {
  const backup = backupOf(state, adminOrg(state, user, orgHeader));
  if (!backup.connections.length) {
    throw new HttpError(400, 'Connect a storage provider before backing up.');
  }
  backup.schedule.last_run_at = new Date().toISOString();
  backup.schedule.last_status = 'success';
  return { status: 'success', uploaded_to: backup.connections.map((c) => c.provider) };
}

export function disconnectBackup(state, user, orgHeader, id) {
  const backup = backupOf(state, adminOrg(state, user, orgHeader));
  const index = backup.connections.findIndex((c) => c.id === id);
  // Without this check, an index of -1 would make `splice` remove the last connection.
  if (index < 0) throw new HttpError(404, 'Connection not found');
  backup.connections.splice(index, 1);
}

// --- The web app's stand-in pages: the session hand-off and the backup settings page. ---

const COOKIE = 'orlune_web_session';
const BACKUP_PAGE = '/settings/backup';

function escapeHtml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

// The token travels in the hand-off address, so neither a referrer nor a cache may keep it.
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
};

/**
 * The title is escaped here but `body` goes in as markup, so callers escape the values they put
 * into it.
 */
function page(status, title, body) {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head><body style="font-family: sans-serif; margin: 24px; color: #0f172a"><h1 style="font-size: 20px">${escapeHtml(title)}</h1>${body}</body></html>`;
  return reply(status, html, PAGE_HEADERS);
}

function webSessionOf(state, headers) {
  const cookies = String(headers.cookie ?? '').split(';');
  // Parts after the first begin with a space, hence the trim. Cutting at "=" loses nothing of the
  // id, as 24 bytes in base64url make 32 characters without padding.
  const sid = cookies.map((part) => part.trim().split('=')).find(([name]) => name === COOKIE)?.[1];
  const entry = sid ? state.webSessions?.[sid] : undefined;
  if (!entry) return null;
  // User and organisation are looked up on each request, so a session ends in effect once either
  // is gone.
  const user = state.users.find((u) => String(u.id) === entry.userId);
  const org = state.organisations.find((o) => o.id === entry.orgId);
  return user && org ? { user, org } : null;
}

// Only a path of this site: anything else (another host, "//host") lands on the backup page.
function safeRedirect(value) {
  const text = typeof value === 'string' ? value : '';
  // Backslashes are refused because browsers read them as slashes, which would turn "/\host" into
  // "//host".
  return text.startsWith('/') && !text.startsWith('//') && !text.includes('\\')
    ? text
    : BACKUP_PAGE;
}

/**
 * GET /excel-session?redirect=…&token=…: signs the browser in with the app's session token and
 * sends it on without the token in the address. Never throws, so the address (and its token)
 * never reaches the server's failure log.
 */
function handOff(state, query) {
  try {
    const token = query.get('token') ?? '';
    let user;
    try {
      // `requireUser` reads a request's header, so one is built around the token. An empty token
      // does not match the Bearer pattern and ends in the same 401 page.
      user = requireUser({ headers: { authorization: `Bearer ${token}` } }, state);
    } catch {
      return page(
        401,
        'Sign-in link expired',
        '<p>Open Backup &amp; sync in the app and tap Connect again.</p>',
      );
    }
    const orgs = userOrgs(state, user);
    // Prefers an organisation the user administers. Failing that, the first one still gets a
    // session, and the backup page then answers 403.
    const org = orgs.find((o) => isAdminOf(state, user, o)) ?? orgs[0];
    if (!org) return page(403, 'Backup & sync', `<p>${ADMINS_ONLY}</p>`);
    const sid = randomBytes(24).toString('base64url');
    state.webSessions ??= {};
    state.webSessions[sid] = { userId: String(user.id), orgId: org.id };
    return reply(303, null, {
      ...PAGE_HEADERS,
      Location: safeRedirect(query.get('redirect')),
      'Set-Cookie': `${COOKIE}=${sid}; HttpOnly; SameSite=Lax; Path=/`,
    });
  } catch {
    return page(500, 'Something went wrong', '<p>Please try again from the app.</p>');
  }
}

function backupPage(state, headers, notice = '') {
  const session = webSessionOf(state, headers);
  if (!session) {
    return page(
      401,
      'Backup & sync',
      '<p>Sign in from the Orlune app: open Account, Settings, Backup &amp; sync and tap Connect.</p>',
    );
  }
  if (!isAdminOf(state, session.user, session.org)) {
    return page(403, 'Backup & sync', `<p>${ADMINS_ONLY}</p>`);
  }
  const backup = backupOf(state, session.org);
  const rows = Object.entries(PROVIDERS)
    .map(([key, provider]) => {
      // The newest connection of a provider is the one shown if it has several.
      const connection = backup.connections.findLast((c) => c.provider === key);
      const status = connection
        ? `Connected · ${escapeHtml(connection.folder_path)}`
        : provider.configured
          ? 'Not connected'
          : 'Not available yet';
      const button =
        connection || !provider.configured
          ? ''
          : `<form method="post" action="${BACKUP_PAGE}/connect"><input type="hidden" name="provider" value="${key}"><button type="submit" aria-label="Connect ${escapeHtml(provider.name)}">Connect</button></form>`;
      return `<section><h2 style="font-size: 16px">${escapeHtml(provider.name)}</h2><p>${status}</p>${button}</section>`;
    })
    .join('');
  const signedIn = `<p>Signed in as ${escapeHtml(session.user.email)} for ${escapeHtml(session.org.name)}.</p>`;
  return page(200, 'Backup & sync', `${signedIn}${notice}${rows}`);
}

function connectProvider(state, headers, rawBody) {
  const session = webSessionOf(state, headers);
  if (!session || !isAdminOf(state, session.user, session.org)) return backupPage(state, headers);
  const form = new URLSearchParams(Buffer.from(rawBody ?? '').toString('utf8'));
  const key = form.get('provider') ?? '';
  // `Object.hasOwn` keeps inherited names such as "constructor" from passing as a provider.
  const provider = Object.hasOwn(PROVIDERS, key) ? PROVIDERS[key] : null;
  if (!provider || !provider.configured) {
    return backupPage(state, headers, '<p role="alert">This provider is not available yet.</p>');
  }
  const backup = backupOf(state, session.org);
  // The counter only goes up, so an id is not reused after a disconnect: connect, disconnect and
  // connect again gives conn-1, then conn-2.
  state.nextBackupConnection = (state.nextBackupConnection ?? 0) + 1;
  backup.connections.push({
    id: `conn-${state.nextBackupConnection}`,
    provider: key,
    folder_path: `/Apps/Orlune/${session.org.slug ?? session.org.id}`,
    folder_id: `${key}-folder-${state.nextBackupConnection}`,
  });
  // A 303 makes the browser load the page with GET, so reloading it does not post the form again.
  return reply(303, null, { ...PAGE_HEADERS, Location: BACKUP_PAGE });
}

/** The stand-in web pages; the web build's static server forwards these paths here. */
export function registerBackupWebPages(route) {
  route('GET', '/excel-session', ({ state, query }) => handOff(state, query));
  route('GET', BACKUP_PAGE, ({ state, headers }) => backupPage(state, headers));
  route('POST', `${BACKUP_PAGE}/connect`, ({ state, headers, rawBody }) =>
    connectProvider(state, headers, rawBody),
  );
}
