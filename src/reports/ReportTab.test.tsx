/*
 * Checks the report tab by rendering it with a hand-built model and watching both what appears on
 * screen and which model functions are called. The model's functions are mocks, so a press never
 * changes the screen by itself; a test that needs a new state renders again through redraw with
 * another model. The two sub-tab panels are replaced by plain texts whose props can be read. The
 * image counter and the settings panel keep their real behaviour but are wrapped in counters,
 * which lets the keystroke test prove that they were left alone. Lists shared between models are
 * held as constants, because the memoised children compare them by reference.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { MobileDocumentsPanel } from '@/reports/documents/MobileDocumentsPanel';
import { MobileEotPanel } from '@/reports/eot/MobileEotPanel';
import { PDF_PREVIEW_CLOSED } from '@/reports/PdfPreviewModal';
import { countSelectedReportImages, type ReportImage } from '@/reports/reportImages';
import { ReportTab } from '@/reports/ReportTab';
import type { ReportTabModel } from '@/reports/reportTabModel';

// Counted so a test can tell whether the image list was worked over again.
jest.mock('@/reports/reportImages', () => {
  // Jest hoists this call above the imports, so the real module has to be fetched inside the
  // factory.
  const actual = jest.requireActual('@/reports/reportImages');
  // The mock runs the real function, so subtitles and counts on screen stay true. The spread keeps
  // the module's other exports as they are.
  return { ...actual, countSelectedReportImages: jest.fn(actual.countSelectedReportImages) };
});
/**
 * A running total. Tests compare two readings of it instead of expecting a fixed number, since
 * other renders add to it too.
 */
const countCalls = () => (countSelectedReportImages as jest.Mock).mock.calls.length;

// The settings panel's renders are counted the same way; it keeps its own memo comparison.
const mockSettingsRenders = jest.fn();
// The factory may refer to mockSettingsRenders because Jest allows outer names that start with
// "mock". The variable is read only when the panel renders, by which time it has been assigned.
jest.mock('@/reports/ReportSettingsPanel', () => {
  // createElement is used to render the inner function, and memo to put the skipping of renders
  // back around the counter.
  const { createElement, memo } = jest.requireActual('react');
  const actual = jest.requireActual('@/reports/ReportSettingsPanel');
  // A memo component keeps the function it wraps in its type field. If the panel were exported
  // without memo, this would be undefined and rendering would fail.
  const Inner = actual.ReportSettingsPanel.type;
  return {
    ...actual,
    ReportSettingsPanel: memo((props: object) => {
      // Sits in the render body, so it counts only the renders that memo let through. A render
      // skipped because the props were shallowly equal leaves the count alone.
      mockSettingsRenders();
      return createElement(Inner, props);
    }),
  };
});

// The sub-tab panels load from the backend on their own and have their own tests; here they
// only show that they are there and what they were handed.
jest.mock('@/reports/eot/MobileEotPanel', () => {
  // Required here because the hoisted factory can't rely on the file's imports.
  const { Text } = jest.requireActual('react-native');
  return { MobileEotPanel: () => <Text>Extension-of-time panel</Text> };
});
// The import of the panel at the top resolves to this stub, so a lookup by component type finds it
// and can read the props it was given.
jest.mock('@/reports/documents/MobileDocumentsPanel', () => {
  const { Text } = jest.requireActual('react-native');
  return { MobileDocumentsPanel: () => <Text>Documents panel</Text> };
});

/**
 * Each number gives a distinct task and file: image(3) is p3.jpg with the caption "Figure 3".
 * Images are selected unless the second argument is false.
 */
const image = (n: number, selected = true): ReportImage => ({
  task_id: n,
  filename: `p${n}.jpg`,
  caption: `Figure ${n}`,
  selected,
});

/**
 * Seven days, counting both ends, as a weekly report would cover.
 */
const PERIOD = { start_date: '2025-03-03', end_date: '2025-03-09', progress_images: [] };

