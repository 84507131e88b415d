/*
 * Tests the completion sheet's hook against a fake backend whose answers are keyed by method and
 * path. Each test mounts the hook on project p1, waits until some loaded state shows up, then
 * swaps answers or acts through `ctx` and checks what a reload kept or replaced. The cases cover
 * the first load, a reload with failing parts, unsent form input, and saved or failed actions.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { DEFAULT_CHECKLIST_LABELS } from '@/reports/completion/completionTypes';
import { useCompletionSheet } from '@/reports/completion/useCompletionSheet';
import { fakeRequest, type FakeAnswer } from '@/test/fakeRequest';
import { recordFeedback } from '@/test/feedbackRecorder';

/**
 * The toast and dialog checks compare whole lists, so an extra message fails them just as a
 * missing one does.
 */
const feedback = recordFeedback();

const C = '/projects/p1/completion';

const INSPECTION = {
  id: 'i1',
  status: 'in_progress',
  checklist: { civil: true },
  notes: 'From site walk',
  findings: [{ id: 'f1', description: 'Crack', location: 'Stair 2' }],
};

/**
 * Overrides are spread last, so one with the same method and path replaces the default answer, and
 * a new key adds a route.
 */
function routes(overrides: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  return {
    [`GET ${C}`]: { body: { id: 'c1', status: 'requested', permissions: { can_inspect: true } } },
    [`GET ${C}/readiness`]: { body: { overall_percent: 10, sections: [] } },
    [`GET ${C}/snags`]: { body: { total: 1, open: 1, items: [{ id: 's1', title: 'Door' }] } },
    [`GET ${C}/doc-requirements`]: {
      body: [{ id: 'r1', title: 'O&M manuals', required_before_cert: true }],
    },
    [`GET ${C}/audit`]: { body: [{ id: 'a1', actor_name: 'Pat', summary: 'Started' }] },
    [`GET ${C}/inspections`]: { body: { items: [INSPECTION], checklist_labels: {} } },
    'GET /projects/p1/document-folders': {
      body: {
        folders: [
          { id: 'f6', code: '06' },
          { id: 'f2', code: '02' },
        ],
      },
    },
    'GET /projects/p1/documents?folder_id=f6': {
      body: {
        documents: [
          { id: 'd1', name: 'manual.pdf' },
          { id: 'd2', name: 'PHOTO.JPG' },
          { id: 'd3', name: 'x', content_type: 'image/png' },
        ],
      },
    },
    [`POST ${C}/snags`]: { body: {} },
    [`POST ${C}/inspections`]: { body: {} },
    ...overrides,
  };
}

/**
 * The hook loads again whenever `request` changes identity. Passing the backend's own function,
 * not a fresh wrapper per render, keeps the number of loads predictable.
 */
function mount(backend: ReturnType<typeof fakeRequest>) {
  return renderHook(() =>
    useCompletionSheet({
      visible: true,
      request: backend.request,
      lockedProjectId: 'p1',
      initialTab: 'inspection',
    }),
  );
}

/**
 * Counts loads by the record's path, which a load asks for first and once. The comparison is
 * exact, so companion paths such as `/snags` are not counted.
 */
const loads = (backend: ReturnType<typeof fakeRequest>) =>
  backend.lines().filter((line) => line === `GET ${C}`).length;

describe('useCompletionSheet load', () => {
  it('hands the tabs the site data, with photos left out of the folder documents', async () => {
    const backend = fakeRequest(routes());
    const { result } = mount(backend);
    // Folder documents are the last thing a load sets, so once they are here the other parts are
    // too.
    await waitFor(() => expect(result.current.ctx.folderDocuments.f6).toBeDefined());
    const { ctx } = result.current;
    expect(ctx.snags?.items.map((snag) => snag.id)).toEqual(['s1']);
    expect(ctx.requirements.map((req) => req.id)).toEqual(['r1']);
    expect(ctx.audit.map((entry) => entry.actor_name)).toEqual(['Pat']);
    expect(ctx.inspections.map((item) => item.id)).toEqual(['i1']);
    // The backend sent an empty label map, which leaves the default labels standing.
    expect(ctx.checklistLabels).toEqual(DEFAULT_CHECKLIST_LABELS);
    expect(ctx.checklist).toEqual({ civil: true });
    expect(ctx.fields.inspectionNotes).toBe('From site walk');
    // PHOTO.JPG has only its name to mark it as a photo and `x` only its content type; both are
    // dropped, leaving d1.
    expect(ctx.folderDocuments).toEqual({ f6: [{ id: 'd1', name: 'manual.pdf' }] });
    // Folder 02 is listed but is not among those needed for the requirements, so its documents are
    // never asked for.
    expect(backend.lines()).not.toContain('GET /projects/p1/documents?folder_id=f2');
    expect(ctx.permissions.can_inspect).toBe(true);
    // The answer did not mention this permission, and a permission left out reads as false.
    expect(ctx.permissions.can_certify).toBe(false);
  });

  it('keeps readiness and snags on an answer that is not ok, and empties the lists', async () => {
    const backend = fakeRequest(routes());
    const { result } = mount(backend);
    // The audit is set in the same stretch as readiness, snags and inspections, so this one wait
    // covers them before the answers are swapped.
    await waitFor(() => expect(result.current.ctx.audit).toHaveLength(1));
    backend.on(`GET ${C}/readiness`, { status: 500, body: {} });
    backend.on(`GET ${C}/snags`, { status: 503, raw: '' });
    // An ok answer of the wrong shape reads as an empty list rather than failing the load.
    backend.on(`GET ${C}/audit`, { body: { not: 'a list' } });
    backend.on(`GET ${C}/doc-requirements`, { status: 500, body: {} });
    backend.on(`GET ${C}/inspections`, {
      body: { items: [], checklist_labels: { roof: 'Roof' } },
    });
    await act(() => result.current.ctx.loadCompletion());
    const { ctx, readiness } = result.current;
    expect(readiness?.overall_percent).toBe(10);
    expect(ctx.snags?.total).toBe(1);
    expect(ctx.audit).toEqual([]);
    expect(ctx.requirements).toEqual([]);
    expect(ctx.checklistLabels).toEqual({ roof: 'Roof' });
    // No inspection listed: the form keeps what it had.
    expect(ctx.checklist).toEqual({ civil: true });
    expect(ctx.fields.inspectionNotes).toBe('From site walk');
  });
});

