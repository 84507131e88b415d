/*
 * Keeps the state of a backup sheet and sends its requests to the `/backup` endpoints. Opening the
 * sheet starts a load, which copies the answer into the settings, the frequency and the time.
 * Saving the schedule, running a backup and disconnecting share one path that sends, reports the
 * outcome and, on success, loads again. Two refs guard against late answers: one stops state
 * writes after unmounting, the other lets only the newest load write. Connecting hands over to the
 * browser and starts no load itself.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';

import {
  backupHandOffUrl,
  readBackupSettings,
  type BackupSettings,
} from '@/app/account/backupSettings';
import { formatApiErrorDetail, sanitizeBackupError } from '@/core/errorTexts';
import { ownValue } from '@/core/records';
import { readJsonBody, type RequestFn } from '@/core/request';
import { DEFAULT_CLOCK_TIME, localClockTimeToUtc, utcToLocalClockTime } from '@/ui/clockTimes';

export const ADMINS_ONLY_TEXT = 'Only organisation admins can manage backup.';
export const CONNECT_HINT_TEXT = 'Sign in on the web to connect, then return here and tap Refresh.';

// The answer's `detail` as one text for the backup error reading; none when there is none.
async function failureText(response: Response, fallback: string): Promise<string> {
  const detail = ownValue(await readJsonBody(response), 'detail');
  // A text `detail` is taken as it is, any other shape is formatted first. The empty fallback here
  // leaves the choice of the caller's fallback to the last step.
  const text = typeof detail === 'string' ? detail : formatApiErrorDetail({ detail }, '');
  return sanitizeBackupError(text, fallback);
}

type Options = {
  visible: boolean;
  /**
   * Must keep its identity between renders: `load` depends on it and the opening effect depends on
   * `load`, so a new function on each render would start load after load while the sheet is open.
   */
  request: RequestFn;
  webOrigin: string;
  token?: string | null;
  enabled: boolean;
};

/** The backup sheet's state and actions: a load on every opening, and after each action. */
export function useBackupSettings({ visible, request, webOrigin, token, enabled }: Options) {
  const [settings, setSettings] = useState<BackupSettings | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [frequency, setFrequency] = useState('none');
  const [time, setTime] = useState(DEFAULT_CLOCK_TIME);
  // Only the latest load may write its answer: an older one that ends late is dropped.
  const loadSeq = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here and not just as the initial value, because React's Strict Mode runs the cleanup and
    // the effect again in development; the ref would otherwise stay false and every answer would
    // be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    // With two loads under way the first holds 1 and the second 2; when the first ends, 1 no
    // longer equals the counter, so it writes nothing. This has to be asked again after each
    // await.
    const current = () => mounted.current && seq === loadSeq.current;
    setLoading(true);
    // The success text is left alone, so the message of an action survives the reload that follows
    // it.
    setError(null);
    try {
      const response = await request('/backup');
      if (!current()) return;
      if (!response.ok) {
        const text =
          response.status === 403
            ? ADMINS_ONLY_TEXT
            : await failureText(response, 'Could not load backup settings.');
        // Reading the refusal's body was another wait, during which the sheet may have closed or a
        // newer load begun.
        if (!current()) return;
        setSettings(null);
        setError(text);
        return;
      }
      const read = readBackupSettings(await readJsonBody(response));
      if (!current()) return;
      setSettings(read);
      setFrequency(read.schedule?.frequency || 'none');
      // The schedule's hour and minute are held in UTC and shown in local time; `saveSchedule`
      // converts the other way.
      setTime(utcToLocalClockTime(read.schedule?.runHour, read.schedule?.runMinute));
    } catch {
      if (!current()) return;
      setSettings(null);
      setError('Could not load backup settings.');
    } finally {
      // A load that was replaced leaves the flag to its successor, which may still be waiting.
      if (current()) setLoading(false);
    }
  }, [request]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each opening loads afresh
    if (visible && enabled) void load();
    // A hidden sheet starts nothing, and an answer arriving after it closed is dropped.
    if (!visible) loadSeq.current += 1;
  }, [visible, enabled, load]);

  // One action at a time: the sheet disables its buttons while busy.
  const act = async (
    clearSuccess: boolean,
    send: () => Promise<Response>,
    done: string,
    fallback: string,
    onDone?: () => void,
  ) => {
    // A refusal shows the backend's text, a thrown failure the fallback. The reload after a
    // success is not awaited, so `busy` ends without waiting for it.
    setBusy(true);
    setError(null);
    if (clearSuccess) setSuccess(null);
    try {
      const response = await send();
      if (!response.ok) {
        const text = await failureText(response, fallback);
        if (mounted.current) setError(text);
        return;
      }
      if (!mounted.current) return;
      // Runs only once the backend has accepted, so a refused schedule leaves the shown frequency
      // and time as they were.
      onDone?.();
      setSuccess(done);
      void load();
    } catch {
      if (mounted.current) setError(fallback);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const saveSchedule = (nextFrequency: string, nextTime: string) => {
    const { run_hour, run_minute } = localClockTimeToUtc(nextTime);
    return act(
      true,
      () =>
        request('/backup/schedule', {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ frequency: nextFrequency, run_hour, run_minute }),
        }),
      'Schedule updated.',
      'Could not update schedule.',
      () => {
        setFrequency(nextFrequency);
        setTime(nextTime);
      },
    );
  };

  const runNow = () =>
    act(
      true,
      () => request('/backup/run', { method: 'POST' }),
      'Backup uploaded.',
      'Backup failed.',
    );

  const disconnect = (id: string) =>
    act(
      false,
      () => request(`/backup/connections/${encodeURIComponent(id)}`, { method: 'DELETE' }),
      'Disconnected.',
      'Could not disconnect.',
    );

  const connect = async () => {
    // The address carries the session token: it goes to the browser and nowhere else.
    try {
      await Linking.openURL(backupHandOffUrl(webOrigin, token));
      // This only means that the address was opened; whether the user connected is learnt at the
      // next load.
      if (mounted.current) setSuccess(CONNECT_HINT_TEXT);
    } catch {
      if (mounted.current) setError('Could not open browser to connect.');
    }
  };

  return {
    settings,
    loading,
    error,
    success,
    busy,
    frequency,
    time,
    load,
    saveSchedule,
    runNow,
    disconnect,
    connect,
  };
}
