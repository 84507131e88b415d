// The period report's text: the facts of a date range worked out from schedule rows, and the
// narrative written from them. Rows are read leniently, as the app sends them back in its own
// shape, so every key has its fallbacks.
import { addDaysIso } from './dates.mjs';

/**
 * Indexed by `getUTCMonth()`, which counts from 0, so January has to stay first.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Sunday comes first because `getUTCDay()` returns 0 for it.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

// The headings the narrative writes; the PDF sets them in bold.
export const REPORT_HEADINGS = [
  'Summary',
  'Progress this period',
  'Completed this period',
  'Delays',
  'Look-ahead',
  'Weather',
  'Risks',
  'Costs',
  'Site photos',
  'Site observations',
];

/**
 * A category without an entry here is still printed, as its own key with underscores turned into
 * spaces.
 */
const RISK_CATEGORIES = {
  personnel_absence: 'personnel absence',
  equipment_resource: 'equipment and resources',
  force_majeure: 'force majeure',
};

/**
 * Caps on the lines printed per section; the counts in the summary still use the full lists. Only
 * `active` and `delayed` end with a line saying how many were left out, the other lists are cut
 * silently.
 */
const LIST_LIMITS = { active: 12, completed: 8, delayed: 6, lookAhead: 6, risks: 5, notes: 5 };
/**
 * The empty look-ahead text in `writeNarrative` says "two weeks" in words, so a change here has to
 * be made there too.
 */
const LOOK_AHEAD_DAYS = 14;
/**
 * Matched exactly, capitals included. One of these descriptions makes a day wet even when its
 * percentages are low.
 */
const WET_DESCRIPTIONS = new Set(['Heavy rain', 'Thunderstorms likely', 'Snow showers']);
const RAIN_KEY = 'Weather Risk Probability (%)';
const STORM_KEY = 'Storm Probability (%)';

/**
 * Only undefined and null fall through to the next key. An empty string or 0 counts as present and
 * ends the search, so a blank 'New End' hides a filled 'End Date'.
 */
function firstPresent(row, keys) {
  for (const key of keys) {
    if (row[key] !== undefined && row[key] !== null) return row[key];
  }
  return undefined;
}

const text = (value) => (typeof value === 'string' ? value.trim() : '');
/**
 * Keeps the first ten characters, so "2026-03-02T08:00:00Z" becomes "2026-03-02" and dates can be
 * compared as plain strings. Nothing checks that the text really is a date.
 */
const dateText = (value) => (typeof value === 'string' ? value.trim().slice(0, 10) : '');

/** A number, or a text holding one; null otherwise. */
export function numberOf(value) {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Blank text has to be caught here, because `Number('')` is 0 and a missing figure would pass
  // for a real zero.
  if (typeof value !== 'string' || !value.trim()) return null;
  // Commas are dropped as thousands separators: "1,250.5" gives 1250.5.
  const n = Number(value.replace(/,/g, '').trim());
  return Number.isFinite(n) ? n : null;
}

/**
 * Unlike `firstPresent`, this passes over values that do not parse, so a budget of "n/a" under one
 * key still lets the next key supply the number.
 */
function firstNumber(row, keys) {
  for (const key of keys) {
    const n = numberOf(row[key]);
    if (n !== null) return n;
  }
  return null;
}

/** One schedule row as the report reads it. */
export function readActivity(row) {
  // Left unrounded here because `done` tests this raw value: 99.6 is reported as 100 percent, yet
  // the activity is not done unless its progress says 'Completed'.
  const percent = numberOf(firstPresent(row, ['percentComplete', 'percent_complete'])) ?? 0;
  const progress = text(row.progress);
  const sensitivity = row['Sensitivity Vector'];
  // Missing dates come out as '' and missing costs as null, and the later filters rely on both.
  // Percent is held within 0 to 100, and a negative delay (ahead of plan) becomes 0. A row marked
  // 'Completed' keeps its own percent, even when that is below 100.
  return {
    id: String(firstPresent(row, ['Task ID', 'id']) ?? '').trim(),
    name: text(firstPresent(row, ['Task Name', 'name', 'task_name'])) || 'Untitled activity',
    start: dateText(firstPresent(row, ['New Start', 'Start Date', 'start', 'start_date'])),
    end: dateText(firstPresent(row, ['New End', 'End Date', 'end', 'end_date'])),
    percent: Math.min(100, Math.max(0, Math.round(percent))),
    progress,
    done: progress === 'Completed' || percent >= 100,
    milestone: String(row.type ?? '').toUpperCase() === 'MILESTONE',
    delayDays: Math.max(0, numberOf(row['Delay (Days)']) ?? 0),
    critical: row.is_critical === true,
    budget: firstNumber(row, ['budget', 'Budget', 'planned_cost', 'Planned Cost', 'plannedCost']),
    spent: firstNumber(row, ['actual_spent', 'actual_cost', 'Actual Cost', 'Actual Spent']),
    spentDate: dateText(row.spent_date),
    riskIds: Array.isArray(row.task_risk_ids)
      ? row.task_risk_ids.map((id) => String(id ?? '').trim()).filter(Boolean)
      : [],
    weatherSensitive:
      sensitivity !== null &&
      typeof sensitivity === 'object' &&
      ['rain', 'wind', 'storm'].some((f) => sensitivity[f] === true),
  };
}