describe('useCompletionSheet site forms', () => {
  it('keeps unsent inspection notes and ticks through the reload of another action', async () => {
    const backend = fakeRequest(routes());
    const { result } = mount(backend);
    await waitFor(() => expect(result.current.ctx.fields.inspectionNotes).toBe('From site walk'));
    act(() => {
      result.current.ctx.setField('inspectionNotes', 'Half typed');
      result.current.ctx.toggleChecklist('mep');
      result.current.ctx.setField('snagTitle', 'Loose tile');
    });
    let ok = false;
    await act(async () => {
      ok = await result.current.ctx.run(
        () => result.current.ctx.post('snags-do-not-exist'),
        'never shown',
      );
    });
    expect(ok).toBe(false);
    await act(async () => {
      await result.current.ctx.run(
        () => Promise.resolve(),
        'Snag created',
        () => result.current.ctx.clearFields(['snagTitle']),
      );
    });
    // One load came from mounting and one from the successful run; the failed run does not reload.
    expect(loads(backend)).toBe(2);
    expect(result.current.ctx.fields).toMatchObject({
      inspectionNotes: 'Half typed',
      snagTitle: '',
    });
    // The tick for `mep` was added to the loaded `civil`, and the reload, which brings only
    // `civil`, did not overwrite it.
    expect(result.current.ctx.checklist).toEqual({ civil: true, mep: true });
    expect(feedback.toasts).toEqual([{ title: 'Snag created', message: undefined }]);
  });

  it('shows the backend inspection again once the inspection was saved', async () => {
    const backend = fakeRequest(routes());
    const { result } = mount(backend);
    await waitFor(() => expect(result.current.ctx.fields.inspectionNotes).toBe('From site walk'));
    act(() => result.current.ctx.setField('inspectionNotes', 'Checked roof'));
    // The new answer differs from what was typed by a full stop and an empty checklist, so the
    // final values can only have come from the reload.
    backend.on(`GET ${C}/inspections`, {
      body: { items: [{ ...INSPECTION, notes: 'Checked roof.', checklist: {} }] },
    });
    await act(async () => {
      await result.current.ctx.run(
        () =>
          result.current.ctx.post('inspections', {
            checklist: result.current.ctx.checklist,
            notes: result.current.ctx.fields.inspectionNotes,
            complete: false,
          }),
        'Inspection saved',
      );
    });
    // What went out is the form as it stood before the reload, without the full stop.
    expect(backend.calls.find((call) => call.method === 'POST')).toMatchObject({
      path: `${C}/inspections`,
      body: { checklist: { civil: true }, notes: 'Checked roof', complete: false },
    });
    expect(result.current.ctx.fields.inspectionNotes).toBe('Checked roof.');
    expect(result.current.ctx.checklist).toEqual({});
  });

  it('clears busy after a failed action and shows the failure once', async () => {
    const backend = fakeRequest(
      routes({ [`POST ${C}/handover`]: { status: 409, body: { detail: 'Not certified yet' } } }),
    );
    const { result } = mount(backend);
    await waitFor(() => expect(loads(backend)).toBe(1));
    await act(async () => {
      await result.current.ctx.run(
        () => result.current.ctx.post('handover', {}),
        'Handover started',
      );
    });
    expect(result.current.ctx.busy).toBe(false);
    expect(result.current.error).toBe('Not certified yet');
    expect(feedback.dialogs).toEqual([{ title: 'Completion', message: 'Not certified yet' }]);
    // The count stays at the mount's load: a failed action leaves the loaded data alone.
    expect(loads(backend)).toBe(1);
  });
});
