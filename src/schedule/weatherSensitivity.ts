import { isRecord, ownValue, textOf } from '@/core/records';
import { readJsonBody, type RequestFn } from '@/core/request';

/*
 * Which weather factors affect an activity, per the project's region: the backend classifies a
 * name, and local keyword rules answer whenever it gives nothing usable, also offline.
 */

export type WeatherFactorKey =
  'rain' | 'wind' | 'heat' | 'storm' | 'snow' | 'humid' | 'vis' | 'frost';

/** Factor to set or not; a map the app writes holds exactly the keys of the project's region. */
export type SensitivityVector = Partial<Record<WeatherFactorKey, boolean>>;

const ALL_KEYS: readonly WeatherFactorKey[] = [
  'rain',
  'wind',
  'heat',
  'storm',
  'snow',
  'humid',
  'vis',
  'frost',
];

// Snow and frost do not occur in the default region.
const DEFAULT_REGION_KEYS: readonly WeatherFactorKey[] = [
  'rain',
  'wind',
  'heat',
  'storm',
  'humid',
  'vis',
];

export const SENS_LABELS: Readonly<Record<WeatherFactorKey, string>> = {
  rain: 'Rain',
  wind: 'Wind',
  heat: 'Temp',
  storm: 'Storm',
  snow: 'Snow',
  humid: 'Humid',
  vis: 'Vis',
  frost: 'Frost',
};

const DEFAULT_REGION = 'NG';

/** The factor keys of a region, always in chip order; no region means the default one. */
export function sensitivityKeysForRegion(region?: unknown): WeatherFactorKey[] {
  const code = textOf(region).trim().toUpperCase() || DEFAULT_REGION;
  return [...(code === 'NG' || code === 'NIGERIA' ? DEFAULT_REGION_KEYS : ALL_KEYS)];
}

const isSet = (value: unknown) => value === true || value === 'true' || value === 1;

/** Any stored or received value as exactly the region's keys, each true or false. */
export function normalizeSensitivity(value: unknown, region?: unknown): SensitivityVector {
  const vector: SensitivityVector = {};
  for (const key of sensitivityKeysForRegion(region)) {
    vector[key] = isRecord(value) && isSet(ownValue(value, key));
  }
  return vector;
}

// Plain substrings of the lower-cased name: "excav" also finds excavation, "wood" plywood.
const KEYWORDS: Readonly<Record<WeatherFactorKey, readonly string[]>> = {
  rain: [
    'concrete',
    'pour',
    'slab',
    'asphalt',
    'paint',
    'roof',
    'external',
    'excav',
    'earthwork',
    'foundation',
    'render',
    'plaster',
    'waterproof',
    'tiling',
    'landscap',
  ],
  wind: [
    'crane',
    'lift',
    'scaffold',
    'cladding',
    'curtain',
    'steel erect',
    'hoist',
    'formwork',
    'height',
    'roof',
  ],
  heat: ['concrete', 'pour', 'asphalt', 'welding', 'outdoor', 'external', 'bitumen'],
  storm: ['crane', 'scaffold', 'external', 'roof', 'electrical', 'overhead'],
  snow: ['external', 'roof', 'road', 'asphalt', 'outdoor'],
  humid: ['paint', 'plaster', 'finish', 'drywall', 'timber', 'wood'],
  vis: ['survey', 'setting out', 'laser', 'crane', 'traffic'],
  frost: ['concrete', 'pour', 'external', 'mortar', 'brick'],
};

// Work out in the open is at least rained on.
const OUTDOOR_WORDS = ['site', 'external', 'outdoor', 'civil', 'ground'];

/** The factors an activity name suggests, by the local keyword rules. */
export function keywordSensitivity(name: unknown, region?: unknown): SensitivityVector {
  const text = textOf(name).toLowerCase();
  const keys = sensitivityKeysForRegion(region);
  const vector: SensitivityVector = {};
  for (const key of keys) vector[key] = KEYWORDS[key].some((word) => text.includes(word));
  const anySet = keys.some((key) => vector[key]);
  if (!anySet && keys.includes('rain') && OUTDOOR_WORDS.some((word) => text.includes(word))) {
    vector.rain = true;
  }
  return vector;
}

/** The first result's map of a classification answer, or null when it has none. */
function firstVector(answer: unknown): Record<string, unknown> | null {
  const results = ownValue(answer, 'results');
  if (!Array.isArray(results)) return null;
  const vector = ownValue(results[0], 'sensitivity_vector');
  return isRecord(vector) ? vector : null;
}

/**
 * The sensitivity of an activity name: the backend's classification, else the keyword rules.
 * Never fails; a blank name asks nothing and gives all false.
 */
export async function classifyTaskNameSensitivity(
  request: RequestFn,
  name: unknown,
  region?: unknown,
): Promise<SensitivityVector> {
  const trimmed = textOf(name).trim();
  if (!trimmed) return keywordSensitivity('', region);
  try {
    const response = await request(
      '/classify-task-names',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        // The region goes as the caller gave it; only the keys read it leniently.
        body: JSON.stringify({ task_names: [trimmed], region: textOf(region) || DEFAULT_REGION }),
      },
      false,
    );
    if (response.status < 200 || response.status > 299) return keywordSensitivity(trimmed, region);
    const vector = firstVector(await readJsonBody(response));
    return vector ? normalizeSensitivity(vector, region) : keywordSensitivity(trimmed, region);
  } catch {
    return keywordSensitivity(trimmed, region);
  }
}
