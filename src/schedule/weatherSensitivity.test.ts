/*
 * Specifies which weather factors a task is marked sensitive to, from region keys through keyword
 * rules to the classifier request. The region fixes the set and order of keys in a vector, and
 * both the keyword rules and the normalised backend map are checked against it. The classifier
 * tests use a recording fake request and expect the keyword result whenever the reply gives no
 * usable map. Expected vectors are mostly written as the list of keys that are true.
 */
import type { RequestFn } from '@/core/request';
import {
  SENS_LABELS,
  classifyTaskNameSensitivity,
  keywordSensitivity,
  normalizeSensitivity,
  sensitivityKeysForRegion,
} from '@/schedule/weatherSensitivity';

/**
 * The order counts as well as the content, since the tests compare key lists as arrays. The
 * eight-key list adds snow between storm and humid, and frost at the end.
 */
const SIX = ['rain', 'wind', 'heat', 'storm', 'humid', 'vis'];
const EIGHT = ['rain', 'wind', 'heat', 'storm', 'snow', 'humid', 'vis', 'frost'];

/** The keys set true, in the map's own order. */
const setKeys = (vector: Record<string, boolean>) =>
  Object.entries(vector)
    .filter(([, on]) => on)
    .map(([key]) => key);

describe('sensitivityKeysForRegion', () => {
  // Absent and blank regions count as NG, and blanks and case are ignored. The last row guards
  // against a prefix match: "NGA" must get the eight keys.
  it.each([
    ['absent', undefined, SIX],
    ['null', null, SIX],
    ['empty', '', SIX],
    ['blanks only', '   ', SIX],
    ['ng in lower case', 'ng', SIX],
    ['NG with blanks around it', '  NG ', SIX],
    ['Nigeria in any case', 'nIgErIa', SIX],
    ['another code', 'GB', EIGHT],
    ['another code in lower case', 'ke', EIGHT],
    ['a code that only starts like NG', 'NGA', EIGHT],
  ])('%s', (_label, region, expected) => {
    expect(sensitivityKeysForRegion(region)).toEqual(expected);
  });

  it('labels every factor', () => {
    // Mapping over the eight keys also catches a missing label, which would show up as undefined
    // in the list.
    expect(EIGHT.map((key) => SENS_LABELS[key as keyof typeof SENS_LABELS])).toEqual([
      'Rain',
      'Wind',
      'Temp',
      'Storm',
      'Snow',
      'Humid',
      'Vis',
      'Frost',
    ]);
  });
});

describe('normalizeSensitivity', () => {
  // Only true, 1 and the exact text "true" switch a factor on; "TRUE" and "yes" do not. In the
  // first row snow and frost are dropped although their values count, because NG has no such keys,
  // which leaves rain alone.
  it.each([
    [
      'a backend map in NG: "true" and 1 count, other texts and keys outside the region do not',
      { rain: 'true', snow: 1, wind: 'yes', frost: true, extra: true },
      'NG',
      ['rain'],
    ],
    [
      '1 and true in an eight-key region',
      { snow: 1, frost: true, vis: 'TRUE', heat: 0 },
      'GB',
      ['snow', 'frost'],
    ],
    ['a list is no map', [true, true], 'GB', []],
    ['a text is no map', 'rain', 'GB', []],
    ['nothing', undefined, 'NG', []],
  ])('%s', (_label, value, region, expected) => {
    const vector = normalizeSensitivity(value, region);
    // Checks the full key list separately, because `toEqual` on objects ignores key order and
    // `setKeys` hides the false entries. An unusable value must still give a complete vector.
    expect(Object.keys(vector)).toEqual(region === 'NG' ? SIX : EIGHT);
    expect(setKeys(vector)).toEqual(expected);
  });
});

describe('keywordSensitivity', () => {
  // The pairs show the region filter at work: the slab pour is rain, heat and frost in GB but
  // loses frost in NG, and road marking loses its only factor. "Steel erection" with two blanks
  // matches nothing, so inner blanks are significant, while "EXCAVATION" shows that case is not.
  it.each([
    ['Pour ground floor slab', 'GB', ['rain', 'heat', 'frost']],
    ['Pour ground floor slab', 'NG', ['rain', 'heat']],
    ['Site clearance', 'GB', ['rain']],
    ['Site clearance', 'NG', ['rain']],
    ['Office partitions', 'GB', []],
    ['Office partitions', 'NG', []],
    ['Road marking', 'GB', ['snow']],
    ['Road marking', 'NG', []],
    ['Tower crane erection', 'GB', ['wind', 'storm', 'vis']],
    ['Tower crane erection', 'NG', ['wind', 'storm', 'vis']],
    ['Steel erection', 'GB', ['wind']],
    ['Steel  erection', 'GB', []],
    ['Bulk EXCAVATION', 'NG', ['rain']],
    ['Plywood shuttering', 'NG', ['humid']],
    ['Setting out by laser', 'NG', ['vis']],
    ['Brick laying', 'NG', []],
    ['Brick laying', 'GB', ['frost']],
  ])('%s in %s', (name, region, expected) => {
    const vector = keywordSensitivity(name, region);
    expect(Object.keys(vector)).toEqual(region === 'NG' ? SIX : EIGHT);
    expect(setKeys(vector)).toEqual(expected);
  });

  // "Groundworks" must match through a part of the word, and a missing name must give an all-false
  // vector instead of throwing.
  it.each([
    ['a fallback word inside a longer word', 'Groundworks', 'GB', ['rain']],
    ['an absent name', undefined, 'GB', []],
  ])('%s', (_label, name, region, expected) => {
    expect(setKeys(keywordSensitivity(name, region))).toEqual(expected);
  });
});

