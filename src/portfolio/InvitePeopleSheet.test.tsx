/*
 * Checks the people sheet from the outside: what it shows, which requests it sends and which
 * dialogs, toasts and close calls follow. A fake backend answers each route and records the calls,
 * and holding a route lets a test act while an answer is still on its way. Most cases open the
 * sheet through one helper, press controls by their accessible names, then compare the screen or
 * the recorded calls. The name and filter helpers that the sheet relies on are tested directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, Share, StyleSheet } from 'react-native';

import { InvitePeopleSheet, type InvitePeopleSheetProps } from '@/portfolio/InvitePeopleSheet';
import { displayName, filterMembers } from '@/portfolio/people';
import type { OrganisationUser } from '@/portfolio/portfolioApi';
import { recordDialogs } from '@/test/dialogRecorder';
import { fakeRequest, type FakeAnswer, type FakeRequest } from '@/test/fakeRequest';

/**
 * The tests compare the whole recorded content, so they rely on the recorder emptying these same
 * arrays between tests: the two names below are bound only once.
 */
const feedback = recordDialogs();
const { dialogs, toasts } = feedback;

/**
 * Each entry covers one case: a full name, padded name parts with an upper-case address, nothing
 * but an id, and no id at all. The last one must never reach the screen.
 */
const MEMBERS = [
  { id: 'u1', name: 'Ada Obi', email: 'ada@site.ng' },
  { id: 'u2', first_name: ' Bola ', last_name: 'Ade', email: 'BOLA@site.ng' },
  { id: 'u3' },
  { email: 'no-id@site.ng' },
];

/**
 * Fills every field with an empty string, so a test names only the fields it is about.
 */
const member = (fields: Partial<OrganisationUser>): OrganisationUser => ({
  id: '',
  email: '',
  name: '',
  first_name: '',
  last_name: '',
  ...fields,
});

/**
 * Waits for six rounds of resolved promises inside act, enough for a fake request, its parsing and
 * the state updates that follow. No timer is involved, so a held route stays held.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i += 1) await Promise.resolve();
  });
}

/**
 * Opens the sheet on project "p/1", whose slash shows whether the id is encoded in a path. Given
 * routes and props are spread last and so replace the defaults, the member list included.
 */
async function openSheet(
  routes: Record<string, FakeAnswer | FakeAnswer[]> = {},
  props: Partial<InvitePeopleSheetProps> = {},
) {
  const backend: FakeRequest = fakeRequest({
    'GET /organisation/users': { body: MEMBERS },
    ...routes,
  });
  // Records close calls in order; a test that expects exactly one "closed" also fails on a second
  // call.
  const events: string[] = [];
  const all: InvitePeopleSheetProps = {
    visible: true,
    projectId: 'p/1',
    projectName: 'Depot A',
    request: backend.request,
    onClose: jest.fn(() => events.push('closed')),
    ...props,
  };
  const view = render(<InvitePeopleSheet {...all} />);
  await settle();
  // New props are laid over those of the first render, not over those of the previous rerender. A
  // changed organisation must therefore be passed again in each call that needs it. The request
  // function stays the same, so a rerender alone starts no new load.
  const rerender = async (next: Partial<InvitePeopleSheetProps>) => {
    view.rerender(<InvitePeopleSheet {...all} {...next} />);
    await settle();
  };
  return { backend, events, rerender };
}

