/*
 * Checks the path of report photos from unknown input to the payload of a request. Normalizing
 * drops unusable entries and fills in captions and selection; the toggle and caption edits then
 * work by list position and return new lists; the payload step filters, caps and strips the
 * result. Many cases compare identity or a deep copy as well as values, because callers may still
 * hold the old list. Each case builds its own input, so the cases share no state and can run in
 * any order.
 */
import {
  countSelectedReportImages,
  normalizeReportProgressImages,
  type ReportImage,
  selectedImagesForReportPayload,
  toggleReportImageSelection,
  updateReportImageCaption,
} from '@/reports/reportImages';

/**
 * The overrides are spread last, so a case can replace any default, including the selection.
 */
const image = (n: number, extra: Partial<ReportImage> = {}): ReportImage => ({
  task_id: n,
  filename: `p${n}.jpg`,
  caption: `Figure ${n}`,
  selected: true,
  ...extra,
});

describe('normalizeReportProgressImages', () => {
  it.each([
    ['nothing', undefined],
    ['a record', { progress_images: [] }],
    ['a text', '[{"task_id":1}]'],
  ])('gives an empty list for %s', (_name, input) => {
    expect(normalizeReportProgressImages(input)).toEqual([]);
  });

  // The caption uses the index in the raw input, not the length of the result: the blank name at
  // index 1 is dropped, yet index 2 still becomes "Figure 3".
  it('numbers figures by input position, so a dropped entry leaves a gap', () => {
    const result = normalizeReportProgressImages([
      { task_id: 1, filename: 'a.jpg' },
      { task_id: 2, filename: '   ' },
      { task_id: 3, filename: 'c.jpg' },
    ]);
    expect(result.map((entry) => entry.caption)).toEqual(['Figure 1', 'Figure 3']);
  });

  // Only finite numbers count here, so the text "45" is ignored although a numeric text is
  // accepted for task_id. Zero must survive, which rules out a plain truthiness test on the
  // percentage.
  it.each([
    ['a number', 45, 'Figure 1: 45%', 45],
    ['a decimal without added zeros', 12.5, 'Figure 1: 12.5%', 12.5],
    ['zero', 0, 'Figure 1: 0%', 0],
    ['a numeric text', '45', 'Figure 1', undefined],
    ['NaN', Number.NaN, 'Figure 1', undefined],
    ['infinity', Number.POSITIVE_INFINITY, 'Figure 1', undefined],
    ['null', null, 'Figure 1', undefined],
  ])('percent_complete given as %s', (_name, percent, caption, kept) => {
    const [entry] = normalizeReportProgressImages([
      { task_id: 1, filename: 'a.jpg', percent_complete: percent },
    ]);
    expect(entry?.caption).toBe(caption);
    expect(entry?.percent_complete).toBe(kept);
    // Reading a missing key and reading a key set to undefined look the same, so the key itself is
    // checked: it must be absent when the percentage is refused.
    expect(entry !== undefined && 'percent_complete' in entry).toBe(kept !== undefined);
  });

  it.each([
    ['surrounded by blanks', '  Slab pour  ', 'Slab pour'],
    ['blank', '   ', 'Figure 1: 30%'],
    ['not a text', 7, 'Figure 1: 30%'],
  ])('a caption %s', (_name, caption, expected) => {
    const [entry] = normalizeReportProgressImages([
      { task_id: 1, filename: 'a.jpg', percent_complete: 30, caption },
    ]);
    expect(entry?.caption).toBe(expected);
  });

  // An entry without a usable id is dropped whole, so null in the last column stands for an empty
  // result rather than for an id of null.
  it.each([
    ['a number', 7, 7],
    ['a numeric text', ' 12 ', 12],
    ['missing', undefined, null],
    ['null', null, null],
    ['a blank text', '  ', null],
    ['a word', 'abc', null],
    ['a boolean', true, null],
    ['not finite', Number.POSITIVE_INFINITY, null],
  ])('task_id given as %s', (_name, taskId, expected) => {
    const result = normalizeReportProgressImages([{ task_id: taskId, filename: 'a.jpg' }]);
    if (expected === null) expect(result).toEqual([]);
    else expect(result[0]?.task_id).toBe(expected);
  });

  it('trims the file name and keeps the optional texts only when they are texts', () => {
    const [kept, dropped] = normalizeReportProgressImages([
      {
        task_id: 1,
        filename: ' a.jpg ',
        uploaded_at: '2025-01-02T10:00:00Z',
        signed_url: 'https://cdn.test/a.jpg',
      },
      { task_id: 2, filename: 'b.jpg', uploaded_at: 5, signed_url: null },
    ]);
    expect(kept).toEqual({
      task_id: 1,
      filename: 'a.jpg',
      caption: 'Figure 1',
      uploaded_at: '2025-01-02T10:00:00Z',
      signed_url: 'https://cdn.test/a.jpg',
      selected: true,
    });
    expect(dropped).toEqual({ task_id: 2, filename: 'b.jpg', caption: 'Figure 2', selected: true });
  });

  // Only the boolean false deselects; the text "false" and the number 0 both leave the image
  // selected.
  it.each([
    [false, false],
    [true, true],
    [undefined, true],
    ['false', true],
    [0, true],
  ])('selected given as %p counts as %p', (selected, expected) => {
    const [entry] = normalizeReportProgressImages([{ task_id: 1, filename: 'a.jpg', selected }]);
    expect(entry?.selected).toBe(expected);
  });

  it('skips entries that are not records and never reads inherited keys', () => {
    // The keys sit on the prototype, so a plain property read would find them and let the entry
    // through.
    const inherited = Object.create({ task_id: 9, filename: 'x.jpg' });
    expect(normalizeReportProgressImages([null, 'a.jpg', 3, inherited])).toEqual([]);
  });

  it('leaves its input unchanged', () => {
    const input = [{ task_id: '4', filename: ' a.jpg ', caption: ' c ' }];
    // The copy is deep, so a change inside an entry would show up too, not just a change to the
    // array.
    const copy = structuredClone(input);
    normalizeReportProgressImages(input);
    expect(input).toEqual(copy);
  });
});

