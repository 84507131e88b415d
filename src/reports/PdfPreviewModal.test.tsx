/*
 * Checks the life of a PDF preview card: launching the viewer, sharing or saving, and dismissal.
 * The native launch and share calls are mocks, while the preview is written through
 * savePreviewPdf, so the tests can ask whether the file still exists afterwards. A small host
 * keeps the card's state and closes it on onClose, as a real parent would. Since the card works
 * through promises, most tests settle after each step before they look at the result. The rule
 * running through them is that a finished Share or Save keeps the file, while dismissing an unkept
 * preview deletes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { startActivityAsync } from 'expo-intent-launcher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { Modal } from 'react-native';

import { fileExists } from '@/platform/appFiles';
import {
  PDF_PREVIEW_CLOSED,
  PdfPreviewModal,
  type PdfPreviewModalProps,
  type PdfPreviewState,
} from '@/reports/PdfPreviewModal';
import { savePreviewPdf } from '@/reports/pdfFiles';
import { recordFeedback } from '@/test/feedbackRecorder';

/**
 * The casts change only the type, giving access to mock methods; they rely on these modules
 * already being replaced by Jest mocks.
 */
const startActivity = startActivityAsync as jest.Mock;
const sharingAvailable = isAvailableAsync as jest.Mock;
const share = shareAsync as jest.Mock;
const feedback = recordFeedback();

/**
 * A bare header is enough, because the tests ask whether the file exists and not what it contains.
 */
const PDF = new Uint8Array([37, 80, 68, 70, 45, 49, 46, 52]); // "%PDF-1.4"

/**
 * Gives a promise that the test ends by hand, to freeze the card in the middle of an action. The
 * executor runs at once inside the constructor, so the real resolve and reject have replaced the
 * empty placeholders before they are returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Renders the card as a host would: its state goes back to closed on `onClose`. */
