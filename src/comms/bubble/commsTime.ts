/*
 * Times and lengths as the bubble shows them. A send time without a zone is UTC.
 */

const HAS_ZONE = /(z|[+-]\d{2}:?\d{2})$/i;

export function commsTimeMs(createdAt: string | null | undefined): number {
  if (!createdAt) return 0;
  let text = createdAt.trim().replace(' ', 'T');
  if (!HAS_ZONE.test(text)) text += 'Z';
  // "+hhmm" written as "+hh:mm", the one offset form every engine reads.
  text = text.replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : 0;
}

/** "m:ss", or empty under 500 ms. */
export function formatDuration(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 500) return '';
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The local clock time with two-digit hours and minutes, in the device's format. */
export function bubbleClock(ms: number): string {
  if (!ms) return '';
  return new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}
