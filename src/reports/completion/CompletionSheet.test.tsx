/*
 * Renders the completion sheet against a fake backend whose answers are keyed by method and path,
 * and drives it by labels and roles as a user would. A test builds its routes, renders, waits for
 * a text of the loaded record, acts, and then reads both the screen and the list of requests.
 * Toasts and dialogs are captured by one recorder for the whole module. Answers can be held back,
 * which lets tests look at the sheet in the middle of an action or a project change. Waiting for
 * the first load matters, since the form fields are filled from the record.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { apiBaseUrl } from '@/core/config';
import { SERVICE_UNAVAILABLE_MESSAGE } from '@/core/errorTexts';
import { CompletionSheet, type CompletionTab } from '@/reports/completion/CompletionSheet';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';
import { recordFeedback } from '@/test/feedbackRecorder';

// Jest hoists this above the imports, so the sheet and this module share the mocked function and
// no browser opens.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

/**
 * Tests compare the complete toast and dialog lists, so they rely on both being empty when a test
 * starts.
 */
const feedback = recordFeedback();

/**
 * Grants the five rights so that step tests are not stopped by permissions; the tests on missing
 * rights pass a map of their own.
 */
const ALL_RIGHTS = {
  can_request: true,
  can_recommend: true,
  can_inspect: true,
  can_configure_docs: true,
  can_certify: true,
};

/**
 * The label 'Not started' is the text the tests wait for to know that the record has arrived. The
 * date and the declaration are filled while the other request fields are blank, so a sent body
 * shows which values came from the record and which were typed.
 */
const RECORD = {
  id: 'c1',
  status: 'not_started',
  status_label: 'Not started',
  progress_percent: 90,
  permissions: ALL_RIGHTS,
  requested_completion_date: '2027-05-01',
  contract_reference: '',
  scope_description: '',
  contractor_declaration: 'All works complete',
  request_comments: '',
};

const base = (projectId: string) => `/projects/${encodeURIComponent(projectId)}`;

/** The record and its six companions for one project; `extra` adds or replaces routes. */
function routesFor(
  projectId: string,
  record: FakeAnswer | FakeAnswer[] = { body: RECORD },
): Record<string, FakeAnswer | FakeAnswer[]> {
  // Callers spread the returned map and put their own keys after it, so an equal key replaces the
  // route given here. A list as `record` supplies one answer per load: the first for opening the
  // sheet, the second for the reload.
  const c = `${base(projectId)}/completion`;
  return {
    [`GET ${c}`]: record,
    [`GET ${c}/readiness`]: {
      body: {
        overall_percent: 40,
        sections: [{ key: 'docs', label: 'Documents', percent: 50, outstanding_count: 2 }],
      },
    },
    [`GET ${c}/snags`]: { body: { total: 0, items: [] } },
    [`GET ${c}/doc-requirements`]: { body: [] },
    [`GET ${c}/audit`]: { body: [] },
    [`GET ${c}/inspections`]: { body: { items: [], checklist_labels: {} } },
    [`GET ${base(projectId)}/document-folders`]: { body: { folders: [] } },
  };
}

function renderSheet(
  routes: Record<string, FakeAnswer | FakeAnswer[]>,
  props: {
    /**
     * The default of `p1` applies when the whole `props` argument is left out. Passing just
     * `projects` therefore renders a sheet that is not tied to a project.
     */
    lockedProjectId?: string;
    initialTab?: CompletionTab;
    focusProjectId?: string;
    projects?: { id: string; name: string }[];
  } = { lockedProjectId: 'p1' },
) {
  // Created before rendering, since the sheet starts loading as soon as it is visible, and
  // returned so that tests can read the requests or hold later ones.
  const backend = fakeRequest(routes);
  render(
    <CompletionSheet
      visible
      onClose={() => {}}
      request={backend.request}
      projects={props.projects ?? [{ id: 'p1', name: 'Harbour Lofts' }]}
      lockedProjectId={props.lockedProjectId}
      initialTab={props.initialTab}
      focusProjectId={props.focusProjectId}
    />,
  );
  return backend;
}

