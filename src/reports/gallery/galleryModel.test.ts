/*
 * Pins down the gallery model's pure functions with tables of input and expected output: sorting
 * and filtering, image links, like counts, labels, and the reading of photo records. The helper
 * `p` builds complete photos from a few fields, and the sorting tests share four such photos whose
 * dates, percentages and ids are chosen to collide. No test changes shared state, so their order
 * does not matter.
 */
import {
  authorLabel,
  cacheFileName,
  filterChoices,
  flippedLike,
  formatGalleryDate,
  galleryImageUrl,
  likeAnswered,
  readPhotos,
  taskNameForId,
  visiblePhotos,
  type ProgressPhoto,
  type SortKey,
  type SortOrder,
} from './galleryModel';

/**
 * `fields` is spread last and overrides the defaults. `likes_count` has no default, so a photo
 * built without it also stands for a record with a missing count.
 */
function p(name: string, fields: Partial<ProgressPhoto> = {}): ProgressPhoto {
  return {
    task_id: 1,
    filename: name,
    signed_url: '',
    uploaded_at: '',
    percent_complete: null,
    liked_by_me: false,
    author_name: '',
    author_role: '',
    author: '',
    ...fields,
  };
}

const A = p('a', { task_id: 2, uploaded_at: '2026-12-03T08:00:00Z', percent_complete: 10 });
const B = p('b', { task_id: 1, uploaded_at: '2026-12-05T08:00:00Z', percent_complete: 80 });
const C = p('c', { task_id: 2, uploaded_at: '', percent_complete: null });
/**
 * Equal to `B` in date and percent, but with the text id '1'. It therefore tests both ties and the
 * strict comparison of ids.
 */
const D = p('d', { task_id: '1', uploaded_at: '2026-12-05T08:00:00Z', percent_complete: 80 });
/**
 * The order matters: `B` stands before `D`, and the tie cases expect that order to survive.
 */
const SERVER = [A, B, C, D];

describe('visiblePhotos', () => {
  // Both directions expect b before d, so descending order cannot be made by reversing the
  // ascending one. By percent the keys are 10, 80, -1 and 80, which gives b, d, a, c when
  // descending. Filter 1 leaves only b, since d carries '1'.
  it.each<[string, number | null, SortKey, SortOrder, string[]]>([
    [
      'newest first, undated last, ties in server order',
      null,
      'date',
      'desc',
      ['b', 'd', 'a', 'c'],
    ],
    ['oldest first, undated first', null, 'date', 'asc', ['c', 'a', 'b', 'd']],
    ['highest percent first, missing as -1', null, 'percent', 'desc', ['b', 'd', 'a', 'c']],
    ['lowest percent first', null, 'percent', 'asc', ['c', 'a', 'b', 'd']],
    ['one activity, compared strictly (text id left out)', 1, 'date', 'desc', ['b']],
    ['the other activity', 2, 'percent', 'asc', ['c', 'a']],
    ['an activity without photos', 9, 'date', 'desc', []],
  ])('%s', (_name, filter, key, order, names) => {
    expect(visiblePhotos(SERVER, filter, key, order).map((x) => x.filename)).toEqual(names);
  });

  it('offers numeric activity ids only, ascending', () => {
    // The ids are 2, 1, 2 and '1': the repeated 2 appears once and the text id is left out.
    expect(filterChoices(SERVER)).toEqual([1, 2]);
    expect(filterChoices([])).toEqual([]);
  });
});

describe('galleryImageUrl', () => {
  it.each([
    [
      'an absolute link on another host keeps its path and query',
      'https://cdn.x/a/b.png?sig=1',
      'http://api.test/a/b.png?sig=1',
    ],
    [
      'a path is put under the base',
      '/task-progress-images/1/files/x.png?sig=2',
      'http://api.test/task-progress-images/1/files/x.png?sig=2',
    ],
    [
      'no link: the file route with encoded name and project',
      '',
      'http://api.test/task-progress-images/1/files/my%20shot%231.png?project_id=p%2F1',
    ],
  ])('%s', (_name, signed, url) => {
    // The base ends in three slashes, yet the expected links have just one before the path. The
    // name's '#' must become %23, as a bare one would start a fragment and cut off the query.
    expect(
      galleryImageUrl(p('my shot#1.png', { signed_url: signed }), 'http://api.test///', 'p/1'),
    ).toBe(url);
  });
});