function renderHost(initial: Partial<PdfPreviewState>) {
  // Kept in a plain variable, not in React state, so every change has to be followed by an
  // explicit rerender.
  let state: PdfPreviewState = {
    visible: true,
    title: 'Progress report',
    fileUri: null,
    shareDialogTitle: 'Progress report',
    ...initial,
  };
  // Refers to view and to itself before either is assigned, which works because it runs only after
  // the first render. Closing swaps the whole state for a copy of the closed one, file included.
  const onClose = jest.fn(() => {
    state = { ...PDF_PREVIEW_CLOSED };
    view.rerender(<PdfPreviewModal {...state} onClose={onClose} />);
  });
  // Built anew on each call, so a rerender picks up the current state and not the one from the
  // first render.
  const props = (): PdfPreviewModalProps => ({ ...state, onClose });
  const view = render(<PdfPreviewModal {...props()} />);
  return {
    onClose,
    // Merges into the current state, so show({ visible: false }) keeps the file, and a later
    // show({ visible: true }) brings back the same one.
    show: (next: Partial<PdfPreviewState>) => {
      state = { ...state, ...next };
      view.rerender(<PdfPreviewModal {...props()} />);
    },
  };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The area around the card is itself a button named "Close", distinct from the card's own
 * "Cancel".
 */
const backdrop = () => button('Close');
/**
 * The system back button has nothing on screen to press, so the handler that Modal calls for it is
 * invoked directly. It returns the promise of act, which callers can await.
 */
const pressBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
// Lets every pending promise of the card (file system, share sheet, save) run to its end.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Written afresh before each test, since the dismissal tests delete it.
 */
let file = '';
beforeEach(async () => {
  // mockClear forgets recorded calls but leaves implementations alone, so a Once answer that a
  // test queues and never uses would leak into the next one.
  startActivity.mockClear();
  sharingAvailable.mockClear();
  share.mockClear();
  file = await savePreviewPdf(PDF, 'report_preview');
});

describe('opening in the viewer', () => {
  it('draws nothing while hidden', () => {
    render(<PdfPreviewModal {...PDF_PREVIEW_CLOSED} onClose={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(startActivity).not.toHaveBeenCalled();
  });

  it('opens the file once per showing, and again when shown anew', async () => {
    const host = renderHost({ fileUri: file });
    await settle();
    expect(startActivity).toHaveBeenCalledTimes(1);

    // A changed title renders the card again with the same file; that alone must not launch the
    // viewer a second time.
    host.show({ title: 'Progress report (edited)' });
    await settle();
    expect(startActivity).toHaveBeenCalledTimes(1);

    // Hiding and showing counts as a new showing even though the file is unchanged, so a second
    // launch is expected.
    host.show({ visible: false });
    host.show({ visible: true });
    await settle();
    expect(startActivity).toHaveBeenCalledTimes(2);
  });

  it('opens a file the host puts in place while the card is up', async () => {
    const host = renderHost({ fileUri: file });
    await settle();
    const next = await savePreviewPdf(PDF, 'report_preview');
    // The card stays visible throughout, so the second launch can come only from the changed file.
    host.show({ fileUri: next });
    await settle();
    expect(startActivity).toHaveBeenCalledTimes(2);
  });

  it('keeps Share and Save off until the viewer has been launched', async () => {
    const launch = deferred();
    // The launch stays open until it is resolved below, which lets the test see the buttons while
    // they are still off.
    startActivity.mockImplementationOnce(() => launch.promise);
    renderHost({ fileUri: file, onSave: jest.fn(async () => {}) });
    await settle();
    expect(button('Share')).toBeDisabled();
    expect(button('Save')).toBeDisabled();

    await act(async () => launch.resolve());
    expect(button('Share')).toBeEnabled();
    expect(button('Save')).toBeEnabled();
  });

  it('says so when the file cannot be opened, and keeps the card up', async () => {
    startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    // Sharing is reported as unavailable too, so neither the viewer nor the share sheet can show
    // the file in this case.
    sharingAvailable.mockResolvedValueOnce(false);
    renderHost({ fileUri: file });
    await settle();
    expect(feedback.toasts).toEqual([{ title: "Couldn't open", message: 'Try Share or Save.' }]);
    expect(button('Share')).toBeEnabled();
  });

  it('offers no Save without a save action', async () => {
    renderHost({ fileUri: file });
    // Settling first means the launch is over, so the disabled Save can be put down to the missing
    // action alone.
    await settle();
    expect(button('Save')).toBeDisabled();
  });
});

describe('Share and Save', () => {
  it('Share shares the file, then saves, then closes and keeps the file', async () => {
    const order: string[] = [];
    // Both steps write to one list, because separate call counts could not show that the share
    // came before the save. The void drops the number push returns.
    share.mockImplementationOnce(async () => void order.push('share'));
    const onSave = jest.fn(async () => void order.push('save'));
    const host = renderHost({ fileUri: file, onSave });
    await settle();

    fireEvent.press(button('Share'));
    await settle();

    expect(share).toHaveBeenCalledWith(file, {
      mimeType: 'application/pdf',
      dialogTitle: 'Progress report',
    });
    expect(order).toEqual(['share', 'save']);
    // Exactly one toast for the pair: the save that follows a share is not announced separately.
    expect(feedback.toasts).toEqual([{ title: 'Shared', message: undefined }]);
    expect(host.onClose).toHaveBeenCalledTimes(1);
    // The host's onClose does not touch the file, so its survival shows that the card skips the
    // deletion after a completed action.
    await expect(fileExists(file)).resolves.toBe(true);
  });

  it('the share sheet takes the title when no share title is given', async () => {
    // An empty share title counts as none given, so the sheet falls back to the card's title.
    renderHost({ fileUri: file, title: 'Extension of time', shareDialogTitle: '' });
    await settle();
    fireEvent.press(button('Share'));
    await settle();
    expect(share).toHaveBeenCalledWith(
      file,
      expect.objectContaining({ dialogTitle: 'Extension of time' }),
    );
  });

  it('Save runs the save action alone, then closes and keeps the file', async () => {
    const onSave = jest.fn(async () => {});
    const host = renderHost({ fileUri: file, onSave });
    await settle();

    fireEvent.press(button('Save'));
    await settle();

    expect(share).not.toHaveBeenCalled();
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(feedback.toasts).toEqual([{ title: 'Saved', message: undefined }]);
    expect(host.onClose).toHaveBeenCalledTimes(1);
    await expect(fileExists(file)).resolves.toBe(true);
  });

  it('shows "…" on the pressed button and runs one action at a time', async () => {
    const saving = deferred();
    const onSave = jest.fn(() => saving.promise);
    renderHost({ fileUri: file, onSave });
    await settle();

    fireEvent.press(button('Save'));
    await settle();
    // The visible label of Save turns into "…" while Share keeps its word. The button is still
    // found by the name "Save" below, so its accessible name does not change.
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.getByText('Share')).toBeTruthy();
    expect(button('Share')).toBeDisabled();
    expect(button('Cancel')).toBeDisabled();
    // Both presses land while the first save is open and must be dropped; the counts after the
    // release confirm one save and no share.
    fireEvent.press(button('Save'));
    fireEvent.press(button('Share'));

    await act(async () => saving.resolve());
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(share).not.toHaveBeenCalled();
  });

  // Only the first two rows arrange a failure. The other two need none, since the onSave below
  // throws every time it is called.
  it.each<[string, string, () => void, string]>([
    [
      'the share sheet fails',
      'Share',
      () => share.mockRejectedValueOnce(new Error('x')),
      "Couldn't share",
    ],
    [
      'sharing is not available',
      'Share',
      () => sharingAvailable.mockResolvedValueOnce(false),
      "Couldn't share",
    ],
    ['the save after a share fails', 'Share', () => {}, "Couldn't share"],
    ['the save fails', 'Save', () => {}, "Couldn't save"],
  ])('when %s the card stays with the file', async (_case, pressed, arrange, toast) => {
    const onSave = jest.fn(async () => {
      throw new Error('Could not save this report.');
    });
    const host = renderHost({ fileUri: file, onSave });
    await settle();
    // Runs after the opening has settled, so the queued Once answer is still there for the press
    // and cannot be used up by the launch.
    arrange();

    fireEvent.press(button(pressed));
    await settle();

    // The title follows the button that was pressed, not the step that failed: a save that breaks
    // after a successful share still reads "Couldn't share".
    expect(feedback.toasts).toEqual([{ title: toast, message: 'Please try again.' }]);
    expect(host.onClose).not.toHaveBeenCalled();
    // The button must come back, otherwise "Please try again." could not be followed.
    expect(button(pressed)).toBeEnabled();
    await expect(fileExists(file)).resolves.toBe(true);
  });
});

describe('dismissal', () => {
  // The presses are wrapped in functions because the table is built before anything has been
  // rendered. A save action is offered in each case but not used, so nothing has kept the preview.
  it.each<[string, () => void]>([
    ['Cancel', () => fireEvent.press(button('Cancel'))],
    ['a tap beside the card', () => fireEvent.press(backdrop())],
    ['the back button', () => void pressBack()],
  ])('%s closes and deletes a preview nobody kept', async (_case, dismiss) => {
    const host = renderHost({ fileUri: file, onSave: jest.fn(async () => {}) });
    await settle();

    dismiss();
    // Deletion goes through the file system asynchronously, so the check has to wait for it.
    await settle();

    expect(host.onClose).toHaveBeenCalledTimes(1);
    await expect(fileExists(file)).resolves.toBe(false);
  });

  it('never deletes a file that is not a preview', async () => {
    // With isPreview false the file belongs to someone else, so Cancel closes the card and leaves
    // the file in place.
    const host = renderHost({ fileUri: file, isPreview: false });
    await settle();
    fireEvent.press(button('Cancel'));
    await settle();
    expect(host.onClose).toHaveBeenCalledTimes(1);
    await expect(fileExists(file)).resolves.toBe(true);
  });

  // Share counts as finished only when the save after it succeeds too. Here the save throws, the
  // card stays open, and the file is still an unkept preview when Cancel is pressed.
  it('a preview shared before a failed save is still deleted on Cancel', async () => {
    const host = renderHost({
      fileUri: file,
      onSave: jest.fn(async () => {
        throw new Error('offline');
      }),
    });
    await settle();
    fireEvent.press(button('Share'));
    await settle();
    fireEvent.press(button('Cancel'));
    await settle();
    expect(host.onClose).toHaveBeenCalledTimes(1);
    await expect(fileExists(file)).resolves.toBe(false);
  });

  it('does nothing while Share runs, so the sheet never loses the file it reads', async () => {
    const sharing = deferred();
    // The share stays open while all three ways of dismissing are tried. Closing at this point
    // would delete the file under the share sheet.
    share.mockImplementationOnce(() => sharing.promise);
    const onSave = jest.fn(async () => {});
    const host = renderHost({ fileUri: file, onSave });
    await settle();

    fireEvent.press(button('Share'));
    await settle();
    fireEvent.press(backdrop());
    await pressBack();
    fireEvent.press(button('Cancel'));
    await settle();
    expect(host.onClose).not.toHaveBeenCalled();
    await expect(fileExists(file)).resolves.toBe(true);

    // Once the share ends, the normal course resumes: one save and one close, with the file kept.
    // The earlier dismissals were dropped, not queued, or the close would be counted more than
    // once.
    await act(async () => sharing.resolve());
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(host.onClose).toHaveBeenCalledTimes(1);
    await expect(fileExists(file)).resolves.toBe(true);
  });
});
