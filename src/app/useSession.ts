/*
 * Holds the signed-in session of the app: it restores it from device storage at start, replaces it
 * on sign-in, clears it on sign-out and keeps it in step with the backend. Token and organisation
 * live in state for rendering and in refs for async steps, and the request headers are derived
 * from them. A change of those headers while a token is set triggers a refresh from the backend,
 * whose 401 leads into the expiry path. Sign-ins and sign-outs raise a shared generation counter,
 * which async steps compare after their waits so that a stale result is dropped. A sign-in must
 * also wait for the storage steps of earlier sign-outs before it writes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Linking from 'expo-linking';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  biometricLoginLabel,
  clearBiometricSession,
  isBiometricOwner,
  probeBiometricHardware,
  promptBiometric,
  readBiometricSession,
  writeBiometricSession,
} from '@/app/biometrics';
import { clearPortfolioCaches, loadCachedProjects, type ProjectListItem } from '@/core/caches';
import { apiV1 } from '@/core/config';
import { clearOrsCaches } from '@/core/orsCache';
import { clearOutbox, getOutboxCountFor } from '@/core/outbox';
import { cancelAllTodoReminders } from '@/core/todoReminders';
import { projectCacheKey } from '@/app/projectList';
import {
  buildAuthHeaders,
  createRequest,
  readJsonBody,
  type AuthHeaders,
  type RequestFn,
} from '@/core/request';
import { getInitialsFromProfile, orgsFromSession } from '@/core/rights';
import type { SessionInfo, SessionUser } from '@/core/sessionInfo';
import {
  BIOMETRIC_ENABLED_KEY,
  LAST_PROJECT_ID_KEY,
  ORG_ID_KEY,
  PROFILE_KEY,
  SESSION_KEY,
  TOKEN_KEY,
} from '@/core/storageKeys';
import { extractVerifyToken } from '@/app/verifyLink';
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStore';
import { clearReportDraft } from '@/reports/reportDraft';
import { clearTodoMonths } from '@/schedule/todoMonths';
import { clearStayCaches } from '@/comms/stayCaches';
import { clearScopeAiCaches } from '@/comms/ai/scopeRisks';
import { appAlert, showAppToast } from '@/ui/feedback';
import { isRecord } from '@/core/records';

/**
 * Shortest time `booting` stays true. A restore that takes 500 ms is followed by a wait of 1500
 * ms; one that takes longer than 2000 ms gets no extra wait.
 */
export const BOOT_MIN_MS = 2000;
/**
 * Retry n of a refresh first waits n times this, so the default two retries wait 400 ms and then
 * 800 ms.
 */
export const REFRESH_STEP_MS = 400;
/**
 * Stands in until a profile is read, and again after each reset.
 */
const DEFAULT_INITIALS = 'AC';

export type UseSessionParams = {
  /** Resets the per-session state held outside this hook (project list, current project, …). */
  resetSessionState: () => void;
  /**
   * Asked at the start of a sign-out, before the reset, to know whose report draft to delete.
   */
  getCurrentProjectId: () => string | null;
  /**
   * Called during boot only, and only with a list that is not empty.
   */
  showCachedProjects: (list: ProjectListItem[]) => void;
};

/**
 * `keepOutbox` keeps queued offline work, for a session that expired rather than ended. Without
 * it the sign-out is the user's own choice: with work of theirs queued it asks first.
 */
export type SignOutOptions = { keepOutbox?: boolean };

export type SessionState = {
  booting: boolean;
  token: string | null;
  orgId: string | null;
  sessionInfo: SessionInfo | null;
  accountInitials: string;
  authHeaders: AuthHeaders;
  request: RequestFn;
  accountViewOpen: boolean;
  setAccountViewOpen: (open: boolean) => void;
  biometricEnabled: boolean;
  /** Null until the hardware has been probed (once per app run, on first need). */
  biometricHardware: boolean | null;
  biometricSessionPresent: boolean;
  /**
   * Replaces whatever session is held. A missing or empty organisation is stored as none.
   */
  applySession: (
    token: string,
    orgId?: string | null,
    profile?: SessionUser | null,
  ) => Promise<void>;
  /**
   * Resolves once the question is on screen when one is needed, so a caller can't take it as proof
   * that the session has ended.
   */
  signOut: (options?: SignOutOptions) => Promise<void>;
  expireSession: () => Promise<void>;
  refreshSession: (retries?: number) => Promise<void>;
  fingerprintLogin: () => Promise<void>;
  toggleBiometric: (on: boolean) => Promise<void>;
  setCurrentOrg: (orgId: string) => Promise<void>;
};