async function press(name: string, role: 'button' | 'tab' | 'radio' = 'button') {
  // The async act also waits for promise work that the handler starts, so an answer that is not
  // held has normally been handled when this returns.
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

/** The members on screen, the chosen one marked with "*". */
const listed = () => {
  const list = screen.queryByTestId('member-list');
  // Null means the list is not rendered at all, while an empty array means it is rendered without
  // rows. Tests of the loading state depend on that difference.
  if (!list) return null;
  return within(list)
    .queryAllByRole('button')
    .map(
      (row) =>
        `${row.props.accessibilityLabel}${row.props.accessibilityState?.selected ? '*' : ''}`,
    );
};
const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel;
const checkedRole = () =>
  screen.getAllByRole('radio').find((chip) => chip.props.accessibilityState?.checked)?.props
    .accessibilityLabel;

describe('displayName and the filter', () => {
  // The rows follow the order of preference: name, first and last name, e-mail, id. Blank values
  // count as missing and the chosen value is trimmed, so a name of two spaces falls through to the
  // e-mail.
  it.each<[string, Partial<OrganisationUser>, string]>([
    ['the name first', { id: 'u', name: ' Ada ', first_name: 'A', email: 'a@x' }, 'Ada'],
    ['else first and last name', { id: 'u', first_name: ' Bola ', last_name: ' Ade ' }, 'Bola Ade'],
    ['without empty parts', { id: 'u', last_name: 'Ade' }, 'Ade'],
    ['else the e-mail', { id: 'u', name: '  ', email: ' c@x ' }, 'c@x'],
    ['else the id', { id: 'u9' }, 'u9'],
  ])('takes %s', (_what, fields, shown) => {
    expect(displayName(member(fields))).toBe(shown);
  });

  it('matches the name or the e-mail, blind to case', () => {
    const list = [member({ id: '1', name: 'ada obi' }), member({ id: '2', email: 'bola@site.ng' })];
    expect(filterMembers(list, '  ADA ').map((m) => m.id)).toEqual(['1']);
    expect(filterMembers(list, 'BOLA@').map((m) => m.id)).toEqual(['2']);
    // A query of spaces is trimmed to nothing and so keeps everyone.
    expect(filterMembers(list, '   ').map((m) => m.id)).toEqual(['1', '2']);
  });
});

describe('opening', () => {
  // Pins the state of a fresh opening: the first tab, the first role, and a single request for the
  // members.
  it('shows the title, the project line, the tabs, the role chips and the members', async () => {
    const { backend } = await openSheet();
    expect(screen.getByText('People')).toBeTruthy();
    expect(screen.getByText('Add someone to “Depot A”.')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Assign existing',
      'Invite by email',
    ]);
    expect(selectedTab()).toBe('Assign existing');
    expect(screen.getByText('Role')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((c) => c.props.accessibilityLabel)).toEqual([
      'Client',
      'PE',
      'PM',
    ]);
    expect(checkedRole()).toBe('Client');
    expect(screen.getByText('Search organisation')).toBeTruthy();
    expect(screen.getByLabelText('Search organisation').props.placeholder).toBe('Name or email');
    // The member without an id is dropped; one with nothing but an id is listed by it.
    expect(listed()).toEqual(['Ada Obi', 'Bola Ade', 'u3']);
    expect(screen.getByText('ada@site.ng')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Assign' })).toBeTruthy();
    expect(backend.lines()).toEqual(['GET /organisation/users']);
    // Without an organisation the request carries no organisation header.
    expect(backend.calls[0]!.headers).toEqual({});
  });

  it('names no project when it has none', async () => {
    // A project name of spaces counts as no name, so the line does not quote an empty title.
    await openSheet({}, { projectName: '  ' });
    expect(screen.getByText('Add someone to this project.')).toBeTruthy();
  });

  it('lists at most 180 high, searches blind to case, and tells when nothing matches', async () => {
    await openSheet();
    // The style may be an array or a registered entry, so it is flattened before the height is
    // read.
    expect(StyleSheet.flatten(screen.getByTestId('member-list').props.style).maxHeight).toBe(180);
    fireEvent.changeText(screen.getByLabelText('Search organisation'), 'bola@SITE');
    expect(listed()).toEqual(['Bola Ade']);
    fireEvent.changeText(screen.getByLabelText('Search organisation'), 'ADA OBI');
    expect(listed()).toEqual(['Ada Obi']);
    // The list stays rendered when nothing matches, so the result is an empty array and not null,
    // with the message inside it.
    fireEvent.changeText(screen.getByLabelText('Search organisation'), 'zed');
    expect(listed()).toEqual([]);
    expect(screen.getByText('No matching people in this organisation.')).toBeTruthy();
  });

  // The back button has no element to press, so its row calls the modal's own close handler
  // directly.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }))],
    ['the back button', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes', async (_what, close) => {
    const { events } = await openSheet();
    close();
    expect(events).toEqual(['closed']);
  });
});