/**
 * String comparison gives the right order only for YYYY-MM-DD texts. Both ends are included, and
 * an empty date is never within.
 */
const within = (date, start, end) => Boolean(date) && date >= start && date <= end;

/** Days from `start` to `end`, both counted. */
export function periodDays(start, end) {
  // Date-only texts parse as UTC midnight, so clock changes cannot shift the count. 2026-03-02 to
  // 2026-03-08 is six days apart, plus one for the first day: 7.
  return Math.round((Date.parse(end) - Date.parse(start)) / 86_400_000) + 1;
}

/**
 * What the report says of the rows for [start, end]. `asOf` is the day the figures are taken
 * (an activity not done whose end has passed by then counts as late).
 */
export function periodFacts(rows, { start, end, asOf = end }) {
  // Null and primitive rows are dropped first, since `readActivity` reads keys straight off the
  // row.
  const all = rows.filter((r) => r !== null && typeof r === 'object').map(readActivity);
  // An activity overlaps when it starts by the period's last day and ends on or after its first.
  // One that lacks either date is left out here but still counts in the project totals.
  const overlapping = all.filter((a) => a.start && a.end && a.start <= end && a.end >= start);
  const work = overlapping.filter((a) => !a.milestone);
  // The earlier of the two days. For a period ending 31 March with figures taken on 10 March, an
  // activity due on 20 March is not late yet; with figures taken in April, lateness is still
  // judged at 31 March.
  const cutoff = asOf < end ? asOf : end;
  // Not limited to the period: the total, the overall percentage and the costs cover the whole
  // project, milestones excepted.
  const tasks = all.filter((a) => !a.milestone);
  let budget = 0;
  let spent = 0;
  let earned = 0;
  let periodSpend = 0;
  let periodSpendCount = 0;
  for (const a of tasks) {
    budget += a.budget ?? 0;
    spent += a.spent ?? 0;
    // Value of the work done: a budget of 10,000 at 40% earns 4,000.
    earned += ((a.budget ?? 0) * a.percent) / 100;
    // A row has one spend date, so its entire spend falls in the period holding that date. Zero
    // spend is not counted as an activity with spend.
    if (a.spent && within(a.spentDate, start, end)) {
      periodSpend += a.spent;
      periodSpendCount += 1;
    }
  }
  // Milestones count here too. The empty starting value sorts before any date, so the first dated
  // row replaces it.
  const finalDate = all.reduce((last, a) => (a.end && a.end > last ? a.end : last), '');
  // A finished activity stays in `active` only if it ended within the period. `delayed` runs from
  // the longest delay down, with the earlier end first on ties. `overallPercent` is a plain
  // average, not weighted by budget or length. `variancePct` keeps one decimal: 4,600 spent
  // against 4,000 earned is 15, and it is null when nothing is earned, which avoids dividing by
  // zero.
  return {
    total: tasks.length,
    active: work.filter((a) => !a.done || within(a.end, start, end)),
    completed: work.filter((a) => a.done && within(a.end, start, end)),
    milestones: overlapping.filter((a) => a.milestone && a.done && within(a.end, start, end)),
    delayed: tasks
      .filter((a) => !a.done && a.start && a.start <= end)
      .filter((a) => a.delayDays > 0 || (a.end && a.end < cutoff))
      .sort((a, b) => b.delayDays - a.delayDays || a.end.localeCompare(b.end)),
    lookAhead: tasks
      .filter((a) => !a.done && a.start > end && a.start <= addDaysIso(end, LOOK_AHEAD_DAYS))
      .sort((a, b) => a.start.localeCompare(b.start))
      .map((a) => ({ name: a.name, start: a.start, critical: a.critical })),
    overallPercent: tasks.length
      ? Math.round(tasks.reduce((sum, a) => sum + a.percent, 0) / tasks.length)
      : null,
    finalDate: finalDate || null,
    costs: {
      budget,
      spent,
      periodSpend,
      periodSpendCount,
      variancePct: earned > 0 ? Math.round(((spent - earned) / earned) * 1000) / 10 : null,
    },
  };
}

