import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Share } from 'react-native';

import { sanitizeApiError } from '@/core/errorTexts';
import { loadCachedOrsHistory, saveCachedOrsHistory } from '@/core/orsCache';
import { asArray } from '@/core/readers';
import { ownValue } from '@/core/records';
import { readJsonBody, withRequestTimeout, type AuthHeaders, type RequestFn } from '@/core/request';
import {
  ELIGIBILITY_CHECK_FAILED,
  fetchOrsReportEligibility,
  generateOrsReportPdf,
  mergeOrsHistoryPoints,
  orsReportPeriodMonths,
  verifyLinkFor,
  type ScoreHistoryPoint,
  type ScoreReportEligibility,
} from '@/portfolio/metrics/orsScore';
import { fetchUserProfileStamp } from '@/reports/authorStamp';
import { openPdfWithSystemViewer } from '@/reports/pdfFiles';
import { appAlert, showAppToast } from '@/ui/feedback';

export type ScoreDrillView = 'breakdown' | 'performance';

export const SCORE_PERIOD_CHOICES = [12, 6] as const;

export type ScoreDrillOptions = {
  request: RequestFn;
  apiBaseUrl: string;
  authHeaders: AuthHeaders;
  webAppOrigin: string;
  /** The score drill is open; its loads run while it also shows the performance view. */
  active: boolean;
  /** Whose drill this is (the project on the activities screen): a change starts afresh. */
  resetKey?: string | null;
  /** A failed certificate disables the button with its reason until the next check. */
  failureDisablesButton: boolean;
  /** History points the host already holds (the portfolio's cached ones). */
  seedHistory?: readonly ScoreHistoryPoint[];
};

export type ScoreDrillState = {
  view: ScoreDrillView;
  history: ScoreHistoryPoint[];
  historyLoading: boolean;
  periodMonths: number;
  eligibility: ScoreReportEligibility | null;
  checking: boolean;
  generating: boolean;
  reportId: string | null;
  setView: (view: ScoreDrillView) => void;
  /** Chooses the certificate period; the last report id is forgotten. */
  setPeriodMonths: (months: number) => void;
  generate: () => Promise<void>;
  shareVerifyLink: () => void;
  /** The drill closed: back to the breakdown; everything else stays for the next opening. */
  reset: () => void;
};

const HISTORY_PATH = '/me/ors/history?limit=500';
const CERTIFICATE_FAILED = 'Could not create the certificate.';