describe('the member load', () => {
  // Null in the last column stands for "unchanged"; it is replaced by the three names of the first
  // load when the result is compared.
  it.each<[string, FakeAnswer, string[] | null]>([
    ['a refusal empties the list', { status: 500 }, []],
    ['no answer empties the list', 'offline', []],
    ['a success that is not a list keeps the last one', { body: { detail: 'x' } }, null],
  ])('%s', async (_what, second, expected) => {
    // With an array of answers the opening load takes the first and the reopening takes the
    // second. Hiding the sheet in between is what starts the second load.
    const { rerender } = await openSheet({
      'GET /organisation/users': [{ body: MEMBERS }, second],
    });
    await rerender({ visible: false });
    await rerender({ visible: true });
    expect(listed()).toEqual(expected ?? ['Ada Obi', 'Bola Ade', 'u3']);
  });

  it('shows a spinner while it loads, and the last list until the new load answers', async () => {
    const { backend, rerender } = await openSheet();
    // The hold is placed after the first load has finished, so it catches only the load of the
    // reopening.
    const release = backend.hold('GET /organisation/users');
    backend.on('GET /organisation/users', { body: [{ id: 'u9', name: 'Zainab' }] });
    await rerender({ visible: false });
    await rerender({ visible: true });
    expect(screen.getByLabelText('Loading people')).toBeTruthy();
    // The old rows stay on screen beside the spinner until the held answer arrives.
    expect(listed()).toEqual(['Ada Obi', 'Bola Ade', 'u3']);
    await act(async () => release());
    await settle();
    expect(screen.queryByLabelText('Loading people')).toBeNull();
    expect(listed()).toEqual(['Zainab']);
  });

  it('the first load shows the spinner alone', async () => {
    // Builds the backend by hand, because the route must be held before the first render and the
    // shared helper would already have loaded the members.
    const backend = fakeRequest({ 'GET /organisation/users': { body: MEMBERS } });
    backend.hold('GET /organisation/users');
    render(
      <InvitePeopleSheet visible projectId="p1" request={backend.request} onClose={jest.fn()} />,
    );
    await settle();
    expect(screen.getByLabelText('Loading people')).toBeTruthy();
    // The "no matching" text would be a false statement before any answer has come, so neither it
    // nor the list may show here.
    expect(screen.queryByText('No matching people in this organisation.')).toBeNull();
  });

  // Leaving the tab must cancel the interest in a running load. The late answer is released while
  // the other tab is open, where its effect cannot be seen, so the test has to come back to look.
  it('drops an answer that arrives after the tab changed', async () => {
    const { backend } = await openSheet();
    const release = backend.hold('GET /organisation/users');
    backend.on('GET /organisation/users', { body: [{ id: 'u9', name: 'Zainab' }] });
    await press('Invite by email', 'tab');
    await press('Assign existing', 'tab');
    await press('Invite by email', 'tab');
    await act(async () => release());
    await settle();
    // Holds the load that the return starts. Otherwise that load would bring in "Zainab" itself,
    // and the check below could not tell whether the late answer had been dropped.
    const next = backend.hold('GET /organisation/users');
    await press('Assign existing', 'tab');
    expect(listed()).toEqual(['Ada Obi', 'Bola Ade', 'u3']);
    await act(async () => next());
    await settle();
    expect(listed()).toEqual(['Zainab']);
  });

  // The same rule for hiding the sheet. The reopening is answered with a 500, so the two checks
  // differ: the old names while it is held, then an empty list once the refusal arrives.
  it('drops an answer that arrives after the sheet was hidden', async () => {
    const { backend, rerender } = await openSheet();
    const release = backend.hold('GET /organisation/users');
    backend.on('GET /organisation/users', { body: [{ id: 'u9', name: 'Zainab' }] });
    await press('Invite by email', 'tab');
    await press('Assign existing', 'tab');
    await rerender({ visible: false });
    await act(async () => release());
    await settle();
    const reopened = backend.hold('GET /organisation/users');
    backend.on('GET /organisation/users', { status: 500 });
    await rerender({ visible: true });
    expect(listed()).toEqual(['Ada Obi', 'Bola Ade', 'u3']);
    await act(async () => reopened());
    await settle();
    expect(listed()).toEqual([]);
  });

  it("with an organisation given, lists that organisation's members and never another's", async () => {
    const { backend, rerender } = await openSheet({}, { orgId: 'org-a' });
    expect(backend.calls[0]!.headers).toEqual({ 'X-Current-Org': 'org-a' });
    // Held so that the moment between the change of organisation and the new answer can be
    // examined.
    const release = backend.hold('GET /organisation/users');
    await rerender({ visible: false });
    await rerender({ visible: true, orgId: 'org-b' });
    // org-a's members cannot be chosen for a project of org-b.
    expect(listed()).toBeNull();
    await act(async () => release());
    await settle();
    // The fake backend returns the same members for either organisation, so the header is what
    // proves that the second load asked for the new one.
    expect(backend.calls.at(-1)!.headers).toEqual({ 'X-Current-Org': 'org-b' });
    expect(listed()).toEqual(['Ada Obi', 'Bola Ade', 'u3']);
  });
});

