/*
 * Checks the place search, the device position and the map link against fixed answers, with no
 * network or device behind them. The expo-location functions are mocks and searchPlace takes its
 * fetch as an argument, so a test decides what the outside services say. The pure readers are run
 * through tables of odd answers, and the request and position tests then check the flows that end
 * in those readers. The three location mocks are shared by the module, so the device block resets
 * them before each of its tests.
 */
import * as Location from 'expo-location';

import { PLACE_SEARCH_URL, PRODUCT_WEB_URL } from '@/core/config';
import {
  PLACE_SEARCH_TIMEOUT_MS,
  findDevicePlace,
  mapLinkUrl,
  placeSearchUrl,
  readCountryCode,
  readPlaceSearchAnswer,
  readReverseGeocode,
  searchPlace,
} from '@/schedule/placeSearch';

// Jest hoists this call above the imports, so the code under test gets the same mocks as this
// file. Accuracy must be in the factory because findDevicePlace reads Location.Accuracy.High while
// building its position request; without it that read would throw.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const permissionMock = jest.mocked(Location.requestForegroundPermissionsAsync);
const positionMock = jest.mocked(Location.getCurrentPositionAsync);
const reverseMock = jest.mocked(Location.reverseGeocodeAsync);

/**
 * The coordinates are texts here while the expected places hold numbers, so the cases built on
 * this result also prove the conversion.
 */
const LAGOS = {
  lat: '6.4550575',
  lon: '3.3941795',
  display_name: 'Lagos, Lagos State, Nigeria',
  address: { city: 'Lagos', country: 'Nigeria', country_code: 'ng' },
};

describe('readPlaceSearchAnswer', () => {
  it.each([
    [
      'a full result',
      [LAGOS],
      { lat: 6.4550575, lon: 3.3941795, label: LAGOS.display_name, country_code: 'ng' },
    ],
    [
      'an upper-case country code',
      [{ ...LAGOS, address: { country_code: 'NG' } }],
      { lat: 6.4550575, lon: 3.3941795, label: LAGOS.display_name, country_code: 'ng' },
    ],
    [
      'only the first of several',
      [LAGOS, { lat: '1', lon: '2', display_name: 'Other' }],
      { lat: 6.4550575, lon: 3.3941795, label: LAGOS.display_name, country_code: 'ng' },
    ],
    [
      'no display_name: the typed text',
      [{ lat: '51.5', lon: '-0.12' }],
      { lat: 51.5, lon: -0.12, label: 'london' },
    ],
    [
      'a blank display_name',
      [{ lat: '51.5', lon: '-0.12', display_name: '   ' }],
      { lat: 51.5, lon: -0.12, label: 'london' },
    ],
    [
      'numbers instead of texts',
      [{ lat: 51.5, lon: -0.12, display_name: 'London' }],
      { lat: 51.5, lon: -0.12, label: 'London' },
    ],
    [
      'no address',
      [{ ...LAGOS, address: undefined }],
      { lat: 6.4550575, lon: 3.3941795, label: LAGOS.display_name },
    ],
    [
      'address not an object',
      [{ ...LAGOS, address: 'ng' }],
      { lat: 6.4550575, lon: 3.3941795, label: LAGOS.display_name },
    ],
    [
      'a country code that is not two letters',
      [{ ...LAGOS, address: { country_code: 'nga' } }],
      { lat: 6.4550575, lon: 3.3941795, label: LAGOS.display_name },
    ],
    [
      'a country code that is a number',
      [{ ...LAGOS, address: { country_code: 44 } }],
      { lat: 6.4550575, lon: 3.3941795, label: LAGOS.display_name },
    ],
  ])('%s', (_name, body, expected) => {
    // The padded typed text shows that the fallback label is trimmed. toEqual ignores keys that
    // are undefined, so a refused country code counts as absent.
    expect(readPlaceSearchAnswer(body, '  london ')).toEqual(expected);
  });

  // A body that is not a list, or is an empty one, means nothing was found, which is null and not
  // an error.
  it.each([
    ['an empty list', []],
    ['an object', { error: 'Unable to geocode' }],
    ['null', null],
    ['a text', 'Lagos'],
  ])('finds nothing in %s', (_name, body) => {
    expect(readPlaceSearchAnswer(body, 'x')).toBeNull();
  });

  // Once the list has a first entry, unusable coordinates throw instead of giving null. The blank
  // longitude matters because Number(' ') is 0, which would pass the range check as a real place;
  // the latitude 95 is a number but lies beyond 90.
  it.each([
    ['no coordinates', [{ display_name: 'Somewhere' }]],
    ['a latitude that is not a number', [{ lat: 'north', lon: '3.1' }]],
    ['a blank longitude', [{ lat: '6.1', lon: ' ' }]],
    ['a latitude out of range', [{ lat: '95', lon: '3.1' }]],
    ['a first result that is not an object', ['Lagos']],
  ])('fails on %s', (_name, body) => {
    expect(() => readPlaceSearchAnswer(body, 'x')).toThrow('Invalid geocode result.');
  });
});

