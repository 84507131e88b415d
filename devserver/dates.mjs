// Calendar dates of the demo backend, as "YYYY-MM-DD" texts in UTC.

export const DAY_MS = 24 * 60 * 60 * 1000;

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

export function isoDate(date) {
  return date.toISOString().slice(0, 10);
}

export function utcToday(now = new Date()) {
  return isoDate(now);
}

export function addDaysIso(iso, days) {
  return isoDate(new Date(Date.parse(`${iso}T00:00:00Z`) + days * DAY_MS));
}

/** True for a "YYYY-MM-DD" text naming a real day. */
export function isIsoDate(text) {
  if (typeof text !== 'string' || !ISO_DATE.test(text)) return false;
  const time = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(time) && isoDate(new Date(time)) === text;
}
