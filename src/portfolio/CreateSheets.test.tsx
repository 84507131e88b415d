/*
 * Runs the programme and project creation sheets through one shared set of tests, then checks what
 * the project sheet adds to its request. A sheet is rendered against a fake backend, driven
 * through its name field and buttons, and judged by the request sent, the order of its callbacks,
 * and the dialogs and toasts recorded. The wording and route of each kind sit in one table, so a
 * shared test reads its expectations from there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, StyleSheet } from 'react-native';

import {
  CreateProgrammeSheet,
  CreateProjectSheet,
  type CreateProjectSheetProps,
} from '@/portfolio/CreateSheets';
import { recordFeedback } from '@/test/feedbackRecorder';
import { fakeRequest, type FakeAnswer, type FakeRequest } from '@/test/fakeRequest';

/**
 * The exact comparisons below need both lists to hold only the current test's entries.
 */
const { dialogs, toasts } = recordFeedback();

type Kind = 'programme' | 'project';

/**
 * `failure` is the error dialog's title, while `fixed` is its message when the answer carries no
 * detail; the status is appended, as in "Could not create project (500)".
 */
const SHEETS = {
  programme: {
    Sheet: CreateProgrammeSheet,
    route: 'POST /programmes',
    field: 'Programme name',
    title: 'New programme',
    line: 'Group related projects under one programme.',
    blank: 'Untitled programme',
    failure: 'Create programme',
    success: 'Programme created',
    fixed: 'Could not create programme',
  },
  project: {
    Sheet: CreateProjectSheet,
    route: 'POST /projects',
    field: 'Project name',
    title: 'New project',
    line: 'Give the job a clear site name.',
    blank: 'Untitled project',
    failure: 'Create project',
    success: 'Project created',
    fixed: 'Could not create project',
  },
} as const;

/**
 * Both callbacks write to the one `events` list, so a test can check their order as well as their
 * arguments. `props` is spread last and can replace any default; a replaced callback no longer
 * logs.
 */
function openSheet(
  kind: Kind,
  answer: FakeAnswer | FakeAnswer[] = { body: { id: 'n1', name: 'From server' } },
  props: Partial<CreateProjectSheetProps> = {},
) {
  const { Sheet, route } = SHEETS[kind];
  const backend: FakeRequest = fakeRequest({ [route]: answer });
  const events: string[] = [];
  const all: CreateProjectSheetProps = {
    visible: true,
    request: backend.request,
    onClose: jest.fn(() => events.push('closed')),
    onCreated: jest.fn((record) => events.push(`created ${JSON.stringify(record)}`)),
    ...props,
  };
  const view = render(<Sheet {...all} />);
  // Each rerender starts again from the first props, so changes made by an earlier rerender do not
  // carry over.
  const rerender = (next: Partial<CreateProjectSheetProps>) =>
    view.rerender(<Sheet {...all} {...next} />);
  return { backend, events, rerender, props: all };
}

const typeName = (kind: Kind, text: string) =>
  fireEvent.changeText(screen.getByLabelText(SHEETS[kind].field), text);

/**
 * The async act lets the promise work begun by the press settle, so the checks that follow see the
 * finished save unless the answer is held back.
 */
async function pressCreate() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
  });
}

