import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, ScrollView, StyleSheet } from 'react-native';

import {
  PortfolioActionSheet,
  type PortfolioActionSheetProps,
} from '@/portfolio/PortfolioActionSheet';
import type { PortfolioActionTarget } from '@/portfolio/portfolioTypes';
import { recordDialogs } from '@/test/dialogRecorder';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';

const feedback = recordDialogs();
const { dialogs, toasts } = feedback;

const PROJECT: PortfolioActionTarget = {
  type: 'project',
  id: 'p 1',
  name: 'Depot A',
  org_id: 'org-b',
};
const PROGRAMME: PortfolioActionTarget = { type: 'programme', id: 'g/1', name: 'North' };
const PROGRAMMES = [
  { id: 'g1', name: 'North', org_id: 'org-b' },
  { id: 'g2', name: 'Coast' },
];
const SOURCE_SCHEDULE = {
  tasks: [{ id: 1, 'Task Name': 'Dig' }],
  gates: [{ id: 'gate-1' }],
  phases: [{ id: 'ph-1' }],
  schedule_revision: 4,
};

function openSheet(
  routes: Record<string, FakeAnswer | FakeAnswer[]> = {},
  props: Partial<PortfolioActionSheetProps> = {},
) {
  const backend = fakeRequest(routes);
  const events: string[] = [];
  const all: PortfolioActionSheetProps = {
    target: PROJECT,
    canInvite: true,
    canDelete: true,
    request: backend.request,
    programmes: PROGRAMMES,
    onClose: jest.fn(() => events.push('closed')),
    onOpen: jest.fn((id) => events.push(`open ${id}`)),
    onMutated: jest.fn(async () => {
      events.push(`refreshed after ${backend.calls.length} call(s)`);
    }),
    onInvite: jest.fn((...args) => events.push(`invite ${JSON.stringify(args)}`)),
    ...props,
  };
  const view = render(<PortfolioActionSheet {...all} />);
  const rerender = (next: Partial<PortfolioActionSheetProps>) =>
    view.rerender(<PortfolioActionSheet {...all} {...next} />);
  return { backend, events, rerender, props: all };
}

const buttons = () =>
  screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel ?? b.props.children);
const menuItems = () => buttons().filter((label) => label !== 'Dismiss');

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

describe('the menu', () => {
  it.each<[string, PortfolioActionTarget, boolean, string[]]>([
    [
      'a project, for an administrator',
      PROJECT,
      true,
      [
        'Open',
        'Rename',
        'Invite / People…',
        'Duplicate',
        'Assign to programme',
        'Delete',
        'Cancel',
      ],
    ],
    [
      'a project, for anyone else',
      PROJECT,
      false,
      ['Open', 'Rename', 'Duplicate', 'Assign to programme', 'Cancel'],
    ],
    ['a programme, for an administrator', PROGRAMME, true, ['Rename', 'Delete', 'Cancel']],
    ['a programme, for anyone else', PROGRAMME, false, ['Rename', 'Cancel']],
  ])('of %s', (_what, target, admin, items) => {
    openSheet({}, { target, canInvite: admin, canDelete: admin });
    expect(screen.getByText(target.name)).toBeTruthy();
    expect(menuItems()).toEqual(items);
  });

  it('shows nothing without a target', () => {
    openSheet({}, { target: null });
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  it.each<[string, string[]]>([
    ['Open', ['open p 1', 'closed']],
    ['Invite / People…', ['invite ["p 1","Depot A","org-b"]', 'closed']],
    ['Cancel', ['closed']],
  ])('%s hands over and closes', async (label, expected) => {
    const { events, backend } = openSheet();
    await press(label);
    expect(events).toEqual(expected);
    expect(backend.calls).toEqual([]);
  });

  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }))],
    ['the back button', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes', (_what, close) => {
    const { events } = openSheet();
    close();
    expect(events).toEqual(['closed']);
  });

  it('a new target starts again in the menu with its own name', async () => {
    const { rerender } = openSheet();
    await press('Rename');
    fireEvent.changeText(screen.getByLabelText('New name'), 'Half typed');
    rerender({ target: { ...PROGRAMME } });
    expect(screen.queryByLabelText('New name')).toBeNull();
    await press('Rename');
    expect(screen.getByLabelText('New name').props.value).toBe('North');
  });
});

