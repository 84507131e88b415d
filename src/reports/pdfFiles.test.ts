/*
 * Checks the PDF helpers against independent references: Node's `Buffer` for the base64 text and
 * expo-file-system for the bytes that reach a file. Encoding comes first because saving goes
 * through it; saved files then feed the tests that discard, open, share and copy them. The viewer
 * and the share sheet are mocks whose call lists are cleared before each test, while files stay
 * for the whole run, so reusing a name would change the name a later save gets. Spies on
 * prototypes and clocks must be taken down again, or they would reach the tests that follow.
 */
import { randomBytes } from 'node:crypto';

import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { cacheDirectoryUri, fileExists } from '@/platform/appFiles';
import {
  arrayBufferToBase64,
  arrayBufferToBase64Async,
  discardPreviewPdf,
  isPdfFileName,
  normalizePdfUri,
  openPdfWithSystemViewer,
  reportFolderUri,
  safePdfFileName,
  savePdfArrayBuffer,
  savePreviewPdf,
  saveServerReportCopy,
  sharePdfFile,
} from '@/reports/pdfFiles';

/**
 * The casts only change the type: the tests rely on the jest setup having put mock functions in
 * both Expo modules.
 */
const startActivity = startActivityAsync as jest.Mock;
const sharingAvailable = isAvailableAsync as jest.Mock;
const share = shareAsync as jest.Mock;

/**
 * Latin-1 gives one byte per character code up to 255, so the text's length is also the byte
 * count.
 */
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const nodeBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Reads through expo-file-system directly and decodes with `Buffer`, so a mistake in the helpers'
 * encoder cannot be hidden by a matching mistake here.
 */
const readBytes = async (uri: string) =>
  new Uint8Array(Buffer.from(await new File(uri).base64(), 'base64'));

// The jest-expo file system lives in memory for the whole file: each test uses its own names.
beforeEach(() => {
  // `mockClear` empties the call list but keeps a queued `Once` answer, so a test that queues one
  // must also use it up or the next test gets it.
  startActivity.mockClear();
  sharingAvailable.mockClear();
  share.mockClear();
});

describe('safePdfFileName', () => {
  // Cleaning runs before the leading-dot check. "../other/x.pdf" first becomes ".._other_x.pdf"
  // and then gains a "_" in front, while "/.pdf" is already "_.pdf" after cleaning and gains
  // nothing more.
  it.each([
    ['a clean name', 'report-1_v2.final.pdf', 'report-1_v2.final.pdf'],
    ['one space', 'Site report.pdf', 'Site_report.pdf'],
    ['two separate spaces', 'a b c.pdf', 'a_b_c.pdf'],
    ['two spaces side by side', 'a  b.pdf', 'a_b.pdf'],
    ['slashes and a backslash', 'north/south\\east.pdf', 'north_south_east.pdf'],
    ['accented letters', 'Rapport été.pdf', 'Rapport_t_.pdf'],
    ['only such characters', 'é / ü', '_'],
    ['no characters at all', '', '_'],
    ['a climb out of the folder', '../other/x.pdf', '_.._other_x.pdf'],
    ['two dots', '..', '_..'],
    ['one dot', '.', '_.'],
    ['a hidden name', '.hidden.pdf', '_.hidden.pdf'],
    ['a name that turns hidden once cleaned', '/.pdf', '_.pdf'],
  ])('%s: %j becomes %j', (_case, name, expected) => {
    expect(safePdfFileName(name)).toBe(expected);
  });
});

