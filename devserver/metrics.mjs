// Scope metrics and scores of the demo backend: the aggregate figures and the score of the
// portfolio or a programme, a project's metrics history, and the signed-in user's score history,
// certificate eligibility and certificate PDF.
//
// Figures are worked out from the state on every call (schedules, scores), so a schedule write
// shows at once. The histories are made up, but deterministic: seeded by the project or user id
// and laid out around the server's start day (`state.today`), so every start of the same day
// gives the same year. Certificates made are kept in `state.orsCertificates` (a reset drops them).
import { randomBytes } from 'node:crypto';

import { reply } from './app.mjs';
import { DAY_MS, addDaysIso, isIsoDate } from './dates.mjs';
import { HttpError, fieldError, unprocessable } from './errors.mjs';
import { buildPdf } from './pdf.mjs';
import { myProjects, projectForMember } from './projects.mjs';
import { costTotals } from './scheduleRows.mjs';
import { projectScore } from './scores.mjs';
import { checkBody, positiveId, requireQuery } from './validate.mjs';

const METRICS_HISTORY_ROWS = 100;
const HISTORY_DAYS = 364;
const MAX_SCORE_HISTORY_LIMIT = 1000;
const MIN_CERTIFICATE_DAYS_WITH_SCORES = 4;
// Twelve calendar months are 365 or 366 days.
const MAX_CERTIFICATE_SPAN_DAYS = 366;
const MAX_NAME_CHARACTERS = 120;

export const BAD_PERIOD = 'period_start and period_end must be dates in the form YYYY-MM-DD.';
export const PERIOD_ORDER = 'period_end must not be before period_start.';
export const PERIOD_TOO_LONG = 'A certificate covers at most 12 months.';
export const TOO_FEW_SCORES =
  'Not enough score history in this period: a certificate needs scores on at least 4 days.';

const round1 = (n) => Math.round(n * 10) / 10;
const mean = (values) => values.reduce((s, v) => s + v, 0) / values.length;
const clamp = (n, lo, hi) => Math.min(hi, Math.max(lo, n));
const idText = (value) => String(value ?? '').trim();

function numberOf(value) {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !value.trim()) return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

// ---- Deterministic randomness ----

/** A fixed-seed generator (FNV-1a of `key`, then mulberry32): the same sequence on every run. */
function seeded(key) {
  let h = 0x811c9dc5;
  for (const ch of String(key)) h = Math.imul(h ^ ch.codePointAt(0), 0x01000193);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A wobble around 0 of at most `amplitude` that drifts rather than jumps from step to step. */
function wobble(random, amplitude) {
  let x = 0;
  return () => {
    x = clamp(x * 0.8 + (random() - 0.5) * amplitude, -amplitude, amplitude);
    return x;
  };
}

// ---- Scope ----

function scheduleOf(state, projectId) {
  return state.schedules[String(projectId)] ?? null;
}

function rowsOf(schedule) {
  return Array.isArray(schedule?.tasks) ? schedule.tasks : [];
}

/**
 * The projects of the request's scope: the user's projects (by `X-Current-Org`, as the portfolio
 * lists them), narrowed to one programme, or to those in any programme.
 */
function scopeProjects(state, user, header, { programmeId = '', inProgrammesOnly = false } = {}) {
  const rows = myProjects(state, user, header);
  if (programmeId) return rows.filter((r) => r.programme_id === programmeId);
  if (inProgrammesOnly) return rows.filter((r) => r.programme_id !== null);
  return rows;
}

const truthyFlag = (value) => value === '1' || value === 'true';

/** The project's ESG as the app reads it: the total, else the composite of its parts. */
function esgOf(schedule) {
  const esg = schedule?.esg_metrics;
  if (!esg || typeof esg !== 'object') return null;
  const parts = ['e_score', 's_score', 'governance_score'].map((k) => numberOf(esg[k]));
  const known = parts.filter((n) => n !== null);
  const composite = numberOf(esg.esg_composite) ?? (known.length ? mean(known) : null);
  const total = numberOf(esg.esg_total) ?? composite;
  return total === null ? null : { total, composite: composite ?? total };
}

const dayOf = (value) => {
  const day = typeof value === 'string' ? value.trim().slice(0, 10) : '';
  return isIsoDate(day) ? day : null;
};

const inclusiveDays = (from, to) => Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS) + 1;

// ---- Project metrics history ----

/**
 * A project's year of metrics, oldest first, one row every three or four days up to today: the
 * ESG drifts in a band and ends at the project's current ESG (none without one), the day score
 * climbs, and the downtime avoided only grows. No schedule, no history.
 */
