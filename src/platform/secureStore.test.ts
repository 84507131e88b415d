/*
 * Exercises storing, reading and deleting against one another: a second store under the same key
 * replaces the value, a delete touches only its own key, and a key without a value reads as null
 * instead of rejecting.
 */
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStore';

describe('secure store', () => {
  it('gives back what was stored, and nothing once deleted', async () => {
    await setSecureItem('orlune_mobile_token', 'tok-1');
    await expect(getSecureItem('orlune_mobile_token')).resolves.toBe('tok-1');

    await setSecureItem('orlune_mobile_token', 'tok-2');
    await expect(getSecureItem('orlune_mobile_token')).resolves.toBe('tok-2');

    await deleteSecureItem('orlune_mobile_token');
    await expect(getSecureItem('orlune_mobile_token')).resolves.toBeNull();
  });

  // No other test here writes this key, so the null does not depend on an earlier delete.
  it('gives null for a key never stored, and deleting it is no error', async () => {
    await expect(getSecureItem('orlune_biometric_session')).resolves.toBeNull();
    await expect(deleteSecureItem('orlune_biometric_session')).resolves.toBeUndefined();
  });

  it('keeps keys apart', async () => {
    await setSecureItem('orlune_mobile_token', 'tok-1');
    await setSecureItem('orlune_mobile_session', '{"user":{"id":1}}');
    await deleteSecureItem('orlune_mobile_token');
    await expect(getSecureItem('orlune_mobile_session')).resolves.toBe('{"user":{"id":1}}');
  });
});