type Call = { path: string; options: Parameters<RequestFn>[1]; useApiV1: boolean | undefined };

/**
 * Records the arguments before answering, so a test can inspect the call even when the answer is a
 * rejection. Each use gets its own `calls` array, and no records carry over between tests.
 */
function fakeRequest(answer: () => Promise<Response>) {
  const calls: Call[] = [];
  const request: RequestFn = (path, options, useApiV1) => {
    calls.push({ path, options, useApiV1 });
    return answer();
  };
  return { request, calls };
}

const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

describe('classifyTaskNameSensitivity', () => {
  // The name is trimmed but the region is not: " gb " goes out with its blanks. Comparing the
  // whole list also proves that exactly one call was made, with `useApiV1` set to false.
  it('posts the trimmed name and the region as given to the bare base', async () => {
    const { request, calls } = fakeRequest(() => json({ results: [] }));
    await classifyTaskNameSensitivity(request, '  Roof sheeting ', ' gb ');
    expect(calls).toEqual([
      {
        path: '/classify-task-names',
        options: {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ task_names: ['Roof sheeting'], region: ' gb ' }),
        },
        useApiV1: false,
      },
    ]);
  });

  // Both rows must put "NG" into the body explicitly, so the backend is never left to pick a
  // region for them.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('sends the region "NG" when it is %s', async (_label, region) => {
    const { request, calls } = fakeRequest(() => json({ results: [] }));
    await classifyTaskNameSensitivity(request, 'Roof', region);
    expect(JSON.parse(String(calls[0]?.options?.body))).toEqual({
      task_names: ['Roof'],
      region: 'NG',
    });
  });

  // The name matches no keyword rule, so the true values can only come from the reply. Snow is
  // true in the map but is dropped for NG, and the second result's rain must not leak in.
  it('uses the first result’s map, normalised to the region', async () => {
    const { request } = fakeRequest(() =>
      json({
        results: [
          {
            task_name: 'Office partitions',
            sensitivity_vector: { humid: true, snow: true, vis: 'true' },
          },
          { task_name: 'other', sensitivity_vector: { rain: true } },
        ],
      }),
    );
    const vector = await classifyTaskNameSensitivity(request, 'Office partitions', 'NG');
    expect(vector).toEqual({
      rain: false,
      wind: false,
      heat: false,
      storm: false,
      humid: true,
      vis: true,
    });
  });

  // Each falls back to the keyword rules for "Pour ground floor slab" outside NG.
  const POUR = ['rain', 'heat', 'frost'];
  // Several replies carry a `vis` map on purpose: if a 500, a 302 or the entry after a null were
  // used, vis would appear in place of rain, heat and frost. The answers are functions so that the
  // rejected promise is created only when the request is made, not while the table is built.
  it.each([
    ['a 500', () => json({ results: [{ sensitivity_vector: { vis: true } }] }, 500)],
    ['a 404', () => json({ detail: 'Not Found' }, 404)],
    ['a 302', () => json({ results: [{ sensitivity_vector: { vis: true } }] }, 302)],
    [
      'a body that is no JSON',
      () => Promise.resolve(new Response('<html>oops</html>', { status: 200 })),
    ],
    ['an empty body', () => Promise.resolve(new Response('', { status: 200 }))],
    ['no results', () => json({ items: [] })],
    ['an empty results list', () => json({ results: [] })],
    ['results that is no list', () => json({ results: { sensitivity_vector: { vis: true } } })],
    ['a first entry without a map', () => json({ results: [{ sensitivity_vector: ['vis'] }] })],
    [
      'a first entry that is null',
      () => json({ results: [null, { sensitivity_vector: { vis: true } }] }),
    ],
    ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
  ])('falls back to the keyword rules on %s', async (_label, answer) => {
    const { request } = fakeRequest(answer);
    const vector = await classifyTaskNameSensitivity(request, 'Pour ground floor slab', 'GB');
    // The fallback has to give a complete vector for the region, not only the keys that are true.
    expect(Object.keys(vector)).toEqual(EIGHT);
    expect(setKeys(vector)).toEqual(POUR);
  });

  // This request throws synchronously instead of returning a rejected promise, so the call itself
  // must sit inside the error handling, not just the wait for its result.
  it('falls back when the request throws before it starts', async () => {
    const request: RequestFn = () => {
      throw new Error('no request');
    };
    const vector = await classifyTaskNameSensitivity(request, 'Pour ground floor slab', 'NG');
    expect(setKeys(vector)).toEqual(['rain', 'heat']);
  });

  // With no name there is nothing to classify, so the request must be skipped altogether; the
  // result still has the eight GB keys, each false.
  it.each([
    ['blank', '   '],
    ['absent', undefined],
  ])('a %s name sends nothing and gives all false', async (_label, name) => {
    const { request, calls } = fakeRequest(() => json({ results: [] }));
    const vector = await classifyTaskNameSensitivity(request, name, 'GB');
    expect(calls).toHaveLength(0);
    expect(vector).toEqual(Object.fromEntries(EIGHT.map((key) => [key, false])));
  });
});