/**
 * Compares the complete line, so companion requests such as `/completion/audit` are not counted as
 * loads of the record.
 */
const recordLoads = (lines: string[], projectId = 'p1') =>
  lines.filter((line) => line === `GET ${base(projectId)}/completion`).length;

const openTab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));
/**
 * Works because the input takes its visible label as accessible name too.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('CompletionSheet steps', () => {
  // One row per step: the tab to open, how to fill the form, the button to press, the last path
  // segment of the POST, the body it must contain and the toast that follows.
  it.each<{
    name: string;
    tab: string;
    /**
     * A function, because the inputs exist only once the row's own test has rendered the sheet and
     * opened the tab.
     */
    fill: () => void;
    button: string;
    step: string;
    body: Record<string, unknown>;
    toast: string;
  }>([
    {
      name: 'start',
      tab: 'Overview',
      fill: () => type('Contract reference', 'CR-9'),
      button: 'Start completion process',
      step: 'start',
      body: { contract_reference: 'CR-9' },
      toast: 'Completion process started',
    },
    {
      name: 'request',
      tab: 'Request',
      // Only the scope is typed; the date and the declaration in the expected body are those the
      // record put into the form.
      fill: () => type('Completed scope', 'Blocks A and B'),
      button: 'Submit completion request',
      step: 'request',
      body: {
        requested_completion_date: '2027-05-01',
        scope_description: 'Blocks A and B',
        contractor_declaration: 'All works complete',
      },
      toast: 'Completion requested',
    },
    {
      name: 'submit-verification',
      tab: 'Readiness',
      // Ticking the box is what makes `acknowledge_outstanding` true in the body.
      fill: () =>
        fireEvent.press(
          screen.getByRole('checkbox', { name: 'Acknowledge outstanding items and submit anyway' }),
        ),
      button: 'Submit for verification',
      step: 'submit-verification',
      body: { acknowledge_outstanding: true },
      toast: 'Submitted for verification',
    },
    {
      name: 'recommend',
      tab: 'Review',
      fill: () => type('Recommendation comment', 'Snags closed'),
      button: 'Recommend certification',
      step: 'recommend',
      body: { comment: 'Snags closed' },
      toast: 'Recommended for certification',
    },
    {
      name: 'client-decision',
      tab: 'Cert',
      // The outer blanks of the name must be gone in the body: '  Ada Client ' is sent as 'Ada
      // Client'.
      fill: () => {
        type('Issuer name', '  Ada Client ');
        type('Position', 'Director');
      },
      button: 'Approve & issue certificate',
      step: 'client-decision',
      body: { issued_by_name: 'Ada Client', issued_by_position: 'Director' },
      toast: 'Certificate issued',
    },
    {
      name: 'return',
      tab: 'Cert',
      fill: () => type('Return reason', ' Missing manuals '),
      button: 'Return for correction',
      step: 'return',
      body: { reason: 'Missing manuals' },
      toast: 'Returned',
    },
  ])('$name sends its body, shows its toast and reloads', async (c) => {
    const backend = renderSheet({
      ...routesFor('p1'),
      [`POST /projects/p1/completion/${c.step}`]: { body: { ok: true } },
    });
    // Acting before this text appears would race with the first load, which fills the fields.
    await screen.findByText('Not started');
    openTab(c.tab);
    c.fill();
    // Counted before the press, so the expected increase by one is the reload that the step
    // causes.
    const before = recordLoads(backend.lines());
    fireEvent.press(screen.getByRole('button', { name: c.button }));
    await waitFor(() => expect(recordLoads(backend.lines())).toBe(before + 1));
    const post = backend.calls.find((call) => call.method === 'POST');
    // A partial match: the body may hold further fields, such as the comments of the request step.
    expect(post).toMatchObject({
      path: `/projects/p1/completion/${c.step}`,
      body: c.body,
      headers: { 'Content-Type': 'application/json' },
    });
    // Compares positions in the request log: the latest load of the record has to come after the
    // POST, because a load started earlier could not show the new state.
    expect(backend.lines().lastIndexOf('GET /projects/p1/completion')).toBeGreaterThan(
      backend.lines().indexOf(`POST /projects/p1/completion/${c.step}`),
    );
    // The whole list is compared, so a second toast would fail too.
    expect(feedback.toasts).toEqual([{ title: c.toast, message: undefined }]);
  });

  it('keeps the issue and return buttons disabled while their texts are blank', async () => {
    renderSheet(routesFor('p1'), { lockedProjectId: 'p1', initialTab: 'certificate' });
    await screen.findByText('Not started');
    // Blanks are typed for the issuer, while the return reason is left as it opened; both must
    // count as empty.
    type('Issuer name', '   ');
    for (const name of ['Approve & issue certificate', 'Return for correction']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
  });

  it('disables the step buttons while an action runs and until its reload is done', async () => {
    const backend = renderSheet({
      ...routesFor('p1'),
      'POST /projects/p1/completion/recommend': { body: {} },
    });
    await screen.findByText('Not started');
    openTab('Review');
    // Held after the first load has finished, so the action alone is left hanging.
    const releasePost = backend.hold('POST /projects/p1/completion/recommend');
    fireEvent.press(screen.getByRole('button', { name: 'Recommend certification' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Recommend certification' })).toBeDisabled(),
    );
    // A second press while the POST is pending; the count at the end proves that it sent nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Recommend certification' }));
    // Has to be set before the POST is released, since the reload begins after that answer and
    // could otherwise finish before the buttons are looked at.
    const releaseReload = backend.hold('GET /projects/p1/completion/readiness');
    await act(async () => releasePost());
    // The toast arrives while the readiness request still hangs, so success is announced before
    // the reload ends, and the button must stay disabled beyond it.
    await waitFor(() => expect(feedback.toasts).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Recommend certification' })).toBeDisabled();
    await act(async () => releaseReload());
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Recommend certification' })).toBeEnabled(),
    );
    expect(backend.lines().filter((line) => line.startsWith('POST'))).toHaveLength(1);
  });
});

describe('CompletionSheet typed fields and reloads', () => {
  it('keeps what was typed and not sent through the reload after another action', async () => {
    // The second record carries other comments than the typed ones, so the final value shows
    // whether the reload overwrote the field.
    const backend = renderSheet({
      ...routesFor('p1', [
        { body: RECORD },
        { body: { ...RECORD, request_comments: 'from the backend' } },
      ]),
      'POST /projects/p1/completion/submit-verification': { body: {} },
    });
    await screen.findByText('Not started');
    openTab('Request');
    type('Comments', 'half-written note');
    openTab('Readiness');
    fireEvent.press(screen.getByRole('button', { name: 'Submit for verification' }));
    await waitFor(() => expect(recordLoads(backend.lines())).toBe(2));
    // The reload request being sent is not enough: the fields could still be replaced when its
    // answer arrives. The check waits until the busy mark is gone.
    await waitFor(() => expect(screen.queryByLabelText('Working')).toBeNull());
    openTab('Request');
    expect(screen.getByLabelText('Comments').props.value).toBe('half-written note');
    // This field was never edited, so it still shows the record's value.
    expect(screen.getByLabelText('Contractor declaration').props.value).toBe('All works complete');
  });

  it('fills the request fields from the record after the request itself was sent', async () => {
    const sent = { ...RECORD, request_comments: 'sent note', status_label: 'Requested' };
    const backend = renderSheet({
      ...routesFor('p1', [{ body: RECORD }, { body: sent }]),
      'POST /projects/p1/completion/request': { body: {} },
    });
    await screen.findByText('Not started');
    openTab('Request');
    // The trailing blank tells the two sources apart: 'sent note ' is what was typed, 'sent note'
    // is what the reloaded record holds.
    type('Comments', 'sent note ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit completion request' }));
    await screen.findByText('Requested');
    // The comments go out as typed, unlike the issuer name and the return reason, which are
    // trimmed.
    expect(backend.calls.find((call) => call.method === 'POST')?.body).toMatchObject({
      comments: 'sent note ',
    });
    // Once the request itself has been sent, its fields count as saved and follow the record
    // again, the opposite of the test above, where another step was sent.
    expect(screen.getByLabelText('Comments').props.value).toBe('sent note');
  });

  it('keeps the typed fields and does not reload when an action fails', async () => {
    const backend = renderSheet({
      ...routesFor('p1'),
      'POST /projects/p1/completion/recommend': {
        status: 409,
        body: { detail: 'Inspection is still open' },
      },
    });
    await screen.findByText('Not started');
    openTab('Review');
    type('Recommendation comment', 'ready');
    fireEvent.press(screen.getByRole('button', { name: 'Recommend certification' }));
    await screen.findByText('Inspection is still open');
    // The backend's text appears in the sheet and in one dialog; no toast and no second load may
    // follow, and the typed comment survives for another try.
    expect(feedback.dialogs).toEqual([
      { title: 'Completion', message: 'Inspection is still open' },
    ]);
    expect(feedback.toasts).toEqual([]);
    expect(recordLoads(backend.lines())).toBe(1);
    expect(screen.getByLabelText('Recommendation comment').props.value).toBe('ready');
    expect(screen.getByRole('button', { name: 'Recommend certification' })).toBeEnabled();
  });
});

