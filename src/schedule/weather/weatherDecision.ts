import { isRecord, ownValue, textOf } from '@/core/records';
import { readJsonBody, withRequestTimeout, type RequestFn } from '@/core/request';

/** The backend's own weather decision for a project, as the card reads it. */
export type WeatherDecision = {
  requiresDecision: boolean;
  /** False only when the backend says so: this user may not decide. */
  canDecide: boolean;
  snoozed: boolean;
  status: string;
  reason: string;
  headline: string;
  factors: string[];
  mitigation: string;
  pmReminder: string;
  quietChangeCount: number;
};

export type WeatherAction = 'move' | 'keep' | 'snooze';

export type FactorChip = { key: string; label: string; color: string };

/** What a shown card holds, top to bottom; null when the card is hidden. */
export type DecisionView = {
  title: string;
  chips: FactorChip[];
  mitigation: string;
  pmReminder: string;
  showActions: boolean;
};

export const MOVED_NOTE = 'The new dates are on the schedule.';

const FACTOR_CHIPS: Readonly<Record<string, { label: string; color: string }>> = {
  rain: { label: 'Rain', color: '#0284c7' },
  wind: { label: 'Wind', color: '#0891b2' },
  heat: { label: 'Heat', color: '#ea580c' },
  storm: { label: 'Storm', color: '#7c3aed' },
  snow: { label: 'Snow', color: '#475569' },
  humid: { label: 'Humidity', color: '#0f766e' },
  vis: { label: 'Visibility', color: '#4f46e5' },
  frost: { label: 'Frost', color: '#0369a1' },
};
const OTHER_FACTOR_COLOR = '#334155';

const trimmedText = (record: unknown, key: string) => textOf(ownValue(record, key)).trim();

/** Any answer as a decision; something that is no record reads as an empty one (hidden). */
export function readWeatherDecision(body: unknown): WeatherDecision {
  const record = isRecord(body) ? body : {};
  const factors = ownValue(record, 'factors');
  const quiet = ownValue(record, 'quiet_changes');
  return {
    requiresDecision: ownValue(record, 'requires_decision') === true,
    canDecide: ownValue(record, 'can_decide') !== false,
    snoozed: ownValue(record, 'snoozed') === true,
    status: trimmedText(record, 'status').toLowerCase(),
    reason: trimmedText(record, 'reason'),
    headline: trimmedText(record, 'headline'),
    factors: Array.isArray(factors)
      ? factors.map((factor) => textOf(factor).trim()).filter((factor) => factor !== '')
      : [],
    mitigation: trimmedText(record, 'mitigation'),
    pmReminder: trimmedText(record, 'pm_reminder'),
    quietChangeCount: Array.isArray(quiet) ? quiet.length : 0,
  };
}

export function factorChip(key: string): FactorChip {
  const known = ownValue(FACTOR_CHIPS, key.toLowerCase()) as
    { label: string; color: string } | undefined;
  return known ? { key, ...known } : { key, label: key, color: OTHER_FACTOR_COLOR };
}

/** Whether and how the card shows `decision`. */
export function decisionView(decision: WeatherDecision | null): DecisionView | null {
  if (!decision || decision.snoozed) return null;
  const kept = decision.status === 'kept';
  const quiet = !decision.requiresDecision && decision.quietChangeCount > 0;
  if (!decision.requiresDecision && !quiet && !kept) return null;
  if (!decision.canDecide && !kept) return null;
  let title: string;
  if (decision.requiresDecision) title = decision.reason || decision.headline;
  else title = kept ? 'Mitigation' : 'Finish holds';
  return {
    title,
    chips: decision.factors.map(factorChip),
    mitigation: decision.mitigation,
    pmReminder: decision.pmReminder,
    showActions: decision.requiresDecision && decision.canDecide,
  };
}

const decisionPath = (projectId: string) =>
  `/projects/${encodeURIComponent(projectId)}/weather-decision`;

/** The project's current decision; null when the read failed in any way. */
export async function fetchWeatherDecision(
  request: RequestFn,
  projectId: string,
): Promise<WeatherDecision | null> {
  try {
    return await withRequestTimeout(async (signal) => {
      const response = await request(decisionPath(projectId), { method: 'GET', signal });
      if (!response.ok) return null;
      return readWeatherDecision(await readJsonBody(response));
    });
  } catch {
    return null;
  }
}

export type ActionOutcome = { ok: true; decision: WeatherDecision } | { ok: false };

/** Posts one answer to the decision; a failure leaves the card as it was, without a word. */
export async function postWeatherAction(
  request: RequestFn,
  projectId: string,
  action: WeatherAction,
): Promise<ActionOutcome> {
  try {
    return await withRequestTimeout(async (signal) => {
      const response = await request(`${decisionPath(projectId)}/${action}`, {
        method: 'POST',
        signal,
      });
      if (!response.ok) return { ok: false };
      return { ok: true, decision: readWeatherDecision(await readJsonBody(response)) };
    });
  } catch {
    return { ok: false };
  }
}