describe('rename', () => {
  it.each<[string, PortfolioActionTarget, string, Record<string, string>]>([
    [
      'project',
      PROJECT,
      'PATCH /projects/p%201',
      { 'Content-Type': 'application/json', 'X-Current-Org': 'org-b' },
    ],
    ['programme', PROGRAMME, 'PATCH /programmes/g%2F1', { 'Content-Type': 'application/json' }],
  ])(
    'of a %s sends the trimmed name, refreshes, closes, then tells',
    async (_kind, target, line, headers) => {
      const { backend, events } = openSheet({ [line]: { body: {} } }, { target });
      await press('Rename');
      expect(screen.getByText('Rename')).toBeTruthy();
      expect(screen.getByText('New name')).toBeTruthy();
      const field = screen.getByLabelText('New name');
      expect(field.props.value).toBe(target.name);
      expect(field.props.autoFocus).toBe(true);
      fireEvent.changeText(field, '  Depot B  ');
      await press('Save');
      expect(backend.calls).toEqual([
        { method: 'PATCH', path: line.slice(6), headers, body: { name: 'Depot B' } },
      ]);
      expect(events).toEqual(['refreshed after 1 call(s)', 'closed']);
      expect(toasts).toEqual([{ title: 'Renamed', message: 'Saved as “Depot B”.' }]);
    },
  );

  it('the done key saves, also when the name did not change', async () => {
    const { backend } = openSheet({ 'PATCH /projects/p%201': { body: {} } });
    await press('Rename');
    await act(async () => {
      fireEvent(screen.getByLabelText('New name'), 'submitEditing');
    });
    expect(backend.calls[0]!.body).toEqual({ name: 'Depot A' });
  });

  it('refuses a blank name without a call', async () => {
    const { backend, events } = openSheet();
    await press('Rename');
    fireEvent.changeText(screen.getByLabelText('New name'), '   ');
    await press('Save');
    expect(dialogs.map((d) => [d.title, d.message])).toEqual([['Rename', 'Name cannot be empty.']]);
    expect(backend.calls).toEqual([]);
    expect(events).toEqual([]);
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'its detail',
      { status: 403, body: { detail: 'Only admins can rename' } },
      'Only admins can rename',
    ],
    ['the fixed text without one', { status: 500, raw: 'oops' }, 'Rename failed'],
    ['the transport failure without an answer', 'offline', 'Network request failed'],
  ])('a failure shows %s and stays in the form as typed', async (_what, answer, message) => {
    const { events } = openSheet({ 'PATCH /projects/p%201': answer });
    await press('Rename');
    fireEvent.changeText(screen.getByLabelText('New name'), 'Depot B');
    await press('Save');
    expect(dialogs.map((d) => [d.title, d.message])).toEqual([['Rename', message]]);
    expect(events).toEqual([]);
    expect(toasts).toEqual([]);
    expect(screen.getByLabelText('New name').props.value).toBe('Depot B');
  });

  it('lifts the form above the keyboard', async () => {
    openSheet();
    const margin = () =>
      StyleSheet.flatten(screen.getByTestId('action-sheet-card').props.style).marginBottom;
    expect(margin()).toBe(14);
    await press('Rename');
    expect(margin()).toBe(12);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    expect(margin()).toBe(320);
  });
});