function projectHistory(state, projectId) {
  const schedule = scheduleOf(state, projectId);
  if (!schedule) return [];
  const esg = esgOf(schedule)?.total ?? null;
  const random = seeded(`metrics:${projectId}`);
  const esgDrift = wobble(random, 3);
  const dayDrift = wobble(random, 2);
  const dayFrom = 44 + random() * 14;
  const dayTo = 74 + random() * 14;
  let avoided = 0;
  const rows = [];
  for (let i = 0; i < METRICS_HISTORY_ROWS; i += 1) {
    const t = i / (METRICS_HISTORY_ROWS - 1);
    const last = i === METRICS_HISTORY_ROWS - 1;
    const offset = Math.round(t * HISTORY_DAYS) - HISTORY_DAYS;
    if (i > 0 && random() < 0.28) avoided += 0.5;
    const esgValue =
      esg === null ? null : last ? esg : clamp(esg - 3 * (1 - t) + esgDrift(), esg - 7, esg + 3);
    rows.push({
      date: addDaysIso(state.today, offset),
      esg_composite: esgValue === null ? null : round1(clamp(esgValue, 0, 100)),
      day_score: round1(clamp(dayFrom + (dayTo - dayFrom) * t + dayDrift(), 0, 100)),
      days_avoided: avoided,
    });
  }
  return rows;
}

function limitOf(query, fallback, max) {
  const raw = query.get('limit');
  if (raw === null || raw === '') return fallback;
  const n = positiveId(raw);
  if (n === null) {
    throw unprocessable([
      fieldError(['query', 'limit'], 'Input should be a positive integer', 'int_parsing'),
    ]);
  }
  return Math.min(n, max);
}

/** GET /metrics-history?scope=project&id=&limit=: the newest `limit` rows, oldest first. */
export function metricsHistory(state, user, query) {
  const scope = requireQuery(query, 'scope');
  if (scope !== 'project') {
    throw unprocessable([
      fieldError(['query', 'scope'], "Input should be 'project'", 'literal_error'),
    ]);
  }
  const project = projectForMember(state, user, requireQuery(query, 'id'));
  const limit = limitOf(query, METRICS_HISTORY_ROWS, METRICS_HISTORY_ROWS);
  return projectHistory(state, project.id).slice(-limit);
}

// ---- Aggregate metrics ----

/** GET /projects/aggregate-metrics?mine=true[&programme_id=|&in_programmes_only=1]. */
export function aggregateMetrics(state, user, header, query) {
  const projects = scopeProjects(state, user, header, {
    programmeId: idText(query.get('programme_id')),
    inProgrammesOnly: truthyFlag(query.get('in_programmes_only')),
  });
  let totalBudget = 0;
  let totalActual = 0;
  let completed = 0;
  let tasks = 0;
  let avoided = 0;
  let start = null;
  let end = null;
  const esg = [];
  for (const project of projects) {
    const schedule = scheduleOf(state, project.id);
    if (!schedule) continue;
    const rows = rowsOf(schedule);
    const costs = costTotals(rows);
    totalBudget += costs.total_budget;
    totalActual += costs.total_actual;
    for (const row of rows) {
      tasks += 1;
      if (row?.progress === 'Completed') completed += 1;
      const s = dayOf(row?.['Start Date']);
      const e = dayOf(row?.['End Date']);
      if (s && (start === null || s < start)) start = s;
      if (e && (end === null || e > end)) end = e;
    }
    const projectEsg = esgOf(schedule);
    if (projectEsg) esg.push(projectEsg);
    avoided += projectHistory(state, project.id).at(-1)?.days_avoided ?? 0;
  }
  const totalDays = start && end && end >= start ? inclusiveDays(start, end) : 0;
  let daysElapsed = 0;
  if (totalDays > 0) {
    if (state.today > end) daysElapsed = totalDays;
    else if (state.today >= start) daysElapsed = inclusiveDays(start, state.today);
  }
  return {
    // Null, not 0, when no project of the scope has ESG: 0% would be a score.
    esg_total: esg.length ? round1(mean(esg.map((e) => e.total))) : null,
    esg_composite: esg.length ? round1(mean(esg.map((e) => e.composite))) : null,
    total_actual: totalActual,
    total_budget: totalBudget,
    days_elapsed: daysElapsed,
    total_days: totalDays,
    days_avoided: round1(avoided),
    progress_pct: tasks ? round1((completed / tasks) * 100) : 0,
    completed_tasks: completed,
    total_tasks: tasks,
  };
}

// ---- Scope scores ----

function projectSnapshot(state, user, projectId) {
  const query = new URLSearchParams({ scope: 'project', project_id: String(projectId) });
  const snapshot = projectScore(state, user, query);
  return Number.isFinite(snapshot.overall_percent) ? snapshot : null;
}

/**
 * The mean score of the projects: each pillar averaged by name, in the order first met. Only
 * projects with a schedule count, as the portfolio's summary rows show no score without one.
 */