describe.each<Kind>(['programme', 'project'])('the %s sheet', (kind) => {
  const texts = SHEETS[kind];

  it('shows its texts and focuses the name field', () => {
    openSheet(kind);
    expect(screen.getByText(texts.title)).toBeTruthy();
    expect(screen.getByText(texts.line)).toBeTruthy();
    const field = screen.getByLabelText(texts.field);
    expect(field.props.placeholder).toBe(texts.field);
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.returnKeyType).toBe('done');
  });

  it('creates from the trimmed name, then hands it over, closes and tells', async () => {
    const { backend, events } = openSheet(kind);
    typeName(kind, '  Lagos depot  ');
    await pressCreate();
    // slice(5) cuts "POST " off the route: "POST /projects" leaves "/projects".
    expect(backend.calls).toEqual([
      {
        method: 'POST',
        path: texts.route.slice(5),
        headers: { 'Content-Type': 'application/json' },
        body: { name: 'Lagos depot' },
      },
    ]);
    // The record handed over is the server's, not the typed text, and it must arrive before the
    // sheet closes.
    expect(events).toEqual([`created {"id":"n1","name":"From server"}`, 'closed']);
    expect(toasts).toEqual([{ title: texts.success, message: 'From server' }]);
  });

  // Both inputs trim to an empty string, so the untitled name is sent in place of a blank one.
  it.each(['', '   '])('a blank name %p creates the untitled record', async (typed) => {
    const { backend } = openSheet(kind, { body: { id: 'n1' } });
    typeName(kind, typed);
    await pressCreate();
    expect(backend.calls[0]!.body).toEqual({ name: texts.blank });
    // Without a name in the answer, the sent one stands.
    expect(toasts).toEqual([{ title: texts.success, message: texts.blank }]);
  });

  it('the done key saves', async () => {
    const { backend } = openSheet(kind);
    typeName(kind, 'North');
    await act(async () => {
      fireEvent(screen.getByLabelText(texts.field), 'submitEditing');
    });
    expect(backend.lines()).toEqual([texts.route]);
  });

  // The message comes from the answer's detail if there is one, else from the fixed text with the
  // status, else from the network error itself.
  it.each<[string, FakeAnswer, string]>([
    ['a text detail', { status: 409, body: { detail: 'Name already used' } }, 'Name already used'],
    ['a 500 without JSON', { status: 500, raw: 'Internal error' }, `${texts.fixed} (500)`],
    ['no answer', 'offline', 'Network request failed'],
  ])('%s keeps the sheet open with the typed name', async (_what, answer, message) => {
    const { events } = openSheet(kind, answer);
    typeName(kind, 'North');
    await pressCreate();
    expect(dialogs).toEqual([{ title: texts.failure, message }]);
    expect(events).toEqual([]);
    expect(toasts).toEqual([]);
    expect(screen.getByLabelText(texts.field).props.value).toBe('North');
    // Busy must be cleared after a failure, or the user could not retry with the name still in the
    // field.
    expect(screen.getByRole('button', { name: 'Create' }).props.accessibilityState.busy).toBe(
      false,
    );
  });

  // With an empty body the record is built from what was sent: an empty id and the trimmed name
  // "North".
  it('a success without JSON is still a success, so nobody retries into a second copy', async () => {
    const { backend, events } = openSheet(kind, { status: 201, raw: '' });
    typeName(kind, ' North ');
    await pressCreate();
    expect(dialogs).toEqual([]);
    expect(events).toEqual(['created {"id":"","name":"North"}', 'closed']);
    expect(toasts).toEqual([{ title: texts.success, message: 'North' }]);
    expect(backend.calls).toHaveLength(1);
  });

  it('shows a spinner while saving and sends once however often it is pressed', async () => {
    const { backend } = openSheet(kind);
    // The answer stays pending until release() is called, which keeps the sheet in its saving
    // state for the checks below.
    const release = backend.hold(texts.route);
    typeName(kind, 'North');
    await pressCreate();
    const button = screen.getByRole('button', { name: 'Create' });
    expect(button.props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(screen.queryByText('Create')).toBeNull();
    // The done key does not go through the disabled button, so the save itself has to ignore a
    // second start.
    await act(async () => {
      fireEvent(screen.getByLabelText(texts.field), 'submitEditing');
    });
    await act(async () => release());
    expect(backend.calls).toHaveLength(1);
    expect(screen.getByText('Create')).toBeTruthy();
  });

  // The same mounted sheet is hidden and shown again, so the name has to be reset by the sheet; a
  // remount does not do it here.
  it('reopening after a failure starts empty', async () => {
    const { rerender } = openSheet(kind, { status: 500, raw: '' });
    typeName(kind, 'North');
    await pressCreate();
    rerender({ visible: false });
    rerender({ visible: true });
    expect(screen.getByLabelText(texts.field).props.value).toBe('');
  });

  // The back button has no element to press, so its case calls the Modal's onRequestClose
  // directly.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }))],
    ['the back button', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes without a call', (_what, close) => {
    const { backend, events } = openSheet(kind);
    close();
    expect(events).toEqual(['closed']);
    expect(backend.calls).toEqual([]);
  });

  it('sits above the keyboard and the bottom inset', () => {
    openSheet(kind);
    // A function, so that the style is read afresh after the keyboard event has changed it.
    const margin = () =>
      StyleSheet.flatten(screen.getByTestId('create-sheet-card').props.style).marginBottom;
    expect(margin()).toBe(16);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    // The card rises by the full keyboard height on top of its resting margin: 300 + 16 = 316.
    expect(margin()).toBe(316);
  });
});

describe('the project sheet', () => {
  // The id travels in the JSON body, so the space in "pg 1" arrives unescaped.
  it('puts the project into the drilled programme', async () => {
    const { backend } = openSheet('project', { body: { id: 'n1' } }, { programmeId: 'pg 1' });
    typeName('project', 'Depot');
    await pressCreate();
    expect(backend.calls[0]!.body).toEqual({ name: 'Depot', programme_id: 'pg 1' });
  });

  // The organisation goes in a header, not in the body; without an orgId the shared creation test
  // expects Content-Type alone.
  it("creates it in the drilled programme's organisation", async () => {
    const { backend } = openSheet(
      'project',
      { body: { id: 'n1' } },
      { programmeId: 'pg1', orgId: 'org-b' },
    );
    typeName('project', 'Depot');
    await pressCreate();
    expect(backend.calls[0]!.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Current-Org': 'org-b',
    });
  });
});