describe('duplicate', () => {
  const copyRoutes = (read: FakeAnswer, write: FakeAnswer = { body: {} }) => ({
    'POST /projects': { body: { id: 'n/9', name: 'Depot A (copy)' } },
    'GET /projects/p%201/schedule': read,
    'PUT /projects/n%2F9/schedule': write,
  });

  it("copies Depot A with its activities, gates and phases into the source's organisation", async () => {
    const { backend, events } = openSheet(copyRoutes({ body: SOURCE_SCHEDULE }));
    await press('Duplicate');
    expect(backend.lines()).toEqual([
      'POST /projects',
      'GET /projects/p%201/schedule',
      'PUT /projects/n%2F9/schedule',
    ]);
    expect(backend.calls[0]!.body).toEqual({ name: 'Depot A (copy)' });
    expect(backend.calls[2]!.body).toEqual({
      project_name: 'Depot A (copy)',
      tasks: [{ id: 1, 'Task Name': 'Dig' }],
      resources: [],
      contractors: [],
      engineers: [],
      gates: [{ id: 'gate-1' }],
      phases: [{ id: 'ph-1' }],
    });
    expect(backend.calls.map((c) => c.headers['X-Current-Org'])).toEqual([
      'org-b',
      'org-b',
      'org-b',
    ]);
    expect(events).toEqual(['refreshed after 3 call(s)', 'closed']);
    expect(toasts).toEqual([{ title: 'Duplicated', message: 'Created “Depot A (copy)”.' }]);
  });

  it('a source without a schedule (404) is a plain duplicate without a write', async () => {
    const { backend, events } = openSheet(copyRoutes({ status: 404 }));
    await press('Duplicate');
    expect(backend.lines()).not.toContain('PUT /projects/n%2F9/schedule');
    expect(events).toEqual(['refreshed after 2 call(s)', 'closed']);
    expect(toasts).toEqual([{ title: 'Duplicated', message: 'Created “Depot A (copy)”.' }]);
  });

  it.each<[string, Record<string, FakeAnswer>]>([
    ['the schedule read answers 500', copyRoutes({ status: 500 })],
    ['the schedule read gets no answer', copyRoutes('offline')],
    ['the schedule write is refused', copyRoutes({ body: SOURCE_SCHEDULE }, { status: 409 })],
    ['the schedule write gets no answer', copyRoutes({ body: SOURCE_SCHEDULE }, 'offline')],
    ['the create answers without JSON', { 'POST /projects': { status: 201, raw: '' } }],
  ])(
    'when %s the copy exists: refresh, close and say the activities are missing',
    async (_w, routes) => {
      const { events } = openSheet(routes);
      await press('Duplicate');
      expect(dialogs).toEqual([]);
      expect(events).toEqual([expect.stringMatching(/^refreshed/), 'closed']);
      expect(toasts).toEqual([
        {
          title: 'Duplicated',
          message: 'Project created, but its activities could not be copied.',
        },
      ]);
    },
  );

  it.each<[string, FakeAnswer, string]>([
    [
      'refused with a detail',
      { status: 403, body: { detail: 'Project limit reached' } },
      'Project limit reached',
    ],
    ['refused without one', { status: 500, raw: '' }, 'Duplicate failed'],
    ['without an answer', 'offline', 'Network request failed'],
  ])('a create %s fails the action and keeps the menu', async (_what, answer, message) => {
    const { events, backend } = openSheet({ 'POST /projects': answer });
    await press('Duplicate');
    expect(dialogs.map((d) => [d.title, d.message])).toEqual([['Duplicate', message]]);
    expect(backend.lines()).toEqual(['POST /projects']);
    expect(events).toEqual([]);
    expect(menuItems()).toContain('Duplicate');
  });
});

describe('assign to programme', () => {
  it('lists "No programme", then the programmes in order, in a list at most 260 high', async () => {
    openSheet();
    await press('Assign to programme');
    expect(screen.getByText('Assign to programme')).toBeTruthy();
    expect(menuItems()).toEqual(['No programme', 'North', 'Coast', 'Back']);
    const list = screen.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(list.props.style).maxHeight).toBe(260);
    await press('Back');
    expect(menuItems()).toContain('Open');
  });

  it.each<[string, string | null, string]>([
    ['Coast', 'g2', 'Project assigned.'],
    ['No programme', null, 'Removed from programme.'],
  ])('%s sends its programme id and tells', async (label, programmeId, message) => {
    const { backend, events } = openSheet({ 'PATCH /projects/p%201': { body: {} } });
    await press('Assign to programme');
    await press(label);
    expect(backend.calls).toEqual([
      {
        method: 'PATCH',
        path: '/projects/p%201',
        headers: { 'Content-Type': 'application/json', 'X-Current-Org': 'org-b' },
        body: { programme_id: programmeId },
      },
    ]);
    expect(events).toEqual(['refreshed after 1 call(s)', 'closed']);
    expect(toasts).toEqual([{ title: 'Programme updated', message }]);
  });

  it('a refusal shows "Programme" and stays in the list', async () => {
    openSheet({ 'PATCH /projects/p%201': { status: 500, raw: '' } });
    await press('Assign to programme');
    await press('North');
    expect(dialogs.map((d) => [d.title, d.message])).toEqual([['Programme', 'Move failed']]);
    expect(menuItems()).toEqual(['No programme', 'North', 'Coast', 'Back']);
  });
});