function meanSnapshot(state, user, projects) {
  const snapshots = projects
    .filter((p) => scheduleOf(state, p.id))
    .map((p) => projectSnapshot(state, user, p.id))
    .filter(Boolean);
  if (!snapshots.length) return {};
  const pillars = new Map();
  for (const snapshot of snapshots) {
    for (const pillar of snapshot.pillars) {
      if (!pillars.has(pillar.name)) pillars.set(pillar.name, []);
      pillars.get(pillar.name).push(pillar.percent);
    }
  }
  return {
    overall_percent: round1(mean(snapshots.map((s) => s.overall_percent))),
    pillars: [...pillars].map(([name, percents]) => ({ name, percent: round1(mean(percents)) })),
  };
}

/** GET /ois: a project's score, or the mean of the portfolio's or a programme's projects. */
export function scopeScore(state, user, header, query) {
  const scope = requireQuery(query, 'scope');
  if (scope === 'project') return projectScore(state, user, query);
  if (scope === 'portfolio') return meanSnapshot(state, user, scopeProjects(state, user, header));
  if (scope === 'programme') {
    const programmeId = idText(requireQuery(query, 'programme_id'));
    return meanSnapshot(state, user, scopeProjects(state, user, header, { programmeId }));
  }
  throw unprocessable([
    fieldError(
      ['query', 'scope'],
      "Input should be 'project', 'programme' or 'portfolio'",
      'literal_error',
    ),
  ]);
}

// ---- The user's score history ----

function scoredRoleProjects(state, user) {
  const wanted = new Set((user.project_roles ?? []).map((r) => idText(r.project_id)));
  return state.projects
    .filter((p) => wanted.has(String(p.id)) && scheduleOf(state, p.id))
    .filter((p) => user.memberships.some((m) => m.org_id === p.org_id))
    .map((p) => ({ id: String(p.id), score: projectSnapshot(state, user, p.id)?.overall_percent }))
    .filter((p) => Number.isFinite(p.score));
}

const at = (state, offset, time) => `${addDaysIso(state.today, offset)}T${time}.000Z`;

/**
 * The user's year of scores, oldest first: a portfolio score every week up to today, climbing
 * to the mean of the user's projects, and a score of each project they hold a role on every 9 to
 * 12 days (so some days have both). Someone not shown the score, or without a scored project,
 * has none.
 */
function scoreHistory(state, user) {
  if (user.show_ors !== true) return [];
  const projects = scoredRoleProjects(state, user);
  if (!projects.length) return [];
  const random = seeded(`ors:${user.id}`);
  const points = [];
  const target = mean(projects.map((p) => p.score));
  const drift = wobble(random, 2.5);
  const from = target - 10 - random() * 4;
  for (let offset = -HISTORY_DAYS; offset <= 0; offset += 7) {
    const t = 1 + offset / HISTORY_DAYS;
    const value = offset === 0 ? target : from + (target - from) * t + drift();
    points.push({
      computed_at: at(state, offset, '06:00:00'),
      scope: 'portfolio',
      scope_id: null,
      overall_percent: round1(clamp(value, 0, 100)),
    });
  }
  projects.forEach((project, k) => {
    const projectRandom = seeded(`ors:${user.id}:${project.id}`);
    const projectDrift = wobble(projectRandom, 3);
    // Steps prime to 7 land on a weekly portfolio day within every seven points.
    const step = 9 + Math.floor(projectRandom() * 4);
    const time = `${String(11 + k).padStart(2, '0')}:${String(15 + 10 * k).padStart(2, '0')}:00`;
    for (let offset = -k * 2; offset >= -HISTORY_DAYS; offset -= step) {
      const t = 1 + offset / HISTORY_DAYS;
      const value = project.score - 8 * (1 - t) + projectDrift();
      points.push({
        computed_at: at(state, offset, time),
        scope: 'project',
        scope_id: project.id,
        overall_percent: round1(clamp(value, 0, 100)),
      });
    }
  });
  return points.sort((a, b) => a.computed_at.localeCompare(b.computed_at));
}

/** GET /me/ors/history?limit=: the user's newest `limit` points, oldest first. */
export function orsHistory(state, user, query) {
  const limit = limitOf(query, 500, MAX_SCORE_HISTORY_LIMIT);
  return { points: scoreHistory(state, user).slice(-limit) };
}

/** One value a day, as the app draws them: the day's portfolio score, else its best score. */
function dailyScores(points) {
  const days = new Map();
  for (const p of points) {
    const day = p.computed_at.slice(0, 10);
    const entry = days.get(day) ?? { best: 0, portfolio: null };
    entry.best = Math.max(entry.best, p.overall_percent);
    if (p.scope === 'portfolio') entry.portfolio = p.overall_percent;
    days.set(day, entry);
  }
  return [...days.values()].map((e) => e.portfolio ?? e.best);
}