describe('toggleReportImageSelection', () => {
  it('flips only the image at the position and leaves the input unchanged', () => {
    const input = [image(1), image(2, { selected: false }), image(3)];
    const frozen = structuredClone(input);
    const once = toggleReportImageSelection(input, 1);
    expect(once.map((entry) => entry.selected)).toEqual([true, true, true]);
    expect(toggleReportImageSelection(once, 0).map((entry) => entry.selected)).toEqual([
      false,
      true,
      true,
    ]);
    expect(input).toEqual(frozen);
    // Entries that were not flipped are passed on as the same objects, not cloned.
    expect(once[0]).toBe(input[0]);
  });

  it('deselects an entry restored without the flag, since it counted as selected', () => {
    // The cast is needed because the type requires the flag that this entry lacks.
    const restored = [{ task_id: 1, filename: 'a.jpg', caption: 'x' } as ReportImage];
    expect(toggleReportImageSelection(restored, 0)[0]?.selected).toBe(false);
  });

  it('copies the list unchanged for a position outside it', () => {
    const input = [image(1)];
    const result = toggleReportImageSelection(input, 5);
    expect(result).toEqual(input);
    expect(result).not.toBe(input);
  });
});

describe('updateReportImageCaption', () => {
  it.each([
    ['as typed, blanks kept', '  new  ', '  new  '],
    ['cleared, with no default back', '', ''],
  ])('sets the caption %s', (_name, typed, expected) => {
    const input = [image(1), image(2)];
    const result = updateReportImageCaption(input, 1, typed);
    expect(result[1]?.caption).toBe(expected);
    expect(result[0]).toBe(input[0]);
    expect(input[1]?.caption).toBe('Figure 2');
  });
});

describe('selectedImagesForReportPayload', () => {
  it('carries the first 10 selected in list order without signed_url or selected', () => {
    // Indexes 2 and 5 are deselected, which removes ids 3 and 6. Twelve of the 14 remain, and the
    // cap of ten then cuts off 13 and 14.
    const images = Array.from({ length: 14 }, (_, i) =>
      image(i + 1, {
        selected: i !== 2 && i !== 5,
        signed_url: 'https://cdn.test/x.jpg',
        uploaded_at: '2025-01-01',
        percent_complete: i * 10,
      }),
    );
    const payload = selectedImagesForReportPayload(images);
    expect(payload.map((entry) => entry.task_id)).toEqual([1, 2, 4, 5, 7, 8, 9, 10, 11, 12]);
    expect(payload[0]).toEqual({
      task_id: 1,
      filename: 'p1.jpg',
      caption: 'Figure 1',
      percent_complete: 0,
      uploaded_at: '2025-01-01',
    });
    // The count ignores the payload cap, so it can exceed the number of photos sent.
    expect(countSelectedReportImages(images)).toBe(12);
  });

  it('keeps a cleared caption empty and gives nothing when all are deselected', () => {
    expect(selectedImagesForReportPayload([image(1, { caption: '' })])[0]?.caption).toBe('');
    expect(selectedImagesForReportPayload([image(1, { selected: false })])).toEqual([]);
  });
});
