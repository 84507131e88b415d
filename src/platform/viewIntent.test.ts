/*
 * Checks what openFileWithViewIntent hands to the intent launcher, and that a rejected launch
 * reaches the caller instead of being swallowed.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import { openFileWithViewIntent } from '@/platform/viewIntent';

describe('openFileWithViewIntent', () => {
  it('starts the view intent for the content URI and type, granting read access', async () => {
    await openFileWithViewIntent('content://app.provider/cache/report.pdf', 'application/pdf');
    // Flag 1 is the read grant on the URI; without it the viewer app could be refused the file.
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.provider/cache/report.pdf',
      type: 'application/pdf',
      flags: 1,
    });
  });

  it('passes a failure to start it on', async () => {
    (startActivityAsync as jest.Mock).mockRejectedValueOnce(new Error('No app can open this'));
    await expect(
      openFileWithViewIntent('content://app.provider/cache/x.pdf', 'application/pdf'),
    ).rejects.toThrow('No app can open this');
  });
});
