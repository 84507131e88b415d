/*
 * Runs the native file helpers on real reads and writes, and checks the outcome through the
 * library's own `File` as well as through `fileExists`. Folder addresses come from the helpers and
 * file names are appended to them directly. The download and content address tests spy on the
 * library instead, and each restores its spy at the end.
 */
import { File } from 'expo-file-system';

import {
  cacheDirectoryUri,
  contentUriFor,
  copyFile,
  deleteFile,
  documentDirectoryUri,
  downloadFile,
  ensureDirectory,
  fileExists,
  writeBase64File,
} from '@/platform/appFiles';

// "hello" and "world" in base64.
const HELLO = 'aGVsbG8=';
const WORLD = 'd29ybGQ=';

// The jest-expo file system lives in memory for the whole file: each test uses its own names.

describe('folders', () => {
  it('gives the cache and documents folders, each ending with a slash', () => {
    // The closing slash matters because callers append a name straight away, as in
    // `${cacheDirectoryUri()}report.pdf`.
    expect(cacheDirectoryUri()).toMatch(/^file:\/\/.+\/$/);
    expect(documentDirectoryUri()).toMatch(/^file:\/\/.+\/$/);
    expect(cacheDirectoryUri()).not.toBe(documentDirectoryUri());
  });

  it('makes nested folders, and making them again is no error', async () => {
    // Two levels that may both be absent, so the parent has to be created along with the folder.
    const folder = `${documentDirectoryUri()}outbox/photos`;
    await ensureDirectory(folder);
    await expect(ensureDirectory(folder)).resolves.toBeUndefined();
    // Writing into the folder shows that it still works after the second call.
    const uri = await writeBase64File(`${folder}/p1.jpg`, HELLO);
    await expect(fileExists(uri)).resolves.toBe(true);
  });
});

describe('file operations', () => {
  it('writes base64, reads the same bytes back, and deletes', async () => {
    const uri = `${cacheDirectoryUri()}report.pdf`;
    await writeBase64File(uri, HELLO);
    await expect(new File(uri).base64()).resolves.toBe(HELLO);
    // Shows that the base64 was decoded on writing; stored as plain text, the file would read
    // "aGVsbG8=".
    await expect(new File(uri).text()).resolves.toBe('hello');

    await deleteFile(uri);
    await expect(fileExists(uri)).resolves.toBe(false);
  });

  it('replaces the content when writing the same file again', async () => {
    const uri = `${cacheDirectoryUri()}draft.pdf`;
    await writeBase64File(uri, HELLO);
    await writeBase64File(uri, WORLD);
    // Appending instead of replacing would give "helloworld".
    await expect(new File(uri).text()).resolves.toBe('world');
  });

  it('deleting a file that is not there is no error', async () => {
    await expect(deleteFile(`${cacheDirectoryUri()}gone.pdf`)).resolves.toBeUndefined();
  });

  it('copies a file, keeping the original and replacing an older copy', async () => {
    const from = `${cacheDirectoryUri()}picked.jpg`;
    const to = `${documentDirectoryUri()}queued.jpg`;
    await writeBase64File(from, HELLO);
    // The older copy differs from the source, so reading "hello" afterwards proves it was
    // overwritten.
    await writeBase64File(to, WORLD);

    await copyFile(from, to);

    await expect(new File(to).text()).resolves.toBe('hello');
    await expect(fileExists(from)).resolves.toBe(true);
  });

  // Unlike deleting, copying does not tolerate a missing file: the error reaches the caller.
  it('copying a file that is not there fails', async () => {
    await expect(
      copyFile(`${cacheDirectoryUri()}missing.jpg`, `${documentDirectoryUri()}x.jpg`),
    ).rejects.toThrow();
  });

  it('says whether a file exists', async () => {
    const uri = `${cacheDirectoryUri()}a.txt`;
    // Holds only while no other test in here writes a.txt.
    await expect(fileExists(uri)).resolves.toBe(false);
    await writeBase64File(uri, HELLO);
    await expect(fileExists(uri)).resolves.toBe(true);
  });
});

describe('downloadFile', () => {
  it('downloads into the given file with the given headers, replacing an earlier one', async () => {
    // A spy without an implementation still calls through, so the arguments are recorded and the
    // file is really written.
    const spy = jest.spyOn(File, 'downloadFileAsync');
    const to = `${cacheDirectoryUri()}statement.pdf`;
    await writeBase64File(to, HELLO);

    const uri = await downloadFile('https://backend.example/statement.pdf', to, {
      Authorization: 'Bearer tok-1',
    });

    expect(uri).toBe(to);
    await expect(fileExists(to)).resolves.toBe(true);
    // The bytes come from the mocked download, so the test asks only that the earlier content is
    // gone.
    await expect(new File(to).text()).resolves.not.toBe('hello');
    expect(spy).toHaveBeenCalledWith(
      'https://backend.example/statement.pdf',
      expect.objectContaining({ uri: to }),
      expect.objectContaining({ headers: { Authorization: 'Bearer tok-1' }, idempotent: true }),
    );
    spy.mockRestore();
  });

  it('passes a failed download on', async () => {
    // `downloadFile` catches nothing, so the library's message arrives unchanged.
    const spy = jest
      .spyOn(File, 'downloadFileAsync')
      .mockRejectedValueOnce(new Error('UnableToDownload: 404'));
    await expect(
      downloadFile('https://backend.example/x.pdf', `${cacheDirectoryUri()}x.pdf`),
    ).rejects.toThrow('404');
    spy.mockRestore();
  });
});

describe('contentUriFor', () => {
  it('gives the content URI of the file', () => {
    // The helper builds its own `File`, so the getter is replaced on the prototype. A non-empty
    // value keeps it from falling back to the plain address.
    const spy = jest
      .spyOn(File.prototype, 'contentUri', 'get')
      .mockReturnValue('content://app.provider/cache/report.pdf');
    expect(contentUriFor(`${cacheDirectoryUri()}report.pdf`)).toBe(
      'content://app.provider/cache/report.pdf',
    );
    spy.mockRestore();
  });
});