describe('delete', () => {
  it.each<[string, PortfolioActionTarget, string, string, Record<string, string>]>([
    ['project', PROJECT, 'Delete project?', 'DELETE /projects/p%201', { 'X-Current-Org': 'org-b' }],
    ['programme', PROGRAMME, 'Delete programme?', 'DELETE /programmes/g%2F1', {}],
  ])('asks first, then deletes the %s', async (_kind, target, question, line, headers) => {
    const { backend, events } = openSheet({ [line]: { status: 204, raw: '' } }, { target });
    await press('Delete');
    expect(feedback.lastDialog()).toEqual({
      title: question,
      message: `“${target.name}” will be removed. This cannot be undone from mobile.`,
      buttons: ['Cancel (ghost)', 'Delete (danger)'],
    });
    expect(backend.calls).toEqual([]);
    await feedback.press('Delete');
    expect(backend.lines()).toEqual([line]);
    expect(backend.calls[0]!.headers).toEqual(headers);
    expect(events).toEqual(['refreshed after 1 call(s)', 'closed']);
    expect(toasts).toEqual([{ title: 'Deleted', message: `“${target.name}” removed.` }]);
  });

  it('Cancel in the question sends nothing and leaves the menu', async () => {
    const { backend, events } = openSheet();
    await press('Delete');
    await feedback.press('Cancel');
    expect(backend.calls).toEqual([]);
    expect(events).toEqual([]);
    expect(menuItems()).toContain('Delete');
  });

  it('a refusal shows "Delete" with its detail', async () => {
    openSheet({ 'DELETE /projects/p%201': { status: 409, body: { detail: 'Has invoices' } } });
    await press('Delete');
    await feedback.press('Delete');
    expect(dialogs.at(-1)).toMatchObject({ title: 'Delete', message: 'Has invoices' });
  });
});

describe('while an action runs', () => {
  it('hides every item, and stays open with its spinner until the refresh is done', async () => {
    let finishRefresh = () => {};
    const refreshed = new Promise<void>((resolve) => {
      finishRefresh = resolve;
    });
    const { backend, events } = openSheet(
      { 'PATCH /projects/p%201': { body: {} } },
      { onMutated: jest.fn(() => refreshed) },
    );
    const release = backend.hold('PATCH /projects/p%201');
    await press('Assign to programme');
    await press('North');
    expect(screen.getByLabelText('Working')).toBeTruthy();
    expect(menuItems()).toEqual([]);
    await act(async () => release());
    expect(events).toEqual([]);
    expect(screen.getByLabelText('Working')).toBeTruthy();
    await act(async () => finishRefresh());
    expect(events).toEqual(['closed']);
    expect(toasts).toEqual([{ title: 'Programme updated', message: 'Project assigned.' }]);
  });

  it('an answer for an earlier target neither closes nor blocks the new one', async () => {
    const { backend, events, rerender } = openSheet({ 'PATCH /projects/p%201': { body: {} } });
    const release = backend.hold('PATCH /projects/p%201');
    await press('Assign to programme');
    await press('North');
    rerender({ target: { ...PROGRAMME } });
    expect(menuItems()).toEqual(['Rename', 'Delete', 'Cancel']);
    await act(async () => release());
    expect(events).toEqual(['refreshed after 1 call(s)']);
    expect(menuItems()).toEqual(['Rename', 'Delete', 'Cancel']);
  });

  it('a failed refresh still closes and tells, since the change is made', async () => {
    const { events } = openSheet(
      { 'PATCH /projects/p%201': { body: {} } },
      { onMutated: jest.fn(async () => Promise.reject(new Error('offline'))) },
    );
    await press('Assign to programme');
    await press('No programme');
    expect(dialogs).toEqual([]);
    expect(events).toEqual(['closed']);
    expect(toasts).toEqual([{ title: 'Programme updated', message: 'Removed from programme.' }]);
  });
});

describe('a row without an organisation', () => {
  it('goes with the stored organisation', async () => {
    const { backend } = openSheet(
      { 'PATCH /projects/p2': { body: {} } },
      { target: { type: 'project', id: 'p2', name: 'Yard' } },
    );
    await press('Assign to programme');
    await press('North');
    expect(backend.calls[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});
