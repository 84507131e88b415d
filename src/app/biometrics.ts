import * as LocalAuthentication from 'expo-local-authentication';

import type { SessionUser } from '@/core/sessionInfo';
import { BIOMETRIC_SESSION_KEY } from '@/core/storageKeys';
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStore';
import { isRecord } from '@/core/records';

/** The feature's name on the sign-in button, the account screen and the toasts. */
export const biometricLoginLabel = 'Fingerprint login';

/** What fingerprint re-login signs in with after a sign-out, and whose session it is. */
export type BiometricSession = {
  token: string;
  orgId: string | null;
  profile: SessionUser | null;
  userId?: string;
};

function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

function emailText(value: unknown): string | null {
  const text = idText(value);
  return text === null ? null : text.toLowerCase();
}

/** True when the device can check a fingerprint (or other biometric) and one is enrolled. */
export async function probeBiometricHardware(): Promise<boolean> {
  try {
    const hasHardware = await LocalAuthentication.hasHardwareAsync();
    if (!hasHardware) return false;
    return (await LocalAuthentication.isEnrolledAsync()) === true;
  } catch {
    return false;
  }
}

export async function readBiometricSession(): Promise<BiometricSession | null> {
  try {
    const raw = await getSecureItem(BIOMETRIC_SESSION_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (!isRecord(parsed) || typeof parsed.token !== 'string' || parsed.token === '') return null;
    const session: BiometricSession = {
      token: parsed.token,
      orgId: typeof parsed.orgId === 'string' && parsed.orgId !== '' ? parsed.orgId : null,
      profile: isRecord(parsed.profile) ? (parsed.profile as SessionUser) : null,
    };
    const userId = idText(parsed.userId);
    if (userId) session.userId = userId;
    return session;
  } catch {
    return null;
  }
}

export async function writeBiometricSession(
  token: string,
  orgId?: string | null,
  profile?: SessionUser | null,
  userId?: string | null,
): Promise<void> {
  await setSecureItem(
    BIOMETRIC_SESSION_KEY,
    JSON.stringify({
      token,
      orgId: orgId ?? null,
      profile: profile ?? null,
      userId: idText(userId) ?? undefined,
    }),
  );
}

/**
 * Whether a sign-in with this token and profile is by the user the saved session belongs to.
 * Both the user id and the e-mail must agree where both sides know them; a sign-in that cannot
 * be matched by either counts as another user's, so one user's fingerprint never opens
 * another's account.
 */
export function isBiometricOwner(
  saved: BiometricSession,
  token: string,
  profile: SessionUser | null | undefined,
): boolean {
  if (saved.token === token) return true;
  const savedId = saved.userId ?? idText(saved.profile?.id);
  const nextId = idText(profile?.id);
  const savedEmail = emailText(saved.profile?.email);
  const nextEmail = emailText(profile?.email);
  const idsKnown = savedId !== null && nextId !== null;
  const emailsKnown = savedEmail !== null && nextEmail !== null;
  if (!idsKnown && !emailsKnown) return false;
  if (idsKnown && savedId !== nextId) return false;
  return !emailsKnown || savedEmail === nextEmail;
}

export async function clearBiometricSession(): Promise<void> {
  try {
    await deleteSecureItem(BIOMETRIC_SESSION_KEY);
  } catch {
    // A leftover saved session is still guarded by the biometric prompt and the backend.
  }
}

/** Shows the system's biometric prompt; the device PIN or pattern is accepted as well. */
export async function promptBiometric(message: string): Promise<boolean> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: message,
      cancelLabel: 'Cancel',
      disableDeviceFallback: false,
    });
    return result.success === true;
  } catch {
    return false;
  }
}
