/*
 * Checks how an activity's hand-over is read from the backend, written back, and edited as a
 * selection of ids. The request tests pass in a fake request function that answers with a prepared
 * Response, so no network is used and the recorded call shows the path and options. Reading has
 * three outcomes that callers must tell apart: a record, null for a refusal or a body of the wrong
 * shape, and a throw for text that is not JSON. Writing reports only whether the status was ok.
 */
import type { RequestFn } from '@/core/request';
import { fetchHandover, putHandover, toggleId } from '@/schedule/handover';

const reply = (body: string, status = 200) => new Response(body, { status });
/**
 * The same Response is returned on every call and its body can be read only once, so each test
 * makes its own.
 */
const requestOf = (response: Response) =>
  jest.fn<ReturnType<RequestFn>, Parameters<RequestFn>>(async () => response);

describe('fetchHandover', () => {
  // An encoded slash no longer splits the path: 103/../9 stays one segment, and the dots in it
  // cannot climb to another project.
  it('encodes both ids so that they never change the path or add a query', async () => {
    const request = requestOf(reply('{}'));
    await fetchHandover(request, '103/../9', '7?x=1#y z');
    expect(request).toHaveBeenCalledWith(
      '/lite/projects/103%2F..%2F9/tasks/7%3Fx%3D1%23y%20z/handover',
    );
  });

  // The types must survive, since toggleId compares exactly: 5 stays a number and '9' a text. The
  // null id and the row 'x' are dropped, names are trimmed, notes keep their line break, and a
  // missing folder becomes ''.
  it('reads the record, keeps ids in the form given and drops rows without an id', async () => {
    const body = {
      can_edit: true,
      crew: [{ id: 5, name: ' Tunde ' }, { id: '9', name: 'Ama' }, { name: 'No id' }, 'x'],
      documents: [
        { id: 'd1', name: 'Roof plan', folder: 'Design & Drawings' },
        { id: 2, name: 'RAMS' },
      ],
      selected_user_ids: ['9', 5, null],
      selected_document_ids: [2],
      notes: 'Line one\nLine two',
    };
    expect(await fetchHandover(requestOf(reply(JSON.stringify(body))), '1', '2')).toEqual({
      can_edit: true,
      crew: [
        { id: 5, name: 'Tunde' },
        { id: '9', name: 'Ama' },
      ],
      documents: [
        { id: 'd1', name: 'Roof plan', folder: 'Design & Drawings' },
        { id: 2, name: 'RAMS', folder: '' },
      ],
      selected_user_ids: ['9', 5],
      selected_document_ids: [2],
      notes: 'Line one\nLine two',
    });
  });

  // Only the boolean true grants editing; the text "true" does not.
  it.each([
    ['can_edit absent', '{}', false],
    ['can_edit not strictly true', '{"can_edit":"true"}', false],
  ])('defaults every field when %s', async (_case, text, canEdit) => {
    expect(await fetchHandover(requestOf(reply(text)), '1', '2')).toEqual({
      can_edit: canEdit,
      crew: [],
      documents: [],
      selected_user_ids: [],
      selected_document_ids: [],
      notes: '',
    });
  });

  // The body is a good record each time, so the null can only come from the status.
  it.each([403, 404, 500])('answers null on a %i', async (status) => {
    expect(await fetchHandover(requestOf(reply('{"can_edit":true}', status)), '1', '2')).toBeNull();
  });

  it('answers null on a body that is no record', async () => {
    expect(await fetchHandover(requestOf(reply('[1]')), '1', '2')).toBeNull();
  });

  // The parse error is passed on to the caller, who has to catch it together with network
  // failures.
  it('throws on a body that is not JSON, like a lost connection', async () => {
    await expect(fetchHandover(requestOf(reply('<html>')), '1', '2')).rejects.toThrow();
  });
});

describe('putHandover', () => {
  it('puts the choices with the pack title to the encoded path', async () => {
    const request = requestOf(reply('{}'));
    const kept = await putHandover(request, 'p 1', 't/2', {
      user_ids: [5, '9'],
      document_ids: [],
      notes: 'a\nb',
    });
    expect(kept).toBe(true);
    const [path, options] = request.mock.calls[0]!;
    expect(path).toBe('/lite/projects/p%201/tasks/t%2F2/handover');
    expect(options?.method).toBe('PUT');
    expect(options?.headers).toEqual({ 'Content-Type': 'application/json' });
    // The title is added by putHandover itself; the caller's write holds only the ids and notes.
    expect(JSON.parse(String(options?.body))).toEqual({
      user_ids: [5, '9'],
      document_ids: [],
      notes: 'a\nb',
      title: 'Site pack',
    });
  });

  it.each([400, 403, 422, 503])('reports a %i as not kept', async (status) => {
    const request = requestOf(reply('{"detail":"no"}', status));
    expect(
      await putHandover(request, '1', '2', { user_ids: [], document_ids: [], notes: '' }),
    ).toBe(false);
  });
});

describe('toggleId', () => {
  // Because the comparison is exact, 5 and '5' can both be in one selection.
  it.each([
    ['appends a new id at the end', [5, '9'], 7, [5, '9', 7]],
    ['removes a chosen id, keeping the order of the rest', [5, '9', 7], '9', [5, 7]],
    ['compares exactly: the text "5" is not the number 5', [5], '5', [5, '5']],
  ])('%s', (_case, selection, id, expected) => {
    expect(toggleId(selection, id)).toEqual(expected);
  });
});