/** The sheet title of the score drill in each view. */
export function scoreDrillTitle(view: ScoreDrillView): string {
  return view === 'performance' ? 'ORS · History & certificate' : 'ORS · Breakdown';
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');
const fileNameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

async function cachedHistory(): Promise<ScoreHistoryPoint[]> {
  try {
    return mergeOrsHistoryPoints((await loadCachedOrsHistory()) ?? []);
  } catch {
    return [];
  }
}

async function fetchHistory(request: RequestFn): Promise<ScoreHistoryPoint[]> {
  return withRequestTimeout(async (signal) => {
    const response = await request(HISTORY_PATH, { signal });
    // An error status is a failure like a lost connection: it must not wipe what is shown.
    if (!response.ok) throw new Error(`History answered ${response.status}`);
    return mergeOrsHistoryPoints(asArray(ownValue(await readJsonBody(response), 'points')));
  });
}

// Two lists of the same days and values are the same history, whatever their identity.
const historySignature = (points: readonly ScoreHistoryPoint[] | undefined) =>
  (points ?? []).map((p) => `${p.computed_at}:${p.overall_percent}`).join('|');

/** The score drill of one screen: its view, the user's score history and the certificate. */
export function useScoreDrill(options: ScoreDrillOptions): ScoreDrillState {
  const { request, active, resetKey = null, seedHistory } = options;
  const [view, setView] = useState<ScoreDrillView>('breakdown');
  const [history, setHistory] = useState<ScoreHistoryPoint[]>(() => [...(seedHistory ?? [])]);
  const [historyLoading, setHistoryLoading] = useState(false);
  const [periodMonths, setMonths] = useState(12);
  const [eligibility, setEligibility] = useState<ScoreReportEligibility | null>(null);
  const [checking, setChecking] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [reportId, setReportId] = useState<string | null>(null);

  const latest = useRef({ ...options, resetKey, periodMonths });
  useEffect(() => {
    latest.current = { ...options, resetKey, periodMonths };
  });
  const generatingRef = useRef(false);

  const seedKey = historySignature(seedHistory);
  const seedRef = useRef(seedHistory);
  useEffect(() => {
    seedRef.current = seedHistory;
  });
  useEffect(() => {
    const seed = seedRef.current;
    if (seed && seed.length > 0) setHistory([...seed]);
  }, [seedKey]);

  // Another project's history and eligibility must never show for this one.
  const seenKey = useRef(resetKey);
  useEffect(() => {
    if (seenKey.current === resetKey) return;
    seenKey.current = resetKey;
    setHistory([]);
    setEligibility(null);
  }, [resetKey]);

  const loadsRun = active && view === 'performance';

  useEffect(() => {
    if (!loadsRun) return;
    let cancelled = false;
    void (async () => {
      const cached = await cachedHistory();
      if (cancelled) return;
      const shownCache = cached.length > 0;
      if (shownCache) setHistory(cached);
      else setHistoryLoading(true);
      try {
        const merged = await fetchHistory(request);
        if (cancelled) return;
        setHistory(merged);
        if (merged.length > 0) saveCachedOrsHistory(merged).catch(() => {});
      } catch {
        if (cancelled) return;
        if (!shownCache) setHistory([]);
      }
      setHistoryLoading(false);
    })();
    return () => {
      cancelled = true;
      setHistoryLoading(false);
    };
  }, [loadsRun, request, resetKey]);

  useEffect(() => {
    if (!loadsRun) return;
    let cancelled = false;
    // The flag belongs to this run: its cleanup turns it off again at once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setChecking(true);
    void (async () => {
      let result: ScoreReportEligibility;
      try {
        result = await fetchOrsReportEligibility(request, orsReportPeriodMonths(periodMonths));
      } catch {
        result = { eligible: false, reason: ELIGIBILITY_CHECK_FAILED };
      }
      if (cancelled) return;
      setEligibility(result);
      setChecking(false);
    })();
    return () => {
      cancelled = true;
      setChecking(false);
    };
  }, [loadsRun, periodMonths, request, resetKey]);

  const setPeriodMonths = useCallback((months: number) => {
    setMonths(months);
    setReportId(null);
  }, []);

  // Not tied to the view: a certificate started before the drill closed still lands.
  const generate = useCallback(async () => {
    if (generatingRef.current) return;
    generatingRef.current = true;
    const started = latest.current;
    setGenerating(true);
    setReportId(null);
    try {
      const period = orsReportPeriodMonths(started.periodMonths);
      const stamp = await fetchUserProfileStamp(started.apiBaseUrl, started.authHeaders);
      const saved = await generateOrsReportPdf(started.request, period, stamp);
      setReportId(saved.reportId || null);
      await openPdfWithSystemViewer(saved.localPath);
      showAppToast(
        'Saved',
        `Certificate saved as ${fileNameOf(saved.localPath)} in the app's files.`,
      );
    } catch (error) {
      const message = sanitizeApiError(messageOf(error), CERTIFICATE_FAILED);
      // The eligibility belongs to the project the drill shows now, not the one it started on.
      if (started.failureDisablesButton && latest.current.resetKey === started.resetKey) {
        setEligibility({ eligible: false, reason: message });
      }
      appAlert('ORS certificate', message);
    } finally {
      generatingRef.current = false;
      setGenerating(false);
    }
  }, []);

  const shareVerifyLink = useCallback(() => {
    if (!reportId) return;
    const link = verifyLinkFor(latest.current.webAppOrigin, reportId);
    Share.share(
      { message: link, url: link, title: 'ORS verify link' },
      { dialogTitle: 'ORS verify link' },
    ).catch(() => {});
  }, [reportId]);

  const reset = useCallback(() => setView('breakdown'), []);

  return useMemo(
    () => ({
      view,
      history,
      historyLoading,
      periodMonths,
      eligibility,
      checking,
      generating,
      reportId,
      setView,
      setPeriodMonths,
      generate,
      shareVerifyLink,
      reset,
    }),
    [
      view,
      history,
      historyLoading,
      periodMonths,
      eligibility,
      checking,
      generating,
      reportId,
      setPeriodMonths,
      generate,
      shareVerifyLink,
      reset,
    ],
  );
}
