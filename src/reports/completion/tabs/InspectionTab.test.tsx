/*
 * Tests the inspection tab as opened inside the completion screen, against canned backend
 * responses. A case picks rights and responses through routes, opens the tab, then presses and
 * types by accessible name. What was sent is read from backend.calls, and the toasts from the
 * shared feedback recorder.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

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

const feedback = recordFeedback();

const C = completionBase('p1');
/**
 * The completed i0 comes first, so simply taking the first item would show the wrong inspection.
 * The slash in i/1 makes the tests prove that ids are encoded in paths, as i%2F1. The empty
 * checklist_labels leads the tab to its default labels, and f2 has no location, to cover the
 * shorter finding line.
 */
const INSPECTIONS = {
  items: [
    { id: 'i0', status: 'completed', checklist: {}, notes: 'Old', findings: [] },
    {
      id: 'i/1',
      status: 'in_progress',
      checklist: { civil: true },
      notes: 'Walked level 1',
      findings: [
        { id: 'f1', description: 'Scuffed wall', location: 'Lift lobby' },
        { id: 'f2', description: 'Missing sign' },
      ],
    },
  ],
  checklist_labels: {},
};

/**
 * Entries in extra are spread last, so a test replaces a default response by repeating its key.
 */
const routes = (rights: Rights = ALL_RIGHTS, extra: Routes = {}) =>
  completionRoutes('p1', {
    [`GET ${C}`]: { body: completionRecord(rights) },
    [`GET ${C}/inspections`]: { body: INSPECTIONS },
    [`POST ${C}/inspections`]: { body: {} },
    [`POST ${C}/inspections/i%2F1/findings`]: { body: { id: 's9' } },
    ...extra,
  });

const checkbox = (name: string) => screen.getByRole('checkbox', { name });

describe('InspectionTab', () => {
  it('shows the open inspection: default labels, its ticks, notes and findings', async () => {
    await openCompletionTab('inspection', routes());

    const labels = screen.getAllByRole('checkbox').map((node) => node.props.accessibilityLabel);
    expect(labels).toEqual(['Civil', 'Structural', 'Architectural', 'MEP', 'External works']);
    expect(checkbox('Civil')).toBeChecked();
    expect(checkbox('MEP')).not.toBeChecked();
    expect(screen.getByLabelText('Inspection notes').props.value).toBe('Walked level 1');
    expect(screen.getByText('Scuffed wall · Lift lobby')).toBeTruthy();
    expect(screen.getByText('Missing sign')).toBeTruthy();
  });

  it.each<[string, string, boolean, string]>([
    ['Save inspection', 'saved', false, 'Inspection saved'],
    ['Complete inspection', 'completed', true, 'Inspection completed'],
  ])('"%s" sends the whole checklist and the notes as %s', async (button, _w, complete, toast) => {
    const backend = await openCompletionTab('inspection', routes());
    fireEvent.press(checkbox('MEP'));
    fireEvent.press(checkbox('Civil'));
    typeInto('Inspection notes', '');

    pressButton(button);
    await waitFor(() => expect(feedback.toasts).toContainEqual({ title: toast }));
    // Civil starts ticked in the record, so its press sends false instead of dropping the key,
    // while untouched labels such as Structural are absent. The emptied notes go out as an empty
    // string, so clearing them is sent too.
    expect(backend.calls.find((call) => call.method === 'POST')?.body).toEqual({
      checklist: { civil: false, mep: true },
      notes: '',
      complete,
    });
  });

  it('records a finding on the open inspection and clears its inputs', async () => {
    const backend = await openCompletionTab('inspection', routes());
    expect(screen.getByRole('button', { name: 'Add finding' })).toBeDisabled();

    typeInto('Finding description', '  Cracked skirting ');
    pressButton('Add finding');
    await waitFor(() =>
      expect(feedback.toasts).toContainEqual({ title: 'Finding recorded as snag' }),
    );
    const post = backend.calls.find((call) => call.method === 'POST');
    // The description is trimmed, and the blank location is left out of the body.
    expect([post?.path, post?.body]).toEqual([
      `${C}/inspections/i%2F1/findings`,
      { description: 'Cracked skirting' },
    ]);
    expect(screen.getByLabelText('Finding description').props.value).toBe('');
  });

  it('without an inspection hides the finding inputs and still saves the form', async () => {
    const backend = await openCompletionTab(
      'inspection',
      routes(ALL_RIGHTS, {
        [`GET ${C}/inspections`]: { body: { items: [], checklist_labels: { roof: 'Roof' } } },
      }),
    );
    // A finding is posted under an inspection id, so with no items there is nowhere to send one.
    // Saving posts to the collection and needs no id.
    expect(screen.queryByLabelText('Finding description')).toBeNull();
    fireEvent.press(checkbox('Roof'));
    typeInto('Inspection notes', 'First walk');
    pressButton('Save inspection');
    await waitFor(() => expect(feedback.toasts).toContainEqual({ title: 'Inspection saved' }));
    expect(backend.calls.find((call) => call.method === 'POST')?.body).toEqual({
      checklist: { roof: true },
      notes: 'First walk',
      complete: false,
    });
  });

  it('leaves the inspection to PE / PM, while ticking still works', async () => {
    // Rights without can_inspect hide saving and findings, but a tick is local until a save, so it
    // needs no right.
    await openCompletionTab('inspection', routes({ can_request: true }));
    expect(screen.getByText('Inspection is for PE / PM.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save inspection' })).toBeNull();
    expect(screen.queryByLabelText('Finding description')).toBeNull();
    fireEvent.press(checkbox('MEP'));
    expect(checkbox('MEP')).toBeChecked();
  });
});