describe('assign', () => {
  it('gives the chosen member the chosen role, closes and tells', async () => {
    const { backend, events } = await openSheet({ 'POST /projects/p%2F1/roles': { body: {} } });
    await press('Bola Ade');
    expect(listed()).toEqual(['Ada Obi', 'Bola Ade*', 'u3']);
    await press('PE', 'radio');
    expect(checkedRole()).toBe('PE');
    await press('Assign');
    // The id is encoded in the path as "p%2F1" but stays "p/1" in the body. The role travels as
    // its key "pe", while the toast shows the label "PE".
    expect(backend.calls.at(-1)).toEqual({
      method: 'POST',
      path: '/projects/p%2F1/roles',
      headers: { 'Content-Type': 'application/json' },
      body: { user_id: 'u2', project_id: 'p/1', role: 'pe' },
    });
    expect(events).toEqual(['closed']);
    expect(toasts).toEqual([{ title: 'Assigned', message: 'Bola Ade → PE' }]);
  });

  it('without a chosen member asks for one and sends nothing', async () => {
    const { backend } = await openSheet();
    await press('Assign');
    expect(dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Select person', 'Choose someone already in your organisation.'],
    ]);
    // Only the load from the opening is recorded, so the check for a chosen person comes before
    // any request.
    expect(backend.lines()).toEqual(['GET /organisation/users']);
  });

  it('names the member "User" when it left the list meanwhile', async () => {
    const { backend } = await openSheet({ 'POST /projects/p%2F1/roles': { body: {} } });
    await press('Ada Obi');
    // Takes effect at the next load; the list on screen still holds Ada when "Assign" is pressed.
    backend.on('GET /organisation/users', { body: [] });
    const release = backend.hold('POST /projects/p%2F1/roles');
    await press('Assign');
    // A colleague removed Ada; a tab visit reloads the list before the answer comes.
    await press('Invite by email', 'tab');
    await press('Assign existing', 'tab');
    await settle();
    // The answer arrives once the reload has emptied the list. The toast must look the name up in
    // the current list, not in the one from the moment of the press.
    await act(async () => release());
    expect(toasts).toEqual([{ title: 'Assigned', message: 'User → Client' }]);
  });

  // The three rows are the three sources of the message: the server's detail, the status when the
  // body holds no usable detail, and the error of a request that got no answer.
  it.each<[string, FakeAnswer, string]>([
    ['its detail', { status: 403, body: { detail: 'Not your project' } }, 'Not your project'],
    ['the status without one', { status: 500, raw: '<html>' }, 'Assign failed (500)'],
    ['the transport failure', 'offline', 'Network request failed'],
  ])('a failure shows %s and keeps the choice', async (_what, answer, message) => {
    const { events } = await openSheet({ 'POST /projects/p%2F1/roles': answer });
    await press('Ada Obi');
    await press('PM', 'radio');
    await press('Assign');
    expect(dialogs.map((d) => [d.title, d.message])).toEqual([['Assign', message]]);
    // No close call is expected: the sheet stays open with the person and the role still chosen,
    // ready for another try.
    expect(events).toEqual([]);
    expect(listed()).toEqual(['Ada Obi*', 'Bola Ade', 'u3']);
    expect(checkedRole()).toBe('PM');
  });

  it('shows a spinner while it runs and sends once', async () => {
    const { backend } = await openSheet({ 'POST /projects/p%2F1/roles': { body: {} } });
    const release = backend.hold('POST /projects/p%2F1/roles');
    await press('Ada Obi');
    await press('Assign');
    const main = screen.getByRole('button', { name: 'Assign' });
    expect(main.props.accessibilityState).toEqual({ disabled: true, busy: true });
    // The spinner replaces the visible text, while the accessible name stays; that is why the
    // button can still be found by "Assign".
    expect(screen.queryByText('Assign')).toBeNull();
    // A second press while the first request is held must not add another POST.
    await press('Assign');
    await act(async () => release());
    expect(backend.lines().filter((l) => l.startsWith('POST'))).toHaveLength(1);
  });

  it("goes to the project's organisation", async () => {
    const { backend } = await openSheet(
      { 'POST /projects/p%2F1/roles': { body: {} } },
      { orgId: 'org-b' },
    );
    await press('Ada Obi');
    await press('Assign');
    // The content type must remain when the organisation header is added.
    expect(backend.calls.at(-1)!.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Current-Org': 'org-b',
    });
  });
});

