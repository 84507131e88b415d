// The AI assistant's `/chat`, answered without any outside service: a short markdown reply
// built from the question and the context the app sent (activities, risks, weather, ESG, or the
// portfolio's projects), the same for the same input.
import { teamProject } from './comms.mjs';
import { fieldError, unprocessable } from './errors.mjs';
import { checkBody } from './validate.mjs';

const MAX_LISTED = 5;

/**
 * A value that isn't a string comes out as '', so callers can chain `||` fallbacks and slice the
 * result without null checks. Numbers are dropped too, which is why a rating or a task ID goes
 * through `String(...)` first.
 */
const text = (v) => (typeof v === 'string' ? v.trim() : '');
const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Entries that aren't plain objects are dropped here, so later property reads can't fail on a null
 * entry, and the counts in the reply cover objects only.
 */
const list = (v) => (Array.isArray(v) ? v.filter(isObject) : []);
const plural = (n, word, words = `${word}s`) => `${n} ${n === 1 ? word : words}`;
const activities = (n) => plural(n, 'activity', 'activities');

/**
 * `percentComplete` wins unless it is null or undefined, then `progress` is tried. When the chosen
 * value isn't numeric, a `progress` of 'Completed' counts as 100 and other text as 0.
 */
function percent(task) {
  const n = Number(task.percentComplete ?? task.progress);
  return Number.isFinite(n) ? n : text(task.progress) === 'Completed' ? 100 : 0;
}

/** Moved past its planned end, or past its end and not finished. */
function isDelayed(task, today) {
  // Cutting to ten characters leaves the day of an ISO date, and such days sort as text in
  // calendar order: '2025-03-09' < '2025-03-10'.
  const end = text(task['End Date']).slice(0, 10);
  const newEnd = text(task['New End']).slice(0, 10);
  if (end && newEnd && newEnd > end) return true;
  // The `Boolean(end)` test is needed because '' sorts before any day, so an activity without an
  // end would count as late. One that ends today isn't late yet.
  return Boolean(end) && end < today && percent(task) < 100;
}

const taskName = (t) => text(t['Task Name']) || `Activity ${text(String(t['Task ID'] ?? ''))}`;

const money = (n) => Math.round(n).toLocaleString('en-GB');

/**
 * For each task the first key with a finite number wins, so the keys are alternatives and never
 * added together. With no `budget` and a `planned_cost` of '500', the task adds 500; with neither,
 * it adds 0.
 */
function sum(tasks, ...keys) {
  return tasks.reduce((total, t) => {
    const value = keys.map((k) => Number(t[k])).find((n) => Number.isFinite(n));
    return total + (value ?? 0);
  }, 0);
}

/**
 * Each part brings its own separator, so a missing one leaves no stray punctuation. Title 'Crane',
 * rating 4, project 'Site A' and plan 'Rebook' give "- **Crane** (4), Site A: Rebook".
 */
function riskLine(risk) {
  const title = text(risk.title) || text(risk.name) || 'Untitled risk';
  const rating = text(String(risk.rating ?? ''));
  const plan = text(risk.mitigation_plan);
  const where = text(risk.project) || text(risk.task_name);
  return `- **${title}**${rating ? ` (${rating})` : ''}${where ? `, ${where}` : ''}${plan ? `: ${plan}` : ''}`;
}

/**
 * Returns the same shape as `projectOverview`, but with no tasks and no `delayed`. `focusSection`
 * therefore skips its cost and schedule sections for a portfolio or programme.
 */
function scopeOverview(data) {
  const projects = list(data.projects);
  const programmes = list(data.programmes);
  const scheduled = projects.filter((p) => p.has_schedule === true).length;
  const name =
    data.scope === 'programme'
      ? `**${text(data.programme_name) || 'This programme'}**`
      : 'Your **portfolio**';
  const lines = [
    `${name} has ${plural(projects.length, 'project')}` +
      (data.scope === 'programme' ? '' : ` in ${plural(programmes.length, 'programme')}`) +
      `, ${scheduled} with a schedule.`,
  ];
  const risks = list(data.open_risks);
  if (risks.length) lines.push(`- **${plural(risks.length, 'open risk')}** on the activities.`);
  return { lines, risks, tasks: [] };
}

