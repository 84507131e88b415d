/*
 * Checks the fingerprint login helpers: the hardware probe, the stored session, the prompt and the
 * test of whose session it is. The native authentication module is replaced by mocks, and the
 * secure store is reached through its mock's map, so tests can plant raw text or inspect what was
 * written. Both are put back to a working state before each test, and single failures are queued
 * on top. A recurring expectation is that a failing device call gives a plain false, null or
 * nothing instead of a rejection.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';

import {
  clearBiometricSession,
  isBiometricOwner,
  probeBiometricHardware,
  promptBiometric,
  readBiometricSession,
  writeBiometricSession,
} from '@/app/biometrics';
import { BIOMETRIC_SESSION_KEY } from '@/core/storageKeys';

// Jest lifts this call above the imports, so the helpers under test already receive the mocks.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(async () => true),
  isEnrolledAsync: jest.fn(async () => true),
  authenticateAsync: jest.fn(async () => ({ success: true })),
}));

const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;
/**
 * `__store` is not part of the package's types, hence the cast through unknown; it exists only on
 * the mock.
 */
const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;

beforeEach(() => {
  secureStore.clear();
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps queued one-time outcomes. The probe returns early
  // without hardware and never uses the enrolment outcome queued for it, which would leak into a
  // later test without this reset.
  auth.hasHardwareAsync.mockReset().mockResolvedValue(true);
  auth.isEnrolledAsync.mockReset().mockResolvedValue(true);
  auth.authenticateAsync.mockReset().mockResolvedValue({ success: true });
});

describe('probeBiometricHardware', () => {
  const fail = new Error('native module missing');
  // Each row gives the hardware outcome, the enrolment outcome and the expected result; an Error
  // in either place stands for a rejected call.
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
    // Overwrites the first session under the same key. The raw text is checked as well: the
    // organisation and profile are written as null, while an absent user id is left out by
    // JSON.stringify.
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

  // The broken text fails in JSON.parse and is caught; the other rows parse but lack a non-empty
  // text token.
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
    // A numeric organisation id is not turned into text, it becomes null; the token alone is
    // enough for a session.
    secureStore.set(BIOMETRIC_SESSION_KEY, '{"token":"t","orgId":7,"profile":"x"}');
    await expect(readBiometricSession()).resolves.toEqual({
      token: 't',
      orgId: null,
      profile: null,
    });
    // The valid value from above is still stored, so the null can come only from the failing read.
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(readBiometricSession()).resolves.toBeNull();
  });

  it('keeps the id of the user it belongs to', async () => {
    await writeBiometricSession('tok', 'o1', { email: 'a@b.c' }, 'u1');
    await expect(readBiometricSession()).resolves.toEqual({
      token: 'tok',
      orgId: 'o1',
      profile: { email: 'a@b.c' },
      userId: 'u1',
    });
    // A numeric user id is read as text, 42 as '42', so that it can be compared with ids of either
    // form.
    secureStore.set(BIOMETRIC_SESSION_KEY, '{"token":"t","userId":42}');
    await expect(readBiometricSession()).resolves.toMatchObject({ userId: '42' });
  });

  it('clears it and ignores a failing delete', async () => {
    secureStore.set(BIOMETRIC_SESSION_KEY, '{"token":"t"}');
    await clearBiometricSession();
    expect(secureStore.has(BIOMETRIC_SESSION_KEY)).toBe(false);
    // The session is already gone here; what counts is that a rejected delete still resolves.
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

  // The first outcome resolves with `success` false, the second rejects; callers see the same
  // false for both.
  it.each([
    ['a cancelled prompt', { success: false, error: 'user_cancel' }],
    ['a failing prompt', new Error('busy')],
  ])('treats %s as not passed', async (_label, outcome) => {
    if (outcome instanceof Error) auth.authenticateAsync.mockRejectedValueOnce(outcome);
    else auth.authenticateAsync.mockResolvedValueOnce(outcome as never);
    await expect(promptBiometric('x')).resolves.toBe(false);
  });
});

describe('isBiometricOwner', () => {
  const saved = {
    token: 'ada-tok',
    orgId: 'o1',
    profile: { email: 'ada@site.test' },
    userId: 'u1',
  };
  // The token is compared first, so the first row passes without a profile. Otherwise an id or an
  // e-mail must be known on both sides, and each pair that is known must agree: u1 with another
  // e-mail fails although the ids match. In the last row only the sign-in has an id, which leaves
  // nothing to compare.
  it.each([
    ['the saved token itself', saved, 'ada-tok', null, true],
    ['the same id and e-mail', saved, 'new', { id: 'u1', email: 'ada@site.test' }, true],
    ['the same id, no e-mail given', saved, 'new', { id: 'u1' }, true],
    ['the same e-mail in other case and spaces', saved, 'new', { email: ' ADA@Site.test ' }, true],
    ['a numeric id matching the saved text', { ...saved, userId: '7' }, 'new', { id: 7 }, true],
    [
      'the id kept in the saved profile',
      { ...saved, userId: undefined, profile: { id: 'u1' } },
      'new',
      { id: 'u1' },
      true,
    ],
    ['another id', saved, 'new', { id: 'u2', email: 'ada@site.test' }, false],
    ['another e-mail', saved, 'new', { email: 'bo@site.test' }, false],
    ['the same id with another e-mail', saved, 'new', { id: 'u1', email: 'bo@site.test' }, false],
    ['a sign-in that names nobody', saved, 'new', null, false],
    [
      'a saved session that names nobody',
      { token: 'ada-tok', orgId: null, profile: null },
      'new',
      { id: 'u1' },
      false,
    ],
  ])('%s', (_label, stored, token, profile, expected) => {
    expect(isBiometricOwner(stored, token, profile)).toBe(expected);
  });
});