// ---- Certificate ----

/** The period of two date texts, or a 422 that says what is wrong with it. */
function periodOf(start, end) {
  if (!isIsoDate(start) || !isIsoDate(end)) throw new HttpError(422, BAD_PERIOD);
  if (end < start) throw new HttpError(422, PERIOD_ORDER);
  return { start, end };
}

function eligibilityOf(state, user, period) {
  const scores = dailyScores(
    scoreHistory(state, user).filter((p) => {
      const day = p.computed_at.slice(0, 10);
      return day >= period.start && day <= period.end;
    }),
  );
  let reason = null;
  if (inclusiveDays(period.start, period.end) - 1 > MAX_CERTIFICATE_SPAN_DAYS) {
    reason = PERIOD_TOO_LONG;
  } else if (scores.length < MIN_CERTIFICATE_DAYS_WITH_SCORES) {
    reason = TOO_FEW_SCORES;
  }
  return {
    answer: {
      eligible: reason === null,
      reason,
      // The demo has no leaders whose certificates skip the checks.
      leader_bypass: false,
      period_start: period.start,
      period_end: period.end,
    },
    scores,
  };
}

/** GET /me/ors/report/eligibility?period_start=&period_end=. */
export function orsEligibility(state, user, query) {
  const period = periodOf(query.get('period_start'), query.get('period_end'));
  return eligibilityOf(state, user, period).answer;
}

const cleanText = (value, max) => (typeof value === 'string' ? value.trim().slice(0, max) : '');

function newReportId(state) {
  return `ors_${state.orsCertificates.length + 1}_${randomBytes(6).toString('hex')}`;
}

function certificatePdf({ id, holder, period, score, days, preparedBy, signed, now }) {
  const blocks = [
    { text: 'Orlune Reliability Score certificate', size: 18, bold: true },
    { text: `Awarded to: ${holder}`, size: 12, gap: 14 },
    { text: `Period: ${period.start} to ${period.end}`, gap: 4 },
    { text: `Orlune Reliability Score: ${score}%`, size: 14, bold: true, gap: 10 },
    { text: `The average of the daily scores on ${days} days of the period.` },
  ];
  if (preparedBy) blocks.push({ text: `Prepared by: ${preparedBy}`, gap: 10 });
  if (signed) blocks.push({ text: `Signed: ${preparedBy || holder}`, gap: preparedBy ? 0 : 10 });
  blocks.push(
    { text: `Verify id: ${id}`, gap: 14 },
    { text: 'Anyone can check this certificate with its verify id in the Orlune web app.' },
    { text: `Issued: ${now.toISOString().slice(0, 10)}` },
  );
  return buildPdf({
    title: 'Orlune Reliability Score certificate',
    blocks,
    footer: `Orlune Reliability Score certificate · ${id}`,
    now,
  });
}

/** POST /me/ors/report: the certificate PDF of the period, with its id in `X-Report-Id`. */
export function orsReport(state, user, body) {
  checkBody(body, {
    period_start: { type: 'string' },
    period_end: { type: 'string' },
    prepared_by_name: { type: 'string', optional: true },
    signature_base64: { type: 'string', optional: true },
    logo_base64: { type: 'string', optional: true },
  });
  const period = periodOf(body.period_start, body.period_end);
  const { answer, scores } = eligibilityOf(state, user, period);
  if (!answer.eligible) throw new HttpError(403, answer.reason);
  state.orsCertificates ??= [];
  const id = newReportId(state);
  const now = new Date();
  const holder =
    [cleanText(user.first_name, 60), cleanText(user.last_name, 60)].filter(Boolean).join(' ') ||
    user.email;
  const preparedBy = cleanText(body.prepared_by_name, MAX_NAME_CHARACTERS);
  const signed = Boolean(cleanText(body.signature_base64, 1));
  const score = Math.round(mean(scores));
  const bytes = certificatePdf({
    id,
    holder,
    period,
    score,
    days: scores.length,
    preparedBy,
    signed,
    now,
  });
  state.orsCertificates.push({
    id,
    user_id: String(user.id),
    period_start: period.start,
    period_end: period.end,
    overall_percent: score,
    days_with_scores: scores.length,
    prepared_by_name: preparedBy || null,
    signed,
    logo: Boolean(cleanText(body.logo_base64, 1)),
    bytes: bytes.length,
    at: now.toISOString(),
  });
  return reply(200, bytes, {
    'Content-Type': 'application/pdf',
    'Content-Disposition': `inline; filename="orlune-ors-certificate-${id}.pdf"`,
    'X-Report-Id': id,
  });
}

/** Test route: the certificates made, oldest first, without their bytes. */
export function orsCertificateLog(state) {
  return structuredClone(state.orsCertificates ?? []);
}