describe('isPdfFileName', () => {
  // The dot counts, and so does its place at the end: "report_pdf" and "report.pdf.zip" both fail.
  // `undefined` and `null` give false through the type check instead of throwing.
  it.each([
    ['report.pdf', true],
    ['REPORT.PDF', true],
    ['scan.Pdf', true],
    ['report.pdf.zip', false],
    ['report_pdf', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j gives %j', (name, expected) => {
    expect(isPdfFileName(name)).toBe(expected);
  });
});

describe('normalizePdfUri', () => {
  it.each([
    ['file:///data/cache/a.pdf', 'file:///data/cache/a.pdf'],
    ['content://app.provider/cache/a.pdf', 'content://app.provider/cache/a.pdf'],
    ['data:application/pdf;base64,JVBERi0=', 'data:application/pdf;base64,JVBERi0='],
    ['/data/user/0/app/cache/a.pdf', 'file:///data/user/0/app/cache/a.pdf'],
    ['', ''],
  ])('%j gives %j', (uri, expected) => {
    expect(normalizePdfUri(uri)).toBe(expected);
  });
});

describe('arrayBufferToBase64', () => {
  // The encoder looks `btoa` up for each chunk, so removing it here switches to the table encoder
  // at once. `run` has to be synchronous: an async one would get `btoa` back as soon as it first
  // waited.
  const withoutBtoa = (run: () => void) => {
    const saved = globalThis.btoa;
    // @ts-expect-error: an engine without btoa
    delete globalThis.btoa;
    try {
      run();
    } finally {
      globalThis.btoa = saved;
    }
  };

  // Lengths 0 to 6 cover each possible remainder after division by three. For "fo" the bits of
  // 0x66 0x6F split into 25, 38 and 60, giving "Z", "m" and "8", and one "=" fills the fourth
  // place.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j, with and without btoa', (text, expected) => {
    expect(arrayBufferToBase64(bytesOf(text))).toBe(expected);
    withoutBtoa(() => expect(arrayBufferToBase64(bytesOf(text))).toBe(expected));
  });

  it('encodes every byte value, from an ArrayBuffer as from a view', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // `reverse` works in place, hence the copy first. In the reversed order many values land in
    // another position of their three-byte group, and the one-byte tail (256 = 85 × 3 + 1) is 0
    // instead of 255.
    const reversed = all.slice().reverse();
    for (const bytes of [all, reversed]) {
      expect(arrayBufferToBase64(bytes.buffer)).toBe(nodeBase64(bytes));
      withoutBtoa(() => expect(arrayBufferToBase64(bytes)).toBe(nodeBase64(bytes)));
    }
  });

  it('encodes only the bytes a view shows, not its whole buffer', () => {
    const whole = Uint8Array.from({ length: 40 }, (_, i) => i * 7);
    // Shows 17 of the 40 bytes. Encoding `view.buffer` instead would give the text of all 40.
    const view = whole.subarray(5, 22);
    expect(arrayBufferToBase64(view)).toBe(nodeBase64(view));
  });

  // Around the 32768-byte slices and the three-slice chunks that are encoded one at a time.
  it.each([1, 2, 32767, 32768, 32769, 65536, 98303, 98304, 98305, 3 * 98304 + 2, 400_001])(
    'matches Buffer for %i random bytes, in both forms and without btoa',
    async (length) => {
      // Chunks must hold a multiple of three bytes, or padding would land in the middle of the
      // text. With 98305 bytes the first chunk gives 131072 characters without padding, and the
      // one byte left over gives four more, ending in "==".
      const bytes = new Uint8Array(randomBytes(length));
      const expected = nodeBase64(bytes);
      expect(arrayBufferToBase64(bytes)).toBe(expected);
      await expect(arrayBufferToBase64Async(bytes)).resolves.toBe(expected);
      withoutBtoa(() => expect(arrayBufferToBase64(bytes)).toBe(expected));
    },
  );

  it('lets the screen take turns while it converts a large answer', async () => {
    // A slow phone: every clock reading is 5 ms later than the one before.
    let clock = 0;
    // The first reading is 5 and the one after the first chunk is 10; the difference of 5 exceeds
    // the 4 ms budget, so the converter pauses after each chunk but the last. A million bytes make
    // 11 chunks.
    const spy = jest.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    const order: string[] = [];
    try {
      // Queued before the conversion starts, so it fires at the first pause. If the converter
      // waited on promises alone, no timer could run in between and the list would hold just
      // "done" when it is checked.
      setTimeout(() => order.push('screen'), 0);
      await arrayBufferToBase64Async(new Uint8Array(1_000_000)).then(() => order.push('done'));
    } finally {
      spy.mockRestore();
    }
    expect(order).toEqual(['screen', 'done']);
  });
});