describe('likes', () => {
  // Each row gives the liked flag and count before the flip, then both after it. The third row
  // guards the floor: 0 minus 1 would otherwise show -1.
  it.each([
    ['liking adds one', false, 2, true, 3],
    ['unliking takes one', true, 2, false, 1],
    ['unliking at 0 stays 0', true, 0, false, 0],
    ['a missing count counts as 0', false, undefined, true, 1],
  ])('%s', (_name, liked, count, nextLiked, nextCount) => {
    const next = flippedLike(p('x', { liked_by_me: liked, likes_count: count }));
    expect([next.liked_by_me, next.likes_count]).toEqual([nextLiked, nextCount]);
  });

  it('keeps the optimistic count when the answer has none', () => {
    const optimistic = flippedLike(p('x', { likes_count: 4 }));
    // The photo starts unliked at 4, so the flip makes it 5; an answer without a count must leave
    // that 5 alone.
    expect(likeAnswered(optimistic, { liked_by_me: true })).toMatchObject({
      liked_by_me: true,
      likes_count: 5,
    });
    expect(likeAnswered(optimistic, 'not json')).toMatchObject({
      liked_by_me: false,
      likes_count: 5,
    });
  });
});

describe('labels', () => {
  // The role is added in brackets after the trimmed name. A name that already ends in a bracketed
  // role keeps it, so 'PM' is not appended to 'Ada (PE)'.
  it.each([
    ['name and role', { author_name: ' Ada ', author_role: 'PE' }, 'Ada (PE)'],
    ['a name already tagged', { author_name: 'Ada (PE) ', author_role: 'PM' }, 'Ada (PE) '.trim()],
    ['the older field', { author: 'Tunde' }, 'Tunde'],
    ['nobody', {}, ''],
  ])('authorLabel: %s', (_name, fields, label) => {
    expect(authorLabel(p('x', fields))).toBe(label);
  });

  it.each([
    ['a named row', 21, 'Brickwork'],
    ['a text id finds no row', '21', 'Task 21'],
    ['a blank name', 22, 'Task 22'],
    ['no row', 99, 'Task 99'],
  ])('taskNameForId: %s', (_name, id, label) => {
    // The number 21 finds its row and the name comes back trimmed, while the text '21' must miss
    // that same row and fall back to 'Task 21'.
    const rows = [
      { 'Task ID': 21, 'Task Name': ' Brickwork ' },
      { id: '22', 'Task Name': ' ' },
    ];
    expect(taskNameForId(rows, id)).toBe(label);
  });

  // Text that is not a date is expected back cut to its first 16 characters, and an empty value as
  // a dash.
  it.each([
    ['', '—'],
    ['next Tuesday, around noon', 'next Tuesday, ar'],
  ])('formatGalleryDate(%p)', (value, text) => {
    expect(formatGalleryDate(value)).toBe(text);
  });

  it('reads only photos with a file name and keeps copies to safe names', () => {
    // An object is not a list, even with `items` inside, so a caller must unwrap an album's answer
    // first.
    expect(readPhotos({ items: [] })).toEqual([]);
    expect(
      readPhotos([{ task_id: 1 }, { task_id: 1, filename: 'a.png' }]).map((x) => x.filename),
    ).toEqual(['a.png']);
    // The slash becomes an underscore, so the name cannot add a folder level to the cache path.
    // The space and bracket before the 1 together become a single underscore.
    expect(cacheFileName('../site photo (1).png')).toBe('.._site_photo_1_.png');
    // With no name to use, the second argument supplies the number in the fallback name.
    expect(cacheFileName('', 42)).toBe('photo_42.jpg');
  });
});
