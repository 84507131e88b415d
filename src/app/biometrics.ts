import * as LocalAuthentication from 'expo-local-authentication';

import type { SessionUser } from '@/core/sessionInfo';
import { BIOMETRIC_SESSION_KEY } from '@/core/storageKeys';
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStore';
import { isRecord } from '@/core/records';

/** The feature's name on the sign-in button, the account screen and the toasts. */
export const biometricLoginLabel = 'Fingerprint login';

/** What fingerprint re-login signs in with after a sign-out. */
export type BiometricSession = {
  token: string;
  orgId: string | null;
  profile: SessionUser | null;
};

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
    return {
      token: parsed.token,
      orgId: typeof parsed.orgId === 'string' && parsed.orgId !== '' ? parsed.orgId : null,
      profile: isRecord(parsed.profile) ? (parsed.profile as SessionUser) : null,
    };
  } catch {
    return null;
  }
}

export async function writeBiometricSession(
  token: string,
  orgId?: string | null,
  profile?: SessionUser | null,
): Promise<void> {
  await setSecureItem(
    BIOMETRIC_SESSION_KEY,
    JSON.stringify({ token, orgId: orgId ?? null, profile: profile ?? null }),
  );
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