describe('savePdfArrayBuffer', () => {
  it('writes the same bytes into the cache folder under the cleaned name', async () => {
    // 70,000 bytes need three slices, so the round trip also covers joining them.
    const bytes = new Uint8Array(randomBytes(70_000));
    // The colon and the space after it form one run, so they become a single "_".
    const uri = await savePdfArrayBuffer(bytes.buffer, 'Weekly report: site A.pdf');
    expect(uri).toBe(`${cacheDirectoryUri()}Weekly_report_site_A.pdf`);
    await expect(readBytes(uri)).resolves.toEqual(bytes);
  });

  it('never overwrites a file of the same name: the second copy carries a time stamp', async () => {
    const first = await savePdfArrayBuffer(bytesOf('first'), 'statement.pdf');
    const second = await savePdfArrayBuffer(bytesOf('second'), 'statement.pdf');

    expect(first).toBe(`${cacheDirectoryUri()}statement.pdf`);
    // The ".pdf" is cut off before the stamp is added and put back after it; 13 digits is the
    // length of a present-day time in milliseconds.
    expect(second).toMatch(new RegExp(`^${cacheDirectoryUri()}statement_\\d{13}\\.pdf$`));
    await expect(readBytes(first)).resolves.toEqual(bytesOf('first'));
    await expect(readBytes(second)).resolves.toEqual(bytesOf('second'));
  });

  it('gives two saves of one name at the same moment two files', async () => {
    // Asking whether the file exists is not enough here, as none may be written yet when the names
    // are picked. The set of reserved names separates them: one save gets the plain name, and the
    // others move on to stamps, adding 1 while a stamp is taken.
    const uris = await Promise.all([
      savePdfArrayBuffer(bytesOf('one'), 'same moment.pdf'),
      savePdfArrayBuffer(bytesOf('two'), 'same moment.pdf'),
      savePdfArrayBuffer(bytesOf('three'), 'same moment.pdf'),
    ]);
    expect(new Set(uris).size).toBe(3);
    const contents = await Promise.all(uris.map(readBytes));
    expect(contents.map((b) => Buffer.from(b).toString()).sort()).toEqual(['one', 'three', 'two']);
  });

  it('writes into a given folder, making it first', async () => {
    // Given without a closing slash: the helper adds it, otherwise the file would land beside the
    // folder as "nestedeot.pdf".
    const folder = `${cacheDirectoryUri()}exports/nested`;
    const uri = await savePdfArrayBuffer(bytesOf('x'), 'eot.pdf', folder);
    expect(uri).toBe(`${folder}/eot.pdf`);
    await expect(fileExists(uri)).resolves.toBe(true);
  });

  it('fails with its message when the device has no cache folder', async () => {
    // `Paths.cache` is a getter, so the spy has to replace the getter itself. The helper swallows
    // this error and throws its own readable one; previews share that path, so they fail with the
    // same words.
    const spy = jest.spyOn(Paths, 'cache', 'get').mockImplementation(() => {
      throw new Error('no cache');
    });
    try {
      await expect(savePdfArrayBuffer(bytesOf('x'), 'a.pdf')).rejects.toThrow(
        'Could not save the file on this device.',
      );
      await expect(savePreviewPdf(bytesOf('x'), 'p')).rejects.toThrow(
        'Could not save the file on this device.',
      );
    } finally {
      spy.mockRestore();
    }
  });

  it('passes a write failure on', async () => {
    const spy = jest.spyOn(File.prototype, 'write').mockImplementation(() => {
      throw new Error('Disk full');
    });
    try {
      // The save has a `finally` but no `catch`: the reserved name is released and the original
      // error goes through unchanged.
      await expect(savePdfArrayBuffer(bytesOf('x'), 'full.pdf')).rejects.toThrow('Disk full');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('savePreviewPdf', () => {
  it('names the preview "<base>_<ms>.pdf", and two at the same moment never share a file', async () => {
    const spy = jest.spyOn(Date, 'now').mockReturnValue(1767225600000);
    try {
      const a = await savePreviewPdf(bytesOf('a'), 'report_preview');
      // With the clock held still this asks for the very name the first preview took, so the save
      // adds a second stamp: "report_preview_1767225600000_1767225600000.pdf".
      const b = await savePreviewPdf(bytesOf('b'), 'report_preview');
      expect(a).toBe(`${cacheDirectoryUri()}report_preview_1767225600000.pdf`);
      expect(b).not.toBe(a);
      await expect(readBytes(a)).resolves.toEqual(bytesOf('a'));
    } finally {
      spy.mockRestore();
    }
  });
});

describe('discardPreviewPdf', () => {
  it('deletes the file', async () => {
    const uri = await savePreviewPdf(bytesOf('x'), 'to_discard');
    await discardPreviewPdf(uri);
    await expect(fileExists(uri)).resolves.toBe(false);
  });

  it('never fails: no URI, a missing file, a failing delete', async () => {
    await expect(discardPreviewPdf(undefined)).resolves.toBeUndefined();
    await expect(discardPreviewPdf(null)).resolves.toBeUndefined();
    await expect(discardPreviewPdf(`${cacheDirectoryUri()}never.pdf`)).resolves.toBeUndefined();
    // The file really exists here, so the failure comes from the delete and not from a missing
    // file.
    const uri = await savePreviewPdf(bytesOf('x'), 'locked');
    const spy = jest.spyOn(File.prototype, 'delete').mockImplementation(() => {
      throw new Error('Permission denied');
    });
    try {
      await expect(discardPreviewPdf(uri)).resolves.toBeUndefined();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('openPdfWithSystemViewer', () => {
  const contentUri = 'content://app.provider/cache/open.pdf';
  let uri = '';
  let contentSpy: jest.SpyInstance;
  beforeAll(async () => {
    // Saved once for the whole group; the tests below only read it, so none may delete it.
    uri = await savePdfArrayBuffer(bytesOf('%PDF'), 'open.pdf');
  });
  beforeEach(() => {
    // Set up anew for each test, so one test can make the getter throw without affecting the next.
    contentSpy = jest.spyOn(File.prototype, 'contentUri', 'get').mockReturnValue(contentUri);
  });
  afterEach(() => contentSpy.mockRestore());

  it('opens the content URI in the viewer with a read grant', async () => {
    await openPdfWithSystemViewer(uri);
    // Another app cannot read this app's private cache by path, which is why the viewer gets a
    // content URI together with the read flag.
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: contentUri,
      type: 'application/pdf',
      flags: 1,
    });
    expect(share).not.toHaveBeenCalled();
  });

  it('says the file is gone before trying any viewer or sheet', async () => {
    // Saving and then deleting gives a well-formed URI with nothing behind it. Both helpers check
    // existence first; otherwise the user would be told about a missing viewer when the file is
    // what is missing.
    const gone = await savePdfArrayBuffer(bytesOf('x'), 'gone.pdf');
    await discardPreviewPdf(gone);
    await expect(openPdfWithSystemViewer(gone)).rejects.toThrow('PDF file not found.');
    await expect(sharePdfFile(gone, 'Progress report')).rejects.toThrow('PDF file not found.');
    expect(startActivity).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
  });

  it('without a viewer, offers the file through the share sheet titled "Open PDF"', async () => {
    startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await openPdfWithSystemViewer(uri);
    // The share sheet gets the file URI, not the content URI that the viewer was offered.
    expect(share).toHaveBeenCalledWith(uri, {
      mimeType: 'application/pdf',
      dialogTitle: 'Open PDF',
    });
  });

  it('without a content URI, also goes to the share sheet', async () => {
    // The content URI is worked out inside the same `try` as the viewer call, so this error takes
    // the same way to the share sheet and the viewer is not started.
    contentSpy.mockImplementation(() => {
      throw new Error('No provider');
    });
    await openPdfWithSystemViewer(uri);
    expect(startActivity).not.toHaveBeenCalled();
    expect(share).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no share sheet', () => sharingAvailable.mockResolvedValueOnce(false)],
    ['a share sheet that fails', () => share.mockRejectedValueOnce(new Error('Activity gone'))],
  ])('without a viewer and with %s: "Could not open PDF on this device."', async (_c, arrange) => {
    startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    // Runs inside the test on purpose: a `Once` answer queued while the table was being built
    // would be used up by an earlier test.
    arrange();
    await expect(openPdfWithSystemViewer(uri)).rejects.toThrow(
      'Could not open PDF on this device.',
    );
  });

  it('takes a bare path as a file in place', async () => {
    await openPdfWithSystemViewer(uri.replace(/^file:\/\//, ''));
    expect(startActivity).toHaveBeenCalledTimes(1);
  });
});

describe('sharePdfFile', () => {
  let uri = '';
  beforeAll(async () => {
    uri = await savePdfArrayBuffer(bytesOf('%PDF'), 'share.pdf');
  });

  it('opens the share sheet for the file with the given title', async () => {
    await sharePdfFile(uri, 'Progress report');
    expect(share).toHaveBeenCalledWith(uri, {
      mimeType: 'application/pdf',
      dialogTitle: 'Progress report',
    });
  });

  it('says so when the device cannot share', async () => {
    sharingAvailable.mockResolvedValueOnce(false);
    await expect(sharePdfFile(uri, 'Progress report')).rejects.toThrow(
      'Sharing is not available on this device.',
    );
    // The availability question comes first, so a refusal leaves the sheet untouched.
    expect(share).not.toHaveBeenCalled();
  });

  it('passes a failing share sheet on', async () => {
    // Unlike the viewer's fallback, which turns a sheet failure into its own message, direct
    // sharing lets the original error out.
    share.mockRejectedValueOnce(new Error('Share failed'));
    await expect(sharePdfFile(uri, 'Progress report')).rejects.toThrow('Share failed');
  });
});

describe('reportFolderUri', () => {
  it('gives one folder per project inside the cache folder', () => {
    expect(reportFolderUri('p-1')).toBe(`${cacheDirectoryUri()}reports/p-1/`);
  });

  // "_" marks an escape in folder names, so a real "_" has to be escaped too: "a b" gives "a_20b"
  // and "a_b" gives "a_5Fb". Replacing odd characters by a plain "_" would merge the two.
  it.each([
    ['a b', 'a_b'],
    ['a.b', 'a_b'],
    ['x', '../x'],
    ['x', './x'],
    ['p1', 'p1/'],
  ])('never gives projects %j and %j the same folder', (one, other) => {
    expect(reportFolderUri(one)).not.toBe(reportFolderUri(other));
  });

  it.each(['..', '.', '../../etc', 'a/../../b', '%2e%2e'])(
    'keeps project id %j one folder below the reports folder',
    (projectId) => {
      // What is left after the reports folder may hold a single slash, at its end. ".." becomes
      // "_2E_2E/", and "%2e%2e" becomes "_252e_252e/" because its percent signs are escaped as
      // well.
      const rest = reportFolderUri(projectId).slice(`${cacheDirectoryUri()}reports/`.length);
      expect(rest).toMatch(/^[A-Za-z0-9_-]+\/$/);
    },
  );

  it('needs a project', () => {
    // The id is trimmed before the check, so blanks count as no project. The error is thrown
    // directly, not through a promise, hence the wrapping function.
    expect(() => reportFolderUri('  ')).toThrow();
  });
});

describe('saveServerReportCopy', () => {
  it('copies the PDF under the server name into the project folder', async () => {
    const from = await savePreviewPdf(bytesOf('%PDF report'), 'client_report');
    const uri = await saveServerReportCopy(from, 'proj-7', 'report_2026-01-05.pdf');
    expect(uri).toBe(`${reportFolderUri('proj-7')}report_2026-01-05.pdf`);
    await expect(readBytes(uri)).resolves.toEqual(bytesOf('%PDF report'));
    // The source must survive: this is a copy, not a move.
    await expect(fileExists(from)).resolves.toBe(true);
  });

  it.each(['../other/x.pdf', '../../x.pdf', '/etc/x.pdf', '..'])(
    'keeps server name %j inside the project folder',
    async (serverName) => {
      const from = await savePreviewPdf(bytesOf('%PDF'), 'client_report');
      const uri = await saveServerReportCopy(from, 'proj-8', serverName);
      // Cutting off the folder leaves the bare file name. "/etc/x.pdf" arrives as "_etc_x.pdf",
      // and ".." as "_..".
      const name = uri.slice(reportFolderUri('proj-8').length);
      expect(uri.startsWith(reportFolderUri('proj-8'))).toBe(true);
      expect(name).toBe(safePdfFileName(serverName));
      expect(name).not.toContain('/');
      expect(name.startsWith('.')).toBe(false);
    },
  );

  it("never reaches another project's file", async () => {
    // Placed exactly where "../other/x.pdf" would lead from the folder of "proj-9" if the name
    // were used uncleaned, so a climb would show up as changed bytes or an equal URI.
    const theirs = await saveServerReportCopy(
      await savePreviewPdf(bytesOf('theirs'), 'client_report'),
      'other',
      'x.pdf',
    );
    const mine = await saveServerReportCopy(
      await savePreviewPdf(bytesOf('mine'), 'client_report'),
      'proj-9',
      '../other/x.pdf',
    );
    expect(mine).not.toBe(theirs);
    await expect(readBytes(theirs)).resolves.toEqual(bytesOf('theirs'));
  });

  it('leaves a file already there as it is: it is the same server document', async () => {
    const folder = reportFolderUri('proj-10');
    const first = await saveServerReportCopy(
      await savePreviewPdf(bytesOf('kept'), 'client_report'),
      'proj-10',
      'r.pdf',
    );
    // The second source has different bytes on purpose: finding "kept" afterwards shows that the
    // existing file was not written again.
    const again = await saveServerReportCopy(
      await savePreviewPdf(bytesOf('newer'), 'client_report'),
      'proj-10',
      'r.pdf',
    );
    expect(again).toBe(first);
    expect(first).toBe(`${folder}r.pdf`);
    await expect(readBytes(first)).resolves.toEqual(bytesOf('kept'));
  });

  it('fails when the saved PDF is gone, for the caller to ignore', async () => {
    // No message is checked, as the error comes from the copy step and not from a text of the
    // helper.
    await expect(
      saveServerReportCopy(`${cacheDirectoryUri()}vanished.pdf`, 'proj-11', 'r.pdf'),
    ).rejects.toThrow();
  });
});