function projectOverview(body, projectName) {
  const data = isObject(body.schedule_data) ? body.schedule_data : {};
  const name = text(data.project_name) || projectName;
  const tasks = list(body.task_details);
  const today = new Date().toISOString().slice(0, 10);
  const delayed = tasks.filter((t) => isDelayed(t, today));
  const critical = tasks.filter((t) => t.is_critical === true).length;
  const risks = list(body.risk_register);
  const lines = [
    `${name ? `**${name}**` : 'This project'}: **${activities(tasks.length)}** shared, **${delayed.length} delayed**, ${critical} critical.`,
    `- **${plural(risks.length, 'risk')}** chosen on activities.`,
  ];
  const weather = isObject(body.weather_forecast) ? body.weather_forecast : null;
  if (weather) lines.push(`- Weather forecast received (${Object.keys(weather).length} fields).`);
  // NaN stands for missing metrics, so the one finite check below covers both an absent object and
  // a total that isn't a number.
  const esg = isObject(body.esg_metrics) ? Number(body.esg_metrics.esg_total) : Number.NaN;
  if (Number.isFinite(esg)) lines.push(`- ESG score **${esg}**.`);
  return { lines, risks, tasks, delayed };
}

/**
 * The tests run in order and the first match wins, so a question about the cost of a risk gets the
 * risk section. Lists stop at `MAX_LISTED`, while the counts in the overview cover every entry.
 */
function focusSection(question, overview) {
  const { risks, tasks, delayed = [] } = overview;
  if (/risk|mitigat/i.test(question)) {
    if (!risks.length) return ['## Risks', 'No risks were shared with this question.'];
    return ['## Risks', ...risks.slice(0, MAX_LISTED).map(riskLine)];
  }
  // Without tasks the question falls through to the later sections, rather than reporting a budget
  // of 0.
  if (/cost|budget|spend|money/i.test(question) && tasks.length) {
    const budget = sum(tasks, 'budget', 'planned_cost');
    const spent = sum(tasks, 'actual_spent', 'actual_cost');
    return [
      '## Cost',
      `- Budget of the shared activities: **${money(budget)}**.`,
      `- Spent so far: **${money(spent)}**.`,
    ];
  }
  if (/weather|rain|wind|storm/i.test(question)) {
    const exposed = tasks.filter((t) => /high/i.test(text(t['Weather Delay Risk'])));
    return [
      '## Weather',
      exposed.length
        ? `**${activities(exposed.length)}** carry a high weather delay risk.`
        : 'No shared activity carries a high weather delay risk.',
      ...exposed.slice(0, MAX_LISTED).map((t) => `- ${taskName(t)}`),
    ];
  }
  if (delayed.length) {
    return [
      '## Schedule',
      ...delayed.slice(0, MAX_LISTED).map((t) => `- **${taskName(t)}** is behind plan.`),
    ];
  }
  return ['## Next steps', 'Ask about the schedule, cost, weather, ESG or risks for more detail.'];
}

// The chat memory's short form: a prompt that asks for a summary sentence of a quiet thread,
// answered with compact JSON, {summary, items}, from its "Agreements:" lines.
const SUMMARY_PROMPT = 'Rewrite this construction chat for the person who has to do the work.';

/**
 * The heading must fill a line of its own with a line break before it. The 2 added to its length
 * skips the breaks on either side: 'Agreements:' has 11 characters, so its text starts 13 after
 * `start`. Without a `next` heading, the section runs to the end of the prompt.
 */
function promptSection(prompt, heading, next) {
  const start = prompt.indexOf(`\n${heading}\n`);
  if (start < 0) return '';
  const from = start + heading.length + 2;
  const end = next ? prompt.indexOf(`\n${next}\n`, from) : -1;
  return prompt.slice(from, end < 0 ? undefined : end).trim();
}