// Held once, as state is: a keystroke hands the same lists down again.
const NO_ALBUMS: ReportTabModel['albums'] = [];
/**
 * A fresh [] in each model would differ by reference and make the memoised chips render again.
 */
const NO_CLIENT_REPORTS: ReportTabModel['clientReports'] = [];
const NO_IMAGES: ReportImage[] = [];
/**
 * One entry is enough, as the list is only passed through to the extension-of-time panel.
 */
const TASKS = [{ id: 1 }];

/**
 * Builds a complete idle model: project open, settings open, no report. Overrides are spread last
 * and win. Each call creates new mock functions and a new authHeaders object, so two models never
 * share a handler, which is just what the keystroke test relies on.
 */
function makeModel(overrides: Partial<ReportTabModel> = {}): ReportTabModel {
  return {
    projectId: 'p1',
    projectName: 'Harbour Tower',
    section: 'reports',
    setSection: jest.fn(),
    periodKind: 'weekly',
    setPeriodKind: jest.fn(),
    customOn: false,
    setCustomOn: jest.fn(),
    customStart: '',
    setCustomStart: jest.fn(),
    customEnd: '',
    setCustomEnd: jest.fn(),
    imageSource: 'liked_period',
    setImageSource: jest.fn(),
    albums: NO_ALBUMS,
    albumId: null,
    setAlbumId: jest.fn(),
    generating: false,
    phase: 'idle',
    error: null,
    text: null,
    setText: jest.fn(),
    period: null,
    images: NO_IMAGES,
    setImages: jest.fn(),
    settingsOpen: true,
    setSettingsOpen: jest.fn(),
    imagesOpen: false,
    setImagesOpen: jest.fn(),
    recipient: '',
    setRecipient: jest.fn(),
    previewing: false,
    emailing: false,
    emailSent: false,
    sendingToClient: false,
    clientReports: NO_CLIENT_REPORTS,
    pdfPreview: { ...PDF_PREVIEW_CLOSED },
    closePdfPreview: jest.fn(),
    generateReport: jest.fn(),
    previewReportPdf: jest.fn(),
    shareReportText: jest.fn(),
    emailReportPdf: jest.fn(),
    sendReportToClient: jest.fn(),
    sendClientReport: jest.fn(),
    apiBaseUrl: 'https://api.test',
    apiV1: 'https://api.test/api/v1',
    authHeaders: { Authorization: 'Bearer tok' },
    request: jest.fn(),
    tasks: TASKS,
    summary: null,
    sessionInfo: null,
    openFromHeader: jest.fn(),
    resetForSession: jest.fn(),
    ...overrides,
  };
}

/**
 * A model with a report on screen. The text alone brings out the actions and the editor; the
 * period adds the dates to the settings header. Overrides still win, so text: '' takes the report
 * away again.
 */
const withReport = (overrides: Partial<ReportTabModel> = {}) =>
  makeModel({ text: 'Week 10 progress.', period: PERIOD, ...overrides });

/**
 * redraw updates the mounted tree instead of starting a new one, so memoised children and hook
 * state carry over as they do in the app.
 */
function renderTab(model: ReportTabModel) {
  const view = render(<ReportTab model={model} />);
  return { ...view, redraw: (next: ReportTabModel) => view.rerender(<ReportTab model={next} />) };
}

/**
 * Matches the full accessible name and throws if there is no match or more than one, so a found
 * button is also a unique one.
 */
const button = (name: string) => screen.getByRole('button', { name });
const EMPTY_HINT = 'Choose a period, then generate your progress report.';
/**
 * Finds the editor whatever its value is, and shows when it is absent.
 */
const EDITOR_PLACEHOLDER = 'Report narrative will appear here after generation.';