/**
 * Null, empty text, malformed JSON and JSON that fails `isRecord` all come back as null, so
 * callers have one case to handle for unusable storage.
 */
function parseRecord(raw: string | null): Record<string, unknown> | null {
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Brings ids to one text form so they can be compared with `===`: 42 gives '42', ' 7 ' gives '7',
 * while blank text, NaN and other types give null. Zero counts as an id and gives '0'.
 */
function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// A store that cannot be read counts as holding nothing, so the boot always ends.
async function readSecure(key: string): Promise<string | null> {
  try {
    return (await getSecureItem(key)) ?? null;
  } catch {
    return null;
  }
}

async function readPlain(key: string): Promise<string | null> {
  try {
    return (await AsyncStorage.getItem(key)) ?? null;
  } catch {
    return null;
  }
}

// Sign-out goes on past a step that fails: the user asked to leave, and the later steps still
// remove what they can.
async function attempt(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Nothing more can be done for this key on this device.
  }
}

/**
 * The user's id is not among these, so a profile stored by a refresh carries none; code that needs
 * the id looks at the session record first.
 */
const PROFILE_FIELDS = ['first_name', 'last_name', 'name', 'email'] as const;

function profileOf(user: Record<string, unknown>): SessionUser {
  const profile: SessionUser = {};
  for (const field of PROFILE_FIELDS) {
    if (user[field] !== undefined) profile[field] = user[field];
  }
  return profile;
}

/**
 * An Error with an empty message also gets the fallback, so the alert never shows a blank text for
 * it.
 */
function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

// The signed-in user as the outbox knows it: the session record's user id, as text.
function userIdOf(record: SessionInfo | null): string | null {
  return isRecord(record?.user) ? idText(record.user.id) : null;
}

/** What a log-out would delete, for the question asked before it. */
export function unsentWorkText(count: number): string {
  return count === 1
    ? '1 update saved on this device has not been uploaded yet. Logging out deletes it.'
    : `${count} updates saved on this device have not been uploaded yet. Logging out deletes them.`;
}

