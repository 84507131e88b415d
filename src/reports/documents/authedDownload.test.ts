/*
 * Checks the authenticated download helper with the file layer partly replaced: the download is a
 * stub that resolves to its target path, while the cache folder is the real one unless a case
 * overrides it. The cases therefore judge the URI, headers and error texts, and nothing is
 * fetched.
 */
import * as appFiles from '@/platform/appFiles';
import {
  cleanDownloadName,
  documentsFolderUri,
  downloadAuthedToCache,
} from '@/reports/documents/authedDownload';

// Jest hoists this call above the imports, so the helper already receives the stubs when it loads.
// Spreading the actual module keeps the other functions real.
jest.mock('@/platform/appFiles', () => {
  const actual = jest.requireActual('@/platform/appFiles');
  return {
    ...actual,
    cacheDirectoryUri: jest.fn(actual.cacheDirectoryUri),
    downloadFile: jest.fn(async (_url: string, to: string) => to),
  };
});

const downloadFile = appFiles.downloadFile as jest.Mock;
const AUTH = { Authorization: 'Bearer t0k', 'X-Current-Org': '1' };

// mockClear forgets earlier calls but keeps the stub's implementation; the "not called" check
// below depends on that.
beforeEach(() => downloadFile.mockClear());

describe('downloadAuthedToCache', () => {
  it('fetches with the auth headers into the project folder under a cleaned, stamped name', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const uri = await downloadAuthedToCache(
      'https://api.test/x',
      AUTH,
      'Site Plan (rev 2).pdf',
      '101',
    );
    expect(uri).toBe(`${documentsFolderUri('101')}orlune_doc_1700000000000_Site_Plan_rev_2_.pdf`);
    expect(downloadFile).toHaveBeenCalledWith('https://api.test/x', uri, AUTH);
    jest.restoreAllMocks();
  });

  it('keeps each project in its own folder, and an id cannot climb out of it', () => {
    const a = documentsFolderUri('101');
    const b = documentsFolderUri('../101');
    expect(a).not.toBe(b);
    expect(b.slice(appFiles.cacheDirectoryUri().length)).not.toContain('..');
  });

  it('never gives two downloads of one name in the same millisecond the same file', async () => {
    // The clock stands still, yet the stamp is the larger of the clock and the last stamp plus
    // one. After the case above, that gives 1700000000001 and then 1700000000002, not 5 twice.
    jest.spyOn(Date, 'now').mockReturnValue(5);
    const first = await downloadAuthedToCache('u', AUTH, 'a.jpg', '1');
    const second = await downloadAuthedToCache('u', AUTH, 'a.jpg', '1');
    expect(first).not.toBe(second);
    jest.restoreAllMocks();
  });

  it('fails with one readable text when the answer is refused or the network is gone', async () => {
    downloadFile.mockRejectedValueOnce(new Error('Download failed with status 401'));
    await expect(downloadAuthedToCache('u', AUTH, 'a.pdf', '1')).rejects.toThrow(
      'Could not open file.',
    );
  });

  it('fails with "Cache unavailable" without a cache folder', async () => {
    // An empty folder throws before the download's try block, so this message is not turned into
    // "Could not open file."
    (appFiles.cacheDirectoryUri as jest.Mock).mockReturnValueOnce('');
    await expect(downloadAuthedToCache('u', AUTH, 'a.pdf', '1')).rejects.toThrow(
      'Cache unavailable',
    );
    expect(downloadFile).not.toHaveBeenCalled();
  });

  // A run of disallowed characters becomes one underscore, so " (" gives a single "_". Dots
  // survive but slashes do not, and "file" is used only when nothing is left.
  it.each([
    ['Site Plan (rev 2).pdf', 'Site_Plan_rev_2_.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['', 'file'],
    ['é', '_'],
    ['x'.repeat(100), 'x'.repeat(80)],
  ])('cleans %j to %j', (name, clean) => {
    expect(cleanDownloadName(name)).toBe(clean);
  });
});