describe('sub-tabs', () => {
  it.each([
    ['reports', 'Period report'],
    ['eot', 'Extension of time'],
    ['documents', 'Documents'],
  ] as const)('%s is titled %p with its chip highlighted', (section, title) => {
    // Only the section differs between the rows; the rest is the idle model.
    renderTab(makeModel({ section }));
    expect(screen.getByRole('header')).toHaveTextContent(title);
    // The report tab's own chips; a panel below may have chips of its own.
    const chips = screen.getAllByRole('tab').slice(0, 3);
    // Checks all three flags in chip order, so a second chip lit by mistake fails as well as a
    // missing one.
    expect(chips.map((chip) => chip.props.accessibilityState.selected)).toEqual([
      section === 'reports',
      section === 'eot',
      section === 'documents',
    ]);
  });

  it('hands a chip press to the model', () => {
    // The section stays 'reports' during all three presses, because setSection is a mock. The last
    // press is therefore on the chip that is already active, and it must still be reported.
    const model = makeModel();
    renderTab(model);
    fireEvent.press(screen.getByRole('tab', { name: 'EoT' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Documents' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Report' }));
    expect((model.setSection as jest.Mock).mock.calls).toEqual([
      ['eot'],
      ['documents'],
      ['reports'],
    ]);
  });

  it.each([
    ['eot', 'Open a project to create an extension of time.', 'Extension-of-time panel'],
    ['documents', 'Open a project to view documents.', 'Documents panel'],
  ] as const)('%s asks for a project first, then shows its panel', (section, hint, panel) => {
    // Starts without a project, then redraws with the default 'p1', so the same mounted tab has to
    // swap the hint for the panel.
    const { redraw } = renderTab(makeModel({ section, projectId: null }));
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByText(panel)).toBeNull();
    redraw(makeModel({ section }));
    expect(screen.queryByText(hint)).toBeNull();
    expect(screen.getByText(panel)).toBeTruthy();
    // The report section must not be mounted beside another sub-tab.
    expect(screen.queryByRole('button', { name: 'Generate report' })).toBeNull();
  });
});

describe('what the panels are handed', () => {
  // Columns are the row name, the model overrides, and the expected project name, preparer and
  // region. In the first row ' Ada ' is trimmed and the blank last name dropped, giving "Ada", and
  // the e-mail isn't used. In the second there is only a name field, which isn't read, so the
  // trimmed e-mail is taken. In the third the blank project name ends as "Project". Without a
  // country code the region is "NG".
  it.each<[string, Partial<ReportTabModel>, string, string | undefined, string]>([
    [
      'the summary and the user names',
      {
        summary: { project_name: ' Tower A ', project_location: { country_code: 'GB' } },
        sessionInfo: { user: { first_name: ' Ada ', last_name: ' ', email: 'ada@site.test' } },
      },
      'Tower A',
      'Ada',
      'GB',
    ],
    [
      'the list name and the e-mail',
      { sessionInfo: { user: { name: 'Ignored', email: ' pm@site.test ' } } },
      'Harbour Tower',
      'pm@site.test',
      'NG',
    ],
    ['nothing', { projectName: ' ', sessionInfo: null }, 'Project', undefined, 'NG'],
  ])('the EoT panel from %s', (_name, state, projectName, preparedByName, region) => {
    // Kept in a variable so that the props can be compared with the very model that was rendered.
    const model = makeModel({ section: 'eot', ...state });
    renderTab(model);
    // Compares the whole prop object, so an unexpected extra prop fails too. toEqual treats an
    // undefined property like a missing one, which covers the row without a preparer.
    expect(screen.UNSAFE_getByType(MobileEotPanel).props).toEqual({
      projectId: 'p1',
      projectName,
      tasks: model.tasks,
      scheduleSummary: model.summary,
      preparedByName,
      apiBaseUrl: 'https://api.test',
      authHeaders: model.authHeaders,
      request: model.request,
      region,
    });
  });

  it('the documents panel with the text colours', () => {
    const model = makeModel({ section: 'documents' });
    renderTab(model);
    // The colours are written out here, so a change to the shared colour constants shows up as a
    // failure.
    expect(screen.UNSAFE_getByType(MobileDocumentsPanel).props).toEqual({
      projectId: 'p1',
      request: model.request,
      apiV1: 'https://api.test/api/v1',
      authHeaders: model.authHeaders,
      textMuted: '#64748b',
      textMain: '#0a1328',
    });
  });
});