export function useSession({
  resetSessionState,
  getCurrentProjectId,
  showCachedProjects,
}: UseSessionParams): SessionState {
  // Starts true; the link effects below hold back until it turns false, so a stored token is known
  // before a verification link is considered.
  const [booting, setBooting] = useState(true);
  const [token, setTokenState] = useState<string | null>(null);
  const [orgId, setOrgIdState] = useState<string | null>(null);
  const [sessionInfo, setSessionInfo] = useState<SessionInfo | null>(null);
  const [accountInitials, setAccountInitials] = useState(DEFAULT_INITIALS);
  const [accountViewOpen, setAccountViewOpen] = useState(false);
  const [biometricEnabled, setBiometricEnabledState] = useState(false);
  const [biometricHardware, setBiometricHardware] = useState<boolean | null>(null);
  const [biometricSessionPresent, setBiometricSessionPresent] = useState(false);

  // Async steps read the session as it is now, not as it was when they started.
  const tokenRef = useRef<string | null>(null);
  // Must change together with the state, so write both through `setOrgId`.
  const orgIdRef = useRef<string | null>(null);
  const biometricEnabledRef = useRef(false);
  // Raised by every sign-in and sign-out: a step that started under an older value drops its result.
  const generationRef = useRef(0);
  // Keeps the promise and not its result, so callers that arrive while the probe is still running
  // share it.
  const hardwareProbeRef = useRef<Promise<boolean> | null>(null);
  // An effect can run more than once, for example under React's strict mode in development; this
  // keeps the restore to a single run.
  const bootStartedRef = useRef(false);
  // Set while a verification runs and kept after one succeeds, until the app restarts.
  const verifyMarkRef = useRef(false);
  // Follows the state through an effect, so a record set inside a callback shows up here only
  // after React has rendered and committed it.
  const sessionInfoRef = useRef<SessionInfo | null>(null);
  // The store steps of the last sign-out; a sign-in waits for them before it stores its own.
  const signOutStepsRef = useRef<Promise<void>>(Promise.resolve());

  // Lets the callbacks below reach the latest functions passed in without listing them as
  // dependencies, so a caller that passes new functions on every render doesn't cause boot or
  // refresh effects to run again.
  const paramsRef = useRef({ resetSessionState, getCurrentProjectId, showCachedProjects });
  useEffect(() => {
    paramsRef.current = { resetSessionState, getCurrentProjectId, showCachedProjects };
  }, [resetSessionState, getCurrentProjectId, showCachedProjects]);
  useEffect(() => {
    sessionInfoRef.current = sessionInfo;
  }, [sessionInfo]);

  // The ref is written at once and the state arrives with the next render. Code that runs right
  // after this call, or resumes from a wait, therefore sees the new token through the ref.
  const setToken = useCallback((next: string | null) => {
    tokenRef.current = next;
    setTokenState(next);
  }, []);
  const setOrgId = useCallback((next: string | null) => {
    orgIdRef.current = next;
    setOrgIdState(next);
  }, []);
  const setBiometricEnabled = useCallback((next: boolean) => {
    biometricEnabledRef.current = next;
    setBiometricEnabledState(next);
  }, []);

  // The object keeps its identity until token or organisation changes. The refresh effect depends
  // on it, so building it anew on each render would send a request per render.
  const authHeaders = useMemo(() => buildAuthHeaders(token, orgId), [token, orgId]);
  const request = useMemo(() => createRequest(authHeaders), [authHeaders]);

  const probeHardware = useCallback((): Promise<boolean> => {
    if (!hardwareProbeRef.current) {
      hardwareProbeRef.current = probeBiometricHardware().then((present) => {
        setBiometricHardware(present);
        return present;
      });
    }
    return hardwareProbeRef.current;
  }, []);

  // The state of this hook that a new session starts without; the rest is the root's.
  const resetAll = useCallback(() => {
    paramsRef.current.resetSessionState();
    setSessionInfo(null);
    setAccountInitials(DEFAULT_INITIALS);
    setAccountViewOpen(false);
  }, []);

  useEffect(() => {
    if (bootStartedRef.current) return;
    bootStartedRef.current = true;
    // Taken before the first read: a sign-in that happens during the restore raises the counter,
    // and the restored values are then dropped as a whole.
    const generation = generationRef.current;
    const startedAt = Date.now();
    void (async () => {
      try {
        const [storedToken, storedOrgId, storedProfile, storedFlag, storedSession] =
          await Promise.all([
            readSecure(TOKEN_KEY),
            readPlain(ORG_ID_KEY),
            readPlain(PROFILE_KEY),
            readPlain(BIOMETRIC_ENABLED_KEY),
            readSecure(SESSION_KEY),
          ]);
        // `toggleBiometric` writes '1'; 'true' is accepted as well, and anything else counts as
        // off.
        const enabled = storedFlag === '1' || storedFlag === 'true';
        // A session record without a token is ignored, as it describes nobody who is signed in.
        const session = storedToken ? (parseRecord(storedSession) as SessionInfo | null) : null;
        // The cached project list is looked up by session and organisation, so it has to wait for
        // the first group of reads. A failed lookup counts as no list and doesn't stop the
        // restore.
        const [cached, saved] = await Promise.all([
          storedToken
            ? loadCachedProjects(projectCacheKey(session, storedOrgId || null)).catch(() => null)
            : Promise.resolve(null),
          enabled ? readBiometricSession() : Promise.resolve(null),
        ]);
        // Leaving here still runs the `finally` block, so `booting` ends in this case too.
        if (generation !== generationRef.current) return;
        setToken(storedToken || null);
        setOrgId(storedOrgId || null);
        const profile = parseRecord(storedProfile);
        if (profile) setAccountInitials(getInitialsFromProfile(profile));
        if (session) setSessionInfo(session);
        if (cached && cached.length > 0) paramsRef.current.showCachedProjects(cached);
        setBiometricEnabled(enabled);
        setBiometricSessionPresent(saved !== null);
      } catch {
        // Whatever could not be restored counts as absent.
      } finally {
        const elapsed = Date.now() - startedAt;
        if (elapsed < BOOT_MIN_MS) await wait(BOOT_MIN_MS - elapsed);
        setBooting(false);
      }
    })();
  }, [setToken, setOrgId, setBiometricEnabled]);

  // Memory goes first, so that an `applySession` still on its way finds the flag off when it
  // reaches its biometric step.
  const disableBiometric = useCallback(async () => {
    setBiometricEnabled(false);
    setBiometricSessionPresent(false);
    await attempt(() => AsyncStorage.removeItem(BIOMETRIC_ENABLED_KEY));
    await clearBiometricSession();
  }, [setBiometricEnabled]);

  const applySession = useCallback(
    async (nextToken: string, nextOrgId?: string | null, profile?: SessionUser | null) => {
      // Raising the counter and keeping the new value makes this call the current one. Any later
      // sign-in or sign-out turns `current()` false, and this call stops at its next check.
      const generation = ++generationRef.current;
      const current = () => generation === generationRef.current;
      resetAll();
      // The deletions of an earlier sign-out may still be running; without this wait one of them
      // could remove the token stored below.
      await signOutStepsRef.current;
      if (!current()) return;
      await AsyncStorage.removeItem(LAST_PROJECT_ID_KEY);
      if (!current()) return;
      const orgValue = nextOrgId || null;
      // The token is in memory before it is stored, so the refresh effect may already run while
      // the writes below go on.
      setToken(nextToken);
      setOrgId(orgValue);
      setAccountInitials(getInitialsFromProfile(profile));
      await setSecureItem(TOKEN_KEY, nextToken);
      if (!current()) return;
      // Without an organisation the key is removed, or the next boot would pair this token with
      // the organisation of an earlier session.
      if (orgValue) await AsyncStorage.setItem(ORG_ID_KEY, orgValue);
      else await AsyncStorage.removeItem(ORG_ID_KEY);
      if (!current()) return;
      if (profile) await AsyncStorage.setItem(PROFILE_KEY, JSON.stringify(profile));
      if (!current() || !biometricEnabledRef.current) return;
      const saved = await readBiometricSession();
      if (!current()) return;
      if (saved && !isBiometricOwner(saved, nextToken, profile)) {
        // Another user signed in: one user's fingerprint must never open another's account.
        await disableBiometric();
        return;
      }
      // The id from the new profile wins. The saved one is a fallback, and it fits because the
      // owner check above has passed.
      const userId = idText(profile?.id) ?? saved?.userId ?? null;
      // Rewrites the saved session with the new token, so the next fingerprint login doesn't use
      // an older one.
      await writeBiometricSession(nextToken, orgValue, profile ?? null, userId);
      if (current()) setBiometricSessionPresent(nextToken !== '');
    },
    [resetAll, setToken, setOrgId, disableBiometric],
  );

  const endSession = useCallback(
    async (keepOutbox: boolean) => {
      const generation = ++generationRef.current;
      // Project and user id are read before the reset below, which may clear them; the draft and
      // outbox steps need them afterwards.
      const projectId = paramsRef.current.getCurrentProjectId();
      const userId = userIdOf(sessionInfoRef.current);
      // Memory first: with the token gone every hook stops its timers, and the reset moves the
      // loads' own counters on, so no answer still on its way writes into the stores cleared next.
      resetAll();
      clearTodoMonths();
      clearStayCaches();
      clearScopeAiCaches();
      setToken(null);
      setOrgId(null);
      // Starts running at once and goes through its steps in order. Each step is wrapped in
      // `attempt`, so a failing store can't reject this promise and block the sign-in that waits
      // for it.
      const steps = (async () => {
        if (projectId) await attempt(() => clearReportDraft(projectId));
        await attempt(() => deleteSecureItem(TOKEN_KEY));
        await attempt(() => AsyncStorage.removeItem(ORG_ID_KEY));
        await attempt(() => AsyncStorage.removeItem(PROFILE_KEY));
        await attempt(() => deleteSecureItem(SESSION_KEY));
        await attempt(() => AsyncStorage.removeItem(LAST_PROJECT_ID_KEY));
        await attempt(clearPortfolioCaches);
        await attempt(clearOrsCaches);
        // A reminder names a to-do: the next person to sign in here must not see it.
        await attempt(cancelAllTodoReminders);
        if (!keepOutbox) await attempt(() => clearOutbox(userId));
      })();
      const previous = signOutStepsRef.current;
      // Chained onto the earlier promise, so with two sign-outs close together a sign-in waits for
      // the steps of both. The steps themselves are already running and aren't delayed by this.
      signOutStepsRef.current = previous.then(() => steps);
      await steps;
      // A sign-in that came in the meantime now decides the biometric state.
      if (generation !== generationRef.current) return;
      if (!biometricEnabledRef.current) {
        setBiometricSessionPresent(false);
        return;
      }
      // Sign-out leaves the saved biometric session in place, because `fingerprintLogin` needs it
      // to get back in; here only its presence is read again.
      const saved = await readBiometricSession();
      if (generation === generationRef.current) setBiometricSessionPresent(saved !== null);
    },
    [resetAll, setToken, setOrgId],
  );

  // Also the logout button's press handler, so anything but `keepOutbox: true` is a chosen log-out.
  const signOut = useCallback(
    async (options?: SignOutOptions) => {
      if (options?.keepOutbox === true) {
        await endSession(true);
        return;
      }
      // Taken before the count is read, since that wait leaves room for another sign-in or
      // sign-out.
      const generation = generationRef.current;
      const count = await getOutboxCountFor(userIdOf(sessionInfoRef.current));
      if (generation !== generationRef.current) return;
      if (count === 0) {
        await endSession(false);
        return;
      }
      appAlert('Log out?', unsentWorkText(count), [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Log out',
          style: 'destructive',
          onPress: () => {
            // An answer given after another sign-in or sign-out no longer applies.
            if (generation === generationRef.current) void endSession(false);
          },
        },
      ]);
    },
    [endSession],
  );

  const expireSession = useCallback(async () => {
    // The user did not choose to leave: site work waits for the next sign-in.
    await endSession(true);
    appAlert('Session expired', 'Please log in again to continue.');
  }, [endSession]);

  // Asks the backend who is signed in and brings record, organisation and profile up to date. If
  // every attempt fails it ends silently and keeps the token, so a user who is offline stays
  // signed in.
  const refreshSession = useCallback(
    async (retries: number = 2) => {
      const sentToken = tokenRef.current;
      if (!sentToken) return;
      const generation = generationRef.current;
      const sentOrgId = orgIdRef.current;
      // An answer counts only while the session and organisation it was asked for still hold.
      const current = () =>
        generation === generationRef.current &&
        sentToken === tokenRef.current &&
        sentOrgId === orgIdRef.current;
      // Built from the refs and not taken from `request`, so the headers sent match the values
      // that `current()` compares later.
      const send = createRequest(buildAuthHeaders(sentToken, sentOrgId));
      // Turns any number into a usable count of retries: 2 allows three attempts, 1.9 allows two,
      // and -1 or NaN allows a single one.
      const lastAttempt = Number.isFinite(retries) ? Math.max(0, Math.floor(retries)) : 0;
      for (let attemptNo = 0; attemptNo <= lastAttempt; attemptNo += 1) {
        if (attemptNo > 0) {
          await wait(REFRESH_STEP_MS * attemptNo);
          if (!current()) return;
        }
        try {
          const response = await send('/auth/me');
          if (!current()) return;
          // A 401 is final and isn't retried. Other failing statuses, and a body that isn't a
          // record, move on to the next attempt.
          if (response.status === 401) {
            await expireSession();
            return;
          }
          if (!response.ok) continue;
          const body = await readJsonBody(response);
          if (!current()) return;
          if (!isRecord(body)) continue;
          const record = body as SessionInfo;
          setSessionInfo(record);
          // Stored for the next boot, which shows this record and uses it to find the cached
          // projects. A failed write doesn't undo the refresh.
          await attempt(() => setSecureItem(SESSION_KEY, JSON.stringify(record)));
          if (!current()) return;
          const storedOrg = orgIdRef.current;
          // The held organisation stays if the record lists it or lists none at all. With '5'
          // held, a list of '3' and '7' and '3' as the record's own, the switch goes to '3'. With
          // nothing held, the record's own is taken.
          const orgs = orgsFromSession(record);
          const valid =
            storedOrg !== null && (orgs.length === 0 || orgs.some((org) => org.id === storedOrg));
          const recordOrgId = isRecord(record.org) ? idText(record.org.id) : null;
          if (!valid && recordOrgId && recordOrgId !== storedOrg) {
            setOrgId(recordOrgId);
            await AsyncStorage.setItem(ORG_ID_KEY, recordOrgId);
            // Only the generation is compared here: `setOrgId` above has just changed the
            // organisation, so `current()` would be false because of this call itself. That change
            // also makes new headers, and the refresh effect asks again with them.
            if (generation !== generationRef.current) return;
          }
          if (isRecord(record.user)) {
            const profile = profileOf(record.user);
            setAccountInitials(getInitialsFromProfile(profile));
            await AsyncStorage.setItem(PROFILE_KEY, JSON.stringify(profile));
          }
          return;
        } catch {
          // While the session still holds, a thrown error falls through to the next attempt.
          if (!current()) return;
        }
      }
    },
    [expireSession, setOrgId],
  );

  const fingerprintLogin = useCallback(async () => {
    const generation = generationRef.current;
    if (!(await probeHardware())) {
      appAlert('Not available', 'Biometrics are not set up on this device.');
      return;
    }
    const saved = await readBiometricSession();
    if (!saved) {
      // Corrects the flag in case it still claimed a saved session.
      setBiometricSessionPresent(false);
      appAlert(
        'Biometric login',
        'Sign in with email once, then enable biometric login in Account.',
      );
      return;
    }
    // A declined or failed prompt ends the login quietly and leaves the saved session as it was.
    if (!(await promptBiometric('Sign in to Orlune'))) return;
    let status: number | null = null;
    try {
      // Uses plain `fetch` with the saved token, since `request` carries the headers of the
      // session now in memory.
      const response = await fetch(`${apiV1}/auth/me`, {
        headers: { Authorization: `Bearer ${saved.token}` },
      });
      status = response.status;
    } catch {
      // Offline: the saved token is used, and the first call that needs the backend decides.
    }
    if (generation !== generationRef.current) return;
    // Only a 401 discards the saved session. With another status, such as 500, the login goes on
    // as it does offline.
    if (status === 401) {
      await clearBiometricSession();
      setBiometricSessionPresent(false);
      appAlert(
        'Session expired',
        'Your saved session ended (or after 72 hours). Sign in with email and password.',
      );
      return;
    }
    await applySession(saved.token, saved.orgId, saved.profile);
  }, [applySession, probeHardware]);

  const toggleBiometric = useCallback(
    async (on: boolean) => {
      if (!on) {
        // Nothing changes until the user confirms, so after Cancel `biometricEnabled` is still
        // true.
        appAlert('Turn off biometric login?', 'You will need email and password after logout.', [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Turn off',
            style: 'destructive',
            onPress: () => {
              void (async () => {
                await disableBiometric();
                showAppToast(
                  'Biometric login off',
                  'Fingerprint / biometric re-login disabled on this device.',
                );
              })();
            },
          },
        ]);
        return;
      }
      if (!(await probeHardware())) {
        appAlert('Not available', 'Set up a fingerprint or screen lock on this device first.');
        return;
      }
      if (!tokenRef.current) {
        appAlert('Sign in first', 'Sign in with email, then enable biometric login in Account.');
        return;
      }
      if (!(await promptBiometric('Confirm to enable biometric login'))) return;
      // Read again because the session may have ended while the prompt was open.
      const sessionToken = tokenRef.current;
      if (!sessionToken) return;
      // Taken from storage, as this hook's own state keeps only the initials of the profile.
      const profile = parseRecord(await readPlain(PROFILE_KEY)) as SessionUser | null;
      await AsyncStorage.setItem(BIOMETRIC_ENABLED_KEY, '1');
      setBiometricEnabled(true);
      const userId = userIdOf(sessionInfoRef.current) ?? idText(profile?.id);
      await writeBiometricSession(sessionToken, orgIdRef.current, profile, userId);
      setBiometricSessionPresent(sessionToken !== '');
      showAppToast(
        'Biometric login on',
        `After logout, you can sign in with ${biometricLoginLabel.toLowerCase()}.`,
      );
    },
    [probeHardware, setBiometricEnabled, disableBiometric],
  );

  // Ignores blank ids and the organisation already held. The new headers trigger a refresh, and an
  // answer still on its way for the former organisation is dropped. If the write fails, the choice
  // holds in memory but isn't there at the next boot.
  const setCurrentOrg = useCallback(
    async (nextOrgId: string) => {
      const id = idText(nextOrgId);
      if (!id || id === orgIdRef.current) return;
      setOrgId(id);
      await attempt(() => AsyncStorage.setItem(ORG_ID_KEY, id));
    },
    [setOrgId],
  );

  const handleUrl = useCallback(
    async (url: string | null) => {
      // A link is ignored while someone is signed in, so it can't replace a running session.
      if (!url || verifyMarkRef.current || tokenRef.current) return;
      const verifyToken = extractVerifyToken(url);
      if (!verifyToken) return;
      // Raised before the first wait: the same link can arrive both as the initial URL and as an
      // event, and the second arrival must not send another request.
      verifyMarkRef.current = true;
      const generation = generationRef.current;
      try {
        const response = await fetch(
          `${apiV1}/auth/verify-email?token=${encodeURIComponent(verifyToken)}`,
        );
        const body = await readJsonBody(response);
        if (generation !== generationRef.current) {
          // Another sign-in or sign-out came first; it stands.
          verifyMarkRef.current = false;
          return;
        }
        const record = isRecord(body) ? body : {};
        const sessionToken = typeof record.token === 'string' ? record.token : '';
        // A successful status alone isn't enough; without a token in the answer there is no
        // session to apply, and the failure alert follows.
        if (response.ok && sessionToken) {
          const org = isRecord(record.org) ? idText(record.org.id) : null;
          const user = isRecord(record.user) ? (record.user as SessionUser) : null;
          // The mark stays raised here. The platform keeps reporting the launch link as the
          // initial URL, so after a sign-out the link effect would otherwise verify it again.
          await applySession(sessionToken, org, user);
          return;
        }
        // Lowered on failure so that a newer link can be tried without restarting the app.
        verifyMarkRef.current = false;
        const detail = typeof record.detail === 'string' ? record.detail.trim() : '';
        appAlert('Verification failed', detail || 'Invalid or expired link.');
      } catch (error) {
        verifyMarkRef.current = false;
        appAlert('Verification failed', failureText(error, 'Network error'));
      }
    },
    [applySession],
  );

  // Runs after a restore or sign-in sets the token, and again when the organisation changes the
  // headers.
  useEffect(() => {
    if (!token) return;
    // Its state changes come only after the request answers; the lint follows the call into the
    // expiry path, whose sign-out resets memory before its first wait.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refreshSession(2);
  }, [token, authHeaders, refreshSession]);

  // The token is a dependency, so the launch link is looked at again after a sign-in or sign-out;
  // the checks in `handleUrl` decide whether it still counts.
  useEffect(() => {
    if (booting) return;
    let cancelled = false;
    Linking.getInitialURL()
      .then((url) => {
        if (!cancelled) void handleUrl(url);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, [booting, token, handleUrl]);

  // Covers links opened while the app is already running, which the initial URL doesn't report.
  useEffect(() => {
    if (booting) return;
    const subscription = Linking.addEventListener('url', (event) => {
      void handleUrl(event.url);
    });
    return () => subscription.remove();
  }, [booting, handleUrl]);

  return {
    booting,
    token,
    orgId,
    sessionInfo,
    accountInitials,
    authHeaders,
    request,
    accountViewOpen,
    setAccountViewOpen,
    biometricEnabled,
    biometricHardware,
    biometricSessionPresent,
    applySession,
    signOut,
    expireSession,
    refreshSession,
    fingerprintLogin,
    toggleBiometric,
    setCurrentOrg,
  };
}
