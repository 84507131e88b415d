import * as Location from 'expo-location';

import { MAP_URL, PLACE_SEARCH_URL, PRODUCT_WEB_URL } from '@/core/config';
import { pickNumber, pickText } from '@/core/readers';
import { isRecord, ownValue } from '@/core/records';
import { withRequestTimeout } from '@/core/request';
import type { ProjectLocation } from '@/schedule/scheduleTypes';

/*
 * The site location's outside services: the place search, the device position with its
 * reverse geocoding, and the map link. Every answer from outside is read defensively: a reader
 * never throws on a strange answer, except where the sheet must show "Invalid geocode result.".
 */

export const PLACE_SEARCH_TIMEOUT_MS = 20000;
export const INVALID_GEOCODE_MESSAGE = 'Invalid geocode result.';
export const GPS_UNREADABLE_MESSAGE = 'Could not read GPS coordinates.';

/** Latitude and longitude with four decimals each, joined by ", ". */
export function coordinateLabel(lat: number, lon: number): string {
  return `${lat.toFixed(4)}, ${lon.toFixed(4)}`;
}

/** Lower-cased two-letter code, else undefined. */
export function readCountryCode(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const code = value.trim().toLowerCase();
  return /^[a-z]{2}$/.test(code) ? code : undefined;
}

function validCoordinates(lat: number | undefined, lon: number | undefined): boolean {
  return lat !== undefined && lon !== undefined && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/** The search address with its query; the typed text only ever lands as an encoded value. */
export function placeSearchUrl(text: string, base: string = PLACE_SEARCH_URL): string {
  const query = [
    ['format', 'json'],
    ['q', text],
    ['limit', '1'],
    ['addressdetails', '1'],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`)
    .join('&');
  return `${base}?${query}`;
}

/** The service asks every client to name itself; no credentials go with this request. */
export function placeSearchHeaders(
  productWebUrl: string = PRODUCT_WEB_URL,
): Record<string, string> {
  return {
    Accept: 'application/json',
    'User-Agent': `Orlune-Mobile/1.0 (${productWebUrl})`,
  };
}

/**
 * The first search result as a place, or null when nothing was found (not a list, an empty
 * list). A first result without usable coordinates throws "Invalid geocode result.".
 */
export function readPlaceSearchAnswer(body: unknown, typedText: string): ProjectLocation | null {
  if (!Array.isArray(body) || body.length === 0) return null;
  const first: unknown = body[0];
  const lat = pickNumber(first, 'lat');
  const lon = pickNumber(first, 'lon');
  if (!validCoordinates(lat, lon)) throw new Error(INVALID_GEOCODE_MESSAGE);
  const place: ProjectLocation = {
    lat: lat as number,
    lon: lon as number,
    label: pickText(first, 'display_name') ?? typedText.trim(),
  };
  const address = isRecord(first) ? ownValue(first, 'address') : undefined;
  const code = readCountryCode(isRecord(address) ? ownValue(address, 'country_code') : undefined);
  if (code) place.country_code = code;
  return place;
}

async function readJsonOrEmpty(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return [];
  }
}

/** Sends the search; its status is not looked at, only the body. */
export async function searchPlace(
  text: string,
  fetchFn: typeof fetch = fetch,
): Promise<ProjectLocation | null> {
  let body: unknown;
  try {
    body = await withRequestTimeout(
      async (signal) =>
        readJsonOrEmpty(
          await fetchFn(placeSearchUrl(text), {
            method: 'GET',
            headers: placeSearchHeaders(),
            signal,
          }),
        ),
      PLACE_SEARCH_TIMEOUT_MS,
    );
  } catch (error) {
    // A search that ran out of time says only that it failed, not how it was stopped.
    if (error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError')) {
      throw new Error('');
    }
    throw error;
  }
  return readPlaceSearchAnswer(body, text);
}

/** Label and country code of a position from the first reverse-geocoding result. */
export function readReverseGeocode(
  results: unknown,
  lat: number,
  lon: number,
): { label: string; country_code?: string } {
  const fallback = { label: coordinateLabel(lat, lon) };
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  if (!isRecord(first)) return fallback;
  const parts = ['name', 'street', 'city', 'region', 'country']
    .map((key) => pickText(first, key))
    .filter((part): part is string => part !== undefined);
  const found: { label: string; country_code?: string } = {
    label: parts.length > 0 ? parts.join(', ') : fallback.label,
  };
  const code = readCountryCode(ownValue(first, 'isoCountryCode'));
  if (code) found.country_code = code;
  return found;
}

export type DevicePlace = { kind: 'denied' } | { kind: 'found'; place: ProjectLocation };

/** The device's position at high accuracy, described by reverse geocoding when it can be. */
export async function findDevicePlace(): Promise<DevicePlace> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission?.status !== 'granted') return { kind: 'denied' };
  const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  const lat: unknown = position?.coords?.latitude;
  const lon: unknown = position?.coords?.longitude;
  if (typeof lat !== 'number' || typeof lon !== 'number') throw new Error(GPS_UNREADABLE_MESSAGE);
  if (!validCoordinates(lat, lon)) throw new Error(GPS_UNREADABLE_MESSAGE);
  let described: { label: string; country_code?: string } = { label: coordinateLabel(lat, lon) };
  try {
    described = readReverseGeocode(
      await Location.reverseGeocodeAsync({ latitude: lat, longitude: lon }),
      lat,
      lon,
    );
  } catch {
    // Without a description the coordinates stay the label.
  }
  return { kind: 'found', place: { lat, lon, ...described } };
}

/** A number in plain decimal notation (no exponent), for a link. */
function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(12).replace(/0+$/, '').replace(/\.$/, '');
}

/** The map page of a point, or null unless both coordinates are finite numbers. */
export function mapLinkUrl(
  lat: number | null | undefined,
  lon: number | null | undefined,
  base: string = MAP_URL,
): string | null {
  if (typeof lat !== 'number' || typeof lon !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  return `${base}/?mlat=${plainDecimal(lat)}&mlon=${plainDecimal(lon)}&zoom=14`;
}