/** "Send the drawings to Sam (Client). Due 14 Oct." -> "send the drawings to Sam (Client) by 14 Oct" */
function agreedPart(title) {
  // The lazy first group stops at the first ". Due", and the final full stop stays out of the
  // date. A title with no due part only loses its closing punctuation: "Check the pump!" becomes
  // "check the pump".
  const match = /^(.*?)\.\s*Due\s+(.+?)\.?$/i.exec(title.trim());
  const [phrase, due] = match ? [match[1], match[2]] : [title.trim().replace(/[.!?]+$/, ''), ''];
  const lowered = phrase.charAt(0).toLowerCase() + phrase.slice(1);
  return due ? `${lowered} by ${due}` : lowered;
}

function summaryAnswer(prompt) {
  const stored = promptSection(prompt, 'Summary already stored:', 'Transcript:').toLowerCase();
  const agreements = promptSection(prompt, 'Agreements:')
    .split('\n')
    .map((line) => line.replace(/[[\]]/g, '').trim())
    .filter(Boolean);
  const fresh = agreements.filter((title) => {
    // The due part is cut off before the comparison, so an agreement already in the stored summary
    // isn't repeated when only its date differs.
    const phrase = agreedPart(title).split(' by ')[0];
    return !stored.includes(phrase.toLowerCase());
  });
  // The sentence names two agreements at most, while `items` carries all the fresh ones. With
  // nothing fresh, the summary is empty and so is `items`.
  const summary = fresh.length ? `Agreed: ${fresh.slice(0, 2).map(agreedPart).join('; ')}.` : '';
  return JSON.stringify({ summary, items: fresh.map((title) => ({ title })) });
}

/** POST /chat (bare base): {message, conversation_history, schedule_data, ...} -> {response, timestamp}. */
export function postChat(state, user, body) {
  const fields = checkBody(body, {
    message: { type: 'string' },
    conversation_history: { type: 'list', optional: true },
    schedule_data: { type: 'object', optional: true },
    weather_forecast: { type: 'object', optional: true },
    esg_metrics: { type: 'object', optional: true },
    task_details: { type: 'list', optional: true },
    risk_register: { type: 'list', optional: true },
    region: { type: 'string', optional: true },
    industry_group: { type: 'string', optional: true },
    project_id: { type: 'id', optional: true },
  });
  // Trimming comes before the test, so a message of spaces alone is refused as a missing field.
  const question = fields.message.trim();
  if (!question) {
    throw unprocessable([fieldError(['body', 'message'], 'Field required', 'missing')]);
  }
  // This branch returns before any overview is built; its `response` holds JSON text instead of
  // markdown.
  if (question.startsWith(SUMMARY_PROMPT)) {
    return { response: summaryAnswer(question), timestamp: new Date().toISOString() };
  }
  const hasProject = fields.project_id !== undefined && fields.project_id !== null;
  const project = hasProject ? teamProject(state, user, fields.project_id).project : null;
  const data = isObject(fields.schedule_data) ? fields.schedule_data : {};
  // The scope in `schedule_data` picks the overview. The stored project's name serves only the
  // project overview, and only when `schedule_data` has no `project_name`.
  const isScope = data.scope === 'portfolio' || data.scope === 'programme';
  const overview = isScope ? scopeOverview(data) : projectOverview(fields, project?.name ?? '');
  const earlier = list(fields.conversation_history).length;
  // Splitting into code points keeps an emoji from being cut in half. A question of 160 is shown
  // whole; one of 161 is cut to 157 plus the ellipsis.
  const chars = Array.from(question);
  const shown = chars.length > 160 ? `${chars.slice(0, 157).join('')}…` : question;
  const response = [
    '## Overview',
    `You asked: “${shown}”`,
    '',
    ...overview.lines,
    '',
    ...focusSection(question, overview),
    ...(earlier ? ['', `Earlier in this conversation: ${plural(earlier, 'message')}.`] : []),
  ].join('\n');
  return { response, timestamp: new Date().toISOString() };
}