describe('generation', () => {
  it('starts a run from "Generate report"', () => {
    const model = makeModel();
    renderTab(model);
    expect(screen.getByText(EMPTY_HINT)).toBeTruthy();
    fireEvent.press(button('Generate report'));
    expect(model.generateReport).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fetching_data', 'Preparing your report…'],
    ['writing_narrative', 'Writing your report… This can take a few minutes. Keep the app open.'],
    ['idle', 'Working…'],
  ] as const)('while generating in phase %s shows %p and no hint', (phase, label) => {
    // An error is set on purpose: a message left from an earlier run must stay hidden while a new
    // one is under way. The 'idle' phase has no label of its own and falls back to "Working…".
    const model = makeModel({ generating: true, phase, error: 'Old failure' });
    renderTab(model);
    expect(button('Generating…')).toBeDisabled();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText(EMPTY_HINT)).toBeNull();
    expect(screen.queryByText('Old failure')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // A press on the disabled button must not start a second run.
    fireEvent.press(button('Generating…'));
    expect(model.generateReport).not.toHaveBeenCalled();
  });

  it('shows the error with "Retry", which generates again', () => {
    // The error appears only because generating is false in the base model.
    const model = makeModel({ error: 'Report generation timed out.' });
    renderTab(model);
    expect(screen.getByText('Report generation timed out.')).toBeTruthy();
    fireEvent.press(button('Retry'));
    expect(model.generateReport).toHaveBeenCalledTimes(1);
  });

  it('draws the error on the orange card with a navy "Retry"', () => {
    renderTab(makeModel({ error: 'Report generation timed out.' }));
    const text = screen.getByText('Report generation timed out.');
    let card = text.parent;
    // Climbs from the text to the nearest ancestor that sets a background, so extra wrapper views
    // don't break the test. If none does, card ends as null and the next check fails.
    while (card && StyleSheet.flatten(card.props.style)?.backgroundColor === undefined) {
      card = card.parent;
    }
    // Only the listed properties are compared; padding and radius may change freely.
    expect(card).toHaveStyle({ backgroundColor: '#fff7ed', borderColor: '#fdba74' });
    expect(text).toHaveStyle({ color: '#9a3412' });
    expect(button('Retry')).toHaveStyle({ backgroundColor: '#0a1328' });
  });

  it('shows the report dates on the settings header once a report exists', () => {
    renderTab(withReport({ settingsOpen: false }));
    // The header is a single string, so separator, arrow and dates have to match exactly. It shows
    // while the panel is folded, and the next line checks that the body is gone.
    expect(screen.getByText('Report settings · 2025-03-03 → 2025-03-09')).toBeTruthy();
    expect(screen.queryByText('Image source')).toBeNull();
  });

  it('hands the settings to the model', () => {
    // The album source is needed for the album row to appear. The album has no item_count, so its
    // chip reads "Roof (0)".
    const model = makeModel({ imageSource: 'album', albums: [{ id: 'a1', name: 'Roof' }] });
    renderTab(model);
    fireEvent.press(button('Roof (0)'));
    fireEvent.press(button('Monthly'));
    fireEvent.press(button('Custom'));
    // The label and the value differ: the chip "All period" reports 'period'.
    fireEvent.press(button('All period'));
    // The press on the text reaches the header around it. The panel is open in this model, so the
    // setter is expected to get false.
    fireEvent.press(screen.getByText('Report settings'));
    expect(model.setAlbumId).toHaveBeenCalledWith('a1');
    expect(model.setPeriodKind).toHaveBeenCalledWith('monthly');
    expect(model.setCustomOn).toHaveBeenCalledWith(true);
    expect(model.setImageSource).toHaveBeenCalledWith('period');
    expect(model.setSettingsOpen).toHaveBeenCalledWith(false);
  });
});

