/*
 * Opens the documents tab against scripted backend answers and checks both what is shown and which
 * requests leave. Each test builds its answers with routes(), works the tab through its labels and
 * roles, then reads the recorded calls, toasts and dialogs. Linking and adding finish
 * asynchronously, so the tests wait for the toast or dialog before they look at the calls.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  ALL_RIGHTS,
  completionBase,
  completionRecord,
  completionRoutes,
  openCompletionTab,
  pressButton,
  typeInto,
  type Rights,
  type Routes,
} from '@/test/completionBackend';
import { recordFeedback } from '@/test/feedbackRecorder';

/**
 * One recorder serves the whole module; the exact comparison of its dialogs below needs the list
 * to be empty when that test starts.
 */
const feedback = recordFeedback();

const C = completionBase('p1');
/**
 * No requirement below needs f8, so its files must not be requested.
 */
const FOLDERS = [
  { id: 'f3', code: '03', name: 'Drawings' },
  { id: 'f8', code: '08', name: 'Private' },
];
/**
 * The slash in "r/1" makes the PATCH path depend on escaping. "r2" is already linked, to a
 * document that is in none of the folder answers.
 */
const REQUIREMENTS = [
  { id: 'r/1', title: 'As-built drawings', required_before_cert: true, document_id: null },
  { id: 'r2', title: 'O&M manuals', required_before_cert: false, document_id: 'old' },
];

/**
 * The extra routes are spread in last, so a case replaces a default answer by giving the same key.
 */
const routes = (rights: Rights = ALL_RIGHTS, extra: Routes = {}) =>
  completionRoutes('p1', {
    [`GET ${C}`]: { body: completionRecord(rights) },
    [`GET ${C}/doc-requirements`]: { body: REQUIREMENTS },
    'GET /projects/p1/document-folders': { body: { folders: FOLDERS } },
    'GET /projects/p1/documents?folder_id=f3': {
      body: {
        documents: [
          { id: 'd1', name: 'GA-01.pdf', display_name: 'General arrangement' },
          { id: 'd2', name: 'site.JPG' },
          { id: 'd3', name: 'Sections.pdf' },
        ],
      },
    },
    [`PATCH ${C}/doc-requirements/r%2F1`]: { body: {} },
    [`PATCH ${C}/doc-requirements/r2`]: { body: {} },
    [`POST ${C}/doc-requirements`]: { body: { id: 'r3' } },
    ...extra,
  });

// The card around a requirement's title: the nearest view above it.
function card(title: string) {
  // The title sits directly in the card's View, so the first View above it is the card. Wrapping
  // the title in another View in DocsTab would make this return the wrapper, and the searches for
  // files and buttons within it would fail.
  let node = screen.getByText(title).parent;
  while (node && String(node.type) !== 'View') node = node.parent;
  if (!node) throw new Error(`no card for ${title}`);
  return node;
}

