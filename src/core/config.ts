import Constants from 'expo-constants';

/*
 * Build settings. Each comes from its EXPO_PUBLIC_ variable (Expo inlines only the direct
 * `process.env.EXPO_PUBLIC_X` form), else from `extra` in the app config, else, in
 * development only, from the demo backend on this machine. These values are public by
 * nature: they ship inside the app, so no secret is ever one of them.
 */

const DEMO_BACKEND = 'http://127.0.0.1:8787';

type Extra = Record<string, unknown>;
const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function setting(
  envValue: string | undefined,
  extraKey: string,
  devDefault: string,
  anyBuildDefault = '',
): string {
  if (typeof envValue === 'string' && envValue.trim()) return envValue.trim();
  const fromExtra = extra[extraKey];
  if (typeof fromExtra === 'string' && fromExtra.trim()) return fromExtra.trim();
  return __DEV__ ? devDefault : anyBuildDefault;
}

// The public OpenStreetMap services are the defaults of every build.
const OSM_SEARCH = 'https://nominatim.openstreetmap.org/search';
const OSM_MAP = 'https://www.openstreetmap.org';

function withoutTrailingSlashes(value: string): string {
  return value.replace(/\/+$/, '');
}

export const apiBaseUrl = withoutTrailingSlashes(
  setting(process.env.EXPO_PUBLIC_API_BASE_URL, 'apiBaseUrl', DEMO_BACKEND),
);
export const apiV1 = `${apiBaseUrl}/api/v1`;

export const webAppOrigin = withoutTrailingSlashes(
  setting(process.env.EXPO_PUBLIC_WEB_APP_ORIGIN, 'webAppOrigin', DEMO_BACKEND),
);

export const USER_GUIDE_URL = setting(
  process.env.EXPO_PUBLIC_USER_GUIDE_URL,
  'userGuideUrl',
  `${DEMO_BACKEND}/guide`,
);

export const SUPPORT_EMAIL = setting(
  process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  'supportEmail',
  'support@orlune.example',
);

/** Absent counts as none: the push token is then asked for without a project id. */
export const PUSH_PROJECT_ID: string | null =
  setting(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, 'pushProjectId', '') || null;

/** Sent in the place search's User-Agent. */
export const PRODUCT_WEB_URL = setting(
  process.env.EXPO_PUBLIC_PRODUCT_WEB_URL,
  'productWebUrl',
  DEMO_BACKEND,
);

export const PLACE_SEARCH_URL = withoutTrailingSlashes(
  setting(process.env.EXPO_PUBLIC_PLACE_SEARCH_URL, 'placeSearchUrl', OSM_SEARCH, OSM_SEARCH),
);

export const MAP_URL = withoutTrailingSlashes(
  setting(process.env.EXPO_PUBLIC_MAP_URL, 'mapUrl', OSM_MAP, OSM_MAP),
);