describe('invite', () => {
  let share: jest.SpyInstance;
  beforeEach(() => {
    // Replaces the native share panel with one that succeeds at once, so the tests can read what
    // would be shared.
    share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  });
  afterEach(() => share.mockRestore());

  // Switches to the invite tab, checks how the e-mail field is set up and returns the field, so
  // each test can type into it straight away.
  async function inviteTab() {
    await press('Invite by email', 'tab');
    const field = screen.getByLabelText('Email');
    expect(field.props.keyboardType).toBe('email-address');
    expect(field.props.autoCapitalize).toBe('none');
    expect(field.props.autoFocus).toBe(true);
    expect(screen.getByRole('button', { name: 'Send invite' })).toBeTruthy();
    return field;
  }

  it('sends the address trimmed and lower-cased, closes, then shows the code and a share', async () => {
    const { backend, events } = await openSheet({
      'POST /invites': { body: { short_code: 'K7Q2', invite_link: 'https://app.example/i/K7Q2' } },
    });
    fireEvent.changeText(await inviteTab(), '  Chidi.Eze@Site.NG ');
    await press('PM', 'radio');
    await press('Send invite');
    // Trimming and lower-casing happen before the request. The new person always joins the
    // organisation as "member"; the chosen role applies only to the project.
    expect(backend.calls.at(-1)).toEqual({
      method: 'POST',
      path: '/invites',
      headers: { 'Content-Type': 'application/json' },
      body: {
        email: 'chidi.eze@site.ng',
        role_in_org: 'member',
        project_id: 'p/1',
        project_role: 'pm',
      },
    });
    expect(events).toEqual(['closed']);
    // The recorder notes each button as its label followed by its variant, so order and emphasis
    // are checked together.
    expect(feedback.lastDialog()).toEqual({
      title: 'Invite sent',
      message: 'chidi.eze@site.ng invited as PM.\nCode: K7Q2',
      buttons: ['Share link (ghost)', 'Done (primary)'],
    });
    // Runs the button's handler after the sheet was asked to close: the shared text must not
    // depend on the sheet still being open.
    await feedback.press('Share link');
    expect(share).toHaveBeenCalledWith({
      message: 'Join Depot A\nCode: K7Q2\nhttps://app.example/i/K7Q2',
    });
  });

  it('shares without a project name or code', async () => {
    await openSheet(
      { 'POST /invites': { body: { invite_link: 'https://app.example/i/1' } } },
      { projectName: null },
    );
    fireEvent.changeText(await inviteTab(), 'a@b.co');
    await press('Send invite');
    // With no code in the answer the message is a single line, without an empty second one.
    expect(feedback.lastDialog()?.message).toBe('a@b.co invited as Client.');
    await feedback.press('Share link');
    expect(share).toHaveBeenCalledWith({
      message: 'Join this Orlune project\nhttps://app.example/i/1',
    });
  });

  // The share button depends on the link alone; a code is shown in the message but offers nothing
  // to share.
  it('a code without a link gives only "Done"', async () => {
    await openSheet({ 'POST /invites': { body: { short_code: 'K7Q2' } } });
    fireEvent.changeText(await inviteTab(), 'a@b.co');
    await press('Send invite');
    expect(feedback.lastDialog()).toEqual({
      title: 'Invite sent',
      message: 'a@b.co invited as Client.\nCode: K7Q2',
      buttons: ['Done (primary)'],
    });
  });

  // Covers an empty field, one with only spaces and a text without "@". The refusal comes from the
  // sheet itself, so the member load stays the only request.
  it.each(['', '   ', 'not-an-address'])('refuses %p before any call', async (typed) => {
    const { backend } = await openSheet();
    fireEvent.changeText(await inviteTab(), typed);
    await press('Send invite');
    expect(dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Email', 'Enter a valid email address.'],
    ]);
    expect(backend.lines()).toEqual(['GET /organisation/users']);
  });

  it.each<[string, FakeAnswer, string]>([
    ['its detail', { status: 409, body: { detail: 'Already a member' } }, 'Already a member'],
    ['the status without one', { status: 502, raw: '' }, 'Invite failed (502)'],
    ['the transport failure', 'offline', 'Network request failed'],
  ])('a failure shows %s and keeps the inputs', async (_what, answer, message) => {
    const { events } = await openSheet({ 'POST /invites': answer });
    fireEvent.changeText(await inviteTab(), 'A@b.co');
    await press('PE', 'radio');
    await press('Send invite');
    expect(dialogs.map((d) => [d.title, d.message])).toEqual([['Invite', message]]);
    expect(events).toEqual([]);
    // The field keeps the capital letter as typed, since only the copy that is sent is
    // lower-cased.
    expect(screen.getByLabelText('Email').props.value).toBe('A@b.co');
    expect(checkedRole()).toBe('PE');
  });

  it("goes to the project's organisation", async () => {
    // An empty answer still counts as a sent invite, as both the code and the link are optional.
    const { backend } = await openSheet({ 'POST /invites': { body: {} } }, { orgId: 'org-b' });
    fireEvent.changeText(await inviteTab(), 'a@b.co');
    await press('Send invite');
    expect(backend.calls.at(-1)!.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Current-Org': 'org-b',
    });
  });
});

describe('reopening', () => {
  it('returns to "Assign existing", "Client", empty fields and no choice, keeping the members', async () => {
    // Changes every input before hiding the sheet, so that each reset is tested and none passes
    // merely because its field was untouched.
    const { rerender } = await openSheet();
    await press('Ada Obi');
    fireEvent.changeText(screen.getByLabelText('Search organisation'), 'ada');
    await press('PM', 'radio');
    await press('Invite by email', 'tab');
    fireEvent.changeText(screen.getByLabelText('Email'), 'x@y.z');
    await rerender({ visible: false });
    await rerender({ visible: true });
    expect(selectedTab()).toBe('Assign existing');
    expect(checkedRole()).toBe('Client');
    expect(screen.getByLabelText('Search organisation').props.value).toBe('');
    // Three names without a star show two things at once: the search no longer filters and nobody
    // is chosen.
    expect(listed()).toEqual(['Ada Obi', 'Bola Ade', 'u3']);
    // The e-mail field exists only on its own tab, so its reset can be seen only after switching
    // there.
    await press('Invite by email', 'tab');
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });
});
