// The notifications feed and the communications badge of the demo users.
import { fieldError, notFound, unprocessable } from './errors.mjs';
import { projectForMember } from './projects.mjs';
import { checkBody } from './validate.mjs';

export const NOTIFICATION_NOT_FOUND = 'Notification not found';

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;

/** Seeded for the site engineer: one read item and three unread, the to-do the newest. */
function seedNotifications(state) {
  const engineer = state.users[0];
  const at = (minutesAgo) => new Date(Date.now() - minutesAgo * 60000).toISOString();
  const item = (id, eventType, title, body, minutesAgo, read = false) => ({
    id,
    user_id: engineer.id,
    event_type: eventType,
    title,
    body,
    project_id: '101',
    read,
    created_at: at(minutesAgo),
  });
  return {
    items: [
      item(
        'n-1000',
        'reschedule_approved',
        '',
        'Ground floor screed moved to next week.',
        300,
        true,
      ),
      item(
        'n-1001',
        'safety_alert',
        'Edge protection missing',
        'Level 3 east edge has no guard rail.',
        90,
      ),
      item('n-1002', 'team_message', '', 'Chinedu: the crane lift moved to 14:00.', 45),
      item('n-1003', 'pe_todo_assigned', '', 'Witness the medical gas pressure test.', 10),
    ],
    // "<user id>:<project id>" -> unread counts of the project's team channel and private threads.
    badges: {
      [`${engineer.id}:101`]: { unread_channel: 2, unread_dm: 1 },
      [`${engineer.id}:103`]: { unread_channel: 0, unread_dm: 1 },
    },
  };
}

// Made on first use, so a reset of the state (which drops the key) seeds it afresh.
function notificationsOf(state) {
  if (!state.notifications) state.notifications = seedNotifications(state);
  return state.notifications;
}

function publicItem({ user_id: _user, ...rest }) {
  return rest;
}

function limitQuery(query) {
  const raw = query.get('limit');
  if (raw === null || raw === '') return DEFAULT_LIMIT;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > MAX_LIMIT) {
    throw unprocessable([
      fieldError(['query', 'limit'], `Input should be a whole number from 1 to ${MAX_LIMIT}`),
    ]);
  }
  return n;
}

function flagQuery(query, name) {
  const raw = query.get(name);
  if (raw === null || raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  throw unprocessable([
    fieldError(['query', name], 'Input should be a valid boolean', 'bool_parsing'),
  ]);
}

/** The user's notifications, newest first. */
export function notificationFeed(state, user, query) {
  const limit = limitQuery(query);
  const unreadOnly = flagQuery(query, 'unread_only');
  const items = notificationsOf(state)
    .items.filter((n) => n.user_id === user.id && (!unreadOnly || !n.read))
    .sort((a, b) => b.created_at.localeCompare(a.created_at))
    .slice(0, limit)
    .map(publicItem);
  return { items };
}

export function markNotificationRead(state, user, id, body) {
  const { read } = checkBody(body, { read: { type: 'boolean' } });
  const found = notificationsOf(state).items.find(
    (n) => n.id === String(id) && n.user_id === user.id,
  );
  if (!found) throw notFound(NOTIFICATION_NOT_FOUND);
  found.read = read;
  return publicItem(found);
}

/** The unread counts of a project's communications for the user; none gives zeros. */
export function commsBadge(state, user, projectId) {
  const project = projectForMember(state, user, projectId);
  const counts = notificationsOf(state).badges[`${user.id}:${project.id}`];
  return {
    project_id: String(project.id),
    unread_channel: counts?.unread_channel ?? 0,
    unread_dm: counts?.unread_dm ?? 0,
  };
}