describe('readReverseGeocode', () => {
  it.each([
    [
      'every part',
      [
        {
          name: '12',
          street: 'Marina Rd',
          city: 'Lagos',
          region: 'Lagos',
          country: 'Nigeria',
          isoCountryCode: 'NG',
        },
      ],
      { label: '12, Marina Rd, Lagos, Lagos, Nigeria', country_code: 'ng' },
    ],
    [
      'only a city and a country',
      [{ name: null, city: ' Abuja ', country: 'Nigeria' }],
      { label: 'Abuja, Nigeria' },
    ],
    [
      'blank parts only',
      [{ name: ' ', street: '', isoCountryCode: 'gh' }],
      { label: '6.5000, 3.2500', country_code: 'gh' },
    ],
    ['no result', [], { label: '6.5000, 3.2500' }],
    ['not a list', null, { label: '6.5000, 3.2500' }],
    ['a bad country code', [{ city: 'Accra', isoCountryCode: '' }], { label: 'Accra' }],
  ])('%s', (_name, results, expected) => {
    // With no usable part the label is built from these two numbers at four decimals, giving
    // "6.5000, 3.2500". The country code is read separately, so it survives even when the label
    // falls back.
    expect(readReverseGeocode(results, 6.5, 3.25)).toEqual(expected);
  });
});

it.each([
  ['NG', 'ng'],
  [' gb ', 'gb'],
  ['', undefined],
  ['n1', undefined],
  [undefined, undefined],
])('readCountryCode(%p) is %p', (value, expected) => {
  expect(readCountryCode(value)).toBe(expected);
});

describe('the place search request', () => {
  // Builds a new Response on each call because a body can be read only once. The unused parameters
  // give mock.calls its types, so the url and init can be taken from it.
  function answering(body: string) {
    return jest.fn(
      async (_url: string, _init?: RequestInit) => new Response(body, { status: 200 }),
    );
  }

  it('asks with the keys in order, the typed text encoded, and names the app', async () => {
    const fetchFn = answering(JSON.stringify([LAGOS]));
    await searchPlace('Ikeja & Co / #5 ?x=1', fetchFn as unknown as typeof fetch);
    const [url, init] = fetchFn.mock.calls[0]!;
    // A raw "&" would end the q value early and a raw "#" would turn the rest into a fragment, so
    // both must arrive encoded, as %26 and %23.
    expect(url).toBe(
      `${PLACE_SEARCH_URL}?format=json&q=Ikeja%20%26%20Co%20%2F%20%235%20%3Fx%3D1&limit=1&addressdetails=1`,
    );
    const parsed = new URL(url);
    expect([...parsed.searchParams.keys()]).toEqual(['format', 'q', 'limit', 'addressdetails']);
    expect(parsed.searchParams.get('q')).toBe('Ikeja & Co / #5 ?x=1');
    expect(init?.method).toBe('GET');
    expect(init?.headers).toEqual({
      Accept: 'application/json',
      'User-Agent': `Orlune-Mobile/1.0 (${PRODUCT_WEB_URL})`,
    });
    expect(init?.signal).toBeDefined();
  });

  it('builds on the given address', () => {
    expect(placeSearchUrl('Abuja', 'http://127.0.0.1:9/places/search')).toBe(
      'http://127.0.0.1:9/places/search?format=json&q=Abuja&limit=1&addressdetails=1',
    );
  });

  // The answer has status 503 in each case, so only the body can decide. Text that does not parse
  // is read as an empty list and gives null, while a valid list still gives its place.
  it.each([
    ['a body that is not JSON', '<html>busy</html>', null],
    ['an empty body', '', null],
    ['a found place on an error status', JSON.stringify([LAGOS]), 6.4550575],
  ])('reads %s from the body alone', async (_name, body, lat) => {
    const fetchFn = jest.fn(async () => new Response(body, { status: 503 }));
    const place = await searchPlace('Lagos', fetchFn as unknown as typeof fetch);
    expect(place?.lat ?? null).toBe(lat);
  });

  it('gives up on a search that never answers, with no message of its own', async () => {
    jest.useFakeTimers();
    try {
      // This promise settles only through the abort event, so the test would hang if the signal
      // were not passed on to fetch. The rejection carries the name searchPlace looks for and a
      // message that must not come through.
      const hung = jest.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => {
              const error = new Error('The operation was aborted.');
              error.name = 'AbortError';
              reject(error);
            });
          }),
      );
      const result = searchPlace('Lagos', hung as unknown as typeof fetch);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens. The pattern matches only an empty message; a plain '' would match any
      // message as a substring.
      const settled = expect(result).rejects.toThrow(/^$/);
      await jest.advanceTimersByTimeAsync(PLACE_SEARCH_TIMEOUT_MS);
      await settled;
    } finally {
      // Runs even when an expectation fails, or the later tests would inherit the fake clock.
      jest.useRealTimers();
    }
  });

  // A TypeError is neither an AbortError nor a TimeoutError, so it is rethrown unchanged.
  it('passes a connection failure on with its message', async () => {
    const offline = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    await expect(searchPlace('Lagos', offline as unknown as typeof fetch)).rejects.toThrow(
      'Network request failed',
    );
  });
});

