/*
 * Opens the handover tab against scripted backend answers, with the device's share functions
 * mocked but the saved pack read back as a real file. The tests follow the pack from download
 * through saving to the share sheet, including the points where that chain breaks, then check the
 * step buttons and the audit list. Success shows as a toast and a reload of the record, failure as
 * a dialog without either.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import {
  completionBase,
  completionRecord,
  completionRoutes,
  openCompletionTab,
  pressButton,
  recordLoads,
  type Routes,
} from '@/test/completionBackend';
import { recordFeedback } from '@/test/feedbackRecorder';

const feedback = recordFeedback();

/**
 * The casts hold only while expo-sharing is replaced by jest mocks in the test setup.
 */
const available = isAvailableAsync as jest.Mock;
const share = shareAsync as jest.Mock;

/**
 * The slash in the project id makes the routes here match only if the id is escaped in the paths.
 */
const C = completionBase('p/1');
const ZIP_ROUTE = `GET ${C}/handover.zip`;
/**
 * Starts with the signature of a zip entry, control characters included, so a lossy conversion
 * would show. The rest is plain text, since the pack is compared and not unpacked.
 */
const PACK = 'PK\u0003\u0004 handover pack bytes';

/**
 * The record carries no rights, which shows that the handover controls depend on its status and
 * certificate.
 */
const certified = (extra: Routes = {}) =>
  completionRoutes('p/1', {
    [`GET ${C}`]: {
      body: completionRecord({}, { status: 'certified', status_label: 'Certified' }),
    },
    [ZIP_ROUTE]: { raw: PACK },
    [`POST ${C}/handover`]: { body: {} },
    [`POST ${C}/defects`]: { body: {} },
    ...extra,
  });

/**
 * The label has to match the status_label of the record in the routes; a case that changes one
 * passes the other along.
 */
const open = (routes: Routes, label = 'Certified') =>
  openCompletionTab('handover', routes, 'p/1', label);

// Resetting clears the recorded calls and any one-time answer left over, then restores a device
// that can share. Otherwise the call counts would add up across tests.
beforeEach(() => {
  available.mockReset().mockResolvedValue(true);
  share.mockReset().mockResolvedValue(undefined);
});

