import { useCallback, useEffect, useRef, useState } from 'react';

import type { AuthHeaders } from '@/core/request';

import {
  canReachProfile,
  EMPTY_PROFILE_FORM,
  loadProfile,
  saveProfile,
  type ProfileForm,
} from './profileApi';

export const SIGNATURE_SAVED = 'Signature saved.';
export const SAVED_MESSAGE_MS = 2500;

function headersOf(authorization?: string, org?: string): AuthHeaders {
  const headers: AuthHeaders = {};
  if (authorization) headers.Authorization = authorization;
  if (org) headers['X-Current-Org'] = org;
  return headers;
}

/**
 * The profile form of the page, loaded each time the page is shown and again when the account
 * changes. Saving is possible only once a load succeeded: a save sends the whole form, so a
 * form that never loaded would erase the stored signature.
 */
export function useProfileForm(apiBaseUrl: string, authHeaders: AuthHeaders | null | undefined) {
  const authorization = authHeaders?.Authorization;
  const org = authHeaders?.['X-Current-Org'];
  const [form, setForm] = useState<ProfileForm>(EMPTY_PROFILE_FORM);
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // Bumped on each load and on leaving, so an answer for an earlier account or page is dropped.
  const generation = useRef(0);
  const savingNow = useRef(false);
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearSuccessTimer = () => {
    if (successTimer.current) clearTimeout(successTimer.current);
    successTimer.current = null;
  };

  useEffect(() => {
    const run = ++generation.current;
    // A new account starts from a blank form that cannot be saved until its own profile loads.
    /* eslint-disable react-hooks/set-state-in-effect */
    setForm(EMPTY_PROFILE_FORM);
    setLoaded(false);
    setSuccess('');
    setError('');
    clearSuccessTimer();
    const headers = headersOf(authorization, org);
    const leave = () => {
      generation.current += 1;
      clearSuccessTimer();
    };
    const reachable = canReachProfile(apiBaseUrl, headers);
    setLoading(reachable);
    /* eslint-enable react-hooks/set-state-in-effect */
    if (!reachable) return leave;
    loadProfile(apiBaseUrl, headers).then(
      (answer) => {
        if (run !== generation.current) return;
        setForm(answer);
        setLoaded(true);
        setLoading(false);
      },
      (failure: unknown) => {
        if (run !== generation.current) return;
        setError(failure instanceof Error ? failure.message : '');
        setLoading(false);
      },
    );
    return leave;
  }, [apiBaseUrl, authorization, org]);

  const save = useCallback(
    async (body: ProfileForm) => {
      if (!loaded || savingNow.current) return;
      const run = generation.current;
      savingNow.current = true;
      clearSuccessTimer();
      setError('');
      setSuccess('');
      setSaving(true);
      try {
        await saveProfile(apiBaseUrl, headersOf(authorization, org), body);
        if (run !== generation.current) return;
        setSuccess(SIGNATURE_SAVED);
        successTimer.current = setTimeout(() => {
          successTimer.current = null;
          setSuccess('');
        }, SAVED_MESSAGE_MS);
      } catch (failure) {
        if (run === generation.current) setError(failure instanceof Error ? failure.message : '');
      } finally {
        savingNow.current = false;
        setSaving(false);
      }
    },
    [apiBaseUrl, authorization, org, loaded],
  );

  const setSignature = useCallback((signature: string | null) => {
    setForm((current) => ({ ...current, signature_base64: signature }));
  }, []);

  return { form, loaded, loading, saving, error, success, save, setSignature };
}