describe('findDevicePlace', () => {
  // The reset also clears recorded calls, which the "not called" check on the position mock relies
  // on. The defaults make the whole flow succeed, so a test overrides just the step it is about.
  beforeEach(() => {
    permissionMock.mockReset().mockResolvedValue({ status: 'granted' } as never);
    positionMock
      .mockReset()
      .mockResolvedValue({ coords: { latitude: 6.524379, longitude: 3.379206 } } as never);
    reverseMock
      .mockReset()
      .mockResolvedValue([{ city: 'Lagos', country: 'Nigeria', isoCountryCode: 'NG' }] as never);
  });

  it('reads the position at high accuracy and describes it', async () => {
    await expect(findDevicePlace()).resolves.toEqual({
      kind: 'found',
      place: { lat: 6.524379, lon: 3.379206, label: 'Lagos, Nigeria', country_code: 'ng' },
    });
    expect(positionMock).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    expect(reverseMock).toHaveBeenCalledWith({ latitude: 6.524379, longitude: 3.379206 });
  });

  // Any status other than "granted" ends the flow before the position is read.
  it.each([['denied'], ['undetermined']])('stops when permission is %s', async (status) => {
    permissionMock.mockResolvedValue({ status } as never);
    await expect(findDevicePlace()).resolves.toEqual({ kind: 'denied' });
    expect(positionMock).not.toHaveBeenCalled();
  });

  // NaN passes the typeof check and is caught by the range check, since NaN <= 90 is false. The
  // text '3' is refused here, although the search reader accepts numeric texts.
  it.each([
    ['no coordinates', {}],
    ['a latitude that is not a number', { coords: { latitude: Number.NaN, longitude: 3 } }],
    ['a text longitude', { coords: { latitude: 6, longitude: '3' } }],
  ])('fails on a position with %s', async (_name, position) => {
    positionMock.mockResolvedValue(position as never);
    await expect(findDevicePlace()).rejects.toThrow('Could not read GPS coordinates.');
  });

  it('passes a failed position read on', async () => {
    positionMock.mockRejectedValue(new Error('Location request timed out'));
    await expect(findDevicePlace()).rejects.toThrow('Location request timed out');
  });

  // Only the reverse geocoding step may fail quietly. The label is then rounded to four decimals,
  // 6.524379 becoming "6.5244", while lat and lon keep their full precision and no country code is
  // set.
  it('keeps the coordinates when reverse geocoding fails', async () => {
    reverseMock.mockRejectedValue(new Error('Geocoder unavailable'));
    await expect(findDevicePlace()).resolves.toEqual({
      kind: 'found',
      place: { lat: 6.524379, lon: 3.379206, label: '6.5244, 3.3792' },
    });
  });
});

describe('mapLinkUrl', () => {
  // String(-0.0000001) is "-1e-7", so the link needs the fixed notation with its trailing zeros
  // cut. Zero is a real coordinate and must still give a link.
  it.each([
    [6.4550575, 3.3941795, 'https://map.test/?mlat=6.4550575&mlon=3.3941795&zoom=14'],
    [-33.9, -0.0000001, 'https://map.test/?mlat=-33.9&mlon=-0.0000001&zoom=14'],
    [0, 0, 'https://map.test/?mlat=0&mlon=0&zoom=14'],
  ])('links %p, %p', (lat, lon, expected) => {
    expect(mapLinkUrl(lat, lon, 'https://map.test')).toBe(expected);
  });

  // The text case shows that only real numbers reach the address; otherwise '6&zoom=1' would add a
  // query key of its own.
  it.each([
    [null, 3],
    [6, undefined],
    [Number.NaN, 3],
    [6, Number.POSITIVE_INFINITY],
    ['6&zoom=1' as unknown as number, 3],
  ])('gives no link for %p, %p', (lat, lon) => {
    expect(mapLinkUrl(lat, lon, 'https://map.test')).toBeNull();
  });
});
