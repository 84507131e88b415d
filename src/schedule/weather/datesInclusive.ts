const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

// Local noon, so a daylight-saving change never skips or repeats a day.
function localNoon(text: string): Date | null {
  const match = DAY_RE.exec(text.slice(0, 10));
  if (!match) return null;
  const month = Number(match[2]) - 1;
  const date = new Date(Number(match[1]), month, Number(match[3]), 12);
  // "2025-02-30" would roll over into March: such a text is no day.
  return date.getMonth() === month && date.getDate() === Number(match[3]) ? date : null;
}

const pad2 = (value: number) => String(value).padStart(2, '0');
const dayText = (date: Date) =>
  `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

/**
 * Every "YYYY-MM-DD" day from start to end, both included. An end before the start gives the
 * start alone; a start that is no date gives nothing.
 */
export function datesInclusive(start: string, end: string): string[] {
  const from = localNoon(start);
  if (!from) return [];
  const to = localNoon(end);
  const days = [dayText(from)];
  if (!to) return days;
  const cursor = new Date(from.getTime());
  for (;;) {
    cursor.setDate(cursor.getDate() + 1);
    if (cursor.getTime() > to.getTime()) return days;
    days.push(dayText(cursor));
  }
}