describe('HandoverTab', () => {
  it('saves the pack from the byte answer, shares it as a zip, then says it is ready', async () => {
    const backend = await open(certified());
    // Opening the tab has already loaded the record, so the reload is measured against this count.
    const loads = recordLoads(backend, 'p/1');

    pressButton('Share handover pack');
    await waitFor(() => expect(feedback.toasts).toContainEqual({ title: 'Handover pack ready' }));

    expect(share).toHaveBeenCalledTimes(1);
    const [uri, options] = share.mock.calls[0]!;
    expect(uri).toMatch(/\/handover-pack\.zip$/);
    expect(options).toEqual({ mimeType: 'application/zip', dialogTitle: 'Handover pack' });
    // Reading the file back covers the whole way from the byte answer through base64 to the disk.
    await expect(new File(uri).text()).resolves.toBe(PACK);
    // Exactly one further load: a shared pack refreshes the record once.
    await waitFor(() => expect(recordLoads(backend, 'p/1')).toBe(loads + 1));
  });

  it('replaces the pack saved before', async () => {
    // The two answers are used in turn, so the second download brings different bytes.
    await open(certified({ [ZIP_ROUTE]: [{ raw: 'old pack' }, { raw: PACK }] }));
    pressButton('Share handover pack');
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // The button is off while the first action runs; pressing before it comes back would do
    // nothing and the second share would never happen.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Share handover pack' })).toBeEnabled(),
    );
    pressButton('Share handover pack');
    await waitFor(() => expect(share).toHaveBeenCalledTimes(2));
    const [first] = share.mock.calls[0]!;
    const [second] = share.mock.calls[1]!;
    // The file name is fixed, so both shares use one address, and the content read next must be
    // that of the second pack.
    expect(second).toBe(first);
    await expect(new File(second).text()).resolves.toBe(PACK);
  });

  it('without a share sheet says so and never reports the pack ready', async () => {
    available.mockResolvedValue(false);
    const backend = await open(certified());
    const loads = recordLoads(backend, 'p/1');

    pressButton('Share handover pack');
    await waitFor(() =>
      expect(feedback.dialogs).toEqual([
        { title: 'Completion', message: 'Sharing is not available on this device.' },
      ]),
    );
    expect(screen.getByText('Sharing is not available on this device.')).toBeTruthy();
    expect(feedback.toasts).toEqual([]);
    expect(share).not.toHaveBeenCalled();
    // Availability is asked before the download, so a device that cannot share does not fetch the
    // pack at all.
    expect(backend.lines()).not.toContain(ZIP_ROUTE);
    // A failed action leaves the record as loaded, without a refresh.
    expect(recordLoads(backend, 'p/1')).toBe(loads);
  });

  // The failures hit opposite ends of the chain: the 500 stops it before anything is saved, the
  // rejected share comes after the file is written. Neither may report success.
  it.each<[string, Routes, () => void, string]>([
    [
      'the download is refused',
      { [ZIP_ROUTE]: { status: 500, raw: 'boom' } },
      () => {},
      'Could not download handover pack',
    ],
    [
      'the share sheet fails',
      {},
      () => share.mockRejectedValueOnce(new Error('Share sheet closed unexpectedly')),
      'Share sheet closed unexpectedly',
    ],
  ])('shows no "ready" toast when %s', async (_case, routes, arrange, message) => {
    // Runs after beforeEach has reset the mocks, so the one-time rejection is still waiting when
    // the button is pressed.
    arrange();
    await open(certified(routes));

    pressButton('Share handover pack');
    await waitFor(() => expect(feedback.dialogs).toEqual([{ title: 'Completion', message }]));
    expect(feedback.toasts).toEqual([]);
  });

  // Both buttons are there on a certified record, so the defects period can be started without
  // entering handover first.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['Enter handover', 'handover', 'Handover started', {}],
    ['Start defects period', 'defects', 'Defects period started', {}],
  ])('"%s" sends the step "%s" with an empty body', async (button, step, toast, body) => {
    const backend = await open(certified());
    pressButton(button);
    await waitFor(() => expect(feedback.toasts).toContainEqual({ title: toast }));
    const post = backend.calls.find((call) => call.method === 'POST');
    expect([post?.path, post?.body]).toEqual([`${C}/${step}`, body]);
  });

  // A certificate alone keeps the share button but opens neither step, because those two look at
  // the status.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'certified',
      { status: 'certified', status_label: 'Done' },
      ['Share handover pack', 'Enter handover', 'Start defects period'],
    ],
    [
      'in handover',
      { status: 'handover', status_label: 'Done' },
      ['Share handover pack', 'Start defects period'],
    ],
    [
      'with a certificate only',
      { status: 'defects', status_label: 'Done', certificate: { certificate_no: 'PC-1' } },
      ['Share handover pack'],
    ],
    ['before the certificate', { status: 'requested', status_label: 'Done' }, []],
  ])('offers the controls of a record %s, whatever the rights', async (_case, record, buttons) => {
    await open(certified({ [`GET ${C}`]: { body: completionRecord({}, record) } }), 'Done');
    const names = ['Share handover pack', 'Enter handover', 'Start defects period'];
    // Filtering keeps the order of names, so the expected lists must use it too.
    expect(names.filter((name) => screen.queryByRole('button', { name }))).toEqual(buttons);
  });

  it('lists the last 12 audit entries', async () => {
    // With 30 entries the last 12 are numbers 18 to 29, hence the checks on 18 as the first shown
    // and 17 as the last hidden. Entry 29 has no actor name and must read "Someone".
    const audit = Array.from({ length: 30 }, (_, i) => ({
      id: i,
      actor_name: i === 29 ? null : `User ${i}`,
      summary: `Step ${i}`,
    }));
    await open(certified({ [`GET ${C}/audit`]: { body: audit } }));
    expect(screen.getByText('User 18 — Step 18')).toBeTruthy();
    expect(screen.getByText('Someone — Step 29')).toBeTruthy();
    expect(screen.queryByText('User 17 — Step 17')).toBeNull();
  });
});