/** The figures of `periodFacts` as the report data route answers them. */
export function computedMetrics(facts, { start, end, currency, photos, observations }) {
  // The counts come from the full lists of `periodFacts`, before the narrative's line limits
  // apply.
  return {
    period_days: periodDays(start, end),
    activities_total: facts.total,
    activities_in_period: facts.active.length,
    completed_in_period: facts.completed.length,
    milestones_in_period: facts.milestones.length,
    delayed_activities: facts.delayed.length,
    critical_in_period: facts.active.filter((a) => a.critical).length,
    overall_percent_complete: facts.overallPercent,
    final_date: facts.finalDate,
    total_budget: facts.costs.budget,
    actual_spent_to_date: facts.costs.spent,
    spend_in_period: facts.costs.periodSpend,
    activities_with_spend_in_period: facts.costs.periodSpendCount,
    cost_variance_pct: facts.costs.variancePct,
    currency_code: currency || null,
    photos_in_period: photos,
    observations_in_period: observations,
  };
}

/** "Monday 2 March 2026" for "2026-03-02". */
export function longDate(iso) {
  // Parsed as UTC midnight and read back with UTC getters, so the day stays the same in whatever
  // time zone the server runs.
  const d = new Date(`${iso}T00:00:00Z`);
  // Text that is not a date is returned as it came, so the report shows it instead of "undefined
  // NaN".
  if (Number.isNaN(d.getTime())) return iso;
  return `${WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

function shortDate(iso) {
  const d = new Date(`${iso}T00:00:00Z`);
  if (Number.isNaN(d.getTime())) return iso;
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
}

/**
 * The default only adds an "s", so irregular plurals such as "activities" have to be passed in.
 */
const plural = (n, one, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

export function money(currency, amount) {
  // Whole units only, grouped with commas whatever the server's locale: 1234.5 in GBP gives "GBP
  // 1,235".
  const rounded = Math.round(amount);
  return `${currency ? `${currency} ` : ''}${rounded.toLocaleString('en-US')}`;
}

/**
 * `lines` must already be cut to `limit`; `items` is the full list and is used only for its
 * length.
 */
function capped(lines, items, limit, what) {
  const out = [...lines];
  if (items.length > limit) out.push(`…and ${plural(items.length - limit, what)} more.`);
  return out;
}

/** The days of a forecast-shaped list that fall in [start, end], read leniently. */
export function weatherDays(daily, start, end) {
  if (!Array.isArray(daily)) return [];
  // A day without a readable rain or storm figure counts as 0 for it, so only its description can
  // then make it other than dry.
  return daily
    .filter((d) => d !== null && typeof d === 'object' && within(dateText(d.date), start, end))
    .map((d) => ({
      date: dateText(d.date),
      rain: numberOf(d[RAIN_KEY]) ?? 0,
      storm: numberOf(d[STORM_KEY]) ?? 0,
      description: text(d.description),
    }));
}

function weatherKind(day) {
  // The wet test has to come first, since a day can meet both: rain 65 also passes the showers
  // threshold of 30. Rain 20 with storm 55 is wet on the storm figure alone.
  if (WET_DESCRIPTIONS.has(day.description) || day.rain >= 60 || day.storm >= 50) return 'wet';
  if (day.rain >= 30 || day.description === 'Scattered showers') return 'showers';
  return 'dry';
}

/** One paragraph on the weather of the period's days. */
export function weatherSummary(days) {
  if (!days.length) return 'No weather records are available for this period.';
  const count = { dry: 0, showers: 0, wet: 0 };
  for (const day of days) count[weatherKind(day)] += 1;
  // Starting from `days[0]` needs the empty check above. The strict comparison keeps the earliest
  // day when several share the highest figure.
  const wettest = days.reduce((w, d) => (d.rain > w.rain ? d : w), days[0]);
  const parts = [
    plural(count.dry, 'dry day'),
    plural(count.showers, 'day of showers', 'days of showers'),
    plural(count.wet, 'day of heavy rain or storms', 'days of heavy rain or storms'),
  ];
  const line = `Over the ${plural(days.length, 'day')} of the period there were ${parts[0]}, ${parts[1]} and ${parts[2]}.`;
  if (wettest.rain < 30) return `${line} Conditions suited outdoor work throughout.`;
  const what = wettest.description ? `${wettest.description}, ` : '';
  return `${line} The wettest day was ${longDate(wettest.date)} (${what}${wettest.rain}% chance of rain).`;
}

/** The outlook sentence for the days after the period. */
export function outlookSentence(days, sensitiveNames) {
  // The empty text is filtered out where `writeNarrative` joins the weather parts, so no outlook
  // leaves no stray space.
  if (!days.length) return '';
  const risky = days.filter((d) => weatherKind(d) === 'wet').length;
  const head = risky
    ? `Next ${plural(days.length, 'day')}: ${plural(risky, 'day')} with a high chance of heavy rain or storms.`
    : `Next ${plural(days.length, 'day')}: no major disruption expected from weather.`;
  // Activities are named only when there are wet days to plan around, and at most three of them.
  // Days of showers do not count as risky.
  if (!risky || !sensitiveNames.length) return head;
  return `${head} Plan weather-sensitive work around them: ${sensitiveNames.slice(0, 3).join(', ')}.`;
}

function section(title, lines) {
  return [title, ...lines].join('\n');
}

/**
 * The report text. `model` holds: projectName, start, end, facts (of `periodFacts`; its
 * lookAhead may be replaced by the caller's), weather {period, outlook}, risks [{title,
 * category, rating, status, mitigation}], currency, photosLine, notes [{date, task, text,
 * author}], updates (progress updates recorded in the period, or null).
 */
export function writeNarrative(model) {
  const { facts, start, end } = model;
  const days = periodDays(start, end);
  const critical = facts.active.filter((a) => a.critical).length;

  const summary = [];
  summary.push(
    facts.active.length
      ? `Over the ${plural(days, 'day')} from ${longDate(start)} to ${longDate(end)}, work went on across ${plural(facts.active.length, 'activity', 'activities')}, ${critical} of them on the critical path.`
      : `No activities were scheduled between ${longDate(start)} and ${longDate(end)}.`,
  );
  // Blank entries are filtered out so that "and" appears only when both activities and milestones
  // were reached.
  const reached = [
    facts.completed.length
      ? `${plural(facts.completed.length, 'activity', 'activities')} completed`
      : '',
    facts.milestones.length ? `${plural(facts.milestones.length, 'milestone')} reached` : '',
  ].filter(Boolean);
  if (reached.length) summary.push(`In this period ${reached.join(' and ')}.`);
  // Null means there are no activities to average. A project at 0% still gets its sentence, which
  // a plain truthiness test would drop.
  if (facts.overallPercent !== null) {
    // `periodFacts` does not set `delayedCount`; a caller's figure is used when given, even 0, and
    // otherwise the list is counted.
    summary.push(
      `The project as a whole stands at ${facts.overallPercent}% complete across ${plural(facts.total, 'activity', 'activities')}, with ${plural(facts.delayedCount ?? facts.delayed.length, 'activity', 'activities')} behind plan.`,
    );
  }
  if (facts.finalDate)
    summary.push(`The programme currently finishes on ${longDate(facts.finalDate)}.`);
  if (model.updates) {
    const were = model.updates === 1 ? 'was' : 'were';
    summary.push(
      `${plural(model.updates, 'progress update')} ${were} recorded from site in the period.`,
    );
  }

  const progress = facts.active.length
    ? capped(
        facts.active.slice(0, LIST_LIMITS.active).map((a) => {
          const flag = a.critical ? ', critical' : '';
          // An activity at 0% that is not done gets its start date instead of a percentage, even
          // if that date has already passed.
          if (!a.done && a.percent === 0)
            return `- ${a.name}: due to start ${shortDate(a.start)}${flag}`;
          const state = a.done ? 'completed' : 'in progress';
          const due = a.done || !a.end ? '' : `, due ${shortDate(a.end)}`;
          return `- ${a.name}: ${a.percent}% complete (${state}${due})${flag}`;
        }),
        facts.active,
        LIST_LIMITS.active,
        'activity',
      )
    : ['No activities overlap this period.'];

  // Milestones are added after the cut, so they are all listed. If both lists are empty the whole
  // section is left out further down.
  const completed = [
    ...facts.completed
      .slice(0, LIST_LIMITS.completed)
      .map((a) => `- ${a.name} (finished ${shortDate(a.end)})`),
    ...facts.milestones.map((a) => `- Milestone reached: ${a.name}`),
  ];

  const delays = facts.delayed.length
    ? capped(
        facts.delayed.slice(0, LIST_LIMITS.delayed).map((a) => {
          // An activity with no recorded delay is in this list because its end fell before the
          // cutoff, so there is no number of days to quote.
          const behind =
            a.delayDays > 0 ? `${plural(a.delayDays, 'day')} behind plan` : 'past its planned end';
          return `- ${a.name}: ${behind}, ${a.percent}% complete${a.critical ? ', on the critical path' : ''}`;
        }),
        facts.delayed,
        LIST_LIMITS.delayed,
        'activity',
      )
    : ['No activities are behind plan.'];

  // Entries from `periodFacts` carry a start date; the check for one serves a list the caller put
  // in its place.
  const lookAhead = facts.lookAhead.length
    ? facts.lookAhead
        .slice(0, LIST_LIMITS.lookAhead)
        .map(
          (a) =>
            `- ${a.start ? `From ${shortDate(a.start)}: ` : ''}${a.name}${a.critical ? ' (critical)' : ''}`,
        )
    : ['No new activities start in the next two weeks.'];

  const weather = [model.weather.period, model.weather.outlook].filter(Boolean).join(' ');

  // Takes the first risks in the order given, so the caller's order decides which ones are
  // printed.
  const risks = model.risks.length
    ? model.risks.slice(0, LIST_LIMITS.risks).map((r) => {
        const rating =
          r.rating !== null && r.rating !== undefined ? `, rating ${r.rating} of 5` : '';
        const mitigation = r.mitigation ? ` Mitigation: ${r.mitigation}.` : '';
        // An unlisted "ground_conditions" prints as "ground conditions", and a missing category as
        // "other".
        const category = RISK_CATEGORIES[r.category] ?? (r.category || 'other').replace(/_/g, ' ');
        return `- ${r.title} (${category}${rating}, ${r.status || 'open'}).${mitigation}`;
      })
    : ['No open risks are recorded against this project.'];

  const c = facts.costs;
  const costs = [];
  if (c.budget > 0 || c.spent > 0) {
    // The share is left out without a budget, which avoids dividing by zero. Spending 4,600 of
    // 10,000 gives "(46% of budget)".
    const share = c.budget > 0 ? ` (${Math.round((c.spent / c.budget) * 100)}% of budget)` : '';
    costs.push(
      `Budget ${money(model.currency, c.budget)}; spent to date ${money(model.currency, c.spent)}${share}.`,
    );
    costs.push(
      c.periodSpendCount
        ? `Spend recorded in this period: ${money(model.currency, c.periodSpend)} on ${plural(c.periodSpendCount, 'activity', 'activities')}.`
        : 'No spend was recorded in this period.',
    );
    if (c.variancePct !== null && c.variancePct !== undefined) {
      // The sign is carried by the word, so the number is printed without it: -12.5 becomes "12.5%
      // below".
      costs.push(
        c.variancePct === 0
          ? 'Spend is in line with the value of the work done.'
          : `Spend is running ${Math.abs(c.variancePct)}% ${c.variancePct > 0 ? 'above' : 'below'} the value of the work done.`,
      );
    }
  } else {
    costs.push('No budget or spend is recorded for this project yet.');
  }

  // The order here is the order in the report. Section titles repeat the texts in
  // `REPORT_HEADINGS`, so a renamed heading must change in both places; the costs title also gains
  // the currency when there is one, as in "Costs (GBP)".
  const sections = [
    `${model.projectName}: period report`,
    `Period: ${longDate(start)} to ${longDate(end)}`,
    section('Summary', [summary.join(' ')]),
    section('Progress this period', progress),
  ];
  // Left out when empty, as are the photos and observations below; the other sections print a
  // fallback sentence instead.
  if (completed.length) sections.push(section('Completed this period', completed));
  sections.push(
    section('Delays', delays),
    section('Look-ahead', lookAhead),
    section('Weather', [weather]),
    section('Risks', risks),
    section(`Costs${model.currency ? ` (${model.currency})` : ''}`, costs),
  );
  if (model.photosLine) sections.push(section('Site photos', [model.photosLine]));
  if (model.notes.length) {
    sections.push(
      section(
        'Site observations',
        model.notes
          .slice(0, LIST_LIMITS.notes)
          .map(
            (n) =>
              `- ${n.date ? `${shortDate(n.date)}, ` : ''}${n.task ? `${n.task}: ` : ''}${n.text}${n.author ? ` (${n.author})` : ''}`,
          ),
      ),
    );
  }
  // Blank lines separate the blocks, while `section` puts single line breaks between a heading and
  // its lines.
  return sections.join('\n\n');
}

/** "n photos across k activities in this period.", as the app words it. */
export function photosLine(photos) {
  if (!photos.length) return 'No photos in this period.';
  // Ids are compared as text, so 21 and "21" count as one activity.
  const activities = new Set(photos.map((p) => String(p.task_id))).size;
  return `${plural(photos.length, 'photo')} across ${activities} activities in this period.`;
}