describe('actions', () => {
  // Accessible name, visible label, and whether the button is disabled.
  type Row = [string, string, boolean];
  // With nothing running, name and label are the same on all four buttons.
  const idle: Row[] = [
    ['Preview PDF', 'Preview PDF', false],
    ['Share text', 'Share text', false],
    ['Email PDF', 'Email PDF', false],
    ['Send to client', 'Send to client', false],
  ];
  // Previewing or e-mailing locks the first three buttons together, while only sending to the
  // client locks the fourth. The last row sets both flags and locks all four. "…" marks the button
  // that is doing the work.
  it.each<[string, Partial<ReportTabModel>, Row[]]>([
    ['nothing running', {}, idle],
    [
      'previewing',
      { previewing: true },
      [
        ['Preview PDF', '…', true],
        ['Share text', 'Share text', true],
        ['Email PDF', 'Email PDF', true],
        ['Send to client', 'Send to client', false],
      ],
    ],
    [
      'e-mailing',
      { emailing: true },
      [
        ['Preview PDF', 'Preview PDF', true],
        ['Share text', 'Share text', true],
        ['Email PDF', '…', true],
        ['Send to client', 'Send to client', false],
      ],
    ],
    [
      'just e-mailed',
      { emailSent: true },
      [
        ['Preview PDF', 'Preview PDF', false],
        ['Share text', 'Share text', false],
        ['Sent', 'Sent', false],
        ['Send to client', 'Send to client', false],
      ],
    ],
    [
      'sending to the client while previewing',
      { sendingToClient: true, previewing: true },
      [
        ['Preview PDF', '…', true],
        ['Share text', 'Share text', true],
        ['Email PDF', 'Email PDF', true],
        ['Send to client', '…', true],
      ],
    ],
  ])('while %s the buttons read and lock as the table says', (_name, state, rows) => {
    renderTab(withReport(state));
    for (const [name, label, disabled] of rows) {
      // Looks up by name, which still works while the label is "…" because the button keeps its
      // name as an accessibility label. After an e-mail the name itself becomes "Sent", hence the
      // different first cell in that row.
      const control = button(name);
      // Searches inside the one button, as "…" can be shown by two buttons at once.
      expect(within(control).getByText(label)).toBeTruthy();
      if (disabled) expect(control).toBeDisabled();
      else expect(control).toBeEnabled();
    }
  });

  it('hands each press to the model', () => {
    // The handlers are mocks, so the busy flags stay false and each button remains enabled for its
    // press.
    const model = withReport();
    renderTab(model);
    fireEvent.press(button('Preview PDF'));
    fireEvent.press(button('Share text'));
    fireEvent.press(button('Email PDF'));
    fireEvent.press(button('Send to client'));
    expect(model.previewReportPdf).toHaveBeenCalledTimes(1);
    expect(model.shareReportText).toHaveBeenCalledTimes(1);
    expect(model.emailReportPdf).toHaveBeenCalledTimes(1);
    expect(model.sendReportToClient).toHaveBeenCalledTimes(1);
  });

  it('edits the recipient in an e-mail field', () => {
    const model = withReport({ recipient: 'pm@site.test' });
    renderTab(model);
    // Found by its placeholder, which remains a prop of the field even when a value is shown.
    const field = screen.getByPlaceholderText('Email recipient');
    expect(field).toHaveProp('value', 'pm@site.test');
    expect(field).toHaveProp('keyboardType', 'email-address');
    expect(field).toHaveProp('autoCapitalize', 'none');
    fireEvent.changeText(field, 'client@site.test');
    expect(model.setRecipient).toHaveBeenCalledWith('client@site.test');
  });

  it('offers earlier client reports as chips, locked while sending', () => {
    // The first entry has a date and reads "title · date"; the second has none, so its label is
    // the title alone.
    const clientReports = [
      { filename: 'r1.pdf', title: 'Harbour Tower progress', start_date: '2025-02-24' },
      { filename: 'r2.pdf', title: 'March' },
    ];
    const model = withReport({ clientReports });
    const { redraw } = renderTab(model);
    fireEvent.press(button('Harbour Tower progress · 2025-02-24'));
    fireEvent.press(button('March'));
    // The file name is what gets sent, not the label, and in the order of the presses.
    expect((model.sendClientReport as jest.Mock).mock.calls).toEqual([['r1.pdf'], ['r2.pdf']]);
    // The same list with only the sending flag changed: the chips stay on screen but lock.
    redraw(withReport({ clientReports, sendingToClient: true }));
    expect(button('March')).toBeDisabled();
  });
});