describe('CompletionSheet backend texts', () => {
  // Rows are case name, answer to the POST and text to show. An ordinary `detail` passes through
  // unchanged, one that exposes internals is replaced by the general message, and a body without a
  // usable text ends in 'Request failed'.
  it.each<[string, FakeAnswer, string]>([
    [
      'an ordinary detail as sent',
      { status: 403, body: { detail: 'Only the client may certify' } },
      'Only the client may certify',
    ],
    [
      'a leaking detail replaced',
      {
        status: 500,
        body: { detail: 'Traceback (most recent call last): sqlalchemy.exc.OperationalError' },
      },
      SERVICE_UNAVAILABLE_MESSAGE,
    ],
    ['a body that is not JSON', { status: 502, raw: '<html>Bad gateway</html>' }, 'Request failed'],
    [
      'a detail that is not a text',
      { status: 422, body: { detail: [{ msg: 'x' }] } },
      'Request failed',
    ],
  ])('an action failure shows %s', async (_name, answer, shown) => {
    renderSheet({ ...routesFor('p1'), 'POST /projects/p1/completion/start': answer });
    await screen.findByText('Not started');
    fireEvent.press(screen.getByRole('button', { name: 'Start completion process' }));
    await screen.findByText(shown);
    expect(feedback.dialogs).toEqual([{ title: 'Completion', message: shown }]);
  });

  // The overrides replace single GET routes. A companion with no answer at all is shown as an
  // error, whereas one answering with a failure status falls back to defaults, as the test further
  // down expects.
  it.each<[string, Record<string, FakeAnswer>, string]>([
    [
      'a refused record',
      { 'GET /projects/p1/completion': { status: 403, body: { detail: 'Not a member' } } },
      'Not a member',
    ],
    [
      'a leaking record failure',
      {
        'GET /projects/p1/completion': {
          status: 500,
          body: { detail: 'at handler (/srv/app.js:10:5)' },
        },
      },
      SERVICE_UNAVAILABLE_MESSAGE,
    ],
    [
      'a companion without an answer',
      { 'GET /projects/p1/completion/audit': 'offline' },
      'Network request failed',
    ],
  ])('a load shows %s in red', async (_name, override, shown) => {
    renderSheet({ ...routesFor('p1'), ...override });
    await screen.findByText(shown);
    // A failed load is reported inside the sheet alone; dialogs belong to failed actions.
    expect(feedback.dialogs).toEqual([]);
  });

  it('shows the defaults when a companion answer is not ok', async () => {
    renderSheet(
      { ...routesFor('p1'), 'GET /projects/p1/completion/readiness': { status: 500, body: {} } },
      { lockedProjectId: 'p1', initialTab: 'readiness' },
    );
    await screen.findByText('Not started');
    // Without a readiness answer the percentage becomes a dash rather than 0, which would read as
    // a real figure.
    expect(screen.getByText('Overall —%')).toBeTruthy();
    expect(screen.queryByText(/error|failed/i)).toBeNull();
  });
});