describe('DocsTab', () => {
  it('shows each requirement with its mark, its state and the files of its folder', async () => {
    const backend = await openCompletionTab('documents', routes());

    expect(screen.getByText('Link files from Documents. Do not upload here.')).toBeTruthy();
    // The files arrive after the requirements; once this name is there, the checks that follow can
    // read the screen without waiting.
    await screen.findByText('General arrangement');
    const drawings = within(card('☑ As-built drawings'));
    expect(drawings.getByText('Missing')).toBeTruthy();
    expect(drawings.getByText('Sections.pdf')).toBeTruthy();
    // The image comes in the same folder answer as the two PDFs but gets no row.
    expect(drawings.queryByText('site.JPG')).toBeNull();
    const manuals = within(card('☐ O&M manuals'));
    // The state follows document_id alone, so it reads "Linked" although the file "old" is not
    // among the options.
    expect(manuals.getByText('Linked')).toBeTruthy();
    expect(manuals.getByText('No files in this folder.')).toBeTruthy();
    expect(backend.lines()).not.toContain('GET /projects/p1/documents?folder_id=f8');
  });

  it('links the picked file; without one it asks for a file and sends nothing', async () => {
    const backend = await openCompletionTab('documents', routes());
    await screen.findByText('General arrangement');
    const drawings = within(card('☑ As-built drawings'));

    // Nothing is picked and document_id is null, so the job throws before it reaches the backend.
    fireEvent.press(drawings.getByRole('button', { name: 'Link' }));
    await waitFor(() =>
      expect(feedback.dialogs).toEqual([
        { title: 'Completion', message: 'Select a document first' },
      ]),
    );
    // The message stays readable in the sheet besides appearing in the dialog.
    expect(screen.getByText('Select a document first')).toBeTruthy();

    // Pressing a row just marks it; the request leaves with the next press on "Link".
    fireEvent.press(drawings.getByText('Sections.pdf'));
    expect(drawings.getByRole('radio', { name: 'Sections.pdf' })).toBeChecked();
    fireEvent.press(drawings.getByRole('button', { name: 'Link' }));
    await waitFor(() => expect(feedback.toasts).toContainEqual({ title: 'Document linked' }));

    const patches = backend.calls.filter((call) => call.method === 'PATCH');
    // The whole list is compared, which also proves that the refused first press sent no PATCH.
    expect(patches.map((call) => [call.path, call.body])).toEqual([
      [`${C}/doc-requirements/r%2F1`, { document_id: 'd3' }],
    ]);
  });

  it('sends the linked file again when nothing new was picked', async () => {
    const backend = await openCompletionTab('documents', routes());
    fireEvent.press(within(card('☐ O&M manuals')).getByRole('button', { name: 'Link' }));
    await waitFor(() => expect(feedback.toasts).toContainEqual({ title: 'Document linked' }));
    // Without a pick the choice falls back to the stored document_id, so "Link" repeats "old"
    // instead of asking for a file.
    expect(backend.calls.find((call) => call.method === 'PATCH')?.body).toEqual({
      document_id: 'old',
    });
  });

  it('adds a requirement as required before the certificate and clears the title', async () => {
    const backend = await openCompletionTab('documents', routes());
    // A blank title keeps the button off, so no requirement without a title can be sent from here.
    expect(screen.getByRole('button', { name: 'Add requirement' })).toBeDisabled();

    typeInto('New requirement title', '  Fire strategy ');
    pressButton('Add requirement');
    await waitFor(() => expect(feedback.toasts).toContainEqual({ title: 'Requirement added' }));
    // The title goes out trimmed, and the requirement counts as needed before the certificate
    // without the user choosing that.
    expect(backend.calls.find((call) => call.method === 'POST')?.body).toEqual({
      title: 'Fire strategy',
      required_before_cert: true,
    });
    expect(screen.getByLabelText('New requirement title').props.value).toBe('');
  });

  it('caps the rows of a requirement at 20', async () => {
    // Five more than the cap, so a missing cut would show 25 radios.
    const documents = Array.from({ length: 25 }, (_, i) => ({ id: `d${i}`, name: `Doc ${i}.pdf` }));
    await openCompletionTab(
      'documents',
      routes(ALL_RIGHTS, { 'GET /projects/p1/documents?folder_id=f3': { body: { documents } } }),
    );
    await screen.findByText('Doc 0.pdf');
    expect(within(card('☑ As-built drawings')).getAllByRole('radio')).toHaveLength(20);
  });

  // The two flags say whether files can be chosen and whether requirements can be added.
  // Requesting rights allow the first alone; can_configure_docs allows both.
  it.each<[string, Rights, boolean, boolean]>([
    ['the requester chooses files', { can_request: true }, true, false],
    ['the document manager chooses and adds', { can_configure_docs: true }, true, true],
    ['anyone else only reads', { can_inspect: true }, false, false],
  ])('%s', async (_case, rights, choose, add) => {
    await openCompletionTab('documents', routes(rights));
    // "Missing" shows whatever the rights are, so it marks the arrival of the requirements.
    // Checking earlier would let the expected absences pass on a tab that is still empty.
    await screen.findByText('Missing');
    expect(screen.queryAllByRole('button', { name: 'Link' }).length > 0).toBe(choose);
    expect(screen.queryByText('No files in this folder.') !== null).toBe(choose);
    expect(screen.queryByLabelText('New requirement title') !== null).toBe(add);
  });
});