describe('the report text', () => {
  it('deleting it hides the actions, recipient, chips, images and editor and shows the hint', () => {
    // Shared by both renders so that the text is the only thing that changes what is shown.
    const rich = {
      images: [image(1)],
      imagesOpen: true,
      clientReports: [{ filename: 'r1.pdf', title: 'Earlier' }],
    };
    const { redraw } = renderTab(withReport(rich));
    // Proves that the report was there before the text is removed; otherwise the checks for
    // absence would pass on an empty screen.
    expect(screen.getByDisplayValue('Week 10 progress.')).toBeTruthy();
    // An empty string counts as no report, just like null, even though the images and client
    // reports are still in the model.
    redraw(withReport({ ...rich, text: '' }));
    for (const gone of ['Preview PDF', 'Share text', 'Email PDF', 'Send to client', 'Earlier']) {
      expect(screen.queryByRole('button', { name: gone })).toBeNull();
    }
    expect(screen.queryByPlaceholderText('Email recipient')).toBeNull();
    expect(screen.queryByText('Representative images')).toBeNull();
    expect(screen.queryByPlaceholderText(EDITOR_PLACEHOLDER)).toBeNull();
    expect(screen.getByText(EMPTY_HINT)).toBeTruthy();
  });

  it('a text of blanks keeps the editor and the actions', () => {
    // Emptiness is judged by length without trimming, so three blanks still count as a report. The
    // editor must not vanish while the user is retyping.
    renderTab(withReport({ text: '   ' }));
    expect(screen.getByPlaceholderText(EDITOR_PLACEHOLDER)).toHaveProp('value', '   ');
    expect(button('Preview PDF')).toBeEnabled();
    expect(screen.queryByText(EMPTY_HINT)).toBeNull();
  });

  it('hands every change of a long text straight to the model', () => {
    // Long enough to show that the text is neither cut nor held back on its way to the model.
    const long = 'a'.repeat(45000);
    const model = withReport({ text: long });
    renderTab(model);
    expect(screen.getByText('Report text (editable)')).toBeTruthy();
    const editor = screen.getByPlaceholderText(EDITOR_PLACEHOLDER);
    expect(editor).toHaveProp('multiline', true);
    // One character more than the current value, as a single keystroke gives.
    fireEvent.changeText(editor, `${long}b`);
    expect(model.setText).toHaveBeenCalledWith(`${long}b`);
  });

  it('a keystroke re-renders the editor only, even with fresh model closures', () => {
    // The same array goes into both models. A new array would count as a real change to the
    // images.
    const images = [image(1), image(2, false), image(3)];
    const { redraw } = renderTab(withReport({ images, imagesOpen: true, text: 'a'.repeat(45000) }));
    // Read after the first render. The check that it is above zero matters: without it, an equal
    // count later could simply mean that the counter was never connected.
    const before = countCalls();
    expect(before).toBeGreaterThan(0);
    // Drops the renders of the first draw, so that a single further one is noticed.
    mockSettingsRenders.mockClear();
    // Every function in this model is new, while the images and the other lists are the old
    // references. Only the text differs in content.
    const latest = withReport({ images, imagesOpen: true, text: `${'a'.repeat(45000)}b` });
    redraw(latest);
    expect(screen.getByDisplayValue(`${'a'.repeat(45000)}b`)).toBeTruthy();
    expect(countCalls()).toBe(before);
    // Holds only if the handlers given to the panel keep their identity although the model's
    // functions changed.
    expect(mockSettingsRenders).not.toHaveBeenCalled();
    // the untouched grid still acts through the model's latest setter
    fireEvent.press(screen.getByRole('checkbox', { name: 'Photo 3' }));
    // Photo 3 was selected and is switched off, the others stay as they were. The call has to
    // arrive at the new model's setter, not at the one from the first render.
    expect(latest.setImages).toHaveBeenCalledWith([image(1), image(2, false), image(3, false)]);
    // A copy with equal contents but a new identity must be counted again. This shows that the
    // counter does react, so the unchanged count above means something.
    redraw(withReport({ images: [...images], imagesOpen: true }));
    expect(countCalls()).toBeGreaterThan(before);
  });
});