describe('CompletionSheet frame', () => {
  it('reads readiness sections with their outstanding counts', async () => {
    renderSheet(routesFor('p1'), { lockedProjectId: 'p1', initialTab: 'readiness' });
    expect(await screen.findByText('Overall 40%')).toBeTruthy();
    expect(screen.getByText('Documents')).toBeTruthy();
    expect(screen.getByText('50% · 2 outstanding')).toBeTruthy();
  });

  it('shows the locked project by name, without figures or rows', async () => {
    // The focus on `p2` conflicts with the lock on `p1`, and the lock must win.
    const backend = renderSheet(routesFor('p1'), {
      lockedProjectId: 'p1',
      focusProjectId: 'p2',
      projects: [
        { id: 'p1', name: 'Harbour Lofts' },
        { id: 'p2', name: 'Quay Offices' },
      ],
    });
    await screen.findByText('Not started');
    expect(screen.getByText('Harbour Lofts')).toBeTruthy();
    expect(screen.queryByText('Quay Offices')).toBeNull();
    // A locked sheet has no use for portfolio figures, so the summary must not even be requested.
    expect(backend.lines()).not.toContain('GET /completion-summary');
  });

  it('offers the portfolio figures and project rows when not tied to a project', async () => {
    renderSheet(
      {
        'GET /completion-summary': {
          body: {
            certified_projects: 1,
            total_projects: 3,
            deemed_complete_programmes: 1,
            programmes: [
              {
                programme_name: 'North',
                certified_count: 1,
                total_count: 1,
                deemed_complete: true,
              },
            ],
          },
        },
      },
      { projects: [{ id: 'p1', name: 'Harbour Lofts' }] },
    );
    // The counts come from the summary: 1 of 3 projects, and one programme, worded in the
    // singular.
    expect(
      await screen.findByText(
        '1/3 projects certified · 1 programme fully certified. Choose a project to inspect, recommend, or certify.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('North: 1/1 · all certified')).toBeTruthy();
    expect(screen.getByText('Select a project to run completion.')).toBeTruthy();
  });

  it('falls back to the plain hint when the summary fails, and says when there are no projects', async () => {
    renderSheet({ 'GET /completion-summary': { status: 500, body: {} } }, { projects: [] });
    expect(await screen.findByText('Choose a project. Completion is per project.')).toBeTruthy();
    expect(screen.getByText('No projects in this portfolio.')).toBeTruthy();
  });

  it('drops the answers of a project picked before the current one', async () => {
    const routes = {
      ...routesFor('p1', { body: { ...RECORD, status_label: 'First project' } }),
      ...routesFor('p2', { body: { ...RECORD, status_label: 'Second project' } }),
    };
    const backend = fakeRequest(routes);
    // Held before rendering, because the focus on `p1` starts that request at once. This is why
    // the test renders by hand: `renderSheet` creates the backend and renders in a single step.
    const release = backend.hold('GET /projects/p1/completion');
    render(
      <CompletionSheet
        visible
        onClose={() => {}}
        request={backend.request}
        focusProjectId="p1"
        projects={[
          { id: 'p1', name: 'Harbour Lofts' },
          { id: 'p2', name: 'Quay Offices' },
        ]}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Quay Offices' }));
    await screen.findByText('Second project');
    // Lets the late answer for `p1` arrive while `p2` is already on screen; it must change
    // nothing.
    await act(async () => release());
    await waitFor(() => expect(recordLoads(backend.lines(), 'p1')).toBe(1));
    expect(screen.getByText('Second project')).toBeTruthy();
    expect(screen.queryByText('First project')).toBeNull();
    // The late record must not set off the companion requests of the abandoned project either.
    expect(backend.lines()).not.toContain('GET /projects/p1/completion/readiness');
  });

  it('shows no tab content for a tab id it does not know', async () => {
    // The cast gets an id past the type check that no tab has. The sheet still loads the record,
    // but selects no tab and draws no form.
    renderSheet(routesFor('p1'), {
      lockedProjectId: 'p1',
      initialTab: 'summary' as CompletionTab,
    });
    await screen.findByText('Not started');
    expect(screen.queryByLabelText('Contract reference')).toBeNull();
    expect(
      screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected),
    ).toHaveLength(0);
  });

  it('escapes the project and folder ids in every path', async () => {
    // Contains the characters that would split a path or start a query or fragment. Escaped, it
    // becomes `p%2F1%3Fx%23y`, and the folder id `f&1` becomes `f%261`.
    const id = 'p/1?x#y';
    const c = `${base(id)}/completion`;
    // Two folders are offered, but the documents of the one coded '02' are expected to be read and
    // those of '08' are not.
    const backend = renderSheet(
      {
        ...routesFor(id),
        [`GET ${c}/doc-requirements`]: {
          body: [{ id: 'r1', title: 'Fire strategy', required_before_cert: true }],
        },
        [`GET ${base(id)}/document-folders`]: {
          body: {
            folders: [
              { id: 'f&1', code: '02' },
              { id: 'f8', code: '08' },
            ],
          },
        },
        [`GET ${base(id)}/documents?folder_id=f%261`]: { body: { documents: [] } },
      },
      { lockedProjectId: id },
    );
    await waitFor(() =>
      expect(backend.lines()).toContain('GET /projects/p%2F1%3Fx%23y/documents?folder_id=f%261'),
    );
    // Checks the requests one by one, so a single unescaped project id would fail, whichever
    // companion sent it.
    for (const path of backend.calls.map((call) => call.path)) {
      expect(path.startsWith('/projects/p%2F1%3Fx%23y/')).toBe(true);
    }
    expect(backend.lines().some((line) => line.includes('folder_id=f8'))).toBe(false);
  });

  it('replaces the certificate form with its number and opens its page in the browser', async () => {
    const certified = {
      ...RECORD,
      status: 'certified',
      status_label: 'Certified',
      certificate: { certificate_no: 'PC/2027 #4' },
    };
    // The first record changes `status` but keeps the label 'Not started', so the usual wait still
    // works. The second, served after the decision, brings the certificate.
    renderSheet(
      {
        ...routesFor('p1', [{ body: { ...RECORD, status: 'recommended' } }, { body: certified }]),
        'POST /projects/p1/completion/client-decision': { body: {} },
      },
      { lockedProjectId: 'p1', initialTab: 'certificate' },
    );
    await screen.findByText('Not started');
    type('Issuer name', 'Ada');
    fireEvent.press(screen.getByRole('button', { name: 'Approve & issue certificate' }));
    // The number is shown as it stands, while the address below needs it escaped: '/' becomes
    // `%2F`, the blank `%20` and '#' `%23`.
    expect(await screen.findByText('PC/2027 #4')).toBeTruthy();
    expect(screen.queryByLabelText('Issuer name')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open certificate PDF' }));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(
      `${apiBaseUrl}/verify/completion/PC%2F2027%20%234/pdf`,
    );
  });

  it.each<[string, Record<string, boolean>, string]>([
    ['Request', { can_recommend: true }, 'View only for your role.'],
    ['Review', { can_request: true }, 'Only PM can recommend certification.'],
    ['Cert', { can_request: true }, 'Awaiting client certification.'],
  ])('the %s tab tells a user without the right', async (tab, rights, text) => {
    // The row's map replaces the full rights instead of being merged with them, so a right it does
    // not name is absent, not false.
    renderSheet(routesFor('p1', { body: { ...RECORD, permissions: rights } }));
    await screen.findByText('Not started');
    openTab(tab);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
