import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';

import {
  clearBiometricSession,
  probeBiometricHardware,
  promptBiometric,
  readBiometricSession,
  writeBiometricSession,
} from '@/app/biometrics';
import { BIOMETRIC_SESSION_KEY } from '@/core/storageKeys';

jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(async () => true),
  isEnrolledAsync: jest.fn(async () => true),
  authenticateAsync: jest.fn(async () => ({ success: true })),
}));

const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;
const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;

beforeEach(() => {
  secureStore.clear();
  jest.clearAllMocks();
  auth.hasHardwareAsync.mockReset().mockResolvedValue(true);
  auth.isEnrolledAsync.mockReset().mockResolvedValue(true);
  auth.authenticateAsync.mockReset().mockResolvedValue({ success: true });
});

describe('probeBiometricHardware', () => {
  const fail = new Error('native module missing');
  it.each([
    ['hardware and an enrolment', true, true, true],
    ['no hardware', false, true, false],
    ['hardware without an enrolment', true, false, false],
    ['a failing hardware check', fail, true, false],
    ['a failing enrolment check', true, fail, false],
  ])('%s → %s', async (_label, hardware, enrolled, expected) => {
    if (hardware instanceof Error) auth.hasHardwareAsync.mockRejectedValueOnce(hardware);
    else auth.hasHardwareAsync.mockResolvedValueOnce(hardware);
    if (enrolled instanceof Error) auth.isEnrolledAsync.mockRejectedValueOnce(enrolled);
    else auth.isEnrolledAsync.mockResolvedValueOnce(enrolled);
    await expect(probeBiometricHardware()).resolves.toBe(expected);
  });
});

describe('the saved fingerprint session', () => {
  it('round-trips and stores absent parts as null', async () => {
    await writeBiometricSession('tok', 'o1', { email: 'a@b.c' });
    await expect(readBiometricSession()).resolves.toEqual({
      token: 'tok',
      orgId: 'o1',
      profile: { email: 'a@b.c' },
    });
    await writeBiometricSession('tok2');
    expect(JSON.parse(secureStore.get(BIOMETRIC_SESSION_KEY)!)).toEqual({
      token: 'tok2',
      orgId: null,
      profile: null,
    });
    await expect(readBiometricSession()).resolves.toEqual({
      token: 'tok2',
      orgId: null,
      profile: null,
    });
  });

  it.each([
    ['not JSON', '{token'],
    ['not a record', '["tok"]'],
    ['an empty token', '{"token":""}'],
    ['a numeric token', '{"token":42}'],
    ['JSON null', 'null'],
  ])('reads a stored value that is %s as none', async (_label, raw) => {
    secureStore.set(BIOMETRIC_SESSION_KEY, raw);
    await expect(readBiometricSession()).resolves.toBeNull();
  });

  it('reads strange parts as none and a failing store as no session', async () => {
    secureStore.set(BIOMETRIC_SESSION_KEY, '{"token":"t","orgId":7,"profile":"x"}');
    await expect(readBiometricSession()).resolves.toEqual({
      token: 't',
      orgId: null,
      profile: null,
    });
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(readBiometricSession()).resolves.toBeNull();
  });

  it('clears it and ignores a failing delete', async () => {
    secureStore.set(BIOMETRIC_SESSION_KEY, '{"token":"t"}');
    await clearBiometricSession();
    expect(secureStore.has(BIOMETRIC_SESSION_KEY)).toBe(false);
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    await expect(clearBiometricSession()).resolves.toBeUndefined();
  });
});

describe('promptBiometric', () => {
  it('asks with the message, a Cancel label and the device fallback allowed', async () => {
    await expect(promptBiometric('Sign in to Orlune')).resolves.toBe(true);
    expect(auth.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Sign in to Orlune',
      cancelLabel: 'Cancel',
      disableDeviceFallback: false,
    });
  });

  it.each([
    ['a cancelled prompt', { success: false, error: 'user_cancel' }],
    ['a failing prompt', new Error('busy')],
  ])('treats %s as not passed', async (_label, outcome) => {
    if (outcome instanceof Error) auth.authenticateAsync.mockRejectedValueOnce(outcome);
    else auth.authenticateAsync.mockResolvedValueOnce(outcome as never);
    await expect(promptBiometric('x')).resolves.toBe(false);
  });
});