describe('representative images', () => {
  // Covers the empty list, which has its own wording, a mixed list where 2 of 3 are selected, and
  // a list with none selected, which still shows numbers.
  it.each([
    [[], 'None for this period'],
    [[image(1), image(2, false), image(3)], '2 of 3 selected'],
    [[image(1, false)], '0 of 1 selected'],
  ])('with %j the subtitle reads %p', (images, subtitle) => {
    renderTab(withReport({ images }));
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('opens and closes through the model and shows the compact picker even when empty', () => {
    // imagesOpen is false here, so the press is expected to ask for true. The mock doesn't open
    // the section; the redraw below does.
    const closed = withReport();
    const { redraw } = renderTab(closed);
    expect(screen.queryByText(/No photos for this period and source/)).toBeNull();
    fireEvent.press(screen.getByText('Representative images'));
    expect(closed.setImagesOpen).toHaveBeenCalledWith(true);
    const open = withReport({ imagesOpen: true });
    redraw(open);
    expect(screen.getByText(/No photos for this period and source/)).toBeTruthy();
    // The section already shows the title, so the picker inside must not repeat it.
    expect(screen.getAllByText('Representative images')).toHaveLength(1);
    fireEvent.press(screen.getByText('Representative images'));
    expect(open.setImagesOpen).toHaveBeenCalledWith(false);
  });

  it('shows 20 tiles of 25 images while the hint counts all 25', () => {
    // All 25 are selected by default. Only the number of tiles is limited to 20; the hint and the
    // subtitle work from the full list.
    const images = Array.from({ length: 25 }, (_, i) => image(i + 1));
    renderTab(withReport({ images, imagesOpen: true }));
    expect(screen.getAllByRole('checkbox')).toHaveLength(20);
    expect(screen.getByText('Tap to include in PDF (up to 10). 25 selected.')).toBeTruthy();
    expect(screen.getByText('25 of 25 selected')).toBeTruthy();
  });
});

it('leaves room for the keyboard below the editor', () => {
  renderTab(withReport());
  // A function, so that each check reads the style of the latest render. Flattening gives one
  // object whatever form the style has.
  const bottom = () =>
    StyleSheet.flatten(screen.getByTestId('report-body').props.contentContainerStyle).paddingBottom;
  expect(bottom()).toBe(32);
  // act lets React finish the update that the event sets off before the padding is read.
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
  });
  // The base padding of 32 plus the keyboard height of 300.
  expect(bottom()).toBe(332);
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {});
  });
  // Back to the base, so the height from the last event must not linger.
  expect(bottom()).toBe(32);
});
